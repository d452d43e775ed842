// The pieces floating over the home map: top bar, search box, hints, status and the map control.
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { IconName } from '../../core/icon_glyphs';
import { quenzaColors } from '../../core/theme';
import type { MapsPlacePrediction } from '../../services/maps_api';
import { QuenzaLogo } from '../../widgets/quenza_logo';
import { floatingBox } from './home_chrome';

/**
 * Used by the pick hint and by both forms of the status line, icon and spinner, so the two boxes
 * read as one kind of message.
 */
const INFO_COLOR = '#0B4EA2';

/**
 * Decoration only: both props hide the glyph from screen readers. The meaning has to come from the
 * text beside it or from the label of the pressable around it, as `MapControl` does.
 */
function Icon({ name, size = 20, color = quenzaColors.primary }: { name: IconName; size?: number; color?: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

// ---- top bar ----

export const HomeTopBar = memo(function HomeTopBar({ greetingName, onOpenAlerts }: { greetingName: string; onOpenAlerts: () => void }) {
  // The greeting box takes the width left between logo and bell, so a long name is cut with an
  // ellipsis and doesn't push the bell off the row. `memo` compares props by identity: an
  // `onOpenAlerts` created anew on each parent render would make it draw again every time.
  return (
    <View style={styles.topRow}>
      <View style={[floatingBox, styles.logoBox]}>
        <QuenzaLogo symbolSize={18} fontSize={17} />
      </View>
      <View style={[floatingBox, styles.greetingBox]}>
        {/* The greeting is the page's title: the home has no top bar of its own. */}
        <Text role="heading" aria-level={1} numberOfLines={1} ellipsizeMode="tail" style={styles.greeting}>
          {`Hola, ${greetingName}`}
        </Text>
      </View>
      <RoundIconButton icon="bell-outline" label="Alertas" onPress={onOpenAlerts} />
    </View>
  );
});

/**
 * An icon alone has no readable text, so the label is required. `flatIcon` removes the margin that
 * paper's `IconButton` brings along, which would otherwise count against the fixed 48 by 48 box.
 */
function RoundIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <View style={[floatingBox, styles.squareBox]}>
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
  /**
   * The field is controlled: the owner has to feed each edit from `onChangeText` back in here, or
   * the typed text jumps back to the old value.
   */
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  /**
   * Fired by the keyboard's search key and by the arrow button alike. It carries no text, so the
   * handler reads the current value itself, the way `resolveTypedAddress` takes it from the
   * session's view.
   */
  onSubmit: () => void;
}) {
  // The hint serves twice. As a placeholder it disappears once something is typed; as the
  // accessibility label it keeps naming the field, and tests can find it by that name.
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

/**
 * Draws one of three things: a progress row, nothing, or the list. An empty result that has
 * finished loading leaves no bordered box behind.
 */
export function PlaceSuggestions({
  predictions,
  loading,
  onSelect,
}: {
  predictions: readonly MapsPlacePrediction[];
  loading: boolean;
  onSelect: (prediction: MapsPlacePrediction) => void;
}) {
  // Checked before the list, so predictions for an earlier text are hidden while a new search
  // runs, even if the array still holds them.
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
        // An empty `mainText` falls back to the full description, so a row is not left without a
        // title for that reason.
        const main = prediction.mainText.length > 0 ? prediction.mainText : prediction.description;
        // The whole row is one button, so its label joins both lines: main "Terminal" with
        // secondary "Asunción" is read as "Terminal, Asunción". An empty or absent secondary text
        // drops both the comma and the second line. `placeId` is the key and has to be unique
        // within the list.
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
  // The type leaves out 'none', so the caller has to narrow the view's `selectionMode` first and
  // draw the hint only while a pick is waiting for its tap.
  return (
    <View style={[floatingBox, styles.hint]}>
      <Icon name="gesture-tap" color={INFO_COLOR} />
      <Text style={styles.bold}>{mode === 'origin' ? 'Toca el mapa para elegir el origen.' : 'Toca el mapa para elegir el destino.'}</Text>
    </View>
  );
}

export function StatusBox({ message, busy }: { message: string; busy: boolean }) {
  // The polite live region lets a screen reader finish what it is saying before it reads a changed
  // message, and focus stays where it is. `grow` gives the text the width left beside the icon, so
  // a long message wraps to two lines and is then cut.
  return (
    <View style={[floatingBox, styles.status]} aria-live="polite">
      {busy ? <ActivityIndicator size={16} color={INFO_COLOR} /> : <Icon name="information-outline" color={INFO_COLOR} />}
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.bold, styles.grow]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * `locating` changes only the glyph. The button still takes presses during a search for the
 * position, so ignoring a repeated press is up to the `onPress` handler.
 */
export function MapControl({ locating, onPress }: { locating: boolean; onPress: () => void }) {
  return (
    // Named apart from the passenger panel's "Mi ubicacion", which does the same on its own card.
    <Pressable role="button" accessibilityLabel="Centrar en mi ubicación" onPress={onPress} style={styles.mapControl}>
      <Icon name={locating ? 'sync' : 'crosshairs-gps'} size={24} color={quenzaColors.text} />
    </Pressable>
  );
}

/**
 * Two entries depend on matching numbers: `mapControl` is a circle because its radius of 26 is
 * half of 52, so size and radius change together. Its `elevation` draws the shadow on Android,
 * while the `shadow*` values serve iOS.
 */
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
});
