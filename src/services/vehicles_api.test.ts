/*
 * Pins down how vehicle JSON becomes a VehicleSummary and then a VehicleInfo, and what callers see
 * when a request or its parsing fails. The tests queue a reply on the suite's server, call
 * VehiclesApi and compare both the result and the request received. Most rows start from one
 * complete vehicle and change a single field, so a failing row points at one reading rule. The
 * later groups cover verification, the primary vehicle's place in the list and the request that
 * changes it.
 */
import { VehicleCategory, VehicleInfo } from '../models/app_models';
import { RemoteApiException } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';
import { VehicleSummary, VehiclesApi } from './vehicles_api';

const server = testServerForSuite();

/**
 * A complete reply item that the tests spread and alter. Its documents key has no counterpart in
 * VehicleSummary.
 */
const VEHICLE = {
  id: 'v1',
  category: 'motorcycle',
  brand: 'Honda',
  model: 'CG 150',
  year: 2021,
  color: 'Rojo',
  license_plate: 'ABC123',
  seat_count: 1,
  documents: ['ignored'],
};

describe('listUserVehicles', () => {
  it('gets the user vehicles with plain headers and maps them', async () => {
    // The leading 1 is not an object and has to be dropped without failing the list, which leaves
    // a single summary.
    server.reply({ body: [1, VEHICLE] });
    const vehicles = await VehiclesApi.listUserVehicles('u1');
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/vehicles/user/u1' });
    expect(server.last.headers['content-type']).toBeUndefined();
    expect(vehicles).toEqual([
      new VehicleSummary({
        id: 'v1',
        category: VehicleCategory.motorcycle,
        brand: 'Honda',
        model: 'CG 150',
        year: 2021,
        color: 'Rojo',
        licensePlate: 'ABC123',
        seatCount: 1,
      }),
    ]);
  });

  // The forgiving side of the mapping. The category is compared exactly, so "MOTORCYCLE" reads as
  // a car; the year is cut, 2019.8 giving 2019; and a missing id becomes the text "null" instead
  // of an error.
  it.each([
    ['an upper-case category', { category: 'MOTORCYCLE' }, { category: VehicleCategory.car }],
    ['no category', { category: undefined }, { category: VehicleCategory.car }],
    ['a fractional year', { year: 2019.8 }, { year: 2019 }],
    ['a null colour', { color: null }, { color: '' }],
    ['no seat count', { seat_count: undefined }, { seatCount: 0 }],
    ['no id', { id: undefined }, { id: 'null' }],
    ['a numeric id', { id: 12 }, { id: '12' }],
  ])('maps %s', async (_, changes, expected) => {
    // A changed value of undefined overrides the one in VEHICLE and disappears in JSON, which is
    // how these rows stand for a missing key.
    server.reply({ body: [{ ...VEHICLE, ...changes }] });
    const [vehicle] = await VehiclesApi.listUserVehicles('u1');
    expect(vehicle).toMatchObject(expected);
  });

  it.each([
    ['an empty list', [], 0],
  ])('reads %s', async (_, body, length) => {
    server.reply({ body });
    expect(await VehiclesApi.listUserVehicles('u1')).toHaveLength(length);
  });

  // The strict side. In the third row the first vehicle is fine and the second is not, yet the
  // call rejects: there is no partial list. A missing seat count is accepted as 0 above, but one
  // sent as text is not.
  it.each([
    ['no year', [{ ...VEHICLE, year: undefined }]],
    ['a year as text', [{ ...VEHICLE, year: '2021' }]],
    ['seats as text', [VEHICLE, { ...VEHICLE, seat_count: '4' }]],
    ['a body that is not a list', { vehicles: [VEHICLE] }],
  ])('fails the whole listing on %s', async (_, body) => {
    server.reply({ body });
    // A TypeError and not a RemoteApiException, because the request itself succeeded and the
    // failure arises while reading the body.
    await expect(VehiclesApi.listUserVehicles('u1')).rejects.toBeInstanceOf(TypeError);
  });

  // The backend's own detail wins when there is one; an empty body leaves the fallback sentence of
  // the call.
  it.each([
    [404, { detail: 'Usuario sin vehiculos' }, 'Usuario sin vehiculos'],
    [500, '', 'No se pudo cargar el vehículo del conductor.'],
  ])('fails on %p with the right message', async (status, body, message) => {
    server.reply({ status, body });
    // Given an error object, toThrow compares the message, so this line checks the sentence.
    await expect(VehiclesApi.listUserVehicles('u1')).rejects.toThrow(new RemoteApiException(message));
  });
});

