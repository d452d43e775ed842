import type { SubscribeConnectivity } from './connectivity.types';

/** Follows the device's network state. */
export declare const subscribeConnectivity: SubscribeConnectivity;
