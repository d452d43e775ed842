/*
 * Drives the booking API over HTTP against a running server and checks seats, prices, booking
 * states, access rights, blocks, payments and list limits. One seeded driver signs in once and
 * publishes a new trip for nearly each scenario, while freshly registered passengers quote and
 * book stretches of it. A stretch is a pair of checkpoint indexes, and seats are counted per leg
 * between neighbouring checkpoints. Several groups share a trip between their tests, so those
 * tests must run in the written order. Where the API offers no way to reach a state, the test
 * writes to the database directly.
 */
import { call, inDays, login, registerUser, startServer, useServer, withDb } from './test_support';
import { MAX_LISTED_BOOKINGS } from './limits';

const server = useServer();
/**
 * Filled by the file-wide beforeAll. `publishTrip` reads it, so trips can be published only from
 * hooks and tests, not while the file is being loaded.
 */
let driver: { token: string; userId: string };

const CACUPE = { city_name: 'Caacupé', address: 'Caacupé, Cordillera', latitude: -25.3861, longitude: -57.14, stop_duration_minutes: 10 };
const OVIEDO = { city_name: 'Coronel Oviedo', address: 'Coronel Oviedo, Caaguazú', latitude: -25.4478, longitude: -56.4403, stop_duration_minutes: 15 };

/** Asunción -> Caacupé -> Coronel Oviedo -> Ciudad del Este: checkpoints 0..3. */
async function publishTrip(seats: number, price = 90000): Promise<string> {
  // The departure lies two days ahead so that the trip accepts bookings. The origin is checkpoint
  // 0, stops follow their `stop_order`, and the destination comes after the last stop, here at 3.
  const answer = await call(server.base, 'POST', '/trips', {
    token: driver.token,
    body: {
      driver_id: driver.userId,
      vehicle_id: 'demo-vehiculo-conductor',
      origin_city_id: 'asuncion',
      destination_city_id: 'ciudad-del-este',
      origin_label: 'Asunción',
      destination_label: 'Ciudad del Este',
      origin_latitude: -25.2637,
      origin_longitude: -57.5759,
      destination_latitude: -25.5097,
      destination_longitude: -54.6111,
      departure_at: inDays(2),
      available_seats: seats,
      distance_km: 330,
      price_per_seat: price,
      allow_luggage: true,
      allow_pets: false,
      allow_smoking: false,
      notes: null,
      stops: [
        { stop_order: 1, ...CACUPE },
        { stop_order: 2, ...OVIEDO },
      ],
    },
  });
  // Checked here so that a failed setup shows up at once and not as a puzzling error on an
  // undefined trip id.
  expect(answer.status).toBe(201);
  return answer.body.id;
}

/**
 * The alighting checkpoint is not occupied: 0 to 2 takes the legs 0-1 and 1-2, and the seat is
 * free again from checkpoint 2 on.
 */
const stretch = (tripId: string, from: number, to: number, seats = 1, privateRide = false, code: string | null = null) => ({
  trip_id: tripId,
  seat_count: seats,
  boarding_index: from,
  alighting_index: to,
  private_ride: privateRide,
  discount_code: code,
});

/**
 * Returns the answer unchecked, because many tests expect a refusal. The passenger is named in the
 * body as well as by the token, and the server compares the two.
 */
async function book(passenger: { token: string; userId: string }, body: ReturnType<typeof stretch>, paymentMethod = 'cash') {
  return call(server.base, 'POST', '/bookings', {
    token: passenger.token,
    body: { ...body, passenger_id: passenger.userId, payment_method: paymentMethod },
  });
}

/**
 * Sends no passenger id; the token alone tells the server who is asking.
 */
async function quote(token: string, body: ReturnType<typeof stretch>) {
  return call(server.base, 'POST', '/bookings/quote', { token, body });
}

beforeAll(async () => {
  driver = await login(server.base, 'conductor@quenza.test');
});

