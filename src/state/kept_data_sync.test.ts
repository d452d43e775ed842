/*
 * Runs a real controller and the kept-data sync over a fake device store, and checks the text left
 * there after sign-ins, loads, a lock, a sign-out and a failing store. The sync works
 * asynchronously, so the tests wait for `settled()` before they look. The fake store outlives the
 * controller, which lets a test play a restart by building a new controller and sync over the same
 * text.
 */
import type { OfflineStoreModule } from '../platform/offline_store.types';
import { aBooking, aProfile, aTrip } from '../test_utils/builders';
import { fakeOfflineStore, resetFakeOfflineStore } from '../test_utils/fake_offline_store';
import { QuenzaController } from './app_state';
import { decodeKeptData, encodeKeptData } from './kept_data_codec';
import { clearKeptData, startKeptDataSync, type KeptDataSync } from './kept_data_sync';

// The platform twins have no plain module for Node to find: the fake stands in for both.
jest.mock(
  '../platform/offline_store',
  () => jest.requireActual<typeof import('../test_utils/fake_offline_store')>('../test_utils/fake_offline_store').fakeOfflineStoreModule satisfies OfflineStoreModule,
  { virtual: true },
);

const ana = () => aProfile({ backendUserId: 'u-ana', accessToken: 'token-ana' });
const luis = () => aProfile({ backendUserId: 'u-luis', accessToken: 'token-luis' });
const loadedAt = new Date('2026-06-01T13:45:00.000Z');

let controller: QuenzaController;
let sync: KeptDataSync;

// The store is emptied before the sync starts, so no test begins with the text of the one before.
beforeEach(() => {
  resetFakeOfflineStore();
  controller = new QuenzaController();
  sync = startKeptDataSync(controller);
});

// Stops whichever sync is current; the restart test has already stopped its first one itself.
afterEach(() => sync.stop());

/**
 * Undefined stands both for an empty store and for a text that does not decode.
 */
const kept = () => (fakeOfflineStore.text === null ? undefined : decodeKeptData(fakeOfflineStore.text));

describe('what the device keeps for offline use', () => {
  it('keeps what was loaded and gives it back at the same user\'s next start', async () => {
    controller.registerUser(ana());
    await sync.settled();
    controller.replaceBookings([aBooking({ id: 'b1', securityCode: '4821' })], loadedAt);
    controller.replaceAvailableTrips([aTrip({ id: 't1' })], loadedAt);
    controller.queueDriverAction({ action: 'complete', bookingId: 'b9' });
    await sync.settled();
    expect(kept()?.userId).toBe('u-ana');

    // A restart: a new controller, signed in from the saved profile, and no network.
    sync.stop();
    // Nothing in memory carries over, so whatever shows up after this sign-in came from the store.
    controller = new QuenzaController();
    sync = startKeptDataSync(controller);
    controller.registerUser(ana());
    await sync.settled();

    expect(controller.bookings.map((booking) => booking.securityCode)).toEqual(['4821']);
    expect(controller.bookingsLoadedAt).toEqual(loadedAt);
    expect(controller.availableTrips.map((trip) => trip.id)).toEqual(['t1']);
    expect(controller.pendingDriverActions.map((action) => action.bookingId)).toEqual(['b9']);
    // Driver work was never loaded before the restart, so it must come back as absent and not as
    // an empty list with a time.
    expect(controller.driverWorkLoadedAt).toBeUndefined();
  });

  it('never shows another user what was kept, and replaces it with their own', async () => {
    // Written straight into the store, as if an earlier run of Ana's had left it.
    fakeOfflineStore.text = encodeKeptData({
      userId: 'u-ana',
      bookings: { at: loadedAt, items: [aBooking({ id: 'b1' })] },
      pendingActions: [],
    });
    controller.registerUser(luis());
    await sync.settled();
    expect(controller.bookings).toEqual([]);
    expect(kept()?.userId).toBe('u-luis');
    // Luis has loaded no bookings, so his text must have none; Ana's b1 here would mean her data
    // was carried into it.
    expect(kept()?.bookings).toBeUndefined();
  });

  it('lets a fresher answer of the backend win over what was kept', async () => {
    fakeOfflineStore.text = encodeKeptData({
      userId: 'u-ana',
      bookings: { at: loadedAt, items: [aBooking({ id: 'old' })] },
      pendingActions: [],
    });
    controller.registerUser(ana());
    // The backend answers before the kept data has been read.
    controller.replaceBookings([aBooking({ id: 'fresh' })]);
    // There is no wait between the sign-in and the fresh list, so the kept text arrives second and
    // must not overwrite it.
    await sync.settled();
    expect(controller.bookings.map((booking) => booking.id)).toEqual(['fresh']);
    // The store has to follow as well, or the next start without a network would bring the old
    // booking back.
    expect(kept()?.bookings?.items.map((booking) => booking.id)).toEqual(['fresh']);
  });

  it('keeps what it has through the app lock\'s sign-out, and forgets it on a real one', async () => {
    controller.registerUser(ana());
    await sync.settled();
    controller.replaceBookings([aBooking({ id: 'b1' })], loadedAt);
    await sync.settled();
    // `logout` alone is what the app lock does, and it leaves the text in place; only
    // `clearKeptData` removes it.
    controller.logout();
    await sync.settled();
    expect(kept()?.bookings?.items).toHaveLength(1);

    await clearKeptData();
    expect(fakeOfflineStore.text).toBeNull();
  });

  it('a clean-up after a write leaves nothing, however the two overlap', async () => {
    controller.registerUser(ana());
    await sync.settled();
    controller.replaceBookings([aBooking({ id: 'b1' })], loadedAt);
    // Deliberately not awaited: the clean-up starts right after a change that calls for a write,
    // and the logout comes while it is under way. A write that finished late would leave text
    // behind.
    const cleared = clearKeptData();
    controller.logout();
    await cleared;
    await sync.settled();
    expect(fakeOfflineStore.text).toBeNull();
  });

  it('keeps nothing readable of the password or the token', async () => {
    controller.registerUser(ana());
    controller.replaceBookings([aBooking({ id: 'b1' })], loadedAt);
    await sync.settled();
    // Searches the raw text rather than the decoded record, so a token written under any key would
    // be found, even one the decoder ignores.
    expect(fakeOfflineStore.text).not.toContain('token-ana');
  });

  it('a device store that fails leaves the app as it was', async () => {
    fakeOfflineStore.failure = new Error('disk full');
    controller.registerUser(ana());
    controller.replaceBookings([aBooking({ id: 'b1' })], loadedAt);
    // `settled()` must still resolve when the store fails; a rejection here would fail the test
    // before the bookings are checked.
    await sync.settled();
    expect(controller.bookings).toHaveLength(1);
  });
});
