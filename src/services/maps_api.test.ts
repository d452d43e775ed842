/*
 * Runs MapsApi against a test HTTP server and checks both directions: the exact request that goes
 * out and the value or error that comes back. The usual pattern is to queue replies with
 * server.reply, make the call, then inspect server.last, which moves on with each request. The
 * polyline decoder is also called directly, because its edge cases depend on single characters and
 * need no request. Several expectations compare raw body or query text, since key order and number
 * formatting would be lost after parsing.
 */
import { AppMapPoint } from '../models/app_models';
import { MAPS_UNAVAILABLE_MESSAGE, MapsApi, MapsPlacePrediction, MapsPlaceResult } from './maps_api';
import { setRemoteAccessToken } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

const pairs = (points: readonly (readonly number[])[]) => points.map((point) => [...point]);

describe('autocomplete', () => {
  // Each coordinate is added on its own when it is defined, so one without the other is still
  // sent. JSON.stringify writes -57 without a fraction, unlike the query text of reverseGeocode.
  it.each([
    [[undefined, undefined], '{"input":"Encar"}'],
    [[-25.3, undefined], '{"input":"Encar","latitude":-25.3}'],
    [[undefined, -57], '{"input":"Encar","longitude":-57}'],
    [[-25.3, -57.6], '{"input":"Encar","latitude":-25.3,"longitude":-57.6}'],
  ])('with bias %p sends %s', async ([latitude, longitude], body) => {
    server.reply({ body: {} });
    await MapsApi.autocomplete('Encar', latitude, longitude);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/maps/places/autocomplete' });
    expect(server.last.body.toString()).toBe(body);
  });

  // An empty place_id or description is read without error and then filtered out, whereas the bare
  // 7 is no object and never becomes a prediction. A null main_text falls back to an empty string
  // and does not disqualify p3.
  it('keeps complete predictions in order and drops the rest', async () => {
    server.reply({
      body: {
        predictions: [
          7,
          { place_id: '', description: 'Sin id' },
          { place_id: 'p1', description: 'Encarnación, Itapúa', main_text: 'Encarnación', secondary_text: 'Itapúa' },
          { place_id: 'p2', description: '' },
          { place_id: 'p3', description: 'Ruta 1', main_text: null },
        ],
      },
    });
    expect(await MapsApi.autocomplete('Encar')).toEqual([
      new MapsPlacePrediction({
        placeId: 'p1',
        description: 'Encarnación, Itapúa',
        mainText: 'Encarnación',
        secondaryText: 'Itapúa',
      }),
      new MapsPlacePrediction({ placeId: 'p3', description: 'Ruta 1', mainText: '' }),
    ]);
  });

  it.each([[{}], [{ predictions: null }]])('answers %p with no predictions', async (body) => {
    server.reply({ body });
    expect(await MapsApi.autocomplete('x')).toEqual([]);
  });

  // Missing or null predictions mean an empty list, but a wrong type rejects the whole call, even
  // when a single item has one bad field.
  it.each([
    ['predictions not a list', { predictions: { place_id: 'p' } }],
    ['a non-text description', { predictions: [{ place_id: 'p', description: 5 }] }],
    ['a list body', []],
    ['a body that is not JSON', 'ok'],
  ])('fails on %s', async (_, body) => {
    server.reply({ body });
    await expect(MapsApi.autocomplete('x')).rejects.toThrow();
  });
});

