import { guaraniesText } from '../core/number_format';
import { BookingData, type TripCardData } from '../models/app_models';
import { dayMonthYearTime } from './display_texts';
import { httpCall, remoteFailure } from './http';
import {
  flag,
  lenientInstant,
  lenientNumber,
  listOf,
  objectsOf,
  optionalText,
  parseObject,
  parseObjectList,
  strictWholeNumber,
  textForm,
  type JsonObject,
} from './json_readers';
import { RemoteApiException, remoteHeaders, remoteUri } from './remote_api';

export const INVALID_CHECKOUT_MESSAGE = 'La pasarela devolvio un enlace invalido.';

/** What the driver reads once wrong codes have locked a booking's start. */
export const START_LOCKED_MESSAGE =
  'Demasiados intentos con un código incorrecto: la reserva quedó bloqueada para iniciar. El pasajero puede cancelarla y reservar de nuevo.';

/** The backend's price for one prospective booking. */
export class BookingQuoteData {
  readonly availableSeats: number;
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly totalAmount: number;
  readonly discountCode: string | undefined;

  constructor(fields: {
    availableSeats: number;
    subtotalAmount: number;
    discountAmount: number;
    totalAmount: number;
    discountCode?: string;
  }) {
    this.availableSeats = fields.availableSeats;
    this.subtotalAmount = fields.subtotalAmount;
    this.discountAmount = fields.discountAmount;
    this.totalAmount = fields.totalAmount;
    this.discountCode = fields.discountCode;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BookingQuoteData {
    // The stretch's indices are not kept, but a quote without them is malformed.
    strictWholeNumber(json.boarding_index);
    strictWholeNumber(json.alighting_index);
    return new BookingQuoteData({
      availableSeats: strictWholeNumber(json.available_seats),
      subtotalAmount: lenientNumber(json.subtotal_amount),
      discountAmount: lenientNumber(json.discount_amount),
      totalAmount: lenientNumber(json.total_amount),
      discountCode: optionalText(json.discount_code),
    });
  }
}

/** One way to pay; `online` methods are paid on the secure checkout page. */
export class PaymentMethodOptionData {
  readonly id: string;
  readonly label: string;
  readonly online: boolean;

  constructor(fields: { id: string; label: string; online: boolean }) {
    this.id = fields.id;
    this.label = fields.label;
    this.online = fields.online;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentMethodOptionData {
    return new PaymentMethodOptionData({
      id: textForm(json.id),
      label: textForm(json.label),
      online: flag(json.online),
    });
  }
}

export class PaymentConfigData {
  readonly methods: readonly PaymentMethodOptionData[];
  readonly defaultMethod: string;

  constructor(fields: { methods: readonly PaymentMethodOptionData[]; defaultMethod: string }) {
    this.methods = Object.freeze([...fields.methods]);
    this.defaultMethod = fields.defaultMethod;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentConfigData {
    return new PaymentConfigData({
      methods: objectsOf(listOf(json.methods)).map(PaymentMethodOptionData.fromJson),
      defaultMethod: optionalText(json.default_method) ?? 'cash',
    });
  }
}

/** The payment state of one booking. */
export class BookingPaymentData {
  readonly paymentMethod: string | undefined;
  readonly status: string | undefined;
  readonly transactionId: string | undefined;
  /** Guaraníes the booking costs, when the backend says. */
  readonly amount: number | undefined;

  constructor(fields: { paymentMethod?: string; status?: string; transactionId?: string; amount?: number }) {
    this.paymentMethod = fields.paymentMethod;
    this.status = fields.status;
    this.transactionId = fields.transactionId;
    this.amount = fields.amount;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BookingPaymentData {
    return new BookingPaymentData({
      paymentMethod: optionalText(json.payment_method),
      status: optionalText(json.status),
      transactionId: optionalText(json.transaction_id),
      amount: optionalAmount(json.amount),
    });
  }
}

export interface QuoteBookingArguments {
  tripId: string;
  boardingIndex: number;
  alightingIndex: number;
  seatCount: number;
  privateRide: boolean;
  discountCode?: string;
}

export interface CreateBookingArguments {
  trip: TripCardData;
  passengerId: string;
  boardingIndex: number;
  alightingIndex: number;
  seatCount: number;
  privateRide: boolean;
  /** The `id` of a payment method option, or "cash". */
  paymentMethod: string;
  discountCode?: string;
}

/** A lenient real, or undefined when the key is missing or null. */
function optionalAmount(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : lenientNumber(value);
}

/** Places of a booking object; a missing or unreadable count gives the fallback. */
function seatCountOf(json: JsonObject, fallback: number): number {
  const count = Math.trunc(lenientNumber(json.seat_count));
  return count >= 1 ? count : fallback;
}

/** The whole booking's price: its total, else every seat at the seat price less the discount. */
function totalOf(json: JsonObject, seatCount: number, paymentAmount?: number): number {
  return (
    optionalAmount(json.total_amount) ??
    paymentAmount ??
    lenientNumber(json.price_per_seat) * seatCount - lenientNumber(json.discount_amount)
  );
}

/** Bookings, their payments and the driver's transitions on them. */
export class BookingsApi {
  static async quoteBooking(args: QuoteBookingArguments): Promise<BookingQuoteData> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/bookings/quote'),
      headers: remoteHeaders(true),
      body: JSON.stringify({
        trip_id: args.tripId,
        seat_count: args.seatCount,
        boarding_index: args.boardingIndex,
        alighting_index: args.alightingIndex,
        private_ride: args.privateRide,
        discount_code: BookingsApi._discountCode(args.discountCode),
      }),
      failure: remoteFailure('No se pudo calcular el tramo de la reserva.'),
    });
    return BookingQuoteData.fromJson(parseObject(body));
  }

