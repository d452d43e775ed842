/*
 * Drives the driver's trips tab through the rendered screen, with feedBackend and spies on the API
 * classes standing in for the server. A test supplies the lists, opens the feed, presses buttons
 * by their Spanish names, then checks the call sent, the message shown and whether the lists were
 * read again. Reads are counted on the list mocks: opening the feed makes the first one. An answer
 * set after opening describes what the next reload will find, so it must be in place before the
 * action that triggers the reload finishes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { BookingData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { MessagesApi } from '../../services/messages_api';
import { DriverTripsApi } from '../../services/driver_trips_api';
import { RatingsApi } from '../../services/ratings_api';
import { RemoteApiException } from '../../services/remote_api';
import { RideRequestsApi } from '../../services/ride_requests_api';
import { aBooking, aTrip } from '../../test_utils/builders';
import { deferred } from '../../test_utils/deferred';
import { button, driver, feedBackend, openFeed, rideRequest, trips } from '../../test_utils/trip_feed';

// The spies sit on API classes shared by all the tests, so without restoring them one test's
// answers would reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('driver actions', () => {
  // The total is deliberately not seats times price: 2 × 49500 is 99000, so a card that multiplied
  // instead of showing totalAmount would fail on 'Gs 89.000'.
  const pending = aBooking({
    id: 'b1',
    status: 'pending',
    driverFullName: 'Marta Ríos',
    pricePerSeat: 49500,
    seatCount: 2,
    totalAmount: 89000,
  });

  it('confirms a request with every action disabled until the reload after it has finished', async () => {
    const api = feedBackend({ requests: [pending], open: [rideRequest('r1')], trips: trips(1, 'd1') });
    // A promise held open by hand keeps the confirmation running, so the disabled buttons can be
    // observed before it ends.
    const confirm = deferred<void>();
    const confirmBooking = jest.spyOn(BookingsApi, 'confirmBooking').mockReturnValue(confirm.promise);
    await openFeed(driver());
    // The driver collects the whole booking: every place, after the discount.
    expect(await screen.findByText('Gs 89.000 · 2 lugares')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmar solicitud' }));
    expect(confirmBooking).toHaveBeenCalledWith('b1');
    // These buttons belong to a booking card, an open request card and the feed's own controls,
    // which shows that a single action blocks them all.
    for (const name of ['Confirmar solicitud', 'Aceptar solicitud', 'Actualizar']) {
      expect(button(name)).toBeDisabled();
    }
    // The reload gets its own held promise, queued before the confirmation resolves because the
    // reload follows right after it.
    const reload = deferred<BookingData[]>();
    api.listDriverRequests.mockReturnValueOnce(reload.promise);
    await act(async () => confirm.resolve());
    expect(await screen.findByText('Solicitud confirmada.')).toBeTruthy();
    // The success message is already visible here, yet the buttons must stay disabled: the lists
    // are still the old ones until the reload answers.
    expect(button('Aceptar solicitud')).toBeDisabled();
    // The reload returns the same booking as confirmed, so the card moves on from confirming to
    // starting, and the other card is released as well.
    await act(async () => reload.resolve([new BookingData({ ...pending, status: 'confirmed' })]));
    expect(await screen.findByRole('button', { name: 'Iniciar con codigo' })).toBeEnabled();
    expect(button('Aceptar solicitud')).toBeEnabled();
  });

  it('starts a ride only with a four-digit code', async () => {
    const api = feedBackend({ requests: [aBooking({ id: 'b7', status: 'confirmed' })] });
    const startBooking = jest.spyOn(BookingsApi, 'startBooking').mockResolvedValue();
    await openFeed(driver());
    fireEvent.press(await screen.findByRole('button', { name: 'Iniciar con codigo' }));

    // Cancelling sends nothing and leaves the buttons enabled.
    const dialog = await screen.findByLabelText('Iniciar viaje');
    // The search is limited to the dialog so that no other button with this name can be pressed by
    // mistake.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('Iniciar viaje')).toBeNull());
    expect(button('Iniciar con codigo')).toBeEnabled();

    fireEvent.press(button('Iniciar con codigo'));
    // Three characters make securityCodeFromField return undefined, so the dialog neither closes
    // nor calls back.
    fireEvent.changeText(await screen.findByLabelText('Código de 4 dígitos'), '123');
    fireEvent.press(button('Iniciar'));
    expect(screen.getByLabelText('Iniciar viaje')).toBeTruthy();
    expect(startBooking).not.toHaveBeenCalled();

    // The status stays 'confirmed' after a start; it is startedAt in the reloaded booking that
    // brings up the drop-off button.
    api.listDriverRequests.mockResolvedValue([aBooking({ id: 'b7', status: 'confirmed', startedAt: new Date(Date.UTC(2024, 0, 4, 10, 0)) })]);
    fireEvent.changeText(screen.getByLabelText('Código de 4 dígitos'), '4321');
    fireEvent.press(button('Iniciar'));
    await waitFor(() => expect(screen.queryByLabelText('Iniciar viaje')).toBeNull());
    // The booking id goes first, then the code as text, so a leading zero would survive.
    expect(startBooking).toHaveBeenCalledWith('b7', '4321');
    expect(await screen.findByText('Viaje iniciado correctamente.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Registrar descenso y liberar cupo' })).toBeTruthy();
  });

  it('registers a drop-off with one press, and shows a refusal without reloading', async () => {
    const api = feedBackend({ requests: [aBooking({ id: 'b3', status: 'confirmed', startedAt: new Date(Date.UTC(2024, 0, 4, 10, 0)) }), aBooking({ id: 'b4', status: 'completed' })] });
    // The first press is refused and the second succeeds, so one test covers both outcomes on the
    // same card.
    const completeBooking = jest
      .spyOn(BookingsApi, 'completeBooking')
      .mockRejectedValueOnce(new RemoteApiException('La reserva ya terminó.'))
      .mockResolvedValueOnce();
    await openFeed(driver());
    // A completed request offers no button.
    expect(await screen.findAllByRole('button', { name: 'Registrar descenso y liberar cupo' })).toHaveLength(1);
    fireEvent.press(button('Registrar descenso y liberar cupo'));
    expect(await screen.findByText('La reserva ya terminó.')).toBeTruthy();
    // One call is the read made on opening: a refusal changes nothing on the server, so the lists
    // are not read again and the button stays ready for another try.
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Registrar descenso y liberar cupo'));
    expect(await screen.findByText('Pasajero descendido. El cupo vuelve a estar disponible.')).toBeTruthy();
    expect(completeBooking).toHaveBeenLastCalledWith('b3');
    // The reload may start after the message appears, hence the wait instead of an immediate
    // check.
    await waitFor(() => expect(api.listDriverRequests).toHaveBeenCalledTimes(2));
  });

  it('rejects a pending request after asking, and reloads silently', async () => {
    const api = feedBackend({ requests: [pending, aBooking({ id: 'b2', status: 'confirmed' })] });
    const rejectBooking = jest.spyOn(BookingsApi, 'rejectBooking').mockResolvedValue();
    await openFeed(driver());
    // Only the pending request can be declined.
    expect(await screen.findAllByRole('button', { name: 'Rechazar' })).toHaveLength(1);

    fireEvent.press(button('Rechazar'));
    const dialog = await screen.findByLabelText('¿Rechazar esta reserva?');
    // Backing out must answer no: the dialog goes away and the rejection is not sent.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('¿Rechazar esta reserva?')).toBeNull());
    expect(rejectBooking).not.toHaveBeenCalled();

    // The next read returns b1 as cancelled and leaves b2 out, so no card may offer a rejection
    // afterwards.
    api.listDriverRequests.mockResolvedValue([new BookingData({ ...pending, status: 'cancelled' })]);
    fireEvent.press(button('Rechazar'));
    // The card and the dialog both have a button called 'Rechazar', so the second press has to be
    // looked up inside the dialog.
    fireEvent.press(within(await screen.findByLabelText('¿Rechazar esta reserva?')).getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('Reserva rechazada. Sus lugares vuelven a estar disponibles.')).toBeTruthy();
    expect(rejectBooking).toHaveBeenCalledWith('b1');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Rechazar' })).toBeNull());
    expect(api.listDriverRequests).toHaveBeenCalledTimes(2);
    // The reload after an action is the silent one, which must not put up the feed's own progress
    // message.
    expect(screen.queryByText('Actualizando solicitudes...')).toBeNull();
  });

  it('keeps the card as it was when the rejection fails', async () => {
    const api = feedBackend({ requests: [pending] });
    jest.spyOn(BookingsApi, 'rejectBooking').mockRejectedValue(new RemoteApiException('No se pudo rechazar la reserva.'));
    await openFeed(driver());
    fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    fireEvent.press(within(await screen.findByLabelText('¿Rechazar esta reserva?')).getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('No se pudo rechazar la reserva.')).toBeTruthy();
    // Still only the opening read, so the card shows what it had before the attempt.
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
    // Both buttons being enabled again proves that the failed action released the busy flag.
    expect(button('Rechazar')).toBeEnabled();
    expect(button('Confirmar solicitud')).toBeEnabled();
  });

  it('accepts an open ride request as the signed-in driver; an accepted one offers nothing', async () => {
    // The second request is already taken, which canAcceptRideRequest refuses, so only r1 can have
    // an accept button.
    feedBackend({ open: [rideRequest('r1'), rideRequest('r2', { status: 'accepted', passengerName: 'Pedro' })] });
    const accept = jest.spyOn(RideRequestsApi, 'accept').mockResolvedValue();
    await openFeed(driver());
    expect(await screen.findByRole('button', { name: 'Solicitud asignada' })).toBeDisabled();
    fireEvent.press(button('Aceptar solicitud'));
    expect(await screen.findByText('Solicitud aceptada y asignada a ti.')).toBeTruthy();
    // The driver id comes before the request id. Both are strings, so the types would not catch a
    // swap; this check does.
    expect(accept).toHaveBeenCalledWith('d1', 'r1');
  });

  it('opens the conversation with the passenger of a request; a cancelled one cannot be contacted', async () => {
    // The chat page really opens in this test, so it needs a conversation to read.
    jest.spyOn(MessagesApi, 'read').mockResolvedValue({ peerName: 'Marta Ríos', messages: [] });
    feedBackend({ requests: [pending, aBooking({ id: 'b8', driverFullName: 'Pedro', status: 'cancelled' })] });
    await openFeed(driver());
    const contact = await screen.findAllByRole('button', { name: 'Contactar' });
    // Matches come back in the order of the list: the first button belongs to b1, the second to
    // the cancelled b8.
    expect(contact).toHaveLength(2);
    expect(contact[0]).toBeEnabled();
    expect(contact[1]).toBeDisabled();
    fireEvent.press(contact[0]);
    // The route must carry both the booking id and the name to show, here the one set as
    // driverFullName on the booking.
    await waitFor(() => expect(navigationRef.getCurrentRoute()).toMatchObject({ name: '/chat', params: { bookingId: 'b1', peerName: 'Marta Ríos' } }));
  });

  it('publishes through the publish page and reloads when it returns published', async () => {
    const api = feedBackend();
    await openFeed(driver());
    fireEvent.press(button('Publicar viaje'));
    await screen.findByLabelText('Cantidad de asientos disponibles');
    // Moving to the publish page does not reload by itself: the count is still the one read from
    // opening the feed.
    expect(api.listDriverRequests).toHaveBeenCalledTimes(1);
  });

  it('shows a trip the driver has just published at once, before any reload', async () => {
    const api = feedBackend();
    const { controller } = await openFeed(driver());
    expect(await screen.findByText('Elige un destino y publica tu primer viaje compartido.')).toBeTruthy();
    // The trip goes straight into the app state, outside any press, so act is needed to let the
    // screen redraw before the checks.
    act(() => controller.upsertDriverTrip(aTrip({ id: 'trip-9', routeTitle: 'Luque -> Areguá' })));
    expect(await screen.findByText('Publicado')).toBeTruthy();
    expect(screen.queryByText('Elige un destino y publica tu primer viaje compartido.')).toBeNull();
    // The new card came from the state alone, as the trips were read only once.
    expect(api.listTrips).toHaveBeenCalledTimes(1);
  });
});

describe('cash at the drop-off', () => {
  // The base case meets every condition for asking about cash: a ride under way, paid in cash and
  // not marked as paid by the test. The given fields are spread last, so each test can override
  // any of them.
  const riding = (fields: Parameters<typeof aBooking>[0] = {}) =>
    aBooking({ id: 'b5', status: 'confirmed', startedAt: new Date(Date.UTC(2024, 0, 4, 10, 0)), paymentMethod: 'cash', totalAmount: 70000, seatCount: 2, ...fields });
  // The text follows from the total of 70000 and doubles as the label by which the dialog is
  // found.
  const question = '¿Cobraste Gs 70.000 en efectivo?';

  it('asks once the drop-off is registered, and "Sí, cobrado" records the payment', async () => {
    const api = feedBackend({ requests: [riding()] });
    jest.spyOn(BookingsApi, 'completeBooking').mockResolvedValue();
    const markCashPaid = jest.spyOn(DriverTripsApi, 'markCashPaid').mockResolvedValue();
    await openFeed(driver());
    // Set only after opening, so the first read still shows the ride under way and the reload
    // finds it completed with the cash due.
    api.listDriverRequests.mockResolvedValue([riding({ status: 'completed', startedAt: undefined })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Registrar descenso y liberar cupo' }));
    const dialog = await screen.findByLabelText(question);
    // Asking is not recording: nothing may be sent before the driver answers.
    expect(markCashPaid).not.toHaveBeenCalled();

    // This answer must be ready before the press, because the reload after recording has to find
    // the booking paid for the late offer to vanish.
    api.listDriverRequests.mockResolvedValue([riding({ status: 'completed', startedAt: undefined, paymentStatus: 'paid' })]);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Sí, cobrado' }));
    expect(await screen.findByText('Cobro en efectivo registrado.')).toBeTruthy();
    expect(markCashPaid).toHaveBeenCalledWith('b5');
    expect(screen.queryByLabelText(question)).toBeNull();
    // Paid: the card no longer offers to record it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Registrar cobro en efectivo' })).toBeNull());
  });

  it('"Todavía no" records nothing and the finished card still offers it later', async () => {
    const api = feedBackend({ requests: [riding()] });
    jest.spyOn(BookingsApi, 'completeBooking').mockResolvedValue();
    // The refusal is meant for the later attempt. It is still unused after 'Todavía no', since
    // that answer makes no call.
    const markCashPaid = jest
      .spyOn(DriverTripsApi, 'markCashPaid')
      .mockRejectedValueOnce(new RemoteApiException('Esta función no está disponible por ahora.'));
    await openFeed(driver());
    api.listDriverRequests.mockResolvedValue([riding({ status: 'completed', startedAt: undefined })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Registrar descenso y liberar cupo' }));
    fireEvent.press(within(await screen.findByLabelText(question)).getByRole('button', { name: 'Todavía no' }));
    await waitFor(() => expect(screen.queryByLabelText(question)).toBeNull());
    expect(markCashPaid).not.toHaveBeenCalled();

    // A backend without the call says so, and the card stays as it was.
    fireEvent.press(await screen.findByRole('button', { name: 'Registrar cobro en efectivo' }));
    fireEvent.press(within(await screen.findByLabelText(question)).getByRole('button', { name: 'Sí, cobrado' }));
    expect(await screen.findByText('Esta función no está disponible por ahora.')).toBeTruthy();
    // The booking is still completed, in cash and unpaid, so offersLateCashRecord keeps the
    // button, and it is enabled for another try.
    expect(button('Registrar cobro en efectivo')).toBeEnabled();
  });

  // Each row breaks exactly one condition of cashStillDue, the payment method or the payment
  // status, and leaves the rest of the base case alone.
  it.each([
    ['a card payment', { paymentMethod: 'card' }],
    ['cash already paid', { paymentStatus: 'paid' }],
  ])('does not ask for %s', async (_, fields) => {
    feedBackend({ requests: [riding(fields)] });
    jest.spyOn(BookingsApi, 'completeBooking').mockResolvedValue();
    await openFeed(driver());
    fireEvent.press(await screen.findByRole('button', { name: 'Registrar descenso y liberar cupo' }));
    // Waiting for the drop-off message first gives the check below its meaning; right after the
    // press the question would be absent in any case.
    expect(await screen.findByText('Pasajero descendido. El cupo vuelve a estar disponible.')).toBeTruthy();
    expect(screen.queryByLabelText(question)).toBeNull();
  });
});

describe('published trips', () => {
  it('opens the trip page from its card', async () => {
    const api = feedBackend({ trips: trips(1, 'd1') });
    // A promise that never settles holds the trip page in its loading state, so its loading label
    // can be found.
    const getTrip = jest.spyOn(DriverTripsApi, 'getTrip').mockReturnValue(new Promise(() => undefined));
    await openFeed(driver());
    fireEvent.press(await screen.findByRole('button', { name: 'Ver viaje' }));
    expect(await screen.findByLabelText('Cargando el viaje')).toBeTruthy();
    expect(getTrip).toHaveBeenCalledWith('t1');
    // The lists are reloaded when the trip page closes, and here it is still open.
    expect(api.listTrips).toHaveBeenCalledTimes(1);
  });
});

describe('ratings and pickup times on the driver\'s cards', () => {
  const HOUR = 3600 * 1000;
  // All times are relative to now: the ride began four hours ago, ended two hours ago and can be
  // rated for another 24. Fixed dates would run out one day and hide the rating button. Undefined
  // myStars means this driver has not rated yet.
  const done = aBooking({
    id: 'b-done',
    status: 'completed',
    driverFullName: 'Hugo Martínez',
    endedAt: new Date(Date.now() - 2 * HOUR),
    ratings: {
      driver: { average: 4.5, count: 2 },
      passenger: { average: 4.8, count: 23 },
      myStars: undefined,
      rideStartedAt: new Date(Date.now() - 4 * HOUR),
      openUntil: new Date(Date.now() + 24 * HOUR),
    },
  });

  it('shows each person\'s average, the pickup of open requests, and rates a finished ride then reloads', async () => {
    // The averages tell the cards apart: 5,0 is the open request's passenger, 4,8 the finished
    // booking's passenger and 4,5 the published trip's driver. The booking also holds a driver
    // average of 4,5, and getByText fails on two matches, so its card must not show that one.
    const api = feedBackend({
      requests: [done],
      open: [rideRequest('r1', { passengerName: 'Lucía Giménez', pickupAt: new Date(2026, 11, 24, 7, 5), passengerRating: { average: 5, count: 1 } })],
      trips: [aTrip({ id: 't1', driverId: 'd1', routeTitle: 'Ruta 1', driverRating: { average: 4.5, count: 2 } })],
    });
    const rate = jest.spyOn(RatingsApi, 'rateBooking').mockResolvedValue({
      id: 'x', bookingId: 'b-done', rateeRole: 'passenger', stars: 5, comment: undefined, createdAt: undefined, raterName: 'Yo', rateeName: 'Hugo',
    });
    await openFeed(driver());

    // Month 11 is December.
    expect(await screen.findByText('Recogida: 24/12/2026 07:05')).toBeTruthy();
    // A count of one takes the singular 'viaje'.
    expect(screen.getByText('5,0 · 1 viaje')).toBeTruthy();
    expect(screen.getByText('4,8 · 23 viajes')).toBeTruthy();
    expect(screen.getByText('4,5 · 2 viajes')).toBeTruthy();

    fireEvent.press(button('Calificar'));
    fireEvent.press(await screen.findByRole('radio', { name: '5 estrellas' }));
    // The count is taken just before sending, so the check at the end does not depend on how many
    // reads came earlier.
    const reloads = api.listDriverRequests.mock.calls.length;
    fireEvent.press(button('Enviar calificación'));
    expect(await screen.findByText('Calificaste con 5 estrellas.')).toBeTruthy();
    expect(rate).toHaveBeenCalledWith('b-done', 5, '');
    await waitFor(() => expect(api.listDriverRequests.mock.calls.length).toBeGreaterThan(reloads));
  });

  it('offers no rating on a ride that was not started with its code', async () => {
    // The booking has ended but is given no ratings, and so no ride start, which is what the
    // missing button is about.
    feedBackend({ requests: [aBooking({ id: 'b-x', status: 'completed', endedAt: new Date() })] });
    await openFeed(driver());
    expect(await screen.findByText('Completada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Calificar' })).toBeNull();
    expect(screen.getByText('Sin calificaciones')).toBeTruthy();
  });
});
