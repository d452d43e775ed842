/*
 * Runs the vehicle sync against a test server: a test queues replies, changes who is signed in on
 * the controller, then checks the requests received and the vehicles left. Each test gets a new
 * controller with a sync already following it. Loads run without anyone awaiting them, so
 * `sync.settled()` comes before the final checks. Late answers are made by holding a reply behind
 * a gate, and the last group stops the sync to call `refreshVehicles` directly.
 */
import { AppRole, AppUserProfile, type AppUserProfileFields, VehicleCategory, VehicleInfo } from '../models/app_models';
import { overrideBackendConfig } from '../core/backend_config';
import { RemoteApiException } from '../services/remote_api';
import { testServerForSuite } from '../services/test_server';
import { QuenzaController } from './app_state';
import { refreshVehicles, startVehicleSync, type VehicleSync } from './vehicle_sync';

const server = testServerForSuite();

/**
 * `fields` is spread last, so it overrides the defaults. The sync tells sessions apart by
 * `backendUserId` and `accessToken`, which makes u-1 with token-1 the starting session.
 */
function driver(fields: Partial<AppUserProfileFields> = {}): AppUserProfile {
  return new AppUserProfile({
    backendUserId: 'u-1',
    accessToken: 'token-1',
    firstNames: 'Carlos',
    lastNames: 'Giménez',
    idNumber: '1234567',
    birthDate: '01/02/1990',
    phone: '0981000000',
    email: 'carlos@example.com',
    roles: [AppRole.driver],
    twoFactorEnabled: false,
    emailVerified: true,
    ...fields,
  });
}

function backendVehicle(id: string, brand = 'Toyota') {
  return { id, category: 'car', brand, model: 'Corolla', year: 2020, color: 'Gris', license_plate: 'AAA111', seat_count: 4 };
}

/** The vehicle registration hands over: the backend has not given it an id yet. */
const registeredVehicle = new VehicleInfo({
  category: VehicleCategory.car,
  brand: 'Toyota',
  model: 'Corolla',
  year: 2020,
  plate: 'AAA111',
  color: 'Gris',
  seatCount: 4,
  frontPhotoPath: '/v/front.jpg',
});

