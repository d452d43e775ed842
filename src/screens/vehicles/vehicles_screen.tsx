/*
 * Shows the driver's vehicles from the shared app state and keeps them in step with the backend. A
 * load goes through refreshVehicles, and its result reaches the screen through the controller's
 * vehicles, not as a return value. Making a vehicle the primary one and adding a new one both end
 * in that same reload, so neither patches the list itself.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { openForResult } from '../../core/page_results';
import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import { useLoad } from '../../hooks/use_load';
import type { VehicleInfo } from '../../models/app_models';
import { useAppScope, useController } from '../../state/app_scope';
import { refreshVehicles } from '../../state/vehicle_sync';
import { QuenzaButton } from '../../widgets/buttons';
import { FORM_MAX_WIDTH } from '../../widgets/form_frame';
import { QuenzaProgressBar } from '../../widgets/progress_bar';
import { VehiclesApi } from '../../services/vehicles_api';
import { useMessageBar } from '../../widgets/message_bar';
import { offersMakePrimary, PRIMARY_CHANGED_MESSAGE, vehicleCountLabel } from './add_vehicle_rules';
import { EmptyVehicles, LoadError, VehicleCard } from './vehicles_widgets';

type Props = NativeStackScreenProps<RootStackParamList, '/vehicles'>;

/**
 * A vehicle without an id is keyed by its place in the list, so the one at index 2 gets
 * "sin-id-2"; such a key belongs to the position, not to the vehicle.
 */
const keyOf = (vehicle: VehicleInfo, index: number) => vehicle.id ?? `sin-id-${index}`;

/** The driver's vehicles as the backend lists them, and the way to add one. */
export function VehiclesScreen({ navigation }: Props) {
  const controller = useController();
  const shown = useShownGuard();
  const vehicles = useAppScope((c) => c.vehicles);
  // Without a backend account there is nothing to ask for, and nothing to show for it.
  const userId = useAppScope((c) => c.currentUser?.backendUserId?.trim() ?? '');
  // The list keeps what it held while it loads and when it fails; the box says why.
  const { loading, error, reload } = useLoad(
    async (current) => {
      if (userId !== '') await refreshVehicles(controller, userId, current);
    },
    [controller, userId],
  );

  const messageBar = useMessageBar();
  const makePrimary = useBusyAction(async (isShown, vehicle: VehicleInfo) => {
    // Without an id there is nothing to name to the backend, so the action ends quietly.
    if (vehicle.id === undefined) return;
    await VehiclesApi.setPrimary(vehicle.id);
    // Once the screen is left, the change stands but neither the message nor the reload follows.
    if (!isShown()) return;
    messageBar.show(PRIMARY_CHANGED_MESSAGE);
    // Awaited, so the action ends only when the reload has ended.
    await reload();
  });
  const { run: runMakePrimary, busy: changingPrimary } = makePrimary;
  // Kept stable because VehicleCard is memoized: a new function on each render would redraw every
  // card.
  const onMakePrimary = useCallback((vehicle: VehicleInfo) => void runMakePrimary(vehicle), [runMakePrimary]);
  const count = vehicles.length;
  // Whether a card offers the change depends on the number of vehicles too, so `count` is a
  // dependency. Passing undefined leaves the button off that card.
  const renderVehicle = useCallback(
    ({ item }: { item: VehicleInfo }) => (
      <VehicleCard vehicle={item} busy={changingPrimary} onMakePrimary={offersMakePrimary(item, count) ? onMakePrimary : undefined} />
    ),
    [changingPrimary, count, onMakePrimary],
  );

  // Waits for the add page to close. It reloads only on the value true, which the form gives after
  // everything was sent; any other result leaves the list as it is.
  const openAdd = useCallback(async () => {
    const added = await openForResult(navigation, Routes.addVehicle);
    if (added === true && shown()) await reload();
  }, [navigation, shown, reload]);

  // An element rather than a component defined here: a component created anew on each render would
  // be mounted again each time.
  const header = (
    <View style={styles.header}>
      <Text role="heading" aria-level={2} variant="titleLarge" style={styles.heading}>
        Vehículos registrados
      </Text>
      <Text style={styles.muted}>Administra los autos y motos vinculados a tu cuenta de conductor.</Text>
      <QuenzaButton icon="plus" onPress={() => void openAdd()}>
        Agregar vehículo
      </QuenzaButton>
      <View style={styles.countRow}>
        <Text style={styles.count}>{vehicleCountLabel(vehicles.length)}</Text>
        <IconButton
          icon="refresh"
          accessibilityLabel="Actualizar vehículos"
          disabled={loading}
          onPress={() => void reload()}
        />
      </View>
      {loading ? <QuenzaProgressBar indeterminate color={quenzaColors.primary} accessibilityLabel="Cargando vehículos" /> : null}
      {error !== undefined ? <LoadError text={error} /> : null}
    </View>
  );

  // The empty notice is held back while loading, so a first load does not claim there are no
  // vehicles. The pull spinner is fixed to false because the header's bar already shows progress.
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <FlatList
        data={vehicles}
        keyExtractor={keyOf}
        renderItem={renderVehicle}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? null : <EmptyVehicles onAdd={() => void openAdd()} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      />
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the content fill the height when there are few cards; the width limit and centring
 * matter on wide screens.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  list: { padding: 16, gap: 10, width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center', flexGrow: 1 },
  header: { gap: 10, marginBottom: 4 },
  heading: { fontWeight: '800', color: quenzaColors.text },
  muted: { fontSize: 13, color: quenzaColors.secondaryText },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: 14, fontWeight: '600', color: quenzaColors.text },
});

export default VehiclesScreen;
