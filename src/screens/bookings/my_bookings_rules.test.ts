/*
 * Checks the text and rule functions of the bookings list as plain calls, with no rendering and no
 * backend. Most cases start from one confirmed, paid BOOKING and spread a few changed fields into
 * a new BookingData, so a row shows just what makes the difference. The phase is worked out by the
 * model from the raw fields, so the status rows cover that mapping together with the labels.
 */
import { BookingData } from '../../models/app_models';
import { aBooking } from '../../test_utils/builders';
import {
  bookingActionsEnabled,
  bookingCardLines,
  bookingDepartureLabel,
  bookingStatusLabel,
  bookingStatusTone,
  bookingsStatusMessage,
  loadedBookingsMessage,
  offersCancellation,
  paymentBoxLines,
  paymentMethodLabel,
  paymentStatusLabel,
  showsSecurityCode,
} from './my_bookings_rules';

/**
 * Only its presence matters in these cases: a booking with a startedAt counts as under way, and
 * the time itself is not compared.
 */
const STARTED = new Date(Date.UTC(2024, 0, 4, 10, 0));

/**
 * Month index 11 is December, which gives 24/12/2024 in the expected lines. The total agrees with
 * the seats: 2 × 35000 = 70000.
 */
const BOOKING = aBooking({
  tripId: 't1',
  routeLabel: 'Asunción -> Encarnación',
  driverFullName: 'Carlos Benítez',
  departureAt: new Date(2024, 11, 24, 8, 30),
  pricePerSeat: 35000,
  seatCount: 2,
  totalAmount: 70000,
  securityCode: '4821',
  status: 'confirmed',
  paymentMethod: 'card',
  paymentStatus: 'paid',
  transactionId: 'tx-9',
});

describe('load message', () => {
  it.each([
    [0, 'Aún no tienes reservas en el servidor.'],
    [1, 'Se cargaron 1 reserva(s) desde el backend.'],
    [3, 'Se cargaron 3 reserva(s) desde el backend.'],
  ])('%d bookings', (count, message) => {
    expect(loadedBookingsMessage(count)).toBe(message);
  });

  // The rows follow the order of the checks. Being signed out wins first, then an error, even when
  // an earlier load left the value 2, and last the count. An undefined value means no answer yet,
  // which differs from a count of 0.
  it.each([
    ['signed out', { signedIn: false, value: undefined, error: undefined }, 'Inicia sesión para ver tus reservas en el servidor.'],
    ['before the first answer', { signedIn: true, value: undefined, error: undefined }, undefined],
    ['after a load', { signedIn: true, value: 2, error: undefined }, 'Se cargaron 2 reserva(s) desde el backend.'],
    ['after a failed reload', { signedIn: true, value: 2, error: 'No se pudo cargar la lista de reservas.' }, 'No se pudo cargar la lista de reservas.'],
  ])('%s', (_case, load, message) => {
    expect(bookingsStatusMessage(load)).toBe(message);
  });
});

describe('status and payment texts', () => {
  // Status ids are matched by exact case, so 'CONFIRMED' is not recognised and reads as pending. A
  // startedAt outranks even 'cancelled'.
  it.each([
    ['pending', undefined, 'Pendiente de confirmación'],
    ['confirmed', undefined, 'Confirmada'],
    ['completed', undefined, 'Completada'],
    ['cancelled', undefined, 'Cancelada'],
    // A started ride is under way whatever its status says.
    ['completed', STARTED, 'En curso'],
    ['cancelled', STARTED, 'En curso'],
    ['CONFIRMED', undefined, 'Pendiente de confirmación'],
  ])('status %p (started %p) reads %p', (status, startedAt, label) => {
    expect(bookingStatusLabel(aBooking({ status, startedAt }))).toBe(label);
  });

  // A cancellation made on this device sets cancelledHere, which is checked before the phase. The
  // backend's bare 'cancelled' status gives only "Cancelada", as in the table above.
  it('says who cancelled a booking cancelled here', () => {
    expect(bookingStatusLabel(BOOKING.cancelledByPassenger())).toBe('Cancelada por el pasajero');
  });

  it.each([
    ['transfer', 'Transferencia'],
    ['card', 'Tarjeta'],
    ['wallet', 'Billetera'],
    ['cash', 'Efectivo'],
    ['Cash', 'No especificado'],
    [undefined, 'No especificado'],
  ])('payment method %p reads %p', (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });

  it.each([
    ['paid', 'Pago confirmado'],
    ['failed', 'Pago rechazado'],
    ['refunded', 'Pago reembolsado'],
    ['pending', 'Pago pendiente'],
    ['PAID', 'Pago no registrado'],
    [undefined, 'Pago no registrado'],
  ])('payment status %p reads %p', (status, label) => {
    expect(paymentStatusLabel(status)).toBe(label);
  });

  // The date is built from local parts and printed in local time, so the expected text holds in
  // any time zone. Month index 0 is January.
  it.each([
    ['a departure, in local time', new Date(2024, 0, 4, 7, 5), '04/01/2024 07:05'],
    ['none', undefined, 'Salida pendiente'],
  ])('departure: %s', (_case, departureAt, label) => {
    expect(bookingDepartureLabel(aBooking({ departureAt }))).toBe(label);
  });
});

