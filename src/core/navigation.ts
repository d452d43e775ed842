import { useLayoutEffect } from 'react';
import { createNavigationContainerRef, useNavigation, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import { Routes, routeNames, type MapPointParam, type RootStackParamList, type RouteName } from './routes';

/** Lets code without a screen at hand (the app lock) navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens a route with every route below it removed. */
export function resetTo(route: RouteName): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
  return true;
}

/**
 * Sets the top bar's title from the screen, for titles that follow the screen's state
 * (the route table only holds the fixed ones).
 */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}

// Route params written into the web address. The router writes an absent value as the
// text "undefined" and then drops it; these writers keep that so absent values leave no trace.
const writeJson = (value: unknown): string => (value === undefined ? 'undefined' : JSON.stringify(value));
const writeNumber = (value: unknown): string => String(value);

/** A map point read back from an address; anything malformed counts as absent. */
export function readMapPointParam(text: string): MapPointParam | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude, label } = value as Record<string, unknown>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
  if (typeof label !== 'string') return undefined;
  return { latitude, longitude, label };
}

export function readNumberParam(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const point = { parse: readMapPointParam, stringify: writeJson };

const screens = Object.fromEntries(routeNames.map((name) => [name, name.slice(1)])) as PathConfigMap<RootStackParamList>;
screens[Routes.publishTrip] = {
  path: 'publish-trip',
  parse: { origin: point.parse, destination: point.parse, suggestedPrice: readNumberParam, seats: readNumberParam },
  stringify: { origin: point.stringify, destination: point.stringify, suggestedPrice: writeNumber, seats: writeNumber },
};
screens[Routes.requestRide] = {
  path: 'request-ride',
  parse: { origin: point.parse, destination: point.parse, distanceKm: readNumberParam },
  stringify: { origin: point.stringify, destination: point.stringify, distanceKm: writeNumber },
};

// On the web the route names double as the page paths. Every start goes through
// "/bootstrap", so the initial page address is never used to skip it.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: Routes.bootstrap, screens },
  getInitialURL: () => null,
};

/** On the web, points the page address at "/bootstrap" before the navigator reads it. */
export function startBrowserAtBootstrap(): void {
  const location = (globalThis as { location?: Location }).location;
  const history = (globalThis as { history?: History }).history;
  if (location === undefined || history === undefined || typeof history.replaceState !== 'function') return;
  if (location.pathname !== Routes.bootstrap) history.replaceState(null, '', Routes.bootstrap);
}
