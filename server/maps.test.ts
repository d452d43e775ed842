/*
 * Checks the map endpoints over HTTP and the polyline codec directly. The place tests go from
 * typed text to a prediction, from its id to coordinates, and from coordinates back to a label.
 * The route tests decode the returned polyline to inspect the path itself, and the last suite ties
 * both together: the inner points of a route must be vertices of the roads the schematic map
 * draws. None of these calls carries a session token.
 */
import { CITIES } from './places_data';
import { decodePolyline, encodePolyline } from './polyline';
import { call, useServer } from './test_support';

const server = useServer();

describe('polyline', () => {
  it('encodes the published example of the format', () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    // Values are scaled by 100000 and, after the first point, stored as differences: 38.5 becomes
    // 3850000, written _p~iF, and the step from 38.5 to 40.7 becomes 220000, written _ulL.
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });
});

describe('place search', () => {
  it.each([
    ['asuncion', 'Asunción'],
    ['ENCARNACION', 'Encarnación'],
    ['ñemby', 'Ñemby'],
    ['villa mor', 'Villa Morra'],
    ['terminal ciudad del este', 'Terminal de Ómnibus de Ciudad del Este'],
    ['basilica caacupe', 'Basílica de Caacupé'],
  ])('finds "%s" without accents or case as %s', async (input, name) => {
    const answer = await call(server.base, 'POST', '/maps/places/autocomplete', { body: { input } });
    expect(answer.status).toBe(200);
    // Only the first prediction is checked, so these cases test ranking as well as matching. The
    // typed words may be apart in the name: 'terminal ciudad del este' skips 'de Ómnibus de'.
    expect(answer.body.predictions[0]).toMatchObject({ main_text: name, place_id: expect.any(String), description: expect.stringContaining(name) });
    expect(answer.body.predictions[0].secondary_text).toMatch(/Paraguay$/);
  });

  it('prefers places near the bias point', async () => {
    // Both searches send the same text and differ only in the bias point, so a different first
    // result has to come from that point.
    const nearCde = await call(server.base, 'POST', '/maps/places/autocomplete', { body: { input: 'san isidro', latitude: -25.51, longitude: -54.61 } });
    const nearEnc = await call(server.base, 'POST', '/maps/places/autocomplete', { body: { input: 'san isidro', latitude: -27.33, longitude: -55.87 } });
    expect(nearCde.body.predictions[0].description).toContain('Ciudad del Este');
    expect(nearEnc.body.predictions[0].description).toContain('Encarnación');
  });

  it('answers an empty list for nothing typed or nothing found', async () => {
    for (const input of ['', 'zzqxw']) {
      const answer = await call(server.base, 'POST', '/maps/places/autocomplete', { body: { input } });
      expect(answer.body).toEqual({ predictions: [] });
    }
  });

  it('resolves a prediction to its coordinates and refuses an unknown id', async () => {
    const found = await call(server.base, 'POST', '/maps/places/autocomplete', { body: { input: 'Panteón' } });
    const details = await call(server.base, 'POST', '/maps/places/details', { body: { place_id: found.body.predictions[0].place_id } });
    expect(details.body).toMatchObject({ label: 'Panteón Nacional de los Héroes, Asunción', latitude: -25.2826, longitude: -57.6355 });
    expect((await call(server.base, 'POST', '/maps/places/details', { body: { place_id: 'place:nada' } })).status).toBe(404);
  });

  // The third address is a pair of coordinates typed as text; it must yield the label of the place
  // at that point.
  it.each([
    ['Coronel Oviedo, Paraguay', 'Coronel Oviedo, Caaguazú'],
    ['barrio sajonia, asuncion', 'Sajonia, Asunción'],
    ['-25.2826, -57.6355', 'Panteón Nacional de los Héroes, Asunción'],
  ])('geocodes "%s" to %s', async (address, label) => {
    const answer = await call(server.base, 'POST', '/maps/geocode', { body: { address } });
    expect(answer.status).toBe(200);
    expect(answer.body.label).toBe(label);
  });

  it('answers 404 for an address it does not know', async () => {
    expect((await call(server.base, 'POST', '/maps/geocode', { body: { address: 'Calle Inventada 123 Narnia' } })).status).toBe(404);
  });

  // The second point lies about 0.007 degrees of latitude and 0.015 of longitude from the Coronel
  // Oviedo used for routes, yet gets the city's plain label. The third case fixes just the start
  // of the label, which is why the check uses startsWith.
  it.each([
    ['-25.2940', '-57.5790', 'Villa Morra, Asunción'],
    ['-25.455', '-56.425', 'Coronel Oviedo, Caaguazú'],
    ['-24.0', '-59.0', 'Cerca de '],
  ])('reverse geocodes %s,%s to %s', async (latitude, longitude, label) => {
    const answer = await call(server.base, 'GET', `/maps/reverse-geocode?latitude=${latitude}&longitude=${longitude}`);
    expect(answer.status).toBe(200);
    expect(answer.body.label.startsWith(label)).toBe(true);
    // The answer repeats the point asked for, not the coordinates of the place that gave the
    // label.
    expect(answer.body).toMatchObject({ latitude: Number(latitude), longitude: Number(longitude) });
  });

  it('refuses reverse geocoding without numbers', async () => {
    expect((await call(server.base, 'GET', '/maps/reverse-geocode?latitude=norte&longitude=-57')).status).toBe(422);
  });
});

