import type { FuelEntry } from '../models/app_models';
import { SubmittedDocuments } from '../models/submitted_documents';
import { AuthApi } from '../services/auth_api';
import { FuelLogStore } from '../services/fuel_log_store';
import type { QuenzaController } from './app_state';
import { followController, TrackedWork, type ControllerFollower } from './controller_follower';

export type AccountSync = ControllerFollower;

type Session = { userId: string; key: string };

/** One session per sign-in: the same account signed in with a new token counts again. */
function sessionOf(controller: QuenzaController): Session | undefined {
  const user = controller.currentUser;
  const userId = user?.backendUserId?.trim() ?? '';
  if (user === undefined || userId === '') return undefined;
  return { userId, key: `${userId}\n${user.accessToken ?? ''}` };
}

/**
 * After each sign-in, registration and session restore: loads the user's fuel log from the
 * device and asks the backend which documents the user has submitted; afterwards, keeps the
 * fuel log on the device as it changes. A sign-out, or another account, drops every answer
 * still on its way. Nobody waits for it; failures leave the controller as it was.
 */
export function startAccountSync(controller: QuenzaController): AccountSync {
  let session: Session | undefined;
  // The fuel log is saved only once this session's kept log has been read, or it would be lost.
  let fuelLoaded = false;
  let savedFuel: readonly FuelEntry[] | undefined;
  // Set while the kept log is handed to the controller, whose notification is no change to save.
  let applying = false;
  let stopped = false;
  const work = new TrackedWork();
  const track = (job: Promise<unknown>) => work.track(job);
  const stillFor = (mine: Session) => !stopped && session === mine;

  const saveFuel = (userId: string, entries: readonly FuelEntry[]) => {
    savedFuel = entries;
    track(FuelLogStore.save(userId, entries));
  };

  const loadFuel = (mine: Session) => {
    const before = controller.fuelEntries;
    track(
      (async () => {
        let kept: FuelEntry[];
        try {
          kept = await FuelLogStore.load(mine.userId);
        } catch {
          kept = [];
        }
        if (!stillFor(mine)) return;
        // Entries added while the kept log was read come first; anything held before the
        // sign-in belongs to nobody now.
        const now = controller.fuelEntries;
        const added = now.length > before.length ? now.slice(0, now.length - before.length) : [];
        fuelLoaded = true;
        applying = true;
        try {
          controller.replaceFuelEntries([...added, ...kept]);
        } finally {
          applying = false;
        }
        if (added.length === 0) savedFuel = controller.fuelEntries;
        else saveFuel(mine.userId, controller.fuelEntries);
      })(),
    );
  };

  const loadDocuments = (mine: Session) => {
    track(
      (async () => {
        const documents = await AuthApi.listUserDocuments(mine.userId);
        if (stillFor(mine)) controller.replaceSubmittedDocuments(new SubmittedDocuments(documents));
      })(),
    );
  };

  const follow = () => {
    const now = sessionOf(controller);
    if (now?.key !== session?.key) {
      session = now;
      fuelLoaded = false;
      savedFuel = undefined;
      if (now !== undefined) {
        loadFuel(now);
        loadDocuments(now);
      }
      return;
    }
    if (session !== undefined && fuelLoaded && !applying && controller.fuelEntries !== savedFuel) {
      saveFuel(session.userId, controller.fuelEntries);
    }
  };

  return followController(controller, follow, work, () => {
    stopped = true;
  });
}
