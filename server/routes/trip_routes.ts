import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireDriver, requireSelf, requireUser } from '../auth';
import { blockedBetween, NOT_BLOCKED_DRIVER } from '../blocks';
import type { AppContext } from '../context';
import { inTransaction, nowIso } from '../db';
import { fareQuote } from '../fares';
import { distanceCategory } from '../geo';
import { parseDateTime, withinPlanningRange } from '../dates';
import { conflict, notFound, unprocessable } from '../http_errors';
import { Id, Latitude, Longitude, NullableString, StringEnum, typedApi } from '../schemas';
import { startOfLocalDay } from '../time_zone';
import { insertTrip, loadTrip, TRIP_SELECT, type TripRow } from '../trips_model';
import { tripsJson } from '../views';

/** The most trips one listing answers, soonest first; filters narrow it further. */
export const MAX_LISTED_TRIPS = 100;

function realDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const TripQuery = Type.Object({
  origin_city_id: Type.Optional(Type.String({ maxLength: 64 })),
  destination_city_id: Type.Optional(Type.String({ maxLength: 64 })),
  departure_date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  distance_category: Type.Optional(StringEnum(['short', 'medium', 'long'])),
});

const FareQuoteBody = Type.Object({
  distance_km: Type.Number({ exclusiveMinimum: 0, maximum: 3000 }),
  available_seats: Type.Optional(Type.Integer({ minimum: 1, maximum: 8 })),
  stop_wait_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 1440 })),
});

const StopBody = Type.Object({
  stop_order: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
  city_name: Type.Optional(NullableString({ maxLength: 200 })),
  address: Type.Optional(NullableString({ maxLength: 200 })),
  latitude: Latitude,
  longitude: Longitude,
  stop_duration_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 240 })),
});

const TripBody = Type.Object({
  driver_id: Id,
  vehicle_id: Id,
  origin_city_id: Id,
  destination_city_id: Id,
  origin_label: Type.String({ minLength: 1, maxLength: 200 }),
  destination_label: Type.String({ minLength: 1, maxLength: 200 }),
  origin_latitude: Latitude,
  origin_longitude: Longitude,
  destination_latitude: Latitude,
  destination_longitude: Longitude,
  departure_at: Type.String({ minLength: 10, maxLength: 40 }),
  available_seats: Type.Integer({ minimum: 1, maximum: 8 }),
  distance_km: Type.Number({ exclusiveMinimum: 0, maximum: 3000 }),
  price_per_seat: Type.Number({ minimum: 1000, maximum: 5000000 }),
  allow_luggage: Type.Optional(Type.Boolean()),
  allow_pets: Type.Optional(Type.Boolean()),
  allow_smoking: Type.Optional(Type.Boolean()),
  notes: Type.Optional(NullableString({ maxLength: 1000 })),
  stops: Type.Optional(Type.Array(StopBody, { maxItems: 10 })),
});

export function registerTripRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.get('/cities', async () =>
    db.prepare('SELECT id, name, state, country, latitude, longitude FROM cities ORDER BY population DESC, name').all(),
  );

  api.get('/trips', { schema: { querystring: TripQuery } }, async (request) => {
    const q = request.query;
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
  });

  api.get('/trips/:tripId', { schema: { params: Type.Object({ tripId: Id }) } }, async (request) => {
    const trip = loadTrip(db, request.params.tripId);
    const viewer = optionalUser(db, request);
    if (!trip || trip.status !== 'published' || (viewer && blockedBetween(db, viewer.id, trip.driver_id))) {
      throw notFound('Viaje no encontrado.');
    }
    return tripsJson(db, [trip])[0];
  });

  api.post('/trips/fare-quote', { schema: { body: FareQuoteBody } }, async (request) => {
    requireUser(db, request);
    const b = request.body;
    return fareQuote(b.distance_km, b.stop_wait_minutes ?? 0);
  });

  api.post('/trips', { schema: { body: TripBody } }, async (request, reply) => {
    const me = requireUser(db, request);
    const b = request.body;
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
      // Stops are stored in the order sent; their numbering is ours.
      const stops = (b.stops ?? []).map((stop) => {
        const cityName = (stop.city_name ?? '').trim();
        const address = (stop.address ?? '').trim();
        return {
          city_name: cityName || address || 'Parada',
          address: address || cityName || 'Parada',
          latitude: stop.latitude,
          longitude: stop.longitude,
          stop_duration_minutes: stop.stop_duration_minutes ?? 0,
        };
      });
      insertTrip(
        db,
        {
          id,
          driver_id: me.id,
          vehicle_id: b.vehicle_id,
          origin_city_id: b.origin_city_id,
          destination_city_id: b.destination_city_id,
          origin_label: originLabel,
          destination_label: destinationLabel,
          origin_latitude: b.origin_latitude,
          origin_longitude: b.origin_longitude,
          destination_latitude: b.destination_latitude,
          destination_longitude: b.destination_longitude,
          departure_at: departure.toISOString(),
          capacity_seats: b.available_seats,
          distance_km: km,
          distance_category: distanceCategory(km),
          price_per_seat: Math.round(b.price_per_seat),
          allow_luggage: b.allow_luggage === false ? 0 : 1,
          allow_pets: b.allow_pets ? 1 : 0,
          allow_smoking: b.allow_smoking ? 1 : 0,
          notes: (b.notes ?? '').trim() || null,
          status: 'published',
          current_checkpoint_index: 0,
          seeded: 0,
          created_at: nowIso(),
        },
        stops,
      );
    });
    return reply.code(201).send(tripsJson(db, [loadTrip(db, id) as TripRow])[0]);
  });
}
