import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quenzaColors } from '../core/theme';
import { VerticalDragView } from '../platform/vertical_drag';
import { SHEET_MAX_HEIGHT_SHARE, sheetClosesAfterDrag, type QuenzaBottomSheetProps } from './bottom_sheet.types';
import { ModalFrame } from './modal_frame';

const OPEN_MS = 220;
const SETTLE_MS = 160;

/**
 * In the browser: the shared modal frame pinned to the bottom edge, whose handle and header
 * follow the pointer, mouse or touch.
 */
export function QuenzaBottomSheet({
  visible,
  onDismiss,
  title,
  accessibilityLabel,
  dismissable = true,
  children,
}: QuenzaBottomSheetProps) {
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  const [dragged] = useState(() => new Animated.Value(0));
  const height = useRef(0);

  useEffect(() => {
    if (!visible) return;
    dragged.setValue(0);
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: OPEN_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [visible, shown, dragged]);

  const settle = (distance: number, velocity: number) => {
    if (sheetClosesAfterDrag(distance, velocity, height.current)) {
      // Slides out of the way, then closes; a sheet its owner keeps open comes back on the next opening.
      Animated.timing(dragged, { toValue: height.current, duration: SETTLE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(
        () => onDismiss(),
      );
      return;
    }
    Animated.timing(dragged, { toValue: 0, duration: SETTLE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  };

  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  // Only downward drags move the sheet; an upward pull stays where it is.
  const pulled = dragged.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateLeft: 'clamp' });
  return (
    <ModalFrame
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      accessibilityLabel={accessibilityLabel ?? title ?? ''}
      placement="bottom"
      surfaceStyle={[
        styles.sheet,
        { maxHeight: `${SHEET_MAX_HEIGHT_SHARE * 100}%`, paddingBottom: 16 + insets.bottom },
        { transform: [{ translateY: Animated.add(rise, pulled) }] },
      ]}
      onSurfaceLayout={(event) => {
        height.current = event.nativeEvent.layout.height;
      }}
    >
      <VerticalDragView
        testID="sheet-handle"
        enabled={dismissable}
        style={styles.header}
        onDragMove={(distance) => dragged.setValue(distance)}
        onDragEnd={settle}
      >
        <View style={styles.grabber} />
        {title !== undefined ? (
          <Text role="heading" aria-level={2} variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        ) : null}
      </VerticalDragView>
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
    paddingHorizontal: 16,
    marginTop: 'auto',
  },
  // The grab area spans the sheet's width, so a finger or the mouse finds it easily.
  header: { paddingTop: 8, cursor: 'grab' } as object,
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D6', marginBottom: 12 },
  title: { fontWeight: '700', marginBottom: 8 },
  content: { gap: 8 },
});
