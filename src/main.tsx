/*
 * Puts the app together: a typed route table, and a root component that feeds it to the stack
 * navigator inside the app's providers. The first render creates the controller, which `AppScope`
 * passes down to the screens; an effect then starts the vehicle and account syncs and listens to
 * the app lifecycle, and its clean-up undoes this and disposes the controller. Going to the
 * background stores a time in a ref, and coming back after too long signs the user out and resets
 * navigation to the bootstrap route.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { linking, navigationRef, resetTo, startBrowserAtBootstrap } from './core/navigation';
import { Routes, type RootStackParamList, type RouteName } from './core/routes';
import { quenzaNavigationTheme, quenzaPaperTheme } from './core/theme';
import { stackScreenOptions } from './core/stack_options';
import { lazyScreen } from './core/lazy_screen';
import { PlatformRoot } from './platform/app_root';
import { subscribeAppLifecycle, type AppLifecycleState } from './platform/app_lifecycle';
import { BootstrapScreen } from './screens/auth/bootstrap_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { BiometricLoginService, RECENT_SESSION_MS } from './services/biometric_login_service';
import { startAccountSync } from './state/account_sync';
import { AppScope } from './state/app_scope';
import { QuenzaController } from './state/app_state';
import { signOut } from './state/session';
import { startVehicleSync } from './state/vehicle_sync';
import { MessageBarProvider } from './widgets/message_bar';
import { ModalLayerHost } from './widgets/modal_layer';

/** A screen of route `R`: the compiler checks it against the values the route is opened with. */
export type RouteScreen<R extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, R>>;

/**
 * The shared `R` ties the name to a screen that accepts that route's values.
 */
type RouteEntryOf<R extends RouteName> = {
  name: R;
  component: RouteScreen<R>;
  options: NativeStackNavigationOptions;
};

/**
 * A union with one member per route: mapping over the names and then indexing by them keeps each
 * name paired with its own screen type. `RouteEntryOf<RouteName>` would be a single wide type and
 * lose that pairing.
 */
export type RouteEntry = { [R in RouteName]: RouteEntryOf<R> }[RouteName];

/**
 * `R` is inferred from the name, so a screen expecting another route's values fails to compile
 * here. The cast is needed because TypeScript cannot see that a generic `RouteEntryOf<R>` belongs
 * to the union.
 */
const entry = <R extends RouteName>(name: R, component: RouteScreen<R>, options: NativeStackNavigationOptions): RouteEntry =>
  ({ name, component, options }) as RouteEntry;

/** The component as the navigator takes it; `entry` has checked it against its route already. */
export const screenComponent = (route: RouteEntry): ComponentType<object> => route.component as ComponentType<object>;

const noTopBar: NativeStackNavigationOptions = { headerShown: false };
/**
 * The title is the text the native header shows; the header itself stays on because `headerShown`
 * is not set here.
 */
const topBar = (title: string): NativeStackNavigationOptions => ({ title });

