import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { AppUserProfile } from '../../models/app_models';
import type { AuthSession } from '../../services/auth_api';
import { AuthApi } from '../../services/auth_api';
import {
  BiometricLoginException,
  BiometricLoginService,
  ENABLE_REASON,
} from '../../services/biometric_login_service';
import { AuthApiException, userFacingFailure } from '../../services/remote_api';
import { useAppScope } from '../../state/app_scope';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaTextField } from '../../widgets/text_field';

type Props = NativeStackScreenProps<RootStackParamList, '/sign-in'>;

/** A year-month-day date as day/month/year; any other text unchanged. */
export function _formatBirthDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year, month, day] = parts;
  return `${day}/${month}/${year}`;
}

/** The app's user profile for a fresh backend session; document paths stay absent. */
export function _profileFromSession(session: AuthSession): AppUserProfile {
  const pieces = session.fullName.trim().split(/\s+/);
  const firstNames = pieces[0] ?? '';
  return new AppUserProfile({
    backendUserId: session.id,
    accessToken: session.accessToken,
    firstNames: firstNames.length > 0 ? firstNames : 'Usuario',
    lastNames: pieces.length >= 2 ? pieces.slice(1).join(' ') : '',
    idNumber: session.identityNumber,
    birthDate: _formatBirthDate(session.birthDate),
    phone: session.phone,
    email: session.email,
    roles: session.roles,
    twoFactorEnabled: session.twoFactorEnabled,
    emailVerified: session.emailVerified,
  });
}

type FieldErrors = { email?: string; password?: string };

function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.length === 0 || !email.includes('@')) errors.email = 'Ingresa un correo válido';
  if (password.trim().length === 0) errors.password = 'Ingresa tu contraseña';
  return errors;
}

/** Signs in with e-mail and password, or with the device's own security when that is on. */
export function SignInScreen({ navigation }: Props) {
  const controller = useAppScope();
  const messageBar = useMessageBar();
  const mounted = useRef(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [deviceAuthAvailable, setDeviceAuthAvailable] = useState(false);
  const [deviceUnlockEnabled, setDeviceUnlockEnabled] = useState(false);
  const [offerVisible, setOfferVisible] = useState(false);
  const offerAnswer = useRef<((yes: boolean) => void) | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const available = await BiometricLoginService.isAvailable();
      const enabled = await BiometricLoginService.isEnabled();
      if (!mounted.current) return;
      setDeviceAuthAvailable(available);
      setDeviceUnlockEnabled(enabled);
    })().catch(() => undefined);
    return () => {
      mounted.current = false;
      // A pending offer ends with "no" so that nothing waits on a closed screen.
      offerAnswer.current?.(false);
      offerAnswer.current = undefined;
    };
  }, []);

  const answerOffer = useCallback((yes: boolean) => {
    setOfferVisible(false);
    const answer = offerAnswer.current;
    offerAnswer.current = undefined;
    answer?.(yes);
  }, []);

  const askOffer = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        offerAnswer.current = resolve;
        setOfferVisible(true);
      }),
    [],
  );

  const _offerDeviceSecurity = useCallback(
    async (profile: AppUserProfile) => {
      if (!(await BiometricLoginService.isAvailable())) return;
      if (await BiometricLoginService.isEnabled()) return;
      if (!mounted.current) return;
      if (!(await askOffer())) return;
      if (!(await BiometricLoginService.authenticateDevice(ENABLE_REASON))) return;
      await BiometricLoginService.setEnabled(true);
      await BiometricLoginService.saveProfile(profile);
      if (mounted.current) setDeviceUnlockEnabled(true);
    },
    [askOffer],
  );

  const _completeSignIn = useCallback(
    async (profile: AppUserProfile) => {
      const enabled = await BiometricLoginService.isEnabled();
      if (!mounted.current) return;
      controller.registerUser(profile);
      controller.updateSettings(enabled);
      navigation.reset({ index: 0, routes: [{ name: Routes.driverHome }] });
    },
    [controller, navigation],
  );

  const _submit = useCallback(async () => {
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    setBusy(true);
    try {
      const session = await AuthApi.login(email.trim(), password);
      if (!mounted.current) return;
      const profile = _profileFromSession(session);
      await BiometricLoginService.saveProfile(profile);
      await _offerDeviceSecurity(profile);
      if (!mounted.current) return;
      await _completeSignIn(profile);
    } catch (error) {
      if (mounted.current) messageBar.show(error instanceof AuthApiException ? error.message : userFacingFailure(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [email, password, messageBar, _offerDeviceSecurity, _completeSignIn]);

  const _deviceSignIn = useCallback(async () => {
    setBusy(true);
    try {
      const profile = await BiometricLoginService.restoreProfileWithBiometrics();
      if (!mounted.current || profile === undefined) return;
      await _completeSignIn(profile);
    } catch (error) {
      if (mounted.current) {
        messageBar.show(error instanceof BiometricLoginException ? error.message : 'No se pudo validar la huella.');
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [messageBar, _completeSignIn]);

  return (
    <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.body}>
          <ScreenTitle style={styles.title}>Bienvenido a Quenza</ScreenTitle>
          <Text style={styles.subtitle}>Ingresa con tu correo y contraseña.</Text>
          <QuenzaTextField
            label="Correo electrónico"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            errorText={errors.email}
          />
          <QuenzaTextField
            label="Contraseña"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordVisible}
            autoCapitalize="none"
            autoComplete="current-password"
            autoCorrect={false}
            errorText={errors.password}
            right={
              <TextInput.Icon
                icon={passwordVisible ? 'eye-off' : 'eye'}
                accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                onPress={() => setPasswordVisible((visible) => !visible)}
              />
            }
          />
          <View style={styles.forgotRow}>
            <QuenzaTextButton onPress={() => navigation.push(Routes.forgotPassword)}>
              ¿Olvidaste tu contraseña?
            </QuenzaTextButton>
          </View>
          <QuenzaButton disabled={busy} onPress={() => void _submit()}>
            {busy ? 'Ingresando...' : 'Entrar'}
          </QuenzaButton>
          {deviceAuthAvailable && deviceUnlockEnabled ? (
            <QuenzaOutlinedButton icon="fingerprint" disabled={busy} onPress={() => void _deviceSignIn()}>
              Entrar con seguridad del dispositivo
            </QuenzaOutlinedButton>
          ) : null}
          <QuenzaOutlinedButton onPress={() => navigation.push(Routes.register)}>Crear cuenta</QuenzaOutlinedButton>
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={offerVisible} dismissable={false} dismissableBackButton={false}>
          <Dialog.Title>Activar acceso seguro</Dialog.Title>
          <Dialog.Content>
            <Text>Podras volver a Quenza con la huella, el rostro, PIN o patron configurado en este dispositivo.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <QuenzaTextButton onPress={() => answerOffer(false)}>Ahora no</QuenzaTextButton>
            <QuenzaTextButton onPress={() => answerOffer(true)}>Activar</QuenzaTextButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  scroll: { flexGrow: 1, padding: 24 },
  body: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  title: { fontSize: 24, fontWeight: '900', color: quenzaColors.text },
  subtitle: { fontSize: 14, color: '#4B5563' },
  forgotRow: { alignItems: 'flex-end' },
});
