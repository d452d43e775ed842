import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { quenzaColors } from '../core/theme';
import { KeyboardAwareScroll } from '../platform/keyboard';

/** Widest a form grows on a wide (web) window. */
export const FORM_MAX_WIDTH = 560;

export type FormFrameProps = {
  children: ReactNode;
  /** Drawn above the scrolling part (step chips, a summary). */
  header?: ReactNode;
  /** A screen without the stack's top bar also keeps clear of the status bar. */
  topBar?: boolean;
  /** Centres the content vertically when it is shorter than the screen. */
  centered?: boolean;
  maxWidth?: number;
  /** Gap between the body's children. */
  gap?: number;
  padding?: number;
  scrollRef?: Ref<ScrollView>;
  bodyStyle?: StyleProp<ViewStyle>;
};

const edgesWithTopBar: readonly Edge[] = ['left', 'right', 'bottom'];
const allEdges: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

/**
 * The frame of a form screen: safe-area insets, a scrolling body that keeps the focused field
 * above the on-screen keyboard (edge to edge on Android as on iOS) and taps on its buttons while
 * the keyboard is up, and a capped width.
 */
export function QuenzaFormFrame({
  children,
  header,
  topBar = true,
  centered = false,
  maxWidth = FORM_MAX_WIDTH,
  gap = 14,
  padding = 24,
  scrollRef,
  bodyStyle,
}: FormFrameProps) {
  return (
    <SafeAreaView style={styles.safe} edges={topBar ? edgesWithTopBar : allEdges}>
      {header}
      <KeyboardAwareScroll
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={[styles.scroll, { padding }, centered && styles.centered]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.body, { maxWidth, gap }, bodyStyle]}>{children}</View>
      </KeyboardAwareScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  centered: { justifyContent: 'center' },
  body: { width: '100%', alignSelf: 'center' },
});
