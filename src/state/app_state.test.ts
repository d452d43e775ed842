/*
 * Checks the controller that holds the user, the settings and the lists of the app: what each
 * operation changes, what it leaves alone and how often it tells its listeners. Many tests go
 * through watched, which subscribes its listener after the setup, so that the calls counted come
 * from the tested operation. Lists are compared by identity as well as by contents, because
 * readers of the controller take a new list to mean a change. Signing in also sets the access
 * token held by the remote API module, outside any controller, so that token is cleared after each
 * test.
 */
import {
  AlertData,
  AppMapPoint,
  AppRole,
  AppUserProfile,
  type AppUserProfileFields,
  type BookingData,
  FuelEntry,
  TripCardData,
  VehicleCategory,
  VehicleInfo,
} from '../models/app_models';
import { hasRemoteAccessToken, remoteHeaders, setRemoteAccessToken } from '../services/remote_api';
import { SubmittedDocuments } from '../models/submitted_documents';
import { aBooking, aRideRequest, aVehicle } from '../test_utils/builders';
import { QuenzaController } from './app_state';

/**
 * The given fields are spread last and win even when undefined: user({ accessToken: undefined })
 * has no token, not token-1.
 */
function user(fields: Partial<AppUserProfileFields> = {}): AppUserProfile {
  return new AppUserProfile({
    backendUserId: 'u-1',
    accessToken: 'token-1',
    firstNames: 'Ana María',
    lastNames: 'Benítez',
    idNumber: '1234567',
    birthDate: '01/02/1990',
    phone: '0981000000',
    email: 'ana@example.com',
    roles: [AppRole.passenger],
    twoFactorEnabled: false,
    emailVerified: true,
    ...fields,
  });
}

const driverOnly = () => user({ roles: [AppRole.driver] });
const passengerOnly = () => user({ roles: [AppRole.passenger] });
const bothRoles = () => user({ roles: [AppRole.driver, AppRole.passenger] });

const vehicle = aVehicle;

/**
 * The id must be passed even when it is undefined, so a card without one is a visible choice in
 * the upsert cases.
 */
function trip(id: string | undefined, routeTitle: string): TripCardData {
  return new TripCardData({
    id,
    routeTitle,
    driverName: 'Tomás',
    departureLabel: '01/06 09:30',
    priceLabel: 'Gs 80.000',
    availableSeats: 3,
  });
}

/**
 * Without a label the key is left out altogether, instead of being passed to the builder as
 * undefined.
 */
const booking = (id: string, routeLabel?: string): BookingData => aBooking(routeLabel === undefined ? { id } : { id, routeLabel });

/** A controller with a listener that records each notification. */
function watched(setup: (controller: QuenzaController) => void = () => {}) {
  const controller = new QuenzaController();
  // Runs before the subscription, so notifications from the setup are not counted.
  setup(controller);
  const listener = jest.fn();
  controller.subscribe(listener);
  return { controller, listener };
}

// The token outlives the controller that set it; without this, one test's sign-in would still
// authorize the requests of the next.
afterEach(() => setRemoteAccessToken(undefined));

describe('initial state', () => {
  it('starts signed out with the default origin and settings', () => {
    const controller = new QuenzaController();
    expect(controller.currentUser).toBeUndefined();
    expect(controller.originLabel).toBe('F9QJ+G62, Av. del Lago, Cd. del Este');
    expect(controller.originPoint).toEqual({
      latitude: -25.50972,
      longitude: -54.61111,
      label: 'F9QJ+G62, Av. del Lago, Cd. del Este',
    });
    expect(controller.destinationPoint).toBeUndefined();
    expect([controller.notifications, controller.recentRoutes]).toEqual([true, true]);
    expect([controller.biometricLock, controller.twoFactor, controller.driverMode]).toEqual([false, false, false]);
    expect(controller.lastPasswordResetEmail).toBeUndefined();
    expect([controller.recentRouteSummaries, controller.vehicles, controller.fuelEntries, controller.bookings]).toEqual(
      [[], [], [], []],
    );
    // With nobody signed in there is no name to greet and no role to act in, so the greeting is a
    // general word and riding and driving are both off.
    expect(controller.greetingName).toBe('Usuario');
    expect([controller.canRide, controller.canDrive, controller.isDriverMode]).toEqual([false, false, false]);
    expect(controller.primaryVehicle).toBeUndefined();
  });

  it('starts with no trips, the sample alerts and the support conversation', () => {
    const controller = new QuenzaController();
    // No made-up trip: a passenger could press "Reservar" on it before the feed has loaded.
    expect(controller.availableTrips).toEqual([]);
    // These two alerts are also what a logout must return to; later tests compare with the alerts
    // of a new controller.
    expect(controller.alerts.map((a) => [a.title, a.body, a.timeLabel])).toEqual([
      ['Cuenta lista para operar', 'Completa tus documentos y activa tu perfil de conductor o pasajero.', 'Ahora'],
      ['Ruta sugerida', 'Hay alta demanda entre Ciudad del Este y Asunción.', 'Hoy'],
    ]);
    expect(controller.conversations).toEqual([
      { title: 'Soporte Quenza', preview: 'Bienvenido. Configura tu cuenta para comenzar.', timeLabel: '09:12' },
    ]);
  });

  // The second controller is built after the first has changed, so a starting list shared between
  // them and altered in place would show up here.
  it('gives every controller its own lists', () => {
    const first = new QuenzaController();
    first.replaceAvailableTrips([trip('t-1', 'A')]);
    expect(new QuenzaController().availableTrips).toEqual([]);
  });
});

