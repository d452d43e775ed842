import { useEffect, useSyncExternalStore } from 'react';
import { useIsFocused } from '@react-navigation/native';

// Which page shows data kept from an earlier load, and from when: the offline band says it.

const shown = new Map<symbol, Date>();
const listeners = new Set<() => void>();
let newest: Date | undefined;

function changed(): void {
  // The page registered last is the one in front.
  newest = [...shown.values()].at(-1);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the band that the page in front shows data loaded at `loadedAt` (none: undefined). */
export function useSavedDataShown(loadedAt: Date | undefined): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || loadedAt === undefined) return undefined;
    const key = Symbol('saved data');
    shown.set(key, loadedAt);
    changed();
    return () => {
      shown.delete(key);
      changed();
    };
  }, [focused, loadedAt]);
}

/** When the data of the page in front was loaded, if it says so. */
export function useShownSavedAt(): Date | undefined {
  return useSyncExternalStore(subscribe, () => newest);
}
