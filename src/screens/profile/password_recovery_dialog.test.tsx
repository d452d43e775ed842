/*
 * Drives the password recovery dialog through the account page, with only the backend call
 * replaced by a spy. Each test opens the dialog from its tile, types an address and presses the
 * request button, then checks the request, the controller's record and whether the dialog is still
 * there.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../services/auth_api';
import { AuthApiException } from '../../services/remote_api';
import { findDialog, openAccount, queryDialog, signedIn, tile } from '../../test_utils/account_page';

// The spies sit on the shared AuthApi object; unless restored, one test's resolved or rejected
// answer would carry over into the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('password recovery dialog', () => {
  // Hands back what openAccount rendered, so a test can read the controller behind the page.
  async function openRecovery() {
    const rendered = await openAccount(signedIn());
    expect(screen.getByText('Generar solicitud de recuperación')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tile('Recuperar contraseña') }));
    await findDialog('Recuperar contraseña');
    return rendered;
  }

  function requestLink(email: string) {
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar enlace' }));
  }

  it('sends the link to the trimmed address, then records it and the tile shows it', async () => {
    const request = jest.spyOn(AuthApi, 'requestPasswordReset').mockResolvedValue(undefined);
    const { controller } = await openRecovery();
    requestLink('  otra@quenza.test ');

    expect(await screen.findByText('Última solicitud: otra@quenza.test')).toBeTruthy();
    expect(request).toHaveBeenCalledWith('otra@quenza.test');
    expect(controller.lastPasswordResetEmail).toBe('otra@quenza.test');
    expect(controller.alerts[0].title).toBe('Recuperación de contraseña');
    expect(queryDialog('Recuperar contraseña')).toBeNull();
  });

  it('refuses an address without "@" before any request until it is corrected, and keeps the dialog when the backend refuses', async () => {
    const request = jest
      .spyOn(AuthApi, 'requestPasswordReset')
      .mockRejectedValue(new AuthApiException('No se pudo solicitar la recuperación.'));
    const { controller } = await openRecovery();
    // A dot stands where the "@" belongs, so the check fails locally and the spy stays uncalled.
    requestLink('otra.quenza.test');
    expect(await screen.findByText('Ingresa un correo válido')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    // The message goes as soon as the address is right, before the next press.
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'otra@quenza.test');
    expect(screen.queryByText('Ingresa un correo válido')).toBeNull();

    requestLink('otra@quenza.test');
    expect(await screen.findByText('No se pudo solicitar la recuperación.')).toBeTruthy();
    expect(queryDialog('Recuperar contraseña')).not.toBeNull();
    // The record is written only after the request succeeds, so a refusal leaves it unset.
    expect(controller.lastPasswordResetEmail).toBeUndefined();
  });
});
