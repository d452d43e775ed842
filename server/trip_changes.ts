import { addAlert } from './alerts';
import type { AuthUser } from './auth';
import { blockedBetween } from './blocks';
import { markCancelled, type BookingRow } from './bookings_model';
import { inTransaction, type Db } from './db';
import { conflict, forbidden, notFound, unprocessable } from './http_errors';
import { localDayAndTime } from './time_zone';
import { checkDeparture, checkpoints, checkSeatsFit, loadHolds, loadStops, loadTrip, type TripRow } from './trips_model';
import { bookingsJson, tripsJson } from './views';

// A driver manages a trip they published: its page with the bookings, changes while nobody is
// confirmed yet, and cancelling it, which cancels every booking and tells each passenger.

/** The most bookings a trip's page lists, newest first (cancelled ones pile up on a popular trip). */
export const MAX_TRIP_BOOKINGS = 200;

/** A trip as its driver sees it: the public fields, the plate, and its bookings without their codes. */
export function driverTripJson(db: Db, trip: TripRow) {
  const bookings = db
    .prepare('SELECT * FROM bookings WHERE trip_id = ? ORDER BY created_at DESC, id LIMIT ?')
    .all(trip.id, MAX_TRIP_BOOKINGS) as BookingRow[];
  return { ...tripsJson(db, [trip])[0], vehicle_license_plate: trip.vehicle_license_plate, bookings: bookingsJson(db, bookings, 'driver') };
}

/** The caller's own trip; someone else's answers 403, or 404 when they could not see it anyway. */
function ownTrip(db: Db, id: string, me: AuthUser): TripRow {
  const trip = loadTrip(db, id);
  if (!trip) throw notFound('Viaje no encontrado.');
  if (trip.driver_id === me.id) return trip;
  if (trip.status !== 'published' || blockedBetween(db, me.id, trip.driver_id)) throw notFound('Viaje no encontrado.');
  throw forbidden('Solo el conductor del viaje puede hacer esto.');
}

function routeOf(trip: TripRow): string {
  return `${trip.origin_label} -> ${trip.destination_label}`;
}

function departureWords(instant: string): string {
  const { day, time } = localDayAndTime(new Date(instant));
  return `el ${day} a las ${time}`;
}

export interface TripChanges {
  departure_at?: string;
  available_seats?: number;
  price_per_seat?: number;
}

/**
 * Changes the departure, the seats or the price while no booking is confirmed. Pending bookings
 * keep the price they were quoted, and their passengers are told what changed.
 */
export function updateTrip(db: Db, id: string, me: AuthUser, changes: TripChanges): void {
  const { departure_at: departureText, available_seats: seats, price_per_seat: price } = changes;
  if (departureText === undefined && seats === undefined && price === undefined) {
    throw unprocessable('Indica qué quieres cambiar: la salida, los lugares o el precio.');
  }
  const departure = departureText === undefined ? undefined : checkDeparture(departureText);
  inTransaction(db, () => {
    const trip = ownTrip(db, id, me);
    if (trip.status !== 'published') throw conflict('El viaje está cancelado y ya no se puede modificar.');
    if (Date.parse(trip.departure_at) <= Date.now()) throw conflict('Este viaje ya salió y no se puede modificar.');
    const settled = db
      .prepare("SELECT 1 FROM bookings WHERE trip_id = ? AND status IN ('confirmed', 'in_progress', 'completed') LIMIT 1")
      .get(trip.id);
    if (settled) throw conflict('El viaje tiene reservas confirmadas: ya no se puede modificar.');
    const pending = db.prepare("SELECT * FROM bookings WHERE trip_id = ? AND status = 'pending'").all(trip.id) as BookingRow[];
    if (seats !== undefined) {
      const vehicle = db.prepare('SELECT seat_count FROM vehicles WHERE id = ?').get(trip.vehicle_id) as { seat_count: number };
      checkSeatsFit(seats, vehicle.seat_count);
      if (seats !== trip.capacity_seats && pending.some((b) => b.private_ride === 1)) {
        throw conflict('Hay una solicitud de viaje exclusivo pendiente: respóndela antes de cambiar los lugares.');
      }
      const legs = checkpoints(trip, loadStops(db, [trip.id]).get(trip.id) ?? []).length - 1;
      const held = new Array<number>(legs).fill(0);
      for (const h of loadHolds(db, [trip.id]).get(trip.id) ?? []) {
        for (let leg = h.boarding_index; leg < Math.min(h.hold_end_index, legs); leg += 1) held[leg] += h.held_seats;
      }
      const most = Math.max(0, ...held);
      if (seats < most) {
        throw conflict(`Ya hay ${most} ${most === 1 ? 'lugar pedido' : 'lugares pedidos'} en un tramo del viaje: no puedes ofrecer menos.`);
      }
    }
    const next = {
      departure_at: departure?.toISOString() ?? trip.departure_at,
      capacity_seats: seats ?? trip.capacity_seats,
      price_per_seat: price === undefined ? trip.price_per_seat : Math.round(price),
    };
    db.prepare('UPDATE trips SET departure_at = @departure_at, capacity_seats = @capacity_seats, price_per_seat = @price_per_seat WHERE id = @id').run({
      ...next,
      id: trip.id,
    });
    const said: string[] = [];
    if (next.departure_at !== trip.departure_at) said.push(`ahora sale ${departureWords(next.departure_at)}`);
    if (next.price_per_seat !== trip.price_per_seat) said.push(`el precio por lugar para nuevas reservas es Gs ${next.price_per_seat}`);
    if (next.capacity_seats !== trip.capacity_seats) said.push(`ofrece ${next.capacity_seats} ${next.capacity_seats === 1 ? 'lugar' : 'lugares'}`);
    if (said.length === 0) return;
    for (const b of pending) {
      addAlert(db, {
        user_id: b.passenger_id,
        kind: 'trip_changed',
        title: 'El conductor cambió tu viaje',
        body: `${routeOf(trip)}: ${said.join(', ')}. Tu reserva sigue pendiente de confirmación.`,
        trip_id: trip.id,
        booking_id: b.id,
      });
    }
  });
}

/** Cancels a trip that has not started: every booking on it is cancelled by the driver and each passenger is told. */
export function cancelTrip(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const trip = ownTrip(db, id, me);
    if (trip.status === 'cancelled') throw conflict('El viaje ya está cancelado.');
    const started = db.prepare("SELECT 1 FROM bookings WHERE trip_id = ? AND status IN ('in_progress', 'completed') LIMIT 1").get(trip.id);
    if (started) throw conflict('El viaje ya comenzó: registra el descenso de tus pasajeros en lugar de cancelarlo.');
    db.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(trip.id);
    const live = db.prepare("SELECT * FROM bookings WHERE trip_id = ? AND status IN ('pending', 'confirmed')").all(trip.id) as BookingRow[];
    for (const b of live) {
      markCancelled(db, b, 'driver');
      const refund = b.payment_status === 'paid' ? ' El pago se reembolsará.' : '';
      addAlert(db, {
        user_id: b.passenger_id,
        kind: 'trip_cancelled',
        title: 'Viaje cancelado por el conductor',
        body: `${trip.driver_name} canceló el viaje ${routeOf(trip)} que salía ${departureWords(trip.departure_at)}. Tu reserva quedó cancelada.${refund}`,
        trip_id: trip.id,
        booking_id: b.id,
      });
    }
  });
}
