/*
 * Turns one user's kept data into a versioned JSON text and back. Encoding spreads the model
 * objects into plain ones, with dates as ISO strings and distance categories as their API values.
 * Decoding runs each value through small readers that throw at the first one missing or of the
 * wrong type, and rebuilds the model instances through their constructors. `decodeKeptData` turns
 * any such throw into undefined, so a caller gets the whole record or nothing. The two directions
 * are written separately and must be changed together.
 */
import { BookingData, TripCardData, TripDistanceCategory, TripStopData } from '../models/app_models';
import { RideRequestData } from '../services/ride_requests_api';

// What the phone keeps of one user for use without a network, and its text form. The text
// is read back strictly: anything that is not exactly what we wrote is dropped whole.

/** A driver action done without a network, waiting to be sent. */
export interface PendingDriverAction {
  /** Unique on this device; the order of the queue is the order of sending. */
  readonly id: string;
  readonly action: 'start' | 'complete';
  readonly bookingId: string;
  /** The passenger's code, for a start. */
  readonly code?: string;
}

export interface KeptDriverWork {
  readonly trips: readonly TripCardData[];
  readonly bookingRequests: readonly BookingData[];
  readonly openRideRequests: readonly RideRequestData[];
}

export interface KeptData {
  /**
   * Whose data this is. Decoding requires it but compares it with nobody, so matching it to the
   * signed-in user is up to the caller.
   */
  readonly userId: string;
  /**
   * Absent means never loaded, which is not the same as loaded and empty; `at` is when the list
   * was loaded.
   */
  readonly bookings?: { readonly at: Date; readonly items: readonly BookingData[] };
  readonly feed?: { readonly at: Date; readonly trips: readonly TripCardData[] };
  /**
   * One time for all three lists of the driver's work.
   */
  readonly driverWork?: { readonly at: Date; readonly work: KeptDriverWork };
  /**
   * Required even when nothing waits: an empty list reads back, a missing one makes the text
   * unreadable.
   */
  readonly pendingActions: readonly PendingDriverAction[];
}

/**
 * Raising it makes every text already on a device unreadable, and the driver actions still waiting
 * in that text are lost with it.
 */
const VERSION = 1;

type Json = Record<string, unknown>;

/**
 * Thrown by the readers below and caught in `decodeKeptData`, so it does not reach callers of this
 * module.
 */
class Unreadable extends Error {}

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two extra checks.
 */
function object(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Unreadable();
  return value as Json;
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new Unreadable();
  return value;
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Unreadable();
  return value;
}

/**
 * Missing and null both read as undefined, but a value of another type still throws: a `tripId` of
 * 5 makes the whole text unreadable.
 */
function optionalText(json: Json, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : text(json, key);
}

/**
 * JSON has no NaN or Infinity: `JSON.stringify` writes them as null, which fails here on reading.
 * A literal such as 1e999 parses to Infinity, and the finite check stops that.
 */
function number(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Unreadable();
  return value;
}

function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new Unreadable();
  return value;
}

/**
 * `new Date` does not throw on bad text, it gives a date whose time is NaN; without the check
 * 'ayer' would pass as a date.
 */
function instant(json: Json, key: string): Date {
  const date = new Date(text(json, key));
  if (Number.isNaN(date.getTime())) throw new Unreadable();
  return date;
}

function optionalInstant(json: Json, key: string): Date | undefined {
  return json[key] === undefined || json[key] === null ? undefined : instant(json, key);
}

/**
 * An undefined date stays undefined, so `JSON.stringify` drops its key and `optionalInstant` reads
 * it back as undefined. An invalid date throws here, while encoding.
 */
const iso = (date: Date | undefined) => date?.toISOString();

function bookingJson(booking: BookingData): Json {
  return {
    ...booking,
    departureAt: iso(booking.departureAt),
    createdAt: iso(booking.createdAt),
    startedAt: iso(booking.startedAt),
    endedAt: iso(booking.endedAt),
  };
}

/**
 * Goes through the constructor because parsed JSON is a plain object without the class's methods.
 * The spread in `bookingJson` writes a new field without being told, but it is lost on reading
 * until it is listed here.
 */
function bookingOf(value: unknown): BookingData {
  const json = object(value);
  return new BookingData({
    id: text(json, 'id'),
    tripId: optionalText(json, 'tripId'),
    routeLabel: text(json, 'routeLabel'),
    driverFullName: text(json, 'driverFullName'),
    departureAt: optionalInstant(json, 'departureAt'),
    pricePerSeat: number(json, 'pricePerSeat'),
    seatCount: number(json, 'seatCount'),
    totalAmount: number(json, 'totalAmount'),
    securityCode: text(json, 'securityCode'),
    status: text(json, 'status'),
    paymentMethod: optionalText(json, 'paymentMethod'),
    paymentStatus: optionalText(json, 'paymentStatus'),
    transactionId: optionalText(json, 'transactionId'),
    cancelledHere: flag(json, 'cancelledHere'),
    createdAt: optionalInstant(json, 'createdAt'),
    startedAt: optionalInstant(json, 'startedAt'),
    privateRide: flag(json, 'privateRide'),
    endedAt: optionalInstant(json, 'endedAt'),
  });
}

/**
 * The category is an object in memory, so only its API value is written, for `fromApi` to look up
 * again. The stops become plain copies.
 */
function tripJson(trip: TripCardData): Json {
  return {
    ...trip,
    departureAt: iso(trip.departureAt),
    distanceCategory: trip.distanceCategory.apiValue,
    stops: trip.stops.map((stop) => ({ ...stop })),
  };
}

function stopOf(value: unknown): TripStopData {
  const json = object(value);
  return new TripStopData({
    label: text(json, 'label'),
    latitude: number(json, 'latitude'),
    longitude: number(json, 'longitude'),
    stopDurationMinutes: number(json, 'stopDurationMinutes'),
  });
}

