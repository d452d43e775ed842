/*
 * Runs a real controller with account sync attached and checks what a sign-in loads, what later
 * changes store and what happens when answers fail or come late. Signing in triggers two
 * independent reads, the fuel log from device storage and the document list from the backend.
 * Storage is an in-memory fake and the backend a test server, so each test prepares both, acts on
 * the controller and awaits sync.settled() before looking at the result. The late-answer tests
 * hold replies back with deferred promises to fix the order of events.
 */
import { FuelEntry } from '../models/app_models';
import type { SecureStorageModule } from '../platform/secure_storage.types';
import { FuelLogStore } from '../services/fuel_log_store';
import { testServerForSuite } from '../test_utils/test_server';
import { aProfile } from '../test_utils/builders';
import { deferred } from '../test_utils/deferred';
import { fakeSecureStorage, resetFakeSecureStorage } from '../test_utils/fake_secure_storage';
import { startAccountSync, type AccountSync } from './account_sync';
import { QuenzaController } from './app_state';

// The platform twins have no plain module for Node to find: the fake stands in for both.
jest.mock(
  '../platform/secure_storage',
  () => jest.requireActual<typeof import('../test_utils/fake_secure_storage')>('../test_utils/fake_secure_storage').fakeSecureStorageModule satisfies SecureStorageModule,
  { virtual: true },
);

const server = testServerForSuite();

/**
 * Ana and Luis differ in backend id and token, so a request or a stored log can be tied to one of
 * them.
 */
const ana = () => aProfile({ backendUserId: 'u-ana', accessToken: 'token-ana' });
const luis = () => aProfile({ backendUserId: 'u-luis', accessToken: 'token-luis', firstNames: 'Luis' });

/**
 * The plain input for addFuelEntry; kept builds the matching FuelEntry for storing and comparing.
 * Litres and amount are constant, so the tests tell entries apart by odometer or date label.
 */
const fill = (odometerKm: number, dateLabel = '01/06/2026') => ({ dateLabel, liters: 40, odometerKm, totalAmount: 300000 });
const kept = (odometerKm: number, dateLabel = '01/06/2026') => new FuelEntry(fill(odometerKm, dateLabel));

/**
 * A valid answer that lists no documents. Tests queue one for each sign-in that reaches the
 * backend.
 */
const noDocuments = { body: [] };

