import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { QuenzaController } from './app_state';

const AppScopeContext = createContext<QuenzaController | null>(null);

/** Holds the one controller above every screen. */
export function AppScope({ controller, children }: { controller: QuenzaController; children: ReactNode }) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

/** Returns the controller and re-renders the caller after each of its notifications. */
export function useAppScope(): QuenzaController {
  const controller = useContext(AppScopeContext);
  if (controller === null) throw new Error('AppScope is missing above this screen.');
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  useSyncExternalStore(subscribe, () => controller.revision, () => controller.revision);
  return controller;
}
