/*
 * Follows two journeys from the home map to the backend: a driver publishes a planned route, and a
 * passenger asks for a driver. Both plan the route with the same helper, go through the screens,
 * then query the API from the test process, so the result checked is what the backend holds and
 * not what the page believes. They share one backend, so records are found by id, never by
 * position or number. Waits for an answer are registered before the tap that causes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { mouseDrag, touchDrag } from './gestures';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Ids and price may arrive as strings or numbers, so the test converts both sides before comparing
 * them.
 */
type ListedTrip = { id: string | number; driver_id: string | number; available_seats: number; price_per_seat: number | string };
/**
 * Answers are cast to this shape, not validated, so a missing field shows up only in the asserts
 * that read it.
 */
type RideRequestJson = { id: string; status: string; timing: string; seat_count: number; destination_label: string };

/**
 * Signs in without a browser and returns the bearer token. fetch does not reject on an error
 * status, hence the explicit check before the body is read.
 */
async function apiLogin(origin: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Types into the home search box, takes the first "Encarnación" suggestion and waits for its route. */
async function planRouteToEncarnacion(page: Page, hint: string): Promise<void> {
  // The box is named differently for each role ("¿A dónde vas?" for the passenger, "¿A dónde
  // viajarás?" for the driver), so the caller passes the name.
  await page.getByRole('textbox', { name: hint }).fill('Encarn');
  const routed = page.waitForResponse((r) => r.url().endsWith('/maps/route'));
  await page.getByRole('button', { name: /^Encarnación/ }).first().click();
  assert.equal((await routed).status(), 200);
  // The answer arrives before the screen has used it. The drawn line shows that the plan is in
  // place and the caller may go on.
  await page.locator('path[stroke="#1E5EFF"]').waitFor();
}

describe('journeys from the home map', () => {
  const backend = backendForSuite();

  it('a driver plans a route, publishes it from the map and lands on "Viajes"; the backend lists the trip', async () => {
    const context = await newPhoneContext();
    // The context is closed in finally, so a failed assert does not leave a browser context open
    // behind it.
    try {
      const page = await context.newPage();
      const session = await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
      // Publishing needs the driver's vehicle with its backend id.
      await page.waitForFunction('globalThis.__quenza !== undefined && globalThis.__quenza.vehicles().length > 0');
      await planRouteToEncarnacion(page, '¿A dónde viajarás?');

      // The map panel and the publishing form both have a button with this name. Waiting for the
      // new path and heading in between keeps the second click from landing on the first button.
      await page.getByRole('button', { name: 'Publicar viaje' }).click();
      await page.waitForURL((url) => url.pathname === '/publish-trip');
      await page.getByRole('heading', { name: 'Publica tu viaje compartido' }).waitFor();
      // The fare quote writes its suggested price over the one from the map: read it after.
      await page.getByText(/^Sugerido: Gs [\d.]+ por asiento$/).waitFor();
      const seats = await page.getByRole('textbox', { name: 'Cantidad de asientos disponibles' }).inputValue();
      const price = await page.getByRole('textbox', { name: 'Precio por asiento' }).inputValue();
      assert.match(seats, /^[1-8]$/);
      // Digits only, because the value goes through Number() below: "45000" gives 45000, but a
      // formatted "45.000" would give 45.
      assert.match(price, /^\d+$/);

      // The trip list is read from this same URL, so the method is what marks the publishing
      // request.
      const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/trips') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Publicar viaje' }).click();
      const answer = await created;
      assert.ok(answer.ok(), `publishing answered ${answer.status()}`);
      const { id } = (await answer.json()) as { id: string | number };

      await page.waitForURL((url) => url.pathname === '/driver-home');
      await page.getByRole('tab', { name: 'Viajes', selected: true }).waitFor();
      // Selecting "Viajes" must also deselect "Inicio"; the two may not be marked together.
      assert.equal(await page.getByRole('tab', { name: 'Inicio', selected: true }).count(), 0);
      // The trips tab replaced the map.
      await page.getByText(/Tus viajes compartidos/).first().waitFor();
      assert.equal(await page.getByRole('textbox', { name: '¿A dónde viajarás?' }).count(), 0);

      const listed = (await (await fetch(`${backend.origin}/api/v1/trips`, { headers: { accept: 'application/json' } })).json()) as ListedTrip[];
      // Other trips may be listed as well, so the new one is looked up by the id that publishing
      // returned.
      const trip = listed.find((t) => String(t.id) === String(id));
      assert.ok(trip, `trip ${id} is listed`);
      assert.equal(String(trip.driver_id), String(session.user.id));
      assert.equal(trip.available_seats, Number(seats));
      assert.equal(Number(trip.price_per_seat), Number(price));
    } finally {
      await context.close();
    }
  });

  it('a passenger plans a route, asks for a driver from the trip-flow sheet and the request is open', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test', { greeting: true });
      // Waits for the panel's own button, so the accessibility check looks at the finished panel
      // and not at a loading screen.
      await page.getByRole('button', { name: 'Destino', exact: true }).waitFor();
      await assertAccessibleScreen(page, 'home, passenger panel');
      await planRouteToEncarnacion(page, '¿A dónde vas?');

      await page.getByRole('button', { name: /^Buscar viaje - Gs \d{1,3}(\.\d{3})+$/ }).click();
      const sheet = page.getByRole('dialog', { name: '¿Cómo quieres viajar?' });
      await sheet.getByRole('button', { name: 'Solicitar un conductor' }).waitFor();
      await sheet.getByRole('button', { name: 'Ver rutas compartidas' }).waitFor();
      await assertAccessibleScreen(page, 'home, trip-flow sheet');

      // Dragged down by its handle, with the mouse and with a finger, the sheet closes and chooses nothing.
      const requests: string[] = [];
      // Listening starts only after the route is planned, so the POST requests of planning are not
      // counted. Up to the assert below, any POST means that closing the sheet chose something.
      page.on('request', (request) => {
        if (request.method() === 'POST') requests.push(request.url());
      });
      const flow = page.getByRole('button', { name: /^Buscar viaje - / });
      // Each round begins and ends with the sheet open: the drag closes it and the last click
      // opens it again. The tap after the loop relies on that.
      for (const drag of [mouseDrag, touchDrag]) {
        await drag(page, sheet.getByTestId('sheet-handle'), 300);
        await sheet.waitFor({ state: 'detached' });
        // Closing must not navigate; choosing an option would have led to another path.
        assert.equal(new URL(page.url()).pathname, '/driver-home');
        await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
        // Focus is back where it was before the sheet opened.
        await page.waitForFunction(`document.activeElement && (document.activeElement.textContent || '').startsWith('Buscar viaje - ')`);
        await flow.click();
        await sheet.getByRole('button', { name: 'Solicitar un conductor' }).waitFor();
      }
      // A tap on the page around it closes it too.
      await page.mouse.click(206, 120);
      await sheet.waitFor({ state: 'detached' });
      // Covers all three closings: mouse drag, finger drag and tap outside.
      assert.deepEqual(requests, []);
      await flow.click();

      await sheet.getByRole('button', { name: 'Solicitar un conductor' }).click();
      await page.waitForURL((url) => url.pathname === '/request-ride');
      // "Solicitar conductor" is the button of the request form; the one in the sheet reads
      // "Solicitar un conductor".
      await page.getByRole('button', { name: 'Solicitar conductor' }).waitFor();

      const answer = page.waitForResponse((r) => r.url().endsWith('/ride-requests') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Solicitar conductor' }).click();
      const createdAnswer = await answer;
      assert.equal(createdAnswer.status(), 201);
      const created = (await createdAnswer.json()) as RideRequestJson;
      await page.waitForURL((url) => url.pathname === '/driver-home');

      // The open requests are read with a driver's token, so this sees the request from the other
      // side, as a driver would find it.
      const driverToken = await apiLogin(backend.origin, 'conductor@quenza.test', DEMO_PASSWORD);
      const open = await fetch(`${backend.origin}/api/v1/ride-requests/open`, {
        headers: { accept: 'application/json', authorization: `Bearer ${driverToken}` },
      });
      assert.equal(open.status, 200);
      const listed = ((await open.json()) as RideRequestJson[]).find((request) => request.id === created.id);
      // Besides failing with a clear message, this assert narrows the type, so the lines below can
      // read the fields.
      assert.ok(listed !== undefined, 'the new request is among the open ones');
      assert.equal(listed.status, 'open');
      // The form was sent without touching its time settings, so the request has to be for now.
      assert.equal(listed.timing, 'immediate');
      assert.match(listed.destination_label, /Encarnación/);
    } finally {
      await context.close();
    }
  });
});
