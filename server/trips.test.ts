/*
 * Exercises the trip endpoints over HTTP: the city list, the public listing with its filters and
 * cap, publishing with its refusals, and fare quotes. Apart from the cap test, which starts a
 * server of its own, the tests share one server and one driver session opened before they run.
 * Trips published by one test stay there for the next, so listing checks look for an id or a
 * property of the rows instead of comparing whole lists. States the API would refuse to create,
 * such as a trip already gone, are written straight into the database.
 */
import { MAX_LISTED_TRIPS } from './routes/trip_routes';
import { call, inDays, login, registerUser, startServer, useServer, withDb } from './test_support';
import { localDay } from './time_zone';

const server = useServer();
/**
 * Filled in by beforeAll, so it is still undefined while the it.each tables are being built. Those
 * tables therefore hold only the changes to a body, and tripBody is called inside the tests.
 */
let driver: { token: string; userId: string };

beforeAll(async () => {
  driver = await login(server.base, 'conductor@quenza.test');
});

/**
 * A body that publishes successfully as it stands, so a test changes just the field it is about.
 * The overrides are spread last and replace whole values: passing stops replaces the list and does
 * not merge into it. The spaces around the notes are deliberate, as the publishing test expects
 * them trimmed.
 */
const tripBody = (overrides: Record<string, unknown> = {}) => ({
  driver_id: driver.userId,
  vehicle_id: 'demo-vehiculo-conductor',
  origin_city_id: 'luque',
  destination_city_id: 'encarnacion',
  origin_label: 'Luque, Central, Paraguay',
  destination_label: 'Encarnación, Itapúa, Paraguay',
  origin_latitude: -25.267,
  origin_longitude: -57.4872,
  destination_latitude: -27.3306,
  destination_longitude: -55.8667,
  departure_at: inDays(3),
  available_seats: 3,
  distance_km: 372.4,
  price_per_seat: 95000,
  allow_luggage: true,
  allow_pets: false,
  allow_smoking: false,
  notes: '  Salida puntual  ',
  stops: [{ stop_order: 1, city_name: 'Paraguarí', address: 'Paraguarí', latitude: -25.6204, longitude: -57.1506, stop_duration_minutes: 10 }],
  ...overrides,
});

describe('cities', () => {
  it('lists the largest cities of Paraguay first, with departments and coordinates', async () => {
    const answer = await call(server.base, 'GET', '/cities');
    expect(answer.status).toBe(200);
    // Only the first two places are pinned; the cities below may come in any order after them.
    expect(answer.body.slice(0, 2).map((c: { name: string }) => c.name)).toEqual(['Asunción', 'Ciudad del Este']);
    const names = answer.body.map((c: { name: string }) => c.name);
    for (const name of ['Luque', 'San Lorenzo', 'Capiatá', 'Lambaré', 'Encarnación', 'Pedro Juan Caballero', 'Coronel Oviedo', 'Concepción', 'Villarrica']) {
      expect(names).toContain(name);
    }
    // toEqual also fails on extra fields, so this fixes the exact shape of a city.
    expect(answer.body.find((c: { id: string }) => c.id === 'encarnacion')).toEqual({
      id: 'encarnacion',
      name: 'Encarnación',
      state: 'Itapúa',
      country: 'Paraguay',
      latitude: -27.3306,
      longitude: -55.8667,
    });
  });
});

