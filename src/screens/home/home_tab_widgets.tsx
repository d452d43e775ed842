// The pieces floating over the home map: top bar, search box, hints, status, controls and panels.
import { memo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { IconName } from '../../core/icon_glyphs';
import { quenzaColors } from '../../core/theme';
import { VerticalDragView } from '../../platform/vertical_drag';
import type { VehicleInfo } from '../../models/app_models';
import type { MapsPlacePrediction } from '../../services/maps_api';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaLogo } from '../../widgets/quenza_logo';
import { driverPanelAction, panelExpandedAfterDrag } from './home_map_rules';
import { _floatingBox } from './home_shell_screen';

const INFO_COLOR = '#0B4EA2';
const WARNING_FILL = '#FFF1F1';
const WARNING_TEXT = '#B42318';

/** Folding or unfolding the driver panel: the card over 200 ms, its height over 240 ms, both easing out. */
export const PANEL_CARD_MS = 200;
export const PANEL_HEIGHT_MS = 240;
const easeOutCubic = Easing.out(Easing.cubic);

function Icon({ name, size = 20, color = quenzaColors.primary }: { name: IconName; size?: number; color?: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

// ---- top bar ----

export const HomeTopBar = memo(function HomeTopBar({ greetingName, onOpenAlerts }: { greetingName: string; onOpenAlerts: () => void }) {
  return (
    <View style={styles.topRow}>
      <View style={[_floatingBox(), styles.logoBox]}>
        <QuenzaLogo symbolSize={18} fontSize={17} />
      </View>
      <View style={[_floatingBox(), styles.greetingBox]}>
        {/* The greeting is the page's title: the home has no top bar of its own. */}
        <Text role="heading" aria-level={1} numberOfLines={1} ellipsizeMode="tail" style={styles.greeting}>
          {`Hola, ${greetingName}`}
        </Text>
      </View>
      <RoundIconButton icon="bell-outline" label="Alertas" onPress={onOpenAlerts} />
    </View>
  );
});

function RoundIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <View style={[_floatingBox(), styles.squareBox]}>
      <IconButton icon={icon} accessibilityLabel={label} iconColor={quenzaColors.text} size={22} onPress={onPress} style={styles.flatIcon} />
    </View>
  );
}

// ---- search ----

export function LocationField({
  value,
  hint,
  onChangeText,
  onSubmit,
}: {
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <View style={styles.field}>
      <Icon name="magnify" color={quenzaColors.mutedText} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={quenzaColors.mutedText}
        returnKeyType="search"
        enterKeyHint="search"
        numberOfLines={1}
        style={styles.input}
      />
      <IconButton icon="arrow-right" accessibilityLabel="Buscar destino" size={20} onPress={onSubmit} style={styles.flatIcon} />
    </View>
  );
}

