/*
 * Answers requests to list cities and to search, view, price, publish, change and cancel trips. A
 * handler settles who is calling first where the route needs a signed-in user, then reads or
 * writes the shared database. Rows come from loadTrip or a query built on TRIP_SELECT, and leave
 * through tripsJson for the public view or driverTripJson for the driver's view. The typebox
 * schemas refuse badly formed input before a handler runs, so the handlers check what a schema
 * cannot express: ownership, real dates, blank text and the state of stored rows. Handlers that
 * write load the trip again afterwards, so the reply shows what was stored.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireDriver, requireSelf, requireUser } from '../auth';
import { blockedBetween, NOT_BLOCKED_DRIVER } from '../blocks';
import type { AppContext } from '../context';
import { inTransaction, nowIso } from '../db';
import { fareQuote } from '../fares';
import { distanceCategory } from '../geo';
import { conflict, notFound, unprocessable } from '../http_errors';
import { Id, Latitude, Longitude, NullableString, StringEnum, typedApi } from '../schemas';
import { startOfLocalDay } from '../time_zone';
import { cancelTrip, driverTripJson, updateTrip } from '../trip_changes';
import { checkDeparture, checkSeatsFit, insertTrip, loadTrip, TRIP_SELECT, type TripRow } from '../trips_model';
import { primaryVehicleId } from '../vehicles_model';
import { tripsJson } from '../views';

/** The most trips one listing answers, soonest first; filters narrow it further. */
export const MAX_LISTED_TRIPS = 100;

/**
 * The query pattern checks digits, not the calendar. An impossible day either fails to parse, as
 * "2024-13-01" does, or could roll over into another day, as "2024-02-30" would into 2024-03-01.
 * Formatting the result back and comparing it with the input catches the second case.
 */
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

/**
 * Holds the limits for publishing; TripChangeBody borrows three of these properties, so a limit
 * altered here also applies to changing a trip. The departure is bounded only in length at this
 * point, and checkDeparture reads its meaning later.
 */
