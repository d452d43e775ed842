/*
 * Exercises the driver's trip page, changing and cancelling a trip, the alerts passengers receive
 * and the choice of vehicle, all through the HTTP API, so that permissions, validation and stored
 * state are checked together. Each test registers its own users and publishes its own trips, which
 * keeps the bookings and alerts of one test out of another's exact list comparisons. A departed
 * trip, a verified extra vehicle and a long run of alerts are written straight into the database
 * with withDb. Several expected values rest on the helpers' defaults, such as a price of 90000 per
 * seat and a vehicle for 4 passengers.
 */
import {
  advanceBooking,
  bookTestSeat,
  call,
  inDays,
  pngOfSize,
  publishTestTrip,
  registerDriver,
  registerUser,
  upload,
  useServer,
  withDb,
} from './test_support';

const server = useServer();

const tripPath = (id: string) => `/trips/${id}`;

describe("a driver's trip page", () => {
  it('shows the driver the bookings with names, seats and states, and others only the public trip', async () => {
    const driver = await registerDriver(server, 'Rosa Villalba');
    const trip = await publishTestTrip(server.base, driver);
    const ana = await registerUser(server.base, ['passenger'], 'Ana Sosa');
    // With from: 1 the passenger boards after the start of the route, so the booking's
    // origin_label below is Caacupé and not the trip's own origin, Asunción.
    const booked = await bookTestSeat(server.base, ana, trip.id, { seats: 2, from: 1 });

    const mine = await call(server.base, 'GET', tripPath(trip.id), { token: driver.token });
    expect(mine.status).toBe(200);
    expect(mine.body).toMatchObject({ id: trip.id, vehicle_license_plate: driver.plate, driver_rating_average: null, driver_rating_count: 0 });
    // The outer array is compared exactly, so a second booking would fail the test, while
    // objectContaining leaves further fields of the one booking open.
    expect(mine.body.bookings).toEqual([
      expect.objectContaining({
        id: booked.id,
        passenger_id: ana.userId,
        passenger_full_name: 'Ana Sosa',
        seat_count: 2,
        origin_label: 'Caacupé, Cordillera',
        status: 'pending',
        payment_method: 'cash',
        payment_status: 'pending',
      }),
    ]);
    // The driver's view of a booking must leave the code out; driverTripJson gets this by passing
    // 'driver' to bookingsJson.
    expect(mine.body.bookings[0]).not.toHaveProperty('security_code');

    // Having a booking gives no wider view: Ana, who booked on this trip, sees the same public
    // fields as a caller without a token.
    for (const token of [ana.token, undefined]) {
      const seen = await call(server.base, 'GET', tripPath(trip.id), { token });
      expect(seen.status).toBe(200);
      expect(seen.body).not.toHaveProperty('bookings');
      expect(seen.body).not.toHaveProperty('vehicle_license_plate');
    }
  });

  // The later trip is published first, so a list in order of creation would fail. The second
  // driver shows that the role alone is not enough: the id in the path must be the caller's own.
  it("lists the driver's own trips, soonest first, to the driver only", async () => {
    const driver = await registerDriver(server);
    const later = await publishTestTrip(server.base, driver, { departure_at: inDays(5) });
    const sooner = await publishTestTrip(server.base, driver, { departure_at: inDays(1) });
    const list = await call(server.base, 'GET', `/trips/driver/${driver.userId}`, { token: driver.token });
    expect(list.body.map((t: { id: string }) => t.id)).toEqual([sooner.id, later.id]);
    const other = await registerDriver(server);
    expect((await call(server.base, 'GET', `/trips/driver/${driver.userId}`, { token: other.token })).status).toBe(403);
  });
});

