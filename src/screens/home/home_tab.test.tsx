import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppMapPoint, AppRole, AlertData } from '../../models/app_models';
import { MapsApi, MapsPlacePrediction, MapsPlaceResult, MapsRouteResult } from '../../services/maps_api';
import { CONNECTION_FAILURE_MESSAGE, RemoteApiException } from '../../services/remote_api';
import { TrackingApi } from '../../services/tracking_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aVehicle } from '../../test_utils/builders';
import { fakeGeocoder } from '../../test_utils/fake_geocoder';
import { devicePosition, fakeLocation } from '../../test_utils/fake_location';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { renderRoute } from '../../test_utils/render';
import { LOCATION_TIMEOUT_MESSAGE } from '../../platform/location.types';
import {
  ADDRESS_NOT_FOUND,
  AUTOMATIC_REQUEST_FAILED,
  CONNECTED,
  DISCONNECTED,
  DISCONNECTED_LOCALLY,
  EMPTY_DESTINATION,
  LOCATION_SERVICES_OFF,
  LOCATION_SERVICES_OFF_AT_START,
  NO_POSITION,
  ORIGIN_FROM_MAP,
  PERMISSION_PENDING,
  PERMISSION_REFUSED,
  PRESENCE_FAILED,
} from './home_tab_session';
import { deferred } from '../../test_utils/deferred';

// Degrees of latitude for a great-circle length on the 12742 km sphere.
const degreesFor = (km: number) => ((km / 6371) * 180) / Math.PI;
// About 10 m and 30 m of latitude.
const METERS = 1 / 111_320;

let heartbeat: jest.SpyInstance;
let disconnect: jest.SpyInstance;
let reverseGeocode: jest.SpyInstance;
let route: jest.SpyInstance;
let autocomplete: jest.SpyInstance;
let placeDetails: jest.SpyInstance;
let geocode: jest.SpyInstance;

beforeEach(() => {
  heartbeat = jest.spyOn(TrackingApi, 'sendHeartbeat').mockResolvedValue(undefined);
  disconnect = jest.spyOn(TrackingApi, 'disconnect').mockResolvedValue(undefined);
  reverseGeocode = jest.spyOn(MapsApi, 'reverseGeocode').mockRejectedValue(new Error('sin red'));
  route = jest.spyOn(MapsApi, 'route').mockRejectedValue(new Error('sin red'));
  autocomplete = jest.spyOn(MapsApi, 'autocomplete').mockResolvedValue([]);
  placeDetails = jest.spyOn(MapsApi, 'placeDetails').mockRejectedValue(new Error('sin red'));
  geocode = jest.spyOn(MapsApi, 'geocode').mockRejectedValue(new Error('sin red'));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function signedIn(roles: AppRole[], withVehicle = true): QuenzaController {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles }), withVehicle ? aVehicle() : undefined);
  return controller;
}

async function openHome(controller = signedIn([AppRole.driver])) {
  const result = renderRoute(Routes.driverHome, { controller });
  // The first render of a worker waits for the screen's modules to be transformed.
  await screen.findByRole('heading', { name: 'Hola, Ana' }, { timeout: 15_000 });
  return result;
}

const statusShown = (text: string) => screen.findByText(text);

