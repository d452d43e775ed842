/*
 * Drives a real browser page against a running backend to check that vehicles reach the app's
 * state. Sign-in through the form yields a token and user id from the login answer; those are used
 * to ask the backend directly for the same list, and the app's `__quenza` probe must hold equal
 * data. The page is then reloaded, and the list held before the reload becomes the expected value
 * after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { backendForSuite, newPhoneContext } from './harness';

type ProbedVehicle = { id: string | undefined; brand: string; model: string; plate: string };
type LoginAnswer = { access_token: string; user: { id: string } };

// Page-side expressions stay plain text: the test runner's transpiler adds helpers the page lacks.
const PROBED_VEHICLES = 'globalThis.__quenza ? globalThis.__quenza.vehicles() : null';
const PROBED_USER = 'globalThis.__quenza ? globalThis.__quenza.userId() : null';
/**
 * Unlike the two expressions above, this has no guard for a missing probe, so evaluate it only
 * once the probe is known to exist. One string lets the test search keys and values together.
 */
const PROBE_TEXT = `JSON.stringify({
  keys: Object.getOwnPropertyNames(globalThis.__quenza),
  userId: globalThis.__quenza.userId(),
  vehicles: globalThis.__quenza.vehicles(),
})`;

describe('vehicles after sign-in', () => {
  const backend = backendForSuite();

  it('a demo driver signs in, and again after a reload, and the app holds the backend vehicle with its id', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await page.goto(`${backend.origin}/`);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('conductor@quenza.test');
      await page.getByLabel('Contraseña', { exact: true }).fill('Quenza2026!');
      // Both waits start before the click, since a response that arrives before its wait begins
      // would be missed.
      const login = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      const listing = page.waitForResponse((r) => r.url().includes('/vehicles/user/'));
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      const session = (await (await login).json()) as LoginAnswer;
      await page.waitForURL((url) => url.pathname === '/driver-home');
      assert.equal((await listing).status(), 200);

      // What the backend itself lists for this driver.
      const answer = await fetch(`${backend.origin}/api/v1/vehicles/user/${session.user.id}`, {
        headers: { accept: 'application/json', authorization: `Bearer ${session.access_token}` },
      });
      const listed = (await answer.json()) as Array<{ id: string; brand: string; model: string; license_plate: string }>;
      // The comparison below is built from a single car, so the demo driver must have exactly one.
      assert.equal(listed.length, 1);
      const [car] = listed;
      assert.ok(car.id.length > 0);

      // Until the probe exists the expression gives null, which counts as an empty list, so
      // polling continues instead of throwing.
      await page.waitForFunction(`(${PROBED_VEHICLES} || []).length > 0`);
      const held = (await page.evaluate(PROBED_VEHICLES)) as ProbedVehicle[];
      assert.deepEqual(held, [{ id: car.id, brand: car.brand, model: car.model, plate: car.license_plate }]);
      assert.equal(await page.evaluate(PROBED_USER), session.user.id);

      // The probe shows state, never the session.
      const probe = (await page.evaluate(PROBE_TEXT)) as string;
      // Sorted because property names come in creation order. The list is exact: a member added to
      // the probe must be added here too.
      assert.deepEqual(JSON.parse(probe).keys.sort(), ['bookings', 'navigate', 'openPage', 'userId', 'vehicles']);
      assert.ok(!probe.includes(session.access_token));

      // A reload restores the saved session, and the vehicles come again from the backend.
      const again = page.waitForResponse((r) => r.url().includes('/vehicles/user/'));
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/driver-home');
      assert.equal((await again).status(), 200);
      // The reload discarded the page's globals, so the probe starts empty again and has to be
      // polled anew.
      await page.waitForFunction(`(${PROBED_VEHICLES} || []).length > 0`);
      assert.deepEqual(await page.evaluate(PROBED_VEHICLES), held);
    } finally {
      await context.close();
    }
  });
});
