/*
 * Declares the lifecycle subscription and re-exports the types its callers need.
 */
import type { SubscribeAppLifecycle } from './app_lifecycle.types';

export type { AppLifecycleListener, AppLifecycleState } from './app_lifecycle.types';

export declare const subscribeAppLifecycle: SubscribeAppLifecycle;