/** A promise the test settles by hand, to hold an answer back. */
function gate() {
  // The promise runs its callback at once, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Waits until the server has received `count` requests. */
async function requestsReceived(count: number): Promise<void> {
  // Polls every 5 ms for at most 200 rounds, about a second, and returns at once when enough
  // requests are in.
  for (let round = 0; round < 200 && server.requests.length < count; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Checks the exact count: too few after the wait fails here, and so does one too many.
  expect(server.requests).toHaveLength(count);
}

let controller: QuenzaController;
let sync: VehicleSync;

beforeEach(() => {
  controller = new QuenzaController();
  sync = startVehicleSync(controller);
});

afterEach(() => {
  sync.stop();
  controller.dispose();
});

describe('loading after a sign-in', () => {
  it('loads the signed-in user vehicles with the session token and puts them in the controller', async () => {
    server.reply({ body: [backendVehicle('v-7'), backendVehicle('v-8', 'Kia')] });

    controller.registerUser(driver());
    // Nothing waits for the load: the sign-in is done before the answer arrives.
    expect(controller.vehicles).toEqual([]);
    await sync.settled();

    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/vehicles/user/u-1' });
    expect(server.last.headers.authorization).toBe('Bearer token-1');
    expect(controller.vehicles.map((v) => [v.id, v.brand, v.plate, v.seatCount])).toEqual([
      ['v-7', 'Toyota', 'AAA111', 4],
      ['v-8', 'Kia', 'AAA111', 4],
    ]);
    expect(controller.primaryVehicle?.id).toBe('v-7');
  });

  it('replaces the id-less vehicle of a registration with the backend one', async () => {
    server.reply({ body: [backendVehicle('v-1')] });

    controller.registerUser(driver(), registeredVehicle);
    // The vehicle without an id stays until the answer arrives, and then the whole list is
    // replaced, not merged.
    expect(controller.vehicles).toEqual([registeredVehicle]);
    await sync.settled();

    expect(controller.vehicles.map((v) => v.id)).toEqual(['v-1']);
  });

  it('starts with the user already signed in when it starts late', async () => {
    // With the first sync stopped, nobody follows the controller during the sign-in, so the
    // request must come from the check `startVehicleSync` makes when it starts.
    sync.stop();
    controller.registerUser(driver({ backendUserId: 'u-5' }));
    server.reply({ body: [backendVehicle('v-5')] });

    sync = startVehicleSync(controller);
    await sync.settled();

    expect(server.last.path).toBe('/api/v1/vehicles/user/u-5');
    expect(controller.vehicles.map((v) => v.id)).toEqual(['v-5']);
  });

  // The number includes the load of the first sign-in: 2 means the action caused another, 1 that
  // it caused none. The repeated registration keeps both id and token, so it is noticed only
  // because the user and the vehicles are replaced together; a profile change or a vehicle change
  // alone does not count.
  it.each<[string, number, (c: QuenzaController) => void]>([
    ['a new sign-in of the same account', 2, (c) => c.registerUser(driver({ accessToken: 'token-2' }))],
    ['a sign-in of another account', 2, (c) => c.registerUser(driver({ backendUserId: 'u-2', accessToken: 'token-2' }))],
    ['a sign-in after a sign-out', 2, (c) => (c.logout(), c.registerUser(driver()))],
    ['a registration again in the same session', 2, (c) => c.registerUser(driver(), registeredVehicle)],
    ['a profile change', 1, (c) => c.updateProfile({ ...driver(), firstNames: 'Juan' })],
    ['a settings change', 1, (c) => c.updateSettings(true, { twoFactor: true })],
    ['a change of the vehicles themselves', 1, (c) => c.replaceVehicles([])],
    ['a sign-out', 1, (c) => c.logout()],
  ])('after %s, %p loads in all', async (_name, loads, act) => {
    server.reply({ body: [] }, { body: [] });
    controller.registerUser(driver());
    await sync.settled();

    act(controller);
    await sync.settled();

    expect(server.requests).toHaveLength(loads);
  });

  it('sends nothing for a user without a backend id', async () => {
    // The id is trimmed before use, so two spaces become an empty id and count as nobody signed
    // in.
    controller.registerUser(driver({ backendUserId: '  ' }));
    await sync.settled();
    expect(server.requests).toHaveLength(0);
  });
});

describe('a load that fails', () => {
  it.each([
    ['an error status', { status: 500, body: '' }],
    ['an answer that is not a list', { body: { vehicles: [] } }],
    ['a vehicle without a year', { body: [{ ...backendVehicle('v-1'), year: undefined }] }],
  ])('on %s leaves the list as it was, silently', async (_name, reply) => {
    server.reply(reply);
    const listener = jest.fn();

    controller.registerUser(driver(), registeredVehicle);
    // Subscribed after the registration, so the listener would hear just what the failed load does
    // to the controller.
    controller.subscribe(listener);
    await sync.settled();

    expect(controller.vehicles).toEqual([registeredVehicle]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('on a backend that cannot be reached leaves the list as it was', async () => {
    overrideBackendConfig({ apiBaseUrl: 'http://127.0.0.1:1/api/v1' });
    try {
      controller.registerUser(driver(), registeredVehicle);
      await expect(sync.settled()).resolves.toBeUndefined();
    } finally {
      // Restores the test server's address even when the expectation fails, so later tests still
      // reach it.
      overrideBackendConfig({ apiBaseUrl: server.apiBaseUrl });
    }
    expect(controller.vehicles).toEqual([registeredVehicle]);
  });
});

describe('an answer that arrives too late', () => {
  it.each<[string, (c: QuenzaController) => void, string[]]>([
    ['the user signed out', (c) => c.logout(), []],
    ['the user signed out and in again', (c) => (c.logout(), c.registerUser(driver({ accessToken: 'token-2' }))), ['v-new']],
    ['another user signed in', (c) => c.registerUser(driver({ backendUserId: 'u-2', accessToken: 'token-2' })), ['v-new']],
  ])('is dropped when %s meanwhile', async (_name, act, expected) => {
    const late = gate();
    // The first reply waits for the gate while the second goes out at once, so v-new can arrive
    // before v-old.
    server.reply({ body: [backendVehicle('v-old')], after: late.opened }, { body: [backendVehicle('v-new')] });

    controller.registerUser(driver());
    // The first request must have reached the server before the action, or the held reply could go
    // to the wrong load.
    await requestsReceived(1);
    act(controller);
    // After a plain sign-out no second load starts, so the count stays at 1; the two sign-in cases
    // wait for their own request before the old answer is let go. When the same account returns,
    // the user id matches again, and it is the newer load that makes the old answer stale.
    await requestsReceived(expected.length === 0 ? 1 : 2);
    late.open();
    await sync.settled();

    expect(controller.vehicles.map((v) => v.id)).toEqual(expected);
  });

  it('is dropped once the sync stopped', async () => {
    const late = gate();
    server.reply({ body: [backendVehicle('v-old')], after: late.opened });
    controller.registerUser(driver());
    await requestsReceived(1);

    // The user is still signed in, so it is the cancel inside `stop` that drops the answer.
    // `settled` still waits for that load to end.
    sync.stop();
    late.open();
    await sync.settled();

    expect(controller.vehicles).toEqual([]);
  });
});

describe('refreshVehicles, as the vehicles page asks', () => {
  // A running sync would answer `registerUser` with its own request and could take the reply meant
  // for `refreshVehicles`.
  beforeEach(() => sync.stop());

  it.each([
    ['another account is signed in by then', () => controller.registerUser(driver({ backendUserId: 'u-2' })), () => true],
    ['the answer is no longer wanted', () => undefined, () => false],
  ])('drops the answer when %s', async (_case, meanwhile, wanted) => {
    controller.registerUser(driver());
    server.reply({ body: [backendVehicle('v-7')] });
    const refreshing = refreshVehicles(controller, 'u-1', wanted);
    // Runs before the awaited answer can resume `refreshVehicles`, so the change is in place when
    // it checks the user and `wanted`.
    meanwhile();
    await refreshing;
    expect(controller.vehicles).toEqual([]);
  });

  it('hands the failure to the caller and keeps the list', async () => {
    controller.registerUser(driver(), registeredVehicle);
    server.reply({ status: 500, body: {} });
    // The sync swallows this failure for its own loads; a direct caller receives it, before the
    // list is touched.
    await expect(refreshVehicles(controller, 'u-1')).rejects.toBeInstanceOf(RemoteApiException);
    expect(controller.vehicles).toEqual([registeredVehicle]);
  });
});