describe('home shell', () => {
  it('starts at "Inicio", rebuilds a tab from scratch and keeps only what the state holder keeps', async () => {
    fakeLocation.servicesEnabled = false;
    const { controller } = await openHome();
    expect(screen.getByRole('tab', { name: 'Inicio', selected: true })).toBeTruthy();
    await statusShown(LOCATION_SERVICES_OFF_AT_START);
    act(() => controller.setDestinationPoint(new AppMapPoint({ latitude: -25.3, longitude: -57.6, label: 'Asunción' })));
    expect(screen.getByDisplayValue('Asunción')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    expect(await screen.findByText(/Cerrar sesion/, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Cuenta', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Inicio', selected: false })).toBeTruthy();
    expect(fakeMapView.mounted).toBe(false);

    fakeLocation.servicesEnabled = true;
    fakeLocation.permission = 'deniedForever';
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    await screen.findByRole('heading', { name: 'Hola, Ana' });
    expect(fakeMapView.mounted).toBe(true);
    // The status starts over with the new tab's own location request.
    await statusShown(PERMISSION_PENDING);
    expect(screen.queryByText(LOCATION_SERVICES_OFF_AT_START)).toBeNull();
    expect(screen.getByDisplayValue('Asunción')).toBeTruthy();
  });

  it('does not redraw the map for a change the tab does not read', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);
    const renders = fakeMapView.renders;
    act(() => controller.addAlert(new AlertData({ title: 'Nueva', body: 'Otra', timeLabel: 'Ahora' })));
    act(() => controller.addRecentRouteSummary('A -> B (1.0 km)'));
    expect(fakeMapView.renders).toBe(renders);
  });

  it('opens the alerts page from the top bar', async () => {
    const { currentRoute } = await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Alertas' }));
    await screen.findByText('Cuenta lista para operar');
    expect(currentRoute()).toBe(Routes.alerts);
  });
});

describe('alerts page', () => {
  it('lists the alerts newest first and shows a new one at the top at once', async () => {
    const controller = new QuenzaController();
    renderRoute(Routes.alerts, { controller });
    await screen.findByText('Cuenta lista para operar');
    const titles = () => screen.getAllByText(/^(Cuenta lista para operar|Ruta sugerida|Reserva cancelada)$/).map((t) => t.props.children);
    expect(titles()).toEqual(['Cuenta lista para operar', 'Ruta sugerida']);
    expect(screen.getByText('Hay alta demanda entre Ciudad del Este y Asunción.')).toBeTruthy();
    act(() => controller.addAlert(new AlertData({ title: 'Reserva cancelada', body: 'Cancelaste la reserva.', timeLabel: 'Ahora' })));
    expect(titles()).toEqual(['Reserva cancelada', 'Cuenta lista para operar', 'Ruta sugerida']);
  });
});

