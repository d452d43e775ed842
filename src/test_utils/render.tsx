/*
 * Renders test content inside the app's providers, either a single element or the real navigation
 * tree. Both functions wrap it in `AppProviders` and return the testing library's result together
 * with the controller in use, so a test can change app state and watch the screen. Route queries
 * go through the shared `navigationRef`, which serves one mounted container at a time.
 */
import type { ReactElement, ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../core/navigation';
import type { RootStackParamList, RouteName } from '../core/routes';
import { quenzaPaperTheme } from '../core/theme';
import { PlatformRoot } from '../platform/app_root';
import { stackScreenOptions } from '../core/stack_options';
import { AppScope } from '../state/app_scope';
import { QuenzaController } from '../state/app_state';
import { MessageBarProvider } from '../widgets/message_bar';
import { ModalLayerHost } from '../widgets/modal_layer';

/**
 * Given up front because no native measurement arrives in a test, and `SafeAreaProvider` does not
 * draw its children until it knows the insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The order matters: the modal host is innermost, so what it draws can read the theme, the
 * controller and the message bar above it.
 */
export function AppProviders({ controller, children }: { controller: QuenzaController; children: ReactNode }) {
  return (
    <PlatformRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={quenzaPaperTheme}>
          <AppScope controller={controller}>
            <MessageBarProvider>
              <ModalLayerHost>{children}</ModalLayerHost>
            </MessageBarProvider>
          </AppScope>
        </PaperProvider>
      </SafeAreaProvider>
    </PlatformRoot>
  );
}

/** Renders an element inside the app's providers. */
export function renderWithApp(ui: ReactElement, options: { controller?: QuenzaController } & RenderOptions = {}) {
  // The controller is split off so that just the library's own options reach `render`. The
  // returned `rerender` replaces the whole tree, so an element passed to it needs `AppProviders`
  // around it again.
  const { controller = new QuenzaController(), ...rest } = options;
  const result = render(<AppProviders controller={controller}>{ui}</AppProviders>, rest);
  return { ...result, controller };
}

/**
 * Created once at module level, so the navigator keeps one component identity across renders.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `params` is optional exactly when the route's type admits undefined. `renderRoute` makes the
 * same test on its rest argument, so a route that requires values does not compile without
 * options.
 */
type RouteOptions<R extends RouteName> = { controller?: QuenzaController } & (undefined extends RootStackParamList[R]
  ? { params?: RootStackParamList[R] }
  : { params: RootStackParamList[R] });

/**
 * Renders the real route table starting at one route, opened with `params` when it takes values.
 * Screens past the welcome load lazily: look for their content with `findBy...`.
 */
export function renderRoute<R extends RouteName>(
  initialRoute: R,
  ...[options]: undefined extends RootStackParamList[R] ? [options?: RouteOptions<R>] : [options: RouteOptions<R>]
) {
  const controller = options?.controller ?? new QuenzaController();
  const initialParams = options?.params;
  // Loaded here so widget tests do not pull in every screen.
  const { routeTable, screenComponent } = require('../main') as typeof import('../main');
  // Every route is registered, so a test can navigate onwards, but `params` go to the initial
  // route alone.
  const result = render(
    <AppProviders controller={controller}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={stackScreenOptions}>
          {routeTable.map((route) => (
            <Stack.Screen
              key={route.name}
              name={route.name}
              component={screenComponent(route)}
              options={route.options}
              initialParams={route.name === initialRoute ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // Both readers are functions because the navigation state changes after rendering. The stack
  // lists the lowest route first, and either gives undefined while the container has no state.
  return { ...result, controller, currentRoute: () => navigationRef.getCurrentRoute()?.name, routeStack: () => navigationRef.getRootState()?.routes.map((r) => r.name) };
}
