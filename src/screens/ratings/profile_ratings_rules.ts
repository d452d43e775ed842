import type { RatingSummary } from '../../models/ratings';
import type { RatingData } from '../../services/ratings_api';
import { starsText } from './rating_rules';

export const PROFILE_RATINGS_TEXTS = Object.freeze({
  title: 'Tus calificaciones',
  asDriver: 'Como conductor',
  asPassenger: 'Como pasajero',
  loading: 'Cargando calificaciones...',
});

/** The profile shows this many of the newest ratings received. */
export const SHOWN_RECEIVED_RATINGS = 3;

/** A passenger who never drove has no driver's average to show. */
export function showsDriverRating(canDrive: boolean, asDriver: RatingSummary): boolean {
  return canDrive || asDriver.count > 0;
}

export function shownReceivedRatings(received: readonly RatingData[]): readonly RatingData[] {
  return received.slice(0, SHOWN_RECEIVED_RATINGS);
}

/** "5 estrellas de Ana Gómez, como conductor" */
export function receivedRatingLine(rating: RatingData): string {
  const role = rating.rateeRole === 'driver' ? 'como conductor' : 'como pasajero';
  return `${starsText(rating.stars)} de ${rating.raterName}, ${role}`;
}
