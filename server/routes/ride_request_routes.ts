import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireDriver, requireSelf, requireUser } from '../auth';
import { blockedBetween } from '../blocks';
import type { AppContext } from '../context';
import { inTransaction, insertRow, nowIso, type Db } from '../db';
import { fareQuote } from '../fares';
import { distanceCategory, haversineKm } from '../geo';
import { conflict, notFound, unprocessable } from '../http_errors';
import { Id, Latitude, Longitude, StringEnum, typedApi } from '../schemas';
import { PRIVATE_RIDE_SURCHARGE } from '../trips_model';
import { rideRequestJson, type RideRequestRecord, type RideRequestRow } from '../views';
import { parseDateTime, withinPlanningRange } from '../dates';

// An immediate request nobody took is stale after a while; a scheduled one until its time has passed.
const IMMEDIATE_OPEN_MS = 2 * 3600 * 1000;

const SELECT = `
  SELECT r.*, p.full_name AS passenger_name, d.full_name AS driver_name
  FROM ride_requests r JOIN users p ON p.id = r.passenger_id LEFT JOIN users d ON d.id = r.driver_id`;

function load(db: Db, id: string): RideRequestRow | undefined {
  return db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as RideRequestRow | undefined;
}

const RideRequestBody = Type.Object({
  passenger_id: Id,
  origin_label: Type.String({ minLength: 1, maxLength: 200 }),
  destination_label: Type.String({ minLength: 1, maxLength: 200 }),
  origin_latitude: Latitude,
  origin_longitude: Longitude,
  destination_latitude: Latitude,
  destination_longitude: Longitude,
  requested_at: Type.String({ minLength: 10, maxLength: 40 }),
  timing: StringEnum(['immediate', 'scheduled']),
  seat_count: Type.Integer({ minimum: 1, maximum: 8 }),
  private_ride: Type.Optional(Type.Boolean()),
  distance_km: Type.Optional(Type.Number({ minimum: 0, maximum: 3000 })),
});

export function registerRideRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.post('/ride-requests', { schema: { body: RideRequestBody } }, async (request, reply) => {
    const me = requireUser(db, request);
    const b = request.body;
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
    const row: RideRequestRecord = {
      id: crypto.randomUUID(),
      passenger_id: me.id,
      origin_label: b.origin_label.trim(),
      destination_label: b.destination_label.trim(),
      origin_latitude: b.origin_latitude,
      origin_longitude: b.origin_longitude,
      destination_latitude: b.destination_latitude,
      destination_longitude: b.destination_longitude,
      requested_at: requestedAt,
      timing: b.timing,
      seat_count: b.seat_count,
      private_ride: b.private_ride ? 1 : 0,
      distance_km: km,
      distance_category: distanceCategory(km),
      suggested_price: suggested,
      status: 'open',
      driver_id: null,
      accepted_at: null,
      created_at: now.toISOString(),
    };
    inTransaction(db, () => insertRow(db, 'ride_requests', row));
    return reply.code(201).send(rideRequestJson(load(db, row.id) as RideRequestRow));
  });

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

  api.get('/ride-requests/passenger/:userId', { schema: { params: Type.Object({ userId: Id }) } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, request.params.userId, 'Solo puedes ver tus propias solicitudes.');
    const rows = db.prepare(`${SELECT} WHERE r.passenger_id = ? ORDER BY r.created_at DESC, r.id`).all(me.id) as RideRequestRow[];
    return rows.map(rideRequestJson);
  });

  api.post(
    '/ride-requests/:requestId/accept',
    { schema: { params: Type.Object({ requestId: Id }), body: Type.Object({ driver_id: Id }) } },
    async (request) => {
      const me = requireUser(db, request);
      requireSelf(me, request.body.driver_id, 'Solo puedes aceptar solicitudes a tu nombre.');
      requireDriver(me, 'Solo los conductores pueden aceptar solicitudes.');
      const id = request.params.requestId;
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
