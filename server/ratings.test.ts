/*
 * Plays rides through the HTTP API and checks what may follow them: the driver recording a cash
 * payment, and both sides rating each other. Each test builds its own driver, passenger, trip and
 * booking with ride(), stopping at the state it needs, then sends the request under test and reads
 * the result back through other routes. States the API would not produce, or that would take days,
 * are written straight into the server's database.
 */
import { advanceBooking, bookTestSeat, call, publishTestTrip, registerDriver, registerUser, useServer, withDb } from './test_support';

const server = useServer();

/** A driver's trip with one booking taken through the driver's steps up to the state named. */
async function ride(to: 'pending' | 'confirmed' | 'in_progress' | 'completed', paymentMethod = 'cash') {
  const driver = await registerDriver(server, 'Rosa Villalba');
  const passenger = await registerUser(server.base, ['passenger'], 'Hugo Martínez');
  const trip = await publishTestTrip(server.base, driver);
  const booking = await bookTestSeat(server.base, passenger, trip.id, { paymentMethod });
  // A new booking is already pending, so that state needs no step from the driver.
  if (to !== 'pending') await advanceBooking(server.base, driver, booking, to);
  return { driver, passenger, trip, booking };
}

describe('cash settled at the drop-off', () => {
  // Checks the payment from three sides: the answer to the driver, the passenger's list of
  // bookings and the payment route. A second attempt must get 409 rather than record the money
  // twice.
  it('lets the driver mark the cash paid once the passenger is dropped off; the passenger then reads it paid', async () => {
    const { driver, passenger, booking } = await ride('completed');
    const marked = await call(server.base, 'POST', `/bookings/${booking.id}/cash-paid`, { token: driver.token });
    expect(marked.status).toBe(200);
    expect(marked.body).toMatchObject({ id: booking.id, payment_method: 'cash', payment_status: 'paid' });
    // Date.parse gives NaN for a missing or unreadable date, so this only asks for a real time,
    // not a particular one.
    expect(Date.parse(marked.body.paid_at)).not.toBeNaN();
    const tickets = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    expect(tickets.body[0]).toMatchObject({ id: booking.id, status: 'completed', payment_status: 'paid' });
    const payment = await call(server.base, 'GET', `/bookings/${booking.id}/payment`, { token: passenger.token });
    expect(payment.body.status).toBe('paid');
    expect(await call(server.base, 'POST', `/bookings/${booking.id}/cash-paid`, { token: driver.token })).toMatchObject({
      status: 409,
      body: { detail: 'El pago de esta reserva ya está registrado.' },
    });
  });

  // The ride need not be completed: in_progress is the earliest state shown here in which the cash
  // is accepted.
  it('takes it while the passenger is still on board', async () => {
    const { driver, booking } = await ride('in_progress');
    expect((await call(server.base, 'POST', `/bookings/${booking.id}/cash-paid`, { token: driver.token })).body.payment_status).toBe('paid');
  });

  // The first two rows fail because of the state. The third is completed, so only its payment
  // method can be the reason. The const assertion keeps the states as literal types, which ride()
  // requires.
  it.each([
    ['pending', 'cash', 409, 'El cobro en efectivo se registra al dejar al pasajero.'],
    ['confirmed', 'cash', 409, 'El cobro en efectivo se registra al dejar al pasajero.'],
    ['completed', 'transfer', 409, 'Esta reserva no se paga en efectivo.'],
  ] as const)('refuses a %s booking paid by %s', async (state, method, status, detail) => {
    const { driver, booking } = await ride(state, method);
    expect(await call(server.base, 'POST', `/bookings/${booking.id}/cash-paid`, { token: driver.token })).toMatchObject({ status, body: { detail } });
  });

  // The passenger belongs to the booking and gets 403, while a driver from outside gets 404, as if
  // the booking did not exist.
  it('is for the driver only', async () => {
    const { passenger, booking } = await ride('completed');
    expect((await call(server.base, 'POST', `/bookings/${booking.id}/cash-paid`, { token: passenger.token })).status).toBe(403);
    const stranger = await registerDriver(server);
    expect((await call(server.base, 'POST', `/bookings/${booking.id}/cash-paid`, { token: stranger.token })).status).toBe(404);
    const tickets = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    // Neither refused attempt may have changed the payment.
    expect(tickets.body[0].payment_status).toBe('pending');
  });
});

