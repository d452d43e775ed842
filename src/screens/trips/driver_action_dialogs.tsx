import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { BookingData } from '../../models/app_models';
import { quenzaText } from '../../core/theme';
import { QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaConfirmDialog, QuenzaDialog } from '../../widgets/dialog';
import { QuenzaTextField } from '../../widgets/text_field';
import { CODE_DIALOG_TEXTS, REJECT_DIALOG_TEXTS, SECURITY_CODE_LENGTH, securityCodeFromField } from './driver_actions_rules';

// The questions a driver answers before acting on a booking request.

/** The 4-digit code asked before starting a passenger's ride; closes only with four characters. */
export function StartCodeDialog({
  visible,
  onCancel,
  onCode,
}: {
  visible: boolean;
  onCancel: () => void;
  onCode: (code: string) => void;
}) {
  // Mounted only while shown, so each opening starts with an empty field.
  if (!visible) return null;
  return <StartCodeDialogBody onCancel={onCancel} onCode={onCode} />;
}

function StartCodeDialogBody({ onCancel, onCode }: { onCancel: () => void; onCode: (code: string) => void }) {
  const [text, setText] = useState('');
  const submit = () => {
    const code = securityCodeFromField(text);
    if (code !== undefined) onCode(code);
  };
  return (
    <QuenzaDialog
      visible
      title={CODE_DIALOG_TEXTS.title}
      onDismiss={onCancel}
      actions={
        <>
          <QuenzaTextButton onPress={onCancel}>{CODE_DIALOG_TEXTS.cancel}</QuenzaTextButton>
          <QuenzaTextButton onPress={submit}>{CODE_DIALOG_TEXTS.confirm}</QuenzaTextButton>
        </>
      }
    >
      <QuenzaTextField
        label={CODE_DIALOG_TEXTS.label}
        placeholder={CODE_DIALOG_TEXTS.hint}
        value={text}
        onChangeText={setText}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={SECURITY_CODE_LENGTH}
        onSubmitEditing={submit}
      />
      <Text style={[quenzaText.muted, styles.counter]}>{`${text.length}/${SECURITY_CODE_LENGTH}`}</Text>
    </QuenzaDialog>
  );
}

/** "¿Rechazar esta reserva?" before a pending request is declined; undefined hides it. */
export function RejectDialog({ booking, onAnswer }: { booking: BookingData | undefined; onAnswer: (yes: boolean) => void }) {
  if (booking === undefined) return null;
  return (
    <QuenzaConfirmDialog
      visible
      texts={REJECT_DIALOG_TEXTS}
      onAnswer={onAnswer}
    />
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', fontSize: 12 },
});
