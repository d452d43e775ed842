// The driver's bottom card on the home map: what to do next, the presence switch, and a fold.
import { useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import type { VehicleInfo } from '../../models/app_models';
import { VerticalDragView } from '../../platform/vertical_drag';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { driverPanelAction, panelExpandedAfterDrag } from './home_map_rules';

const WARNING_FILL = '#FFF1F1';
const WARNING_TEXT = quenzaColors.danger;

/** Folding or unfolding the driver panel: the card over 200 ms, its height over 240 ms, both easing out. */
export const PANEL_CARD_MS = 200;
/**
 * Longer than the fade, so the new content is fully visible shortly before the card stops
 * resizing.
 */
export const PANEL_HEIGHT_MS = 240;
const easeOutCubic = Easing.out(Easing.cubic);

/**
 * The panel owns only its fold; presence, route and vehicle come from the parent, and a press is
 * merely reported through the callbacks.
 */
export interface DriverMapPanelProps {
  /**
   * Not enough alone: the panel counts as ready only with a vehicle as well.
   */
  canDrive: boolean;
  vehicle: VehicleInfo | undefined;
  /**
   * Read only when hasRoute is true; if it is missing or empty then, a general text takes its
   * place.
   */
  destinationLabel: string | undefined;
  hasRoute: boolean;
  connected: boolean;
  /**
   * Shows the presence switch as loading and disables it, so a second press can't come in while a
   * change is running.
   */
  busy: boolean;
  /**
   * Called for both switching on and switching off; the parent tells them apart by its own
   * connected state.
   */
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
  // The initialiser runs once, so the same animated value survives every render; a new one per
  // render would cut a running animation off from the view.
  const [height] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  // State rather than a ref, because the style has to gain and lose its fixed height through a
  // render.
  const [heldHeight, setHeldHeight] = useState(false);
  // The last height laid out, kept in a ref because a new measurement needs no render by itself.
  const measured = useRef(0);
  // Set between a call of start and the first layout with a different height, so that ordinary
  // layout changes start no animation.
  const folding = useRef(false);
  return {
    heldHeight,
    height,
    opacity,
    /** Call before the content changes. */
    start: () => {
      folding.current = true;
      // This is still the old content's height, since the new content has not been laid out yet.
      height.setValue(measured.current);
      setHeldHeight(true);
      // The new content starts invisible and fades in, while the card is still at its old size.
      opacity.setValue(0);
      // Height is a layout property, which the native driver can't animate; the fade runs from
      // JavaScript too, in step with it.
      Animated.timing(opacity, { toValue: 1, duration: PANEL_CARD_MS, easing: easeOutCubic, useNativeDriver: false }).start();
    },
    onContentLayout: (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.height;
      // The first new height after start is the target. Going from 220 to 64, for example, the box
      // stands at 220, this event brings 64, and the height eases down between them.
      if (folding.current && next !== measured.current) {
        folding.current = false;
        Animated.timing(height, { toValue: next, duration: PANEL_HEIGHT_MS, easing: easeOutCubic, useNativeDriver: false }).start(({ finished }) => {
          // If another fold begins midway, setValue stops this animation and finished is false.
          // The height then stays held for the new animation instead of being released under it.
          if (finished) setHeldHeight(false);
        });
      }
      // Recorded on each layout, with or without a fold, so that the next start begins from the
      // height really on screen. It must come after the comparison above, which needs the previous
      // value.
      measured.current = next;
    },
  };
}

/**
 * Keyed by the action that driverPanelAction returns, so a new action needs an entry here.
 */
const PRIMARY_ICONS = {
  profile: { icon: 'account' },
  publish: { icon: 'road-variant' },
  pickDestination: { icon: 'flag' },
} as const;

/**
 * Both forms of the card share one primary button, and the buttons and the drag all change the
 * fold through setExpanded, so each route runs the same animation.
 */
export function DriverMapPanel(props: DriverMapPanelProps) {
  const { canDrive, vehicle, destinationLabel, hasRoute, connected, busy } = props;
  const [expanded, setExpandedNow] = useState(true);
  const fold = usePanelFold();
  const setExpanded = (next: boolean) => {
    // A drag often ends in the state it began in. Starting the fold then would hold the height and
    // wait for a layout change that need not come.
    if (next === expanded) return;
    // Must run before the content is swapped, as it takes the height of what is shown now.
    fold.start();
    setExpandedNow(next);
  };
  // Decides three things: the primary action, whether the warning appears and whether the presence
  // switch is offered.
  const ready = canDrive && vehicle !== undefined;
  const { label, action } = driverPanelAction(ready, hasRoute);
  // Whatever is neither profile nor publish falls through to picking a destination.
  const onPrimary = action === 'profile' ? props.onProfile : action === 'publish' ? props.onPublish : props.onPickDestination;
  const primary = (
    <QuenzaButton icon={PRIMARY_ICONS[action].icon} onPress={onPrimary} style={styles.grow}>
      {label}
    </QuenzaButton>
  );

  // The outer animated box may have a fixed height, while the inner one keeps its natural height
  // and reports it through onLayout. Measuring the outer box instead would feed the animation its
  // own intermediate heights.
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

/**
 * The fold box clips its overflow, so taller content stays inside the card while the height is
 * still moving. The icon spacer balances the vehicle button on the other side, which keeps the
 * title centred.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { color: quenzaColors.mutedText },
  centred: { textAlign: 'center' },
  flatIcon: { margin: 0 },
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