describe('location', () => {
  it.each([
    ['services off', { servicesEnabled: false }, LOCATION_SERVICES_OFF_AT_START, 0],
    ['permission refused at the prompt', { permission: 'denied', answerToRequest: 'denied' }, PERMISSION_PENDING, 1],
    ['permission denied for ever', { permission: 'deniedForever' }, PERMISSION_PENDING, 0],
  ] as const)('at start with %s shows its status and keeps the origin', async (_name, setup, text, requests) => {
    Object.assign(fakeLocation, setup);
    const { controller } = await openHome();
    await statusShown(text);
    expect(fakeLocation.calls.requestPermission).toBe(requests);
    expect(controller.originPoint.label).toBe('F9QJ+G62, Av. del Lago, Cd. del Este');
    expect(fakeLocation.calls.current).toHaveLength(0);
  });

  it('an unexpected failure of the automatic request has its own status', async () => {
    jest.spyOn(jest.requireMock('../../platform/location'), 'checkLocationPermission').mockRejectedValueOnce(new Error('boom'));
    await openHome();
    await statusShown(AUTOMATIC_REQUEST_FAILED);
  });

  it('asks again from the my-location control and reports refusal and services off', async () => {
    fakeLocation.permission = 'denied';
    fakeLocation.answerToRequest = 'denied';
    await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await statusShown(PERMISSION_REFUSED);
    expect(fakeLocation.calls.requestPermission).toBe(2);
    fakeLocation.servicesEnabled = false;
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await statusShown(LOCATION_SERVICES_OFF);
  });

  it('applies the position as the origin, moves the camera and names the place', async () => {
    fakeLocation.current = devicePosition(-25.3, -57.6, 90);
    reverseGeocode.mockResolvedValue(new MapsPlaceResult({ label: 'Av. España, Asunción', latitude: -25.3, longitude: -57.6 }));
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originPoint.label).toBe('Av. España, Asunción'));
    expect(fakeLocation.calls.current[0]).toEqual({ accuracy: 'medium', timeLimitMs: 6000 });
    expect(fakeMapView.calls).toContainEqual({ method: 'animateCamera', camera: { latitude: -25.3, longitude: -57.6, zoom: 12.8 }, options: undefined });
    expect(screen.queryByText('Obteniendo ubicacion actual...')).toBeNull();
    const marker = fakeMapView.marker('current-location');
    expect(marker).toMatchObject({ kind: 'image', flat: true, rotation: 90, anchor: { x: 0.5, y: 0.5 } });
    // The origin lies under the position: its pin is hidden.
    expect(fakeMapView.marker('origin')).toBeUndefined();
  });

  it('labels the place from the device geocoder when the backend cannot', async () => {
    fakeGeocoder.placeMarks = [{ street: 'Calle 1', subLocality: '  ', locality: 'Luque' }];
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originPoint.label).toBe('Calle 1, Luque'));
  });

  it('keeps the last known position when the current one fails, and reports the failure without one', async () => {
    fakeLocation.lastKnown = devicePosition(-25.4, -57.5);
    fakeLocation.currentAnswers = [new Error(LOCATION_TIMEOUT_MESSAGE), new Error(LOCATION_TIMEOUT_MESSAGE)];
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originPoint.latitude).toBe(-25.4));
    expect(screen.queryByText(LOCATION_TIMEOUT_MESSAGE)).toBeNull();

    fakeLocation.lastKnown = null;
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await statusShown(LOCATION_TIMEOUT_MESSAGE);
    expect(screen.getByText('[crosshairs-gps]', { includeHiddenElements: true })).toBeTruthy();
  });

  it('runs one lookup at a time and shows the sync icon meanwhile', async () => {
    fakeLocation.currentAnswers = ['pending'];
    await openHome();
    await statusShown('Obteniendo ubicacion actual...');
    expect(screen.getByText('[sync]', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    expect(fakeLocation.calls.current).toHaveLength(1);
    await act(async () => fakeLocation.pending[0].resolve(devicePosition(-25.2, -57.4)));
    await waitFor(() => expect(screen.getByText('[crosshairs-gps]', { includeHiddenElements: true })).toBeTruthy());
  });

  it('drops a position that arrives after the tab was left', async () => {
    fakeLocation.currentAnswers = ['pending'];
    const { controller } = await openHome();
    await statusShown('Obteniendo ubicacion actual...');
    fireEvent.press(screen.getByRole('tab', { name: 'Viajes' }));
    await screen.findByText(/Tus viajes compartidos/, undefined, { timeout: 15_000 });
    await act(async () => fakeLocation.pending[0].resolve(devicePosition(-24, -56)));
    expect(controller.originPoint.label).toBe('F9QJ+G62, Av. del Lago, Cd. del Este');
    expect(heartbeat).not.toHaveBeenCalled();
  });

  it('drops a place name that arrives after the user moved the origin', async () => {
    const naming = deferred<MapsPlaceResult>();
    reverseGeocode.mockReturnValueOnce(naming.promise);
    fakeLocation.current = devicePosition(-25.3, -57.6);
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    act(() => controller.setOriginPoint(new AppMapPoint({ latitude: -25.0, longitude: -57.0, label: 'Elegido' })));
    await act(async () => naming.resolve(new MapsPlaceResult({ label: 'Tarde', latitude: -25.3, longitude: -57.6 })));
    expect(controller.originLabel).toBe('Elegido');
  });

  it.each([
    [10 * METERS, false],
    [30 * METERS, true],
  ])('an origin %f degrees from the position shows its pin: %s', async (offset, drawn) => {
    fakeLocation.current = devicePosition(-25.3, -57.6);
    const { controller } = await openHome();
    await waitFor(() => expect(fakeMapView.marker('current-location')).toBeDefined());
    act(() => controller.setOriginPoint(new AppMapPoint({ latitude: -25.3 + offset, longitude: -57.6, label: 'Cerca' })));
    expect(fakeMapView.marker('origin') !== undefined).toBe(drawn);
  });

  it.each([
    [-1, 0],
    [Number.NaN, 0],
    [null, 0],
    [45, 45],
  ])('a heading of %p turns the marker by %p', async (heading, rotation) => {
    fakeLocation.current = devicePosition(-25.3, -57.6, heading);
    await openHome();
    await waitFor(() => expect(fakeMapView.marker('current-location')).toMatchObject({ rotation }));
  });

  it.each([
    [20, 18],
    [Number.NaN, 12.8],
    [2, 4],
  ])('a camera zoom of %p is kept as %p', async (zoom, kept) => {
    fakeLocation.permission = 'deniedForever';
    await openHome();
    await statusShown(PERMISSION_PENDING);
    fakeLocation.permission = 'granted';
    act(() => fakeMapView.moveCamera({ latitude: 0, longitude: 0, zoom }));
    fakeMapView.calls = [];
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await waitFor(() => expect(fakeMapView.calls[0]).toMatchObject({ method: 'animateCamera', camera: { zoom: kept } }));
  });
});