describe('changing a trip', () => {
  // Sends all three changes in one request, so that one alert has to carry them together.
  it('changes departure, seats and price while nothing is confirmed, and tells the pending passengers', async () => {
    const driver = await registerDriver(server);
    const trip = await publishTestTrip(server.base, driver);
    const passenger = await registerUser(server.base);
    const booked = await bookTestSeat(server.base, passenger, trip.id);
    // The second argument is the local hour, which is why the alert below must say 14:00 whatever
    // the time zone of the machine running the test.
    const departure = inDays(3, 14);

    const changed = await call(server.base, 'PATCH', tripPath(trip.id), {
      token: driver.token,
      body: { departure_at: departure, available_seats: 4, price_per_seat: 80000.4 },
    });
    expect(changed.status).toBe(200);
    // The pending booking holds one seat, so a capacity of 4 leaves 3 available. The price is
    // rounded to a whole amount, from 80000.4 to 80000.
    expect(changed.body).toMatchObject({ departure_at: departure, capacity_seats: 4, available_seats: 3, price_per_seat: 80000 });
    // The pending booking keeps the price it was quoted.
    expect(changed.body.bookings[0]).toMatchObject({ id: booked.id, price_per_seat: 90000, status: 'pending' });

    // Exactly one alert is expected, not one for each changed field. updateTrip joins the phrases
    // in a fixed order: departure, price, seats. The day is matched by pattern because it moves
    // with the date of the run; the pattern has no end anchor, so the closing sentence about the
    // pending booking is left unchecked.
    const alerts = await call(server.base, 'GET', '/users/me/alerts', { token: passenger.token });
    expect(alerts.body).toEqual([
      expect.objectContaining({
        kind: 'trip_changed',
        title: 'El conductor cambió tu viaje',
        trip_id: trip.id,
        booking_id: booked.id,
        body: expect.stringMatching(/^Asunción -> Ciudad del Este: ahora sale el \d\d\/\d\d a las 14:00, el precio por lugar para nuevas reservas es Gs 80000, ofrece 4 lugares\./),
      }),
    ]);
  });

  // Each body breaks one rule. An empty change is refused instead of succeeding without effect,
  // and an unknown field such as stops is refused instead of ignored. February has no 30th, so
  // that date must not roll over into March. Five seats exceed the 4 passengers the driver's
  // vehicle takes, whereas zero fails the field's own minimum.
  it.each([
    [{}, 422, 'Indica qué quieres cambiar: la salida, los lugares o el precio.'],
    [{ departure_at: '2020-01-01T10:00:00Z' }, 422, 'La fecha y hora de salida deben ser futuras.'],
    [{ departure_at: '2027-02-30T10:00:00Z' }, 422, 'La fecha de salida no es una fecha y hora válida.'],
    [{ available_seats: 5 }, 422, 'Tu vehículo permite hasta 4 pasajeros.'],
    [{ available_seats: 0 }, 422, 'El campo "available_seats" debe ser mayor o igual a 1.'],
    [{ price_per_seat: 500 }, 422, 'El campo "price_per_seat" debe ser mayor o igual a Gs 1.000.'],
    [{ stops: [] }, 422, 'El campo "stops" no está permitido.'],
  ])('refuses the change %j', async (body, status, detail) => {
    const driver = await registerDriver(server);
    const trip = await publishTestTrip(server.base, driver);
    expect(await call(server.base, 'PATCH', tripPath(trip.id), { token: driver.token, body })).toMatchObject({ status, body: { detail } });
  });

  // The steps follow the order of the checks in updateTrip: the departure is looked at first, then
  // confirmed bookings, then the seats. The seat refusal therefore has to be tested before any
  // booking is confirmed, or the other message would come back.
  it('refuses changes once a booking is confirmed, on a departed trip, and below the seats already asked for', async () => {
    const driver = await registerDriver(server);
    const trip = await publishTestTrip(server.base, driver);
    const passenger = await registerUser(server.base);
    // A pending request already holds its seats: these 2 make the busiest leg 2, so offering 1 is
    // refused although the driver has accepted nobody yet.
    await bookTestSeat(server.base, passenger, trip.id, { seats: 2 });
    expect(await call(server.base, 'PATCH', tripPath(trip.id), { token: driver.token, body: { available_seats: 1 } })).toMatchObject({
      status: 409,
      body: { detail: 'Ya hay 2 lugares pedidos en un tramo del viaje: no puedes ofrecer menos.' },
    });

    // One confirmed booking is enough to freeze the whole trip, even for a price that would apply
    // to new bookings only, and even though the first request is still pending.
    const confirmed = await bookTestSeat(server.base, await registerUser(server.base), trip.id);
    await advanceBooking(server.base, driver, confirmed, 'confirmed');
    expect(await call(server.base, 'PATCH', tripPath(trip.id), { token: driver.token, body: { price_per_seat: 70000 } })).toMatchObject({
      status: 409,
      body: { detail: 'El viaje tiene reservas confirmadas: ya no se puede modificar.' },
    });

    // Uses a fresh trip without bookings, so that only the departure can cause the refusal. The
    // time is set one minute back in the database because a PATCH with a past departure answers
    // 422.
    const departed = await publishTestTrip(server.base, driver);
    withDb(server.dataDir, (db) => db.prepare('UPDATE trips SET departure_at = ? WHERE id = ?').run(new Date(Date.now() - 60000).toISOString(), departed.id));
    expect(await call(server.base, 'PATCH', tripPath(departed.id), { token: driver.token, body: { price_per_seat: 70000 } })).toMatchObject({
      status: 409,
      body: { detail: 'Este viaje ya salió y no se puede modificar.' },
    });
  });

  // The other driver can see this published trip, so ownTrip answers 403; it would answer 404 if
  // the trip were hidden from them. Without a token the answer is 401.
  it('lets only the driver change or cancel the trip', async () => {
    const driver = await registerDriver(server);
    const trip = await publishTestTrip(server.base, driver);
    const other = await registerDriver(server);
    for (const [method, path, body] of [
      ['PATCH', tripPath(trip.id), { price_per_seat: 70000 }],
      ['POST', `${tripPath(trip.id)}/cancel`, undefined],
    ] as const) {
      expect(await call(server.base, method, path, { token: other.token, body })).toMatchObject({
        status: 403,
        body: { detail: 'Solo el conductor del viaje puede hacer esto.' },
      });
      expect((await call(server.base, method, path, { body })).status).toBe(401);
    }
    // An unknown id answers 404 even to a registered driver, since the trip is loaded before its
    // ownership is compared.
    expect((await call(server.base, 'PATCH', tripPath('no-existe'), { token: driver.token, body: { price_per_seat: 70000 } })).status).toBe(404);
    // The price is still the original one, so the refused PATCH requests wrote nothing.
    expect((await call(server.base, 'GET', tripPath(trip.id))).body.price_per_seat).toBe(90000);
  });
});

