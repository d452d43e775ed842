/*
 * Checks the publish screen's pure rules: opening values, city presets, field messages, the press
 * of the publish button, the request arguments, the new trip card, the departure pickers and the
 * vehicle choice. Shared fixtures feed the suites, and a case usually spreads one small change
 * over a passing base, so a failure points at the changed value. The two tests that send a trip
 * queue a server reply first, run createTripArguments through TripsApi.createTrip, and then read
 * the recorded request body. The rest call the rules directly and pass the current time in as a
 * value, so they do not depend on the clock.
 */
import {
  AppMapPoint,
  AppRole,
  AppUserProfile,
  TripDistanceCategory,
  TripStopData,
  VehicleCategory,
  VehicleInfo,
} from '../../models/app_models';
import { CityOption } from '../../services/cities_api';
import { aCity } from '../../test_utils/builders';
import { MapsRouteResult } from '../../services/maps_api';
import { testServerForSuite } from '../../test_utils/test_server';
import { FareQuoteData, TripsApi } from '../../services/trips_api';
import {
  chosenVehicle,
  vehicleChoiceOptions,
  createTripArguments,
  departurePickerStart,
  effectivePoint,
  initialDepartureAt,
  initialPriceText,
  initialSeatsText,
  nearestCityForPoint,
  presetCities,
  priceHint,
  checkPublish,
  publishedTripCard,
  publisherValuesFromPlan,
  recentRouteSummary,
  seatLimit,
  seatsHint,
  validatePublishForm,
  type PublishFormErrors,
  type PublishSubmission,
} from './publish_trip_rules';
import type { EditedStop } from './stops_rules';

/**
 * Shared by the suite, but only the two createTrip tests use it: each queues its own reply before
 * the call and reads the request through server.last afterwards.
 */
const server = testServerForSuite();

/**
 * Takes the builder's defaults. Later expectations need its id to be 'c1', so a change of that
 * default breaks the publishing tests.
 */
const ASUNCION = aCity();
/**
 * Has its own id because checkPublish compares cities by id; with the same id as ASUNCION the
 * ready submission would be blocked as a trip between equal cities.
 */
const CDE = aCity({ id: 'c2', name: 'Ciudad del Este', state: 'Alto Paraná', latitude: -25.51, longitude: -54.61 });
const LUQUE = aCity({ id: 'c3', name: 'Luque', latitude: -25.27, longitude: -57.49 });

/**
 * The id is passed as null, not undefined, to get a vehicle without one: an undefined argument
 * would bring back the default 'v1'.
 */
function vehicle(seatCount: number, id: string | null = 'v1'): VehicleInfo {
  return new VehicleInfo({
    id,
    category: VehicleCategory.car,
    brand: 'Toyota',
    model: 'Corolla',
    year: 2020,
    plate: 'ABC123',
    color: '',
    seatCount,
  });
}

/**
 * The price bounds are inclusive, 60000 to 90000. The passing prices used with this quote, 70000
 * and 72500, lie between them. Its distance of 327.4 differs from the route's 327.45 on purpose of
 * the card test, which must show the route's figure.
 */
const QUOTE = new FareQuoteData({
  distanceKm: 327.4,
  distanceCategory: TripDistanceCategory.long,
  categoryLabel: 'Larga distancia',
  suggestedPricePerSeat: 75000,
  minimumPricePerSeat: 60000,
  maximumPricePerSeat: 90000,
});

/**
 * 327450 metres become 327.45 km in createTripArguments, which divides by 1000 without rounding.
 */
const ROUTE = new MapsRouteResult({ points: [[-25.28, -57.63], [-25.51, -54.61]], distanceMeters: 327_450, durationSeconds: 16_200 });

/**
 * backendUserId is what becomes the trip's driverId; without it a submission is blocked even
 * though a user is present.
 */
