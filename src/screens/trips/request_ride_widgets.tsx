import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { useDateTimePickers } from '../../widgets/date_time_pickers';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { QuenzaSwitch } from '../../widgets/switch';
import { REQUEST_RIDE_TEXTS, quoteLine, schedulePickerStart, scheduleSubtitle } from './request_ride_rules';
import type { RideRequestQuote } from './use_ride_request_quote';

/**
 * The pick-up tile: a date, then a time. Dismissing either picker keeps the earlier moment;
 * a moment earlier than now on today's date is accepted as chosen.
 */
export function ScheduleTile({ scheduledAt, onChange }: { scheduledAt: Date; onChange: (next: Date) => void }) {
  const { open, pickers } = useDateTimePickers({ dateLabel: 'Fecha de recogida', timeLabel: 'Hora de recogida' }, onChange);
  return (
    <>
      <Pressable
        // Named by its title and the chosen moment, as shown.
        role="button"
        onPress={() => open(schedulePickerStart(scheduledAt, new Date()))}
        style={styles.tile}
      >
        <DecorativeIcon name="calendar" size={24} color={quenzaColors.primary} />
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{REQUEST_RIDE_TEXTS.scheduleTile}</Text>
          <Text style={styles.tileSubtitle}>{scheduleSubtitle(scheduledAt)}</Text>
        </View>
      </Pressable>
      {pickers}
    </>
  );
}

/** The private-ride switch with its explanation; the switch is named by its title. */
export function PrivateRideRow({ value, onChange }: { value: boolean; onChange: (next: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{REQUEST_RIDE_TEXTS.privateRide}</Text>
        <Text style={styles.tileSubtitle}>{REQUEST_RIDE_TEXTS.privateRideLine}</Text>
      </View>
      <QuenzaSwitch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={REQUEST_RIDE_TEXTS.privateRide}
      />
    </View>
  );
}

/** The backend's price for the request as it stands, announced politely as it changes. */
export function QuoteBox({ quote }: { quote: RideRequestQuote }) {
  return (
    <View style={styles.quote} aria-live="polite" testID="ride-request-quote">
      <DecorativeIcon name="cash" size={22} color={quenzaColors.primary} />
      <Text style={quote.error !== undefined ? styles.quoteError : styles.quoteText}>{quoteLine(quote)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  quote: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  quoteText: { flex: 1, fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  quoteError: { flex: 1, fontSize: 14, color: quenzaColors.error },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    backgroundColor: quenzaColors.surface,
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: quenzaColors.text },
  tileSubtitle: { fontSize: 14, color: quenzaColors.mutedText },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
