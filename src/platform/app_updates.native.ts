import type { ApplyAppUpdate, WatchAppUpdates } from './app_updates.types';

// A phone gets new versions from its store: nothing to watch here.
export const watchAppUpdates: WatchAppUpdates = () => () => {};

export const applyAppUpdate: ApplyAppUpdate = () => {};
