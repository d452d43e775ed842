/*
 * Exercises the messages of a booking and of a ride request over HTTP, as both sides and as
 * outsiders. conversation builds a new driver, passenger, trip and booking on each call, and send
 * and read act on its path as the user given. Since the tests share one server, new people keep
 * their messages and per-sender limits apart. One test writes rows straight into the database to
 * get a long conversation.
 */
import crypto from 'node:crypto';
import { MESSAGES_PAGE } from './messages_model';
import { bookTestSeat, call, publishTestTrip, registerDriver, registerUser, useServer, withDb, type TestUser } from './test_support';

const server = useServer();

/** A driver, a passenger with a pending booking on the driver's trip, and a stranger. */
async function conversation() {
  const driver = await registerDriver(server, 'Rosa Villalba');
  const passenger = await registerUser(server.base, ['passenger'], 'Hugo Martínez');
  const trip = await publishTestTrip(server.base, driver);
  const booking = await bookTestSeat(server.base, passenger, trip.id);
  return { driver, passenger, booking, path: `/bookings/${booking.id}/messages` };
}

/**
 * text is unknown so that a test can also send a value that is not a string.
 */
const send = (path: string, who: TestUser, text: unknown) => call(server.base, 'POST', path, { token: who.token, body: { text } });
const read = (path: string, who: TestUser, after?: string) =>
  call(server.base, 'GET', after === undefined ? path : `${path}?after=${encodeURIComponent(after)}`, { token: who.token });

describe('messages of a booking', () => {
  it('lets the passenger write and the driver read and answer, in order, each with the other one named', async () => {
    const { driver, passenger, booking, path } = await conversation();
    const empty = await read(path, passenger);
    expect(empty).toMatchObject({
      status: 200,
      body: { booking_id: booking.id, my_role: 'passenger', peer_id: driver.userId, peer_name: 'Rosa Villalba', messages: [], has_more: false },
    });

    const first = await send(path, passenger, '  ¿Dónde te espero?  ');
    expect(first.status).toBe(201);
    // Blanks around the text are removed before storing; the line break inside the driver's answer
    // below is kept.
    expect(first.body).toMatchObject({ booking_id: booking.id, sender_id: passenger.userId, text: '¿Dónde te espero?', mine: true });
    expect(Date.parse(first.body.created_at)).not.toBeNaN();
    await send(path, driver, 'En la terminal,\nandén 3.');

    const seen = await read(path, driver);
    expect(seen.body).toMatchObject({ my_role: 'driver', peer_id: passenger.userId, peer_name: 'Hugo Martínez' });
    // mine depends on who reads: the passenger's first message was mine: true in the answer to its
    // sender and is false here.
    expect(seen.body.messages.map((m: { text: string; mine: boolean }) => [m.text, m.mine])).toEqual([
      ['¿Dónde te espero?', false],
      ['En la terminal,\nandén 3.', true],
    ]);

    // after leaves out the named message itself, so one of the two messages remains.
    const newer = await read(path, passenger, first.body.id);
    expect(newer.body.messages.map((m: { text: string }) => m.text)).toEqual(['En la terminal,\nandén 3.']);
  });

  it('answers 404 to anyone but the two sides, and 401 without a session', async () => {
    const { path } = await conversation();
    // The stranger is a registered driver, so the refusal comes from not being part of this
    // booking and not from a missing role or session.
    const stranger = await registerDriver(server);
    for (const answer of [await read(path, stranger), await send(path, stranger, 'Hola')]) {
      expect(answer).toMatchObject({ status: 404, body: { detail: 'Reserva no encontrada.' } });
    }
    expect((await read('/bookings/no-existe/messages', stranger)).status).toBe(404);
    expect((await call(server.base, 'GET', path)).status).toBe(401);
  });

  // messageText looks for forbidden characters first, then for an empty text, then for length,
  // which decides the detail expected for each string. The number is refused with a detail about
  // the field, which messageText does not produce.
  it.each([
    ['only blanks', '   \n  ', 'Escribe un mensaje.'],
    ['an empty text', '', 'Escribe un mensaje.'],
    ['1001 characters', 'a'.repeat(1001), 'El mensaje admite como máximo 1000 caracteres.'],
    ['a control character', 'hola\u0007', 'El mensaje tiene caracteres no permitidos.'],
    ['a tab', 'a\tb', 'El mensaje tiene caracteres no permitidos.'],
    ['a direction override', 'pago \u202eoreal', 'El mensaje tiene caracteres no permitidos.'],
    ['a text that is no text', 42, 'El campo "text" debe ser un texto.'],
  ])('refuses %s with 422', async (_what, text, detail) => {
    const { passenger, path } = await conversation();
    expect(await send(path, passenger, text)).toMatchObject({ status: 422, body: { detail } });
    expect((await read(path, passenger)).body.messages).toEqual([]);
  });

  it('takes exactly 1000 characters, counting an emoji as one, and blanks around them', async () => {
    const { passenger, path } = await conversation();
    // Ten emoji and 990 letters make 1000 characters but have a JavaScript length of 1010, because
    // each emoji takes two UTF-16 units; a limit on length would refuse this text.
    const text = `${'🚗'.repeat(10)}${'a'.repeat(990)}`;
    const answer = await send(path, passenger, `  ${text}\r\n`);
    expect(answer.status).toBe(201);
    expect(answer.body.text).toBe(text);
  });

  it('refuses an "after" that is not a message of this conversation', async () => {
    const one = await conversation();
    const other = await conversation();
    const elsewhere = await send(other.path, other.passenger, 'Hola');
    // The id exists, but listMessages looks it up together with the thread key, so it is refused
    // instead of marking a position in the wrong conversation.
    expect(await read(one.path, one.passenger, elsewhere.body.id)).toMatchObject({
      status: 422,
      body: { detail: 'El mensaje indicado en "after" no es de esta conversación.' },
    });
  });

  it('answers a long conversation in pages that "after" walks forward', async () => {
    const { driver, passenger, booking, path } = await conversation();
    // This makes 105 messages, one full page of 100 and five more. They are inserted directly
    // because posting them would hit the limit of 20 a minute.
    const total = MESSAGES_PAGE + 5;
    withDb(server.dataDir, (db) => {
      const insert = db.prepare('INSERT INTO messages (id, thread, sender_id, text, created_at) VALUES (?, ?, ?, ?, ?)');
      for (let i = 0; i < total; i += 1) {
        // The thread key must match the one threadFor builds. seq is left to the database, and
        // listMessages sorts by it alone, so equal timestamps do not disturb the order.
        insert.run(crypto.randomUUID(), `booking:${booking.id}`, i % 2 === 0 ? passenger.userId : driver.userId, `m${i}`, new Date().toISOString());
      }
    });
    const first = await read(path, driver);
    // listMessages asks for 101 rows and returns 100; the extra one only tells that more follow.
    expect(first.body.messages).toHaveLength(MESSAGES_PAGE);
    expect(first.body.has_more).toBe(true);
    expect(first.body.messages[0].text).toBe('m0');
    // The last row of the page is m99, so the next page starts at m100. The literal names below
    // hold while MESSAGES_PAGE is 100.
    const rest = await read(path, driver, first.body.messages[MESSAGES_PAGE - 1].id);
    expect(rest.body.messages.map((m: { text: string }) => m.text)).toEqual(['m100', 'm101', 'm102', 'm103', 'm104']);
    expect(rest.body.has_more).toBe(false);
  });

  it('throttles a sender at 20 messages a minute with a Spanish 429 and Retry-After', async () => {
    const { passenger, path } = await conversation();
    for (let i = 0; i < 20; i += 1) expect((await send(path, passenger, `mensaje ${i}`)).status).toBe(201);
    const refused = await send(path, passenger, 'uno más');
    expect(refused).toMatchObject({ status: 429, body: { detail: 'Estás enviando mensajes muy seguido. Espera un momento y vuelve a intentar.' } });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The limit is the sender's; the other side still writes.
    const again = await conversation();
    expect((await send(again.path, again.driver, 'Hola')).status).toBe(201);
  });

  it('ends the conversation for both sides once either blocks the other', async () => {
    const { driver, passenger, path } = await conversation();
    await send(path, passenger, 'Hola');
    await call(server.base, 'POST', '/moderation/blocks', { token: passenger.token, body: { blocked_user_id: driver.userId } });
    const detail = 'Esta conversación terminó: uno de ustedes bloqueó al otro.';
    // threadFor checks for a block before any reading or writing, so one block by the passenger
    // also closes the earlier messages to both.
    for (const answer of [await read(path, driver), await send(path, driver, '¿Hola?'), await read(path, passenger), await send(path, passenger, 'x')]) {
      expect(answer).toMatchObject({ status: 403, body: { detail } });
    }
  });
});

