import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireDriver, requireSelf, requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso, type Db } from '../db';
import { fareQuote } from '../fares';
import { distanceCategory } from '../geo';
import { parseDateTime, withinPlanningRange } from '../dates';
import { conflict, notFound, unprocessable } from '../http_errors';
import { startOfLocalDay } from '../time_zone';
import { loadHolds, loadStops, loadTrip, TRIP_SELECT, type TripRow } from '../trips_model';
import { tripJson } from '../views';

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const LAT = { type: 'number', minimum: -90, maximum: 90 } as const;
const LNG = { type: 'number', minimum: -180, maximum: 180 } as const;
/** The most trips one listing answers, soonest first; filters narrow it further. */
export const MAX_LISTED_TRIPS = 100;

/** Blocks hold both ways: neither side sees or books the other's trips. */
export const NOT_BLOCKED_DRIVER = `t.driver_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
  AND t.driver_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @viewer)`;

function realDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Whether either of two users has blocked the other. */
export function blockedBetween(db: Db, a: string, b: string): boolean {
  return (
    db.prepare('SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)').get(a, b, b, a) !==
    undefined
  );
}

/** Trip objects with their stops and current free seats, in one pass over the database. */
export function tripsJson(db: Db, trips: TripRow[]) {
  const ids = trips.map((t) => t.id);
  const stops = loadStops(db, ids);
  const holds = loadHolds(db, ids);
  return trips.map((t) => tripJson(t, stops.get(t.id) ?? [], holds.get(t.id) ?? []));
}

