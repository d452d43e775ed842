import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, login, registerUser, startServer } from './test_support';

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
    await first.stop(true);

    const second = await startServer({ dataDir: first.dataDir });
    try {
      const again = await login(second.base, user.email);
      const mine = await call(second.base, 'GET', `/bookings/passenger/${again.userId}`, { token: again.token });
      expect(mine.body.map((b: { id: string }) => b.id)).toEqual([booked.body.id]);
      expect(mine.body[0].security_code).toBe(booked.body.security_code);
      const tripsAfter = (await call(second.base, 'GET', '/trips')).body;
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
      for (const route of ['/', '/login', '/my-bookings']) {
        const page = await fetch(`${server.origin}${route}`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>Quenza</title>');
      }
      const asset = await fetch(`${server.origin}/_expo/app.js`);
      expect(asset.headers.get('content-type')).toContain('javascript');
      const api = await call(server.base, 'GET', '/no-existe');
      expect(api).toMatchObject({ status: 404, body: { detail: 'Recurso no encontrado.' } });
    } finally {
      await server.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
