import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardController,
  KeyboardEvents,
} from 'react-native-keyboard-controller';

import { FIELD_GAP_ABOVE_KEYBOARD, type KeyboardAvoidingBodyProps, type KeyboardAwareScrollProps } from './keyboard.types';

export { FIELD_GAP_ABOVE_KEYBOARD } from './keyboard.types';

// Android 15+ draws apps edge to edge and no longer resizes the window for the keyboard, and iOS
// never did: the keyboard's own events and insets, read the same way on both, drive the layout.

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (KeyboardController.isVisible() ? KeyboardController.state().height : 0));
  useEffect(() => {
    // "Will" events: the bar goes as the keyboard starts to rise, not after it has covered it.
    const shown = KeyboardEvents.addListener('keyboardWillShow', (event) => setInset(Math.max(0, event.height)));
    const hidden = KeyboardEvents.addListener('keyboardWillHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

export function KeyboardAvoidingBody({ style, children }: KeyboardAvoidingBodyProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

export function KeyboardAwareScroll({ ref, bottomOffset = FIELD_GAP_ABOVE_KEYBOARD, ...rest }: KeyboardAwareScrollProps) {
  // The library's handle is the ScrollView with one method more, so a ScrollView ref fits it.
  return <KeyboardAwareScrollView ref={ref as never} bottomOffset={bottomOffset} {...rest} />;
}