// The trip and its bookings are shared by the tests below, and the second test adds a booking that
// later ones build on.
describe('seats are held per stretch', () => {
  let tripId: string;
  let quoter: { token: string };

  beforeAll(async () => {
    tripId = await publishTrip(3);
    // Only asks for quotes and never books, so the one-pending-booking rule cannot get in the way
    // of the seat counts.
    quoter = await registerUser(server.base);
    const first = await registerUser(server.base);
    const second = await registerUser(server.base);
    // Two seats from the origin to Coronel Oviedo, one from Caacupé to Coronel Oviedo.
    expect((await book(first, stretch(tripId, 0, 2, 2))).status).toBe(201);
    // Of three seats, the legs now hold 2, 3 and 0, which leaves 1, 0 and 3 free.
    expect((await book(second, stretch(tripId, 1, 2, 1))).status).toBe(201);
  });

  // A stretch offers the minimum over its legs: 0 to 3 gives min(1, 0, 3) = 0, and 2 to 3 gives 3.
  // Repeated quotes must not change these figures, since a quote holds no seats.
  it.each([
    [0, 1, 1],
    [0, 3, 0],
    [2, 3, 3],
    [0, 2, 0],
  ])('a quote from checkpoint %i to %i sees %i free seats', async (from, to, free) => {
    const answer = await quote(quoter.token, stretch(tripId, from, to));
    if (free === 0) {
      // A full stretch is answered with a conflict instead of a quote showing zero seats.
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toBe('No quedan lugares libres en este tramo.');
    } else {
      expect(answer.status).toBe(200);
      expect(answer.body.available_seats).toBe(free);
    }
  });

  it('sells the seats freed at a stop again after it, and the trip shows the minimum along its route', async () => {
    const later = await registerUser(server.base);
    // Takes all three seats of the last leg, although the leg before it is sold out: those
    // passengers get off at checkpoint 2.
    const answer = await book(later, stretch(tripId, 2, 3, 3));
    expect(answer.status).toBe(201);
    const trip = await call(server.base, 'GET', `/trips/${tripId}`);
    // The legs now have 1, 0 and 0 seats free, so the trip as a whole shows 0.
    expect(trip.body).toMatchObject({ capacity_seats: 3, available_seats: 0, current_checkpoint_index: 0 });
    // The zero shown for the trip does not close it: the first leg on its own still sells its one
    // seat.
    expect((await quote(quoter.token, stretch(tripId, 0, 1))).body.available_seats).toBe(1);
  });

  it('refuses more seats than are free with the number still available', async () => {
    // One seat is free on this leg and two are asked for. The message is in the singular because
    // exactly one is left.
    const answer = await quote(quoter.token, stretch(tripId, 0, 1, 2));
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toBe('Solo queda 1 lugar libre en este tramo.');
  });

  // Each row changes a valid stretch from 0 to 1 in one respect. Index 4 lies past the destination
  // at 3, and four seats exceed the capacity of three. These answer 422 since no change in seat
  // occupancy could make them valid, unlike the 409 for seats already taken.
  it.each([
    [{ boarding_index: 2, alighting_index: 2 }, 'El punto de bajada debe estar después del punto de subida.'],
    [{ boarding_index: 0, alighting_index: 4 }, 'Los puntos de subida y bajada no pertenecen a este viaje.'],
    [{ seat_count: 4 }, 'Este viaje admite hasta 3 lugares por reserva.'],
    [{ discount_code: 'NOEXISTE' }, 'El código de descuento no es válido.'],
  ])('rejects an impossible stretch %j', async (change, detail) => {
    const answer = await quote(quoter.token, { ...stretch(tripId, 0, 1), ...change });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBe(detail);
  });
});

