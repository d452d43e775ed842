import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { openForResult, type OpenerNavigation } from '../../core/page_results';
import { Routes } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useShownGuard, type ShownGuard } from '../../hooks/screen_hooks';
import type { AppMapPoint, VehicleInfo } from '../../models/app_models';
import { useAppScope, useController } from '../../state/app_scope';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import type { RoutePlan } from './home_map_rules';
import {
  PASSENGER_PANEL_TEXTS,
  publishTripParams,
  requestRideParams,
  searchTripLabel,
  tripFlowSummary,
  type TripFlowChoice,
} from './passenger_panel_rules';

/**
 * What the home map tab hands the passenger panel on every redraw. The origin and the
 * destination are read from the controller (`originPoint`, `destinationPoint`) when the
 * passenger continues and again when they choose how to travel, so the tab does not pass them.
 */
export type PassengerPanelProps = {
  /** A route is being planned (the button shows a spinner). */
  loading: boolean;
  /** The planned route (points, distanceKm, estimatedPrice); the button needs one. */
  plan: RoutePlan | undefined;
  /** "Mi ubicacion": the tab asks for the device position. */
  onLocate: () => void;
  /** "Origen": the tab waits for a tap on the map for the origin. */
  onPickOrigin: () => void;
  /** "Destino": the tab waits for a tap on the map for the destination. */
  onPickDestination: () => void;
  /** The shell's `onOpenTrips`: shows the "Viajes" tab. */
  onOpenTrips: () => void;
};

/** The passenger's bottom card on the home map: three map actions and "Buscar viaje - ". */
export function PassengerMapPanel({ loading, plan, onLocate, onPickOrigin, onPickDestination, onOpenTrips }: PassengerPanelProps) {
  const controller = useController();
  const navigation = useNavigation() as unknown as OpenerNavigation;
  const shown = useShownGuard();
  const [sheetOpen, setSheetOpen] = useState(false);

  const choosePassengerTripFlow = () => {
    const destination = controller.destinationPoint;
    if (destination === undefined || plan === undefined) return;
    controller.addRecentRouteSummary(tripFlowSummary(controller.originPoint, destination, plan.distanceKm));
    setSheetOpen(true);
  };

  const onChoose = (choice: TripFlowChoice) => {
    setSheetOpen(false);
    if (!shown()) return;
    if (choice === 'routes') {
      onOpenTrips();
      return;
    }
    // The places and the route as they are at the choice: the current place's name may have
    // arrived while the sheet was open.
    const destination = controller.destinationPoint;
    if (destination === undefined || plan === undefined) return;
    // The page's result is not used.
    void openForResult(navigation, Routes.requestRide, requestRideParams(controller.originPoint, destination, plan));
  };

  return (
    <View style={styles.panel}>
      <View style={styles.actions}>
        <MiniActionButton icon="crosshairs-gps" label={PASSENGER_PANEL_TEXTS.locate} onPress={onLocate} />
        <MiniActionButton icon="circle" label={PASSENGER_PANEL_TEXTS.pickOrigin} onPress={onPickOrigin} />
        <MiniActionButton icon="flag" label={PASSENGER_PANEL_TEXTS.pickDestination} onPress={onPickDestination} />
      </View>
      {loading || plan !== undefined ? (
        <QuenzaButton
          style={styles.search}
          loading={loading}
          disabled={plan === undefined}
          onPress={choosePassengerTripFlow}
        >
          {searchTripLabel(plan)}
        </QuenzaButton>
      ) : null}
      <TripFlowSheet
        visible={sheetOpen}
        onChoose={onChoose}
        onDismiss={() => setSheetOpen(false)}
      />
    </View>
  );
}

/** "¿Cómo quieres viajar?": the drivers' shared trips or a ride request. Dismissing it chooses nothing. */
export function TripFlowSheet({
  visible,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  onChoose: (choice: TripFlowChoice) => void;
  onDismiss: () => void;
}) {
  return (
    <QuenzaBottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={PASSENGER_PANEL_TEXTS.flowTitle}>
      <Text role="heading" aria-level={2} style={styles.sheetTitle}>
        {PASSENGER_PANEL_TEXTS.flowTitle}
      </Text>
      <QuenzaButton icon="routes" onPress={() => onChoose('routes')}>
        {PASSENGER_PANEL_TEXTS.sharedRoutes}
      </QuenzaButton>
      <QuenzaOutlinedButton icon="taxi" onPress={() => onChoose('request')}>
        {PASSENGER_PANEL_TEXTS.requestDriver}
      </QuenzaOutlinedButton>
    </QuenzaBottomSheet>
  );
}

