/*
 * Pins the add-vehicle rules as plain functions, without rendering a screen: field checks, the
 * record built from the form, the document table, and the Spanish texts shown. Most cases are
 * table rows fed to one shared assertion, and expected texts are written out in full, so changing
 * a wording, a limit or the document order fails here. VALID is the shared starting form; the
 * tests copy it instead of changing it.
 */
import { VehicleCategory, VehicleInfo } from '../../models/app_models';
import {
  type AddVehicleFields,
  documentsToSend,
  documentTileStatus,
  EMPTY_ADD_VEHICLE_FIELDS,
  missingDocumentsMessage,
  seatCountLabel,
  seatsEditable,
  seatsForCategory,
  submissionFailureMessage,
  submitButtonLabel,
  validateAddVehicle,
  vehicleCardDetails,
  vehicleCountLabel,
  vehicleDocumentsFolder,
  vehicleFromForm,
  vehicleVerificationText,
  VEHICLE_DOCUMENT_REQUIREMENTS,
} from './add_vehicle_rules';

// A fixed "now" keeps the year bounds stable: 2026 allows up to 2027.
const NOW = new Date(2026, 11, 20, 12, 0, 0);

/**
 * Must pass every check, since the rows below change one field at a time. The plate is lower case
 * on purpose: later card tests expect it back as ABC 123.
 */
const VALID: AddVehicleFields = {
  brand: 'Toyota',
  model: 'Vitz',
  year: '2015',
  color: 'Gris',
  plate: 'abc 123',
  seats: '4',
};

describe('add-vehicle field rules', () => {
  // Each row holds a name, the fields laid over VALID, and the complete error object. An empty
  // object therefore also proves that no other field complained. Limits are tested on both sides:
  // 1949 fails and 1950 passes, 12 seats pass and 13 fail. Lengths count after trimming, so ' AB12
  // ' has six characters but only four that count, one short of the five a plate needs.
  it.each<[string, Partial<AddVehicleFields>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['year 1949', { year: '1949' }, { year: 'Ingresa un año válido' }],
    ['year 1950', { year: '1950' }, {}],
    ['next year', { year: '2027' }, {}],
    ['the year after next', { year: '2028' }, { year: 'Ingresa un año válido' }],
    ['"20a8"', { year: '20a8' }, { year: 'Ingresa un año válido' }],
    ['a year with blanks around', { year: ' 2015 ' }, {}],
    ['a year with a decimal part', { year: '2015.0' }, { year: 'Ingresa un año válido' }],
    ['an empty year', { year: '' }, { year: 'Ingresa un año válido' }],
    ['0 seats', { seats: '0' }, { seats: 'Ingresa entre 1 y 12 asientos' }],
    ['13 seats', { seats: '13' }, { seats: 'Ingresa entre 1 y 12 asientos' }],
    ['2.5 seats', { seats: '2.5' }, { seats: 'Ingresa entre 1 y 12 asientos' }],
    ['-1 seats', { seats: '-1' }, { seats: 'Ingresa entre 1 y 12 asientos' }],
    ['1 seat', { seats: '1' }, {}],
    ['12 seats', { seats: '12' }, {}],
    ['a four-character plate', { plate: ' AB12 ' }, { plate: 'Ingresa una chapa válida' }],
    ['a five-character plate', { plate: 'AB123' }, {}],
    ['a one-letter brand', { brand: ' T ' }, { brand: 'Ingresa la marca' }],
    ['a two-letter brand', { brand: 'BY' }, {}],
    ['a blank model', { model: '   ' }, { model: 'Ingresa el modelo' }],
    ['a one-letter model', { model: 'X' }, {}],
    ['a one-letter colour', { color: 'R' }, { color: 'Ingresa el color' }],
    ['an empty colour', { color: '' }, { color: 'Ingresa el color' }],
  ])('%s', (_name, change, expected) => {
    // Passing NOW matters: the default is the real clock, and the 2027 and 2028 rows would change
    // their outcome as years go by.
    expect(validateAddVehicle({ ...VALID, ...change }, NOW)).toEqual(expected);
  });

  it('reports every failing field, in form order', () => {
    const errors = validateAddVehicle({ brand: '', model: '', year: '', color: '', plate: '', seats: '' }, NOW);
    // Compared as entries because toEqual on two objects ignores key order, while an array
    // comparison checks it.
    expect(Object.entries(errors)).toEqual([
      ['brand', 'Ingresa la marca'],
      ['model', 'Ingresa el modelo'],
      ['year', 'Ingresa un año válido'],
      ['color', 'Ingresa el color'],
      ['plate', 'Ingresa una chapa válida'],
      ['seats', 'Ingresa entre 1 y 12 asientos'],
    ]);
  });

  it('starts empty with four seats; the category sets the seats and whether they can be typed', () => {
    expect(EMPTY_ADD_VEHICLE_FIELDS).toEqual({ brand: '', model: '', year: '', color: '', plate: '', seats: '4' });
    // A motorcycle is fixed at one seat, whereas a car starts at four and can be edited. The seats
    // are strings because they go straight into the form's text field.
    expect([seatsForCategory(VehicleCategory.motorcycle), seatsEditable(VehicleCategory.motorcycle)]).toEqual(['1', false]);
    expect([seatsForCategory(VehicleCategory.car), seatsEditable(VehicleCategory.car)]).toEqual(['4', true]);
  });

  it('builds the record with trimmed texts, the plate upper-cased and the numbers parsed', () => {
    // Every text has blanks around it, so a missing trim in any field shows up. The blank inside
    // the plate must survive: only the ends are cut.
    const vehicle = vehicleFromForm(
      { brand: ' Honda ', model: ' Wave ', year: ' 2020 ', color: ' Rojo ', plate: ' abc 123 ', seats: ' 1 ' },
      VehicleCategory.motorcycle,
      'v9',
    );
    expect(vehicle).toEqual(
      new VehicleInfo({
        id: 'v9',
        category: VehicleCategory.motorcycle,
        brand: 'Honda',
        model: 'Wave',
        year: 2020,
        plate: 'ABC 123',
        color: 'Rojo',
        seatCount: 1,
      }),
    );
    // A vehicle not yet created has no id, and the builder must pass that through without
    // inventing one.
    expect(vehicleFromForm(VALID, VehicleCategory.car, undefined).id).toBeUndefined();
  });
});

