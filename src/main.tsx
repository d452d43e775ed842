import { useEffect, useRef, useState, type ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { linking, navigationRef, resetTo, startBrowserAtBootstrap } from './core/navigation';
import { Routes, type RootStackParamList, type RouteName } from './core/routes';
import { quenzaNavigationTheme, quenzaPaperTheme } from './core/theme';
import { stackScreenOptions } from './core/stack_options';
import { subscribeAppLifecycle, type AppLifecycleState } from './platform/app_lifecycle';
import { BootstrapScreen } from './screens/auth/bootstrap_screen';
import { ForgotPasswordScreen } from './screens/auth/forgot_password_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { SignInScreen } from './screens/auth/sign_in_screen';
import { ChatScreen } from './screens/chat/chat_screen';
import { FuelLogScreen } from './screens/fuel/fuel_log_screen';
import { placeholderFor } from './screens/placeholder_screen';
import { BenefitsScreen } from './screens/profile/benefits_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { SecurityScreen } from './screens/profile/security_screen';
import { BiometricLoginService, RECENT_SESSION_MS } from './services/biometric_login_service';
import { AppScope } from './state/app_scope';
import { QuenzaController } from './state/app_state';
import { exposeForBrowserTests } from './state/browser_test_probe';
import { startVehicleSync } from './state/vehicle_sync';
import { MessageBarProvider } from './widgets/message_bar';

type RouteEntry = {
  name: RouteName;
  component: ComponentType<any>;
  options: NativeStackNavigationOptions;
};

const noTopBar: NativeStackNavigationOptions = { headerShown: false };
const topBar = (title: string): NativeStackNavigationOptions => ({ title });

/** The route table, "/bootstrap" first. Each navigation builds a fresh screen. */
export const routeTable: readonly RouteEntry[] = [
  { name: Routes.bootstrap, component: BootstrapScreen, options: noTopBar },
  { name: Routes.login, component: LoginScreen, options: noTopBar },
  { name: Routes.forgotPassword, component: ForgotPasswordScreen, options: topBar('Recuperar contraseña') },
  { name: Routes.signIn, component: SignInScreen, options: topBar('Iniciar sesión') },
  { name: Routes.register, component: RegisterScreen, options: topBar('Registro') },
  { name: Routes.driverHome, component: placeholderFor('Inicio'), options: noTopBar },
  { name: Routes.publishTrip, component: placeholderFor('Publicar viaje'), options: topBar('Publicar viaje') },
  { name: Routes.searchTrips, component: placeholderFor('Viajes'), options: topBar('Viajes') },
  { name: Routes.myBookings, component: placeholderFor('Mis reservas'), options: topBar('Mis reservas') },
  { name: Routes.chat, component: ChatScreen, options: topBar('Mensajes') },
  { name: Routes.profile, component: ProfileScreen, options: noTopBar },
  { name: Routes.security, component: SecurityScreen, options: topBar('Seguridad') },
  { name: Routes.benefits, component: BenefitsScreen, options: topBar('Beneficios Quenza') },
  { name: Routes.account, component: placeholderFor('Cuenta'), options: topBar('Cuenta') },
  { name: Routes.vehicles, component: placeholderFor('Vehículos'), options: topBar('Vehículos') },
  { name: Routes.fuelLog, component: FuelLogScreen, options: topBar('Combustible') },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Root object: owns the one controller, the theme, the routes and the app lock. */
export default function QuenzaApp() {
  const created = useRef(false);
  const [controller] = useState(() => {
    if (created.current) throw new Error('QuenzaController was already created.');
    created.current = true;
    startBrowserAtBootstrap();
    return new QuenzaController();
  });
  // App lock: when the app last went to the background, and whether a lock is running.
  const leftAt = useRef<number | undefined>(undefined);
  const locking = useRef(false);

  useEffect(() => {
    const vehicleSync = startVehicleSync(controller);
    const hideProbe = exposeForBrowserTests(controller);
    const lock = async () => {
      if (locking.current) return;
      let enabled: boolean;
      try {
        enabled = await BiometricLoginService.isEnabled();
      } catch {
        // Without an answer the user stays signed in.
        return;
      }
      if (!enabled) return;
      locking.current = true;
      try {
        controller.logout();
        resetTo(Routes.bootstrap);
      } finally {
        locking.current = false;
      }
    };

    const onLifecycle = (state: AppLifecycleState) => {
      switch (state) {
        case 'paused':
        case 'hidden':
        case 'detached':
          // The absence, and the saved session's age, count from its first background event:
          // refreshing the session on later events would let the bootstrap after a lock
          // restore it without asking for the device.
          if (leftAt.current !== undefined) return;
          leftAt.current = Date.now();
          BiometricLoginService.markSessionInactive().catch(() => undefined);
          return;
        case 'resumed': {
          const left = leftAt.current;
          leftAt.current = undefined;
          if (left === undefined || controller.currentUser === undefined) return;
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
      vehicleSync.stop();
      hideProbe();
      controller.dispose();
    };
  }, [controller]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={quenzaPaperTheme}>
        <AppScope controller={controller}>
          <MessageBarProvider>
            <NavigationContainer
              ref={navigationRef}
              theme={quenzaNavigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Quenza' }}
            >
              <StatusBar style="dark" />
              <Stack.Navigator initialRouteName={Routes.bootstrap} screenOptions={stackScreenOptions}>
                {routeTable.map((route) => (
                  <Stack.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarProvider>
        </AppScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