// Only "/bootstrap" and "/login" are in the start bundle; every other screen loads when first shown.
const ForgotPasswordScreen = lazyScreen(
  () => import('./screens/auth/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  'ForgotPasswordScreen',
);
/**
 * `then` picks the named export, so the loader resolves to the component itself. The path has to
 * be a literal for the bundler to find the module. These wrappers are made once, outside any
 * render, because a new component type on each render would make React remount the screen.
 */
const SignInScreen = lazyScreen(() => import('./screens/auth/sign_in_screen').then((m) => m.SignInScreen), 'SignInScreen');
const RegisterScreen = lazyScreen(() => import('./screens/auth/register_screen').then((m) => m.RegisterScreen), 'RegisterScreen');
const RequestRideScreen = lazyScreen(
  () => import('./screens/trips/request_ride_screen').then((m) => m.RequestRideScreen),
  'RequestRideScreen',
);
const HomeShellScreen = lazyScreen(() => import('./screens/home/home_shell_screen').then((m) => m.HomeShellScreen), 'HomeShellScreen');
const AlertsScreen = lazyScreen(() => import('./screens/home/alerts_screen').then((m) => m.AlertsScreen), 'AlertsScreen');
const AccountScreen = lazyScreen(() => import('./screens/profile/account_screen').then((m) => m.AccountScreen), 'AccountScreen');
const VehiclesScreen = lazyScreen(() => import('./screens/vehicles/vehicles_screen').then((m) => m.VehiclesScreen), 'VehiclesScreen');
const AddVehicleScreen = lazyScreen(
  () => import('./screens/vehicles/add_vehicle_screen').then((m) => m.AddVehicleScreen),
  'AddVehicleScreen',
);
const ProfileScreen = lazyScreen(() => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen), 'ProfileScreen');
const SecurityScreen = lazyScreen(() => import('./screens/profile/security_screen').then((m) => m.SecurityScreen), 'SecurityScreen');
const BenefitsScreen = lazyScreen(() => import('./screens/profile/benefits_screen').then((m) => m.BenefitsScreen), 'BenefitsScreen');
const FuelLogScreen = lazyScreen(() => import('./screens/fuel/fuel_log_screen').then((m) => m.FuelLogScreen), 'FuelLogScreen');
const ChatScreen = lazyScreen(() => import('./screens/chat/chat_screen').then((m) => m.ChatScreen), 'ChatScreen');
const SearchTripsScreen = lazyScreen(
  () => import('./screens/trips/search_trips_screen').then((m) => m.SearchTripsScreen),
  'SearchTripsScreen',
);
const MyBookingsScreen = lazyScreen(
  () => import('./screens/bookings/my_bookings_screen').then((m) => m.MyBookingsScreen),
  'MyBookingsScreen',
);
const MyRideRequestsScreen = lazyScreen(
  () => import('./screens/ride_requests/my_ride_requests_screen').then((m) => m.MyRideRequestsScreen),
  'MyRideRequestsScreen',
);
const PublishTripScreen = lazyScreen(
  () => import('./screens/driver/publish_trip_screen').then((m) => m.PublishTripScreen),
  'PublishTripScreen',
);
const DriverTripScreen = lazyScreen(
  () => import('./screens/driver/driver_trip_screen').then((m) => m.DriverTripScreen),
  'DriverTripScreen',
);

/** The route table, "/bootstrap" first. Each navigation builds a fresh screen. */
export const routeTable: readonly RouteEntry[] = [
  entry(Routes.bootstrap, BootstrapScreen, noTopBar),
  entry(Routes.login, LoginScreen, noTopBar),
  entry(Routes.forgotPassword, ForgotPasswordScreen, topBar('Recuperar contraseña')),
  entry(Routes.signIn, SignInScreen, topBar('Iniciar sesión')),
  entry(Routes.register, RegisterScreen, topBar('Registro')),
  entry(Routes.driverHome, HomeShellScreen, noTopBar),
  entry(Routes.publishTrip, PublishTripScreen, topBar('Publicar viaje')),
  entry(Routes.searchTrips, SearchTripsScreen, topBar('Viajes')),
  entry(Routes.myBookings, MyBookingsScreen, topBar('Mis reservas')),
  entry(Routes.chat, ChatScreen, topBar('Mensajes')),
  entry(Routes.profile, ProfileScreen, noTopBar),
  entry(Routes.security, SecurityScreen, topBar('Seguridad')),
  entry(Routes.benefits, BenefitsScreen, topBar('Beneficios Quenza')),
  entry(Routes.account, AccountScreen, topBar('Cuenta')),
  entry(Routes.vehicles, VehiclesScreen, topBar('Vehículos')),
  entry(Routes.fuelLog, FuelLogScreen, topBar('Combustible')),
  entry(Routes.requestRide, RequestRideScreen, topBar('Solicitar un viaje')),
  entry(Routes.addVehicle, AddVehicleScreen, topBar('Agregar vehículo')),
  entry(Routes.alerts, AlertsScreen, topBar('Alertas')),
  entry(Routes.driverTrip, DriverTripScreen, topBar('Tu viaje')),
  entry(Routes.myRideRequests, MyRideRequestsScreen, topBar('Mis solicitudes')),
];

/**
 * Created outside the component for the same reason: a navigator made during render would be a new
 * type each time and lose its navigation state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A host should pass the same function on every render. It is a dependency of the effect below, so
 * a new one runs the clean-up, which disposes the controller, and the controller is not built
 * again.
 */
export type QuenzaAppProps = {
  /** Lets the host watch the controller while the app runs; returns its own clean-up. */
  onController?: (controller: QuenzaController) => () => void;
};

