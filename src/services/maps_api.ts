import { frozenRecord } from '../models/frozen_record';
import { quenzaApiBaseUrl } from '../core/backend_config';
import type { AppMapPoint } from '../models/app_models';
import { httpCall, isStrictSuccess } from './http';
import {
  listOf,
  objectsOf,
  parseObject,
  strictNumber,
  strictText,
  wholeNumber,
  type JsonObject,
} from './json_readers';
import { remoteHeaders } from './remote_api';

/** The one failure message of the map proxy; the body's "detail" is ignored. */
export const MAPS_UNAVAILABLE_MESSAGE = 'Google Maps aun no esta configurado o no devolvio resultados.';

const PLACES_TIME_LIMIT_MS = 5000;
const ROUTE_TIME_LIMIT_MS = 4000;

export class MapsPlacePrediction extends frozenRecord<{
  placeId: string;
  description: string;
  mainText: string;
  secondaryText?: string;
}>({ placeId: true, description: true, mainText: true, secondaryText: true }) {
  static fromJson(json: JsonObject): MapsPlacePrediction {
    return new MapsPlacePrediction({
      placeId: strictText(json.place_id, ''),
      description: strictText(json.description, ''),
      mainText: strictText(json.main_text, ''),
      secondaryText: strictText(json.secondary_text),
    });
  }
}

export class MapsPlaceResult extends frozenRecord<{
  label: string;
  latitude: number;
  longitude: number;
}>({ label: true, latitude: true, longitude: true }) {
  static fromJson(json: JsonObject): MapsPlaceResult {
    return new MapsPlaceResult({
      label: strictText(json.label, 'Ubicacion'),
      latitude: strictNumber(json.latitude),
      longitude: strictNumber(json.longitude),
    });
  }
}

/**
 * One point of a decoded route: latitude then longitude, in degrees. A pair rather
 * than an object: routes run to many thousands of points, and a pair of doubles is
 * the cheapest record to build.
 */
export type RoutePoint = readonly [latitude: number, longitude: number];

export class MapsRouteResult extends frozenRecord<{
  /** The path in travel order. */
  points: readonly RoutePoint[];
  distanceMeters: number;
  durationSeconds: number;
}>({ points: true, distanceMeters: true, durationSeconds: true }) {
  static fromJson(json: JsonObject): MapsRouteResult {
    return new MapsRouteResult({
      points: MapsApi.decodePolyline(strictText(json.encoded_polyline, '')),
      distanceMeters: wholeNumber(json.distance_meters, 0),
      durationSeconds: wholeNumber(json.duration_seconds, 0),
    });
  }
}

export interface RouteArguments {
  originLatitude: number;
  originLongitude: number;
  destinationLatitude: number;
  destinationLongitude: number;
  /** Points to pass through, in travel order; only their coordinates are sent. */
  intermediates?: readonly AppMapPoint[];
}

/** The backend's map proxy: place search, geocoding and driving routes. */
export class MapsApi {
  /** Suggestions for a search text, optionally biased toward a point. */
  static async autocomplete(
    input: string,
    latitude?: number,
    longitude?: number,
  ): Promise<MapsPlacePrediction[]> {
    const request: JsonObject = { input };
    if (latitude !== undefined) request.latitude = latitude;
    if (longitude !== undefined) request.longitude = longitude;
    const json = await MapsApi._post('/maps/places/autocomplete', request, PLACES_TIME_LIMIT_MS);
    return objectsOf(listOf(json.predictions))
      .map((item) => MapsPlacePrediction.fromJson(item))
      .filter((prediction) => prediction.placeId.length > 0 && prediction.description.length > 0);
  }

  static async placeDetails(placeId: string): Promise<MapsPlaceResult> {
    const json = await MapsApi._post('/maps/places/details', { place_id: placeId }, PLACES_TIME_LIMIT_MS);
    return MapsPlaceResult.fromJson(json);
  }

  static async geocode(address: string): Promise<MapsPlaceResult> {
    const json = await MapsApi._post('/maps/geocode', { address }, PLACES_TIME_LIMIT_MS);
    return MapsPlaceResult.fromJson(json);
  }

  static async reverseGeocode(latitude: number, longitude: number): Promise<MapsPlaceResult> {
    const query = `latitude=${MapsApi._coordinateText(latitude)}&longitude=${MapsApi._coordinateText(longitude)}`;
    const body = await httpCall({
      method: 'GET',
      url: `${quenzaApiBaseUrl()}/maps/reverse-geocode?${query}`,
      headers: remoteHeaders(),
      timeoutMs: PLACES_TIME_LIMIT_MS,
      isSuccess: isStrictSuccess,
      failure: () => MapsApi._failure(),
    });
    return MapsPlaceResult.fromJson(parseObject(body));
  }

