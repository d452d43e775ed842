/*
 * Renders the security page and runs its two independent actions. The switches edit local state,
 * which the save action receives as arguments and passes to saveSecuritySettings; the recovery
 * action instead reads the signed-in user from the controller at the moment of the press. Each
 * action reports success in the message bar, and only while the page is still shown. The save's
 * busy flag also locks the switches and changes the button's icon and label.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useBusyAction } from '../../hooks/screen_hooks';
import { useAppScope, useController } from '../../state/app_scope';
import { requestPasswordReset, saveSecuritySettings } from '../../state/session';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { ScreenIntro } from '../../widgets/screen_title';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaSwitch } from '../../widgets/switch';
import { PASSWORD_RESET_SENT, SECURITY_SAVED, passwordResetAddress, recoveryCardSubtitle } from './profile_rules';
import { DecorativeIcon, PROFILE_MUTED, SecurityCard } from './profile_widgets';

/**
 * Device unlock and two-step verification switches, stored only by "Guardar seguridad",
 * and a password-recovery request for the signed-in address.
 */
export function SecurityScreen() {
  const controller = useController();
  const messageBar = useMessageBar();
  // Read through a selector so that the recovery card's subtitle follows a change of the signed-in
  // profile.
  const profile = useAppScope((c) => c.currentUser);
  // Copies taken once, when the page opens; later changes elsewhere do not overwrite them.
  const [biometric, setBiometric] = useState(() => controller.biometricLock);
  const [twoFactor, setTwoFactor] = useState(() => controller.twoFactor);

  // A refusal of the device or of the backend is shown as it is, and nothing is stored.
  const save = useBusyAction(
    async (shown, deviceUnlock: boolean, twoFactorOn: boolean) => {
      // Passes only the two settings this page edits; the notification and recent-route choices
      // belong to SecurityDialog, which calls the same function.
      await saveSecuritySettings(controller, { deviceUnlock, twoFactor: twoFactorOn });
      // Leaving the page during the save silences the message but does not undo what was stored.
      if (shown()) messageBar.show(SECURITY_SAVED);
    },
    { busyText: 'Guardando...' },
  );

  // Has its own busy state, so a running save does not block a recovery request.
  const recovery = useBusyAction(async (shown) => {
    const email = passwordResetAddress(controller.currentUser);
    // Covers both a missing user and a blank e-mail: the press then ends with no request and no
    // message.
    if (email.length === 0) return;
    await requestPasswordReset(controller, email);
    if (shown()) messageBar.show(PASSWORD_RESET_SENT);
  });

  // Each entry is spread into a SwitchCard, and its icon doubles as the React key, so two entries
  // must not share an icon.
  const switches = [
    {
      icon: 'fingerprint',
      title: 'Seguridad del dispositivo',
      subtitle: 'Usa huella, rostro o el bloqueo seguro configurado en tu telefono.',
      value: biometric,
      onChange: setBiometric,
    },
    {
      icon: 'shield-account',
      title: 'Doble autenticacion',
      subtitle: 'Solicita una segunda validacion al iniciar sesion.',
      value: twoFactor,
      onChange: setTwoFactor,
    },
  ];

  // Hands over the values of the current render, so the save works with the choices visible at the
  // press.
  const _save = () => void save.run(biometric, twoFactor);
  const _requestPasswordReset = () => void recovery.run();

  return (
    <QuenzaFormFrame gap={14} padding={20}>
      <ScreenIntro title="Protege tu cuenta">
        Administra el acceso a Quenza sin mezclarlo con tus datos personales y documentos.
      </ScreenIntro>
      {switches.map((card) => (
        <SwitchCard key={card.icon} {...card} disabled={save.busy} />
      ))}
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

/** A card whose switch is named by the card's title. */
function SwitchCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * True while a save runs, so the switch cannot drift from the values already handed over.
   */
  disabled: boolean;
}) {
  return (
    <SecurityCard
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      trailing={
        <QuenzaSwitch
          accessibilityLabel={props.title}
          value={props.value}
          onValueChange={props.onChange}
          disabled={props.disabled}
          aria-disabled={props.disabled}
        />
      }
    />
  );
}

/**
 * Declared at module level because it is passed as a component: a function created during render
 * would be a new type each time and would remount the spinner.
 */
function SavingSpinner() {
  return <ActivityIndicator size="small" color="#FFFFFF" />;
}

export default SecurityScreen;

const styles = StyleSheet.create({
  gap: { height: 4 },
});
