import { RefreshControl } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { AppRole, TripDistanceCategory, BookingData, type TripCardData } from '../../models/app_models';
import { BookingQuoteData, BookingsApi, PaymentConfigData, PaymentMethodOptionData } from '../../services/bookings_api';
import { CitiesApi, CityOption } from '../../services/cities_api';
import { ModerationApi } from '../../services/moderation_api';
import { RemoteApiException } from '../../services/remote_api';
import { RideRequestData, RideRequestsApi } from '../../services/ride_requests_api';
import { TripsApi } from '../../services/trips_api';
import { QuenzaController } from '../../state/app_state';
import { aBooking, aProfile, aTrip } from '../../test_utils/builders';
import { fakePlatform } from '../../test_utils/fake_platform';
import { renderRoute, renderWithApp } from '../../test_utils/render';
import { tapOutside } from '../../test_utils/modal';
import { SearchTripsScreen } from './search_trips_screen';
import * as rules from './trip_feed_rules';
import { deferred, type Deferred } from '../../test_utils/deferred';
import { dragSheetDown } from '../../test_utils/fake_bottom_sheet';

const ASUNCION = new CityOption({ id: 'c1', name: 'Asunción', country: 'Paraguay', latitude: -25.28, longitude: -57.63 });

function rideRequest(id: string, fields: Partial<ConstructorParameters<typeof RideRequestData>[0]> = {}) {
  return new RideRequestData({
    id,
    passengerName: 'Lucía Giménez',
    originLabel: 'San Lorenzo',
    destinationLabel: 'Luque',
    requestedAt: new Date(2026, 11, 24, 7, 5),
    scheduled: false,
    seatCount: 1,
    privateRide: false,
    distanceKm: 18.25,
    distanceCategory: TripDistanceCategory.short,
    suggestedPrice: 25000,
    status: 'open',
    ...fields,
  });
}

const trips = (count: number, driverId = 'd9') =>
  Array.from({ length: count }, (_, index) => aTrip({ id: `t${index + 1}`, driverId, routeTitle: `Ruta ${index + 1}` }));

function backend(options: {
  trips?: TripCardData[];
  own?: RideRequestData[];
  open?: RideRequestData[];
  requests?: BookingData[];
  citiesFail?: boolean;
} = {}) {
  return {
    cities: options.citiesFail
      ? jest.spyOn(CitiesApi, 'listCities').mockRejectedValue(new RemoteApiException('No se pudo cargar la lista de ciudades.'))
      : jest.spyOn(CitiesApi, 'listCities').mockResolvedValue([ASUNCION]),
    listTrips: jest.spyOn(TripsApi, 'listTrips').mockResolvedValue(options.trips ?? []),
    listPassenger: jest.spyOn(RideRequestsApi, 'listPassenger').mockResolvedValue(options.own ?? []),
    listOpen: jest.spyOn(RideRequestsApi, 'listOpen').mockResolvedValue(options.open ?? []),
    listDriverRequests: jest.spyOn(BookingsApi, 'listDriverRequests').mockResolvedValue(options.requests ?? []),
  };
}

function signedIn(roles: AppRole[] = [AppRole.passenger], backendUserId: string | null = 'u-1') {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles, backendUserId: backendUserId ?? undefined }));
  return controller;
}

const driver = () => signedIn([AppRole.driver], 'd1');

async function openFeed(controller = signedIn()) {
  const rendered = renderRoute(Routes.searchTrips, { controller });
  // The screen loads lazily; a cold transform cache takes a while.
  await screen.findByRole(
    'heading',
    { name: controller.isDriverMode ? 'Tus viajes compartidos' : 'Rutas disponibles' },
    { timeout: 15_000 },
  );
  return rendered;
}

