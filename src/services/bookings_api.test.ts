/*
 * Drives BookingsApi over HTTP against a test server: a case queues replies, calls a method, then
 * checks the request that arrived and the object or error that came out. Replies are used in the
 * order they were queued, so creating a booking, which sends two requests, needs two of them. An
 * error status surfaces as a RemoteApiException with a message for the user, while a success body
 * of the wrong shape surfaces as a TypeError. Most mapping cases send partial or oddly typed JSON
 * to fix which fallback applies.
 */
import { BookingData, TripStopData, TripCardData } from '../models/app_models';
import {
  BookingPaymentData,
  BookingQuoteData,
  BookingsApi,
  PaymentConfigData,
  PaymentMethodOptionData,
  START_LOCKED_MESSAGE,
} from './bookings_api';
import { RemoteApiException } from './remote_api';
import { aTrip } from '../test_utils/builders';
import { testServerForSuite } from '../test_utils/test_server';

/**
 * Shared by the whole suite. The cases that read server.requests from its first entry depend on
 * that list starting empty for each test.
 */
const server = testServerForSuite();

/**
 * Built in local time (month 0 is January) but sent as an ISO instant, so reading it back gives an
 * equal date in whatever time zone the tests run.
 */
const DEPARTURE = new Date(2024, 0, 4, 7, 5);
const STARTED = new Date(Date.UTC(2024, 0, 4, 10, 0));

const TRIP = aTrip({ departureAt: DEPARTURE });

