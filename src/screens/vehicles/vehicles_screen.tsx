import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { openForResult } from '../../core/page_results';
import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { defaultFailureMessage, useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import type { VehicleInfo } from '../../models/app_models';
import { VehiclesApi } from '../../services/vehicles_api';
import { useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { FORM_MAX_WIDTH } from '../../widgets/form_frame';
import { QuenzaProgressBar } from '../../widgets/progress_bar';
import { vehicleCountLabel } from './add_vehicle_rules';
import { EmptyVehicles, LoadError, VehicleCard } from './vehicles_widgets';

type Props = NativeStackScreenProps<RootStackParamList, '/vehicles'>;

const keyOf = (vehicle: VehicleInfo, index: number) => vehicle.id ?? `sin-id-${index}`;
const renderVehicle = ({ item }: { item: VehicleInfo }) => <VehicleCard vehicle={item} />;

/** The driver's vehicles as the backend lists them, and the way to add one. */
export function VehiclesScreen({ navigation }: Props) {
  const controller = useController();
  const shown = useShownGuard();
  const vehicles = useAppScope((c) => c.vehicles);
  const [error, setError] = useState<string | undefined>(undefined);

  const load = useBusyAction(
    async (isShown, userId: string) => {
      setError(undefined);
      try {
        const summaries = await VehiclesApi.listUserVehicles(userId);
        controller.replaceVehicles(VehiclesApi.toVehicleInfos(summaries));
      } catch (failure) {
        // The list keeps what it held; the box says why it could not be refreshed.
        if (isShown()) setError(defaultFailureMessage(failure) ?? '');
      }
    },
    { failureMessage: () => undefined },
  );
  const { run: runLoad } = load;
  const loading = load.busy;

  const loadRemoteVehicles = useCallback(async () => {
    // Without a backend account there is nothing to ask for, and nothing to show for it.
    const userId = controller.currentUser?.backendUserId?.trim() ?? '';
    if (userId === '') return;
    await runLoad(userId);
  }, [controller, runLoad]);

  useEffect(() => {
    void loadRemoteVehicles();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openAdd = useCallback(async () => {
    const added = await openForResult(navigation, Routes.addVehicle);
    if (added === true && shown()) await loadRemoteVehicles();
  }, [navigation, shown, loadRemoteVehicles]);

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
          onPress={() => void loadRemoteVehicles()}
        />
      </View>
      {loading ? <QuenzaProgressBar indeterminate color={quenzaColors.primary} accessibilityLabel="Cargando vehículos" /> : null}
      {error !== undefined ? <LoadError text={error} /> : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <FlatList
        data={vehicles}
        keyExtractor={keyOf}
        renderItem={renderVehicle}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? null : <EmptyVehicles onAdd={() => void openAdd()} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadRemoteVehicles()} />}
      />
    </SafeAreaView>
  );
}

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