describe('map picks', () => {
  it('ignores taps while no pick is active', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);
    await act(async () => fakeMapView.press({ latitude: -25, longitude: -57 }));
    expect(controller.destinationPoint).toBeUndefined();
    expect(reverseGeocode).not.toHaveBeenCalled();
  });

  it('sets the destination from a tap, labelled with five decimals when nobody names it, and plans the route', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    expect(screen.getByText('Toca el mapa para elegir el destino.')).toBeTruthy();
    await act(async () => fakeMapView.press({ latitude: -25.123456, longitude: -57.5 }));
    // The route planned right after the pick clears the status line again.
    expect(controller.destinationPoint?.label).toBe('-25.12346, -57.50000');
    expect(screen.getByDisplayValue('-25.12346, -57.50000')).toBeTruthy();
    expect(screen.queryByText('Toca el mapa para elegir el destino.')).toBeNull();
    await waitFor(() => expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(19));
    // Info windows read "Origen" and "Destino"; the pins' names stay apart from the panels' buttons.
    expect(fakeMapView.marker('destination')).toMatchObject({ kind: 'pin', hue: 0, title: 'Destino', accessibilityLabel: 'Marcador de destino' });
    expect(fakeMapView.marker('origin')).toMatchObject({ kind: 'pin', hue: 210, title: 'Origen', accessibilityLabel: 'Marcador de origen' });
    expect(screen.getByRole('button', { name: 'Publicar viaje' })).toBeTruthy();
    expect(screen.getByText('-25.12346, -57.50000')).toBeTruthy();
  });

  const hint = 'Toca el mapa para elegir el destino.';

  it('takes the hint away at the tap, while the point is still being named; a second tap chooses nothing', async () => {
    fakeLocation.permission = 'deniedForever';
    const naming = deferred<MapsPlaceResult>();
    reverseGeocode.mockReturnValueOnce(naming.promise);
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);

    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.2, longitude: -57.5 }));
    expect(screen.queryByText(hint)).toBeNull();
    await act(async () => fakeMapView.press({ latitude: -26, longitude: -58 }));
    await act(async () => naming.resolve(new MapsPlaceResult({ label: 'Lambaré', latitude: -25.2, longitude: -57.5 })));
    expect(controller.destinationPoint?.label).toBe('Lambaré');
    expect(reverseGeocode).toHaveBeenCalledTimes(1);
  });

  it('takes the hint away when a search finds the destination first', async () => {
    fakeLocation.permission = 'deniedForever';
    placeDetails.mockResolvedValue(new MapsPlaceResult({ label: 'Luque', latitude: -25.27, longitude: -57.48 }));
    autocomplete.mockResolvedValue([new MapsPlacePrediction({ placeId: 'luque', description: 'Luque, Paraguay', mainText: 'Luque', secondaryText: 'Paraguay' })]);
    const { controller } = await openHome(signedIn([AppRole.passenger]));
    await statusShown(PERMISSION_PENDING);

    fireEvent.press(screen.getByRole('button', { name: 'Destino' }));
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('¿A dónde vas?'), 'Luque');
    fireEvent.press(await screen.findByRole('button', { name: 'Luque, Paraguay' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Luque'));
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('sets the origin from a tap in passenger mode', async () => {
    fakeLocation.permission = 'deniedForever';
    reverseGeocode.mockResolvedValue(new MapsPlaceResult({ label: 'San Lorenzo', latitude: -25.34, longitude: -57.51 }));
    const { controller } = await openHome(signedIn([AppRole.passenger]));
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Origen' }));
    expect(screen.getByText('Toca el mapa para elegir el origen.')).toBeTruthy();
    await act(async () => fakeMapView.press({ latitude: -25.34, longitude: -57.51 }));
    await statusShown(ORIGIN_FROM_MAP);
    expect(controller.originPoint).toEqual(new AppMapPoint({ latitude: -25.34, longitude: -57.51, label: 'San Lorenzo' }));
  });
});

describe('presence', () => {
  const connect = () => fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));

  it('connects, reports every 20 s while connected, and stops after disconnecting', async () => {
    jest.useFakeTimers();
    fakeLocation.current = devicePosition(-25.3, -57.6, null);
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    // Not connected: the timer sends nothing.
    await act(async () => jest.advanceTimersByTime(40_000));
    expect(heartbeat).not.toHaveBeenCalled();

    connect();
    await statusShown(CONNECTED);
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(heartbeat.mock.calls[0][0]).toEqual({
      driverName: 'Ana Benítez',
      driverEmail: 'ana@quenza.test',
      vehicleLabel: 'Toyota Corolla - ABC123',
      originLabel: 'Ubicacion actual',
      destinationLabel: null,
      latitude: -25.3,
      longitude: -57.6,
      heading: null,
    });
    fakeLocation.current = devicePosition(-25.31, -57.61, -1);
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(heartbeat).toHaveBeenCalledTimes(2);
    expect(fakeLocation.calls.current.at(-1)).toEqual({ accuracy: 'medium', timeLimitMs: 4000 });
    expect(heartbeat.mock.calls[1][0]).toMatchObject({ latitude: -25.31, heading: -1 });

    fireEvent.press(screen.getByRole('button', { name: 'Detener seguimiento' }));
    await statusShown(DISCONNECTED);
    expect(disconnect).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(heartbeat).toHaveBeenCalledTimes(2);
  });

  it('sends one heartbeat at a time', async () => {
    jest.useFakeTimers();
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    const held = deferred<void>();
    heartbeat.mockReturnValueOnce(held.promise);
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(heartbeat).toHaveBeenCalledTimes(2);
    await act(async () => held.resolve());
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(heartbeat).toHaveBeenCalledTimes(3);
  });

  it('reports at once a destination chosen while connected', async () => {
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.5, longitude: -54.6 }));
    await waitFor(() => expect(heartbeat).toHaveBeenCalledTimes(2));
    expect(heartbeat.mock.calls[1][0]).toMatchObject({ destinationLabel: '-25.50000, -54.60000' });
  });

  it.each([
    ['the backend refuses the heartbeat', () => heartbeat.mockRejectedValue(new RemoteApiException('No se pudo conectar al modo conductor.')), PRESENCE_FAILED],
    ['no position was ever obtained', () => Object.assign(fakeLocation, { permission: 'deniedForever' }), NO_POSITION],
  ])('a connect fails when %s', async (_name, setup, text) => {
    setup();
    const { controller } = await openHome();
    if (fakeLocation.permission === 'granted') await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    else await statusShown(PERMISSION_PENDING);
    connect();
    await statusShown(text);
    expect(screen.getByRole('button', { name: 'Activar seguimiento' })).toBeTruthy();
  });

  it('turns the switch off even when the backend refuses the disconnect', async () => {
    disconnect.mockRejectedValue(new RemoteApiException('No se pudo cerrar la presencia del conductor.'));
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    fireEvent.press(screen.getByRole('button', { name: 'Detener seguimiento' }));
    await statusShown(DISCONNECTED_LOCALLY);
    expect(screen.getByRole('button', { name: 'Activar seguimiento' })).toBeTruthy();
  });

  it('sends a driver without a vehicle to the profile and never reports', async () => {
    const { currentRoute } = await openHome(signedIn([AppRole.driver], false));
    expect(screen.getByText('Agrega y verifica un vehículo antes de publicar.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Activar seguimiento' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Completar perfil' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.profile));
    expect(heartbeat).not.toHaveBeenCalled();
  });

  it('leaves no timer behind: after leaving the tab nothing is sent or asked', async () => {
    jest.useFakeTimers();
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    connect();
    await statusShown(CONNECTED);
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Asun');
    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    await screen.findByText(/Cerrar sesion/, {}, { timeout: 10_000 });
    const requests = fakeLocation.calls.current.length;
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(disconnect).not.toHaveBeenCalled();
    expect(autocomplete).not.toHaveBeenCalled();
    expect(fakeLocation.calls.current).toHaveLength(requests);
  });
});

