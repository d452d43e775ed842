import { useCallback } from 'react';
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { ResultRouteName, RootStackParamList, RootStackResultList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** What `openForResult` needs of the opener's navigation (a screen's `navigation` prop fits). */
export interface OpenerNavigation {
  dispatch(action: NavigationAction): void;
  getState(): AnyState;
  getParent(): OpenerNavigation | undefined;
  addListener(type: 'state', callback: (event: { data: { state: AnyState } }) => void): () => void;
}

type ParamsArgs<R extends ResultRouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

// Pages waited for, keyed by the opened route's key. Only the settle function lives here:
// route params stay plain data (the web writes them into the address).
const waiting = new Map<string, (value: unknown) => void>();

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    collectKeys(route.state, into);
  }
  return into;
}

function rootOf(navigation: OpenerNavigation): OpenerNavigation {
  let root = navigation;
  for (let parent = root.getParent(); parent !== undefined; parent = parent.getParent()) root = parent;
  return root;
}

function focusedKey(state: AnyState): string | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index]?.key;
}

/**
 * Pushes `route` with `params` and resolves with the value the page closes with through
 * `useResultCloser`, or with `undefined` when it goes any other way: back button, system or
 * browser back, a reset of the stack, or the opener's own removal.
 */
export function openForResult<R extends ResultRouteName>(
  navigation: OpenerNavigation,
  route: R,
  ...[params]: ParamsArgs<R>
): Promise<RootStackResultList[R] | undefined> {
  const root = rootOf(navigation);
  const before = collectKeys(root.getState(), new Set());
  // The opener counts as gone when the top-level page holding it goes: a parent's state
  // does not always carry a nested navigator's routes.
  const openerKey = focusedKey(root.getState());
  navigation.dispatch(StackActions.push(route, params));

  // The router applies the push at once; the new key is the one that was not there before.
  const after = collectKeys(root.getState(), new Set());
  const found = [...after].find((key) => !before.has(key));
  if (found === undefined) return Promise.resolve(undefined);
  const opened: string = found;

  return new Promise((resolve) => {
    const stillThere = (keys: Set<string>) => keys.has(opened) && (openerKey === undefined || keys.has(openerKey));
    const unsubscribe = root.addListener('state', (event) => {
      // Events report a committed state; the live one decides when they lag behind.
      if (stillThere(collectKeys(event.data.state, new Set()))) return;
      if (stillThere(collectKeys(root.getState(), new Set()))) return;
      settle(undefined);
    });
    function settle(value: unknown) {
      if (waiting.get(opened) !== settle) return;
      waiting.delete(opened);
      unsubscribe();
      resolve(value as RootStackResultList[R] | undefined);
    }
    waiting.set(opened, settle);
  });
}

/**
 * In a page opened with `openForResult`: `close(value)` hands the value to the opener and
 * goes back. Opened any other way, it only goes back. A second call does nothing.
 */
export function useResultCloser<R extends ResultRouteName>(): (value: RootStackResultList[R]) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    (value: RootStackResultList[R]) => {
      const open = navigation.getState()?.routes.some((route) => route.key === key) ?? false;
      waiting.get(key)?.(value);
      if (open && navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}

/** How many pages are still awaited; for tests. */
export function waitingPageCount(): number {
  return waiting.size;
}
