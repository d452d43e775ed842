/*
 * Asks for the current password plus a ticked acknowledgement, then runs account deletion followed
 * by sign-out. A press on the red button goes through submit, which turns down a short password
 * locally and otherwise starts the busy action. That action calls the backend first and ends the
 * session only after it succeeds, so a refused deletion leaves the user signed in with the dialog
 * open. Local refusals and backend failures share one error state, shown under the fields.
 */
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native-paper';

import { defaultFailureMessage, useBusyAction } from '../../hooks/screen_hooks';
import { AuthApi } from '../../services/auth_api';
import { useController } from '../../state/app_scope';
import { signOut } from '../../state/session';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaCheckbox } from '../../widgets/choices';
import { QuenzaDialog } from '../../widgets/dialog';
import { QuenzaPasswordField } from '../../widgets/password_field';
import { DialogScroll, dialogStyles } from './account_dialog_parts';
import { DANGER_COLOR } from './account_widgets';
import { deletionConfirmEnabled, deletionPasswordError } from './profile_rules';

/**
 * Used when defaultFailureMessage yields nothing for a failure, so the user still reads why the
 * dialog stayed open.
 */
const DELETION_FALLBACK = 'No se pudo eliminar la cuenta.';

/**
 * Asks for the password and an acknowledgement, then deletes the account and signs it out of
 * this device. Ends with true once deleted, false when cancelled; it cannot be dismissed otherwise.
 */
export function DeleteAccountDialog({ userId, onEnd }: { userId: string; onEnd: (deleted: boolean) => void }) {
  const controller = useController();
  const [password, setPassword] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const confirm = useBusyAction(
    async (shown) => {
      try {
        // Both arguments are strings, so swapping password and user id would still compile.
        await AuthApi.deleteAccount(password, userId);
      } catch (failure) {
        // Shown in the dialog, which stays open for another try.
        if (shown()) setError(defaultFailureMessage(failure) ?? DELETION_FALLBACK);
        // Without this return a refused deletion would fall through to signOut and end the session
        // of an account that still exists.
        return;
      }
      // What this device kept of the account goes whatever happens to the dialog; the session
      // ends while it is shown.
      if (await signOut(controller, 'accountDeleted', shown)) onEnd(true);
    },
    { failureMessage: () => undefined },
  );
  // While true, it locks the password field, the checkbox and both buttons, so neither a second
  // deletion nor a cancel can start midway.
  const busy = confirm.busy;

  // The acknowledgement is not checked here, because the button stays disabled until it is ticked.
  // A seven-character password such as "Abcdef1" stops at the refusal and sends no request.
  const submit = () => {
    const refusal = deletionPasswordError(password);
    if (refusal !== undefined) {
      setError(refusal);
      return;
    }
    // Clears the previous refusal so it does not stay visible while the new attempt runs.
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
          <Text role="alert" style={dialogStyles.error}>
            {error}
          </Text>
        ) : null}
      </DialogScroll>
    </QuenzaDialog>
  );
}
