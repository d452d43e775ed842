/*
 * Builds the account screen's modal forms for personal data, the vehicle, security settings,
 * password recovery and account deletion. Typed values live in local state until the confirm
 * button is pressed, then go to the backend, the device or both. The vehicle form saves
 * synchronously, while the others run through useBusyAction and ask shown() before they close or
 * report. Backend calls come before the matching controller updates, so a rejected call leaves the
 * app state as it was. Deletion does not touch the controller; it reports its outcome to the
 * caller through onEnd.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import { defaultFailureMessage, useBusyAction } from '../../hooks/screen_hooks';
import { type AppUserProfile, VehicleCategory, type VehicleInfo } from '../../models/app_models';
import { AuthApi } from '../../services/auth_api';
import { BiometricLoginService } from '../../services/biometric_login_service';
import { FuelLogStore } from '../../services/fuel_log_store';
import { useController } from '../../state/app_scope';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaCheckbox, QuenzaSegmented } from '../../widgets/choices';
import { QuenzaDialog } from '../../widgets/dialog';
import { emailError } from '../../widgets/form_checks';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaPasswordField } from '../../widgets/password_field';
import { QuenzaSwitch } from '../../widgets/switch';
import { QuenzaEmailField, QuenzaTextField } from '../../widgets/text_field';
import {
  DIALOG_DEVICE_REFUSED,
  DIALOG_DEVICE_UNAVAILABLE,
  PERSONAL_DATA_SAVED,
  birthDateIso,
  personalDataFullName,
  vehicleDialogPlate,
  vehicleDialogYear,
} from './account_rules';
import { DANGER_COLOR } from './account_widgets';
import { DEVICE_AUTH_REASON, deletionConfirmEnabled, deletionPasswordError } from './profile_rules';
import { sendTwoFactorChoice } from './two_factor_sync';

// The account screen's dialogs. Each is mounted only while open, so its fields start from the
// values of the moment it opens and are dropped when it closes.

/** Dialog content scrolls within most of the window, so long forms stay reachable on small phones. */
function DialogScroll({ children }: { children: ReactNode }) {
  // The hook follows window changes, so the limit is worked out again after a rotation or resize.
  // A window 800 high gives 800 * 0.6 = 480 for the content.
  const { height } = useWindowDimensions();
  // maxHeight lets short forms stay as small as their content. With the "handled" setting, a tap
  // on a control inside the scroll area reaches it while the keyboard is open, instead of being
  // spent on closing the keyboard.
  return (
    <ScrollView style={{ maxHeight: height * 0.6 }} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

// ---- personal data ----

export function PersonalDataDialog({ profile, onClose }: { profile: AppUserProfile; onClose: () => void }) {
  // The profile prop seeds the fields once through useState. A new profile passed in while the
  // dialog is open does not replace what the user has typed.
  const controller = useController();
  const messageBar = useMessageBar();
  const [firstNames, setFirstNames] = useState(profile.firstNames);
  const [lastNames, setLastNames] = useState(profile.lastNames);
  const [idNumber, setIdNumber] = useState(profile.idNumber);
  const [birthDate, setBirthDate] = useState(profile.birthDate);
  const [phone, setPhone] = useState(profile.phone);

  // Cancelar stays enabled during a save, so the dialog can be closed while the request is under
  // way. The save button is disabled by save.busy, which keeps a second tap from sending the same
  // data again.
  const save = useBusyAction(
    async (shown) => {
      const userId = profile.backendUserId;
      // A profile without a backend id skips the request and is updated on the device alone.
      if (userId !== undefined) {
        // Awaited before the controller update below: if it rejects, the device profile keeps its
        // old values and the dialog stays open. The two-factor flag is not edited here, so the
        // current setting is sent along with the personal data.
        await AuthApi.updateProfile({
          userId,
          birthDate: birthDateIso(birthDate.trim()),
          fullName: personalDataFullName(firstNames, lastNames),
          identityNumber: idNumber.trim(),
          phone: phone.trim(),
          twoFactorEnabled: controller.twoFactor,
        });
      }
      // Kept on the device as typed; only the backend gets the converted date.
      controller.updateProfile({
        firstNames: firstNames.trim(),
        lastNames: lastNames.trim(),
        idNumber: idNumber.trim(),
        birthDate: birthDate.trim(),
        phone: phone.trim(),
        email: profile.email,
      });
      // The data is stored by now even if the user closed the dialog meanwhile. In that case
      // neither the close callback nor the confirmation message runs.
      if (!shown()) return;
      onClose();
      messageBar.show(PERSONAL_DATA_SAVED);
    },
    { busyText: 'Guardando...' },
  );

  return (
    <QuenzaDialog
      visible
      title="Editar datos personales"
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton onPress={onClose}>Cancelar</QuenzaTextButton>
          <QuenzaTextButton disabled={save.busy} onPress={() => void save.run()}>
            {save.label('Guardar')}
          </QuenzaTextButton>
        </>
      }
    >
      <DialogScroll>
        <QuenzaTextField label="Nombre(s)" value={firstNames} onChangeText={setFirstNames} autoCapitalize="words" />
        <QuenzaTextField label="Apellido(s)" value={lastNames} onChangeText={setLastNames} autoCapitalize="words" />
        <QuenzaTextField label="Número de cédula" value={idNumber} onChangeText={setIdNumber} />
        <QuenzaTextField label="Fecha de nacimiento" value={birthDate} onChangeText={setBirthDate} />
        <QuenzaTextField label="Teléfono" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
        <QuenzaTextField label="Correo electrónico" value={profile.email} editable={false} />
        <Text style={styles.note}>Para cambiar el correo se requiere una nueva verificación.</Text>
      </DialogScroll>
    </QuenzaDialog>
  );
}

// ---- vehicle ----

const categoryOptions = [
  { value: VehicleCategory.car, label: 'Auto', icon: 'car' },
  { value: VehicleCategory.motorcycle, label: 'Moto', icon: 'motorbike' },
] as const;

/** Edits the primary vehicle on the device only. */
export function VehicleDialog({ vehicle, onClose }: { vehicle: VehicleInfo; onClose: () => void }) {
  const controller = useController();
  const [category, setCategory] = useState(vehicle.category);
  const [brand, setBrand] = useState(vehicle.brand);
  const [model, setModel] = useState(vehicle.model);
  // Held as text because the field edits strings, so 2015 starts as "2015" and becomes a number
  // again only when saving.
  const [year, setYear] = useState(String(vehicle.year));
  const [plate, setPlate] = useState(vehicle.plate);

  // Runs without a busy state because nothing is awaited: the controller is updated and the dialog
  // closes in the same call.
  const save = () => {
    const parsedYear = vehicleDialogYear(year);
    // An unreadable year keeps the dialog open without a word.
    if (parsedYear === undefined) return;
    // The plate goes through vehicleDialogPlate, which drops outer spaces and upper-cases, so "
    // abc 123 " is stored as "ABC 123". Brand and model are trimmed but keep their letter case.
    controller.updatePrimaryVehicle({
      category,
      brand: brand.trim(),
      model: model.trim(),
      year: parsedYear,
      plate: vehicleDialogPlate(plate),
    });
    // Reached only with a parsed year; the early return above leaves the typed values in place to
    // be corrected.
    onClose();
  };

  return (
    <QuenzaDialog
      visible
      title="Editar vehículo"
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton onPress={onClose}>Cancelar</QuenzaTextButton>
          <QuenzaTextButton onPress={save}>Guardar</QuenzaTextButton>
        </>
      }
    >
      <DialogScroll>
        <QuenzaSegmented accessibilityLabel="Tipo de vehículo" options={categoryOptions} value={category} onChange={setCategory} />
        <QuenzaTextField label="Marca" value={brand} onChangeText={setBrand} />
        <QuenzaTextField label="Modelo" value={model} onChangeText={setModel} />
        <QuenzaTextField label="Año" value={year} onChangeText={setYear} keyboardType="number-pad" />
        <QuenzaTextField label="Nro de chapa" value={plate} onChangeText={setPlate} autoCapitalize="characters" />
      </DialogScroll>
    </QuenzaDialog>
  );
}

