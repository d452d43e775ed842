/*
 * Pins the booking rules with small tables of inputs and results, then follows one discount code
 * through the API client to a test server. The rule suites call plain functions on trips,
 * configurations and quotes built here, with no request involved. The wire suite queues replies
 * and inspects the JSON that was sent. Most expected indices come from a trip with two stops,
 * whose checkpoints run from 0 (origin) to 3 (destination).
 */
import { TripCardData, TripStopData } from '../../models/app_models';
import { BookingQuoteData, BookingsApi, PaymentConfigData, PaymentMethodOptionData } from '../../services/bookings_api';
import { testServerForSuite } from '../../test_utils/test_server';
import {
  alightingChoices,
  boardingChoices,
  bookingDiscountCode,
  buildBookingSelection,
  canConfirmBooking,
  checkpointChoices,
  chooseAlighting,
  chooseBoarding,
  confirmButtonLabel,
  createBookingArguments,
  defaultPaymentMethod,
  initialStretch,
  isOnlineMethod,
  placeChoices,
  quoteArguments,
  quoteLines,
  reservationConfirmedMessage,
  showsMethodSelector,
} from './booking_rules';

/**
 * Only the wire suite at the end queues replies here and reads the requests back.
 */
const server = testServerForSuite();

/**
 * These become checkpoints 1 and 2, between the origin at 0 and the destination at 3.
 */
const STOPS = [
  new TripStopData({ label: 'Caacupé', latitude: -25.38, longitude: -57.14 }),
  new TripStopData({ label: 'Coronel Oviedo', latitude: -25.45, longitude: -56.44 }),
];

/**
 * The index is passed on as given, even when negative or past the end, so the rules under test
 * have to do the limiting. Passing an empty `stops` leaves just two checkpoints.
 */
function trip(currentCheckpointIndex: number, stops = STOPS, capacitySeats = 4): TripCardData {
  return new TripCardData({
    id: 't1',
    originLabel: 'Asunción',
    destinationLabel: 'Ciudad del Este',
    routeTitle: 'Asunción -> Ciudad del Este',
    driverName: 'Carlos',
    departureLabel: '24/12 08:30',
    priceLabel: 'Gs 70.000',
    availableSeats: 3,
    capacitySeats,
    currentCheckpointIndex,
    stops,
  });
}

/**
 * The `online` flag, not the id, decides whether a method leads to the checkout. Order in a
 * `methods` list matters as well, since the first entry is the fallback default.
 */
const CASH = new PaymentMethodOptionData({ id: 'cash', label: 'Efectivo', online: false });
const CARD = new PaymentMethodOptionData({ id: 'card', label: 'Tarjeta', online: true });
const WALLET = new PaymentMethodOptionData({ id: 'wallet', label: 'Billetera', online: true });

describe('stretch of a trip with two stops (4 checkpoints)', () => {
  // The columns are the reached index, the initial stretch, the boarding choices and the alighting
  // choices. Boarding ends at n − 2 = 2 so that at least one leg remains. For index 7 the initial
  // boarding is clamped to 2, while the boarding choices run from 7 to 2 and are therefore empty.
  it.each([
    ['at the origin (0 of 4)', 0, { boardingIndex: 0, alightingIndex: 3 }, [0, 1, 2], [1, 2, 3]],
    ['reached checkpoint 2 of 4', 2, { boardingIndex: 2, alightingIndex: 3 }, [2], [3]],
    ['at the destination (n − 1)', 3, { boardingIndex: 2, alightingIndex: 3 }, [], [3]],
    ['past the destination', 7, { boardingIndex: 2, alightingIndex: 3 }, [], [3]],
    ['a negative index from the backend', -1, { boardingIndex: 0, alightingIndex: 3 }, [0, 1, 2], [1, 2, 3]],
  ])('%s', (_, reached, stretch, boarding, alighting) => {
    const card = trip(reached);
    expect(initialStretch(card)).toEqual(stretch);
    expect(boardingChoices(card)).toEqual(boarding);
    // Starts from the clamped boarding point, not the reached index, which is why [3] is still
    // offered at or past the destination.
    expect(alightingChoices(card, stretch.boardingIndex)).toEqual(alighting);
  });

  // The smallest trip has n = 2, so boarding is clamped between 0 and 0 and alighting is 1.
  it('a trip without stops offers the origin and the destination only', () => {
    const card = trip(0, []);
    expect(initialStretch(card)).toEqual({ boardingIndex: 0, alightingIndex: 1 });
    expect(checkpointChoices(card.checkpoints, boardingChoices(card))).toEqual([{ value: 0, label: 'Asunción' }]);
    expect(checkpointChoices(card.checkpoints, alightingChoices(card, 0))).toEqual([
      { value: 1, label: 'Ciudad del Este' },
    ]);
  });

  // The first case is the boundary: boarding at the current alighting point would leave an empty
  // stretch, so 2 >= 2 moves alighting to 2 + 1 = 3. Boarding at 1 with alighting at 3 needs no
  // move.
  it.each([
    ['boarding 2 from 1–2 moves alighting to 3', { boardingIndex: 1, alightingIndex: 2 }, 2, { boardingIndex: 2, alightingIndex: 3 }],
    ['boarding before alighting keeps it', { boardingIndex: 0, alightingIndex: 3 }, 1, { boardingIndex: 1, alightingIndex: 3 }],
    ['boarding past alighting moves it', { boardingIndex: 0, alightingIndex: 1 }, 2, { boardingIndex: 2, alightingIndex: 3 }],
  ])('%s', (_, stretch, boarding, result) => {
    expect(chooseBoarding(stretch, boarding)).toEqual(result);
  });

  // No adjustment happens in this direction, because the alighting choices already begin after the
  // boarding point.
  it('alighting changes only the alighting point', () => {
    expect(chooseAlighting({ boardingIndex: 1, alightingIndex: 3 }, 2)).toEqual({ boardingIndex: 1, alightingIndex: 2 });
  });
});

