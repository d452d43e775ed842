import type { BookingRow } from './bookings_model';
import type { Db } from './db';

// After a ride that started with the passenger's code and ended with the drop-off, each side
// rates the other once.

export const RATING_WINDOW_MS = 14 * 24 * 3600 * 1000;
export const MAX_COMMENT_CHARACTERS = 300;

export type RatedRole = 'driver' | 'passenger';

export interface RatingRecord {
  id: string;
  booking_id: string;
  rater_id: string;
  ratee_id: string;
  /** The part the rated user played: a driver is rated by passengers, and the other way round. */
  ratee_role: RatedRole;
  stars: number;
  comment: string | null;
  created_at: string;
}

export interface RatingSummary {
  average: number | null;
  count: number;
}

/**
 * Two result columns, `<prefix>_rating_average` and `<prefix>_rating_count`, for the ratings the
 * user in `userColumn` got in a role. Both arguments are names written in this code; the column
 * must name its table, or inside the subquery it would read a column of the ratings themselves.
 */
export function ratingColumns(userColumn: string, role: RatedRole, prefix: string): string {
  if (!/^[a-z]+\.[a-z_]+$/.test(userColumn) || !/^[a-z]+$/.test(prefix)) throw new Error(`Not a qualified column: ${userColumn}`);
  const where = `ratee_id = ${userColumn} AND ratee_role = '${role}'`;
  return `(SELECT ROUND(AVG(stars), 2) FROM ratings WHERE ${where}) AS ${prefix}_rating_average,
    (SELECT COUNT(*) FROM ratings WHERE ${where}) AS ${prefix}_rating_count`;
}

export function ratingSummary(db: Db, userId: string, role: RatedRole): RatingSummary {
  const row = db
    .prepare('SELECT ROUND(AVG(stars), 2) AS average, COUNT(*) AS count FROM ratings WHERE ratee_id = ? AND ratee_role = ?')
    .get(userId, role) as RatingSummary;
  return { average: row.average, count: row.count };
}

/** Until when a booking can still be rated, or null when it never can. */
export function ratingOpenUntil(b: BookingRow): string | null {
  if (b.status !== 'completed' || b.started_at === null || b.ended_at === null) return null;
  return new Date(Date.parse(b.ended_at) + RATING_WINDOW_MS).toISOString();
}

/** The stars the given user gave on a booking, or null. */
export function starsGiven(db: Db, bookingId: string, raterId: string): number | null {
  const row = db.prepare('SELECT stars FROM ratings WHERE booking_id = ? AND rater_id = ?').get(bookingId, raterId) as
    | { stars: number }
    | undefined;
  return row?.stars ?? null;
}

/** The most ratings a user's list answers, in each direction. */
export const MAX_LISTED_RATINGS = 50;

export interface ListedRating extends RatingRecord {
  rater_name: string;
  ratee_name: string;
}

export function ratingsOf(db: Db, userId: string, direction: 'received' | 'given'): ListedRating[] {
  const column = direction === 'received' ? 'r.ratee_id' : 'r.rater_id';
  return db
    .prepare(
      `SELECT r.*, a.full_name AS rater_name, b.full_name AS ratee_name FROM ratings r
       JOIN users a ON a.id = r.rater_id JOIN users b ON b.id = r.ratee_id
       WHERE ${column} = ? ORDER BY r.created_at DESC, r.id LIMIT ?`,
    )
    .all(userId, MAX_LISTED_RATINGS) as ListedRating[];
}
