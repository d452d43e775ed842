/*
 * Exercises ride requests, quotes, acceptance, driver presence and moderation over HTTP, asserting
 * on status codes and on the Spanish texts a client would show. Most cases register fresh users,
 * so a passenger's own list holds just what that test created. Others log in to fixed demo
 * accounts shared between tests, which is why checks on shared lists look for one id instead of
 * comparing the whole list. Refusals usually start from a valid body with one thing changed, so
 * the expected status can be tied to that change.
 */
import { call, login, registerDriver, registerUser, useServer } from './test_support';

const server = useServer();

/**
 * Builds a body that passes every check, so a case overrides just the field it is about; the
 * overrides are spread last and therefore win. The passenger id has to be the token's own user, or
 * the server answers 403. The time is taken anew on each call.
 */
const rideRequest = (passengerId: string, overrides: Record<string, unknown> = {}) => ({
  passenger_id: passengerId,
  origin_label: 'Villa Morra, Asunción',
  destination_label: 'San Lorenzo, Central',
  origin_latitude: -25.294,
  origin_longitude: -57.579,
  destination_latitude: -25.3397,
  destination_longitude: -57.5089,
  requested_at: new Date().toISOString(),
  timing: 'immediate',
  seat_count: 2,
  private_ride: false,
  distance_km: 12.5,
  ...overrides,
});