describe('ticket', () => {
  // The single-place row changes seatCount and totalAmount together, because the label prints the
  // total as given and does not multiply: 35000 with one seat reads "Gs 35.000 · 1 lugar".
  it.each([
    ['every place of the booking, not one seat', BOOKING, 'Monto: Gs 70.000 · 2 lugares'],
    ['a single place', new BookingData({ ...BOOKING, seatCount: 1, totalAmount: 35000 }), 'Monto: Gs 35.000 · 1 lugar'],
  ])('lists the other party, departure and the amount of %s', (_, booking, amount) => {
    expect(bookingCardLines(booking)).toEqual(['Conductor: Carlos Benítez', 'Salida: 24/12/2024 08:30', amount]);
  });

  // An empty transaction id counts as none. Without the length check the box would end with a bare
  // "Operacion: " line.
  it.each([
    ['with a transaction', 'tx-9', ['Pago confirmado', 'Metodo: Tarjeta', 'Operacion: tx-9']],
    ['without a transaction', undefined, ['Pago confirmado', 'Metodo: Tarjeta']],
    ['with an empty transaction', '', ['Pago confirmado', 'Metodo: Tarjeta']],
  ])('payment box %s', (_, transactionId, lines) => {
    expect(paymentBoxLines(new BookingData({ ...BOOKING, transactionId }))).toEqual(lines);
  });

  // After the booking come: copy and contact enabled, cancellation offered, icon and colour. The
  // first two differ for a ride under way or completed, where the passenger can still contact the
  // driver but has nothing left to cancel. Both kinds of cancellation give the same tone.
  it.each([
    ['an active booking', BOOKING, true, true, 'information', '#667085'],
    ['a pending booking', new BookingData({ ...BOOKING, status: 'pending' }), true, true, 'information', '#667085'],
    ['a ride under way', new BookingData({ ...BOOKING, startedAt: STARTED }), true, false, 'information', '#667085'],
    ['a completed booking', new BookingData({ ...BOOKING, status: 'completed' }), true, false, 'information', '#667085'],
    ['a booking cancelled here', BOOKING.cancelledByPassenger(), false, false, 'cancel', '#B42318'],
    ['a booking cancelled at the backend', new BookingData({ ...BOOKING, status: 'cancelled' }), false, false, 'cancel', '#B42318'],
  ])('%s', (_, booking, enabled, cancellable, icon, color) => {
    expect(bookingActionsEnabled(booking)).toBe(enabled);
    expect(offersCancellation(booking)).toBe(cancellable);
    expect(bookingStatusTone(booking)).toEqual({ icon, color });
  });
});

describe('what the driver did to the ticket', () => {
  const cancelled = { status: 'cancelled' };
  // The driver label needs three things at once: a cancelled phase, 'driver' as the one who
  // cancelled, and a cancelled trip. Each later row breaks at least one of them. The last keeps
  // BOOKING's confirmed status, so a cancelled trip alone does not change the label.
  it.each([
    ['the trip cancelled by its driver', { ...cancelled, cancelledBy: 'driver', tripStatus: 'cancelled' }, 'Cancelado por el conductor'],
    ['a request the driver declined', { ...cancelled, cancelledBy: 'driver', tripStatus: 'published' }, 'Cancelada'],
    ['a cancellation by the passenger', { ...cancelled, cancelledBy: 'passenger', tripStatus: 'cancelled' }, 'Cancelada'],
    ['a backend that does not say who', cancelled, 'Cancelada'],
    ['a live booking on a cancelled trip', { tripStatus: 'cancelled', cancelledBy: 'driver' }, 'Confirmada'],
  ])('%s', (_, fields, label) => {
    expect(bookingStatusLabel(new BookingData({ ...BOOKING, ...fields }))).toBe(label);
  });

  // The last column says whether the security code is shown. It is hidden only when the method is
  // cash and the payment is paid; either one alone keeps it visible.
  it.each([
    ['cash the driver received', { paymentMethod: 'cash', paymentStatus: 'paid' }, 'Pagado en efectivo', false],
    ['cash still due', { paymentMethod: 'cash', paymentStatus: 'pending' }, 'Pago pendiente', true],
    ['a card paid online', { paymentMethod: 'card', paymentStatus: 'paid' }, 'Pago confirmado', true],
  ])('%s', (_, fields, state, code) => {
    const booking = new BookingData({ ...BOOKING, ...fields });
    expect(paymentBoxLines(booking)[0]).toBe(state);
    expect(showsSecurityCode(booking)).toBe(code);
  });
});