  /**
   * Creates the booking, then reads its payment state. When that second request
   * fails the booking exists at the backend but the caller gets the failure. The amount is
   * the booking answer's total, else the payment's.
   */
  static async createBooking(args: CreateBookingArguments): Promise<BookingData> {
    const { trip } = args;
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/bookings'),
      headers: remoteHeaders(true),
      body: JSON.stringify({
        trip_id: trip.id ?? null,
        passenger_id: args.passengerId,
        seat_count: args.seatCount,
        boarding_index: args.boardingIndex,
        alighting_index: args.alightingIndex,
        private_ride: args.privateRide,
        payment_method: args.paymentMethod,
        discount_code: BookingsApi._discountCode(args.discountCode),
      }),
      failure: remoteFailure('No se pudo crear la reserva.'),
    });
    const created = parseObject(body);
    const id = textForm(created.id);
    const securityCode = optionalText(created.security_code) ?? '----';
    const status = optionalText(created.status) ?? 'pending';
    const createdAt = lenientInstant(created.created_at);
    const payment = await BookingsApi.getPayment(id);
    const seatCount = seatCountOf(created, args.seatCount);
    return new BookingData({
      id,
      tripId: trip.id,
      routeLabel: trip.routeTitle,
      driverFullName: trip.driverName,
      departureLabel: trip.departureLabel,
      priceLabel: trip.priceLabel,
      seatCount,
      totalAmount: totalOf(created, seatCount, payment.amount),
      securityCode,
      statusLabel: BookingsApi._statusLabel(status),
      paymentMethodLabel: BookingsApi._paymentMethodLabel(payment.paymentMethod),
      paymentStatusLabel: BookingsApi._paymentStatusLabel(payment.status),
      transactionId: payment.transactionId,
      cancelled: false,
      createdAt,
      privateRide: args.privateRide,
      departureAt: trip.departureAt,
      boardingLabel: trip.checkpoints[args.boardingIndex]?.label,
    });
  }

  static async getPayment(bookingId: string): Promise<BookingPaymentData> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/bookings/${bookingId}/payment`),
      headers: remoteHeaders(),
      failure: remoteFailure('La reserva fue creada, pero no se pudo confirmar el pago.'),
    });
    return BookingPaymentData.fromJson(parseObject(body));
  }

  /** The secure checkout link; anything but an https URL is refused. */
  static async createCheckout(bookingId: string): Promise<string> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri(`/payments/${bookingId}/checkout`),
      headers: remoteHeaders(true),
      failure: remoteFailure('No se pudo abrir el pago seguro.'),
    });
    const link = optionalText(parseObject(body).checkout_url) ?? '';
    // Checked by hand: React Native's URL class neither validates nor lower-cases.
    if (!/^https:\/\/[^\s/?#]+[^\s]*$/i.test(link)) {
      throw new RemoteApiException(INVALID_CHECKOUT_MESSAGE);
    }
    return link;
  }

  static async getPaymentConfig(): Promise<PaymentConfigData> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri('/payments/config'),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudieron cargar los metodos de pago.'),
    });
    return PaymentConfigData.fromJson(parseObject(body));
  }

  static async listPassengerBookings(passengerId: string): Promise<BookingData[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/bookings/passenger/${passengerId}`),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar la lista de reservas.'),
    });
    return parseObjectList(body).map((json) => BookingsApi._bookingFromJson(json, 'Conductor'));
  }

  /** Requests on the driver's trips; the other party is the passenger. */
  static async listDriverRequests(driverId: string): Promise<BookingData[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/bookings/driver/${driverId}`),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar la lista de solicitudes.'),
    });
    return parseObjectList(body).map((json) => BookingsApi._bookingFromJson(json, 'Pasajero'));
  }

  static async confirmBooking(bookingId: string): Promise<void> {
    await BookingsApi._transition(bookingId, 'confirm', 'No se pudo confirmar la solicitud.');
  }

  static async startBooking(bookingId: string, securityCode: string): Promise<void> {
    const byDetail = remoteFailure('No se pudo iniciar el viaje.');
    await httpCall({
      method: 'POST',
      url: remoteUri(`/bookings/${bookingId}/start`),
      headers: remoteHeaders(true),
      body: JSON.stringify({ security_code: securityCode.trim() }),
      // After too many wrong codes even the right one is refused: the driver must know it is locked.
      failure: (body, status) => (status === 429 ? new RemoteApiException(START_LOCKED_MESSAGE) : byDetail(body)),
    });
  }

  static async completeBooking(bookingId: string): Promise<void> {
    await BookingsApi._transition(bookingId, 'complete', 'No se pudo finalizar el tramo del pasajero.');
  }

  static async cancelBooking(bookingId: string): Promise<void> {
    await BookingsApi._transition(bookingId, 'cancel', 'No se pudo cancelar la reserva.');
  }

  /** The driver declines a pending request; its seats are free again. */
  static async rejectBooking(bookingId: string): Promise<void> {
    const fallback = 'No se pudo rechazar la reserva.';
    const byDetail = remoteFailure(fallback);
    await httpCall({
      method: 'POST',
      url: remoteUri(`/bookings/${bookingId}/reject`),
      headers: remoteHeaders(),
      // A 404 is a backend without the call, or a request already gone: either way, not rejected.
      failure: (body, status) => (status === 404 ? new RemoteApiException(fallback) : byDetail(body)),
    });
  }

  static _bookingFromJson(json: JsonObject, otherPartyFallback: string): BookingData {
    const departureAt = lenientInstant(json.departure_at);
    const startedAt = lenientInstant(json.started_at);
    const status = optionalText(json.status) ?? 'pending';
    const seatCount = seatCountOf(json, 1);
    return new BookingData({
      id: textForm(json.id),
      tripId: optionalText(json.trip_id),
      routeLabel: `${optionalText(json.origin_label) ?? 'Origen'} -> ${
        optionalText(json.destination_label) ?? 'Destino'
      }`,
      driverFullName: optionalText(json.driver_full_name) ?? otherPartyFallback,
      departureLabel: departureAt === undefined ? 'Salida pendiente' : dayMonthYearTime(departureAt),
      priceLabel: guaraniesText(lenientNumber(json.price_per_seat)),
      seatCount,
      totalAmount: totalOf(json, seatCount),
      securityCode: optionalText(json.security_code) ?? '----',
      // A started ride is under way whatever its status says.
      statusLabel: startedAt === undefined ? BookingsApi._statusLabel(status) : 'En curso',
      paymentMethodLabel: BookingsApi._paymentMethodLabel(optionalText(json.payment_method)),
      paymentStatusLabel: BookingsApi._paymentStatusLabel(optionalText(json.payment_status)),
      transactionId: optionalText(json.transaction_id),
      cancelled: status === 'cancelled',
      createdAt: lenientInstant(json.created_at),
      startedAt,
      privateRide: flag(json.private_ride),
      endedAt: lenientInstant(json.ended_at),
      departureAt,
      boardingLabel: optionalText(json.origin_label),
    });
  }

  static _statusLabel(status: string | undefined): string {
    switch (status) {
      case 'confirmed':
        return 'Confirmada';
      case 'cancelled':
        return 'Cancelada';
      case 'completed':
        return 'Completada';
      default:
        return 'Pendiente de confirmación';
    }
  }

  static _paymentMethodLabel(method: string | undefined): string {
    switch (method) {
      case 'transfer':
        return 'Transferencia';
      case 'card':
        return 'Tarjeta';
      case 'wallet':
        return 'Billetera';
      case 'cash':
        return 'Efectivo';
      default:
        return 'No especificado';
    }
  }

  static _paymentStatusLabel(status: string | undefined): string {
    switch (status) {
      case 'paid':
        return 'Pago confirmado';
      case 'failed':
        return 'Pago rechazado';
      case 'refunded':
        return 'Pago reembolsado';
      case 'pending':
        return 'Pago pendiente';
      default:
        return 'Pago no registrado';
    }
  }

  static _discountCode(code: string | undefined): string | null {
    const trimmed = code?.trim() ?? '';
    return trimmed.length === 0 ? null : trimmed;
  }

  static async _transition(bookingId: string, action: string, fallback: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: remoteUri(`/bookings/${bookingId}/${action}`),
      headers: remoteHeaders(),
      failure: remoteFailure(fallback),
    });
  }
}