// One passenger is used throughout, so a booking made in one test must be cancelled before that
// passenger can book this trip again.
describe('private rides and prices', () => {
  let tripId: string;
  let passenger: { token: string; userId: string };

  beforeAll(async () => {
    tripId = await publishTrip(3, 90000);
    passenger = await registerUser(server.base);
  });

  it('prices the whole route at the price per seat and a part by its share of the distance', async () => {
    // Two seats over the whole route cost 2 × 90000 = 180000, with no distance share or discount
    // applied.
    const whole = await quote(passenger.token, stretch(tripId, 0, 3, 2));
    expect(whole.body).toMatchObject({ price_per_seat: 90000, subtotal_amount: 180000, discount_amount: 0, total_amount: 180000, discount_code: null });
    const part = await quote(passenger.token, stretch(tripId, 2, 3));
    // Only bounds are checked, since the exact share depends on distances the server works out
    // between the checkpoints.
    expect(part.body.price_per_seat).toBeGreaterThan(0);
    expect(part.body.price_per_seat).toBeLessThan(90000);
    // A stop is labelled with its address, while the final checkpoint uses the trip's own
    // destination label.
    expect(part.body).toMatchObject({ boarding_label: 'Coronel Oviedo, Caaguazú', alighting_label: 'Ciudad del Este' });
  });

  it('quotes and books a part of the route in amounts payable in cash', async () => {
    const answer = await quote(passenger.token, stretch(tripId, 1, 2, 2, false, 'BIENVENIDA10'));
    const { price_per_seat: perSeat, subtotal_amount: subtotal, discount_amount: off, total_amount: total } = answer.body;
    // Every amount has to be a multiple of 500, including the unit price and the discount, not
    // just the final total.
    for (const amount of [perSeat, subtotal, off, total]) expect(amount % 500).toBe(0);
    // The unit price is rounded before it is multiplied, so the subtotal is exactly twice the
    // price shown and the discount comes off that subtotal without further rounding.
    expect([subtotal, total]).toEqual([perSeat * 2, subtotal - off]);

    // The booking has to charge what the quote promised, and the payment record must carry the
    // same total.
    const booked = await book(passenger, stretch(tripId, 1, 2, 2, false, 'BIENVENIDA10'));
    expect(booked.body).toMatchObject({ seat_count: 2, price_per_seat: perSeat, total_amount: total });
    const payment = await call(server.base, 'GET', `/bookings/${booked.body.id}/payment`, { token: passenger.token });
    expect(payment.body.amount).toBe(total);
    // Frees the seats and ends the pending booking. Without it the private ride in the last test
    // of this group would be refused, as the same passenger books again.
    await call(server.base, 'POST', `/bookings/${booked.body.id}/cancel`, { token: passenger.token });
  });

  it('applies a seeded discount code typed in lower case', async () => {
    // The spaces and lower case are removed before the lookup, and the answer gives the stored
    // spelling. Ten percent of 90000 is 9000, leaving 81000.
    const answer = await quote(passenger.token, stretch(tripId, 0, 3, 1, false, ' bienvenida10 '));
    expect(answer.body).toMatchObject({ subtotal_amount: 90000, discount_amount: 9000, total_amount: 81000, discount_code: 'BIENVENIDA10' });
  });

  it('charges a private ride 50 % more and takes every seat of its stretch only', async () => {
    const priced = await quote(passenger.token, stretch(tripId, 0, 1, 1, true));
    const plain = await quote(passenger.token, stretch(tripId, 0, 1, 1, false));
    // Rounding to 500 allows a small gap: a seat at 14500 would give 21750 for a private ride,
    // which must become 21500 or 22000.
    expect(Math.abs(priced.body.total_amount - plain.body.price_per_seat * 1.5)).toBeLessThanOrEqual(500);
    expect(priced.body.total_amount % 500).toBe(0);
    // Asks for one seat only, yet as a private ride it holds all three seats from 0 to 1.
    expect((await book(passenger, stretch(tripId, 0, 1, 1, true))).status).toBe(201);

    const other = await registerUser(server.base);
    expect((await quote(other.token, stretch(tripId, 0, 1))).status).toBe(409);
    // The ride ends at checkpoint 1, so the two legs after it keep all their seats.
    expect((await quote(other.token, stretch(tripId, 1, 3))).body.available_seats).toBe(3);
    // An exclusive ride needs every leg empty; one occupied leg is enough to refuse the whole
    // stretch from 0 to 3.
    const privateAfter = await quote(other.token, stretch(tripId, 0, 3, 1, true));
    expect(privateAfter.status).toBe(409);
    expect(privateAfter.body.detail).toBe('Este tramo ya tiene pasajeros: no se puede reservar como viaje exclusivo.');
  });
});

describe('the race for the last seat', () => {
  it('gives the last seat of a stretch to exactly one of many concurrent passengers', async () => {
    const tripId = await publishTrip(1);
    // Six different people are needed: with a single passenger the pending-booking rule would also
    // answer 409 and hide whether the seat check itself holds under concurrency.
    const passengers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => registerUser(server.base)));
    const answers = await Promise.all(passengers.map((p) => book(p, stretch(tripId, 0, 3))));
    // Sorted because it is not known which request wins, only that one does.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([201, 409, 409, 409, 409, 409]);
    const trip = await call(server.base, 'GET', `/trips/${tripId}`);
    expect(trip.body.available_seats).toBe(0);
  });
});

