import type { BookingData } from '../../models/app_models';
import { bookingAmountLabel } from '../../services/display_texts';
import type { RideRequestData } from '../../services/ride_requests_api';
import { bookingDepartureLabel, bookingStatusLabel, paymentStatusLabel } from '../bookings/my_bookings_rules';

// The driver's actions on booking requests and open ride requests.

export type DriverRequestAction = 'confirm' | 'start' | 'complete';

/** One thing a driver asks the backend to do, with exactly what that action needs. */
export type DriverWork =
  | { readonly action: 'confirm' | 'complete' | 'reject' | 'cashPaid'; readonly bookingId: string }
  | { readonly action: 'start'; readonly bookingId: string; readonly code: string }
  | { readonly action: 'accept'; readonly requestId: string; readonly driverId: string };

/** The one action a booking request card offers, from where the booking stands. */
export function driverRequestAction(booking: BookingData): DriverRequestAction | undefined {
  switch (booking.phase) {
    case 'pending':
      return 'confirm';
    case 'confirmed':
      return 'start';
    case 'underWay':
      return 'complete';
    default:
      return undefined;
  }
}

/** What a booking request card says: the status pill, then the departure, amount and payment pills. */
export function driverRequestTexts(booking: BookingData): { status: string; departure: string; amount: string; payment: string } {
  return {
    status: bookingStatusLabel(booking),
    departure: bookingDepartureLabel(booking),
    amount: bookingAmountLabel(booking.totalAmount, booking.seatCount),
    payment: paymentStatusLabel(booking.paymentStatus),
  };
}

export const DRIVER_ACTION_TEXTS: Readonly<
  Record<DriverWork['action'], { button: string; success: string; failure: string }>
> = Object.freeze({
  confirm: {
    button: 'Confirmar solicitud',
    success: 'Solicitud confirmada.',
    failure: 'No se pudo confirmar la solicitud.',
  },
  start: {
    button: 'Iniciar con codigo',
    success: 'Viaje iniciado correctamente.',
    failure: 'No se pudo iniciar el viaje.',
  },
  complete: {
    button: 'Registrar descenso y liberar cupo',
    success: 'Pasajero descendido. El cupo vuelve a estar disponible.',
    failure: 'No se pudo finalizar el tramo del pasajero.',
  },
  reject: {
    button: 'Rechazar',
    success: 'Reserva rechazada. Sus lugares vuelven a estar disponibles.',
    failure: 'No se pudo rechazar la reserva.',
  },
  cashPaid: {
    button: 'Sí, cobrado',
    success: 'Cobro en efectivo registrado.',
    failure: 'No se pudo registrar el cobro en efectivo.',
  },
  accept: {
    button: 'Aceptar solicitud',
    success: 'Solicitud aceptada y asignada a ti.',
    failure: 'No se pudo aceptar la solicitud.',
  },
});

/** A request still waiting for the driver can also be declined. */
export function canRejectRequest(booking: BookingData): boolean {
  return driverRequestAction(booking) === 'confirm';
}

export const REJECT_DIALOG_TEXTS = Object.freeze({
  title: '¿Rechazar esta reserva?',
  text: 'El pasajero verá su reserva cancelada y los lugares quedarán libres.',
  back: 'Cancelar',
  confirm: 'Rechazar',
});

/** The button of a booking request card, or undefined when its status offers none. */
export function driverRequestButton(booking: BookingData): string | undefined {
  const action = driverRequestAction(booking);
  return action === undefined ? undefined : DRIVER_ACTION_TEXTS[action].button;
}

/** An accepted request can no longer be taken. */
export function canAcceptRideRequest(request: RideRequestData): boolean {
  return request.status !== 'accepted';
}

export const SECURITY_CODE_LENGTH = 4;

export const CODE_DIALOG_TEXTS = Object.freeze({
  title: 'Iniciar viaje',
  label: 'Código de 4 dígitos',
  hint: '0000',
  cancel: 'Cancelar',
  confirm: 'Iniciar',
});

/**
 * What "Iniciar" closes the code dialog with: the trimmed text when it is exactly four
 * characters long; undefined keeps the dialog open. The backend checks the code itself.
 */
export function securityCodeFromField(text: string): string | undefined {
  const code = text.trim();
  return code.length === SECURITY_CODE_LENGTH ? code : undefined;
}

/** The actions that wait for the network when there is none; every other one needs it. */
export type QueuedDriverAction = 'start' | 'complete';

export function waitsForNetwork(action: DriverWork['action']): action is QueuedDriverAction {
  return action === 'start' || action === 'complete';
}

export const PENDING_SEND_TEXT = 'Pendiente de envío';

/**
 * What a booking request card offers with the actions queued for it counted as done: after a
 * queued start the drop-off can be queued too; after a queued drop-off nothing is left.
 */
export function driverRequestStep(
  booking: BookingData,
  queued: readonly QueuedDriverAction[],
): { action: DriverRequestAction | undefined; pending: boolean } {
  const last = queued.at(-1);
  if (last === undefined) return { action: driverRequestAction(booking), pending: false };
  return { action: last === 'start' ? 'complete' : undefined, pending: true };
}
