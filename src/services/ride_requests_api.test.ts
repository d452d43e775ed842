/*
 * Checks how ride requests travel to and from the backend, by running RideRequestsApi against a
 * test server. The first group feeds JSON through listOpen and compares the records that come out,
 * so it covers defaults, lenient readings and the values that make a whole list fail. The second
 * group looks at what goes out: path, method, body text, and the message raised on an error
 * status. Answers are queued with server.reply before the call and used up in order, one per
 * request, while server.last holds the latest request.
 */
import { AppMapPoint, TripDistanceCategory } from '../models/app_models';
import { RemoteApiException } from './remote_api';
import { RideRequestData, RideRequestsApi } from './ride_requests_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

/**
 * Wire form of a request, in snake case. Its values differ from the parser's fallbacks (2 seats
 * against 1, "medium" against short, "accepted" against "open"), so a field that was not read
 * would show up as a mismatch.
 */
const REQUEST = {
  id: 'r1',
  passenger_name: 'Ana',
  origin_label: 'Asunción',
  destination_label: 'Luque',
  requested_at: '2024-05-01T12:30:00.000Z',
  timing: 'scheduled',
  seat_count: 2,
  private_ride: true,
  distance_km: 15.5,
  distance_category: 'medium',
  suggested_price: 25000,
  status: 'accepted',
  driver_name: 'Luis',
  origin_latitude: -25.2637,
  origin_longitude: -57.5759,
  destination_latitude: -25.2649,
  destination_longitude: -57.4872,
};

async function parseOne(changes: Record<string, unknown>) {
  // The changes are spread last, so they win over REQUEST. A change to undefined removes the key,
  // because JSON has no undefined, while null stays in the body as null.
  server.reply({ body: [{ ...REQUEST, ...changes }] });
  const [request] = await RideRequestsApi.listOpen();
  return request;
}

describe('ride request mapping', () => {
  it('maps a full object', async () => {
    // Date.UTC counts months from 0, so 4 is May. The expected record names no pickupAt and no
    // ratings: its constructor fills pickupAt from requestedAt and uses NO_RATINGS, and the parsed
    // record has to end up with the same values.
    expect(await parseOne({})).toEqual(
      new RideRequestData({
        id: 'r1',
        passengerName: 'Ana',
        originLabel: 'Asunción',
        destinationLabel: 'Luque',
        requestedAt: new Date(Date.UTC(2024, 4, 1, 12, 30)),
        scheduled: true,
        seatCount: 2,
        privateRide: true,
        distanceKm: 15.5,
        distanceCategory: TripDistanceCategory.medium,
        suggestedPrice: 25000,
        status: 'accepted',
        driverName: 'Luis',
        pickup: [-25.2637, -57.5759],
        dropoff: [-25.2649, -57.4872],
      }),
    );
  });

  it('maps a bare object to the defaults', async () => {
    // Only requested_at is needed for an element to parse; the numeric id 4 becomes the text "4"
    // and the other fields take their fallbacks.
    server.reply({ body: [{ id: 4, requested_at: '2024-05-01T12:30:00Z' }] });
    const [request] = await RideRequestsApi.listOpen();
    expect(request).toMatchObject({
      id: '4',
      passengerName: 'Pasajero',
      originLabel: 'Origen',
      destinationLabel: 'Destino',
      scheduled: false,
      seatCount: 1,
      privateRide: false,
      distanceKm: 0,
      distanceCategory: TripDistanceCategory.short,
      suggestedPrice: 0,
      status: 'open',
      driverName: undefined,
      pickup: undefined,
      dropoff: undefined,
    });
  });

  // Each row changes one aspect of REQUEST. Text numbers are accepted for distance and price but
  // not for coordinates, since a point needs real JSON numbers. A point also needs both halves:
  // losing origin_longitude drops the pickup and leaves the dropoff alone. Latitude 95 lies
  // outside the limit of 90, so that point is dropped instead of failing the request.
  it.each([
    ['timing in capitals', { timing: 'SCHEDULED' }, { scheduled: false }],
    ['seat_count null', { seat_count: null }, { seatCount: 1 }],
    ['seat_count 2.7', { seat_count: 2.7 }, { seatCount: 2 }],
    ['distance as text 12.5', { distance_km: '12.5' }, { distanceKm: 12.5 }],
    ['distance as empty text', { distance_km: '' }, { distanceKm: 0 }],
    ['price as text', { suggested_price: '18000' }, { suggestedPrice: 18000 }],
    ['category long', { distance_category: 'long' }, { distanceCategory: TripDistanceCategory.long }],
    ['unknown category', { distance_category: 'far' }, { distanceCategory: TripDistanceCategory.short }],
    ['private ride as 1', { private_ride: 1 }, { privateRide: false }],
    ['a pickup without its longitude', { origin_longitude: null }, { pickup: undefined, dropoff: [-25.2649, -57.4872] }],
    ['coordinates as text', { origin_latitude: '-25.26', origin_longitude: '-57.57' }, { pickup: undefined }],
    ['a latitude beyond the pole', { destination_latitude: 95 }, { dropoff: undefined }],
  ])('maps %s', async (_, changes, expected) => {
    expect(await parseOne(changes)).toMatchObject(expected);
  });

  // These fields have no fallback once they are bad. A day-first text such as "01/05/2024 12:30"
  // has to be refused, because Node's own Date would read it as 5 January and silently swap day
  // and month.
  it.each([
    ['"seat_count" as the text 2', { seat_count: '2' }, TypeError],
    ['no "requested_at"', { requested_at: undefined }, RangeError],
    ['an unparsable "requested_at"', { requested_at: '01/05/2024 12:30' }, RangeError],
  ])('fails the whole list on %s', async (_, changes, type) => {
    // The valid element comes first to show that it does not survive: the items are parsed inside
    // one map, so a throw on the second rejects the whole call.
    server.reply({ body: [REQUEST, { ...REQUEST, ...changes }] });
    await expect(RideRequestsApi.listOpen()).rejects.toBeInstanceOf(type);
  });
});

