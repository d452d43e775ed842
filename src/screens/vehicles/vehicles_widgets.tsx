import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { VehicleCategory, type VehicleInfo } from '../../models/app_models';
import { QuenzaOutlinedButton } from '../../widgets/buttons';
import { documentTileStatus, seatCountLabel, vehicleCardDetails, type VehicleDocumentRequirement } from './add_vehicle_rules';

// Presentational pieces of the vehicles list and the add-vehicle form.

const ACTIVE_COLOR = quenzaColors.primary;
const IDLE_COLOR = quenzaColors.greyText;
export const ERROR_COLOR = quenzaColors.danger;

function Decorative({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

/** One registered vehicle; not tappable. */
export const VehicleCard = memo(function VehicleCard({ vehicle }: { vehicle: VehicleInfo }) {
  return (
    <View role="group" accessibilityLabel={vehicle.title} style={styles.card}>
      <Decorative>
        <Icon source={vehicle.category === VehicleCategory.motorcycle ? 'motorbike' : 'car'} size={28} color={ACTIVE_COLOR} />
      </Decorative>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{vehicle.title}</Text>
        <Text style={styles.muted}>{vehicleCardDetails(vehicle)}</Text>
        <Text style={styles.muted}>{seatCountLabel(vehicle.seatCount)}</Text>
      </View>
    </View>
  );
});

export function EmptyVehicles({ onAdd }: { onAdd: () => void }) {
  return (
    <View style={styles.empty}>
      <Decorative>
        <Icon source="car" size={48} color={IDLE_COLOR} />
      </Decorative>
      <Text style={styles.cardTitle}>Todavía no registraste un vehículo</Text>
      <Text style={[styles.muted, styles.centered]}>Agrega sus datos y documentos para iniciar la verificación.</Text>
      <QuenzaOutlinedButton onPress={onAdd}>Agregar vehículo</QuenzaOutlinedButton>
    </View>
  );
}

export function LoadError({ text }: { text: string }) {
  return (
    <View role="alert" style={styles.errorBox}>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

export type DocumentTileProps = {
  requirement: VehicleDocumentRequirement;
  sent: boolean;
  ready: boolean;
  onPick: (requirement: VehicleDocumentRequirement) => void;
};

/** One required document: its state in words, a blue frame once picked or sent; a sent one cannot be tapped. */
export const DocumentTile = memo(function DocumentTile({ requirement, sent, ready, onPick }: DocumentTileProps) {
  const active = sent || ready;
  const colour = active ? ACTIVE_COLOR : IDLE_COLOR;
  const status = documentTileStatus(sent, ready);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${requirement.label}: ${status}`}
      aria-disabled={sent}
      disabled={sent}
      onPress={() => onPick(requirement)}
      style={({ pressed }) => [styles.tile, { borderColor: active ? ACTIVE_COLOR : quenzaColors.fieldBorder }, pressed && styles.pressed]}
    >
      <Decorative>
        <Icon source={requirement.icon} size={24} color={colour} />
      </Decorative>
      {/* One text block: the line break keeps label and state apart as words on the web. */}
      <Text style={[styles.tileLabel, styles.fill]}>
        {requirement.label}
        {'\n'}
        <Text style={styles.tileStatus}>{status}</Text>
      </Text>
      <Decorative>
        <Icon source={active ? 'check-circle' : 'camera-plus'} size={22} color={colour} />
      </Decorative>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: quenzaColors.surface,
    borderRadius: 16,
    padding: 14,
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  muted: { fontSize: 13, color: quenzaColors.secondaryText },
  centered: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  errorBox: { backgroundColor: '#FEF3F2', borderRadius: 12, padding: 12 },
  errorText: { color: ERROR_COLOR },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: quenzaColors.surface,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  tileLabel: { fontSize: 15, fontWeight: '600', color: quenzaColors.text },
  tileStatus: { fontSize: 13, fontWeight: '400', color: quenzaColors.secondaryText },
  pressed: { opacity: 0.7 },
});
