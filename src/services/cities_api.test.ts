/*
 * Runs CitiesApi.listCities against the suite's test server and checks the request sent and the
 * records built from the reply. One group covers mapping, malformed coordinates and error
 * messages. The other builds CityOption directly, without a request, to pin down how its label
 * treats a missing or blank state.
 */
import { CitiesApi, CityOption } from './cities_api';
import { RemoteApiException } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

const CITY = { id: 5, name: 'Encarnación', state: 'Itapúa', country: 'Paraguay', latitude: -27.33, longitude: -55 };

describe('listCities', () => {
  it('gets "/cities" with plain headers and maps each object in order', async () => {
    // Three entries go in and two cities come out: the bare string is skipped, the numeric id 5
    // becomes '5', and a null state reads as no state.
    server.reply({ body: [CITY, 'x', { ...CITY, id: 'c2', state: null }] });
    const cities = await CitiesApi.listCities();
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/cities' });
    expect(server.last.headers['content-type']).toBeUndefined();
    expect(cities).toEqual([
      new CityOption({ id: '5', name: 'Encarnación', state: 'Itapúa', country: 'Paraguay', latitude: -27.33, longitude: -55 }),
      new CityOption({ id: 'c2', name: 'Encarnación', country: 'Paraguay', latitude: -27.33, longitude: -55 }),
    ]);
  });

  it.each([
    [{ latitude: undefined }],
    [{ longitude: '-55.0' }],
  ])('fails the whole list on a city with coordinates %p', async (changes) => {
    // The first city is valid, yet the call still rejects: a missing latitude or one sent as text
    // is not skipped like a non-object entry.
    server.reply({ body: [CITY, { ...CITY, ...changes }] });
    await expect(CitiesApi.listCities()).rejects.toBeInstanceOf(TypeError);
  });

  it('raises the backend detail or the fallback', async () => {
    // Replies are used in order, one per call. The blank detail of the second counts as none, so
    // the fallback sentence appears.
    server.reply({ status: 401, body: { detail: 'Sesion vencida' } }, { status: 500, body: { detail: '  ' } });
    await expect(CitiesApi.listCities()).rejects.toThrow(new RemoteApiException('Sesion vencida'));
    await expect(CitiesApi.listCities()).rejects.toThrow(
      new RemoteApiException('No se pudo cargar la lista de ciudades.'),
    );
  });
});

describe('CityOption.label', () => {
  it.each([
    ['Itapúa', 'Encarnación, Itapúa, Paraguay'],
    ['  ', 'Encarnación, Paraguay'],
    ['', 'Encarnación, Paraguay'],
    [undefined, 'Encarnación, Paraguay'],
  ])('with state %p is %p', (state, label) => {
    expect(new CityOption({ ...CITY, id: '5', state }).label).toBe(label);
  });
});
