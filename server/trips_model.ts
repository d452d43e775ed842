import { parseDateTime, withinPlanningRange } from './dates';
import { insertRow, type Db } from './db';
import { unprocessable } from './http_errors';
import { cashAmount, cashAmountAtMost, cashPrice } from './fares';
import { haversineKm, type LatLng } from './geo';
import { ratingColumns } from './ratings';

/** A trip as the `trips` table holds it. */
export interface TripRecord {
  id: string;
  driver_id: string;
  vehicle_id: string;
  origin_city_id: string;
  destination_city_id: string;
  origin_label: string;
  destination_label: string;
  origin_latitude: number;
  origin_longitude: number;
  destination_latitude: number;
  destination_longitude: number;
  departure_at: string;
  capacity_seats: number;
  distance_km: number;
  distance_category: string;
  price_per_seat: number;
  allow_luggage: number;
  allow_pets: number;
  allow_smoking: number;
  notes: string | null;
  status: string;
  current_checkpoint_index: number;
  /** 1 for the demo trips the server publishes itself. */
  seeded: number;
  created_at: string;
}

/** A trip with its driver's name, ratings and vehicle, as TRIP_SELECT reads it. */
export interface TripRow extends TripRecord {
  driver_name: string;
  driver_rating_average: number | null;
  driver_rating_count: number;
  vehicle_brand: string;
  vehicle_model: string;
  vehicle_year: number;
  vehicle_color: string;
  vehicle_license_plate: string;
}

export interface StopRow {
  trip_id: string;
  stop_order: number;
  city_name: string;
  address: string;
  latitude: number;
  longitude: number;
  stop_duration_minutes: number;
}

export interface Checkpoint extends LatLng {
  label: string;
}

export const TRIP_SELECT = `
  SELECT t.*, u.full_name AS driver_name, v.brand AS vehicle_brand, v.model AS vehicle_model,
         v.year AS vehicle_year, v.color AS vehicle_color, v.license_plate AS vehicle_license_plate,
         ${ratingColumns('t.driver_id', 'driver', 'driver')}
  FROM trips t JOIN users u ON u.id = t.driver_id JOIN vehicles v ON v.id = t.vehicle_id`;

export function loadTrip(db: Db, id: string): TripRow | undefined {
  return db.prepare(`${TRIP_SELECT} WHERE t.id = ?`).get(id) as TripRow | undefined;
}

/** A stop of a trip to be stored; its number is its place in the list. */
export type NewStop = Omit<StopRow, 'trip_id' | 'stop_order'>;

