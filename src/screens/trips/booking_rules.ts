import { guaraniesText, wholeText } from '../../core/number_format';
import type { AppMapPoint, AppUserProfile, TripCardData } from '../../models/app_models';
import type {
  BookingQuoteData,
  CreateBookingArguments,
  PaymentConfigData,
  QuoteBookingArguments,
} from '../../services/bookings_api';

// The booking sheet's choices and texts. Indices point into the trip's checkpoints:
// origin, every stop, destination.

export const SIGN_IN_TO_BOOK_MESSAGE = 'Necesitas iniciar sesión para reservar.';
export const CHECKOUT_OPEN_FAILURE_MESSAGE = 'No se pudo abrir el checkout seguro.';
export const CASH_METHOD = 'cash';
export const MAX_BOOKING_PLACES = 8;

export interface Stretch {
  readonly boardingIndex: number;
  readonly alightingIndex: number;
}

/** What the sheet returns when the passenger confirms. */
export interface BookingSelection {
  readonly boardingIndex: number;
  readonly alightingIndex: number;
  readonly seatCount: number;
  readonly privateRide: boolean;
  readonly paymentMethod: string;
  readonly opensCheckout: boolean;
  readonly discountCode: string | undefined;
}

/** The signed-in passenger's backend id; a profile without one, or with a blank one, cannot book. */
export function bookingPassengerId(user: AppUserProfile | undefined): string | undefined {
  const id = user?.backendUserId;
  return id === undefined || id.trim() === '' ? undefined : id;
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(Math.max(value, lowest), highest);
}

/** Boarding where the trip now is (at most the last stop before the destination), alighting at the end. */
export function initialStretch(trip: TripCardData): Stretch {
  const n = trip.checkpoints.length;
  return { boardingIndex: clamp(trip.currentCheckpointIndex, 0, n - 2), alightingIndex: n - 1 };
}

/** Indices offered by "Me subo en": from the point the trip has reached up to n − 2. */
export function boardingChoices(trip: TripCardData): number[] {
  const n = trip.checkpoints.length;
  return range(Math.max(trip.currentCheckpointIndex, 0), n - 2);
}

/** Indices offered by "Me bajo en": after the boarding point up to the destination. */
export function alightingChoices(trip: TripCardData, boardingIndex: number): number[] {
  return range(boardingIndex + 1, trip.checkpoints.length - 1);
}

/** A new boarding point pushes the alighting point past it when needed. */
export function chooseBoarding(stretch: Stretch, boardingIndex: number): Stretch {
  return {
    boardingIndex,
    alightingIndex: boardingIndex >= stretch.alightingIndex ? boardingIndex + 1 : stretch.alightingIndex,
  };
}

export function chooseAlighting(stretch: Stretch, alightingIndex: number): Stretch {
  return { boardingIndex: stretch.boardingIndex, alightingIndex };
}

/** The choices of a selector, each shown by its checkpoint's label. */
export function checkpointChoices(
  checkpoints: readonly AppMapPoint[],
  indices: readonly number[],
): { value: number; label: string }[] {
  return indices.map((index) => ({ value: index, label: checkpoints[index].label }));
}

/** "Lugares": 1 up to the trip's capacity, kept within 1 to 8. */
export function placeChoices(capacitySeats: number): number[] {
  return range(1, clamp(capacitySeats, 1, MAX_BOOKING_PLACES));
}

/** The booking carries the code trimmed and in capitals; quotes send the field as typed. */
export function bookingDiscountCode(fieldText: string): string | undefined {
  const code = fieldText.trim().toUpperCase();
  return code.length === 0 ? undefined : code;
}

/** The configuration's default when it names one of its methods, else the first, else cash. */
export function defaultPaymentMethod(config: PaymentConfigData | undefined): string {
  if (config === undefined) return CASH_METHOD;
  if (config.methods.some((method) => method.id === config.defaultMethod)) return config.defaultMethod;
  return config.methods[0]?.id ?? CASH_METHOD;
}

