/*
 * Exposes bookings over HTTP, from price quote through confirmation, ride and payment to rating.
 * Handlers identify the caller, pass that user on to the booking model, and shape the result with
 * the view functions. The rules of a booking's states are left to the model; what is checked here
 * is the request's form and, where a user id is sent, that it is the caller's own. Most actions
 * that change a booking reload it afterwards, so the client receives the stored state.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import { MAX_LISTED_BOOKINGS } from '../limits';
import {
  bookingFor,
  cancelBooking,
  completeBooking,
  confirmBooking,
  createBooking,
  loadBooking,
  markCashPaid,
  paymentMethods,
  rateBooking,
  quoteStretch,
  rejectBooking,
  startBooking,
  startCheckout,
  type BookingRow,
  type BookingViewer,
} from '../bookings_model';
import type { AppContext } from '../context';
import { Id, NullableString, typedApi } from '../schemas';
import { bookingsJson, paymentConfigJson, paymentJson, quoteJson, ratingJson } from '../views';

/**
 * Shared by quote and booking, so both accept the same description of a ride. Each index is
 * bounded on its own: boarding 3 with alighting 2 passes the schema, as the order of the two is
 * not checked here.
 */
const stretchFields = {
  seat_count: Type.Integer({ minimum: 1, maximum: 8 }),
  boarding_index: Type.Integer({ minimum: 0, maximum: 50 }),
  alighting_index: Type.Integer({ minimum: 1, maximum: 51 }),
  private_ride: Type.Optional(Type.Boolean()),
  discount_code: Type.Optional(NullableString({ maxLength: 40 })),
};

const QuoteBody = Type.Object({ trip_id: Id, ...stretchFields });
/**
 * payment_method is any short text as far as the schema goes; the handler hands it to
 * createBooking along with checkoutUrl.
 */
const BookingBody = Type.Object({
  trip_id: Id,
  passenger_id: Id,
  ...stretchFields,
  payment_method: Type.String({ minLength: 1, maxLength: 20 }),
});
/**
 * The parameter names must match the :bookingId and :userId placeholders in the paths below.
 */
const BookingParams = Type.Object({ bookingId: Id });
const UserParams = Type.Object({ userId: Id });
const StartBody = Type.Object({ security_code: Type.String({ minLength: 1, maxLength: 10 }) });
// The comment is measured after trimming, so the schema leaves room for blanks around it.
const RatingBody = Type.Object({
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(NullableString({ maxLength: 1200 })),
});

