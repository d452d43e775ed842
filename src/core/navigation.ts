import { createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';

import { Routes, routeNames, type RootStackParamList, type RouteName } from './routes';

/** Lets code without a screen at hand (the app lock) navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens a route with every route below it removed. */
export function resetTo(route: RouteName): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
  return true;
}

// On the web the route names double as the page paths. Every start goes through
// "/bootstrap", so the initial page address is never used to skip it.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: Routes.bootstrap,
    screens: Object.fromEntries(routeNames.map((name) => [name, name.slice(1)])) as Record<RouteName, string>,
  },
  getInitialURL: () => null,
};

/** On the web, points the page address at "/bootstrap" before the navigator reads it. */
export function startBrowserAtBootstrap(): void {
  const location = (globalThis as { location?: Location }).location;
  const history = (globalThis as { history?: History }).history;
  if (location === undefined || history === undefined || typeof history.replaceState !== 'function') return;
  if (location.pathname !== Routes.bootstrap) history.replaceState(null, '', Routes.bootstrap);
}
