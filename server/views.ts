/*
 * Builds the JSON objects the API answers with from database rows and figures worked out
 * elsewhere, turning 0/1 columns into booleans and JSON text columns into arrays. Row fields are
 * listed by name, so a new column stays out of an answer until it is added to its builder here.
 * The plural builders for trips and bookings take the database: they load what the records share,
 * then hand each record to the matching single builder. Trips and bookings both rest on the
 * checkpoint list of a trip, and their boarding, alighting and current indexes are positions in
 * it.
 */
import type { UserRow } from './auth';
import type { Assessment, BookingRow, BookingViewer, PaymentMethod } from './bookings_model';
import type { Db } from './db';
import type { AlertRecord } from './alerts';
import type { MessageRow, Thread } from './messages_model';
import { ratingColumns, ratingOpenUntil, starsGiven, type ListedRating, type RatingRecord, type RatingSummary } from './ratings';
import { checkpoints, freeSeatsByLeg, loadHolds, loadStops, loadTrip, minFree, type Checkpoint, type StopRow, type TripRow } from './trips_model';

// How the API's records read as JSON (users, vehicles, trips, bookings, payments, ride requests):
// their field names and shapes live here, apart from the rules.

export function userJson(u: UserRow) {
  // JSON.parse throws on malformed text, so roles must hold a valid JSON array or the whole answer
  // fails.
  return {
    id: u.id,
    full_name: u.full_name,
    phone: u.phone,
    email: u.email,
    identity_number: u.identity_number,
    birth_date: u.birth_date,
    roles: JSON.parse(u.roles) as string[],
    two_factor_enabled: u.two_factor_enabled === 1,
    email_verified: u.email_verified === 1,
    created_at: u.created_at,
  };
}

/**
 * A vehicle as read from the database: flags are numbers and lists are JSON text, which
 * vehicleJson converts.
 */
export interface VehicleRow {
  id: string;
  owner_id: string;
  category: string;
  brand: string;
  model: string;
  year: number;
  color: string;
  license_plate: string;
  seat_count: number;
  /**
   * JSON text of an array of strings. vehicleExtras also parses it, to use the first entry when
   * there is no front photo document.
   */
  photos: string;
  documents: string;
  /**
   * Only 1 counts as verified; vehicleJson reports any other number as pending.
   */
  verified: number;
  /**
   * Just the first sort key of primaryVehicleId. An owner with no flagged vehicle still gets a
   * primary one, so answers use VehicleExtras.primary and not this column.
   */
  is_primary: number;
  created_at: string;
}

/** What a vehicle's answer adds to its row: whether it is the owner's primary one, its photo and what it still lacks. */
export interface VehicleExtras {
  /**
   * Set by comparing ids with the single pick of primaryVehicleId, so at most one vehicle of an
   * owner has it true.
   */
  primary: boolean;
  /**
   * The newest vehicle_front_photo document, else the first of the row's photos, else null.
   */
  photoUrl: string | null;
  /**
   * The required types with no document, in the order of REQUIRED_FOR_VERIFICATION; empty when
   * none is lacking. It is worked out from the documents, independently of the stored verified
   * flag.
   */
  missingDocuments: string[];
}

/**
 * The caller must pair a row with the extras of the same vehicle, which vehicleExtras keys by id;
 * nothing here checks that they match.
 */
export function vehicleJson(v: VehicleRow, extras: VehicleExtras) {
  return {
    id: v.id,
    owner_id: v.owner_id,
    category: v.category,
    brand: v.brand,
    model: v.model,
    year: v.year,
    color: v.color,
    license_plate: v.license_plate,
    seat_count: v.seat_count,
    photos: JSON.parse(v.photos) as string[],
    documents: JSON.parse(v.documents) as string[],
    verified: v.verified === 1,
    verification_status: v.verified === 1 ? 'verified' : 'pending',
    missing_documents: extras.missingDocuments,
    photo_url: extras.photoUrl,
    is_primary: extras.primary,
    created_at: v.created_at,
  };
}

/**
 * The colour is left off when it is empty or the placeholder 'No especificado'. Brand 'A', model
 * 'B', year 2020 and colour 'Rojo' give 'A B 2020 · Rojo'; with the placeholder the result is 'A B
 * 2020'.
 */
export function vehicleLabel(brand: string, model: string, year: number, color: string): string {
  const base = `${brand} ${model} ${year}`.trim();
  return color && color !== 'No especificado' ? `${base} · ${color}` : base;
}

