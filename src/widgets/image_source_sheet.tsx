/*
 * Shows a bottom sheet with one pressable row for each place a photo can come from. A press hands
 * the row's source to the caller, who also decides when the sheet is visible. Without an `options`
 * list, the rows offer the gallery and the camera.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors } from '../core/theme';
import type { ImageSource } from '../platform/image_picker';
import { QuenzaBottomSheet } from './bottom_sheet';

/**
 * `source` is also the React key of its row, so a list should hold each source once. `label` is
 * both the visible text and the name readers announce.
 */
export type ImageSourceOption = { source: ImageSource; label: string; icon: string };

// Every form that attaches a photo words the choice this way.
const librarySources: readonly ImageSourceOption[] = [
  { source: 'gallery', label: 'Galería', icon: 'image-multiple' },
  { source: 'camera', label: 'Cámara', icon: 'camera' },
];

/** Asks where the photo comes from; dismissing it picks nothing. */
export function ImageSourceSheet({
  visible,
  onDismiss,
  onChoose,
  options = librarySources,
  accessibilityLabel = 'Adjuntar imagen',
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Choosing does not call `onDismiss`, so a caller that wants the sheet closed after a choice
   * must set `visible` to false itself.
   */
  onChoose: (source: ImageSource) => void;
  options?: readonly ImageSourceOption[];
  accessibilityLabel?: string;
}) {
  return (
    <QuenzaBottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={accessibilityLabel}>
      {options.map(({ source, label, icon }) => (
        <Pressable
          key={source}
          role="button"
          accessibilityLabel={label}
          onPress={() => onChoose(source)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          {/* The row's label names it; the icon is decoration. */}
          <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Icon source={icon} size={24} color={quenzaColors.text} />
          </View>
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </QuenzaBottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 8, borderRadius: 12 },
  rowPressed: { backgroundColor: '#F0F0F0' },
  label: { fontSize: 16, color: quenzaColors.text },
});
