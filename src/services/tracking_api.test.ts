/*
 * Checks the driver's presence calls, a POST that announces a position and a DELETE that withdraws
 * it, against a test server. The cases cover the exact body and headers, the stricter success rule
 * of these two calls, their time limit, and the silent return when no backend address is
 * configured. The access token and the backend configuration are shared module state, so a test
 * that changes the address has to put it back.
 */
import { overrideBackendConfig } from '../core/backend_config';
import { RemoteApiException, setRemoteAccessToken } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';
import { TrackingApi } from './tracking_api';

const server = testServerForSuite();

/**
 * The heading of -1 is a finite number, so it must be sent unchanged and not turned into null.
 */
const HEARTBEAT = {
  driverName: 'Luis Gómez',
  driverEmail: 'luis@quenza.test',
  vehicleLabel: 'Toyota Vitz - ABC123',
  originLabel: 'Asunción',
  destinationLabel: 'Luque',
  latitude: -25.28,
  longitude: -57.63,
  heading: -1,
};

describe('TrackingApi', () => {
  it('posts the heartbeat with the keys in order', async () => {
    // The token is read when the headers are built, so it has to be stored before the call.
    setRemoteAccessToken('tok');
    await TrackingApi.sendHeartbeat(HEARTBEAT);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/tracking/heartbeat' });
    expect(server.last.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    expect(server.last.body.toString()).toBe(
      JSON.stringify({
        driver_name: 'Luis Gómez',
        driver_email: 'luis@quenza.test',
        vehicle_label: 'Toyota Vitz - ABC123',
        origin_label: 'Asunción',
        destination_label: 'Luque',
        latitude: -25.28,
        longitude: -57.63,
        heading: -1,
      }),
    );
  });

  // JSON.stringify would write NaN and Infinity as null by itself but drop an undefined key. The
  // rows make sure the key is present with null in all four cases, and the same holds for the
  // undefined destination.
  it.each([[NaN], [Infinity], [null], [undefined]])('sends heading %p, vehicle and destination absent, as null', async (heading) => {
    await TrackingApi.sendHeartbeat({ ...HEARTBEAT, vehicleLabel: null, destinationLabel: undefined, heading });
    expect(server.last.json).toMatchObject({ vehicle_label: null, destination_label: null, heading: null });
  });

  it('withdraws the presence with a plain DELETE', async () => {
    server.reply({ status: 204, body: '' });
    await TrackingApi.disconnect();
    expect(server.last).toMatchObject({ method: 'DELETE', path: '/api/v1/tracking/heartbeat' });
    // Without a body there is no content type to declare, so remoteHeaders is called without its
    // JSON flag.
    expect(server.last.headers['content-type']).toBeUndefined();
    expect(server.last.body).toHaveLength(0);
  });

  it.each([
    ['sendHeartbeat', () => TrackingApi.sendHeartbeat(HEARTBEAT), 'No se pudo conectar al modo conductor.'],
    ['disconnect', () => TrackingApi.disconnect(), 'No se pudo cerrar la presencia del conductor.'],
  ])('%s succeeds only on 2xx: 3xx fails with its fallback, 5xx with the detail', async (_, call, fallback) => {
    // The statuses sit on the edges of the rule: 299 passes, while 300 and 399 fail although the
    // general rule of "below 400" would accept them. Only the 500 has a detail to show.
    server.reply({ status: 299 }, { status: 300, body: '' }, { status: 399, body: '' }, { status: 500, body: { detail: 'Caido' } });
    await call();
    await expect(call()).rejects.toThrow(new RemoteApiException(fallback));
    await expect(call()).rejects.toThrow(new RemoteApiException(fallback));
    await expect(call()).rejects.toThrow(new RemoteApiException('Caido'));
  });

  it('sends nothing when no backend address is set', async () => {
    overrideBackendConfig({ apiBaseUrl: '' });
    try {
      await TrackingApi.sendHeartbeat(HEARTBEAT);
      await TrackingApi.disconnect();
    } finally {
      // The finally block restores the address even when a call throws; otherwise the later tests
      // would send nothing.
      overrideBackendConfig({ apiBaseUrl: server.apiBaseUrl });
    }
    expect(server.requests).toHaveLength(0);
  });

  describe('time limit', () => {
    // Real timers come back after each case, so a faked clock cannot leak into the next test.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['sendHeartbeat', () => TrackingApi.sendHeartbeat(HEARTBEAT)],
      ['disconnect', () => TrackingApi.disconnect()],
    ])('%s gives up after 8 s', async (_, call) => {
      await server.expectTimeLimit(call, 8000);
    });
  });
});
