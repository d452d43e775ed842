import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { format } from 'date-fns/format';

import { quenzaColors } from '../core/theme';
import { useShownSavedAt } from '../hooks/saved_data_notice';
import { useAppScope } from '../state/app_scope';
import { DecorativeIcon } from './decorative_icon';

export const OFFLINE_TITLE = 'Sin conexión';

export function savedAtLine(loadedAt: Date): string {
  return `Datos guardados a las ${format(loadedAt, 'HH:mm')}.`;
}

/** The band at the top of every page while the device has no network. */
export function OfflineBanner() {
  const offline = useAppScope((c) => c.isOffline);
  const savedAt = useShownSavedAt();
  // Above the pages, so it clears the status bar itself; the page below keeps its own inset.
  const top = useSafeAreaInsets().top;
  if (!offline) return null;
  return (
    <View style={[styles.band, { paddingTop: top + 6 }]} aria-live="polite">
      <DecorativeIcon name="wifi-off" size={18} color={quenzaColors.offlineForeground} />
      <Text style={styles.title}>{OFFLINE_TITLE}</Text>
      {savedAt !== undefined ? <Text style={styles.text}>{savedAtLine(savedAt)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: quenzaColors.offlineBackground,
  },
  title: { fontWeight: '700', color: quenzaColors.offlineForeground },
  text: { color: quenzaColors.offlineForeground },
});