export function registerBookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db, checkoutUrl } = ctx;
  // Reads the booking again after a change, using the list view for a single row. The cast assumes
  // the row exists, so call it only after a model function has accepted the id. The viewer is the
  // side the answer is meant for.
  const answer = (id: string, viewer: BookingViewer) => bookingsJson(db, [loadBooking(db, id) as BookingRow], viewer)[0];

  api.get('/payments/config', async (request) => {
    requireUser(db, request);
    // An undefined checkoutUrl means no online checkout is configured, and the second argument
    // passes that on as false.
    return paymentConfigJson(paymentMethods(checkoutUrl), checkoutUrl !== undefined);
  });

  api.post('/bookings/quote', { schema: { body: QuoteBody } }, async (request) => {
    const me = requireUser(db, request);
    // The request body is passed twice: once to work out the quote and once so the answer can be
    // built from the same input.
    return quoteJson(quoteStretch(db, request.body, me.id), request.body);
  });

  api.post('/bookings', { schema: { body: BookingBody } }, async (request, reply) => {
    const me = requireUser(db, request);
    const body = request.body;
    // The body names the passenger, yet it is only compared with the caller; createBooking is
    // given me.id as well.
    requireSelf(me, body.passenger_id, 'Solo puedes reservar a tu nombre.');
    const id = createBooking(db, body, me.id, body.payment_method, checkoutUrl);
    return reply.code(201).send(answer(id, 'passenger'));
  });

  api.get('/bookings/:bookingId/payment', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    // The path holds no user id to compare, so the caller is handed to bookingFor together with
    // the booking id.
    return paymentJson(bookingFor(db, request.params.bookingId, me).booking);
  });

  api.post('/payments/:bookingId/checkout', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    const checkout = startCheckout(db, request.params.bookingId, me, checkoutUrl);
    return { checkout_url: checkout.url, transaction_id: checkout.transactionId };
  });

  api.get('/bookings/passenger/:userId', { schema: { params: UserParams } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, request.params.userId, 'Solo puedes ver tus propias reservas.');
    // Newest first, so the limit drops the oldest bookings. The id settles ties in created_at and
    // keeps the order stable.
    const rows = db
      .prepare('SELECT * FROM bookings WHERE passenger_id = ? ORDER BY created_at DESC, id LIMIT ?')
      .all(me.id, MAX_LISTED_BOOKINGS) as BookingRow[];
    return bookingsJson(db, rows, 'passenger');
  });

  api.get('/bookings/driver/:userId', { schema: { params: UserParams } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, request.params.userId, 'Solo puedes ver las solicitudes de tus viajes.');
    // Two sorts are needed because the limit must cut the earliest departures while the list runs
    // forward. With a limit of 2 and trips on days 1, 2 and 3, the inner query keeps 3 and 2, and
    // the outer one returns 2, then 3.
    const rows = db
      .prepare(
        // The newest trips' requests; the list is shown soonest first.
        `SELECT * FROM (SELECT b.*, t.departure_at AS trip_departure FROM bookings b JOIN trips t ON t.id = b.trip_id
           WHERE t.driver_id = ? ORDER BY t.departure_at DESC, b.created_at DESC, b.id DESC LIMIT ?)
         ORDER BY trip_departure, created_at, id`,
      )
      .all(me.id, MAX_LISTED_BOOKINGS) as BookingRow[];
    return bookingsJson(db, rows, 'driver');
  });

  api.post('/bookings/:bookingId/confirm', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    // As in the other actions on a booking id, me goes to the model with the id, and the answer is
    // built only if the call did not throw.
    confirmBooking(db, request.params.bookingId, me);
    return answer(request.params.bookingId, 'driver');
  });

  api.post('/bookings/:bookingId/start', { schema: { params: BookingParams, body: StartBody } }, async (request) => {
    const me = requireUser(db, request);
    // The security code from the body is passed on unchanged; the schema only limits it to 1 to 10
    // characters.
    startBooking(db, request.params.bookingId, me, request.body.security_code);
    return answer(request.params.bookingId, 'driver');
  });

  api.post('/bookings/:bookingId/complete', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    completeBooking(db, request.params.bookingId, me);
    return answer(request.params.bookingId, 'driver');
  });

  api.post('/bookings/:bookingId/cancel', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    cancelBooking(db, request.params.bookingId, me);
    // Cancelling answers with the passenger's view, whereas rejecting, below, answers with the
    // driver's.
    return answer(request.params.bookingId, 'passenger');
  });

  api.post('/bookings/:bookingId/reject', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    rejectBooking(db, request.params.bookingId, me);
    return answer(request.params.bookingId, 'driver');
  });

  api.post('/bookings/:bookingId/cash-paid', { schema: { params: BookingParams } }, async (request) => {
    const me = requireUser(db, request);
    markCashPaid(db, request.params.bookingId, me);
    return answer(request.params.bookingId, 'driver');
  });

  api.post('/bookings/:bookingId/rating', { schema: { params: BookingParams, body: RatingBody } }, async (request, reply) => {
    const me = requireUser(db, request);
    // The comment may be missing or null and is passed on as it came. The answer is the new rating
    // with status 201, not the reloaded booking.
    const rating = rateBooking(db, request.params.bookingId, me, request.body.stars, request.body.comment);
    return reply.code(201).send(ratingJson(rating));
  });
}