describe('cancelling a trip', () => {
  // One booking is left pending and one is confirmed, the two states cancelTrip selects for
  // cancelling.
  it('cancels every booking as the driver, alerts each passenger and keeps the trip for its driver only', async () => {
    const driver = await registerDriver(server, 'Rosa Villalba');
    const trip = await publishTestTrip(server.base, driver);
    const pending = await registerUser(server.base);
    const confirmed = await registerUser(server.base);
    const pendingBooking = await bookTestSeat(server.base, pending, trip.id);
    const confirmedBooking = await bookTestSeat(server.base, confirmed, trip.id);
    await advanceBooking(server.base, driver, confirmedBooking, 'confirmed');

    const cancelled = await call(server.base, 'POST', `${tripPath(trip.id)}/cancel`, { token: driver.token });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.status).toBe('cancelled');
    // Both pairs are alike, so the comparison does not depend on the order in which the bookings
    // are listed.
    expect(cancelled.body.bookings.map((b: { status: string; cancelled_by: string }) => [b.status, b.cancelled_by])).toEqual([
      ['cancelled', 'driver'],
      ['cancelled', 'driver'],
    ]);

    // Each passenger has a single booking, so the first ticket is the one to check. It shows the
    // booking's own state next to the trip's, and the payment is closed along with them.
    for (const [passenger, booking] of [
      [pending, pendingBooking],
      [confirmed, confirmedBooking],
    ]) {
      const tickets = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
      expect(tickets.body[0]).toMatchObject({ id: booking.id, status: 'cancelled', cancelled_by: 'driver', trip_status: 'cancelled', payment_status: 'cancelled' });
      const alerts = await call(server.base, 'GET', '/users/me/alerts', { token: passenger.token });
      // The exact list also shows that being confirmed earlier left no alert behind for the second
      // passenger. The pattern is anchored at its end, so the refund sentence, which cancelTrip
      // adds for paid bookings only, must be absent here.
      expect(alerts.body).toEqual([
        expect.objectContaining({
          kind: 'trip_cancelled',
          title: 'Viaje cancelado por el conductor',
          trip_id: trip.id,
          booking_id: booking.id,
          body: expect.stringMatching(/^Rosa Villalba canceló el viaje Asunción -> Ciudad del Este que salía el \d\d\/\d\d a las \d\d:\d\d\. Tu reserva quedó cancelada\.$/),
        }),
      ]);
    }
    // After cancelling, the trip page is gone even for a passenger who had booked on it; such a
    // passenger learns the state from the ticket and the alert. The driver can still open the
    // page, and the public list drops the trip.
    expect((await call(server.base, 'GET', tripPath(trip.id), { token: pending.token })).status).toBe(404);
    expect((await call(server.base, 'GET', tripPath(trip.id), { token: driver.token })).body.status).toBe('cancelled');
    expect((await call(server.base, 'GET', '/trips')).body.some((t: { id: string }) => t.id === trip.id)).toBe(false);

    // A repeated cancel is a conflict and not a silent success; cancelTrip throws before it
    // touches bookings or alerts, so nobody is told twice.
    expect(await call(server.base, 'POST', `${tripPath(trip.id)}/cancel`, { token: driver.token })).toMatchObject({
      status: 409,
      body: { detail: 'El viaje ya está cancelado.' },
    });
    // A cancelled trip is no longer 'published', which updateTrip requires before it looks at
    // anything else about the trip.
    expect((await call(server.base, 'PATCH', tripPath(trip.id), { token: driver.token, body: { price_per_seat: 70000 } })).status).toBe(409);
  });

  // Unlike a confirmed booking, one in progress blocks the cancellation of the whole trip. The
  // check comes before the first write, so the trip and its other bookings stay as they were.
  it('refuses to cancel a trip with a passenger on board', async () => {
    const driver = await registerDriver(server);
    const trip = await publishTestTrip(server.base, driver);
    const booking = await bookTestSeat(server.base, await registerUser(server.base), trip.id);
    await advanceBooking(server.base, driver, booking, 'in_progress');
    expect(await call(server.base, 'POST', `${tripPath(trip.id)}/cancel`, { token: driver.token })).toMatchObject({
      status: 409,
      body: { detail: 'El viaje ya comenzó: registra el descenso de tus pasajeros en lugar de cancelarlo.' },
    });
  });

  // Inserts more alerts than one answer may hold, so that both the limit and the order can be
  // seen.
  it('keeps alerts to their owner and answers at most the newest 50', async () => {
    const passenger = await registerUser(server.base);
    withDb(server.dataDir, (db) => {
      const insert = db.prepare("INSERT INTO alerts (id, user_id, kind, title, body, created_at) VALUES (?, ?, 'trip_changed', 't', ?, ?)");
      // The alerts are a minute apart, from n0 at 00:00 to n59 at 00:59 UTC. Newest first, n59
      // must lead, and a limit of 50 cuts off the ten oldest, n0 to n9. The user's id is part of
      // each alert's id to keep it distinct from other users' rows.
      for (let i = 0; i < 60; i += 1) insert.run(`a-${passenger.userId}-${i}`, passenger.userId, `n${i}`, new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString());
    });
    const mine = await call(server.base, 'GET', '/users/me/alerts', { token: passenger.token });
    expect(mine.body).toHaveLength(50);
    expect(mine.body[0].body).toBe('n59');
    // A second user gets an empty list, not the first user's alerts, and a caller without a token
    // is refused outright.
    const other = await registerUser(server.base);
    expect((await call(server.base, 'GET', '/users/me/alerts', { token: other.token })).body).toEqual([]);
    expect((await call(server.base, 'GET', '/users/me/alerts')).status).toBe(401);
  });
});

