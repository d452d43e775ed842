import type { BookingRatingState, RatingSummary } from '../models/ratings';
import { httpCall } from './http';
import {
  lenientInstant,
  listOf,
  objectsOf,
  optionalText,
  parseObject,
  textForm,
  textOr,
  type JsonObject,
} from './json_readers';
import { remoteHeaders, remoteUri } from './remote_api';
import { routeAwareFailure } from './unavailable_route';

export const RATING_FAILURE_MESSAGE = 'No se pudo enviar la calificación.';
export const RATINGS_LOAD_FAILURE_MESSAGE = 'No se pudieron cargar tus calificaciones.';
export const RATINGS_UNAVAILABLE_MESSAGE = 'Las calificaciones todavía no están disponibles en el servidor.';

/** A finite average within the stars' range, else none. */
function averageOf(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 5) return undefined;
  return value;
}

/** `<prefix>_rating_average` and `<prefix>_rating_count` of a backend object. */
export function ratingSummaryFromJson(json: JsonObject, prefix: 'driver' | 'passenger'): RatingSummary {
  const count = countOf(json[`${prefix}_rating_count`]);
  return { average: count === 0 ? undefined : averageOf(json[`${prefix}_rating_average`]), count };
}

/** `{average, count}` as the ratings list answers it. */
function summaryOf(value: unknown): RatingSummary {
  const json = typeof value === 'object' && value !== null ? (value as JsonObject) : {};
  const count = countOf(json.count);
  return { average: count === 0 ? undefined : averageOf(json.average), count };
}

// Ratings only decorate what they come with: an odd value reads as none rather than failing a list.
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

function starsOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : undefined;
}

/** The rating fields of a booking object; a backend without ratings gives none of them. */
export function bookingRatingsFromJson(json: JsonObject): BookingRatingState {
  return {
    driver: ratingSummaryFromJson(json, 'driver'),
    passenger: ratingSummaryFromJson(json, 'passenger'),
    myStars: starsOf(json.my_rating),
    openUntil: lenientInstant(json.rating_open_until),
    rideStartedAt: lenientInstant(json.ride_started_at) ?? lenientInstant(json.started_at),
  };
}

/** One rating, given or received. */
export interface RatingData {
  readonly id: string;
  readonly bookingId: string;
  /** The part the rated person played. */
  readonly rateeRole: 'driver' | 'passenger';
  readonly stars: number;
  readonly comment: string | undefined;
  readonly createdAt: Date | undefined;
  readonly raterName: string;
  readonly rateeName: string;
}

export interface UserRatingsData {
  readonly asDriver: RatingSummary;
  readonly asPassenger: RatingSummary;
  readonly received: readonly RatingData[];
  readonly given: readonly RatingData[];
}

function ratingFromJson(json: JsonObject): RatingData {
  return {
    id: textForm(json.id),
    bookingId: textForm(json.booking_id),
    rateeRole: json.ratee_role === 'passenger' ? 'passenger' : 'driver',
    stars: starsOf(json.stars) ?? 1,
    comment: optionalText(json.comment),
    createdAt: lenientInstant(json.created_at),
    raterName: textOr(json.rater_name, 'Usuario'),
    rateeName: textOr(json.ratee_name, 'Usuario'),
  };
}

export class RatingsApi {
  /** The reader rates the other side of a completed booking; a blank comment is sent as none. */
  static async rateBooking(bookingId: string, stars: number, comment: string | undefined): Promise<RatingData> {
    const trimmed = comment?.trim() ?? '';
    const body = await httpCall({
      method: 'POST',
      url: remoteUri(`/bookings/${encodeURIComponent(bookingId)}/rating`),
      headers: remoteHeaders(true),
      body: JSON.stringify({ stars, comment: trimmed === '' ? null : trimmed }),
      failure: routeAwareFailure(RATING_FAILURE_MESSAGE, ['Reserva no encontrada.'], RATINGS_UNAVAILABLE_MESSAGE),
    });
    return ratingFromJson(parseObject(body));
  }

  /** The signed-in user's averages and the ratings they got and gave, newest first. */
  static async userRatings(userId: string): Promise<UserRatingsData> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/users/${encodeURIComponent(userId)}/ratings`),
      headers: remoteHeaders(),
      failure: routeAwareFailure(RATINGS_LOAD_FAILURE_MESSAGE, [], RATINGS_UNAVAILABLE_MESSAGE),
    });
    const json = parseObject(body);
    return {
      asDriver: summaryOf(json.as_driver),
      asPassenger: summaryOf(json.as_passenger),
      received: objectsOf(listOf(json.received)).map(ratingFromJson),
      given: objectsOf(listOf(json.given)).map(ratingFromJson),
    };
  }
}
