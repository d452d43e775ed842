/*
 * Opens the home tab against fake location, map and backend objects and checks what a device
 * position does to it: the status text, the origin, the camera and the markers. The fakes are
 * shared state, so a test sets them up before openHome, because the automatic location request
 * already runs while the tab opens. Later steps press the my-location control, which goes through
 * the same lookup again. Held promises stand for slow answers, so that a test can change the
 * origin or leave the tab before they arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppMapPoint } from '../../models/app_models';
import { LOCATION_TIMEOUT_MESSAGE } from '../../platform/location.types';
import { MapsPlaceResult } from '../../services/maps_api';
import { deferred } from '../../test_utils/deferred';
import { fakeGeocoder } from '../../test_utils/fake_geocoder';
import { devicePosition, fakeLocation } from '../../test_utils/fake_location';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { openHome, statusShown, stubHomeBackend } from '../../test_utils/home_tab';
import {
  AUTOMATIC_REQUEST_FAILED,
  LOCATION_SERVICES_OFF,
  LOCATION_SERVICES_OFF_AT_START,
  PERMISSION_PENDING,
  PERMISSION_REFUSED,
} from './device_position';

// About 10 m and 30 m of latitude.
const METERS = 1 / 111_320;

/**
 * One stub serves the whole file; a test replaces a single answer on it, such as reverseGeocode,
 * before opening the tab.
 */
const api = stubHomeBackend();

