/*
 * Runs the account route against a real controller, with the account service replaced by spies and
 * the image picker and link opener by recording fakes. A test signs a profile in, renders the
 * overview or resets navigation to the completion face, taps tiles and picks an image, then checks
 * the visible texts, the recorded calls and the controller's state. The fakes are shared module
 * objects, and expected names such as gallery-1.jpg count on their starting fresh in each test.
 * Texts are matched literally, accents included, so rewording a label in the rules breaks tests
 * here.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { AppRole } from '../../models/app_models';
import { SubmittedDocuments } from '../../models/submitted_documents';
import { AuthApi } from '../../services/auth_api';
import { AuthApiException } from '../../services/remote_api';
import { VehiclesApi } from '../../services/vehicles_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aVehicle } from '../../test_utils/builders';
import { fakeImagePicker } from '../../test_utils/fake_image_picker';
import { fakePlatform } from '../../test_utils/fake_platform';
import { renderRoute } from '../../test_utils/render';
import { accountFace } from './account_screen';

/** A tile of the page, named by its title and then its subtitle. */
const tile = (title: string) => new RegExp(`^${title}, `);

/**
 * Borrowing the parameter list of registerUser keeps this helper in step with it and lets
 * passenger tests leave the vehicle out.
 */
function signedIn(...args: Parameters<QuenzaController['registerUser']>) {
  const controller = new QuenzaController();
  controller.registerUser(...args);
  return controller;
}

/** Opens the completion face above the sign-in page, as the profile card would. */
async function openCompletion(controller: QuenzaController) {
  // The sign-in page is rendered first because the navigation ref needs a mounted navigator before
  // it can dispatch. It also remains below the account route, which gives the back button
  // somewhere to go.
  const rendered = renderRoute(Routes.login, { controller });
  await act(async () => {
    navigationRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [{ name: Routes.login }, { name: Routes.account, params: { mode: 'completion' } }],
      }),
    );
  });
  // Once this heading is there the completion face is mounted, so callers can go on with the
  // immediate getBy queries.
  await screen.findByText('Estado de tu cuenta');
  return rendered;
}

/** The recording fake of the account service. */
function recordAccountService() {
  // The fake result is built from the last path segment, so picking gallery-1.jpg yields a file
  // URL ending in gallery-1.jpg and a test can tell which image was sent.
  const uploads = jest.spyOn(AuthApi, 'uploadFile').mockImplementation(async (path) => `https://files.test/${path.split('/').pop()}`);
  const records = jest.spyOn(AuthApi, 'createDocument').mockResolvedValue(undefined);
  return { uploads, records };
}

/** Chooses a source; the pick and the upload it starts settle inside act. */
async function pickFrom(source: 'Galería' | 'Cámara' = 'Galería') {
  // The sheet opens after a state change, so the button has to be awaited rather than fetched at
  // once.
  const button = await screen.findByRole('button', { name: source });
  await act(async () => {
    fireEvent.press(button);
  });
  // The sheet has finished closing before the next tap opens it again (toBeOnTheScreen prints
  // only the element when it fails; toBeNull would print the whole tree on every poll).
  await waitFor(() => expect(screen.queryByRole('button', { name: source })).not.toBeOnTheScreen());
}

const pickFromGallery = () => pickFrom('Galería');

afterEach(() => {
  // Without this, the replaced service methods and their call counts would leak into the next test
  // and spoil checks such as toHaveBeenCalledTimes(1).
  jest.restoreAllMocks();
});

describe('accountFace', () => {
  // The capitalised 'Completion' row pins the comparison as exact and case-sensitive; missing
  // params and missing mode both fall back to the overview.
  it.each([
    [undefined, 'overview'],
    [{}, 'overview'],
    [{ mode: 'completion' }, 'completion'],
    [{ mode: 'Completion' }, 'overview'],
  ] as const)('%j opens the %s', (params, face) => {
    expect(accountFace(params)).toBe(face);
  });
});

