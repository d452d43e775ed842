/*
 * Walks through the profile hub and the pages behind it as three demo accounts: signing out, the
 * layout of the progress card, device security, the fuel log and accessibility. The tests sign in
 * on a phone context of their own and come in through `openProfile`; from there they move by the
 * names that buttons and headings expose. Layout and colour are measured from boxes and computed
 * styles in the page, with `contrastOnWhite` turning a colour into a ratio. Contexts are closed in
 * `finally`, so a failed test leaves none open for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { signIn } from './account_support';
import { backendForSuite, newPhoneContext } from './harness';

/** The contrast ratio against white of an "rgb(...)" or "rgba(...)" colour, drawn over white. */
function contrastOnWhite(color: string): number {
  // An `rgb(...)` colour has three numbers, so alpha falls back to 1.
  const [red, green, blue, alpha = 1] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const [r, g, b] = [red, green, blue].map((part) => {
    // Blends the channel with white before it is made linear. Half-transparent black gives 0.5 × 0
    // + 0.5 × 255 = 127.5, so c is 0.5 and the ratio comes to about 3.98. A fully transparent
    // colour ends as white, with a ratio of 1.
    const c = (alpha * part + (1 - alpha) * 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The three weights add up to 1, so white has a luminance of 1 and the numerator is 1 + 0.05.
  // Black gives 1.05 / 0.05 = 21, the highest ratio there is.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Opens the profile hub from the home shell's "Cuenta" tab. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('tab', { name: 'Cuenta', selected: true }).waitFor();
  // The selected tab alone does not show that the hub is drawn; the sign-out button is part of its
  // content.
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

      // `first()` lets this wait pass even with several headings, so that the count below is what
      // reports a second one.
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

  it("draws the progress card's next steps inside the card and the logo clear of the top edge", async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openProfile(page);

      const card = page.getByRole('button', { name: /^Estado de tu cuenta/ });
      const next = card.getByText(/^Siguiente: /);
      await next.waitFor();
      // `boundingBox()` gives null for an element that isn't visible. The assertion below turns
      // that into a failure and narrows the types for the arithmetic after it.
      const [cardBox, nextBox, barBox, bannerBox] = await Promise.all([
        card.boundingBox(),
        next.boundingBox(),
        card.getByRole('progressbar').boundingBox(),
        page.getByRole('button', { name: /^Beneficios Quenza/ }).first().boundingBox(),
      ]);
      assert.ok(cardBox && nextBox && barBox && bannerBox);
      // Inclusive on the four edges: a box that exactly fills the outer one is inside.
      const inside = (inner: typeof cardBox, outer: typeof cardBox) =>
        inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
      assert.ok(nextBox.height > 0 && inside(nextBox, cardBox), `"Siguiente" ${JSON.stringify(nextBox)} outside the card ${JSON.stringify(cardBox)}`);
      assert.ok(inside(barBox, cardBox) && barBox.height <= 8, `bar ${JSON.stringify(barBox)}`);
      assert.ok(nextBox.y >= barBox.y + barBox.height, 'the line is below the bar');
      assert.ok(cardBox.y + cardBox.height <= bannerBox.y, 'the card ends before the benefits banner');

      // The logo sits in the middle of its 56-point bar, not against the top edge.
      const logo = await page.getByRole('img', { name: 'Quenza' }).boundingBox();
      assert.ok(logo);
      assert.ok(logo.y >= 8, `logo top at ${logo.y}`);
      // Half of 56 is 28. A 40-point logo centred there starts at 8, the least top distance
      // accepted above.
      assert.ok(Math.abs(logo.y + logo.height / 2 - 28) <= 2, `logo centred at ${logo.y + logo.height / 2}`);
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
      // A switch that is off still shows its track: at least 3:1 against the white card.
      for (const name of ['Seguridad del dispositivo', 'Doble autenticacion']) {
        // The colour is read from the first child of the input's parent, where the track is drawn;
        // without such an element the input's own background is used.
        const track = await page
          .getByRole('switch', { name })
          .evaluate((input) => getComputedStyle(input.parentElement?.firstElementChild ?? input).backgroundColor);
        assert.ok(contrastOnWhite(track) >= 3, `${name}: off track ${track}`);
      }
      // The switch itself moves freely; it is saving that brings up the demand for a device lock.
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

  it('a driver types fuel purchases as Paraguayans write them, sees the averages, and a deletion stays deleted', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'conductor@quenza.test');
      await openProfile(page);
      await page.getByRole('button', { name: /^Combustible/ }).click();
      await page.getByRole('heading', { name: 'Carga de combustible' }).waitFor();

      // The date starts at today on the phone's clock (the context runs in Asunción's time zone).
      const today = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Asuncion', day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());
      assert.equal(await page.getByRole('textbox', { name: 'Fecha' }).inputValue(), today);

      // The first purchase sets the starting odometer. Its 30 litres stay out of the averages:
      // with them 700 km would be on 86 litres, about 8,14 km/l instead of 12,50. The rows also
      // mix the accepted spellings: a dot for thousands, a comma or a dot for the decimals of
      // litres, and a 'Gs' prefix.
      for (const [date, liters, amount, odometer] of [
        ['01/06/2026', '30', '0', '1.000'],
        ['08/06/2026', '35,5', '270.000', '1.450'],
        ['15/06/2026', '20.5', 'Gs 150.000', '1.700'],
      ]) {
        await page.getByRole('textbox', { name: 'Fecha' }).fill(date);
        await page.getByRole('textbox', { name: 'Litros cargados' }).fill(liters);
        await page.getByRole('textbox', { name: 'Monto total en guaraníes' }).fill(amount);
        await page.getByRole('textbox', { name: 'Kilometraje actual' }).fill(odometer);
        await page.getByRole('button', { name: 'Guardar carga' }).click();
        // The new row shows that saving is finished before the next round fills the same fields.
        await page.getByText(date, { exact: true }).waitFor();
      }
      await page.getByText('35,5 litros · Gs 270.000', { exact: true }).waitFor();
      await page.getByText('1.450 km registrados', { exact: true }).waitFor();
      // 700 km on 56 l for 420.000 Gs: 12,50 km/l, 600 Gs per km, a seat at 600 × 330 ÷ 4.
      const metric = (caption: string) => page.getByTestId(caption).getByText(/\d/);
      assert.equal(await metric('Consumo promedio').textContent(), '12,50 km/l');
      assert.equal(await metric('Costo promedio por km').textContent(), 'Gs 600');
      assert.equal(await metric('Precio sugerido por asiento').textContent(), 'Gs 49.500');

      // A comma in guaraníes is refused with the field's message.
      await page.getByRole('textbox', { name: 'Monto total en guaraníes' }).fill('270,5');
      await page.getByRole('button', { name: 'Guardar carga' }).click();
      await page.getByText('Ingresa el monto', { exact: true }).waitFor();
      // The message leaves once the amount is valid, without another save. This purchase is not
      // saved afterwards, so the list still holds three.
      await page.getByRole('textbox', { name: 'Monto total en guaraníes' }).fill('270.500');
      await page.getByText('Ingresa el monto', { exact: true }).waitFor({ state: 'detached' });

      // The last purchase goes, after a confirmation; only 1.000 -> 1.450 is left: 12,68 km/l.
      await page.getByRole('button', { name: 'Eliminar la carga del 15/06/2026' }).click();
      const dialog = page.getByRole('dialog', { name: 'Eliminar carga' });
      await dialog.getByText('¿Eliminar la carga del 15/06/2026 (20,5 litros · Gs 150.000)? Los promedios se recalculan sin ella.').waitFor();
      await dialog.getByRole('button', { name: 'Eliminar', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('15/06/2026', { exact: true }).waitFor({ state: 'detached' });
      // 450 km on 35,5 litres is 12,68 km/l. The cost stays at 270.000 ÷ 450 = 600 Gs per km, so
      // the seat price is unchanged at 600 × 330 ÷ 4 = 49.500.
      assert.equal(await metric('Consumo promedio').textContent(), '12,68 km/l');
      assert.equal(await metric('Precio sugerido por asiento').textContent(), 'Gs 49.500');

      // Kept on the device as it is now: a reload brings back two purchases, not three.
      await page.reload();
      // A reload returns to the home rather than to the hub, so the hub has to be opened again.
      await page.waitForURL((url) => url.pathname === '/driver-home');
      await openProfile(page);
      await page.getByText('2 carga(s) registradas').waitFor();
      await page.getByRole('button', { name: /^Combustible/ }).click();
      await page.getByText('08/06/2026', { exact: true }).waitFor();
      assert.equal(await page.getByText('15/06/2026', { exact: true }).count(), 0);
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
      // The tabs show different content on one page, so the check is repeated after switching to
      // each of them.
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
      // Saving the untouched form brings up the field messages, so the check covers the page in
      // its error state. The wait makes sure they are drawn first.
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
