import type { ApplyAppUpdate, WatchAppUpdates } from './app_updates.types';

/** New versions of the app itself (the web app's service worker; phones update through their store). */
export declare const watchAppUpdates: WatchAppUpdates;
export declare const applyAppUpdate: ApplyAppUpdate;
