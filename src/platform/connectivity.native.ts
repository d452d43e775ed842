import NetInfo from '@react-native-community/netinfo';

import type { SubscribeConnectivity } from './connectivity.types';

// A network without a way out (a captive portal, a mast without data) is no network; an
// unknown reachability ("null" while it is being checked) counts as reachable.
export const subscribeConnectivity: SubscribeConnectivity = (listener) =>
  NetInfo.addEventListener((state) => listener(state.isConnected !== false && state.isInternetReachable !== false));