describe('ride requests', () => {
  it('creates a request with a suggested fare and shows it to drivers, not to passengers', async () => {
    const passenger = await registerUser(server.base, ['passenger'], 'Julio Acosta');
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId) });
    expect(created.status).toBe(201);
    // The fare code keeps private_ride as 0 or 1, while the answer must carry a real boolean.
    // Fields not listed here are ignored by toMatchObject.
    expect(created.body).toMatchObject({
      passenger_name: 'Julio Acosta',
      status: 'open',
      timing: 'immediate',
      seat_count: 2,
      private_ride: false,
      distance_km: 12.5,
      distance_category: 'short',
      driver_name: null,
    });
    expect(Date.parse(created.body.requested_at)).not.toBeNaN();
    // Only the sign is checked, so a change of tariff does not break this test.
    expect(created.body.suggested_price).toBeGreaterThan(0);

    const { token } = await login(server.base, 'conductor@quenza.test');
    const open = await call(server.base, 'GET', '/ride-requests/open', { token });
    expect(open.body.map((r: { id: string }) => r.id)).toContain(created.body.id);
    // The same list that works for a driver is refused to a passenger's token because of the role,
    // not because of the login.
    expect((await call(server.base, 'GET', '/ride-requests/open', { token: passenger.token })).status).toBe(403);
  });

  it('lets only one driver accept a request; the second gets 409', async () => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', {
      token: passenger.token,
      body: rideRequest(passenger.userId, { timing: 'scheduled', requested_at: new Date(Date.now() + 86400000).toISOString() }),
    });
    const first = await login(server.base, 'conductor@quenza.test');
    const second = await login(server.base, 'ambos@quenza.test');
    // Both calls start before either is answered, so they compete for the same open row. Awaiting
    // them one after the other would still give 200 and 409, but would not put the conditional
    // update under any competition.
    const answers = await Promise.all(
      [first, second].map((d) => call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: d.token, body: { driver_id: d.userId } })),
    );
    // Either driver may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const loser = answers.find((a) => a.status === 409);
    expect(loser?.body.detail).toBe('La solicitud ya fue aceptada por un conductor.');

    const mine = await call(server.base, 'GET', `/ride-requests/passenger/${passenger.userId}`, { token: passenger.token });
    // The winner is not known here, so any driver name will do. Index 0 is enough because this new
    // passenger has made a single request.
    expect(mine.body[0]).toMatchObject({ id: created.body.id, status: 'accepted', timing: 'scheduled', driver_name: expect.any(String) });
  });

  // The two rows reach 403 by different routes: the first has the wrong role, the second is a real
  // driver whose body names someone else.
  it.each([
    ['a passenger', 'pasajero@quenza.test', 403],
    ['the driver in someone else\'s name', 'ambos@quenza.test', 403],
  ])('refuses acceptance by %s', async (_what, email, status) => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId) });
    const actor = await login(server.base, email);
    // The driver row sends an id that differs from the token's user. The passenger row sends its
    // own id, so a mismatch cannot be what refuses it.
    const driverId = email === 'ambos@quenza.test' ? 'demo-conductor' : actor.userId;
    const answer = await call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: actor.token, body: { driver_id: driverId } });
    expect(answer.status).toBe(status);
  });

  it('takes a scheduled time with microseconds, as the app writes it', async () => {
    const passenger = await registerUser(server.base);
    // toISOString ends in three decimals and Z, so the replacement yields six decimals:
    // 10:00:00.123Z becomes 10:00:00.123250Z.
    const at = new Date(Date.now() + 86400000).toISOString().replace('Z', '250Z');
    const created = await call(server.base, 'POST', '/ride-requests', {
      token: passenger.token,
      body: rideRequest(passenger.userId, { timing: 'scheduled', requested_at: at }),
    });
    expect(created.status).toBe(201);
    // The server writes the time back with milliseconds only, so the two texts differ and the
    // parsed instants are compared instead.
    expect(Date.parse(created.body.requested_at)).toBe(Date.parse(at));
  });

  it('refuses reading another passenger\'s requests', async () => {
    const owner = await registerUser(server.base);
    const stranger = await registerUser(server.base);
    const answer = await call(server.base, 'GET', `/ride-requests/passenger/${owner.userId}`, { token: stranger.token });
    expect(answer.status).toBe(403);
  });

  // The exact text shows which check refused the body, and so fixes their order. The 2020 date
  // lies inside the planning range and fails only as a scheduled time in the past, while three
  // years ahead fails the range. The 30th of February is well formed but does not exist, and must
  // be refused rather than rolled into March. The two unreadable dates are sent with immediate
  // timing: the date is checked even though an immediate request is then stamped with the server's
  // clock.
  it.each([
    [{ seat_count: 0 }, 'El campo "seat_count" debe ser mayor o igual a 1.'],
    [{ timing: 'ya' }, 'El campo "timing" tiene un valor no permitido.'],
    [{ timing: 'scheduled', requested_at: '2020-01-01T10:00:00Z' }, 'La fecha programada debe ser futura.'],
    [{ requested_at: 'dentro de un rato' }, 'La fecha del viaje no es válida.'],
    [{ requested_at: '2027-02-30T10:00:00.000Z' }, 'La fecha del viaje no es válida.'],
    [{ timing: 'scheduled', requested_at: new Date(Date.now() + 3 * 365 * 86400000).toISOString() }, 'La fecha del viaje debe estar entre 2020 y dos años desde hoy.'],
  ])('refuses %j', async (change, detail) => {
    const passenger = await registerUser(server.base);
    const answer = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId, change) });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBe(detail);
  });
});