export function PlaceSuggestions({
  predictions,
  loading,
  onSelect,
}: {
  predictions: readonly MapsPlacePrediction[];
  loading: boolean;
  onSelect: (prediction: MapsPlacePrediction) => void;
}) {
  if (loading) {
    return (
      <View style={[styles.suggestions, styles.suggestionRow]}>
        <ActivityIndicator size={14} color={quenzaColors.primary} />
        <Text style={styles.muted}>Buscando lugares...</Text>
      </View>
    );
  }
  if (predictions.length === 0) return null;
  return (
    <View style={styles.suggestions}>
      {predictions.map((prediction) => {
        const main = prediction.mainText.length > 0 ? prediction.mainText : prediction.description;
        return (
          <Pressable
            key={prediction.placeId}
            role="button"
            accessibilityLabel={prediction.secondaryText ? `${main}, ${prediction.secondaryText}` : main}
            onPress={() => onSelect(prediction)}
            style={styles.suggestionRow}
          >
            <Icon name="map-marker-outline" />
            <View style={styles.grow}>
              <Text numberOfLines={1} style={styles.bold}>
                {main}
              </Text>
              {prediction.secondaryText ? (
                <Text numberOfLines={1} style={styles.muted}>
                  {prediction.secondaryText}
                </Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---- hint and status ----

export function PickHint({ mode }: { mode: 'origin' | 'destination' }) {
  return (
    <View style={[_floatingBox(), styles.hint]}>
      <Icon name="gesture-tap" color={INFO_COLOR} />
      <Text style={styles.bold}>{mode === 'origin' ? 'Toca el mapa para elegir el origen.' : 'Toca el mapa para elegir el destino.'}</Text>
    </View>
  );
}

export function StatusBox({ message, busy }: { message: string; busy: boolean }) {
  return (
    <View style={[_floatingBox(), styles.status]} aria-live="polite">
      {busy ? <ActivityIndicator size={16} color={INFO_COLOR} /> : <Icon name="information-outline" color={INFO_COLOR} />}
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.bold, styles.grow]}>
        {message}
      </Text>
    </View>
  );
}

export function MapControl({ locating, onPress }: { locating: boolean; onPress: () => void }) {
  return (
    // Named apart from the passenger panel's "Mi ubicacion", which does the same on its own card.
    <Pressable role="button" accessibilityLabel="Centrar en mi ubicación" onPress={onPress} style={styles.mapControl}>
      <Icon name={locating ? 'sync' : 'crosshairs-gps'} size={24} color={quenzaColors.text} />
    </Pressable>
  );
}

// ---- driver panel ----

export interface DriverMapPanelProps {
  canDrive: boolean;
  vehicle: VehicleInfo | undefined;
  destinationLabel: string | undefined;
  hasRoute: boolean;
  connected: boolean;
  busy: boolean;
  onToggle: () => void;
  onPickDestination: () => void;
  onPublish: () => void;
  onProfile: () => void;
  onVehicles: () => void;
}

/**
 * The panel's fold animation, the same on every platform: its height eases from the old content's
 * to the new one's, and the new content fades in. The height is free again once it has arrived,
 * so later changes of the content lay out at once.
 */
function usePanelFold() {
  const [height] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  const [heldHeight, setHeldHeight] = useState(false);
  const measured = useRef(0);
  const folding = useRef(false);
  return {
    heldHeight,
    height,
    opacity,
    /** Call before the content changes. */
    start: () => {
      folding.current = true;
      height.setValue(measured.current);
      setHeldHeight(true);
      opacity.setValue(0);
      Animated.timing(opacity, { toValue: 1, duration: PANEL_CARD_MS, easing: easeOutCubic, useNativeDriver: false }).start();
    },
    onContentLayout: (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.height;
      if (folding.current && next !== measured.current) {
        folding.current = false;
        Animated.timing(height, { toValue: next, duration: PANEL_HEIGHT_MS, easing: easeOutCubic, useNativeDriver: false }).start(({ finished }) => {
          if (finished) setHeldHeight(false);
        });
      }
      measured.current = next;
    },
  };
}

const PRIMARY_ICONS = {
  profile: { icon: 'account' },
  publish: { icon: 'road-variant' },
  pickDestination: { icon: 'flag' },
} as const;

export function DriverMapPanel(props: DriverMapPanelProps) {
  const { canDrive, vehicle, destinationLabel, hasRoute, connected, busy } = props;
  const [expanded, setExpandedNow] = useState(true);
  const fold = usePanelFold();
  const setExpanded = (next: boolean) => {
    if (next === expanded) return;
    fold.start();
    setExpandedNow(next);
  };
  const ready = canDrive && vehicle !== undefined;
  const { label, action } = driverPanelAction(ready, hasRoute);
  const onPrimary = action === 'profile' ? props.onProfile : action === 'publish' ? props.onPublish : props.onPickDestination;
  const primary = (
    <QuenzaButton icon={PRIMARY_ICONS[action].icon} onPress={onPrimary} style={styles.grow}>
      {label}
    </QuenzaButton>
  );

  return (
    // Vertical drags anywhere on the card: down folds it, up unfolds it.
    <VerticalDragView
      style={styles.panel}
      testID="driver-panel"
      onDragEnd={(distance, velocity) => setExpanded(panelExpandedAfterDrag(expanded, distance, velocity))}
    >
      <Animated.View testID="driver-panel-fold" style={[styles.foldBox, fold.heldHeight && { height: fold.height }]}>
        <Animated.View testID="driver-panel-content" style={[styles.panelContent, { opacity: fold.opacity }]} onLayout={fold.onContentLayout}>
          {expanded ? (
            <>
              <Pressable
                role="button"
                accessibilityLabel="Ocultar panel de conductor"
                onPress={() => setExpanded(false)}
                style={styles.grabArea}
              >
                <View style={styles.grabBar} />
              </Pressable>
              <View style={styles.panelHeader}>
                <IconButton icon="car" accessibilityLabel="Vehículos" onPress={props.onVehicles} style={styles.flatIcon} />
                <View style={styles.grow}>
                  <Text role="heading" aria-level={2} style={styles.panelTitle}>
                    Publica tu viaje
                  </Text>
                  <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.muted, styles.centred]}>
                    {hasRoute ? (destinationLabel && destinationLabel.length > 0 ? destinationLabel : 'Destino elegido') : 'Elige el destino sobre el mapa'}
                  </Text>
                </View>
                <View style={styles.iconSpacer} />
              </View>
              {ready ? null : (
                <View style={styles.warning}>
                  <Text style={styles.warningText}>
                    {vehicle === undefined ? 'Agrega y verifica un vehículo antes de publicar.' : 'Completa tu perfil de conductor antes de publicar.'}
                  </Text>
                </View>
              )}
              <View style={styles.row}>{primary}</View>
              {ready ? (
                <QuenzaTextButton
                  icon={connected ? 'stop-circle-outline' : 'map-marker'}
                  loading={busy}
                  disabled={busy}
                  onPress={props.onToggle}
                >
                  {connected ? 'Detener seguimiento' : 'Activar seguimiento'}
                </QuenzaTextButton>
              ) : null}
            </>
          ) : (
            <View style={styles.row}>
              {primary}
              <IconButton
                icon="chevron-up"
                mode="contained-tonal"
                accessibilityLabel="Mostrar detalles del modo conductor"
                onPress={() => setExpanded(true)}
                style={styles.squareButton}
              />
            </View>
          )}
        </Animated.View>
      </Animated.View>
    </VerticalDragView>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700', color: quenzaColors.text },
  muted: { color: quenzaColors.mutedText },
  centred: { textAlign: 'center' },
  flatIcon: { margin: 0 },
  topRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  logoBox: { paddingHorizontal: 12, justifyContent: 'center' },
  greetingBox: { flex: 1, paddingHorizontal: 12, justifyContent: 'center', minHeight: 48 },
  greeting: { fontWeight: '700', fontSize: 16, color: quenzaColors.text },
  squareBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  field: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, minHeight: 50, gap: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, color: quenzaColors.text },
  suggestions: {
    backgroundColor: '#FFFFFF',
    borderColor: quenzaColors.fieldBorder,
    borderWidth: 1,
    borderRadius: 14,
    marginHorizontal: 8,
    marginBottom: 8,
  },
  suggestionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  hint: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  mapControl: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  panel: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    marginHorizontal: 12,
    padding: 14,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.14,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -2 },
  },
  foldBox: { overflow: 'hidden' },
  panelContent: { gap: 10 },
  grabArea: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 4 },
  grabBar: { width: 44, height: 5, borderRadius: 3, backgroundColor: '#D0D5DD' },
  panelHeader: { flexDirection: 'row', alignItems: 'center' },
  iconSpacer: { width: 40 },
  panelTitle: { fontSize: 20, fontWeight: '800', textAlign: 'center', color: quenzaColors.text },
  warning: { backgroundColor: WARNING_FILL, borderRadius: 12, padding: 10 },
  warningText: { color: WARNING_TEXT, fontWeight: '700' },
  squareButton: { borderRadius: 14, margin: 0, width: 48, height: 48 },
});
