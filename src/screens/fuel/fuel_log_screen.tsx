/*
 * Lets the driver record fuel purchases, shows the averages drawn from them and lists them with a
 * delete button each. Typed text lives in local state and is turned into an entry only when
 * saving; the entries themselves belong to the controller. Adding or removing one there changes
 * the subscribed list, which renders the page again and recomputes the figures. Deletion takes two
 * steps: a card hands its entry to the page, and the dialog either confirms it or lets it go.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { quenzaCards, quenzaColors, quenzaText } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import type { FuelEntry } from '../../models/app_models';
import { useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaDialog } from '../../widgets/dialog';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { ScreenIntro } from '../../widgets/screen_title';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  EMPTY_FUEL_HISTORY,
  FUEL_FORM_FIELD_ORDER,
  FUEL_FORM_KEYBOARDS,
  FUEL_FORM_LABELS,
  FUEL_DELETE_TEXTS,
  FUEL_DELETED_MESSAGE,
  FUEL_SAVED_MESSAGE,
  deleteFuelEntryLabel,
  deleteFuelEntryQuestion,
  fuelEntryAmountLine,
  fuelEntryFromForm,
  fuelEntryOdometerLine,
  fuelFormAfterSave,
  fuelMetrics,
  initialFuelForm,
  validateFuelForm,
  type FuelFormField,
  type FuelFormFields,
} from './fuel_log_rules';

/** The driver's fuel purchases, kept on the device for this user, and the running averages. */
export function FuelLogScreen() {
  const controller = useController();
  const messageBar = useMessageBar();
  // The averages are derived from the entries, so the list is all this page needs to follow.
  const entries = useAppScope((c) => c.fuelEntries);
  const metrics = fuelMetrics(controller);
  // The initializer function runs on the first render only, so the date stays that of the opening
  // even if the screen is still open after midnight.
  const [fields, setFields] = useState<FuelFormFields>(() => initialFuelForm(new Date()));
  // Validation runs on every render, so the hook gets the errors of the current text. What the
  // fields show is the hook's own messages, which submit() brings out and reset() clears.
  const fuelChecks = useFieldMessages<FuelFormField>(validateFuelForm(fields));
  const errors = fuelChecks.messages;
  // The entry whose deletion waits for an answer.
  const [deleting, setDeleting] = useState<FuelEntry | undefined>(undefined);

  const change = (field: FuelFormField, text: string) => {
    // Building on the held state rather than on this render's fields keeps earlier edits when
    // several changes are applied together.
    setFields((held) => ({ ...held, [field]: text }));
  };

  const _save = () => {
    const entry = fuelEntryFromForm(fields);
    // submit() stands first so that it runs even when there is no entry. With the two conditions
    // swapped, a failed form would return early and its messages would not appear.
    if (!fuelChecks.submit() || entry === undefined) return;
    controller.addFuelEntry(entry);
    setFields(fuelFormAfterSave(fields));
    // The emptied fields wait for the next entry without a message.
    fuelChecks.reset();
    messageBar.show(FUEL_SAVED_MESSAGE);
  };

  const _confirmDeletion = () => {
    // Without a pending entry there is nothing to remove; the check also narrows the type for the
    // call below.
    if (deleting === undefined) return;
    controller.removeFuelEntry(deleting);
    setDeleting(undefined);
    messageBar.show(FUEL_DELETED_MESSAGE);
  };

  // Card keys count down to 1 at the oldest entry. With two entries they are 2 and 1; a third
  // takes 3 and the others keep theirs. Removing the middle of three shifts the newest from 3 to
  // 2, so it takes over the removed card's place, which works because a card holds no state and
  // draws only from its props. The same pending entry opens the dialog and fills its question, so
  // clearing it does both.
  return (
    <QuenzaFormFrame gap={14} padding={20}>
      <ScreenIntro title="Carga de combustible">
        El conductor ya puede registrar litros, monto total y kilometraje del vehículo.
      </ScreenIntro>
      {FUEL_FORM_FIELD_ORDER.map((field) => (
        <QuenzaTextField
          key={field}
          label={FUEL_FORM_LABELS[field]}
          value={fields[field]}
          onChangeText={(text) => change(field, text)}
          keyboardType={FUEL_FORM_KEYBOARDS[field]}
          errorText={errors[field]}
        />
      ))}
      <QuenzaButton icon="content-save-outline" onPress={_save}>
        Guardar carga
      </QuenzaButton>
      <View style={styles.metrics}>
        {metrics.map((metric) => (
          <View key={metric.caption} testID={metric.caption} style={styles.metric}>
            <Text style={styles.metricCaption}>{metric.caption}</Text>
            <Text style={styles.metricValue}>{metric.value}</Text>
          </View>
        ))}
      </View>
      <Text role="heading" aria-level={2} style={styles.section}>
        Historial de cargas
      </Text>
      {entries.length === 0 ? (
        <View style={styles.card}>
          <Text style={quenzaText.muted}>{EMPTY_FUEL_HISTORY}</Text>
        </View>
      ) : (
        // A short list inside the form's scroll: the entries of one session.
        entries.map((entry, index) => <FuelEntryCard key={`${entries.length - index}`} entry={entry} onDelete={setDeleting} />)
      )}
      <QuenzaDialog
        visible={deleting !== undefined}
        title={FUEL_DELETE_TEXTS.title}
        onDismiss={() => setDeleting(undefined)}
        actions={
          <>
            <QuenzaTextButton onPress={() => setDeleting(undefined)}>{FUEL_DELETE_TEXTS.cancel}</QuenzaTextButton>
            <QuenzaTextButton textColor={quenzaColors.error} onPress={_confirmDeletion}>
              {FUEL_DELETE_TEXTS.confirm}
            </QuenzaTextButton>
          </>
        }
      >
        {deleting !== undefined ? <Text>{deleteFuelEntryQuestion(deleting)}</Text> : null}
      </QuenzaDialog>
    </QuenzaFormFrame>
  );
}

