/*
 * Follows a ride request from both sides: a passenger schedules it in the browser, then a driver's
 * API session finds it among the open ones. The page is opened with a ready-made route, so no
 * place search is involved. The price links the steps: the quote for the finished form, the text
 * on screen and the created request have to agree. The id from the creation answer then picks the
 * request out of the driver's list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { guaraniesText } from '../src/core/number_format';
import { assertAccessibleScreen } from './a11y';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Used for the passenger's sign-in on the page and for the driver's login through the API.
 */
const PASSWORD = 'Quenza2026!';

/**
 * Describes both the answer to the creation and the entries of the open list, which is why one
 * type serves the price check and the final comparison.
 */
type RideRequestJson = {
  id: string;
  status: string;
  timing: string;
  seat_count: number;
  private_ride: boolean;
  origin_label: string;
  destination_label: string;
  suggested_price: number;
};

/**
 * Passed to the page as navigation data. The two labels are expected back unchanged as
 * `origin_label` and `destination_label`, so editing them here means editing the last assertion.
 */
const route = {
  origin: { latitude: -25.2637, longitude: -57.5759, label: 'Asunción' },
  destination: { latitude: -25.3386, longitude: -57.5237, label: 'San Lorenzo' },
  distanceKm: 12.4,
};

// Page-side expression as plain text: the test runner's transpiler adds helpers the page lacks.
const OPEN_REQUEST_RIDE = `globalThis.__quenza.navigate('/request-ride', ${JSON.stringify(route)})`;

/**
 * Logs in from Node and not in the page, so the passenger's browser session stays as it is while
 * the driver's token is used.
 */
async function apiLogin(origin: string, email: string): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

describe('ride request', () => {
  const backend = backendForSuite();

  it('a passenger schedules a ride request for two, privately, and drivers see it open', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await page.goto(`${backend.origin}/`);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('pasajero@quenza.test');
      await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      // The passenger account lands on this path too, despite its name.
      await page.waitForURL((url) => url.pathname === '/driver-home');

      // The object may not exist yet right after the URL changes, and calling `navigate` on it too
      // early would throw inside the page.
      await page.waitForFunction('globalThis.__quenza !== undefined');
      assert.equal(await page.evaluate(OPEN_REQUEST_RIDE), true);
      await page.waitForURL((url) => url.pathname === '/request-ride');
      await page.getByRole('button', { name: 'Solicitar conductor' }).waitFor();
      // The home's map stays below this page, with its own city labels.
      await page.locator('[dir="auto"]', { hasText: /^San Lorenzo$/ }).waitFor();
      await assertAccessibleScreen(page, 'request ride');

      await page.getByRole('button', { name: 'Programar' }).click();
      // Matching the start of the name is enough to find the button, whatever text follows it.
      await page.getByRole('button', { name: /^Fecha y hora de recogida/ }).click();
      await page.getByRole('button', { name: 'Aceptar' }).waitFor();
      await assertAccessibleScreen(page, 'request ride, date picker');
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByText('Hora de recogida', { exact: true }).waitFor();
      await assertAccessibleScreen(page, 'request ride, time picker');
      await page.getByRole('button', { name: 'Aceptar' }).click();
      // The form is used again only after the time dialog has left the DOM, as it could otherwise
      // catch the next action.
      await page.getByText('Hora de recogida', { exact: true }).waitFor({ state: 'detached' });

      await page.getByRole('combobox', { name: 'Cantidad de pasajeros' }).selectOption({ label: '2' });
      // The price is asked for again as the form changes; the one for the final form is shown.
      const finalQuote = page.waitForResponse(
        (r) => r.url().endsWith('/ride-requests/quote') && (JSON.parse(r.request().postData() ?? '{}') as { private_ride?: boolean }).private_ride === true,
      );
      // Flipping the switch is the last change to the form. The waiter above is already listening
      // and accepts just a quote whose body has `private_ride` true, so a late answer for an
      // earlier state of the form is ignored.
      await page.getByRole('switch', { name: 'Quiero viajar sin compartir' }).click();
      const quoted = (await (await finalQuote).json()) as { suggested_price: number };
      // Formatting the quoted number with the app's own function ties the text on screen to this
      // answer and not merely to some price.
      await page.getByText(`Precio estimado: ${guaraniesText(quoted.suggested_price)}`, { exact: true }).waitFor();
      await assertAccessibleScreen(page, 'request ride, filled in');

      // `endsWith` leaves out the quote calls, whose path continues with `/quote`, and the method
      // check leaves out reads of the same path.
      const answer = page.waitForResponse((r) => r.url().endsWith('/ride-requests') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Solicitar conductor' }).click();
      const createdAnswer = await answer;
      assert.equal(createdAnswer.status(), 201);
      const created = (await createdAnswer.json()) as RideRequestJson;
      await page.getByText(`Solicitud publicada por ${guaraniesText(created.suggested_price)}.`).waitFor();
      assert.equal(created.suggested_price, quoted.suggested_price, 'the request costs what was shown before sending');
      await page.waitForURL((url) => url.pathname === '/driver-home');

      // What the backend lists for drivers.
      const driverToken = await apiLogin(backend.origin, 'conductor@quenza.test');
      const open = await fetch(`${backend.origin}/api/v1/ride-requests/open`, {
        headers: { accept: 'application/json', authorization: `Bearer ${driverToken}` },
      });
      assert.equal(open.status, 200);
      const listed = ((await open.json()) as RideRequestJson[]).find((request) => request.id === created.id);
      // Also narrows the type, so the comparison below can read the fields of `listed` directly.
      assert.ok(listed !== undefined, 'the new request is among the open ones');
      // One comparison of the whole object shows all differing fields at once. "scheduled" comes
      // from pressing "Programar", and the "2" picked as text has to return as a number.
      assert.deepEqual(
        {
          status: listed.status,
          timing: listed.timing,
          seats: listed.seat_count,
          private: listed.private_ride,
          from: listed.origin_label,
          to: listed.destination_label,
        },
        { status: 'open', timing: 'scheduled', seats: 2, private: true, from: 'Asunción', to: 'San Lorenzo' },
      );
    } finally {
      await context.close();
    }
  });
});
