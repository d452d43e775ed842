import { frozenRecord } from '../models/frozen_record';
import { TripDistanceCategory, type AppMapPoint } from '../models/app_models';
import { httpCall, remoteFailure } from './http';
import {
  flag,
  lenientInstant,
  lenientNumber,
  optionalText,
  parseObject,
  parseObjectList,
  strictInstant,
  strictNumber,
  textForm,
  textOr,
  wholeNumber,
  type JsonObject,
} from './json_readers';
import { NO_RATINGS, type RatingSummary } from '../models/ratings';
import { ratingSummaryFromJson } from './ratings_api';
import { remoteHeaders, remoteUri } from './remote_api';
import { routeAwareFailure } from './unavailable_route';

/** Latitude then longitude in degrees, as routes are decoded. */
export type RideRequestPoint = readonly [latitude: number, longitude: number];

/**
 * A point when both values are JSON numbers within the globe's ranges; otherwise none, so a
 * backend that leaves them out still lists its requests (they just match no route).
 */
function pointOf(latitude: unknown, longitude: unknown): RideRequestPoint | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return Object.freeze([latitude, longitude] as const);
}

/** A passenger's request for a driver, now or at a chosen time. */
export class RideRequestData extends frozenRecord(
  {
    id: true, passengerName: true, originLabel: true, destinationLabel: true, requestedAt: true,
    scheduled: true, seatCount: true, privateRide: true, distanceKm: true, distanceCategory: true,
    suggestedPrice: true, status: true, driverName: true, pickupAt: true, vehicleLabel: true,
    vehicleLicensePlate: true, driverRating: true, passengerRating: true, pickup: true, dropoff: true,
  },
  (fields: {
    id: string;
    passengerName: string;
    originLabel: string;
    destinationLabel: string;
    requestedAt: Date;
    scheduled: boolean;
    seatCount: number;
    privateRide: boolean;
    distanceKm: number;
    distanceCategory: TripDistanceCategory;
    suggestedPrice: number;
    /** "open" until a driver takes it ("accepted"). */
    status: string;
    driverName?: string;
    /** The time asked for, or for an immediate request taken later the moment it was taken. */
    pickupAt?: Date;
    /** The vehicle that takes it, once a driver accepted it. */
    vehicleLabel?: string;
    vehicleLicensePlate?: string;
    driverRating?: RatingSummary;
    passengerRating?: RatingSummary;
    pickup?: RideRequestPoint;
    dropoff?: RideRequestPoint;
  }) => ({
    ...fields,
    pickupAt: fields.pickupAt ?? fields.requestedAt,
    driverRating: fields.driverRating ?? NO_RATINGS,
    passengerRating: fields.passengerRating ?? NO_RATINGS,
  }),
) {}

export interface CreateRideRequestArguments {
  origin: AppMapPoint;
  destination: AppMapPoint;
  passengerId: string;
  requestedAt: Date;
  scheduled: boolean;
  seatCount: number;
  privateRide: boolean;
  distanceKm: number;
}

/** What a request would cost, priced by the backend before it is sent. */
export interface RideRequestQuoteData {
  readonly suggestedPrice: number;
  readonly distanceKm: number;
  readonly seatCount: number;
  readonly privateRide: boolean;
}

export const QUOTE_FAILURE_MESSAGE = 'No se pudo calcular el precio de la solicitud.';
export const QUOTE_UNAVAILABLE_MESSAGE = 'El precio se conocerá al enviar la solicitud: este servidor todavía no lo calcula antes.';
export const CANCEL_REQUEST_FAILURE_MESSAGE = 'No se pudo cancelar la solicitud.';
export const CANCEL_REQUEST_UNAVAILABLE_MESSAGE = 'Este servidor todavía no permite cancelar solicitudes.';

/** The body of a new request, which its quote takes as well. */
function requestBody(args: CreateRideRequestArguments): string {
  return JSON.stringify({
    passenger_id: args.passengerId,
    origin_label: args.origin.label,
    destination_label: args.destination.label,
    origin_latitude: args.origin.latitude,
    origin_longitude: args.origin.longitude,
    destination_latitude: args.destination.latitude,
    destination_longitude: args.destination.longitude,
    // UTC with milliseconds and "Z"; a Date holds no microseconds to add.
    requested_at: args.requestedAt.toISOString(),
    timing: args.scheduled ? 'scheduled' : 'immediate',
    seat_count: args.seatCount,
    private_ride: args.privateRide,
    distance_km: args.distanceKm,
  });
}

