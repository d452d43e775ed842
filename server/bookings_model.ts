import crypto from 'node:crypto';
import type { AuthUser } from './auth';
import { blockedBetween } from './blocks';
import { inTransaction, insertRow, nowIso, type Db } from './db';
import { conflict, forbidden, HttpError, notFound, tooMany, unprocessable } from './http_errors';
import { MAX_COMMENT_CHARACTERS, ratingOpenUntil, starsGiven, type RatingRecord } from './ratings';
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
} from './trips_model';
import { characterCount, writtenText } from './validation';

/** A booking as the `bookings` table holds it. */
export interface BookingRow {
  id: string;
  trip_id: string;
  passenger_id: string;
  boarding_index: number;
  alighting_index: number;
  /** Where the booking stops holding its seat: the alighting point, or where the drop-off was registered. */
  hold_end_index: number;
  seat_count: number;
  /** Seats taken from the trip: all of them for a private ride. */
  held_seats: number;
  private_ride: number;
  price_per_seat: number;
  subtotal_amount: number;
  discount_amount: number;
  total_amount: number;
  discount_code: string | null;
  security_code: string;
  start_attempts: number;
  status: string;
  payment_method: string;
  payment_status: string;
  transaction_id: string | null;
  created_at: string;
  confirmed_at: string | null;
  started_at: string | null;
  ended_at: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  paid_at: string | null;
}

export type BookingViewer = 'passenger' | 'driver';

/** The stretch of a trip a passenger asks to quote or book. */
export interface Stretch {
  trip_id: string;
  seat_count: number;
  boarding_index: number;
  alighting_index: number;
  private_ride?: boolean;
  discount_code?: string | null;
}

export interface PaymentMethod {
  id: string;
  label: string;
  online: boolean;
  instructions: string;
}

/** Cash and transfer always; the card only with a checkout page to send the passenger to. */
export function paymentMethods(checkoutUrl: string | undefined): PaymentMethod[] {
  const methods: PaymentMethod[] = [
    { id: 'cash', label: 'Efectivo', online: false, instructions: 'Pagas al conductor al subir, con el monto exacto si es posible.' },
    { id: 'transfer', label: 'Transferencia', online: false, instructions: 'Transfieres al conductor antes de subir y le muestras el comprobante.' },
  ];
  if (checkoutUrl) {
    methods.push({ id: 'card', label: 'Tarjeta', online: true, instructions: 'Pagas con tarjeta en la página segura de la pasarela.' });
  }
  return methods;
}

export const MAX_START_ATTEMPTS = 5;

export interface Assessment {
  trip: TripRow;
  cps: Checkpoint[];
  available: number;
  needed: number;
  price: StretchPrice;
  privateRide: boolean;
}

/** Checks a stretch of a trip for a passenger and prices it; throws the refusal the client shows. */
function assessStretch(db: Db, stretch: Stretch, passengerId: string): Assessment {
  const trip = loadTrip(db, stretch.trip_id);
  // A block hides the trip from either side, so it answers like a missing one.
  if (!trip || trip.status !== 'published' || blockedBetween(db, passengerId, trip.driver_id)) throw notFound('Viaje no encontrado.');
  if (trip.driver_id === passengerId) throw unprocessable('No puedes reservar un lugar en tu propio viaje.');
  if (Date.parse(trip.departure_at) <= Date.now()) throw conflict('Este viaje ya salió y no admite nuevas reservas.');
  const cps = checkpoints(trip, loadStops(db, [trip.id]).get(trip.id) ?? []);
  const { boarding_index: from, alighting_index: to } = stretch;
  if (to >= cps.length) throw unprocessable('Los puntos de subida y bajada no pertenecen a este viaje.');
  if (to <= from) throw unprocessable('El punto de bajada debe estar después del punto de subida.');
  if (from < trip.current_checkpoint_index) throw unprocessable('El vehículo ya pasó por ese punto de subida.');
  if (stretch.seat_count > trip.capacity_seats) {
    throw unprocessable(`Este viaje admite hasta ${trip.capacity_seats} ${trip.capacity_seats === 1 ? 'lugar' : 'lugares'} por reserva.`);
  }
  let discount: { code: string; percent: number; max_amount: number | null } | undefined;
  const code = (stretch.discount_code ?? '').trim().toUpperCase();
  if (code.length > 0) {
    discount = db.prepare('SELECT code, percent, max_amount FROM discount_codes WHERE code = ? AND active = 1').get(code) as
      | { code: string; percent: number; max_amount: number | null }
      | undefined;
    if (!discount) throw unprocessable('El código de descuento no es válido.');
  }
  const holds = loadHolds(db, [trip.id]).get(trip.id) ?? [];
  const free = freeSeatsByLeg(trip.capacity_seats, cps.length - 1, holds);
  const available = minFree(free, from, to);
  const privateRide = stretch.private_ride === true;
  const price = priceStretch(trip, cps, from, to, stretch.seat_count, privateRide, discount);
  return { trip, cps, available, needed: privateRide ? trip.capacity_seats : stretch.seat_count, price, privateRide };
}

