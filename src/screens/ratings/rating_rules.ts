import { decimalText, wholeText } from '../../core/number_format';
import type { RatingSummary } from '../../models/ratings';
import type { BookingRatingState } from '../../models/ratings';

// When a booking may be rated, and the texts of stars and averages.

export const MAX_RATING_COMMENT = 300;
export const RATING_STARS: readonly number[] = Object.freeze([1, 2, 3, 4, 5]);

export type RatingSide = 'passenger' | 'driver';

export const RATING_TEXTS = Object.freeze({
  rate: 'Calificar',
  submit: 'Enviar calificación',
  submitting: 'Enviando...',
  cancel: 'Cancelar',
  starsGroup: 'Estrellas',
  comment: 'Comentario (opcional)',
  chooseStars: 'Elige de 1 a 5 estrellas.',
  commentTooLong: `El comentario admite como máximo ${MAX_RATING_COMMENT} caracteres.`,
  sent: 'Gracias: tu calificación quedó registrada.',
  noRatings: 'Sin calificaciones',
});

/** What a booking needs for the rule below; both booking shapes of the app have these. */
export interface RateableBooking {
  readonly cancelled: boolean;
  readonly endedAt: Date | undefined;
  readonly ratings: BookingRatingState;
}

export type RatingOffer = { kind: 'rate' } | { kind: 'rated'; stars: number } | { kind: 'none' };

/**
 * "Calificar" shows for a ride that started with the passenger's code and ended with the
 * drop-off, while the backend's window is open and the reader has not rated it yet.
 */
export function ratingOffer(booking: RateableBooking, now: Date): RatingOffer {
  const { myStars, openUntil, rideStartedAt } = booking.ratings;
  if (myStars !== undefined) return { kind: 'rated', stars: myStars };
  if (booking.cancelled || rideStartedAt === undefined || booking.endedAt === undefined) return { kind: 'none' };
  if (openUntil === undefined || now.getTime() >= openUntil.getTime()) return { kind: 'none' };
  return { kind: 'rate' };
}

/** "1 estrella", "4 estrellas". */
export function starsText(stars: number): string {
  return stars === 1 ? '1 estrella' : `${wholeText(stars)} estrellas`;
}

/** "4,8 · 23 viajes", "5,0 · 1 viaje", or "Sin calificaciones". */
export function ratingSummaryText(summary: RatingSummary): string {
  if (summary.count === 0 || summary.average === undefined) return RATING_TEXTS.noRatings;
  const trips = summary.count === 1 ? '1 viaje' : `${wholeText(summary.count)} viajes`;
  return `${decimalText(summary.average, 1)} · ${trips}`;
}

/** The person's name with their average, when they have one: "Ana Gómez · 4,8 · 23 viajes". */
export function nameWithRating(name: string, summary: RatingSummary): string {
  return summary.count === 0 || summary.average === undefined ? name : `${name} · ${ratingSummaryText(summary)}`;
}

export function ratingDialogTitle(side: RatingSide): string {
  return side === 'passenger' ? 'Calificar al conductor' : 'Calificar al pasajero';
}

export function ratedText(stars: number): string {
  return `Calificaste con ${starsText(stars)}.`;
}

/** Characters as people count them: an emoji is one. */
export function commentLength(comment: string): number {
  return [...comment.trim()].length;
}

/** What stops sending, or undefined when the rating can go. */
export function ratingFormError(stars: number | undefined, comment: string): string | undefined {
  if (stars === undefined) return RATING_TEXTS.chooseStars;
  if (commentLength(comment) > MAX_RATING_COMMENT) return RATING_TEXTS.commentTooLong;
  return undefined;
}
