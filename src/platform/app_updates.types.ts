import type { TwinsChecked } from './twins_checked';

/** Called when a new version of the app is ready to replace the one running. */
export type UpdateReadyListener = () => void;

/** Starts looking for new versions; returns the function that stops telling the listener. */
export type WatchAppUpdates = (onReady: UpdateReadyListener) => () => void;

/** Replaces the running version with the one that is ready, reloading the app. */
export type ApplyAppUpdate = () => void;

export type AppUpdatesModule = {
  watchAppUpdates: WatchAppUpdates;
  applyAppUpdate: ApplyAppUpdate;
};

// The twins must offer the whole module with these types, or the type check fails.
export type AppUpdatesTwinsChecked = TwinsChecked<AppUpdatesModule, typeof import('./app_updates.native'), typeof import('./app_updates.web')>;