describe('required documents', () => {
  it('lists the four documents with key, type and label, in order', () => {
    // The order is part of the contract, because the missing-document text, the retry list and the
    // card's verification text all filter this table.
    expect(VEHICLE_DOCUMENT_REQUIREMENTS.map((r) => [r.key, r.documentType, r.label])).toEqual([
      ['front_photo', 'vehicle_front_photo', 'Foto del vehículo'],
      ['green_card', 'vehicle_green_card', 'Cédula verde'],
      ['permit', 'vehicle_permit', 'Habilitación'],
      ['insurance', 'vehicle_insurance', 'Seguro'],
    ]);
  });

  // Picked documents may arrive as an array or a Set, and both forms appear here. The order of
  // picking has no effect: labels follow the table, and a full set gives undefined instead of an
  // empty sentence.
  it.each<[string, Parameters<typeof missingDocumentsMessage>[0], string | undefined]>([
    ['only photo and green card picked', ['front_photo', 'green_card'], 'Falta cargar: Habilitación, Seguro.'],
    [
      'nothing picked',
      [],
      'Falta cargar: Foto del vehículo, Cédula verde, Habilitación, Seguro.',
    ],
    ['only the insurance missing, picked out of order', new Set(['permit', 'front_photo', 'green_card'] as const), 'Falta cargar: Seguro.'],
    ['all four picked', ['insurance', 'permit', 'green_card', 'front_photo'], undefined],
  ])('missing-document text: %s', (_name, picked, expected) => {
    expect(missingDocumentsMessage(picked)).toBe(expected);
  });

  it('a retry sends only what was not registered yet, in table order', () => {
    expect(documentsToSend(new Set()).map((r) => r.documentType)).toHaveLength(4);
    // Uploads are tracked by document type, not by the short key used for picked images. With the
    // green card and front photo registered, the permit and insurance remain, in that order.
    expect(documentsToSend(new Set(['vehicle_green_card', 'vehicle_front_photo'])).map((r) => r.documentType)).toEqual([
      'vehicle_permit',
      'vehicle_insurance',
    ]);
    expect(vehicleDocumentsFolder('u7')).toBe('documents/u7/vehicles');
  });

  // Sent wins over ready, so a document already sent reads 'Enviado' whether or not an image is
  // still held.
  it.each<[boolean, boolean, string]>([
    [true, true, 'Enviado'],
    [true, false, 'Enviado'],
    [false, true, 'Listo para enviar'],
    [false, false, 'Pendiente'],
  ])('tile status when sent=%s and ready=%s: %s', (sent, ready, expected) => {
    expect(documentTileStatus(sent, ready)).toBe(expected);
  });
});

