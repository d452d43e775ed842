import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { AuthApi } from '../../services/auth_api';
import { AuthApiException, userFacingFailure } from '../../services/remote_api';
import { useAppScope } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaTextField } from '../../widgets/text_field';

type Props = NativeStackScreenProps<RootStackParamList, '/forgot-password'>;

export const RESET_REQUESTED = 'Solicitud registrada. Revisa tu correo o soporte administrativo.';

/** Asks the backend to start a password recovery and records the request in the alerts. */
export function ForgotPasswordScreen({ navigation }: Props) {
  const controller = useAppScope();
  const messageBar = useMessageBar();
  const mounted = useRef(true);
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = useCallback(async () => {
    const invalid = email.length === 0 || !email.includes('@');
    setEmailError(invalid ? 'Ingresa un correo válido' : undefined);
    if (invalid) return;
    setBusy(true);
    try {
      await AuthApi.requestPasswordReset(email.trim());
      controller.requestPasswordReset(email);
      if (mounted.current) {
        messageBar.show(RESET_REQUESTED);
        if (navigation.canGoBack()) navigation.goBack();
      }
    } catch (error) {
      if (mounted.current) messageBar.show(error instanceof AuthApiException ? error.message : userFacingFailure(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [controller, email, messageBar, navigation]);

  return (
    <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.body}>
          <ScreenTitle style={styles.title}>Recuperación de acceso</ScreenTitle>
          <Text style={styles.subtitle}>
            Ingresa tu correo y dejaremos registrada la solicitud para restablecer tu contraseña.
          </Text>
          <QuenzaTextField
            label="Correo electrónico"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            errorText={emailError}
          />
          <QuenzaButton disabled={busy} onPress={() => void _submit()}>
            {busy ? 'Enviando...' : 'Enviar solicitud'}
          </QuenzaButton>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  scroll: { flexGrow: 1, padding: 24 },
  body: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  title: { fontSize: 28, fontWeight: '900', color: quenzaColors.text },
  subtitle: { fontSize: 14, color: '#4B5563' },
});