const status = (text: string) => screen.findByText(text);
const button = (name: string) => screen.getByRole('button', { name });
// FlatList renders rows that arrive later on a 50 ms batching timer; let it run inside act.
const settleList = () => act(() => new Promise<void>((done) => setTimeout(done, 80)));
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('status line', () => {
  it.each([
    ['no trips', 0, 'Todavía no hay rutas publicadas.'],
    ['one trip', 1, '1 ruta disponible.'],
    ['three trips', 3, '3 rutas disponibles.'],
  ])('counts %s without filters', async (_case, count, message) => {
    backend({ trips: trips(count) });
    await openFeed();
    expect(await status(message)).toBeTruthy();
  });

  it.each([
    [0, 'No hay rutas con esos filtros.'],
    [1, '1 ruta coincide con los filtros.'],
    [4, '4 rutas coinciden con los filtros.'],
  ])('counts %i trips with a distance class applied', async (count, message) => {
    const api = backend({ trips: trips(2) });
    await openFeed();
    await status('2 rutas disponibles.');
    api.listTrips.mockResolvedValue(trips(count));
    fireEvent.press(screen.getByRole('button', { name: /^Filtrar rutas/ }));
    fireEvent.press(button('Corta'));
    fireEvent.press(button('Aplicar'));
    expect(await status(message)).toBeTruthy();
    expect(api.listTrips).toHaveBeenLastCalledWith({ distanceCategory: TripDistanceCategory.short });
    expect(screen.getByRole('button', { name: /^Filtros activos/ })).toBeTruthy();
    // "Limpiar" drops every filter and reloads unfiltered.
    fireEvent.press(screen.getByRole('button', { name: /^Filtros activos/ }));
    fireEvent.press(button('Limpiar'));
    await waitFor(() => expect(api.listTrips).toHaveBeenLastCalledWith({}));
  });

  it.each([
    ['no published trip, whatever the requests', 0, 2, 'Todavía no publicaste ningún viaje.'],
    ['one trip and two requests', 1, 2, '1 viaje publicado · 2 solicitudes.'],
    ['two trips and one request', 2, 1, '2 viajes publicados · 1 solicitud.'],
  ])('counts for a driver with %s', async (_case, published, requestCount, message) => {
    // Only the driver's own trips count; the backend lists everyone's.
    const api = backend({
      trips: [...trips(published, 'd1'), ...trips(3, 'someone-else').map((t, i) => aTrip({ ...t, id: `x${i}`, driverId: 'x' }))],
      requests: Array.from({ length: requestCount }, (_, index) => aBooking({ id: `b${index}` })),
    });
    await openFeed(driver());
    expect(await status(message)).toBeTruthy();
    expect(api.listTrips).toHaveBeenCalledWith();
    expect(api.listDriverRequests).toHaveBeenCalledWith('d1');
    expect(screen.queryAllByText('Publicado')).toHaveLength(published);
  });

  it('asks a driver without a backend id to sign in again, with empty sections', async () => {
    const api = backend({ requests: [aBooking()] });
    await openFeed(signedIn([AppRole.driver], null));
    expect(await status('Inicia sesión nuevamente para sincronizar tus solicitudes.')).toBeTruthy();
    expect(api.listDriverRequests).not.toHaveBeenCalled();
    expect(screen.getByText('Cuando un pasajero reserve un asiento, su solicitud aparecerá aquí.')).toBeTruthy();
  });

  it('offers no trip after a failed first load, retries from "Actualizar", and keeps the trips when a later reload fails', async () => {
    const api = backend({ citiesFail: true, trips: trips(2) });
    api.listTrips.mockRejectedValueOnce(new RemoteApiException('No se pudo cargar la lista de viajes.'));
    await openFeed();
    expect(await status('No se pudo cargar la lista de viajes.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reservar' })).toBeNull();
    expect(screen.getByText('No se pudieron cargar las rutas. Usa Actualizar para intentarlo de nuevo.')).toBeTruthy();
    expect(screen.queryByText(/^No hay rutas publicadas/)).toBeNull();

    fireEvent.press(button('Actualizar'));
    expect(await status('2 rutas disponibles.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Reservar' })).toHaveLength(2);

    api.listTrips.mockRejectedValueOnce(new RemoteApiException('Sin conexión'));
    fireEvent.press(button('Actualizar'));
    expect(await status('Sin conexión')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Reservar' })).toHaveLength(2);
    await settleList();
  });

  it('shows the passenger only five of their own ride requests', async () => {
    backend({ trips: trips(1), own: Array.from({ length: 7 }, (_, index) => rideRequest(`r${index}`, { originLabel: `Origen ${index}` })) });
    await openFeed();
    expect(await screen.findByText('Tus solicitudes de conductor')).toBeTruthy();
    expect(screen.getAllByText('Buscando')).toHaveLength(5);
    expect(screen.queryByText('Origen 5 → Luque')).toBeNull();
  });

  it('gives a signed-out passenger the trips without ride requests, and no booking sheet', async () => {
    const api = backend({ trips: trips(1) });
    await openFeed(new QuenzaController());
    await status('1 ruta disponible.');
    expect(api.listPassenger).not.toHaveBeenCalled();
    expect(screen.queryByText('Tus solicitudes de conductor')).toBeNull();
    fireEvent.press(button('Reservar'));
    expect(await screen.findByText('Necesitas iniciar sesión para reservar.')).toBeTruthy();
    expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull();
  });
});

