/*
 * Drives the passenger's trips screen as a user would, with the API classes stubbed and the
 * results read from the screen, the controller and the recorded calls. The usual path is to
 * prepare the backend, open the feed, wait for its status line and then press buttons. The number
 * of `listTrips` calls tells whether an action reloaded the feed: the first load counts as one.
 * Covered are booking with its failures, the safety actions and the offline state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppRole, type BookingData } from '../../models/app_models';
import { BookingQuoteData, BookingsApi, PaymentConfigData, PaymentMethodOptionData } from '../../services/bookings_api';
import { ModerationApi } from '../../services/moderation_api';
import { RemoteApiException } from '../../services/remote_api';
import { aBooking, aTrip } from '../../test_utils/builders';
import { deferred } from '../../test_utils/deferred';
import { dragSheetDown } from '../../test_utils/fake_bottom_sheet';
import { fakePlatform } from '../../test_utils/fake_platform';
import { tapOutside } from '../../test_utils/modal';
import { button, feedBackend, openFeed, signedIn, status } from '../../test_utils/trip_feed';

// The spies sit on API classes that all the tests share, so without restoring them a stubbed
// result would leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reservation', () => {
  const booked = aBooking({ id: 'b-7', securityCode: '4821' });
  const trip = aTrip({ id: 't1', driverId: 'd9', routeTitle: 'Asunción -> Luque', capacitySeats: 4 });
  // With cash as the only method, which is not online, a booking ends without any checkout page.
  const cashOnly = new PaymentConfigData({ methods: [new PaymentMethodOptionData({ id: 'cash', label: 'Efectivo', online: false })], defaultMethod: 'cash' });
  // Card is the default here, so the tests reach the online payment without picking a method in
  // the sheet.
  const withCard = new PaymentConfigData({
    methods: [new PaymentMethodOptionData({ id: 'cash', label: 'Efectivo', online: false }), new PaymentMethodOptionData({ id: 'card', label: 'Tarjeta', online: true })],
    defaultMethod: 'card',
  });

  // Stubs what the sheet needs to open and price the trip, but not `createBooking`, which each
  // test sets up for its own outcome. The returned api lets a test count the loads or change the
  // next reply.
  function bookingBackend(config = cashOnly) {
    const api = feedBackend({ trips: [trip] });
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
    // The quote arrives asynchronously. Waiting for its total, 45000 shown as "Gs 45.000", makes
    // sure that the sheet is priced before the confirmation is pressed.
    await screen.findByText('Total: Gs 45.000');
    fireEvent.press(await screen.findByRole('button', { name: confirmName }));
    // Checked without waiting: the sheet has to close on the press itself, not when the booking is
    // answered.
    expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull();
  }

  it('books the choice with the feed busy, then confirms, opens my bookings and reloads', async () => {
    const api = bookingBackend();
    // Holds the booking open, so that the busy state can be observed between the press and the
    // reply. With a stub that resolves at once, the disabled buttons could be missed.
    const creation = deferred<BookingData>();
    const create = jest.spyOn(BookingsApi, 'createBooking').mockReturnValue(creation.promise);
    const { controller, currentRoute } = await openFeed();
    await chooseAndConfirm();

    expect(create).toHaveBeenCalledTimes(1);
    // These are the sheet's untouched defaults: one shared seat from stop 0 to stop 1, paid with
    // the default method. This matcher treats an undefined property like an absent one, so
    // `discountCode` only proves that no code was sent.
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
    // Resolving inside `act` lets the state updates that follow the reply finish before the next
    // checks.
    await act(async () => creation.resolve(booked));

    expect(await screen.findByText('Reserva confirmada. Código seguro: 4821.')).toBeTruthy();
    // `toBe` compares identity: the controller holds the very object that the API returned, at the
    // front of its list.
    expect(controller.bookings[0]).toBe(booked);
    expect(fakePlatform.links.opened).toEqual([]);
    await waitFor(() => expect(currentRoute()).toBe(Routes.myBookings));
    // One call for the first load and one for the reload after the booking.
    expect(api.listTrips).toHaveBeenCalledTimes(2);
  });

  it('opens the checkout page of an online method before confirming', async () => {
    bookingBackend(withCard);
    jest.spyOn(BookingsApi, 'createBooking').mockResolvedValue(booked);
    const checkout = jest.spyOn(BookingsApi, 'createCheckout').mockResolvedValue('https://pagos.quenza.test/checkout?reference=QZ-1');
    const { currentRoute } = await openFeed();
    await chooseAndConfirm('Reservar y continuar al pago');

    expect(await screen.findByText('Reserva confirmada. Código seguro: 4821.')).toBeTruthy();
    // The checkout is asked for with the id of the created booking, so it can only follow a
    // successful `createBooking`.
    expect(checkout).toHaveBeenCalledWith('b-7');
    expect(fakePlatform.links.opened).toEqual(['https://pagos.quenza.test/checkout?reference=QZ-1']);
    await waitFor(() => expect(currentRoute()).toBe(Routes.myBookings));
  });

  // `kept` says whether the booking ends up in the controller. When `createBooking` itself rejects
  // there is no booking object to store, even if the message says that one was created. When only
  // the checkout fails, the booking has already been returned and must stay in the list.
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
        // Makes the fake platform report that the link could not be opened, although the checkout
        // address itself was obtained.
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
    // Changed only once the feed is open, so it answers the reload after the failure. The "1
    // asiento" expected below therefore shows that the seats were fetched again.
    api.listTrips.mockResolvedValue([aTrip({ ...trip, availableSeats: 1 })]);
    // The label of the confirm button depends on the default method, so the config decides which
    // name to look for.
    await chooseAndConfirm(config === withCard ? 'Reservar y continuar al pago' : 'Confirmar reserva');

    expect(await screen.findByText(message)).toBeTruthy();
    expect(await screen.findByText('1 asiento')).toBeTruthy();
    // A failure must not be retried automatically: in some of these cases the booking already
    // exists, and a second call could take the seats twice.
    expect(BookingsApi.createBooking).toHaveBeenCalledTimes(1);
    expect(controller.bookings).toEqual(kept ? [booked] : []);
    expect(screen.queryByText(/^Reserva confirmada/)).toBeNull();
    // The passenger stays on the feed with the button enabled again, unlike after a success, which
    // moves on to the bookings.
    expect(currentRoute()).toBe(Routes.searchTrips);
    expect(button('Reservar')).toBeEnabled();
  });

  it.each([
    ['a tap outside', tapOutside],
    ['a drag down', dragSheetDown],
  ])('books nothing and reloads nothing when the sheet is dismissed by %s', async (_case, dismiss) => {
    const api = bookingBackend();
    // Given no stubbed result, since the test expects that it is never called.
    const create = jest.spyOn(BookingsApi, 'createBooking');
    await openFeed();
    await status('1 ruta disponible.');
    fireEvent.press(button('Reservar'));
    await screen.findByText('Total: Gs 45.000');
    dismiss();
    await waitFor(() => expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull());
    expect(create).not.toHaveBeenCalled();
    // Just the first load: closing the sheet without a choice changes no seats, so there is
    // nothing to fetch again.
    expect(api.listTrips).toHaveBeenCalledTimes(1);
    expect(button('Reservar')).toBeEnabled();
  });

  it('asks a profile without a backend id to sign in, without opening the sheet', async () => {
    bookingBackend();
    // The id consists of blanks rather than being empty, so this also checks that blanks count as
    // having no id.
    await openFeed(signedIn([AppRole.passenger], '  '));
    await status('1 ruta disponible.');
    fireEvent.press(button('Reservar'));
    expect(await screen.findByText('Necesitas iniciar sesión para reservar.')).toBeTruthy();
    expect(screen.queryByLabelText('Reserva tu tramo')).toBeNull();
  });
});

describe('safety actions', () => {
  // Returns the open sheet so that callers can search inside it with `within`, away from equal
  // texts elsewhere on the screen.
  async function openSafety() {
    fireEvent.press(await screen.findByRole('button', { name: 'Seguridad' }));
    return screen.findByLabelText('Seguridad');
  }

  // Each row holds the typed text and the details expected in the report. Text is trimmed, and
  // whatever is blank after that is sent as undefined, not as an empty string: '   \n ' gives
  // undefined, while '  Conducía rápido  ' loses its outer blanks.
  it.each([
    ['untouched details', '', undefined],
    ['blank details', '   \n ', undefined],
    ['details with blanks around', '  Conducía rápido  ', 'Conducía rápido'],
  ])('reports a trip with %s', async (_case, typed, sent) => {
    const api = feedBackend({ trips: [aTrip({ id: 't5', driverId: 'd5' })] });
    const report = jest.spyOn(ModerationApi, 'report').mockResolvedValue();
    await openFeed();
    const sheet = await openSafety();
    fireEvent.press(within(sheet).getByRole('button', { name: /^Reportar esta ruta/ }));
    const dialog = await screen.findByLabelText('Reportar ruta');
    // In the first row the field is never touched, which differs from typing an empty text into
    // it.
    if (typed !== '') fireEvent.changeText(within(dialog).getByLabelText('Cuéntanos qué ocurrió'), typed);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Enviar reporte' }));
    expect(await screen.findByText('Reporte enviado. El equipo de Quenza lo revisará.')).toBeTruthy();
    // The reason is 'safety' because "Motivo" was left alone, so that is the dialog's default.
    expect(report).toHaveBeenCalledWith('t5', 'safety', sent);
    // Reporting does not reload.
    expect(api.listTrips).toHaveBeenCalledTimes(1);
  });

  it('sends the reason chosen in "Motivo"', async () => {
    feedBackend({ trips: [aTrip({ id: 't5', driverId: 'd5' })] });
    const report = jest.spyOn(ModerationApi, 'report').mockResolvedValue();
    await openFeed();
    fireEvent.press(within(await openSafety()).getByRole('button', { name: /^Reportar esta ruta/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Motivo' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Fraude o engaño' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Enviar reporte' }));
    // The radio shows a Spanish label, but the API receives the code 'fraud'. The details were
    // untouched and so remain undefined.
    await waitFor(() => expect(report).toHaveBeenCalledWith('t5', 'fraud', undefined));
  });

  it('blocks the driver after a yes and reloads silently; a no sends nothing', async () => {
    const api = feedBackend({ trips: [aTrip({ id: 't5', driverId: 'd5', driverName: 'Raúl' })] });
    const blockUser = jest.spyOn(ModerationApi, 'blockUser').mockResolvedValue();
    await openFeed();
    await status('1 ruta disponible.');

    fireEvent.press(within(await openSafety()).getByRole('button', { name: /^Bloquear al conductor/ }));
    let dialog = await screen.findByLabelText('Bloquear conductor');
    expect(within(dialog).getByText('¿Deseas bloquear a Raúl?')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('Bloquear conductor')).toBeNull());
    // Checked after the dialog has gone, so that the answer "Cancelar" has already been handled.
    expect(blockUser).not.toHaveBeenCalled();

    // Set between the two answers: the list becomes empty only if the yes triggers a reload, which
    // the status line below confirms.
    api.listTrips.mockResolvedValue([]);
    fireEvent.press(within(await openSafety()).getByRole('button', { name: /^Bloquear al conductor/ }));
    dialog = await screen.findByLabelText('Bloquear conductor');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Bloquear' }));
    expect(await screen.findByText('Conductor bloqueado.')).toBeTruthy();
    // Blocking uses the driver's id, whereas reporting uses the trip's id.
    expect(blockUser).toHaveBeenCalledWith('d5');
    expect(await status('Todavía no hay rutas publicadas.')).toBeTruthy();
    // A silent reload must not announce itself, so the usual progress text stays away.
    expect(screen.queryByText('Actualizando rutas disponibles...')).toBeNull();
  });

  it('cannot open the safety sheet of a trip without an id, which still books', async () => {
    // A report is sent with the trip's id, so without one the safety button is disabled. Booking
    // passes the whole trip and remains available.
    feedBackend({ trips: [aTrip({ id: undefined, driverId: 'd5' })] });
    await openFeed();
    expect(await screen.findByRole('button', { name: 'Seguridad' })).toBeDisabled();
    expect(button('Reservar')).toBeEnabled();
  });
});

describe('the feed without a network', () => {
  it('shows the trips kept from the last load, with "Reservar" off until the network is back', async () => {
    feedBackend({ trips: [aTrip({ id: 't1', routeTitle: 'Asunción -> Luque' })] });
    // Created here rather than inside `openFeed`, so the test can switch the same controller
    // offline and back.
    const controller = signedIn();
    await openFeed(controller);
    await status('1 ruta disponible.');
    // Only the connection flag changes; the trip already loaded stays on the screen with its
    // button disabled.
    act(() => controller.setOffline(true));
    expect(button('Reservar')).toBeDisabled();
    act(() => controller.setOffline(false));
    expect(button('Reservar')).toBeEnabled();
  });
});
