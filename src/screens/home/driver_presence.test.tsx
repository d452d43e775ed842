/*
 * Drives the driver's presence switch on the opened home tab and checks what reaches the backend:
 * a heartbeat on connecting, further ones on a timer, and a disconnect. Nearly every test first
 * waits for the origin to read 'Ubicacion actual', because connecting needs a position that has
 * already been applied. Timer tests switch to the fake clock before the tab opens, so that its
 * intervals run on that clock. The counts of heartbeats include the one sent by connecting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppRole } from '../../models/app_models';
import { RemoteApiException } from '../../services/remote_api';
import { deferred } from '../../test_utils/deferred';
import { devicePosition, fakeLocation } from '../../test_utils/fake_location';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { openHome, signedInHome, statusShown, stubHomeBackend } from '../../test_utils/home_tab';
import { PERMISSION_PENDING } from './device_position';
import { CONNECTED, DISCONNECTED, DISCONNECTED_LOCALLY, NO_POSITION, PRESENCE_FAILED } from './driver_presence';

const api = stubHomeBackend();

// Some tests install fake timers, which would stall the real waits of the tests after them.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('presence', () => {
  // Only presses the switch; the caller must wait for the resulting status before counting
  // heartbeats.
  const connect = () => fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));

  it('connects, reports every 20 s while connected, and stops after disconnecting', async () => {
    jest.useFakeTimers();
    fakeLocation.current = devicePosition(-25.3, -57.6, null);
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    // Not connected: the timer sends nothing.
    await act(async () => jest.advanceTimersByTime(40_000));
    expect(api.heartbeat).not.toHaveBeenCalled();

    connect();
    await statusShown(CONNECTED);
    // No time has been advanced since the press, so this heartbeat comes from connecting and not
    // from the timer.
    expect(api.heartbeat).toHaveBeenCalledTimes(1);
    // The whole payload is compared, so an added or lost field fails here. A missing destination
    // and a missing heading are sent as null.
    expect(api.heartbeat.mock.calls[0][0]).toEqual({
      driverName: 'Ana Benítez',
      driverEmail: 'ana@quenza.test',
      vehicleLabel: 'Toyota Corolla - ABC123',
      originLabel: 'Ubicacion actual',
      destinationLabel: null,
      latitude: -25.3,
      longitude: -57.6,
      heading: null,
    });
    // The heading of -1 is reported as the device gave it, although the map marker would be drawn
    // with rotation 0.
    fakeLocation.current = devicePosition(-25.31, -57.61, -1);
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(api.heartbeat).toHaveBeenCalledTimes(2);
    // A tick asks for a fresh position, with a shorter limit than the 6000 ms of the my-location
    // lookup.
    expect(fakeLocation.calls.current.at(-1)).toEqual({ accuracy: 'medium', timeLimitMs: 4000 });
    expect(api.heartbeat.mock.calls[1][0]).toMatchObject({ latitude: -25.31, heading: -1 });

    fireEvent.press(screen.getByRole('button', { name: 'Detener seguimiento' }));
    await statusShown(DISCONNECTED);
    expect(api.disconnect).toHaveBeenCalledTimes(1);
    // Three periods pass, and the count stays at 2.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(api.heartbeat).toHaveBeenCalledTimes(2);
  });

  it('sends one heartbeat at a time', async () => {
    jest.useFakeTimers();
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    const held = deferred<void>();
    // The connect heartbeat is already done, so the held answer goes to the first one sent by the
    // timer.
    api.heartbeat.mockReturnValueOnce(held.promise);
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => jest.advanceTimersByTime(20_000));
    // One from connecting and one still held: the ticks at 40 and 60 s send nothing while it is
    // open.
    expect(api.heartbeat).toHaveBeenCalledTimes(2);
    await act(async () => held.resolve());
    await act(async () => jest.advanceTimersByTime(20_000));
    // Once the held call has settled, the next tick may send again.
    expect(api.heartbeat).toHaveBeenCalledTimes(3);
  });

  it('reports at once a destination chosen while connected', async () => {
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.5, longitude: -54.6 }));
    // With the real clock, the wait ends long before a 20 s tick, so the second heartbeat must
    // come from choosing the destination.
    await waitFor(() => expect(api.heartbeat).toHaveBeenCalledTimes(2));
    expect(api.heartbeat.mock.calls[1][0]).toMatchObject({ destinationLabel: '-25.50000, -54.60000' });
  });

  // The setups run before the tab opens, since the second one has to stop the automatic request
  // from ever obtaining a position.
  it.each([
    ['the backend refuses the heartbeat', () => api.heartbeat.mockRejectedValue(new RemoteApiException('No se pudo conectar al modo conductor.')), PRESENCE_FAILED],
    ['no position was ever obtained', () => Object.assign(fakeLocation, { permission: 'deniedForever' }), NO_POSITION],
  ])('a connect fails when %s', async (_name, setup, text) => {
    setup();
    const { controller } = await openHome();
    // Each case has its own sign that the opening request is over; pressing earlier could mix its
    // status with that of the connect.
    if (fakeLocation.permission === 'granted') await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    else await statusShown(PERMISSION_PENDING);
    connect();
    await statusShown(text);
    // The switch still offers to connect, so a failed attempt doesn't leave the panel showing an
    // active presence.
    expect(screen.getByRole('button', { name: 'Activar seguimiento' })).toBeTruthy();
  });

  // The driver asked to stop, so the local state follows even when the backend fails; a separate
  // status tells that only this side was switched off.
  it('turns the switch off even when the backend refuses the disconnect', async () => {
    api.disconnect.mockRejectedValue(new RemoteApiException('No se pudo cerrar la presencia del conductor.'));
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    fireEvent.press(screen.getByRole('button', { name: 'Detener seguimiento' }));
    await statusShown(DISCONNECTED_LOCALLY);
    expect(screen.getByRole('button', { name: 'Activar seguimiento' })).toBeTruthy();
  });

  it('sends a driver without a vehicle to the profile and never reports', async () => {
    const { currentRoute } = await openHome(signedInHome([AppRole.driver], false));
    expect(screen.getByText('Agrega y verifica un vehículo antes de publicar.')).toBeTruthy();
    // Without a vehicle the panel isn't ready and leaves the switch out, so there is no way to
    // start reporting from it.
    expect(screen.queryByRole('button', { name: 'Activar seguimiento' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Completar perfil' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.profile));
    expect(api.heartbeat).not.toHaveBeenCalled();
  });

  it('leaves no timer behind: after leaving the tab nothing is sent or asked', async () => {
    jest.useFakeTimers();
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    // Typing leaves a place search waiting, so leaving the tab has to drop that as well as the
    // presence timer.
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Asun');
    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    await screen.findByText(/Cerrar sesion/, {}, { timeout: 10_000 });
    // Taken after the tab was left, so that lookups made earlier don't count against the check
    // below.
    const requests = fakeLocation.calls.current.length;
    // Long enough for six presence periods.
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(api.heartbeat).toHaveBeenCalledTimes(1);
    // Leaving the tab ends the reporting without telling the backend; only the switch sends a
    // disconnect here.
    expect(api.disconnect).not.toHaveBeenCalled();
    expect(api.autocomplete).not.toHaveBeenCalled();
    expect(fakeLocation.calls.current).toHaveLength(requests);
  });
});