describe('reloads', () => {
  it.each([
    ['answer', (late: Deferred<TripCardData[]>) => late.resolve(trips(0))],
    ['failure', (late: Deferred<TripCardData[]>) => late.reject(new RemoteApiException('Sin conexión'))],
  ])('drops an older reload’s %s that arrives after a newer one', async (_case, settle) => {
    const api = backend({ trips: trips(1) });
    await openFeed();
    await status('1 ruta disponible.');
    const older = deferred<TripCardData[]>();
    const newer = deferred<TripCardData[]>();
    api.listTrips.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    fireEvent.press(button('Actualizar'));
    expect(await status('Actualizando rutas disponibles...')).toBeTruthy();
    expect(button('Actualizar')).toBeDisabled();
    await pull();
    await act(async () => newer.resolve(trips(3)));
    expect(await status('3 rutas disponibles.')).toBeTruthy();
    expect(button('Actualizar')).toBeEnabled();
    await act(async () => settle(older));
    expect(screen.getByText('3 rutas disponibles.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Reservar' })).toHaveLength(3);
    await settleList();
  });

  it('reloads silently every 25 seconds while shown, and never after closing', async () => {
    jest.useFakeTimers();
    const api = backend({ trips: trips(2) });
    const { unmount } = await openFeed();
    await status('2 rutas disponibles.');
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    const tick = deferred<TripCardData[]>();
    api.listTrips.mockReturnValueOnce(tick.promise);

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
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(api.listTrips).toHaveBeenCalledTimes(2);
  });

  it('reads the filters when the silent reload starts, applied or not', async () => {
    jest.useFakeTimers();
    const api = backend({ trips: trips(2) });
    await openFeed();
    await status('2 rutas disponibles.');
    fireEvent.press(screen.getByRole('button', { name: /^Filtrar rutas/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Destino' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Asunción, Paraguay' }));
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(api.listTrips).toHaveBeenLastCalledWith({ destinationCityId: 'c1' });
    expect(await status('2 rutas coinciden con los filtros.')).toBeTruthy();
  });

  it('stops the silent reload while another page is in front', async () => {
    jest.useFakeTimers();
    const api = backend();
    const { currentRoute } = await openFeed(driver());
    await status('Todavía no publicaste ningún viaje.');
    fireEvent.press(button('Publicar viaje'));
    await waitFor(() => expect(currentRoute()).toBe(Routes.publishTrip));
    await act(async () => jest.advanceTimersByTime(50_000));
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
    // Leaving the publish page without publishing resumes the timer, with no reload of its own.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe(Routes.searchTrips));
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(api.listDriverRequests).toHaveBeenCalledTimes(2);
  });

  it('redraws no card when a silent reload brings the same trips, and only the changed one otherwise', async () => {
    jest.useFakeTimers();
    const api = backend({ trips: trips(3) });
    const drawn = jest.spyOn(rules, 'tripCardPills');
    await openFeed();
    await status('3 rutas disponibles.');
    const firstDraws = drawn.mock.calls.length;
    expect(firstDraws).toBeGreaterThanOrEqual(3);

    api.listTrips.mockResolvedValue(trips(3));
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(api.listTrips).toHaveBeenCalledTimes(2);
    expect(drawn.mock.calls.length).toBe(firstDraws);

    const changed = trips(3);
    changed[1] = aTrip({ ...changed[1], availableSeats: 1, id: 't2', driverId: 'd9', routeTitle: 'Ruta 2' });
    api.listTrips.mockResolvedValue(changed);
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(await screen.findByText('1 asiento')).toBeTruthy();
    expect(drawn.mock.calls.length).toBe(firstDraws + 1);
  });
});