describe('change notification', () => {
  // Each listener writes down the revision it sees. Both must see the value raised by one: it goes
  // up once per operation, before the first listener runs, and not once per listener. The hook in
  // app_scope.tsx depends on this, since it selects again only when it finds a new revision.
  // Nothing is awaited, so both calls have happened by the time the operation returns.
  it('calls each listener synchronously once and bumps the revision', () => {
    const controller = new QuenzaController();
    const order: string[] = [];
    controller.subscribe(() => order.push(`a${controller.revision}`));
    controller.subscribe(() => order.push(`b${controller.revision}`));
    const before = controller.revision;

    controller.addRecentRouteSummary('A -> B');

    expect(order).toEqual([`a${before + 1}`, `b${before + 1}`]);
  });

  it('stops calling a listener after it unsubscribes, and everyone after dispose', () => {
    const controller = new QuenzaController();
    const kept = jest.fn();
    const dropped = jest.fn();
    controller.subscribe(kept);
    // subscribe returns the function that unsubscribes, called here at once.
    controller.subscribe(dropped)();

    controller.addRecentRouteSummary('one');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();

    controller.dispose();
    const revision = controller.revision;
    // After dispose an operation still changes the state, but the revision stands still and no
    // listener hears of it.
    controller.addRecentRouteSummary('two');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(controller.revision).toBe(revision);
    expect(controller.recentRouteSummaries).toEqual(['two', 'one']);
  });

  describe('a listener that throws', () => {
    // Listener failures are thrown again from a timer. With real timers they would surface outside
    // the test as uncaught errors; with fake ones they wait until the test picks them up.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('neither stops the others nor the operation, and its failure is raised afterwards', () => {
      const controller = new QuenzaController();
      const calls: string[] = [];
      controller.subscribe(() => {
        calls.push('first');
        throw new Error('broken screen');
      });
      controller.subscribe(() => calls.push('second'));
      controller.subscribe(() => {
        calls.push('third');
        throw new Error('second broken screen');
      });
      // Signing in already runs all three listeners and schedules two failures. The spy is set
      // after it, so that it records the timers of the logout alone.
      controller.registerUser(user());
      const later = jest.spyOn(globalThis, 'setTimeout');

      expect(() => controller.logout()).not.toThrow();

      // Three calls from the sign-in and three from the logout: the throw in the first listener
      // keeps neither of the others from running.
      expect(calls).toEqual(['first', 'second', 'third', 'first', 'second', 'third']);
      // The user and the token are both gone, so the logout was carried through in spite of the
      // failures.
      expect(controller.currentUser).toBeUndefined();
      expect(hasRemoteAccessToken()).toBe(false);
      // Each failure of logout is thrown again on its own, outside the operation.
      const rethrows = later.mock.calls.map(([callback]) => callback as () => void);
      // Two of the three listeners throw, and each failure gets its own timer, so one does not
      // hide the other.
      expect(rethrows).toHaveLength(2);
      expect(rethrows[0]).toThrow(new Error('broken screen'));
      expect(rethrows[1]).toThrow(new Error('second broken screen'));
      later.mockRestore();
      // Drops the four rethrows still waiting, two from each operation, before real timers come
      // back.
      jest.clearAllTimers();
    });
  });
});

describe('operations that do nothing without their target', () => {
  // Each row has a name, a setup that the listener does not hear, and the call that must leave no
  // trace. Some lack their target, such as a booking id that is not held; others ask for what is
  // already so, such as turning driver mode off for a user with both roles, who starts with it
  // off.
  it.each<[string, (controller: QuenzaController) => void, (controller: QuenzaController) => void]>([
    ['cancelBooking of an unknown id', (c) => c.replaceBookings([booking('b-1')]), (c) => c.cancelBooking('b-2')],
    ['setDriverMode(true) for a passenger', (c) => c.registerUser(passengerOnly()), (c) => c.setDriverMode(true)],
    ['setDriverMode(true) without a user', () => {}, (c) => c.setDriverMode(true)],
    ['setDriverMode(false) when already off', (c) => c.registerUser(bothRoles()), (c) => c.setDriverMode(false)],
    ['updatePrimaryVehicle without vehicles', (c) => c.registerUser(driverOnly()), (c) => c.updatePrimaryVehicle({ brand: 'Kia' })],
    [
      'updateProfile without a user',
      () => {},
      (c) =>
        c.updateProfile({ firstNames: 'X', lastNames: 'Y', idNumber: '1', birthDate: '', phone: '', email: 'x@y.z' }),
    ],
    ['updateUserDocuments without a user', () => {}, (c) => c.updateUserDocuments({ profilePhotoPath: '/p.jpg' })],
    ['updateEmailVerified without a user', () => {}, (c) => c.updateEmailVerified(true)],
    ['updateEmailVerified with the same flag', (c) => c.registerUser(user({ emailVerified: true })), (c) => c.updateEmailVerified(true)],
  ])('%s changes nothing and notifies nobody', (_name, setup, act) => {
    const { controller, listener } = watched(setup);
    // The revision is part of the snapshot, so an operation that raised it without calling anyone
    // would fail too.
    const snapshot = (c: QuenzaController) => ({
      user: c.currentUser,
      driverMode: c.driverMode,
      bookings: [...c.bookings],
      alerts: [...c.alerts],
      vehicles: [...c.vehicles],
      revision: c.revision,
    });
    const before = snapshot(controller);

    act(controller);

    expect(listener).not.toHaveBeenCalled();
    expect(snapshot(controller)).toEqual(before);
  });
});

