import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import type { PlatformRoot as PlatformRootType } from './app_root.types';

/** Gestures work only under their root view; the keyboard is tracked the same way on iOS and Android. */
export const PlatformRoot: PlatformRootType = ({ children }: { children: ReactNode }) => (
  <GestureHandlerRootView style={styles.fill}>
    <KeyboardProvider>{children}</KeyboardProvider>
  </GestureHandlerRootView>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