describe('published trips', () => {
  it('lets anyone browse the seeded trips in departure order, each with the fields cards read', async () => {
    const answer = await call(server.base, 'GET', '/trips');
    expect(answer.status).toBe(200);
    const departures = answer.body.map((t: { departure_at: string }) => t.departure_at);
    // The copy matters: sort works in place, so sorting departures itself would compare the array
    // with itself and always pass. Sorting as text gives time order as long as the departures
    // share one ISO format in UTC.
    expect([...departures].sort()).toEqual(departures);
    // If no listed trip has stops, find gives undefined and the next expectation fails, so the
    // listing has to include at least one.
    const withStops = answer.body.find((t: { stops: unknown[] }) => t.stops.length > 0);
    expect(withStops).toMatchObject({
      capacity_seats: expect.any(Number),
      available_seats: expect.any(Number),
      current_checkpoint_index: 0,
      driver_name: expect.any(String),
      vehicle_label: expect.any(String),
      distance_category: expect.stringMatching(/^(short|medium|long)$/),
    });
    // An exact match: the trip_id that a stored stop carries must not appear in the answer.
    expect(withStops.stops[0]).toEqual({
      stop_order: 1,
      city_name: expect.any(String),
      address: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      stop_duration_minutes: expect.any(Number),
    });
    for (const t of answer.body) expect(Date.parse(t.departure_at)).toBeGreaterThan(Date.now());
  });

  it('publishes a trip with stops for the driver and answers it in full', async () => {
    const answer = await call(server.base, 'POST', '/trips', { token: driver.token, body: tripBody() });
    expect(answer.status).toBe(201);
    // With no bookings yet, the free seats equal the capacity. The checkpoint labels run origin,
    // stop, destination, which is the order that booking indices refer to.
    expect(answer.body).toMatchObject({
      driver_id: driver.userId,
      driver_name: 'Carlos Giménez',
      capacity_seats: 3,
      available_seats: 3,
      distance_category: 'long',
      price_per_seat: 95000,
      notes: 'Salida puntual',
      stops: [{ stop_order: 1, city_name: 'Paraguarí', address: 'Paraguarí', stop_duration_minutes: 10 }],
      checkpoint_labels: ['Luque, Central, Paraguay', 'Paraguarí', 'Encarnación, Itapúa, Paraguay'],
    });
  });

  it.each([
    [{ origin_city_id: 'luque' }, (t: { origin_city_id: string }) => t.origin_city_id === 'luque'],
    [{ destination_city_id: 'encarnacion' }, (t: { destination_city_id: string }) => t.destination_city_id === 'encarnacion'],
    [{ distance_category: 'short' }, (t: { distance_category: string }) => t.distance_category === 'short'],
    [{ departure_date: localDay(new Date(inDays(3))) }, (t: { departure_at: string }) => localDay(new Date(t.departure_at)) === localDay(new Date(inDays(3)))],
  ])('filters by %j', async (filter, matches) => {
    // Makes sure there is a match for the city and date filters. This trip is 372.4 km and counts
    // as long, so the match for the short filter has to come from trips already on the server.
    await call(server.base, 'POST', '/trips', { token: driver.token, body: tripBody() });
    const answer = await call(server.base, 'GET', `/trips?${new URLSearchParams(filter as Record<string, string>)}`);
    expect(answer.status).toBe(200);
    // Needed because every is true for an empty list, so a filter that dropped everything would
    // otherwise pass.
    expect(answer.body.length).toBeGreaterThan(0);
    expect(answer.body.every(matches)).toBe(true);
  });

  it('takes the departure date as a day in Paraguay, not in UTC', async () => {
    // 23:30 in Asunción is already the next day in UTC.
    const late = new Date(inDays(5, 0));
    // At three hours behind UTC, 02:30 on the 10th is 23:30 on the 9th, so the filter must find
    // this trip under the 9th.
    late.setUTCHours(2, 30, 0, 0);
    const created = await call(server.base, 'POST', '/trips', { token: driver.token, body: tripBody({ departure_at: late.toISOString() }) });
    const day = localDay(late);
    // Guards the premise: if both calendars gave the same day, the test could not tell a local
    // filter from a UTC one.
    expect(day).not.toBe(late.toISOString().slice(0, 10));
    const answer = await call(server.base, 'GET', `/trips?departure_date=${day}`);
    expect(answer.body.map((t: { id: string }) => t.id)).toContain(created.body.id);
  });

  it.each([
    ['distance_category=huge'],
    ['departure_date=mañana'],
  ])('refuses the filter %s with a Spanish detail', async (query) => {
    const answer = await call(server.base, 'GET', `/trips?${query}`);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(/^El campo "(distance_category|departure_date)"/);
  });

  it('leaves out the drivers the caller has blocked', async () => {
    // A newly registered user, so the block does not change what the accounts used by other tests
    // see.
    const passenger = await registerUser(server.base);
    const before = await call(server.base, 'GET', '/trips', { token: passenger.token });
    // Without a trip of this driver visible beforehand, its absence after the block would prove
    // nothing.
    expect(before.body.some((t: { driver_id: string }) => t.driver_id === driver.userId)).toBe(true);
    expect((await call(server.base, 'POST', '/moderation/blocks', { token: passenger.token, body: { blocked_user_id: driver.userId } })).status).toBe(201);
    const after = await call(server.base, 'GET', '/trips', { token: passenger.token });
    expect(after.body.some((t: { driver_id: string }) => t.driver_id === driver.userId)).toBe(false);
    // The block must hide one driver, not empty the list; the anonymous call then shows that it
    // applies only to the caller who made it.
    expect(after.body.length).toBeGreaterThan(0);
    const anonymous = await call(server.base, 'GET', '/trips');
    expect(anonymous.body.some((t: { driver_id: string }) => t.driver_id === driver.userId)).toBe(true);
  });
});