describe('booking mapping', () => {
  // The total of 81000 differs from 2 seats at 45000, which is 90000, so the case also shows that
  // a given total wins over the product. The ended_at text is no date.
  const FULL = {
    id: 'b1',
    trip_id: 't1',
    origin_label: 'Asunción',
    destination_label: 'Encarnación',
    driver_full_name: 'Luis Gómez',
    departure_at: DEPARTURE.toISOString(),
    price_per_seat: 45000,
    seat_count: 2,
    total_amount: 81000,
    security_code: '4821',
    status: 'confirmed',
    payment_method: 'card',
    payment_status: 'paid',
    transaction_id: 'tx9',
    created_at: '2024-01-01T12:00:00Z',
    private_ride: true,
    ended_at: 'sin fecha',
    vehicle_label: 'Toyota Corolla 2020 · Blanco',
    vehicle_license_plate: 'AAJK 482',
    cancelled_by: 'driver',
    trip_status: 'cancelled',
  };

  it('maps a full booking object', async () => {
    server.reply({ body: [FULL] });
    // toEqual ignores undefined properties, so the unreadable end date needs no line in the
    // expected booking.
    expect(await BookingsApi.listPassengerBookings('p1')).toEqual([
      new BookingData({
        id: 'b1',
        tripId: 't1',
        routeLabel: 'Asunción -> Encarnación',
        driverFullName: 'Luis Gómez',
        departureAt: DEPARTURE,
        pricePerSeat: 45000,
        seatCount: 2,
        totalAmount: 81000,
        securityCode: '4821',
        status: 'confirmed',
        paymentMethod: 'card',
        paymentStatus: 'paid',
        transactionId: 'tx9',
        createdAt: new Date(Date.UTC(2024, 0, 1, 12)),
        privateRide: true,
        boardingLabel: 'Asunción',
        vehicleLabel: 'Toyota Corolla 2020 · Blanco',
        vehiclePlate: 'AAJK 482',
        cancelledBy: 'driver',
        tripStatus: 'cancelled',
      }),
    ]);
  });

  it('maps a booking with only "id" to every fallback', async () => {
    // The numeric id is turned into text, and the missing seat count becomes 1 rather than 0.
    server.reply({ body: [{ id: 3 }] });
    const [booking] = await BookingsApi.listPassengerBookings('p1');
    expect(booking).toEqual(
      new BookingData({
        id: '3',
        routeLabel: 'Origen -> Destino',
        driverFullName: 'Conductor',
        pricePerSeat: 0,
        seatCount: 1,
        totalAmount: 0,
        securityCode: '----',
        status: 'pending',
        privateRide: false,
      }),
    );
  });

  // A readable start outranks the status in the phase, even on a completed or cancelled booking;
  // an unreadable one is dropped and the status decides. Status matching is case-sensitive, so
  // 'CONFIRMED' is kept as text but its phase is pending. A missing total is worked out as price
  // times seats less discount: 49500 * 2 - 9000 = 90000. A given one is taken as it is: 98500,
  // although 2 * 49257 is 98514. A seat count of 0 becomes 1, which makes the total 45000.
  it.each([
    ['started and completed', { status: 'completed', started_at: STARTED.toISOString() }, { phase: 'underWay', cancelled: false, startedAt: STARTED }],
    ['started and cancelled', { status: 'cancelled', started_at: STARTED.toISOString() }, { phase: 'underWay', cancelled: true }],
    ['cancelled, not started', { status: 'cancelled' }, { phase: 'cancelled', cancelled: true }],
    ['an unreadable start', { status: 'completed', started_at: 'ayer' }, { phase: 'completed', startedAt: undefined }],
    ['status in capitals', { status: 'CONFIRMED' }, { status: 'CONFIRMED', phase: 'pending' }],
    ['a status that is a number', { status: 2 }, { status: '2' }],
    ['price text with .6', { price_per_seat: '45000.6' }, { pricePerSeat: 45000.6 }],
    ['price text not a number', { price_per_seat: 'n/d' }, { pricePerSeat: 0 }],
    ['numeric code', { security_code: 4821 }, { securityCode: '4821' }],
    ['a total as text', { total_amount: '98500', seat_count: 2, price_per_seat: 49257 }, { totalAmount: 98500, seatCount: 2 }],
    ['no total', { price_per_seat: 49500, seat_count: 2, discount_amount: 9000 }, { totalAmount: 90000, seatCount: 2 }],
    ['seats as text', { seat_count: '3' }, { seatCount: 3 }],
    ['unreadable seats', { seat_count: 0, price_per_seat: 45000 }, { seatCount: 1, totalAmount: 45000 }],
    ['private ride as text', { private_ride: 'true' }, { privateRide: false }],
    ['unreadable departure', { departure_at: '' }, { departureAt: undefined }],
  ])('maps %s', async (_, changes, expected) => {
    server.reply({ body: [{ id: 'b', ...changes }] });
    const [booking] = await BookingsApi.listPassengerBookings('p1');
    // A spread copies own properties only, so phase and cancelled are read by name; that works for
    // fields and getters alike.
    expect({ ...booking, phase: booking.phase, cancelled: booking.cancelled }).toMatchObject(expected);
  });

  it('lists driver requests with the passenger fallback, skipping non-objects', async () => {
    // The number and the null are dropped without an error, and the two objects keep their order.
    server.reply({ body: [{ id: 'b1' }, 5, null, { id: 'b2', driver_full_name: 'Ana' }] });
    const requests = await BookingsApi.listDriverRequests('d 1');
    // The blank in the id must arrive encoded as %20, or the path would be malformed.
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/bookings/driver/d%201' });
    expect(requests.map((r) => [r.id, r.driverFullName])).toEqual([
      ['b1', 'Pasajero'],
      ['b2', 'Ana'],
    ]);
  });

  it('fails on a list body that is not a list', async () => {
    // A list wrapped in an object is an error and is not read as having no bookings.
    server.reply({ body: { bookings: [] } });
    await expect(BookingsApi.listPassengerBookings('p1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('quoteBooking', () => {
  const args = { tripId: 't1', boardingIndex: 0, alightingIndex: 2, seatCount: 2, privateRide: false };
  // The amounts agree: 90000 - 9000 = 81000. The discount arrives as text and is still read as a
  // number, whereas seats given as text are refused in a later case.
  const ANSWER = {
    boarding_index: 0,
    alighting_index: 2,
    available_seats: 3.0,
    subtotal_amount: 90000,
    discount_amount: '9000',
    total_amount: 81000,
    discount_code: 'VERANO',
  };

  // Absent and blank codes are both sent as null. A real code loses its outer blanks but keeps its
  // letter case.
  it.each([
    [undefined, null],
    ['   ', null],
    ['verano ', 'verano'],
  ])('sends the discount code %p as %p, keys in order', async (discountCode, sent) => {
    server.reply({ body: ANSWER });
    await BookingsApi.quoteBooking({ ...args, discountCode });
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/bookings/quote' });
    // Comparing the raw text fixes the key order and shows that a null code is sent and not left
    // out; comparing parsed objects would not catch a changed order.
    expect(server.last.body.toString()).toBe(
      JSON.stringify({ trip_id: 't1', seat_count: 2, boarding_index: 0, alighting_index: 2, private_ride: false, discount_code: sent }),
    );
  });

  it('reads the quote', async () => {
    server.reply({ body: ANSWER });
    expect(await BookingsApi.quoteBooking(args)).toEqual(
      new BookingQuoteData({ availableSeats: 3, subtotalAmount: 90000, discountAmount: 9000, totalAmount: 81000, discountCode: 'VERANO' }),
    );
  });

  // An undefined value vanishes when the body becomes JSON, so the first two rows remove the key.
  // The two indexes are required even though the quote object does not carry them.
  it.each([
    ['without "boarding_index"', { ...ANSWER, boarding_index: undefined }],
    ['without "alighting_index"', { ...ANSWER, alighting_index: undefined }],
    ['with seats as text', { ...ANSWER, available_seats: '3' }],
  ])('fails on an answer %s', async (_, body) => {
    server.reply({ body });
    await expect(BookingsApi.quoteBooking(args)).rejects.toBeInstanceOf(TypeError);
  });

  it('falls back to its own message', async () => {
    server.reply({ status: 409, body: { detail: null } });
    // Given an error object, toThrow compares only the message, so this checks the text and not
    // the class.
    await expect(BookingsApi.quoteBooking(args)).rejects.toThrow(
      new RemoteApiException('No se pudo calcular el tramo de la reserva.'),
    );
  });
});

describe('createBooking', () => {
  const args = {
    trip: TRIP,
    passengerId: 'p1',
    boardingIndex: 0,
    alightingIndex: 1,
    seatCount: 1,
    privateRide: true,
    paymentMethod: 'card',
    discountCode: ' VERANO ',
  };

  it('creates the booking, then reads its payment state', async () => {
    // The first reply answers the creation and the second the payment read that follows it. They
    // disagree on the method and the amount, which shows the source of each value: the method
    // comes from the payment, but the total stays 135000 and does not become 1.
    server.reply(
      {
        status: 201,
        body: { id: 'b9', security_code: '1234', status: 'confirmed', created_at: '2024-01-02T03:04:05Z', payment_method: 'cash', seat_count: 2, total_amount: 135000 },
      },
      { body: { payment_method: 'card', status: 'pending', transaction_id: 'tx1', amount: 1 } },
    );
    const booking = await BookingsApi.createBooking(args);
    const [create, payment] = server.requests;
    expect(create).toMatchObject({ method: 'POST', path: '/api/v1/bookings' });
    // The code ' VERANO ' goes out trimmed, and the exact text fixes the key order as well.
    expect(create.body.toString()).toBe(
      JSON.stringify({
        trip_id: 't1',
        passenger_id: 'p1',
        seat_count: 1,
        boarding_index: 0,
        alighting_index: 1,
        private_ride: true,
        payment_method: 'card',
        discount_code: 'VERANO',
      }),
    );
    expect(payment).toMatchObject({ method: 'GET', path: '/api/v1/bookings/b9/payment' });
    // Route, driver and departure come from the trip because the answer has none of them. The seat
    // count is the answer's 2, not the 1 asked for, and the price per seat reads 0 because the
    // answer gives no price.
    expect(booking).toEqual(
      new BookingData({
        id: 'b9',
        tripId: 't1',
        routeLabel: 'Asunción -> Encarnación',
        driverFullName: 'Luis',
        departureAt: DEPARTURE,
        pricePerSeat: 0,
        seatCount: 2,
        totalAmount: 135000,
        securityCode: '1234',
        status: 'confirmed',
        // The payment resource's word, not the booking answer's.
        paymentMethod: 'card',
        paymentStatus: 'pending',
        transactionId: 'tx1',
        createdAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
        privateRide: true,
        boardingLabel: TRIP.originLabel,
        vehicleLabel: TRIP.vehicleLabel,
      }),
    );
  });

  // Checkpoints count from the origin through the stops to the destination. With one stop, 0 is
  // the origin, 1 is Villarrica, 2 is the destination, and 3 lies outside and gives no label. The
  // last row shows the answer's own origin label winning over the trip's stop.
  it.each([
    [0, {}, 'Asunción'],
    [1, {}, 'Villarrica'],
    [2, {}, 'Encarnación'],
    [3, {}, undefined],
    [2, { origin_label: 'Coronel Bogado', vehicle_label: 'Kia Rio', vehicle_license_plate: 'XBC 101' }, 'Coronel Bogado'],
  ])('boards a booking from checkpoint %p at the answer\'s stop, else the trip\'s', async (boardingIndex, answer, boarding) => {
    const trip = new TripCardData({
      ...TRIP,
      originLabel: 'Asunción',
      destinationLabel: 'Encarnación',
      stops: [new TripStopData({ label: 'Villarrica', latitude: -25.7, longitude: -56.4 })],
      vehicleLabel: 'Toyota Corolla 2020',
    });
    // An empty object is enough for the payment read, since its fields may all be missing.
    server.reply({ status: 201, body: { id: 'b9', ...answer } }, { body: {} });
    const booking = await BookingsApi.createBooking({ ...args, trip, boardingIndex, alightingIndex: boardingIndex + 1 });
    expect(booking.boardingLabel).toBe(boarding);
    // Only the last row carries a vehicle. In the others the label comes from the trip and the
    // plate stays undefined.
    expect([booking.vehicleLabel, booking.vehiclePlate]).toEqual(
      'vehicle_label' in answer ? ['Kia Rio', 'XBC 101'] : ['Toyota Corolla 2020', undefined],
    );
  });

  it('never shows a new booking as under way, and sends null for a blank code and a trip without id', async () => {
    // The answer claims a start time, but a new booking drops it, so the phase follows the pending
    // status.
    server.reply({ body: { id: 'b1', started_at: '2024-01-02T03:04:05Z' } }, { body: {} });
    const booking = await BookingsApi.createBooking({
      ...args,
      trip: new TripCardData({ ...TRIP, id: undefined }),
      discountCode: '  ',
    });
    // The keys must be present with null; toMatchObject would fail if they had been left out.
    expect(server.requests[0].json).toMatchObject({ trip_id: null, discount_code: null });
    expect(booking).toMatchObject({ securityCode: '----', status: 'pending', startedAt: undefined, paymentStatus: undefined });
    expect(booking.phase).toBe('pending');
  });

  it('reads an answer that holds the whole booking as a list would, stretch and departure included', async () => {
    // Differs from DEPARTURE, so the expectation shows that the answer's departure is used ahead
    // of the trip's.
    const later = new Date(2024, 0, 5, 9, 30);
    server.reply(
      {
        status: 201,
        body: { id: 'b2', origin_label: 'Caacupé', destination_label: 'Coronel Oviedo', driver_full_name: 'Luis Gómez', departure_at: later.toISOString(), price_per_seat: 30000, payment_status: 'paid' },
      },
      { body: { payment_method: 'cash', status: 'pending' } },
    );
    const booking = await BookingsApi.createBooking(args);
    // The booking answer said 'paid' and the payment resource 'pending'; the payment resource has
    // the last word on the status.
    expect(booking).toMatchObject({
      routeLabel: 'Caacupé -> Coronel Oviedo',
      driverFullName: 'Luis Gómez',
      departureAt: later,
      pricePerSeat: 30000,
      paymentStatus: 'pending',
    });
  });

  it("takes the amount from the payment state when the booking answer has none, and the places asked for", async () => {
    // The booking answer has neither a total nor a price, so the payment's amount is used and
    // converted from text, and the seat count falls back to the 2 requested.
    server.reply({ status: 201, body: { id: 'b1' } }, { body: { amount: '98500' } });
    const booking = await BookingsApi.createBooking({ ...args, seatCount: 2 });
    expect(booking).toMatchObject({ seatCount: 2, totalAmount: 98500 });
  });

  // In the last two rows the booking already exists on the server when the payment read fails. The
  // call still rejects, so the caller gets no booking object, and the fallback text says that it
  // was created. A detail sent by the server replaces that text.
  it.each([
    ['the creation', [{ status: 400, body: '' }], 'No se pudo crear la reserva.'],
    ['the payment state', [{ body: { id: 'b1' } }, { status: 500, body: '' }], 'La reserva fue creada, pero no se pudo confirmar el pago.'],
    ['the payment state, with detail', [{ body: { id: 'b1' } }, { status: 404, body: { detail: 'Pago no encontrado' } }], 'Pago no encontrado'],
  ])('fails when %s fails', async (_, replies, message) => {
    server.reply(...replies);
    await expect(BookingsApi.createBooking(args)).rejects.toThrow(new RemoteApiException(message));
  });
});

describe('payments', () => {
  it('reads the payment state with optional texts', async () => {
    // The null status is left undefined and the numeric transaction id becomes text; neither is
    // treated as an error.
    server.reply({ body: { payment_method: 'cash', status: null, transaction_id: 55 } });
    expect(await BookingsApi.getPayment('b1')).toEqual(
      new BookingPaymentData({ paymentMethod: 'cash', transactionId: '55' }),
    );
  });

  it('reads the payment configuration', async () => {
    // The stray 'x' among the methods is skipped. The provider name, the gateway flag and the
    // instructions do not reach the result: toEqual would report them as extra properties.
    server.reply({
      body: {
        provider_display_name: 'Pagopar',
        gateway_ready: true,
        default_method: 'card',
        methods: [{ id: 'cash', label: 'Efectivo', online: false, instructions: 'Al subir' }, 'x', { id: 'card', label: 'Tarjeta', online: true }],
      },
    });
    const config = await BookingsApi.getPaymentConfig();
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/payments/config' });
    expect(config).toEqual(
      new PaymentConfigData({
        methods: [
          new PaymentMethodOptionData({ id: 'cash', label: 'Efectivo', online: false }),
          new PaymentMethodOptionData({ id: 'card', label: 'Tarjeta', online: true }),
        ],
        defaultMethod: 'card',
      }),
    );
  });

  it('reads a configuration without methods and default as cash only', async () => {
    // One reply for each of the three calls below, in order: missing methods give an empty list
    // with cash as default, methods given as text are a TypeError, and a 500 yields the fallback
    // message. toEqual ignores the class, so a plain object can stand for the configuration.
    server.reply({ body: {} }, { body: { methods: 'cash' } }, { status: 500, body: '' });
    expect(await BookingsApi.getPaymentConfig()).toEqual({ methods: [], defaultMethod: 'cash' });
    await expect(BookingsApi.getPaymentConfig()).rejects.toBeInstanceOf(TypeError);
    await expect(BookingsApi.getPaymentConfig()).rejects.toThrow(
      new RemoteApiException('No se pudieron cargar los metodos de pago.'),
    );
  });

  it('returns an https checkout link', async () => {
    // The query string has to survive unchanged in the returned link.
    server.reply({ body: { checkout_url: 'https://pay.quenza.test/c/9?x=1' } });
    await expect(BookingsApi.createCheckout('b9')).resolves.toBe('https://pay.quenza.test/c/9?x=1');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/payments/b9/checkout' });
    // The checkout post declares JSON although its body is empty, unlike the booking transitions,
    // which send no content type.
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.body).toHaveLength(0);
  });

  // A link is accepted only when it is absolute, uses https, names a host and contains no blanks.
  // A missing link gets the same message as a malformed one, although the server answered with
  // success.
  it.each([
    ['a plain http link', { checkout_url: 'http://pay.quenza.test/c/9' }],
    ['no link', {}],
    ['a link without host', { checkout_url: 'https://' }],
    ['no scheme', { checkout_url: 'pay.quenza.test/c/9' }],
    ['another scheme', { checkout_url: 'javascript:alert(1)' }],
    ['blanks inside', { checkout_url: 'https://pay.quenza.test/a b' }],
  ])('refuses %s', async (_, body) => {
    server.reply({ body });
    await expect(BookingsApi.createCheckout('b9')).rejects.toThrow(
      new RemoteApiException('La pasarela devolvio un enlace invalido.'),
    );
  });

  // A detail made only of blanks counts as none, so the fallback message appears instead of an
  // empty one.
  it.each([
    [{ detail: 'Pasarela caida' }, 'Pasarela caida'],
    [{ detail: ' ' }, 'No se pudo abrir el pago seguro.'],
  ])('fails the checkout on an error status with %p', async (body, message) => {
    server.reply({ status: 502, body });
    await expect(BookingsApi.createCheckout('b9')).rejects.toThrow(new RemoteApiException(message));
  });
});

describe('transitions', () => {
  // The calls are wrapped in functions because the table is built before any test runs; each must
  // be sent after its replies are queued, and it is sent twice.
  it.each([
    ['confirmBooking', () => BookingsApi.confirmBooking('b1'), '/api/v1/bookings/b1/confirm', 'No se pudo confirmar la solicitud.'],
    ['completeBooking', () => BookingsApi.completeBooking('b1'), '/api/v1/bookings/b1/complete', 'No se pudo finalizar el tramo del pasajero.'],
    ['cancelBooking', () => BookingsApi.cancelBooking('b1'), '/api/v1/bookings/b1/cancel', 'No se pudo cancelar la reserva.'],
    ['rejectBooking', () => BookingsApi.rejectBooking('b1'), '/api/v1/bookings/b1/reject', 'No se pudo rechazar la reserva.'],
  ])('%s posts without a body and falls back to its own message', async (_, call, path, fallback) => {
    // The 204 with an empty body shows that success does not depend on parsing an answer. The 400
    // carries no detail, so the second call ends in the fallback.
    server.reply({ status: 204, body: '' }, { status: 400, body: '' });
    await call();
    expect(server.last).toMatchObject({ method: 'POST', path });
    expect(server.last.headers['content-type']).toBeUndefined();
    expect(server.last.body).toHaveLength(0);
    await expect(call()).rejects.toThrow(new RemoteApiException(fallback));
  });

  // A rejection passes on the server's detail for a 409 but not for a 404, where its own message
  // is used with or without a detail. The payment read differs: there the detail of a 404 is
  // shown.
  it.each([
    [409, { detail: 'Solo se pueden rechazar solicitudes pendientes.' }, 'Solo se pueden rechazar solicitudes pendientes.'],
    // A backend without the call, or a request that is gone.
    [404, { detail: 'Recurso no encontrado.' }, 'No se pudo rechazar la reserva.'],
    [404, '', 'No se pudo rechazar la reserva.'],
  ])('a rejection answered %i with %p fails with %p', async (status, body, message) => {
    server.reply({ status, body });
    await expect(BookingsApi.rejectBooking('b1')).rejects.toThrow(new RemoteApiException(message));
  });

  // Status 429 alone decides the message: the server's detail is ignored, and an empty body gives
  // the same result. The %# in the title prints the row's index.
  it.each([
    [{ detail: 'Too many attempts' }],
    [''],
  ])('says a start locked by wrong codes is locked, whatever a 429 carries (%#)', async (body) => {
    server.reply({ status: 429, body });
    await expect(BookingsApi.startBooking('b1', '1234')).rejects.toThrow(new RemoteApiException(START_LOCKED_MESSAGE));
    // The comparison above would hold for whatever wording the constant had, so its opening words
    // are checked separately.
    expect(START_LOCKED_MESSAGE).toMatch(/^Demasiados intentos/);
  });

  it('starts a ride with the trimmed security code', async () => {
    // A successful start ignores the body, so text that is no booking does no harm. The 403 for
    // the second call does pass its detail on.
    server.reply({ body: 'not read' }, { status: 403, body: { detail: 'Codigo incorrecto' } });
    await BookingsApi.startBooking('b1', ' 4821 ');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/bookings/b1/start' });
    // The code is trimmed and sent as text, not as a number, which keeps leading zeros in codes
    // such as '0000'.
    expect(server.last.body.toString()).toBe('{"security_code":"4821"}');
    await expect(BookingsApi.startBooking('b1', '0000')).rejects.toThrow(new RemoteApiException('Codigo incorrecto'));
  });
});
