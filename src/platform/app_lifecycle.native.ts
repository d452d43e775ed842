/*
 * Translates React Native's AppState changes into the app's own lifecycle states and passes them
 * to a listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, SubscribeAppLifecycle } from './app_lifecycle.types';

export type { AppLifecycleListener, AppLifecycleState } from './app_lifecycle.types';

function toLifecycleState(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    // Statuses without a counterpart, such as 'unknown', give undefined, and the subscription
    // below drops them without calling the listener.
    default:
      return undefined;
  }
}

export const subscribeAppLifecycle: SubscribeAppLifecycle = (listener) => {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = toLifecycleState(status);
    if (state !== undefined) listener(state);
  });
  return () => subscription.remove();
};
