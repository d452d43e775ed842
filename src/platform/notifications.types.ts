import type { TwinsChecked } from './twins_checked';

/** Whether the app may show notifications: asked once, then the user's answer. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** A notification set to appear on the device at a given instant. */
export interface LocalNotification {
  /** Chosen by the app; setting another one with the same id replaces it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/** The permission as it stands, without asking. */
export type GetNotificationPermission = () => Promise<NotificationPermission>;

/**
 * Shows the system's question when it has not been answered yet. On the web it must be called
 * from the press of a button (browsers ignore a question nobody asked for).
 */
export type RequestNotificationPermission = () => Promise<NotificationPermission>;

export type ScheduleNotification = (notification: LocalNotification) => Promise<void>;

/** Cancelling an id that is not set does nothing. */
export type CancelNotification = (id: string) => Promise<void>;

/** The notifications set by this app and not shown yet. */
export type ScheduledNotifications = () => Promise<LocalNotification[]>;

export type NotificationsModule = {
  getNotificationPermission: GetNotificationPermission;
  requestNotificationPermission: RequestNotificationPermission;
  scheduleNotification: ScheduleNotification;
  cancelNotification: CancelNotification;
  scheduledNotifications: ScheduledNotifications;
};

// The twins must offer the whole module with these types, or the type check fails.
export type NotificationsTwinsChecked = TwinsChecked<NotificationsModule, typeof import('./notifications.native'), typeof import('./notifications.web')>;
