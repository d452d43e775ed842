import type { TwinsChecked } from './twins_checked';

/** Lifecycle states as the app lock understands them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Calls the listener on every foreground/background change; returns the unsubscribe. */
export type SubscribeAppLifecycle = (listener: AppLifecycleListener) => () => void;

export type AppLifecycleModule = { subscribeAppLifecycle: SubscribeAppLifecycle };

// The twins must offer the whole module with these types, or the type check fails.
export type AppLifecycleTwinsChecked = TwinsChecked<AppLifecycleModule, typeof import('./app_lifecycle.native'), typeof import('./app_lifecycle.web')>;