describe('registerUser and logout', () => {
  // Driver mode starts on just for a user who can do nothing but drive; with both roles the user
  // begins as a passenger and can switch later.
  it.each([
    ['driver only', driverOnly, true],
    ['passenger only', passengerOnly, false],
    ['both roles', bothRoles, false],
  ])('a %s user starts with driverMode %p', (_name, make, expected) => {
    const { controller, listener } = watched();
    controller.registerUser(make());
    expect(controller.driverMode).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores the user, the two-factor flag, the token and only the given vehicle', () => {
    const controller = new QuenzaController();
    // A vehicle held before the sign-in, which must not be mixed with the one given at
    // registration.
    controller.replaceVehicles([vehicle({ id: 'old' })]);
    const given = vehicle({ id: 'new' });

    controller.registerUser(user({ accessToken: '  token-9  ', twoFactorEnabled: true }), given);

    expect(controller.currentUser?.backendUserId).toBe('u-1');
    expect(controller.twoFactor).toBe(true);
    // The spaces around the token are gone from the header: '  token-9  ' is sent as 'Bearer
    // token-9'.
    expect(remoteHeaders().authorization).toBe('Bearer token-9');
    expect(controller.vehicles).toEqual([given]);

    // The same account again, this time with no vehicle given: the list is emptied instead of
    // keeping the earlier one. Other lists do survive such a repeated sign-in.
    controller.registerUser(user());
    expect(controller.vehicles).toEqual([]);
  });

  it.each([[''], ['   '], [undefined]])('a token of %p leaves requests without authorization', (accessToken) => {
    // A token is already set, so the test tells clearing it apart from merely not setting a new
    // one.
    setRemoteAccessToken('previous');
    const controller = new QuenzaController();

    controller.registerUser(user({ accessToken }));

    expect(hasRemoteAccessToken()).toBe(false);
    // The full set of headers is compared, so a leftover authorization value would fail here.
    expect(remoteHeaders(true)).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
  });

  /** Every value a screen can read, as plain data, except the revision counter. */
  function readable(controller: QuenzaController): Record<string, unknown> {
    // The names come from the getters on the class itself, so a getter added later is covered by
    // the logout tests without being listed here. Such a new value must then be reset by logout,
    // or be named there as an exception. Methods have no getter and drop out.
    const names = Object.entries(Object.getOwnPropertyDescriptors(QuenzaController.prototype))
      .filter(([name, descriptor]) => descriptor.get !== undefined && name !== 'revision')
      .map(([name]) => name);
    return Object.fromEntries(names.map((name) => [name, (controller as unknown as Record<string, unknown>)[name]]));
  }

  /** A controller used the way a whole session uses it. */
  function usedBySomeone(): QuenzaController {
    // Fills the controller with values unlike its starting ones, so that anything a logout forgets
    // to reset shows up as a difference. The order matters: driver mode needs a user with both
    // roles, the published trip t-3 has to come after the driver's lists are replaced, and b-1
    // must be held before it can be cancelled.
    const controller = new QuenzaController();
    controller.registerUser(bothRoles(), vehicle());
    controller.setDriverMode(true);
    controller.updateSettings(true, { notifications: false, recentRoutes: false, twoFactor: true });
    controller.updateUserDocuments({ profilePhotoPath: 'file:///foto.jpg' });
    controller.replaceAvailableTrips([trip('t-1', 'Mío')]);
    controller.replacePassengerRideRequests([aRideRequest({ id: 'r-1' })]);
    controller.replaceDriverWork({ trips: [trip('t-2', 'Publicado')], bookingRequests: [booking('b-2')], openRideRequests: [aRideRequest({ id: 'r-2' })] });
    controller.upsertDriverTrip(trip('t-3', 'Recién publicado'));
    controller.replaceBookings([booking('b-1')]);
    controller.cancelBooking('b-1');
    controller.addFuelEntry({ dateLabel: '01/06', liters: 30, odometerKm: 1000, totalAmount: 200000 });
    controller.addRecentRouteSummary('A -> B');
    controller.requestPasswordReset('maria.nunez@example.com');
    controller.replaceSubmittedDocuments(new SubmittedDocuments([{ documentType: 'profile_photo' }]));
    controller.setOriginPoint(new AppMapPoint({ latitude: 1, longitude: 2, label: 'Casa' }));
    controller.setDestinationPoint(new AppMapPoint({ latitude: 3, longitude: 4, label: 'Trabajo' }));
    return controller;
  }

  it('logout forgets everything of the user, as a new controller holds it, but the map origin', () => {
    const controller = usedBySomeone();
    // Taken before the logout, to check afterwards that the very same point is still there.
    const origin = controller.originPoint;
    const listener = jest.fn();
    controller.subscribe(listener);

    controller.logout();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(hasRemoteAccessToken()).toBe(false);
    // Three values are set aside and checked on their own below; everything else must equal what a
    // new controller gives. A value that should outlive a logout has to be added to both of these
    // lines, or the comparison fails.
    const { originPoint, originLabel, availableTrips, ...rest } = readable(controller);
    const { originPoint: _o, originLabel: _l, availableTrips: _t, ...fresh } = readable(new QuenzaController());
    expect(rest).toEqual(fresh);
    // The device is still where it was.
    expect([originPoint, originLabel]).toEqual([origin, 'Casa']);
    expect(availableTrips).toEqual([]);
    // Asking for a password reset also writes the address into an alert, so clearing the address
    // field alone would leave it readable.
    expect(controller.alerts.map((alert) => alert.body).join(' ')).not.toContain('maria.nunez');
  });

  it('a second account signed in after logout sees none of the first one', () => {
    const controller = usedBySomeone();
    controller.logout();
    controller.registerUser(user({ backendUserId: 'u-2', firstNames: 'Luis' }));
    // Gives no flag besides the lock, so the other settings keep what logout and sign-in left. Had
    // logout kept the first user's choices, notifications would be false here instead of true.
    controller.updateSettings(false);

    expect(controller.fuelEntries).toEqual([]);
    expect(controller.bookings).toEqual([]);
    expect(controller.availableTrips).toEqual([]);
    expect(controller.vehicles).toEqual([]);
    expect(controller.recentRouteSummaries).toEqual([]);
    expect(controller.lastPasswordResetEmail).toBeUndefined();
    expect(controller.submittedDocuments).toBeUndefined();
    expect(controller.alerts).toEqual(new QuenzaController().alerts);
    expect([controller.notifications, controller.recentRoutes, controller.twoFactor]).toEqual([true, true, false]);
  });

  // No logout comes in between, so registerUser itself has to compare the ids. For u-2 over u-1
  // the fuel log and the reset address go; for u-1 again they stay, so a new token for the same
  // person costs them nothing.
  it.each([
    ['another account', 'u-2', true],
    ['the same account again', 'u-1', false],
  ])('registering %s over a signed-in one clears: %p', (_case, nextId, cleared) => {
    const controller = usedBySomeone();
    controller.registerUser(user({ backendUserId: nextId }));
    // Comparing two booleans lets the same line check both that the list was emptied and that it
    // was kept.
    expect(controller.fuelEntries.length === 0).toBe(cleared);
    expect(controller.lastPasswordResetEmail === undefined).toBe(cleared);
  });

  // Going from nobody to u-1 counts as a change of account, so what was left from before the
  // sign-in goes, including the alert that names the address.
  it('a sign-in forgets a reset asked for while nobody was signed in', () => {
    const controller = new QuenzaController();
    controller.requestPasswordReset('maria.nunez@example.com');
    controller.registerUser(user());
    expect(controller.lastPasswordResetEmail).toBeUndefined();
    expect(controller.alerts).toEqual(new QuenzaController().alerts);
  });

  // Contents alone would not show the difference: an empty list replaced by another empty list is
  // equal, yet a component that selects it would be redrawn for nothing. So each list must be the
  // same object before and after.
  it('a logout of a clean controller keeps every list it holds', () => {
    const controller = new QuenzaController();
    controller.replaceAvailableTrips([]);
    const before = readable(controller);
    controller.logout();
    const after = readable(controller);
    for (const [name, value] of Object.entries(before)) {
      // The name sits in both pairs so that a failure tells which list was replaced.
      if (Array.isArray(value)) expect([name, after[name] === value]).toEqual([name, true]);
    }
  });
});

