import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser, type AuthUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso, type Db } from '../db';
import { conflict, forbidden, HttpError, notFound, tooMany, unprocessable } from '../http_errors';
import {
  checkpoints,
  freeSeatsByLeg,
  loadHolds,
  loadStops,
  loadTrip,
  minFree,
  priceStretch,
  type Checkpoint,
  type StretchPrice,
  type TripRow,
} from '../trips_model';
import { bookingJson, type BookingRow } from '../views';
import { blockedBetween } from './trip_routes';

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const MAX_START_ATTEMPTS = 5;

const stretchProperties = {
  trip_id: ID,
  seat_count: { type: 'integer', minimum: 1, maximum: 8 },
  boarding_index: { type: 'integer', minimum: 0, maximum: 50 },
  alighting_index: { type: 'integer', minimum: 1, maximum: 51 },
  private_ride: { type: 'boolean' },
  discount_code: { type: ['string', 'null'], maxLength: 40 },
} as const;

interface StretchRequest {
  trip_id: string;
  seat_count: number;
  boarding_index: number;
  alighting_index: number;
  private_ride?: boolean;
  discount_code?: string | null;
}

interface PaymentMethod {
  id: string;
  label: string;
  online: boolean;
  instructions: string;
}

export function paymentMethods(ctx: AppContext): PaymentMethod[] {
  const methods: PaymentMethod[] = [
    { id: 'cash', label: 'Efectivo', online: false, instructions: 'Pagas al conductor al subir, con el monto exacto si es posible.' },
    { id: 'transfer', label: 'Transferencia', online: false, instructions: 'Transfieres al conductor antes de subir y le muestras el comprobante.' },
  ];
  if (ctx.checkoutUrl) {
    methods.push({ id: 'card', label: 'Tarjeta', online: true, instructions: 'Pagas con tarjeta en la página segura de la pasarela.' });
  }
  return methods;
}

interface Assessment {
  trip: TripRow;
  cps: Checkpoint[];
  available: number;
  needed: number;
  price: StretchPrice;
  privateRide: boolean;
}

/** Checks a stretch of a trip for a passenger and prices it; throws the refusal the client shows. */
function assessStretch(db: Db, body: StretchRequest, passengerId: string): Assessment {
  const trip = loadTrip(db, body.trip_id);
  // A block hides the trip from either side, so it answers like a missing one.
  if (!trip || trip.status !== 'published' || blockedBetween(db, passengerId, trip.driver_id)) throw notFound('Viaje no encontrado.');
  if (trip.driver_id === passengerId) throw unprocessable('No puedes reservar un lugar en tu propio viaje.');
  if (Date.parse(trip.departure_at) <= Date.now()) throw conflict('Este viaje ya salió y no admite nuevas reservas.');
  const cps = checkpoints(trip, loadStops(db, [trip.id]).get(trip.id) ?? []);
  const { boarding_index: from, alighting_index: to } = body;
  if (to >= cps.length) throw unprocessable('Los puntos de subida y bajada no pertenecen a este viaje.');
  if (to <= from) throw unprocessable('El punto de bajada debe estar después del punto de subida.');
  if (from < trip.current_checkpoint_index) throw unprocessable('El vehículo ya pasó por ese punto de subida.');
  if (body.seat_count > trip.capacity_seats) {
    throw unprocessable(`Este viaje admite hasta ${trip.capacity_seats} ${trip.capacity_seats === 1 ? 'lugar' : 'lugares'} por reserva.`);
  }
  let discount: { code: string; percent: number; max_amount: number | null } | undefined;
  const code = (body.discount_code ?? '').trim().toUpperCase();
  if (code.length > 0) {
    discount = db.prepare('SELECT code, percent, max_amount FROM discount_codes WHERE code = ? AND active = 1').get(code) as
      | { code: string; percent: number; max_amount: number | null }
      | undefined;
    if (!discount) throw unprocessable('El código de descuento no es válido.');
  }
  const holds = loadHolds(db, [trip.id]).get(trip.id) ?? [];
  const free = freeSeatsByLeg(trip.capacity_seats, cps.length - 1, holds);
  const available = minFree(free, from, to);
  const privateRide = body.private_ride === true;
  const price = priceStretch(trip, cps, from, to, body.seat_count, privateRide, discount);
  return { trip, cps, available, needed: privateRide ? trip.capacity_seats : body.seat_count, price, privateRide };
}

