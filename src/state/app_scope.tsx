import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { QuenzaController } from './app_state';

const AppScopeContext = createContext<QuenzaController | null>(null);

/** Holds the one controller above every screen. */
export function AppScope({ controller, children }: { controller: QuenzaController; children: ReactNode }) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

/** The controller itself, without redrawing the caller on its changes (for actions and effects). */
export function useController(): QuenzaController {
  const controller = useContext(AppScopeContext);
  if (controller === null) throw new Error('AppScope is missing above this screen.');
  return controller;
}

/**
 * Equal when both are the same value, or arrays (or plain objects) whose items are each the
 * same value: for selectors that return a small tuple or object built on every call.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => Object.is(item, b[index]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]));
}

type Selector<T> = (controller: QuenzaController) => T;

const revisionOf: Selector<number> = (controller) => controller.revision;

/**
 * `useAppScope(select, equal?)` returns the selected value and redraws the caller only when a
 * notification changes it (`Object.is` unless `equal` is given; use `shallowEqual` for tuples).
 * The bare `useAppScope()` returns the controller and redraws after every notification.
 */
export function useAppScope(): QuenzaController;
export function useAppScope<T>(select: Selector<T>, equal?: (a: T, b: T) => boolean): T;
export function useAppScope<T>(select?: Selector<T>, equal: (a: T, b: T) => boolean = Object.is): T | QuenzaController {
  const controller = useController();
  const selected = useSelected<T | number>(
    controller,
    select ?? revisionOf,
    equal as (a: T | number, b: T | number) => boolean,
  );
  return select === undefined ? controller : (selected as T);
}

function useSelected<T>(controller: QuenzaController, select: Selector<T>, equal: (a: T, b: T) => boolean): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The last answer, reused while neither the controller nor the selector changed, so that a
  // selector building a new tuple on each call still hands React a stable snapshot.
  const last = useRef<{ controller: QuenzaController; select: Selector<T>; revision: number; value: T } | null>(null);
  const snapshot = () => {
    const held = last.current;
    const revision = controller.revision;
    if (held?.controller === controller && held.select === select && held.revision === revision) return held.value;
    const next = select(controller);
    const value = held !== null && equal(held.value, next) ? held.value : next;
    last.current = { controller, select, revision, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
