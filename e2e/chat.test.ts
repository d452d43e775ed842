/*
 * Puts the demo passenger and the demo driver in separate phone-sized browser contexts against one
 * local backend, and checks that a message typed on either page turns up on the other without a
 * reload. A second test shares a trip and checks that the text leaves out the booking's security
 * code. Both start from bookWithTheDemoDriver, which returns a pending booking if there is one, so
 * either test can run alone or after the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { signIn } from './app_steps';
import { bookWithTheDemoDriver } from './booking_steps';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * JSON.stringify quotes the route because evaluate receives source text. The wait compares the
 * pathname alone, so a route carrying a query string would time out here.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  assert.equal(await page.evaluate(`globalThis.__quenza.navigate(${JSON.stringify(route)})`), true);
  await page.waitForURL((url) => url.pathname === route);
}

/** The message rows' texts, oldest first. */
async function messagesOn(page: Page): Promise<string[]> {
  // evaluateAll does not wait for rows to appear, so callers first wait for the newest text. Only
  // a row's first child is read; a row without one yields an empty string.
  return page.getByTestId('chat-message').evaluateAll((rows) => rows.map((row) => row.firstElementChild?.textContent ?? ''));
}

describe('messages between a passenger and a driver', () => {
  // Read origin inside a test only: its getter throws until the suite's before hook has started
  // the backend.
  const backend = backendForSuite();

  it('the passenger writes from "Mis reservas", the driver reads it within ten seconds and answers', async () => {
    const booking = await bookWithTheDemoDriver(backend.origin);
    const passenger = await newPhoneContext();
    const driver = await newPhoneContext();
    try {
      const driverPage = await driver.newPage();
      await signIn(driverPage, backend.origin, 'conductor@quenza.test');
      await driverPage.getByRole('tab', { name: 'Viajes' }).click();
      await driverPage.getByRole('heading', { name: 'Tus viajes compartidos', level: 2 }).waitFor();
      await driverPage.getByRole('button', { name: 'Contactar' }).click();
      await driverPage.waitForURL((url) => url.pathname === '/chat');
      // Holds only while nobody has written in this conversation; the suite's data directory is
      // fresh.
      await driverPage.getByText('Todavía no hay mensajes.').waitFor();
      await driverPage.getByRole('heading', { name: 'Lucía Benítez', level: 1 }).waitFor();
      await assertAccessibleScreen(driverPage, 'empty conversation');

      const page = await passenger.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openRoute(page, '/my-bookings');
      await page.getByText(booking.securityCode, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Contactar' }).click();
      await page.waitForURL((url) => url.pathname === '/chat');
      await page.getByRole('heading', { name: 'Carlos Giménez', level: 1 }).waitFor();
      await page.getByText('Todavía no hay mensajes.').waitFor();
      const field = page.getByRole('textbox', { name: 'Mensaje' });
      await field.fill('Hola, ¿me esperás en la terminal?');
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.getByText('Hola, ¿me esperás en la terminal?').waitFor();
      // inputValue reads once without retrying, so it comes after the sent message has appeared.
      assert.equal(await field.inputValue(), '');
      // The clock starts once the sender sees the message, which leaves the sending itself out of
      // the limit.
      const sentAt = Date.now();

      // The driver's page, already open, asks for new messages every ten seconds.
      await driverPage.getByText('Hola, ¿me esperás en la terminal?').waitFor({ timeout: 11_000 });
      // Ten seconds for the poll plus one of slack.
      assert.ok(Date.now() - sentAt <= 11_000, 'read within one poll');
      await driverPage.getByText(/^Lucía Benítez · \d\d:\d\d$/).waitFor();
      await driverPage.getByRole('textbox', { name: 'Mensaje' }).fill('Sí, te espero en el andén 3.');
      await driverPage.getByRole('button', { name: 'Enviar' }).click();
      await driverPage.getByText('Sí, te espero en el andén 3.').waitFor();
      assert.deepEqual(await messagesOn(driverPage), ['Hola, ¿me esperás en la terminal?', 'Sí, te espero en el andén 3.']);
      await assertAccessibleScreen(driverPage, 'conversation');

      await page.getByText('Sí, te espero en el andén 3.').waitFor({ timeout: 11_000 });
      assert.deepEqual(await messagesOn(page), ['Hola, ¿me esperás en la terminal?', 'Sí, te espero en el andén 3.']);
      // The same two messages seen from the other side: the passenger's own is signed "Tú", the
      // driver's carries his name.
      await page.getByText(/^Tú · \d\d:\d\d$/).waitFor();
      await page.getByText(/^Carlos Giménez · \d\d:\d\d$/).waitFor();
    } finally {
      await passenger.close();
      await driver.close();
    }
  });

  it('shares a trip from "Mis reservas" without its code, copied where the browser has no share sheet', async () => {
    const booking = await bookWithTheDemoDriver(backend.origin);
    const context = await newPhoneContext();
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
      const page = await context.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openRoute(page, '/my-bookings');
      await page.getByText(booking.securityCode, { exact: true }).waitFor();
      const hasShareSheet = (await page.evaluate("typeof navigator.share === 'function'")) as boolean;
      if (hasShareSheet) {
        // Stand in for the system sheet, which a test cannot press.
        await page.evaluate("navigator.share = (data) => { window.__shared = data.text; return Promise.resolve(); }");
      }
      // The replacement for navigator.share has to be in place before this click.
      await page.getByRole('button', { name: 'Compartir viaje' }).click();
      let shared: string;
      if (hasShareSheet) {
        await page.waitForFunction('window.__shared !== undefined');
        shared = (await page.evaluate('window.__shared')) as string;
      } else {
        await page.getByText('Datos del viaje copiados.').waitFor();
        shared = (await page.evaluate('navigator.clipboard.readText()')) as string;
      }
      // The route and departure place are matched loosely by ".+", so a leaked code could still
      // pass this pattern; the next check rules that out.
      assert.match(shared, /^Viajo con Carlos Giménez en Toyota Corolla 2019 · Gris \(AAJK 482\), .+ -> .+, sale el \d\d\/\d\d a las \d\d:\d\d desde .+\.$/);
      assert.ok(!shared.includes(booking.securityCode), 'the security code stays private');
    } finally {
      await context.close();
    }
  });
});
