import type { Db } from './db';

// Blocks hold both ways: neither user sees the other's trips, presence or requests, nor books
// or accepts them.

/** Whether either of two users has blocked the other. */
export function blockedBetween(db: Db, a: string, b: string): boolean {
  return (
    db.prepare('SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)').get(a, b, b, a) !==
    undefined
  );
}

/** A condition on trips `t` that leaves out drivers either side blocked; binds `@viewer`. */
export const NOT_BLOCKED_DRIVER = `t.driver_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
  AND t.driver_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = @viewer)`;
