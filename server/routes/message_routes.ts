/*
 * Lists and posts the messages of a conversation that belongs to a booking or to a ride request.
 * Both kinds share one pair of handlers, and the kind tells threadFor where the id belongs. Each
 * handler identifies the caller first, then gets the thread for that caller, and only then reads
 * or writes messages.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { listMessages, messageText, postMessage, threadFor, type ThreadKind } from '../messages_model';
import { Id, typedApi } from '../schemas';
import { conversationJson, messageJson } from '../views';

const Params = Type.Object({ id: Id });
const ListQuery = Type.Object({ after: Type.Optional(Id) });
// Longer than a message may be, so that blanks around it are trimmed before it is measured.
const MessageBody = Type.Object({ text: Type.String({ maxLength: 4000 }) });

export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  const threads: [string, ThreadKind][] = [
    ['/bookings/:id/messages', 'booking'],
    ['/ride-requests/:id/messages', 'ride_request'],
  ];
  // Both paths must name their parameter id, because the handlers share the Params schema.
  for (const [path, kind] of threads) {
    api.get(path, { schema: { params: Params, querystring: ListQuery } }, async (request) => {
      const me = requireUser(db, request);
      const thread = threadFor(db, kind, request.params.id, me);
      return conversationJson(thread, listMessages(db, thread, request.query.after), me.id);
    });

    api.post(path, { schema: { params: Params, body: MessageBody } }, async (request, reply) => {
      const me = requireUser(db, request);
      // The text goes through messageText before the thread is looked up, and postMessage receives
      // that result, not the raw body.
      const text = messageText(request.body.text);
      const thread = threadFor(db, kind, request.params.id, me);
      return reply.code(201).send(messageJson(postMessage(db, thread, me, text), thread, me.id));
    });
  }
}
