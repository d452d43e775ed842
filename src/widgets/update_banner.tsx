/*
 * Renders nothing until the update watcher calls back, then shows a strip whose button hands over
 * to the platform module.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { quenzaColors } from '../core/theme';
import { applyAppUpdate, watchAppUpdates } from '../platform/app_updates';

export const UPDATE_READY_TEXT = 'Hay una nueva versión.';
export const UPDATE_BUTTON = 'Actualizar';

/** The band that offers a new version of the app once it is ready. */
export function UpdateBanner() {
  const [ready, setReady] = useState(false);
  // The arrow returns the result of watchAppUpdates, so React takes it as the effect's cleanup;
  // the empty list keeps re-renders from subscribing again.
  useEffect(() => watchAppUpdates(() => setReady(true)), []);
  // Nothing sets ready back to false, so the band stays until unmount.
  if (!ready) return null;
  return (
    <View style={styles.band} aria-live="polite">
      <Text style={styles.text}>{UPDATE_READY_TEXT}</Text>
      <Button mode="text" onPress={applyAppUpdate} textColor={quenzaColors.primary}>
        {UPDATE_BUTTON}
      </Button>
    </View>
  );
}

/**
 * Read only during render, after the module has loaded, so it can sit below the component.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: quenzaColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: quenzaColors.fieldBorder,
  },
  text: { flex: 1, color: quenzaColors.text },
});