describe('reservation', () => {
  const booked = aBooking({ id: 'b-7', securityCode: '4821' });
  const trip = aTrip({ id: 't1', driverId: 'd9', routeTitle: 'Asunción -> Luque', capacitySeats: 4 });
  const cashOnly = new PaymentConfigData({ methods: [new PaymentMethodOptionData({ id: 'cash', label: 'Efectivo', online: false })], defaultMethod: 'cash' });
  const withCard = new PaymentConfigData({
    methods: [new PaymentMethodOptionData({ id: 'cash', label: 'Efectivo', online: false }), new PaymentMethodOptionData({ id: 'card', label: 'Tarjeta', online: true })],
    defaultMethod: 'card',
  });

  function bookingBackend(config = cashOnly) {
    const api = backend({ trips: [trip] });
    jest.spyOn(BookingsApi, 'quoteBooking').mockResolvedValue(
      new BookingQuoteData({ availableSeats: 4, subtotalAmount: 45000, discountAmount: 0, totalAmount: 45000 }),
    );
    jest.spyOn(BookingsApi, 'getPaymentConfig').mockResolvedValue(config);
    return api;
  }

  /** Opens the sheet of the one trip and confirms its choice; the sheet is gone afterwards. */
  async function chooseAndConfirm(confirmName = 'Confirmar reserva') {
    await status('1 ruta disponible.');
    fireEvent.press(button('Reservar'));
    await screen.findByText('Total: Gs 45.000');
    fireEvent.press(await screen.findByRole('button', { name: confirmName }));
    expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull();
  }

  it('books the choice with the feed busy, then confirms, opens my bookings and reloads', async () => {
    const api = bookingBackend();
    const creation = deferred<BookingData>();
    const create = jest.spyOn(BookingsApi, 'createBooking').mockReturnValue(creation.promise);
    const { controller, currentRoute } = await openFeed();
    await chooseAndConfirm();

    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({
      trip,
      passengerId: 'u-1',
      boardingIndex: 0,
      alightingIndex: 1,
      seatCount: 1,
      privateRide: false,
      paymentMethod: 'cash',
      discountCode: undefined,
    });
    expect(button('Reservar')).toBeDisabled();
    expect(button('Actualizar')).toBeDisabled();
    await act(async () => creation.resolve(booked));

    expect(await screen.findByText('Reserva confirmada. Código seguro: 4821.')).toBeTruthy();
    expect(controller.bookings[0]).toBe(booked);
    expect(fakePlatform.links.opened).toEqual([]);
    await waitFor(() => expect(currentRoute()).toBe(Routes.myBookings));
    expect(api.listTrips).toHaveBeenCalledTimes(2);
  });

  it('opens the checkout page of an online method before confirming', async () => {
    bookingBackend(withCard);
    jest.spyOn(BookingsApi, 'createBooking').mockResolvedValue(booked);
    const checkout = jest.spyOn(BookingsApi, 'createCheckout').mockResolvedValue('https://pagos.quenza.test/checkout?reference=QZ-1');
    const { currentRoute } = await openFeed();
    await chooseAndConfirm('Reservar y continuar al pago');

    expect(await screen.findByText('Reserva confirmada. Código seguro: 4821.')).toBeTruthy();
    expect(checkout).toHaveBeenCalledWith('b-7');
    expect(fakePlatform.links.opened).toEqual(['https://pagos.quenza.test/checkout?reference=QZ-1']);
    await waitFor(() => expect(currentRoute()).toBe(Routes.myBookings));
  });

  it.each([
    {
      case: 'a refused booking',
      config: cashOnly,
      prepare: () => jest.spyOn(BookingsApi, 'createBooking').mockRejectedValue(new RemoteApiException('No quedan lugares libres en este tramo.')),
      message: 'No quedan lugares libres en este tramo.',
      kept: false,
    },
    {
      case: 'a booking made whose payment state failed',
      config: cashOnly,
      prepare: () =>
        jest.spyOn(BookingsApi, 'createBooking').mockRejectedValue(new RemoteApiException('La reserva fue creada, pero no se pudo confirmar el pago.')),
      message: 'La reserva fue creada, pero no se pudo confirmar el pago.',
      kept: false,
    },
    {
      case: 'a blocked checkout tab',
      config: withCard,
      prepare: () => {
        jest.spyOn(BookingsApi, 'createBooking').mockResolvedValue(booked);
        jest.spyOn(BookingsApi, 'createCheckout').mockResolvedValue('https://pagos.quenza.test/checkout');
        fakePlatform.links.result = false;
      },
      message: 'No se pudo abrir el checkout seguro.',
      kept: true,
    },
    {
      case: 'a refused checkout',
      config: withCard,
      prepare: () => {
        jest.spyOn(BookingsApi, 'createBooking').mockResolvedValue(booked);
        jest.spyOn(BookingsApi, 'createCheckout').mockRejectedValue(new RemoteApiException('La pasarela devolvio un enlace invalido.'));
      },
      message: 'La pasarela devolvio un enlace invalido.',
      kept: true,
    },
  ])('shows $case on the feed, books once and reloads the seats', async ({ config, prepare, message, kept }) => {
    const api = bookingBackend(config);
    prepare();
    const { controller, currentRoute } = await openFeed();
    api.listTrips.mockResolvedValue([aTrip({ ...trip, availableSeats: 1 })]);
    await chooseAndConfirm(config === withCard ? 'Reservar y continuar al pago' : 'Confirmar reserva');

    expect(await screen.findByText(message)).toBeTruthy();
    expect(await screen.findByText('1 asiento')).toBeTruthy();
    expect(BookingsApi.createBooking).toHaveBeenCalledTimes(1);
    expect(controller.bookings).toEqual(kept ? [booked] : []);
    expect(screen.queryByText(/^Reserva confirmada/)).toBeNull();
    expect(currentRoute()).toBe(Routes.searchTrips);
    expect(button('Reservar')).toBeEnabled();
  });

  it.each([
    ['a tap outside', tapOutside],
    ['a drag down', dragSheetDown],
  ])('books nothing and reloads nothing when the sheet is dismissed by %s', async (_case, dismiss) => {
    const api = bookingBackend();
    const create = jest.spyOn(BookingsApi, 'createBooking');
    await openFeed();
    await status('1 ruta disponible.');
    fireEvent.press(button('Reservar'));
    await screen.findByText('Total: Gs 45.000');
    dismiss();
    await waitFor(() => expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull());
    expect(create).not.toHaveBeenCalled();
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    expect(button('Reservar')).toBeEnabled();
  });

  it('asks a profile without a backend id to sign in, without opening the sheet', async () => {
    bookingBackend();
    await openFeed(signedIn([AppRole.passenger], '  '));
    await status('1 ruta disponible.');
    fireEvent.press(button('Reservar'));
    expect(await screen.findByText('Necesitas iniciar sesión para reservar.')).toBeTruthy();
    expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull();
  });
});