describe('place search and route', () => {
  const prediction = new MapsPlacePrediction({ placeId: 'p1', description: 'Asunción, Paraguay', mainText: 'Asunción', secondaryText: 'Paraguay' });

  it('asks for suggestions 320 ms after the third letter and plans the chosen place', async () => {
    jest.useFakeTimers();
    fakeLocation.permission = 'deniedForever';
    const start = new AppMapPoint({ latitude: -25.5, longitude: -54.6, label: 'Ciudad del Este' });
    const controller = signedIn([AppRole.passenger]);
    controller.setOriginPoint(start);
    autocomplete.mockResolvedValue([prediction]);
    placeDetails.mockResolvedValue(new MapsPlaceResult({ label: '', latitude: -25.5 + degreesFor(100), longitude: -54.6 }));
    await openHome(controller);
    const field = screen.getByLabelText('¿A dónde vas?');
    fireEvent.changeText(field, 'As');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(autocomplete).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'Asu');
    fireEvent.changeText(field, ' Asun ');
    await act(async () => jest.advanceTimersByTime(319));
    expect(autocomplete).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(autocomplete).toHaveBeenCalledTimes(1);
    expect(autocomplete).toHaveBeenCalledWith('Asun', -25.5, -54.6);
    fireEvent.press(await screen.findByRole('button', { name: 'Asunción, Paraguay' }));

    // The backend route fails: the 128 km estimate and its price stand.
    await screen.findByText('Buscar viaje - Gs 139.000');
    expect(controller.destinationPoint?.label).toBe('Asunción, Paraguay');
    expect(screen.getByDisplayValue('Asunción, Paraguay')).toBeTruthy();
    expect(fakeMapView.polyline('selected-route')).toMatchObject({ color: '#1E5EFF', width: 6, geodesic: true, cap: 'butt', joint: 'miter' });
    expect(fakeMapView.calls.some((c) => c.method === 'fitBounds' && c.padding === 72)).toBe(true);

    fireEvent.changeText(field, 'As');
    expect(screen.queryByRole('button', { name: 'Asunción, Paraguay' })).toBeNull();
  });

  it('shows only the newest text\'s suggestions, keeps searching until it answers, and no late answer reopens the list', async () => {
    jest.useFakeTimers();
    fakeLocation.permission = 'deniedForever';
    const answers = new Map<string, ReturnType<typeof deferred<MapsPlacePrediction[]>>>();
    autocomplete.mockImplementation((query: string) => {
      const answer = deferred<MapsPlacePrediction[]>();
      answers.set(query, answer);
      return answer.promise;
    });
    const encarnacion = new MapsPlacePrediction({ placeId: 'p2', description: 'Encarnación, Itapúa', mainText: 'Encarnación', secondaryText: 'Itapúa' });
    placeDetails.mockResolvedValue(new MapsPlaceResult({ label: 'Encarnación, Itapúa', latitude: -27.33, longitude: -55.87 }));
    const { controller } = await openHome();
    const field = screen.getByLabelText('¿A dónde viajarás?');

    fireEvent.changeText(field, 'Asu');
    await act(async () => jest.advanceTimersByTime(320));
    fireEvent.changeText(field, 'Encarn');
    await act(async () => jest.advanceTimersByTime(320));
    expect([...answers.keys()]).toEqual(['Asu', 'Encarn']);
    await act(async () => answers.get('Asu')!.resolve([prediction]));
    expect(screen.queryByRole('button', { name: 'Asunción, Paraguay' })).toBeNull();
    expect(screen.getByText('Buscando lugares...')).toBeTruthy();
    await act(async () => answers.get('Encarn')!.resolve([encarnacion]));
    expect(screen.getByRole('button', { name: 'Encarnación, Itapúa' })).toBeTruthy();
    expect(screen.queryByText('Buscando lugares...')).toBeNull();

    // A search still on its way when a place is chosen stays unanswered.
    fireEvent.changeText(field, 'Encarna');
    await act(async () => jest.advanceTimersByTime(320));
    fireEvent.press(screen.getByRole('button', { name: 'Encarnación, Itapúa' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Encarnación, Itapúa'));
    await act(async () => answers.get('Encarna')!.resolve([encarnacion, prediction]));
    expect(screen.queryByRole('button', { name: 'Encarnación, Itapúa' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Asunción, Paraguay' })).toBeNull();
    expect(screen.getByDisplayValue('Encarnación, Itapúa')).toBeTruthy();
  });

  it('replaces typed text with the destination label whenever the state holder announces a change', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    const field = screen.getByLabelText('¿A dónde viajarás?');
    fireEvent.changeText(field, 'Encarn');
    act(() => controller.addRecentRouteSummary('A -> B (1.0 km)'));
    expect(field.props.value).toBe('');
    act(() => controller.setDestinationPoint(new AppMapPoint({ latitude: -27.3, longitude: -55.9, label: 'Encarnación' })));
    fireEvent.changeText(field, 'Luq');
    act(() => controller.addRecentRouteSummary('C -> D (2.0 km)'));
    expect(field.props.value).toBe('Encarnación');
  });

  it('opens the publish page with the route, the seats the vehicle offers and the price per seat', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller, currentRoute } = await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.2637, longitude: -57.5759 }));
    fireEvent.press(await screen.findByRole('button', { name: 'Publicar viaje' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.publishTrip));
    const { navigationRef } = jest.requireActual<typeof import('../../core/navigation')>('../../core/navigation');
    const params = navigationRef.getCurrentRoute()?.params as { seats: number; suggestedPrice: number; origin: { label: string }; destination: { label: string } };
    expect(params.seats).toBe(3);
    expect(params.origin.label).toBe(controller.originLabel);
    expect(params.destination.label).toBe('-25.26370, -57.57590');
    expect(params.suggestedPrice).toBeGreaterThan(0);
  });

  it('keeps the previous destination when the place details fail', async () => {
    fakeLocation.permission = 'deniedForever';
    autocomplete.mockResolvedValue([prediction]);
    placeDetails.mockRejectedValue(new Error('Exception: Google Maps aun no esta configurado o no devolvio resultados.'));
    const { controller } = await openHome();
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Asun');
    fireEvent.press(await screen.findByRole('button', { name: 'Asunción, Paraguay' }));
    await statusShown('Google Maps aun no esta configurado o no devolvio resultados.');
    expect(controller.destinationPoint).toBeUndefined();
  });

  it('shows the connection sentence when the place details cannot reach the server', async () => {
    fakeLocation.permission = 'deniedForever';
    autocomplete.mockResolvedValue([prediction]);
    placeDetails.mockRejectedValue(new TypeError('Failed to fetch'));
    await openHome();
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Asun');
    fireEvent.press(await screen.findByRole('button', { name: 'Asunción, Paraguay' }));
    await statusShown(CONNECTION_FAILURE_MESSAGE);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });

  it('drops a typed destination found after the tab was left', async () => {
    fakeLocation.permission = 'deniedForever';
    const found = deferred<MapsPlaceResult>();
    geocode.mockReturnValueOnce(found.promise);
    const { controller } = await openHome();
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Encarnación');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(geocode).toHaveBeenCalledWith('Encarnación'));
    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    await screen.findByText(/Cerrar sesion/, {}, { timeout: 10_000 });
    await act(async () => found.resolve(new MapsPlaceResult({ label: 'Encarnación', latitude: -27.33, longitude: -55.87 })));
    expect(controller.destinationPoint).toBeUndefined();
    expect(route).not.toHaveBeenCalled();
  });

  it('resolves a typed address through the backend, then the device geocoder', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await statusShown(EMPTY_DESTINATION);

    const field = screen.getByLabelText('¿A dónde viajarás?');
    fireEvent.changeText(field, 'Calle sin nombre');
    fakeGeocoder.locations = [];
    fireEvent(field, 'submitEditing');
    await statusShown(ADDRESS_NOT_FOUND);
    expect(controller.destinationPoint).toBeUndefined();

    fakeGeocoder.locations = [{ latitude: -25.4, longitude: -57.3 }];
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Calle sin nombre'));
    expect(fakeGeocoder.calls.locations).toEqual(['Calle sin nombre', 'Calle sin nombre']);
    expect(geocode).toHaveBeenCalledWith('Calle sin nombre');

    geocode.mockResolvedValue(new MapsPlaceResult({ label: 'Encarnación', latitude: -27.3, longitude: -55.9 }));
    fireEvent.changeText(field, 'Encar');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Encarnación'));
    expect(screen.getByDisplayValue('Encarnación')).toBeTruthy();
  });

  it('ignores an older route answer and keeps loading until the newest ends', async () => {
    fakeLocation.permission = 'deniedForever';
    const first = deferred<MapsRouteResult>();
    const second = deferred<MapsRouteResult>();
    route.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.4, longitude: -57.0 }));
    await waitFor(() => expect(route).toHaveBeenCalledTimes(1));
    expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(19);

    fakeGeocoder.locations = [{ latitude: -25.27, longitude: -57.48 }];
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Luque');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(route).toHaveBeenCalledTimes(2));

    const newest = new MapsRouteResult({ points: [[-25.3, -57.6], [-25.28, -57.5], [-25.27, -57.48]], distanceMeters: 15000, durationSeconds: 900 });
    await act(async () => first.resolve(new MapsRouteResult({ points: [[-25.3, -57.6], [-25.4, -57.0]], distanceMeters: 70000, durationSeconds: 3600 })));
    expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(19);
    await act(async () => second.resolve(newest));
    await waitFor(() => expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(3));
  });
});

describe('driver panel', () => {
  it('folds and unfolds with its buttons', async () => {
    fakeLocation.permission = 'deniedForever';
    await openHome();
    expect(screen.getByText('Elige el destino sobre el mapa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar panel de conductor' }));
    expect(screen.queryByText('Publica tu viaje')).toBeNull();
    expect(screen.getByRole('button', { name: 'Elegir destino' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar detalles del modo conductor' }));
    expect(screen.getByText('Publica tu viaje')).toBeTruthy();
  });
});
