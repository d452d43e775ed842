/*
 * Exercises the security page through the real navigator, with the backend calls mocked and with
 * fakes for the device prompt and secure storage. A test builds a controller, opens the page from
 * driver home, works the controls by their accessible names, then checks the controller, the
 * storage and the prompts. The groups cover the switches' local copies, the save with its device
 * and backend refusals, and the password-recovery request. The helpers read the rendered tree, so
 * the page must be open before they are called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { AuthApi } from '../../services/auth_api';
import { BiometricLoginService, ENABLED_KEY, ENABLE_REASON, PROFILE_KEY } from '../../services/biometric_login_service';
import { AuthApiException } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { DEVICE_SECURITY_REFUSED, DEVICE_SECURITY_UNAVAILABLE } from '../../state/session';
import { aNewProfile, aProfile, aSession } from '../../test_utils/builders';
import { fakeDeviceAuth } from '../../test_utils/fake_device_auth';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';
import { renderRoute } from '../../test_utils/render';
import { PASSWORD_RESET_SENT, SECURITY_SAVED } from './profile_rules';

/**
 * These must match the card titles letter for letter, including the missing accent in the second,
 * because SwitchCard uses its title as the switch's accessible name.
 */
const DEVICE = 'Seguridad del dispositivo';
const TWO_FACTOR = 'Doble autenticacion';

/**
 * Without settings the controller keeps its starting values, which the tests below rely on being
 * off for both switches. Settings passed here go straight into the controller, so they put the
 * page in a given state without a save.
 */
function signedIn(profile = aProfile(), settings?: { biometric: boolean; twoFactor: boolean }) {
  const controller = new QuenzaController();
  controller.registerUser(profile);
  if (settings) controller.updateSettings(settings.biometric, { twoFactor: settings.twoFactor });
  return controller;
}

/**
 * Starts on driver home and waits for its selected tab, so that the navigator is mounted before
 * navigate is called. It also leaves a page underneath, which the test that goes back without
 * saving needs.
 */
async function openSecurity(controller: QuenzaController) {
  const rendered = renderRoute(Routes.driverHome, { controller });
  await screen.findByRole('tab', { name: 'Inicio', selected: true }, { timeout: 15_000 });
  act(() => navigationRef.navigate(Routes.security));
  await screen.findByRole('heading', { name: 'Protege tu cuenta' });
  return rendered;
}

/**
 * Sends the opposite of what the switch shows now, so two calls in a row return it to where it
 * began. A missing switch makes getByRole throw here.
 */
function toggle(name: string) {
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', !isOn(name));
}

/**
 * False means "no checked switch of this name", which covers an absent switch as well as one that
 * is off.
 */
function isOn(name: string): boolean {
  return screen.queryByRole('switch', { name, checked: true }) !== null;
}

/**
 * Finds the button by its idle label. While a save runs the label is "Guardando...", so calling
 * this then would throw.
 */
function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Guardar seguridad' }));
}

// Puts the spied AuthApi methods back, so one test's mocked answers do not carry over into the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('SecurityScreen switches', () => {
  // The mixed row matters most: with equal values, a page that read each switch from the other's
  // setting would still pass.
  it.each([
    [false, false],
    [true, true],
    [true, false],
  ])('opens with device unlock %p and two-factor %p from the controller', async (biometric, twoFactor) => {
    await openSecurity(signedIn(aProfile(), { biometric, twoFactor }));
    expect(isOn(DEVICE)).toBe(biometric);
    expect(isOn(TWO_FACTOR)).toBe(twoFactor);
  });

  it('changes nothing when the switches are toggled and the page is left unsaved', async () => {
    const controller = signedIn();
    const { routeStack } = await openSecurity(controller);
    toggle(DEVICE);
    toggle(TWO_FACTOR);
    // Shows that the toggle did reach the page, so the unchanged values below come from not
    // saving.
    expect(isOn(DEVICE)).toBe(true);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    expect(controller.biometricLock).toBe(false);
    expect(controller.twoFactor).toBe(false);
    expect(fakeSecureStorage.values.size).toBe(0);
    expect(fakeDeviceAuth.prompts).toEqual([]);
  });
});

