/*
 * Follows a password reset request from the welcome screen to its result, with the backend call
 * replaced wherever a request is expected. The tests open the form through its button rather than
 * directly, so that a successful request has a screen to return to.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AuthApi } from '../../services/auth_api';
import { AuthApiException } from '../../services/remote_api';
import { renderRoute } from '../../test_utils/render';

async function openForgotPassword() {
  const rendered = renderRoute(Routes.login);
  fireEvent.press(await screen.findByRole('button', { name: 'Recuperar contraseña' }));
  await screen.findByRole('heading', { name: 'Recuperación de acceso' });
  return rendered;
}

/**
 * Finds the button by its idle label, so it works only while no request is running.
 */
function send(email: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitud' }));
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen', () => {
  // The second address lacks an "@"; both must be stopped by the form before the API is called.
  it.each([[''], ['ana.quenza.test']])('refuses %p without a request', async (email) => {
    const request = jest.spyOn(AuthApi, 'requestPasswordReset');
    await openForgotPassword();
    send(email);
    expect(await screen.findByText('Ingresa un correo válido')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the address trimmed, records the alert and returns to the screen below', async () => {
    // Receives the promise's `resolve`, which holds the request open so the disabled "Enviando..."
    // button can be seen before `accept` finishes it.
    let accept: () => void = () => undefined;
    const request = jest
      .spyOn(AuthApi, 'requestPasswordReset')
      .mockImplementation(() => new Promise<void>((resolve) => (accept = resolve)));
    const { controller, routeStack } = await openForgotPassword();
    send('  ana@quenza.test ');

    expect(await screen.findByRole('button', { name: 'Enviando...' })).toBeDisabled();
    // Two spaces in front and one behind were typed; the request, the stored address and the alert
    // all carry the trimmed form.
    expect(request).toHaveBeenCalledWith('ana@quenza.test');
    accept();

    expect(await screen.findByText('Solicitud registrada. Revisa tu correo o soporte administrativo.')).toBeTruthy();
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    expect(controller.lastPasswordResetEmail).toBe('ana@quenza.test');
    expect(controller.alerts[0]).toMatchObject({
      title: 'Recuperación de contraseña',
      body: 'Se solicitó un enlace de recuperación para ana@quenza.test.',
    });
  });

  it('stays open with the address and a usable button when the backend refuses', async () => {
    jest.spyOn(AuthApi, 'requestPasswordReset').mockRejectedValue(new AuthApiException('No se pudo solicitar la recuperación.'));
    const { controller, currentRoute } = await openForgotPassword();
    send('nadie@quenza.test');

    expect(await screen.findByText('No se pudo solicitar la recuperación.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar solicitud' })).toBeEnabled();
    // The typed address survives the refusal, so the user can correct it and send again.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('nadie@quenza.test');
    expect(currentRoute()).toBe(Routes.forgotPassword);
    // Recorded only after the backend accepts; a refused request leaves no trace in the
    // controller.
    expect(controller.lastPasswordResetEmail).toBeUndefined();
  });
});
