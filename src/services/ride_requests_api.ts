import { frozenRecord } from '../models/frozen_record';
import { TripDistanceCategory, type AppMapPoint } from '../models/app_models';
import { httpCall, remoteFailure } from './http';
import {
  flag,
  lenientNumber,
  optionalText,
  parseObject,
  parseObjectList,
  strictInstant,
  textForm,
  textOr,
  wholeNumber,
  type JsonObject,
} from './json_readers';
import { remoteHeaders, remoteUri } from './remote_api';

/** A passenger's request for a driver, now or at a chosen time. */
export class RideRequestData extends frozenRecord<{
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
}>({
  id: true, passengerName: true, originLabel: true, destinationLabel: true, requestedAt: true,
  scheduled: true, seatCount: true, privateRide: true, distanceKm: true, distanceCategory: true,
  suggestedPrice: true, status: true, driverName: true,
}) {}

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

export class RideRequestsApi {
  static async create(args: CreateRideRequestArguments): Promise<RideRequestData> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/ride-requests'),
      headers: remoteHeaders(true),
      body: JSON.stringify({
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
      }),
      failure: remoteFailure('No se pudo solicitar el viaje.'),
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
    });
  }
}
