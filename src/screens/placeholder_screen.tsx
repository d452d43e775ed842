import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaText } from '../core/theme';
import { useAppScope } from '../state/app_scope';

/** Stand-in body for screens that are still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  const controller = useAppScope();
  return (
    <View style={styles.body}>
      <Text variant="titleLarge" role="heading">
        {title}
      </Text>
      <Text style={styles.hint}>Hola, {controller.greetingName}. Esta seccion estara disponible pronto.</Text>
    </View>
  );
}

export function placeholderFor(title: string) {
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, gap: 8 },
  hint: quenzaText.muted,
});