// These tests follow one trip with two seats. Starting the first booking moves the trip to
// checkpoint 1, and the locked booking keeps its seat, so later expectations depend on earlier
// tests.
describe('booking lifecycle', () => {
  let tripId: string;
  let passenger: { token: string; userId: string };
  let bookingId: string;
  let code: string;

  beforeAll(async () => {
    tripId = await publishTrip(2);
    passenger = await registerUser(server.base, ['passenger'], 'Marta Ocampo');
    // Boards at the first stop, not at the origin, so that starting the ride visibly moves the
    // trip's checkpoint.
    const created = await book(passenger, stretch(tripId, 1, 3, 2));
    bookingId = created.body.id;
    code = created.body.security_code;
    expect(created.body).toMatchObject({ status: 'pending', payment_method: 'cash', payment_status: 'pending', started_at: null });
    // The code is text of exactly four digits, so leading zeros must survive.
    expect(code).toMatch(/^\d{4}$/);
  });

  it('shows the code to the passenger and the passenger name, without the code, to the driver', async () => {
    const mine = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    // `driver_full_name` holds the other party: the driver in the passenger's list, and the
    // passenger in the driver's list further down. The origin label is the boarding stop, not
    // where the trip begins.
    expect(mine.body[0]).toMatchObject({ id: bookingId, security_code: code, driver_full_name: 'Carlos Giménez', origin_label: 'Caacupé, Cordillera' });
    const requests = await call(server.base, 'GET', `/bookings/driver/${driver.userId}`, { token: driver.token });
    const request = requests.body.find((b: { id: string }) => b.id === bookingId);
    expect(request.driver_full_name).toBe('Marta Ocampo');
    // The driver must hear the code from the passenger at boarding; if the list contained it,
    // entering it would prove nothing.
    expect(request).not.toHaveProperty('security_code');
    const payment = await call(server.base, 'GET', `/bookings/${bookingId}/payment`, { token: passenger.token });
    expect(payment.body).toMatchObject({ payment_method: 'cash', status: 'pending', transaction_id: null });
  });

  it('starts only after confirmation and with the right code, then frees the rest of the stretch on drop-off', async () => {
    // The right code is sent on purpose, so the 409 can only come from the booking not being
    // confirmed yet.
    const early = await call(server.base, 'POST', `/bookings/${bookingId}/start`, { token: driver.token, body: { security_code: code } });
    expect(early.status).toBe(409);
    expect((await call(server.base, 'POST', `/bookings/${bookingId}/confirm`, { token: driver.token })).body.status).toBe('confirmed');

    // Picks a code sure to differ from the real one, which could itself be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await call(server.base, 'POST', `/bookings/${bookingId}/start`, { token: driver.token, body: { security_code: wrong } });
    expect(refused.status).toBe(422);
    expect(refused.body.detail).toBe('El código de seguridad no coincide con el de la reserva.');

    // The spaces around the code are ignored, and the wrong attempt just before does not prevent a
    // correct start.
    const started = await call(server.base, 'POST', `/bookings/${bookingId}/start`, { token: driver.token, body: { security_code: ` ${code} ` } });
    expect(started.status).toBe(200);
    expect(started.body.status).toBe('in_progress');
    expect(typeof started.body.started_at).toBe('string');
    // Starting a booking that boards at 1 moves the trip to checkpoint 1. Both seats stay held up
    // to the destination, so none is free.
    expect((await call(server.base, 'GET', `/trips/${tripId}`)).body).toMatchObject({ current_checkpoint_index: 1, available_seats: 0 });

    const done = await call(server.base, 'POST', `/bookings/${bookingId}/complete`, { token: driver.token });
    // Completing clears `started_at` and sets `ended_at` in its place.
    expect(done.body).toMatchObject({ status: 'completed', started_at: null });
    expect(typeof done.body.ended_at).toBe('string');
    // The drop-off returns both seats at once, although the booking ran to the destination and the
    // trip still stands at checkpoint 1.
    expect((await call(server.base, 'GET', `/trips/${tripId}`)).body.available_seats).toBe(2);
    expect((await call(server.base, 'POST', `/bookings/${bookingId}/complete`, { token: driver.token })).status).toBe(409);
  });

  it('refuses boarding behind the vehicle once the trip has moved on', async () => {
    const late = await registerUser(server.base);
    // Checkpoint 0 is behind the trip since the previous test started a ride at 1. This is a 422
    // about the boarding point, even though seats are free.
    const answer = await quote(late.token, stretch(tripId, 0, 1));
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBe('El vehículo ya pasó por ese punto de subida.');
  });

  it('locks the start after five wrong codes', async () => {
    const other = await registerUser(server.base);
    const created = await book(other, stretch(tripId, 2, 3));
    const id = created.body.id;
    await call(server.base, 'POST', `/bookings/${id}/confirm`, { token: driver.token });
    const wrong = created.body.security_code === '0000' ? '1111' : '0000';
    // Five wrong codes are each answered as an ordinary mismatch; the lock shows only on the next
    // attempt.
    for (let i = 0; i < 5; i += 1) {
      expect((await call(server.base, 'POST', `/bookings/${id}/start`, { token: driver.token, body: { security_code: wrong } })).status).toBe(422);
    }
    // Sends the correct code, which proves that the lock is checked before the code and cannot be
    // lifted by finally getting it right.
    const locked = await call(server.base, 'POST', `/bookings/${id}/start`, { token: driver.token, body: { security_code: created.body.security_code } });
    expect(locked.status).toBe(429);
    expect(locked.body.detail).toMatch(/^Demasiados intentos con un código incorrecto: la reserva quedó bloqueada/);
  });

  it('lets the passenger cancel, frees the seats, and refuses a second cancellation', async () => {
    const other = await registerUser(server.base);
    // One seat of this leg is still held by the booking locked above.
    const created = await book(other, stretch(tripId, 2, 3, 1));
    // Of two seats on the last leg, the locked booking holds one and this booking the other.
    expect((await call(server.base, 'GET', `/trips/${tripId}`)).body.available_seats).toBe(0);
    // The driver of the trip is refused here with 403: cancelling belongs to the passenger, while
    // a driver turns down a pending request through the reject route.
    expect((await call(server.base, 'POST', `/bookings/${created.body.id}/cancel`, { token: driver.token })).status).toBe(403);
    const cancelled = await call(server.base, 'POST', `/bookings/${created.body.id}/cancel`, { token: other.token });
    expect(cancelled.body).toMatchObject({ status: 'cancelled', payment_status: 'cancelled' });
    // The leg from 1 to 2 has two seats free and the last leg one, so the trip shows the smaller
    // figure, 1.
    expect((await call(server.base, 'GET', `/trips/${tripId}`)).body.available_seats).toBe(1);
    expect((await call(server.base, 'POST', `/bookings/${created.body.id}/cancel`, { token: other.token })).status).toBe(409);
  });
});

