import type { TwinsChecked } from './twins_checked';

import type { ReactNode, Ref } from 'react';
import type { ScrollView, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** A scrolling form body that keeps the focused field `bottomOffset` points above the keyboard. */
export type KeyboardAwareScrollProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  bottomOffset?: number;
  children?: ReactNode;
};

export type KeyboardAvoidingBodyProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export type KeyboardModule = {
  /** Height of the on-screen keyboard over the window's bottom edge; 0 while it is hidden. */
  useKeyboardInset: () => number;
  /** Lays its content out above the keyboard while it is up. */
  KeyboardAvoidingBody: (props: KeyboardAvoidingBodyProps) => ReactNode;
  KeyboardAwareScroll: (props: KeyboardAwareScrollProps) => ReactNode;
};

/** Space kept between a focused field and the keyboard. */
export const FIELD_GAP_ABOVE_KEYBOARD = 24;

/**
 * A browser tells of its keyboard only by shrinking the visual viewport; a shrink this small is
 * the address bar or a rounding, not a keyboard.
 */
export const MIN_WEB_KEYBOARD_HEIGHT = 120;

/** The keyboard's height in a browser, from the layout viewport and the visual one. */
export function webKeyboardInset(layoutHeight: number, viewport: { height: number; offsetTop: number; scale: number }): number {
  // A pinch zoom shrinks the visual viewport as well; the keyboard cannot be told apart then.
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  const covered = Math.round(layoutHeight - viewport.height - viewport.offsetTop);
  return covered >= MIN_WEB_KEYBOARD_HEIGHT ? covered : 0;
}

// The twins must offer the whole module with these types, or the type check fails.
export type KeyboardTwinsChecked = TwinsChecked<KeyboardModule, typeof import('./keyboard.native'), typeof import('./keyboard.web')>;