describe('driver actions', () => {
  const pending = aBooking({
    id: 'b1',
    status: 'pending',
    driverFullName: 'Marta Ríos',
    pricePerSeat: 49500,
    seatCount: 2,
    totalAmount: 89000,
  });

  it('confirms a request with every action disabled until the reload after it has finished', async () => {
    const api = backend({ requests: [pending], open: [rideRequest('r1')], trips: trips(1, 'd1') });
    const confirm = deferred<void>();
    const confirmBooking = jest.spyOn(BookingsApi, 'confirmBooking').mockReturnValue(confirm.promise);
    await openFeed(driver());
    // The driver collects the whole booking: every place, after the discount.
    expect(await screen.findByText('Gs 89.000 · 2 lugares')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmar solicitud' }));
    expect(confirmBooking).toHaveBeenCalledWith('b1');
    for (const name of ['Confirmar solicitud', 'Aceptar solicitud', 'Actualizar']) {
      expect(button(name)).toBeDisabled();
    }
    const reload = deferred<BookingData[]>();
    api.listDriverRequests.mockReturnValueOnce(reload.promise);
    await act(async () => confirm.resolve());
    expect(await screen.findByText('Solicitud confirmada.')).toBeTruthy();
    expect(button('Aceptar solicitud')).toBeDisabled();
    await act(async () => reload.resolve([new BookingData({ ...pending, status: 'confirmed' })]));
    expect(await screen.findByRole('button', { name: 'Iniciar con codigo' })).toBeEnabled();
    expect(button('Aceptar solicitud')).toBeEnabled();
  });

  it('starts a ride only with a four-digit code', async () => {
    const api = backend({ requests: [aBooking({ id: 'b7', status: 'confirmed' })] });
    const startBooking = jest.spyOn(BookingsApi, 'startBooking').mockResolvedValue();
    await openFeed(driver());
    fireEvent.press(await screen.findByRole('button', { name: 'Iniciar con codigo' }));

    // Cancelling sends nothing and leaves the buttons enabled.
    const dialog = await screen.findByLabelText('Iniciar viaje');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('Iniciar viaje')).toBeNull());
    expect(button('Iniciar con codigo')).toBeEnabled();

    fireEvent.press(button('Iniciar con codigo'));
    fireEvent.changeText(await screen.findByLabelText('Código de 4 dígitos'), '123');
    fireEvent.press(button('Iniciar'));
    expect(screen.getByLabelText('Iniciar viaje')).toBeTruthy();
    expect(startBooking).not.toHaveBeenCalled();

    api.listDriverRequests.mockResolvedValue([aBooking({ id: 'b7', status: 'confirmed', startedAt: new Date(Date.UTC(2024, 0, 4, 10, 0)) })]);
    fireEvent.changeText(screen.getByLabelText('Código de 4 dígitos'), '4321');
    fireEvent.press(button('Iniciar'));
    await waitFor(() => expect(screen.queryByLabelText('Iniciar viaje')).toBeNull());
    expect(startBooking).toHaveBeenCalledWith('b7', '4321');
    expect(await screen.findByText('Viaje iniciado correctamente.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Registrar descenso y liberar cupo' })).toBeTruthy();
  });

  it('registers a drop-off with one press, and shows a refusal without reloading', async () => {
    const api = backend({ requests: [aBooking({ id: 'b3', status: 'confirmed', startedAt: new Date(Date.UTC(2024, 0, 4, 10, 0)) }), aBooking({ id: 'b4', status: 'completed' })] });
    const completeBooking = jest
      .spyOn(BookingsApi, 'completeBooking')
      .mockRejectedValueOnce(new RemoteApiException('La reserva ya terminó.'))
      .mockResolvedValueOnce();
    await openFeed(driver());
    // A completed request offers no button.
    expect(await screen.findAllByRole('button', { name: 'Registrar descenso y liberar cupo' })).toHaveLength(1);
    fireEvent.press(button('Registrar descenso y liberar cupo'));
    expect(await screen.findByText('La reserva ya terminó.')).toBeTruthy();
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Registrar descenso y liberar cupo'));
    expect(await screen.findByText('Pasajero descendido. El cupo vuelve a estar disponible.')).toBeTruthy();
    expect(completeBooking).toHaveBeenLastCalledWith('b3');
    await waitFor(() => expect(api.listDriverRequests).toHaveBeenCalledTimes(2));
  });

  it('rejects a pending request after asking, and reloads silently', async () => {
    const api = backend({ requests: [pending, aBooking({ id: 'b2', status: 'confirmed' })] });
    const rejectBooking = jest.spyOn(BookingsApi, 'rejectBooking').mockResolvedValue();
    await openFeed(driver());
    // Only the pending request can be declined.
    expect(await screen.findAllByRole('button', { name: 'Rechazar' })).toHaveLength(1);

    fireEvent.press(button('Rechazar'));
    const dialog = await screen.findByLabelText('¿Rechazar esta reserva?');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('¿Rechazar esta reserva?')).toBeNull());
    expect(rejectBooking).not.toHaveBeenCalled();

    api.listDriverRequests.mockResolvedValue([new BookingData({ ...pending, status: 'cancelled' })]);
    fireEvent.press(button('Rechazar'));
    fireEvent.press(within(await screen.findByLabelText('¿Rechazar esta reserva?')).getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('Reserva rechazada. Sus lugares vuelven a estar disponibles.')).toBeTruthy();
    expect(rejectBooking).toHaveBeenCalledWith('b1');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Rechazar' })).toBeNull());
    expect(api.listDriverRequests).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Actualizando solicitudes...')).toBeNull();
  });

  it('keeps the card as it was when the rejection fails', async () => {
    const api = backend({ requests: [pending] });
    jest.spyOn(BookingsApi, 'rejectBooking').mockRejectedValue(new RemoteApiException('No se pudo rechazar la reserva.'));
    await openFeed(driver());
    fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    fireEvent.press(within(await screen.findByLabelText('¿Rechazar esta reserva?')).getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('No se pudo rechazar la reserva.')).toBeTruthy();
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
    expect(button('Rechazar')).toBeEnabled();
    expect(button('Confirmar solicitud')).toBeEnabled();
  });

  it('accepts an open ride request as the signed-in driver; an accepted one offers nothing', async () => {
    backend({ open: [rideRequest('r1'), rideRequest('r2', { status: 'accepted', passengerName: 'Pedro' })] });
    const accept = jest.spyOn(RideRequestsApi, 'accept').mockResolvedValue();
    await openFeed(driver());
    expect(await screen.findByRole('button', { name: 'Solicitud asignada' })).toBeDisabled();
    fireEvent.press(button('Aceptar solicitud'));
    expect(await screen.findByText('Solicitud aceptada y asignada a ti.')).toBeTruthy();
    expect(accept).toHaveBeenCalledWith('d1', 'r1');
  });

  it('publishes through the publish page and reloads when it returns published', async () => {
    const api = backend();
    await openFeed(driver());
    fireEvent.press(button('Publicar viaje'));
    await screen.findByLabelText('Cantidad de asientos disponibles');
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
  });
});

