/*
 * Reports the page being hidden, shown or left to a listener as lifecycle states.
 */
import type { SubscribeAppLifecycle } from './app_lifecycle.types';

export type { AppLifecycleListener, AppLifecycleState } from './app_lifecycle.types';

/** Page visibility stands in for the phone's background and foreground. */
export const subscribeAppLifecycle: SubscribeAppLifecycle = (listener) => {
  // Without a DOM, as in server rendering, nothing is subscribed and the unsubscribe does nothing.
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = () => listener('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  // Removal needs the same function references that were added.
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
};