/**
 * The type of holds is taken from the third parameter of freeSeatsByLeg, so the two signatures
 * cannot drift apart.
 */
export function tripJson(trip: TripRow, stops: StopRow[], holds: Parameters<typeof freeSeatsByLeg>[2]) {
  const cps = checkpoints(trip, stops);
  // Seats are counted per leg between neighbouring checkpoints, hence one leg fewer than
  // checkpoints: 4 checkpoints make 3 legs.
  const free = freeSeatsByLeg(trip.capacity_seats, cps.length - 1, holds);
  // Capped at the last checkpoint, so an index past the end counts as arrived. With 4 checkpoints
  // a stored 5 becomes 3, no leg lies ahead, and available_seats is 0 without asking minFree about
  // an empty stretch. The answer's current_checkpoint_index still carries the stored value.
  const current = Math.min(trip.current_checkpoint_index, cps.length - 1);
  return {
    id: trip.id,
    driver_id: trip.driver_id,
    driver_name: trip.driver_name,
    driver_rating_average: trip.driver_rating_average,
    driver_rating_count: trip.driver_rating_count,
    vehicle_id: trip.vehicle_id,
    vehicle_label: vehicleLabel(trip.vehicle_brand, trip.vehicle_model, trip.vehicle_year, trip.vehicle_color),
    origin_city_id: trip.origin_city_id,
    destination_city_id: trip.destination_city_id,
    origin_label: trip.origin_label,
    destination_label: trip.destination_label,
    origin_latitude: trip.origin_latitude,
    origin_longitude: trip.origin_longitude,
    destination_latitude: trip.destination_latitude,
    destination_longitude: trip.destination_longitude,
    departure_at: trip.departure_at,
    distance_km: trip.distance_km,
    distance_category: trip.distance_category,
    price_per_seat: trip.price_per_seat,
    capacity_seats: trip.capacity_seats,
    // Free along the whole route still ahead of the vehicle.
    available_seats: current < cps.length - 1 ? minFree(free, current, cps.length - 1) : 0,
    current_checkpoint_index: trip.current_checkpoint_index,
    checkpoint_labels: cps.map((c) => c.label),
    stops: stops.map((s) => ({
      stop_order: s.stop_order,
      city_name: s.city_name,
      address: s.address,
      latitude: s.latitude,
      longitude: s.longitude,
      stop_duration_minutes: s.stop_duration_minutes,
    })),
    allow_luggage: trip.allow_luggage === 1,
    allow_pets: trip.allow_pets === 1,
    allow_smoking: trip.allow_smoking === 1,
    notes: trip.notes,
    status: trip.status,
    created_at: trip.created_at,
  };
}

/** Trip objects with their stops and current free seats, in one pass over the database. */
export function tripsJson(db: Db, trips: TripRow[]) {
  // Both loaders get the whole id list, so they are called once each however many trips there are.
  const ids = trips.map((t) => t.id);
  const stops = loadStops(db, ids);
  const holds = loadHolds(db, ids);
  // A trip missing from either map has no stops or no holds, so it gets an empty list. The answers
  // keep the order of the trips passed in.
  return trips.map((t) => tripJson(t, stops.get(t.id) ?? [], holds.get(t.id) ?? []));
}

/**
 * What bookingJson needs beyond the booking row. bookingsJson resolves it beforehand, which keeps
 * database access out of bookingJson.
 */
export interface BookingContext {
  /**
   * Label of the checkpoint where this passenger gets on, which can differ from the trip's own
   * origin; it goes out as origin_label.
   */
  boardingLabel: string;
  alightingLabel: string;
  trip: TripRow;
  passengerName: string;
  passengerRating: RatingSummary;
  /** Stars the viewer gave on this booking, or null. */
  myStars: number | null;
}

/**
 * A booking as the passenger (with the security code) or the driver (without it) sees it.
 * "driver_full_name" names the other party. "started_at" is reported only while the ride runs,
 * so a finished ride reads as completed; "ride_started_at" keeps the real start.
 */
