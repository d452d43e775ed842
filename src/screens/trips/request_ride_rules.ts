import { guaraniesText } from '../../core/number_format';
import type { AppMapPoint } from '../../models/app_models';
import { dayMonthYearTime } from '../../services/display_texts';
import type { CreateRideRequestArguments } from '../../services/ride_requests_api';
import type { DateTimePickerStart } from '../../widgets/date_time_pickers';

// The ride request screen: its body, the schedule pickers' bounds and its texts.

export const PASSENGER_CHOICES: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8]);
export const RIDE_REQUEST_FAILURE_MESSAGE = 'No se pudo solicitar el viaje.';

export const REQUEST_RIDE_TEXTS = Object.freeze({
  title: 'Solicitar un viaje',
  now: 'Ahora',
  schedule: 'Programar',
  scheduleTile: 'Fecha y hora de recogida',
  passengers: 'Cantidad de pasajeros',
  privateRide: 'Quiero viajar sin compartir',
  privateRideLine: 'La solicitud será exclusiva y tendrá una tarifa adicional.',
  submit: 'Solicitar conductor',
  submitting: 'Publicando...',
});

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** An empty choice counts as one passenger. */
export function passengerCountFromChoice(choice: number | null | undefined): number {
  return choice ?? 1;
}

export interface RideRequestForm {
  readonly origin: AppMapPoint;
  readonly destination: AppMapPoint;
  readonly distanceKm: number;
  readonly passengerId: string;
  readonly scheduled: boolean;
  readonly scheduledAt: Date;
  readonly seatCount: number;
  readonly privateRide: boolean;
}

/** "Ahora" picks up at the moment of sending, whatever date was picked before. */
export function rideRequestArguments(form: RideRequestForm, now: Date): CreateRideRequestArguments {
  return {
    origin: form.origin,
    destination: form.destination,
    passengerId: form.passengerId,
    requestedAt: form.scheduled ? form.scheduledAt : now,
    scheduled: form.scheduled,
    seatCount: form.seatCount,
    privateRide: form.privateRide,
    distanceKm: form.distanceKm,
  };
}

/**
 * The schedule pickers: dates from now to a year ahead, starting at the chosen moment
 * while it is ahead; a past choice starts at today and one hour from now.
 */
export function schedulePickerStart(
  scheduledAt: Date,
  now: Date,
): DateTimePickerStart {
  const ahead = scheduledAt.getTime() > now.getTime();
  const time = ahead ? scheduledAt : new Date(now.getTime() + HOUR_MS);
  return {
    firstDate: now,
    initialDate: ahead ? scheduledAt : now,
    lastDate: new Date(now.getTime() + 365 * DAY_MS),
    initialHour: time.getHours(),
    initialMinute: time.getMinutes(),
  };
}

export function scheduleSubtitle(scheduledAt: Date): string {
  return dayMonthYearTime(scheduledAt);
}

/** The fare the backend proposes, rounded to whole guaraníes (halves away from zero). */
export function rideRequestPublishedMessage(suggestedPrice: number): string {
  return `Solicitud publicada por ${guaraniesText(suggestedPrice)}.`;
}

export const QUOTE_TEXTS = Object.freeze({
  caption: 'Precio estimado',
  loading: 'Calculando precio...',
  pending: 'El precio se calcula con los datos de la solicitud.',
});

/** The price line above the button: the newest price, its calculation, or why there is none. */
export function quoteLine(quote: { price: number | undefined; loading: boolean; error: string | undefined }): string {
  if (quote.error !== undefined) return quote.error;
  if (quote.price !== undefined) return `${QUOTE_TEXTS.caption}: ${guaraniesText(quote.price)}`;
  return quote.loading ? QUOTE_TEXTS.loading : QUOTE_TEXTS.pending;
}
