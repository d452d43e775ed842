/*
 * Exercises the driver's trip calls against the suite's test server: reading, changing and
 * cancelling a trip, and recording a cash payment. Each test queues replies first, then makes the
 * calls and inspects the last request or the returned trip. A shared TRIP fixture is the usual
 * answer, with single fields overridden where a case needs it. The closing tables run all four
 * calls through error replies to fix which message the driver reads.
 */
import { DriverTripsApi } from './driver_trips_api';
import { FEATURE_UNAVAILABLE_MESSAGE } from './missing_route';
import { setRemoteAccessToken } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

/**
 * Written in the exact form toISOString produces, so it can be compared as text both when read
 * from an answer and when sent in a change.
 */
const DEPARTURE = '2031-03-04T11:30:00.000Z';

// The driver's view of a trip as the backend answers it.
const TRIP = {
  id: 't1',
  driver_id: 'd1',
  driver_name: 'Carlos Benítez',
  vehicle_id: 'v2',
  vehicle_label: 'Toyota Corolla 2020 · Gris',
  vehicle_license_plate: 'ABC 123',
  origin_label: 'Asunción',
  destination_label: 'Encarnación',
  departure_at: DEPARTURE,
  distance_km: 370,
  price_per_seat: 45000,
  capacity_seats: 3,
  available_seats: 1,
  status: 'published',
  notes: 'Salgo de la terminal',
  stops: [{ address: 'Paraguarí', latitude: -25.6, longitude: -57.1, stop_duration_minutes: 10 }],
  bookings: [
    {
      id: 'b1',
      passenger_full_name: 'Marta Ríos',
      driver_full_name: 'Marta Ríos',
      origin_label: 'Asunción',
      destination_label: 'Paraguarí',
      seat_count: 2,
      total_amount: 30000,
      status: 'pending',
      payment_method: 'cash',
      payment_status: 'pending',
      cancelled_by: null,
    },
    'not a booking',
  ],
};

describe('the driver trip', () => {
  it('reads the trip with its vehicle and bookings, with the session', async () => {
    // The token is set beforehand because getTrip takes no session argument; it must still arrive
    // as a Bearer header.
    setRemoteAccessToken('tok');
    server.reply({ body: TRIP });
    const trip = await DriverTripsApi.getTrip('t1');
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/trips/t1' });
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(trip).toMatchObject({
      status: 'published',
      pricePerSeat: 45000,
      capacitySeats: 3,
      vehicleId: 'v2',
      vehicleLabel: 'Toyota Corolla 2020 · Gris',
      vehiclePlate: 'ABC 123',
      notes: 'Salgo de la terminal',
    });
    expect(trip.id).toBe('t1');
    expect(trip.card).toMatchObject({ routeTitle: 'Asunción -> Encarnación', availableSeats: 1 });
    expect(trip.card.departureAt?.toISOString()).toBe(DEPARTURE);
    // A stop's label comes from its address, as the fixture's stop has no label key.
    expect(trip.card.stops.map((stop) => stop.label)).toEqual(['Paraguarí']);
    // The fixture lists two entries, but the plain string is dropped rather than failing the trip.
    expect(trip.bookings).toHaveLength(1);
    // In the driver's view driverFullName carries the other party, here the passenger Marta Ríos,
    // not the trip's own driver.
    expect(trip.bookings[0]).toMatchObject({
      id: 'b1',
      driverFullName: 'Marta Ríos',
      routeLabel: 'Asunción -> Paraguarí',
      seatCount: 2,
      status: 'pending',
      paymentMethod: 'cash',
    });
  });

  it('reads a public trip without bookings as one with none', async () => {
    // Undefined values vanish when the body is serialized as JSON, so these overrides remove both
    // keys from the answer.
    server.reply({ body: { ...TRIP, bookings: undefined, capacity_seats: undefined } });
    const trip = await DriverTripsApi.getTrip('t1');
    expect(trip.bookings).toEqual([]);
    // Without a capacity the trip still gets a usable count, 1, which is also the fixture's
    // available_seats.
    expect(trip.capacitySeats).toBe(1);
  });

  it('sends only the changes, the departure in UTC, and reads the answer', async () => {
    // Two replies for two updates: the first carries the new price, so the 50000 checked below is
    // read from the answer.
    server.reply({ body: { ...TRIP, price_per_seat: 50000 } }, { body: TRIP });
    const changed = await DriverTripsApi.updateTrip('t1', { pricePerSeat: 50000 });
    expect(server.last).toMatchObject({ method: 'PATCH', path: '/api/v1/trips/t1', json: { price_per_seat: 50000 } });
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(changed.pricePerSeat).toBe(50000);

    await DriverTripsApi.updateTrip('t1', { departureAt: new Date(DEPARTURE), availableSeats: 2 });
    // toEqual on the whole body proves that no unchanged field is sent along; toMatchObject would
    // let extra keys pass.
    expect(server.last.json).toEqual({ departure_at: DEPARTURE, available_seats: 2 });
  });

  it('cancels the trip and records cash paid', async () => {
    // The empty object answers markCashPaid, which has to succeed without a trip or booking in the
    // reply.
    server.reply({ body: { ...TRIP, status: 'cancelled' } }, { body: {} });
    expect((await DriverTripsApi.cancelTrip('t1')).status).toBe('cancelled');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/trips/t1/cancel' });
    await DriverTripsApi.markCashPaid('b1');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/bookings/b1/cash-paid' });
  });

  // Each call: the backend's own words, "not available" when it lacks the call, else its fallback.
  it.each([
    ['a backend without the call', 404, { detail: 'Recurso no encontrado.' }, FEATURE_UNAVAILABLE_MESSAGE],
    ['a framework 404', 404, { detail: 'Not Found' }, FEATURE_UNAVAILABLE_MESSAGE],
    ['a bare 404', 404, '', FEATURE_UNAVAILABLE_MESSAGE],
    ['a missing trip', 404, { detail: 'Viaje no encontrado.' }, 'Viaje no encontrado.'],
    ['a refusal', 409, { detail: 'El viaje tiene reservas confirmadas: ya no se puede modificar.' }, 'El viaje tiene reservas confirmadas: ya no se puede modificar.'],
  ])('says so for %s', async (_, status, body, message) => {
    // All four calls must treat a 404 alike. The status alone does not decide: a generic detail or
    // an empty body means the feature is unavailable, while "Viaje no encontrado." reaches the
    // driver as sent.
    for (const call of [
      () => DriverTripsApi.getTrip('t1'),
      () => DriverTripsApi.updateTrip('t1', { availableSeats: 2 }),
      () => DriverTripsApi.cancelTrip('t1'),
      () => DriverTripsApi.markCashPaid('b1'),
    ]) {
      // Queued inside the loop because every call uses up one reply.
      server.reply({ status, body });
      await expect(call()).rejects.toThrow(message);
    }
  });

  it.each([
    [() => DriverTripsApi.getTrip('t1'), 'No se pudo cargar el viaje.'],
    [() => DriverTripsApi.updateTrip('t1', { availableSeats: 2 }), 'No se pudieron guardar los cambios del viaje.'],
    [() => DriverTripsApi.cancelTrip('t1'), 'No se pudo cancelar el viaje.'],
    [() => DriverTripsApi.markCashPaid('b1'), 'No se pudo registrar el cobro en efectivo.'],
  ])('falls back to its own sentence on an empty error (%#)', async (call, message) => {
    // An empty body offers no detail to show, so each call must fall back to the sentence naming
    // its own action.
    server.reply({ status: 500, body: '' });
    await expect(call()).rejects.toThrow(message);
  });
});
