/*
 * Schedules, cancels and lists device notifications through expo-notifications, and reads or
 * requests the permission to show them. Asking and scheduling both wait for the Android channel
 * first. No list of reminders is held here: the system's own schedule is the store, so listing
 * rebuilds each reminder from what scheduling wrote into its request. Importing the module also
 * installs the handler for notifications that arrive in the foreground.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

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

const CHANNEL_ID = 'recordatorios';
// The instant is kept in the notification's data, so the list read back says when each one is due.
const AT_KEY = 'quenzaAt';

// A reminder due while the app is open still shows.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<void> | undefined;

/** Android 8+ shows nothing without a channel, and Android 13 asks for permission only once one exists. */
function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  // The promise itself is kept, so overlapping calls wait for one creation instead of starting
  // several.
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Recordatorios de viaje',
    importance: Notifications.AndroidImportance.HIGH,
  }).then(
    () => undefined,
    (error: unknown) => {
      // Forgetting the failed attempt lets the next call try again; a kept rejection would fail
      // every later request and schedule.
      channelReady = undefined;
      throw error;
    },
  );
  return channelReady;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  // iOS's provisional permission shows notifications quietly, which is enough for a reminder.
  if (status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  // 'undetermined' needs both conditions: a DENIED status gives 'denied' even while canAskAgain is
  // true.
  return status.canAskAgain && status.status !== Notifications.PermissionStatus.DENIED ? 'undetermined' : 'denied';
}

export const getNotificationPermission: GetNotificationPermission = async () =>
  permissionOf(await Notifications.getPermissionsAsync());

export const requestNotificationPermission: RequestNotificationPermission = async () => {
  await ensureChannel();
  return permissionOf(await Notifications.requestPermissionsAsync());
};

export const scheduleNotification: ScheduleNotification = async (notification) => {
  await ensureChannel();
  // The app's id serves as the system's identifier, which lets cancelNotification find the request
  // by that id and the list return it.
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: { title: notification.title, body: notification.body, data: { [AT_KEY]: notification.at.getTime() } },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notification.at, channelId: CHANNEL_ID },
  });
};

export const cancelNotification: CancelNotification = async (id) => {
  await Notifications.cancelScheduledNotificationAsync(id);
};

export const scheduledNotifications: ScheduledNotifications = async () => {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.flatMap((request): LocalNotification[] => {
    // The data comes back untyped, so a request without a numeric instant is left out of the list
    // rather than given an invalid date.
    const at: unknown = request.content.data?.[AT_KEY];
    if (typeof at !== 'number') return [];
    return [{ id: request.identifier, title: request.content.title ?? '', body: request.content.body ?? '', at: new Date(at) }];
  });
};
