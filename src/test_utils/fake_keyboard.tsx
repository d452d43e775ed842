// The keyboard library under jest: its own mock, with keyboard events a test can send and views
// that keep the props they were given, so a test can read how a screen set them up.
import { forwardRef } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

type Listener = (event: { height: number }) => void;

const listeners = new Map<string, Set<Listener>>();
let visibleHeight = 0;

function emit(name: string, height: number) {
  for (const listener of [...(listeners.get(name) ?? [])]) listener({ height });
}

export const fakeKeyboard = {
  /** The keyboard rises to `height` points. Wrap in act(). */
  show(height = 300) {
    visibleHeight = height;
    emit('keyboardWillShow', height);
    emit('keyboardDidShow', height);
  },
  hide() {
    visibleHeight = 0;
    emit('keyboardWillHide', 0);
    emit('keyboardDidHide', 0);
  },
  /** Screens listening for keyboard events now. */
  listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
};

export function resetFakeKeyboard() {
  listeners.clear();
  visibleHeight = 0;
}

function KeyboardAvoidingView(props: ViewProps & { behavior?: string }) {
  return <View {...props} />;
}

const KeyboardAwareScrollView = forwardRef<ScrollView, ScrollViewProps & { bottomOffset?: number }>(
  function KeyboardAwareScrollView(props, ref) {
    return <ScrollView ref={ref} {...props} />;
  },
);

export function fakeKeyboardControllerModule() {
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  return {
    ...mock,
    KeyboardAvoidingView,
    KeyboardAwareScrollView,
    KeyboardEvents: {
      addListener: (name: string, listener: Listener) => {
        const set = listeners.get(name) ?? new Set<Listener>();
        listeners.set(name, set);
        set.add(listener);
        return { remove: () => set.delete(listener) };
      },
    },
    KeyboardController: {
      ...mock.KeyboardController,
      isVisible: () => visibleHeight > 0,
      state: () => ({ height: visibleHeight, duration: 0, timestamp: 0, target: 0, type: 'default', appearance: 'default' }),
    },
  };
}
