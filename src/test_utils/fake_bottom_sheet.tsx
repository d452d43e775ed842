// The sheet library under jest: its sheet draws the backdrop, the handle and the content at once
// (nothing animates), and a test can drag it down the way a finger would.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentType, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { act } from '@testing-library/react-native';

type SheetProps = {
  children?: ReactNode;
  enablePanDownToClose?: boolean;
  onClose?: () => void;
  backdropComponent?: ComponentType<{ animatedIndex: unknown; animatedPosition: unknown; style: unknown }> | null;
  handleComponent?: ComponentType<{ animatedIndex: unknown; animatedPosition: unknown }> | null;
  keyboardBehavior?: string;
  android_keyboardInputMode?: string;
};

const open: { current: SheetProps }[] = [];
const sharedValue = (value: number) => ({ value, get: () => value, set: () => undefined });

const FakeBottomSheet = forwardRef<object, SheetProps>(function FakeBottomSheet(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    open.push(latest);
    return () => {
      open.splice(open.indexOf(latest), 1);
    };
  }, []);
  useImperativeHandle(ref, () => ({
    close: () => latest.current.onClose?.(),
    forceClose: () => latest.current.onClose?.(),
    expand: () => undefined,
    collapse: () => undefined,
    snapToIndex: () => undefined,
    snapToPosition: () => undefined,
  }));
  const { backdropComponent: Backdrop, handleComponent: Handle } = props;
  const index = sharedValue(0);
  return (
    <View testID="fake-bottom-sheet" style={StyleSheet.absoluteFill}>
      {Backdrop ? <Backdrop animatedIndex={index} animatedPosition={index} style={StyleSheet.absoluteFill} /> : null}
      {Handle ? <Handle animatedIndex={index} animatedPosition={index} /> : null}
      {props.children}
    </View>
  );
});

/** Stands for the library's keyboard-aware input: a test can tell it from a plain one. */
export const FakeBottomSheetTextInput = forwardRef<TextInput, TextInputProps>(function BottomSheetTextInput(props, ref) {
  return <TextInput ref={ref} {...props} />;
});

export const fakeBottomSheetModule = {
  __esModule: true,
  default: FakeBottomSheet,
  BottomSheetScrollView: ScrollView,
  BottomSheetView: View,
  BottomSheetTextInput: FakeBottomSheetTextInput,
};

export const fakeBottomSheet = {
  /** The props the newest open sheet was last drawn with. */
  props: (): SheetProps => {
    const newest = open[open.length - 1];
    if (newest === undefined) throw new Error('No sheet is open.');
    return newest.current;
  },
  /** A drag of the newest sheet down past its bottom: the library closes it when allowed to. Wrap in act(). */
  dragDown: () => {
    const props = fakeBottomSheet.props();
    if (props.enablePanDownToClose === true) props.onClose?.();
  },
};

/** A drag of the open sheet down and off the screen. */
export function dragSheetDown() {
  act(() => fakeBottomSheet.dragDown());
}
