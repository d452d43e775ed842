import type { BookingData, BookingPhase } from '../../models/app_models';
import { bookingAmountLabel, dayMonthYearTime } from '../../services/display_texts';
import { quenzaColors } from '../../core/colors';

// Texts and rules of the passenger's bookings list; the driver's request cards show the same
// status, departure and payment texts.

export const SIGNED_OUT_BOOKINGS_MESSAGE = 'Inicia sesión para ver tus reservas en el servidor.';
export const NO_BOOKINGS_LOADED_MESSAGE = 'Aún no tienes reservas en el servidor.';
export const NO_BOOKINGS_CARD_TEXT = 'Todavía no tienes reservas cargadas desde el servidor.';
export const CODE_COPIED_MESSAGE = 'Código copiado. Compartilo solo al subir.';
export const BOOKING_CANCELLED_MESSAGE = 'Reserva cancelada.';

export const CANCELLED_COLOR = quenzaColors.danger;
export const STATUS_COLOR = quenzaColors.greyText;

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

/**
 * The header's status line: what the newest load said (a failure, or how many came), while the
 * next one runs too; nothing before the first answer.
 */
export function bookingsStatusMessage(load: { signedIn: boolean; value: number | undefined; error: string | undefined }): string | undefined {
  if (!load.signedIn) return SIGNED_OUT_BOOKINGS_MESSAGE;
  if (load.error !== undefined) return load.error;
  return load.value === undefined ? undefined : loadedBookingsMessage(load.value);
}

const PHASE_LABELS: Readonly<Record<BookingPhase, string>> = Object.freeze({
  pending: 'Pendiente de confirmación',
  confirmed: 'Confirmada',
  underWay: 'En curso',
  completed: 'Completada',
  cancelled: 'Cancelada',
});

export const DRIVER_CANCELLED_LABEL = 'Cancelado por el conductor';
export const PAID_IN_CASH_LABEL = 'Pagado en efectivo';

/** The driver cancelled the whole trip, and with it this booking (a declined request is not that). */
export function cancelledByDriver(booking: BookingData): boolean {
  return booking.phase === 'cancelled' && booking.cancelledBy === 'driver' && booking.tripStatus === 'cancelled';
}

/** The booking's status as the passenger and the driver read it. */
export function bookingStatusLabel(booking: BookingData): string {
  if (booking.cancelledHere) return 'Cancelada por el pasajero';
  return cancelledByDriver(booking) ? DRIVER_CANCELLED_LABEL : PHASE_LABELS[booking.phase];
}

/** The backend's payment method id as a word; matched exactly, anything else is unknown. */
export function paymentMethodLabel(method: string | undefined): string {
  switch (method) {
    case 'transfer':
      return 'Transferencia';
    case 'card':
      return 'Tarjeta';
    case 'wallet':
      return 'Billetera';
    case 'cash':
      return 'Efectivo';
    default:
      return 'No especificado';
  }
}

/** The backend's payment state as a sentence; matched exactly, anything else is unknown. */
export function paymentStatusLabel(status: string | undefined): string {
  switch (status) {
    case 'paid':
      return 'Pago confirmado';
    case 'failed':
      return 'Pago rechazado';
    case 'refunded':
      return 'Pago reembolsado';
    case 'pending':
      return 'Pago pendiente';
    default:
      return 'Pago no registrado';
  }
}

/** The departure in local time, "dd/MM/yyyy HH:mm", or "Salida pendiente" when the backend has none. */
export function bookingDepartureLabel(booking: BookingData): string {
  return booking.departureAt === undefined ? 'Salida pendiente' : dayMonthYearTime(booking.departureAt);
}

/** The three lines under the route of a ticket. */
export function bookingCardLines(booking: BookingData): string[] {
  return [
    `Conductor: ${booking.driverFullName}`,
    `Salida: ${bookingDepartureLabel(booking)}`,
    // What the passenger pays for the whole booking, not the price of one seat.
    `Monto: ${bookingAmountLabel(booking.totalAmount, booking.seatCount)}`,
  ];
}

/** The driver said the cash was handed over at the drop-off. */
export function paidInCash(booking: BookingData): boolean {
  return booking.paymentMethod === 'cash' && booking.paymentStatus === 'paid';
}

/** Once the cash is paid the ride is over: its boarding code has nothing left to open. */
export function showsSecurityCode(booking: BookingData): boolean {
  return !paidInCash(booking);
}

/** The payment box: state, method and, only when there is one, the transaction. */
export function paymentBoxLines(booking: BookingData): string[] {
  const state = paidInCash(booking) ? PAID_IN_CASH_LABEL : paymentStatusLabel(booking.paymentStatus);
  const lines = [state, `Metodo: ${paymentMethodLabel(booking.paymentMethod)}`];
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
  return !booking.cancelled && booking.phase !== 'underWay' && booking.phase !== 'completed';
}

export function bookingStatusTone(booking: BookingData): { icon: 'cancel' | 'information'; color: string } {
  return booking.cancelled ? { icon: 'cancel', color: CANCELLED_COLOR } : { icon: 'information', color: STATUS_COLOR };
}
