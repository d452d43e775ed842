import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireDriver, requireSelf, requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso, type Db } from '../db';
import { fareQuote } from '../fares';
import { distanceCategory, haversineKm } from '../geo';
import { conflict, notFound, unprocessable } from '../http_errors';
import { PRIVATE_RIDE_SURCHARGE } from '../trips_model';
import { rideRequestJson, type RideRequestRow } from '../views';
import { parseDateTime, withinPlanningRange } from '../dates';
import { blockedBetween } from './trip_routes';

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const LAT = { type: 'number', minimum: -90, maximum: 90 } as const;
const LNG = { type: 'number', minimum: -180, maximum: 180 } as const;
// An immediate request nobody took is stale after a while; a scheduled one until its time has passed.
const IMMEDIATE_OPEN_MS = 2 * 3600 * 1000;

const SELECT = `
  SELECT r.*, p.full_name AS passenger_name, d.full_name AS driver_name
  FROM ride_requests r JOIN users p ON p.id = r.passenger_id LEFT JOIN users d ON d.id = r.driver_id`;

function load(db: Db, id: string): RideRequestRow | undefined {
  return db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as RideRequestRow | undefined;
}

export function registerRideRequestRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.post(
    '/ride-requests',
    {
      schema: {
        body: {
          type: 'object',
          required: [
            'passenger_id',
            'origin_label',
            'destination_label',
            'origin_latitude',
            'origin_longitude',
            'destination_latitude',
            'destination_longitude',
            'requested_at',
            'timing',
            'seat_count',
          ],
          properties: {
            passenger_id: ID,
            origin_label: { type: 'string', minLength: 1, maxLength: 200 },
            destination_label: { type: 'string', minLength: 1, maxLength: 200 },
            origin_latitude: LAT,
            origin_longitude: LNG,
            destination_latitude: LAT,
            destination_longitude: LNG,
            requested_at: { type: 'string', minLength: 10, maxLength: 40 },
            timing: { type: 'string', enum: ['immediate', 'scheduled'] },
            seat_count: { type: 'integer', minimum: 1, maximum: 8 },
            private_ride: { type: 'boolean' },
            distance_km: { type: 'number', minimum: 0, maximum: 3000 },
          },
        },
      },
    },
    async (request, reply) => {
      const me = requireUser(db, request);
      const b = request.body as {
        passenger_id: string;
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
        distance_km?: number;
      };
      requireSelf(me, b.passenger_id, 'Solo puedes pedir viajes a tu nombre.');
      const requested = parseDateTime(b.requested_at);
      if (requested === undefined) throw unprocessable('La fecha del viaje no es válida.');
      if (!withinPlanningRange(requested)) throw unprocessable('La fecha del viaje debe estar entre 2020 y dos años desde hoy.');
      const now = new Date();
      if (b.timing === 'scheduled' && requested.getTime() < now.getTime() - 5 * 60 * 1000) {
        throw unprocessable('La fecha programada debe ser futura.');
      }
      const requestedAt = b.timing === 'immediate' ? now.toISOString() : requested.toISOString();
      const straight = haversineKm(
        { latitude: b.origin_latitude, longitude: b.origin_longitude },
        { latitude: b.destination_latitude, longitude: b.destination_longitude },
      );
      // Without a routed distance from the client, straight line plus a typical road detour.
      const km = Math.round((b.distance_km && b.distance_km > 0 ? b.distance_km : straight * 1.25) * 10) / 10;
      const perSeat = fareQuote(Math.max(km, 0.1), 0).suggested_price_per_seat;
      const suggested = Math.round(perSeat * b.seat_count * (b.private_ride ? PRIVATE_RIDE_SURCHARGE : 1));
      const id = crypto.randomUUID();
      inTransaction(db, () => {
        db.prepare(
          `INSERT INTO ride_requests (id, passenger_id, origin_label, destination_label, origin_latitude, origin_longitude,
             destination_latitude, destination_longitude, requested_at, timing, seat_count, private_ride, distance_km,
             distance_category, suggested_price, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
        ).run(
          id, me.id, b.origin_label.trim(), b.destination_label.trim(), b.origin_latitude, b.origin_longitude,
          b.destination_latitude, b.destination_longitude, requestedAt, b.timing, b.seat_count, b.private_ride ? 1 : 0,
          km, distanceCategory(km), suggested, now.toISOString(),
        );
      });
      return reply.code(201).send(rideRequestJson(load(db, id) as RideRequestRow));
    },
  );

  api.get('/ride-requests/open', async (request) => {
    const me = requireUser(db, request);
    requireDriver(me, 'Solo los conductores pueden ver las solicitudes abiertas.');
    const now = Date.now();
    const rows = db
      .prepare(
        `${SELECT}
         WHERE r.passenger_id <> ? AND ((r.status = 'open' AND (
                 (r.timing = 'scheduled' AND r.requested_at > ?) OR (r.timing = 'immediate' AND r.created_at > ?)))
               OR (r.status = 'accepted' AND r.driver_id = ? AND r.requested_at > ?))
           AND r.passenger_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
           AND r.passenger_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = ?)
         ORDER BY r.requested_at, r.id`,
      )
      .all(
        me.id,
        new Date(now).toISOString(),
        new Date(now - IMMEDIATE_OPEN_MS).toISOString(),
        me.id,
        new Date(now - 12 * 3600 * 1000).toISOString(),
        me.id,
        me.id,
      ) as RideRequestRow[];
    return rows.map(rideRequestJson);
  });

  api.get('/ride-requests/passenger/:userId', { schema: { params: { type: 'object', properties: { userId: ID } } } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, (request.params as { userId: string }).userId, 'Solo puedes ver tus propias solicitudes.');
    const rows = db.prepare(`${SELECT} WHERE r.passenger_id = ? ORDER BY r.created_at DESC, r.id`).all(me.id) as RideRequestRow[];
    return rows.map(rideRequestJson);
  });

  api.post(
    '/ride-requests/:requestId/accept',
    {
      schema: {
        params: { type: 'object', properties: { requestId: ID } },
        body: { type: 'object', required: ['driver_id'], properties: { driver_id: ID } },
      },
    },
    async (request) => {
      const me = requireUser(db, request);
      requireSelf(me, (request.body as { driver_id: string }).driver_id, 'Solo puedes aceptar solicitudes a tu nombre.');
      requireDriver(me, 'Solo los conductores pueden aceptar solicitudes.');
      const id = (request.params as { requestId: string }).requestId;
      inTransaction(db, () => {
        const row = load(db, id);
        if (!row || row.status === 'cancelled' || blockedBetween(db, me.id, row.passenger_id)) throw notFound('Solicitud no encontrada.');
        if (row.passenger_id === me.id) throw unprocessable('No puedes aceptar tu propia solicitud.');
        // The status check and the update are one statement, so only one driver can win.
        const changed = db
          .prepare("UPDATE ride_requests SET status = 'accepted', driver_id = ?, accepted_at = ? WHERE id = ? AND status = 'open'")
          .run(me.id, nowIso(), id).changes;
        if (changed === 0) throw conflict('La solicitud ya fue aceptada por un conductor.');
      });
      return rideRequestJson(load(db, id) as RideRequestRow);
    },
  );
}