describe('bounded listing', () => {
  it('lists only trips still to leave', async () => {
    const created = await call(server.base, 'POST', '/trips', { token: driver.token, body: tripBody() });
    // Asks the server again on each call, so the same trip can be checked before and after its
    // departure is moved.
    const listed = async () => (await call(server.base, 'GET', '/trips')).body.map((t: { id: string }) => t.id);
    expect(await listed()).toContain(created.body.id);
    // Written directly because publishing refuses a past departure. One minute ago is enough to
    // take the trip off the list.
    withDb(server.dataDir, (db) => db.prepare('UPDATE trips SET departure_at = ? WHERE id = ?').run(new Date(Date.now() - 60_000).toISOString(), created.body.id));
    expect(await listed()).not.toContain(created.body.id);
  });

  it('answers at most the soonest trips of the cap, with the filters applied before it', async () => {
    // A separate server, because these copies leave from 2 hours ahead onwards and would push the
    // trips of other tests, days away, past the cap.
    const other = await startServer();
    try {
      withDb(other.dataDir, (db) => {
        // Copying an existing row supplies a valid value for every column, including the driver
        // and vehicle that the listing joins on.
        const model = db.prepare("SELECT * FROM trips WHERE origin_city_id = 'asuncion' LIMIT 1").get() as Record<string, unknown>;
        const keys = Object.keys(model);
        const insert = db.prepare(`INSERT INTO trips (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`);
        // transaction returns a function, hence the call at the end; the rows go in as one commit
        // instead of one each.
        db.transaction(() => {
          for (let i = 0; i < MAX_LISTED_TRIPS + 50; i += 1) {
            // The last five copies leave latest and are the only ones from Villarrica. At least
            // 145 trips leave before them, so a filter applied after the cap would find none.
            const late = i >= MAX_LISTED_TRIPS + 45;
            insert.run({
              ...model,
              id: `copia-${i}`,
              departure_at: new Date(Date.now() + (2 + i) * 3600_000).toISOString(),
              origin_city_id: late ? 'villarrica' : model.origin_city_id,
            });
          }
        })();
      });
      const all = (await call(other.base, 'GET', '/trips')).body;
      expect(all).toHaveLength(MAX_LISTED_TRIPS);
      const departures = all.map((t: { departure_at: string }) => t.departure_at);
      expect([...departures].sort()).toEqual(departures);
      const filtered = (await call(other.base, 'GET', '/trips?origin_city_id=villarrica')).body.map((t: { id: string }) => t.id);
      // These ids assume a cap of 100: 150 copies numbered 0 to 149, with the late ones starting
      // at 100 + 45 = 145. Changing the cap means changing this list. The exact match also needs
      // no seeded trip to leave from Villarrica.
      expect(filtered).toEqual(['copia-145', 'copia-146', 'copia-147', 'copia-148', 'copia-149']);
    } finally {
      await other.stop();
    }
  });

  it.each(['2027-02-30', '2027-13-01'])('refuses the impossible day %s as a filter', async (day) => {
    // Both texts are shaped like dates, but February 2027 has 28 days and there is no month 13, so
    // checking the shape is not enough.
    const answer = await call(server.base, 'GET', `/trips?departure_date=${day}`);
    expect(answer).toMatchObject({ status: 422, body: { detail: 'El campo "departure_date" no es una fecha válida.' } });
  });
});

