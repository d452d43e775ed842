/*
 * Switches accounts within one browser page to show which data follows the account and which stays
 * behind, and then checks how stacked dialogs treat the keyboard. The helpers form a loop: signOut
 * ends on the welcome screen where signInAgain starts, and signInAgain ends on /driver-home, where
 * the tab bar the other helpers press is at hand. Tests therefore leave /account or the fuel log
 * before calling them. Moves between accounts never reload the page, so anything the app still
 * holds in memory would show up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityTree, assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, choosePhoto, openAppPath, signIn } from './account_support';
import { backendForSuite, newPhoneContext } from './harness';

// What one account leaves on a shared phone: nothing the next account sees, and everything
// it needs back when it signs in again.

/** Signs out from the profile hub, without reloading the page: the app itself must forget. */
async function signOut(page: Page): Promise<void> {
  // Needs a screen with the tab bar, so callers first step back from pages opened over it.
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
}

/** Signs in from the welcome screen the app is on, in the same page: no reload in between. */
async function signInAgain(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // Accounts of either role land on this path, which makes it a common end point for the helper.
  await page.waitForURL((url) => url.pathname === '/driver-home');
}

async function openFuelLog(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: /^Combustible/ }).click();
  await page.getByRole('heading', { name: 'Carga de combustible' }).waitFor();
}

/**
 * Returns all the text visible on the alerts page, then goes back, so the caller is on
 * /driver-home again whatever screen with tabs it came from.
 */
async function alertBodies(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Alertas' }).click();
  await page.waitForURL((url) => url.pathname === '/alerts');
  // Waits for an alert expected on every account used here, because text read before the list is
  // drawn would make a missing alert look like a pass.
  await page.getByText('Cuenta lista para operar').waitFor();
  const text = (await page.locator('body').innerText()) ?? '';
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/driver-home');
  return text;
}

/**
 * Takes the only element that is nothing but a percentage, so "60%" gives 60, and fails if several
 * match.
 */
async function percentShown(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+%$/).textContent();
  return Number((text ?? '').replace('%', ''));
}

const RESET_ALERT = 'Se solicitó un enlace de recuperación para pasajero@quenza.test.';
/**
 * Typed into the form and later looked for as exact text, so the log has to show the date just as
 * it was entered.
 */
const FUEL_DATE = '05/06/2026';

