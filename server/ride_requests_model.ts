/*
 * Prices, loads, cancels and assigns passengers' ride requests. An ask becomes a set of checked
 * and priced fields in priceAsk, and the stored row is read back through one shared SELECT that
 * adds names, ratings and vehicle. A request leaves the open status by being cancelled or
 * accepted; both run in a transaction and repeat the status condition in the UPDATE itself.
 * Refusals are thrown as HTTP errors with the text meant for the user, before anything is written.
 */
import type { AuthUser } from './auth';
import { blockedBetween } from './blocks';
import { parseDateTime, withinPlanningRange } from './dates';
import { inTransaction, nowIso, type Db } from './db';
import { fareQuote } from './fares';
import { distanceCategory, haversineKm } from './geo';
import { conflict, notFound, unprocessable } from './http_errors';
import { ratingColumns } from './ratings';
import { PRIVATE_RIDE_SURCHARGE } from './trips_model';
import type { RideRequestRecord, RideRequestRow } from './views';

/**
 * The driver and vehicle are LEFT JOINed because an open request has neither, and an inner join
 * would drop it. With no driver, the rating subqueries match nothing and give a null average and a
 * count of 0.
 */
export const RIDE_REQUEST_SELECT = `
  SELECT r.*, p.full_name AS passenger_name, d.full_name AS driver_name,
         ${ratingColumns('r.passenger_id', 'passenger', 'passenger')},
         ${ratingColumns('r.driver_id', 'driver', 'driver')},
         v.brand AS vehicle_brand, v.model AS vehicle_model, v.year AS vehicle_year, v.color AS vehicle_color,
         v.license_plate AS vehicle_license_plate
  FROM ride_requests r JOIN users p ON p.id = r.passenger_id LEFT JOIN users d ON d.id = r.driver_id
  LEFT JOIN vehicles v ON v.id = r.vehicle_id`;

export function loadRideRequest(db: Db, id: string): RideRequestRow | undefined {
  return db.prepare(`${RIDE_REQUEST_SELECT} WHERE r.id = ?`).get(id) as RideRequestRow | undefined;
}

/** What a passenger asks for, as the request body carries it. */
export interface RideAsk {
  origin_label: string;
  destination_label: string;
  origin_latitude: number;
  origin_longitude: number;
  destination_latitude: number;
  destination_longitude: number;
  requested_at: string;
  timing: 'immediate' | 'scheduled';
  seat_count: number;
  private_ride?: boolean;
  /**
   * Kilometres by road as the client measured them; when missing, zero or negative, priceAsk
   * estimates them.
   */
  distance_km?: number;
}

/** The fields of a request the passenger's ask decides: checked, with its pickup time and price. */
export type PricedAsk = Pick<
  RideRequestRecord,
  | 'origin_label'
  | 'destination_label'
  | 'origin_latitude'
  | 'origin_longitude'
  | 'destination_latitude'
  | 'destination_longitude'
  | 'requested_at'
  | 'timing'
  | 'seat_count'
  | 'private_ride'
  | 'distance_km'
  | 'distance_category'
  | 'suggested_price'
>;

