/*
 * Drives the publish page through a real browser and then asks the backend, outside the browser,
 * what it stored. Both tests sign in as the same driver, jump to the page through the `__quenza`
 * object the app exposes, fill the form by its accessible names and submit it. The POST to
 * `/api/v1/trips` is caught on the way, so the body sent, the id returned and the trip listed can
 * be compared with each other. The steps depend on their order: sheets and dialogs have to be gone
 * before the form is used again, and response waiters are set up before the click that triggers
 * them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { guaraniesText } from '../src/core/number_format';
import { assertAccessibleScreen } from './a11y';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * The `user.id` of this answer is later compared with the `driver_id` of the listed trip, which
 * ties the trip to the account that signed in.
 */
type LoginAnswer = { access_token: string; user: { id: string } };
/**
 * Fields that may be absent or come in two forms are typed that way here, so the assertions have
 * to normalise them: ids through `String`, the price through `Number`, the stops through a
 * fallback to an empty list.
 */
type ListedTrip = {
  id: string;
  driver_id: string;
  origin_city_id: string;
  destination_city_id: string;
  available_seats: number;
  price_per_seat: number | string;
  notes?: string | null;
  stops?: Array<{ address?: string; city_name?: string; stop_order?: number; stop_duration_minutes?: number }>;
};

const PROBED_VEHICLES = 'globalThis.__quenza ? globalThis.__quenza.vehicles() : []';

async function signInAsDriver(page: Page, origin: string): Promise<LoginAnswer> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('conductor@quenza.test');
  await page.getByLabel('Contraseña', { exact: true }).fill('Quenza2026!');
  // The waiter is created before the click and awaited after it. Created afterwards, it could miss
  // a login answer that arrives quickly and then run into its timeout.
  const login = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const session = (await (await login).json()) as LoginAnswer;
  await page.waitForURL((url) => url.pathname === '/driver-home');
  // Publishing needs the driver's vehicle with its backend id.
  await page.waitForFunction(`${PROBED_VEHICLES}.length > 0`);
  return session;
}

/** Picks a stop in the sheet from the backend's place search. */
async function addStop(page: Page, buttonName: string, query: string, place: RegExp, check = false): Promise<void> {
  // An exact name is needed because Playwright otherwise matches substrings: "Agregar" would also
  // fit "Agregar primera parada".
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  const search = page.getByRole('textbox', { name: 'Dirección o lugar' });
  await search.fill(query);
  // The search is limited to the dialog so that the same place name on the page behind is not
  // clicked. Several results may match the pattern, and `first()` avoids the strict mode error
  // that clicking an ambiguous locator raises.
  const row = page.getByRole('dialog', { name: 'Agregar parada' }).getByRole('button', { name: place }).first();
  await row.waitFor();
  // Runs after the row has appeared, so the check covers the sheet with results in it and not an
  // empty one.
  if (check) await assertAccessibleScreen(page, 'Agregar parada');
  await row.click();
  // Waiting for the sheet to leave the DOM keeps the caller's next lookup or click from landing on
  // it while it closes.
  await page.getByRole('dialog', { name: 'Agregar parada' }).waitFor({ state: 'detached' });
}