function refuseIfFull(a: Assessment): void {
  if (a.available >= a.needed) return;
  if (a.privateRide) throw conflict('Este tramo ya tiene pasajeros: no se puede reservar como viaje exclusivo.');
  if (a.available === 0) throw conflict('No quedan lugares libres en este tramo.');
  throw conflict(`Solo ${a.available === 1 ? 'queda 1 lugar libre' : `quedan ${a.available} lugares libres`} en este tramo.`);
}

function loadBooking(db: Db, id: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
}

/** The booking and the caller's part in it; a stranger learns nothing, not even that it exists. */
function bookingFor(db: Db, id: string, me: AuthUser): { booking: BookingRow; trip: TripRow; role: 'passenger' | 'driver' } {
  const booking = loadBooking(db, id);
  const trip = booking ? loadTrip(db, booking.trip_id) : undefined;
  if (!booking || !trip) throw notFound('Reserva no encontrada.');
  if (booking.passenger_id === me.id) return { booking, trip, role: 'passenger' };
  if (trip.driver_id === me.id) return { booking, trip, role: 'driver' };
  throw notFound('Reserva no encontrada.');
}

function asDriver(db: Db, id: string, me: AuthUser) {
  const found = bookingFor(db, id, me);
  if (found.role !== 'driver') throw forbidden('Solo el conductor del viaje puede hacer esto.');
  return found;
}

export function bookingsJson(db: Db, rows: BookingRow[], viewer: 'passenger' | 'driver') {
  const trips = new Map<string, { trip: TripRow; cps: Checkpoint[] }>();
  const names = new Map<string, string>();
  const nameOf = (userId: string) => {
    if (!names.has(userId)) {
      const u = db.prepare('SELECT full_name FROM users WHERE id = ?').get(userId) as { full_name: string } | undefined;
      names.set(userId, u?.full_name ?? 'Pasajero');
    }
    return names.get(userId) as string;
  };
  return rows.flatMap((b) => {
    if (!trips.has(b.trip_id)) {
      const trip = loadTrip(db, b.trip_id);
      if (!trip) return [];
      trips.set(b.trip_id, { trip, cps: checkpoints(trip, loadStops(db, [trip.id]).get(trip.id) ?? []) });
    }
    const { trip, cps } = trips.get(b.trip_id) as { trip: TripRow; cps: Checkpoint[] };
    return [
      bookingJson(
        b,
        {
          boardingLabel: cps[b.boarding_index]?.label ?? trip.origin_label,
          alightingLabel: cps[b.alighting_index]?.label ?? trip.destination_label,
          departureAt: trip.departure_at,
          driverId: trip.driver_id,
          driverName: trip.driver_name,
          passengerName: nameOf(b.passenger_id),
        },
        viewer,
      ),
    ];
  });
}

function paymentJson(b: BookingRow) {
  return {
    booking_id: b.id,
    payment_method: b.payment_method,
    status: b.payment_status,
    transaction_id: b.transaction_id,
    amount: b.total_amount,
    currency: 'PYG',
  };
}

