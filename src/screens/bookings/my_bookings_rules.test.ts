import { BookingData } from '../../models/app_models';
import {
  bookingActionsEnabled,
  bookingCardLines,
  bookingStatusTone,
  loadedBookingsMessage,
  offersCancellation,
  paymentBoxLines,
  showsSecurityCode,
  ticketStatusLabel,
} from './my_bookings_rules';

const BOOKING = new BookingData({
  id: 'b1',
  tripId: 't1',
  routeLabel: 'Asunción -> Encarnación',
  driverFullName: 'Carlos Benítez',
  departureLabel: '24/12 08:30',
  priceLabel: 'Gs 35.000',
  seatCount: 2,
  totalAmount: 70000,
  securityCode: '4821',
  statusLabel: 'Confirmada',
  paymentMethodLabel: 'Tarjeta',
  paymentStatusLabel: 'Pago confirmado',
  transactionId: 'tx-9',
  cancelled: false,
  privateRide: false,
});

describe('load message', () => {
  it.each([
    [0, 'Aún no tienes reservas en el servidor.'],
    [1, 'Se cargaron 1 reserva(s) desde el backend.'],
    [3, 'Se cargaron 3 reserva(s) desde el backend.'],
  ])('%d bookings', (count, message) => {
    expect(loadedBookingsMessage(count)).toBe(message);
  });
});

describe('ticket', () => {
  it.each([
    ['every place of the booking, not one seat', BOOKING, 'Monto: Gs 70.000 · 2 lugares'],
    ['a single place', new BookingData({ ...BOOKING, seatCount: 1, totalAmount: 35000 }), 'Monto: Gs 35.000 · 1 lugar'],
  ])('lists the other party, departure and the amount of %s', (_, booking, amount) => {
    expect(bookingCardLines(booking)).toEqual(['Conductor: Carlos Benítez', 'Salida: 24/12 08:30', amount]);
  });

  it.each([
    ['with a transaction', 'tx-9', ['Pago confirmado', 'Metodo: Tarjeta', 'Operacion: tx-9']],
    ['without a transaction', undefined, ['Pago confirmado', 'Metodo: Tarjeta']],
    ['with an empty transaction', '', ['Pago confirmado', 'Metodo: Tarjeta']],
  ])('payment box %s', (_, transactionId, lines) => {
    expect(paymentBoxLines(new BookingData({ ...BOOKING, transactionId }))).toEqual(lines);
  });

  it.each([
    ['an active booking', BOOKING, true, true, 'information', '#667085'],
    ['a pending booking', new BookingData({ ...BOOKING, statusLabel: 'Pendiente de confirmación' }), true, true, 'information', '#667085'],
    ['a ride under way', new BookingData({ ...BOOKING, statusLabel: 'En curso' }), true, false, 'information', '#667085'],
    ['a completed booking', new BookingData({ ...BOOKING, statusLabel: 'Completada' }), true, false, 'information', '#667085'],
    ['a booking cancelled here', BOOKING.copyWith('Cancelada por el pasajero', true), false, false, 'cancel', '#B42318'],
    ['a booking cancelled at the backend', new BookingData({ ...BOOKING, statusLabel: 'Cancelada', cancelled: true }), false, false, 'cancel', '#B42318'],
  ])('%s', (_, booking, enabled, cancellable, icon, color) => {
    expect(bookingActionsEnabled(booking)).toBe(enabled);
    expect(offersCancellation(booking)).toBe(cancellable);
    expect(bookingStatusTone(booking)).toEqual({ icon, color });
  });
});

describe('what the driver did to the ticket', () => {
  const cancelled = { statusLabel: 'Cancelada', cancelled: true };
  it.each([
    ['the trip cancelled by its driver', { ...cancelled, cancelledBy: 'driver', tripStatus: 'cancelled' }, 'Cancelado por el conductor'],
    ['a request the driver declined', { ...cancelled, cancelledBy: 'driver', tripStatus: 'published' }, 'Cancelada'],
    ['a cancellation by the passenger', { ...cancelled, cancelledBy: 'passenger', tripStatus: 'cancelled' }, 'Cancelada'],
    ['a backend that does not say who', cancelled, 'Cancelada'],
    ['a live booking on a cancelled trip', { tripStatus: 'cancelled', cancelledBy: 'driver' }, 'Confirmada'],
  ])('%s', (_, fields, label) => {
    expect(ticketStatusLabel(new BookingData({ ...BOOKING, ...fields }))).toBe(label);
  });

  it.each([
    ['cash the driver received', { paymentMethod: 'cash', paidAt: new Date(), paymentStatusLabel: 'Pago confirmado' }, 'Pagado en efectivo', false],
    ['cash still due', { paymentMethod: 'cash', paymentStatusLabel: 'Pago pendiente' }, 'Pago pendiente', true],
    ['a card paid online', { paymentMethod: 'card', paidAt: new Date() }, 'Pago confirmado', true],
  ])('%s', (_, fields, state, code) => {
    const booking = new BookingData({ ...BOOKING, ...fields });
    expect(paymentBoxLines(booking)[0]).toBe(state);
    expect(showsSecurityCode(booking)).toBe(code);
  });
});
