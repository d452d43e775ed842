import { lazy, Suspense, type ComponentType, type FunctionComponent } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { quenzaColors } from './theme';

/** What a screen shows while its code loads: the page's background and a spinner. */
export function ScreenFallback() {
  return (
    <View style={styles.frame}>
      <ActivityIndicator color={quenzaColors.primary} accessibilityLabel="Cargando" />
    </View>
  );
}

/**
 * A screen whose module loads the first time it is shown. On the web each dynamic
 * `import()` becomes a file of its own, so the start page does not carry it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): FunctionComponent<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenFallback />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: quenzaColors.screenBackground },
});
