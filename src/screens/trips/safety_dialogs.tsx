/*
 * Offers the safety choices for a trip and collects the answer to the one picked. The sheet
 * reports 'report' or 'block' to its owner, which then shows the matching dialog by setting
 * visible or driverName. Nothing here talks to a server: each dialog hands its result to onAnswer,
 * and the owner acts on it and closes the dialog. Wording, reasons and the length limit come from
 * the safety rules.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../../core/theme';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { QuenzaTextButton } from '../../widgets/buttons';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { QuenzaConfirmDialog, QuenzaDialog } from '../../widgets/dialog';
import { QuenzaSelect } from '../../widgets/select';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_REASONS,
  SAFETY_TEXTS,
  blockQuestion,
  type ReportAnswer,
  type SafetyChoice,
} from './safety_rules';

// The safety menu of a trip card: the choice sheet, then the block or the report dialog.

export function SafetySheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Pressing an entry only calls this; the sheet does not hide itself, so the owner has to clear
   * visible before or while it opens the next dialog.
   */
  onChoose: (choice: SafetyChoice) => void;
}) {
  return (
    <QuenzaBottomSheet visible={visible} onDismiss={onDismiss} title={SAFETY_TEXTS.menuTooltip}>
      <SafetyEntry icon="flag-outline" title={SAFETY_TEXTS.reportEntry} line={SAFETY_TEXTS.reportEntryLine} onPress={() => onChoose('report')} />
      <SafetyEntry
        icon="block-helper"
        color={quenzaColors.error}
        title={SAFETY_TEXTS.blockEntry}
        line={SAFETY_TEXTS.blockEntryLine}
        onPress={() => onChoose('block')}
      />
    </QuenzaBottomSheet>
  );
}

function SafetyEntry({
  icon,
  color = quenzaColors.text,
  title,
  line,
  onPress,
}: {
  icon: string;
  /**
   * Tints the icon and the title together, while the line below stays muted. The block entry
   * passes the error colour to stand out from reporting.
   */
  color?: string;
  title: string;
  line: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.safetyEntry}>
      <DecorativeIcon name={icon} size={24} color={color} />
      <View style={styles.grow}>
        <Text style={[styles.safetyTitle, { color }]}>{title}</Text>
        <Text style={quenzaText.muted}>{line}</Text>
      </View>
    </Pressable>
  );
}

export function BlockDialog({
  driverName,
  onAnswer,
}: {
  /** The driver asked about; undefined hides the dialog. */
  driverName: string | undefined;
  onAnswer: (yes: boolean) => void;
}) {
  // Tests for undefined and not for a falsy value, so a driver with an empty name still gets the
  // question.
  if (driverName === undefined) return null;
  return (
    <QuenzaConfirmDialog
      visible
      texts={{ title: SAFETY_TEXTS.blockTitle, text: blockQuestion(driverName), back: SAFETY_TEXTS.blockCancel, confirm: SAFETY_TEXTS.blockConfirm }}
      onAnswer={onAnswer}
    />
  );
}

/** The report dialog; mounted per opening, so each report starts with "safety" and no text. */
export function ReportDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (answer: ReportAnswer) => void }) {
  // The state lives in the body below, because this wrapper can stay mounted while hidden and
  // would otherwise carry the last reason and text into the next report.
  if (!visible) return null;
  return <ReportDialogBody onAnswer={onAnswer} />;
}

/**
 * Dismissing and the cancel button both answer undefined. Sending answers an object even when no
 * details were typed, so the owner must test the answer itself, not its details, to tell a cancel
 * from a report.
 */
function ReportDialogBody({ onAnswer }: { onAnswer: (answer: ReportAnswer) => void }) {
  // The first entry of the list is the preselected one, so reordering the list changes the
  // default, and an empty list would throw here.
  const [reason, setReason] = useState(REPORT_REASONS[0].code);
  // Holds the text as typed. The length limit therefore counts surrounding blanks too, and
  // trimming is left to reportArguments.
  const [details, setDetails] = useState('');
  return (
    <QuenzaDialog
      visible
      title={SAFETY_TEXTS.reportTitle}
      onDismiss={() => onAnswer(undefined)}
      actions={
        <>
          <QuenzaTextButton onPress={() => onAnswer(undefined)}>{SAFETY_TEXTS.reportCancel}</QuenzaTextButton>
          <QuenzaTextButton onPress={() => onAnswer({ reason, details })}>{SAFETY_TEXTS.reportSend}</QuenzaTextButton>
        </>
      }
    >
      <QuenzaSelect
        label={SAFETY_TEXTS.reason}
        value={reason}
        options={REPORT_REASONS.map((item) => ({ value: item.code, label: item.label }))}
        onChange={setReason}
      />
      <QuenzaTextField
        label={SAFETY_TEXTS.details}
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={4}
        maxLength={REPORT_DETAILS_MAX_LENGTH}
      />
    </QuenzaDialog>
  );
}

/**
 * The flexible text column takes the width left over by the icon, so long lines wrap inside the
 * row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  safetyEntry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  safetyTitle: { fontSize: 16, fontWeight: '700' },
});
