import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { resetTo } from '../../core/navigation';
import { Routes, type AccountParams, type RootStackParamList, type RouteName } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useBusyAction } from '../../hooks/screen_hooks';
import { shallowEqual, useAppScope, useController } from '../../state/app_scope';
import { signOut } from '../../state/session';
import { QuenzaOutlinedButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { QuenzaLogo } from '../../widgets/quenza_logo';
import { ProfileRatingsCard } from '../ratings/profile_ratings_card';
import { MY_RIDE_REQUESTS_TEXTS } from '../ride_requests/ride_request_rules';
import {
  fuelMenuSubtitle,
  profileDisplayName,
  profileEmailLine,
  profileInitials,
  profileProgress,
  profileRoleLine,
  securityMenuSubtitle,
  vehicleQuickActionLabel,
  vehiclesMenuSubtitle,
  vehiclesMenuTitle,
} from './profile_rules';
import {
  BenefitsBanner,
  MenuTile,
  ProfileHeader,
  ProgressCard,
  QuickActions,
  SIGN_OUT_RED,
  type MenuTileProps,
  type QuickActionItem,
} from './profile_widgets';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The pages the hub opens without values. */
type HubRoute = Extract<
  RouteName,
  '/benefits' | '/my-bookings' | '/my-ride-requests' | '/vehicles' | '/chat' | '/fuel-log' | '/security'
>;

export type AccountMode = 'overview' | 'completion';

export const SIGN_OUT_FAILURE = 'No se pudo cerrar la sesión en este dispositivo. Intenta de nuevo.';

/** Opens the account page in its overview or its completion view; its result is not awaited. */
export function openAccount(navigation: Navigation, mode: AccountMode): void {
  const params: AccountParams | undefined = mode === 'completion' ? { mode } : undefined;
  navigation.push(Routes.account, params);
}

/**
 * The user's hub: who is signed in, how complete the account is, the way to every account
 * page and the sign-out. Used as the "/profile" page and as the home's "Cuenta" tab; it draws
 * its own top bar in both places.
 */
export function ProfileScreen() {
  const navigation = useNavigation<Navigation>();
  const controller = useController();
  const [profile, vehicles, fuelCount, twoFactor, canDrive, submitted] = useAppScope(
    (c) => [c.currentUser, c.vehicles, c.fuelEntries.length, c.twoFactor, c.canDrive, c.submittedDocuments] as const,
    shallowEqual,
  );
  const progress = profileProgress(twoFactor, profile, vehicles, submitted);

  // All of these push on top and ignore what the page returns.
  const open = useCallback((route: HubRoute) => navigation.push(route), [navigation]);

  const quickActions = useMemo<QuickActionItem[]>(
    () => [
      { label: 'Reservas', icon: 'calendar-check', onPress: () => open(Routes.myBookings) },
      { label: vehicleQuickActionLabel(canDrive), icon: 'motorbike', onPress: () => open(Routes.vehicles) },
      { label: 'Soporte', icon: 'face-agent', onPress: () => open(Routes.chat) },
    ],
    [canDrive, open],
  );

  const menu = useMemo<MenuTileProps[]>(
    () => [
      {
        icon: 'account-circle-outline',
        title: 'Cuenta',
        subtitle: 'Datos personales, documentos y vehículo',
        onPress: () => openAccount(navigation, 'overview'),
      },
      {
        icon: 'account-search',
        title: MY_RIDE_REQUESTS_TEXTS.title,
        subtitle: MY_RIDE_REQUESTS_TEXTS.menuSubtitle,
        onPress: () => open(Routes.myRideRequests),
      },
      {
        icon: 'gift-outline',
        title: 'Beneficios Quenza',
        subtitle: 'Ventajas, seguridad, ahorro y próximos beneficios',
        onPress: () => open(Routes.benefits),
      },
      {
        icon: 'car-outline',
        title: vehiclesMenuTitle(canDrive),
        subtitle: vehiclesMenuSubtitle(canDrive, vehicles.length),
        onPress: () => open(Routes.vehicles),
      },
      { icon: 'gas-station-outline', title: 'Combustible', subtitle: fuelMenuSubtitle(fuelCount), onPress: () => open(Routes.fuelLog) },
      { icon: 'message-text-outline', title: 'Mensajes', subtitle: 'Conversaciones y soporte', onPress: () => open(Routes.chat) },
      { icon: 'shield-lock-outline', title: 'Seguridad', subtitle: securityMenuSubtitle(twoFactor), onPress: () => open(Routes.security) },
    ],
    [canDrive, fuelCount, navigation, open, twoFactor, vehicles.length],
  );

  const leave = useBusyAction(
    async (shown) => {
      // The saved sign-in goes even when the page closes meanwhile; the user only while it is shown.
      if (!(await signOut(controller, 'signOut', shown))) return;
      // The root stack's reset, so that it also holds when the hub sits inside the home's tabs.
      resetTo(Routes.login);
    },
    // The saved sign-in is still on the device: the user stays signed in and can try again.
    { failureMessage: () => SIGN_OUT_FAILURE },
  );

  return (
    <QuenzaFormFrame topBar={false} header={<ProfileTopBar navigation={navigation} />} gap={16} padding={20}>
      <ProfileHeader
        initials={profileInitials(profile)}
        name={profileDisplayName(profile)}
        roleLine={profileRoleLine(profile)}
        email={profileEmailLine(profile)}
      />
      {progress.showCard ? (
        <ProgressCard
          percent={progress.percent}
          nextLine={progress.nextLine}
          onPress={() => openAccount(navigation, 'completion')}
        />
      ) : null}
      <BenefitsBanner onPress={() => open(Routes.benefits)} />
      <QuickActions actions={quickActions} />
      {profile?.backendUserId !== undefined ? <ProfileRatingsCard userId={profile.backendUserId} canDrive={canDrive} /> : null}
      <View style={styles.menu}>
        {menu.map((item) => (
          <MenuTile key={item.icon} {...item} />
        ))}
      </View>
      <QuenzaOutlinedButton
        icon="logout"
        textColor={SIGN_OUT_RED}
        style={styles.signOut}
        disabled={leave.busy}
        onPress={() => void leave.run()}
      >
        Cerrar sesion
      </QuenzaOutlinedButton>
    </QuenzaFormFrame>
  );
}

/** The logo, with a way back when the hub was opened as a page. */
function ProfileTopBar({ navigation }: { navigation: Navigation }) {
  const canGoBack = navigation.canGoBack();
  return (
    <View style={styles.topBar}>
      {canGoBack ? (
        <IconButton icon="arrow-left" accessibilityLabel="Volver" onPress={() => navigation.goBack()} />
      ) : null}
      <QuenzaLogo symbolSize={24} fontSize={22} style={[styles.logo, !canGoBack && styles.logoAlone]} />
    </View>
  );
}

export default ProfileScreen;

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: quenzaColors.topBarBackground,
  },
  // The logo sits at the top of its own row unless told otherwise.
  logo: { alignSelf: 'center' },
  logoAlone: { marginLeft: 12 },
  menu: { gap: 10 },
  signOut: { borderColor: SIGN_OUT_RED, alignSelf: 'stretch' },
});