  static async route(args: RouteArguments): Promise<MapsRouteResult> {
    const json = await MapsApi._post(
      '/maps/route',
      {
        origin: { latitude: args.originLatitude, longitude: args.originLongitude },
        destination: { latitude: args.destinationLatitude, longitude: args.destinationLongitude },
        intermediates: (args.intermediates ?? []).map((point) => ({
          latitude: point.latitude,
          longitude: point.longitude,
        })),
      },
      ROUTE_TIME_LIMIT_MS,
    );
    return MapsRouteResult.fromJson(json);
  }

  /** Shortest round-trip decimal, always with a fractional part: -54 → "-54.0". */
  private static _coordinateText(value: number): string {
    if (Object.is(value, -0)) return '-0.0';
    const text = String(value);
    return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
  }

  /**
   * Decodes an encoded polyline (five decimals). A last value cut short after a
   * continuation chunk still counts; a latitude without its longitude is a RangeError.
   */
  static decodePolyline(encoded: string): RoutePoint[] {
    const length = encoded.length;
    // Every value but a cut-off last one ends in a unit below 95 (a chunk below 32),
    // so this never counts more points than there are.
    let ends = 0;
    for (let i = 0; i < length; i++) if (encoded.charCodeAt(i) < 95) ends++;
    const points = new Array<RoutePoint>(ends >> 1);
    // Below this length no running sum of 30-bit deltas can leave the exact range
    // of a double, so only values longer than six chunks need the 64-bit path.
    if (length >= FAST_PATH_MAX_LENGTH) return decodeExact(encoded, 0, 0n, 0n, points, 0);
    let index = 0;
    let lat = 0;
    let lng = 0;
    let count = 0;
    while (index < length) {
      const pointStart = index;
      const latBefore = lat;
      let chunk: number;
      let result = 0;
      let shift = 0;
      do {
        chunk = encoded.charCodeAt(index++) - 63;
        result |= (chunk & 0x1f) << shift;
        shift += 5;
      } while (chunk >= 0x20 && index < length && shift < 30);
      if (chunk >= 0x20 && index < length) {
        return decodeExact(encoded, pointStart, BigInt(latBefore), BigInt(lng), points, count);
      }
      lat += result & 1 ? ~(result >> 1) : result >> 1;

      if (index >= length) throw new RangeError(LONE_LATITUDE);
      result = 0;
      shift = 0;
      do {
        chunk = encoded.charCodeAt(index++) - 63;
        result |= (chunk & 0x1f) << shift;
        shift += 5;
      } while (chunk >= 0x20 && index < length && shift < 30);
      if (chunk >= 0x20 && index < length) {
        return decodeExact(encoded, pointStart, BigInt(latBefore), BigInt(lng), points, count);
      }
      lng += result & 1 ? ~(result >> 1) : result >> 1;

      points[count++] = [lat / 100000, lng / 100000];
    }
    points.length = count;
    return points;
  }

  private static async _post(path: string, request: JsonObject, timeoutMs: number): Promise<JsonObject> {
    const body = await httpCall({
      method: 'POST',
      url: `${quenzaApiBaseUrl()}${path}`,
      headers: remoteHeaders(true),
      body: JSON.stringify(request),
      timeoutMs,
      isSuccess: isStrictSuccess,
      failure: () => MapsApi._failure(),
    });
    return parseObject(body);
  }

  private static _failure(): Error {
    return new Error(MAPS_UNAVAILABLE_MESSAGE);
  }
}

const FAST_PATH_MAX_LENGTH = 2 ** 25;
const LONE_LATITUDE = 'La ruta codificada termina después de una latitud.';

// The exact rules: a 64-bit accumulator (shifts of 64 and more add nothing), an
// arithmetic shift of the signed value and running sums that wrap at 64 bits.
function decodeExact(
  encoded: string,
  start: number,
  startLat: bigint,
  startLng: bigint,
  points: RoutePoint[],
  startCount: number,
): RoutePoint[] {
  const length = encoded.length;
  let index = start;
  let lat = startLat;
  let lng = startLng;
  let count = startCount;
  const readDelta = (): bigint => {
    let accumulator = 0n;
    let shift = 0n;
    let chunk: number;
    do {
      chunk = encoded.charCodeAt(index++) - 63;
      if (shift < 64n) accumulator |= BigInt(chunk & 0x1f) << shift;
      shift += 5n;
    } while (chunk >= 0x20 && index < length);
    const value = BigInt.asIntN(64, accumulator);
    return value & 1n ? ~(value >> 1n) : value >> 1n;
  };
  while (index < length) {
    lat = BigInt.asIntN(64, lat + readDelta());
    if (index >= length) throw new RangeError(LONE_LATITUDE);
    lng = BigInt.asIntN(64, lng + readDelta());
    points[count++] = [Number(lat) / 100000, Number(lng) / 100000];
  }
  points.length = count;
  return points;
}