describe('RideRequestsApi', () => {
  // The 7 milliseconds check the padding of the instant, which must be sent as ".007Z". The labels
  // sent in the body come from the two map points.
  const args = {
    origin: new AppMapPoint({ latitude: -25.28, longitude: -57.63, label: 'Asunción' }),
    destination: new AppMapPoint({ latitude: -25.26, longitude: -57.49, label: 'Luque' }),
    passengerId: 'p1',
    requestedAt: new Date(Date.UTC(2024, 4, 1, 12, 30, 0, 7)),
    scheduled: false,
    seatCount: 2,
    privateRide: false,
    distanceKm: 15,
  };

  it('creates a request with the body in order and a UTC instant with milliseconds', async () => {
    server.reply({ status: 201, body: REQUEST });
    const created = await RideRequestsApi.create(args);
    // The expected body is a JSON string, not an object, so the order of the keys counts as well
    // as their values. No price or category is sent.
    server.expectJsonPost(
      '/api/v1/ride-requests',
      JSON.stringify({
        passenger_id: 'p1',
        origin_label: 'Asunción',
        destination_label: 'Luque',
        origin_latitude: -25.28,
        origin_longitude: -57.63,
        destination_latitude: -25.26,
        destination_longitude: -57.49,
        requested_at: '2024-05-01T12:30:00.007Z',
        timing: 'immediate',
        seat_count: 2,
        private_ride: false,
        distance_km: 15,
      }),
    );
    expect(created.id).toBe('r1');
  });

  it('sends "scheduled" and fails when the answer lacks "requested_at"', async () => {
    // The answer to create goes through the same parser as the lists, so a missing requested_at is
    // as fatal here.
    server.reply({ body: { ...REQUEST, requested_at: undefined } });
    await expect(RideRequestsApi.create({ ...args, scheduled: true })).rejects.toBeInstanceOf(RangeError);
    // The request had already reached the server when parsing failed, so a rejected create does
    // not prove that the backend stored nothing.
    expect(server.last.json).toMatchObject({ timing: 'scheduled' });
  });

  it('lists open and passenger requests, skipping non-objects', async () => {
    // One answer for each of the three calls below. Text and null elements are skipped, leaving
    // one request each time; an object in place of the list is a TypeError, not an empty result.
    server.reply({ body: [REQUEST, 'x'] }, { body: [null, REQUEST] }, { body: {} });
    expect(await RideRequestsApi.listOpen()).toHaveLength(1);
    // This has to be read before the next call, which replaces server.last.
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/ride-requests/open' });
    expect(await RideRequestsApi.listPassenger('p1')).toHaveLength(1);
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/ride-requests/passenger/p1' });
    await expect(RideRequestsApi.listOpen()).rejects.toBeInstanceOf(TypeError);
  });

  it('accepts a request for a driver', async () => {
    // accept discards the answer, so a body that is not a request must not make it fail.
    server.reply({ body: 'not read' });
    await RideRequestsApi.accept('d1', 'r1');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/ride-requests/r1/accept' });
    expect(server.last.body.toString()).toBe('{"driver_id":"d1"}');
  });

  // The calls are wrapped in functions because each row runs its call twice, once for each queued
  // answer.
  it.each([
    ['create', () => RideRequestsApi.create(args), 'No se pudo solicitar el viaje.'],
    ['listOpen', () => RideRequestsApi.listOpen(), 'No se pudieron cargar las solicitudes abiertas.'],
    ['listPassenger', () => RideRequestsApi.listPassenger('p1'), 'No se pudieron cargar tus solicitudes.'],
    ['accept', () => RideRequestsApi.accept('d1', 'r1'), 'No se pudo aceptar la solicitud.'],
  ])('%s fails with the detail, else its fallback', async (_, call, fallback) => {
    // The first answer carries a usable detail, which becomes the message. The second has an empty
    // body, which is not valid JSON, so the method's own fallback is shown.
    server.reply({ status: 409, body: { detail: 'Ya fue tomada' } }, { status: 400, body: '' });
    await expect(call()).rejects.toThrow(new RemoteApiException('Ya fue tomada'));
    await expect(call()).rejects.toThrow(new RemoteApiException(fallback));
  });
});
