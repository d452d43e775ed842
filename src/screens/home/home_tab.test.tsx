/*
 * Exercises the home screen as a user meets it: switching tabs, picking points on the map,
 * searching for places, planning a route, publishing a trip and reading alerts. Fakes that shape
 * the start are set before the screen opens, because the home tab asks for the location as soon as
 * it mounts. Taps on the map go through the map fake, and changes from elsewhere in the app go
 * straight to the controller. Results are then read from the screen, the controller's points and
 * the calls the fakes recorded. Answers whose timing matters are held back with deferred promises
 * or Jest's fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppMapPoint, AppRole, AlertData } from '../../models/app_models';
import { MapsPlacePrediction, MapsPlaceResult } from '../../services/maps_api';
import { CONNECTION_FAILURE_MESSAGE } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { deferred } from '../../test_utils/deferred';
import { fakeGeocoder } from '../../test_utils/fake_geocoder';
import { fakeLocation } from '../../test_utils/fake_location';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { openHome, signedInHome, statusShown, stubHomeBackend } from '../../test_utils/home_tab';
import { renderRoute } from '../../test_utils/render';
import { LOCATION_SERVICES_OFF_AT_START, PERMISSION_PENDING } from './device_position';
import { EMPTY_DESTINATION, ORIGIN_FROM_MAP } from './home_tab_session';
import { ADDRESS_NOT_FOUND } from './place_naming';

// Degrees of latitude for a great-circle length on the 12742 km sphere.
const degreesFor = (km: number) => ((km / 6371) * 180) / Math.PI;

/**
 * One stub serves the whole module, so a test that needs a certain answer sets it on this object
 * before the action that triggers the request.
 */
const api = stubHomeBackend();

// Two of the search tests switch to fake timers. Without the return to real ones, a later test
// that waits for real time to pass would inherit a clock that stands still.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('home shell', () => {
  // Separates two kinds of state. The status line belongs to the mounted tab and goes with it,
  // while the destination lives in the controller and is there again when the tab is rebuilt.
  it('starts at "Inicio", rebuilds a tab from scratch and keeps only what the state holder keeps', async () => {
    fakeLocation.servicesEnabled = false;
    const { controller } = await openHome();
    expect(screen.getByRole('tab', { name: 'Inicio', selected: true })).toBeTruthy();
    await statusShown(LOCATION_SERVICES_OFF_AT_START);
    act(() => controller.setDestinationPoint(new AppMapPoint({ latitude: -25.3, longitude: -57.6, label: 'Asunción' })));
    expect(screen.getByDisplayValue('Asunción')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    // The profile screen is imported on the first visit to its tab, so the wait is raised to ten
    // seconds from the library's default of one.
    expect(await screen.findByText(/Cerrar sesion/, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Cuenta', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Inicio', selected: false })).toBeTruthy();
    // The shell renders just the selected tab, so leaving "Inicio" unmounts the map instead of
    // hiding it.
    expect(fakeMapView.mounted).toBe(false);

    // The location conditions change while the tab is away. The rebuilt tab must then show a
    // different message, which tells a new request apart from a status carried over from the first
    // visit.
    fakeLocation.servicesEnabled = true;
    fakeLocation.permission = 'deniedForever';
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    await screen.findByRole('heading', { name: 'Hola, Ana' });
    expect(fakeMapView.mounted).toBe(true);
    // The status starts over with the new tab's own location request.
    await statusShown(PERMISSION_PENDING);
    expect(screen.queryByText(LOCATION_SERVICES_OFF_AT_START)).toBeNull();
    // The new field was never typed into: its text can come only from the destination the
    // controller kept.
    expect(screen.getByDisplayValue('Asunción')).toBeTruthy();
  });

  // Guards the tab's narrow subscription and the memoized map together. Either one failing could
  // make an unrelated controller change draw the map again, which is costly on a device.
  it('does not redraw the map for a change the tab does not read', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);
    // The baseline is taken after the status has settled, because opening the tab may itself
    // render the map several times.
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
  // Uses a fresh controller and renders the alerts route directly, without passing through the
  // home screen. Such a controller already holds two alerts, and the test adds a third while the
  // page is open.
  it('lists the alerts newest first and shows a new one at the top at once', async () => {
    const controller = new QuenzaController();
    renderRoute(Routes.alerts, { controller });
    await screen.findByText('Cuenta lista para operar');
    // Runs the query anew at each call, so it sees the list as it is after an update. Matches come
    // back in tree order, which makes the array comparison a check of the order on screen. The
    // pattern is anchored at both ends, so a body text that merely contains a title does not
    // count.
    const titles = () => screen.getAllByText(/^(Cuenta lista para operar|Ruta sugerida|Reserva cancelada)$/).map((t) => t.props.children);
    expect(titles()).toEqual(['Cuenta lista para operar', 'Ruta sugerida']);
    expect(screen.getByText('Hay alta demanda entre Ciudad del Este y Asunción.')).toBeTruthy();
    act(() => controller.addAlert(new AlertData({ title: 'Reserva cancelada', body: 'Cancelaste la reserva.', timeLabel: 'Ahora' })));
    expect(titles()).toEqual(['Reserva cancelada', 'Cuenta lista para operar', 'Ruta sugerida']);
  });
});

