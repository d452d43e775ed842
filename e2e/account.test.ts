/*
 * Exercises the account area from start to finish: adding a missing document, deleting an account,
 * and opening the overview's dialogs one after another. The first two tests check the outcome
 * twice, on the screen and through apiSignIn against the backend, so a screen that merely looks
 * right is not enough. The tests share one backend but use different demo accounts, which keeps
 * the deletion from touching the other two. Each closes its browser context in a finally block, so
 * a failed assertion leaves none open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { apiSignIn, choosePhoto, heldAtBackend, openAppPath, signIn } from './account_support';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Finds the one element whose whole text is a percentage and strips the sign: "40%" becomes 40.
 * Two such elements would make the locator throw.
 */
async function percentShown(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+%$/).textContent();
  return Number((text ?? '').replace('%', ''));
}

describe('account', () => {
  const backend = backendForSuite();

  it('a passenger completes a missing document from the completion view and the progress moves', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openAppPath(page, '/account?mode=completion');
      await page.getByText('Estado de tu cuenta').waitFor();
      // Read before the upload, because the expected figure is worked out from it.
      const before = await percentShown(page);
      await assertAccessibleScreen(page, 'Completar cuenta');

      await page.getByRole('button', { name: 'Agregar foto de perfil' }).click();
      await page.getByRole('dialog', { name: 'Adjuntar imagen' }).waitFor();
      await assertAccessibleScreen(page, 'Completar cuenta, origen de la imagen');
      await choosePhoto(page, 'Galería', 1);
      await page.getByText('Foto de perfil actualizado.').waitFor();
      // One document is worth 20 points, so a page that showed 40% must now show 60%. Waiting for
      // the new figure also lets the page update before the count below, which does not wait.
      await page.getByText(`${before + 20}%`, { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Agregar foto de perfil' }).count(), 0);

      // A separate sign-in straight at the backend shows that the photo was stored there and not
      // only drawn on the page.
      const account = await apiSignIn(backend.origin, 'pasajero@quenza.test');
      assert.ok(account);
      const held = await heldAtBackend(backend.origin, account);
      assert.ok(held.documents.some((document) => document.document_type === 'profile_photo'));
    } finally {
      await context.close();
    }
  });

  it('an account is deleted with its password and can no longer sign in', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'ambos@quenza.test');
      await openAppPath(page, '/account');
      await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
      // The button and the dialog have the same name; the role tells them apart.
      const dialog = page.getByRole('dialog', { name: 'Eliminar cuenta' });
      await dialog.waitFor();
      await assertAccessibleScreen(page, 'Cuenta, eliminar cuenta');
      await dialog.getByLabel('Confirma tu contraseña', { exact: true }).fill('Quenza2026!');
      // The password alone must not unlock the deletion: the checkbox is still unticked here.
      assert.equal(await dialog.getByRole('button', { name: 'Eliminar definitivamente' }).isDisabled(), true);
      await dialog.getByRole('checkbox', { name: 'Entiendo que la eliminación es definitiva' }).click();
      await dialog.getByRole('button', { name: 'Eliminar definitivamente' }).click();
      await page.waitForURL((url) => url.pathname === '/login');

      // Back at the start, the address is the only way in, and it is refused.
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('ambos@quenza.test');
      await page.getByLabel('Contraseña', { exact: true }).fill('Quenza2026!');
      // The wait starts before the click, since an answer that came back sooner would otherwise be
      // missed.
      const login = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      assert.ok((await login).status() >= 400);
      // A refused sign-in stays on the form instead of moving on.
      assert.equal(new URL(page.url()).pathname, '/sign-in');
      assert.equal(await apiSignIn(backend.origin, 'ambos@quenza.test'), undefined);

      // A reload finds no saved sign-in to restore.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/login');
    } finally {
      await context.close();
    }
  });

  it('the overview and each of its dialogs and sheets pass the accessibility check, and Escape closes them', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'conductor@quenza.test');
      await openAppPath(page, '/account');
      await page.getByRole('button', { name: /^Datos personales, / }).waitFor();
      await assertAccessibleScreen(page, 'Cuenta');

      // Pairs the title of each tile with the name of the layer it opens, as the two often differ:
      // Auto opens Editar vehículo.
      for (const [tile, layer] of [
        ['Datos personales', 'Editar datos personales'],
        ['Auto', 'Editar vehículo'],
        ['Documentos personales', 'Documentos personales'],
        ['Documentos del vehículo', 'Documentos del vehículo'],
        ['Seguridad y acceso', 'Seguridad y acceso'],
        ['Recuperar contraseña', 'Recuperar contraseña'],
        ['Acerca de', 'Acerca de Quenza'],
      ]) {
        // Tiles are named by their title, then their subtitle.
        await page.getByRole('button', { name: new RegExp(`^${tile}, `) }).click();
        const dialog = page.getByRole('dialog', { name: layer });
        await dialog.waitFor();
        await assertAccessibleScreen(page, `Cuenta, ${layer}`);
        await page.keyboard.press('Escape');
        // The next tile can only be found once this layer is gone, because getByRole skips what an
        // open dialog hides from the tree.
        await dialog.waitFor({ state: 'detached' });
      }
      // Back on the page, its controls are reachable again.
      await assertAccessibleScreen(page, 'Cuenta tras los diálogos');
    } finally {
      await context.close();
    }
  });
});
