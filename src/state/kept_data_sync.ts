import { deleteOfflineData, readOfflineData, writeOfflineData } from '../platform/offline_store';
import type { QuenzaController } from './app_state';
import { followController, TrackedWork, type ControllerFollower } from './controller_follower';
import { decodeKeptData, encodeKeptData, type KeptData } from './kept_data_codec';

// Reads, writes and the clean-up at sign-out go one after another, so a clean-up is never
// followed by a write that started before it.
let chain: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

/** Forgets everything kept for offline use, the queue of driver actions included (sign-out, account deletion). */
export function clearKeptData(): Promise<void> {
  return inTurn(() => deleteOfflineData());
}

export type KeptDataSync = ControllerFollower;

/** The references that make up what is kept: a change of any of them is worth a write. */
function partsOf(kept: KeptData): readonly unknown[] {
  return [
    kept.bookings?.at,
    kept.bookings?.items,
    kept.feed?.at,
    kept.feed?.trips,
    kept.driverWork?.at,
    kept.driverWork?.work.trips,
    kept.driverWork?.work.bookingRequests,
    kept.driverWork?.work.openRideRequests,
    kept.pendingActions,
  ];
}

const sameParts = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((part, index) => Object.is(part, b[index]));

/**
 * Keeps the signed-in user's bookings, trip feed, driver work and queued driver actions on the
 * device, encrypted, and hands them back to the controller at the next sign-in of the same user
 * (a restart without a network). Data kept for another user is never shown and is overwritten.
 * Signing out leaves the kept data alone: only `clearKeptData` removes it, so the app lock's
 * sign-out does not lose the queue.
 */
export function startKeptDataSync(controller: QuenzaController): KeptDataSync {
  let userId: string | undefined;
  // Nothing is written for a user before what was kept for them has been read back.
  let restored = false;
  let written: readonly unknown[] | undefined;
  let stopped = false;
  // A write waits its turn with the newest data only.
  let waiting: KeptData | undefined;
  const work = new TrackedWork();
  const track = (job: Promise<unknown>) => work.track(job);

  const save = () => {
    const kept = controller.keptData;
    if (kept === undefined) return;
    const parts = partsOf(kept);
    if (sameParts(written, parts)) return;
    written = parts;
    const queued = waiting !== undefined;
    waiting = kept;
    if (queued) return;
    track(
      inTurn(async () => {
        const data = waiting;
        waiting = undefined;
        // A sign-out or another user since: that data is not to be kept any more.
        if (data === undefined || stopped || data.userId !== controller.currentUser?.backendUserId) return;
        await writeOfflineData(encodeKeptData(data));
      }),
    );
  };

  const restore = (mine: string) => {
    track(
      (async () => {
        let text: string | null = null;
        try {
          text = await inTurn(() => readOfflineData());
        } catch {
          text = null;
        }
        if (stopped || userId !== mine) return;
        const kept = text === null ? undefined : decodeKeptData(text);
        restored = true;
        if (kept !== undefined && kept.userId === mine) controller.restoreKeptData(kept);
        else save();
      })(),
    );
  };

  const follow = () => {
    const now = controller.currentUser?.backendUserId;
    if (now !== userId) {
      userId = now;
      restored = false;
      written = undefined;
      if (now !== undefined) restore(now);
      return;
    }
    if (userId !== undefined && restored) save();
  };

  return followController(controller, follow, work, () => {
    stopped = true;
  });
}
