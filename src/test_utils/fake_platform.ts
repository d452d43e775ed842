/*
 * Backs the lifecycle, link, clipboard and share modules with one record that tests both preset
 * and read. The module functions note what the app asked for and return the preset outcome, while
 * `emit` plays a state change to the current subscribers.
 */
import type { AppLifecycleListener, AppLifecycleModule, AppLifecycleState } from '../platform/app_lifecycle.types';
import type { ClipboardModule } from '../platform/clipboard.types';
import type { ExternalLinksModule } from '../platform/external_links.types';
import type { ShareModule, ShareOutcome } from '../platform/share.types';

/** In-memory stand-ins for the device, shared by every component test. */
export const fakePlatform = {
  lifecycle: {
    listeners: new Set<AppLifecycleListener>(),
    emit(state: AppLifecycleState) {
      // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
      // change who hears this event.
      for (const listener of [...this.listeners]) listener(state);
    },
  },
  links: { opened: [] as string[], result: true },
  clipboard: { text: undefined as string | undefined, result: true },
  share: { texts: [] as string[], outcome: 'shared' as ShareOutcome },
};

export function resetFakePlatform(): void {
  // Drops subscribers an earlier test left behind; their unsubscribe functions then find nothing
  // to delete.
  fakePlatform.lifecycle.listeners.clear();
  fakePlatform.links.opened = [];
  fakePlatform.links.result = true;
  fakePlatform.clipboard.text = undefined;
  fakePlatform.clipboard.result = true;
  fakePlatform.share.texts = [];
  fakePlatform.share.outcome = 'shared';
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
      // Recorded whatever the result, so a failed opening can still be checked.
      fakePlatform.links.opened.push(url);
      return fakePlatform.links.result;
    },
  } satisfies ExternalLinksModule,
  clipboard: {
    async copyToClipboard(text) {
      // With `result` false the earlier text stays, as after a refused copy.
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
};