const USER = new AppUserProfile({
  backendUserId: 'u1',
  firstNames: 'Carlos',
  lastNames: 'Benítez',
  idNumber: '',
  birthDate: '',
  phone: '',
  email: '',
  roles: [AppRole.driver],
  twoFactorEnabled: false,
  emailVerified: true,
});

describe('opening values', () => {
  // One seat is the driver's, so 5 seats offer 4, and 139160 / 4 = 34790 per seat. The price stays
  // a number here and is rounded only when initialPriceText turns it into field text.
  it('from the home map: 139160 Gs and a 5-seat vehicle give 4 seats and 34790', () => {
    const values = publisherValuesFromPlan(139160, 5);
    expect(values).toEqual({ seats: 4, suggestedPrice: 34790 });
    expect(initialSeatsText(values.seats)).toBe('4');
    expect(initialPriceText(values.suggestedPrice)).toBe('34790');
  });

  // The count less one is clamped to 1 through 8: 2 gives 1, 12 gives 11 and is cut to 8, and 1
  // gives 0 and is raised to 1. The lower bound also keeps publisherValuesFromPlan from dividing
  // the price by zero.
  it.each([
    [2, 1],
    [12, 8],
    [1, 1],
  ])('a %d-seat vehicle offers %d seats', (seats, offered) => {
    expect(publisherValuesFromPlan(100000, seats).seats).toBe(offered);
  });

  // Undefined values select the default texts. 34789.5 shows a half rounding up to 34790, and the
  // 23:30 departure shows the added hour carrying over into the next day. Months count from 0, so
  // 11 is December.
  it('from the trips tab: seats "3", price "70000", departure in one hour', () => {
    expect(initialSeatsText(undefined)).toBe('3');
    expect(initialPriceText(undefined)).toBe('70000');
    expect(initialPriceText(34789.5)).toBe('34790');
    expect(initialDepartureAt(new Date(2026, 11, 20, 23, 30))).toEqual(new Date(2026, 11, 21, 0, 30));
  });

  // Without a vehicle the limit is a fixed 3, not a clamped seat count. A 15-seat vehicle would
  // offer 14 and is cut to 8.
  it('seat limit and hints', () => {
    expect(seatLimit(undefined)).toBe(3);
    expect(seatLimit(vehicle(5))).toBe(4);
    expect(seatLimit(vehicle(15))).toBe(8);
    expect(seatsHint(3)).toBe('Máximo 3 según tu vehículo.');
    expect(priceHint(false)).toBe('Se habilita al calcular la ruta.');
    expect(priceHint(true)).toBe('Tarifa editable dentro del margen autorizado.');
  });
});

