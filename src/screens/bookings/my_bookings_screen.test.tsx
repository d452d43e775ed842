/*
 * Drives the bookings screen through its real route, with the API classes spied on and the device
 * features replaced by fakePlatform. Most tests go through openWith, which stubs the passenger
 * list, renders and waits for the first load to settle; those about signed-out, failed or
 * unfinished loads render the route themselves. Results are read from two places, the text on
 * screen and the controller's bookings and alerts, because the screen must keep them in step.
 * Spies have to be in place before rendering, since opening the screen starts the load.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import type { BookingData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { MessagesApi } from '../../services/messages_api';
import { RatingsApi } from '../../services/ratings_api';
import { RemoteApiException } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { aBooking, aProfile } from '../../test_utils/builders';
import { fakePlatform } from '../../test_utils/fake_platform';
import { renderRoute } from '../../test_utils/render';

/**
 * Registering a profile is what makes the screen load from the backend; a bare QuenzaController
 * counts as signed out.
 */
function signedIn(): QuenzaController {
  const controller = new QuenzaController();
  controller.registerUser(aProfile());
  return controller;
}

/** The ticket that shows the given route. */
function card(routeLabel: string) {
  // Queries made on the result see a single ticket, which is needed because names such as "Copiar"
  // and "Contactar" repeat on each one.
  let node = screen.getByRole('heading', { name: routeLabel });
  // Climbs from the route heading to the nearest ancestor marked 'booking-card'. If that testID
  // were renamed, the climb would end at the root and the queries would quietly cover the whole
  // screen.
  while (node.props.testID !== 'booking-card' && node.parent !== null) node = node.parent;
  return within(node);
}

/**
 * The total is deliberately not the product of seats and price: 2 × 60000 is 120000, while
 * totalAmount is 108000. A ticket that multiplied instead of showing the total would fail on "Gs
 * 108.000".
 */
const paid = aBooking({
  id: 'b-paid',
  routeLabel: 'Asunción -> Ciudad del Este',
  driverFullName: 'Carlos Giménez',
  departureAt: new Date(2027, 0, 5, 6, 30),
  pricePerSeat: 60000,
  seatCount: 2,
  totalAmount: 108000,
  securityCode: '4821',
  status: 'confirmed',
  paymentMethod: 'card',
  paymentStatus: 'paid',
  transactionId: 'QZ-ABC',
});
/**
 * Pending, with dashes for a code and no transaction id, so its ticket shows what happens when
 * those are not available.
 */
const cash = aBooking({ id: 'b-cash', routeLabel: 'Caacupé -> Coronel Oviedo', securityCode: '----', status: 'pending' });
const cancelledAtBackend = aBooking({ id: 'b-old', routeLabel: 'Asunción -> Encarnación', status: 'cancelled' });

// Puts the real API methods back after each test, so a stubbed answer or a call count cannot leak
// into the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Returns only once the loading indicator is gone, so callers can assert on loaded tickets right
 * away. The returned list spy has already been called once by then, which the call counts further
 * down rely on.
 */
async function openWith(bookings: BookingData[], controller = signedIn()) {
  const list = jest.spyOn(BookingsApi, 'listPassengerBookings').mockResolvedValue(bookings);
  const rendered = renderRoute(Routes.myBookings, { controller });
  await screen.findByRole('heading', { name: 'Reservas y códigos seguros' });
  await waitFor(() => expect(screen.queryByLabelText('Cargando reservas')).not.toBeOnTheScreen());
  return { ...rendered, list };
}

