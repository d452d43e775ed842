import type { BookingData } from '../../models/app_models';
import { bookingAmountLabel } from '../../services/display_texts';

// Texts and rules of the passenger's bookings list.

export const SIGNED_OUT_BOOKINGS_MESSAGE = 'Inicia sesión para ver tus reservas en el servidor.';
export const NO_BOOKINGS_LOADED_MESSAGE = 'Aún no tienes reservas en el servidor.';
export const NO_BOOKINGS_CARD_TEXT = 'Todavía no tienes reservas cargadas desde el servidor.';
export const CODE_COPIED_MESSAGE = 'Código copiado. Compartilo solo al subir.';
export const BOOKING_CANCELLED_MESSAGE = 'Reserva cancelada.';

export const CANCELLED_COLOR = '#B42318';
export const STATUS_COLOR = '#667085';

export const MY_BOOKINGS_TEXTS = Object.freeze({
  title: 'Mis reservas',
  headerTitle: 'Reservas y códigos seguros',
  headerText: 'El código de 4 dígitos se comparte solo cuando el conductor llega y estás por subir.',
  codeCaption: 'Código seguro',
  copy: 'Copiar',
  contact: 'Contactar',
  cancel: 'Cancelar reserva',
});

export const CANCEL_DIALOG_TEXTS = Object.freeze({
  title: 'Cancelar reserva',
  text: 'La reserva quedará marcada como cancelada en el servidor.',
  back: 'Volver',
  confirm: 'Cancelar',
});

/** The status line after a successful load. */
export function loadedBookingsMessage(count: number): string {
  return count === 0 ? NO_BOOKINGS_LOADED_MESSAGE : `Se cargaron ${count} reserva(s) desde el backend.`;
}

/** The three lines under the route of a ticket. */
export function bookingCardLines(booking: BookingData): string[] {
  return [
    `Conductor: ${booking.driverFullName}`,
    `Salida: ${booking.departureLabel}`,
    // What the passenger pays for the whole booking, not the price of one seat.
    `Monto: ${bookingAmountLabel(booking.totalAmount, booking.seatCount)}`,
  ];
}

export const DRIVER_CANCELLED_LABEL = 'Cancelado por el conductor';
export const PAID_IN_CASH_LABEL = 'Pagado en efectivo';

/** The driver cancelled the whole trip, and with it this booking. */
export function cancelledByDriver(booking: BookingData): boolean {
  return booking.cancelled && booking.cancelledBy === 'driver' && booking.tripStatus === 'cancelled';
}

/** The status line of a ticket: who cancelled it when it was the driver, else the booking's state. */
export function ticketStatusLabel(booking: BookingData): string {
  return cancelledByDriver(booking) ? DRIVER_CANCELLED_LABEL : booking.statusLabel;
}

/** The driver said the cash was handed over at the drop-off. */
export function paidInCash(booking: BookingData): boolean {
  return booking.paymentMethod === 'cash' && booking.paidAt !== undefined;
}

/** Once the cash is paid the ride is over: its boarding code has nothing left to open. */
export function showsSecurityCode(booking: BookingData): boolean {
  return !paidInCash(booking);
}

/** The payment box: state, method and, only when there is one, the transaction. */
export function paymentBoxLines(booking: BookingData): string[] {
  const state = paidInCash(booking) ? PAID_IN_CASH_LABEL : booking.paymentStatusLabel;
  const lines = [state, `Metodo: ${booking.paymentMethodLabel}`];
  if (booking.transactionId !== undefined && booking.transactionId.length > 0) {
    lines.push(`Operacion: ${booking.transactionId}`);
  }
  return lines;
}

/** "Copiar" and "Contactar" stay disabled on a cancelled booking. */
export function bookingActionsEnabled(booking: BookingData): boolean {
  return !booking.cancelled;
}

/**
 * "Cancelar reserva" only where the backend can still cancel: not once the ride has started,
 * ended or been cancelled.
 */
export function offersCancellation(booking: BookingData): boolean {
  return !booking.cancelled && booking.statusLabel !== 'En curso' && booking.statusLabel !== 'Completada';
}

export function bookingStatusTone(booking: BookingData): { icon: 'cancel' | 'information'; color: string } {
  return booking.cancelled ? { icon: 'cancel', color: CANCELLED_COLOR } : { icon: 'information', color: STATUS_COLOR };
}
