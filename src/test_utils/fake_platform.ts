import type { AppLifecycleListener, AppLifecycleModule, AppLifecycleState } from '../platform/app_lifecycle.types';
import type { ClipboardModule } from '../platform/clipboard.types';
import type { AppUpdatesModule, UpdateReadyListener } from '../platform/app_updates.types';
import type { ConnectivityListener, ConnectivityModule } from '../platform/connectivity.types';
import type { ExternalLinksModule } from '../platform/external_links.types';
import type { ShareModule, ShareOutcome } from '../platform/share.types';

/** In-memory stand-ins for the device, shared by every component test. */
export const fakePlatform = {
  lifecycle: {
    listeners: new Set<AppLifecycleListener>(),
    emit(state: AppLifecycleState) {
      for (const listener of [...this.listeners]) listener(state);
    },
  },
  links: { opened: [] as string[], result: true },
  clipboard: { text: undefined as string | undefined, result: true },
  share: { texts: [] as string[], outcome: 'shared' as ShareOutcome },
  updates: {
    listeners: new Set<UpdateReadyListener>(),
    applied: 0,
    /** A new version has installed. */
    ready() {
      for (const listener of [...this.listeners]) listener();
    },
  },
  connectivity: {
    online: true,
    listeners: new Set<ConnectivityListener>(),
    /** The device gains or loses its network. */
    set(online: boolean) {
      this.online = online;
      for (const listener of [...this.listeners]) listener(online);
    },
  },
};

export function resetFakePlatform(): void {
  fakePlatform.lifecycle.listeners.clear();
  fakePlatform.links.opened = [];
  fakePlatform.links.result = true;
  fakePlatform.clipboard.text = undefined;
  fakePlatform.clipboard.result = true;
  fakePlatform.share.texts = [];
  fakePlatform.share.outcome = 'shared';
  fakePlatform.connectivity.online = true;
  fakePlatform.updates.listeners.clear();
  fakePlatform.updates.applied = 0;
  fakePlatform.connectivity.listeners.clear();
}

export const fakeModules = {
  app_lifecycle: {
    subscribeAppLifecycle(listener) {
      fakePlatform.lifecycle.listeners.add(listener);
      return () => {
        fakePlatform.lifecycle.listeners.delete(listener);
      };
    },
  } satisfies AppLifecycleModule,
  external_links: {
    async openExternalLink(url) {
      fakePlatform.links.opened.push(url);
      return fakePlatform.links.result;
    },
  } satisfies ExternalLinksModule,
  clipboard: {
    async copyToClipboard(text) {
      if (fakePlatform.clipboard.result) fakePlatform.clipboard.text = text;
      return fakePlatform.clipboard.result;
    },
  } satisfies ClipboardModule,
  share: {
    async shareText(text) {
      fakePlatform.share.texts.push(text);
      return fakePlatform.share.outcome;
    },
  } satisfies ShareModule,
  app_updates: {
    watchAppUpdates(onReady) {
      fakePlatform.updates.listeners.add(onReady);
      return () => {
        fakePlatform.updates.listeners.delete(onReady);
      };
    },
    applyAppUpdate() {
      fakePlatform.updates.applied += 1;
    },
  } satisfies AppUpdatesModule,
  connectivity: {
    subscribeConnectivity(listener) {
      fakePlatform.connectivity.listeners.add(listener);
      listener(fakePlatform.connectivity.online);
      return () => {
        fakePlatform.connectivity.listeners.delete(listener);
      };
    },
  } satisfies ConnectivityModule,
};
