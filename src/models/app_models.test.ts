/*
 * Checks the value records from `app_models`: their defaults, derived getters and copy operations.
 * Cases build a record through a small helper or directly, read a getter or make a copy, and
 * compare the result with literal values. Records are often spread into plain objects first, so
 * the comparison covers their stored fields and leaves class getters out. The copy cases also look
 * back at the source record or the caller's list, because a change must yield a new record and
 * leave the old one as it was. No state is carried from one case to the next.
 */
import {
  AppRole,
  type AppUserProfileFields,
  BookingData,
  TripCardData,
  TripDistanceCategory,
  TripStopData,
  VehicleCategory,
  VehicleInfo,
} from './app_models';
import { aNewProfile } from '../test_utils/builders';

/**
 * The given fields are spread last, so a case that passes its own email overrides the empty one.
 */
const profile = (fields: Partial<AppUserProfileFields> = {}) => aNewProfile({ email: '', ...fields });

/**
 * Origin and destination differ in label and in both coordinates, so a getter that swapped them
 * could not pass. Stops are the one part a case varies.
 */
function card(stops: TripStopData[] = []): TripCardData {
  return new TripCardData({
    routeTitle: 'A -> B',
    driverName: 'Tomás',
    departureLabel: 'Hoy 09:30',
    priceLabel: 'Gs 80.000',
    availableSeats: 3,
    originLabel: 'Ciudad del Este',
    originLatitude: -25.5,
    originLongitude: -54.6,
    destinationLabel: 'Asunción',
    destinationLatitude: -25.3,
    destinationLongitude: -57.6,
    stops,
  });
}

describe('enumerations', () => {
  // The array comparison is order-sensitive: adding, renaming or reordering a member fails here.
  it('use the member names as text forms', () => {
    expect(Object.values(AppRole)).toEqual(['driver', 'passenger']);
    expect(Object.values(VehicleCategory)).toEqual(['car', 'motorcycle']);
  });

  it('list the distance categories in member order with their labels', () => {
    expect(TripDistanceCategory.values.map((c) => [c.apiValue, c.label])).toEqual([
      ['short', 'Corta'],
      ['medium', 'Media'],
      ['long', 'Larga'],
    ]);
  });

  // The match is strict, with no trimming or case folding, so 'MEDIUM' and ' medium' reach the
  // default branch just as null and undefined do.
  it.each<[string | null | undefined, TripDistanceCategory]>([
    ['medium', TripDistanceCategory.medium],
    ['long', TripDistanceCategory.long],
    ['short', TripDistanceCategory.short],
    ['MEDIUM', TripDistanceCategory.short],
    [' medium', TripDistanceCategory.short],
    ['', TripDistanceCategory.short],
    [null, TripDistanceCategory.short],
    [undefined, TripDistanceCategory.short],
  ])('fromApi(%p) is the expected member', (value, expected) => {
    // `toBe` compares identity: `fromApi` has to hand back the shared static member, not an equal
    // copy, so callers may compare categories with `===`.
    expect(TripDistanceCategory.fromApi(value)).toBe(expected);
  });
});