describe('toVehicleInfo', () => {
  it('copies the fields, plate from the licence plate, without document paths', () => {
    const summary = new VehicleSummary({
      id: 'v1',
      category: VehicleCategory.car,
      brand: 'Toyota',
      model: 'Vitz',
      year: 2015,
      color: '',
      licensePlate: 'XYZ987',
      seatCount: 4,
    });
    // The licence plate is the one field that changes its name, and the empty colour has to pass
    // through as it is.
    expect(VehiclesApi.toVehicleInfo(summary)).toEqual(
      new VehicleInfo({
        id: 'v1',
        category: VehicleCategory.car,
        brand: 'Toyota',
        model: 'Vitz',
        year: 2015,
        plate: 'XYZ987',
        color: '',
        seatCount: 4,
      }),
    );
    // A missing summary has to give undefined and not throw.
    expect(VehiclesApi.toVehicleInfo(undefined)).toBeUndefined();
  });
});

describe('verification, photo and the primary vehicle', () => {
  // The last row matters most: with neither key the answer is undefined, which means unknown and
  // must not turn into false.
  it.each([
    ['a verified vehicle', { verification_status: 'verified', verified: true }, { verified: true }],
    ['a pending one', { verification_status: 'pending', verified: false }, { verified: false }],
    ['only the flag', { verified: true }, { verified: true }],
    ['neither', {}, { verified: undefined }],
  ])('reads %s', async (_, changes, expected) => {
    server.reply({ body: [{ ...VEHICLE, ...changes }] });
    const [vehicle] = await VehiclesApi.listUserVehicles('u1');
    expect(vehicle).toMatchObject(expected);
  });

  it('keeps what it lacks, its photo and whether it is the primary one, into the controller list', async () => {
    // v1 carries a number among its missing documents and a null photo, v2 is the primary one, and
    // v3 lacks the three keys, so one reply covers present, unusable and absent values.
    server.reply({
      body: [
        { ...VEHICLE, id: 'v1', is_primary: false, missing_documents: ['vehicle_permit', 7], photo_url: null },
        { ...VEHICLE, id: 'v2', is_primary: true, missing_documents: [], photo_url: '/api/v1/files/f9' },
        { ...VEHICLE, id: 'v3' },
      ],
    });
    // The summaries keep the backend's order, v1 first; the reordering happens later, in
    // toVehicleInfos.
    const summaries = await VehiclesApi.listUserVehicles('u1');
    expect(summaries[0]).toMatchObject({ isPrimary: false, missingDocuments: ['vehicle_permit'], photoUrl: undefined });
    // The primary one comes first: the first vehicle stands for it everywhere.
    const vehicles = VehiclesApi.toVehicleInfos(summaries);
    // v2 sits at index 1 and moves to the front, while v1 and v3 keep their order behind it.
    expect(vehicles.map((vehicle) => vehicle.id)).toEqual(['v2', 'v1', 'v3']);
    expect(vehicles[0]).toMatchObject({ isPrimary: true, photoUrl: '/api/v1/files/f9' });
    // v1 is now at index 1 and has to have kept its own missing documents through the move.
    expect(vehicles[1].missingDocuments).toEqual(['vehicle_permit']);
  });
});

describe('setPrimary', () => {
  // The two 404 rows differ in their detail alone: the first names a missing vehicle and is shown
  // as it is, the second is reported as a feature that is not available.
  it.each([
    [200, {}, undefined],
    [404, { detail: 'Vehículo no encontrado.' }, 'Vehículo no encontrado.'],
    [404, { detail: 'Recurso no encontrado.' }, 'Esta función no está disponible por ahora.'],
    [500, '', 'No se pudo cambiar el vehículo principal.'],
  ])('asks for %p and says %p', async (status, body, message) => {
    server.reply({ status, body });
    // Left without await so that either branch below can settle it. The space in the id checks the
    // encoding.
    const call = VehiclesApi.setPrimary('v 2');
    if (message === undefined) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toThrow(message);
    // Comes after the call has settled, so the request is known to have arrived, in the failing
    // rows too.
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/vehicles/v%202/primary' });
  });
});