describe('map picks', () => {
  it('ignores taps while no pick is active', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    // A permission denied for good leaves the tab without a device position. Waiting for this
    // message means the automatic request at the start has finished and cannot write over a status
    // the test looks at later.
    await statusShown(PERMISSION_PENDING);
    // The async form of act also flushes the promises the tap may start. A lookup begun by mistake
    // would therefore have reached the stub before the checks below.
    await act(async () => fakeMapView.press({ latitude: -25, longitude: -57 }));
    expect(controller.destinationPoint).toBeUndefined();
    expect(api.reverseGeocode).not.toHaveBeenCalled();
  });

  // Follows one pick from the button to the drawn route. No answer is set for the reverse lookup,
  // so the coordinates themselves become the label: -25.123456 is rounded to -25.12346, and -57.5
  // is padded to -57.50000.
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
    // The route is planned asynchronously after the destination is set, so the line has to be
    // waited for, while the label could be checked straight away.
    await waitFor(() => expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(19));
    // Info windows read "Origen" and "Destino"; the pins' names stay apart from the panels' buttons.
    expect(fakeMapView.marker('destination')).toMatchObject({ kind: 'pin', hue: 0, title: 'Destino', accessibilityLabel: 'Marcador de destino' });
    expect(fakeMapView.marker('origin')).toMatchObject({ kind: 'pin', hue: 210, title: 'Origen', accessibilityLabel: 'Marcador de origen' });
    expect(screen.getByRole('button', { name: 'Publicar viaje' })).toBeTruthy();
    // A text query does not look at the value of an input, so this finds the label outside the
    // search field, in addition to the match inside the field checked above.
    expect(screen.getByText('-25.12346, -57.50000')).toBeTruthy();
  });

  const hint = 'Toca el mapa para elegir el destino.';

  // The pick ends with the tap, not with the name's arrival. If it stayed active during the
  // lookup, a second tap would start another one, and the answers would compete for the
  // destination.
  it('takes the hint away at the tap, while the point is still being named; a second tap chooses nothing', async () => {
    fakeLocation.permission = 'deniedForever';
    const naming = deferred<MapsPlaceResult>();
    api.reverseGeocode.mockReturnValueOnce(naming.promise);
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);

    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.2, longitude: -57.5 }));
    expect(screen.queryByText(hint)).toBeNull();
    // This tap lands a whole degree away while the first point is still waiting for its name. The
    // single reverse lookup counted at the end shows that it was dropped.
    await act(async () => fakeMapView.press({ latitude: -26, longitude: -58 }));
    await act(async () => naming.resolve(new MapsPlaceResult({ label: 'Lambaré', latitude: -25.2, longitude: -57.5 })));
    expect(controller.destinationPoint?.label).toBe('Lambaré');
    expect(api.reverseGeocode).toHaveBeenCalledTimes(1);
  });

  // A pick and a search can both be open for the same destination. Whichever supplies it first has
  // to close the other, or the next tap on the map would replace the place just found.
  it('takes the hint away when a search finds the destination first', async () => {
    fakeLocation.permission = 'deniedForever';
    api.placeDetails.mockResolvedValue(new MapsPlaceResult({ label: 'Luque', latitude: -25.27, longitude: -57.48 }));
    api.autocomplete.mockResolvedValue([new MapsPlacePrediction({ placeId: 'luque', description: 'Luque, Paraguay', mainText: 'Luque', secondaryText: 'Paraguay' })]);
    const { controller } = await openHome(signedInHome([AppRole.passenger]));
    await statusShown(PERMISSION_PENDING);

    fireEvent.press(screen.getByRole('button', { name: 'Destino' }));
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('¿A dónde vas?'), 'Luque');
    // The suggestion's button is named by the full description, "Luque, Paraguay", whereas the
    // destination's label comes from the place details, "Luque".
    fireEvent.press(await screen.findByRole('button', { name: 'Luque, Paraguay' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Luque'));
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('sets the origin from a tap in passenger mode', async () => {
    fakeLocation.permission = 'deniedForever';
    api.reverseGeocode.mockResolvedValue(new MapsPlaceResult({ label: 'San Lorenzo', latitude: -25.34, longitude: -57.51 }));
    const { controller } = await openHome(signedInHome([AppRole.passenger]));
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Origen' }));
    expect(screen.getByText('Toca el mapa para elegir el origen.')).toBeTruthy();
    await act(async () => fakeMapView.press({ latitude: -25.34, longitude: -57.51 }));
    await statusShown(ORIGIN_FROM_MAP);
    expect(controller.originPoint).toEqual(new AppMapPoint({ latitude: -25.34, longitude: -57.51, label: 'San Lorenzo' }));
  });
});

describe('place search and route', () => {
  const prediction = new MapsPlacePrediction({ placeId: 'p1', description: 'Asunción, Paraguay', mainText: 'Asunción', secondaryText: 'Paraguay' });

  // Checks the delay before a search to the millisecond, then follows the chosen suggestion to its
  // price. The clock is faked before the screen opens, so that timers the tab creates are under
  // the test's control.
  it('asks for suggestions 320 ms after the third letter and plans the chosen place', async () => {
    jest.useFakeTimers();
    fakeLocation.permission = 'deniedForever';
    const start = new AppMapPoint({ latitude: -25.5, longitude: -54.6, label: 'Ciudad del Este' });
    const controller = signedInHome([AppRole.passenger]);
    controller.setOriginPoint(start);
    api.autocomplete.mockResolvedValue([prediction]);
    // Start and destination share a longitude, so the straight line between them runs along a
    // meridian and is 100 km long: about 0.899 degrees of latitude, from -25.5 to roughly -24.601.
    // The 128 km estimate below grows out of this length.
    api.placeDetails.mockResolvedValue(new MapsPlaceResult({ label: '', latitude: -25.5 + degreesFor(100), longitude: -54.6 }));
    await openHome(controller);
    const field = screen.getByLabelText('¿A dónde vas?');
    fireEvent.changeText(field, 'As');
    // A full second is well past the 320 ms delay, so the missing request is due to the two
    // letters and not to a timer still running.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(api.autocomplete).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'Asu');
    // The second change restarts the delay, which leaves one request instead of two. The spaces
    // around the text are trimmed before it is sent, hence "Asun" in the expected call.
    fireEvent.changeText(field, ' Asun ');
    await act(async () => jest.advanceTimersByTime(319));
    expect(api.autocomplete).not.toHaveBeenCalled();
    // 319 ms plus this one makes 320, the exact moment the request is due. Its coordinates, -25.5
    // and -54.6, are those of the origin set before the screen opened.
    await act(async () => jest.advanceTimersByTime(1));
    expect(api.autocomplete).toHaveBeenCalledTimes(1);
    expect(api.autocomplete).toHaveBeenCalledWith('Asun', -25.5, -54.6);
    fireEvent.press(await screen.findByRole('button', { name: 'Asunción, Paraguay' }));

    // The backend route fails: the 128 km estimate and its price stand.
    await screen.findByText('Buscar viaje - Gs 139.000');
    expect(controller.destinationPoint?.label).toBe('Asunción, Paraguay');
    expect(screen.getByDisplayValue('Asunción, Paraguay')).toBeTruthy();
    expect(fakeMapView.polyline('selected-route')).toMatchObject({ color: '#1E5EFF', width: 6, geodesic: true, cap: 'butt', joint: 'miter' });
    // Looks for one matching call among all those the map received, because other camera moves may
    // come before or after the one that frames the route.
    expect(fakeMapView.calls.some((c) => c.method === 'fitBounds' && c.padding === 72)).toBe(true);

    fireEvent.changeText(field, 'As');
    expect(screen.queryByRole('button', { name: 'Asunción, Paraguay' })).toBeNull();
  });

  it('shows only the newest text\'s suggestions, keeps searching until it answers, and no late answer reopens the list', async () => {
    jest.useFakeTimers();
    fakeLocation.permission = 'deniedForever';
    // Keeps one open promise per query text, so the test can answer the searches in an order of
    // its own and let an older one arrive late.
    const answers = new Map<string, ReturnType<typeof deferred<MapsPlacePrediction[]>>>();
    api.autocomplete.mockImplementation((query: string) => {
      const answer = deferred<MapsPlacePrediction[]>();
      answers.set(query, answer);
      return answer.promise;
    });
    const encarnacion = new MapsPlacePrediction({ placeId: 'p2', description: 'Encarnación, Itapúa', mainText: 'Encarnación', secondaryText: 'Itapúa' });
    api.placeDetails.mockResolvedValue(new MapsPlaceResult({ label: 'Encarnación, Itapúa', latitude: -27.33, longitude: -55.87 }));
    const { controller } = await openHome();
    const field = screen.getByLabelText('¿A dónde viajarás?');

    fireEvent.changeText(field, 'Asu');
    await act(async () => jest.advanceTimersByTime(320));
    fireEvent.changeText(field, 'Encarn');
    await act(async () => jest.advanceTimersByTime(320));
    expect([...answers.keys()]).toEqual(['Asu', 'Encarn']);
    // The answer for "Asu" comes after "Encarn" was sent. It must neither open a list nor end the
    // searching line, since the newest query is still open.
    await act(async () => answers.get('Asu')!.resolve([prediction]));
    expect(screen.queryByRole('button', { name: 'Asunción, Paraguay' })).toBeNull();
    expect(screen.getByText('Buscando lugares...')).toBeTruthy();
    await act(async () => answers.get('Encarn')!.resolve([encarnacion]));
    expect(screen.getByRole('button', { name: 'Encarnación, Itapúa' })).toBeTruthy();
    expect(screen.queryByText('Buscando lugares...')).toBeNull();

    // A search still on its way when a place is chosen stays unanswered.
    fireEvent.changeText(field, 'Encarna');
    // Sends the third query but leaves it open. The list found for "Encarn" stays on screen
    // meanwhile, which is why its suggestion can still be pressed on the next line.
    await act(async () => jest.advanceTimersByTime(320));
    fireEvent.press(screen.getByRole('button', { name: 'Encarnación, Itapúa' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Encarnación, Itapúa'));
    await act(async () => answers.get('Encarna')!.resolve([encarnacion, prediction]));
    expect(screen.queryByRole('button', { name: 'Encarnación, Itapúa' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Asunción, Paraguay' })).toBeNull();
    expect(screen.getByDisplayValue('Encarnación, Itapúa')).toBeTruthy();
  });

  // The search field mirrors the destination: any announcement from the controller rewrites it,
  // even one about something else. Here a new route summary turns the typed "Luq" back into
  // "Encarnación".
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
    // Reads the parameters from the navigation container rather than from the publish page, so the
    // test checks what the home tab handed over and not how the page displays it.
    const { navigationRef } = jest.requireActual<typeof import('../../core/navigation')>('../../core/navigation');
    const params = navigationRef.getCurrentRoute()?.params as { seats: number; suggestedPrice: number; origin: { label: string }; destination: { label: string } };
    expect(params.seats).toBe(3);
    expect(params.origin.label).toBe(controller.originLabel);
    expect(params.destination.label).toBe('-25.26370, -57.57590');
    expect(params.suggestedPrice).toBeGreaterThan(0);
  });

  // A suggestion carries no coordinates, so choosing one needs a second request for its details.
  // When that fails, the destination must stay as it was, here unset.
  it('keeps the previous destination when the place details fail', async () => {
    fakeLocation.permission = 'deniedForever';
    api.autocomplete.mockResolvedValue([prediction]);
    api.placeDetails.mockRejectedValue(new Error('Exception: Google Maps aun no esta configurado o no devolvio resultados.'));
    const { controller } = await openHome();
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Asun');
    fireEvent.press(await screen.findByRole('button', { name: 'Asunción, Paraguay' }));
    // The error's text begins with "Exception: ", and the status line shows it without that
    // prefix.
    await statusShown('Google Maps aun no esta configurado o no devolvio resultados.');
    expect(controller.destinationPoint).toBeUndefined();
  });

  // Browsers report an unreachable server as a TypeError with a technical text. The user must get
  // the app's own connection sentence instead, and the raw text must appear nowhere.
  it('shows the connection sentence when the place details cannot reach the server', async () => {
    fakeLocation.permission = 'deniedForever';
    api.autocomplete.mockResolvedValue([prediction]);
    api.placeDetails.mockRejectedValue(new TypeError('Failed to fetch'));
    await openHome();
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Asun');
    fireEvent.press(await screen.findByRole('button', { name: 'Asunción, Paraguay' }));
    await statusShown(CONNECTION_FAILURE_MESSAGE);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });

  // Covers an answer that outlives its tab. The controller is still there after the tab is gone,
  // so a late result could otherwise set a destination and plan a route behind the user's back.
  it('drops a typed destination found after the tab was left', async () => {
    fakeLocation.permission = 'deniedForever';
    const found = deferred<MapsPlaceResult>();
    api.geocode.mockReturnValueOnce(found.promise);
    const { controller } = await openHome();
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Encarnación');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    // The request has to be under way before the tab is left. Otherwise the checks at the end
    // would pass without any late answer having been tested.
    await waitFor(() => expect(api.geocode).toHaveBeenCalledWith('Encarnación'));
    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    await screen.findByText(/Cerrar sesion/, {}, { timeout: 10_000 });
    await act(async () => found.resolve(new MapsPlaceResult({ label: 'Encarnación', latitude: -27.33, longitude: -55.87 })));
    expect(controller.destinationPoint).toBeUndefined();
    expect(api.route).not.toHaveBeenCalled();
  });

  // Walks one field through four cases in turn: nothing typed, an address nobody finds, one found
  // by the device geocoder alone, and one the backend knows.
  it('resolves a typed address through the backend, then the device geocoder', async () => {
    fakeLocation.permission = 'deniedForever';
    const { controller } = await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await statusShown(EMPTY_DESTINATION);

    const field = screen.getByLabelText('¿A dónde viajarás?');
    fireEvent.changeText(field, 'Calle sin nombre');
    fakeGeocoder.locations = [];
    // Submitting from the keyboard and pressing the search button resolve the address alike, so
    // the device geocoder ends up with two identical calls, one from each.
    fireEvent(field, 'submitEditing');
    await statusShown(ADDRESS_NOT_FOUND);
    expect(controller.destinationPoint).toBeUndefined();

    // The device geocoder returns bare coordinates, so the typed text serves as the destination's
    // label.
    fakeGeocoder.locations = [{ latitude: -25.4, longitude: -57.3 }];
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Calle sin nombre'));
    expect(fakeGeocoder.calls.locations).toEqual(['Calle sin nombre', 'Calle sin nombre']);
    expect(api.geocode).toHaveBeenCalledWith('Calle sin nombre');

    // Once the backend answers, its label wins over what was typed: "Encar" becomes "Encarnación"
    // in both the controller and the field.
    api.geocode.mockResolvedValue(new MapsPlaceResult({ label: 'Encarnación', latitude: -27.3, longitude: -55.9 }));
    fireEvent.changeText(field, 'Encar');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(controller.destinationPoint?.label).toBe('Encarnación'));
    expect(screen.getByDisplayValue('Encarnación')).toBeTruthy();
  });

});

describe('driver panel', () => {
  // Folding hides the publishing details but keeps the button for picking a destination, so a pick
  // can still be started while more of the map is in view.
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
