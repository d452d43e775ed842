/*
 * Edits the personal fields of a profile in local state and hands them all to savePersonalData in
 * one go. Nothing outside the dialog changes until the save button is pressed, so cancelling
 * simply drops the edits. A successful save closes the dialog and then announces it in the message
 * bar.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { useBusyAction } from '../../hooks/screen_hooks';
import type { AppUserProfile } from '../../models/app_models';
import { useController } from '../../state/app_scope';
import { savePersonalData } from '../../state/session';
import { QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaDialog } from '../../widgets/dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaTextField } from '../../widgets/text_field';
import { DialogScroll, dialogStyles } from './account_dialog_parts';
import { PERSONAL_DATA_SAVED } from './account_rules';

/** The personal data, at the backend and on the device; the e-mail is shown, not changed. */
export function PersonalDataDialog({ profile, onClose }: { profile: AppUserProfile; onClose: () => void }) {
  const controller = useController();
  const messageBar = useMessageBar();
  // Each field is seeded from the profile on first render only; a profile that changes while the
  // dialog is open does not overwrite what the user has typed.
  const [firstNames, setFirstNames] = useState(profile.firstNames);
  const [lastNames, setLastNames] = useState(profile.lastNames);
  const [idNumber, setIdNumber] = useState(profile.idNumber);
  const [birthDate, setBirthDate] = useState(profile.birthDate);
  const [phone, setPhone] = useState(profile.phone);

  // The fields go on exactly as typed, with no trimming or check at this point. A rejected save
  // leaves this callback at the await, so the dialog stays open with its values intact.
  const save = useBusyAction(
    async (shown) => {
      await savePersonalData(controller, { firstNames, lastNames, idNumber, birthDate, phone });
      // The dialog can be dismissed during the save; in that case neither the second onClose nor
      // the message follows, although the data has been saved.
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
        <Text style={dialogStyles.note}>Para cambiar el correo se requiere una nueva verificación.</Text>
      </DialogScroll>
    </QuenzaDialog>
  );
}
