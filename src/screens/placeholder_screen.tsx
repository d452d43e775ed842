/*
 * Shows a title and a greeting for sections that are not available yet, either as an element or as
 * a component made from a title.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaPaperTheme, quenzaText } from '../core/theme';
import { useAppScope } from '../state/app_scope';
import { ScreenTitle } from '../widgets/screen_title';

/** Stand-in body for screens that are still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  const controller = useAppScope();
  return (
    <View style={styles.body}>
      <ScreenTitle style={styles.title}>{title}</ScreenTitle>
      <Text style={styles.hint}>Hola, {controller.greetingName}. Esta sección estará disponible pronto.</Text>
    </View>
  );
}

/**
 * Call this once for a screen, outside rendering: each call returns a new component type, and
 * React remounts the screen when its type changes.
 */
export function placeholderFor(title: string) {
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, gap: 8 },
  title: quenzaPaperTheme.fonts.titleLarge,
  hint: quenzaText.muted,
});
