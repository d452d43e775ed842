import { frozenList, frozenRecord } from '../models/frozen_record';
import { BookingData, type TripCardData } from '../models/app_models';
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
import { bookingRatingsFromJson } from './ratings_api';
import { RemoteApiException, remoteHeaders, remoteUri } from './remote_api';

export const INVALID_CHECKOUT_MESSAGE = 'La pasarela devolvio un enlace invalido.';

/** What the driver reads once wrong codes have locked a booking's start. */
export const START_LOCKED_MESSAGE =
  'Demasiados intentos con un código incorrecto: la reserva quedó bloqueada para iniciar. El pasajero puede cancelarla y reservar de nuevo.';

/** The backend's price for one prospective booking. */
export class BookingQuoteData extends frozenRecord<{
  availableSeats: number;
  subtotalAmount: number;
  discountAmount: number;
  totalAmount: number;
  discountCode?: string;
}>({
  availableSeats: true, subtotalAmount: true, discountAmount: true, totalAmount: true,
  discountCode: true,
}) {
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
export class PaymentMethodOptionData extends frozenRecord<{
  id: string;
  label: string;
  online: boolean;
}>({ id: true, label: true, online: true }) {
  static fromJson(json: JsonObject): PaymentMethodOptionData {
    return new PaymentMethodOptionData({
      id: textForm(json.id),
      label: textForm(json.label),
      online: flag(json.online),
    });
  }
}

export class PaymentConfigData extends frozenRecord(
  { methods: true, defaultMethod: true },
  (fields: { methods: readonly PaymentMethodOptionData[]; defaultMethod: string }) => ({
    ...fields,
    methods: frozenList(fields.methods),
  }),
) {
  static fromJson(json: JsonObject): PaymentConfigData {
    return new PaymentConfigData({
      methods: objectsOf(listOf(json.methods)).map((item) => PaymentMethodOptionData.fromJson(item)),
      defaultMethod: optionalText(json.default_method) ?? 'cash',
    });
  }
}

/** The payment state of one booking. */
export class BookingPaymentData extends frozenRecord<{
  paymentMethod?: string;
  status?: string;
  transactionId?: string;
  /** Guaraníes the booking costs, when the backend says. */
  amount?: number;
}>({ paymentMethod: true, status: true, transactionId: true, amount: true }) {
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

/** What a booking object leaves out comes from here. */
export type BookingDefaults = {
  /** Who the other party is when the object does not name them ("Conductor", "Pasajero"). */
  otherParty: string;
  /** The booked trip, for an answer without the route, driver or departure. */
  trip?: TripCardData;
  seatCount?: number;
  privateRide?: boolean;
  /** The booking's payment as its own resource reports it. */
  payment?: BookingPaymentData;
  /** Where on the trip the passenger boards, for an answer without its stop's name. */
  boardingIndex?: number;
};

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

/** The name of a trip's checkpoint: origin, then its stops, then the destination. */
function checkpointLabel(trip: TripCardData, index: number): string | undefined {
  if (index <= 0) return trip.originLabel;
  return trip.stops[index - 1]?.label ?? (index === trip.stops.length + 1 ? trip.destinationLabel : undefined);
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
    const payment = await BookingsApi.getPayment(textForm(created.id));
    // A booking just made has not started, whatever its answer says.
    return BookingsApi.bookingFromJson(
      { ...created, started_at: null, ended_at: null },
      {
        otherParty: 'Conductor',
        trip,
        seatCount: args.seatCount,
        privateRide: args.privateRide,
        payment,
        boardingIndex: args.boardingIndex,
      },
    );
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
    return parseObjectList(body).map((json) => BookingsApi.bookingFromJson(json, { otherParty: 'Conductor' }));
  }

  /** Requests on the driver's trips; the other party is the passenger. */
  static async listDriverRequests(driverId: string): Promise<BookingData[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/bookings/driver/${driverId}`),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar la lista de solicitudes.'),
    });
    return parseObjectList(body).map((json) => BookingsApi.bookingFromJson(json, { otherParty: 'Pasajero' }));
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

  /**
   * A booking object of the backend as the app's record: from a list, or the answer to its
   * creation, whose gaps the booked trip and the request fill. Codes stay as the backend sent
   * them; the screens that show them make their texts.
   */
  static bookingFromJson(json: JsonObject, defaults: BookingDefaults): BookingData {
    const { trip, payment } = defaults;
    const origin = optionalText(json.origin_label);
    const destination = optionalText(json.destination_label);
    const routeLabel =
      origin === undefined && destination === undefined && trip !== undefined
        ? trip.routeTitle
        : `${origin ?? 'Origen'} -> ${destination ?? 'Destino'}`;
    const seatCount = seatCountOf(json, defaults.seatCount ?? 1);
    return new BookingData({
      id: textForm(json.id),
      tripId: optionalText(json.trip_id) ?? trip?.id,
      routeLabel,
      driverFullName: optionalText(json.driver_full_name) ?? trip?.driverName ?? defaults.otherParty,
      departureAt: lenientInstant(json.departure_at) ?? trip?.departureAt,
      pricePerSeat: lenientNumber(json.price_per_seat),
      seatCount,
      totalAmount: totalOf(json, seatCount, payment?.amount),
      securityCode: optionalText(json.security_code) ?? '----',
      status: optionalText(json.status) ?? 'pending',
      // The payment resource, when read, has the last word on the payment.
      paymentMethod: payment === undefined ? optionalText(json.payment_method) : payment.paymentMethod,
      paymentStatus: payment === undefined ? optionalText(json.payment_status) : payment.status,
      transactionId: payment === undefined ? optionalText(json.transaction_id) : payment.transactionId,
      createdAt: lenientInstant(json.created_at),
      startedAt: lenientInstant(json.started_at),
      privateRide: typeof json.private_ride === 'boolean' ? json.private_ride : (defaults.privateRide ?? false),
      endedAt: lenientInstant(json.ended_at),
      boardingLabel: origin ?? (trip !== undefined && defaults.boardingIndex !== undefined ? checkpointLabel(trip, defaults.boardingIndex) : undefined),
      vehicleLabel: optionalText(json.vehicle_label) ?? trip?.vehicleLabel,
      vehiclePlate: optionalText(json.vehicle_license_plate),
      cancelledBy: optionalText(json.cancelled_by),
      tripStatus: optionalText(json.trip_status),
      ratings: bookingRatingsFromJson(json),
    });
  }

  private static _discountCode(code: string | undefined): string | null {
    const trimmed = code?.trim() ?? '';
    return trimmed.length === 0 ? null : trimmed;
  }

  private static async _transition(bookingId: string, action: string, fallback: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: remoteUri(`/bookings/${bookingId}/${action}`),
      headers: remoteHeaders(),
      failure: remoteFailure(fallback),
    });
  }
}
