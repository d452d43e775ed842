/*
 * Renders the form where a user asks for a password reset. The typed e-mail lives in local state
 * and its check is recomputed on each render. Pressing the button goes through `_submit`, which
 * starts the request only when the field messages allow it, and the busy action then supplies the
 * button's disabled state and label. A request that succeeds ends with a message and a step back.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/routes';
import { quenzaText } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import { useBusyAction } from '../../hooks/screen_hooks';
import { useAppScope } from '../../state/app_scope';
import { requestPasswordReset } from '../../state/session';
import { QuenzaButton } from '../../widgets/buttons';
import { emailError } from '../../widgets/form_checks';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaEmailField } from '../../widgets/text_field';

type Props = NativeStackScreenProps<RootStackParamList, '/forgot-password'>;

export const RESET_REQUESTED = 'Solicitud registrada. Revisa tu correo o soporte administrativo.';

/** Asks the backend to start a password recovery and records the request in the alerts. */
export function ForgotPasswordScreen({ navigation }: Props) {
  const controller = useAppScope();
  const messageBar = useMessageBar();
  const [email, setEmail] = useState('');
  const fieldMessages = useFieldMessages({ email: emailError(email) });

  const request = useBusyAction(
    async (shown) => {
      // An error thrown here skips the lines below, so a failed request neither shows the
      // confirmation nor leaves the screen.
      await requestPasswordReset(controller, email);
      // Asked after the await because the user may have left meanwhile; without it a late answer
      // could pop whichever screen is then on top.
      if (!shown()) return;
      messageBar.show(RESET_REQUESTED);
      // `goBack` needs a screen underneath; when this is the only one in the stack the user stays
      // here with the message.
      if (navigation.canGoBack()) navigation.goBack();
    },
    { busyText: 'Enviando...' },
  );

  const _submit = () => {
    // `void` drops the promise, since the press handler has nothing to wait for.
    if (fieldMessages.submit()) void request.run();
  };

  return (
    <QuenzaFormFrame maxWidth={420}>
      <ScreenTitle style={styles.title}>Recuperación de acceso</ScreenTitle>
      <Text style={quenzaText.subtitle}>
        Ingresa tu correo y dejaremos registrada la solicitud para restablecer tu contraseña.
      </Text>
      <QuenzaEmailField
        value={email}
        onChangeText={setEmail}
        errorText={fieldMessages.messages.email}
      />
      <QuenzaButton disabled={request.busy} onPress={_submit}>
        {request.label('Enviar solicitud')}
      </QuenzaButton>
    </QuenzaFormFrame>
  );
}

const styles = StyleSheet.create({
  title: { ...quenzaText.title, fontSize: 28 },
});