describe('the vehicle a trip is published with', () => {
  // Registers a further vehicle for the owner and returns its id. Its seat_count is 2, so trips
  // published with it below ask for 2 seats. Verification is a flag set in the database without
  // any documents, which is why a verified vehicle can still list missing ones.
  async function addVehicle(owner: { token: string; userId: string }, plate: string, verified: boolean) {
    const answer = await call(server.base, 'POST', '/vehicles', {
      token: owner.token,
      body: { owner_id: owner.userId, category: 'car', brand: 'Fiat', model: 'Cronos', year: 2022, color: 'Azul', license_plate: plate, seat_count: 2 },
    });
    if (verified) withDb(server.dataDir, (db) => db.prepare('UPDATE vehicles SET verified = 1 WHERE id = ?').run(answer.body.id));
    return answer.body.id as string;
  }

  // The steps build on each other: the second vehicle becomes primary midway, and both the next
  // default and the final list depend on that.
  it('takes the primary vehicle by default, another verified one when named, and lists each with its state', async () => {
    const driver = await registerDriver(server);
    const second = await addVehicle(driver, 'XZQ 101', true);
    const pending = await addVehicle(driver, 'XZQ 102', false);

    // No vehicle is named here, so the trip takes the one created by registerDriver, which is
    // still the primary.
    expect((await publishTestTrip(server.base, driver)).vehicle_id).toBe(driver.vehicleId);
    expect((await publishTestTrip(server.base, driver, { vehicle_id: second, available_seats: 2 })).vehicle_id).toBe(second);

    // Making one vehicle primary also takes the mark from the previous one; the list below shows
    // false for the driver's first vehicle.
    const chosen = await call(server.base, 'POST', `/vehicles/${second}/primary`, { token: driver.token });
    expect(chosen.body).toMatchObject({ id: second, is_primary: true });
    // An explicit null counts as not naming a vehicle, and the default has now moved to the second
    // one.
    expect((await publishTestTrip(server.base, driver, { vehicle_id: null, available_seats: 2 })).vehicle_id).toBe(second);

    // The photo is filed as a document of the pending vehicle, so one of its 3 missing documents
    // is settled, leaving 2, and its photo_url is filled in. The other vehicles keep 3 and null.
    const photo = await upload(server.base, driver.token, 'vehicles', pngOfSize(640, 480));
    await call(server.base, 'POST', '/documents', {
      token: driver.token,
      body: { user_id: driver.userId, vehicle_id: pending, document_type: 'vehicle_front_photo', file_url: photo.body.file_url },
    });
    const list = await call(server.base, 'GET', `/vehicles/user/${driver.userId}`, { token: driver.token });
    expect(list.body.map((v: { id: string; is_primary: boolean; verification_status: string; missing_documents: string[]; photo_url: string | null }) => [
      v.id,
      v.is_primary,
      v.verification_status,
      v.missing_documents.length,
      v.photo_url,
    ])).toEqual([
      [driver.vehicleId, false, 'verified', 3, null],
      [second, true, 'verified', 3, null],
      [pending, false, 'pending', 2, photo.body.file_url],
    ]);

    // One document does not verify a vehicle, so naming this one is refused. The trip is posted
    // directly because the test needs the status and detail of the refusal.
    expect(await call(server.base, 'POST', '/trips', { token: driver.token, body: { ...(await tripBody(driver)), vehicle_id: pending } })).toMatchObject({
      status: 409,
      body: { detail: 'Tu vehículo todavía no está verificado: sube sus documentos antes de publicar.' },
    });
    // This driver has a vehicle of their own, so the refusals concern the one named. Someone
    // else's vehicle answers 404, as if it did not exist, both for publishing and for making it
    // primary.
    const other = await registerDriver(server);
    expect((await call(server.base, 'POST', '/trips', { token: other.token, body: { ...(await tripBody(other)), vehicle_id: second } })).status).toBe(404);
    expect((await call(server.base, 'POST', `/vehicles/${second}/primary`, { token: other.token })).status).toBe(404);
  });

  // Registers a plain user with the driver role instead of using registerDriver, which would
  // create a vehicle as well. The request body itself is valid, so the answer is a 409 about the
  // account's state and not a 422.
  it('refuses publishing without any vehicle', async () => {
    const driver = await registerUser(server.base, ['driver']);
    expect(await call(server.base, 'POST', '/trips', { token: driver.token, body: await tripBody(driver) })).toMatchObject({
      status: 409,
      body: { detail: 'Registra un vehículo antes de publicar un viaje.' },
    });
  });

  // A complete trip for requests that are expected to fail. It asks for a single seat, which fits
  // even the vehicles for 2, and departs in two days, so neither seats nor date can be the reason
  // for a refusal. As a function declaration it is hoisted, so the tests above can call it.
  async function tripBody(driver: { userId: string }) {
    return {
      driver_id: driver.userId,
      origin_city_id: 'asuncion',
      destination_city_id: 'luque',
      origin_label: 'Asunción',
      destination_label: 'Luque',
      origin_latitude: -25.2637,
      origin_longitude: -57.5759,
      destination_latitude: -25.267,
      destination_longitude: -57.4872,
      departure_at: inDays(2),
      available_seats: 1,
      distance_km: 15,
      price_per_seat: 10000,
    };
  }
});
