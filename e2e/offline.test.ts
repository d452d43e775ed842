/*
 * Checks the app with its connection cut by Playwright's `setOffline`, against a backend that the
 * tests also talk to directly. `bookAsPassenger` and `api` first put a booking in the needed state
 * over HTTP, then a page signs in and shows it, and the network is taken away once the app has
 * what it needs. The tests share one backend, so they use different trips, and the first one
 * expects to find no booking but its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { backendForSuite, newPhoneContext } from './harness';

// The app without a network: what it kept on the device, the driver's actions that wait, and
// the installed web app opening from its service worker.

type Json = Record<string, unknown>;
type Session = { access_token: string; user: { id: string } };

/**
 * Sends a POST when there is a body and a GET when there is none, so an action without data still
 * passes `{}`. A status outside 200 to 299 fails the test with the answer's text, and an empty
 * answer comes back as undefined instead of failing in `JSON.parse`.
 */
async function api<T>(origin: string, path: string, init: { token?: string; body?: Json } = {}): Promise<T> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${path}: ${response.status} ${text}`);
  return (text.length === 0 ? undefined : JSON.parse(text)) as T;
}

const login = (origin: string, email: string) => api<Session>(origin, '/auth/login', { body: { email, password: DEMO_PASSWORD } });

/** Books one cash seat on one of the demo driver's trips (each test its own) as the demo passenger. */
async function bookAsPassenger(origin: string, tripIndex: number): Promise<{ id: string; security_code: string }> {
  const session = await login(origin, 'pasajero@quenza.test');
  const trips = await api<Array<{ id: string; driver_id: string; stops: unknown[] }>>(origin, '/trips');
  const trip = trips.filter((t) => t.driver_id === 'demo-conductor')[tripIndex];
  assert.ok(trip !== undefined, 'the driver has a seeded trip');
  // Boarding at 0 and alighting at `stops.length + 1` takes the whole trip: with two stops in
  // between, the points are 0 to 3.
  return api(origin, '/bookings', {
    token: session.access_token,
    body: {
      trip_id: trip.id,
      passenger_id: session.user.id,
      seat_count: 1,
      boarding_index: 0,
      alighting_index: trip.stops.length + 1,
      private_ride: false,
      payment_method: 'cash',
      discount_code: null,
    },
  });
}

// Page-side expressions stay plain text: the test runner's transpiler adds helpers the page lacks.
const KEPT_DATA_HELD = `new Promise((resolve) => {
  const open = indexedDB.open('quenza_secure_storage');
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('values')) return resolve(false);
    const get = db.transaction('values', 'readonly').objectStore('values').get('offline_data');
    get.onsuccess = () => resolve(get.result !== undefined);
    get.onerror = () => resolve(false);
  };
})`;

/**
 * False also stands for a missing store or a failed read, not just for a missing value.
 */
async function keptDataHeld(page: Page): Promise<boolean> {
  return (await page.evaluate(KEPT_DATA_HELD)) as boolean;
}

/**
 * Asks up to 100 times with 50 ms between, so about five seconds plus the reads themselves. Pass
 * `held` as false to wait for the data to go away.
 */
async function waitForKeptData(page: Page, held = true): Promise<void> {
  for (let round = 0; round < 100; round += 1) {
    if ((await keptDataHeld(page)) === held) return;
    await page.waitForTimeout(50);
  }
  assert.fail(held ? 'nothing was kept on the device' : 'the kept data is still on the device');
}

/**
 * Moves through the hook on `globalThis`, which works offline and leaves a history entry to go
 * back from. `first()` is there because Playwright refuses to wait on a locator that matches
 * several headings.
 */
async function openMyBookings(page: Page): Promise<void> {
  assert.equal(await page.evaluate("globalThis.__quenza.navigate('/my-bookings')"), true);
  await page.getByRole('heading', { name: 'Mis reservas' }).first().waitFor();
}

describe('without a network', () => {
  const backend = backendForSuite();

  it('opens the installed app offline with the passenger\'s tickets and codes, and "Copiar" works', async () => {
    const booking = await bookAsPassenger(backend.origin, 0);
    const context = await newPhoneContext({ serviceWorker: true });
    // The test reads the clipboard back itself, so reading is granted beside writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test');
    // The worker has cached the whole export before the network goes.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await openMyBookings(page);
    await page.getByText(booking.security_code, { exact: true }).waitFor();
    // The offline reload below depends on what has reached IndexedDB by now, and the write may
    // finish after the list is on screen.
    await waitForKeptData(page);

    await context.setOffline(true);
    await page.reload();
    // A saved sign-in opens the home, not the sign-in screen.
    await page.waitForURL((url) => url.pathname === '/driver-home');
    await page.getByText('Sin conexión', { exact: true }).waitFor();
    await openMyBookings(page);
    await page.getByText(booking.security_code, { exact: true }).waitFor();
    await page.getByText(/^Datos guardados a las \d\d:\d\d\.$/).waitFor();
    await page.getByText('Sin conexión. Revisa tu red e intenta de nuevo.').waitFor();
    await assertAccessibleScreen(page, 'my bookings offline');

    await page.getByRole('button', { name: 'Copiar' }).click();
    await page.getByText('Código copiado. Compartilo solo al subir.').waitFor();
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), booking.security_code);

    // Back online, the band goes and the list is loaded again.
    await context.setOffline(false);
    // The count of 1 holds because no other test has booked for this passenger yet: the tests in a
    // `describe` run one after another, in order. A booking made by a test placed ahead of this
    // one would change the number.
    await page.getByText('Se cargaron 1 reserva(s) desde el backend.').waitFor();
    assert.equal(await page.getByText('Sin conexión', { exact: true }).count(), 0);
    await context.close();
  });

  it('keeps a drop-off registered offline on its card and sends it exactly once when the network is back', async () => {
    const booking = await bookAsPassenger(backend.origin, 1);
    const driver = await login(backend.origin, 'conductor@quenza.test');
    // Brings the booking to a started ride, from which the driver registers the drop-off in the
    // page. Confirming comes before starting, and starting takes the passenger's security code.
    await api(backend.origin, `/bookings/${booking.id}/confirm`, { token: driver.access_token, body: {} });
    await api(backend.origin, `/bookings/${booking.id}/start`, { token: driver.access_token, body: { security_code: booking.security_code } });

    const context = await newPhoneContext();
    const page = await context.newPage();
    const dropOffs: string[] = [];
    // Answers, not attempts: a request that met no network never reached the backend.
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'POST' && request.url().endsWith(`/bookings/${booking.id}/complete`)) dropOffs.push(request.url());
    });
    await signIn(page, backend.origin, 'conductor@quenza.test');
    await page.getByRole('tab', { name: 'Viajes' }).click();
    const dropOff = page.getByRole('button', { name: 'Registrar descenso y liberar cupo' });
    await dropOff.waitFor();

    await context.setOffline(true);
    // The click waits for the offline band, so the app already knows that it has no network when
    // the drop-off is registered.
    await page.getByText('Sin conexión', { exact: true }).waitFor();
    await dropOff.click();
    await page.getByText('Pendiente de envío').waitFor();
    // With the button gone, the same drop-off can't be registered a second time from the card
    // while it waits.
    assert.equal(await dropOff.count(), 0);
    await assertAccessibleScreen(page, 'driver work list offline');

    await context.setOffline(false);
    await page.getByText('Pasajero descendido. El cupo vuelve a estar disponible.').waitFor();
    await page.getByText('Completada', { exact: true }).waitFor();
    assert.equal(await page.getByText('Pendiente de envío').count(), 0);
    // Long enough for a second send to have happened, were there one.
    await page.waitForTimeout(500);
    assert.equal(dropOffs.length, 1);
    await context.close();
  });

  it('forgets what it kept when the user signs out', async () => {
    await bookAsPassenger(backend.origin, 2);
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test');
    await openMyBookings(page);
    // The number is left open here, as the earlier tests have booked for the same passenger.
    await page.getByText(/reserva\(s\) desde el backend\.$/).waitFor();
    // The data must be seen on the device first; otherwise its absence after signing out would
    // prove nothing.
    await waitForKeptData(page);

    await page.goBack();
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await waitForKeptData(page, false);
    await context.close();
  });
});
