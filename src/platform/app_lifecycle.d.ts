export type { AppLifecycleListener, AppLifecycleState } from './app_lifecycle.types';
export declare function subscribeAppLifecycle(listener: import('./app_lifecycle.types').AppLifecycleListener): () => void;
