/*
 * Decides at start-up whether the user lands on the home, an unlock panel or the welcome screen.
 * `restore` tries a recent profile first, then the device prompt if the feature is on, then the
 * saved profile, and signs in with what it finds. A prompt that is refused or fails while a
 * profile is saved leads to the panel, whose button runs the same steps again. Whatever else
 * yields no sign-in ends at the welcome route.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors, quenzaText } from '../../core/theme';
import { useLoad } from '../../hooks/use_load';
import type { AppUserProfile } from '../../models/app_models';
import { BiometricLoginException, BiometricLoginService } from '../../services/biometric_login_service';
import { useAppScope } from '../../state/app_scope';
import { signIn } from '../../state/session';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';

type Props = NativeStackScreenProps<RootStackParamList, '/bootstrap'>;

const CONFIRM_IDENTITY = 'Confirma tu identidad para continuar.';
const DEFAULT_PANEL_MESSAGE = 'Usa la seguridad de tu dispositivo para recuperar tu sesion.';
const SIGN_IN_TO_CONTINUE = 'Inicia sesion para continuar.';

/**
 * Called while another failure is being handled, where a second throw would escape `restore` and
 * leave the user on the spinner. A storage error therefore counts as no profile and leads to the
 * welcome screen.
 */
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
  // Never set back to false: a retry keeps the panel in place with its buttons disabled instead of
  // returning to the spinner.
  const [showUnlock, setShowUnlock] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  // Runs when the screen opens and on "Desbloquear". Failures are sorted out inside: each one
  // decides between the panel and the welcome screen.
  const restore = useLoad(
    async (shown) => {
      setMessage(undefined);
      const showPanel = (text: string) => {
        if (!shown()) return;
        setShowUnlock(true);
        setMessage(text);
      };
      let profile: AppUserProfile | undefined;
      try {
        const enabled = await BiometricLoginService.isEnabled();
        profile = await BiometricLoginService.restoreRecentProfile();
        // A recent profile skips the prompt even with the feature on; only an older or absent one
        // asks the device.
        if (profile === undefined && enabled) {
          profile = await BiometricLoginService.restoreProfileWithBiometrics();
          // No profile from the prompt is ambiguous, so storage is asked: if one is saved, the
          // user did not confirm and may try again from the panel.
          if (profile === undefined && (await BiometricLoginService.hasSavedProfile())) {
            showPanel(CONFIRM_IDENTITY);
            return;
          }
        }
        // With the feature on, this is reached empty-handed only when nothing is saved, so a
        // refused prompt cannot get round the lock here. With the feature off, it is how an older
        // session is restored.
        if (profile === undefined) profile = await BiometricLoginService.restoreSavedProfile();
        // A sign-in that returns false is not an error: control falls through to the welcome route
        // below, provided the screen is still shown.
        if (profile !== undefined && (await signIn(controller, profile, { wanted: shown }))) {
          navigation.replace(Routes.driverHome);
          return;
        }
      } catch (error) {
        if (error instanceof BiometricLoginException) {
          // The panel is useful only if there is something to unlock. Otherwise the message is
          // shown and the user moves on to the welcome screen.
          if (await hasSavedProfileOrFalse()) {
            showPanel(error.message);
            return;
          }
          if (shown()) messageBar.show(error.message);
        } else if (shown()) {
          messageBar.show(SIGN_IN_TO_CONTINUE);
        }
      }
      if (shown()) navigation.replace(Routes.login);
    },
    [controller, messageBar, navigation],
  );
  const busy = restore.loading;

  // Until a restore asks for the panel there is nothing to choose, so only the spinner is drawn.
  if (!showUnlock) {
    return (
      <View style={styles.plain}>
        <ActivityIndicator color={quenzaColors.primary} />
      </View>
    );
  }

  return (
    <QuenzaFormFrame topBar={false} centered maxWidth={420} gap={16} bodyStyle={styles.panel}>
      <View style={styles.iconBox}>
        <Icon source="lock" size={36} color={quenzaColors.primary} />
      </View>
      <Text role="heading" style={styles.title}>
        Quenza esta protegido
      </Text>
      <Text style={styles.message}>{message ?? DEFAULT_PANEL_MESSAGE}</Text>
      <QuenzaButton icon="fingerprint" disabled={busy} onPress={() => void restore.reload()} style={styles.fullWidth}>
        {busy ? 'Validando...' : 'Desbloquear'}
      </QuenzaButton>
      <QuenzaTextButton
        disabled={busy}
        onPress={() => navigation.reset({ index: 0, routes: [{ name: Routes.signIn }] })}
      >
        Ingresar con correo y contrasena
      </QuenzaTextButton>
    </QuenzaFormFrame>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: quenzaColors.screenBackground },
  panel: { alignItems: 'center' },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: '#EAF1FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...quenzaText.title, fontSize: 24, textAlign: 'center' },
  message: { color: '#667085', textAlign: 'center', fontSize: 15 },
  fullWidth: { alignSelf: 'stretch' },
});