describe('SecurityScreen saving', () => {
  // Set up again before each test, because the afterEach above restores the method; a single test
  // can still replace the answer, as the refusal test does.
  let updateProfile: jest.SpyInstance;
  beforeEach(() => {
    updateProfile = jest.spyOn(AuthApi, 'updateProfile').mockResolvedValue(aSession({ twoFactorEnabled: true, accessToken: '' }));
  });

  it('sends a changed two-factor choice to the backend with the profile as it is, and only a changed one', async () => {
    const controller = signedIn();
    await openSecurity(controller);
    toggle(TWO_FACTOR);
    save();
    await screen.findByText(SECURITY_SAVED);
    expect(updateProfile).toHaveBeenCalledTimes(1);
    // The names are joined into one full name and the birth date goes out in year-month-day order,
    // though only the two-factor flag changed.
    expect(updateProfile).toHaveBeenCalledWith({
      userId: 'u-1',
      fullName: 'Ana Benítez',
      phone: '0981123456',
      identityNumber: '4123456',
      birthDate: '1990-03-05',
      twoFactorEnabled: true,
    });
    // The first save left the profile's flag equal to the switch, so this one has no changed
    // choice to send and the call count must stay at one.
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar seguridad' })).toBeEnabled());
    expect(updateProfile).toHaveBeenCalledTimes(1);
  });

  it('stores nothing and shows the refusal when the backend does not take the choice', async () => {
    updateProfile.mockRejectedValue(new AuthApiException('No se pudo completar la operacion.'));
    const controller = signedIn();
    await openSecurity(controller);
    toggle(TWO_FACTOR);
    save();
    await screen.findByText('No se pudo completar la operacion.');
    expect(controller.twoFactor).toBe(false);
    expect(controller.currentUser?.twoFactorEnabled).toBe(false);
    // The switch shows the page's own copy, which a failed save does not roll back, while the
    // controller above still says false.
    expect(isOn(TWO_FACTOR)).toBe(true);
  });

  it('keeps the choice on the device only without a backend account', async () => {
    // sendTwoFactorChoice returns early for a profile with no backendUserId, so the save goes
    // through without a request.
    const controller = signedIn(aNewProfile());
    await openSecurity(controller);
    toggle(TWO_FACTOR);
    save();
    await screen.findByText(SECURITY_SAVED);
    expect(updateProfile).not.toHaveBeenCalled();
    expect(controller.twoFactor).toBe(true);
  });

  it('asks the device the first time unlock is turned on, then stores everything', async () => {
    const controller = signedIn();
    await openSecurity(controller);
    toggle(DEVICE);
    toggle(TWO_FACTOR);
    save();
    await screen.findByText(SECURITY_SAVED);
    expect(fakeDeviceAuth.prompts).toEqual([ENABLE_REASON]);
    expect(controller.biometricLock).toBe(true);
    expect(controller.twoFactor).toBe(true);
    expect(controller.currentUser?.twoFactorEnabled).toBe(true);
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('true');
    // Compared with the controller's profile after the save, so the stored copy must already carry
    // the new two-factor flag and not the one from before the change.
    expect(BiometricLoginService.decodeProfile(fakeSecureStorage.values.get(PROFILE_KEY) ?? '')).toEqual(controller.currentUser);

    // Saved again while already on: no second prompt.
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar seguridad' })).toBeEnabled());
    expect(fakeDeviceAuth.prompts).toEqual([ENABLE_REASON]);
  });

  it('stores false without asking and without saving the profile when unlock is turned off', async () => {
    // Starts from a stored "true", so the "false" read afterwards can only have been written by
    // this save.
    fakeSecureStorage.values.set(ENABLED_KEY, 'true');
    const controller = signedIn(aProfile(), { biometric: true, twoFactor: false });
    await openSecurity(controller);
    toggle(DEVICE);
    save();
    await screen.findByText(SECURITY_SAVED);
    expect(fakeDeviceAuth.prompts).toEqual([]);
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('false');
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
    expect(controller.biometricLock).toBe(false);
  });

  // The first row's answer is true on purpose: an unavailable device must stop the save even if a
  // prompt would have been accepted.
  it.each([
    ['the device cannot confirm its owner (as in a browser)', { available: false, answer: true }, DEVICE_SECURITY_UNAVAILABLE],
    ['the owner refuses the prompt', { available: true, answer: false }, DEVICE_SECURITY_REFUSED],
  ])('stores nothing when %s', async (_case, device, message) => {
    fakeDeviceAuth.available = device.available;
    fakeDeviceAuth.answer = device.answer;
    const controller = signedIn();
    await openSecurity(controller);
    toggle(DEVICE);
    toggle(TWO_FACTOR);
    save();
    await screen.findByText(message);
    expect(controller.biometricLock).toBe(false);
    // Two-factor was toggled in the same save, so a device refusal must drop the whole save and
    // not just the unlock choice.
    expect(controller.twoFactor).toBe(false);
    expect(fakeSecureStorage.values.size).toBe(0);
    // The copies stay as the user left them, ready for another try.
    expect(isOn(DEVICE)).toBe(true);
  });

  it('saves only once per press and locks the switches while it runs', async () => {
    // Holds the resolver of the fake prompt's promise. Until the test calls it the prompt stays
    // unanswered, which keeps the save halfway and lets the busy state be inspected.
    let confirm: (value: boolean) => void = () => undefined;
    fakeDeviceAuth.answer = () =>
      new Promise<boolean>((resolve) => {
        confirm = resolve;
      });
    const controller = signedIn();
    const updateSettings = jest.spyOn(controller, 'updateSettings');
    await openSecurity(controller);
    toggle(DEVICE);
    save();
    const busy = await screen.findByRole('button', { name: 'Guardando...' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('switch', { name: DEVICE })).toBeDisabled();
    expect(screen.getByRole('switch', { name: TWO_FACTOR })).toBeDisabled();
    // A press on the busy button must not start a second run; the single prompt and single
    // updateSettings call at the end prove it.
    fireEvent.press(busy);
    expect(updateSettings).not.toHaveBeenCalled();

    // Answers the prompt inside an async act, so the rest of the save and its renders are
    // processed before the next line.
    await act(async () => confirm(true));
    await screen.findByText(SECURITY_SAVED);
    expect(updateSettings).toHaveBeenCalledTimes(1);
    expect(updateSettings).toHaveBeenCalledWith(true, { twoFactor: false });
    expect(fakeDeviceAuth.prompts).toHaveLength(1);
  });
});

describe('SecurityScreen password recovery', () => {
  it('asks the backend for the signed-in address and records the request', async () => {
    const request = jest.spyOn(AuthApi, 'requestPasswordReset').mockResolvedValue();
    // The blanks around the address are deliberate: the request and the recorded address must both
    // be the trimmed form.
    const controller = signedIn(aProfile({ email: '  ana@quenza.test ' }));
    await openSecurity(controller);
    // Matches only the start of the name, because the pressable holds the whole card and its
    // subtitle changes with the profile.
    fireEvent.press(screen.getByRole('button', { name: /^Recuperar contrasena/ }));
    await screen.findByText(PASSWORD_RESET_SENT);
    expect(request).toHaveBeenCalledWith('ana@quenza.test');
    expect(controller.lastPasswordResetEmail).toBe('ana@quenza.test');
    expect(controller.alerts[0].title).toBe('Recuperación de contraseña');
  });

  it('shows the backend refusal and records nothing', async () => {
    jest.spyOn(AuthApi, 'requestPasswordReset').mockRejectedValue(new AuthApiException('Correo no registrado.'));
    const controller = signedIn();
    await openSecurity(controller);
    fireEvent.press(screen.getByRole('button', { name: /^Recuperar contrasena/ }));
    await screen.findByText('Correo no registrado.');
    expect(controller.lastPasswordResetEmail).toBeUndefined();
  });

  it.each([
    ['a blank e-mail', () => signedIn(aProfile({ email: '   ' }))],
    ['no signed-in user', () => new QuenzaController()],
  ])('does nothing with %s', async (_case, makeController) => {
    const controller = makeController();
    const request = jest.spyOn(AuthApi, 'requestPasswordReset').mockResolvedValue();
    await openSecurity(controller);
    fireEvent.press(screen.getByRole('button', { name: /^Recuperar contrasena/ }));
    // Lets pending promise work run first; otherwise a request started slightly after the press
    // could escape the negative check below.
    await act(async () => undefined);
    expect(request).not.toHaveBeenCalled();
    expect(controller.lastPasswordResetEmail).toBeUndefined();
  });

  it('shows "Sin correo registrado" without a profile', async () => {
    await openSecurity(new QuenzaController());
    expect(screen.getByText('Sin correo registrado')).toBeTruthy();
  });
});
