/*
 * Tests the sign-in screen through the rendered app: the helpers open it from the login route,
 * type into its fields by label and press its buttons by name. AuthApi is replaced by spies, while
 * device security and secure storage are fakes whose values the tests set and read directly.
 * Results are checked in the visible text, the route stack, the controller and the stored profile.
 * The first group calls the session-to-profile conversion without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppRole } from '../../models/app_models';
import { AuthApi, TwoFactorRequiredException, type AuthSession } from '../../services/auth_api';
import {
  BiometricLoginService,
  DEFAULT_UNLOCK_REASON,
  ENABLE_REASON,
  ENABLED_KEY,
  PROFILE_KEY,
} from '../../services/biometric_login_service';
import { AuthApiException, CONNECTION_FAILURE_MESSAGE } from '../../services/remote_api';
import { aSession, type AuthSessionFields } from '../../test_utils/builders';
import { fakeDeviceAuth } from '../../test_utils/fake_device_auth';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';
import { renderRoute } from '../../test_utils/render';
import { formatBirthDate, profileFromSession } from './sign_in_screen';

/**
 * The uneven blanks in the name are deliberate: they make the tests show that the conversion trims
 * and collapses them. Fields passed in come last and replace these defaults.
 */
function session(fields: Partial<AuthSessionFields> = {}) {
  return aSession({ fullName: '  Ana   María Benítez ', roles: [AppRole.driver, AppRole.passenger], ...fields });
}

/**
 * Replaces the whole text of both fields, so a second call acts as a correction of the first.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * Goes in through the login route and its button, so that route lies beneath sign-in on the stack.
 * Waiting for the heading means the form is ready before a test types. Device fakes and stored
 * flags must be set before this call, because the screen reads them as it opens.
 */
async function openSignIn() {
  const rendered = renderRoute(Routes.login);
  fireEvent.press(await screen.findByRole('button', { name: 'Iniciar sesión' }));
  await screen.findByRole('heading', { name: 'Bienvenido a Quenza' });
  return rendered;
}

// The spies sit on shared service objects, so a mocked login would otherwise carry over into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('profile from a session', () => {
  // "  Ana   María Benítez " is trimmed and split at runs of blanks: "Ana" becomes the first names
  // and the other two words, joined by one blank, the last names.
  it('splits the full name at its first word and turns the birth date around', () => {
    const profile = profileFromSession(session());
    expect(profile).toMatchObject({
      backendUserId: 'u-1',
      accessToken: 'token-ana',
      firstNames: 'Ana',
      lastNames: 'María Benítez',
      idNumber: '4123456',
      birthDate: '05/03/1990',
      roles: [AppRole.driver, AppRole.passenger],
      emailVerified: true,
      profilePhotoPath: undefined,
    });
  });

  // A single word leaves the last names empty rather than undefined. A blank name still yields one
  // empty piece after splitting, which the fallback "Usuario" replaces.
  it.each([
    ['one word', 'Ana', 'Ana', ''],
    ['a blank name', '   ', 'Usuario', ''],
  ])('gives names for %s', (_case, fullName, firstNames, lastNames) => {
    expect(profileFromSession(session({ fullName }))).toMatchObject({ firstNames, lastNames });
  });

  // A date is rearranged only when it splits into three parts at the hyphens, so one already
  // written with slashes, or an empty text, comes back unchanged.
  it.each([
    ['1990-03-05', '05/03/1990'],
    ['05/03/1990', '05/03/1990'],
    ['', ''],
  ])('formats the birth date %p as %p', (text, shown) => {
    expect(formatBirthDate(text)).toBe(shown);
  });
});

