import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from './context';
import { inTransaction } from './db';
import { pruneCounters } from './limits';

/** An upload no record points at is kept this long: a registration in progress links it later. */
export const ORPHAN_GRACE_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;

export interface SweepResult {
  counters: number;
  sessions: number;
  files: number;
}

/**
 * Removes what has stopped counting: ended rate windows, expired sessions, links and sign-in
 * codes, and uploaded files that neither a document nor a vehicle names after the grace period.
 */
export async function sweep(ctx: AppContext, now = Date.now()): Promise<SweepResult> {
  const { db } = ctx;
  const cutoff = new Date(now - ORPHAN_GRACE_MS).toISOString();
  const { counters, sessions, orphans } = inTransaction(db, () => {
    const counters = pruneCounters(db, now);
    const sessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
    db.prepare('DELETE FROM one_time_tokens WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM login_challenges WHERE expires_at <= ?').run(now);
    const orphans = db
      .prepare(
        `SELECT f.id, f.stored_name FROM files f
         WHERE f.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.file_id = f.id)
           AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE instr(v.photos, f.id) > 0 OR instr(v.documents, f.id) > 0)`,
      )
      .all(cutoff) as { id: string; stored_name: string }[];
    const remove = db.prepare('DELETE FROM files WHERE id = ?');
    for (const f of orphans) remove.run(f.id);
    return { counters, sessions, orphans };
  });
  // Files go after the commit, so no record is left pointing at nothing.
  await Promise.all(orphans.map((f) => fs.promises.rm(path.join(ctx.uploadsDir, f.stored_name), { force: true })));
  return { counters, sessions, files: orphans.length };
}

/** Sweeps at start and every hour while the server runs; returns the stop. */
export function startMaintenance(ctx: AppContext): () => void {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running.then(() => sweep(ctx)).catch(() => undefined);
  };
  const first = setTimeout(run, 0);
  const timer = setInterval(run, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
