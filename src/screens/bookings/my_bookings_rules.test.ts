import { BookingData } from '../../models/app_models';
import {
  bookingActionsEnabled,
  bookingCardLines,
  bookingStatusTone,
  loadedBookingsMessage,
  paymentBoxLines,
} from './my_bookings_rules';

const BOOKING = new BookingData({
  id: 'b1',
  tripId: 't1',
  routeLabel: 'Asunción -> Encarnación',
  driverFullName: 'Carlos Benítez',
  departureLabel: '24/12 08:30',
  priceLabel: 'Gs 70000',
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
  it('lists the other party, departure and amount', () => {
    expect(bookingCardLines(BOOKING)).toEqual(['Conductor: Carlos Benítez', 'Salida: 24/12 08:30', 'Monto: Gs 70000']);
  });

  it.each([
    ['with a transaction', 'tx-9', ['Pago confirmado', 'Metodo: Tarjeta', 'Operacion: tx-9']],
    ['without a transaction', undefined, ['Pago confirmado', 'Metodo: Tarjeta']],
    ['with an empty transaction', '', ['Pago confirmado', 'Metodo: Tarjeta']],
  ])('payment box %s', (_, transactionId, lines) => {
    expect(paymentBoxLines(new BookingData({ ...BOOKING, transactionId }))).toEqual(lines);
  });

  it.each([
    ['an active booking', BOOKING, true, 'information', '#667085'],
    ['a booking cancelled here', BOOKING.copyWith('Cancelada por el pasajero', true), false, 'cancel', '#B42318'],
    ['a booking cancelled at the backend', new BookingData({ ...BOOKING, statusLabel: 'Cancelada', cancelled: true }), false, 'cancel', '#B42318'],
  ])('%s', (_, booking, enabled, icon, color) => {
    expect(bookingActionsEnabled(booking)).toBe(enabled);
    expect(bookingStatusTone(booking)).toEqual({ icon, color });
  });
});
