/*
 * Declares, with no implementation, the notification functions that callers import by the bare
 * module path. Their signatures come from the types file, which also holds the platform twins to
 * the same contract.
 */
import type {
  CancelNotification,
  GetNotificationPermission,
  RequestNotificationPermission,
  ScheduleNotification,
  ScheduledNotifications,
} from './notifications.types';

export type { LocalNotification, NotificationPermission } from './notifications.types';

export declare const getNotificationPermission: GetNotificationPermission;
export declare const requestNotificationPermission: RequestNotificationPermission;
export declare const scheduleNotification: ScheduleNotification;
export declare const cancelNotification: CancelNotification;
export declare const scheduledNotifications: ScheduledNotifications;
