import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { quenzaColors } from '../../core/theme';
import { DANGER_COLOR } from './account_widgets';

// What the account screen's dialogs share. Each dialog is mounted only while open, so its
// fields start from the values of the moment it opens and are dropped when it closes.

/** Dialog content scrolls within most of the window, so long forms stay reachable on small phones. */
export function DialogScroll({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView style={{ maxHeight: height * 0.6 }} keyboardShouldPersistTaps="handled" contentContainerStyle={dialogStyles.content}>
      {children}
    </ScrollView>
  );
}

export const dialogStyles = StyleSheet.create({
  content: { gap: 10 },
  note: { fontSize: 12, color: quenzaColors.secondaryText },
  error: { color: DANGER_COLOR },
});