describe('cities', () => {
  // Near longitude -57.5, LUQUE is 0.01 degrees off, a squared distance of about 0.0001. Cities a
  // and b are both exactly 1 away from the origin point, and the strict comparison never replaces
  // an equal best, so swapping the list swaps the winner.
  it('picks the nearest city by squared degrees; a tie keeps the earlier city', () => {
    const near = (lat: number, lng: number) => new AppMapPoint({ latitude: lat, longitude: lng, label: 'p' });
    expect(nearestCityForPoint([ASUNCION, CDE, LUQUE], near(-25.27, -57.5))).toBe(LUQUE);
    const a = new CityOption({ id: 'a', name: 'A', country: 'PY', latitude: 0, longitude: 1 });
    const b = new CityOption({ id: 'b', name: 'B', country: 'PY', latitude: 0, longitude: -1 });
    expect(nearestCityForPoint([a, b], near(0, 0))).toBe(a);
    expect(nearestCityForPoint([b, a], near(0, 0))).toBe(b);
    // Undefined for an empty list or a missing point matters to presetCities, which then falls
    // back to a city by its position in the list.
    expect(nearestCityForPoint([], near(0, 0))).toBeUndefined();
    expect(nearestCityForPoint([a], undefined)).toBeUndefined();
  });

  // Each end is settled separately: the current choice, then the city nearest the given point,
  // then the first or second city of the list.
  it('presets the first and second city without end points, the nearest with them, and keeps a choice', () => {
    const cities = [ASUNCION, CDE, LUQUE];
    expect(presetCities(cities, {}, {})).toEqual({ originCity: ASUNCION, destinationCity: CDE });
    // With a single city both ends get it. The preset allows that; checkPublish is what later
    // refuses equal cities.
    expect(presetCities([LUQUE], {}, {})).toEqual({ originCity: LUQUE, destinationCity: LUQUE });
    const origin = new AppMapPoint({ latitude: -25.27, longitude: -57.5, label: 'Luque centro' });
    const destination = new AppMapPoint({ latitude: -25.5, longitude: -54.6, label: 'CDE' });
    expect(presetCities(cities, {}, { origin, destination })).toEqual({ originCity: LUQUE, destinationCity: CDE });
    // The origin point lies near LUQUE, yet the chosen CDE stays. The destination has neither a
    // choice nor a point, so it takes the second city, which here is CDE as well.
    expect(presetCities(cities, { originCity: CDE }, { origin })).toEqual({ originCity: CDE, destinationCity: CDE });
    // An empty list presets nothing and hands back what was already chosen, so the missing
    // destination stays missing.
    expect(presetCities([], { originCity: CDE }, {})).toEqual({ originCity: CDE });
  });

  // toBe shows that a given point is returned as the same object, label included, even when a city
  // is chosen too. Only the fallback builds a new point from the city.
  it('uses the given end point, else the city\'s point and label', () => {
    const given = new AppMapPoint({ latitude: 1, longitude: 2, label: 'Casa' });
    expect(effectivePoint(given, CDE)).toBe(given);
    expect(effectivePoint(undefined, CDE)).toEqual(
      new AppMapPoint({ latitude: -25.51, longitude: -54.61, label: 'Ciudad del Este, Alto Paraná, Paraguay' }),
    );
    expect(effectivePoint(undefined, undefined)).toBeUndefined();
  });
});

