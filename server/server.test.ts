/*
 * Runs real servers from `test_support` and checks what survives a restart, how a web build is
 * served beside the API, and how bodies around the size limit are answered. The restart test
 * passes the first server's data directory to a second one. The size tests write HTTP by hand on a
 * socket, because they must know whether the answer came before the body was fully sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { call, login, registerUser, startServer, useServer } from './test_support';

describe('data directory', () => {
  it('keeps accounts, trips and bookings across a restart without seeding twice', async () => {
    const first = await startServer();
    const user = await registerUser(first.base);
    const trips = (await call(first.base, 'GET', '/trips')).body;
    const trip = trips[0];
    const booked = await call(first.base, 'POST', '/bookings', {
      token: user.token,
      body: { trip_id: trip.id, passenger_id: user.userId, seat_count: 1, boarding_index: 0, alighting_index: 1, private_ride: false, payment_method: 'cash', discount_code: null },
    });
    expect(booked.status).toBe(201);
    // `true` keeps the data directory for the second server, whose plain `stop()` later removes
    // it.
    await first.stop(true);

    const second = await startServer({ dataDir: first.dataDir });
    try {
      const again = await login(second.base, user.email);
      const mine = await call(second.base, 'GET', `/bookings/passenger/${again.userId}`, { token: again.token });
      expect(mine.body.map((b: { id: string }) => b.id)).toEqual([booked.body.id]);
      expect(mine.body[0].security_code).toBe(booked.body.security_code);
      const tripsAfter = (await call(second.base, 'GET', '/trips')).body;
      // Seeded trips get random ids, so a second seeding would show up here as extra ids. The
      // order of the list must match as well.
      expect(tripsAfter.map((t: { id: string }) => t.id)).toEqual(trips.map((t: { id: string }) => t.id));
      // The old token still works: sessions live in the database, not in memory.
      expect((await call(second.base, 'GET', '/users/me', { token: user.token })).status).toBe(200);
    } finally {
      await second.stop();
    }
  });
});

describe('web build', () => {
  it('serves the app at / and index.html for client routes, while unknown API paths stay JSON 404s', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quenza</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1);');
    const server = await startServer({ webDir });
    try {
      // No file exists for `/login` or `/my-bookings`; getting the page there proves the fallback
      // to index.html.
      for (const route of ['/', '/login', '/my-bookings']) {
        const page = await fetch(`${server.origin}${route}`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>Quenza</title>');
      }
      // An existing file must come back with its own type, not as the fallback page.
      const asset = await fetch(`${server.origin}/_expo/app.js`);
      expect(asset.headers.get('content-type')).toContain('javascript');
      const api = await call(server.base, 'GET', '/no-existe');
      expect(api).toMatchObject({ status: 404, body: { detail: 'Recurso no encontrado.' } });
    } finally {
      await server.stop();
      // Stopping the server removes only its data directory, so the web folder is deleted here.
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('body size', () => {
  /**
   * Sends a body the way a browser does, in pieces and without stopping to read, and tells
   * whether the answer came only after the whole body was sent.
   */
  function postSlowly(base: string, route: string, body: Buffer, chunked: boolean) {
    const url = new URL(`${base}${route}`);
    return new Promise<{ status: number; detail: unknown; answeredEarly: boolean; socketError?: string }>((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname);
      let answer = '';
      let sentAll = false;
      let answeredEarly = false;
      let socketError: string | undefined;
      socket.on('data', (data) => {
        // Anything received before the last write has completed counts as an early answer.
        if (!sentAll) answeredEarly = true;
        answer += data.toString('utf8');
      });
      // Only records the code: a `close` event follows, and that is where the promise resolves.
      socket.on('error', (error: NodeJS.ErrnoException) => {
        socketError = error.code;
      });
      // The request doesn't ask for the connection to be closed, so this waits until the server
      // closes it. Without a status line the status is 0.
      socket.on('close', () => {
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
        const text = answer.slice(answer.indexOf('\r\n\r\n') + 4);
        let detail: unknown;
        try {
          detail = JSON.parse(text).detail;
        } catch {
          detail = undefined;
        }
        resolve({ status, detail, answeredEarly, socketError });
      });
      // A chunked request gives no total, so the server can find out the size only while reading.
      const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${body.length}`;
      socket.write(`POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n${length}\r\n\r\n`);
      const piece = 64 * 1024;
      let offset = 0;
      const step = () => {
        if (socket.destroyed) return;
        const part = body.subarray(offset, offset + piece);
        offset += part.length;
        // Chunk framing is the size in hex, the data and a line break after each: a full piece of
        // 65536 bytes starts with "10000".
        const framed = chunked ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part;
        if (offset < body.length) {
          socket.write(framed);
          // The pause returns to the event loop, so an answer arriving midway is noticed before
          // the next piece goes out.
          setTimeout(step, 1);
          return;
        }
        // A chunked body ends with a chunk of size zero. `sentAll` is set in the write callback,
        // once this last piece has been handed over.
        socket.write(chunked ? Buffer.concat([framed, Buffer.from('0\r\n\r\n')]) : framed, () => {
          sentAll = true;
        });
      };
      step();
    });
  }

  const server = useServer();
  const threeMegabytes = Buffer.from(JSON.stringify({ email: 'rosa@quenza.test', password: 'x', notes: 'x'.repeat(3 * 1024 * 1024) }));

  it.each([
    ['with its length announced', false],
    ['sent in chunks', true],
  ])('answers a JSON body over 1 MiB %s with 413 after reading it, naming the limit', async (_, chunked) => {
    const answer = await postSlowly(server.base, '/auth/login', threeMegabytes, chunked);
    // No early answer and no socket error together show that the server read the body to its end
    // instead of cutting the connection.
    expect(answer).toEqual({
      status: 413,
      detail: 'El cuerpo de la solicitud supera el límite de 1 MiB.',
      answeredEarly: false,
      socketError: undefined,
    });
  });

  it('still reads a body just under the limit', async () => {
    // The password has 1048476 characters and the JSON around it 43, giving 1048519 bytes, 57
    // under the limit of 1048576.
    const body = { email: 'nadie@quenza.test', password: 'x'.repeat(1024 * 1024 - 100) };
    const answer = await call(server.base, 'POST', '/auth/login', { body });
    expect(JSON.stringify(body).length).toBeLessThan(1024 * 1024);
    // Login may fail for any other reason; only the size must not be the cause.
    expect(answer.status).not.toBe(413);
  });
});