describe('SignInScreen', () => {
  // With device security unavailable, sign-in makes no offer and goes straight to the home. Tests
  // about the offer or the device button switch it on themselves.
  beforeEach(() => {
    fakeDeviceAuth.available = false;
  });

  // The password of blanks is refused although it is not empty, because the check trims it first.
  it.each([
    ['an empty e-mail', '', 'Clave123!', 'Ingresa un correo válido'],
    ['an e-mail without "@"', 'ana.quenza.test', 'Clave123!', 'Ingresa un correo válido'],
    ['a password of blanks', 'ana@quenza.test', '    ', 'Ingresa tu contraseña'],
  ])('refuses %s without sending anything', async (_case, email, password, message) => {
    const login = jest.spyOn(AuthApi, 'login');
    await openSignIn();
    fill(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, so the press has already been handled by then.
    expect(login).not.toHaveBeenCalled();
  });

  it('takes a message away once its field is corrected, and shows none for a field spoiled after the press', async () => {
    jest.spyOn(AuthApi, 'login');
    await openSignIn();
    // At the press the e-mail is wrong and the password is fine, so the e-mail alone gets a
    // message.
    fill('ana.quenza.test', 'Clave123!');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Ingresa un correo válido')).toBeTruthy();

    // Swaps the fault: the e-mail is now good and the password blank. The password stays without a
    // message because it was acceptable when the button was pressed.
    fill('ana@quenza.test', '   ');
    expect(screen.queryByText('Ingresa un correo válido')).toBeNull();
    expect(screen.queryByText('Ingresa tu contraseña')).toBeNull();
    // Spoiling the e-mail again brings its message back with no new press, since that field was
    // already refused once.
    fill('ana.quenza.test', '   ');
    expect(screen.getByText('Ingresa un correo válido')).toBeTruthy();
  });

  it('sends the e-mail trimmed and the password as typed, saves the session and opens the home', async () => {
    // Holds the request open so the busy button can be observed. The mock puts the real resolver
    // into answer when login is called, so answer has an effect only after the press.
    let answer: (value: AuthSession) => void = () => undefined;
    const login = jest.spyOn(AuthApi, 'login').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { controller, routeStack } = await openSignIn();
    fill('  ana@quenza.test ', ' Clave 123! ');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByRole('button', { name: 'Ingresando...' })).toBeDisabled();
    // The e-mail loses its outer blanks, but those of the password are part of it and must arrive
    // untouched.
    expect(login).toHaveBeenCalledWith('ana@quenza.test', ' Clave 123! ');
    answer(session());

    // The stack holds the home alone, so going back cannot lead to the sign-in form.
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    expect(controller.currentUser?.fullName).toBe('Ana María Benítez');
    // No device security was available, so the session starts without the lock.
    expect(controller.biometricLock).toBe(false);
    expect(JSON.parse(fakeSecureStorage.values.get(PROFILE_KEY)!)).toMatchObject({ accessToken: 'token-ana' });
  });

  it('shows the backend refusal and keeps the fields', async () => {
    // The exception carries the backend's own wording, which the screen must show unchanged.
    jest.spyOn(AuthApi, 'login').mockRejectedValue(new AuthApiException('Correo o contraseña incorrectos.'));
    const { currentRoute } = await openSignIn();
    fill('ana@quenza.test', 'mala');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@quenza.test');
    expect(currentRoute()).toBe(Routes.signIn);
    // A refused login must leave no profile in storage that a later device sign-in could restore.
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
  });

  it('says the server is unreachable when the request never arrives, and keeps the fields', async () => {
    // A plain TypeError stands for a request that got no answer. The user must see the connection
    // message, not the English text of the error.
    jest.spyOn(AuthApi, 'login').mockRejectedValue(new TypeError('Failed to fetch'));
    await openSignIn();
    fill('ana@quenza.test', 'Clave123!');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText(CONNECTION_FAILURE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByLabelText('Contraseña').props.value).toBe('Clave123!');
  });

  it('shows and hides the password with the eye button', async () => {
    await openSignIn();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });

  // The columns are the button pressed, the answer of the device prompt, the prompts expected and
  // the stored flag. All three cases end on the home screen, because the offer is optional and
  // refusing it must not undo the sign-in.
  it.each([
    ['accepted and confirmed', 'Activar', true, [ENABLE_REASON], 'true'],
    ['accepted but the prompt cancelled', 'Activar', false, [ENABLE_REASON], undefined],
    ['declined', 'Ahora no', true, [], undefined],
  ])('signs in with the device-security offer %s', async (_case, choice, confirmed, prompts, storedFlag) => {
    fakeDeviceAuth.available = true;
    fakeDeviceAuth.answer = confirmed;
    jest.spyOn(AuthApi, 'login').mockResolvedValue(session());
    const { controller, routeStack } = await openSignIn();
    fill('ana@quenza.test', 'Clave123!');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('Activar acceso seguro')).toBeTruthy();
    expect(
      screen.getByText('Podras volver a Quenza con la huella, el rostro, PIN o patron configurado en este dispositivo.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: choice }));

    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    // Declining leaves this list empty: the device prompt opens only after "Activar".
    expect(fakeDeviceAuth.prompts).toEqual(prompts);
    // A refusal leaves the flag absent rather than storing "false".
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe(storedFlag);
    expect(controller.biometricLock).toBe(storedFlag === 'true');
    // The profile is there even after a refusal, because it is saved before the offer is made.
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(true);
  });

  it('makes no offer when device security is already on', async () => {
    fakeDeviceAuth.available = true;
    // Stored before the screen opens, so the sign-in finds the feature on and skips the offer.
    await BiometricLoginService.setEnabled(true);
    jest.spyOn(AuthApi, 'login').mockResolvedValue(session());
    const { controller, routeStack } = await openSignIn();
    fill('ana@quenza.test', 'Clave123!');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    expect(screen.queryByText('Activar acceso seguro')).toBeNull();
    expect(controller.biometricLock).toBe(true);
  });

  describe('device sign-in', () => {
    // The button needs both conditions: a capable device with the feature off hides it, and so
    // does the feature on a device that cannot confirm its owner.
    it.each([
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ])('with the device able: %s and the feature on: %s shows the button: %s', async (available, enabled, shown) => {
      fakeDeviceAuth.available = available;
      await BiometricLoginService.setEnabled(enabled);
      // Placed after setEnabled and before the screen opens, so the calls it records come from the
      // screen. The opening check asks isAvailable first, so a call to isEnabled means the first
      // answer is already in.
      const isEnabled = jest.spyOn(BiometricLoginService, 'isEnabled');
      await openSignIn();
      if (shown) {
        expect(await screen.findByRole('button', { name: 'Entrar con seguridad del dispositivo' })).toBeTruthy();
      } else {
        // Let the screen's opening checks finish before looking for the button.
        await waitFor(() => expect(isEnabled).toHaveBeenCalled());
        // The spy records the call, not its result. This empty act lets the pending promise and
        // the render after it finish; without it the button could be missing merely because it was
        // too early.
        await act(async () => undefined);
        expect(screen.queryByRole('button', { name: 'Entrar con seguridad del dispositivo' })).toBeNull();
      }
    });

    it('restores the saved profile after the prompt and opens the home', async () => {
      fakeDeviceAuth.available = true;
      await BiometricLoginService.setEnabled(true);
      // Stores the profile directly, so this test needs no login request.
      await BiometricLoginService.saveProfile(profileFromSession(session()));
      const { controller, routeStack } = await openSignIn();
      fireEvent.press(await screen.findByRole('button', { name: 'Entrar con seguridad del dispositivo' }));
      await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
      // The single prompt carries the unlock reason, which tells it apart from the one shown when
      // the feature is being switched on.
      expect(fakeDeviceAuth.prompts).toEqual([DEFAULT_UNLOCK_REASON]);
      expect(controller.currentUser?.email).toBe('ana@quenza.test');
      expect(controller.biometricLock).toBe(true);
    });

    // In the first row storage works but holds no profile, and the service's own message is shown.
    // In the second the error is an ordinary one, so its text "keystore" gives way to the general
    // message.
    it.each([
      ['nothing is saved', undefined, 'Primero inicia sesion con tu correo para activar la huella.'],
      ['the storage fails', new Error('keystore'), 'No se pudo validar la huella.'],
    ])('reports when %s', async (_case, failure, message) => {
      fakeDeviceAuth.available = true;
      await BiometricLoginService.setEnabled(true);
      const { currentRoute } = await openSignIn();
      const button = await screen.findByRole('button', { name: 'Entrar con seguridad del dispositivo' });
      // Set once the button is on screen, because the flag that makes the button appear is kept in
      // the same storage.
      fakeSecureStorage.failure = failure;
      fireEvent.press(button);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(currentRoute()).toBe(Routes.signIn);
      expect(screen.getByRole('button', { name: 'Entrar con seguridad del dispositivo' })).toBeEnabled();
    });
  });

  describe('two-factor step', () => {
    // The backend's demand for a code reaches the screen as a rejected login. The exception brings
    // the challenge id, "reto-1", which verifying and resending must hand back.
    const needsCode = () =>
      jest.spyOn(AuthApi, 'login').mockRejectedValue(new TwoFactorRequiredException('reto-1', 'Enviamos un código a tu correo.'));

    // Returns once the code heading is up, with the e-mail and password typed earlier still held
    // by the screen.
    async function reachCodeStep() {
      needsCode();
      const rendered = await openSignIn();
      fill('ana@quenza.test', 'Clave123!');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
      await screen.findByRole('heading', { name: 'Código de verificación' });
      return rendered;
    }

    it('asks for the mailed code, refuses a short one and signs in with six digits', async () => {
      const verify = jest.spyOn(AuthApi, 'verifyLoginCode').mockResolvedValue(session({ twoFactorEnabled: true }));
      const { controller, routeStack } = await reachCodeStep();
      expect(screen.getByText('Enviamos un código a tu correo.')).toBeTruthy();
      // The password alone is not enough for a two-factor account, so nothing may be stored before
      // the code is accepted.
      expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);

      fireEvent.changeText(screen.getByLabelText('Código de verificación'), '12345');
      fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
      expect(await screen.findByText('Ingresa el código de 6 dígitos')).toBeTruthy();
      expect(verify).not.toHaveBeenCalled();

      // The blanks imitate a pasted code: " 123 456" passes the check as six digits and is sent as
      // "123456".
      fireEvent.changeText(screen.getByLabelText('Código de verificación'), ' 123 456');
      fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
      await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
      expect(verify).toHaveBeenCalledWith('reto-1', '123456');
      expect(controller.currentUser?.twoFactorEnabled).toBe(true);
      expect(JSON.parse(fakeSecureStorage.values.get(PROFILE_KEY)!)).toMatchObject({ accessToken: 'token-ana' });
    });

    it('shows a refused code and stays on the step with the code kept', async () => {
      jest.spyOn(AuthApi, 'verifyLoginCode').mockRejectedValue(new AuthApiException('El código no es correcto. Te quedan 4 intentos.'));
      const { currentRoute } = await reachCodeStep();
      // Six digits pass the local check, so this refusal comes from the backend mock.
      fireEvent.changeText(screen.getByLabelText('Código de verificación'), '000000');
      fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
      expect(await screen.findByText('El código no es correcto. Te quedan 4 intentos.')).toBeTruthy();
      expect(currentRoute()).toBe(Routes.signIn);
      expect(screen.getByLabelText('Código de verificación').props.value).toBe('000000');
      expect(screen.getByRole('button', { name: 'Verificar' })).toBeEnabled();
    });

    it('sends the code again and says so', async () => {
      // As with the login above, the request stays open until answer is called, which leaves time
      // to see the busy state.
      let answer: (message: string) => void = () => undefined;
      const resend = jest.spyOn(AuthApi, 'resendLoginCode').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      await reachCodeStep();
      fireEvent.press(screen.getByRole('button', { name: 'Reenviar código' }));
      expect(await screen.findByRole('button', { name: 'Enviando...' })).toBeDisabled();
      // Verifying is blocked too while a new code is on its way, because the actions share one
      // busy state.
      expect(screen.getByRole('button', { name: 'Verificar' })).toBeDisabled();
      answer('Enviamos un código nuevo a tu correo.');
      expect(await screen.findByText('Enviamos un código nuevo a tu correo.')).toBeTruthy();
      expect(resend).toHaveBeenCalledWith('reto-1');
    });

    it('goes back to the e-mail and password as typed', async () => {
      // Cancelling drops the challenge and no more; the form returns with its old text because
      // both steps belong to the same screen.
      await reachCodeStep();
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      expect(await screen.findByRole('heading', { name: 'Bienvenido a Quenza' })).toBeTruthy();
      expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@quenza.test');
      expect(screen.getByLabelText('Contraseña').props.value).toBe('Clave123!');
    });
  });

  it('opens the recovery screen on top', async () => {
    const { routeStack } = await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // Recovery is pushed, unlike the home, so the login and sign-in routes stay beneath it to go
    // back to.
    await waitFor(() => expect(routeStack()).toEqual([Routes.login, Routes.signIn, Routes.forgotPassword]));
  });
});