describe('places', () => {
  // Capacity is limited to 1 through 8 before the list is built, so 12 stops at 8, and 0 or -2
  // still offers one place instead of an empty selector.
  it.each([
    [12, [1, 2, 3, 4, 5, 6, 7, 8]],
    [8, [1, 2, 3, 4, 5, 6, 7, 8]],
    [3, [1, 2, 3]],
    [1, [1]],
    [0, [1]],
    [-2, [1]],
  ])('capacity %d', (capacity, choices) => {
    expect(placeChoices(capacity)).toEqual(choices);
  });
});

describe('discount code', () => {
  // Trimming comes before the emptiness check, so a field of spaces counts as no code and gives
  // undefined, not an empty string.
  it.each([
    ['  verano10 ', 'VERANO10'],
    ['Promo', 'PROMO'],
    ['', undefined],
    ['   ', undefined],
  ])('%j goes to the booking as %j', (typed, code) => {
    expect(bookingDiscountCode(typed)).toBe(code);
  });
});

describe('payment method', () => {
  // A default is honoured only if it is among the methods. "transfer" is not, so the first method,
  // the wallet, wins over cash; with an empty list even a "card" default falls back to cash.
  it.each([
    ['no configuration', undefined, 'cash'],
    ['a default among the methods', new PaymentConfigData({ methods: [CASH, CARD], defaultMethod: 'card' }), 'card'],
    ['a default matching none', new PaymentConfigData({ methods: [WALLET, CARD], defaultMethod: 'transfer' }), 'wallet'],
    ['no methods', new PaymentConfigData({ methods: [], defaultMethod: 'card' }), 'cash'],
  ])('%s', (_, config, method) => {
    expect(defaultPaymentMethod(config)).toBe(method);
  });

  // The id must match and the method must be online. An unknown id matches nothing, so it is
  // treated as offline and keeps the plain confirm label.
  it.each([
    ['an online method', 'card', true, 'Reservar y continuar al pago'],
    ['an offline method', 'cash', false, 'Confirmar reserva'],
    ['a method the configuration lacks', 'transfer', false, 'Confirmar reserva'],
  ])('checkout only for %s', (_, method, online, label) => {
    const config = new PaymentConfigData({ methods: [CASH, CARD], defaultMethod: 'cash' });
    expect(isOnlineMethod(config, method)).toBe(online);
    expect(confirmButtonLabel(config, method)).toBe(label);
  });

  it('without a configuration nothing opens the checkout and no selector is shown', () => {
    expect(isOnlineMethod(undefined, 'card')).toBe(false);
    expect(confirmButtonLabel(undefined, 'card')).toBe('Confirmar reserva');
    expect(showsMethodSelector(undefined)).toBe(false);
    expect(showsMethodSelector(new PaymentConfigData({ methods: [], defaultMethod: 'cash' }))).toBe(false);
    // One method is enough to show the selector; only a missing configuration or an empty list
    // hides it.
    expect(showsMethodSelector(new PaymentConfigData({ methods: [CASH], defaultMethod: 'cash' }))).toBe(true);
  });
});