describe('publishing refusals', () => {
  it.each([
    ['a past departure', { departure_at: new Date(Date.now() - 3600_000).toISOString() }, 422, 'La fecha y hora de salida deben ser futuras.'],
    ['the same city twice', { destination_city_id: 'luque' }, 422, 'Origen y destino deben ser distintos.'],
    ['an unknown city', { destination_city_id: 'atlantida' }, 422, 'La ciudad de destino no existe.'],
    ['more seats than the vehicle has', { available_seats: 5 }, 422, 'Tu vehículo permite hasta 4 pasajeros.'],
    ['another driver\'s vehicle', { vehicle_id: 'demo-vehiculo-ambos' }, 404, 'Vehículo no encontrado entre tus vehículos.'],
    ['someone else as driver', { driver_id: 'demo-ambos' }, 403, 'Solo puedes publicar viajes a tu nombre.'],
    ['seats as text', { available_seats: '3' }, 422, 'El campo "available_seats" debe ser un número entero.'],
    ['notes as a number', { notes: 5 }, 422, 'El campo "notes" debe ser un texto o nulo.'],
    ['a price past the limit, in guaraníes', { price_per_seat: 6_000_000 }, 422, 'El campo "price_per_seat" debe ser menor o igual a Gs 5.000.000.'],
    ['a price under the limit', { price_per_seat: 500 }, 422, 'El campo "price_per_seat" debe ser mayor o igual a Gs 1.000.'],
    ['a stop without coordinates', { stops: [{ stop_order: 1, city_name: 'X', address: 'X' }] }, 422, 'Falta el campo "latitude".'],
    ['the 29th of February of a common year', { departure_at: '2027-02-29T10:00:00Z' }, 422, 'La fecha de salida no es una fecha y hora válida.'],
    ['25 o\'clock', { departure_at: '2027-03-01T25:00:00Z' }, 422, 'La fecha de salida no es una fecha y hora válida.'],
    ['a date without a time', { departure_at: '2027-03-01' }, 422, 'La fecha de salida no es una fecha y hora válida.'],
    ['a departure three years ahead', { departure_at: new Date(Date.now() + 3 * 365 * 86400_000).toISOString() }, 422, 'La fecha de salida puede estar como máximo dos años adelante.'],
  ])('refuses %s', async (_what, change, status, detail) => {
    // Each row makes one change to a valid body, so the refusal can be traced to that change.
    const answer = await call(server.base, 'POST', '/trips', { token: driver.token, body: tripBody(change) });
    // The whole sentence is compared. Where several fields are wrong only the first is reported:
    // the stop lacking both coordinates is answered with latitude alone.
    expect(answer).toMatchObject({ status, body: { detail } });
  });

  it.each(['+00:00', '-03:00', '.123456Z'])('accepts a departure written with %s', async (suffix) => {
    // Swaps the milliseconds and Z for another ending: 10:00:00.000Z becomes 10:00:00-03:00, which
    // is 13:00 UTC.
    const departure = inDays(4).replace(/\.\d{3}Z$/, suffix);
    const answer = await call(server.base, 'POST', '/trips', { token: driver.token, body: tripBody({ departure_at: departure }) });
    expect(answer.status).toBe(201);
    // Compares instants, not text, since the answer may write the same moment differently. The
    // expected value comes from the rewritten text because the -03:00 ending shifts the moment by
    // three hours.
    expect(Date.parse(answer.body.departure_at)).toBe(Date.parse(departure));
  });

  it('refuses a passenger and an anonymous caller', async () => {
    const passenger = await login(server.base, 'pasajero@quenza.test');
    // Uses the passenger's own id as driver; otherwise the 403 could come from the rule against
    // publishing in someone else's name.
    const asPassenger = await call(server.base, 'POST', '/trips', { token: passenger.token, body: tripBody({ driver_id: passenger.userId }) });
    expect(asPassenger.status).toBe(403);
    expect((await call(server.base, 'POST', '/trips', { body: tripBody() })).status).toBe(401);
  });
});

describe('fare quotes', () => {
  it.each([
    [25, 'short', 'Corta distancia'],
    [60, 'short', 'Corta distancia'],
    [61, 'medium', 'Media distancia'],
    [250, 'medium', 'Media distancia'],
    [330, 'long', 'Larga distancia'],
  ])('%d km is %s', async (km, category, label) => {
    const answer = await call(server.base, 'POST', '/trips/fare-quote', {
      token: driver.token,
      body: { distance_km: km, available_seats: 3, stop_wait_minutes: 0 },
    });
    expect(answer.status).toBe(200);
    const q = answer.body;
    // The rows pin the short limit exactly, 60 km being short and 61 medium. The step from medium
    // to long is only known to fall between 250 and 330.
    expect(q).toMatchObject({ distance_km: km, distance_category: category, category_label: label });
    expect(q.minimum_price_per_seat).toBeLessThan(q.suggested_price_per_seat);
    expect(q.maximum_price_per_seat).toBeGreaterThan(q.suggested_price_per_seat);
  });

  it('grows with distance and with minutes waited at stops', async () => {
    // Seats stay at 3 so that each comparison below varies a single input, first the distance and
    // then the wait. The comparisons are strict, so rounding that made two prices equal would fail
    // them.
    const price = async (km: number, minutes: number) =>
      (await call(server.base, 'POST', '/trips/fare-quote', { token: driver.token, body: { distance_km: km, available_seats: 3, stop_wait_minutes: minutes } })).body
        .suggested_price_per_seat as number;
    expect(await price(200, 0)).toBeGreaterThan(await price(100, 0));
    expect(await price(200, 30)).toBeGreaterThan(await price(200, 0));
  });

  it.each([[{ distance_km: 0 }], [{ distance_km: -5 }], [{ distance_km: '12' }]])('refuses %j', async (body) => {
    const answer = await call(server.base, 'POST', '/trips/fare-quote', { token: driver.token, body });
    expect(answer.status).toBe(422);
  });
});