/** Checks an ask and prices it the same way for a quote and for the request itself. */
export function priceAsk(b: RideAsk, now: Date): PricedAsk {
  const requested = parseDateTime(b.requested_at);
  if (requested === undefined) throw unprocessable('La fecha del viaje no es válida.');
  if (!withinPlanningRange(requested)) throw unprocessable('La fecha del viaje debe estar entre 2020 y dos años desde hoy.');
  // Five minutes of tolerance: at 10:00 a ride scheduled for 09:56 still passes, one for 09:54
  // does not. Immediate asks skip this, as their time is replaced by now.
  if (b.timing === 'scheduled' && requested.getTime() < now.getTime() - 5 * 60 * 1000) {
    throw unprocessable('La fecha programada debe ser futura.');
  }
  // A straight line of 10 km counts as 12.5 km when the client sent no distance. Either way the
  // result is rounded to one decimal.
  const straight = haversineKm(
    { latitude: b.origin_latitude, longitude: b.origin_longitude },
    { latitude: b.destination_latitude, longitude: b.destination_longitude },
  );
  // Without a routed distance from the client, straight line plus a typical road detour.
  const km = Math.round((b.distance_km && b.distance_km > 0 ? b.distance_km : straight * 1.25) * 10) / 10;
  // A trip that rounds to 0 km is priced as 0.1 km, though the distance returned stays 0.
  const perSeat = fareQuote(Math.max(km, 0.1), 0).suggested_price_per_seat;
  // Seats and surcharge are multiplied before the single final rounding: 2 seats at 10,000 make
  // 20,000, times the surcharge if the ride is private.
  return {
    origin_label: b.origin_label.trim(),
    destination_label: b.destination_label.trim(),
    origin_latitude: b.origin_latitude,
    origin_longitude: b.origin_longitude,
    destination_latitude: b.destination_latitude,
    destination_longitude: b.destination_longitude,
    requested_at: b.timing === 'immediate' ? now.toISOString() : requested.toISOString(),
    timing: b.timing,
    seat_count: b.seat_count,
    private_ride: b.private_ride ? 1 : 0,
    distance_km: km,
    distance_category: distanceCategory(km),
    suggested_price: Math.round(perSeat * b.seat_count * (b.private_ride ? PRIVATE_RIDE_SURCHARGE : 1)),
  };
}

/** The passenger withdraws a request nobody has taken yet. */
export function cancelRideRequest(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const row = loadRideRequest(db, id);
    // A stranger's attempt is answered like an unknown id.
    if (!row || row.passenger_id !== me.id) throw notFound('Solicitud no encontrada.');
    // This must precede the next check, which would otherwise tell the passenger that a driver
    // took a cancelled request.
    if (row.status === 'cancelled') throw conflict('La solicitud ya está cancelada.');
    if (row.status !== 'open') throw conflict('Un conductor ya aceptó esta solicitud: escríbele para coordinar.');
    db.prepare("UPDATE ride_requests SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'open'").run(nowIso(), id);
  });
}

/**
 * A driver takes an open request, with the vehicle named (one of theirs and verified) or else
 * their primary verified one, if they have any.
 */
export function acceptRideRequest(db: Db, id: string, me: AuthUser, vehicleId: string | null | undefined): void {
  inTransaction(db, () => {
    const row = loadRideRequest(db, id);
    // An accepted request is let through here on purpose of the final UPDATE, which matches no row
    // and leads to the 409.
    if (!row || row.status === 'cancelled' || blockedBetween(db, me.id, row.passenger_id)) throw notFound('Solicitud no encontrada.');
    if (row.passenger_id === me.id) throw unprocessable('No puedes aceptar tu propia solicitud.');
    let vehicle: string | null = null;
    if (vehicleId !== undefined && vehicleId !== null) {
      const own = db
        .prepare('SELECT verified FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
        .get(vehicleId, me.id) as { verified: number } | undefined;
      if (!own) throw notFound('Vehículo no encontrado entre tus vehículos.');
      if (own.verified !== 1) throw conflict('Tu vehículo todavía no está verificado: sube sus documentos antes de llevar pasajeros.');
      vehicle = vehicleId;
    } else {
      // The primary vehicle sorts first; if it is not verified, the oldest verified one is taken.
      const primary = db
        .prepare(
          `SELECT id FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL AND verified = 1
           ORDER BY is_primary DESC, created_at, id LIMIT 1`,
        )
        .get(me.id) as { id: string } | undefined;
      // Without a verified vehicle the request is still accepted, with no vehicle recorded.
      vehicle = primary?.id ?? null;
    }
    // The status check and the update are one statement, so only one driver can win.
    const changed = db
      .prepare("UPDATE ride_requests SET status = 'accepted', driver_id = ?, vehicle_id = ?, accepted_at = ? WHERE id = ? AND status = 'open'")
      .run(me.id, vehicle, nowIso(), id).changes;
    if (changed === 0) throw conflict('La solicitud ya fue aceptada por un conductor.');
  });
}