describe('routes', () => {
  // Four decimals fit within the five that a polyline keeps, so these points come back from
  // decoding exactly and can be compared with toEqual.
  const ASU = { latitude: -25.2637, longitude: -57.5759 };
  const CDE = { latitude: -25.5097, longitude: -54.6111 };
  const ENC = { latitude: -27.3306, longitude: -55.8667 };
  const OVIEDO = { latitude: -25.4478, longitude: -56.4403 };

  const route = (origin: object, destination: object, intermediates: object[] = []) =>
    call(server.base, 'POST', '/maps/route', { body: { origin, destination, intermediates } });

  it('drives Asunción to Ciudad del Este along the national routes, the same way every time', async () => {
    const first = await route(ASU, CDE);
    const second = await route(ASU, CDE);
    expect(first.body).toEqual(second.body);
    const km = first.body.distance_meters / 1000;
    expect(km).toBeGreaterThan(300);
    expect(km).toBeLessThan(380);
    // Together the bounds allow average speeds from about 46 km/h (300 km in 6.5 h) to 109 km/h
    // (380 km in 3.5 h).
    const hours = first.body.duration_seconds / 3600;
    expect(hours).toBeGreaterThan(3.5);
    expect(hours).toBeLessThan(6.5);
    const points = decodePolyline(first.body.encoded_polyline);
    expect(points[0]).toEqual(ASU);
    expect(points[points.length - 1]).toEqual(CDE);
    // A hundredth of a degree of latitude is about 1.1 km, so the path must pass close to Coronel
    // Oviedo; a straight line between the two cities would miss it by about 0.09 degrees.
    expect(points.some((p) => Math.abs(p.latitude - OVIEDO.latitude) < 0.01 && Math.abs(p.longitude - OVIEDO.longitude) < 0.01)).toBe(true);
  });

  it('passes through the intermediate points in order', async () => {
    const direct = await route(ASU, CDE);
    const detour = await route(ASU, CDE, [ENC]);
    expect(detour.body.distance_meters).toBeGreaterThan(direct.body.distance_meters + 300000);
    const points = decodePolyline(detour.body.encoded_polyline);
    expect(points).toContainEqual(ENC);
  });

  it('answers a short trip across town without leaving it', async () => {
    const answer = await route({ latitude: -25.2826, longitude: -57.6355 }, { latitude: -25.294, longitude: -57.579 });
    // The straight line between these points is about 5.8 km, so the range allows a road up to
    // roughly twice as long.
    expect(answer.body.distance_meters).toBeGreaterThan(5000);
    expect(answer.body.distance_meters).toBeLessThan(12000);
  });

  // Each row is an array of arguments, hence the double brackets. The first body lacks a longitude
  // and the destination; the second has a latitude beyond 90.
  it.each([[{ origin: { latitude: -25 } }], [{ origin: { latitude: 200, longitude: 0 }, destination: { latitude: 0, longitude: 0 } }]])(
    'refuses %j',
    async (body) => {
      const answer = await call(server.base, 'POST', '/maps/route', { body });
      expect(answer.status).toBe(422);
    },
  );
});

describe('schematic map', () => {
  async function schematic() {
    const response = await fetch(`${server.base}/maps/schematic`);
    return { response, body: (await response.json()) as { type: string; features: any[] } };
  }

  it('draws every city as a point, longitude first, with its name and population', async () => {
    const { response, body } = await schematic();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/geo\+json/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(body.type).toBe('FeatureCollection');
    const cities = body.features.filter((f) => f.properties.kind === 'city');
    expect(cities).toHaveLength(CITIES.length);
    expect(cities.find((f) => f.properties.id === 'encarnacion')).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-55.8667, -27.3306] },
      properties: { kind: 'city', id: 'encarnacion', name: 'Encarnación', population: 138384 },
    });
  });

  it('draws the roads the routes follow', async () => {
    const { body } = await schematic();
    const roads = body.features.filter((f) => f.properties.kind === 'road');
    expect(roads.length).toBeGreaterThan(20);
    for (const road of roads) {
      expect(road.geometry.type).toBe('LineString');
      expect(road.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
      for (const [lng, lat] of road.geometry.coordinates) {
        // Paraguay: longitude -62..-54, latitude -28..-19.
        expect(lng).toBeGreaterThan(-63);
        expect(lng).toBeLessThan(-54);
        expect(lat).toBeGreaterThan(-28);
        expect(lat).toBeLessThan(-19);
      }
    }
    // Every point of an intercity route between its two ends lies on a drawn road.
    const vertices = new Set(roads.flatMap((r) => r.geometry.coordinates.map(([lng, lat]: number[]) => `${lat},${lng}`)));
    const answer = await call(server.base, 'POST', '/maps/route', {
      body: { origin: { latitude: -25.282, longitude: -57.635 }, destination: { latitude: -27.3306, longitude: -55.8667 } },
    });
    // The two ends are dropped because they are the requested points, which need not lie on a
    // road.
    const inner = decodePolyline(answer.body.encoded_polyline).slice(1, -1);
    // Without this check an empty list would pass the loop below unnoticed.
    expect(inner.length).toBeGreaterThan(5);
    // Text keys match only if the digits are identical, so road coordinates must have no more than
    // the five decimals a polyline can hold.
    for (const p of inner) expect(vertices.has(`${p.latitude},${p.longitude}`)).toBe(true);
  });
});