/** Only an online method of the configuration sends the passenger to the checkout page. */
export function isOnlineMethod(config: PaymentConfigData | undefined, methodId: string): boolean {
  return config?.methods.some((method) => method.id === methodId && method.online) ?? false;
}

export function showsMethodSelector(config: PaymentConfigData | undefined): boolean {
  return config !== undefined && config.methods.length > 0;
}

export function confirmButtonLabel(config: PaymentConfigData | undefined, methodId: string): string {
  return isOnlineMethod(config, methodId) ? 'Reservar y continuar al pago' : 'Confirmar reserva';
}

export function canConfirmBooking(quote: BookingQuoteData | undefined, quoteLoading: boolean): boolean {
  return quote !== undefined && !quoteLoading;
}

/** The quote box: seats, then subtotal and discount only when there is one, then the total. */
export function quoteLines(quote: BookingQuoteData): string[] {
  const lines = [`${wholeText(quote.availableSeats)} lugares disponibles en todo el tramo`];
  if (quote.discountAmount > 0) {
    lines.push(`Subtotal: ${guaraniesText(quote.subtotalAmount)}`);
    lines.push(`Descuento ${quote.discountCode ?? ''}: -${guaraniesText(quote.discountAmount)}`);
  }
  lines.push(`Total: ${guaraniesText(quote.totalAmount)}`);
  return lines;
}

export function buildBookingSelection(choice: {
  stretch: Stretch;
  seatCount: number;
  privateRide: boolean;
  paymentMethod: string;
  paymentConfig: PaymentConfigData | undefined;
  discountFieldText: string;
}): BookingSelection {
  return {
    boardingIndex: choice.stretch.boardingIndex,
    alightingIndex: choice.stretch.alightingIndex,
    seatCount: choice.seatCount,
    privateRide: choice.privateRide,
    paymentMethod: choice.paymentMethod,
    opensCheckout: isOnlineMethod(choice.paymentConfig, choice.paymentMethod),
    discountCode: bookingDiscountCode(choice.discountFieldText),
  };
}

/** The quote of the current choice, or undefined for a trip without id (it never gets one). */
export function quoteArguments(choice: {
  trip: TripCardData;
  stretch: Stretch;
  seatCount: number;
  privateRide: boolean;
  discountFieldText: string;
}): QuoteBookingArguments | undefined {
  if (choice.trip.id === undefined) return undefined;
  return {
    tripId: choice.trip.id,
    boardingIndex: choice.stretch.boardingIndex,
    alightingIndex: choice.stretch.alightingIndex,
    seatCount: choice.seatCount,
    privateRide: choice.privateRide,
    // As typed: the service trims it and sends null when blank.
    discountCode: choice.discountFieldText,
  };
}

export function createBookingArguments(
  trip: TripCardData,
  passengerId: string,
  selection: BookingSelection,
): CreateBookingArguments {
  return {
    trip,
    passengerId,
    boardingIndex: selection.boardingIndex,
    alightingIndex: selection.alightingIndex,
    seatCount: selection.seatCount,
    privateRide: selection.privateRide,
    paymentMethod: selection.paymentMethod,
    discountCode: selection.discountCode,
  };
}

export function reservationConfirmedMessage(securityCode: string): string {
  return `Reserva confirmada. Código seguro: ${securityCode}.`;
}

export const BOOKING_SHEET_TEXTS = Object.freeze({
  title: 'Reserva tu tramo',
  subtitle: 'El cupo se ocupa solo entre el punto donde subes y donde bajas.',
  boarding: 'Me subo en',
  alighting: 'Me bajo en',
  places: 'Lugares',
  privateRide: 'Viajar sin compartir',
  privateRideLine: 'Reserva toda la capacidad de este tramo con una tarifa adicional.',
  discountCode: 'Codigo de descuento',
  discountHint: 'Opcional',
  applyCode: 'Aplicar codigo',
  paymentMethod: 'Metodo de pago',
});

function range(first: number, last: number): number[] {
  const values: number[] = [];
  for (let value = first; value <= last; value += 1) values.push(value);
  return values;
}