describe("a passenger's ride requests", () => {
  // A request for 24 hours ahead (86,400,000 ms) unless a time is given. Tests that compare the
  // pickup time pass their own, since the default is computed inside the call and not returned.
  const scheduled = (passengerId: string, at = new Date(Date.now() + 86400000).toISOString()) =>
    rideRequest(passengerId, { timing: 'scheduled', requested_at: at });

  it('quotes the price a request will have before it is sent, refusing what the request would refuse', async () => {
    const passenger = await registerUser(server.base);
    const body = rideRequest(passenger.userId, { private_ride: true });
    const quoted = await call(server.base, 'POST', '/ride-requests/quote', { token: passenger.token, body });
    expect(quoted.status).toBe(200);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body });
    // toEqual allows no extra fields, so the quote must hold exactly these six. Distance and price
    // are compared with the created request rather than with fixed figures: what matters is that
    // quote and request agree, whatever the tariff.
    expect(quoted.body).toEqual({
      distance_km: created.body.distance_km,
      distance_category: created.body.distance_category,
      seat_count: 2,
      private_ride: true,
      suggested_price: created.body.suggested_price,
      currency: 'PYG',
    });
    // A quote may leave the passenger out and must still give the same price.
    const { passenger_id: _unused, ...withoutPassenger } = body;
    expect((await call(server.base, 'POST', '/ride-requests/quote', { token: passenger.token, body: withoutPassenger })).body.suggested_price).toBe(
      created.body.suggested_price,
    );

    expect(await call(server.base, 'POST', '/ride-requests/quote', { token: passenger.token, body: { ...body, requested_at: 'pasado mañana temprano' } })).toMatchObject({
      status: 422,
      body: { detail: 'La fecha del viaje no es válida.' },
    });
    // The passenger is optional in a quote, but one that is named must be the caller; without a
    // token the answer is 401 before anything else matters.
    expect((await call(server.base, 'POST', '/ride-requests/quote', { token: passenger.token, body: { ...body, passenger_id: 'otra' } })).status).toBe(403);
    expect((await call(server.base, 'POST', '/ride-requests/quote', { body })).status).toBe(401);
  });

  it('lets the passenger cancel an open request, once, and nobody else', async () => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: scheduled(passenger.userId) });
    const path = `/ride-requests/${created.body.id}/cancel`;
    const driver = await registerDriver(server);
    // Someone who does not own the request gets the same 404 as for an unknown id, so the answer
    // does not reveal that it exists.
    expect(await call(server.base, 'POST', path, { token: driver.token })).toMatchObject({ status: 404, body: { detail: 'Solicitud no encontrada.' } });

    const cancelled = await call(server.base, 'POST', path, { token: passenger.token });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body).toMatchObject({ id: created.body.id, status: 'cancelled' });
    expect(Date.parse(cancelled.body.cancelled_at)).not.toBeNaN();
    // Cancelling is not idempotent: the repeat gets 409 with its own text, distinct from the one
    // for a request a driver took.
    expect(await call(server.base, 'POST', path, { token: passenger.token })).toMatchObject({ status: 409, body: { detail: 'La solicitud ya está cancelada.' } });
    const open = await call(server.base, 'GET', '/ride-requests/open', { token: driver.token });
    expect(open.body.some((r: { id: string }) => r.id === created.body.id)).toBe(false);
    // To a driver a cancelled request is gone, hence 404 and not the 409 that means another driver
    // was faster.
    expect((await call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: driver.token, body: { driver_id: driver.userId } })).status).toBe(404);
  });

  it('refuses cancelling a request a driver already took', async () => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: scheduled(passenger.userId) });
    const driver = await registerDriver(server);
    await call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: driver.token, body: { driver_id: driver.userId } });
    // Once accepted, the request can no longer be withdrawn here; the text sends the passenger to
    // write to the driver instead.
    expect(await call(server.base, 'POST', `/ride-requests/${created.body.id}/cancel`, { token: passenger.token })).toMatchObject({
      status: 409,
      body: { detail: 'Un conductor ya aceptó esta solicitud: escríbele para coordinar.' },
    });
  });

  it('answers an accepted request with the driver, the vehicle and plate and the pickup time, to both sides', async () => {
    const passenger = await registerUser(server.base);
    const at = new Date(Date.now() + 2 * 86400000).toISOString();
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: scheduled(passenger.userId, at) });
    // Before acceptance the vehicle fields are present but null, so clients can rely on the keys.
    expect(created.body).toMatchObject({ pickup_at: at, vehicle_id: null, vehicle_label: null, vehicle_license_plate: null });
    const driver = await registerDriver(server, 'Mario Benítez');

    // No vehicle is named in the body, so the server picks the driver's verified one, which the
    // expectation below then finds by id, label and plate.
    const accepted = await call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: driver.token, body: { driver_id: driver.userId } });
    // One expectation serves the accept answer, the passenger's list and the driver's list, so the
    // three views cannot drift apart unnoticed.
    const expected = {
      status: 'accepted',
      driver_id: driver.userId,
      driver_name: 'Mario Benítez',
      driver_rating_count: 0,
      vehicle_id: driver.vehicleId,
      vehicle_label: 'Kia Rio 2020 · Rojo',
      vehicle_license_plate: driver.plate,
      pickup_at: at,
    };
    expect(accepted.body).toMatchObject(expected);
    const mine = await call(server.base, 'GET', `/ride-requests/passenger/${passenger.userId}`, { token: passenger.token });
    expect(mine.body[0]).toMatchObject(expected);
    const open = await call(server.base, 'GET', '/ride-requests/open', { token: driver.token });
    // The open list still shows this driver the request they have just accepted, now with status
    // accepted.
    expect(open.body.find((r: { id: string }) => r.id === created.body.id)).toMatchObject({ ...expected, requested_at: at, passenger_rating_count: 0 });
  });

  it("refuses accepting with a vehicle that is not the driver's or not verified", async () => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: scheduled(passenger.userId) });
    const driver = await registerDriver(server);
    const other = await registerDriver(server);
    // Takes the vehicle as its argument so that three attempts can be made on one request. The
    // refused ones must leave it open, or the last attempt could not succeed; that one therefore
    // has to come last.
    const accept = (vehicleId: string) =>
      call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: driver.token, body: { driver_id: driver.userId, vehicle_id: vehicleId } });
    expect((await accept(other.vehicleId)).status).toBe(404);
    const unverified = await call(server.base, 'POST', '/vehicles', {
      token: driver.token,
      body: { owner_id: driver.userId, category: 'car', brand: 'Fiat', model: 'Uno', year: 2015, license_plate: 'QQQ 999', seat_count: 4 },
    });
    // A vehicle just added through the API is not verified yet, so owning it is not enough: 409,
    // against 404 for a vehicle of somebody else.
    expect((await accept(unverified.body.id)).status).toBe(409);
    expect((await accept(driver.vehicleId)).body.vehicle_id).toBe(driver.vehicleId);
  });
});

