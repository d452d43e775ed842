import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso } from '../db';
import { notFound, unprocessable } from '../http_errors';

const REASONS = ['safety', 'harassment', 'fraud', 'inappropriate_content', 'other'];
const TARGET_TABLES: Record<string, string> = { trip: 'trips', user: 'users', ride_request: 'ride_requests' };

export function registerModerationRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.post(
    '/moderation/blocks',
    { schema: { body: { type: 'object', required: ['blocked_user_id'], properties: { blocked_user_id: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (request, reply) => {
      const me = requireUser(db, request);
      const blocked = (request.body as { blocked_user_id: string }).blocked_user_id;
      if (blocked === me.id) throw unprocessable('No puedes bloquearte a ti mismo.');
      inTransaction(db, () => {
        if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(blocked)) throw notFound('Usuario no encontrado.');
        db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(me.id, blocked, nowIso());
      });
      return reply.code(201).send({ blocked_user_id: blocked, status: 'blocked' });
    },
  );

  api.post(
    '/moderation/reports',
    {
      schema: {
        body: {
          type: 'object',
          required: ['target_type', 'target_id', 'reason'],
          properties: {
            target_type: { type: 'string', enum: Object.keys(TARGET_TABLES) },
            target_id: { type: 'string', minLength: 1, maxLength: 64 },
            reason: { type: 'string', enum: REASONS },
            details: { type: ['string', 'null'], maxLength: 2000 },
          },
        },
      },
    },
    async (request, reply) => {
      const me = requireUser(db, request);
      const b = request.body as { target_type: string; target_id: string; reason: string; details?: string | null };
      const id = crypto.randomUUID();
      inTransaction(db, () => {
        if (!db.prepare(`SELECT 1 FROM ${TARGET_TABLES[b.target_type]} WHERE id = ?`).get(b.target_id)) {
          throw notFound('No encontramos lo que quieres reportar.');
        }
        db.prepare(
          'INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(id, me.id, b.target_type, b.target_id, b.reason, (b.details ?? '').trim() || null, nowIso());
      });
      return reply.code(201).send({ id, status: 'received' });
    },
  );
}
