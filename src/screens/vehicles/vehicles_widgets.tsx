/*
 * Draws the parts that the vehicles list and the add form are put together from. Nearly all they
 * show arrives as props, with the wording taken from the rules module; the vehicle photo is the
 * exception, loaded here by an effect tied to its address. Cards and document tiles are memoized,
 * so they skip a redraw as long as the parent passes the same objects and callbacks.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { VehicleCategory, type VehicleInfo } from '../../models/app_models';
import { QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { FilesApi } from '../../services/files_api';
import {
  documentTileStatus,
  MAKE_PRIMARY_TEXT,
  primaryVehicleText,
  seatCountLabel,
  vehicleCardDetails,
  vehicleVerificationText,
  type VehicleDocumentRequirement,
} from './add_vehicle_rules';

// Presentational pieces of the vehicles list and the add-vehicle form.

const ACTIVE_COLOR = quenzaColors.primary;
const IDLE_COLOR = quenzaColors.greyText;
export const ERROR_COLOR = quenzaColors.danger;

/**
 * Hides its children from screen readers, with one property each for the web, Android and iOS. Use
 * it only where the text beside it already says what the picture shows.
 */
function Decorative({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

/** The vehicle's photo from the backend, or its category's icon while there is none to show. */
function VehiclePhoto({ vehicle }: { vehicle: VehicleInfo }) {
  const [uri, setUri] = useState<string | undefined>(undefined);
  const { photoUrl } = vehicle;
  useEffect(() => {
    // Clears the earlier photo first, so a card whose address changes falls back to the icon
    // instead of showing the old picture while the new one loads.
    setUri(undefined);
    if (photoUrl === undefined) return undefined;
    // Belongs to this run of the effect alone. If the address changes while the first photo is
    // loading, the cleanup turns the first run's flag off, and its late result cannot replace the
    // second photo.
    let current = true;
    FilesApi.imageUri(photoUrl).then(
      (loaded) => {
        if (current) setUri(loaded);
      },
      // Without its photo the card still says everything else.
      () => undefined,
    );
    // Also runs when the card is removed, so a photo that arrives afterwards is dropped.
    return () => {
      current = false;
    };
  }, [photoUrl]);
  // Any category other than motorcycle gets the car icon.
  return (
    <Decorative>
      {uri !== undefined ? (
        <Image source={{ uri }} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors alt="" testID="vehicle-photo" />
      ) : (
        <Icon source={vehicle.category === VehicleCategory.motorcycle ? 'motorbike' : 'car'} size={28} color={ACTIVE_COLOR} />
      )}
    </Decorative>
  );
}

/** One registered vehicle with its photo and verification; not tappable. */
export const VehicleCard = memo(function VehicleCard({
  vehicle,
  busy = false,
  onMakePrimary,
}: {
  vehicle: VehicleInfo;
  /**
   * The list passes the same value to all its cards, so every "make primary" button is disabled
   * while one change is under way.
   */
  busy?: boolean;
  /** Offered on the vehicles that are not the primary one. */
  onMakePrimary?: (vehicle: VehicleInfo) => void;
}) {
  // An undefined text drops its line from the card. The colour is chosen apart from the text: only
  // `verified === true` gets the verified style, so false and undefined both look pending.
  const verification = vehicleVerificationText(vehicle);
  const primary = primaryVehicleText(vehicle);
  return (
    <View role="group" accessibilityLabel={vehicle.title} style={styles.card}>
      <VehiclePhoto vehicle={vehicle} />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{vehicle.title}</Text>
        <Text style={styles.muted}>{vehicleCardDetails(vehicle)}</Text>
        <Text style={styles.muted}>{seatCountLabel(vehicle.seatCount)}</Text>
        {verification !== undefined ? (
          <Text style={vehicle.verified === true ? styles.verified : styles.pending}>{verification}</Text>
        ) : null}
        {primary !== undefined ? <Text style={styles.muted}>{primary}</Text> : null}
        {onMakePrimary !== undefined ? (
          <QuenzaTextButton disabled={busy} onPress={() => onMakePrimary(vehicle)} style={styles.start}>
            {MAKE_PRIMARY_TEXT}
          </QuenzaTextButton>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Its button has the same label as the one in the list's header, so a search by that name finds
 * two while the list is empty.
 */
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

/**
 * The alert role lets screen readers announce the text when the box appears, without the user
 * moving to it.
 */
export function LoadError({ text }: { text: string }) {
  return (
    <View role="alert" style={styles.errorBox}>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

export type DocumentTileProps = {
  requirement: VehicleDocumentRequirement;
  /**
   * True once the file is uploaded and recorded. The form keeps the picked photo after sending, so
   * `ready` is usually true as well; the status then reads "Enviado", so this flag wins.
   */
  sent: boolean;
  ready: boolean;
  /**
   * Gets the whole requirement back, so one stable callback serves all the tiles.
   */
  onPick: (requirement: VehicleDocumentRequirement) => void;
};

/** One required document: its state in words, a blue frame once picked or sent; a sent one cannot be tapped. */
export const DocumentTile = memo(function DocumentTile({ requirement, sent, ready, onPick }: DocumentTileProps) {
  const active = sent || ready;
  const colour = active ? ACTIVE_COLOR : IDLE_COLOR;
  // Goes into both the visible text and the accessibility label, which reads for example "Seguro:
  // Listo para enviar". The tests find the tiles by that label, so its wording and the colon
  // matter to them.
  const status = documentTileStatus(sent, ready);
  // A picked but unsent tile stays tappable, so its photo can still be changed; only a sent one is
  // disabled.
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

/**
 * `cardText` and `fill` take the width left beside the pictures, so long texts wrap inside the
 * card or tile instead of pushing past its edge.
 */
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
  photo: { width: 64, height: 48, borderRadius: 10 },
  start: { alignSelf: 'flex-start' },
  verified: { fontSize: 13, fontWeight: '700', color: quenzaColors.secondary },
  pending: { fontSize: 13, fontWeight: '700', color: ERROR_COLOR },
  muted: { fontSize: 13, color: quenzaColors.secondaryText },
  centered: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  errorBox: { backgroundColor: quenzaColors.errorSurface, borderRadius: 12, padding: 12 },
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