describe('publishing a trip', () => {
  const backend = backendForSuite();

  it('a driver publishes from "/publish-trip" with two stops and the backend lists the trip', async () => {
    const context = await newPhoneContext();
    // The `finally` below closes the context even when an assertion throws, so a failed test
    // leaves no open pages behind for the next one.
    try {
      const page = await context.newPage();
      const session = await signInAsDriver(page, backend.origin);

      await page.evaluate(`globalThis.__quenza.navigate('/publish-trip')`);
      await page.waitForURL((url) => url.pathname === '/publish-trip');
      await page.getByRole('heading', { name: 'Publica tu viaje compartido' }).waitFor();

      // Without values the first two cities are preset; the driver picks the trip's own.
      const origin = page.getByLabel('Ciudad de origen');
      const destination = page.getByLabel('Ciudad de destino');
      await origin.selectOption({ label: 'Ciudad del Este, Alto Paraná, Paraguay' });
      await destination.selectOption({ label: 'Asunción, Capital, Paraguay' });
      // The pattern accepts digits with dots between them, such as "85.000", and leaves the amount
      // open because it depends on the route. Its appearance shows that the chosen cities produced
      // a suggestion.
      await page.getByText(/^Sugerido: Gs [\d.]+ por asiento$/).waitFor();
      await assertAccessibleScreen(page, 'Publicar viaje');
      await page.getByRole('region', { name: 'Mapa del recorrido' }).waitFor();
      // The browser's own select is drawn in the app's typeface, not in the page's serif.
      const fonts = (await page.evaluate(`[
        getComputedStyle(document.querySelector('select[aria-label="Ciudad de origen"]')).fontFamily,
        getComputedStyle([...document.querySelectorAll('[role="heading"]')].find((e) => e.textContent === 'Publica tu viaje compartido')).fontFamily,
      ]`)) as [string, string];
      // Comparing with the heading's font instead of a fixed name keeps the test valid when the
      // app changes its typeface.
      assert.equal(fonts[0], fonts[1]);

      // Escape from the search field leaves the sheet without a stop.
      await page.getByRole('button', { name: 'Agregar primera parada' }).click();
      // Filling focuses the field, so the Escape that follows is sent from the text input and not
      // from the page.
      await page.getByRole('textbox', { name: 'Dirección o lugar' }).fill('Cor');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Agregar parada' }).waitFor({ state: 'detached' });

      // Two stops in travel order; the sheet is checked while it shows results.
      await addStop(page, 'Agregar primera parada', 'Coronel Oviedo', /Coronel Oviedo/, true);
      // The query stops before the accented last letter while the expected row has it, so finding
      // "Caaguazú" does not depend on how the search treats accents.
      await addStop(page, 'Agregar', 'Caaguaz', /Caaguazú/);
      await page.getByRole('textbox', { name: 'Tiempo en la parada 2' }).fill('10');
      // The total is 3 + 10: the first stop keeps the 3 minutes it was given on being added, and
      // the second was just set to 10.
      await page.getByText('13 min en paradas').waitFor();

      // Date, then time: accepting both keeps the departure an hour ahead.
      await page.getByRole('button', { name: 'Elegir fecha y hora' }).click();
      await page.getByRole('button', { name: 'Aceptar' }).waitFor();
      await assertAccessibleScreen(page, 'Fecha de salida');
      // Accepting the date is what brings up the time dialog, so the two have to be confirmed in
      // this order.
      await page.getByRole('button', { name: 'Aceptar' }).click();
      // The time is typed, as on the pick-up time of a ride request: the clock face reads poorly.
      await page.getByText('Hora de salida', { exact: true }).waitFor();
      await assertAccessibleScreen(page, 'Hora de salida');
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByText('Hora de salida', { exact: true }).waitFor({ state: 'detached' });

      await page.getByRole('textbox', { name: 'Cantidad de asientos disponibles' }).fill('2');
      // The suggestion is awaited again after the seat count changes and before the price is read
      // from the form.
      await page.getByText(/^Sugerido: Gs [\d.]+ por asiento$/).waitFor();
      // The spaces at both ends are deliberate: the body sent and the listed trip are both
      // expected to hold the text without them.
      await page.getByRole('textbox', { name: 'Notas opcionales' }).fill('  Salgo desde la terminal.  ');
      const price = await page.getByRole('textbox', { name: 'Precio por asiento' }).inputValue();
      // Plain digits guarantee that `Number(price)` below is a whole amount, which serves as the
      // reference for the price the backend lists.
      assert.match(price, /^\d+$/);
      // Typed the way prices are written, it is the same whole amount.
      await page.getByRole('textbox', { name: 'Precio por asiento' }).fill(guaraniesText(Number(price)));

      // The method is part of the condition because a GET that lists trips uses the same path and
      // could otherwise be taken for the answer.
      const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/trips') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Publicar viaje' }).click();
      const answer = await created;
      assert.ok(answer.ok(), `publishing answered ${answer.status()}`);
      // A request without a body becomes an empty object, so the failure shows up in the
      // assertions on its fields and not as a parse error.
      const sent = JSON.parse(answer.request().postData() ?? '{}') as Record<string, unknown>;
      const { id } = (await answer.json()) as { id: string | number };
      // The trailing Z marks a UTC time in ISO 8601. A local time sent without a zone would fail
      // here.
      assert.match(String(sent.departure_at), /Z$/);
      assert.equal(sent.notes, 'Salgo desde la terminal.');

      await page.waitForURL((url) => url.pathname !== '/publish-trip');
      await page.getByText('Viaje publicado. Los pasajeros ya pueden reservar.').waitFor();

      // The backend lists the new trip with its stops in order.
      const listed = (await (
        await fetch(`${backend.origin}/api/v1/trips`, { headers: { accept: 'application/json' } })
      ).json()) as ListedTrip[];
      const trip = listed.find((t) => String(t.id) === String(id));
      // Besides reporting a missing trip by its id, this narrows the type, so the lines below can
      // read `trip` without optional chaining.
      assert.ok(trip, `trip ${id} is listed`);
      assert.equal(String(trip.driver_id), session.user.id);
      assert.equal(trip.available_seats, 2);
      // Converting both sides lets a listed "85000.00" equal a typed "85000".
      assert.equal(Number(trip.price_per_seat), Number(price));
      assert.equal(trip.notes, 'Salgo desde la terminal.');
      const stops = trip.stops ?? [];
      assert.equal(stops.length, 2);
      // The place name may arrive in either field. The empty string at the end turns a stop
      // without both into a failed match instead of a type error.
      assert.match(stops[0].address ?? stops[0].city_name ?? '', /Coronel Oviedo/);
      assert.match(stops[1].address ?? stops[1].city_name ?? '', /Caaguazú/);
      assert.deepEqual(
        stops.map((s) => s.stop_duration_minutes),
        [3, 10],
      );
    } finally {
      await context.close();
    }
  });

  // Two stops at one place cannot be told apart by name, so this test shows that minutes belong to
  // a position in the list and survive the removal of a neighbour.
  it('from "/publish-trip" plans the preset cities at once, and the same place twice keeps each stop\'s minutes', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signInAsDriver(page, backend.origin);
      await page.evaluate(`globalThis.__quenza.navigate('/publish-trip')`);
      await page.getByRole('heading', { name: 'Publica tu viaje compartido' }).waitFor();

      // The route between the two preset cities comes without touching them.
      await page.getByText(/^Sugerido: Gs [\d.]+ por asiento$/).waitFor();
      await page.getByText('Tarifa editable dentro del margen autorizado.').waitFor();
      await page.getByText(/ min total$/).waitFor();

      // The picker's field takes the focus: typing goes straight into it.
      for (const add of ['Agregar primera parada', 'Agregar']) {
        await page.getByRole('button', { name: add, exact: true }).click();
        const search = page.getByRole('textbox', { name: 'Dirección o lugar' });
        // `keyboard.type` sends keys to whatever has the focus, so typing before the field holds
        // it would lose the first letters.
        await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Dirección o lugar');
        await page.keyboard.type('Coronel Oviedo');
        assert.equal(await search.inputValue(), 'Coronel Oviedo');
        await page.getByRole('dialog', { name: 'Agregar parada' }).getByRole('button', { name: /Coronel Oviedo/ }).first().click();
        await page.getByRole('dialog', { name: 'Agregar parada' }).waitFor({ state: 'detached' });
      }
      // Closing gives the focus back to the button that opened the sheet.
      await page.waitForFunction(() => document.activeElement?.textContent?.includes('Agregar') === true);
      // Different values make the removal traceable: 10 + 20 gives 30, and the 20 left afterwards
      // can only be the second stop's.
      await page.getByRole('textbox', { name: 'Tiempo en la parada 1' }).fill('10');
      await page.getByRole('textbox', { name: 'Tiempo en la parada 2' }).fill('20');
      await page.getByText('30 min en paradas').waitFor();

      // Both stops have a button with this name; `first()` removes the one with 10 minutes.
      await page.getByRole('button', { name: 'Eliminar parada' }).first().click();
      await page.getByText('20 min en paradas').waitFor();
      // The remaining stop moves up to number 1 and brings its own 20 minutes along, instead of
      // taking over the 10 that stood in that position.
      assert.equal(await page.getByRole('textbox', { name: 'Tiempo en la parada 1' }).inputValue(), '20');
      assert.equal(await page.getByRole('textbox', { name: 'Tiempo en la parada 2' }).count(), 0);

      const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/trips') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Publicar viaje' }).click();
      const answer = await created;
      assert.ok(answer.ok(), `publishing answered ${answer.status()}`);
      const sent = JSON.parse(answer.request().postData() ?? '{}') as { stops: Array<{ stop_duration_minutes?: number }> };
      // Checking the body sent as well as the stored trip tells a mistake in the form from one in
      // the backend.
      assert.deepEqual(
        sent.stops.map((stop) => stop.stop_duration_minutes),
        [20],
      );
      const { id } = (await answer.json()) as { id: string | number };
      const listed = (await (
        await fetch(`${backend.origin}/api/v1/trips`, { headers: { accept: 'application/json' } })
      ).json()) as ListedTrip[];
      const trip = listed.find((t) => String(t.id) === String(id));
      // A trip that is not listed yields an empty array, which differs from `[20]`, so no separate
      // check for its presence is needed.
      assert.deepEqual(
        (trip?.stops ?? []).map((stop) => stop.stop_duration_minutes),
        [20],
      );
    } finally {
      await context.close();
    }
  });
});