export class RideRequestsApi {
  static async create(args: CreateRideRequestArguments): Promise<RideRequestData> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/ride-requests'),
      headers: remoteHeaders(true),
      body: requestBody(args),
      failure: remoteFailure('No se pudo solicitar el viaje.'),
    });
    return RideRequestsApi._parse(parseObject(body));
  }

  /** The price the request would be created with; nothing is stored. */
  static async quote(args: CreateRideRequestArguments): Promise<RideRequestQuoteData> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/ride-requests/quote'),
      headers: remoteHeaders(true),
      body: requestBody(args),
      failure: routeAwareFailure(QUOTE_FAILURE_MESSAGE, [], QUOTE_UNAVAILABLE_MESSAGE),
    });
    const json = parseObject(body);
    return {
      suggestedPrice: strictNumber(json.suggested_price),
      distanceKm: lenientNumber(json.distance_km),
      seatCount: wholeNumber(json.seat_count, args.seatCount),
      privateRide: typeof json.private_ride === 'boolean' ? json.private_ride : args.privateRide,
    };
  }

  /** The passenger withdraws a request no driver has taken; answers it cancelled. */
  static async cancel(requestId: string): Promise<RideRequestData> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri(`/ride-requests/${encodeURIComponent(requestId)}/cancel`),
      headers: remoteHeaders(),
      failure: routeAwareFailure(CANCEL_REQUEST_FAILURE_MESSAGE, ['Solicitud no encontrada.'], CANCEL_REQUEST_UNAVAILABLE_MESSAGE),
    });
    return RideRequestsApi._parse(parseObject(body));
  }

  static async listOpen(): Promise<RideRequestData[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri('/ride-requests/open'),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudieron cargar las solicitudes abiertas.'),
    });
    return parseObjectList(body).map((item) => RideRequestsApi._parse(item));
  }

  static async listPassenger(passengerId: string): Promise<RideRequestData[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/ride-requests/passenger/${passengerId}`),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudieron cargar tus solicitudes.'),
    });
    return parseObjectList(body).map((item) => RideRequestsApi._parse(item));
  }

  static async accept(driverId: string, requestId: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: remoteUri(`/ride-requests/${requestId}/accept`),
      headers: remoteHeaders(true),
      body: JSON.stringify({ driver_id: driverId }),
      failure: remoteFailure('No se pudo aceptar la solicitud.'),
    });
  }

  /** A bad "requested_at" or a non-numeric "seat_count" fails the whole call. */
  private static _parse(json: JsonObject): RideRequestData {
    return new RideRequestData({
      id: textForm(json.id),
      passengerName: textOr(json.passenger_name, 'Pasajero'),
      originLabel: textOr(json.origin_label, 'Origen'),
      destinationLabel: textOr(json.destination_label, 'Destino'),
      requestedAt: strictInstant(json.requested_at),
      scheduled: textForm(json.timing) === 'scheduled',
      seatCount: wholeNumber(json.seat_count, 1),
      privateRide: flag(json.private_ride),
      distanceKm: lenientNumber(json.distance_km),
      distanceCategory: TripDistanceCategory.fromApi(optionalText(json.distance_category)),
      suggestedPrice: lenientNumber(json.suggested_price),
      status: textOr(json.status, 'open'),
      driverName: optionalText(json.driver_name),
      pickupAt: lenientInstant(json.pickup_at),
      vehicleLabel: optionalText(json.vehicle_label),
      vehicleLicensePlate: optionalText(json.vehicle_license_plate),
      driverRating: ratingSummaryFromJson(json, 'driver'),
      passengerRating: ratingSummaryFromJson(json, 'passenger'),
      pickup: pointOf(json.origin_latitude, json.origin_longitude),
      dropoff: pointOf(json.destination_latitude, json.destination_longitude),
    });
  }
}
