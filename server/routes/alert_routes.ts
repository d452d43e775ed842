/*
 * Serves a signed-in user their own alerts and ratings, turning stored rows into response JSON
 * through the view functions. Both handlers resolve the caller with requireUser first, and later
 * queries use that id rather than anything from the request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import { listAlerts } from '../alerts';
import type { AppContext } from '../context';
import { ratingsOf, ratingSummary } from '../ratings';
import { Id, typedApi } from '../schemas';
import { alertJson, listedRatingJson, ratingSummaryJson } from '../views';

export function registerAlertRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  api.get('/users/me/alerts', async (request) => {
    const me = requireUser(db, request);
    return listAlerts(db, me.id).map(alertJson);
  });

  api.get('/users/:userId/ratings', { schema: { params: Type.Object({ userId: Id }) } }, async (request) => {
    const me = requireUser(db, request);
    // The path names a user, but it is only compared with the caller; the queries below run on
    // me.id.
    requireSelf(me, request.params.userId, 'Solo puedes ver tus propias calificaciones.');
    return {
      user_id: me.id,
      as_driver: ratingSummaryJson(ratingSummary(db, me.id, 'driver')),
      as_passenger: ratingSummaryJson(ratingSummary(db, me.id, 'passenger')),
      received: ratingsOf(db, me.id, 'received').map(listedRatingJson),
      given: ratingsOf(db, me.id, 'given').map(listedRatingJson),
    };
  });
}