describe('AppUserProfile', () => {
  // The two flags are independent lookups in the role list: both can hold at once, and an empty
  // list gives neither.
  it.each([
    [[AppRole.passenger], true, false],
    [[AppRole.driver], false, true],
    [[AppRole.driver, AppRole.passenger], true, true],
    [[], false, false],
  ])('roles %p give isPassenger %p and isDriver %p', (roles, isPassenger, isDriver) => {
    const user = profile({ roles });
    expect(user.isPassenger).toBe(isPassenger);
    expect(user.isDriver).toBe(isDriver);
  });

  // Trimming happens after the join and touches the outer ends alone. 'Ana ' and ' Benítez'
  // therefore keep three blanks between them: one from each part and one from the join.
  it.each([
    ['Ana', 'Benítez', 'Ana Benítez'],
    ['Ana', '', 'Ana'],
    ['', 'Benítez', 'Benítez'],
    ['  Ana  María ', '', 'Ana  María'],
    ['Ana ', ' Benítez', 'Ana   Benítez'],
    ['', '', ''],
  ])('fullName of %p and %p is %p', (firstNames, lastNames, expected) => {
    expect(profile({ firstNames, lastNames }).fullName).toBe(expected);
  });

  // Initials come from the first two words of the full name, not one from each field: 'Ana María'
  // with 'Benítez' gives 'AM', and the surname is never reached. Blank names trim to an empty
  // text, whose single empty piece has no first character, hence 'QZ'.
  it.each([
    ['ana', '', 'A'],
    ['Ana María', 'Benítez', 'AM'],
    ['ana', 'benítez', 'AB'],
    ['  ', ' \t ', 'QZ'],
    ['', '', 'QZ'],
    [' élodie\n', ' ñandutí', 'ÉÑ'],
  ])('initials of %p and %p are %p', (firstNames, lastNames, expected) => {
    expect(profile({ firstNames, lastNames }).initials).toBe(expected);
  });

  it('copyWith given only a new email keeps every other field', () => {
    const original = profile({
      backendUserId: 'u-1',
      accessToken: 'token-1',
      roles: [AppRole.driver, AppRole.passenger],
      idNumber: '1234567',
      birthDate: '01/02/1990',
      phone: '0981',
      email: 'old@example.com',
      profilePhotoPath: '/p/photo.jpg',
      identityFrontPath: '/p/id-front.jpg',
      identityBackPath: '/p/id-back.jpg',
      policeRecordPath: '/p/police.jpg',
      driverLicenseFrontPath: '/p/lic-front.jpg',
      driverLicenseBackPath: '/p/lic-back.jpg',
      twoFactorEnabled: true,
      emailVerified: true,
    });

    const copy = original.copyWith({ email: 'new@example.com' });

    expect(copy).not.toBe(original);
    expect({ ...copy }).toEqual({ ...original, email: 'new@example.com' });
  });

  // Null and undefined both mean "keep", so `copyWith` can replace a document path but offers no
  // way to remove one.
  it('copyWith never clears a document path given as absent', () => {
    const original = profile({ identityFrontPath: '/p/front.jpg', policeRecordPath: '/p/police.jpg' });

    const copy = original.copyWith({ identityFrontPath: null, policeRecordPath: undefined, identityBackPath: '/p/back.jpg' });

    expect(copy.identityFrontPath).toBe('/p/front.jpg');
    expect(copy.policeRecordPath).toBe('/p/police.jpg');
    expect(copy.identityBackPath).toBe('/p/back.jpg');
  });

  // An empty text and false are real values here. Merging with a truthiness test instead of a null
  // check would keep the old ones and fail this case.
  it('copyWith replaces an empty text and a false flag', () => {
    const copy = profile({ twoFactorEnabled: true }).copyWith({ lastNames: '', twoFactorEnabled: false });
    expect(copy.lastNames).toBe('');
    expect(copy.twoFactorEnabled).toBe(false);
  });

  // The constructor passes the roles through `frozenList`, so a later push to the caller's array
  // must not turn the user into a driver.
  it('keeps its roles apart from the list it was built from', () => {
    const roles = [AppRole.passenger];
    const user = profile({ roles });
    roles.push(AppRole.driver);
    expect(user.isDriver).toBe(false);
  });
});

describe('TripCardData', () => {
  it('applies the defaults for omitted fields', () => {
    const trip = new TripCardData({
      routeTitle: 'A -> B',
      driverName: 'Tomás',
      departureLabel: 'Hoy',
      priceLabel: 'Gs 1',
      availableSeats: 2,
    });
    // `toEqual` treats an undefined property like a missing one, so the undefined entries record
    // which fields have no default rather than prove that the keys exist.
    expect({ ...trip }).toEqual({
      id: undefined,
      driverId: undefined,
      originCityId: undefined,
      destinationCityId: undefined,
      departureAt: undefined,
      distanceKm: 0,
      distanceCategory: TripDistanceCategory.short,
      originLabel: 'Origen',
      destinationLabel: 'Destino',
      originLatitude: 0,
      originLongitude: 0,
      destinationLatitude: 0,
      destinationLongitude: 0,
      capacitySeats: 1,
      currentCheckpointIndex: 0,
      routeTitle: 'A -> B',
      driverName: 'Tomás',
      departureLabel: 'Hoy',
      priceLabel: 'Gs 1',
      availableSeats: 2,
      vehicleLabel: undefined,
      stops: [],
      driverRating: { average: undefined, count: 0 },
    });
  });

  it('checkpoints of a trip without stops are the origin then the destination', () => {
    expect(card().checkpoints).toEqual([
      { latitude: -25.5, longitude: -54.6, label: 'Ciudad del Este' },
      { latitude: -25.3, longitude: -57.6, label: 'Asunción' },
    ]);
  });

  it('checkpoints put the stops between origin and destination, in route order', () => {
    const trip = card([
      new TripStopData({ label: 'Coronel Oviedo', latitude: -25.4, longitude: -56.4 }),
      new TripStopData({ label: 'Caaguazú', latitude: -25.45, longitude: -56.0 }),
    ]);
    expect(trip.checkpoints.map((point) => point.label)).toEqual([
      'Ciudad del Este',
      'Coronel Oviedo',
      'Caaguazú',
      'Asunción',
    ]);
    // The label list above says nothing about positions, so one stop's coordinates are checked
    // too. Index 0 is the origin, which puts the first stop at index 1.
    expect(trip.checkpoints[1]).toEqual({ latitude: -25.4, longitude: -56.4, label: 'Coronel Oviedo' });
  });

  // The getter builds its array on each read, so popping the destination off one result leaves the
  // next with both points.
  it('checkpoints returns a fresh list on every call', () => {
    const trip = card();
    const first = trip.checkpoints;
    first.pop();
    expect(trip.checkpoints).not.toBe(first);
    expect(trip.checkpoints).toHaveLength(2);
  });

  // A stop without minutes is stored with 0, so undefined and 7 add up to 7 instead of NaN. The
  // sum starts from 0, which covers the empty list.
  it.each([
    [[], 0],
    [[10, 15], 25],
    [[undefined, 7], 7],
  ])('totalStopMinutes of stops %p is %p', (minutes, expected) => {
    const stops = minutes.map(
      (stopDurationMinutes) => new TripStopData({ label: 'Parada', latitude: 0, longitude: 0, stopDurationMinutes }),
    );
    expect(card(stops).totalStopMinutes).toBe(expected);
  });
});

