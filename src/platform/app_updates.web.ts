import type { ApplyAppUpdate, WatchAppUpdates } from './app_updates.types';

// The export's service worker (sw.js, made at build time) keeps the app's files so that it opens
// without a network. A new version installs beside the running one and waits: it takes over
// only when the user asks, and the page then reloads once.

const WORKER = '/sw.js';

let waiting: ServiceWorker | undefined;
let reloading = false;

function supported(): boolean {
  // The development server has no worker; a page outside a secure context cannot have one.
  return process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export const watchAppUpdates: WatchAppUpdates = (onReady) => {
  if (!supported()) return () => {};
  let stopped = false;
  const ready = (worker: ServiceWorker | null | undefined) => {
    // The first install, with no version running under a worker yet, is no update.
    if (worker == null || navigator.serviceWorker.controller === null || stopped) return;
    waiting = worker;
    onReady();
  };
  const onControllerChange = () => {
    if (reloading || waiting === undefined) return;
    reloading = true;
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', onControllerChange);
  navigator.serviceWorker
    .register(WORKER)
    .then((registration) => {
      ready(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') ready(installing);
        });
      });
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    navigator.serviceWorker.removeEventListener('controllerchange', onControllerChange);
  };
};

export const applyAppUpdate: ApplyAppUpdate = () => {
  // Workbox's worker takes over on this message; the page reloads on the change of controller.
  waiting?.postMessage({ type: 'SKIP_WAITING' });
};