export function bookingJson(b: BookingRow, c: BookingContext, viewer: BookingViewer) {
  // The security code is added by a conditional spread, so in a driver's answer the key is absent,
  // not null. Origin and destination are those of the booked stretch, while departure_at is the
  // departure of the whole trip.
  return {
    id: b.id,
    trip_id: b.trip_id,
    passenger_id: b.passenger_id,
    driver_id: c.trip.driver_id,
    driver_full_name: viewer === 'passenger' ? c.trip.driver_name : c.passengerName,
    driver_name: c.trip.driver_name,
    passenger_full_name: c.passengerName,
    driver_rating_average: c.trip.driver_rating_average,
    driver_rating_count: c.trip.driver_rating_count,
    passenger_rating_average: c.passengerRating.average,
    passenger_rating_count: c.passengerRating.count,
    vehicle_label: vehicleLabel(c.trip.vehicle_brand, c.trip.vehicle_model, c.trip.vehicle_year, c.trip.vehicle_color),
    vehicle_license_plate: c.trip.vehicle_license_plate,
    trip_status: c.trip.status,
    origin_label: c.boardingLabel,
    destination_label: c.alightingLabel,
    departure_at: c.trip.departure_at,
    boarding_index: b.boarding_index,
    alighting_index: b.alighting_index,
    seat_count: b.seat_count,
    private_ride: b.private_ride === 1,
    price_per_seat: b.price_per_seat,
    subtotal_amount: b.subtotal_amount,
    discount_amount: b.discount_amount,
    total_amount: b.total_amount,
    discount_code: b.discount_code,
    ...(viewer === 'passenger' ? { security_code: b.security_code } : {}),
    status: b.status,
    payment_method: b.payment_method,
    payment_status: b.payment_status,
    paid_at: b.paid_at,
    transaction_id: b.transaction_id,
    created_at: b.created_at,
    confirmed_at: b.confirmed_at,
    started_at: b.status === 'in_progress' ? b.started_at : null,
    ride_started_at: b.started_at,
    ended_at: b.ended_at,
    cancelled_at: b.cancelled_at,
    cancelled_by: b.cancelled_by,
    my_rating: c.myStars,
    rating_open_until: ratingOpenUntil(b),
  };
}

/** Bookings with the labels of their stretch and the names of both parties, each trip and name read once. */
export function bookingsJson(db: Db, rows: BookingRow[], viewer: BookingViewer) {
  // Both maps live for this one call, so they need no invalidation and cannot serve stale names or
  // ratings to a later request.
  const trips = new Map<string, { trip: TripRow; cps: Checkpoint[] }>();
  const passengers = new Map<string, { name: string; rating: RatingSummary }>();
  const passengerOf = (userId: string) => {
    let found = passengers.get(userId);
    if (found === undefined) {
      // ratingColumns returns SQL text and gets fixed arguments here; the user id is bound as a
      // parameter. The cast below must name the columns that text yields.
      const u = db
        .prepare(`SELECT u.full_name, ${ratingColumns('u.id', 'passenger', 'passenger')} FROM users u WHERE u.id = ?`)
        .get(userId) as { full_name: string; passenger_rating_average: number | null; passenger_rating_count: number } | undefined;
      found = {
        name: u?.full_name ?? 'Pasajero',
        rating: { average: u?.passenger_rating_average ?? null, count: u?.passenger_rating_count ?? 0 },
      };
      passengers.set(userId, found);
    }
    return found;
  };
  // flatMap lets a booking yield no object at all, so the result can be shorter than rows; the
  // order is kept.
  return rows.flatMap((b) => {
    if (!trips.has(b.trip_id)) {
      const trip = loadTrip(db, b.trip_id);
      // A booking whose trip cannot be loaded is dropped, since driver, vehicle and labels all
      // come from the trip.
      if (!trip) return [];
      trips.set(b.trip_id, { trip, cps: checkpoints(trip, loadStops(db, [trip.id]).get(trip.id) ?? []) });
    }
    // The cast holds because the block above has either stored this trip or returned.
    const { trip, cps } = trips.get(b.trip_id) as { trip: TripRow; cps: Checkpoint[] };
    const passenger = passengerOf(b.passenger_id);
    // An index outside the checkpoint list falls back to the trip's own origin or destination
    // label. Stars are looked up only for completed bookings, and the rater is whoever is viewing:
    // the passenger, or else the trip's driver.
    return [
      bookingJson(
        b,
        {
          boardingLabel: cps[b.boarding_index]?.label ?? trip.origin_label,
          alightingLabel: cps[b.alighting_index]?.label ?? trip.destination_label,
          trip,
          passengerName: passenger.name,
          passengerRating: passenger.rating,
          myStars: b.status === 'completed' ? starsGiven(db, b.id, viewer === 'passenger' ? b.passenger_id : trip.driver_id) : null,
        },
        viewer,
      ),
    ];
  });
}

