import { navigationRef } from '../core/navigation';
import type { RootStackParamList, RouteName } from '../core/routes';
import type { QuenzaController } from './app_state';

/** What the browser tests may read of the controller: plain copies, never the session token. */
export interface BrowserTestProbe {
  readonly userId: () => string | undefined;
  readonly vehicles: () => Array<{ id: string | undefined; brand: string; model: string; plate: string }>;
  /** Opens a page above the current one, as a test's shortcut past the screens that lead to it. */
  readonly openPage: (route: RouteName, params?: Record<string, string>) => void;
  /** Opens a route the way a screen would, for pages whose way in is not built yet. */
  readonly navigate: (route: RouteName, params?: object) => boolean;
  readonly bookings: () => Array<{ id: string; securityCode: string; status: string; cancelled: boolean }>;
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
    openPage: (route: RouteName, params?: Record<string, string>) => {
      if (navigationRef.isReady()) (navigationRef.navigate as (name: string, values?: object) => void)(route, params);
    },
    navigate: (route: RouteName, params?: object) => {
      if (!navigationRef.isReady()) return false;
      (navigationRef.navigate as (name: keyof RootStackParamList, params?: object) => void)(route, params);
      return true;
    },
    bookings: () =>
      controller.bookings.map((booking) => ({
        id: booking.id,
        securityCode: booking.securityCode,
        status: booking.status,
        cancelled: booking.cancelled,
      })),
  });
  Object.defineProperty(globalThis, '__quenza', { value: probe, configurable: true, writable: false, enumerable: false });
  return () => {
    delete (globalThis as { __quenza?: BrowserTestProbe }).__quenza;
  };
}