describe('places', () => {
  it('sends the place id and the address, with JSON headers and the token', async () => {
    setRemoteAccessToken('tok');
    // Two replies are queued: placeDetails takes the first and geocode the second. The second has
    // no label, so the result gets the default 'Ubicacion'.
    server.reply({ body: { label: 'Plaza', latitude: -25, longitude: -57.5 } }, { body: { latitude: 1, longitude: 2 } });
    expect(await MapsApi.placeDetails('p 1')).toEqual(
      new MapsPlaceResult({ label: 'Plaza', latitude: -25, longitude: -57.5 }),
    );
    // This has to run before the geocode call, which replaces server.last.
    expect(server.last).toMatchObject({ path: '/api/v1/maps/places/details', json: { place_id: 'p 1' } });
    expect(server.last.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    expect(await MapsApi.geocode('Av. España 123')).toEqual(
      new MapsPlaceResult({ label: 'Ubicacion', latitude: 1, longitude: 2 }),
    );
    expect(server.last).toMatchObject({ path: '/api/v1/maps/geocode', json: { address: 'Av. España 123' } });
  });

  // Coordinates have no default, so leaving them out fails just as text does. A label may be
  // absent, but one of the wrong type is an error.
  it.each([
    ['no coordinates', {}],
    ['a text coordinate', { latitude: '1', longitude: 2 }],
    ['a non-text label', { label: 3, latitude: 1, longitude: 2 }],
  ])('place details fail on %s', async (_, body) => {
    server.reply({ body });
    await expect(MapsApi.placeDetails('p')).rejects.toBeInstanceOf(TypeError);
  });

  // Whole numbers gain ".0", so -54 becomes "-54.0" and 0 becomes "0.0". Fractions keep every
  // digit needed to read back the same double, hence the long text for 0.1 + 0.2.
  it.each([
    [-25.50972, -54, 'latitude=-25.50972&longitude=-54.0'],
    [-25, 0, 'latitude=-25.0&longitude=0.0'],
    [0.1 + 0.2, -57.123456789, 'latitude=0.30000000000000004&longitude=-57.123456789'],
  ])('reverse geocodes (%p, %p) with the query %s', async (latitude, longitude, query) => {
    server.reply({ body: { label: 'Calle', latitude, longitude } });
    await MapsApi.reverseGeocode(latitude, longitude);
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/maps/reverse-geocode', rawQuery: query });
    // The GET asks remoteHeaders for no JSON content type because it carries no body.
    expect(server.last.headers['content-type']).toBeUndefined();
  });
});

describe('route', () => {
  it('sends origin, destination and the coordinates of the intermediates', async () => {
    server.reply({ body: { encoded_polyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@', distance_meters: 1500, duration_seconds: 95.9 } });
    const route = await MapsApi.route({
      originLatitude: -25.3,
      originLongitude: -57.6,
      destinationLatitude: -27.3,
      destinationLongitude: -55.9,
      intermediates: [new AppMapPoint({ latitude: -26, longitude: -57, label: 'Parada' })],
    });
    expect(server.last.path).toBe('/api/v1/maps/route');
    // The label 'Parada' must not appear: only the coordinates of an intermediate point are sent.
    expect(server.last.body.toString()).toBe(
      '{"origin":{"latitude":-25.3,"longitude":-57.6},"destination":{"latitude":-27.3,"longitude":-55.9},' +
        '"intermediates":[{"latitude":-26,"longitude":-57}]}',
    );
    // Points after the first are stored as differences: 38.5 + 2.2 gives 40.7, and -120.2 - 0.75
    // gives -120.95.
    expect(pairs(route.points)).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    // The fraction is cut off, not rounded: 95.9 seconds become 95.
    expect(route).toMatchObject({ distanceMeters: 1500, durationSeconds: 95 });
  });

  it('sends an empty intermediates list and reads a bare answer', async () => {
    server.reply({ body: { distance_meters: 812.9 } });
    const route = await MapsApi.route({ originLatitude: 1, originLongitude: 2, destinationLatitude: 3, destinationLongitude: 4 });
    expect(server.last.json).toMatchObject({ intermediates: [] });
    // An absent polyline is decoded as empty text and gives no points, and an absent duration
    // counts as 0.
    expect(route).toEqual({ points: [], distanceMeters: 812, durationSeconds: 0 });
  });

  it('fails when the polyline ends after a latitude', async () => {
    // Decoding happens after the HTTP call has succeeded, so the RangeError reaches the caller as
    // it is, not as the general map message.
    server.reply({ body: { encoded_polyline: '_p~iF' } });
    await expect(
      MapsApi.route({ originLatitude: 1, originLongitude: 2, destinationLatitude: 3, destinationLongitude: 4 }),
    ).rejects.toBeInstanceOf(RangeError);
  });
});

describe('status rule and time limits', () => {
  // The time limit cases below pick entries by position (1, 3 and 4), so reordering this table
  // would silently pair names and limits with other calls.
  const calls: [string, () => Promise<unknown>][] = [
    ['autocomplete', () => MapsApi.autocomplete('x')],
    ['placeDetails', () => MapsApi.placeDetails('p')],
    ['geocode', () => MapsApi.geocode('a')],
    ['reverseGeocode', () => MapsApi.reverseGeocode(1, 2)],
    ['route', () => MapsApi.route({ originLatitude: 1, originLongitude: 2, destinationLatitude: 3, destinationLongitude: 4 })],
  ];

  it.each(calls)('%s fails on 404, 502 and 3xx with the one message, ignoring "detail"', async (_, call) => {
    for (const status of [404, 502, 304, 399]) {
      server.reply({ status, body: { detail: 'No hay clave' } });
      // Turns the rejection into a value. Had the call succeeded, its result would land here and
      // fail the comparison with the Error.
      const error = await call().catch((e: unknown) => e);
      expect(error).toEqual(new Error(MAPS_UNAVAILABLE_MESSAGE));
    }
  });

  describe('time limits', () => {
    afterEach(() => jest.useRealTimers());

    // placeDetails goes through the shared POST helper, reverseGeocode makes its own GET, and
    // route has the shorter limit.
    it.each([
      ['placeDetails', calls[1][1], 5000],
      ['reverseGeocode', calls[3][1], 5000],
      ['route', calls[4][1], 4000],
    ])('%s gives up after %p ms', async (_, call, limit) => {
      await server.expectTimeLimit(call, limit);
    });
  });
});

describe('decodePolyline', () => {
  const continuation = (count: number) => '_'.repeat(count); // chunk 32: no bits, more to come
  // 2^63 - 2 as an accumulator: a delta of 2^62 - 1.
  const hugeLatitude = `}${'~'.repeat(11)}F`;

  // Values longer than six chunks leave the fast path for the BigInt one. In the wrapping case the
  // third sum, 3 * (2^62 - 1), exceeds the signed range and comes out 2^64 lower. In the last case
  // the point already decoded must survive the switch: the long latitude adds 0 and 'A' adds
  // 0.00001 to the longitude.
  it.each([
    ['the published example', '_p~iF~ps|U_ulLnnqC_mqNvxq`@', [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]],
    ['an empty text', '', []],
    ['a last value cut after a continuation chunk', '_p~iF~ps|', [[38.5, -4.85664]]],
    ['shifts of 64 and more, which add nothing', `${continuation(13)}AA`, [[0, 0.00001]]],
    ['a chunk at shift 60 whose top bit falls off', `${continuation(12)}O?`, [[0, 0]]],
    ['a chunk at shift 60 that sets the sign bit', `${continuation(12)}H?`, [[-4035225266123964416 / 100000, 0]]],
    [
      'running sums that wrap at 64 bits',
      `${hugeLatitude}?`.repeat(3),
      [[4611686018427387903 / 100000, 0], [9223372036854775806 / 100000, 0], [-4611686018427387907 / 100000, 0]],
    ],
    ['a long value after ordinary ones', `_p~iF~ps|U${continuation(13)}AA`, [[38.5, -120.2], [38.5, -120.19999]]],
  ])('decodes %s', (_, encoded, expected) => {
    expect(pairs(MapsApi.decodePolyline(encoded))).toEqual(expected);
  });

  // The first two inputs fail in the fast path, the long one in the BigInt path, so both must
  // raise the same error type.
  it.each([
    ['a lone latitude', '_p~iF'],
    ['a lone latitude after a point', '_p~iF~ps|U_ulL'],
    ['a long lone latitude', continuation(14) + 'A'],
  ])('fails with a range error on %s', (_, encoded) => {
    expect(() => MapsApi.decodePolyline(encoded)).toThrow(RangeError);
  });
});
