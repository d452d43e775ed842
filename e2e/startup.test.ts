/*
 * Opens the web app signed out and checks what a visitor gets before any account exists: which
 * screen appears, what the browser fetches for it, and whether the screens around it are
 * accessible. The tests share one backend but no browser state, since each opens its own phone
 * context. Those that watch traffic attach their listeners before the first goto and read the
 * collected lists once a heading shows that the screen has been drawn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertAccessibleScreen } from './a11y';
import { backendForSuite, newPhoneContext } from './harness';

describe('start-up', () => {
  const backend = backendForSuite();

  it('opens at /bootstrap and reaches the welcome screen', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    const paths: string[] = [];
    const stylesheets: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    // Attached before goto, so a stylesheet requested during the very first load is recorded too.
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') stylesheets.push(request.url());
    });
    await page.goto(`${backend.origin}/`);
    await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
    assert.equal(await page.title(), 'Quenza');
    assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /^Viajes compartidos entre ciudades del Paraguay/);
    // The welcome has no map, so neither Leaflet's stylesheet nor its rules.
    assert.deepEqual(stylesheets, []);
    assert.equal(await page.locator('style#leaflet-styles').count(), 0);
    assert.ok(
      await page.getByRole('button', { name: 'Iniciar sesión' }).isVisible(),
      'the sign-in button is reachable by its name',
    );
    await context.close();
  });

  it('starts at /bootstrap even when the page address names another route, with values or without', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    // The place travels as JSON inside one query value, so it is percent-encoded: its braces,
    // quotes and accented letter would not survive as plain address text.
    const origin = encodeURIComponent(JSON.stringify({ latitude: -25.28, longitude: -57.63, label: 'Asunción' }));
    // Three kinds of address: a bare route, one with well-formed values, and one whose distance is
    // not a number. None may open its own screen or stop the app from starting.
    for (const address of ['/driver-home', `/publish-trip?origin=${origin}&seats=2`, '/request-ride?distanceKm=oops']) {
      await page.goto(`${backend.origin}${address}`);
      await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
      // The address is passed as the assertion message, so a failure tells which round of the loop
      // broke.
      assert.equal(new URL(page.url()).pathname, '/login', address);
    }
    await context.close();
  });

  it('loads the code of a screen past the welcome only when that screen opens', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    const loaded: string[] = [];
    // Keeps the last path segment of each script response. Reading pathname drops a query string
    // first, so "/js/a.js?v=2" is recorded as "a.js" and still passes the ".js" test.
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) loaded.push(name);
    });
    // A function rather than a value: the list grows while the page runs, and each call filters it
    // as it stands at that moment.
    const screenFiles = () => loaded.filter((name) => /_screen-/.test(name));
    await page.goto(`${backend.origin}/`);
    await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
    assert.deepEqual(screenFiles(), [], 'the welcome loads no other screen');

    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await page.getByRole('heading', { name: 'Paso 1' }).waitFor();
    // Cuts each name at its first hyphen, so "register_screen-4f2a.js" becomes "register_screen"
    // and the build's hash does not matter. Comparing the whole array also fails if a second
    // screen's code came along or the same file was loaded twice.
    assert.deepEqual(screenFiles().map((name) => name.replace(/-.*$/, '')), ['register_screen']);
    await context.close();
  });

  it('keeps the welcome, sign-in, registration and recovery screens accessible', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    // Each screen past the welcome loads its code when it opens: wait for its own heading.
    const entries: [string | undefined, string][] = [
      [undefined, 'Accede a tu cuenta'],
      ['Iniciar sesión', 'Bienvenido a Quenza'],
      ['Crear cuenta', 'Paso 1'],
      ['Recuperar contraseña', 'Recuperación de acceso'],
    ];
    // Each round starts again from the root address, so a screen is reached from a fresh welcome
    // and not from the one before it. The entry without a button name is the welcome itself, which
    // is checked as it stands and has no way back to press.
    for (const [entry, heading] of entries) {
      await page.goto(`${backend.origin}/`);
      await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
      if (entry !== undefined) {
        await page.getByRole('button', { name: entry }).click();
        await page.getByRole('button', { name: 'Volver' }).waitFor();
        await page.getByRole('heading', { name: heading }).waitFor();
      }
      await assertAccessibleScreen(page, entry ?? 'Bienvenida');
      if (entry !== undefined) {
        await page.getByRole('button', { name: 'Volver' }).click();
        await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
      }
    }
    await context.close();
  });
});
