import { guaraniesText } from '../../core/number_format';
import { readGuaranies, readWholeNumber } from '../../core/number_input';
import type { BookingData, VehicleInfo } from '../../models/app_models';
import { bookingAmountLabel, dayMonthYearTime } from '../../services/display_texts';
import type { DriverTripData, TripChanges } from '../../services/driver_trips_api';
import { bookingStatusLabel, paymentMethodLabel, paymentStatusLabel } from '../bookings/my_bookings_rules';
import { MAX_OFFERED_SEATS, PUBLISH_MESSAGES, offeredSeatsForVehicle, priceError, seatsError } from './publish_trip_rules';

// What the driver's page of one published trip shows, and when it may be changed or cancelled.

export const DRIVER_TRIP_TEXTS = Object.freeze({
  title: 'Tu viaje',
  stops: 'Paradas del recorrido',
  bookings: 'Reservas',
  noBookings: 'Todavía no hay reservas en este viaje.',
  edit: 'Editar viaje',
  editTitle: 'Cambiar salida, lugares o precio',
  save: 'Guardar cambios',
  saving: 'Guardando...',
  discard: 'Descartar',
  cancel: 'Cancelar viaje',
  cancelling: 'Cancelando...',
  loading: 'Cargando el viaje',
  retry: 'Reintentar',
  saved: 'Viaje actualizado.',
  unchanged: 'No cambiaste la salida, los lugares ni el precio.',
  cancelled: 'Viaje cancelado. Avisamos a los pasajeros con reserva.',
  missingTrip: 'No se pudo mostrar el viaje.',
});

export const CANCEL_TRIP_DIALOG = Object.freeze({
  title: '¿Cancelar este viaje?',
  text: 'Se avisará a los pasajeros con reserva.',
  back: 'Volver',
  confirm: 'Cancelar viaje',
});

// The backend's own reasons, so the page says before the press what the press would answer.
export const TRIP_LOCKED_MESSAGES = Object.freeze({
  cancelled: 'El viaje está cancelado y ya no se puede modificar.',
  departed: 'Este viaje ya salió y no se puede modificar.',
  confirmed: 'El viaje tiene reservas confirmadas: ya no se puede modificar.',
  alreadyCancelled: 'El viaje ya está cancelado.',
  started: 'El viaje ya comenzó: registra el descenso de tus pasajeros en lugar de cancelarlo.',
});

export function tripStatusText(status: string): string {
  return status === 'cancelled' ? 'Cancelado' : 'Publicado';
}

/** A passenger whose seat the driver has already agreed to, taken on board or dropped off. */
function settled(booking: BookingData): boolean {
  return booking.phase === 'confirmed' || startedOrDone(booking);
}

function startedOrDone(booking: BookingData): boolean {
  return booking.phase === 'underWay' || booking.phase === 'completed';
}

/** Why the trip can no longer be changed, or undefined while it can. */
export function editBlockReason(trip: DriverTripData, now: Date): string | undefined {
  if (trip.status === 'cancelled') return TRIP_LOCKED_MESSAGES.cancelled;
  const departure = trip.card.departureAt;
  if (departure !== undefined && departure.getTime() <= now.getTime()) return TRIP_LOCKED_MESSAGES.departed;
  if (trip.bookings.some(settled)) return TRIP_LOCKED_MESSAGES.confirmed;
  return undefined;
}

/** Why the trip can no longer be cancelled, or undefined while it can. */
export function cancelBlockReason(trip: DriverTripData): string | undefined {
  if (trip.status === 'cancelled') return TRIP_LOCKED_MESSAGES.alreadyCancelled;
  if (trip.bookings.some(startedOrDone)) return TRIP_LOCKED_MESSAGES.started;
  return undefined;
}

/** The lines under the route: departure, seats, price and vehicle. */
export function tripFactLines(trip: DriverTripData): string[] {
  const { card } = trip;
  const lines = [
    `Salida: ${card.departureAt === undefined ? card.departureLabel : dayMonthYearTime(card.departureAt)}`,
    `Lugares: ${trip.capacitySeats} ofrecidos, ${card.availableSeats} libres`,
    `Precio por asiento: ${guaraniesText(trip.pricePerSeat)}`,
  ];
  const vehicle = [trip.vehicleLabel, trip.vehiclePlate].filter((part): part is string => part !== undefined && part !== '');
  if (vehicle.length > 0) lines.push(`Vehículo: ${vehicle.join(' · ')}`);
  return lines;
}

/** One booking on the trip as its row says it. */
export function bookingRowTexts(booking: BookingData): { title: string; lines: string[]; status: string } {
  return {
    title: booking.driverFullName,
    lines: [
      booking.routeLabel,
      bookingAmountLabel(booking.totalAmount, booking.seatCount),
      `${paymentStatusLabel(booking.paymentStatus)} · ${paymentMethodLabel(booking.paymentMethod)}`,
    ],
    status: bookingStatusLabel(booking),
  };
}

/** Seats the trip's vehicle allows; without the vehicle at hand, the most any trip offers (the backend checks). */
export function editSeatLimit(trip: DriverTripData, vehicles: readonly VehicleInfo[]): number {
  const vehicle = vehicles.find((item) => item.id !== undefined && item.id === trip.vehicleId);
  return vehicle === undefined ? MAX_OFFERED_SEATS : offeredSeatsForVehicle(vehicle.seatCount);
}

export interface TripEditForm {
  readonly departureAt: Date;
  readonly seatsText: string;
  readonly priceText: string;
}

export function initialEditForm(trip: DriverTripData): TripEditForm {
  return {
    departureAt: trip.card.departureAt ?? new Date(),
    seatsText: String(trip.capacitySeats),
    priceText: String(Math.round(trip.pricePerSeat)),
  };
}

export type TripEditCheck =
  | { readonly kind: 'fields'; readonly errors: { seats?: string; price?: string } }
  | { readonly kind: 'blocked'; readonly message: string }
  | { readonly kind: 'ready'; readonly changes: TripChanges };

/**
 * The press of "Guardar cambios": the fields with the publish screen's rules and messages, then
 * a departure in the past, then nothing changed; else only what changed.
 */
export function checkTripEdit(trip: DriverTripData, form: TripEditForm, seatLimit: number, now: Date): TripEditCheck {
  const errors: { seats?: string; price?: string } = {};
  const seats = seatsError(form.seatsText, seatLimit);
  if (seats !== undefined) errors.seats = seats;
  const price = priceError(form.priceText, undefined);
  if (price !== undefined) errors.price = price;
  if (errors.seats !== undefined || errors.price !== undefined) return { kind: 'fields', errors };

  const changes: TripChanges = {};
  const before = trip.card.departureAt?.getTime();
  if (before !== form.departureAt.getTime()) {
    if (form.departureAt.getTime() <= now.getTime()) return { kind: 'blocked', message: PUBLISH_MESSAGES.pastDeparture };
    changes.departureAt = form.departureAt;
  }
  const seatCount = readWholeNumber(form.seatsText) ?? trip.capacitySeats;
  if (seatCount !== trip.capacitySeats) changes.availableSeats = seatCount;
  const pricePerSeat = readGuaranies(form.priceText) ?? trip.pricePerSeat;
  if (pricePerSeat !== trip.pricePerSeat) changes.pricePerSeat = pricePerSeat;
  if (Object.keys(changes).length === 0) return { kind: 'blocked', message: DRIVER_TRIP_TEXTS.unchanged };
  return { kind: 'ready', changes };
}
