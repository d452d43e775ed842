/*
 * Draws a modal sheet at the bottom edge by filling the shared modal frame with a grabber bar, an
 * optional heading and the children in a scroll area. It keeps no open state: the owner passes
 * `visible` and has to clear it when `onDismiss` runs. The grabber is a plain view with no drag
 * handling attached.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quenzaColors } from '../core/theme';
import { ModalFrame } from './modal_frame';

export type QuenzaBottomSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Only `undefined` leaves the heading out; an empty string still renders one.
   */
  title?: string;
  /** Name readers announce for the sheet; defaults to the title. */
  accessibilityLabel?: string;
  /** When false, tapping outside does not close the sheet. */
  dismissable?: boolean;
  children: ReactNode;
};

/** Modal sheet pinned to the bottom edge. */
export function QuenzaBottomSheet({
  visible,
  onDismiss,
  title,
  accessibilityLabel,
  dismissable = true,
  children,
}: QuenzaBottomSheetProps) {
  // The bottom inset adds to a fixed padding of 16, so an inset of 34 keeps the content 50 above
  // the edge.
  const insets = useSafeAreaInsets();
  return (
    <ModalFrame
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      accessibilityLabel={accessibilityLabel ?? title ?? ''}
      placement="bottom"
      surfaceStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
    >
      <View style={styles.grabber} />
      {title !== undefined ? (
        <Text role="heading" aria-level={2} variant="titleMedium" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: quenzaColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 16,
    maxHeight: '90%',
    marginTop: 'auto',
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D6', marginBottom: 12 },
  title: { fontWeight: '700', marginBottom: 8 },
  content: { gap: 8 },
});
