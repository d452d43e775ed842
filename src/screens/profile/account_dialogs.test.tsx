/*
 * Exercises the account page's dialogs from the tile that opens them to what is left in the
 * controller, the secure storage and the fuel log. A test builds a signed-in controller, renders
 * the account route with it, opens a dialog through its tile, fills it in and submits. `AuthApi`
 * methods are replaced with spies where a backend answer is needed, while device confirmation and
 * secure storage are fakes whose state the tests set and read. Several tests check a refusal as
 * well as a success, because a refused change must leave both the dialog and the stored values as
 * they were.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { FuelEntry } from '../../models/app_models';
import { AuthApi } from '../../services/auth_api';
import { ENABLED_KEY, PROFILE_KEY } from '../../services/biometric_login_service';
import { FuelLogStore } from '../../services/fuel_log_store';
import { AuthApiException } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aSession, aVehicle } from '../../test_utils/builders';
import { fakeDeviceAuth } from '../../test_utils/fake_device_auth';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';
import { renderRoute } from '../../test_utils/render';

/** A tile of the page, named by its title and then its subtitle. */
const tile = (title: string) => new RegExp(`^${title}, `);

/**
 * Registers the profile and the vehicle directly in a new controller, so a test starts signed in
 * without going through the login page. Pass another profile to change the starting account.
 */
function signedIn(profile = aProfile(), vehicle = aVehicle()) {
  const controller = new QuenzaController();
  controller.registerUser(profile, vehicle);
  return controller;
}

/**
 * Waits for a tile before returning, so callers can press tiles at once. The result also carries
 * the controller and `routeStack` for later checks.
 */
async function openAccount(controller: QuenzaController) {
  const rendered = renderRoute(Routes.account, { controller });
  await screen.findByRole('button', { name: tile('Datos personales') });
  return rendered;
}

// Dialogs are found by their name; a tile of the same title is a button, not a dialog.
// Waits use toBeOnTheScreen: a failed toBeNull prints the element with its whole fiber tree,
// which takes longer than waitFor's timeout.
function queryDialog(name: string) {
  // `find` gives undefined when nothing matches, and `toBeNull` would fail on that, so it is
  // turned into null.
  return screen.queryAllByLabelText(name).find((element) => element.props.role === 'dialog') ?? null;
}

function findDialog(name: string) {
  // The throw is what makes `waitFor` try again; returning null would count as success and end the
  // wait.
  return waitFor(() => {
    const dialog = queryDialog(name);
    if (dialog === null) throw new Error(`No dialog named ${name}`);
    return dialog;
  });
}

/**
 * Queries on the result look inside this dialog only, so a control of the same name elsewhere on
 * the page is not picked up. It does not wait: the dialog must already be open.
 */
function dialogNamed(name: string) {
  const dialog = queryDialog(name);
  if (dialog === null) throw new Error(`No dialog named ${name}`);
  return within(dialog);
}

afterEach(() => {
  // Puts the real `AuthApi` methods back, so a refusal set up in one test does not answer the next
  // one.
  jest.restoreAllMocks();
});