describe('submission and list texts', () => {
  it('prefixes a failure once the vehicle exists', () => {
    expect(submissionFailureMessage('No se pudo subir el archivo.', false)).toBe('No se pudo subir el archivo.');
    // The prefix ends with a blank, so the failure text follows it directly.
    expect(submissionFailureMessage('No se pudo subir el archivo.', true)).toBe(
      'El vehículo quedó registrado. Reintenta los documentos pendientes. No se pudo subir el archivo.',
    );
  });

  // Submitting is checked first and hides whether the vehicle exists; the created flag only
  // matters while idle.
  it.each<[boolean, boolean, string]>([
    [false, false, 'Registrar vehículo'],
    [true, false, 'Reintentar documentos pendientes'],
    [false, true, 'Enviando...'],
    [true, true, 'Enviando...'],
  ])('button label when created=%s and submitting=%s', (created, submitting, expected) => {
    expect(submitButtonLabel(created, submitting)).toBe(expected);
  });

  it('counts vehicles and seats in singular and plural', () => {
    // Zero takes the plural; only exactly one is singular.
    expect([0, 1, 2].map(vehicleCountLabel)).toEqual(['0 registrados', '1 registrado', '2 registrados']);
    expect([1, 4].map(seatCountLabel)).toEqual(['1 asiento', '4 asientos']);
  });

  it('describes a card by category, colour and plate', () => {
    // The plate was upper-cased while the record was built; the card prints it as stored.
    const car = vehicleFromForm(VALID, VehicleCategory.car, 'v1');
    const moto = vehicleFromForm({ ...VALID, seats: '1' }, VehicleCategory.motorcycle, 'v2');
    expect(vehicleCardDetails(car)).toBe('Auto · Gris · ABC 123');
    expect(vehicleCardDetails(moto)).toBe('Moto · Gris · ABC 123');
  });
});

describe('verification on the card', () => {
  // Leaves out verified, so the last row tests the undefined case, which gives no text at all and
  // differs from false.
  const base = { category: VehicleCategory.car, brand: 'Kia', model: 'Rio', year: 2020, plate: 'ABC123', color: 'Rojo', seatCount: 4 };
  it.each([
    ['verified', { verified: true }, 'Verificado'],
    ['pending with documents missing, in the form order', { verified: false, missingDocuments: ['vehicle_permit', 'vehicle_front_photo'] }, 'En verificación · Falta: Foto del vehículo, Habilitación'],
    ['pending with everything sent', { verified: false }, 'En verificación'],
    ['not said by the backend', {}, undefined],
  ])('%s', (_, fields, text) => {
    // The second row lists the permit before the front photo, yet the text names the photo first,
    // because the table is filtered by the vehicle's list and not the other way round.
    expect(vehicleVerificationText(new VehicleInfo({ ...base, ...fields }))).toBe(text);
  });
});
