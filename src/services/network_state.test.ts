/*
 * Checks how the platform's report and the outcome of real requests combine into one offline
 * state. Requests go either to the test server, which answers, or to an address that refuses them,
 * and both outcomes feed back into the module-wide state.
 */
import { httpCall, remoteFailure } from './http';
import {
  OFFLINE_MESSAGE,
  OfflineException,
  isDeviceOffline,
  notePlatformOnline,
  subscribeDeviceOffline,
} from './network_state';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

// That state outlives a test; reporting online also clears the memory of an answered request, so
// the next test starts afresh.
afterEach(() => notePlatformOnline(true));

const get = (url = `${server.apiBaseUrl}/x`) =>
  httpCall({ method: 'GET', url, headers: {}, failure: remoteFailure('No se pudo.') });
// Nothing listens on port 9 of the loopback address.
const unreachable = 'http://127.0.0.1:9/api/v1/x';

describe('the device network', () => {
  it('follows the platform, and an answer proves it wrong until a request fails again', async () => {
    const changes: boolean[] = [];
    const stop = subscribeDeviceOffline(() => changes.push(isDeviceOffline()));
    notePlatformOnline(false);
    expect(isDeviceOffline()).toBe(true);
    await get();
    expect(isDeviceOffline()).toBe(false);
    // The platform still says offline, so this failure only has to withdraw the earlier answer for
    // the state to flip back.
    await expect(get(unreachable)).rejects.toBeInstanceOf(OfflineException);
    expect(isDeviceOffline()).toBe(true);
    notePlatformOnline(true);
    stop();
    expect(changes).toEqual([true, false, true, false]);
  });

  it.each([
    ['without a network', false, OFFLINE_MESSAGE],
    ['with one (the server is down)', true, 'fetch failed'],
  ])('a request that reaches nothing %s says so', async (_case, online, message) => {
    // The request fails the same way in both cases; the platform's word decides whether the
    // offline message replaces the client's own error.
    notePlatformOnline(online);
    await expect(get(unreachable)).rejects.toThrow(message);
  });

  it('an answer, even a refusal, is no network failure', async () => {
    notePlatformOnline(false);
    server.reply({ status: 409, body: { detail: 'No.' } });
    await expect(get()).rejects.toThrow('No.');
    expect(isDeviceOffline()).toBe(false);
  });
});
