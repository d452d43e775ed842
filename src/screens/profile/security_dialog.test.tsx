/*
 * Drives the security dialog on the account page from its switches to what is kept after saving. A
 * test opens the dialog, flips switches, presses "Guardar" and then checks the controller, the
 * fake secure storage and the messages shown. Fakes stand in for the device's owner check and its
 * storage, and the backend profile update is mocked where two-factor is changed. Together the
 * tests pin down one rule: when the device or the backend says no, the dialog's choice is not
 * stored.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthApi } from '../../services/auth_api';
import { ENABLED_KEY, ENABLE_REASON, PROFILE_KEY } from '../../services/biometric_login_service';
import { AuthApiException } from '../../services/remote_api';
import { DEVICE_SECURITY_REFUSED, DEVICE_SECURITY_UNAVAILABLE } from '../../state/session';
import { findDialog, openAccount, queryDialog, signedIn, tile } from '../../test_utils/account_page';
import { aSession } from '../../test_utils/builders';
import { fakeDeviceAuth } from '../../test_utils/fake_device_auth';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';

// Restores the mocked updateProfile, so a refusal set up in one test does not reach the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('security dialog', () => {
  // Opens the account page, then the dialog, and waits until the dialog is there before a test
  // touches its switches. The returned render result carries the controller the assertions read.
  async function openSecurity(controller = signedIn()) {
    const rendered = await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Seguridad y acceso') }));
    await findDialog('Seguridad y acceso');
    return rendered;
  }

  it('refuses biometric unlock on a device that cannot confirm its owner, storing nothing', async () => {
    // Set before the page opens, so the device counts as unable from the start. This differs from
    // an owner who is asked and declines, which the last test covers.
    fakeDeviceAuth.available = false;
    const { controller } = await openSecurity();
    // A switch reports through onValueChange and not through a press, so the event is fired by
    // name with the new value.
    fireEvent(screen.getByRole('switch', { name: 'Ingreso biométrico' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(DEVICE_SECURITY_UNAVAILABLE)).toBeTruthy();
    expect(controller.biometricLock).toBe(false);
    // Checked apart from the controller: a flag left in storage would outlive the running app even
    // though the setting in memory is off.
    expect(fakeSecureStorage.values.has(ENABLED_KEY)).toBe(false);
  });

  it('asks the device once when switched on, then stores the four settings and the profile', async () => {
    // The backend's answer already carries the two-factor choice, matching what is sent, so the
    // current user can be checked for it after saving.
    const update = jest.spyOn(AuthApi, 'updateProfile').mockResolvedValue(aSession({ twoFactorEnabled: true }));
    const { controller } = await openSecurity();
    fireEvent(screen.getByRole('switch', { name: 'Ingreso biométrico' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'Doble autenticación' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'Notificaciones' }), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    // Saving is asynchronous, and the dialog closes when it succeeds. Waiting for that makes the
    // checks below see the finished state.
    await waitFor(() => expect(queryDialog('Seguridad y acceso')).not.toBeOnTheScreen());
    // Comparing the full list proves a single prompt with the expected reason; a second question
    // to the owner would add an entry.
    expect(fakeDeviceAuth.prompts).toEqual([ENABLE_REASON]);
    // recentRoutes is the one switch left alone. It must keep its value, which shows that saving
    // does not reset what the user did not change.
    expect(controller).toMatchObject({ biometricLock: true, twoFactor: true, notifications: false, recentRoutes: true });
    expect(controller.currentUser?.twoFactorEnabled).toBe(true);
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('true');
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(true);
    expect(screen.getByText('2FA activa')).toBeTruthy();
    // The backend's sign-in asks for the code only once it holds the choice.
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u-1', twoFactorEnabled: true }));
  });

  it('stores no setting while the backend refuses the two-factor choice', async () => {
    // The message of this exception is the very text the dialog is expected to show further down.
    jest.spyOn(AuthApi, 'updateProfile').mockRejectedValue(new AuthApiException('No se pudo completar la operacion.'));
    const { controller } = await openSecurity();
    fireEvent(screen.getByRole('switch', { name: 'Doble autenticación' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo completar la operacion.')).toBeTruthy();
    // The dialog stays open after a refusal, so the user can read the message and try again or
    // change the choice.
    expect(queryDialog('Seguridad y acceso')).not.toBeNull();
    expect(controller.twoFactor).toBe(false);
  });

  it('keeps the dialog and the settings when the owner refuses', async () => {
    // The device can ask, but the owner's answer is no, so a different message from the
    // unavailable case is expected.
    fakeDeviceAuth.answer = false;
    const { controller } = await openSecurity();
    fireEvent(screen.getByRole('switch', { name: 'Ingreso biométrico' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(DEVICE_SECURITY_REFUSED)).toBeTruthy();
    expect(queryDialog('Seguridad y acceso')).not.toBeNull();
    // The switch in the dialog was on, yet the controller still says off: flipping it is not
    // enough without the owner's confirmation.
    expect(controller.biometricLock).toBe(false);
  });
});