// Takes the spy on checkLocationPermission off again, so that its failure can't reach a later
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('location', () => {
  // The last column counts permission prompts. With services off the request ends before the
  // permission is even checked, and a permission denied for ever is not asked for again, so only
  // the plain 'denied' case gives 1.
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
    // No lookup was started: the automatic request returns before moveToCurrent, which is why the
    // origin keeps its label.
    expect(fakeLocation.calls.current).toHaveLength(0);
  });

  it('an unexpected failure of the automatic request has its own status', async () => {
    // The rejection lasts for one call, and that call is the check in requestInitialPermission.
    // Its own catch turns the error into this status; had the check inside moveToCurrent failed
    // instead, the text would come from the error.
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
    // One prompt came from opening the tab and one from the press.
    expect(fakeLocation.calls.requestPermission).toBe(2);
    // The permission is still denied here, yet the status names the services, because they are
    // checked first.
    fakeLocation.servicesEnabled = false;
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await statusShown(LOCATION_SERVICES_OFF);
  });

  it('applies the position as the origin, moves the camera and names the place', async () => {
    fakeLocation.current = devicePosition(-25.3, -57.6, 90);
    api.reverseGeocode.mockResolvedValue(new MapsPlaceResult({ label: 'Av. España, Asunción', latitude: -25.3, longitude: -57.6 }));
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originPoint.label).toBe('Av. España, Asunción'));
    // The first lookup is the tracker's own; the limit is written as a number so that a changed
    // constant fails the test.
    expect(fakeLocation.calls.current[0]).toEqual({ accuracy: 'medium', timeLimitMs: 6000 });
    expect(fakeMapView.calls).toContainEqual({ method: 'animateCamera', camera: { latitude: -25.3, longitude: -57.6, zoom: 12.8 }, options: undefined });
    // The locating text is cleared as soon as the position is applied, without waiting for the
    // place name.
    expect(screen.queryByText('Obteniendo ubicacion actual...')).toBeNull();
    const marker = fakeMapView.marker('current-location');
    // The rotation is the heading of 90 given above; a flat marker turns with the map, and the
    // centred anchor makes it spin in place.
    expect(marker).toMatchObject({ kind: 'image', flat: true, rotation: 90, anchor: { x: 0.5, y: 0.5 } });
    // The origin lies under the position: its pin is hidden.
    expect(fakeMapView.marker('origin')).toBeUndefined();
  });

  it('labels the place from the device geocoder when the backend cannot', async () => {
    // The blank subLocality must be left out, or the label would hold an empty part between the
    // street and the city.
    fakeGeocoder.placeMarks = [{ street: 'Calle 1', subLocality: '  ', locality: 'Luque' }];
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originPoint.label).toBe('Calle 1, Luque'));
  });

  it('keeps the last known position when the current one fails, and reports the failure without one', async () => {
    fakeLocation.lastKnown = devicePosition(-25.4, -57.5);
    // Two failures are queued, one for the lookup at opening and one for the press further down.
    fakeLocation.currentAnswers = [new Error(LOCATION_TIMEOUT_MESSAGE), new Error(LOCATION_TIMEOUT_MESSAGE)];
    const { controller } = await openHome();
    await waitFor(() => expect(controller.originPoint.latitude).toBe(-25.4));
    // A last known position was already applied, so the timeout of the fresh lookup is swallowed.
    expect(screen.queryByText(LOCATION_TIMEOUT_MESSAGE)).toBeNull();

    // Without a last known position nothing is applied before the timeout, so this time the error
    // reaches the status.
    fakeLocation.lastKnown = null;
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await statusShown(LOCATION_TIMEOUT_MESSAGE);
    expect(screen.getByText('[crosshairs-gps]', { includeHiddenElements: true })).toBeTruthy();
  });

  it('runs one lookup at a time and shows the sync icon meanwhile', async () => {
    // A 'pending' answer leaves the lookup open until the test resolves it through
    // fakeLocation.pending.
    fakeLocation.currentAnswers = ['pending'];
    await openHome();
    await statusShown('Obteniendo ubicacion actual...');
    expect(screen.getByText('[sync]', { includeHiddenElements: true })).toBeTruthy();
    // Both presses return early because the view is still locating, so the count below stays at
    // the one lookup from opening.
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
    // The lookup belongs to a request that is no longer current, so the position must change
    // neither the origin nor the presence.
    await act(async () => fakeLocation.pending[0].resolve(devicePosition(-24, -56)));
    expect(controller.originPoint.label).toBe('F9QJ+G62, Av. del Lago, Cd. del Este');
    expect(api.heartbeat).not.toHaveBeenCalled();
  });

  it('drops a place name that arrives after the user moved the origin', async () => {
    const naming = deferred<MapsPlaceResult>();
    api.reverseGeocode.mockReturnValueOnce(naming.promise);
    fakeLocation.current = devicePosition(-25.3, -57.6);
    const { controller } = await openHome();
    // The origin is set under its provisional label before the geocoder answers, which leaves time
    // for the user to move it.
    await waitFor(() => expect(controller.originLabel).toBe('Ubicacion actual'));
    // The new origin lies 0.3 degrees north of the position, far enough for the late name to count
    // as belonging to another place.
    act(() => controller.setOriginPoint(new AppMapPoint({ latitude: -25.0, longitude: -57.0, label: 'Elegido' })));
    await act(async () => naming.resolve(new MapsPlaceResult({ label: 'Tarde', latitude: -25.3, longitude: -57.6 })));
    expect(controller.originLabel).toBe('Elegido');
  });

  // The offsets are about 0.00009 and 0.00027 degrees. The pin is hidden while the position marker
  // practically covers it, and the limit for that lies between the two distances.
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

  // A negative, NaN or null heading gives no direction, so the marker points north instead of
  // getting an invalid rotation.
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

  // Zoom is held between 4 and 18: 20 comes down to 18 and 2 goes up to 4. NaN can't be clamped,
  // so it becomes 12.8.
  it.each([
    [20, 18],
    [Number.NaN, 12.8],
    [2, 4],
  ])('a camera zoom of %p is kept as %p', async (zoom, kept) => {
    // Refusing the permission at opening keeps the automatic request from moving the camera before
    // the zoom under test is set.
    fakeLocation.permission = 'deniedForever';
    await openHome();
    await statusShown(PERMISSION_PENDING);
    fakeLocation.permission = 'granted';
    act(() => fakeMapView.moveCamera({ latitude: 0, longitude: 0, zoom }));
    // Emptied so that the first recorded call is the one caused by the press.
    fakeMapView.calls = [];
    fireEvent.press(screen.getByRole('button', { name: 'Centrar en mi ubicación' }));
    await waitFor(() => expect(fakeMapView.calls[0]).toMatchObject({ method: 'animateCamera', camera: { zoom: kept } }));
  });
});
