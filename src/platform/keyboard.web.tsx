import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { webKeyboardInset, type KeyboardAvoidingBodyProps, type KeyboardAwareScrollProps } from './keyboard.types';

export { FIELD_GAP_ABOVE_KEYBOARD } from './keyboard.types';

type VisualViewportLike = EventTarget & { height: number; offsetTop: number; scale: number };

// A phone's browser lays the page out as if there were no keyboard and only shrinks the visual
// viewport, so what the keyboard covers is read from there.
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const view = globalThis as unknown as { visualViewport?: VisualViewportLike; innerHeight?: number };
    const viewport = view.visualViewport;
    if (viewport === undefined) return undefined;
    const measure = () => setInset(webKeyboardInset(view.innerHeight ?? viewport.height, viewport));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

export function KeyboardAvoidingBody({ style, children }: KeyboardAvoidingBodyProps) {
  const inset = useKeyboardInset();
  return <View style={[style, inset > 0 && { paddingBottom: inset }]}>{children}</View>;
}

// The browser scrolls a focused field into view by itself.
export function KeyboardAwareScroll({ bottomOffset: _bottomOffset, ...rest }: KeyboardAwareScrollProps) {
  return <ScrollView {...rest} />;
}
