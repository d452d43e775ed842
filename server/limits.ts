import type { Db } from './db';
import { HttpError } from './http_errors';

/** How many times something may happen per key within a fixed window that starts with its first use. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

/** A person's own bookings and ride requests are answered newest first, at most this many. */
export const MAX_LISTED_BOOKINGS = 200;

export const LIMITS = {
  // Per account and client address: a stranger elsewhere cannot lock the real user out.
  login: { max: 10, windowMs: 15 * MINUTE },
  // Recovery and verification mails per client address, and per address and e-mail.
  mailPerClient: { max: 10, windowMs: 60 * MINUTE },
  mailPerEmail: { max: 3, windowMs: 15 * MINUTE },
  // Sign-in codes mailed to one account.
  codeMails: { max: 6, windowMs: 15 * MINUTE },
  uploads: { max: 30, windowMs: 10 * MINUTE },
  // Messages one user sends, over every conversation.
  messages: { max: 20, windowMs: MINUTE },
  messagesPerDay: { max: 500, windowMs: 24 * 60 * MINUTE },
} as const satisfies Record<string, Limit>;

export interface Taken {
  allowed: boolean;
  /** Milliseconds until the window ends. */
  retryAfterMs: number;
}

/**
 * Counts one use of key in a single statement and says whether it is still within the limit.
 * Taken before any slow work (a password hash, reading a body), so parallel requests each see
 * their own count and none slips through on a stale one. Counters live in the database, so a
 * restart does not forgive them.
 */
export function take(db: Db, key: string, limit: Limit, now = Date.now()): Taken {
  const row = db
    .prepare(
      `INSERT INTO rate_counters (key, count, window_start, expires_at) VALUES (@key, 1, @now, @expires)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN expires_at <= @now THEN @now ELSE window_start END,
         expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END
       RETURNING count, expires_at`,
    )
    .get({ key, now, expires: now + limit.windowMs }) as { count: number; expires_at: number };
  return { allowed: row.count <= limit.max, retryAfterMs: Math.max(0, row.expires_at - now) };
}

/** Forgets every use of key (a successful sign-in clears its failures). */
export function clear(db: Db, key: string): void {
  db.prepare('DELETE FROM rate_counters WHERE key = ?').run(key);
}

/** Removes the counters whose window has ended. */
export function pruneCounters(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM rate_counters WHERE expires_at <= ?').run(now).changes;
}

/** A 429 with a Spanish detail; the Retry-After header is set by the error handler. */
export class TooManyError extends HttpError {
  constructor(
    detail: string,
    readonly retryAfterMs: number,
  ) {
    super(429, detail);
  }
}

/** Takes one use of every key and throws a 429 when any is over its limit. */
export function takeOrRefuse(db: Db, uses: { key: string; limit: Limit }[], detail: string): void {
  let refusal: Taken | undefined;
  for (const use of uses) {
    const taken = take(db, use.key, use.limit);
    if (!taken.allowed && (refusal === undefined || taken.retryAfterMs > refusal.retryAfterMs)) refusal = taken;
  }
  if (refusal !== undefined) throw new TooManyError(detail, refusal.retryAfterMs);
}