describe('AccountScreen overview', () => {
  it('shows a driver the vehicle and its documents tile, and a passenger neither', async () => {
    renderRoute(Routes.account, { controller: signedIn(aProfile({ roles: [AppRole.driver] }), aVehicle()) });
    expect(await screen.findByText('Ana Benítez')).toBeTruthy();
    expect(screen.getByText('Correo verificado')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Auto, Toyota Corolla 2019 · ABC123' })).toBeTruthy();
    // The tile pattern is anchored at the start and needs the comma after the title, so 'Vehículo'
    // further down cannot match this tile by accident.
    expect(screen.getByRole('button', { name: tile('Documentos del vehículo') })).toBeTruthy();
    expect(screen.getByText('2FA desactivada')).toBeTruthy();
    // The driver's tree has to go before the second render, or the absence check for the vehicle
    // documents tile could find the old one.
    screen.unmount();

    renderRoute(Routes.account, { controller: signedIn(aProfile({ emailVerified: false })) });
    expect(await screen.findByText('Pendiente de verificacion: ana@quenza.test')).toBeTruthy();
    expect(screen.getByRole('button', { name: tile('Vehículo') })).toBeTruthy();
    expect(screen.getByText('Sin vehículo cargado')).toBeTruthy();
    // queryBy returns null for an absent element where getBy would throw, which is what an absence
    // check needs.
    expect(screen.queryByRole('button', { name: tile('Documentos del vehículo') })).toBeNull();
  });

  it('opens the legal pages on the site, and says so when the tab is blocked', async () => {
    renderRoute(Routes.account, { controller: signedIn(aProfile()) });
    fireEvent.press(await screen.findByRole('button', { name: tile('Política de privacidad') }));
    fireEvent.press(screen.getByRole('button', { name: tile('Términos de uso') }));
    // Links open asynchronously, so both are awaited before their order is compared.
    await waitFor(() => expect(fakePlatform.links.opened).toHaveLength(2));
    // Comparing path names alone keeps the test independent of the configured site address.
    expect(fakePlatform.links.opened.map((url) => new URL(url).pathname)).toEqual(['/privacidad/', '/terminos/']);
    // Establishes that successful opens stay silent, so the message found below must come from the
    // blocked one.
    expect(screen.queryByText('No se pudo abrir la página.')).toBeNull();

    // From here on the link fake reports failure, and the same kind of tap has to end in the
    // message.
    fakePlatform.links.result = false;
    fireEvent.press(screen.getByRole('button', { name: tile('Soporte') }));
    expect(await screen.findByText('No se pudo abrir la página.')).toBeTruthy();
  });

  it('shows the personal documents of the moment, six rows for a driver, and updates one', async () => {
    const { uploads, records } = recordAccountService();
    // One of the driver's six documents is set in advance, hence five rows without a file and one
    // with.
    const controller = signedIn(aProfile({ roles: [AppRole.passenger, AppRole.driver], policeRecordPath: '/p.jpg' }));
    renderRoute(Routes.account, { controller });
    fireEvent.press(await screen.findByRole('button', { name: tile('Documentos personales') }));
    expect(await screen.findAllByRole('button', { name: /^Actualizar / })).toHaveLength(6);
    expect(screen.getAllByText('Sin archivo')).toHaveLength(5);
    expect(screen.getByText('Documento cargado')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Registro dorso' }));
    await pickFromGallery();
    expect(await screen.findByText('Registro dorso actualizado.')).toBeTruthy();
    expect(uploads).toHaveBeenCalledWith('file:///picked/gallery-1.jpg', 'documents/u-1');
    // The record carries the uploaded file's URL, while the profile checked below keeps the local
    // path for the thumbnail. The undefined vehicleId marks a personal document; this matcher
    // treats an undefined property like an absent one.
    expect(records).toHaveBeenCalledWith({
      documentType: 'driver_license_back',
      fileUrl: 'https://files.test/gallery-1.jpg',
      userId: 'u-1',
      vehicleId: undefined,
    });
    expect(controller.currentUser?.driverLicenseBackPath).toBe('file:///picked/gallery-1.jpg');
    // The picker gets one request with the quality and width defined in the account rules.
    expect(fakeImagePicker.limits).toEqual([{ quality: 75, maxWidth: 1600 }]);
  });

  it('opens the photo source over the documents sheet, then shows the upload on its row and says so', async () => {
    recordAccountService();
    const controller = signedIn(aProfile());
    renderRoute(Routes.account, { controller });
    fireEvent.press(await screen.findByRole('button', { name: tile('Documentos personales') }));
    fireEvent.press(await screen.findByRole('button', { name: 'Actualizar Foto de perfil' }));

    // The documents wait behind the open source sheet, out of reach.
    await screen.findByRole('button', { name: 'Galería' });
    expect(screen.queryByRole('button', { name: 'Actualizar Foto de perfil' })).toBeNull();
    await pickFromGallery();

    expect(await screen.findByText('Foto de perfil actualizado.')).toBeTruthy();
    // A passenger has four rows, so one upload leaves three without a file. The sheet was not
    // reopened, which shows that its rows follow the live state.
    expect(screen.getAllByText('Documento cargado')).toHaveLength(1);
    expect(screen.getAllByText('Sin archivo')).toHaveLength(3);
  });

  it('keeps the other documents waiting while one uploads', async () => {
    // The definite assignment mark is needed because the compiler cannot see that the promise
    // executor below sets this variable.
    let finish!: (url: string) => void;
    // The upload stays open until the test calls finish, so everything between the pick and that
    // call happens while it is in flight.
    const uploads = jest.spyOn(AuthApi, 'uploadFile').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    jest.spyOn(AuthApi, 'createDocument').mockResolvedValue(undefined);
    renderRoute(Routes.account, { controller: signedIn(aProfile()) });
    fireEvent.press(await screen.findByRole('button', { name: tile('Documentos personales') }));
    fireEvent.press(await screen.findByRole('button', { name: 'Actualizar Foto de perfil' }));
    await pickFromGallery();

    expect(await screen.findByText('Subiendo Foto de perfil...')).toBeTruthy();
    const other = screen.getByRole('button', { name: 'Actualizar Cédula frente' });
    expect(other).toBeDisabled();
    // A press on the disabled button must not open the source sheet either, which the next line
    // checks.
    fireEvent.press(other);
    expect(screen.queryByRole('button', { name: 'Galería' })).toBeNull();

    // Resolving inside act lets the steps that follow the upload, and their state updates, settle
    // before the next query.
    await act(async () => finish('https://files.test/foto.jpg'));
    expect(await screen.findByText('Foto de perfil actualizado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar Cédula frente' })).toBeEnabled();
    // A single call in total shows that the press made while waiting was dropped and not queued.
    expect(uploads).toHaveBeenCalledTimes(1);
  });

  it('lets an upload that ends after a sign-out write nothing into the next account', async () => {
    let finish!: (url: string) => void;
    jest.spyOn(AuthApi, 'uploadFile').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    jest.spyOn(AuthApi, 'createDocument').mockResolvedValue(undefined);
    const controller = signedIn(aProfile());
    renderRoute(Routes.account, { controller });
    fireEvent.press(await screen.findByRole('button', { name: tile('Documentos personales') }));
    fireEvent.press(await screen.findByRole('button', { name: 'Actualizar Foto de perfil' }));
    await pickFromGallery();
    // Seeing the progress text means the upload has begun and finish has been assigned, so the
    // account is switched in the middle of it.
    await screen.findByText('Subiendo Foto de perfil...');

    // Sign-out and the next sign-in both complete before the old upload resolves, so a different
    // user, u-2, is current when its result arrives.
    act(() => {
      controller.logout();
      controller.registerUser(aProfile({ backendUserId: 'u-2', firstNames: 'Luis' }));
    });
    await act(async () => finish('https://files.test/foto.jpg'));

    // The current user is now the second account; a path here would mean that the first account's
    // photo had landed on it.
    expect(controller.currentUser?.profilePhotoPath).toBeUndefined();
  });

  it('names the vehicle sheet after the category and records its documents with the vehicle id', async () => {
    const { records } = recordAccountService();
    // The cast lets a plain string stand where the category enum is expected, without importing
    // the enum.
    const controller = signedIn(aProfile({ roles: [AppRole.driver] }), aVehicle({ category: 'motorcycle' as never }));
    renderRoute(Routes.account, { controller });
    fireEvent.press(await screen.findByRole('button', { name: tile('Documentos del vehículo') }));
    // The tile keeps its fixed title, while the sheet it opens is titled by category.
    expect(await screen.findByText('Documentos del rodado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Seguro' }));
    await pickFromGallery();
    expect(await screen.findByText('Seguro actualizado.')).toBeTruthy();
    // Only the type and the vehicle id matter here, so the matcher leaves the URL and user id
    // open.
    expect(records).toHaveBeenCalledWith(expect.objectContaining({ documentType: 'vehicle_insurance', vehicleId: 'v-1' }));
    expect(controller.primaryVehicle?.insurancePath).toBe('file:///picked/gallery-1.jpg');
  });
});