describe('field rules', () => {
  // Passing base for the table below. A row that sets a city to undefined really clears it,
  // because spreading copies keys whose value is undefined. With no quote here, the price range is
  // not checked unless a row adds one.
  const valid = { originCity: ASUNCION, destinationCity: CDE, seatsText: '3', priceText: '70000', seatLimit: 3, fareQuote: undefined };

  // Each row holds a name, the change to the base and the full set of expected messages. Text that
  // cannot be read as a number gets the same message as zero or less, and that test comes before
  // the limit or range. A dot is accepted as a thousands separator, so "70.000" passes, while
  // "70000.5" and "70000,5" are refused as decimals. 60000 and 90000 pass because only prices
  // strictly outside the quote's bounds fail.
  it.each([
    ['a valid form', {}, {}],
    ['no origin city', { originCity: undefined }, { originCity: 'Selecciona la ciudad de origen' }],
    ['no destination city', { destinationCity: undefined }, { destinationCity: 'Selecciona la ciudad de destino' }],
    ['seats "0"', { seatsText: '0' }, { seats: 'Ingresa un número válido' }],
    ['seats "dos"', { seatsText: 'dos' }, { seats: 'Ingresa un número válido' }],
    ['seats ""', { seatsText: '' }, { seats: 'Ingresa un número válido' }],
    ['seats "2.5"', { seatsText: '2.5' }, { seats: 'Ingresa un número válido' }],
    ['seats "-1"', { seatsText: '-1' }, { seats: 'Ingresa un número válido' }],
    ['seats " 3 " trimmed', { seatsText: ' 3 ' }, {}],
    ['4 seats without a vehicle', { seatsText: '4' }, { seats: 'Tu vehículo permite hasta 3 pasajeros' }],
    ['5 seats with a 5-seat vehicle', { seatsText: '5', seatLimit: 4 }, { seats: 'Tu vehículo permite hasta 4 pasajeros' }],
    ['4 seats with a 5-seat vehicle', { seatsText: '4', seatLimit: 4 }, {}],
    ['price "0"', { priceText: '0' }, { price: 'Ingresa un precio válido' }],
    ['price "abc"', { priceText: 'abc' }, { price: 'Ingresa un precio válido' }],
    ['price "-100"', { priceText: '-100' }, { price: 'Ingresa un precio válido' }],
    ['price ""', { priceText: '' }, { price: 'Ingresa un precio válido' }],
    ['price "70.000", grouped', { priceText: '70.000' }, {}],
    ['price "Gs 70.000"', { priceText: 'Gs 70.000' }, {}],
    ['price "70000,5", no decimals in guaraníes', { priceText: '70000,5' }, { price: 'Ingresa un precio válido' }],
    ['price "70.000,00"', { priceText: '70.000,00' }, { price: 'Ingresa un precio válido' }],
    ['price "70000.5"', { priceText: '70000.5' }, { price: 'Ingresa un precio válido' }],
    ['price "95.000" over the quote', { priceText: '95.000', fareQuote: QUOTE }, { price: 'Debe estar entre Gs 60.000 y Gs 90.000' }],
    ['price over the quote', { priceText: '95000', fareQuote: QUOTE }, { price: 'Debe estar entre Gs 60.000 y Gs 90.000' }],
    ['price under the quote', { priceText: '59999', fareQuote: QUOTE }, { price: 'Debe estar entre Gs 60.000 y Gs 90.000' }],
    ['price at the quote\'s minimum', { priceText: '60000', fareQuote: QUOTE }, {}],
    ['price at the quote\'s maximum', { priceText: '90000', fareQuote: QUOTE }, {}],
    ['95000 without a quote', { priceText: '95000' }, {}],
    [
      'everything wrong at once',
      { originCity: undefined, destinationCity: undefined, seatsText: 'x', priceText: 'y' },
      {
        originCity: 'Selecciona la ciudad de origen',
        destinationCity: 'Selecciona la ciudad de destino',
        seats: 'Ingresa un número válido',
        price: 'Ingresa un precio válido',
      },
    ],
  ])('%s', (_, change, errors) => {
    // A passing field must leave no key in the result, since checkPublish decides whether the form
    // passes by counting the keys.
    expect(validatePublishForm({ ...valid, ...change })).toEqual(errors);
  });
});

