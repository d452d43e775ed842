import type { AppLifecycleListener, AppLifecycleState } from '../platform/app_lifecycle.types';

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
};

export function resetFakePlatform(): void {
  fakePlatform.lifecycle.listeners.clear();
  fakePlatform.links.opened = [];
  fakePlatform.links.result = true;
  fakePlatform.clipboard.text = undefined;
  fakePlatform.clipboard.result = true;
}

export const fakeModules = {
  app_lifecycle: {
    subscribeAppLifecycle(listener: AppLifecycleListener) {
      fakePlatform.lifecycle.listeners.add(listener);
      return () => fakePlatform.lifecycle.listeners.delete(listener);
    },
  },
  external_links: {
    async openExternalLink(url: string) {
      fakePlatform.links.opened.push(url);
      return fakePlatform.links.result;
    },
  },
  clipboard: {
    async copyToClipboard(text: string) {
      if (fakePlatform.clipboard.result) fakePlatform.clipboard.text = text;
      return fakePlatform.clipboard.result;
    },
  },
};
