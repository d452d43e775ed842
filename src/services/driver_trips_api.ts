import { frozenList, frozenRecord } from '../models/frozen_record';
import type { BookingData, TripCardData } from '../models/app_models';
import { BookingsApi } from './bookings_api';
import { httpCall } from './http';
import { isJsonObject, lenientNumber, listOf, optionalText, parseObject, wholeNumber, type JsonObject } from './json_readers';
import { featureFailure } from './missing_route';
import { remoteHeaders, remoteUri } from './remote_api';
import { TripsApi } from './trips_api';

/** One published trip as its driver manages it: the trip, its vehicle and every booking on it. */
export class DriverTripData extends frozenRecord(
  {
    card: true, status: true, pricePerSeat: true, capacitySeats: true, vehicleId: true,
    vehicleLabel: true, vehiclePlate: true, notes: true, bookings: true,
  },
  (fields: {
    card: TripCardData;
    /** The backend's word: "published", "cancelled"… */
    status: string;
    pricePerSeat: number;
    /** Seats offered when it was published or last changed. */
    capacitySeats: number;
    vehicleId?: string;
    vehicleLabel?: string;
    vehiclePlate?: string;
    notes?: string;
    /** Newest first, as the driver reads them (no security codes). */
    bookings: readonly BookingData[];
  }) => ({ ...fields, bookings: frozenList(fields.bookings) }),
) {
  get id(): string {
    return this.card.id ?? '';
  }

  static fromJson(json: JsonObject): DriverTripData {
    const card = TripsApi.tripFromJson(json);
    return new DriverTripData({
      card,
      status: optionalText(json.status) ?? 'published',
      pricePerSeat: lenientNumber(json.price_per_seat),
      capacitySeats: wholeNumber(json.capacity_seats, card.availableSeats),
      vehicleId: optionalText(json.vehicle_id),
      vehicleLabel: optionalText(json.vehicle_label),
      vehiclePlate: optionalText(json.vehicle_license_plate),
      notes: optionalText(json.notes),
      bookings: listOf(json.bookings)
        .filter(isJsonObject)
        .map((booking) => BookingsApi.bookingFromJson(booking, { otherParty: 'Pasajero' })),
    });
  }
}

/** What a driver may change on a published trip; absent fields stay as they are. */
export interface TripChanges {
  departureAt?: Date;
  availableSeats?: number;
  pricePerSeat?: number;
}

/** A driver's management of the trips they published, and the cash they collect. */
export class DriverTripsApi {
  static async getTrip(tripId: string): Promise<DriverTripData> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/trips/${encodeURIComponent(tripId)}`),
      headers: remoteHeaders(),
      failure: featureFailure('No se pudo cargar el viaje.'),
    });
    return DriverTripData.fromJson(parseObject(body));
  }

  static async updateTrip(tripId: string, changes: TripChanges): Promise<DriverTripData> {
    const body: Record<string, unknown> = {};
    if (changes.departureAt !== undefined) body.departure_at = changes.departureAt.toISOString();
    if (changes.availableSeats !== undefined) body.available_seats = changes.availableSeats;
    if (changes.pricePerSeat !== undefined) body.price_per_seat = changes.pricePerSeat;
    const answer = await httpCall({
      method: 'PATCH',
      url: remoteUri(`/trips/${encodeURIComponent(tripId)}`),
      headers: remoteHeaders(true),
      body: JSON.stringify(body),
      failure: featureFailure('No se pudieron guardar los cambios del viaje.'),
    });
    return DriverTripData.fromJson(parseObject(answer));
  }

  /** Cancels the trip and every booking on it; the backend tells each passenger. */
  static async cancelTrip(tripId: string): Promise<DriverTripData> {
    const answer = await httpCall({
      method: 'POST',
      url: remoteUri(`/trips/${encodeURIComponent(tripId)}/cancel`),
      headers: remoteHeaders(),
      failure: featureFailure('No se pudo cancelar el viaje.'),
    });
    return DriverTripData.fromJson(parseObject(answer));
  }

  /** The passenger paid the driver in cash at the drop-off. */
  static async markCashPaid(bookingId: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: remoteUri(`/bookings/${encodeURIComponent(bookingId)}/cash-paid`),
      headers: remoteHeaders(),
      failure: featureFailure('No se pudo registrar el cobro en efectivo.'),
    });
  }
}
