import type { LocalNotification, NotificationPermission, NotificationsModule } from '../platform/notifications.types';

/** Stand-in for the device's notifications: what is set, the permission and the user's answer. */
export const fakeNotifications = {
  permission: 'granted' as NotificationPermission,
  /** What the system question leaves behind. */
  answerToRequest: 'granted' as NotificationPermission,
  /** Set and not shown yet, by id. */
  scheduled: new Map<string, LocalNotification>(),
  /** When set, scheduling fails with it. */
  scheduleFailure: undefined as Error | undefined,
  calls: { requestPermission: 0, schedule: [] as string[], cancel: [] as string[] },
};

export function resetFakeNotifications(): void {
  fakeNotifications.permission = 'granted';
  fakeNotifications.answerToRequest = 'granted';
  fakeNotifications.scheduled = new Map();
  fakeNotifications.scheduleFailure = undefined;
  fakeNotifications.calls = { requestPermission: 0, schedule: [], cancel: [] };
}

/** The ids set, in id order. */
export function scheduledIds(): string[] {
  return [...fakeNotifications.scheduled.keys()].sort();
}

export const fakeNotificationsModule = {
  async getNotificationPermission() {
    return fakeNotifications.permission;
  },
  async requestNotificationPermission() {
    fakeNotifications.calls.requestPermission += 1;
    if (fakeNotifications.permission === 'undetermined') fakeNotifications.permission = fakeNotifications.answerToRequest;
    return fakeNotifications.permission;
  },
  async scheduleNotification(notification) {
    fakeNotifications.calls.schedule.push(notification.id);
    if (fakeNotifications.scheduleFailure !== undefined) throw fakeNotifications.scheduleFailure;
    fakeNotifications.scheduled.set(notification.id, notification);
  },
  async cancelNotification(id) {
    fakeNotifications.calls.cancel.push(id);
    fakeNotifications.scheduled.delete(id);
  },
  async scheduledNotifications() {
    return [...fakeNotifications.scheduled.values()];
  },
} satisfies NotificationsModule;