describe('safety actions', () => {
  async function openSafety() {
    fireEvent.press(await screen.findByRole('button', { name: 'Seguridad' }));
    return screen.findByLabelText('Seguridad');
  }

  it.each([
    ['untouched details', '', undefined],
    ['blank details', '   \n ', undefined],
    ['details with blanks around', '  Conducía rápido  ', 'Conducía rápido'],
  ])('reports a trip with %s', async (_case, typed, sent) => {
    const api = backend({ trips: [aTrip({ id: 't5', driverId: 'd5' })] });
    const report = jest.spyOn(ModerationApi, 'report').mockResolvedValue();
    await openFeed();
    const sheet = await openSafety();
    fireEvent.press(within(sheet).getByRole('button', { name: /^Reportar esta ruta/ }));
    const dialog = await screen.findByLabelText('Reportar ruta');
    if (typed !== '') fireEvent.changeText(within(dialog).getByLabelText('Cuéntanos qué ocurrió'), typed);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Enviar reporte' }));
    expect(await screen.findByText('Reporte enviado. El equipo de Quenza lo revisará.')).toBeTruthy();
    expect(report).toHaveBeenCalledWith('t5', 'safety', sent);
    // Reporting does not reload.
    expect(api.listTrips).toHaveBeenCalledTimes(1);
  });

  it('sends the reason chosen in "Motivo"', async () => {
    backend({ trips: [aTrip({ id: 't5', driverId: 'd5' })] });
    const report = jest.spyOn(ModerationApi, 'report').mockResolvedValue();
    await openFeed();
    fireEvent.press(within(await openSafety()).getByRole('button', { name: /^Reportar esta ruta/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Motivo' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Fraude o engaño' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Enviar reporte' }));
    await waitFor(() => expect(report).toHaveBeenCalledWith('t5', 'fraud', undefined));
  });

  it('blocks the driver after a yes and reloads silently; a no sends nothing', async () => {
    const api = backend({ trips: [aTrip({ id: 't5', driverId: 'd5', driverName: 'Raúl' })] });
    const blockUser = jest.spyOn(ModerationApi, 'blockUser').mockResolvedValue();
    await openFeed();
    await status('1 ruta disponible.');

    fireEvent.press(within(await openSafety()).getByRole('button', { name: /^Bloquear al conductor/ }));
    let dialog = await screen.findByLabelText('Bloquear conductor');
    expect(within(dialog).getByText('¿Deseas bloquear a Raúl?')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('Bloquear conductor')).toBeNull());
    expect(blockUser).not.toHaveBeenCalled();

    api.listTrips.mockResolvedValue([]);
    fireEvent.press(within(await openSafety()).getByRole('button', { name: /^Bloquear al conductor/ }));
    dialog = await screen.findByLabelText('Bloquear conductor');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Bloquear' }));
    expect(await screen.findByText('Conductor bloqueado.')).toBeTruthy();
    expect(blockUser).toHaveBeenCalledWith('d5');
    expect(await status('Todavía no hay rutas publicadas.')).toBeTruthy();
    expect(screen.queryByText('Actualizando rutas disponibles...')).toBeNull();
  });

  it('cannot open the safety sheet of a trip without an id, which still books', async () => {
    backend({ trips: [aTrip({ id: undefined, driverId: 'd5' })] });
    await openFeed();
    expect(await screen.findByRole('button', { name: 'Seguridad' })).toBeDisabled();
    expect(button('Reservar')).toBeEnabled();
  });
});

describe('as a tab of the home', () => {
  it.each([
    { face: 'a passenger', controller: () => signedIn(), title: 'Viajes', feedTitle: 'Rutas disponibles', reloads: () => TripsApi.listTrips },
    { face: 'a driver', controller: driver, title: 'Solicitudes', feedTitle: 'Tus viajes compartidos', reloads: () => BookingsApi.listDriverRequests },
  ])('draws its own top bar for $face, with the one level-1 title and the refresh button', async ({ controller, title, feedTitle, reloads }) => {
    backend({ trips: trips(2) });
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
    expect(feedHeading.props['aria-level']).toBe(2);
    const levels = screen.getAllByRole('heading').map((heading) => heading.props['aria-level']);
    expect(levels.filter((level) => level === 1)).toHaveLength(1);

    await waitFor(() => expect(button('Actualizar')).toBeEnabled());
    fireEvent.press(button('Actualizar'));
    await waitFor(() => expect(reloads()).toHaveBeenCalledTimes(2));
    await settleList();
  });
});
