import { guaraniesText } from '../../core/number_format';
import type { BookingData } from '../../models/app_models';

// Cash handed over at the drop-off: when the driver is asked, and in which words.

export const CASH_TEXTS = Object.freeze({
  yes: 'Sí, cobrado',
  no: 'Todavía no',
  detail: 'El pasajero verá su reserva como pagada.',
  later: 'Registrar cobro en efectivo',
  success: 'Cobro en efectivo registrado.',
  failure: 'No se pudo registrar el cobro en efectivo.',
});

export function cashQuestion(booking: BookingData): string {
  return `¿Cobraste ${guaraniesText(booking.totalAmount)} en efectivo?`;
}

/** A cash booking whose money the driver has not said they received. */
export function cashStillDue(booking: BookingData): boolean {
  return booking.paymentMethod === 'cash' && booking.paymentStatus !== 'paid' && booking.phase !== 'cancelled';
}

/** Once the passenger is dropped off and the cash is still due, the card keeps offering to record it. */
export function offersLateCashRecord(booking: BookingData): boolean {
  return cashStillDue(booking) && booking.phase === 'completed';
}
