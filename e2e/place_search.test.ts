/*
 * Stages a race between two autocomplete answers in the home search. `holdSuggestions` intercepts
 * the page's requests and keeps back the answer for one text, the test types a newer text and sees
 * its places, and then the old answer is let through to show that it changes nothing. The waits
 * around the release make sure the page really had the old answer before it is checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { signIn } from './app_steps';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Holds the backend's suggestions for `input` until `release()`; the rest pass. `asked` settles
 * when that request was made, `delivered` once its held answer was handed to the page.
 */
async function holdSuggestions(page: Page, input: string) {
  // A promise runs its executor at once, so the three functions are set before anyone can call
  // them; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markAsked!: () => void;
  const asked = new Promise<void>((resolve) => {
    markAsked = resolve;
  });
  let markDelivered!: () => void;
  const delivered = new Promise<void>((resolve) => {
    markDelivered = resolve;
  });
  await page.route('**/maps/places/autocomplete', async (route: Route) => {
    const body = route.request().postDataJSON() as { input?: string };
    if (body.input !== input) {
      await route.continue();
      return;
    }
    // The backend's answer is fetched before `asked` settles, so what `release` lets go is a
    // finished answer and its delivery takes no further backend time.
    const response = await route.fetch();
    markAsked();
    await released;
    await route.fulfill({ response });
    markDelivered();
  });
  return { asked, release, delivered };
}

/** Two frames: enough for an answer that reached the page to be drawn. */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

describe('place search', () => {
  const backend = backendForSuite();

  it('the home search shows the newest text\'s places when an older answer arrives last', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      const older = await holdSuggestions(page, 'Asu');
      await signIn(page, backend.origin, 'pasajero@quenza.test', { greeting: true });
      const box = page.getByRole('textbox', { name: '¿A dónde vas?' });
      await box.fill('Asu');
      // Typing on before the first request has gone out could mean that it is not made at all, and
      // there would be no older answer to hold.
      await older.asked;
      await box.fill('Encarn');
      const newer = page.getByRole('button', { name: /^Encarnación/ }).first();
      await newer.waitFor();

      // Listening starts before the release, because an event that fires earlier than
      // `waitForEvent` is missed. The body tells the held request from the newer one to the same
      // address.
      const olderFinished = page.waitForEvent(
        'requestfinished',
        (r) => r.url().endsWith('/maps/places/autocomplete') && (r.postDataJSON() as { input?: string }).input === 'Asu',
      );
      older.release();
      await older.delivered;
      await olderFinished;
      await drawn(page);
      assert.equal(await page.getByRole('button', { name: /^Asunción/ }).count(), 0);
      assert.ok(await newer.isVisible());
      assert.equal(await page.getByText('Buscando lugares...').count(), 0);
      assert.equal(await box.inputValue(), 'Encarn');

      // The pins and the round control are named apart from the panel's buttons.
      await newer.click();
      await page.getByRole('button', { name: /^Buscar viaje - Gs / }).waitFor();
      // Without `exact`, 'Destino' would match the marker's name as well.
      assert.equal(await page.getByRole('button', { name: 'Destino', exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Marcador de destino', exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Mi ubicacion', exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Centrar en mi ubicación', exact: true }).count(), 1);
    } finally {
      await context.close();
    }
  });
});