const MiniActionButton = memo(function MiniActionButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={styles.mini}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source={icon} size={22} color={quenzaColors.primary} />
      </View>
      <Text style={styles.miniLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

export type HomeMode = 'passenger' | 'driver';

/**
 * "Pasajero" / "Conductor" for users who can ride and drive; nothing for anyone else.
 * `onModeChanged` lets the tab end a map pick in progress.
 */
export function HomeModeSwitch({ onModeChanged }: { onModeChanged?: (mode: HomeMode) => void }) {
  const controller = useController();
  const [both, driverMode] = useAppScope(
    (c) => [c.canRide && c.canDrive, c.isDriverMode] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  if (!both) return null;
  const setMode = (mode: HomeMode) => {
    controller.setDriverMode(mode === 'driver');
    onModeChanged?.(mode);
  };
  return (
    <View role="radiogroup" accessibilityLabel="Modo de uso" style={styles.modeSwitch}>
      <ModeChip label={PASSENGER_PANEL_TEXTS.passengerMode} icon="map-marker-account" selected={!driverMode} onPress={() => setMode('passenger')} />
      <ModeChip label={PASSENGER_PANEL_TEXTS.driverMode} icon="car" selected={driverMode} onPress={() => setMode('driver')} />
    </View>
  );
}

const MODE_FILL_MS = 160;

function ModeChip({ label, icon, selected, onPress }: { label: string; icon: string; selected: boolean; onPress: () => void }) {
  const color = selected ? '#000000' : '#FFFFFF';
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(fill, { toValue: selected ? 1 : 0, duration: MODE_FILL_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [fill, selected]);
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 1)'] });
  return (
    <AnimatedPressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.modeChip, { backgroundColor }]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source={icon} size={18} color={color} />
      </View>
      <Text style={[styles.modeLabel, { color }]}>{label}</Text>
    </AnimatedPressable>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The driver panel's "Publicar viaje": opens the publish page with the planned route, one seat
 * fewer than the vehicle holds (1 to 8) and the route price split between them, and shows the
 * trips tab once a trip was published. Does nothing without a destination, a route or a vehicle.
 */
export async function openTripPublisher(
  navigation: OpenerNavigation,
  plan: RoutePlan | undefined,
  vehicle: VehicleInfo | undefined,
  onOpenTrips: () => void,
  places: { origin: AppMapPoint; destination: AppMapPoint | undefined },
  shown: ShownGuard = () => true,
): Promise<void> {
  const params = publishTripParams(places.origin, places.destination, plan, vehicle);
  if (params === undefined) return;
  const published = await openForResult(navigation, Routes.publishTrip, params);
  if (published === true && shown()) onOpenTrips();
}

/** `openTripPublisher` bound to the tab: the controller's places and first vehicle, and the tab's life. */
export function useTripPublisher(plan: RoutePlan | undefined, onOpenTrips: () => void): () => Promise<void> {
  const controller = useController();
  const navigation = useNavigation() as unknown as OpenerNavigation;
  const shown = useShownGuard();
  return useCallback(
    () =>
      openTripPublisher(
        navigation,
        plan,
        controller.vehicles[0],
        onOpenTrips,
        { origin: controller.originPoint, destination: controller.destinationPoint },
        shown,
      ),
    [controller, navigation, plan, onOpenTrips, shown],
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 22,
    padding: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  actions: { flexDirection: 'row', gap: 10 },
  mini: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: '#F1F2F6',
  },
  miniLabel: { fontSize: 13, fontWeight: '700', color: quenzaColors.text },
  search: { marginTop: 10 },
  sheetTitle: { fontSize: 22, fontWeight: '700', color: quenzaColors.text, marginBottom: 8 },
  modeSwitch: {
    flexDirection: 'row',
    alignSelf: 'center',
    gap: 4,
    padding: 4,
    borderRadius: 24,
    backgroundColor: 'rgba(17, 17, 22, 0.78)',
  },
  modeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  modeLabel: { fontSize: 14, fontWeight: '700' },
});
