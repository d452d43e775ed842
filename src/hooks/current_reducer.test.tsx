/*
 * Drives the hook with a small counter reducer and counts renders, so that the state held between
 * draws can be told from the state last drawn. The functions come from the first render and are
 * used to the end, as work that outlives its render would use them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCurrentReducer } from './current_reducer';

type Counter = { readonly count: number };
/**
 * A zero step returns the same object, the case that must not redraw.
 */
const counter = (state: Counter, step: number): Counter => (step === 0 ? state : { count: state.count + step });

describe('useCurrentReducer', () => {
  it('hands the newest state to work that reads it before the next draw, and redraws only for a change', () => {
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return useCurrentReducer(counter, () => ({ count: 0 }));
    });
    const [, dispatch, current] = result.current;

    act(() => {
      expect(dispatch(2)).toEqual({ count: 2 });
      // Two steps in one event: the second starts from the first one's result.
      expect(dispatch(3)).toEqual({ count: 5 });
      expect(current()).toEqual({ count: 5 });
    });
    expect(result.current[0]).toEqual({ count: 5 });
    const drawn = draws;

    const held = current();
    act(() => expect(dispatch(0)).toBe(held));
    expect(draws).toBe(drawn);
    // The functions stay the same across draws.
    expect(result.current[1]).toBe(dispatch);
    expect(result.current[2]).toBe(current);
  });
});
