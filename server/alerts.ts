import crypto from 'node:crypto';
import { insertRow, nowIso, type Db } from './db';

// Lines for a user's alerts page, written when something happens to them that they did not do
// themselves (a driver cancels or changes their trip).

export interface AlertRecord {
  id: string;
  user_id: string;
  kind: 'trip_cancelled' | 'trip_changed';
  title: string;
  body: string;
  trip_id: string | null;
  booking_id: string | null;
  created_at: string;
}

/** The most alerts one answer holds, newest first. */
export const MAX_LISTED_ALERTS = 50;

export function addAlert(db: Db, alert: Omit<AlertRecord, 'id' | 'created_at'>): void {
  insertRow(db, 'alerts', { id: crypto.randomUUID(), ...alert, created_at: nowIso() } satisfies AlertRecord);
}

export function listAlerts(db: Db, userId: string): AlertRecord[] {
  return db
    .prepare('SELECT * FROM alerts WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ?')
    .all(userId, MAX_LISTED_ALERTS) as AlertRecord[];
}