describe('the submission check', () => {
  // Fixed noon, one hour before the ready submission's departure. A departure equal to it is
  // already refused, as the check asks for a strictly later time.
  const now = new Date(2026, 11, 20, 12, 0);
  // The id is the key under which minutesTexts and stopErrors hold a stop's entries, so ids 1 and
  // 2 must match the keys used in the cases below.
  const typedStop = (id: number): EditedStop => ({
    id,
    stop: new TripStopData({ label: `Parada ${id}`, latitude: -25.4, longitude: -56.9, stopDurationMinutes: 10 }),
  });
  // A submission that passes every check, so each case changes only what it is about. Stop 2 has
  // no entry in minutesTexts, which stands for a field the driver never typed in and raises no
  // message.
  const ready: PublishSubmission = {
    originCity: ASUNCION,
    destinationCity: CDE,
    given: {},
    departureAt: new Date(2026, 11, 20, 13, 0),
    now,
    seatsText: '3',
    priceText: '70000',
    notesText: '',
    seatLimit: 4,
    stops: [typedStop(1), typedStop(2)],
    minutesTexts: { 1: '10' },
    routePreview: ROUTE,
    fareQuote: QUOTE,
    user: USER,
    vehicle: vehicle(5),
  };

  // Some rows carry two faults to fix the order of the checks: equal cities win over a past
  // departure, a past departure over a missing route, and a missing quote over a missing user. An
  // undefined message in the last column means the submission must be ready.
  it.each<[string, Partial<PublishSubmission>, string | undefined]>([
    ['nothing missing', {}, undefined],
    // What was typed for a stop that is gone has nothing to say.
    ['a wrong waiting time of a removed stop', { minutesTexts: { 1: '10', 7: '999' } }, undefined],
    ['same cities (before a past departure)', { destinationCity: ASUNCION, departureAt: now }, 'Origen y destino deben ser distintos.'],
    ['departure now', { departureAt: now }, 'La fecha y hora de salida deben ser futuras.'],
    [
      'departure earlier today (before a missing route)',
      { departureAt: new Date(2026, 11, 20, 9, 0), routePreview: undefined },
      'La fecha y hora de salida deben ser futuras.',
    ],
    ['no route', { routePreview: undefined }, 'Espera a que se calcule la ruta y su tarifa.'],
    ['no quote (before a missing user)', { fareQuote: undefined, user: undefined }, 'Espera a que se calcule la ruta y su tarifa.'],
    ['no user', { user: undefined }, 'Necesitas una cuenta activa y un vehículo registrado.'],
    [
      'no backend id',
      { user: new AppUserProfile({ ...USER, backendUserId: undefined, roles: USER.roles }) },
      'Necesitas una cuenta activa y un vehículo registrado.',
    ],
    ['no vehicle', { vehicle: undefined }, 'Necesitas una cuenta activa y un vehículo registrado.'],
    ['a vehicle without id', { vehicle: vehicle(5, null) }, 'Necesitas una cuenta activa y un vehículo registrado.'],
  ])('stops, in order, after the fields pass: %s', (_, change, message) => {
    const check = checkPublish({ ...ready, ...change });
    // Only the blocked variant has a message, so the kind is tested before reading it.
    expect(check.kind === 'blocked' ? check.message : undefined).toBe(message);
    // Needed beside the message check: a 'fields' result also yields undefined above and would
    // otherwise pass for a ready one.
    expect(check.kind).toBe(message === undefined ? 'ready' : 'blocked');
  });

  // Field and waiting-time messages come back together, so the driver sees them in one press. 481
  // is one over the limit and "diez" is not a number. The last row also has a departure that is
  // not in the future, but that check is not reached while a field is wrong.
  it.each<[string, Partial<PublishSubmission>, PublishFormErrors, Record<number, string>]>([
    ['a field', { seatsText: '9' }, { seats: 'Tu vehículo permite hasta 4 pasajeros' }, {}],
    ['a waiting time typed out of range', { minutesTexts: { 1: '10', 2: '481' } }, {}, { 2: '0-480' }],
    [
      'fields and waiting times together, before any later stop',
      { originCity: undefined, departureAt: now, minutesTexts: { 1: 'diez' } },
      { originCity: 'Selecciona la ciudad de origen' },
      { 1: '0-480' },
    ],
  ])('shows every message at once: %s', (_, change, fieldErrors, stopErrors) => {
    expect(checkPublish({ ...ready, ...change })).toEqual({ kind: 'fields', fieldErrors, stopErrors });
  });

  it('publishes between the opener\'s end points when given, else between the cities, with the stops in order', () => {
    // The origin point lies beside CDE while the chosen origin city is ASUNCION, so a mix-up of
    // the two sources shows in the latitude. The city ids still come from the chosen cities; only
    // labels and coordinates follow the given points.
    const given = {
      origin: new AppMapPoint({ latitude: -25.51, longitude: -54.62, label: 'Av. del Lago' }),
      destination: new AppMapPoint({ latitude: -25.27, longitude: -57.57, label: 'Terminal' }),
    };
    const fromGiven = checkPublish({ ...ready, given });
    const fromCities = checkPublish(ready);
    // Fails the test if either result is not ready, and narrows both types so that args and
    // fareQuote can be read below.
    if (fromGiven.kind !== 'ready' || fromCities.kind !== 'ready') throw new Error('expected both to be ready');
    expect(fromGiven.args).toMatchObject({ originLabel: 'Av. del Lago', destinationLabel: 'Terminal', originCityId: 'c1', originLatitude: -25.51 });
    expect(fromCities.args).toMatchObject({
      originLabel: ASUNCION.label,
      destinationLabel: CDE.label,
      originLatitude: ASUNCION.latitude,
      destinationLongitude: CDE.longitude,
      driverId: 'u1',
      vehicleId: 'v1',
      availableSeats: 3,
      pricePerSeat: 70000,
    });
    // The order of this list matters beyond display: the request numbers the stops by their
    // position.
    expect(fromCities.args.stops.map((stop) => stop.label)).toEqual(['Parada 1', 'Parada 2']);
    // The quote travels with the arguments because publishedTripCard takes the distance category
    // from it, which the arguments do not hold.
    expect(fromCities.fareQuote).toBe(QUOTE);
  });
});

