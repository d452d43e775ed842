import { latestRequest } from '../hooks/latest_request';
import { VehiclesApi } from '../services/vehicles_api';
import type { QuenzaController } from './app_state';

/** Whether an answer is still wanted (its screen shown, its request the newest). */
export type StillWanted = () => boolean;

/** The signed-in account's backend id, trimmed; undefined when nobody with one is signed in. */
function signedInUserId(controller: QuenzaController): string | undefined {
  const id = controller.currentUser?.backendUserId?.trim() ?? '';
  return id === '' ? undefined : id;
}

/**
 * Loads the user's vehicles from the backend into the controller, while that user is still the
 * signed-in one and the answer is still wanted. A failure reaches the caller; the list stays.
 */
export async function refreshVehicles(controller: QuenzaController, userId: string, wanted: StillWanted = () => true): Promise<void> {
  const summaries = await VehiclesApi.listUserVehicles(userId);
  const vehicles = VehiclesApi.toVehicleInfos(summaries);
  if (!wanted() || signedInUserId(controller) !== userId) return;
  controller.replaceVehicles(vehicles);
}

export interface VehicleSync {
  /** Stops following the controller; an answer still on its way is dropped. */
  stop(): void;
  /** Resolves once every load under way has ended, applied or not (for tests). */
  settled(): Promise<void>;
}

/** Who is signed in, by account and session: a new sign-in of the same account counts again. */
function sessionOf(controller: QuenzaController): { userId: string; token: string | undefined } | undefined {
  const user = controller.currentUser;
  const userId = user?.backendUserId?.trim() ?? '';
  if (user === undefined || userId === '') return undefined;
  return { userId, token: user.accessToken };
}

/**
 * Loads the signed-in user's vehicles from the backend after each sign-in, registration and
 * session restore, so screens know the driver's car (with its id) before the vehicles screen
 * opens. Nobody waits for it; a failure leaves the list as it was, silently.
 */
export function startVehicleSync(controller: QuenzaController): VehicleSync {
  let seen = sessionOf(controller);
  let seenUser = controller.currentUser;
  let seenVehicles = controller.vehicles;
  const loads = latestRequest();
  const underWay = new Set<Promise<void>>();

  const load = (userId: string) => {
    const mine = loads.next();
    // Only the newest load counts, and only while its session is still the signed-in one.
    const loading = refreshVehicles(controller, userId, () => loads.isCurrent(mine) && seen?.userId === userId).catch(
      () => undefined,
    );
    underWay.add(loading);
    void loading.then(() => underWay.delete(loading));
  };

  const follow = () => {
    const now = sessionOf(controller);
    // A sign-in replaces the user and the vehicles at once; a registration repeated within the
    // same session (a retry) does too, and hands over its vehicle without an id again.
    const signedInAgain = controller.currentUser !== seenUser && controller.vehicles !== seenVehicles;
    const changed = now?.userId !== seen?.userId || now?.token !== seen?.token || signedInAgain;
    seen = now;
    seenUser = controller.currentUser;
    seenVehicles = controller.vehicles;
    if (!changed) return;
    if (now === undefined) {
      // Signed out: whatever is on its way belongs to nobody.
      loads.cancel();
      return;
    }
    load(now.userId);
  };

  const unsubscribe = controller.subscribe(follow);
  if (seen !== undefined) load(seen.userId);

  return {
    stop() {
      loads.cancel();
      unsubscribe();
    },
    settled: async () => {
      while (underWay.size > 0) await Promise.all(underWay);
    },
  };
}
