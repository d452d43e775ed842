/*
 * Draws the parts of the driver's trip page: the summary card, the booking rows, the section
 * headings and the edit form. None of them holds state of its own; the trip, the booking or the
 * form comes in through props, and the wording comes mostly from the trip rules. The edit form
 * passes each change up as a complete new form and waits to be drawn again with it. The summary
 * and the rows share the same pill for a status.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaCards, quenzaColors, quenzaText } from '../../core/theme';
import type { BookingData } from '../../models/app_models';
import { withUnbrokenArrows } from '../../services/display_texts';
import type { DriverTripData } from '../../services/driver_trips_api';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { QuenzaTextField } from '../../widgets/text_field';
import { stopLine } from '../trips/trip_feed_rules';
import { bookingRowTexts, DRIVER_TRIP_TEXTS, tripFactLines, tripStatusText, type TripEditForm } from './driver_trip_rules';
import { PUBLISH_TEXTS } from './publish_trip_rules';
import { DepartureField } from './publish_trip_widgets';

// The pieces of the driver's page of one trip.

function Pill({ text, tone }: { text: string; tone: 'plain' | 'cancelled' }) {
  // The cancelled styles come second in each array, so their colours win over the plain ones; for
  // the plain tone the entry is false, which React Native ignores. A long status is cut to one
  // line to keep the pill's shape.
  return (
    <View style={[styles.pill, tone === 'cancelled' && styles.pillCancelled]}>
      <Text style={[styles.pillText, tone === 'cancelled' && styles.pillTextCancelled]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Route, stops, departure, seats, price and vehicle, under the page's own title. */
export function TripSummary({ trip, titleLevel }: { trip: DriverTripData; titleLevel: 1 | 2 }) {
  const { card } = trip;
  // The heading's accessibility label is the untouched route title, so screen readers and role
  // queries don't depend on what withUnbrokenArrows does to the visible text. The stops box is
  // left out when there are no stops. Fact lines use their own text as key, which works because
  // each begins with a different word.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={titleLevel} accessibilityLabel={card.routeTitle} style={styles.title}>
          {withUnbrokenArrows(card.routeTitle)}
        </Text>
        <Pill text={tripStatusText(trip.status)} tone={trip.status === 'cancelled' ? 'cancelled' : 'plain'} />
      </View>
      {card.stops.length > 0 ? (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{DRIVER_TRIP_TEXTS.stops}</Text>
          {card.stops.map((stop, index) => (
            <Text key={index}>{stopLine(stop, index)}</Text>
          ))}
        </View>
      ) : null}
      {tripFactLines(trip).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {trip.notes !== undefined ? <Text style={quenzaText.muted}>{trip.notes}</Text> : null}
    </View>
  );
}

/**
 * Memoised on the booking's reference: a row is redrawn when the list brings another object, so a
 * booking changed in place would keep its old texts.
 */
export const TripBookingRow = memo(function TripBookingRow({ booking }: { booking: BookingData }) {
  const texts = bookingRowTexts(booking);
  // The lines are keyed by their text, so the lines within one booking have to differ from each
  // other.
  return (
    <View style={styles.card} testID="trip-booking">
      <View style={styles.titleRow}>
        <Text style={styles.rowTitle}>{texts.title}</Text>
        <Pill text={texts.status} tone={booking.cancelled ? 'cancelled' : 'plain'} />
      </View>
      {texts.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {withUnbrokenArrows(line)}
        </Text>
      ))}
    </View>
  );
});

/**
 * The level comes from the caller, so headings nest correctly wherever the page title sits: a
 * title at level 1 gives sections at level 2.
 */
export function SectionTitle({ text, level }: { text: string; level: number }) {
  return (
    <Text role="heading" aria-level={level} style={styles.section}>
      {text}
    </Text>
  );
}

export type EditTripPanelProps = {
  /**
   * The values on show; the text fields change only when the caller passes a new form.
   */
  form: TripEditForm;
  /**
   * A missing key means the field has no message.
   */
  errors: { seats?: string; price?: string };
  /**
   * Shown under the seats field only while that field has no error.
   */
  seatLimitHint: string;
  /**
   * Disables both buttons during a save; the fields themselves stay editable.
   */
  busy: boolean;
  /**
   * Chosen by the caller, which swaps in the busy wording while saving.
   */
  saveLabel: string;
  level: number;
  /**
   * Gets the whole form with one field replaced, so the caller can store it as it is.
   */
  onChange: (form: TripEditForm) => void;
  /**
   * Nothing is checked here before the call; validation is the caller's part.
   */
  onSave: () => void;
  onDiscard: () => void;
};

/** The three things a driver may change, with the publish form's fields and hints. */
export function EditTripPanel({ form, errors, seatLimitHint, busy, saveLabel, level, onChange, onSave, onDiscard }: EditTripPanelProps) {
  // Each handler copies the form it was drawn with and replaces one field. Seats and price are
  // passed on as raw text, so a half-typed or wrong number stays visible until it is corrected.
  return (
    <View style={styles.card}>
      <SectionTitle text={DRIVER_TRIP_TEXTS.editTitle} level={level} />
      <DepartureField label={PUBLISH_TEXTS.departure} departureAt={form.departureAt} onPicked={(departureAt) => onChange({ ...form, departureAt })} />
      <QuenzaTextField
        label={PUBLISH_TEXTS.seats}
        value={form.seatsText}
        keyboardType="number-pad"
        onChangeText={(seatsText) => onChange({ ...form, seatsText })}
        errorText={errors.seats}
      />
      {errors.seats === undefined ? <Text style={styles.hint}>{seatLimitHint}</Text> : null}
      <QuenzaTextField
        label={PUBLISH_TEXTS.price}
        value={form.priceText}
        keyboardType="number-pad"
        onChangeText={(priceText) => onChange({ ...form, priceText })}
        errorText={errors.price}
      />
      <View style={styles.buttons}>
        <QuenzaOutlinedButton disabled={busy} onPress={onDiscard} style={styles.grow}>
          {DRIVER_TRIP_TEXTS.discard}
        </QuenzaOutlinedButton>
        <QuenzaButton loading={busy} disabled={busy} onPress={onSave} style={styles.grow}>
          {saveLabel}
        </QuenzaButton>
      </View>
    </View>
  );
}

/**
 * A title with flex 1 takes the free width and pushes the pill to the end of its row; grow gives
 * the two buttons equal halves.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { ...quenzaCards.outlined, borderColor: quenzaColors.fieldBorder, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: quenzaColors.text },
  rowTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  section: { ...quenzaText.section, paddingTop: 4 },
  line: { fontSize: 14, color: quenzaColors.text },
  hint: { fontSize: 13, color: quenzaColors.secondaryText },
  box: { borderRadius: 12, backgroundColor: quenzaColors.screenBackground, padding: 10, gap: 2 },
  boxTitle: { fontWeight: '700' },
  pill: { borderRadius: 12, backgroundColor: quenzaColors.screenBackground, paddingHorizontal: 10, paddingVertical: 4 },
  pillCancelled: { backgroundColor: quenzaColors.errorSurface },
  pillText: { fontSize: 12, fontWeight: '700', color: quenzaColors.secondary },
  pillTextCancelled: { color: quenzaColors.error },
  buttons: { flexDirection: 'row', gap: 8 },
});
