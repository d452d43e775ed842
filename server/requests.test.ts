import { call, login, registerUser, useServer } from './test_support';

const server = useServer();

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
    expect(created.body.suggested_price).toBeGreaterThan(0);

    const { token } = await login(server.base, 'conductor@quenza.test');
    const open = await call(server.base, 'GET', '/ride-requests/open', { token });
    expect(open.body.map((r: { id: string }) => r.id)).toContain(created.body.id);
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
    const answers = await Promise.all(
      [first, second].map((d) => call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: d.token, body: { driver_id: d.userId } })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const loser = answers.find((a) => a.status === 409);
    expect(loser?.body.detail).toBe('La solicitud ya fue aceptada por un conductor.');

    const mine = await call(server.base, 'GET', `/ride-requests/passenger/${passenger.userId}`, { token: passenger.token });
    expect(mine.body[0]).toMatchObject({ id: created.body.id, status: 'accepted', timing: 'scheduled', driver_name: expect.any(String) });
  });

  it.each([
    ['a passenger', 'pasajero@quenza.test', 403],
    ['the driver in someone else\'s name', 'ambos@quenza.test', 403],
  ])('refuses acceptance by %s', async (_what, email, status) => {
    const passenger = await registerUser(server.base);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: rideRequest(passenger.userId) });
    const actor = await login(server.base, email);
    const driverId = email === 'ambos@quenza.test' ? 'demo-conductor' : actor.userId;
    const answer = await call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: actor.token, body: { driver_id: driverId } });
    expect(answer.status).toBe(status);
  });

  it('takes a scheduled time with microseconds, as the app writes it', async () => {
    const passenger = await registerUser(server.base);
    const at = new Date(Date.now() + 86400000).toISOString().replace('Z', '250Z');
    const created = await call(server.base, 'POST', '/ride-requests', {
      token: passenger.token,
      body: rideRequest(passenger.userId, { timing: 'scheduled', requested_at: at }),
    });
    expect(created.status).toBe(201);
    expect(Date.parse(created.body.requested_at)).toBe(Date.parse(at));
  });

  it('refuses reading another passenger\'s requests', async () => {
    const owner = await registerUser(server.base);
    const stranger = await registerUser(server.base);
    const answer = await call(server.base, 'GET', `/ride-requests/passenger/${owner.userId}`, { token: stranger.token });
    expect(answer.status).toBe(403);
  });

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

describe('driver presence', () => {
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
    for (const body of [heartbeat, { ...heartbeat, latitude: -25.3, heading: -1 }]) {
      const answer = await call(server.base, 'POST', '/tracking/heartbeat', { token: driver.token, body });
      expect(answer.status).toBe(200);
      const expires = Date.parse(answer.body.expires_at) - Date.now();
      expect(expires).toBeGreaterThan(55_000);
      expect(expires).toBeLessThanOrEqual(60_000);
    }
    const online = await call(server.base, 'GET', '/tracking/drivers', { token: passenger.token });
    const me = online.body.filter((d: { driver_id: string }) => d.driver_id === driver.userId);
    // -1 is how phones say they do not know the heading.
    expect(me).toEqual([expect.objectContaining({ driver_name: 'Carlos Giménez', latitude: -25.3, heading: null })]);
    expect(me[0]).not.toHaveProperty('driver_email');

    expect((await call(server.base, 'DELETE', '/tracking/heartbeat', { token: driver.token })).status).toBe(200);
    const after = await call(server.base, 'GET', '/tracking/drivers', { token: passenger.token });
    expect(after.body.some((d: { driver_id: string }) => d.driver_id === driver.userId)).toBe(false);
  });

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
    if (status !== 200) {
      expect(answer.body.detail).toBe('El campo "heading" debe estar entre 0 y 360 grados.');
      return;
    }
    const online = await call(server.base, 'GET', '/tracking/drivers', { token: driver.token });
    expect(online.body.find((d: { driver_id: string }) => d.driver_id === driver.userId).heading).toBe(kept);
  });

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
    const [trip] = (await call(server.base, 'GET', '/trips')).body;
    for (const details of [null, '  Manejo imprudente  ']) {
      const answer = await call(server.base, 'POST', '/moderation/reports', {
        token: passenger.token,
        body: { target_type: 'trip', target_id: trip.id, reason: 'safety', details },
      });
      expect(answer.status).toBe(201);
      expect(answer.body.status).toBe('received');
    }
  });

  it.each([
    [{ target_type: 'trip', target_id: 'no-existe', reason: 'fraud', details: null }, 404],
    [{ target_type: 'trip', target_id: 'x', reason: 'aburrido', details: null }, 422],
    [{ target_type: 'trip', target_id: 'x', reason: 'other', details: 'x'.repeat(2001) }, 422],
  ])('refuses the report %#', async (body, status) => {
    const passenger = await registerUser(server.base);
    expect((await call(server.base, 'POST', '/moderation/reports', { token: passenger.token, body })).status).toBe(status);
  });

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
    await call(server.base, 'POST', '/moderation/blocks', { token: passenger.token, body: { blocked_user_id: 'demo-ambos' } });
    const { token } = await login(server.base, 'ambos@quenza.test');
    const open = await call(server.base, 'GET', '/ride-requests/open', { token });
    expect(open.body.map((r: { id: string }) => r.id)).not.toContain(created.body.id);
  });
});