describe('publishing', () => {
  const origin = new AppMapPoint({ latitude: -25.2637, longitude: -57.5759, label: 'Asunción centro' });
  const destination = new AppMapPoint({ latitude: -25.5097, longitude: -54.6111, label: 'Ciudad del Este centro' });
  const stops = [
    new TripStopData({ label: 'Caacupé', latitude: -25.386, longitude: -57.14, stopDurationMinutes: 10 }),
    new TripStopData({ label: 'Coronel Oviedo', latitude: -25.447, longitude: -56.44, stopDurationMinutes: 15 }),
  ];
  // Built from UTC parts, so the expected departure_at text is the same in whatever time zone the
  // test runs.
  const departureAt = new Date(Date.UTC(2026, 11, 24, 11, 30));
  // The texts carry spaces around them, and the price a thousands dot, as typed input may: they
  // must become 3, 72500 and "Salgo puntual.".
  const inputs = {
    driverId: 'u1',
    vehicleId: 'v1',
    originCity: ASUNCION,
    destinationCity: CDE,
    origin,
    destination,
    departureAt,
    seatsText: ' 3 ',
    priceText: ' 72.500 ',
    notesText: '  Salgo puntual.  ',
    routePreview: ROUTE,
    stops,
  };

  it('sends every key in order: UTC departure, trimmed notes, stops in order', async () => {
    server.reply({ body: { id: 'trip-9' } });
    const id = await TripsApi.createTrip(createTripArguments(inputs));
    expect(id).toBe('trip-9');
    const body = server.last.json as Record<string, unknown>;
    // Comparing the key list as an array checks the order as well as the presence. The three
    // allow_ keys are not set by createTripArguments, so they are added by createTrip.
    expect(Object.keys(body)).toEqual([
      'driver_id',
      'vehicle_id',
      'origin_city_id',
      'destination_city_id',
      'origin_label',
      'destination_label',
      'origin_latitude',
      'origin_longitude',
      'destination_latitude',
      'destination_longitude',
      'departure_at',
      'available_seats',
      'distance_km',
      'price_per_seat',
      'allow_luggage',
      'allow_pets',
      'allow_smoking',
      'notes',
      'stops',
    ]);
    expect(body).toMatchObject({
      driver_id: 'u1',
      vehicle_id: 'v1',
      origin_city_id: 'c1',
      destination_city_id: 'c2',
      origin_label: 'Asunción centro',
      destination_label: 'Ciudad del Este centro',
      origin_latitude: -25.2637,
      origin_longitude: -57.5759,
      destination_latitude: -25.5097,
      destination_longitude: -54.6111,
      departure_at: '2026-12-24T11:30:00.000Z',
      available_seats: 3,
      distance_km: 327.45,
      price_per_seat: 72500,
      notes: 'Salgo puntual.',
    });
    // Positions start at 1, not 0, and city_name carries the stop's label.
    expect((body.stops as { city_name: string; stop_order: number }[]).map((s) => [s.stop_order, s.city_name])).toEqual([
      [1, 'Caacupé'],
      [2, 'Coronel Oviedo'],
    ]);
  });

  // Three spaces trim to an empty text, so createTripArguments leaves notes out of the arguments.
  // The request must still hold the key with null; a missing key would read as undefined and fail
  // here.
  it('sends blank notes as null', async () => {
    server.reply({ body: { id: 'trip-10' } });
    await TripsApi.createTrip(createTripArguments({ ...inputs, notesText: '   ' }));
    expect((server.last.json as Record<string, unknown>).notes).toBeNull();
  });

  it('builds the new card and the recent summary', () => {
    const args = createTripArguments(inputs);
    const card = publishedTripCard('trip-9', args, QUOTE, USER.fullName, vehicle(5).title);
    // publishedTripCard passes no driver id, end-point labels, coordinates, capacity or
    // checkpoint, so those expected values are TripCardData's own defaults. The real end points
    // appear only in routeTitle.
    expect(card).toMatchObject({
      id: 'trip-9',
      driverId: undefined,
      originCityId: 'c1',
      destinationCityId: 'c2',
      departureAt,
      distanceKm: 327.45,
      distanceCategory: TripDistanceCategory.long,
      routeTitle: 'Asunción centro -> Ciudad del Este centro',
      driverName: 'Carlos Benítez',
      priceLabel: 'Gs 72.500',
      availableSeats: 3,
      vehicleLabel: 'Toyota Corolla 2020',
      originLabel: 'Origen',
      destinationLabel: 'Destino',
      originLatitude: 0,
      capacitySeats: 1,
      currentCheckpointIndex: 0,
    });
    // Day and hour are left open because they can shift with the time zone; the month, the year
    // and the minutes are fixed.
    expect(card.departureLabel).toMatch(/^\d{2}\/12\/2026 \d{2}:30$/);
    expect(card.stops).toEqual(stops);
    // createTripArguments copies the stop list, so later changes to the caller's array do not
    // reach the card.
    expect(card.stops).not.toBe(stops);
    expect(recentRouteSummary(origin.label, destination.label)).toBe('Asunción centro -> Ciudad del Este centro');
  });
});

