import type { BookingData } from '../../models/app_models';

// What a passenger shares about a trip with someone who waits for them. Never the security code:
// whoever holds it can board in the passenger's place.

export const TRIP_SHARE_TEXTS = Object.freeze({
  button: 'Compartir viaje',
  copied: 'Datos del viaje copiados.',
  failed: 'No se pudo compartir el viaje.',
});

export type SharedTripFacts = Pick<BookingData, 'driverFullName' | 'routeLabel' | 'departureAt' | 'boardingLabel' | 'vehicleLabel' | 'vehiclePlate'>;

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function given(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * "Viajo con <driver> en <vehicle> (<plate>), <route>, sale el dd/MM a las HH:MM desde <stop>.",
 * on the device's clock; a part the booking does not know is left out with its words.
 */
export function tripShareText(trip: SharedTripFacts): string {
  const vehicle = given(trip.vehicleLabel);
  const plate = given(trip.vehiclePlate);
  const stop = given(trip.boardingLabel);
  let text = `Viajo con ${given(trip.driverFullName) ?? 'mi conductor'}`;
  if (vehicle !== undefined) text += plate === undefined ? ` en ${vehicle}` : ` en ${vehicle} (${plate})`;
  else if (plate !== undefined) text += ` en el vehículo de chapa ${plate}`;
  text += `, ${trip.routeLabel}`;
  const at = trip.departureAt;
  if (at !== undefined) text += `, sale el ${two(at.getDate())}/${two(at.getMonth() + 1)} a las ${two(at.getHours())}:${two(at.getMinutes())}`;
  if (stop !== undefined) text += at === undefined ? `, sale desde ${stop}` : ` desde ${stop}`;
  return `${text}.`;
}