/** Root object: owns the one controller, the theme, the routes and the app lock. */
export default function QuenzaApp({ onController }: QuenzaAppProps) {
  const created = useRef(false);
  // React keeps the result of this initialiser, so later renders reuse the same controller. Should
  // it run a second time for the same component, the ref makes it throw instead of building
  // another one.
  const [controller] = useState(() => {
    if (created.current) throw new Error('QuenzaController was already created.');
    created.current = true;
    // Runs during the first render, before `NavigationContainer` is rendered with its `linking`.
    startBrowserAtBootstrap();
    return new QuenzaController();
  });
  // App lock: when the app last went to the background, and whether a lock is running.
  const leftAt = useRef<number | undefined>(undefined);
  // Both are refs because nothing on screen depends on them, and the lifecycle handler must read
  // the current value, not the one from the render that created it.
  const locking = useRef(false);

  useEffect(() => {
    const vehicleSync = startVehicleSync(controller);
    const accountSync = startAccountSync(controller);
    const stopWatching = onController?.(controller);
    const lock = async () => {
      // While a lock's sign-out is running, another return to the app does not start a second one.
      if (locking.current) return;
      let enabled: boolean;
      try {
        enabled = await BiometricLoginService.isEnabled();
      } catch {
        // Without an answer the user stays signed in.
        return;
      }
      // With biometric login off, a long absence leaves the user signed in.
      if (!enabled) return;
      locking.current = true;
      try {
        // Awaited before the reset, so the bootstrap screen opens only after the sign-out has
        // finished; if the sign-out throws, the reset is skipped.
        await signOut(controller, 'lock');
        resetTo(Routes.bootstrap);
      } finally {
        // Cleared after a failure too, otherwise no later absence could lock the app.
        locking.current = false;
      }
    };

    const onLifecycle = (state: AppLifecycleState) => {
      // One trip to the background can report several of these states in a row, and they share one
      // branch so that they count as one absence. A state not listed falls to `default` and
      // neither starts nor ends an absence.
      switch (state) {
        case 'paused':
        case 'hidden':
        case 'detached':
          // The absence, and the saved session's age, count from its first background event:
          // refreshing the session on later events would let the bootstrap after a lock
          // restore it without asking for the device.
          if (leftAt.current !== undefined) return;
          // If 'hidden' arrives at 1,000 ms and 'paused' at 1,400 ms, the second returns above and
          // the absence still counts from 1,000.
          leftAt.current = Date.now();
          // Nothing waits for this call, so its failure is swallowed here to avoid an unhandled
          // rejection.
          BiometricLoginService.markSessionInactive().catch(() => undefined);
          return;
        case 'resumed': {
          // The time is taken and cleared before any early return, so the next background event
          // starts a new absence whatever happens to this one.
          const left = leftAt.current;
          leftAt.current = undefined;
          // There is nothing to lock when no background event came first or when nobody is signed
          // in.
          if (left === undefined || controller.currentUser === undefined) return;
          // The comparison is strict: an absence of exactly `RECENT_SESSION_MS` does not lock.
          if (Date.now() - left > RECENT_SESSION_MS) void lock();
          return;
        }
        default:
          return;
      }
    };

    const unsubscribe = subscribeAppLifecycle(onLifecycle);
    return () => {
      // Stop listening before the controller goes away.
      unsubscribe();
      // The syncs and the host's watcher were all given this controller, so they end before it is
      // disposed.
      vehicleSync.stop();
      accountSync.stop();
      stopWatching?.();
      controller.dispose();
    };
  }, [controller, onController]);

  // The nesting matters: screens read the controller and the message bar through hooks, so both
  // providers must enclose the navigator.
  return (
    <PlatformRoot>
    <SafeAreaProvider>
      <PaperProvider theme={quenzaPaperTheme}>
        <AppScope controller={controller}>
          <MessageBarProvider>
            {/* The screens leave the accessibility tree while a sheet or calendar is open. */}
            <ModalLayerHost>
            <NavigationContainer
              ref={navigationRef}
              theme={quenzaNavigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Quenza' }}
            >
              <StatusBar style="dark" />
              <Stack.Navigator initialRouteName={Routes.bootstrap} screenOptions={stackScreenOptions}>
                {routeTable.map((route) => (
                  <Stack.Screen key={route.name} name={route.name} component={screenComponent(route)} options={route.options} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            </ModalLayerHost>
          </MessageBarProvider>
        </AppScope>
      </PaperProvider>
    </SafeAreaProvider>
    </PlatformRoot>
  );
}