describe('departure pickers', () => {
  // The last date comes from the year of now, not of the departure: on 20 December 2026 the range
  // ends twelve days later. The hour and minute are read from the departure in local time.
  it('start at the departure and run from now to the first of January of next year', () => {
    const now = new Date(2026, 11, 20, 12, 34, 56);
    expect(departurePickerStart(new Date(2026, 11, 24, 7, 5), now)).toEqual({
      firstDate: now,
      lastDate: new Date(2027, 0, 1),
      initialDate: new Date(2026, 11, 24, 7, 5),
      initialHour: 7,
      initialMinute: 5,
    });
  });
});

describe('the vehicle of the trip', () => {
  const corolla = vehicle(5, 'v1');
  // verified is set to exactly false, the one value that adds the "(en verificación)" mark.
  const hb20 = new VehicleInfo({ ...vehicle(4, 'v2'), brand: 'Hyundai', model: 'HB20', plate: 'XYZ987', verified: false });
  // A single vehicle leaves nothing to choose, so the list is empty. With more, the options keep
  // the order of the input, which must already have the primary vehicle first.
  it('is asked for only with two vehicles or more, primary first, the unverified one marked', () => {
    expect(vehicleChoiceOptions([corolla])).toEqual([]);
    expect(vehicleChoiceOptions([corolla, hb20])).toEqual([
      { value: 'v1', label: 'Toyota Corolla 2020 · ABC123' },
      { value: 'v2', label: 'Hyundai HB20 2020 · XYZ987 (en verificación)' },
    ]);
  });

  // The 'v7' row covers a vehicle that has left the list after being chosen: the lookup finds
  // nothing and falls back to the first entry instead of leaving the trip without a vehicle.
  it.each([
    ['nothing chosen: the primary one', undefined, 'v1'],
    ['the chosen one', 'v2', 'v2'],
    ['a choice no longer there: the primary one', 'v7', 'v1'],
  ])('%s', (_, chosen, id) => {
    expect(chosenVehicle([corolla, hb20], chosen)?.id).toBe(id);
  });
});
