/*
 * Turns a ride request into plain data for its card: a state label, ordered text lines and one
 * action. `rideRequestCardTexts` branches on the status and builds its lines with the small line
 * functions. The two list functions return new arrays and leave their input alone, so code that
 * compares arrays by identity notices the change.
 */
import { guaraniesText, wholeText } from '../../core/number_format';
import { dayMonthYearTime } from '../../services/display_texts';
import type { RideRequestData } from '../../services/ride_requests_api';

// The passenger's own ride requests: which are listed, and every text of their cards.

export const MY_RIDE_REQUESTS_TEXTS = Object.freeze({
  title: 'Mis solicitudes',
  headerTitle: 'Pedidos de conductor',
  headerText: 'Las solicitudes abiertas esperan a un conductor; una aceptada muestra quién te lleva.',
  open: 'Buscando conductor',
  accepted: 'Conductor asignado',
  cancel: 'Cancelar solicitud',
  cancelling: 'Cancelando...',
  contact: 'Contactar',
  cancelled: 'Solicitud cancelada.',
  signedOut: 'Inicia sesión para ver tus solicitudes.',
  none: 'No tienes solicitudes abiertas ni aceptadas.',
  refresh: 'Actualizar solicitudes',
  loading: 'Cargando solicitudes',
  menuSubtitle: 'Pedidos de conductor y quién te lleva',
});

export const CANCEL_REQUEST_DIALOG = Object.freeze({
  title: 'Cancelar solicitud',
  text: 'Los conductores dejarán de ver tu pedido.',
  back: 'Volver',
  confirm: 'Cancelar solicitud',
});

/** Open and accepted requests, in the backend's order; cancelled ones are history. */
export function listedRideRequests(requests: readonly RideRequestData[]): RideRequestData[] {
  // Statuses are let in by name, so another one, such as 'expired', stays hidden without a rule of
  // its own.
  return requests.filter((request) => request.status === 'open' || request.status === 'accepted');
}

/** "Recogida: 21/12/2026 14:30" */
export function pickupLine(request: RideRequestData): string {
  return `Recogida: ${dayMonthYearTime(request.pickupAt)}`;
}

/**
 * Only exactly 1 takes the singular; 2 gives "Pasajeros: 2 pasajeros". A private ride adds its
 * suffix without changing the count.
 */
export function passengersLine(request: RideRequestData): string {
  const n = request.seatCount;
  const people = n === 1 ? '1 pasajero' : `${wholeText(n)} pasajeros`;
  return request.privateRide ? `Pasajeros: ${people} · viaje exclusivo` : `Pasajeros: ${people}`;
}

export function priceLine(request: RideRequestData): string {
  return `Precio: ${guaraniesText(request.suggestedPrice)}`;
}

/** "Toyota Corolla 2022 · ABC 123", whichever parts the backend knows. */
export function vehicleLine(request: RideRequestData): string {
  // A blank part counts as missing, so the label " " with the plate "ABC 123" gives "Vehículo: ABC
  // 123", with no stray separator.
  const parts = [request.vehicleLabel, request.vehicleLicensePlate].filter(
    (part): part is string => part !== undefined && part.trim() !== '',
  );
  return parts.length === 0 ? 'Vehículo: a confirmar con el conductor' : `Vehículo: ${parts.join(' · ')}`;
}

/**
 * Lines are drawn in array order and must differ from one another, because the ticket uses each as
 * its key.
 */
export type RideRequestCardTexts = {
  pill: string;
  lines: string[];
  /** Open ones can be cancelled; accepted ones can be discussed with the driver. */
  action: 'cancel' | 'contact' | 'none';
};

export function rideRequestCardTexts(request: RideRequestData): RideRequestCardTexts {
  if (request.status === 'accepted') {
    // The pickup time is the same field as in `pickupLine`, but reads as the agreed time once a
    // driver has accepted.
    return {
      pill: MY_RIDE_REQUESTS_TEXTS.accepted,
      lines: [
        `Conductor: ${request.driverName ?? 'Asignado'}`,
        vehicleLine(request),
        `Hora acordada: ${dayMonthYearTime(request.pickupAt)}`,
        passengersLine(request),
        priceLine(request),
      ],
      action: 'contact',
    };
  }
  // Any status besides accepted ends here. Only an open request gets the cancel action; the others
  // have none.
  return {
    pill: request.status === 'open' ? MY_RIDE_REQUESTS_TEXTS.open : 'Cancelada',
    lines: [pickupLine(request), passengersLine(request), priceLine(request)],
    action: request.status === 'open' ? 'cancel' : 'none',
  };
}

/** The list with one request replaced by its newer copy. */
export function withRequest(requests: readonly RideRequestData[], changed: RideRequestData): RideRequestData[] {
  // Without a matching id the result is a copy with the same entries; the changed request is not
  // appended.
  return requests.map((request) => (request.id === changed.id ? changed : request));
}