/** Stores a trip and its stops, numbered in the order given. Call it inside a transaction. */
export function insertTrip(db: Db, trip: TripRecord, stops: readonly NewStop[]): void {
  insertRow(db, 'trips', trip);
  stops.forEach((stop, i) => insertRow(db, 'trip_stops', { ...stop, trip_id: trip.id, stop_order: i + 1 }));
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

export function loadStops(db: Db, tripIds: string[]): Map<string, StopRow[]> {
  const map = new Map<string, StopRow[]>();
  if (tripIds.length === 0) return map;
  const rows = db
    .prepare(`SELECT * FROM trip_stops WHERE trip_id IN (${placeholders(tripIds.length)}) ORDER BY trip_id, stop_order`)
    .all(...tripIds) as StopRow[];
  for (const r of rows) {
    const list = map.get(r.trip_id) ?? [];
    list.push(r);
    map.set(r.trip_id, list);
  }
  return map;
}

/** Origin, each stop in order, destination: the indices a booking's stretch refers to. */
export function checkpoints(trip: TripRow, stops: StopRow[]): Checkpoint[] {
  return [
    { label: trip.origin_label, latitude: trip.origin_latitude, longitude: trip.origin_longitude },
    ...stops.map((s) => ({ label: s.address || s.city_name || 'Parada', latitude: s.latitude, longitude: s.longitude })),
    { label: trip.destination_label, latitude: trip.destination_latitude, longitude: trip.destination_longitude },
  ];
}

interface Hold {
  trip_id: string;
  boarding_index: number;
  hold_end_index: number;
  held_seats: number;
}

// Pending, confirmed and running bookings hold their stretch; a completed one only the legs
// it actually rode (up to where the drop-off was registered); a cancelled one nothing.
export function loadHolds(db: Db, tripIds: string[]): Map<string, Hold[]> {
  const map = new Map<string, Hold[]>();
  if (tripIds.length === 0) return map;
  const rows = db
    .prepare(
      `SELECT trip_id, boarding_index, hold_end_index, held_seats FROM bookings
       WHERE trip_id IN (${placeholders(tripIds.length)}) AND status <> 'cancelled' AND hold_end_index > boarding_index`,
    )
    .all(...tripIds) as Hold[];
  for (const r of rows) {
    const list = map.get(r.trip_id) ?? [];
    list.push(r);
    map.set(r.trip_id, list);
  }
  return map;
}

/** Free seats on each leg (leg i runs from checkpoint i to i + 1). */
export function freeSeatsByLeg(capacity: number, legCount: number, holds: Hold[]): number[] {
  const free = new Array<number>(legCount).fill(capacity);
  for (const h of holds) {
    for (let leg = h.boarding_index; leg < Math.min(h.hold_end_index, legCount); leg += 1) free[leg] -= h.held_seats;
  }
  return free.map((f) => Math.max(0, f));
}

export function minFree(free: number[], fromCheckpoint: number, toCheckpoint: number): number {
  let min = Infinity;
  for (let leg = fromCheckpoint; leg < toCheckpoint; leg += 1) min = Math.min(min, free[leg]);
  return Number.isFinite(min) ? min : 0;
}

/** Kilometres of each leg, scaled so that they add up to the trip's published distance. */
export function legKm(trip: TripRow, cps: Checkpoint[]): number[] {
  const straight = cps.slice(1).map((p, i) => haversineKm(cps[i], p));
  const total = straight.reduce((a, b) => a + b, 0);
  if (total <= 0) return straight.map(() => trip.distance_km / straight.length);
  return straight.map((km) => (km / total) * trip.distance_km);
}

export function stretchShare(trip: TripRow, cps: Checkpoint[], boarding: number, alighting: number): number {
  const legs = legKm(trip, cps);
  const total = legs.reduce((a, b) => a + b, 0);
  if (total <= 0) return (alighting - boarding) / legs.length;
  return legs.slice(boarding, alighting).reduce((a, b) => a + b, 0) / total;
}

export const PRIVATE_RIDE_SURCHARGE = 1.5;

export interface StretchPrice {
  pricePerSeat: number;
  subtotal: number;
  discount: number;
  total: number;
  discountCode: string | null;
}

/**
 * Price per seat times the stretch's share of the route, times seats; a private ride costs 50 % more.
 * The seat price and the discount are cash amounts, so every total can be paid in cash as it stands.
 */
export function priceStretch(
  trip: TripRow,
  cps: Checkpoint[],
  boarding: number,
  alighting: number,
  seats: number,
  privateRide: boolean,
  discount: { code: string; percent: number; max_amount: number | null } | undefined,
): StretchPrice {
  const share = stretchShare(trip, cps, boarding, alighting);
  const perSeat = cashPrice(trip.price_per_seat * share * (privateRide ? PRIVATE_RIDE_SURCHARGE : 1));
  const subtotal = perSeat * seats;
  let off = 0;
  if (discount) {
    const taken = (subtotal * discount.percent) / 100;
    off = discount.max_amount === null ? cashAmount(taken) : cashAmountAtMost(taken, discount.max_amount);
  }
  return { pricePerSeat: perSeat, subtotal, discount: off, total: subtotal - off, discountCode: discount ? discount.code : null };
}

/** A departure the driver sets, publishing or changing a trip: a real time, ahead, within two years. */
export function checkDeparture(text: string, now = Date.now()): Date {
  const departure = parseDateTime(text);
  if (departure === undefined) throw unprocessable('La fecha de salida no es una fecha y hora válida.');
  if (departure.getTime() <= now) throw unprocessable('La fecha y hora de salida deben ser futuras.');
  if (!withinPlanningRange(departure, now)) throw unprocessable('La fecha de salida puede estar como máximo dos años adelante.');
  return departure;
}

/** The seats a vehicle takes beside its driver, as publishing and changing a trip word the limit. */
export function checkSeatsFit(seats: number, vehicleSeats: number): void {
  if (seats > vehicleSeats) throw unprocessable(`Tu vehículo permite hasta ${vehicleSeats} pasajeros.`);
}
