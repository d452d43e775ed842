/*
 * Shows a modal form with four account switches and saves them in one step. The component copies
 * the controller's values into local state when it mounts, and each switch changes only its own
 * copy. Pressing save passes all four copies to saveSecuritySettings, and the dialog asks its
 * parent to close it once that call has succeeded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { useBusyAction } from '../../hooks/screen_hooks';
import { useController } from '../../state/app_scope';
import { saveSecuritySettings } from '../../state/session';
import { QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaDialog } from '../../widgets/dialog';
import { QuenzaSwitch } from '../../widgets/switch';
import { DialogScroll, dialogStyles } from './account_dialog_parts';

function SettingSwitch({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  /**
   * Only undefined leaves the note out; an empty string would still render an empty text under the
   * title.
   */
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={dialogStyles.note}>{subtitle}</Text> : null}
      </View>
      {/* The switch brings its own role and checked state; adding a role left it unnamed on the web. */}
      <QuenzaSwitch accessibilityLabel={title} value={value} onValueChange={onChange} />
    </View>
  );
}

/** Four switches on a copy of the settings; only "Guardar" stores them, a refusal keeps it open. */
export function SecurityDialog({ onClose }: { onClose: () => void }) {
  const controller = useController();
  // useState reads its argument on the first render only, so a controller change made while the
  // dialog is open does not move the switches.
  const [notifications, setNotifications] = useState(controller.notifications);
  const [recentRoutes, setRecentRoutes] = useState(controller.recentRoutes);
  const [biometric, setBiometric] = useState(controller.biometricLock);
  const [twoFactor, setTwoFactor] = useState(controller.twoFactor);

  const save = useBusyAction(
    async (shown) => {
      await saveSecuritySettings(controller, { deviceUnlock: biometric, twoFactor, notifications, recentRoutes });
      // "Cerrar" stays enabled during a save, so the dialog may already be gone here; the check
      // keeps onClose from running a second time.
      if (shown()) onClose();
    },
    { busyText: 'Guardando...' },
  );

  // Visibility is constant, so the dialog disappears only when the parent stops rendering it in
  // answer to onClose.
  return (
    <QuenzaDialog
      visible
      title="Seguridad y acceso"
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton onPress={onClose}>Cerrar</QuenzaTextButton>
          <QuenzaTextButton disabled={save.busy} onPress={() => void save.run()}>
            {save.label('Guardar')}
          </QuenzaTextButton>
        </>
      }
    >
      <DialogScroll>
        <SettingSwitch title="Notificaciones" value={notifications} onChange={setNotifications} />
        <SettingSwitch title="Guardar rutas recientes" value={recentRoutes} onChange={setRecentRoutes} />
        <SettingSwitch title="Ingreso biométrico" value={biometric} onChange={setBiometric} />
        <SettingSwitch
          title="Doble autenticación"
          subtitle="Activa una segunda validación para iniciar sesión"
          value={twoFactor}
          onChange={setTwoFactor}
        />
      </DialogScroll>
    </QuenzaDialog>
  );
}

/**
 * The text column takes the width the switch leaves, so a long title wraps instead of pushing the
 * switch out of the row.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { fontSize: 15, color: quenzaColors.text },
});
