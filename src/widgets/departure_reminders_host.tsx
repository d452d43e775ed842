/*
 * Connects the departure reminders to the app and supplies the dialog that asks for notification
 * permission. An effect starts the reminders for the current controller and refreshes them
 * whenever the app resumes. When they need the permission, they get a promise whose resolver waits
 * in a ref while the dialog is open. Whichever way the dialog ends, `finish` takes that resolver
 * and settles the promise.
 */
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native-paper';

import { subscribeAppLifecycle } from '../platform/app_lifecycle';
import * as notifications from '../platform/notifications';
import type { NotificationPermission } from '../platform/notifications.types';
import { useController } from '../state/app_scope';
import { startDepartureReminders } from '../state/departure_reminders';
import { QuenzaTextButton } from './buttons';
import { QuenzaDialog } from './dialog';

export const REMINDER_PERMISSION_TEXTS = {
  title: 'Recordatorios de viaje',
  message:
    'Quenza puede avisarte 60 y 15 minutos antes de que salga cada viaje. Para eso necesita tu permiso para mostrar notificaciones.',
  later: 'Ahora no',
  allow: 'Permitir',
} as const;

/**
 * Keeps the departure reminders in step with the signed-in user's lists for the app's whole
 * life, and asks for the permission, with a word on why, the first time one would be set.
 */
export function DepartureRemindersHost() {
  const controller = useController();
  const [asking, setAsking] = useState(false);
  // Holds the resolver of the question in progress, undefined when none is open. A ref suits it
  // because storing it must not cause a render.
  const answer = useRef<((permission: NotificationPermission) => void) | undefined>(undefined);

  useEffect(() => {
    const reminders = startDepartureReminders(controller, {
      notifications,
      askPermission: () =>
        new Promise<NotificationPermission>((resolve) => {
          answer.current = resolve;
          setAsking(true);
        }),
    });
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === 'resumed') reminders.refresh();
    });
    return () => {
      unsubscribe();
      reminders.stop();
      // Settles a question still open when the controller changes or the host unmounts; otherwise
      // the code awaiting `askPermission` would wait forever.
      answer.current?.('undetermined');
      answer.current = undefined;
    };
  }, [controller]);

  const finish = (permission: Promise<NotificationPermission> | NotificationPermission) => {
    const resolve = answer.current;
    // Cleared before the answer arrives, so a second press or dismissal finds no resolver and
    // cannot answer again. A permission request that rejects counts as 'denied'.
    answer.current = undefined;
    setAsking(false);
    void Promise.resolve(permission).then(
      (value) => resolve?.(value),
      () => resolve?.('denied'),
    );
  };

  return (
    <QuenzaDialog
      visible={asking}
      title={REMINDER_PERMISSION_TEXTS.title}
      onDismiss={() => finish('undetermined')}
      actions={
        <>
          <QuenzaTextButton onPress={() => finish('undetermined')}>{REMINDER_PERMISSION_TEXTS.later}</QuenzaTextButton>
          {/* Asked within the press itself: browsers only show the question for a user's gesture. */}
          <QuenzaTextButton onPress={() => finish(notifications.requestNotificationPermission())}>
            {REMINDER_PERMISSION_TEXTS.allow}
          </QuenzaTextButton>
        </>
      }
    >
      <Text>{REMINDER_PERMISSION_TEXTS.message}</Text>
    </QuenzaDialog>
  );
}