function refuseIfFull(a: Assessment): void {
  if (a.available >= a.needed) return;
  if (a.privateRide) throw conflict('Este tramo ya tiene pasajeros: no se puede reservar como viaje exclusivo.');
  if (a.available === 0) throw conflict('No quedan lugares libres en este tramo.');
  throw conflict(`Solo ${a.available === 1 ? 'queda 1 lugar libre' : `quedan ${a.available} lugares libres`} en este tramo.`);
}

/** The price of a stretch that still has room for it. */
export function quoteStretch(db: Db, stretch: Stretch, passengerId: string): Assessment {
  const a = assessStretch(db, stretch, passengerId);
  refuseIfFull(a);
  return a;
}

/**
 * Books a stretch for the passenger, pending the driver's answer; returns the booking's id.
 * Checking the stretch and writing the booking happen in one immediate transaction, so two
 * passengers racing for the last seat cannot both pass the check.
 */
export function createBooking(db: Db, stretch: Stretch, passengerId: string, paymentMethod: string, checkoutUrl: string | undefined): string {
  if (!paymentMethods(checkoutUrl).some((m) => m.id === paymentMethod)) {
    throw unprocessable('El método de pago elegido no está disponible.');
  }
  const id = crypto.randomUUID();
  inTransaction(db, () => {
    const a = quoteStretch(db, stretch, passengerId);
    const pending = db
      .prepare("SELECT 1 FROM bookings WHERE trip_id = ? AND passenger_id = ? AND status = 'pending'")
      .get(a.trip.id, passengerId);
    if (pending) {
      throw conflict('Ya tienes una reserva pendiente en este viaje. Espera la respuesta del conductor o cancélala.');
    }
    insertRow(db, 'bookings', {
      id,
      trip_id: a.trip.id,
      passenger_id: passengerId,
      boarding_index: stretch.boarding_index,
      alighting_index: stretch.alighting_index,
      hold_end_index: stretch.alighting_index,
      seat_count: stretch.seat_count,
      held_seats: a.needed,
      private_ride: a.privateRide ? 1 : 0,
      price_per_seat: a.price.pricePerSeat,
      subtotal_amount: a.price.subtotal,
      discount_amount: a.price.discount,
      total_amount: a.price.total,
      discount_code: a.price.discountCode,
      security_code: String(crypto.randomInt(0, 10000)).padStart(4, '0'),
      status: 'pending',
      payment_method: paymentMethod,
      payment_status: 'pending',
      created_at: nowIso(),
    } satisfies Partial<BookingRow>);
  });
  return id;
}

export function loadBooking(db: Db, id: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
}

