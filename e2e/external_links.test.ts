import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { backendForSuite, newPhoneContext } from './harness';

const LEGAL_FAILURE = 'No se pudo abrir la pagina legal.';

// Playwright's Chromium starts with its pop-up blocker off, and the blocker would let a tap
// through anyway: a blocking browser is stood in for by a window.open that opens nothing and
// returns null, as a blocker does. Kept as text so the page gets it untranspiled.
const BLOCK_POPUPS = `(() => {
  window.__blockedPopups = [];
  window.open = (url) => {
    window.__blockedPopups.push(String(url));
    return null;
  };
})();`;

async function openRegistration(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('heading', { name: 'Paso 1' }).waitFor();
  return page;
}

describe('legal links on the registration screen', () => {
  const backend = backendForSuite();

  it('says the legal page could not be opened when the browser blocks the new tab', async () => {
    const context = await newPhoneContext();
    try {
      await context.addInitScript({ content: BLOCK_POPUPS });
      const page = await openRegistration(context, backend.origin);
      await page.getByRole('button', { name: 'Terminos de Uso' }).click();
      await page.getByText(LEGAL_FAILURE).waitFor();
      assert.deepEqual(await page.evaluate('window.__blockedPopups'), [`${backend.origin}/terminos/`]);
      assert.equal(context.pages().length, 1);
      assert.equal(new URL(page.url()).pathname, '/register');
    } finally {
      await context.close();
    }
  });

  for (const [link, path] of [
    ['Terminos de Uso', '/terminos/'],
    ['Politica de Privacidad', '/privacidad/'],
  ] as const) {
    it(`opens "${link}" in a new tab that has no handle on the app and no referrer`, async () => {
      const context = await newPhoneContext();
      try {
        const page = await openRegistration(context, backend.origin);
        const popup = context.waitForEvent('page');
        const request = context.waitForEvent('request', (r) => new URL(r.url()).pathname === path);
        await page.getByRole('button', { name: link }).click();
        const legal = await popup;
        assert.equal(await (await request).headerValue('referer'), null);
        await legal.waitForLoadState('domcontentloaded');
        assert.equal(legal.url(), `${backend.origin}${path}`);
        assert.equal(await legal.evaluate('window.opener === null'), true);
        assert.equal(await legal.evaluate('document.referrer'), '');
        // The answer that the tab opened came before its page loaded: no message by now.
        assert.equal(await page.getByText(LEGAL_FAILURE).count(), 0);
        assert.equal(new URL(page.url()).pathname, '/register');
      } finally {
        await context.close();
      }
    });
  }
});
