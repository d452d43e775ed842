/*
 * Lets the user request a password recovery link, starting from the profile's e-mail when there is
 * one. The typed text is checked on each change, submit decides whether the request may run, and
 * success closes the dialog.
 */
import { useMemo, useState } from 'react';
import { Text } from 'react-native-paper';

import { useFieldMessages } from '../../hooks/field_messages';
import { useBusyAction } from '../../hooks/screen_hooks';
import type { AppUserProfile } from '../../models/app_models';
import { useController } from '../../state/app_scope';
import { requestPasswordReset } from '../../state/session';
import { QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaDialog } from '../../widgets/dialog';
import { emailError } from '../../widgets/form_checks';
import { QuenzaEmailField } from '../../widgets/text_field';
import { DialogScroll } from './account_dialog_parts';

/**
 * Sends a recovery link to the typed address, then records the request. Recording it without
 * sending would tell the user a link is on its way when none is.
 */
export function PasswordRecoveryDialog({ profile, onClose }: { profile: AppUserProfile | undefined; onClose: () => void }) {
  const controller = useController();
  const [email, setEmail] = useState(profile?.email ?? '');
  // Only the check sees the trimmed text; the field keeps what was typed. The memo hands
  // useFieldMessages the same object until the e-mail changes, rather than a new one per render.
  const found = useMemo(() => ({ email: emailError(email.trim()) }), [email]);
  const fieldMessages = useFieldMessages(found);
  const request = useBusyAction(
    async (shown, address: string) => {
      await requestPasswordReset(controller, address);
      // Cancelling stays possible during the request, so the dialog may already be gone here; the
      // check avoids calling onClose a second time.
      if (shown()) onClose();
    },
    { busyText: 'Enviando...' },
  );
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
        <QuenzaEmailField value={email} onChangeText={setEmail} errorText={fieldMessages.messages.email} />
      </DialogScroll>
    </QuenzaDialog>
  );
}
