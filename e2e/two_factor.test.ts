/*
 * Follows one account through two-factor sign-in: it switches the setting on, signs out, signs in
 * with the password, and finishes with a code read from the local mailbox. The order matters,
 * because the setting must be stored and the old session closed before the password step can ask
 * for a code. The setting stays with the account on this suite's backend, so a test added after
 * this one would meet the code page too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { backendForSuite, newPhoneContext } from './harness';

const EMAIL = 'ambos@quenza.test';

/**
 * Returns once the page's heading is drawn, so the caller can press the switch at once. The
 * pattern is anchored only at the start, as the button's name may go on after that word.
 */
async function openSecurity(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: /^Seguridad/ }).click();
  await page.getByRole('heading', { name: 'Protege tu cuenta' }).waitFor();
}

/** The code of the newest mail in the local mailbox, read in a page of its own. */
async function mailedCode(page: Page, origin: string): Promise<string> {
  // A second page in the same context leaves the sign-in page waiting on its code screen. It is
  // closed even when an assertion fails.
  const mailbox = await page.context().newPage();
  try {
    await mailbox.goto(`${origin}/correo/`);
    const newest = mailbox.getByRole('article').first();
    // Checks the subject before reading, so that six digits from some other mail are not taken for
    // the code.
    assert.equal(await newest.getByRole('heading').textContent(), 'Tu código para entrar a Quenza');
    // The word boundaries ask for six digits standing alone: "Código 482913." gives 482913, while
    // an eight-digit number gives nothing.
    const code = /\b(\d{6})\b/.exec((await newest.textContent()) ?? '')?.[1];
    assert.ok(code, 'the mail holds a six-digit code');
    return code;
  } finally {
    await mailbox.close();
  }
}

describe('two-factor sign-in', () => {
  const backend = backendForSuite();

  it('switched on in the security page, sign-in asks for the mailed code, which opens the home', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, EMAIL);
      await openSecurity(page);
      await page.getByRole('switch', { name: 'Doble autenticacion' }).click();
      // The wait starts before the press, so a fast answer is not missed. The method is tested as
      // well, because merely reading the profile would match the same address.
      const stored = page.waitForResponse((r) => r.url().includes('/profile') && r.request().method() === 'PATCH');
      await page.getByRole('button', { name: 'Guardar seguridad' }).click();
      assert.equal((await stored).status(), 200);
      await page.getByText('Configuracion de seguridad guardada.').waitFor();

      await page.getByRole('button', { name: 'Volver' }).click();
      const loggedOut = page.waitForResponse((r) => r.url().endsWith('/auth/logout'));
      await page.getByRole('button', { name: 'Cerrar sesion' }).click();
      // Waits for the backend to end the session, so the sign-in that follows starts from a
      // signed-out account.
      assert.equal((await loggedOut).status(), 200);
      await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();

      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(EMAIL);
      await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await page.getByRole('heading', { name: 'Código de verificación' }).waitFor();
      await page.getByText('Enviamos un código a tu correo.').waitFor();
      // The mouse still rests where "Entrar" was, now over "Cancelar": the page is checked at rest.
      await page.mouse.move(0, 0);
      await assertAccessibleScreen(page, 'Código de verificación');

      // A wrong code is refused with the tries left; the mailed one opens the home.
      const code = await mailedCode(page, backend.origin);
      // Picks a code that is certain to be wrong: six zeros, unless the mailed code happens to be
      // just that, in which case six ones.
      await page.getByRole('textbox', { name: 'Código de verificación' }).fill(code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Verificar' }).click();
      await page.getByText('El código no es correcto. Te quedan 4 intentos.').waitFor();

      await page.getByRole('button', { name: 'Reenviar código' }).click();
      // Has to come before the mailbox is read again, or the newest mail could still be the first
      // one, with the earlier code.
      await page.getByText('Enviamos un código nuevo a tu correo.').waitFor();
      const fresh = await mailedCode(page, backend.origin);
      await page.getByRole('textbox', { name: 'Código de verificación' }).fill(fresh);
      await page.getByRole('button', { name: 'Verificar' }).click();
      await page.waitForURL((url) => url.pathname === '/driver-home');
      await page.getByRole('heading', { name: /^Hola, /, level: 1 }).waitFor();

      // Reopened, the saved sign-in goes straight to the home without asking again.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/driver-home');
      await page.getByRole('heading', { name: /^Hola, /, level: 1 }).waitFor();
    } finally {
      await context.close();
    }
  });
});