// ---- security ----

function SettingSwitch({
  title,
  subtitle,
  value,
  onChange,
}: {
  /**
   * Serves as both the visible text and the switch's accessibility label, so changing it also
   * changes what a screen reader announces.
   */
  title: string;
  /**
   * When left out, no second text line is rendered and the title stands alone beside the switch.
   */
  subtitle?: string;
  value: boolean;
  /**
   * Receives the new value and passes it straight to the parent's state setter; the row itself
   * holds no state.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.note}>{subtitle}</Text> : null}
      </View>
      {/* The switch brings its own role and checked state; adding a role left it unnamed on the web. */}
      <QuenzaSwitch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
      />
    </View>
  );
}

/** Four switches on a copy of the settings; only "Guardar" stores them. */
export function SecurityDialog({ onClose }: { onClose: () => void }) {
  const controller = useController();
  const messageBar = useMessageBar();
  // These copies are taken from the controller when the dialog mounts. Closing with "Cerrar" drops
  // them, so flipped switches have no effect until the save below runs.
  const [notifications, setNotifications] = useState(controller.notifications);
  const [recentRoutes, setRecentRoutes] = useState(controller.recentRoutes);
  const [biometric, setBiometric] = useState(controller.biometricLock);
  const [twoFactor, setTwoFactor] = useState(controller.twoFactor);

  // The steps run from checks to storage. Both device checks return before anything is written, so
  // a refusal leaves the stored settings alone and the dialog open with its switches as the user
  // set them.
  const save = useBusyAction(
    async (shown) => {
      // Availability is asked only when the switch is on, so biometric sign-in can be turned off
      // on a device that no longer supports it.
      if (biometric && !(await BiometricLoginService.isAvailable())) {
        if (shown()) messageBar.show(DIALOG_DEVICE_UNAVAILABLE);
        return;
      }
      // Read before setEnabled further down, which would overwrite the answer. It comes from the
      // service, whereas the switch started from the controller's biometricLock.
      const wasEnabled = await BiometricLoginService.isEnabled();
      // The device prompt appears only on a change from off to on. With biometric true and
      // wasEnabled true, saving another switch asks for no new confirmation; with biometric false
      // the prompt is skipped as well.
      if (biometric && !wasEnabled && !(await BiometricLoginService.authenticateDevice(DEVICE_AUTH_REASON))) {
        if (shown()) messageBar.show(DIALOG_DEVICE_REFUSED);
        return;
      }
      // Comes before the local update so that a rejection here stops the save with the controller
      // and the biometric service still unchanged.
      await sendTwoFactorChoice(controller.currentUser, twoFactor);
      controller.updateSettings(biometric, { notifications, recentRoutes, twoFactor });
      await BiometricLoginService.setEnabled(biometric);
      // Read again after the awaits, because the signed-in user may have changed since the save
      // began.
      const profile = controller.currentUser;
      // The profile is saved for biometric sign-in only when the switch is on and someone is
      // signed in. It runs on each such save, so an already enabled login gets the current profile
      // too.
      if (biometric && profile !== undefined) await BiometricLoginService.saveProfile(profile);
      if (shown()) onClose();
    },
    { busyText: 'Guardando...' },
  );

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

// ---- password recovery ----

/**
 * Sends a recovery link to the typed address, then records the request. Recording it without
 * sending would tell the user a link is on its way when none is.
 */
export function PasswordRecoveryDialog({ profile, onClose }: { profile: AppUserProfile | undefined; onClose: () => void }) {
  const controller = useController();
  // Without a profile the field starts empty and the user types the address; otherwise it offers
  // the profile's address, which can still be edited.
  const [email, setEmail] = useState(profile?.email ?? '');
  // The check is computed on each render from the trimmed text, the same form that submit sends,
  // so spaces around an address do not count against it.
  const fieldMessages = useFieldMessages({ email: emailError(email.trim()) });
  // The address arrives as an argument of run, so the backend call and the recorded request use
  // the same value even if the field is edited while sending.
  const request = useBusyAction(
    async (shown, address: string) => {
      // A rejection skips both the recording and the close, which leaves the dialog open with the
      // typed address for another try.
      await AuthApi.requestPasswordReset(address);
      controller.requestPasswordReset(address);
      if (shown()) onClose();
    },
    { busyText: 'Enviando...' },
  );
  // fieldMessages.submit() decides whether the request may start; when it returns false, nothing
  // is sent.
  const submit = () => {
    if (fieldMessages.submit()) void request.run(email.trim());
  };
  return (
    <QuenzaDialog
      visible
      title="Recuperar contraseña"
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton onPress={onClose}>Cancelar</QuenzaTextButton>
          <QuenzaTextButton disabled={request.busy} onPress={submit}>
            {request.label('Solicitar enlace')}
          </QuenzaTextButton>
        </>
      }
    >
      <DialogScroll>
        <Text>Generaremos una solicitud de recuperación para el correo registrado.</Text>
        <QuenzaEmailField
          value={email}
          onChangeText={setEmail}
          errorText={fieldMessages.messages.email}
        />
      </DialogScroll>
    </QuenzaDialog>
  );
}

