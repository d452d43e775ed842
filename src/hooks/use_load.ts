import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DependencyList } from 'react';

import { useLatestRequest } from './latest_request';
import { defaultFailureMessage } from './screen_hooks';

/** Whether the load that asks is still the newest one of a page still shown. */
export type CurrentLoad = () => boolean;

export type Load<T> = {
  /** The newest answer; kept while a reload runs and after one that failed. */
  value: T | undefined;
  /** From the start of a load until the newest one has answered. */
  loading: boolean;
  /** What the newest failure says to the user; undefined once a load succeeds. */
  error: string | undefined;
  /** Loads again; an answer still on its way no longer counts. */
  reload: () => Promise<void>;
};

type Outcome<T> = Omit<Load<T>, 'reload'>;

function sameDeps(held: DependencyList, next: DependencyList): boolean {
  return held.length === next.length && held.every((value, index) => Object.is(value, next[index]));
}

/**
 * What a page loads when it opens: started once, again whenever `deps` change and on `reload`.
 * Only the newest load's answer counts, and none once the page is gone; `load` gets the same
 * check, for what it does with the answer itself.
 */
export function useLoad<T>(load: (current: CurrentLoad) => Promise<T>, deps: DependencyList): Load<T> {
  const latest = useLatestRequest();
  const [outcome, setOutcome] = useState<Outcome<T>>({ value: undefined, loading: true, error: undefined });
  const loadNow = useRef(load);
  useLayoutEffect(() => {
    loadNow.current = load;
  });

  // Each change of `deps` is a new round of loading.
  const [held, setHeld] = useState({ deps, round: 0 });
  let round = held.round;
  if (!sameDeps(held.deps, deps)) {
    round += 1;
    setHeld({ deps, round });
  }

  const reload = useCallback(async () => {
    const ticket = latest.next();
    const current = () => latest.isCurrent(ticket);
    setOutcome((before) => (before.loading ? before : { ...before, loading: true }));
    try {
      const value = await loadNow.current(current);
      if (current()) setOutcome({ value, loading: false, error: undefined });
    } catch (error) {
      if (current()) setOutcome((before) => ({ value: before.value, loading: false, error: defaultFailureMessage(error) }));
    }
  }, [latest]);

  useEffect(() => {
    void reload();
  }, [reload, round]);

  return useMemo(() => ({ ...outcome, reload }), [outcome, reload]);
}
