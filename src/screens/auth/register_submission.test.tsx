/*
 * Drives the wizard through its rendered screens and checks what reaches the backend, in what
 * order and with which token, and what the app holds afterwards. AuthApi is replaced by recorders
 * that append to a shared call list, which tests clear between two presses to isolate a retry. The
 * first tests cover complete passenger and driver registrations. The later ones interrupt a run by
 * failure, unmounting or edited data, and check which steps the next press repeats. Numbered file
 * URLs and picked paths tie each record to the image it came from.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppRole, VehicleCategory } from '../../models/app_models';
import { AuthApi, AuthSession, type CreateDocumentArguments } from '../../services/auth_api';
import { PROFILE_KEY } from '../../services/biometric_login_service';
import { AuthApiException, CONNECTION_FAILURE_MESSAGE, hasRemoteAccessToken } from '../../services/remote_api';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';
import {
  attach,
  driverTiles,
  initialBirthDate,
  personalTiles,
  press,
  reachDocuments,
  session,
  thisYear,
  typeVehicle,
  setUpWizardTests,
  typeFields,
} from '../../test_utils/register_wizard';

setUpWizardTests();

describe('submission', () => {
  type Call = { call: string; args: unknown; authorized: boolean };
  // Both are set anew by recordBackend, so it must run before the first press. Emptying calls in
  // the middle of a test leaves uploads alone, and file numbering carries on across a retry.
  let calls: Call[];
  let uploads: number;

  /**
   * Records every backend call in order, with whether the new account's token travelled with it:
   * handed to the call, since nobody holds it before the sign-in.
   */
  function recordBackend(answer: { session?: AuthSession } = {}) {
    calls = [];
    uploads = 0;
    // A call counts as authorized only if it was handed the new token while the app itself holds
    // none. The register recorder passes no token, so its entry is false.
    const record = (call: string, args: unknown, token?: string) =>
      calls.push({ call, args, authorized: token === 'token-nuevo' && !hasRemoteAccessToken() });
    jest.spyOn(AuthApi, 'register').mockImplementation(async (args) => {
      record('register', args);
      return answer.session ?? session();
    });
    jest.spyOn(AuthApi, 'uploadFile').mockImplementation(async (filePath, folder, token) => {
      record('uploadFile', { filePath, folder }, token);
      // The counter moves only on a successful upload, so the URL ending in 3 belongs to the third
      // file that got through, whichever press sent it.
      uploads += 1;
      return `http://files.test/${uploads}`;
    });
    // The token is split off from the arguments here and in createDocument: it shows up in the
    // authorized flag, and the recorded arguments can be compared without it.
    jest.spyOn(AuthApi, 'createVehicle').mockImplementation(async ({ accessToken, ...args }) => {
      record('createVehicle', args, accessToken);
      return 'v-7';
    });
    jest.spyOn(AuthApi, 'createDocument').mockImplementation(async ({ accessToken, ...args }: CreateDocumentArguments) => {
      record('createDocument', args, accessToken);
    });
  }

  // These helpers read calls at the moment they are used, so after a test empties the list they
  // describe the retry alone.
  const uploadedFolders = () => calls.filter((c) => c.call === 'uploadFile').map((c) => (c.args as { folder: string }).folder);
  const recordedDocuments = () =>
    calls
      .filter((c) => c.call === 'createDocument')
      .map((c) => {
        const args = c.args as CreateDocumentArguments;
        return [args.documentType, args.fileUrl, args.vehicleId];
      });

  it('registers a passenger with the four records and no vehicle, then opens the home signed in', async () => {
    recordBackend({ session: session({ emailVerified: false }) });
    const { controller, routeStack } = await reachDocuments({ fromWelcome: true });
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');
    // The whole stack is compared, not just the top route: the home must be the only entry left,
    // with neither the wizard nor an earlier screen beneath it.
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));

    // The password keeps its leading space because it is sent untrimmed, unlike the phone, e-mail
    // and identity number. The birth date goes out in ISO form.
    expect(calls[0]).toEqual({
      call: 'register',
      authorized: false,
      args: {
        fullName: 'Ana María Benítez',
        phone: '0981123456',
        email: 'ana@quenza.test',
        password: ' Clave123!',
        identityNumber: '4123456',
        birthDate: `${thisYear - 25}-01-01`,
        roles: [AppRole.passenger],
        acceptTerms: true,
        acceptPrivacy: true,
      },
    });
    // Uploads follow the order of documentSlots. Both sides of the identity document share one
    // folder, hence the repeated entry.
    expect(uploadedFolders()).toEqual(['profiles', 'identity', 'identity', 'police-records']);
    expect(calls.map((c) => c.call)).not.toContain('createVehicle');
    expect(recordedDocuments()).toEqual([
      ['profile_photo', 'http://files.test/1', undefined],
      ['identity_front', 'http://files.test/2', undefined],
      ['identity_back', 'http://files.test/3', undefined],
      ['police_record', 'http://files.test/4', undefined],
    ]);
    // The first call is the registration, made before any token exists, so the check starts at the
    // second.
    expect(calls.slice(1).every((c) => c.authorized)).toBe(true);
    // Index 0 is the registration and 1 to 4 are the uploads, which makes index 5 the first
    // document record.
    expect((calls[5].args as CreateDocumentArguments).userId).toBe('u-9');

    // The profile keeps the local paths of the picked images, not the uploaded URLs, and the birth
    // date as the form holds it instead of the ISO form sent to the backend.
    expect(controller.currentUser).toMatchObject({
      backendUserId: 'u-9',
      accessToken: 'token-nuevo',
      firstNames: 'Ana María',
      lastNames: 'Benítez',
      idNumber: '4123456',
      birthDate: initialBirthDate,
      phone: '0981123456',
      email: 'ana@quenza.test',
      roles: [AppRole.passenger],
      profilePhotoPath: 'file:///picked/gallery-1.jpg',
      policeRecordPath: 'file:///picked/gallery-4.jpg',
      driverLicenseFrontPath: undefined,
      emailVerified: false,
    });
    expect(controller.vehicles).toEqual([]);
    // The recorded calls required that no token was held while they ran, so together with this
    // line the test shows that the sign-in comes after them.
    expect(hasRemoteAccessToken()).toBe(true);
    expect(JSON.parse(fakeSecureStorage.values.get(PROFILE_KEY)!)).toMatchObject({ backendUserId: 'u-9', birthDate: initialBirthDate });
    expect(controller.alerts[0]).toMatchObject({
      title: 'Correo pendiente de verificación',
      body: 'Enviamos un enlace a ana@quenza.test. Verifica tu correo para activar completamente la cuenta.',
      timeLabel: 'Ahora',
    });
    // The home says at once that the mail went out.
    expect(await screen.findByText('Cuenta creada. Te enviamos un correo a ana@quenza.test para verificar tu dirección.')).toBeTruthy();
  });

  it('adds no e-mail alert for a verified address', async () => {
    recordBackend();
    const { controller, routeStack } = await reachDocuments();
    // A copy is taken so that an alert added to the same array in place would still show as a
    // difference.
    const alertsBefore = [...controller.alerts];
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    expect(controller.alerts).toEqual(alertsBefore);
    expect(screen.queryByText(/^Cuenta creada\./)).toBeNull();
  });

  // Each row gives the category, the segment to press and the expected seat count: 4 for a car, 1
  // for a motorcycle.
  it.each([
    [VehicleCategory.car, 'Auto', 4],
    [VehicleCategory.motorcycle, 'Moto', 1],
  ])('registers a %s driver without insurance, plate in upper case', async (category, segment, seatCount) => {
    recordBackend({ session: session({ roles: [AppRole.driver] }) });
    const { controller, routeStack } = await reachDocuments({ driver: true, passenger: false });
    press(segment);
    const frontLabel = category === VehicleCategory.car ? 'Foto frontal del vehículo' : 'Foto frontal de la moto';
    // Four personal tiles come first, then five driver tiles, so the licence images are gallery-5
    // and gallery-6 and the vehicle images gallery-7 to gallery-9. The front photo tile is worded
    // by category, so its label is swapped for a motorcycle.
    for (const label of [...personalTiles, ...driverTiles.map((l) => (l === 'Foto frontal del vehículo' ? frontLabel : l))]) {
      await attach(label);
    }
    // The blanks around each value must be trimmed, while the one inside the plate stays: " abc
    // 123 " becomes "ABC 123". The year reaches the backend as the number 2015.
    typeVehicle({ brand: ' Toyota ', model: ' Vitz ', year: ' 2015 ', plate: ' abc 123 ' });
    press('Finalizar registro');
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));

    expect((calls[0].args as { roles: AppRole[] }).roles).toEqual([AppRole.driver]);
    expect(uploadedFolders()).toEqual([
      'profiles',
      'identity',
      'identity',
      'police-records',
      'licenses',
      'licenses',
      'vehicles',
      'vehicles',
      'vehicles',
    ]);
    const vehicleCall = calls.find((c) => c.call === 'createVehicle')!;
    // The front photo travels under photos, the green card and permit under documents. Insurance
    // was not attached, has no URL and is filtered out instead of being sent as undefined. The
    // vehicle's own id is undefined because this object is built before the backend answers with
    // v-7.
    expect(vehicleCall.args).toMatchObject({
      ownerId: 'u-9',
      photos: ['http://files.test/7'],
      documents: ['http://files.test/8', 'http://files.test/9'],
      vehicle: {
        id: undefined,
        category,
        brand: 'Toyota',
        model: 'Vitz',
        year: 2015,
        plate: 'ABC 123',
        color: '',
        seatCount,
        frontPhotoPath: 'file:///picked/gallery-7.jpg',
        greenCardPath: 'file:///picked/gallery-8.jpg',
        permitPath: 'file:///picked/gallery-9.jpg',
        insurancePath: undefined,
      },
    });
    // The vehicle exists before any document record.
    expect(calls.findIndex((c) => c.call === 'createVehicle')).toBeLessThan(calls.findIndex((c) => c.call === 'createDocument'));
    // Only the three vehicle records carry v-7. The licence is required of drivers too, but it
    // belongs to the person, so its records have no vehicle id.
    expect(recordedDocuments()).toEqual([
      ['profile_photo', 'http://files.test/1', undefined],
      ['identity_front', 'http://files.test/2', undefined],
      ['identity_back', 'http://files.test/3', undefined],
      ['police_record', 'http://files.test/4', undefined],
      ['driver_license_front', 'http://files.test/5', undefined],
      ['driver_license_back', 'http://files.test/6', undefined],
      ['vehicle_front_photo', 'http://files.test/7', 'v-7'],
      ['vehicle_green_card', 'http://files.test/8', 'v-7'],
      ['vehicle_permit', 'http://files.test/9', 'v-7'],
    ]);
    expect(controller.currentUser).toMatchObject({
      driverLicenseFrontPath: 'file:///picked/gallery-5.jpg',
      driverLicenseBackPath: 'file:///picked/gallery-6.jpg',
    });
    expect(controller.primaryVehicle).toMatchObject({ plate: 'ABC 123', category, seatCount });
    expect(controller.isDriverMode).toBe(true);
  });

  // Uploading goes through every path the form still holds, whereas creating records skips
  // driver-only slots for anyone without the driver role. That difference is what gives five
  // uploads and four records here.
  it('uploads an image picked for a driver tile after switching back to passenger, but records it not', async () => {
    recordBackend();
    await reachDocuments({ driver: true });
    await attach('Registro de conducir - frente');
    press('Atrás');
    await screen.findByRole('heading', { name: 'Paso 1' });
    // The role was selected on the way in, so this press removes it. The licence image stays in
    // the form although its tile is gone.
    press('Conductor');
    press('Siguiente');
    await screen.findByRole('heading', { name: 'Paso 2' });
    expect(screen.queryByLabelText('Registro de conducir - frente')).toBeNull();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');
    await waitFor(() => expect(calls.filter((c) => c.call === 'createDocument')).toHaveLength(4));

    // The licence was picked first but is uploaded last, since slot order decides and not the
    // order of picking.
    expect(uploadedFolders()).toEqual(['profiles', 'identity', 'identity', 'police-records', 'licenses']);
    expect(recordedDocuments().map(([type]) => type)).toEqual(['profile_photo', 'identity_front', 'identity_back', 'police_record']);
    expect(calls.map((c) => c.call)).not.toContain('createVehicle');
  });

  it('reads "Registrando..." while it runs and sends the records together, waiting for them in order', async () => {
    recordBackend();
    // Each record's promise is kept open here, so the test chooses when and in which order the
    // answers arrive.
    const pending: { type: string; settle: (error?: Error) => void }[] = [];
    jest.spyOn(AuthApi, 'createDocument').mockImplementation(
      (args) =>
        new Promise<void>((resolve, reject) => {
          pending.push({ type: args.documentType, settle: (error) => (error ? reject(error) : resolve()) });
        }),
    );
    const { controller, currentRoute } = await reachDocuments();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');

    // All four requests are open before any has been answered, which shows they are started
    // together rather than one after another.
    await waitFor(() => expect(pending.map((p) => p.type)).toEqual(['profile_photo', 'identity_front', 'identity_back', 'police_record']));
    expect(screen.getByRole('button', { name: 'Registrando...' })).toBeDisabled();
    // A later record fails first; the earlier ones still decide, in order.
    await act(async () => pending[2].settle(new AuthApiException('No se pudo registrar el documento.')));
    // The submission is still awaiting the first record, so the third one's failure is not shown
    // yet.
    expect(screen.queryByText('No se pudo registrar el documento.')).toBeNull();
    await act(async () => pending[0].settle());
    // With the first record settled, the second is the next one awaited, and its error ends the
    // run. The fourth is never answered: a reported failure does not wait for the remaining
    // records.
    await act(async () => pending[1].settle(new AuthApiException('Documento duplicado.')));

    expect(await screen.findByText('Documento duplicado.')).toBeTruthy();
    expect(screen.queryByText('No se pudo registrar el documento.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Finalizar registro' })).toBeEnabled();
    expect(currentRoute()).toBe(Routes.register);
    expect(controller.currentUser).toBeUndefined();
    expect(hasRemoteAccessToken()).toBe(false);
  });

  it('signs nobody in when the screen closes before the records answer, the new token held by nobody', async () => {
    recordBackend();
    const answers: (() => void)[] = [];
    jest.spyOn(AuthApi, 'createDocument').mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    const { controller, unmount } = await reachDocuments();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');
    // Four open answers mean that the account, the uploads and the record requests are all done or
    // under way, and only the sign-in is left to happen.
    await waitFor(() => expect(answers).toHaveLength(4));
    expect(hasRemoteAccessToken()).toBe(false);
    unmount();
    // The records succeed after the unmount, so whatever keeps the user signed out is the closed
    // screen and not a failed request.
    await act(async () => answers.forEach((answer) => answer()));

    expect(controller.currentUser).toBeUndefined();
    expect(hasRemoteAccessToken()).toBe(false);
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
  });

  it('shows a failed registration, keeps everything and registers again on the next press', async () => {
    recordBackend();
    // Only the first call rejects; the next falls back to the recorder set up by recordBackend.
    // The rejected call never reaches that recorder, so it leaves no entry in calls.
    jest.spyOn(AuthApi, 'register').mockRejectedValueOnce(new AuthApiException('El correo ya está registrado.'));
    const { controller, currentRoute } = await reachDocuments();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');

    expect(await screen.findByText('El correo ya está registrado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finalizar registro' })).toBeEnabled();
    expect(currentRoute()).toBe(Routes.register);
    expect(within(screen.getByLabelText('Foto de perfil')).getByText('Archivo cargado')).toBeTruthy();
    expect(controller.currentUser).toBeUndefined();

    press('Finalizar registro');
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    // One registration, four uploads and four records: the failed attempt got no session, so the
    // second press had nothing to continue from.
    expect(calls.map((c) => c.call)).toEqual(['register', ...Array(4).fill('uploadFile'), ...Array(4).fill('createDocument')]);
  });

  it('continues after a failed upload with the same account, sending only what did not reach the backend', async () => {
    recordBackend();
    const quality = 'La imagen no tiene calidad suficiente. Vuelve a tomar la foto con buena luz y sin movimiento.';
    const upload = AuthApi.uploadFile as jest.Mock;
    // The recorder is taken out before it is replaced, so the uploads that succeed are still
    // listed and numbered as usual.
    const recordUpload = upload.getMockImplementation()!;
    // The flag limits the failure to one attempt. A failed upload does not advance the counter, so
    // on the retry uploads is still 2 and the condition would match again.
    let failed = false;
    upload.mockImplementation(async (filePath: string, folder: string, token?: string) => {
      // The third image (the identity's back) fails once.
      if (folder === 'identity' && uploads === 2 && !failed) {
        failed = true;
        throw new AuthApiException(quality);
      }
      return recordUpload(filePath, folder, token);
    });
    const { controller, currentRoute } = await reachDocuments();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');

    expect(await screen.findByText(quality)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finalizar registro' })).toBeEnabled();
    expect(currentRoute()).toBe(Routes.register);
    expect(controller.currentUser).toBeUndefined();
    // The account exists at the backend by now, yet its token is kept only in the wizard's
    // progress, so a failed run leaves the app signed out.
    expect(hasRemoteAccessToken()).toBe(false);
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);

    calls = [];
    press('Finalizar registro');
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    // The first two images are at the backend already; the third and fourth go now, as the new user.
    expect(calls.map((c) => [c.call, c.authorized])).toEqual([
      ['uploadFile', true],
      ['uploadFile', true],
      ...Array(4).fill(['createDocument', true]),
    ]);
    expect(uploadedFolders()).toEqual(['identity', 'police-records']);
    // The first two URLs come from the first press, remembered with their local paths, and the
    // last two from the retry. The records need all four, whichever press uploaded them.
    expect(recordedDocuments().map(([, url]) => url)).toEqual(['http://files.test/1', 'http://files.test/2', 'http://files.test/3', 'http://files.test/4']);
    expect(controller.currentUser).toMatchObject({ backendUserId: 'u-9', accessToken: 'token-nuevo' });
    expect(hasRemoteAccessToken()).toBe(true);
  });

  it('creates a driver\'s vehicle once and repeats only the document records that failed', async () => {
    recordBackend({ session: session({ roles: [AppRole.driver] }) });
    const record = AuthApi.createDocument as jest.Mock;
    const recordDocument = record.getMockImplementation()!;
    let failures = 0;
    record.mockImplementation(async (args: CreateDocumentArguments) => {
      // The permit is the last slot, and the records before it succeed, so it is the only one left
      // for the second press.
      if (args.documentType === 'vehicle_permit' && failures === 0) {
        failures += 1;
        throw new AuthApiException('No se pudo registrar el documento.');
      }
      return recordDocument(args);
    });
    const { controller, currentRoute } = await reachDocuments({ driver: true, passenger: false });
    for (const label of [...personalTiles, ...driverTiles]) await attach(label);
    typeVehicle({ brand: 'Toyota', model: 'Vitz', year: '2015', plate: 'abc123' });
    press('Finalizar registro');
    expect(await screen.findByText('No se pudo registrar el documento.')).toBeTruthy();
    expect(calls.filter((c) => c.call === 'createVehicle')).toHaveLength(1);

    calls = [];
    press('Finalizar registro');
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    // A single call proves that the account, the nine uploads, the vehicle and the other eight
    // records were all taken from the first attempt.
    expect(calls.map((c) => c.call)).toEqual(['createDocument']);
    // The vehicle was not created again, so v-7 can only come from the id remembered after the
    // first press.
    expect(recordedDocuments()).toEqual([['vehicle_permit', 'http://files.test/9', 'v-7']]);
    expect(controller.primaryVehicle).toMatchObject({ plate: 'ABC123' });
  });

  /** A first press whose first document record fails: the account is registered, the wizard kept. */
  async function failFirstRecord() {
    recordBackend();
    // The profile photo is the first slot and uses up the single rejection; the other three
    // records go through the recorder. Callers therefore start with an account, four uploads and
    // three created records behind them.
    jest.spyOn(AuthApi, 'createDocument').mockRejectedValueOnce(new AuthApiException('No se pudo registrar el documento.'));
    const rendered = await reachDocuments();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');
    expect(await screen.findByText('No se pudo registrar el documento.')).toBeTruthy();
    return rendered;
  }

  // The account is identified by e-mail and password together, so changing either one must discard
  // all remembered progress.
  it.each([
    ['e-mail', { email: 'otra@quenza.test' }],
    ['password', { password: 'OtraClave1!' }],
  ] as const)('starts over with a new registration after the %s was changed', async (_case, change) => {
    const { currentRoute } = await failFirstRecord();

    press('Atrás');
    await screen.findByRole('heading', { name: 'Paso 1' });
    typeFields(change);
    press('Siguiente');
    await screen.findByRole('heading', { name: 'Paso 2' });
    // The first attempt's calls are dropped so that the list below holds the second press alone.
    calls = [];
    press('Finalizar registro');
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    // The full sequence runs again although the images did not change: uploads and records made
    // for the earlier account are not carried over to the new one.
    expect(calls.map((c) => c.call)).toEqual(['register', ...Array(4).fill('uploadFile'), ...Array(4).fill('createDocument')]);
    // Each row changes one field, and the other must still be sent with the value first typed.
    expect(calls[0].args).toMatchObject({ email: 'email' in change ? change.email : 'ana@quenza.test', password: 'password' in change ? change.password : ' Clave123!' });
  });

  it('uploads again an image picked anew after a failure', async () => {
    const { currentRoute } = await failFirstRecord();

    // Four images were picked before, so this one is gallery-5. Its path differs from the
    // remembered one, which makes the earlier upload of this slot unusable.
    await attach('Foto de perfil');
    calls = [];
    press('Finalizar registro');
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    expect(calls.filter((c) => c.call === 'uploadFile').map((c) => c.args)).toEqual([
      { filePath: 'file:///picked/gallery-5.jpg', folder: 'profiles' },
    ]);
    // The new file is the fifth upload, and its URL is the one recorded. The other three records
    // were created for URLs that did not change, so they are not sent again.
    expect(recordedDocuments().map(([type, url]) => [type, url])).toEqual([['profile_photo', 'http://files.test/5']]);
  });

  it('shows a connection message, not the raw error, when the network fails', async () => {
    recordBackend();
    // Every record fails this time, with the kind of TypeError that fetch raises when there is no
    // connection, not with an AuthApiException whose message is meant for the user.
    jest.spyOn(AuthApi, 'createDocument').mockRejectedValue(new TypeError('Network request failed'));
    const { currentRoute } = await reachDocuments();
    for (const label of personalTiles) await attach(label);
    press('Finalizar registro');
    // The button returning to its idle label marks the end of the run, so the checks on messages
    // below do not look too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Finalizar registro' })).toBeEnabled());
    expect(screen.queryByText('Network request failed')).toBeNull();
    expect(screen.getByText(CONNECTION_FAILURE_MESSAGE)).toBeTruthy();
    expect(currentRoute()).toBe(Routes.register);
    expect(hasRemoteAccessToken()).toBe(false);
  });
});