describe('account deletion dialog', () => {
  // Field labels float with an animation; it ends inside the test, not after it.
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });

  async function openDeletion() {
    const controller = signedIn();
    // Both keys are filled first, since a check that they were cleared would also pass on a
    // storage that was empty from the start.
    fakeSecureStorage.values.set(PROFILE_KEY, '{}');
    fakeSecureStorage.values.set(ENABLED_KEY, 'true');
    // One log belongs to the signed-in account `u-1` and the other to `u-2`, which lets the
    // deletion test tell the removal of one log from the wiping of them all.
    await FuelLogStore.save('u-1', [new FuelEntry({ dateLabel: '01/06/2026', liters: 40, odometerKm: 1000, totalAmount: 300000 })]);
    await FuelLogStore.save('u-2', [new FuelEntry({ dateLabel: '02/06/2026', liters: 30, odometerKm: 500, totalAmount: 200000 })]);
    const rendered = await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Eliminar cuenta') }));
    await findDialog('Eliminar cuenta');
    return rendered;
  }

  function typePassword(text: string) {
    fireEvent.changeText(screen.getByLabelText('Confirma tu contraseña'), text);
  }

  it('stays disabled until the acknowledgement is ticked, and refuses seven characters before any request', async () => {
    const remove = jest.spyOn(AuthApi, 'deleteAccount');
    await openDeletion();
    // Seven characters, one fewer than the shortest password the next test sends.
    typePassword('Abcdef1');
    // The same password stays in the field when the button is pressed below, so only the missing
    // tick disables it here.
    expect(screen.getByRole('button', { name: 'Eliminar definitivamente' })).toBeDisabled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Entiendo que la eliminación es definitiva' }));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));

    expect(await screen.findByText('Ingresa tu contraseña actual.')).toBeTruthy();
    // The message comes from the dialog's own check, before the backend is asked.
    expect(remove).not.toHaveBeenCalled();
  });

  it('keeps the dialog with the backend message on a refusal, then deletes, forgets the saved sign-in and opens "/login" alone', async () => {
    // The first call is refused and the second succeeds, so one open dialog goes through both
    // outcomes.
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
    expect(remove).toHaveBeenLastCalledWith('Abcdef1 ', 'u-1');
    // A refusal must not sign the user out or close the dialog, or there would be no way to
    // correct the password in place.
    expect(queryDialog('Eliminar cuenta')).not.toBeNull();
    expect(controller.currentUser).toBeDefined();

    // Only the password is typed again. The acknowledgement survives the refusal, and pressing the
    // checkbox once more would untick it.
    typePassword('Quenza2026!');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));
    // With login as the only route in the stack, going back cannot reach the deleted account's
    // page.
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    expect(remove).toHaveBeenLastCalledWith('Quenza2026!', 'u-1');
    expect(controller.currentUser).toBeUndefined();
    // The two keys end differently: the flag is stored as 'false', while the profile entry is
    // removed.
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('false');
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
    // The fuel log kept for the account goes with it; another account's stays.
    await expect(FuelLogStore.load('u-1')).resolves.toEqual([]);
    await expect(FuelLogStore.load('u-2')).resolves.toHaveLength(1);
  });

  it('leaves the busy state with an error text when the connection fails', async () => {
    // A `TypeError` stands for a connection that failed before any backend answer, so there is no
    // backend message to expect and the test asks only for some alert.
    jest.spyOn(AuthApi, 'deleteAccount').mockRejectedValue(new TypeError('Network request failed'));
    await openDeletion();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Entiendo que la eliminación es definitiva' }));
    typePassword('Quenza2026!');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar definitivamente' }));
    // The cancel button being enabled again marks the end of the busy state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled());
    expect(dialogNamed('Eliminar cuenta').getByRole('alert')).toBeTruthy();
  });

  it('does not open for a profile without a backend account', async () => {
    await openAccount(signedIn(aProfile({ backendUserId: undefined })));
    fireEvent.press(screen.getByRole('button', { name: tile('Eliminar cuenta') }));
    // `fireEvent` runs inside `act`, so a dialog opened directly by the press would already be
    // rendered here.
    expect(queryDialog('Eliminar cuenta')).toBeNull();
  });
});

