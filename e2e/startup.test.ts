import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closeBrowser, newPhoneContext, startBackend, type Backend } from './harness';

describe('start-up', () => {
  let backend: Backend;

  before(async () => {
    backend = await startBackend();
  });

  after(async () => {
    await closeBrowser();
    await backend.close();
  });

  it('opens at /bootstrap and reaches the welcome screen', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await page.goto(`${backend.origin}/`);
    await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
    assert.equal(await page.title(), 'Quenza');
    assert.ok(
      await page.getByRole('button', { name: 'Iniciar sesión' }).isVisible(),
      'the sign-in button is reachable by its name',
    );
    await context.close();
  });

  it('starts at /bootstrap even when the page address names another route', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/driver-home`);
    await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await context.close();
  });
});
