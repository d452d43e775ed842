import type { TwinsChecked } from './twins_checked';

/** Told whether the device says it has a network; called once soon after subscribing, then on each change. */
export type ConnectivityListener = (online: boolean) => void;

export type SubscribeConnectivity = (listener: ConnectivityListener) => () => void;

export type ConnectivityModule = {
  subscribeConnectivity: SubscribeConnectivity;
};

// The twins must offer the whole module with these types, or the type check fails.
export type ConnectivityTwinsChecked = TwinsChecked<ConnectivityModule, typeof import('./connectivity.native'), typeof import('./connectivity.web')>;