/**
 * Unlike a booking, a trip may lack an id. `stops` must be there even when the trip has none: an
 * empty list is fine, a missing one throws.
 */
function tripOf(value: unknown): TripCardData {
  const json = object(value);
  return new TripCardData({
    id: optionalText(json, 'id'),
    driverId: optionalText(json, 'driverId'),
    originCityId: optionalText(json, 'originCityId'),
    destinationCityId: optionalText(json, 'destinationCityId'),
    departureAt: optionalInstant(json, 'departureAt'),
    distanceKm: number(json, 'distanceKm'),
    distanceCategory: TripDistanceCategory.fromApi(text(json, 'distanceCategory')),
    originLabel: text(json, 'originLabel'),
    destinationLabel: text(json, 'destinationLabel'),
    originLatitude: number(json, 'originLatitude'),
    originLongitude: number(json, 'originLongitude'),
    destinationLatitude: number(json, 'destinationLatitude'),
    destinationLongitude: number(json, 'destinationLongitude'),
    capacitySeats: number(json, 'capacitySeats'),
    currentCheckpointIndex: number(json, 'currentCheckpointIndex'),
    routeTitle: text(json, 'routeTitle'),
    driverName: text(json, 'driverName'),
    departureLabel: text(json, 'departureLabel'),
    priceLabel: text(json, 'priceLabel'),
    availableSeats: number(json, 'availableSeats'),
    vehicleLabel: optionalText(json, 'vehicleLabel'),
    stops: list(json.stops).map(stopOf),
  });
}

function rideRequestJson(request: RideRequestData): Json {
  return { ...request, requestedAt: iso(request.requestedAt), distanceCategory: request.distanceCategory.apiValue };
}

/**
 * `requestedAt` is required here, whereas the dates of bookings and trips may be absent.
 */
function rideRequestOf(value: unknown): RideRequestData {
  const json = object(value);
  return new RideRequestData({
    id: text(json, 'id'),
    passengerName: text(json, 'passengerName'),
    originLabel: text(json, 'originLabel'),
    destinationLabel: text(json, 'destinationLabel'),
    requestedAt: instant(json, 'requestedAt'),
    scheduled: flag(json, 'scheduled'),
    seatCount: number(json, 'seatCount'),
    privateRide: flag(json, 'privateRide'),
    distanceKm: number(json, 'distanceKm'),
    distanceCategory: TripDistanceCategory.fromApi(text(json, 'distanceCategory')),
    suggestedPrice: number(json, 'suggestedPrice'),
    status: text(json, 'status'),
    driverName: optionalText(json, 'driverName'),
  });
}

/**
 * A start must carry its code: the sending would otherwise put an empty one in its place. An empty
 * string still passes, since only a missing or null code is refused.
 */
function pendingOf(value: unknown): PendingDriverAction {
  const json = object(value);
  const action = text(json, 'action');
  if (action !== 'start' && action !== 'complete') throw new Unreadable();
  const code = optionalText(json, 'code');
  if (action === 'start' && code === undefined) throw new Unreadable();
  const base = { id: text(json, 'id'), action, bookingId: text(json, 'bookingId') } as const;
  // Without a code the key is left out rather than set to undefined.
  return code === undefined ? base : { ...base, code };
}

/** The text kept on the device for `data`. */
export function encodeKeptData(data: KeptData): string {
  // A part never loaded stays undefined and its key is left out of the text. The driver's lists
  // are written beside their `at`, one level flatter than in `KeptData`; decoding puts the `work`
  // level back.
  return JSON.stringify({
    version: VERSION,
    userId: data.userId,
    bookings: data.bookings && { at: iso(data.bookings.at), items: data.bookings.items.map(bookingJson) },
    feed: data.feed && { at: iso(data.feed.at), trips: data.feed.trips.map(tripJson) },
    driverWork: data.driverWork && {
      at: iso(data.driverWork.at),
      trips: data.driverWork.work.trips.map(tripJson),
      bookingRequests: data.driverWork.work.bookingRequests.map(bookingJson),
      openRideRequests: data.driverWork.work.openRideRequests.map(rideRequestJson),
    },
    pendingActions: data.pendingActions.map((action) => ({ ...action })),
  });
}

/** What `encodeKeptData` wrote; undefined for anything else (another version, damage). */
export function decodeKeptData(kept: string): KeptData | undefined {
  try {
    const json = object(JSON.parse(kept));
    // Checked before any other field, so a text of another shape is given up without being read
    // further.
    if (json.version !== VERSION) return undefined;
    // Only a missing key counts as never loaded; a null here reaches `object` and throws.
    const bookings = json.bookings === undefined ? undefined : object(json.bookings);
    const feed = json.feed === undefined ? undefined : object(json.feed);
    const work = json.driverWork === undefined ? undefined : object(json.driverWork);
    return {
      userId: text(json, 'userId'),
      bookings: bookings && { at: instant(bookings, 'at'), items: list(bookings.items).map(bookingOf) },
      feed: feed && { at: instant(feed, 'at'), trips: list(feed.trips).map(tripOf) },
      driverWork: work && {
        at: instant(work, 'at'),
        work: {
          trips: list(work.trips).map(tripOf),
          bookingRequests: list(work.bookingRequests).map(bookingOf),
          openRideRequests: list(work.openRideRequests).map(rideRequestOf),
        },
      },
      pendingActions: list(json.pendingActions).map(pendingOf),
    };
  } catch {
    // Covers the syntax errors of `JSON.parse` as well as the readers' own. One bad stop in one
    // trip therefore also costs the bookings and the waiting actions.
    return undefined;
  }
}
