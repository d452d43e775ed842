/*
 * Draws the app state's alerts as a scrolling list of cards. Nothing is sorted or changed here:
 * the order is the one the state holds, and the subscription renders the list again when the
 * alerts change.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { quenzaColors } from '../../core/theme';
import type { AlertData } from '../../models/app_models';
import { withUnbrokenArrows } from '../../services/display_texts';
import { useAppScope } from '../../state/app_scope';

/** "/alerts": the notification lines the app keeps, newest first; read only. */
export function AlertsScreen() {
  // The keys below count down from this length, so the last alert is 1. When a fourth arrives at
  // the front it gets 4, while the older three keep 3, 2 and 1 and their cards.
  const alerts = useAppScope((c) => c.alerts);
  return (
    <FlatList
      data={alerts}
      // Alerts have no id; their place in the list is what tells them apart.
      keyExtractor={(_alert, index) => String(alerts.length - index)}
      renderItem={({ item }) => <AlertCard alert={item} />}
      contentContainerStyle={styles.list}
      style={styles.page}
    />
  );
}

/**
 * The list's inline render function is new on every render; memo stops the work here for a card
 * whose alert is still the same object.
 */
const AlertCard = memo(function AlertCard({ alert }: { alert: AlertData }) {
  return (
    <View style={styles.card}>
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name="bell-ring" size={20} color={quenzaColors.primary} aria-hidden importantForAccessibility="no-hide-descendants" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{alert.title}</Text>
        <Text style={styles.body}>{withUnbrokenArrows(alert.body)}</Text>
      </View>
      <Text style={styles.time}>{alert.timeLabel}</Text>
    </View>
  );
});

/**
 * The texts take the width left over, so a long title or body wraps instead of pushing the time
 * label off the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: quenzaColors.surface,
  },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E8EEFF' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: quenzaColors.text },
  body: { fontSize: 13, color: quenzaColors.mutedText },
  time: { fontSize: 12, color: quenzaColors.mutedText },
});

export default AlertsScreen;
