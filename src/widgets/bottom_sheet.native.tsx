import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import BottomSheet, {
  BottomSheetScrollView,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quenzaColors } from '../core/theme';
import { SHEET_MAX_HEIGHT_SHARE, type QuenzaBottomSheetProps } from './bottom_sheet.types';
import { HiddenFromReaders, useModalLayer } from './modal_layer';
import { SheetInputContext, type RenderSheetInput } from './sheet_input';

// The sheet library draws the handle and the backdrop from component types; they read what they
// need from here, so their types stay the same from one render to the next.
const SheetDismissContext = createContext<(() => void) | undefined>(undefined);

const renderSheetInput: RenderSheetInput = (props) => <BottomSheetTextInput {...(props as object)} />;

/** On phones: the sheet library's sheet, dragged by its handle, its header or its content at the top. */
export function QuenzaBottomSheet({
  visible,
  onDismiss,
  title,
  accessibilityLabel,
  dismissable = true,
  children,
}: QuenzaBottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const sheet = useRef<BottomSheet>(null);
  const dialog = useRef<View>(null);
  const focused = useRef(false);
  const dismiss = useRef(onDismiss);
  const { covered } = useModalLayer(visible);
  const under = useRef(covered);
  useEffect(() => {
    dismiss.current = onDismiss;
    under.current = covered;
  }, [onDismiss, covered]);

  // Every way out slides the sheet down first; the library reports the end with onClose.
  const close = useCallback(() => {
    if (dismissable) sheet.current?.close();
  }, [dismissable]);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);

  useEffect(() => {
    if (!visible) {
      focused.current = false;
      return undefined;
    }
    // Android's back button closes the top layer only, never the page under it: a sheet with
    // another layer over it leaves the press to that layer.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (under.current) return false;
      latestClose.current();
      return true;
    });
    return () => back.remove();
  }, [visible]);

  const focusIn = () => {
    if (focused.current || dialog.current === null) return;
    focused.current = true;
    AccessibilityInfo.sendAccessibilityEvent(dialog.current, 'focus');
  };

  if (!visible) return null;
  return (
    <Portal>
      {/* Under a layer opened over it, the sheet waits out of the readers' reach. */}
      <HiddenFromReaders hidden={covered} style={StyleSheet.absoluteFill}>
        <SheetDismissContext.Provider value={dismissable ? close : undefined}>
          <BottomSheet
            ref={sheet}
            index={0}
            enableDynamicSizing
            maxDynamicContentSize={Math.round(height * SHEET_MAX_HEIGHT_SHARE) - insets.top}
            topInset={insets.top}
            enablePanDownToClose={dismissable}
            onClose={() => dismiss.current()}
            backdropComponent={SheetBackdrop}
            handleComponent={SheetHandle}
            backgroundStyle={styles.background}
            keyboardBehavior="interactive"
            keyboardBlurBehavior="restore"
            android_keyboardInputMode="adjustResize"
            // The dialog below is what readers announce; the library's own grouping would hide the controls.
            accessible={false}
          >
            <View
              ref={dialog}
              role="dialog"
              aria-modal
              accessibilityLabel={accessibilityLabel ?? title}
              onAccessibilityEscape={close}
              onLayout={focusIn}
              style={styles.dialog}
            >
              <SheetInputContext.Provider value={renderSheetInput}>
                <BottomSheetScrollView
                  keyboardShouldPersistTaps="handled"
                  stickyHeaderIndices={title !== undefined ? [0] : undefined}
                  contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
                >
                  {title !== undefined ? (
                    <View style={styles.header}>
                      <Text role="heading" aria-level={2} variant="titleMedium" style={styles.title}>
                        {title}
                      </Text>
                    </View>
                  ) : null}
                  {children}
                </BottomSheetScrollView>
              </SheetInputContext.Provider>
            </View>
          </BottomSheet>
        </SheetDismissContext.Provider>
      </HiddenFromReaders>
    </Portal>
  );
}

/** The grabber: a drawing, so readers skip it; the back gesture and the escape gesture close the sheet for them. */
function SheetHandle() {
  return (
    <View style={styles.handle} accessible={false} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View style={styles.grabber} />
    </View>
  );
}

/** Dims the page and closes the sheet on a tap; it is no control of its own for readers. */
function SheetBackdrop({ animatedIndex, style }: BottomSheetBackdropProps) {
  const dismiss = useContext(SheetDismissContext);
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 1], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, styles.backdrop, fade]}>
      <Pressable
        testID="modal-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: quenzaColors.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { flexShrink: 1 },
  handle: { paddingTop: 8, paddingBottom: 4, alignItems: 'center' },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D6' },
  header: { backgroundColor: quenzaColors.surface, paddingBottom: 8 },
  title: { fontWeight: '700' },
  content: { gap: 8, paddingHorizontal: 16, paddingTop: 4 },
});