describe('copy operations', () => {
  it('TripStopData.copyWith changes only the minutes', () => {
    const stop = new TripStopData({ label: 'Caaguazú', latitude: -25.45, longitude: -56.0 });
    const copy = stop.copyWith(20);
    expect(stop.stopDurationMinutes).toBe(0);
    expect({ ...copy }).toEqual({ label: 'Caaguazú', latitude: -25.45, longitude: -56.0, stopDurationMinutes: 20 });
  });

  it('BookingData.cancelledByPassenger changes only the status and where it was cancelled', () => {
    const booking = new BookingData({
      id: 'b-1',
      tripId: 't-1',
      routeLabel: 'A -> B',
      driverFullName: 'Conductor',
      pricePerSeat: 50000,
      seatCount: 2,
      totalAmount: 100000,
      securityCode: '1234',
      status: 'confirmed',
      paymentMethod: 'cash',
      paymentStatus: 'pending',
      transactionId: 'tx',
      createdAt: new Date('2024-05-01T10:00:00Z'),
      privateRide: true,
    });

    const copy = booking.cancelledByPassenger();

    // The spread comparison below ignores the class, so the type is checked separately; without it
    // the copy would lack `phase` and `cancelled`.
    expect(copy).toBeInstanceOf(BookingData);
    expect({ ...copy }).toEqual({ ...booking, status: 'cancelled', cancelledHere: true });
    expect([copy.cancelled, copy.phase]).toEqual([true, 'cancelled']);
    expect([booking.cancelled, booking.phase]).toEqual([false, 'confirmed']);
  });
});

describe('BookingData.phase', () => {
  const STARTED = new Date('2024-05-01T10:00:00Z');
  // `cancelledHere` is left out and defaults to false. Otherwise it would decide the phase before
  // the start time or the status were looked at.
  const booking = (status: string, startedAt?: Date) =>
    new BookingData({ id: 'b', routeLabel: '', driverFullName: '', pricePerSeat: 0, seatCount: 1, totalAmount: 0, securityCode: '', status, startedAt, privateRide: false });

  it.each<[string, string, Date | undefined, string, boolean]>([
    ['pending', 'pending', undefined, 'pending', false],
    ['confirmed', 'confirmed', undefined, 'confirmed', false],
    ['completed', 'completed', undefined, 'completed', false],
    ['cancelled', 'cancelled', undefined, 'cancelled', true],
    // A started ride is under way whatever the status says; cancelled still follows the status.
    ['completed after a start', 'completed', STARTED, 'underWay', false],
    ['cancelled after a start', 'cancelled', STARTED, 'underWay', true],
    ['an unknown status', 'in_progress', undefined, 'pending', false],
    ['a status in capitals', 'CONFIRMED', undefined, 'pending', false],
  ])('%s', (_case, status, startedAt, phase, cancelled) => {
    // Both getters are read together because they can disagree: `phase` looks at the start time
    // before the status, while `cancelled` reads the status alone.
    expect([booking(status, startedAt).phase, booking(status, startedAt).cancelled]).toEqual([phase, cancelled]);
  });
});

describe('VehicleInfo.title', () => {
  // Unlike `fullName`, the title is not trimmed. Its two separating blanks stay even when brand
  // and model are empty, so 2021 alone becomes '  2021'.
  it.each([
    ['Toyota', 'Corolla', 2019, 'Toyota Corolla 2019'],
    ['Honda', '', 2020, 'Honda  2020'],
    ['', '', 2021, '  2021'],
  ])('of %p, %p, %p is %p', (brand, model, year, expected) => {
    const vehicle = new VehicleInfo({
      category: VehicleCategory.car,
      brand,
      model,
      year,
      plate: 'ABC123',
      color: '',
      seatCount: 4,
    });
    expect(vehicle.title).toBe(expected);
  });
});