describe('MyBookingsScreen: loading', () => {
  it('loads the passenger bookings into the controller and shows each ticket', async () => {
    const { controller, list } = await openWith([paid, cash, cancelledAtBackend]);

    // 'u-1' is the id of the profile that signedIn registers.
    expect(list).toHaveBeenCalledWith('u-1');
    expect(screen.getByText('Se cargaron 3 reserva(s) desde el backend.')).toBeTruthy();
    expect(controller.bookings).toEqual([paid, cash, cancelledAtBackend]);

    const ticket = card('Asunción -> Ciudad del Este');
    for (const text of [
      'Conductor: Carlos Giménez',
      'Salida: 05/01/2027 06:30',
      'Monto: Gs 108.000 · 2 lugares',
      'Pago confirmado',
      'Metodo: Tarjeta',
      'Operacion: QZ-ABC',
      'Código seguro',
      '4821',
      'Confirmada',
    ]) {
      expect(ticket.getByText(text)).toBeTruthy();
    }
    // A booking without a transaction gets no "Operacion" line at all, rather than an empty one.
    expect(card('Caacupé -> Coronel Oviedo').queryByText(/^Operacion: /)).toBeNull();
    expect(card('Caacupé -> Coronel Oviedo').getByText('----')).toBeTruthy();
  });

  it('shows a booking cancelled at the backend in red with its actions off, and offers no cancellation once done', async () => {
    const completed = aBooking({ id: 'b-done', routeLabel: 'Luque -> Areguá', status: 'completed' });
    await openWith([cancelledAtBackend, completed]);
    const ticket = card('Asunción -> Encarnación');
    expect(ticket.getByText('Cancelada')).toHaveStyle({ color: '#B42318' });
    for (const name of ['Copiar', 'Contactar']) {
      expect(ticket.getByRole('button', { name })).toBeDisabled();
    }
    expect(ticket.queryByRole('button', { name: 'Cancelar reserva' })).toBeNull();

    // Completed and cancelled part ways here: neither can be cancelled any more, but a completed
    // ride keeps its actions enabled.
    const done = card('Luque -> Areguá');
    expect(done.getByRole('button', { name: 'Copiar' })).toBeEnabled();
    expect(done.queryByRole('button', { name: 'Cancelar reserva' })).toBeNull();
  });

  it('says when the driver cancelled the trip, and once cash is paid shows no code', async () => {
    // All three fields are needed for the driver's label; with the status alone the ticket would
    // read "Cancelada".
    const byDriver = aBooking({
      id: 'b-trip',
      routeLabel: 'Asunción -> Encarnación',
      status: 'cancelled',
      cancelledBy: 'driver',
      tripStatus: 'cancelled',
    });
    // The code is a real-looking one on purpose: its absence from the ticket then comes from the
    // paid cash and not from a missing code.
    const cashPaid = aBooking({
      id: 'b-cash-paid',
      routeLabel: 'Luque -> Areguá',
      status: 'completed',
      securityCode: '7391',
      paymentMethod: 'cash',
      paymentStatus: 'paid',
    });
    await openWith([byDriver, cashPaid]);
    expect(card('Asunción -> Encarnación').getByText('Cancelado por el conductor')).toHaveStyle({ color: '#B42318' });

    const paidTicket = card('Luque -> Areguá');
    expect(paidTicket.getByText('Pagado en efectivo')).toBeTruthy();
    expect(paidTicket.queryByText('7391')).toBeNull();
    expect(paidTicket.queryByText('Código seguro')).toBeNull();
    // The booking is completed, not cancelled, so the button is off because the code is hidden:
    // there is nothing on the ticket to copy.
    expect(paidTicket.getByRole('button', { name: 'Copiar' })).toBeDisabled();
  });

  it('says so when the backend has no bookings', async () => {
    await openWith([]);
    expect(screen.getByText('Aún no tienes reservas en el servidor.')).toBeTruthy();
    expect(screen.getByText('Todavía no tienes reservas cargadas desde el servidor.')).toBeTruthy();
  });

  it('keeps what the controller holds when signed out or when the load fails', async () => {
    const signedOut = new QuenzaController();
    // The booking is put in the controller directly, so its ticket can only come from what the
    // device holds.
    signedOut.addOrUpdateBooking(cash);
    const list = jest.spyOn(BookingsApi, 'listPassengerBookings');
    const { unmount } = renderRoute(Routes.myBookings, { controller: signedOut });
    expect(await screen.findByText('Inicia sesión para ver tus reservas en el servidor.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Caacupé -> Coronel Oviedo' })).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
    // The first screen has to go before the second is rendered, as both would otherwise be mounted
    // with their own controllers.
    unmount();

    const controller = signedIn();
    controller.addOrUpdateBooking(paid);
    // Reuses the spy from the signed-out half, now failing. The error text takes the status line,
    // and the booking already held stays instead of being replaced by an empty list.
    list.mockRejectedValue(new RemoteApiException('No se pudo cargar la lista de reservas.'));
    renderRoute(Routes.myBookings, { controller });
    expect(await screen.findByText('No se pudo cargar la lista de reservas.')).toBeTruthy();
    expect(controller.bookings).toEqual([paid]);
    expect(screen.getByRole('heading', { name: 'Asunción -> Ciudad del Este' })).toBeTruthy();
  });

  it('shows the bookings the device holds while the backend list loads, one just made included', async () => {
    const controller = signedIn();
    controller.addOrUpdateBooking(cash);
    // A promise that does not settle keeps the screen in its loading state for the whole test.
    jest.spyOn(BookingsApi, 'listPassengerBookings').mockReturnValue(new Promise(() => undefined));
    renderRoute(Routes.myBookings, { controller });

    expect(await screen.findByRole('heading', { name: 'Caacupé -> Coronel Oviedo' })).toBeTruthy();
    expect(screen.getByLabelText('Cargando reservas')).toBeTruthy();
    // The empty-list card must not show next to tickets the device already holds, even though the
    // backend has not answered.
    expect(screen.queryByText('Todavía no tienes reservas cargadas desde el servidor.')).toBeNull();
  });

  it('reloads from the top bar and applies only the newest answer', async () => {
    // The opening load uses up openWith's answer. The two one-time answers queued next are taken
    // in call order: the button press gets the one held open, the pull gets the one that resolves
    // at once.
    const { list, controller } = await openWith([cash]);
    let answerOlder: (value: BookingData[]) => void = () => undefined;
    list.mockImplementationOnce(() => new Promise((resolve) => (answerOlder = resolve)));
    list.mockResolvedValueOnce([paid, cash]);

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar reservas' }));
    // The button waits for its load; pulling the list starts another one meanwhile.
    expect(screen.getByRole('button', { name: 'Actualizar reservas' })).toBeDisabled();
    // The handler is called directly because the button is disabled while its own load runs. This
    // makes the second, newer request.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Se cargaron 2 reserva(s) desde el backend.')).toBeTruthy();
    // The older request now answers with an empty list, after the newer one brought two bookings.
    // If it were applied, the controller would lose both and the line would say there are none.
    await act(async () => answerOlder([]));

    expect(controller.bookings).toEqual([paid, cash]);
    expect(screen.getByText('Se cargaron 2 reserva(s) desde el backend.')).toBeTruthy();
  });
});