describe('list operations', () => {
  type Lists = Record<
    'trips' | 'rideRequests' | 'driverTrips' | 'driverBookings' | 'openRequests' | 'alerts' | 'bookings' | 'vehicles' | 'summaries' | 'fuel' | 'conversations',
    readonly unknown[]
  >;
  // Hands back the lists themselves and no copies, since the tests below compare them with ===.
  const listsOf = (c: QuenzaController): Lists => ({
    trips: c.availableTrips,
    rideRequests: c.passengerRideRequests,
    driverTrips: c.driverTrips,
    driverBookings: c.driverBookingRequests,
    openRequests: c.openRideRequests,
    alerts: c.alerts,
    bookings: c.bookings,
    vehicles: c.vehicles,
    summaries: c.recentRouteSummaries,
    fuel: c.fuelEntries,
    conversations: c.conversations,
  });
  const welcome = new AlertData({ title: 'Bienvenido', body: 'Cuenta creada.', timeLabel: 'Ahora' });

  // The last column names exactly the lists that must be new objects; every other list must stay
  // the same one. Spreading a list, as in the row where just the trips change, makes a new array
  // with the same items, and that does not count as a change. registerUser signs in the same u-1
  // without a vehicle, so only the vehicles differ.
  it.each<[string, (c: QuenzaController) => void, Array<keyof Lists>]>([
    ['replaceAvailableTrips', (c) => c.replaceAvailableTrips([trip('t-9', 'Z')]), ['trips']],
    ['replacePassengerRideRequests', (c) => c.replacePassengerRideRequests([aRideRequest({ id: 'r-9' })]), ['rideRequests']],
    [
      'replaceDriverWork',
      (c) => c.replaceDriverWork({ trips: [trip('t-9', 'Z')], bookingRequests: [booking('b-9')], openRideRequests: [] }),
      ['driverTrips', 'driverBookings', 'openRequests'],
    ],
    [
      'replaceDriverWork with only the trips changed',
      (c) => c.replaceDriverWork({ trips: [trip('t-9', 'Z')], bookingRequests: [...c.driverBookingRequests], openRideRequests: [...c.openRideRequests] }),
      ['driverTrips'],
    ],
    ['upsertDriverTrip of a known id', (c) => c.upsertDriverTrip(trip('t-2', 'X2')), ['driverTrips']],
    ['upsertDriverTrip of a new id', (c) => c.upsertDriverTrip(trip('t-9', 'Z')), ['driverTrips']],
    ['replaceBookings', (c) => c.replaceBookings([booking('b-9')]), ['bookings']],
    ['addOrUpdateBooking', (c) => c.addOrUpdateBooking(booking('b-1', 'otra')), ['bookings']],
    ['cancelBooking', (c) => c.cancelBooking('b-1'), ['bookings', 'alerts']],
    ['replaceVehicles', (c) => c.replaceVehicles([vehicle({ id: 'v-9' })]), ['vehicles']],
    ['updatePrimaryVehicle', (c) => c.updatePrimaryVehicle({ brand: 'Kia' }), ['vehicles']],
    ['registerUser', (c) => c.registerUser(user()), ['vehicles']],
    ['logout', (c) => c.logout(), ['trips', 'rideRequests', 'driverTrips', 'driverBookings', 'openRequests', 'bookings', 'vehicles', 'summaries']],
    ['addRecentRouteSummary', (c) => c.addRecentRouteSummary('B'), ['summaries']],
    ['addFuelEntry', (c) => c.addFuelEntry({ dateLabel: 'd', liters: 1, odometerKm: 1, totalAmount: 1 }), ['fuel']],
    ['requestPasswordReset', (c) => c.requestPasswordReset('a@b.c'), ['alerts']],
    ['addAlert', (c) => c.addAlert(welcome), ['alerts']],
    ['updateSettings', (c) => c.updateSettings(true), []],
    ['setOriginPoint', (c) => c.setOriginPoint(new AppMapPoint({ latitude: 1, longitude: 2, label: 'X' })), []],
  ])('%s makes a new list of what it changes and keeps every other list', (_name, act, changed) => {
    // Fills most lists but adds no alert and no fuel entry. Those two are already as logout would
    // leave them, which is why its row does not name them.
    const controller = new QuenzaController();
    controller.registerUser(bothRoles(), vehicle());
    controller.replaceAvailableTrips([trip('t-1', 'X')]);
    controller.replacePassengerRideRequests([aRideRequest({ id: 'r-1' })]);
    controller.replaceDriverWork({ trips: [trip('t-2', 'Y')], bookingRequests: [booking('b-2')], openRideRequests: [aRideRequest({ id: 'r-2' })] });
    controller.replaceBookings([booking('b-1')]);
    controller.addRecentRouteSummary('A');
    const before = listsOf(controller);
    // Copies of the contents, because the held list itself could not reveal that it had been
    // altered in place.
    const contents = Object.fromEntries(Object.entries(before).map(([name, list]) => [name, [...list]]));

    act(controller);

    const after = listsOf(controller);
    for (const name of Object.keys(before) as Array<keyof Lists>) {
      if (changed.includes(name)) {
        expect({ name, same: after[name] === before[name] }).toEqual({ name, same: false });
        // The old list is left as it was, for anyone still holding it.
        expect(before[name]).toEqual(contents[name]);
      } else {
        expect({ name, same: after[name] === before[name] }).toEqual({ name, same: true });
      }
    }
  });

  it('hands out lists that cannot be changed from outside', () => {
    const controller = new QuenzaController();
    controller.replaceBookings([booking('b-1')]);
    // Covers every list, the empty ones included, since an empty list could be added to from
    // outside as well.
    for (const list of Object.values(listsOf(controller))) {
      expect(Object.isFrozen(list)).toBe(true);
    }
    // The cast takes away the readonly type, which would stop this call at compile time; what is
    // tested is that the frozen array refuses it at run time.
    expect(() => (controller.alerts as AlertData[]).unshift(welcome)).toThrow(TypeError);
  });

  it('removeFuelEntry takes out that record only, in a new list, and ignores an equal copy', () => {
    const { controller, listener } = watched((c) => {
      // Each entry goes to the front, so the list reads 1500, 1400, 1000 and the names newest,
      // middle and oldest below follow that order.
      for (const odometerKm of [1000, 1400, 1500]) c.addFuelEntry({ dateLabel: 'd', liters: 30, odometerKm, totalAmount: 100000 });
    });
    const [newest, middle, oldest] = controller.fuelEntries;
    const before = controller.fuelEntries;

    // Every field equals the middle entry's, but it is another object. Entries are matched by
    // identity, so nothing is removed, the list stays the same and nobody is notified. Two equal
    // fill-ups can thus be told apart.
    controller.removeFuelEntry(new FuelEntry({ dateLabel: 'd', liters: 30, odometerKm: 1400, totalAmount: 100000 }));
    expect([controller.fuelEntries === before, listener.mock.calls.length]).toEqual([true, 0]);

    controller.removeFuelEntry(middle);
    expect(controller.fuelEntries).toEqual([newest, oldest]);
    expect(before).toHaveLength(3);
    expect(listener).toHaveBeenCalledTimes(1);
    // The averages follow: only 1000 -> 1500 is left.
    expect(controller.averageCostPerKm).toBe(200);

    controller.removeFuelEntry(newest);
    controller.removeFuelEntry(oldest);
    expect(controller.fuelEntries).toEqual([]);
    // With no entries there is no distance to divide by, and the answer is 0, not NaN.
    expect(controller.averageCostPerKm).toBe(0);
  });

  // Each row passes a new array holding the very same items, as when a refresh brings nothing new.
  // The controller must go on holding its old list, so readers that select it are not redrawn, and
  // still notify once, which a bare useAppScope does react to.
  it.each<[string, VehicleInfo[], (c: QuenzaController) => void]>([
    ['the same trips', [vehicle()], (c) => c.replaceAvailableTrips([...c.availableTrips])],
    ['the same ride requests', [vehicle()], (c) => c.replacePassengerRideRequests([...c.passengerRideRequests])],
    [
      'the same driver work',
      [vehicle()],
      (c) =>
        c.replaceDriverWork({ trips: [...c.driverTrips], bookingRequests: [...c.driverBookingRequests], openRideRequests: [...c.openRideRequests] }),
    ],
    ['the same bookings', [vehicle()], (c) => c.replaceBookings([...c.bookings])],
    ['the same vehicles', [vehicle()], (c) => c.replaceVehicles([...c.vehicles])],
  ])('replacing a list with %s keeps the list and still notifies', (_name, vehicles, act) => {
    const { controller, listener } = watched((c) => {
      c.replaceBookings([booking('b-1'), booking('b-2')]);
      c.replaceVehicles(vehicles);
      c.replacePassengerRideRequests([aRideRequest({ id: 'r-1' })]);
      c.replaceDriverWork({ trips: [trip('t-2', 'Y')], bookingRequests: [booking('b-2')], openRideRequests: [aRideRequest({ id: 'r-2' })] });
    });
    const before = listsOf(controller);

    act(controller);

    expect(listsOf(controller)).toEqual(before);
    // The equality above would accept a replaced copy; this line is the one that demands the same
    // object.
    for (const [name, list] of Object.entries(listsOf(controller))) expect([name, list === before[name as keyof Lists]]).toEqual([name, true]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A setting that does not touch the user must not make a new user record, or every reader of
  // currentUser would be redrawn. When the two-factor flag does change, a new record takes its
  // place and the old one, still held here, keeps its false.
  it('keeps the user record when updateSettings leaves its two-factor flag as it was', () => {
    const controller = new QuenzaController();
    controller.registerUser(user({ twoFactorEnabled: false }));
    const held = controller.currentUser;
    controller.updateSettings(true, { notifications: false });
    expect(controller.currentUser).toBe(held);
    controller.updateSettings(true, { twoFactor: true });
    expect(controller.currentUser).not.toBe(held);
    expect(held?.twoFactorEnabled).toBe(false);
  });

  it('replaceAvailableTrips keeps the given order', () => {
    const { controller, listener } = watched();
    const given = [trip('t-1', 'A'), trip('t-2', 'B')];
    controller.replaceAvailableTrips(given);
    // Shortens the caller's array after it was handed over; both trips must still be there, so the
    // controller may not hold on to the array it was given.
    given.pop();
    expect(controller.availableTrips.map((t) => t.id)).toEqual(['t-1', 't-2']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replacing a list with itself keeps its contents', () => {
    const controller = new QuenzaController();
    controller.replaceBookings([booking('b-1'), booking('b-2')]);
    const held = controller.bookings;
    // The argument is the held list itself. An update that emptied the list before filling it
    // again would lose both bookings here.
    controller.replaceBookings(controller.bookings);
    expect(controller.bookings.map((b) => b.id)).toEqual(['b-1', 'b-2']);
    expect(controller.bookings).toBe(held);
  });

  // The expected texts show each card's id, or none, with a star on the one just written. The last
  // row has two cards without an id: just the first is replaced, and the new card does not go to
  // the front, because undefined matches undefined like any other id.
  it.each<[string, string | undefined, string[]]>([
    ['a known id replaces its card in place', 't-2', ['t-1', 't-2*', 'none', 'none']],
    ['an unknown id goes to the front', 't-9', ['t-9*', 't-1', 't-2', 'none', 'none']],
    ['an absent id replaces the first card without id', undefined, ['t-1', 't-2', 'none*', 'none']],
  ])('upsertDriverTrip: %s', (_name, id, expected) => {
    const { controller, listener } = watched((c) =>
      c.replaceDriverWork({
        trips: [trip('t-1', 'A'), trip('t-2', 'B'), trip(undefined, 'C'), trip(undefined, 'D')],
        bookingRequests: [],
        openRideRequests: [],
      }),
    );
    // Compared by identity below, so even an equal copy of the feed would fail.
    const feed = controller.availableTrips;

    controller.upsertDriverTrip(trip(id, 'new'));

    // The passenger feed is not where a published trip goes.
    expect(controller.availableTrips).toBe(feed);
    // The star comes from the title 'new': when card t-2 is replaced, it reads 't-2*' and its
    // neighbours stay plain.
    expect(controller.driverTrips.map((t) => `${t.id ?? 'none'}${t.routeTitle === 'new' ? '*' : ''}`)).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The same rule as for the driver's trips, but a booking has an id in every case: b-2 keeps its
  // second place, while b-9 is put before the other three.
  it.each([
    ['a known id replaces the booking in place', 'b-2', ['b-1', 'b-2*', 'b-3']],
    ['an unknown id goes to the front', 'b-9', ['b-9*', 'b-1', 'b-2', 'b-3']],
  ])('addOrUpdateBooking: %s', (_name, id, expected) => {
    const { controller, listener } = watched((c) => c.replaceBookings([booking('b-1'), booking('b-2'), booking('b-3')]));

    controller.addOrUpdateBooking(booking(id, 'new'));

    expect(controller.bookings.map((b) => `${b.id}${b.routeLabel === 'new' ? '*' : ''}`)).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('cancelBooking marks the booking at its index and puts one alert at the front', () => {
    // The cancelled booking sits in the middle and is the one with a route of its own, so a change
    // at the wrong index would show in the statuses and in the alert text.
    const { controller, listener } = watched((c) =>
      c.replaceBookings([booking('b-1'), booking('b-2', 'Asunción -> Encarnación'), booking('b-3')]),
    );
    const alertsBefore = [...controller.alerts];

    controller.cancelBooking('b-2');

    // The booking stays in the list, marked as cancelled, and neither its neighbours nor the order
    // change.
    expect(controller.bookings.map((b) => [b.id, b.status, b.cancelledHere, b.cancelled])).toEqual([
      ['b-1', 'confirmed', false, false],
      ['b-2', 'cancelled', true, true],
      ['b-3', 'confirmed', false, false],
    ]);
    // The rest of the booking is carried over into the cancelled one.
    expect(controller.bookings[1].securityCode).toBe('4321');
    expect(controller.alerts).toEqual([
      { title: 'Reserva cancelada', body: 'Cancelaste la reserva para Asunción -> Encarnación.', timeLabel: 'Ahora' },
      ...alertsBefore,
    ]);
    // The bookings and the alerts both change, yet listeners hear of it once, after both are in
    // place.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('addRecentRouteSummary keeps the 12 newest, newest first', () => {
    const { controller, listener } = watched();
    // One more than the limit: the thirteenth pushes out 'ruta 1', the oldest.
    for (let n = 1; n <= 13; n += 1) controller.addRecentRouteSummary(`ruta ${n}`);
    // Index 0 gives 'ruta 13' and index 11 gives 'ruta 2', the twelve that are left.
    expect(controller.recentRouteSummaries).toEqual(Array.from({ length: 12 }, (_, i) => `ruta ${13 - i}`));
    expect(listener).toHaveBeenCalledTimes(13);
  });

  it('requestPasswordReset records the trimmed address and an alert', () => {
    const { controller, listener } = watched();
    // Has spaces in front and a space and line break behind; both the stored address and the alert
    // text must come without them.
    controller.requestPasswordReset('  ana@example.com \n');
    expect(controller.lastPasswordResetEmail).toBe('ana@example.com');
    expect(controller.alerts[0]).toEqual({
      title: 'Recuperación de contraseña',
      body: 'Se solicitó un enlace de recuperación para ana@example.com.',
      timeLabel: 'Ahora',
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('addAlert puts the alert at the front and notifies', () => {
    const { controller, listener } = watched();
    const alertsBefore = [...controller.alerts];
    const alert = new AlertData({ title: 'Bienvenido', body: 'Cuenta creada.', timeLabel: 'Ahora' });
    controller.addAlert(alert);
    expect(controller.alerts).toEqual([alert, ...alertsBefore]);
    // The alert given is held as it is, not copied.
    expect(controller.alerts[0]).toBe(alert);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('user and settings updates', () => {
  it('updateSettings replaces only the given flags and mirrors twoFactor into the user', () => {
    const { controller, listener } = watched((c) => c.registerUser(user({ twoFactorEnabled: false })));

    // A function and not a list, so that each check reads the flags as they are at that moment.
    const settings = () => [controller.biometricLock, controller.notifications, controller.recentRoutes, controller.twoFactor];
    // The first argument is the biometric lock and has to be given every time; flags missing from
    // the second keep their value.
    controller.updateSettings(true, { twoFactor: true });
    expect(settings()).toEqual([true, true, true, true]);
    expect(controller.currentUser?.twoFactorEnabled).toBe(true);

    // Leaves out twoFactor, which must stay true in the controller and in the user record alike.
    controller.updateSettings(false, { notifications: false, recentRoutes: false });
    expect(settings()).toEqual([false, false, false, true]);
    expect(controller.currentUser?.twoFactorEnabled).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The flags live in the controller, so they can change with nobody signed in. updateProfile, by
  // contrast, has nothing to write to and does nothing.
  it('updateSettings without a user still stores the flags and notifies', () => {
    const { controller, listener } = watched();
    controller.updateSettings(true);
    expect(controller.biometricLock).toBe(true);
    expect(controller.currentUser).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('updateProfile replaces the six texts and keeps identity, token and documents', () => {
    const { controller, listener } = watched((c) => c.registerUser(user({ identityFrontPath: '/id.jpg' })));

    // The last name is empty on purpose: an empty text is a value like any other and replaces the
    // old one, instead of counting as not given.
    controller.updateProfile({
      firstNames: 'Lucía',
      lastNames: '',
      idNumber: '7654321',
      birthDate: '03/04/1985',
      phone: '0971',
      email: 'lucia@example.com',
    });

    const updated = controller.currentUser!;
    expect([updated.firstNames, updated.lastNames, updated.idNumber, updated.birthDate, updated.phone, updated.email]).toEqual(
      ['Lucía', '', '7654321', '03/04/1985', '0971', 'lucia@example.com'],
    );
    expect([updated.backendUserId, updated.accessToken, updated.identityFrontPath]).toEqual(['u-1', 'token-1', '/id.jpg']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('updateEmailVerified replaces only the flag', () => {
    const before = user({ emailVerified: false, identityFrontPath: '/id.jpg' });
    const { controller, listener } = watched((c) => c.registerUser(before));
    controller.updateEmailVerified(true);
    // The next line compares bare fields and would accept a plain object, so the class is checked
    // separately; without it the record would lose its methods and getters.
    expect(controller.currentUser).toBeInstanceOf(AppUserProfile);
    // Spreading both sides compares every field, so losing the token or a document path along with
    // the change of flag would fail.
    expect({ ...controller.currentUser }).toEqual({ ...before, emailVerified: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('updateUserDocuments replaces the given paths and keeps the rest', () => {
    const { controller, listener } = watched((c) =>
      c.registerUser(user({ identityFrontPath: '/front-old.jpg', policeRecordPath: '/police.jpg' })),
    );

    // One path replaces an old one, one fills a gap, and the police record is not mentioned, which
    // must leave it as it was.
    controller.updateUserDocuments({ identityFrontPath: '/front-new.jpg', driverLicenseBackPath: '/lic-back.jpg' });

    const updated = controller.currentUser!;
    expect(updated.identityFrontPath).toBe('/front-new.jpg');
    expect(updated.driverLicenseBackPath).toBe('/lic-back.jpg');
    expect(updated.policeRecordPath).toBe('/police.jpg');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('updatePrimaryVehicle replaces the first vehicle and always keeps id, colour and seats', () => {
    const second = vehicle({ id: 'v-2' });
    const { controller, listener } = watched((c) => c.replaceVehicles([vehicle(), second]));

    // An empty model counts as given and replaces the old one, while fields left out, such as the
    // brand, stay.
    controller.updatePrimaryVehicle({ category: VehicleCategory.motorcycle, model: '', year: 2022, permitPath: '/permit.jpg' });

    // Starts from a fresh vehicle with the builder's defaults and lays the four given fields over
    // it, so every other field, the id among them, must be unchanged.
    expect({ ...controller.vehicles[0] }).toEqual({
      ...vehicle(),
      category: VehicleCategory.motorcycle,
      model: '',
      year: 2022,
      permitPath: '/permit.jpg',
    });
    // The second vehicle must be the very same object, as the update concerns the first in the
    // list alone.
    expect(controller.vehicles[1]).toBe(second);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('setDriverMode switches a dual-role user and notifies only on a change', () => {
    const { controller, listener } = watched((c) => c.registerUser(bothRoles()));
    controller.setDriverMode(true);
    // Already on, so this call changes nothing: three calls in this test, two notifications.
    controller.setDriverMode(true);
    expect(controller.isDriverMode).toBe(true);
    controller.setDriverMode(false);
    expect(controller.isDriverMode).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('setOriginPoint also takes the label; setDestinationPoint only the point', () => {
    const { controller, listener } = watched();
    const origin = new AppMapPoint({ latitude: -25.3, longitude: -57.6, label: 'Asunción' });
    const destination = new AppMapPoint({ latitude: -27.3, longitude: -55.9, label: 'Encarnación' });

    controller.setOriginPoint(origin);
    controller.setDestinationPoint(destination);

    expect(controller.originPoint).toBe(origin);
    // The label is kept as a value of its own beside the point, so both must be set together or a
    // screen would show the old place name with the new position.
    expect(controller.originLabel).toBe('Asunción');
    expect(controller.destinationPoint).toBe(destination);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
