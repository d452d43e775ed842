import type {
  CancelNotification,
  GetNotificationPermission,
  LocalNotification,
  NotificationPermission,
  RequestNotificationPermission,
  ScheduleNotification,
  ScheduledNotifications,
} from './notifications.types';

export type { LocalNotification, NotificationPermission } from './notifications.types';

// Browsers keep no notification for later: each one is a timer of the open page, so they last
// as long as the page does.
const timers = new Map<string, { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }>();
// setTimeout fires at once beyond about 24.8 days; a longer wait is taken in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

function notificationApi(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

function permissionOf(value: NotificationPermission | 'default'): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

export const getNotificationPermission: GetNotificationPermission = async () => {
  const api = notificationApi();
  return api === undefined ? 'denied' : permissionOf(api.permission);
};

export const requestNotificationPermission: RequestNotificationPermission = async () => {
  const api = notificationApi();
  if (api === undefined) return 'denied';
  if (api.permission !== 'default') return permissionOf(api.permission);
  return permissionOf(await api.requestPermission());
};

function show(notification: LocalNotification): void {
  timers.delete(notification.id);
  const api = notificationApi();
  if (api?.permission !== 'granted') return;
  try {
    new api(notification.title, { body: notification.body, tag: notification.id });
  } catch {
    // Some mobile browsers only show notifications through a service worker: nothing to show then.
  }
}

function arm(notification: LocalNotification): void {
  const wait = notification.at.getTime() - Date.now();
  const timer = setTimeout(() => {
    if (wait > LONGEST_WAIT_MS) arm(notification);
    else show(notification);
  }, Math.max(0, Math.min(wait, LONGEST_WAIT_MS)));
  timers.set(notification.id, { notification, timer });
}

export const scheduleNotification: ScheduleNotification = async (notification) => {
  const held = timers.get(notification.id);
  if (held !== undefined) clearTimeout(held.timer);
  arm(notification);
};

export const cancelNotification: CancelNotification = async (id) => {
  const held = timers.get(id);
  if (held === undefined) return;
  clearTimeout(held.timer);
  timers.delete(id);
};

export const scheduledNotifications: ScheduledNotifications = async () => [...timers.values()].map((held) => held.notification);
