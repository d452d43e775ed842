import { Component, lazy, Suspense, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { QuenzaButton } from '../widgets/buttons';
import { quenzaColors } from './theme';

/** What a screen shows while its code loads: the page's background and a spinner. */
export function ScreenFallback() {
  return (
    <View style={styles.frame}>
      <ActivityIndicator color={quenzaColors.primary} accessibilityLabel="Cargando" />
    </View>
  );
}

type Loader = { failed: boolean };

type BoundaryProps = { loader: () => Loader; onRetry: () => void; children: ReactNode };

/** Offers a retry when the screen's code could not be fetched; other failures pass on. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!this.props.loader().failed) throw error as unknown;
    return (
      <View style={styles.frame}>
        <Text style={styles.message}>No se pudo cargar esta pantalla.</Text>
        <QuenzaButton onPress={this.props.onRetry}>Reintentar</QuenzaButton>
      </View>
    );
  }
}

/**
 * A screen whose module loads the first time it is shown. On the web each dynamic
 * `import()` becomes a file of its own, so the start page does not carry it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): FunctionComponent<P> {
  const make = () => {
    const loader = {
      failed: false,
      Screen: lazy(async () => {
        try {
          return { default: await load() };
        } catch (error) {
          loader.failed = true;
          throw error;
        }
      }),
    };
    return loader;
  };
  // Replaced only after a failed load, so screens already shown keep their component.
  let current = make();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const used = current;
    const Screen = used.Screen;
    const retry = () => {
      if (current.failed) current = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} loader={() => used} onRetry={retry}>
        <Suspense fallback={<ScreenFallback />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: quenzaColors.screenBackground,
  },
  message: { color: quenzaColors.text, textAlign: 'center' },
});
