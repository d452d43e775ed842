/*
 * Runs `startConnectivitySync` against a real controller, with a fake platform as the network and
 * a test server as the backend. Flipping the fake network reaches the controller at once, while
 * requests wait for the settle timer, so the tests sleep past it before looking. The outcome is
 * read from the requests received, the driver actions still queued and the count of refused
 * sessions.
 */
import type { ConnectivityModule } from '../platform/connectivity.types';
import { BACK_ONLINE_SETTLE_MS, notePlatformOnline } from '../services/network_state';
import { testServerForSuite } from '../test_utils/test_server';
import { aProfile } from '../test_utils/builders';
import { fakePlatform, resetFakePlatform } from '../test_utils/fake_platform';
import { QuenzaController } from './app_state';
import { startConnectivitySync, type ConnectivitySync } from './connectivity_sync';

// The platform twins have no plain module for Node to find: the fake stands in for both.
jest.mock(
  '../platform/connectivity',
  () => jest.requireActual<typeof import('../test_utils/fake_platform')>('../test_utils/fake_platform').fakeModules.connectivity satisfies ConnectivityModule,
  { virtual: true },
);

const server = testServerForSuite();

let controller: QuenzaController;
let sync: ConnectivitySync;
let refused: number;

beforeEach(() => {
  resetFakePlatform();
  controller = new QuenzaController();
  // Without a `backendUserId` the session check returns before sending anything.
  controller.registerUser(aProfile({ backendUserId: 'u-driver', accessToken: 'token' }));
  refused = 0;
  sync = startConnectivitySync(controller, () => {
    refused += 1;
  });
});

// The sync stops first, so going back online cannot start its settle timer. The online state
// outlives a test, and the last one ends offline.
afterEach(() => {
  sync.stop();
  notePlatformOnline(true);
});

const settled = () => new Promise((resolve) => setTimeout(resolve, BACK_ONLINE_SETTLE_MS + 150));
const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

describe('the network coming back', () => {
  it('checks the session and sends the waiting actions, once the network has settled', async () => {
    fakePlatform.connectivity.set(false);
    expect(controller.isOffline).toBe(true);
    controller.queueDriverAction({ action: 'complete', bookingId: 'b1' });
    server.reply({ body: { id: 'u-driver', email: 'c@quenza.test' } }, { body: {} });

    fakePlatform.connectivity.set(true);
    expect(controller.isOffline).toBe(false);
    expect(server.requests).toHaveLength(0);
    await settled();

    // Sorted because the two requests start without waiting for each other, so their arrival order
    // is not fixed.
    expect(paths().sort()).toEqual(['GET /api/v1/users/me', 'POST /api/v1/bookings/b1/complete']);
    expect(controller.pendingDriverActions).toEqual([]);
    expect(refused).toBe(0);
  });

  // The sync reports a `SessionRefusedException` and swallows other errors: 401 must count one
  // refusal, 500 none.
  it.each([
    ['a refused session signs out', 401, 1],
    ['any other failure does not', 500, 0],
  ])('%s', async (_case, status, signOuts) => {
    fakePlatform.connectivity.set(false);
    server.reply({ status, body: { detail: 'Sesión vencida.' } });
    fakePlatform.connectivity.set(true);
    await settled();
    expect(refused).toBe(signOuts);
  });

  it('a network that goes again before it settled sends nothing', async () => {
    fakePlatform.connectivity.set(false);
    controller.queueDriverAction({ action: 'complete', bookingId: 'b1' });
    fakePlatform.connectivity.set(true);
    // Going offline does not clear the settle timer; it still fires, finds the controller offline
    // and returns.
    fakePlatform.connectivity.set(false);
    await settled();
    expect(server.requests).toHaveLength(0);
    expect(controller.pendingDriverActions).toHaveLength(1);
  });
});