describe('driver presence', () => {
  // The name and e-mail differ from the account's on purpose. The presence test below expects the
  // account's name in the list and no e-mail at all, so what the phone claims must not be
  // published.
  const heartbeat = {
    driver_name: 'Otro nombre',
    driver_email: 'otro@quenza.test',
    vehicle_label: 'Toyota Corolla - AAJK 482',
    origin_label: 'Asunción',
    destination_label: null,
    latitude: -25.29,
    longitude: -57.6,
    heading: null,
  };

  it('upserts a driver presence that expires after a minute and withdraws it on DELETE', async () => {
    const driver = await login(server.base, 'conductor@quenza.test');
    const passenger = await login(server.base, 'pasajero@quenza.test');
    // The second beat changes position and heading. It has to replace the first, not add a second
    // entry.
    for (const body of [heartbeat, { ...heartbeat, latitude: -25.3, heading: -1 }]) {
      const answer = await call(server.base, 'POST', '/tracking/heartbeat', { token: driver.token, body });
      expect(answer.status).toBe(200);
      // Some time passes between the server setting the expiry and this line, so what remains is
      // at most 60 seconds; the lower limit leaves 5 seconds for a slow run.
      const expires = Date.parse(answer.body.expires_at) - Date.now();
      expect(expires).toBeGreaterThan(55_000);
      expect(expires).toBeLessThanOrEqual(60_000);
    }
    const online = await call(server.base, 'GET', '/tracking/drivers', { token: passenger.token });
    // filter rather than find, so that a duplicate entry for the driver would show up in the
    // comparison with a one-element list.
    const me = online.body.filter((d: { driver_id: string }) => d.driver_id === driver.userId);
    // -1 is how phones say they do not know the heading.
    expect(me).toEqual([expect.objectContaining({ driver_name: 'Carlos Giménez', latitude: -25.3, heading: null })]);
    expect(me[0]).not.toHaveProperty('driver_email');

    expect((await call(server.base, 'DELETE', '/tracking/heartbeat', { token: driver.token })).status).toBe(200);
    const after = await call(server.base, 'GET', '/tracking/drivers', { token: passenger.token });
    expect(after.body.some((d: { driver_id: string }) => d.driver_id === driver.userId)).toBe(false);
  });

  // Pins the edges: 0 and 360 are both allowed, 360.5 is not, and fractions are kept unrounded. Of
  // the negative values here, -1 is taken as unknown and stored as null, while -45 is an error.
  it.each([
    [0, 200, 0],
    [359.5, 200, 359.5],
    [360, 200, 360],
    [-1, 200, null],
    [null, 200, null],
    [-45, 422, undefined],
    [360.5, 422, undefined],
    [1e9, 422, undefined],
  ])('a heading of %p answers %i and is kept as %p', async (heading, status, kept) => {
    const driver = await login(server.base, 'ambos@quenza.test');
    const answer = await call(server.base, 'POST', '/tracking/heartbeat', { token: driver.token, body: { ...heartbeat, heading } });
    expect(answer.status).toBe(status);
    // A refused heading stops here. The rows share one driver, so an earlier accepted beat may
    // still be listed and would say nothing about this one.
    if (status !== 200) {
      expect(answer.body.detail).toBe('El campo "heading" debe estar entre 0 y 360 grados.');
      return;
    }
    const online = await call(server.base, 'GET', '/tracking/drivers', { token: driver.token });
    expect(online.body.find((d: { driver_id: string }) => d.driver_id === driver.userId).heading).toBe(kept);
  });

  // The undefined latitude disappears when the body is turned into JSON, so the server sees a
  // missing field.
  it.each([
    ['a passenger', 'pasajero@quenza.test', heartbeat, 403],
    ['a heartbeat without a position', 'conductor@quenza.test', { ...heartbeat, latitude: undefined }, 422],
    ['a heading as text', 'conductor@quenza.test', { ...heartbeat, heading: 'norte' }, 422],
  ])('refuses %s', async (_what, email, body, status) => {
    const { token } = await login(server.base, email);
    expect((await call(server.base, 'POST', '/tracking/heartbeat', { token, body })).status).toBe(status);
  });
});