describe('quote', () => {
  it('without a discount shows the seats and the total', () => {
    // The fraction in the total checks rounding: 140000.4 is shown as 140.000. A discount of 0
    // leaves out both the subtotal and the discount line.
    const quote = new BookingQuoteData({ availableSeats: 3, subtotalAmount: 140000, discountAmount: 0, totalAmount: 140000.4 });
    expect(quoteLines(quote)).toEqual(['3 lugares disponibles en todo el tramo', 'Total: Gs 140.000']);
  });

  it('with a discount shows four lines, amounts rounded to whole guaraníes and grouped', () => {
    // Both halves round up, each amount on its own: 14000.5 becomes 14.001 and 125999.5 becomes
    // 126.000. The minus sign is part of the line's text, while the discount amount itself is
    // positive.
    const quote = new BookingQuoteData({
      availableSeats: 2,
      subtotalAmount: 140000,
      discountAmount: 14000.5,
      totalAmount: 125999.5,
      discountCode: 'VERANO10',
    });
    expect(quoteLines(quote)).toEqual([
      '2 lugares disponibles en todo el tramo',
      'Subtotal: Gs 140.000',
      'Descuento VERANO10: -Gs 14.001',
      'Total: Gs 126.000',
    ]);
  });

  // The middle case matters most: a quote that is present while another loads belongs to an
  // earlier choice, so it must not be confirmable.
  it.each([
    [undefined, false, false],
    [new BookingQuoteData({ availableSeats: 1, subtotalAmount: 1, discountAmount: 0, totalAmount: 1 }), true, false],
    [new BookingQuoteData({ availableSeats: 1, subtotalAmount: 1, discountAmount: 0, totalAmount: 1 }), false, true],
  ])('confirm enabled for quote %#', (quote, loading, enabled) => {
    expect(canConfirmBooking(quote, loading)).toBe(enabled);
  });
});

describe('selection and confirmation', () => {
  it('returns the stretch, places, method, checkout flag and the upper-case code', () => {
    const config = new PaymentConfigData({ methods: [CASH, CARD], defaultMethod: 'cash' });
    const base = { stretch: { boardingIndex: 1, alightingIndex: 3 }, seatCount: 2, privateRide: true, paymentConfig: config };
    expect(buildBookingSelection({ ...base, paymentMethod: 'card', discountFieldText: ' verano10 ' })).toEqual({
      boardingIndex: 1,
      alightingIndex: 3,
      seatCount: 2,
      privateRide: true,
      paymentMethod: 'card',
      opensCheckout: true,
      discountCode: 'VERANO10',
    });
    // The same base with cash isolates the two derived fields: the method is offline, so no
    // checkout opens, and the empty field gives no code.
    const cash = buildBookingSelection({ ...base, paymentMethod: 'cash', discountFieldText: '' });
    expect([cash.opensCheckout, cash.discountCode]).toEqual([false, undefined]);
  });

  it('announces the code', () => {
    expect(reservationConfirmedMessage('4821')).toBe('Reserva confirmada. Código seguro: 4821.');
  });
});

describe('discount code on the wire', () => {
  // The amounts are placeholders; the test checks the requests sent, not this reply.
  const QUOTE_REPLY = {
    available_seats: 3,
    boarding_index: 1,
    alighting_index: 3,
    subtotal_amount: 1,
    discount_amount: 0,
    total_amount: 1,
  };

  // One typed text takes two routes. `quoteArguments` passes it on untouched, spaces included, and
  // the service trims it before sending; `buildBookingSelection` trims and capitalises it for the
  // booking.
  it('goes in lower case as typed in the quote and in upper case in the booking', async () => {
    const card = trip(0);
    const stretch = { boardingIndex: 1, alightingIndex: 3 };
    const typed = ' verano10 ';
    server.reply({ body: QUOTE_REPLY });
    const quote = quoteArguments({ trip: card, stretch, seatCount: 2, privateRide: false, discountFieldText: typed });
    await BookingsApi.quoteBooking(quote!);
    expect(server.last.json).toEqual({
      trip_id: 't1',
      seat_count: 2,
      boarding_index: 1,
      alighting_index: 3,
      private_ride: false,
      discount_code: 'verano10',
    });

    const selection = buildBookingSelection({
      stretch,
      seatCount: 2,
      privateRide: false,
      paymentMethod: 'cash',
      paymentConfig: undefined,
      discountFieldText: typed,
    });
    server.reply({ body: { id: 'b1', security_code: '4821', status: 'pending' } }, { body: { payment_method: 'cash' } });
    const booking = await BookingsApi.createBooking(createBookingArguments(card, 'p1', selection));
    // Request 0 was the quote, so request 1 is the one that carries the booking.
    expect(server.requests[1].json).toMatchObject({ passenger_id: 'p1', payment_method: 'cash', discount_code: 'VERANO10' });
    expect(booking.securityCode).toBe('4821');
  });

  it('a blank code is sent as null, and a trip without id gets no quote', () => {
    const demo = new TripCardData({ ...trip(0), id: undefined });
    const choice = { stretch: { boardingIndex: 0, alightingIndex: 1 }, seatCount: 1, privateRide: false, discountFieldText: '' };
    // The sheet sends no quote request when it gets undefined here, so a trip without id cannot
    // reach a confirmable state.
    expect(quoteArguments({ ...choice, trip: demo })).toBeUndefined();
    expect(bookingDiscountCode('  ')).toBeUndefined();
  });
});
