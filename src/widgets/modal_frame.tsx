import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quenzaPaperTheme } from '../core/theme';
import { HiddenFromReaders, useModalFocus, useModalLayer } from './modal_layer';

const FADE_MS = 220;

export type ModalFrameProps = {
  visible: boolean;
  /** Called by a tap outside, Escape and the back button; only when `dismissable`. */
  onDismiss?: () => void;
  dismissable?: boolean;
  /** The dialog's name for assistive technology. */
  accessibilityLabel: string;
  /** Centred between the safe-area edges, or pinned to the bottom edge (a sheet). */
  placement: 'center' | 'bottom';
  /** May move with animated values: a sheet follows a drag of its handle. */
  surfaceStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  onSurfaceLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
};

/**
 * What dialogs and sheets share: a modal layer above the screens, opened over any layer
 * already open, with a dimmed backdrop that a tap closes. The backdrop is no control of its
 * own: readers and the keyboard meet only the dialog, whose buttons (or Escape, or the back
 * button) close it. Paper's Modal names its backdrop as a second button and mounts its layer
 * when the screen does, below any opened later.
 */
export function ModalFrame({
  visible,
  onDismiss,
  dismissable = true,
  accessibilityLabel,
  placement,
  surfaceStyle,
  onSurfaceLayout,
  children,
}: ModalFrameProps) {
  const insets = useSafeAreaInsets();
  const dialog = useRef<View>(null);
  const dismiss = dismissable ? onDismiss : undefined;
  const { covered } = useModalLayer(visible);
  const focusDialog = useModalFocus(visible, dialog, dismiss, covered);
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  // Still drawn while it fades out.
  const [drawn, setDrawn] = useState(visible);
  const latestDismiss = useRef(dismiss);
  useEffect(() => {
    latestDismiss.current = dismiss;
  }, [dismiss]);

  useEffect(() => {
    if (visible) {
      setDrawn(true);
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true }).start();
      return undefined;
    }
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true }).start(
      ({ finished }) => {
        if (finished) setDrawn(false);
      },
    );
    return undefined;
  }, [visible, opacity]);

  // The back button closes the top layer only, and never the page under an open one.
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestDismiss.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  if (!drawn && !visible) return null;
  return (
    <Portal>
      <HiddenFromReaders hidden={covered} style={StyleSheet.absoluteFill}>
        <Animated.View
          pointerEvents={visible ? 'auto' : 'none'}
          accessibilityViewIsModal
          onAccessibilityEscape={dismiss}
          style={StyleSheet.absoluteFill}
        >
          <Pressable
            testID="modal-backdrop"
            accessible={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            disabled={dismiss === undefined}
            onPress={dismiss}
            style={StyleSheet.absoluteFill}
          >
            <Animated.View style={[styles.backdrop, { opacity }]} />
          </Pressable>
          <View
            pointerEvents="box-none"
            style={[
              styles.wrapper,
              placement === 'center' ? { marginTop: insets.top, marginBottom: insets.bottom } : [styles.bottom, { marginTop: insets.top }],
            ]}
          >
            <Surface elevation={1} style={[{ opacity }, surfaceStyle]} onLayout={onSurfaceLayout}>
              <View
                ref={dialog}
                role="dialog"
                aria-modal
                accessibilityLabel={accessibilityLabel}
                onLayout={focusDialog}
                style={placement === 'bottom' ? styles.sheetBody : undefined}
              >
                {children}
              </View>
            </Surface>
          </View>
        </Animated.View>
      </HiddenFromReaders>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: quenzaPaperTheme.colors.backdrop },
  wrapper: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  sheetBody: { flexShrink: 1 },
});