describe('messages of a ride request', () => {
  // A function, so the time is computed at each call; 86400000 ms puts the ride one day ahead.
  const ask = (passengerId: string) => ({
    passenger_id: passengerId,
    origin_label: 'Villa Morra, Asunción',
    destination_label: 'San Lorenzo, Central',
    origin_latitude: -25.294,
    origin_longitude: -57.579,
    destination_latitude: -25.3397,
    destination_longitude: -57.5089,
    requested_at: new Date(Date.now() + 86400000).toISOString(),
    timing: 'scheduled',
    seat_count: 1,
  });

  it('opens once a driver takes the request, for the passenger and that driver only', async () => {
    const passenger = await registerUser(server.base, ['passenger'], 'Elena Duarte');
    const driver = await registerDriver(server, 'Mario Benítez');
    const other = await registerDriver(server);
    const created = await call(server.base, 'POST', '/ride-requests', { token: passenger.token, body: ask(passenger.userId) });
    const path = `/ride-requests/${created.body.id}/messages`;
    // driver_id is still null, so even the request's own passenger gets the 404.
    expect(await send(path, passenger, 'Hola')).toMatchObject({ status: 404, body: { detail: 'Solicitud no encontrada.' } });

    await call(server.base, 'POST', `/ride-requests/${created.body.id}/accept`, { token: driver.token, body: { driver_id: driver.userId } });
    const sent = await send(path, passenger, 'Estoy en la esquina.');
    expect(sent.body).toMatchObject({ ride_request_id: created.body.id, sender_id: passenger.userId });
    // toMatchObject compares the length of arrays too, so this also shows that the refused 'Hola'
    // was not stored.
    expect((await read(path, driver)).body).toMatchObject({
      ride_request_id: created.body.id,
      peer_name: 'Elena Duarte',
      messages: [{ text: 'Estoy en la esquina.', mine: false }],
    });
    // Being a driver is not enough; the request must name this driver as the one who took it.
    expect((await read(path, other)).status).toBe(404);
  });
});
