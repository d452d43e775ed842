import type { UserRow } from './auth';
import type { Assessment, BookingRow, BookingViewer, PaymentMethod } from './bookings_model';
import type { Db } from './db';
import { checkpoints, freeSeatsByLeg, loadHolds, loadStops, loadTrip, minFree, type Checkpoint, type StopRow, type TripRow } from './trips_model';

// How the API's records read as JSON (users, vehicles, trips, bookings, payments, ride requests):
// their field names and shapes live here, apart from the rules.

export function userJson(u: UserRow) {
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
  photos: string;
  documents: string;
  verified: number;
  created_at: string;
}

export function vehicleJson(v: VehicleRow) {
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
    created_at: v.created_at,
  };
}

export function vehicleLabel(brand: string, model: string, year: number, color: string): string {
  const base = `${brand} ${model} ${year}`.trim();
  return color && color !== 'No especificado' ? `${base} · ${color}` : base;
}

export function tripJson(trip: TripRow, stops: StopRow[], holds: Parameters<typeof freeSeatsByLeg>[2]) {
  const cps = checkpoints(trip, stops);
  const free = freeSeatsByLeg(trip.capacity_seats, cps.length - 1, holds);
  const current = Math.min(trip.current_checkpoint_index, cps.length - 1);
  return {
    id: trip.id,
    driver_id: trip.driver_id,
    driver_name: trip.driver_name,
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
  const ids = trips.map((t) => t.id);
  const stops = loadStops(db, ids);
  const holds = loadHolds(db, ids);
  return trips.map((t) => tripJson(t, stops.get(t.id) ?? [], holds.get(t.id) ?? []));
}

export interface BookingContext {
  boardingLabel: string;
  alightingLabel: string;
  departureAt: string;
  driverId: string;
  driverName: string;
  passengerName: string;
}

/**
 * A booking as the passenger (with the security code) or the driver (without it) sees it.
 * "driver_full_name" names the other party. "started_at" is reported only while the ride runs,
 * so a finished ride reads as completed; "ride_started_at" keeps the real start.
 */
export function bookingJson(b: BookingRow, c: BookingContext, viewer: BookingViewer) {
  return {
    id: b.id,
    trip_id: b.trip_id,
    passenger_id: b.passenger_id,
    driver_id: c.driverId,
    driver_full_name: viewer === 'passenger' ? c.driverName : c.passengerName,
    driver_name: c.driverName,
    passenger_full_name: c.passengerName,
    origin_label: c.boardingLabel,
    destination_label: c.alightingLabel,
    departure_at: c.departureAt,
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
    transaction_id: b.transaction_id,
    created_at: b.created_at,
    confirmed_at: b.confirmed_at,
    started_at: b.status === 'in_progress' ? b.started_at : null,
    ride_started_at: b.started_at,
    ended_at: b.ended_at,
    cancelled_at: b.cancelled_at,
    cancelled_by: b.cancelled_by,
  };
}

/** Bookings with the labels of their stretch and the names of both parties, each trip and name read once. */
export function bookingsJson(db: Db, rows: BookingRow[], viewer: BookingViewer) {
  const trips = new Map<string, { trip: TripRow; cps: Checkpoint[] }>();
  const names = new Map<string, string>();
  const nameOf = (userId: string) => {
    if (!names.has(userId)) {
      const u = db.prepare('SELECT full_name FROM users WHERE id = ?').get(userId) as { full_name: string } | undefined;
      names.set(userId, u?.full_name ?? 'Pasajero');
    }
    return names.get(userId) as string;
  };
  return rows.flatMap((b) => {
    if (!trips.has(b.trip_id)) {
      const trip = loadTrip(db, b.trip_id);
      if (!trip) return [];
      trips.set(b.trip_id, { trip, cps: checkpoints(trip, loadStops(db, [trip.id]).get(trip.id) ?? []) });
    }
    const { trip, cps } = trips.get(b.trip_id) as { trip: TripRow; cps: Checkpoint[] };
    return [
      bookingJson(
        b,
        {
          boardingLabel: cps[b.boarding_index]?.label ?? trip.origin_label,
          alightingLabel: cps[b.alighting_index]?.label ?? trip.destination_label,
          departureAt: trip.departure_at,
          driverId: trip.driver_id,
          driverName: trip.driver_name,
          passengerName: nameOf(b.passenger_id),
        },
        viewer,
      ),
    ];
  });
}

/** The price of a stretch as the booking sheet shows it before booking. */
export function quoteJson(a: Assessment, stretch: { boarding_index: number; alighting_index: number; seat_count: number }) {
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

export function paymentConfigJson(methods: PaymentMethod[], online: boolean) {
  return {
    methods,
    default_method: 'cash',
    provider_display_name: online ? 'Pago seguro con tarjeta' : 'Pago directo al conductor',
    gateway_ready: online,
  };
}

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
  requested_at: string;
  timing: string;
  seat_count: number;
  private_ride: number;
  distance_km: number;
  distance_category: string;
  suggested_price: number;
  status: string;
  driver_id: string | null;
  accepted_at: string | null;
  created_at: string;
}

/** A ride request with the names of its passenger and of the driver who took it. */
export interface RideRequestRow extends RideRequestRecord {
  passenger_name: string;
  driver_name: string | null;
}

export function rideRequestJson(r: RideRequestRow) {
  return {
    id: r.id,
    passenger_id: r.passenger_id,
    passenger_name: r.passenger_name,
    origin_label: r.origin_label,
    destination_label: r.destination_label,
    origin_latitude: r.origin_latitude,
    origin_longitude: r.origin_longitude,
    destination_latitude: r.destination_latitude,
    destination_longitude: r.destination_longitude,
    requested_at: r.requested_at,
    timing: r.timing,
    seat_count: r.seat_count,
    private_ride: r.private_ride === 1,
    distance_km: r.distance_km,
    distance_category: r.distance_category,
    suggested_price: r.suggested_price,
    status: r.status,
    driver_id: r.driver_id,
    driver_name: r.driver_name,
    accepted_at: r.accepted_at,
    created_at: r.created_at,
  };
}