describe('MyBookingsScreen: a ticket', () => {
  it.each([
    ['4821', 'Asunción -> Ciudad del Este'],
    ['----', 'Caacupé -> Coronel Oviedo'],
  ])('copies the code %p', async (code, route) => {
    // The copied text is the ticket's own code as it stands, dashes included; with two tickets
    // loaded, copying from the wrong one would show.
    await openWith([paid, cash]);
    fireEvent.press(card(route).getByRole('button', { name: 'Copiar' }));
    expect(await screen.findByText('Código copiado. Compartilo solo al subir.')).toBeTruthy();
    expect(fakePlatform.clipboard.text).toBe(code);
  });

  it('says when the clipboard refused the code', async () => {
    // The fake clipboard reports failure by returning false, so the screen must look at the result
    // and not just wait for the call to finish.
    fakePlatform.clipboard.result = false;
    await openWith([paid]);
    fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    expect(await screen.findByText('No se pudo copiar el código.')).toBeTruthy();
  });

  it('opens the conversation with the driver of the booking', async () => {
    jest.spyOn(MessagesApi, 'read').mockResolvedValue({ peerName: 'Carlos Giménez', messages: [] });
    await openWith([cash, paid]);
    // The ticket pressed is the second in the list, so passing on the first booking's id would
    // fail the check on 'b-paid'.
    fireEvent.press(card('Asunción -> Ciudad del Este').getByRole('button', { name: 'Contactar' }));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: Routes.chat, params: { bookingId: 'b-paid', peerName: 'Carlos Giménez' } }),
    );
  });
});