// ---- account deletion ----

const DELETION_FALLBACK = 'No se pudo eliminar la cuenta.';

/**
 * Asks for the password and an acknowledgement, then deletes the account and forgets the saved
 * sign-in. Ends with true once deleted, false when cancelled; it cannot be dismissed otherwise.
 */
export function DeleteAccountDialog({ userId, onEnd }: { userId: string; onEnd: (deleted: boolean) => void }) {
  // The password lives in this component's state and goes to the delete call exactly as typed,
  // without trimming.
  const [password, setPassword] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Failure has its own path here: the inner catch turns a rejected deletion into text inside the
  // dialog, so failureMessage supplies none.
  const confirm = useBusyAction(
    async (shown) => {
      try {
        // Must succeed before any local data is removed, since the clean-up below assumes the
        // account no longer exists.
        await AuthApi.deleteAccount(password, userId);
      } catch (failure) {
        // Shown in the dialog, which stays open for another try.
        if (shown()) setError(defaultFailureMessage(failure) ?? DELETION_FALLBACK);
        // Ends the attempt before the clean-up, so the saved sign-in and the fuel log remain on
        // the device and onEnd is not called.
        return;
      }
      // The account is gone either way: what this device kept of it goes too, and the sign-out
      // below happens whatever fails here.
      await Promise.allSettled([
        BiometricLoginService.setEnabled(false).then(() => BiometricLoginService.clearSavedProfile()),
        FuelLogStore.remove(userId),
      ]);
      // allSettled waits for both clean-up tasks and fulfils even when one rejects, so a storage
      // failure does not keep the caller from learning of the deletion.
      if (shown()) onEnd(true);
    },
    { failureMessage: () => undefined },
  );
  // Locks the dialog during the deletion: Cancelar, the password field and the checkbox are
  // disabled, and the confirm button shows a spinner. Together with dismissable={false}, this
  // keeps the user from cancelling a request already sent.
  const busy = confirm.busy;

  const submit = () => {
    // A refusal is the text to display, and undefined means the password may be sent. A refused
    // password makes no backend call.
    const refusal = deletionPasswordError(password);
    if (refusal !== undefined) {
      setError(refusal);
      return;
    }
    // Clears the text of an earlier attempt so it is not shown beside the spinner of the new one.
    setError(undefined);
    void confirm.run();
  };

  return (
    <QuenzaDialog
      visible
      title="Eliminar cuenta"
      dismissable={false}
      actions={
        <>
          <QuenzaTextButton disabled={busy} onPress={() => onEnd(false)}>
            Cancelar
          </QuenzaTextButton>
          <QuenzaButton
            buttonColor={DANGER_COLOR}
            disabled={!deletionConfirmEnabled(acknowledged, busy)}
            accessibilityLabel="Eliminar definitivamente"
            onPress={submit}
          >
            {busy ? <ActivityIndicator size={14} color="#FFFFFF" accessibilityLabel="Eliminando" /> : 'Eliminar definitivamente'}
          </QuenzaButton>
        </>
      }
    >
      <DialogScroll>
        <Text>
          Se cancelarán tus viajes activos y eliminaremos tus datos personales y documentos. Esta acción no se puede
          deshacer.
        </Text>
        <QuenzaPasswordField
          label="Confirma tu contraseña"
          value={password}
          onChangeText={setPassword}
          disabled={busy}
          autoComplete="current-password"
        />
        <QuenzaCheckbox
          label="Entiendo que la eliminación es definitiva"
          checked={acknowledged}
          onChange={setAcknowledged}
          disabled={busy}
        />
        {error !== undefined ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </DialogScroll>
    </QuenzaDialog>
  );
}

/**
 * flex: 1 on switchText gives the text the width left by the switch, so a long subtitle wraps
 * instead of pushing the switch out of the row. The error text shares DANGER_COLOR with the delete
 * button.
 */
const styles = StyleSheet.create({
  content: { gap: 10 },
  note: { fontSize: 12, color: quenzaColors.secondaryText },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { fontSize: 15, color: quenzaColors.text },
  error: { color: DANGER_COLOR },
});