/** The booking and the caller's part in it; a stranger learns nothing, not even that it exists. */
export function bookingFor(db: Db, id: string, me: AuthUser): { booking: BookingRow; trip: TripRow; role: BookingViewer } {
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

/**
 * Where the passenger pays a booking online: the checkout page with the booking's reference and
 * amount. The reference stays the same on every try.
 */
export function startCheckout(db: Db, id: string, me: AuthUser, checkoutUrl: string | undefined): { url: string; transactionId: string } {
  return inTransaction(db, () => {
    const { booking, role } = bookingFor(db, id, me);
    if (role !== 'passenger') throw forbidden('Solo el pasajero puede pagar su reserva.');
    const method = paymentMethods(checkoutUrl).find((m) => m.id === booking.payment_method);
    if (!checkoutUrl || !method?.online) throw conflict('Esta reserva no se paga en línea.');
    if (booking.status === 'cancelled') throw conflict('La reserva está cancelada.');
    if (booking.payment_status === 'paid') throw conflict('Esta reserva ya está pagada.');
    const transactionId = booking.transaction_id ?? `QZ-${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
    db.prepare('UPDATE bookings SET transaction_id = ? WHERE id = ?').run(transactionId, booking.id);
    const url = new URL(checkoutUrl);
    url.searchParams.set('reference', transactionId);
    url.searchParams.set('amount', String(booking.total_amount));
    url.searchParams.set('currency', 'PYG');
    return { url: url.toString(), transactionId };
  });
}

export function confirmBooking(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const { booking } = asDriver(db, id, me);
    if (booking.status !== 'pending') throw conflict('Solo se pueden confirmar solicitudes pendientes.');
    db.prepare("UPDATE bookings SET status = 'confirmed', confirmed_at = ? WHERE id = ?").run(nowIso(), id);
  });
}

/** The driver starts the ride with the passenger's security code; five wrong codes lock it. */
export function startBooking(db: Db, id: string, me: AuthUser, securityCode: string): void {
  const code = securityCode.trim();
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
    const matches = /^\d{4}$/.test(code) && crypto.timingSafeEqual(Buffer.from(code), Buffer.from(booking.security_code));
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
}

/** The driver registers the drop-off. */
export function completeBooking(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const { booking, trip } = asDriver(db, id, me);
    if (booking.status !== 'in_progress') throw conflict('Solo se puede registrar el descenso de un viaje en curso.');
    // The seat stays held only on legs already behind the vehicle; the rest of the stretch is free again.
    const holdEnd = Math.min(booking.alighting_index, Math.max(booking.boarding_index, trip.current_checkpoint_index));
    db.prepare("UPDATE bookings SET status = 'completed', ended_at = ?, hold_end_index = ? WHERE id = ?").run(nowIso(), holdEnd, id);
  });
}

/** Cancels a booking on behalf of one side; a paid one is to be refunded. Call it inside a transaction. */
export function markCancelled(db: Db, booking: BookingRow, by: BookingViewer): void {
  const paymentStatus = booking.payment_status === 'paid' ? 'refunded' : 'cancelled';
  db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ?, cancelled_by = ?, payment_status = ? WHERE id = ?").run(
    nowIso(),
    by,
    paymentStatus,
    booking.id,
  );
}

/** The passenger cancels a booking that has not started; its seats are free again. */
export function cancelBooking(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const { booking, role } = bookingFor(db, id, me);
    if (role !== 'passenger') throw forbidden('Solo el pasajero puede cancelar su reserva.');
    if (booking.status === 'cancelled') throw conflict('La reserva ya está cancelada.');
    if (booking.status === 'in_progress') throw conflict('El viaje ya comenzó: el conductor debe registrar tu descenso.');
    if (booking.status === 'completed') throw conflict('La reserva ya se completó.');
    markCancelled(db, booking, 'passenger');
  });
}

/** The driver declines a request: its seats are free again and the passenger sees it cancelled. */
export function rejectBooking(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const { booking } = asDriver(db, id, me);
    if (booking.status !== 'pending') throw conflict('Solo se pueden rechazar solicitudes pendientes.');
    markCancelled(db, booking, 'driver');
  });
}

/**
 * The driver says the cash of a booking was handed over: on board or once the drop-off is
 * registered, never before the ride started.
 */
export function markCashPaid(db: Db, id: string, me: AuthUser): void {
  inTransaction(db, () => {
    const { booking } = asDriver(db, id, me);
    if (booking.payment_method !== 'cash') throw conflict('Esta reserva no se paga en efectivo.');
    if (booking.payment_status === 'paid') throw conflict('El pago de esta reserva ya está registrado.');
    if (booking.status !== 'in_progress' && booking.status !== 'completed') {
      throw conflict('El cobro en efectivo se registra al dejar al pasajero.');
    }
    db.prepare("UPDATE bookings SET payment_status = 'paid', paid_at = ? WHERE id = ?").run(nowIso(), id);
  });
}

function cleanComment(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const text = writtenText(raw);
  if (text === undefined) throw unprocessable('El comentario tiene caracteres no permitidos.');
  if (characterCount(text) > MAX_COMMENT_CHARACTERS) {
    throw unprocessable(`El comentario admite como máximo ${MAX_COMMENT_CHARACTERS} caracteres.`);
  }
  return text.length > 0 ? text : null;
}

/** The caller rates the other party of a completed booking; returns the stored rating. */
export function rateBooking(db: Db, bookingId: string, me: AuthUser, stars: number, rawComment: string | null | undefined): RatingRecord {
  const comment = cleanComment(rawComment);
  return inTransaction(db, () => {
    const { booking, trip, role } = bookingFor(db, bookingId, me);
    const until = ratingOpenUntil(booking);
    if (until === null) throw conflict('Solo se califica un viaje que empezó con su código y terminó con el descenso.');
    if (Date.now() > Date.parse(until)) throw conflict('Pasaron más de 14 días desde el viaje: ya no se puede calificar.');
    if (starsGiven(db, booking.id, me.id) !== null) throw conflict('Ya calificaste este viaje.');
    const rating: RatingRecord = {
      id: crypto.randomUUID(),
      booking_id: booking.id,
      rater_id: me.id,
      ratee_id: role === 'passenger' ? trip.driver_id : booking.passenger_id,
      ratee_role: role === 'passenger' ? 'driver' : 'passenger',
      stars,
      comment,
      created_at: nowIso(),
    };
    insertRow(db, 'ratings', rating);
    return rating;
  });
}