/** The price of a stretch as the booking sheet shows it before booking. */
export function quoteJson(a: Assessment, stretch: { boarding_index: number; alighting_index: number; seat_count: number }) {
  // Both indexes must lie inside a.cps, because the labels are read without the fallback that
  // bookingsJson has. private_ride comes from the assessment, not from the requested stretch.
  return {
    trip_id: a.trip.id,
    boarding_index: stretch.boarding_index,
    alighting_index: stretch.alighting_index,
    boarding_label: a.cps[stretch.boarding_index].label,
    alighting_label: a.cps[stretch.alighting_index].label,
    seat_count: stretch.seat_count,
    private_ride: a.privateRide,
    available_seats: a.available,
    price_per_seat: a.price.pricePerSeat,
    subtotal_amount: a.price.subtotal,
    discount_amount: a.price.discount,
    total_amount: a.price.total,
    discount_code: a.price.discountCode,
    currency: 'PYG',
  };
}

/**
 * The single online flag sets both the provider name and gateway_ready, so the two cannot
 * disagree. The default method is cash either way.
 */
export function paymentConfigJson(methods: PaymentMethod[], online: boolean) {
  return {
    methods,
    default_method: 'cash',
    provider_display_name: online ? 'Pago seguro con tarjeta' : 'Pago directo al conductor',
    gateway_ready: online,
  };
}

/**
 * A payment is read off its booking and has no id of its own here; the amount is the booking's
 * total, not its subtotal.
 */
export function paymentJson(b: BookingRow) {
  return {
    booking_id: b.id,
    payment_method: b.payment_method,
    status: b.payment_status,
    transaction_id: b.transaction_id,
    amount: b.total_amount,
    currency: 'PYG',
  };
}

/** A ride request as the `ride_requests` table holds it. */
export interface RideRequestRecord {
  id: string;
  passenger_id: string;
  origin_label: string;
  destination_label: string;
  origin_latitude: number;
  origin_longitude: number;
  destination_latitude: number;
  destination_longitude: number;
  /**
   * pickupAt compares this with accepted_at as text, so both must be written in the same format.
   */
  requested_at: string;
  /**
   * Only the value 'immediate' is treated specially, in pickupAt; with any other value the pickup
   * stays at requested_at.
   */
  timing: string;
  seat_count: number;
  private_ride: number;
  distance_km: number;
  distance_category: string;
  suggested_price: number;
  status: string;
  /**
   * Null means no driver, and rideRequestJson then blanks the driver's rating whatever the rating
   * columns hold.
   */
  driver_id: string | null;
  accepted_at: string | null;
  created_at: string;
  vehicle_id: string | null;
  cancelled_at: string | null;
}

/** A ride request with its passenger, and the driver and vehicle that took it. */
export interface RideRequestRow extends RideRequestRecord {
  passenger_name: string;
  passenger_rating_average: number | null;
  passenger_rating_count: number;
  driver_name: string | null;
  driver_rating_average: number | null;
  driver_rating_count: number;
  /**
   * Null stands for no vehicle: rideRequestJson tests this column alone to decide whether there is
   * a label.
   */
  vehicle_brand: string | null;
  vehicle_model: string | null;
  vehicle_year: number | null;
  vehicle_color: string | null;
  vehicle_license_plate: string | null;
}

/**
 * When the passenger is to be picked up: the time asked for, or for an immediate request
 * taken later, the moment a driver took it.
 */
function pickupAt(r: RideRequestRecord): string {
  // String comparison follows time only for timestamps of one fixed format and zone. An immediate
  // request for 10:00 accepted at 10:07 gives 10:07, while one with another timing, set for 18:00
  // and accepted at 10:07, stays at 18:00.
  if (r.timing === 'immediate' && r.accepted_at !== null && r.accepted_at > r.requested_at) return r.accepted_at;
  return r.requested_at;
}

/**
 * The vehicle label is null without a brand; the defaults for model, year and colour only satisfy
 * the non-null parameters of vehicleLabel. Without a driver the rating is forced to a null average
 * and a count of 0.
 */