describe('each account keeps its data to itself', () => {
  const backend = backendForSuite();

  // The order carries the proof: the first account sees its alert and entry, the second sees
  // neither, and the first then finds its entry again, even after a reload.
  it("a second account on the same phone sees none of the first one's alerts or fuel entries, and the first gets its log back", async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');

      // A reset link asked for from the account, and a fuel purchase.
      await openAppPath(page, '/account');
      await page.getByRole('button', { name: /^Recuperar contraseña, / }).click();
      const recovery = page.getByRole('dialog', { name: 'Recuperar contraseña' });
      await recovery.getByRole('button', { name: 'Solicitar enlace' }).click();
      await recovery.waitFor({ state: 'detached' });
      // Leaves /account, since alertBodies starts from the tab bar.
      await page.goBack();
      // Without seeing the alert here first, its absence for the second account would prove
      // nothing.
      assert.ok((await alertBodies(page)).includes(RESET_ALERT));

      await openFuelLog(page);
      await page.getByRole('textbox', { name: 'Fecha' }).fill(FUEL_DATE);
      await page.getByRole('textbox', { name: 'Litros cargados' }).fill('40');
      await page.getByRole('textbox', { name: 'Monto total en guaraníes' }).fill('350000');
      await page.getByRole('textbox', { name: 'Kilometraje actual' }).fill('12000');
      await page.getByRole('button', { name: 'Guardar carga' }).click();
      await page.getByText(FUEL_DATE, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();

      await signOut(page);
      await signInAgain(page, 'conductor@quenza.test');
      // Looks for the sentence without its address, so a reset alert naming any account would be
      // caught.
      assert.ok(!(await alertBodies(page)).includes('Se solicitó un enlace de recuperación'));
      await openFuelLog(page);
      // The empty message has to come first: count() does not wait, and would also give 0 for a
      // log that is still loading.
      await page.getByText('Todavía no registraste ninguna carga de combustible.').waitFor();
      assert.equal(await page.getByText(FUEL_DATE, { exact: true }).count(), 0);
      await openAppPath(page, '/account');
      // The subtitle must still offer to make a request, so the one made by the first account has
      // left no trace on this tile.
      await page.getByRole('button', { name: /^Recuperar contraseña, Generar solicitud de recuperación/ }).waitFor();
      // Undoes the two steps in turn: back from /account to the fuel log, then Volver to the
      // screen with the tabs.
      await page.goBack();
      await page.getByRole('button', { name: 'Volver' }).click();

      // Back as the first account: its own log, kept on this device for it alone.
      await signOut(page);
      await signInAgain(page, 'pasajero@quenza.test');
      await openFuelLog(page);
      await page.getByText(FUEL_DATE, { exact: true }).waitFor();

      // A reload restores the session, and the log is still there.
      await page.reload();
      // No form is filled in after the reload; reaching this path means the saved session was
      // enough.
      await page.waitForURL((url) => url.pathname === '/driver-home');
      await openFuelLog(page);
      await page.getByText(FUEL_DATE, { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  // The percentage noted after the upload is the yardstick: the same figure must return once the
  // account has signed out and in again.
  it('documents uploaded are still counted after signing out and in again', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'ambos@quenza.test');
      await openAppPath(page, '/account');

      // From the documents sheet: the photo source opens over it, and the upload says so over it.
      await page.getByRole('button', { name: /^Documentos personales, / }).click();
      // A locator is looked up anew at each use, so this one still works after the photo sheet has
      // covered the documents and closed.
      const documents = page.getByRole('dialog', { name: 'Documentos personales' });
      await documents.getByRole('button', { name: 'Actualizar Foto de perfil' }).click();
      await page.getByRole('dialog', { name: 'Adjuntar imagen' }).waitFor();
      await assertAccessibleScreen(page, 'Cuenta, origen de la imagen sobre los documentos');
      await choosePhoto(page, 'Galería', 1);
      // Visibility alone would not do, as an element covered by the open sheet still counts as
      // visible to Playwright.
      await shownOnTop(page, 'Foto de perfil actualizado.');
      // Waits inside the documents sheet for its own record of the upload, apart from the passing
      // message.
      await documents.getByText('Documento cargado').waitFor();
      await page.keyboard.press('Escape');
      await documents.waitFor({ state: 'detached' });

      await page.goBack();
      await openAppPath(page, '/account?mode=completion');
      await page.getByText('Estado de tu cuenta').waitFor();
      // Taken from the screen rather than fixed, so the test does not depend on how many documents
      // the account began with.
      const counted = await percentShown(page);
      assert.equal(await page.getByRole('button', { name: /^Agregar foto de perfil/ }).count(), 0);
      await page.goBack();

      await signOut(page);
      await signInAgain(page, 'ambos@quenza.test');
      await openAppPath(page, '/account?mode=completion');
      // Waits for the figure instead of reading it once, since the page may need a moment to fetch
      // the documents again.
      await page.getByText(`${counted}%`, { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: /^Agregar foto de perfil/ }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('keeps the keyboard inside an open dialog, and Escape closes only the layer on top', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, 'conductor@quenza.test');
      await openAppPath(page, '/account');

      await page.getByRole('button', { name: /^Datos personales, / }).click();
      const personal = page.getByRole('dialog', { name: 'Editar datos personales' });
      await personal.waitFor();
      const outside = [];
      // Presses Tab twelve times and notes where focus lands each time. Resting on the body counts
      // as "page" and is allowed; any other element outside a dialog is recorded by its label or
      // tag.
      for (let step = 0; step < 12; step += 1) {
        await page.keyboard.press('Tab');
        const place = await page.evaluate(`(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return 'page';
          return active.closest('[role=dialog]') !== null ? 'dialog' : active.getAttribute('aria-label') || active.tagName;
        })()`);
        if (place !== 'dialog' && place !== 'page') outside.push(place);
      }
      // Compared after the loop, so a failure lists all the controls reached and not just the
      // first.
      assert.deepEqual(outside, [], 'the keyboard reached controls outside the dialog');
      await page.keyboard.press('Escape');
      await personal.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Documentos personales, / }).click();
      const documents = page.getByRole('dialog', { name: 'Documentos personales' });
      await documents.getByRole('button', { name: 'Actualizar Cédula frente' }).click();
      const source = page.getByRole('dialog', { name: 'Adjuntar imagen' });
      await source.waitFor();
      // The documents sheet is still open underneath, but accessibilityTree drops ignored nodes,
      // so only the top layer may be listed.
      const dialogs = (await accessibilityTree(page)).filter((entry) => entry.role === 'dialog').map((entry) => entry.name);
      assert.deepEqual(dialogs, ['Adjuntar imagen']);

      await page.keyboard.press('Escape');
      await source.waitFor({ state: 'detached' });
      // After one Escape the lower sheet must be back in the tree with its buttons reachable; the
      // second Escape then closes it.
      await documents.getByRole('button', { name: 'Actualizar Cédula frente' }).waitFor();
      await page.keyboard.press('Escape');
      await documents.waitFor({ state: 'detached' });
      await assertAccessibleScreen(page, 'Cuenta tras las hojas');
    } finally {
      await context.close();
    }
  });
});

/** Waits until the text is what a finger at its centre would touch: drawn over everything else. */
async function shownOnTop(page: Page, text: string): Promise<void> {
  // Polled from here: the page's content policy rightly refuses the evaluated predicates of waitForFunction.
  const onTop = `(() => {
    const holder = Array.from(document.querySelectorAll('div')).find((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(text)});
    if (holder === undefined) return false;
    const box = holder.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (top === holder || holder.contains(top));
  })()`;
  // Tries up to 100 times with 50 ms between, about five seconds plus the time of the evaluations.
  // Each try takes the centre of the element holding the text, so a box at x 100 and 200 wide is
  // probed at x 200, and passes if the topmost element there is the holder or lies inside it.
  for (let round = 0; round < 100; round += 1) {
    if ((await page.evaluate(onTop)) === true) return;
    await page.waitForTimeout(50);
  }
  // Reached only when no round succeeded, whether the text never appeared or something kept
  // covering it.
  assert.fail(`"${text}" is not shown on top`);
}
