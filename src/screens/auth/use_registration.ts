import { useRef } from 'react';

import { useBusyAction } from '../../hooks/screen_hooks';
import { AlertData } from '../../models/app_models';
import { BiometricLoginService } from '../../services/biometric_login_service';
import { useController } from '../../state/app_scope';
import { signIn } from '../../state/session';
import { useMessageBar } from '../../widgets/message_bar';
import { VERIFICATION_MAIL_MESSAGE_MS, verificationMailSentMessage } from './register_form';
import { _submitRegistration, newRegistrationProgress, type RegistrationInput } from './register_submission';

/**
 * "Finalizar registro": creates the account with everything picked, signs the new user in and
 * saves the sign-in on the device. What a failed press already left at the backend is kept for
 * the next press to continue from, for as long as the screen lives.
 */
export function useRegistration(onRegistered: () => void) {
  const controller = useController();
  const messageBar = useMessageBar();
  const progress = useRef(newRegistrationProgress());

  return useBusyAction(
    async (shown, input: RegistrationInput) => {
      const { session, profile, vehicle } = await _submitRegistration(input, progress.current);
      if (!(await signIn(controller, profile, { vehicle, wanted: shown }))) return;
      await BiometricLoginService.saveProfile(profile);
      if (!shown()) return;
      if (!session.emailVerified) {
        controller.addAlert(
          new AlertData({
            title: 'Correo pendiente de verificación',
            body: `Enviamos un enlace a ${session.email}. Verifica tu correo para activar completamente la cuenta.`,
            timeLabel: 'Ahora',
          }),
        );
        // The message bar outlives this screen, so the home shows it.
        messageBar.show(verificationMailSentMessage(session.email), VERIFICATION_MAIL_MESSAGE_MS);
      }
      onRegistered();
    },
    { busyText: 'Registrando...' },
  );
}
