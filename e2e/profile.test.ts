import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { signIn } from './account_support';
import { backendForSuite, newPhoneContext } from './harness';

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Opens the profile hub from the home shell's "Cuenta" tab. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('tab', { name: 'Cuenta', selected: true }).waitFor();
  await page.getByRole('button', { name: 'Cerrar sesion' }).waitFor();
}

describe('profile hub', () => {
  const backend = backendForSuite();

  it('a demo passenger opens the hub, signs out, and a reload stays on the welcome screen', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openProfile(page);

      await page.getByRole('heading', { level: 1 }).first().waitFor();
      assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
      await page.getByText('pasajero@quenza.test').waitFor();
      await page.getByRole('button', { name: /^Activar modo conductor/ }).waitFor();

      await page.getByRole('button', { name: 'Cerrar sesion' }).click();
      await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
      assert.equal(pathOf(page), '/login');

      // The saved sign-in went with the session: a reload asks again.
      await page.reload();
      await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
      assert.equal(pathOf(page), '/login');
    } finally {
      await context.close();
    }
  });

  it('device unlock cannot be switched on in a browser, and nothing is stored', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'ambos@quenza.test');
      await openProfile(page);
      await page.getByRole('button', { name: /^Seguridad/ }).click();
      await page.getByRole('heading', { name: 'Protege tu cuenta' }).waitFor();

      const device = page.getByRole('switch', { name: 'Seguridad del dispositivo' });
      assert.equal(await device.isChecked(), false);
      await device.click();
      assert.equal(await device.isChecked(), true);
      await page.getByRole('button', { name: 'Guardar seguridad' }).click();
      await page.getByText('Configura una huella, rostro o bloqueo seguro en el dispositivo.').waitFor();

      // Back on the hub the two-factor setting is still off.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText('Activa doble autenticación y biometría').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a driver records two fuel purchases and sees the averages in en-US grouping', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'conductor@quenza.test');
      await openProfile(page);
      await page.getByRole('button', { name: /^Combustible/ }).click();
      await page.getByRole('heading', { name: 'Carga de combustible' }).waitFor();

      for (const [liters, amount, odometer] of [
        ['30', '0', '1000'],
        ['40.5', '350000', '1500'],
      ]) {
        await page.getByRole('textbox', { name: 'Litros cargados' }).fill(liters);
        await page.getByRole('textbox', { name: 'Monto total en guaraníes' }).fill(amount);
        await page.getByRole('textbox', { name: 'Kilometraje actual' }).fill(odometer);
        await page.getByRole('button', { name: 'Guardar carga' }).click();
      }
      await page.getByText('40.5 litros · Gs 350,000').waitFor();
      await page.getByText('Gs 700', { exact: true }).waitFor();
      await page.getByText('Gs 57,750', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText('2 carga(s) registradas').waitFor();
    } finally {
      await context.close();
    }
  });

  it('every page of the hub passes the accessibility check', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'ambos@quenza.test');
      await openProfile(page);
      await assertAccessibleScreen(page, 'Perfil');

      await page.getByRole('button', { name: /^Beneficios Quenza/ }).first().click();
      for (const tab of ['Ventajas', 'Ahorro', 'Requisitos']) {
        await page.getByRole('tab', { name: tab }).click();
        assert.equal(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected'), 'true');
        await assertAccessibleScreen(page, `Beneficios, ${tab}`);
      }
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: /^Seguridad/ }).click();
      await page.getByRole('heading', { name: 'Protege tu cuenta' }).waitFor();
      await assertAccessibleScreen(page, 'Seguridad');
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: /^Combustible/ }).click();
      await page.getByRole('button', { name: 'Guardar carga' }).click();
      await page.getByText('Ingresa el kilometraje').waitFor();
      await assertAccessibleScreen(page, 'Combustible con errores');
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: /^Mensajes/ }).click();
      await page.getByText('Soporte Quenza').waitFor();
      await assertAccessibleScreen(page, 'Mensajes');
    } finally {
      await context.close();
    }
  });
});
