/*
 * Takes the account deletion dialog from its tile on the account page to each outcome: input
 * refused locally, refused by the backend, accepted, and cut off by a failed connection.
 * openDeletion seeds a saved sign-in and two fuel logs before opening the page, and the success
 * case reads them back to see what was removed. AuthApi.deleteAccount is spied on, so the tests
 * control its result and check its arguments.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { FuelEntry } from '../../models/app_models';
import { AuthApi } from '../../services/auth_api';
import { ENABLED_KEY, PROFILE_KEY } from '../../services/biometric_login_service';
import { FuelLogStore } from '../../services/fuel_log_store';
import { AuthApiException } from '../../services/remote_api';
import { dialogNamed, findDialog, openAccount, queryDialog, signedIn, tile } from '../../test_utils/account_page';
import { aProfile } from '../../test_utils/builders';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';

// Puts the real deleteAccount back, so a rejection set up in one test does not carry over into the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('account deletion dialog', () => {
  // Field labels float with an animation; it ends inside the test, not after it.
  afterEach(async () => {
    // Waits 400 ms of real time inside act, so state updates caused by the animation are processed
    // there. Hooks of the inner block run before the file-level one, so the mocks are still in
    // place during the wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });

  async function openDeletion() {
    const controller = signedIn();
    // Storage is filled before the page opens, so the dialog works on an account that already has
    // something to forget. The log of u-1 belongs to the signed-in account; that of u-2 is the
    // control that has to survive.
    fakeSecureStorage.values.set(PROFILE_KEY, '{}');
    fakeSecureStorage.values.set(ENABLED_KEY, 'true');
    await FuelLogStore.save('u-1', [new FuelEntry({ dateLabel: '01/06/2026', liters: 40, odometerKm: 1000, totalAmount: 300000 })]);
    await FuelLogStore.save('u-2', [new FuelEntry({ dateLabel: '02/06/2026', liters: 30, odometerKm: 500, totalAmount: 200000 })]);
    const rendered = await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Eliminar cuenta') }));
    await findDialog('Eliminar cuenta');
    return rendered;
  }

  function typePassword(text: string) {
    // changeText delivers the complete new value, so a second call replaces the earlier password
    // instead of appending to it.
    fireEvent.changeText(screen.getByLabelText('Confirma tu contraseña'), text);
  }

  it('stays disabled until the acknowledgement is ticked, and refuses seven characters before any request', async () => {
    const remove = jest.spyOn(AuthApi, 'deleteAccount');
    await openDeletion();
    typePassword('Abcdef1');
    // A password is already typed at this point, so the missing tick alone accounts for the
    // disabled button. Once ticked, the press gets through and the length check answers: "Abcdef1"
    // has seven characters, one short of eight.
    expect(screen.getByRole('button', { name: 'Eliminar definitivamente' })).toBeDisabled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Entiendo que la eliminación es definitiva' }));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));

    expect(await screen.findByText('Ingresa tu contraseña actual.')).toBeTruthy();
    expect(remove).not.toHaveBeenCalled();
  });

  it('keeps the dialog with the backend message on a refusal, then deletes, forgets the saved sign-in and opens "/login" alone', async () => {
    // The two results are used up in order: the first press is refused and the second succeeds.
    const remove = jest
      .spyOn(AuthApi, 'deleteAccount')
      .mockRejectedValueOnce(new AuthApiException('Contraseña incorrecta.'))
      .mockResolvedValueOnce(undefined);
    const { controller, routeStack } = await openDeletion();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Entiendo que la eliminación es definitiva' }));

    // Eight characters, a blank included, are sent untouched.
    typePassword('Abcdef1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));
    expect(await screen.findByText('Contraseña incorrecta.')).toBeTruthy();
    // The trailing blank is the eighth character. Trimming the input would leave seven, which the
    // dialog refuses without a request.
    expect(remove).toHaveBeenLastCalledWith('Abcdef1 ', 'u-1');
    expect(queryDialog('Eliminar cuenta')).not.toBeNull();
    expect(controller.currentUser).toBeDefined();

    // Only the password is entered again. The tick survives the refusal, and pressing the checkbox
    // a second time would clear it.
    typePassword('Quenza2026!');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));
    // Login must be the sole entry, leaving no signed-in page to go back to. This wait comes first
    // because the checks on the controller and storage after it read their values immediately.
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    expect(remove).toHaveBeenLastCalledWith('Quenza2026!', 'u-1');
    expect(controller.currentUser).toBeUndefined();
    // The two keys end differently: the enabled flag stays in storage with the value "false",
    // while the saved profile is removed altogether.
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('false');
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
    // The fuel log kept for the account goes with it; another account's stays.
    await expect(FuelLogStore.load('u-1')).resolves.toEqual([]);
    await expect(FuelLogStore.load('u-2')).resolves.toHaveLength(1);
  });

  it('leaves the busy state with an error text when the connection fails', async () => {
    // A plain TypeError, unlike AuthApiException, brings no backend message. The test therefore
    // asks only for an alert inside the dialog, not for a particular text.
    jest.spyOn(AuthApi, 'deleteAccount').mockRejectedValue(new TypeError('Network request failed'));
    await openDeletion();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Entiendo que la eliminación es definitiva' }));
    typePassword('Quenza2026!');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));
    // "Cancelar" being enabled again is the sign that the request has ended and the dialog can be
    // used.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled());
    expect(dialogNamed('Eliminar cuenta').getByRole('alert')).toBeTruthy();
  });

  it('does not open for a profile without a backend account', async () => {
    // deleteAccount takes the backend id as its second argument, and this profile has none to
    // give. The tile is still there to press, but no dialog follows.
    await openAccount(signedIn(aProfile({ backendUserId: undefined })));
    fireEvent.press(screen.getByRole('button', { name: tile('Eliminar cuenta') }));
    expect(queryDialog('Eliminar cuenta')).toBeNull();
  });
});