describe('who may touch a booking', () => {
  let tripId: string;
  let owner: { token: string; userId: string };
  let stranger: { token: string; userId: string };
  let bookingId: string;

  beforeAll(async () => {
    tripId = await publishTrip(3);
    owner = await registerUser(server.base);
    // Registered as a driver too, so the driver routes refuse this user for not owning the trip
    // and not merely for lacking the role.
    stranger = await registerUser(server.base, ['driver', 'passenger']);
    bookingId = (await book(owner, stretch(tripId, 0, 3))).body.id;
  });

  // Routes are functions because the table is built while tests are collected, before beforeAll
  // has set the ids. A path naming another user answers 403; a foreign booking id answers 404, as
  // if that booking did not exist.
  it.each([
    ['read another passenger\'s bookings', 'GET', () => `/bookings/passenger/${owner.userId}`, 403],
    ['read another driver\'s requests', 'GET', () => `/bookings/driver/${driver.userId}`, 403],
    ['read the payment of another\'s booking', 'GET', () => `/bookings/${bookingId}/payment`, 404],
    ['confirm a booking on another driver\'s trip', 'POST', () => `/bookings/${bookingId}/confirm`, 404],
    ['cancel another passenger\'s booking', 'POST', () => `/bookings/${bookingId}/cancel`, 404],
    ['complete a booking on another driver\'s trip', 'POST', () => `/bookings/${bookingId}/complete`, 404],
    ['reject a booking on another driver\'s trip', 'POST', () => `/bookings/${bookingId}/reject`, 404],
  ])('a stranger cannot %s', async (_what, method, route, status) => {
    const answer = await call(server.base, method, route(), { token: stranger.token });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('keeps a passenger from acting as the driver of their own booking', async () => {
    // The passenger gets 403 where the stranger got 404: this user may know the booking exists but
    // may not take the driver's part in it.
    const answer = await call(server.base, 'POST', `/bookings/${bookingId}/confirm`, { token: owner.token });
    expect(answer.status).toBe(403);
  });

  it('refuses booking in someone else\'s name, without a token, and on one\'s own trip', async () => {
    // The token belongs to the stranger and the body names the owner. The server must refuse the
    // mismatch instead of trusting either one.
    const forOther = await call(server.base, 'POST', '/bookings', {
      token: stranger.token,
      body: { ...stretch(tripId, 0, 1), passenger_id: owner.userId, payment_method: 'cash' },
    });
    expect(forOther.status).toBe(403);
    const anonymous = await call(server.base, 'POST', '/bookings', { body: { ...stretch(tripId, 0, 1), passenger_id: owner.userId, payment_method: 'cash' } });
    expect(anonymous.status).toBe(401);
    // The driver's token is valid and the seats are free, so the 422 comes from quoting a trip the
    // caller drives.
    const ownTrip = await quote(driver.token, stretch(tripId, 0, 1));
    expect(ownTrip.status).toBe(422);
  });
});

describe('declined and repeated requests', () => {
  it('lets the driver reject a pending request: its seats are free again and the passenger sees it cancelled', async () => {
    const tripId = await publishTrip(2);
    const passenger = await registerUser(server.base);
    const created = await book(passenger, stretch(tripId, 0, 3, 2));
    expect((await call(server.base, 'GET', `/trips/${tripId}`)).body.available_seats).toBe(0);

    expect((await call(server.base, 'POST', `/bookings/${created.body.id}/reject`, { token: passenger.token })).status).toBe(403);
    const rejected = await call(server.base, 'POST', `/bookings/${created.body.id}/reject`, { token: driver.token });
    // A rejection ends in the same `cancelled` status as a passenger's cancellation;
    // `cancelled_by` is what tells the two apart. The payment is cancelled along with it.
    expect(rejected).toMatchObject({ status: 200, body: { status: 'cancelled', cancelled_by: 'driver', payment_status: 'cancelled' } });
    expect(rejected.body).not.toHaveProperty('security_code');
    expect((await call(server.base, 'GET', `/trips/${tripId}`)).body.available_seats).toBe(2);
    const mine = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    expect(mine.body[0]).toMatchObject({ id: created.body.id, status: 'cancelled', cancelled_by: 'driver' });

    // The first rejection already ended the pending state, so a second one conflicts instead of
    // succeeding silently.
    const again = await call(server.base, 'POST', `/bookings/${created.body.id}/reject`, { token: driver.token });
    expect(again).toMatchObject({ status: 409, body: { detail: 'Solo se pueden rechazar solicitudes pendientes.' } });
  });

  it('refuses rejecting a request already confirmed', async () => {
    const tripId = await publishTrip(2);
    const created = await book(await registerUser(server.base), stretch(tripId, 0, 1));
    await call(server.base, 'POST', `/bookings/${created.body.id}/confirm`, { token: driver.token });
    // Once confirmed, the request is no longer open to rejection, not even by the driver who
    // confirmed it.
    expect((await call(server.base, 'POST', `/bookings/${created.body.id}/reject`, { token: driver.token })).status).toBe(409);
  });

  it('holds one pending booking per passenger and trip; after a cancellation or a confirmation another may follow', async () => {
    const tripId = await publishTrip(3);
    const passenger = await registerUser(server.base);
    const first = await book(passenger, stretch(tripId, 0, 1));
    // The second stretch does not overlap the first and seats are plentiful, so the refusal can
    // come only from the rule of one pending booking per passenger and trip.
    const second = await book(passenger, stretch(tripId, 1, 2));
    expect(second).toMatchObject({
      status: 409,
      body: { detail: 'Ya tienes una reserva pendiente en este viaje. Espera la respuesta del conductor o cancélala.' },
    });
    // Confirming ends the pending state without giving up the seat, which lets the same passenger
    // hold a confirmed and a pending booking side by side.
    await call(server.base, 'POST', `/bookings/${first.body.id}/confirm`, { token: driver.token });
    const third = await book(passenger, stretch(tripId, 1, 2));
    expect(third.status).toBe(201);
    // Cancelling is the other way out of the pending state, after which the next booking must
    // succeed.
    await call(server.base, 'POST', `/bookings/${third.body.id}/cancel`, { token: passenger.token });
    expect((await book(passenger, stretch(tripId, 2, 3))).status).toBe(201);
  });

  it('lets only one of many parallel bookings of a passenger on a trip stay pending', async () => {
    const tripId = await publishTrip(3);
    const passenger = await registerUser(server.base);
    // Three seats would leave room for three of the eight, so exactly one success shows that the
    // pending rule holds even when requests arrive together.
    const answers = await Promise.all(Array.from({ length: 8 }, () => book(passenger, stretch(tripId, 0, 1))));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
  });

  it('refuses a quote and a booking once the trip has departed', async () => {
    const tripId = await publishTrip(3);
    // The trip is published with a future departure, then moved one second into the past directly
    // in the database.
    withDb(server.dataDir, (db) => db.prepare('UPDATE trips SET departure_at = ? WHERE id = ?').run(new Date(Date.now() - 1000).toISOString(), tripId));
    const passenger = await registerUser(server.base);
    // Boards at checkpoint 1, which the trip has not passed yet, so the departure time of the trip
    // alone closes it for quotes and bookings alike.
    for (const answer of [await quote(passenger.token, stretch(tripId, 1, 3)), await book(passenger, stretch(tripId, 1, 3))]) {
      expect(answer).toMatchObject({ status: 409, body: { detail: 'Este viaje ya salió y no admite nuevas reservas.' } });
    }
  });
});

describe('blocks', () => {
  it('a driver who blocks a passenger hides the trips from them and may still reject their pending request', async () => {
    const tripId = await publishTrip(3);
    const passenger = await registerUser(server.base);
    // Must be booked before the block, since a blocked passenger can no longer see or book the
    // trip.
    const pending = await book(passenger, stretch(tripId, 0, 3));
    expect((await call(server.base, 'POST', '/moderation/blocks', { token: driver.token, body: { blocked_user_id: passenger.userId } })).status).toBe(201);

    // Sent with the passenger's token, because what is hidden depends on who is looking.
    const listed = await call(server.base, 'GET', '/trips', { token: passenger.token });
    expect(listed.body.some((t: { driver_id: string }) => t.driver_id === driver.userId)).toBe(false);
    // Reading the trip and quoting it both answer 404, so nothing tells the passenger that a block
    // is the reason.
    expect((await call(server.base, 'GET', `/trips/${tripId}`, { token: passenger.token })).status).toBe(404);
    expect((await quote(passenger.token, stretch(tripId, 0, 1))).status).toBe(404);

    // The request made before the block still holds seats, and the driver needs a way to release
    // them.
    const rejected = await call(server.base, 'POST', `/bookings/${pending.body.id}/reject`, { token: driver.token });
    expect(rejected.body.status).toBe('cancelled');
    // Others still see and book the trip.
    expect((await book(await registerUser(server.base), stretch(tripId, 0, 1))).status).toBe(201);
  });

  it('hides the blocker\'s presence from the one blocked', async () => {
    const other = await registerUser(server.base, ['driver']);
    // The body carries no driver id, and yet the list shows this driver under their user id: it is
    // taken from the token.
    await call(server.base, 'POST', '/tracking/heartbeat', {
      token: driver.token,
      body: { driver_name: 'x', driver_email: 'x', vehicle_label: null, origin_label: 'Asunción', destination_label: null, latitude: -25.3, longitude: -57.6, heading: 90 },
    });
    // Fetches the list anew on each call, so the same question can be asked before and after the
    // block.
    const sees = async () => (await call(server.base, 'GET', '/tracking/drivers', { token: other.token })).body.some((d: { driver_id: string }) => d.driver_id === driver.userId);
    // This first look matters: without it, the later absence could just as well mean that the
    // heartbeat was never recorded.
    expect(await sees()).toBe(true);
    await call(server.base, 'POST', '/moderation/blocks', { token: driver.token, body: { blocked_user_id: other.userId } });
    expect(await sees()).toBe(false);
  });
});

describe('payments', () => {
  // Card payment appears only with an https checkout address; a plain http address counts the same
  // as none.
  it.each([
    [undefined, ['cash', 'transfer']],
    ['http://pagos.example.com/checkout', ['cash', 'transfer']],
    ['https://pagos.example.com/checkout', ['cash', 'transfer', 'card']],
  ])('with checkout address %s offers %j', async (checkoutUrl, ids) => {
    // The checkout address is given when a server starts, so each row runs a server of its own and
    // stops it even if an expectation fails.
    const other = await startServer({ checkoutUrl });
    try {
      const { token } = await login(other.base, 'pasajero@quenza.test');
      const config = await call(other.base, 'GET', '/payments/config', { token });
      expect(config.body.default_method).toBe('cash');
      expect(config.body.methods.map((m: { id: string }) => m.id)).toEqual(ids);
      for (const m of config.body.methods) expect(m.online).toBe(m.id === 'card');
    } finally {
      await other.stop();
    }
  });

  it('hands out an https checkout link for a card booking and refuses one for cash', async () => {
    const other = await startServer({ checkoutUrl: 'https://pagos.example.com/checkout' });
    try {
      const passenger = await login(other.base, 'pasajero@quenza.test');
      const trips = await call(other.base, 'GET', '/trips');
      const trip = trips.body[0];
      // The index of the destination: a trip with two stops has checkpoints 0 to 3, so this gives
      // 3 and the booking covers the whole route.
      const n = trip.stops.length + 1;
      const card = await call(other.base, 'POST', '/bookings', {
        token: passenger.token,
        body: { ...stretch(trip.id, 0, n), passenger_id: passenger.userId, payment_method: 'card' },
      });
      // Declares JSON but sends no body, and the route must accept that.
      const link = await call(other.base, 'POST', `/payments/${card.body.id}/checkout`, { token: passenger.token, headers: { 'content-type': 'application/json' } });
      expect(link.status).toBe(200);
      expect(link.body.checkout_url).toMatch(/^https:\/\/pagos\.example\.com\/checkout\?reference=QZ-/);
      const payment = await call(other.base, 'GET', `/bookings/${card.body.id}/payment`, { token: passenger.token });
      // The transaction handed out with the link is stored on the payment, so the two can be
      // matched later.
      expect(payment.body).toMatchObject({ payment_method: 'card', transaction_id: link.body.transaction_id });

      // One pending booking per trip and passenger: the cash one goes on another trip.
      const second = trips.body[1];
      const cash = await call(other.base, 'POST', '/bookings', {
        token: passenger.token,
        body: { ...stretch(second.id, 0, second.stops.length + 1), passenger_id: passenger.userId, payment_method: 'cash' },
      });
      // A cash booking has nothing to pay online, so asking for a link conflicts with its payment
      // method.
      expect((await call(other.base, 'POST', `/payments/${cash.body.id}/checkout`, { token: passenger.token })).status).toBe(409);
    } finally {
      await other.stop();
    }
  });

  it('refuses a payment method that is not offered', async () => {
    const passenger = await registerUser(server.base);
    const tripId = await publishTrip(3);
    // The shared server is set up without a checkout address, so `card` is a known method that is
    // simply not on offer here.
    const answer = await book(passenger, stretch(tripId, 0, 3), 'card');
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBe('El método de pago elegido no está disponible.');
  });
});

describe('listing a person\'s own bookings', () => {
  it('answers the newest bookings only, for the passenger and for the driver', async () => {
    const passenger = await registerUser(server.base);
    const tripId = await publishTrip(3);
    const first = await book(passenger, stretch(tripId, 0, 3));
    expect(first.status).toBe(201);
    // Copies of that booking, each a minute newer than the one before.
    withDb(server.dataDir, (db) => {
      const source = db.prepare('SELECT * FROM bookings WHERE id = ?').get(first.body.id) as Record<string, unknown>;
      // Column names are read from the row itself, so the copy carries over every column without a
      // list to maintain here.
      const columns = Object.keys(source);
      const copy = db.prepare(`INSERT INTO bookings (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
      // Goes 20 past the limit, so the oldest rows, the original booking among them, have to drop
      // out of the answer.
      for (let i = 1; i <= MAX_LISTED_BOOKINGS + 20; i += 1) {
        const created = new Date(Date.now() + i * 60_000).toISOString();
        // Cancelled copies holding no seats leave the trip's occupancy alone and do not count as
        // pending; only the id, the state and the times differ from the source.
        copy.run({ ...source, id: `copy-${i}`, status: 'cancelled', payment_status: 'cancelled', held_seats: 0, created_at: created, cancelled_at: created });
      }
    });

    const mine = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    expect(mine.status).toBe(200);
    expect(mine.body).toHaveLength(MAX_LISTED_BOOKINGS);
    // The copy made last has the latest creation time, so it comes first. Cutting off the list
    // before sorting it would fail here.
    expect(mine.body[0].id).toBe(`copy-${MAX_LISTED_BOOKINGS + 20}`);
    const requests = await call(server.base, 'GET', `/bookings/driver/${driver.userId}`, { token: driver.token });
    expect(requests.status).toBe(200);
    // The driver's list has the same limit. Only its length is checked, as this driver also has
    // bookings from the earlier tests.
    expect(requests.body).toHaveLength(MAX_LISTED_BOOKINGS);
  });
});