/** Waits until the server has received `count` requests. */
async function requestsReceived(count: number): Promise<void> {
  // Polls up to 200 times with 5 ms pauses, about a second, so a request that does not come fails
  // the check below and does not hang the test. More requests than expected fail it as well.
  for (let round = 0; round < 200 && server.requests.length < count; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(server.requests).toHaveLength(count);
}

let controller: QuenzaController;
let sync: AccountSync;

// Storage is emptied before the new controller exists, and sync starts before a test signs anyone
// in, so the sign-in happens with sync already running.
beforeEach(() => {
  resetFakeSecureStorage();
  controller = new QuenzaController();
  sync = startAccountSync(controller);
});

// Sync is stopped before the controller it works on is disposed of. Restoring the mocks matters
// because the spies sit on FuelLogStore itself, which the tests share.
afterEach(() => {
  sync.stop();
  controller.dispose();
  jest.restoreAllMocks();
});

describe('after a sign-in', () => {
  it("loads the user's kept fuel log and the documents the backend holds", async () => {
    // Written straight to the store before the sign-in, standing for a log left by an earlier
    // session.
    await FuelLogStore.save('u-ana', [kept(1500), kept(1000)]);
    server.reply({ body: [{ document_type: 'profile_photo', vehicle_id: null }, { document_type: 'vehicle_permit', vehicle_id: 'v-1' }] });

    controller.registerUser(ana());
    await sync.settled();

    expect(controller.fuelEntries.map((entry) => entry.odometerKm)).toEqual([1500, 1000]);
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/documents/user/u-ana' });
    expect(server.last.headers.authorization).toBe('Bearer token-ana');
    const documents = controller.submittedDocuments;
    // The permit belongs to a vehicle, so it is asked for with the vehicle id. identity_front is
    // not in the reply and has to read as false, since the list is known by now.
    expect([documents?.has('profile_photo'), documents?.has('identity_front'), documents?.has('vehicle_permit', 'v-1')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('keeps each new entry on the device for that user only, and gives it back at the next sign-in', async () => {
    // Three replies for the three sign-ins below: Ana, Luis and Ana again.
    server.reply(noDocuments, noDocuments, noDocuments);
    controller.registerUser(ana());
    await sync.settled();
    controller.addFuelEntry(fill(2000, 'de Ana'));
    // Settling before the sign-out lets the write finish, so this test is about separate logs and
    // not about interrupted ones.
    await sync.settled();

    controller.logout();
    controller.registerUser(luis());
    await sync.settled();
    // Ana's entry is in storage by now and must not show up for Luis.
    expect(controller.fuelEntries).toEqual([]);
    controller.addFuelEntry(fill(500, 'de Luis'));
    await sync.settled();

    controller.logout();
    controller.registerUser(ana());
    await sync.settled();
    expect(controller.fuelEntries.map((entry) => entry.dateLabel)).toEqual(['de Ana']);
    // Read from the store directly, because Luis is no longer signed in at this point.
    await expect(FuelLogStore.load('u-luis')).resolves.toEqual([kept(500, 'de Luis')]);
  });

  it('keeps an entry added while the kept log is still being read, before the kept ones', async () => {
    await FuelLogStore.save('u-ana', [kept(1000)]);
    const reading = deferred<FuelEntry[]>();
    // Taken before the spy replaces load; calling FuelLogStore.load inside the mock would
    // otherwise reach the spy again.
    const realLoad = FuelLogStore.load.bind(FuelLogStore);
    // Reads the real log first and then waits, so the sign-in's read stays open while an entry is
    // added. It applies to one call, which leaves the load at the end of the test real.
    jest.spyOn(FuelLogStore, 'load').mockImplementationOnce(async (userId) => {
      const entries = await realLoad(userId);
      await reading.promise;
      return entries;
    });
    server.reply(noDocuments);

    controller.registerUser(ana());
    // Added in the same turn as the sign-in, before the held read can deliver anything.
    controller.addFuelEntry(fill(1400));
    // Only opens the gate: the mock ignores the empty list and returns the entries it has read.
    reading.resolve([]);
    await sync.settled();

    // The new entry comes first and the kept one is not lost, in memory here and in storage on the
    // next line.
    expect(controller.fuelEntries.map((entry) => entry.odometerKm)).toEqual([1400, 1000]);
    expect((await FuelLogStore.load('u-ana')).map((entry) => entry.odometerKm)).toEqual([1400, 1000]);
  });

  it('keeps a deletion on the device, down to an empty log', async () => {
    await FuelLogStore.save('u-ana', [kept(1500), kept(1000)]);
    server.reply(noDocuments);
    controller.registerUser(ana());
    await sync.settled();

    // Index 0 is the 1500 entry, so the one at 1000 has to remain.
    controller.removeFuelEntry(controller.fuelEntries[0]);
    await sync.settled();
    await expect(FuelLogStore.load('u-ana')).resolves.toEqual([kept(1000)]);

    controller.removeFuelEntry(controller.fuelEntries[0]);
    await sync.settled();
    await expect(FuelLogStore.load('u-ana')).resolves.toEqual([]);
    // An emptied log leaves no stored value behind, although load still answers with an empty
    // list.
    expect(fakeSecureStorage.values.size).toBe(0);
  });

  it('writes nothing back when it only read the kept log', async () => {
    await FuelLogStore.save('u-ana', [kept(1000)]);
    // Set up after the preparing save above, which would otherwise be counted as a call.
    const save = jest.spyOn(FuelLogStore, 'save');
    server.reply(noDocuments);
    controller.registerUser(ana());
    await sync.settled();
    expect(save).not.toHaveBeenCalled();
  });

  // The stored log and the documents request are both tied to the backend id, so without one the
  // added entry must reach neither the device nor the server.
  it('reads and sends nothing for a user without a backend id', async () => {
    const load = jest.spyOn(FuelLogStore, 'load');
    controller.registerUser(aProfile({ backendUserId: undefined }));
    controller.addFuelEntry(fill(1000));
    await sync.settled();
    expect(load).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(fakeSecureStorage.values.size).toBe(0);
  });
});

describe('failures and late answers', () => {
  // One reply is an error status and the other a success with the wrong shape; both have to leave
  // the documents unknown.
  it.each([
    ['a refusal', { status: 403, body: { detail: 'Solo puedes ver tus propios documentos.' } }],
    ['an answer that is not a list', { body: {} }],
  ])('the documents stay unknown after %s, and the fuel log still loads', async (_case, reply) => {
    await FuelLogStore.save('u-ana', [kept(1000)]);
    server.reply(reply);
    controller.registerUser(ana());
    await sync.settled();
    // Undefined means unknown, as opposed to a known list without documents.
    expect(controller.submittedDocuments).toBeUndefined();
    expect(controller.fuelEntries).toHaveLength(1);
  });

  it('a storage that cannot be read leaves the log empty, and later entries are still kept', async () => {
    // Makes the fake storage fail during the sign-in. It is cleared further down, before the entry
    // is added, so that the write can succeed.
    fakeSecureStorage.failure = new Error('keystore locked');
    server.reply(noDocuments);
    controller.registerUser(ana());
    await sync.settled();
    expect(controller.fuelEntries).toEqual([]);

    fakeSecureStorage.failure = undefined;
    controller.addFuelEntry(fill(1000));
    await sync.settled();
    // The failed read must not block later writes for the same user.
    await expect(FuelLogStore.load('u-ana')).resolves.toEqual([kept(1000)]);
  });

  it.each<[string, (c: QuenzaController) => void]>([
    ['the user signed out', (c) => c.logout()],
    ['another user signed in', (c) => c.registerUser(luis())],
  ])("drops the first user's answers when %s meanwhile", async (_case, act) => {
    await FuelLogStore.save('u-ana', [kept(1000)]);
    // One gate for both of Ana's answers, the fuel log and the documents, so that they arrive
    // together after the change of user.
    const late = deferred();
    const realLoad = FuelLogStore.load.bind(FuelLogStore);
    jest.spyOn(FuelLogStore, 'load').mockImplementation(async (userId) => {
      const entries = await realLoad(userId);
      // Holds back Ana's log alone; the log of the user who signs in next loads at once.
      if (userId === 'u-ana') await late.promise;
      return entries;
    });
    // The first reply waits for the gate. The second is for Luis and stays unused in the row where
    // Ana merely signs out.
    server.reply({ body: [{ document_type: 'profile_photo' }], after: late.promise }, noDocuments);

    controller.registerUser(ana());
    // Makes sure Ana's request has reached the server and taken the first reply before the user
    // changes; otherwise Luis's request could receive it.
    await requestsReceived(1);
    act(controller);
    late.resolve();
    await sync.settled();

    // Ana's stored entry was read but must not be applied, neither to a signed-out controller nor
    // to Luis.
    expect(controller.fuelEntries).toEqual([]);
    // The fallback covers a controller whose documents are unknown. Both that and a known list
    // without the photo count as not having received Ana's answer.
    expect(controller.submittedDocuments?.has('profile_photo') ?? false).toBe(false);
  });
});
