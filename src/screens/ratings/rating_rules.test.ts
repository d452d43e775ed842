/*
 * Checks the pure rating rules with tables of cases: when a booking may be rated, how stars and
 * averages read, what stops the form, and what the profile lists. Time is passed in as a fixed
 * value, so the window cases do not depend on the day the tests run.
 */
import { NO_BOOKING_RATINGS, type BookingRatingState } from '../../models/ratings';
import { aRating } from '../../test_utils/builders';
import { receivedRatingLine, showsDriverRating, shownReceivedRatings } from './profile_ratings_rules';
import {
  nameWithRating,
  ratingFormError,
  ratingOffer,
  ratingSummaryText,
  starsText,
  type RateableBooking,
} from './rating_rules';

/**
 * Months count from zero, so 11 is December: this is noon UTC on 21 December 2026.
 */
const NOW = new Date(Date.UTC(2026, 11, 21, 12));
const HOUR = 3600 * 1000;
/**
 * Hours relative to NOW: at(-2) is 10:00 UTC on the same day.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * HOUR);

/**
 * The default is a ride that was not cancelled and ended two hours ago. Passing endedAt as
 * undefined does override it, because a spread copies a key even when its value is undefined.
 */
function booking(ratings: Partial<BookingRatingState>, fields: Partial<Omit<RateableBooking, 'ratings'>> = {}): RateableBooking {
  return { cancelled: false, endedAt: at(-2), ...fields, ratings: { ...NO_BOOKING_RATINGS, ...ratings } };
}

/**
 * 14 * 24 - 2 is 334 hours ahead, which is exactly 14 days after the default drop-off at -2.
 */
const finished = { rideStartedAt: at(-4), openUntil: at(14 * 24 - 2) };

describe('when "Calificar" shows', () => {
  // Each 'none' row breaks a single condition of an otherwise rateable ride. The end of the window
  // is exclusive: a window that closes at NOW is already closed.
  it.each([
    ['a ride started with its code and dropped off', booking(finished), { kind: 'rate' }],
    ['one the reader rated already', booking({ ...finished, myStars: 4 }), { kind: 'rated', stars: 4 }],
    ['one whose window closed', booking({ ...finished, openUntil: at(-1) }), { kind: 'none' }],
    ['one whose window closes right now', booking({ ...finished, openUntil: NOW }), { kind: 'none' }],
    ['one never started with its code', booking({ openUntil: at(10) }), { kind: 'none' }],
    ['one started but not dropped off', booking(finished, { endedAt: undefined }), { kind: 'none' }],
    ['one the backend gives no window for', booking({ rideStartedAt: at(-4) }), { kind: 'none' }],
    ['a cancelled one', booking(finished, { cancelled: true }), { kind: 'none' }],
  ] as const)('%s', (_case, value, offer) => {
    expect(ratingOffer(value, NOW)).toEqual(offer);
  });
});

describe('rating texts', () => {
  // Halves round up, 4.75 to 4,8 and 4.25 to 4,3. A count without an average still reads as no
  // ratings.
  it.each([
    [{ average: 4.8, count: 23 }, '4,8 · 23 viajes'],
    [{ average: 4.75, count: 4 }, '4,8 · 4 viajes'],
    [{ average: 5, count: 1 }, '5,0 · 1 viaje'],
    [{ average: 4.25, count: 1234 }, '4,3 · 1.234 viajes'],
    [{ average: undefined, count: 0 }, 'Sin calificaciones'],
    [{ average: undefined, count: 3 }, 'Sin calificaciones'],
  ])('%j reads "%s"', (summary, text) => {
    expect(ratingSummaryText(summary)).toBe(text);
  });

  it('puts the average beside a name only when there is one', () => {
    expect(nameWithRating('Ana Gómez', { average: 4.8, count: 23 })).toBe('Ana Gómez · 4,8 · 23 viajes');
    expect(nameWithRating('Ana Gómez', { average: undefined, count: 0 })).toBe('Ana Gómez');
    expect([1, 2, 5].map(starsText)).toEqual(['1 estrella', '2 estrellas', '5 estrellas']);
  });

  // The limit applies after trimming, so 300 characters plus four spaces pass. The 300 emojis have
  // a string length of 600 and would fail a plain length check. The title uses %#, the row's
  // index, to keep long comments out of it.
  it.each([
    [undefined, '', 'Elige de 1 a 5 estrellas.'],
    [3, '', undefined],
    [3, 'x'.repeat(300), undefined],
    [3, `  ${'x'.repeat(300)}  `, undefined],
    [3, 'x'.repeat(301), 'El comentario admite como máximo 300 caracteres.'],
    // An emoji counts as one character, as the backend counts it.
    [5, '😀'.repeat(300), undefined],
  ])('stars %s with a comment of %#: %s', (stars, comment, error) => {
    expect(ratingFormError(stars, comment)).toBe(error);
  });

  it.each([
    [true, 0, true],
    [false, 0, false],
    // Someone who drove once and no longer has the role keeps what they earned.
    [false, 2, true],
  ])('a driver\'s average for can-drive %s with %s ratings: %s', (canDrive, count, shown) => {
    expect(showsDriverRating(canDrive, { average: count === 0 ? undefined : 4, count })).toBe(shown);
  });

  it('lists the three newest ratings received, each with who gave it and in which role', () => {
    // The function cuts the list without sorting it, so the input must already be newest first.
    expect(shownReceivedRatings([aRating('a'), aRating('b'), aRating('c'), aRating('d')]).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(receivedRatingLine(aRating('a', { stars: 1, rateeRole: 'passenger' }))).toBe('1 estrella de Hugo Martínez, como pasajero');
  });
});
