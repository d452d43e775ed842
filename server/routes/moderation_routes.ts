/*
 * Records which users someone has blocked and what they have reported. Both routes look up the
 * target and insert the row in one transaction, so a target that is not found throws before
 * anything is written.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso } from '../db';
import { notFound, unprocessable } from '../http_errors';
import { Id, NullableString, StringEnum, typedApi } from '../schemas';

const REASONS = ['safety', 'harassment', 'fraud', 'inappropriate_content', 'other'] as const;
const TARGET_TYPES = ['trip', 'user', 'ride_request'] as const;
/**
 * The Record type demands a table for each target type. The name is placed into the SQL text,
 * since a table name cannot be a bound parameter, so these values must stay fixed literals.
 */
const TARGET_TABLES: Record<(typeof TARGET_TYPES)[number], string> = { trip: 'trips', user: 'users', ride_request: 'ride_requests' };

const ReportBody = Type.Object({
  target_type: StringEnum(TARGET_TYPES),
  target_id: Id,
  reason: StringEnum(REASONS),
  details: Type.Optional(NullableString({ maxLength: 2000 })),
});

export function registerModerationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.post(
    '/moderation/blocks',
    { schema: { body: Type.Object({ blocked_user_id: Id }) } },
    async (request, reply) => {
      const me = requireUser(db, request);
      const blocked = request.body.blocked_user_id;
      if (blocked === me.id) throw unprocessable('No puedes bloquearte a ti mismo.');
      inTransaction(db, () => {
        if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(blocked)) throw notFound('Usuario no encontrado.');
        // OR IGNORE skips a row that would break a uniqueness rule, so the answer is 201 in that
        // case too.
        db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(me.id, blocked, nowIso());
      });
      return reply.code(201).send({ blocked_user_id: blocked, status: 'blocked' });
    },
  );

  api.post(
    '/moderation/reports',
    { schema: { body: ReportBody } },
    async (request, reply) => {
      const me = requireUser(db, request);
      const b = request.body;
      const id = crypto.randomUUID();
      inTransaction(db, () => {
        // Only existence counts here. Unlike the block route, this does not look at deleted_at, so
        // a user marked as deleted can still be reported.
        if (!db.prepare(`SELECT 1 FROM ${TARGET_TABLES[b.target_type]} WHERE id = ?`).get(b.target_id)) {
          throw notFound('No encontramos lo que quieres reportar.');
        }
        // Missing, null and blank details are all stored as null: "  " trims to "", which || turns
        // into null.
        db.prepare(
          'INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(id, me.id, b.target_type, b.target_id, b.reason, (b.details ?? '').trim() || null, nowIso());
      });
      return reply.code(201).send({ id, status: 'received' });
    },
  );
}
