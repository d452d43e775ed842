import { subscribeConnectivity } from '../platform/connectivity';
import { AuthApi, SessionRefusedException } from '../services/auth_api';
import { BACK_ONLINE_SETTLE_MS, isDeviceOffline, notePlatformOnline, subscribeDeviceOffline } from '../services/network_state';
import type { QuenzaController } from './app_state';
import { sendPendingDriverActions } from './driver_action_queue';

/** While actions wait and the network seems up (the backend may not answer yet), they are tried this often. */
export const PENDING_RETRY_MS = 30_000;

export interface ConnectivitySync {
  stop(): void;
}

/**
 * Follows the device's network into the controller. When it comes back: the session is checked
 * with the backend (a session restored offline was never checked; a refusal calls
 * `onSessionRefused`) and the queued driver actions are sent.
 */
export function startConnectivitySync(controller: QuenzaController, onSessionRefused: () => void): ConnectivitySync {
  let stopped = false;
  let wasOffline = isDeviceOffline();
  let queueSeen = controller.pendingDriverActions;
  let settling: ReturnType<typeof setTimeout> | undefined;

  const sendQueue = () => {
    if (stopped || controller.isOffline || controller.pendingDriverActions.length === 0) return;
    void sendPendingDriverActions(controller);
  };

  const checkSession = () => {
    const userId = controller.currentUser?.backendUserId;
    if (userId === undefined) return;
    void AuthApi.currentUser().then(
      () => undefined,
      (error: unknown) => {
        if (!stopped && error instanceof SessionRefusedException && controller.currentUser?.backendUserId === userId) onSessionRefused();
      },
    );
  };

  const stopNetwork = subscribeDeviceOffline(() => {
    const offline = isDeviceOffline();
    controller.setOffline(offline);
    if (wasOffline && !offline) {
      if (settling !== undefined) clearTimeout(settling);
      settling = setTimeout(() => {
        settling = undefined;
        if (controller.isOffline) return;
        checkSession();
        sendQueue();
      }, BACK_ONLINE_SETTLE_MS);
    }
    wasOffline = offline;
  });
  const stopPlatform = subscribeConnectivity(notePlatformOnline);
  controller.setOffline(isDeviceOffline());

  // A queue that grows while the network is up (a send that found none) or comes back from
  // the device at a start is sent at once.
  const unsubscribe = controller.subscribe(() => {
    if (controller.pendingDriverActions === queueSeen) return;
    const grew = controller.pendingDriverActions.length > queueSeen.length;
    queueSeen = controller.pendingDriverActions;
    if (grew) sendQueue();
  });
  const timer = setInterval(sendQueue, PENDING_RETRY_MS);
  sendQueue();

  return {
    stop() {
      stopped = true;
      clearInterval(timer);
      if (settling !== undefined) clearTimeout(settling);
      unsubscribe();
      stopPlatform();
      stopNetwork();
    },
  };
}