describe('MyBookingsScreen: sharing a trip', () => {
  // Copies the paid booking and adds the boarding place, vehicle and plate that the shared
  // sentence names.
  const trip = aBooking({
    ...paid,
    id: 'b-share',
    departureAt: new Date(2027, 0, 5, 6, 30),
    boardingLabel: 'Asunción',
    vehicleLabel: 'Toyota Corolla 2020',
    vehiclePlate: 'AAJK 482',
  });

  it.each([
    ['shared', undefined],
    ['dismissed', undefined],
    ['copied', 'Datos del viaje copiados.'],
    ['failed', 'No se pudo compartir el viaje.'],
  ] as const)('shares the trip without its code; %s says %p', async (outcome, message) => {
    fakePlatform.share.outcome = outcome;
    await openWith([trip]);
    fireEvent.press(screen.getByRole('button', { name: 'Compartir viaje' }));
    // Sharing is asynchronous, so the text is read only after it has arrived; the length also
    // shows that one press shares once.
    await waitFor(() => expect(fakePlatform.share.texts).toHaveLength(1));
    expect(fakePlatform.share.texts[0]).toBe(
      'Viajo con Carlos Giménez en Toyota Corolla 2020 (AAJK 482), Asunción -> Ciudad del Este, sale el 05/01 a las 06:30 desde Asunción.',
    );
    // The code is what the passenger shows at boarding, so it must stay out of a text meant for
    // other people. The trip has the code 4821 from paid, which makes this a real check.
    expect(fakePlatform.share.texts[0]).not.toContain(trip.securityCode);
    // Only copying and failing call for a message. For 'shared' and 'dismissed' the screen stays
    // silent, and a dismissed share is not reported as an error.
    if (message !== undefined) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(/Datos del viaje|No se pudo compartir/)).toBeNull();
  });

  it('offers no sharing for a cancelled booking', async () => {
    await openWith([cancelledAtBackend]);
    expect(screen.getByRole('button', { name: 'Compartir viaje' })).toBeDisabled();
  });
});