const TripBody = Type.Object({
  driver_id: Id,
  // The driver's primary vehicle when missing or null.
  vehicle_id: Type.Optional(NullableString({ minLength: 1, maxLength: 64 })),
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

const TripParams = Type.Object({ tripId: Id });

// What a driver may change on a published trip; the limits are those of publishing.
const TripChangeBody = Type.Object(
  {
    departure_at: Type.Optional(TripBody.properties.departure_at),
    available_seats: Type.Optional(TripBody.properties.available_seats),
    price_per_seat: Type.Optional(TripBody.properties.price_per_seat),
  },
  { additionalProperties: false },
);

/** The driver's own list keeps a trip for a day after it left, while it may still be running. */
const DRIVER_TRIPS_BEHIND_MS = 24 * 3600 * 1000;

export function registerTripRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.get('/cities', async () =>
    db.prepare('SELECT id, name, state, country, latitude, longitude FROM cities ORDER BY population DESC, name').all(),
  );

  // Signing in is optional here. Conditions and their named values are added in pairs, so a
  // placeholder enters the SQL together with its value in args.
  api.get('/trips', { schema: { querystring: TripQuery } }, async (request) => {
    const q = request.query;
    // The checkpoint condition below counts stretches: two stops make three stretches, indexes 0
    // to 2, so a trip at index 2 is still listed and one at index 3 is not. A trip without stops
    // is listed at index 0 only.
    const viewer = optionalUser(db, request);
    // Only trips still to leave, and only those with a stretch left to book.
    const where = [
      "t.status = 'published'",
      't.departure_at > @now',
      't.current_checkpoint_index < (SELECT COUNT(*) FROM trip_stops s WHERE s.trip_id = t.id) + 1',
    ];
    // Times are compared as text. That works because publishing stores departure_at through
    // toISOString, and UTC strings of one fixed shape sort in time order.
    const args: Record<string, string | number> = { now: new Date().toISOString(), limit: MAX_LISTED_TRIPS };
    // An empty query value counts as no filter, the same as a missing one.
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
      // This must come before the date arithmetic, which would silently turn an impossible day
      // into a neighbouring one.
      if (!realDay(q.departure_date)) throw unprocessable('El campo "departure_date" no es una fecha válida.');
      // The day as it is in Paraguay, as a range of instants the index can use.
      const [y, m, d] = q.departure_date.split('-').map(Number);
      // Date.UTC carries an overflowing day into the next month or year: 2024-12-31 asks for day
      // 32 of December and gives 2025-01-01. Taking the local start of both days avoids assuming
      // that a local day lasts 24 hours. The range is half open, so a trip leaving exactly at
      // midnight belongs to one day only.
      const nextDay = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
      where.push('t.departure_at >= @dayStart AND t.departure_at < @dayEnd');
      args.dayStart = startOfLocalDay(q.departure_date).toISOString();
      args.dayEnd = startOfLocalDay(nextDay).toISOString();
    }
    // The block condition needs a viewer to compare with, so visitors who are not signed in get
    // the list without it.
    if (viewer) {
      where.push(NOT_BLOCKED_DRIVER);
      args.viewer = viewer.id;
    }
    // Only fixed pieces of SQL are joined into the text; the caller's values are bound through
    // args. The id breaks ties between equal departures, which keeps the order, and the cut at the
    // limit, stable.
    const trips = db.prepare(`${TRIP_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.departure_at, t.id LIMIT @limit`).all(args) as TripRow[];
    return tripsJson(db, trips);
  });

  api.get('/trips/driver/:userId', { schema: { params: Type.Object({ userId: Id }) } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, request.params.userId, 'Solo puedes ver tus propios viajes.');
    // At 15:00 on the 10th this gives 15:00 on the 9th, so a trip that left at 16:00 on the 9th is
    // still listed. The condition does not look at the status.
    const since = new Date(Date.now() - DRIVER_TRIPS_BEHIND_MS).toISOString();
    const trips = db
      .prepare(`${TRIP_SELECT} WHERE t.driver_id = ? AND t.departure_at > ? ORDER BY t.departure_at, t.id LIMIT ?`)
      .all(me.id, since, MAX_LISTED_TRIPS) as TripRow[];
    return tripsJson(db, trips);
  });

  api.get('/trips/:tripId', { schema: { params: TripParams } }, async (request) => {
    // The trip may be missing; both branches below test for that before reading its fields.
    const trip = loadTrip(db, request.params.tripId);
    const viewer = optionalUser(db, request);
    // Its driver sees the trip whatever its state, with its bookings.
    if (trip && viewer && trip.driver_id === viewer.id) return driverTripJson(db, trip);
    // A missing trip, an unpublished one and one whose driver is blocked with the viewer get the
    // same answer, so the reply does not tell which it was. The driver's own branch has to come
    // first, or a driver could not open a cancelled trip.
    if (!trip || trip.status !== 'published' || (viewer && blockedBetween(db, viewer.id, trip.driver_id))) {
      throw notFound('Viaje no encontrado.');
    }
    return tripsJson(db, [trip])[0];
  });

  api.patch('/trips/:tripId', { schema: { params: TripParams, body: TripChangeBody } }, async (request) => {
    const me = requireUser(db, request);
    // The signed-in user goes along with the id and the changes. The cast below relies on
    // updateTrip throwing, rather than returning, when there is no such trip.
    updateTrip(db, request.params.tripId, me, request.body);
    return driverTripJson(db, loadTrip(db, request.params.tripId) as TripRow);
  });

  api.post('/trips/:tripId/cancel', { schema: { params: TripParams } }, async (request) => {
    const me = requireUser(db, request);
    cancelTrip(db, request.params.tripId, me);
    return driverTripJson(db, loadTrip(db, request.params.tripId) as TripRow);
  });

  api.post('/trips/fare-quote', { schema: { body: FareQuoteBody } }, async (request) => {
    requireUser(db, request);
    const b = request.body;
    // A missing waiting time counts as zero minutes.
    return fareQuote(b.distance_km, b.stop_wait_minutes ?? 0);
  });

  api.post('/trips', { schema: { body: TripBody } }, async (request, reply) => {
    const me = requireUser(db, request);
    const b = request.body;
    requireSelf(me, b.driver_id, 'Solo puedes publicar viajes a tu nombre.');
    requireDriver(me, 'Solo los conductores pueden publicar viajes.');
    // The result is stored later as a UTC string, the form that the listing's time comparisons
    // depend on.
    const departure = checkDeparture(b.departure_at);
    if (b.origin_city_id === b.destination_city_id) throw unprocessable('Origen y destino deben ser distintos.');
    const originLabel = b.origin_label.trim();
    const destinationLabel = b.destination_label.trim();
    // The schema's minimum length lets a single space through, so blankness is tested after
    // trimming.
    if (!originLabel || !destinationLabel) throw unprocessable('Indica el origen y el destino del viaje.');
    // Created outside the transaction because the reply needs the id once the transaction has
    // ended.
    const id = crypto.randomUUID();
    // The vehicle and city checks share a transaction with the insert, so the trip is stored
    // against the same state that was checked. The insert comes last, and a refusal is thrown
    // before anything is written.
    inTransaction(db, () => {
      // Missing and null both fall back to the primary vehicle; undefined afterwards means that
      // there is none to use.
      const vehicleId = b.vehicle_id ?? primaryVehicleId(db, me.id);
      if (vehicleId === undefined) throw conflict('Registra un vehículo antes de publicar un viaje.');
      // Owner and deletion are part of the query, so another user's vehicle, a deleted one and an
      // unknown id all end in the same "not found".
      const vehicle = db
        .prepare('SELECT seat_count, verified FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
        .get(vehicleId, me.id) as { seat_count: number; verified: number } | undefined;
      if (!vehicle) throw notFound('Vehículo no encontrado entre tus vehículos.');
      if (vehicle.verified !== 1) {
        throw conflict('Tu vehículo todavía no está verificado: sube sus documentos antes de publicar.');
      }
      checkSeatsFit(b.available_seats, vehicle.seat_count);
      for (const [key, label] of [
        [b.origin_city_id, 'origen'],
        [b.destination_city_id, 'destino'],
      ]) {
        // Looking the cities up here lets the message name which end of the trip is wrong.
        if (!db.prepare('SELECT 1 FROM cities WHERE id = ?').get(key)) throw unprocessable(`La ciudad de ${label} no existe.`);
      }
      // Kept to one decimal: 12.34 becomes 123.4, then 123, then 12.3. The category is computed
      // from this rounded figure, so the stored distance and category agree.
      const km = Math.round(b.distance_km * 10) / 10;
      // Stops are stored in the order sent; their numbering is ours.
      const stops = (b.stops ?? []).map((stop) => {
        const cityName = (stop.city_name ?? '').trim();
        const address = (stop.address ?? '').trim();
        // Name and address stand in for each other: a stop with only the address "Ruta 2" gets it
        // in both fields, and one with neither gets "Parada" twice.
        return {
          city_name: cityName || address || 'Parada',
          address: address || cityName || 'Parada',
          latitude: stop.latitude,
          longitude: stop.longitude,
          stop_duration_minutes: stop.stop_duration_minutes ?? 0,
        };
      });
      // Luggage is allowed unless refused outright, while pets and smoking need an explicit yes.
      // Blank notes become null. Checkpoint 0 is the first stretch, so a new trip passes the
      // listing's checkpoint condition even without stops.
      insertTrip(
        db,
        {
          id,
          driver_id: me.id,
          vehicle_id: vehicleId,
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
