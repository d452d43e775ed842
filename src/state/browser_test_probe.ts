import { navigationRef } from '../core/navigation';
import { routeNames, type RouteName } from '../core/routes';
import type { QuenzaController } from './app_state';

/** What the browser tests may read of the controller: plain copies, never the session token. */
export interface BrowserTestProbe {
  readonly userId: () => string | undefined;
  readonly vehicles: () => Array<{ id: string | undefined; brand: string; model: string; plate: string }>;
  /** Opens a route that takes no values, for pages the tests cannot reach by taps yet. */
  readonly navigate: (route: string) => boolean;
}

/**
 * Lets the browser tests observe the controller through `globalThis.__quenza`. Only builds made
 * for those tests carry it: elsewhere the flag is inlined as false and the body drops out.
 * Returns the function that removes it.
 */
export function exposeForBrowserTests(controller: QuenzaController): () => void {
  if (process.env.EXPO_PUBLIC_QUENZA_E2E !== '1') return () => {};
  const probe: BrowserTestProbe = Object.freeze({
    userId: () => controller.currentUser?.backendUserId,
    vehicles: () =>
      controller.vehicles.map((vehicle) => ({
        id: vehicle.id,
        brand: vehicle.brand,
        model: vehicle.model,
        plate: vehicle.plate,
      })),
    navigate: (route: string) => {
      if (!navigationRef.isReady() || !routeNames.includes(route as RouteName)) return false;
      (navigationRef.navigate as (name: string) => void)(route);
      return true;
    },
  });
  Object.defineProperty(globalThis, '__quenza', { value: probe, configurable: true, writable: false, enumerable: false });
  return () => {
    delete (globalThis as { __quenza?: BrowserTestProbe }).__quenza;
  };
}