export function registerTripRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.get('/cities', async () =>
    db.prepare('SELECT id, name, state, country, latitude, longitude FROM cities ORDER BY population DESC, name').all(),
  );

  api.get(
    '/trips',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            origin_city_id: { type: 'string', maxLength: 64 },
            destination_city_id: { type: 'string', maxLength: 64 },
            departure_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            distance_category: { type: 'string', enum: ['short', 'medium', 'long'] },
          },
        },
      },
    },
    async (request) => {
      const q = request.query as {
        origin_city_id?: string;
        destination_city_id?: string;
        departure_date?: string;
        distance_category?: string;
      };
      const viewer = optionalUser(db, request);
      // Only trips still to leave, and only those with a stretch left to book.
      const where = [
        "t.status = 'published'",
        't.departure_at > @now',
        't.current_checkpoint_index < (SELECT COUNT(*) FROM trip_stops s WHERE s.trip_id = t.id) + 1',
      ];
      const args: Record<string, string | number> = { now: new Date().toISOString(), limit: MAX_LISTED_TRIPS };
      if (q.origin_city_id) {
        where.push('t.origin_city_id = @origin');
        args.origin = q.origin_city_id;
      }
      if (q.destination_city_id) {
        where.push('t.destination_city_id = @destination');
        args.destination = q.destination_city_id;
      }
      if (q.distance_category) {
        where.push('t.distance_category = @category');
        args.category = q.distance_category;
      }
      if (q.departure_date) {
        if (!realDay(q.departure_date)) throw unprocessable('El campo "departure_date" no es una fecha válida.');
        // The day as it is in Paraguay, as a range of instants the index can use.
        const [y, m, d] = q.departure_date.split('-').map(Number);
        const nextDay = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
        where.push('t.departure_at >= @dayStart AND t.departure_at < @dayEnd');
        args.dayStart = startOfLocalDay(q.departure_date).toISOString();
        args.dayEnd = startOfLocalDay(nextDay).toISOString();
      }
      if (viewer) {
        where.push(NOT_BLOCKED_DRIVER);
        args.viewer = viewer.id;
      }
      const trips = db.prepare(`${TRIP_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.departure_at, t.id LIMIT @limit`).all(args) as TripRow[];
      return tripsJson(db, trips);
    },
  );

  api.get('/trips/:tripId', { schema: { params: { type: 'object', properties: { tripId: ID } } } }, async (request) => {
    const trip = loadTrip(db, (request.params as { tripId: string }).tripId);
    const viewer = optionalUser(db, request);
    if (!trip || trip.status !== 'published' || (viewer && blockedBetween(db, viewer.id, trip.driver_id))) {
      throw notFound('Viaje no encontrado.');
    }
    return tripsJson(db, [trip])[0];
  });

  api.post(
    '/trips/fare-quote',
    {
      schema: {
        body: {
          type: 'object',
          required: ['distance_km'],
          properties: {
            distance_km: { type: 'number', exclusiveMinimum: 0, maximum: 3000 },
            available_seats: { type: 'integer', minimum: 1, maximum: 8 },
            stop_wait_minutes: { type: 'integer', minimum: 0, maximum: 1440 },
          },
        },
      },
    },
    async (request) => {
      requireUser(db, request);
      const b = request.body as { distance_km: number; stop_wait_minutes?: number };
      return fareQuote(b.distance_km, b.stop_wait_minutes ?? 0);
    },
  );

  const stopSchema = {
    type: 'object',
    required: ['latitude', 'longitude'],
    properties: {
      stop_order: { type: 'integer', minimum: 1, maximum: 20 },
      city_name: { type: ['string', 'null'], maxLength: 200 },
      address: { type: ['string', 'null'], maxLength: 200 },
      latitude: LAT,
      longitude: LNG,
      stop_duration_minutes: { type: 'integer', minimum: 0, maximum: 240 },
    },
  } as const;

  api.post(
    '/trips',
    {
      schema: {
        body: {
          type: 'object',
          required: [
            'driver_id',
            'vehicle_id',
            'origin_city_id',
            'destination_city_id',
            'origin_label',
            'destination_label',
            'origin_latitude',
            'origin_longitude',
            'destination_latitude',
            'destination_longitude',
            'departure_at',
            'available_seats',
            'distance_km',
            'price_per_seat',
          ],
          properties: {
            driver_id: ID,
            vehicle_id: ID,
            origin_city_id: ID,
            destination_city_id: ID,
            origin_label: { type: 'string', minLength: 1, maxLength: 200 },
            destination_label: { type: 'string', minLength: 1, maxLength: 200 },
            origin_latitude: LAT,
            origin_longitude: LNG,
            destination_latitude: LAT,
            destination_longitude: LNG,
            departure_at: { type: 'string', minLength: 10, maxLength: 40 },
            available_seats: { type: 'integer', minimum: 1, maximum: 8 },
            distance_km: { type: 'number', exclusiveMinimum: 0, maximum: 3000 },
            price_per_seat: { type: 'number', minimum: 1000, maximum: 5000000 },
            allow_luggage: { type: 'boolean' },
            allow_pets: { type: 'boolean' },
            allow_smoking: { type: 'boolean' },
            notes: { type: ['string', 'null'], maxLength: 1000 },
            stops: { type: 'array', maxItems: 10, items: stopSchema },
          },
        },
      },
    },
    async (request, reply) => {
      const me = requireUser(db, request);
      const b = request.body as {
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
        available_seats: number;
        distance_km: number;
        price_per_seat: number;
        allow_luggage?: boolean;
        allow_pets?: boolean;
        allow_smoking?: boolean;
        notes?: string | null;
        stops?: { city_name?: string | null; address?: string | null; latitude: number; longitude: number; stop_duration_minutes?: number }[];
      };
      requireSelf(me, b.driver_id, 'Solo puedes publicar viajes a tu nombre.');
      requireDriver(me, 'Solo los conductores pueden publicar viajes.');
      const departure = parseDateTime(b.departure_at);
      if (departure === undefined) throw unprocessable('La fecha de salida no es una fecha y hora válida.');
      if (departure.getTime() <= Date.now()) throw unprocessable('La fecha y hora de salida deben ser futuras.');
      if (!withinPlanningRange(departure)) throw unprocessable('La fecha de salida puede estar como máximo dos años adelante.');
      if (b.origin_city_id === b.destination_city_id) throw unprocessable('Origen y destino deben ser distintos.');
      const originLabel = b.origin_label.trim();
      const destinationLabel = b.destination_label.trim();
      if (!originLabel || !destinationLabel) throw unprocessable('Indica el origen y el destino del viaje.');
      const id = crypto.randomUUID();
      inTransaction(db, () => {
        const vehicle = db
          .prepare('SELECT seat_count, verified FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
          .get(b.vehicle_id, me.id) as { seat_count: number; verified: number } | undefined;
        if (!vehicle) throw notFound('Vehículo no encontrado entre tus vehículos.');
        if (vehicle.verified !== 1) {
          throw conflict('Tu vehículo todavía no está verificado: sube sus documentos antes de publicar.');
        }
        if (b.available_seats > vehicle.seat_count) {
          throw unprocessable(`Tu vehículo permite hasta ${vehicle.seat_count} pasajeros.`);
        }
        for (const [key, label] of [
          [b.origin_city_id, 'origen'],
          [b.destination_city_id, 'destino'],
        ]) {
          if (!db.prepare('SELECT 1 FROM cities WHERE id = ?').get(key)) throw unprocessable(`La ciudad de ${label} no existe.`);
        }
        const km = Math.round(b.distance_km * 10) / 10;
        db.prepare(
          `INSERT INTO trips (id, driver_id, vehicle_id, origin_city_id, destination_city_id, origin_label, destination_label,
             origin_latitude, origin_longitude, destination_latitude, destination_longitude, departure_at, capacity_seats,
             distance_km, distance_category, price_per_seat, allow_luggage, allow_pets, allow_smoking, notes, status,
             current_checkpoint_index, seeded, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'published', 0, 0, ?)`,
        ).run(
          id, me.id, b.vehicle_id, b.origin_city_id, b.destination_city_id, originLabel, destinationLabel,
          b.origin_latitude, b.origin_longitude, b.destination_latitude, b.destination_longitude, departure.toISOString(),
          b.available_seats, km, distanceCategory(km), Math.round(b.price_per_seat),
          b.allow_luggage === false ? 0 : 1, b.allow_pets ? 1 : 0, b.allow_smoking ? 1 : 0,
          (b.notes ?? '').trim() || null, nowIso(),
        );
        const insertStop = db.prepare(
          `INSERT INTO trip_stops (trip_id, stop_order, city_name, address, latitude, longitude, stop_duration_minutes)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        // Stops are stored in the order sent; their numbering is ours.
        (b.stops ?? []).forEach((s, i) => {
          const cityName = (s.city_name ?? '').trim();
          const address = (s.address ?? '').trim();
          insertStop.run(id, i + 1, cityName || address || 'Parada', address || cityName || 'Parada', s.latitude, s.longitude, s.stop_duration_minutes ?? 0);
        });
      });
      return reply.code(201).send(tripsJson(db, [loadTrip(db, id) as TripRow])[0]);
    },
  );
}