describe('personal data dialog', () => {
  it('sends the birth date in ISO form, keeps it as typed on the device and says so', async () => {
    // The reply is empty, so the new values expected in the controller below must come from the
    // form.
    const update = jest.spyOn(AuthApi, 'updateProfile').mockResolvedValue({} as never);
    const controller = signedIn();
    await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Datos personales') }));
    await findDialog('Editar datos personales');

    fireEvent.changeText(screen.getByLabelText('Nombre(s)'), ' Ana María ');
    // The day comes first: 5/3/1990 is sent as 1990-03-05. The blanks around it are dropped in
    // both the request and the stored profile.
    fireEvent.changeText(screen.getByLabelText('Fecha de nacimiento'), ' 5/3/1990 ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Datos personales actualizados.')).toBeTruthy();
    // Fields that were not edited are sent too, and the full name joins the trimmed first names
    // with the surname already in the profile.
    expect(update).toHaveBeenCalledWith({
      userId: 'u-1',
      birthDate: '1990-03-05',
      fullName: 'Ana María Benítez',
      identityNumber: '4123456',
      phone: '0981123456',
      twoFactorEnabled: false,
    });
    expect(controller.currentUser).toMatchObject({ firstNames: 'Ana María', birthDate: '5/3/1990', email: 'ana@quenza.test' });
    expect(queryDialog('Editar datos personales')).toBeNull();
  });

  it('stays open with the message and changes nothing when the backend refuses', async () => {
    jest.spyOn(AuthApi, 'updateProfile').mockRejectedValue(new AuthApiException('Teléfono inválido.'));
    const controller = signedIn();
    const before = controller.currentUser;
    await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Datos personales') }));
    // The short number gets past the dialog itself, because the message expected below is the one
    // from the rejected request.
    fireEvent.changeText(await screen.findByLabelText('Teléfono'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Teléfono inválido.')).toBeTruthy();
    expect(queryDialog('Editar datos personales')).not.toBeNull();
    // `toBe` compares identity, so even replacing the profile with an equal copy would fail.
    expect(controller.currentUser).toBe(before);
  });
});

describe('vehicle dialog', () => {
  it('stays open on a year with a letter, and stores the plate upper-cased on the device only', async () => {
    const controller = signedIn();
    await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Auto') }));
    await findDialog('Editar vehículo');

    // A lenient parser such as `parseInt` would read this as 20. The dialog has to refuse the
    // whole text, and the year stays 2019.
    fireEvent.changeText(screen.getByLabelText('Año'), '20a8');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(queryDialog('Editar vehículo')).not.toBeNull();
    expect(controller.primaryVehicle?.year).toBe(2019);

    fireEvent.changeText(screen.getByLabelText('Año'), ' 2021 ');
    // The outer blanks are cut and the inner one is kept, which gives 'ABC 123'.
    fireEvent.changeText(screen.getByLabelText('Nro de chapa'), ' abc 123 ');
    fireEvent.press(dialogNamed('Editar vehículo').getByRole('button', { name: 'Moto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(queryDialog('Editar vehículo')).not.toBeOnTheScreen());
    // The id is still `v-1`, so the existing vehicle was edited and no second one took its place.
    expect(controller.primaryVehicle).toMatchObject({ id: 'v-1', year: 2021, plate: 'ABC 123', category: 'motorcycle', seatCount: 4 });
    // The tile takes its title from the category, so it is found under a new name after the save.
    expect(await screen.findByRole('button', { name: tile('Moto') })).toBeTruthy();
  });
});

describe('security dialog', () => {
  // Accepts a prepared controller and otherwise signs in the default account, then returns only
  // once the dialog is open.
  async function openSecurity(controller = signedIn()) {
    const rendered = await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Seguridad y acceso') }));
    await findDialog('Seguridad y acceso');
    return rendered;
  }

  it('refuses biometric unlock on a device that cannot confirm its owner, storing nothing', async () => {
    fakeDeviceAuth.available = false;
    const { controller } = await openSecurity();
    // A switch reports its new value through `onValueChange`, so the event is fired with the
    // wanted value instead of a press.
    fireEvent(screen.getByRole('switch', { name: 'Ingreso biométrico' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Configura una huella o rostro en el telefono para activar esta opcion.')).toBeTruthy();
    expect(controller.biometricLock).toBe(false);
    // `has` is stricter than comparing the value: the key must not have been written at all, not
    // even as 'false'.
    expect(fakeSecureStorage.values.has(ENABLED_KEY)).toBe(false);
  });

  it('asks the device once when switched on, then stores the four settings and the profile', async () => {
    const update = jest.spyOn(AuthApi, 'updateProfile').mockResolvedValue(aSession({ twoFactorEnabled: true }));
    const { controller } = await openSecurity();
    fireEvent(screen.getByRole('switch', { name: 'Ingreso biométrico' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'Doble autenticación' }), 'valueChange', true);
    // Notifications are switched off while the two others are switched on, and recent routes is
    // left alone, so the check below covers changes both ways and an untouched setting.
    fireEvent(screen.getByRole('switch', { name: 'Notificaciones' }), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(queryDialog('Seguridad y acceso')).not.toBeOnTheScreen());
    // Comparing the whole list proves that the device asked once, and with this text.
    expect(fakeDeviceAuth.prompts).toEqual(['Confirma la seguridad del dispositivo para proteger Quenza']);
    expect(controller).toMatchObject({ biometricLock: true, twoFactor: true, notifications: false, recentRoutes: true });
    // The two-factor choice is held twice, as a controller setting and in the profile, and both
    // must agree after a save.
    expect(controller.currentUser?.twoFactorEnabled).toBe(true);
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('true');
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(true);
    expect(screen.getByText('2FA activa')).toBeTruthy();
    // The backend's sign-in asks for the code only once it holds the choice.
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u-1', twoFactorEnabled: true }));
  });

  it('stores no setting while the backend refuses the two-factor choice', async () => {
    jest.spyOn(AuthApi, 'updateProfile').mockRejectedValue(new AuthApiException('No se pudo completar la operacion.'));
    const { controller } = await openSecurity();
    fireEvent(screen.getByRole('switch', { name: 'Doble autenticación' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo completar la operacion.')).toBeTruthy();
    expect(queryDialog('Seguridad y acceso')).not.toBeNull();
    // The setting stays off after the refusal. Storing it anyway would show two-factor as active
    // while the backend does not hold the choice.
    expect(controller.twoFactor).toBe(false);
  });

  it('keeps the dialog and the settings when the owner refuses', async () => {
    // Here the device can ask but the owner declines, unlike `available = false`, where it cannot
    // confirm anyone.
    fakeDeviceAuth.answer = false;
    const { controller } = await openSecurity();
    fireEvent(screen.getByRole('switch', { name: 'Ingreso biométrico' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se activo el acceso seguro.')).toBeTruthy();
    expect(queryDialog('Seguridad y acceso')).not.toBeNull();
    expect(controller.biometricLock).toBe(false);
  });
});

describe('password recovery dialog', () => {
  async function openRecovery() {
    const rendered = await openAccount(signedIn());
    // This is the tile's subtitle before any request; after one, the tile shows the address it was
    // sent to.
    expect(screen.getByText('Generar solicitud de recuperación')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tile('Recuperar contraseña') }));
    await findDialog('Recuperar contraseña');
    return rendered;
  }

  // Fills in and submits the open dialog without waiting, so the caller awaits the outcome. It can
  // be called again on the same dialog to send a corrected address.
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
    // The trimmed address is what gets recorded, and the request also adds an alert to the
    // controller's list.
    expect(controller.lastPasswordResetEmail).toBe('otra@quenza.test');
    expect(controller.alerts[0].title).toBe('Recuperación de contraseña');
    expect(queryDialog('Recuperar contraseña')).toBeNull();
  });

  it('refuses an address without "@" before any request, and keeps the dialog when the backend refuses', async () => {
    const request = jest
      .spyOn(AuthApi, 'requestPasswordReset')
      .mockRejectedValue(new AuthApiException('No se pudo solicitar la recuperación.'));
    const { controller } = await openRecovery();
    requestLink('otra.quenza.test');
    expect(await screen.findByText('Ingresa un correo válido')).toBeTruthy();
    // The spy rejects whatever it is given, so this check shows that the first message came from
    // the dialog and not from a refused request.
    expect(request).not.toHaveBeenCalled();

    requestLink('otra@quenza.test');
    expect(await screen.findByText('No se pudo solicitar la recuperación.')).toBeTruthy();
    expect(queryDialog('Recuperar contraseña')).not.toBeNull();
    // The address is recorded only after the backend accepts it; otherwise the tile would announce
    // a request that was refused.
    expect(controller.lastPasswordResetEmail).toBeUndefined();
  });
});
