/*
 * Exercises the vehicles list and the add form by opening routes, with the API methods replaced by
 * spies. Each test signs in a driver, acts through labels and roles, and checks the texts on
 * screen, the recorded backend calls or the vehicles the controller holds. The form tests start
 * from the list, so closing the form and the reload that follows can be observed as well. Spies
 * are restored after each test, which keeps the answers set in one from reaching the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppRole, type VehicleInfo } from '../../models/app_models';
import { AuthApi } from '../../services/auth_api';
import { AuthApiException, RemoteApiException } from '../../services/remote_api';
import { FilesApi } from '../../services/files_api';
import { VehicleSummary, VehiclesApi } from '../../services/vehicles_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aVehicle } from '../../test_utils/builders';
import { fakeImagePicker } from '../../test_utils/fake_image_picker';
import { renderRoute } from '../../test_utils/render';

/**
 * Built through fromJson, so names such as license_plate and seat_count pass through the same
 * parsing as a backend answer. The seat count of 1 is what lets the list test look for the
 * singular "1 asiento".
 */
function aSummary(id: string, brand = 'Toyota'): VehicleSummary {
  return VehicleSummary.fromJson({ id, category: 'car', brand, model: 'Corolla', year: 2019, color: 'Gris', license_plate: 'ABC123', seat_count: 1 });
}

/**
 * The default profile carries a backend account, which the expectations below know as 'u-1'; tests
 * for a driver without one pass their own profile.
 */
function driver(profile = aProfile({ roles: [AppRole.driver] })) {
  const controller = new QuenzaController();
  controller.registerUser(profile);
  return controller;
}

type Call = { name: string; args: unknown[] };

/**
 * A recording fake of the account service as the backend would answer, which fails the
 * upload numbered `failUploadAt` (1-based) once.
 */
function fakeAccountBackend({ failUploadAt }: { failUploadAt?: number } = {}) {
  const calls: Call[] = [];
  // Counts over the whole test, retries included. With failUploadAt 3 the retry's first upload is
  // number 4, so the failure does not come back.
  let uploads = 0;
  jest.spyOn(AuthApi, 'createVehicle').mockImplementation(async (args) => {
    calls.push({ name: 'createVehicle', args: [args] });
    return 'v-new';
  });
  jest.spyOn(AuthApi, 'uploadFile').mockImplementation(async (path, folder) => {
    // Counted and recorded before the throw, so a failed upload also appears in the calls.
    uploads += 1;
    calls.push({ name: 'uploadFile', args: [path, folder] });
    if (uploads === failUploadAt) throw new AuthApiException('No se pudo subir el archivo.');
    // The result ends in the picked file's name, which lets a test tell which photo was recorded
    // under which document type.
    return `https://files.test/${path.split('/').pop()}`;
  });
  jest.spyOn(AuthApi, 'createDocument').mockImplementation(async (args) => {
    calls.push({ name: 'createDocument', args: [args] });
  });
  // `calls` is the very array the spies push to, and `named` filters it afresh each time, so a
  // test can empty it in place and go on recording.
  return { calls, named: (name: string) => calls.filter((call) => call.name === name) };
}

async function openAddVehicle(controller: QuenzaController) {
  const rendered = renderRoute(Routes.vehicles, { controller });
  // The empty list offers the same button again below the header.
  const [add] = await screen.findAllByRole('button', { name: 'Agregar vehículo' });
  fireEvent.press(add);
  // Waits for the form's heading, so callers can look up its fields right away.
  await screen.findByText('Datos del vehículo');
  return rendered;
}

/**
 * The defaults make a valid form. The plate has spaces around it and lower-case letters, and the
 * creation test expects it to arrive as "ABC123". Seats are left out, so they keep the value the
 * form starts with.
 */