/** Keyed by position from the oldest entry, so a new entry at the front redraws no older card. */
const FuelEntryCard = memo(function FuelEntryCard({
  entry,
  onDelete,
}: {
  entry: FuelEntry;
  /**
   * Must keep its identity between renders for memo to help. The page passes a state setter, which
   * React keeps stable; an inline function would redraw every card on each keystroke.
   */
  onDelete: (entry: FuelEntry) => void;
}) {
  return (
    <View style={[styles.card, styles.entryCard]}>
      <View style={styles.entryTexts}>
        <Text style={styles.entryTitle}>{entry.dateLabel}</Text>
        <Text>{fuelEntryAmountLine(entry)}</Text>
        <Text style={quenzaText.muted}>{fuelEntryOdometerLine(entry)}</Text>
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={quenzaColors.mutedText}
        accessibilityLabel={deleteFuelEntryLabel(entry)}
        onPress={() => onDelete(entry)}
      />
    </View>
  );
});

export default FuelLogScreen;

/**
 * Metric cards start at a width of 110 and grow to fill the row. Three of them with two gaps of 10
 * need 350 across; on anything narrower the last wraps onto its own line. Keys written after a
 * spread override the shared style.
 */
const styles = StyleSheet.create({
  section: { ...quenzaText.title, fontSize: 18, marginTop: 8 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  metric: { ...quenzaCards.outlined, flexGrow: 1, flexBasis: 110, gap: 6 },
  metricCaption: { color: quenzaColors.greyText, fontSize: 13 },
  metricValue: { fontSize: 18, fontWeight: '900', color: quenzaColors.text },
  card: { ...quenzaCards.outlined, gap: 4 },
  entryCard: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  entryTexts: { flex: 1, gap: 4 },
  entryTitle: { fontWeight: '800', fontSize: 15 },
});