export function registerBookingRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const idParams = { type: 'object', properties: { bookingId: ID } } as const;

  api.get('/payments/config', async (request) => {
    requireUser(db, request);
    return {
      methods: paymentMethods(ctx),
      default_method: 'cash',
      provider_display_name: ctx.checkoutUrl ? 'Pago seguro con tarjeta' : 'Pago directo al conductor',
      gateway_ready: ctx.checkoutUrl !== undefined,
    };
  });

  api.post(
    '/bookings/quote',
    { schema: { body: { type: 'object', required: ['trip_id', 'seat_count', 'boarding_index', 'alighting_index'], properties: stretchProperties } } },
    async (request) => {
      const me = requireUser(db, request);
      const body = request.body as StretchRequest;
      const a = assessStretch(db, body, me.id);
      refuseIfFull(a);
      return {
        trip_id: a.trip.id,
        boarding_index: body.boarding_index,
        alighting_index: body.alighting_index,
        boarding_label: a.cps[body.boarding_index].label,
        alighting_label: a.cps[body.alighting_index].label,
        seat_count: body.seat_count,
        private_ride: a.privateRide,
        available_seats: a.available,
        price_per_seat: a.price.pricePerSeat,
        subtotal_amount: a.price.subtotal,
        discount_amount: a.price.discount,
        total_amount: a.price.total,
        discount_code: a.price.discountCode,
        currency: 'PYG',
      };
    },
  );

  api.post(
    '/bookings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['trip_id', 'passenger_id', 'seat_count', 'boarding_index', 'alighting_index', 'payment_method'],
          properties: { ...stretchProperties, passenger_id: ID, payment_method: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const me = requireUser(db, request);
      const body = request.body as StretchRequest & { passenger_id: string; payment_method: string };
      requireSelf(me, body.passenger_id, 'Solo puedes reservar a tu nombre.');
      if (!paymentMethods(ctx).some((m) => m.id === body.payment_method)) {
        throw unprocessable('El método de pago elegido no está disponible.');
      }
      const id = crypto.randomUUID();
      // Checking the stretch and writing the booking happen in one immediate transaction,
      // so two passengers racing for the last seat cannot both pass the check.
      inTransaction(db, () => {
        const a = assessStretch(db, body, me.id);
        refuseIfFull(a);
        const pending = db
          .prepare("SELECT 1 FROM bookings WHERE trip_id = ? AND passenger_id = ? AND status = 'pending'")
          .get(a.trip.id, me.id);
        if (pending) {
          throw conflict('Ya tienes una reserva pendiente en este viaje. Espera la respuesta del conductor o cancélala.');
        }
        const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
        db.prepare(
          `INSERT INTO bookings (id, trip_id, passenger_id, boarding_index, alighting_index, hold_end_index, seat_count,
             held_seats, private_ride, price_per_seat, subtotal_amount, discount_amount, total_amount, discount_code,
             security_code, status, payment_method, payment_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, 'pending', ?)`,
        ).run(
          id, a.trip.id, me.id, body.boarding_index, body.alighting_index, body.alighting_index, body.seat_count,
          a.needed, a.privateRide ? 1 : 0, a.price.pricePerSeat, a.price.subtotal, a.price.discount, a.price.total,
          a.price.discountCode, code, body.payment_method, nowIso(),
        );
      });
      return reply.code(201).send(bookingsJson(db, [loadBooking(db, id) as BookingRow], 'passenger')[0]);
    },
  );

  api.get('/bookings/:bookingId/payment', { schema: { params: idParams } }, async (request) => {
    const me = requireUser(db, request);
    return paymentJson(bookingFor(db, (request.params as { bookingId: string }).bookingId, me).booking);
  });

  api.post('/payments/:bookingId/checkout', { schema: { params: idParams } }, async (request) => {
    const me = requireUser(db, request);
    const bookingId = (request.params as { bookingId: string }).bookingId;
    return inTransaction(db, () => {
      const { booking, role } = bookingFor(db, bookingId, me);
      if (role !== 'passenger') throw forbidden('Solo el pasajero puede pagar su reserva.');
      const method = paymentMethods(ctx).find((m) => m.id === booking.payment_method);
      if (!ctx.checkoutUrl || !method?.online) throw conflict('Esta reserva no se paga en línea.');
      if (booking.status === 'cancelled') throw conflict('La reserva está cancelada.');
      if (booking.payment_status === 'paid') throw conflict('Esta reserva ya está pagada.');
      const transactionId = booking.transaction_id ?? `QZ-${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
      db.prepare('UPDATE bookings SET transaction_id = ? WHERE id = ?').run(transactionId, booking.id);
      const url = new URL(ctx.checkoutUrl);
      url.searchParams.set('reference', transactionId);
      url.searchParams.set('amount', String(booking.total_amount));
      url.searchParams.set('currency', 'PYG');
      return { checkout_url: url.toString(), transaction_id: transactionId };
    });
  });

  api.get('/bookings/passenger/:userId', { schema: { params: { type: 'object', properties: { userId: ID } } } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, (request.params as { userId: string }).userId, 'Solo puedes ver tus propias reservas.');
    const rows = db.prepare('SELECT * FROM bookings WHERE passenger_id = ? ORDER BY created_at DESC, id').all(me.id) as BookingRow[];
    return bookingsJson(db, rows, 'passenger');
  });

  api.get('/bookings/driver/:userId', { schema: { params: { type: 'object', properties: { userId: ID } } } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, (request.params as { userId: string }).userId, 'Solo puedes ver las solicitudes de tus viajes.');
    const rows = db
      .prepare(
        `SELECT b.* FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE t.driver_id = ?
         ORDER BY t.departure_at, b.created_at, b.id`,
      )
      .all(me.id) as BookingRow[];
    return bookingsJson(db, rows, 'driver');
  });

  const cancel = (booking: BookingRow, by: 'passenger' | 'driver') => {
    const paymentStatus = booking.payment_status === 'paid' ? 'refunded' : 'cancelled';
    db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ?, cancelled_by = ?, payment_status = ? WHERE id = ?").run(
      nowIso(),
      by,
      paymentStatus,
      booking.id,
    );
  };

  const answer = (id: string, viewer: 'passenger' | 'driver') => bookingsJson(db, [loadBooking(db, id) as BookingRow], viewer)[0];

  api.post('/bookings/:bookingId/confirm', { schema: { params: idParams } }, async (request) => {
    const me = requireUser(db, request);
    const id = (request.params as { bookingId: string }).bookingId;
    inTransaction(db, () => {
      const { booking } = asDriver(db, id, me);
      if (booking.status !== 'pending') throw conflict('Solo se pueden confirmar solicitudes pendientes.');
      db.prepare("UPDATE bookings SET status = 'confirmed', confirmed_at = ? WHERE id = ?").run(nowIso(), id);
    });
    return answer(id, 'driver');
  });

  api.post(
    '/bookings/:bookingId/start',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['security_code'], properties: { security_code: { type: 'string', minLength: 1, maxLength: 10 } } },
      },
    },
    async (request) => {
      const me = requireUser(db, request);
      const id = (request.params as { bookingId: string }).bookingId;
      const code = (request.body as { security_code: string }).security_code.trim();
      // A wrong code must count even though the request fails, so the outcome is decided first
      // and the refusal thrown after the transaction has committed.
      const refusal = inTransaction(db, (): HttpError | undefined => {
        const { booking, trip } = asDriver(db, id, me);
        if (booking.status === 'pending') throw conflict('Confirma la solicitud antes de iniciar el viaje.');
        if (booking.status !== 'confirmed') throw conflict('Esta reserva no se puede iniciar en su estado actual.');
        if (booking.start_attempts >= MAX_START_ATTEMPTS) {
          return tooMany(
            'Demasiados intentos con un código incorrecto: la reserva quedó bloqueada para iniciar. El pasajero puede cancelarla y reservar de nuevo.',
          );
        }
        const matches =
          /^\d{4}$/.test(code) && crypto.timingSafeEqual(Buffer.from(code), Buffer.from(booking.security_code));
        if (!matches) {
          db.prepare('UPDATE bookings SET start_attempts = start_attempts + 1 WHERE id = ?').run(id);
          return unprocessable('El código de seguridad no coincide con el de la reserva.');
        }
        db.prepare("UPDATE bookings SET status = 'in_progress', started_at = ? WHERE id = ?").run(nowIso(), id);
        // The vehicle has reached the passenger's boarding point.
        db.prepare('UPDATE trips SET current_checkpoint_index = MAX(current_checkpoint_index, ?) WHERE id = ?').run(
          booking.boarding_index,
          trip.id,
        );
        return undefined;
      });
      if (refusal) throw refusal;
      return answer(id, 'driver');
    },
  );

  api.post('/bookings/:bookingId/complete', { schema: { params: idParams } }, async (request) => {
    const me = requireUser(db, request);
    const id = (request.params as { bookingId: string }).bookingId;
    inTransaction(db, () => {
      const { booking, trip } = asDriver(db, id, me);
      if (booking.status !== 'in_progress') throw conflict('Solo se puede registrar el descenso de un viaje en curso.');
      // The seat stays held only on legs already behind the vehicle; the rest of the stretch is free again.
      const holdEnd = Math.min(booking.alighting_index, Math.max(booking.boarding_index, trip.current_checkpoint_index));
      db.prepare("UPDATE bookings SET status = 'completed', ended_at = ?, hold_end_index = ? WHERE id = ?").run(nowIso(), holdEnd, id);
    });
    return answer(id, 'driver');
  });

  api.post('/bookings/:bookingId/cancel', { schema: { params: idParams } }, async (request) => {
    const me = requireUser(db, request);
    const id = (request.params as { bookingId: string }).bookingId;
    inTransaction(db, () => {
      const { booking, role } = bookingFor(db, id, me);
      if (role !== 'passenger') throw forbidden('Solo el pasajero puede cancelar su reserva.');
      if (booking.status === 'cancelled') throw conflict('La reserva ya está cancelada.');
      if (booking.status === 'in_progress') throw conflict('El viaje ya comenzó: el conductor debe registrar tu descenso.');
      if (booking.status === 'completed') throw conflict('La reserva ya se completó.');
      cancel(booking, 'passenger');
    });
    return answer(id, 'passenger');
  });

  // The driver declines a request: its seats are free again and the passenger sees it cancelled.
  api.post('/bookings/:bookingId/reject', { schema: { params: idParams } }, async (request) => {
    const me = requireUser(db, request);
    const id = (request.params as { bookingId: string }).bookingId;
    inTransaction(db, () => {
      const { booking } = asDriver(db, id, me);
      if (booking.status !== 'pending') throw conflict('Solo se pueden rechazar solicitudes pendientes.');
      cancel(booking, 'driver');
    });
    return answer(id, 'driver');
  });
}
