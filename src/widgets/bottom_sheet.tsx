import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quenzaColors } from '../core/theme';
import { useModalFocus, useModalLayer } from './modal_layer';

export type QuenzaBottomSheetProps = {
  visible: boolean;
  onDismiss: () => void;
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
  const insets = useSafeAreaInsets();
  const dialog = useRef<View>(null);
  useModalLayer(visible);
  const focusDialog = useModalFocus(visible, dialog, dismissable ? onDismiss : undefined);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        overlayAccessibilityLabel="Cerrar"
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      >
        <View
          ref={dialog}
          role="dialog"
          aria-modal
          accessibilityLabel={accessibilityLabel ?? title}
          onLayout={focusDialog}
          style={styles.dialog}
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
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { flexShrink: 1 },
  modal: { justifyContent: 'flex-end', margin: 0 },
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
