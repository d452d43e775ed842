import { useCallback, useRef, useState } from 'react';

/**
 * A reducer's state for the component's life, readable at once after every step: work that an
 * event starts and that waits (a route, a quote) reads the newest values, not those of the
 * render it started in. `dispatch` hands back the state after the step; a step that returns
 * the same object redraws nothing.
 */
export function useCurrentReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: () => S,
): [state: S, dispatch: (action: A) => S, current: () => S] {
  const [state, setState] = useState(initial);
  const held = useRef(state);
  const dispatch = useCallback(
    (action: A) => {
      const next = reducer(held.current, action);
      if (next !== held.current) {
        held.current = next;
        setState(next);
      }
      return next;
    },
    [reducer],
  );
  const current = useCallback(() => held.current, []);
  return [state, dispatch, current];
}