describe('AccountScreen completion', () => {
  it('fills the identity front, then the back, and the percentage moves only when both are there', async () => {
    const { uploads } = recordAccountService();
    const controller = signedIn(aProfile());
    await openCompletion(controller);
    // A passenger with a verified e-mail: one of five.
    expect(screen.getByText('20%')).toBeTruthy();
    // Five requirements less the verified e-mail leave four.
    expect(screen.getByText('Completa 4 requisito(s) para llegar al 100%.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: tile('Subir cedula') }));
    await pickFromGallery();
    expect(await screen.findByText('Cedula frente actualizado.')).toBeTruthy();
    expect(controller.currentUser?.identityFrontPath).toBe('file:///picked/gallery-1.jpg');
    // The front alone does not complete the identity requirement, so the count stays at one of
    // five.
    expect(screen.getByText('20%')).toBeTruthy();

    // The same tile is tapped again; with the front now on the profile, requirementAction picks
    // the back.
    fireEvent.press(screen.getByRole('button', { name: tile('Subir cedula') }));
    await pickFromGallery();
    expect(await screen.findByText('Cedula dorso actualizado.')).toBeTruthy();
    // E-mail and identity make two of five, 40%, and the finished requirement leaves the list.
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: tile('Subir cedula') })).toBeNull();
    expect(uploads).toHaveBeenCalledTimes(2);
  });

  it('counts the documents the backend holds, asks for the side still missing and records what it sends', async () => {
    recordAccountService();
    const controller = signedIn(aProfile());
    // The backend holds the identity front but not the back, so identity stays pending and the
    // next pick has to be the back.
    controller.replaceSubmittedDocuments(
      new SubmittedDocuments([{ documentType: 'profile_photo' }, { documentType: 'identity_front' }, { documentType: 'police_record' }]),
    );
    await openCompletion(controller);
    // E-mail, photo and police record: three of five, though this device picked none of them.
    expect(screen.getByText('60%')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: tile('Subir cedula') }));
    await pickFromGallery();
    expect(await screen.findByText('Cedula dorso actualizado.')).toBeTruthy();
    // Identity is the fourth of five, since the front held by the backend and the back just sent
    // count together.
    expect(screen.getByText('80%')).toBeTruthy();
    // A recorded document also joins the controller's submitted documents, so it counts as held by
    // the backend from then on.
    expect(controller.submittedDocuments?.has('identity_back')).toBe(true);
  });

  it('keeps a requirement pending with the backend message when the upload fails', async () => {
    jest.spyOn(AuthApi, 'uploadFile').mockRejectedValue(new AuthApiException('La imagen no tiene calidad suficiente. Muy oscura'));
    // No replacement is given, because the call must not happen at all: a record may only follow a
    // successful upload.
    const record = jest.spyOn(AuthApi, 'createDocument');
    const controller = signedIn(aProfile());
    await openCompletion(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Agregar foto de perfil') }));
    await pickFromGallery();
    expect(await screen.findByText('La imagen no tiene calidad suficiente. Muy oscura')).toBeTruthy();
    expect(record).not.toHaveBeenCalled();
    expect(controller.currentUser?.profilePhotoPath).toBeUndefined();
    // The tile is still there, so the user can try again with another picture.
    expect(screen.getByRole('button', { name: tile('Agregar foto de perfil') })).toBeTruthy();
  });

  it('stores a local-only profile document without sending it, and a cancelled pick changes nothing', async () => {
    const upload = jest.spyOn(AuthApi, 'uploadFile');
    // Without a backend user id the document is kept on the device, and the upload spy has to stay
    // unused until the end of the test.
    const controller = signedIn(aProfile({ backendUserId: undefined }));
    await openCompletion(controller);
    fakeImagePicker.cancel = true;
    fireEvent.press(screen.getByRole('button', { name: tile('Subir antecedente policial') }));
    await pickFromGallery();
    // The fake logs a request even when the pick is cancelled. Waiting for it proves that the
    // picker was reached, so the unchanged profile below is a real result and not one checked too
    // early.
    await waitFor(() => expect(fakeImagePicker.requests).toEqual(['gallery']));
    expect(controller.currentUser?.policeRecordPath).toBeUndefined();

    fakeImagePicker.cancel = false;
    fireEvent.press(screen.getByRole('button', { name: tile('Subir antecedente policial') }));
    await pickFrom('Cámara');
    // The second entry confirms that the chosen source is passed on to the picker.
    await waitFor(() => expect(fakeImagePicker.requests).toEqual(['gallery', 'camera']));
    expect(await screen.findByText('Antecedente policial actualizado.')).toBeTruthy();
    expect(controller.currentUser?.policeRecordPath).toBe('file:///picked/camera-1.jpg');
    expect(upload).not.toHaveBeenCalled();
  });

  it('sends a driver without a vehicle id to the vehicles list for the vehicle documents', async () => {
    // The test ends on the vehicles list, so its request is answered with an empty list instead of
    // going out.
    jest.spyOn(VehiclesApi, 'listUserVehicles').mockResolvedValue([]);
    // The vehicle exists but has no id, which is the case where requirementAction opens the list
    // rather than the picker.
    const controller = signedIn(aProfile({ roles: [AppRole.driver] }), aVehicle({ id: undefined }));
    const { currentRoute } = await openCompletion(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Completar documentos del vehiculo') }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.vehicles));
  });

  it('resends the verification link for the e-mail requirement', async () => {
    const resend = jest.spyOn(AuthApi, 'resendVerificationEmail').mockResolvedValue(undefined);
    await openCompletion(signedIn(aProfile({ emailVerified: false })));
    fireEvent.press(screen.getByRole('button', { name: tile('Verificar correo') }));
    expect(await screen.findByText('Enviamos un nuevo enlace de verificacion a ana@quenza.test.')).toBeTruthy();
    // The service must receive the address of the signed-in profile, the same one the message
    // names.
    expect(resend).toHaveBeenCalledWith('ana@quenza.test');
  });

  it('shows the finished card when nothing is pending, and goes back from it', async () => {
    // With the e-mail verified by default, these values fill the other four passenger
    // requirements; identity needs both of its sides.
    const controller = signedIn(
      aProfile({
        profilePhotoPath: '/a.jpg',
        identityFrontPath: '/b.jpg',
        identityBackPath: '/c.jpg',
        policeRecordPath: '/d.jpg',
        twoFactorEnabled: true,
      }),
    );
    const { routeStack } = await openCompletion(controller);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Tu cuenta esta completa.')).toBeTruthy();
    expect(screen.getByText('Cuenta completada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver a mi cuenta' }));
    // Only the sign-in route remains: going back removed the account route that openCompletion had
    // placed above it.
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
  });
});
