import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import type { AppUserProfile } from '../../models/app_models';
import { BiometricLoginException, BiometricLoginService } from '../../services/biometric_login_service';
import { useAppScope } from '../../state/app_scope';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { useMessageBar } from '../../widgets/message_bar';

type Props = NativeStackScreenProps<RootStackParamList, '/bootstrap'>;

const CONFIRM_IDENTITY = 'Confirma tu identidad para continuar.';
const DEFAULT_PANEL_MESSAGE = 'Usa la seguridad de tu dispositivo para recuperar tu sesion.';
const SIGN_IN_TO_CONTINUE = 'Inicia sesion para continuar.';

async function hasSavedProfileOrFalse(): Promise<boolean> {
  try {
    return await BiometricLoginService.hasSavedProfile();
  } catch {
    return false;
  }
}

/** First route: restores a saved session when it can, else sends the user to the welcome screen. */
export function BootstrapScreen({ navigation }: Props) {
  const controller = useAppScope();
  const messageBar = useMessageBar();
  const started = useRef(false);
  const mounted = useRef(true);
  const [showUnlock, setShowUnlock] = useState(false);
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState<string | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showPanel = useCallback((text: string) => {
    if (!mounted.current) return;
    setShowUnlock(true);
    setBusy(false);
    setMessage(text);
  }, []);

  const _restore = useCallback(async () => {
    setBusy(true);
    setMessage(undefined);
    let enabled = false;
    let profile: AppUserProfile | undefined;
    try {
      enabled = await BiometricLoginService.isEnabled();
      profile = await BiometricLoginService.restoreRecentProfile();
      if (profile === undefined && enabled) {
        profile = await BiometricLoginService.restoreProfileWithBiometrics();
        if (profile === undefined && (await BiometricLoginService.hasSavedProfile())) {
          showPanel(CONFIRM_IDENTITY);
          return;
        }
      }
      if (profile === undefined) profile = await BiometricLoginService.restoreSavedProfile();
    } catch (error) {
      profile = undefined;
      if (error instanceof BiometricLoginException) {
        if (await hasSavedProfileOrFalse()) {
          showPanel(error.message);
          return;
        }
        if (mounted.current) messageBar.show(error.message);
      } else if (mounted.current) {
        messageBar.show(SIGN_IN_TO_CONTINUE);
      }
    }
    if (!mounted.current) return;
    if (profile !== undefined) {
      controller.registerUser(profile);
      controller.updateSettings(enabled);
      navigation.replace(Routes.driverHome);
      return;
    }
    navigation.replace(Routes.login);
  }, [controller, messageBar, navigation, showPanel]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _restore();
  }, [_restore]);

  if (!showUnlock) {
    return (
      <View style={styles.plain}>
        <ActivityIndicator color={quenzaColors.primary} />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.panel}>
          <View style={styles.iconBox}>
            <Icon source="lock" size={36} color={quenzaColors.primary} />
          </View>
          <Text role="heading" style={styles.title}>
            Quenza esta protegido
          </Text>
          <Text style={styles.message}>{message ?? DEFAULT_PANEL_MESSAGE}</Text>
          <QuenzaButton icon="fingerprint" disabled={busy} onPress={() => void _restore()} style={styles.fullWidth}>
            {busy ? 'Validando...' : 'Desbloquear'}
          </QuenzaButton>
          <QuenzaTextButton
            disabled={busy}
            onPress={() => navigation.reset({ index: 0, routes: [{ name: Routes.signIn }] })}
          >
            Ingresar con correo y contrasena
          </QuenzaTextButton>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: quenzaColors.screenBackground },
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: '#EAF1FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '900', textAlign: 'center', color: quenzaColors.text },
  message: { color: '#667085', textAlign: 'center', fontSize: 15 },
  fullWidth: { alignSelf: 'stretch' },
});
