/*
 * Exercises the personal data dialog from the account page down to what is sent, what the
 * controller keeps and what secure storage holds. One test follows a successful save through all
 * three, the other a refusal that must leave the profile untouched.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../services/auth_api';
import { ENABLED_KEY, PROFILE_KEY } from '../../services/biometric_login_service';
import { AuthApiException } from '../../services/remote_api';
import { findDialog, openAccount, queryDialog, signedIn, tile } from '../../test_utils/account_page';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('personal data dialog', () => {
  it('sends the birth date in ISO form, keeps it as typed on the device and in the saved sign-in, and says so', async () => {
    // The reply carries no fields, so the values checked further down come from the form and the
    // existing profile.
    const update = jest.spyOn(AuthApi, 'updateProfile').mockResolvedValue({} as never);
    // Turns the saved sign-in on, so that the stored profile can be checked after the save.
    fakeSecureStorage.values.set(ENABLED_KEY, 'true');
    const controller = signedIn();
    await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Datos personales') }));
    await findDialog('Editar datos personales');

    fireEvent.changeText(screen.getByLabelText('Nombre(s)'), ' Ana María ');
    // Day first: "5/3/1990" is 5 March, sent as "1990-03-05" with zeros added, while the device
    // keeps "5/3/1990" without the outer blanks.
    fireEvent.changeText(screen.getByLabelText('Fecha de nacimiento'), ' 5/3/1990 ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Datos personales actualizados.')).toBeTruthy();
    // The full name joins the trimmed "Ana María" with the untouched last name, and the fields
    // that were not edited are sent as well.
    expect(update).toHaveBeenCalledWith({
      userId: 'u-1',
      birthDate: '1990-03-05',
      fullName: 'Ana María Benítez',
      identityNumber: '4123456',
      phone: '0981123456',
      twoFactorEnabled: false,
    });
    expect(controller.currentUser).toMatchObject({ firstNames: 'Ana María', birthDate: '5/3/1990', email: 'ana@quenza.test' });
    // An unlock later brings the data back as they are now.
    expect(JSON.parse(fakeSecureStorage.values.get(PROFILE_KEY)!)).toMatchObject({ firstNames: 'Ana María', birthDate: '5/3/1990' });
    expect(queryDialog('Editar datos personales')).toBeNull();
  });

  it('stays open with the message and changes nothing when the backend refuses', async () => {
    jest.spyOn(AuthApi, 'updateProfile').mockRejectedValue(new AuthApiException('Teléfono inválido.'));
    const controller = signedIn();
    const before = controller.currentUser;
    await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Datos personales') }));
    fireEvent.changeText(await screen.findByLabelText('Teléfono'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Teléfono inválido.')).toBeTruthy();
    expect(queryDialog('Editar datos personales')).not.toBeNull();
    // Compares identity, not content: after a refusal the controller must still hold the very same
    // profile object, not a rebuilt copy.
    expect(controller.currentUser).toBe(before);
  });
});