export function rideRequestJson(r: RideRequestRow) {
  return {
    id: r.id,
    passenger_id: r.passenger_id,
    passenger_name: r.passenger_name,
    passenger_rating_average: r.passenger_rating_average,
    passenger_rating_count: r.passenger_rating_count,
    origin_label: r.origin_label,
    destination_label: r.destination_label,
    origin_latitude: r.origin_latitude,
    origin_longitude: r.origin_longitude,
    destination_latitude: r.destination_latitude,
    destination_longitude: r.destination_longitude,
    requested_at: r.requested_at,
    pickup_at: pickupAt(r),
    timing: r.timing,
    seat_count: r.seat_count,
    private_ride: r.private_ride === 1,
    distance_km: r.distance_km,
    distance_category: r.distance_category,
    suggested_price: r.suggested_price,
    status: r.status,
    driver_id: r.driver_id,
    driver_name: r.driver_name,
    driver_rating_average: r.driver_id === null ? null : r.driver_rating_average,
    driver_rating_count: r.driver_id === null ? 0 : r.driver_rating_count,
    vehicle_id: r.vehicle_id,
    vehicle_label:
      r.vehicle_brand === null ? null : vehicleLabel(r.vehicle_brand, r.vehicle_model ?? '', r.vehicle_year ?? 0, r.vehicle_color ?? ''),
    vehicle_license_plate: r.vehicle_license_plate,
    accepted_at: r.accepted_at,
    cancelled_at: r.cancelled_at,
    created_at: r.created_at,
  };
}

/** The price of a ride request before it is sent. */
export function rideQuoteJson(q: { distance_km: number; distance_category: string; seat_count: number; private_ride: number; suggested_price: number }) {
  // private_ride arrives as a number, as in RideRequestRecord, and leaves as a boolean, so quote
  // and request read alike to a client.
  return {
    distance_km: q.distance_km,
    distance_category: q.distance_category,
    seat_count: q.seat_count,
    private_ride: q.private_ride === 1,
    suggested_price: q.suggested_price,
    currency: 'PYG',
  };
}

export function alertJson(a: AlertRecord) {
  return {
    id: a.id,
    kind: a.kind,
    title: a.title,
    body: a.body,
    trip_id: a.trip_id,
    booking_id: a.booking_id,
    created_at: a.created_at,
  };
}

/**
 * Carries ids without names. listedRatingJson builds on this object, so a field added here shows
 * up in both answers.
 */
export function ratingJson(r: RatingRecord) {
  return {
    id: r.id,
    booking_id: r.booking_id,
    rater_id: r.rater_id,
    ratee_id: r.ratee_id,
    ratee_role: r.ratee_role,
    stars: r.stars,
    comment: r.comment,
    created_at: r.created_at,
  };
}

export function listedRatingJson(r: ListedRating) {
  return { ...ratingJson(r), rater_name: r.rater_name, ratee_name: r.ratee_name };
}

/**
 * The average goes out unrounded, and it can be null, as for a passenger with no user row in
 * bookingsJson.
 */
export function ratingSummaryJson(s: RatingSummary) {
  return { average: s.average, count: s.count };
}

/** A message as either side reads it; `mine` says whether the reader wrote it. */
export function messageJson(m: MessageRow, thread: Thread, readerId: string) {
  // The computed key leaves exactly one id field: booking_id for a thread of kind 'booking',
  // ride_request_id for any other kind. Since mine depends on the reader, an object built for one
  // side must not be reused for the other.
  return {
    id: m.id,
    [thread.kind === 'booking' ? 'booking_id' : 'ride_request_id']: thread.id,
    sender_id: m.sender_id,
    text: m.text,
    created_at: m.created_at,
    mine: m.sender_id === readerId,
  };
}

/** One page of a conversation with who is on the other side, for the page's title. */
export function conversationJson(thread: Thread, page: { rows: MessageRow[]; hasMore: boolean }, readerId: string) {
  // readerId must be the person the thread was resolved for: my_role and the peer come from the
  // thread, while mine is worked out from readerId. Messages keep the order of page.rows.
  return {
    [thread.kind === 'booking' ? 'booking_id' : 'ride_request_id']: thread.id,
    my_role: thread.myRole,
    peer_id: thread.peerId,
    peer_name: thread.peerName,
    messages: page.rows.map((m) => messageJson(m, thread, readerId)),
    has_more: page.hasMore,
  };
}