describe('MyBookingsScreen: cancellation', () => {
  it('sends nothing when the passenger goes back', async () => {
    const cancel = jest.spyOn(BookingsApi, 'cancelBooking');
    const { controller } = await openWith([paid]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar reserva' }));
    expect(screen.getByText('La reserva quedará marcada como cancelada en el servidor.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    expect(screen.queryByText('La reserva quedará marcada como cancelada en el servidor.')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    // toBe compares identity, so the controller must still hold the very same object and not an
    // equal copy.
    expect(controller.bookings[0]).toBe(paid);
  });

  it('cancels at the backend, then in the controller with its alert, without a reload', async () => {
    let accept: () => void = () => undefined;
    // The request stays open until accept is called, which gives time to look at the dialog while
    // the cancellation is running.
    const cancel = jest.spyOn(BookingsApi, 'cancelBooking').mockImplementation(() => new Promise<void>((resolve) => (accept = resolve)));
    const { controller, list } = await openWith([paid, cash]);
    fireEvent.press(card('Asunción -> Ciudad del Este').getByRole('button', { name: 'Cancelar reserva' }));
    // A string name has to match in full, so this finds the dialog's confirm button and not the
    // "Cancelar reserva" buttons on the tickets.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

    // While the request runs, the dialog stays open and its button is disabled, so a second press
    // cannot send another cancellation.
    expect(await screen.findByRole('button', { name: 'Cancelando...' })).toBeDisabled();
    expect(screen.getByText('La reserva quedará marcada como cancelada en el servidor.')).toBeTruthy();
    expect(cancel).toHaveBeenCalledWith('b-paid');
    await act(async () => accept());

    expect(await screen.findByText('Reserva cancelada.')).toBeTruthy();
    expect(screen.queryByText('La reserva quedará marcada como cancelada en el servidor.')).toBeNull();
    const ticket = card('Asunción -> Ciudad del Este');
    expect(ticket.getByText('Cancelada por el pasajero')).toHaveStyle({ color: '#B42318' });
    for (const name of ['Copiar', 'Contactar']) {
      expect(ticket.getByRole('button', { name })).toBeDisabled();
    }
    expect(ticket.queryByRole('button', { name: 'Cancelar reserva' })).toBeNull();
    // The cancelled booking keeps its place in the list; it is updated, not removed.
    expect(controller.bookings.map((b) => b.id)).toEqual(['b-paid', 'b-cash']);
    expect(controller.alerts[0]).toMatchObject({
      title: 'Reserva cancelada',
      body: 'Cancelaste la reserva para Asunción -> Ciudad del Este.',
    });
    // The single call is the one from opening the screen: the ticket changed through the
    // controller, not through a fresh list.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('keeps the booking and closes the dialog when the backend refuses', async () => {
    jest.spyOn(BookingsApi, 'cancelBooking').mockRejectedValue(new RemoteApiException('No se pudo cancelar la reserva.'));
    const { controller } = await openWith([paid]);
    // Counted before cancelling, because the controller may already hold alerts; only a new one
    // would mean a failed cancellation was announced as done.
    const alerts = controller.alerts.length;
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar reserva' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

    expect(await screen.findByText('No se pudo cancelar la reserva.')).toBeTruthy();
    expect(screen.queryByText('La reserva quedará marcada como cancelada en el servidor.')).toBeNull();
    expect(controller.bookings[0]).toBe(paid);
    expect(controller.alerts).toHaveLength(alerts);
    // The passenger can try again, as the booking's state has not changed.
    expect(screen.getByRole('button', { name: 'Cancelar reserva' })).toBeEnabled();
  });
});

describe('MyBookingsScreen: rating the driver', () => {
  it('offers "Calificar" on a finished ride and loads the list again once rated', async () => {
    const HOUR = 3600 * 1000;
    // The times are relative to now so the ride stays rateable whenever the test runs: started two
    // hours ago, ended one hour ago, open for another 24 hours. An undefined myStars means the
    // passenger has not rated yet.
    const finished = aBooking({
      id: 'b-done',
      routeLabel: 'Luque -> Areguá',
      status: 'completed',
      endedAt: new Date(Date.now() - HOUR),
      ratings: {
        driver: { average: undefined, count: 0 },
        passenger: { average: undefined, count: 0 },
        myStars: undefined,
        rideStartedAt: new Date(Date.now() - 2 * HOUR),
        openUntil: new Date(Date.now() + 24 * HOUR),
      },
    });
    const rate = jest.spyOn(RatingsApi, 'rateBooking').mockResolvedValue({
      id: 'x', bookingId: 'b-done', rateeRole: 'driver', stars: 4, comment: undefined, createdAt: undefined, raterName: 'Yo', rateeName: 'Rosa',
    });
    const { list } = await openWith([finished, paid]);
    // The paid booking is only confirmed, so it offers no rating.
    expect(card('Asunción -> Ciudad del Este').queryByRole('button', { name: 'Calificar' })).toBeNull();
    fireEvent.press(card('Luque -> Areguá').getByRole('button', { name: 'Calificar' }));
    fireEvent.press(await screen.findByRole('radio', { name: '4 estrellas' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));
    expect(await screen.findByText('Calificaste con 4 estrellas.')).toBeTruthy();
    // A rating sent without a comment passes an empty string, not undefined.
    expect(rate).toHaveBeenCalledWith('b-done', 4, '');
    // Two calls: one from opening the screen and one after the rating. The wait is needed because
    // the reload may start after the message appears.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });
});
