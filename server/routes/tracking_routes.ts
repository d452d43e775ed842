/*
 * Keeps a short-lived position for each driver who is online and lists those positions to other
 * users. A heartbeat writes the driver's row in presence and moves its expiry forward; the delete
 * route removes the row at once. The list compares the expiry with the current time, so a driver
 * whose heartbeats stop disappears without any cleanup having to run.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireDriver, requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso } from '../db';
import { unprocessable } from '../http_errors';
import { Latitude, Longitude, NullableNumber, NullableString, typedApi } from '../schemas';

/**
 * Each heartbeat counts for 60 seconds from its arrival, so a client must send them more often
 * than that to stay listed.
 */
export const PRESENCE_TTL_MS = 60 * 1000;
// Phones report -1 when they do not know the heading.
const UNKNOWN_HEADING = -1;

/** A compass heading of 0 to 360 degrees, or null for none; -1 means none too. */
export function storedHeading(heading: number | null | undefined): number | null {
  // The test for -1 has to come before the range check, which would refuse it as negative.
  if (heading === null || heading === undefined || heading === UNKNOWN_HEADING) return null;
  // Both ends are accepted and kept as sent, so north may be stored as 0 or as 360.
  if (heading < 0 || heading > 360) throw unprocessable('El campo "heading" debe estar entre 0 y 360 grados.');
  return heading;
}

const HeartbeatBody = Type.Object({
  driver_name: Type.Optional(Type.String({ maxLength: 200 })),
  driver_email: Type.Optional(Type.String({ maxLength: 200 })),
  vehicle_label: Type.Optional(NullableString({ maxLength: 200 })),
  origin_label: Type.Optional(NullableString({ maxLength: 200 })),
  destination_label: Type.Optional(NullableString({ maxLength: 200 })),
  latitude: Latitude,
  longitude: Longitude,
  heading: Type.Optional(NullableNumber()),
});

export function registerTrackingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.post(
    '/tracking/heartbeat',
    { schema: { body: HeartbeatBody } },
    async (request) => {
      const me = requireUser(db, request);
      requireDriver(me, 'Solo los conductores pueden activar el modo conductor.');
      const b = request.body;
      const heading = storedHeading(b.heading);
      // Stored as a number of milliseconds, because the list compares it with Date.now(); the
      // answer gives the same instant as ISO text.
      const expires = Date.now() + PRESENCE_TTL_MS;
      // Name and e-mail come from the account, not from the body.
      inTransaction(db, () => {
        // There is one row per user, and a later heartbeat replaces all its values. A label left
        // out is therefore cleared, not kept: vehicle and destination become null, the origin an
        // empty string.
        db.prepare(
          `INSERT INTO presence (user_id, driver_name, vehicle_label, origin_label, destination_label, latitude, longitude, heading, updated_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET driver_name = excluded.driver_name, vehicle_label = excluded.vehicle_label,
             origin_label = excluded.origin_label, destination_label = excluded.destination_label, latitude = excluded.latitude,
             longitude = excluded.longitude, heading = excluded.heading, updated_at = excluded.updated_at, expires_at = excluded.expires_at`,
        ).run(
          me.id, me.fullName, b.vehicle_label ?? null, b.origin_label ?? '', b.destination_label ?? null,
          b.latitude, b.longitude, heading, nowIso(), expires,
        );
      });
      return { status: 'online', expires_at: new Date(expires).toISOString() };
    },
  );

  api.delete('/tracking/heartbeat', async (request) => {
    const me = requireUser(db, request);
    // Deleting when there is no row changes nothing and gives the same answer, so a client may
    // repeat the call.
    inTransaction(db, () => db.prepare('DELETE FROM presence WHERE user_id = ?').run(me.id));
    return { status: 'offline' };
  });

  /** Drivers connected now (a presence older than a minute has expired). */
  api.get('/tracking/drivers', async (request) => {
    const me = requireUser(db, request);
    // Any user may read this list, not only drivers, and callers who are online find themselves in
    // it. Expired rows may still be in the table, so the expires_at condition is what hides them.
    // A block in either direction hides the driver.
    return db
      .prepare(
        `SELECT user_id AS driver_id, driver_name, vehicle_label, origin_label, destination_label, latitude, longitude, heading, updated_at
         FROM presence WHERE expires_at > ? AND user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
           AND user_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = ?)
         ORDER BY updated_at DESC`,
      )
      .all(Date.now(), me.id, me.id);
  });
}
