/*
 * Lets passengers price, create, list and cancel ride requests, and drivers see and accept open
 * ones. A quote and a new request go through the same priceAsk, but only the request is saved.
 * After creating, accepting or cancelling, the handler loads the request again and answers from
 * that, so the client sees the stored state. Ids of people in a body or path are only compared
 * with the caller; the work itself uses the caller's own account.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireDriver, requireSelf, requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, insertRow } from '../db';
import { Id, Latitude, Longitude, NullableString, StringEnum, typedApi } from '../schemas';
import { acceptRideRequest, cancelRideRequest, loadRideRequest, priceAsk, RIDE_REQUEST_SELECT } from '../ride_requests_model';
import { rideQuoteJson, rideRequestJson, type RideRequestRecord, type RideRequestRow } from '../views';
import { MAX_LISTED_BOOKINGS } from '../limits';

// An immediate request nobody took is stale after a while; a scheduled one until its time has passed.
const IMMEDIATE_OPEN_MS = 2 * 3600 * 1000;

/**
 * Shared by the quote and the request, so both accept the same input. requested_at is checked here
 * for its length only, not for being a date.
 */
const askFields = {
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
};

const RideRequestBody = Type.Object({ passenger_id: Id, ...askFields });
// The same fields as the request itself; the passenger is the caller.
const QuoteBody = Type.Object({ passenger_id: Type.Optional(Id), ...askFields });
const RequestParams = Type.Object({ requestId: Id });

export function registerRideRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.post('/ride-requests/quote', { schema: { body: QuoteBody } }, async (request) => {
    const me = requireUser(db, request);
    // A quote may leave the passenger out, but one that is named must be the caller.
    if (request.body.passenger_id !== undefined) requireSelf(me, request.body.passenger_id, 'Solo puedes pedir viajes a tu nombre.');
    return rideQuoteJson(priceAsk(request.body, new Date()));
  });

  api.post('/ride-requests', { schema: { body: RideRequestBody } }, async (request, reply) => {
    const me = requireUser(db, request);
    requireSelf(me, request.body.passenger_id, 'Solo puedes pedir viajes a tu nombre.');
    // One instant serves both the pricing and created_at, so the two cannot disagree.
    const now = new Date();
    // Fields after the spread win over any of the same name from priceAsk, so a new request starts
    // open, without driver or vehicle. Moving the spread to the end would lose that guarantee.
    const row: RideRequestRecord = {
      id: crypto.randomUUID(),
      passenger_id: me.id,
      ...priceAsk(request.body, now),
      status: 'open',
      driver_id: null,
      vehicle_id: null,
      accepted_at: null,
      cancelled_at: null,
      created_at: now.toISOString(),
    };
    inTransaction(db, () => insertRow(db, 'ride_requests', row));
    return reply.code(201).send(rideRequestJson(loadRideRequest(db, row.id) as RideRequestRow));
  });

  api.get('/ride-requests/open', async (request) => {
    const me = requireUser(db, request);
    requireDriver(me, 'Solo los conductores pueden ver las solicitudes abiertas.');
    // Read once, so that the time limits in the query all count from the same moment.
    const now = Date.now();
    // Three groups are listed: scheduled requests until their time, immediate ones for two hours
    // after creation, and those this driver accepted until 12 hours after their time. An immediate
    // request made at 10:00 is gone at 12:00. The limits are UTC ISO strings compared as text,
    // which follows time order only while the columns hold the same format. Blocks hide requests
    // in both directions. The values passed to all must keep the order of the question marks.
    const rows = db
      .prepare(
        `${RIDE_REQUEST_SELECT}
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
    // Newest first, so the limit drops the oldest requests. The id settles ties between equal
    // times and keeps the order stable.
    const rows = db
      .prepare(`${RIDE_REQUEST_SELECT} WHERE r.passenger_id = ? ORDER BY r.created_at DESC, r.id LIMIT ?`)
      .all(me.id, MAX_LISTED_BOOKINGS) as RideRequestRow[];
    return rows.map(rideRequestJson);
  });

  api.post(
    '/ride-requests/:requestId/accept',
    { schema: { params: RequestParams, body: Type.Object({ driver_id: Id, vehicle_id: Type.Optional(NullableString({ maxLength: 64 })) }) } },
    async (request) => {
      const me = requireUser(db, request);
      // The driver named in the body must be the caller, and the caller must also pass the driver
      // check, before the request is touched. vehicle_id may be absent or null, and
      // acceptRideRequest gets it as sent.
      requireSelf(me, request.body.driver_id, 'Solo puedes aceptar solicitudes a tu nombre.');
      requireDriver(me, 'Solo los conductores pueden aceptar solicitudes.');
      acceptRideRequest(db, request.params.requestId, me, request.body.vehicle_id);
      return rideRequestJson(loadRideRequest(db, request.params.requestId) as RideRequestRow);
    },
  );

  api.post('/ride-requests/:requestId/cancel', { schema: { params: RequestParams } }, async (request) => {
    const me = requireUser(db, request);
    // The route itself does not compare the caller with the request's passenger or driver; it
    // hands the user to cancelRideRequest along with the id.
    cancelRideRequest(db, request.params.requestId, me);
    return rideRequestJson(loadRideRequest(db, request.params.requestId) as RideRequestRow);
  });
}
