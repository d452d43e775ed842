/*
 * Draws the code-entry step of a two-factor sign-in purely from its props. It holds no state: the
 * typed code, the error text and the busy flag belong to the caller, and each edit goes back
 * through onChangeCode before it shows in the field. The main button and the keyboard's submit key
 * both lead to onVerify, while resending and cancelling have callbacks of their own.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaText } from '../../core/theme';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaTextField } from '../../widgets/text_field';
import { VERIFICATION_CODE_LENGTH } from './sign_in_rules';

export const CODE_SENT_TEXT = 'Enviamos un código a tu correo.';

type VerificationCodeStepProps = {
  code: string;
  onChangeCode: (code: string) => void;
  errorText?: string;
  busy: boolean;
  verifyLabel: string;
  resendLabel: string;
  onVerify: () => void;
  onResend: () => void;
  onCancel: () => void;
};

/** The second step of a two-factor sign-in: the code mailed to the account. */
export function VerificationCodeStep(props: VerificationCodeStepProps) {
  const { code, onChangeCode, errorText, busy, verifyLabel, resendLabel, onVerify, onResend, onCancel } = props;
  // The field takes two characters more than VERIFICATION_CODE_LENGTH and passes the text on as
  // typed, so any clean-up or length check is up to the caller.
  return (
    <>
      <ScreenTitle style={styles.title}>Código de verificación</ScreenTitle>
      <Text style={quenzaText.subtitle}>{CODE_SENT_TEXT}</Text>
      <QuenzaTextField
        label="Código de verificación"
        value={code}
        onChangeText={onChangeCode}
        errorText={errorText}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={VERIFICATION_CODE_LENGTH + 2}
        autoFocus
        onSubmitEditing={onVerify}
      />
      <QuenzaButton disabled={busy} onPress={onVerify}>
        {verifyLabel}
      </QuenzaButton>
      <QuenzaOutlinedButton disabled={busy} onPress={onResend}>
        {resendLabel}
      </QuenzaOutlinedButton>
      <QuenzaTextButton disabled={busy} onPress={onCancel}>
        Cancelar
      </QuenzaTextButton>
    </>
  );
}

/**
 * fontSize has to follow the spread: the later key wins, so the title is drawn at 24 whatever size
 * the theme gives.
 */
const styles = StyleSheet.create({
  title: { ...quenzaText.title, fontSize: 24 },
});
