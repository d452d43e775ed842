/*
 * Drives the trips screen through its passenger and driver faces with a stubbed backend, and
 * checks what the user reads and which requests go out. A test sets up feedBackend first, because
 * opening the feed already triggers the first load, and swaps the stubbed answers later to shape a
 * reload. The reload group uses deferred promises to control the order of answers and fake timers
 * to step through the 25-second interval. The last group mounts the screen as a tab, where it has
 * to draw its own top bar.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { AppRole, TripDistanceCategory, type TripCardData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { RemoteApiException } from '../../services/remote_api';
import { TripsApi } from '../../services/trips_api';
import { QuenzaController } from '../../state/app_state';
import { aBooking, aTrip } from '../../test_utils/builders';
import { deferred, type Deferred } from '../../test_utils/deferred';
import { renderWithApp } from '../../test_utils/render';
import { button, driver, feedBackend, openFeed, pull, rideRequest, settleList, signedIn, status, trips } from '../../test_utils/trip_feed';
import { SearchTripsScreen } from './search_trips_screen';
import * as rules from './trip_feed_rules';

// Some tests install fake timers and spies; both are undone here so that they cannot leak into the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('status line', () => {
  // Zero, one and several each have their own wording, so all three forms are covered.
  it.each([
    ['no trips', 0, 'Todavía no hay rutas publicadas.'],
    ['one trip', 1, '1 ruta disponible.'],
    ['three trips', 3, '3 rutas disponibles.'],
  ])('counts %s without filters', async (_case, count, message) => {
    feedBackend({ trips: trips(count) });
    await openFeed();
    expect(await status(message)).toBeTruthy();
  });

  it.each([
    [0, 'No hay rutas con esos filtros.'],
    [1, '1 ruta coincide con los filtros.'],
    [4, '4 rutas coinciden con los filtros.'],
  ])('counts %i trips with a distance class applied', async (count, message) => {
    const api = feedBackend({ trips: trips(2) });
    await openFeed();
    await status('2 rutas disponibles.');
    // Swapped in after the first load has been counted, so the new number can only come from a
    // reload.
    api.listTrips.mockResolvedValue(trips(count));
    fireEvent.press(screen.getByRole('button', { name: /^Filtrar rutas/ }));
    // The chip only edits the filters; the request goes out with the apply button below.
    fireEvent.press(button('Corta'));
    fireEvent.press(button('Aplicar'));
    expect(await status(message)).toBeTruthy();
    // The last call carries just the distance class: filters that are not set are left out of the
    // argument.
    expect(api.listTrips).toHaveBeenLastCalledWith({ distanceCategory: TripDistanceCategory.short });
    expect(screen.getByRole('button', { name: /^Filtros activos/ })).toBeTruthy();
    // "Limpiar" drops every filter and reloads unfiltered.
    fireEvent.press(screen.getByRole('button', { name: /^Filtros activos/ }));
    // The button sits in the folding part of the panel, so the header had to be pressed again to
    // reach it after applying.
    fireEvent.press(button('Limpiar'));
    await waitFor(() => expect(api.listTrips).toHaveBeenLastCalledWith({}));
  });

  // Singular and plural are chosen separately for trips and requests. With no trip published, the
  // message ignores the two waiting requests.
  it.each([
    ['no published trip, whatever the requests', 0, 2, 'Todavía no publicaste ningún viaje.'],
    ['one trip and two requests', 1, 2, '1 viaje publicado · 2 solicitudes.'],
    ['two trips and one request', 2, 1, '2 viajes publicados · 1 solicitud.'],
  ])('counts for a driver with %s', async (_case, published, requestCount, message) => {
    // Only the driver's own trips count; the backend lists everyone's.
    const api = feedBackend({
      trips: [...trips(published, 'd1'), ...trips(3, 'someone-else').map((t, i) => aTrip({ ...t, id: `x${i}`, driverId: 'x' }))],
      requests: Array.from({ length: requestCount }, (_, index) => aBooking({ id: `b${index}` })),
    });
    await openFeed(driver());
    expect(await status(message)).toBeTruthy();
    // The driver's list is asked for with no filter argument at all, unlike the passenger's, which
    // passes an object.
    expect(api.listTrips).toHaveBeenCalledWith();
    expect(api.listDriverRequests).toHaveBeenCalledWith('d1');
    // One such pill is drawn per published card, so this also shows that the three trips of
    // another driver are not drawn.
    expect(screen.queryAllByText('Publicado')).toHaveLength(published);
  });

  it('asks a driver without a backend id to sign in again, with empty sections', async () => {
    // The backend does hold a request, so the empty section below comes from not asking, not from
    // having nothing to show.
    const api = feedBackend({ requests: [aBooking()] });
    await openFeed(signedIn([AppRole.driver], null));
    expect(await status('Inicia sesión nuevamente para sincronizar tus solicitudes.')).toBeTruthy();
    expect(api.listDriverRequests).not.toHaveBeenCalled();
    expect(screen.getByText('Cuando un pasajero reserve un asiento, su solicitud aparecerá aquí.')).toBeTruthy();
  });

  it('offers no trip after a failed first load, retries from "Actualizar", and keeps the trips when a later reload fails', async () => {
    const api = feedBackend({ citiesFail: true, trips: trips(2) });
    // Fails the first load only; later calls fall back to the two trips given above.
    api.listTrips.mockRejectedValueOnce(new RemoteApiException('No se pudo cargar la lista de viajes.'));
    await openFeed();
    expect(await status('No se pudo cargar la lista de viajes.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reservar' })).toBeNull();
    expect(screen.getByText('No se pudieron cargar las rutas. Usa Actualizar para intentarlo de nuevo.')).toBeTruthy();
    // A failed load must not be worded as an empty list, since nobody knows yet whether there are
    // trips.
    expect(screen.queryByText(/^No hay rutas publicadas/)).toBeNull();

    fireEvent.press(button('Actualizar'));
    expect(await status('2 rutas disponibles.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Reservar' })).toHaveLength(2);

    api.listTrips.mockRejectedValueOnce(new RemoteApiException('Sin conexión'));
    fireEvent.press(button('Actualizar'));
    expect(await status('Sin conexión')).toBeTruthy();
    // The failure changes the status line but leaves the last good list usable.
    expect(screen.getAllByRole('button', { name: 'Reservar' })).toHaveLength(2);
    await settleList();
  });

  it('shows the passenger only five of their own ride requests', async () => {
    // Seven requests numbered from 0, so showing five means that 'Origen 4' is the last one and
    // 'Origen 5' the first left out.
    feedBackend({ trips: trips(1), own: Array.from({ length: 7 }, (_, index) => rideRequest(`r${index}`, { originLabel: `Origen ${index}` })) });
    await openFeed();
    expect(await screen.findByText('Tus solicitudes de conductor')).toBeTruthy();
    expect(screen.getAllByText('Buscando')).toHaveLength(5);
    expect(screen.queryByText('Origen 5 → Luque')).toBeNull();
  });

  it('gives a signed-out passenger the trips without ride requests, and no booking sheet', async () => {
    const api = feedBackend({ trips: trips(1) });
    // A fresh controller has nobody signed in.
    await openFeed(new QuenzaController());
    await status('1 ruta disponible.');
    expect(api.listPassenger).not.toHaveBeenCalled();
    expect(screen.queryByText('Tus solicitudes de conductor')).toBeNull();
    fireEvent.press(button('Reservar'));
    expect(await screen.findByText('Necesitas iniciar sesión para reservar.')).toBeTruthy();
    // The refusal takes the place of the sheet; it does not appear on top of it.
    expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull();
  });
});

describe('reloads', () => {
  // The overtaken reload may end either way. A late success must not replace the list, and a late
  // failure must not replace the status.
  it.each([
    ['answer', (late: Deferred<TripCardData[]>) => late.resolve(trips(0))],
    ['failure', (late: Deferred<TripCardData[]>) => late.reject(new RemoteApiException('Sin conexión'))],
  ])('drops an older reload’s %s that arrives after a newer one', async (_case, settle) => {
    const api = feedBackend({ trips: trips(1) });
    await openFeed();
    await status('1 ruta disponible.');
    const older = deferred<TripCardData[]>();
    const newer = deferred<TripCardData[]>();
    // Queued after the first load, which would otherwise use up the first promise. The button's
    // reload then takes the older one and the pull the newer one.
    api.listTrips.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    fireEvent.press(button('Actualizar'));
    expect(await status('Actualizando rutas disponibles...')).toBeTruthy();
    expect(button('Actualizar')).toBeDisabled();
    // The button is disabled while a reload runs, so pulling the list is how a second one can
    // start before the first ends.
    await pull();
    await act(async () => newer.resolve(trips(3)));
    expect(await status('3 rutas disponibles.')).toBeTruthy();
    // The newest reload alone decides when the feed stops being busy; the older one is still
    // pending here.
    expect(button('Actualizar')).toBeEnabled();
    // Settles the overtaken reload last. Its empty list or its error would show in the two checks
    // that follow if it were still listened to.
    await act(async () => settle(older));
    expect(screen.getByText('3 rutas disponibles.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Reservar' })).toHaveLength(3);
    await settleList();
  });

  it('reloads silently every 25 seconds while shown, and never after closing', async () => {
    // Installed before the feed opens, so that its interval is created on the fake clock.
    jest.useFakeTimers();
    const api = feedBackend({ trips: trips(2) });
    const { unmount } = await openFeed();
    await status('2 rutas disponibles.');
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    // Holds the first silent reload open, which makes the moment while it runs observable.
    const tick = deferred<TripCardData[]>();
    api.listTrips.mockReturnValueOnce(tick.promise);

    // Stops short of the period, and the 5 seconds below complete it: 20 + 5 = 25. Together the
    // two steps pin the interval from both sides.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(api.listTrips).toHaveBeenCalledTimes(2);
    // Silent: no status change and nothing disabled while it runs.
    expect(screen.getByText('2 rutas disponibles.')).toBeTruthy();
    expect(button('Actualizar')).toBeEnabled();
    await act(async () => tick.resolve(trips(4)));
    expect(await status('4 rutas disponibles.')).toBeTruthy();

    unmount();
    // Long enough for two more periods, so a timer left running after closing would be noticed.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(api.listTrips).toHaveBeenCalledTimes(2);
  });

  it('reads the filters when the silent reload starts, applied or not', async () => {
    jest.useFakeTimers();
    const api = feedBackend({ trips: trips(2) });
    await openFeed();
    await status('2 rutas disponibles.');
    fireEvent.press(screen.getByRole('button', { name: /^Filtrar rutas/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Destino' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Asunción, Paraguay' }));
    // Picking a city sends nothing by itself. The count is still that of the first load.
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(25_000));
    // The choice was not applied, yet the timer's reload carries it, and the status line then uses
    // the wording for active filters.
    expect(api.listTrips).toHaveBeenLastCalledWith({ destinationCityId: 'c1' });
    expect(await status('2 rutas coinciden con los filtros.')).toBeTruthy();
  });

  it('stops the silent reload while another page is in front', async () => {
    jest.useFakeTimers();
    const api = feedBackend();
    const { currentRoute } = await openFeed(driver());
    await status('Todavía no publicaste ningún viaje.');
    fireEvent.press(button('Publicar viaje'));
    await waitFor(() => expect(currentRoute()).toBe(Routes.publishTrip));
    // Two full periods pass behind the publish page; the single call counted below is the one from
    // opening the feed.
    await act(async () => jest.advanceTimersByTime(50_000));
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
    // Leaving the publish page without publishing resumes the timer, with no reload of its own.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe(Routes.searchTrips));
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
    // A whole period passes after coming back before the second call.
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(api.listDriverRequests).toHaveBeenCalledTimes(2);
  });

  it('redraws no card when a silent reload brings the same trips, and only the changed one otherwise', async () => {
    jest.useFakeTimers();
    const api = feedBackend({ trips: trips(3) });
    // A trip card asks for its pills once per draw, so the number of calls stands in for the
    // number of card draws.
    const drawn = jest.spyOn(rules, 'tripCardPills');
    await openFeed();
    await status('3 rutas disponibles.');
    // The first load may draw a card more than once, so the later checks compare with this count
    // and not with a fixed 3.
    const firstDraws = drawn.mock.calls.length;
    expect(firstDraws).toBeGreaterThanOrEqual(3);

    // Builds new records with equal contents. No redraw is possible only if the feed keeps its
    // earlier objects for them, because the memo on the card compares by identity.
    api.listTrips.mockResolvedValue(trips(3));
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(api.listTrips).toHaveBeenCalledTimes(2);
    expect(drawn.mock.calls.length).toBe(firstDraws);

    const changed = trips(3);
    changed[1] = aTrip({ ...changed[1], availableSeats: 1, id: 't2', driverId: 'd9', routeTitle: 'Ruta 2' });
    api.listTrips.mockResolvedValue(changed);
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(await screen.findByText('1 asiento')).toBeTruthy();
    // Of the three cards, just the one whose seats changed was drawn again.
    expect(drawn.mock.calls.length).toBe(firstDraws + 1);
  });
});

describe('as a tab of the home', () => {
  // The reloads entry is a function so that the API method is looked up after feedBackend has
  // replaced it; read while the table is built, it would be the unstubbed one.
  it.each([
    { face: 'a passenger', controller: () => signedIn(), title: 'Viajes', feedTitle: 'Rutas disponibles', reloads: () => TripsApi.listTrips },
    { face: 'a driver', controller: driver, title: 'Solicitudes', feedTitle: 'Tus viajes compartidos', reloads: () => BookingsApi.listDriverRequests },
  ])('draws its own top bar for $face, with the one level-1 title and the refresh button', async ({ controller, title, feedTitle, reloads }) => {
    feedBackend({ trips: trips(2) });
    // A bare navigator with its header hidden stands in for the home, so any top bar found was
    // drawn by the screen itself.
    const Stack = createNativeStackNavigator();
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/driver-home" component={SearchTripsScreen} options={{ headerShown: false, title: 'Inicio' }} />
        </Stack.Navigator>
      </NavigationContainer>,
      { controller: controller() },
    );
    const feedHeading = await screen.findByRole('heading', { name: feedTitle });
    expect(screen.getByRole('heading', { name: title }).props['aria-level']).toBe(1);
    // The feed's own title drops to level 2 here because the top bar already holds level 1.
    expect(feedHeading.props['aria-level']).toBe(2);
    const levels = screen.getAllByRole('heading').map((heading) => heading.props['aria-level']);
    expect(levels.filter((level) => level === 1)).toHaveLength(1);

    await waitFor(() => expect(button('Actualizar')).toBeEnabled());
    fireEvent.press(button('Actualizar'));
    // One call from opening the screen and one from the button.
    await waitFor(() => expect(reloads()).toHaveBeenCalledTimes(2));
    await settleList();
  });
});