function fillForm(values: Partial<Record<'Marca' | 'Modelo' | 'Año' | 'Color' | 'Chapa / Matrícula', string>> = {}) {
  const all = { Marca: 'Toyota', Modelo: 'Corolla', Año: '2019', Color: 'Gris', 'Chapa / Matrícula': ' abc123 ', ...values };
  for (const [label, text] of Object.entries(all)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * In the same order as the document types the creation test expects, since photos and types are
 * matched there by position.
 */
const DOCUMENT_LABELS = ['Foto del vehículo', 'Cédula verde', 'Habilitación', 'Seguro'];

async function pickDocuments(labels: readonly string[]) {
  for (const label of labels) {
    // The pattern stops after the colon, so the tile is found whatever state its label reports.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
    fireEvent.press(await screen.findByRole('button', { name: 'Galería' }));
    await screen.findByRole('button', { name: `${label}: Listo para enviar` });
    // The sheet must be gone before the next round; otherwise its "Galería" button could be found
    // and pressed for the wrong document.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Galería' })).not.toBeOnTheScreen());
  }
}

function submitButton(name: string) {
  return screen.getByRole('button', { name });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('VehiclesScreen', () => {
  it('replaces the held list with what the backend lists and counts it', async () => {
    const list = jest.spyOn(VehiclesApi, 'listUserVehicles').mockResolvedValue([aSummary('v-9')]);
    const controller = driver();
    // Two vehicles are held and one is listed, so ending with only 'v-9' shows that the answer
    // replaces the list instead of being merged into it.
    controller.replaceVehicles([aVehicle(), aVehicle({ id: 'v-2' })]);
    renderRoute(Routes.vehicles, { controller });
    expect(await screen.findByText('1 registrado')).toBeTruthy();
    expect(screen.getByText('Auto · Gris · ABC123')).toBeTruthy();
    expect(screen.getByText('1 asiento')).toBeTruthy();
    expect(list).toHaveBeenCalledWith('u-1');
    expect(controller.vehicles.map((vehicle: VehicleInfo) => vehicle.id)).toEqual(['v-9']);
  });

  it('asks nothing without a backend account and shows the empty state', async () => {
    const list = jest.spyOn(VehiclesApi, 'listUserVehicles');
    // Without an account id the screen's user id becomes an empty string, and its load ends before
    // any request.
    renderRoute(Routes.vehicles, { controller: driver(aProfile({ roles: [AppRole.driver], backendUserId: undefined })) });
    expect(await screen.findByText('Todavía no registraste un vehículo')).toBeTruthy();
    expect(screen.getByText('0 registrados')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });

  it('keeps the held list and shows why when the listing fails, and a new load clears it', async () => {
    // The first load fails and the second answers with an empty list, so one test sees both the
    // error and its removal.
    const list = jest
      .spyOn(VehiclesApi, 'listUserVehicles')
      .mockRejectedValueOnce(new RemoteApiException('No se pudo cargar el vehículo del conductor.'))
      .mockResolvedValueOnce([]);
    const controller = driver();
    controller.replaceVehicles([aVehicle()]);
    renderRoute(Routes.vehicles, { controller });
    expect(await screen.findByText('No se pudo cargar el vehículo del conductor.')).toBeTruthy();
    // The vehicle held before the failed load is still there.
    expect(controller.vehicles).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar vehículos' }));
    await waitFor(() => expect(screen.queryByText('No se pudo cargar el vehículo del conductor.')).not.toBeOnTheScreen());
    expect(list).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('0 registrados')).toBeTruthy();
  });
});

describe('AddVehicleScreen', () => {
  beforeEach(() => {
    // The form is reached through the list, which loads on opening, so it needs an answer even in
    // tests about the form alone. A test that needs other answers sets them itself.
    jest.spyOn(VehiclesApi, 'listUserVehicles').mockResolvedValue([]);
  });

  it('shows every field message on submit and sends nothing', async () => {
    const backend = fakeAccountBackend();
    await openAddVehicle(driver());
    // Every field gets a value its rule refuses. The seat count set next, 13, is one above the 12
    // named in the message.
    fillForm({ Marca: 'T', Modelo: ' ', Año: '1949', Color: 'G', 'Chapa / Matrícula': ' ab12 ' });
    fireEvent.changeText(screen.getByLabelText('Cantidad de asientos'), '13');
    fireEvent.press(submitButton('Registrar vehículo'));
    for (const message of [
      'Ingresa la marca',
      'Ingresa el modelo',
      'Ingresa un año válido',
      'Ingresa el color',
      'Ingresa una chapa válida',
      'Ingresa entre 1 y 12 asientos',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(backend.calls).toEqual([]);

    // Each message goes as its field is corrected; the others stay until then.
    fireEvent.changeText(screen.getByLabelText('Marca'), 'Toyota');
    // "2019,5" must not be read as 2019: the year's message stays until the plain "2019" is typed,
    // while the one for the brand has already gone.
    fireEvent.changeText(screen.getByLabelText('Año'), '2019,5');
    expect(screen.queryByText('Ingresa la marca')).toBeNull();
    expect(screen.getByText('Ingresa un año válido')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Año'), '2019');
    expect(screen.queryByText('Ingresa un año válido')).toBeNull();
    expect(screen.getByText('Ingresa el modelo')).toBeTruthy();
  });

  // Nothing is typed here, so the seat values can come only from the category buttons.
  it('sets the seats by category and locks them for a motorcycle', async () => {
    await openAddVehicle(driver());
    fireEvent.press(screen.getByRole('button', { name: 'Moto' }));
    expect(screen.getByLabelText('Cantidad de asientos').props.value).toBe('1');
    expect(screen.getByLabelText('Cantidad de asientos').props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Auto' }));
    // Going back to a car restores 4 seats instead of keeping the motorcycle's 1.
    expect(screen.getByLabelText('Cantidad de asientos').props.value).toBe('4');
  });

  it('names the missing documents and sends nothing', async () => {
    const backend = fakeAccountBackend();
    await openAddVehicle(driver());
    fillForm();
    // Two of the four documents are picked, so the message has to name exactly the other two.
    await pickDocuments(['Foto del vehículo', 'Cédula verde']);
    fireEvent.press(submitButton('Registrar vehículo'));
    expect(await screen.findByText('Falta cargar: Habilitación, Seguro.')).toBeTruthy();
    expect(backend.calls).toEqual([]);
    // The whole list is compared, so this also shows that the picker was opened exactly twice,
    // each time with the form's limits.
    expect(fakeImagePicker.limits).toEqual([
      { quality: 78, maxWidth: 1800 },
      { quality: 78, maxWidth: 1800 },
    ]);
  });

  it('refuses a driver without a backend account before sending anything', async () => {
    const backend = fakeAccountBackend();
    // The form opens without an account and refuses only on submit. The account is checked last,
    // so the fields and all four photos must be in place for this message to appear.
    await openAddVehicle(driver(aProfile({ roles: [AppRole.driver], backendUserId: undefined })));
    fillForm();
    await pickDocuments(DOCUMENT_LABELS);
    fireEvent.press(submitButton('Registrar vehículo'));
    expect(await screen.findByText('No se encontró la cuenta del conductor.')).toBeTruthy();
    expect(backend.calls).toEqual([]);
  });

  it('creates the vehicle once, uploads each document to its folder and records it with the id, then the list reloads', async () => {
    const backend = fakeAccountBackend();
    // The first answer serves the opening of the list, the second the reload after the form
    // closes. Both go ahead of the standing empty answer from beforeEach.
    const list = jest.spyOn(VehiclesApi, 'listUserVehicles').mockResolvedValueOnce([]).mockResolvedValueOnce([aSummary('v-new')]);
    const { currentRoute } = await openAddVehicle(driver());
    fillForm();
    await pickDocuments(DOCUMENT_LABELS);
    fireEvent.press(submitButton('Registrar vehículo'));

    await waitFor(() => expect(currentRoute()).toBe(Routes.vehicles));
    expect(await screen.findByText('Vehículo y documentos enviados para verificación.')).toBeTruthy();
    expect(await screen.findByText('1 registrado')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);

    const [creation] = backend.named('createVehicle');
    expect(creation.args[0]).toMatchObject({ ownerId: 'u-1', documents: [], photos: [] });
    // The id is undefined because the vehicle does not exist yet, and the 4 seats were never
    // typed: they come from the form's starting values.
    expect((creation.args[0] as { vehicle: VehicleInfo }).vehicle).toMatchObject({
      id: undefined,
      brand: 'Toyota',
      plate: 'ABC123',
      year: 2019,
      seatCount: 4,
      color: 'Gris',
    });
    // One creation followed by four pairs, nine calls in all. Each document is recorded straight
    // after its own upload, so uploading all the photos first would fail here.
    expect(backend.calls.map((call) => call.name)).toEqual([
      'createVehicle',
      ...Array(4).fill(['uploadFile', 'createDocument']).flat(),
    ]);
    expect(backend.named('uploadFile').map((call) => call.args[1])).toEqual(Array(4).fill('documents/u-1/vehicles'));
    // The fake picker numbers its photos in picking order, so index 0 pairs the front photo with
    // gallery-1.jpg and index 3 the insurance with gallery-4.jpg.
    expect(backend.named('createDocument').map((call) => call.args[0])).toEqual(
      ['vehicle_front_photo', 'vehicle_green_card', 'vehicle_permit', 'vehicle_insurance'].map((documentType, index) => ({
        documentType,
        fileUrl: `https://files.test/gallery-${index + 1}.jpg`,
        userId: 'u-1',
        vehicleId: 'v-new',
      })),
    );
  });

  it('keeps the form after a failed third upload and a retry sends only the rest to the same vehicle', async () => {
    // Documents go out in order, so the third upload is "Habilitación": two are finished, one has
    // failed and "Seguro" has not been tried.
    const backend = fakeAccountBackend({ failUploadAt: 3 });
    const { currentRoute } = await openAddVehicle(driver());
    fillForm();
    await pickDocuments(DOCUMENT_LABELS);
    fireEvent.press(submitButton('Registrar vehículo'));

    expect(
      await screen.findByText('El vehículo quedó registrado. Reintenta los documentos pendientes. No se pudo subir el archivo.'),
    ).toBeTruthy();
    expect(currentRoute()).toBe(Routes.addVehicle);
    expect(screen.getByRole('button', { name: 'Foto del vehículo: Enviado' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cédula verde: Enviado' })).toBeDisabled();
    // Its photo is still picked, so the retry needs no new choice from the driver.
    expect(screen.getByRole('button', { name: 'Habilitación: Listo para enviar' })).toBeEnabled();
    expect(screen.getByLabelText('Marca').props.editable).toBe(false);
    expect(screen.getByLabelText('Marca').props.value).toBe('Toyota');

    // Emptied in place, so the checks below see only what the retry sends.
    backend.calls.length = 0;
    fireEvent.press(submitButton('Reintentar documentos pendientes'));
    await waitFor(() => expect(currentRoute()).toBe(Routes.vehicles));
    expect(backend.named('createVehicle')).toEqual([]);
    // Only the type and the vehicle id are compared. The retry must reuse 'v-new', the id from the
    // first run.
    expect(backend.named('createDocument').map((call) => call.args[0])).toEqual([
      expect.objectContaining({ documentType: 'vehicle_permit', vehicleId: 'v-new' }),
      expect.objectContaining({ documentType: 'vehicle_insurance', vehicleId: 'v-new' }),
    ]);
  });
});

describe('a vehicle card', () => {
  it('shows the photo, the verification and what is missing, the primary vehicle first', async () => {
    const imageUri = jest.spyOn(FilesApi, 'imageUri').mockResolvedValue('data:image/png;base64,AQID');
    // The primary vehicle comes second in this answer and must be held first, so the expected
    // order v2, v1 cannot come from the answer's own order.
    jest.spyOn(VehiclesApi, 'listUserVehicles').mockResolvedValue([
      VehicleSummary.fromJson({
        id: 'v1',
        brand: 'Kia',
        model: 'Rio',
        year: 2018,
        license_plate: 'AAA111',
        verification_status: 'pending',
        missing_documents: ['vehicle_green_card'],
      }),
      VehicleSummary.fromJson({
        id: 'v2',
        brand: 'Toyota',
        model: 'Corolla',
        year: 2019,
        license_plate: 'ABC123',
        verification_status: 'verified',
        is_primary: true,
        photo_url: '/api/v1/files/f1',
      }),
    ]);
    const controller = driver();
    renderRoute(Routes.vehicles, { controller });
    expect(await screen.findByText('Verificado')).toBeTruthy();
    expect(screen.getByText('En verificación · Falta: Cédula verde')).toBeTruthy();
    expect(screen.getByText('Principal')).toBeTruthy();
    expect(controller.vehicles.map((vehicle) => vehicle.id)).toEqual(['v2', 'v1']);
    // The photo sits inside a part hidden from accessibility, which queries leave out unless told
    // otherwise.
    expect(await screen.findByTestId('vehicle-photo', { includeHiddenElements: true })).toHaveProp('source', { uri: 'data:image/png;base64,AQID' });
    // Only v2 has a photo address, so v1 must not cause a request.
    expect(imageUri).toHaveBeenCalledTimes(1);
    expect(imageUri).toHaveBeenCalledWith('/api/v1/files/f1');
  });

  it('keeps the icon when the photo cannot be read', async () => {
    jest.spyOn(FilesApi, 'imageUri').mockRejectedValue(new Error('Image answered 404'));
    jest.spyOn(VehiclesApi, 'listUserVehicles').mockResolvedValue([
      VehicleSummary.fromJson({ id: 'v2', brand: 'Toyota', model: 'Corolla', year: 2019, license_plate: 'ABC123', photo_url: '/api/v1/files/f1' }),
    ]);
    renderRoute(Routes.vehicles, { controller: driver() });
    expect(await screen.findByText('Toyota Corolla 2019')).toBeTruthy();
    // Waits until the photo has been asked for; checking earlier would find no image simply
    // because nothing had started loading.
    await waitFor(() => expect(FilesApi.imageUri).toHaveBeenCalled());
    expect(screen.queryByTestId('vehicle-photo', { includeHiddenElements: true })).toBeNull();
  });

  it('makes another vehicle the primary one, and lists it first after the reload', async () => {
    const corolla = { id: 'v1', brand: 'Toyota', model: 'Corolla', year: 2019, license_plate: 'ABC123', is_primary: true };
    const hb20 = { id: 'v2', brand: 'Hyundai', model: 'HB20', year: 2022, license_plate: 'XYZ987', is_primary: false };
    const list = jest
      .spyOn(VehiclesApi, 'listUserVehicles')
      .mockResolvedValueOnce([VehicleSummary.fromJson(corolla), VehicleSummary.fromJson(hb20)])
      .mockResolvedValueOnce([
        VehicleSummary.fromJson({ ...corolla, is_primary: false }),
        VehicleSummary.fromJson({ ...hb20, is_primary: true }),
      ]);
    // The stub changes nothing by itself; the new primary vehicle comes from the second list
    // answer.
    const setPrimary = jest.spyOn(VehiclesApi, 'setPrimary').mockResolvedValue();
    const controller = driver();
    renderRoute(Routes.vehicles, { controller });
    // Only the vehicle that is not the primary one offers it.
    expect(await screen.findAllByRole('button', { name: 'Usar como principal' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Usar como principal' }));
    expect(await screen.findByText('Vehículo principal actualizado.')).toBeTruthy();
    expect(setPrimary).toHaveBeenCalledWith('v2');
    // The message appears before the reload has finished, so the held list needs a wait of its
    // own.
    await waitFor(() => expect(controller.primaryVehicle?.id).toBe('v2'));
    expect(list).toHaveBeenCalledTimes(2);
  });
});