describe('moderation', () => {
  it('stores a report on a trip, with details trimmed or null', async () => {
    const passenger = await registerUser(server.base);
    // The trip list is read without a token, and at least one trip must exist for the report to
    // have a target.
    const [trip] = (await call(server.base, 'GET', '/trips')).body;
    // Both reports come from the same user about the same trip, and the second is accepted like
    // the first.
    for (const details of [null, '  Manejo imprudente  ']) {
      const answer = await call(server.base, 'POST', '/moderation/reports', {
        token: passenger.token,
        body: { target_type: 'trip', target_id: trip.id, reason: 'safety', details },
      });
      expect(answer.status).toBe(201);
      expect(answer.body.status).toBe('received');
    }
  });

  // The last two rows also name a target that does not exist, yet expect 422: the body is
  // validated before the target is looked up.
  it.each([
    [{ target_type: 'trip', target_id: 'no-existe', reason: 'fraud', details: null }, 404],
    [{ target_type: 'trip', target_id: 'x', reason: 'aburrido', details: null }, 422],
    [{ target_type: 'trip', target_id: 'x', reason: 'other', details: 'x'.repeat(2001) }, 422],
  ])('refuses the report %#', async (body, status) => {
    const passenger = await registerUser(server.base);
    expect((await call(server.base, 'POST', '/moderation/reports', { token: passenger.token, body })).status).toBe(status);
  });

  // The target is a function because the user's own id is known only after registration, inside
  // the test.
  it.each([
    ['oneself', (me: string) => me, 422],
    ['an unknown user', () => 'nadie', 404],
  ])('refuses blocking %s', async (_what, target, status) => {
    const passenger = await registerUser(server.base);
    const answer = await call(server.base, 'POST', '/moderation/blocks', { token: passenger.token, body: { blocked_user_id: target(passenger.userId) } });
    expect(answer.status).toBe(status);
  });

  it('hides open requests of a passenger who blocked the driver', async () => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId) });
    // The id must belong to the account that logs in on the next line. The passenger is new, so
    // the block leaves that driver's view of other tests' requests alone.
    await call(server.base, 'POST', '/moderation/blocks', { token: passenger.token, body: { blocked_user_id: 'demo-ambos' } });
    const { token } = await login(server.base, 'ambos@quenza.test');
    const open = await call(server.base, 'GET', '/ride-requests/open', { token });
    expect(open.body.map((r: { id: string }) => r.id)).not.toContain(created.body.id);
  });
});
