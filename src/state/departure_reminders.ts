import { latestRequest } from '../hooks/latest_request';
import type { NotificationPermission, NotificationsModule } from '../platform/notifications.types';
import { BookingsApi } from '../services/bookings_api';
import { TripsApi } from '../services/trips_api';
import type { QuenzaController } from './app_state';
import { bookingDepartures, planReminders, tripDepartures, wantedReminders } from './reminder_rules';

export interface DepartureRemindersOptions {
  readonly notifications: NotificationsModule;
  /**
   * Explains why reminders need the permission and, when the user agrees, asks the system;
   * resolves with the permission then.
   */
  readonly askPermission: () => Promise<NotificationPermission>;
  readonly now?: () => number;
}

export interface DepartureReminders {
  /** Loads the lists again and brings the reminders up to date (the app came back to the front). */
  refresh(): void;
  /** Cancels every reminder, until the next sign-in; resolves once the device has done it. */
  clear(): Promise<void>;
  /** Stops following the controller; reminders already set stay on the device. */
  stop(): void;
  /** Resolves once every load and update under way has ended (for tests). */
  settled(): Promise<void>;
}

/** Who is signed in, by account and session, while reminders are on: a change loads the lists again. */
function sessionOf(controller: QuenzaController): string | undefined {
  const user = controller.currentUser;
  const userId = user?.backendUserId?.trim() ?? '';
  if (user === undefined || userId === '' || !controller.notifications) return undefined;
  return `${userId}\n${user.accessToken ?? ''}`;
}

/**
 * Keeps the device's departure reminders in step with the signed-in user's confirmed bookings
 * and published trips: loads both lists after each sign-in and on `refresh`, and after every
 * change sets the reminders now wanted and cancels the others. With the "Notificaciones"
 * setting off, or nobody signed in, nothing is wanted, so signing out clears them all.
 *
 * The permission is asked the first time a reminder would be set, once per app run: a "no"
 * (to the explanation or the system) is not asked again until the next run.
 */
export function startDepartureReminders(controller: QuenzaController, options: DepartureRemindersOptions): DepartureReminders {
  const { notifications, askPermission } = options;
  const now = options.now ?? Date.now;
  const loads = latestRequest();
  const underWay = new Set<Promise<void>>();
  let stopped = false;
  let asked = false;
  let session = sessionOf(controller);
  // The wanted set last brought to the device, as text; a notification that changes none of it
  // does not reach the device.
  let applied: string | undefined;
  let running = false;
  let again = false;
  // The user is signing out: nothing is wanted any more.
  let forgetting = false;

  // Updates of the device apart from loads: a sign-out waits for those alone, never for the network.
  const updating = new Set<Promise<void>>();

  const track = (work: Promise<void>, also?: Set<Promise<void>>) => {
    underWay.add(work);
    also?.add(work);
    void work.then(() => {
      underWay.delete(work);
      also?.delete(work);
    });
  };

  const wanted = () => {
    if (forgetting || controller.currentUser === undefined || !controller.notifications) return [];
    return wantedReminders([...bookingDepartures(controller.bookings), ...tripDepartures(controller.driverTrips)], now());
  };

  const permitted = async (): Promise<boolean> => {
    const permission = await notifications.getNotificationPermission();
    if (permission !== 'undetermined') return permission === 'granted';
    if (asked) return false;
    asked = true;
    return (await askPermission()) === 'granted';
  };

  const bringUpToDate = async () => {
    // One update at a time; changes meanwhile run one more round with the newest lists.
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const want = wanted();
        const key = JSON.stringify(want);
        if (key === applied) continue;
        try {
          const plan = planReminders(want, await notifications.scheduledNotifications());
          for (const id of plan.cancel) await notifications.cancelNotification(id);
          if (plan.schedule.length > 0 && !(await permitted())) {
            // Without the permission only the cancellations count; try again on the next change.
            applied = undefined;
            continue;
          }
          for (const reminder of plan.schedule) {
            if (reminder.at.getTime() > now()) await notifications.scheduleNotification(reminder);
          }
          applied = key;
        } catch {
          // The device refused: the next change tries again.
          applied = undefined;
        }
      } while (again && !stopped);
    } finally {
      running = false;
    }
  };

  const update = () => {
    if (!stopped) track(bringUpToDate(), updating);
  };

  const load = () => {
    const userId = controller.currentUser?.backendUserId?.trim() ?? '';
    if (sessionOf(controller) === undefined) return;
    const mine = loads.next();
    const mySession = session;
    const current = () => !stopped && loads.isCurrent(mine) && sessionOf(controller) === mySession;
    track(
      (async () => {
        try {
          const bookings = controller.canRide ? await BookingsApi.listPassengerBookings(userId) : undefined;
          if (!current()) return;
          const trips = controller.canDrive ? await TripsApi.listTrips() : undefined;
          if (!current()) return;
          listsKnown = true;
          if (bookings !== undefined) controller.replaceBookings(bookings);
          if (trips !== undefined) controller.replaceDriverTrips(trips.filter((trip) => trip.driverId === userId));
          // The lists may be the ones already held, which notifies without a change to see.
          update();
        } catch {
          // The device keeps what it holds; the next sign-in or return to the front tries again.
        }
      })(),
    );
  };

  // Whose lists are known. Until the signed-in user's lists have loaded (or a screen has loaded
  // them) the device keeps what it holds: a start without a connection must not drop the
  // reminders of the last run. Signed out or locked, the device keeps them too (a lock is no
  // sign-out); only `clear`, at sign-out, and the "Notificaciones" switch take them all away.
  let listsKnown = false;
  let seenLists = [controller.bookings, controller.driverTrips] as const;

  const follow = () => {
    const next = sessionOf(controller);
    if (next !== session) {
      session = next;
      listsKnown = false;
      applied = undefined;
      if (next === undefined) loads.cancel();
      else {
        forgetting = false;
        load();
      }
    }
    const lists = [controller.bookings, controller.driverTrips] as const;
    if (lists[0] !== seenLists[0] || lists[1] !== seenLists[1]) {
      seenLists = lists;
      if (session !== undefined) listsKnown = true;
    }
    if (controller.currentUser === undefined || forgetting) return;
    if (!controller.notifications || listsKnown) update();
  };

  const unsubscribe = controller.subscribe(follow);
  load();

  const settled = async () => {
    while (underWay.size > 0) await Promise.all(underWay);
  };

  const reminders: DepartureReminders = {
    refresh() {
      load();
      applied = undefined;
      if (listsKnown && !forgetting) update();
    },
    async clear() {
      forgetting = true;
      listsKnown = false;
      loads.cancel();
      applied = undefined;
      update();
      while (updating.size > 0) await Promise.all(updating);
    },
    stop() {
      stopped = true;
      loads.cancel();
      unsubscribe();
      if (active === reminders) active = undefined;
    },
    settled,
  };
  active = reminders;
  return reminders;
}

// The reminders of the running app, for the sign-out to clear.
let active: DepartureReminders | undefined;

/** Cancels the signed-in user's reminders at sign-out; a lock keeps them. */
export async function clearDepartureReminders(): Promise<void> {
  await active?.clear();
}