describe('ratings after a completed ride', () => {
  // Returns the whole answer without checking it, because many tests expect a refusal.
  const rate = (bookingId: string, token: string, body: unknown) => call(server.base, 'POST', `/bookings/${bookingId}/rating`, { token, body });

  // The steps build on each other: the passenger rates the first ride 4, the driver rates the
  // passenger 5, and a second ride on the same trip is rated 5. The averages are then read from
  // each place that shows them.
  it('lets each side rate the other once, and shows the averages where each is read', async () => {
    const { driver, passenger, trip, booking } = await ride('completed');
    const before = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    expect(before.body[0]).toMatchObject({ my_rating: null, rating_open_until: expect.any(String) });

    // The padded comment comes back trimmed; a rating sent without a comment, as the driver's
    // below, reads null. The role of the person rated follows from who sends it.
    const byPassenger = await rate(booking.id, passenger.token, { stars: 4, comment: '  Muy puntual.  ' });
    expect(byPassenger.status).toBe(201);
    expect(byPassenger.body).toMatchObject({ booking_id: booking.id, rater_id: passenger.userId, ratee_id: driver.userId, ratee_role: 'driver', stars: 4, comment: 'Muy puntual.' });
    expect((await rate(booking.id, driver.token, { stars: 5 })).body).toMatchObject({ ratee_id: passenger.userId, ratee_role: 'passenger', comment: null });

    // A second ride with the same driver, rated 5: the driver's average is 4.5 over 2.
    const second = await bookTestSeat(server.base, passenger, trip.id);
    // Has to reach completed first, since an unfinished booking cannot be rated.
    await advanceBooking(server.base, driver, second, 'completed');
    await rate(second.id, passenger.token, { stars: 5, comment: null });

    // A repeat is refused, not taken as a correction. The averages are read afterwards on purpose:
    // had this 1 counted, the driver would show (4 + 5 + 1) / 3 over 3 ratings instead of 4.5 over
    // 2.
    expect(await rate(booking.id, passenger.token, { stars: 1 })).toMatchObject({ status: 409, body: { detail: 'Ya calificaste este viaje.' } });
    expect((await call(server.base, 'GET', `/trips/${trip.id}`)).body).toMatchObject({ driver_rating_average: 4.5, driver_rating_count: 2 });

    const tickets = await call(server.base, 'GET', `/bookings/passenger/${passenger.userId}`, { token: passenger.token });
    // The passenger now has two bookings, so the first one is looked up by id. Here my_rating is
    // the 4 this passenger gave.
    expect(tickets.body.find((b: { id: string }) => b.id === booking.id)).toMatchObject({ my_rating: 4, driver_rating_average: 4.5, driver_rating_count: 2 });
    const requests = await call(server.base, 'GET', `/bookings/driver/${driver.userId}`, { token: driver.token });
    // The same booking seen by the driver: my_rating is now the 5 the driver gave, next to the
    // passenger's average.
    expect(requests.body.find((b: { id: string }) => b.id === booking.id)).toMatchObject({ my_rating: 5, passenger_rating_average: 5, passenger_rating_count: 1 });

    const own = await call(server.base, 'GET', `/users/${driver.userId}/ratings`, { token: driver.token });
    // Averages are kept apart by role. This user was rated only as a driver, so the passenger side
    // has a count of 0 and an average of null, not 0.
    expect(own.body).toMatchObject({
      as_driver: { average: 4.5, count: 2 },
      as_passenger: { average: null, count: 0 },
      given: [{ booking_id: booking.id, stars: 5, ratee_name: 'Hugo Martínez' }],
    });
    // Newest first: the 5 from the second ride comes before the earlier 4.
    expect(own.body.received.map((r: { stars: number; rater_name: string }) => [r.stars, r.rater_name])).toEqual([
      [5, 'Hugo Martínez'],
      [4, 'Hugo Martínez'],
    ]);
    // The full list of ratings is refused to another user, even one who has ridden with this
    // driver.
    expect((await call(server.base, 'GET', `/users/${driver.userId}/ratings`, { token: passenger.token })).status).toBe(403);
    const me = await call(server.base, 'GET', '/users/me', { token: passenger.token });
    expect(me.body).toMatchObject({ passenger_rating_average: 5, passenger_rating_count: 1, driver_rating_average: null, driver_rating_count: 0 });
  });

  // A signed-in stranger is told the booking was not found; without a session the answer is 401.
  it('refuses a rating by anyone outside the booking', async () => {
    const { booking } = await ride('completed');
    const stranger = await registerDriver(server);
    expect(await rate(booking.id, stranger.token, { stars: 5 })).toMatchObject({ status: 404, body: { detail: 'Reserva no encontrada.' } });
    expect((await rate(booking.id, '', { stars: 5 })).status).toBe(401);
  });

  // Covers the states before completion; the completed one is accepted in the test above.
  it.each(['pending', 'confirmed', 'in_progress'] as const)('refuses rating a %s booking', async (state) => {
    const { passenger, booking } = await ride(state);
    expect(await rate(booking.id, passenger.token, { stars: 5 })).toMatchObject({
      status: 409,
      body: { detail: 'Solo se califica un viaje que empezó con su código y terminó con el descenso.' },
    });
  });

  // Shows that the status alone does not decide: the second booking reads completed but never went
  // through a start by code.
  it('refuses rating a cancelled booking and one marked completed without a start by code', async () => {
    const cancelled = await ride('confirmed');
    await call(server.base, 'POST', `/bookings/${cancelled.booking.id}/cancel`, { token: cancelled.passenger.token });
    expect((await rate(cancelled.booking.id, cancelled.driver.token, { stars: 3 })).status).toBe(409);

    const unstarted = await ride('confirmed');
    // Sets the status and the end time directly in the database, skipping the driver's steps, so
    // the trace a real start leaves is absent.
    withDb(server.dataDir, (db) => db.prepare("UPDATE bookings SET status = 'completed', ended_at = ? WHERE id = ?").run(new Date().toISOString(), unstarted.booking.id));
    expect((await rate(unstarted.booking.id, unstarted.passenger.token, { stars: 3 })).status).toBe(409);
  });

  it('closes rating 14 days after the drop-off', async () => {
    const { passenger, driver, booking } = await ride('completed');
    // Moves the drop-off back by the given number of days, at 86400000 milliseconds a day, instead
    // of waiting for them to pass.
    const dropOff = (daysAgo: number) =>
      withDb(server.dataDir, (db) =>
        db.prepare('UPDATE bookings SET ended_at = ? WHERE id = ?').run(new Date(Date.now() - daysAgo * 86400000).toISOString(), booking.id),
      );
    // A tenth of a day is 2.4 hours, so the time the test takes cannot push either case across the
    // limit.
    dropOff(13.9);
    expect((await rate(booking.id, passenger.token, { stars: 4 })).status).toBe(201);
    dropOff(14.1);
    // The driver has not rated this booking yet, so the refusal is about the time limit and not
    // about a repeated rating. The detail text tells the two 409 answers apart.
    expect(await rate(booking.id, driver.token, { stars: 4 })).toMatchObject({
      status: 409,
      body: { detail: 'Pasaron más de 14 días desde el viaje: ya no se puede calificar.' },
    });
  });

  // The values sit just outside the limits: 0 and 6 around the range 1 to 5, and 301 characters
  // against 300. 4.5 is within the range but not whole, and the last comment holds a NUL
  // character. The accepted rating at the end sends 300 characters plus two spaces, 302 in all, so
  // the limit applies after trimming.
  it.each([
    [{ stars: 0 }, 'El campo "stars" debe ser mayor o igual a 1.'],
    [{ stars: 6 }, 'El campo "stars" debe ser menor o igual a 5.'],
    [{ stars: 4.5 }, 'El campo "stars" debe ser un número entero.'],
    [{}, 'Falta el campo "stars".'],
    [{ stars: 4, comment: 'x'.repeat(301) }, 'El comentario admite como máximo 300 caracteres.'],
    [{ stars: 4, comment: 'bien\u0000' }, 'El comentario tiene caracteres no permitidos.'],
  ])('refuses %j', async (body, detail) => {
    const { passenger, booking } = await ride('completed');
    expect(await rate(booking.id, passenger.token, body)).toMatchObject({ status: 422, body: { detail } });
    // A refused rating leaves the booking open to a proper one.
    expect((await rate(booking.id, passenger.token, { stars: 4, comment: `${'x'.repeat(300)}  ` })).status).toBe(201);
  });
});
