import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { defaultFailureMessage, useBusyAction } from '../../hooks/screen_hooks';
import { AuthApi } from '../../services/auth_api';
import { BiometricLoginService } from '../../services/biometric_login_service';
import { useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { ScreenTitle } from '../../widgets/screen_title';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaSwitch } from '../../widgets/switch';
import {
  DEVICE_AUTH_REASON,
  PASSWORD_RESET_SENT,
  SECURITY_DEVICE_REFUSED,
  SECURITY_DEVICE_UNAVAILABLE,
  SECURITY_SAVED,
  needsDeviceAuthentication,
  passwordResetAddress,
  recoveryCardSubtitle,
} from './profile_rules';
import { DecorativeIcon, PROFILE_MUTED, SecurityCard, profileWidgetStyles } from './profile_widgets';
import { sendTwoFactorChoice } from './two_factor_sync';

/** A refusal of the save, shown as it is. */
class _SecurityMessage extends Error {}

function saveFailureText(error: unknown): string | undefined {
  return error instanceof _SecurityMessage ? error.message : defaultFailureMessage(error);
}

/**
 * Device unlock and two-step verification switches, stored only by "Guardar seguridad",
 * and a password-recovery request for the signed-in address.
 */
export function SecurityScreen() {
  const controller = useController();
  const messageBar = useMessageBar();
  const profile = useAppScope((c) => c.currentUser);
  // Copies taken once, when the page opens; later changes elsewhere do not overwrite them.
  const [biometric, setBiometric] = useState(() => controller.biometricLock);
  const [twoFactor, setTwoFactor] = useState(() => controller.twoFactor);

  const save = useBusyAction(
    async (shown, biometricOn: boolean, twoFactorOn: boolean) => {
      if (biometricOn && !(await BiometricLoginService.isAvailable())) {
        throw new _SecurityMessage(SECURITY_DEVICE_UNAVAILABLE);
      }
      const wasEnabled = await BiometricLoginService.isEnabled();
      if (needsDeviceAuthentication(biometricOn, wasEnabled)) {
        const confirmed = await BiometricLoginService.authenticateDevice(DEVICE_AUTH_REASON);
        if (!confirmed) throw new _SecurityMessage(SECURITY_DEVICE_REFUSED);
      }
      // Refused by the backend, nothing is stored: the switch never claims what sign-in does not do.
      await sendTwoFactorChoice(controller.currentUser, twoFactorOn);
      controller.updateSettings(biometricOn, { twoFactor: twoFactorOn });
      await BiometricLoginService.setEnabled(biometricOn);
      const user = controller.currentUser;
      if (biometricOn && user !== undefined) await BiometricLoginService.saveProfile(user);
      if (shown()) messageBar.show(SECURITY_SAVED);
    },
    { busyText: 'Guardando...', failureMessage: saveFailureText },
  );

  const recovery = useBusyAction(async (shown) => {
    const email = passwordResetAddress(controller.currentUser);
    if (email.length === 0) return;
    await AuthApi.requestPasswordReset(email);
    controller.requestPasswordReset(email);
    if (shown()) messageBar.show(PASSWORD_RESET_SENT);
  });

  const _save = () => void save.run(biometric, twoFactor);
  const _requestPasswordReset = () => void recovery.run();

  return (
    <QuenzaFormFrame gap={14} padding={20}>
      <ScreenTitle style={profileWidgetStyles.sectionTitle}>
        Protege tu cuenta
      </ScreenTitle>
      <Text style={profileWidgetStyles.subtitle}>
        Administra el acceso a Quenza sin mezclarlo con tus datos personales y documentos.
      </Text>
      <SecurityCard
        icon="fingerprint"
        title="Seguridad del dispositivo"
        subtitle="Usa huella, rostro o el bloqueo seguro configurado en tu telefono."
        trailing={
          <QuenzaSwitch
            accessibilityLabel="Seguridad del dispositivo"
            value={biometric}
            onValueChange={setBiometric}
            disabled={save.busy}
            aria-disabled={save.busy}
          />
        }
      />
      <SecurityCard
        icon="shield-account"
        title="Doble autenticacion"
        subtitle="Solicita una segunda validacion al iniciar sesion."
        trailing={
          <QuenzaSwitch
            accessibilityLabel="Doble autenticacion"
            value={twoFactor}
            onValueChange={setTwoFactor}
            disabled={save.busy}
            aria-disabled={save.busy}
          />
        }
      />
      <Pressable role="button" onPress={_requestPasswordReset}>
        <SecurityCard
          icon="lock-reset"
          title="Recuperar contrasena"
          subtitle={recoveryCardSubtitle(profile)}
          trailing={<DecorativeIcon source="chevron-right" size={22} color={PROFILE_MUTED} />}
        />
      </Pressable>
      <View style={styles.gap} />
      <QuenzaButton
        icon={save.busy ? SavingSpinner : 'shield-check'}
        disabled={save.busy}
        onPress={_save}
      >
        {save.label('Guardar seguridad')}
      </QuenzaButton>
    </QuenzaFormFrame>
  );
}

function SavingSpinner() {
  return <ActivityIndicator size="small" color="#FFFFFF" />;
}

export default SecurityScreen;

const styles = StyleSheet.create({
  gap: { height: 4 },
});
