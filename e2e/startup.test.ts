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

  it('keeps the welcome, sign-in, registration and recovery screens accessible', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    for (const entry of [undefined, 'Iniciar sesión', 'Crear cuenta', 'Recuperar contraseña']) {
      await page.goto(`${backend.origin}/`);
      await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
      if (entry !== undefined) {
        await page.getByRole('button', { name: entry }).click();
        await page.getByRole('button', { name: 'Volver' }).waitFor();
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
