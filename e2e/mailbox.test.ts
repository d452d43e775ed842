/*
 * Checks the pages served beside the app: password recovery and address verification through the
 * local mailbox, the legal and support pages, and the record of what the content policy blocks.
 * The suite shares one backend, and the first test changes the passenger's password on it for
 * good, so the later tests use a fresh account or none. Mail is read from the top of /correo/, so
 * each test opens its message right after causing it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openAppPath, signIn as signInAs } from './account_support';
import { backendForSuite, newPhoneContext, takeCspViolations } from './harness';

const EMAIL = 'pasajero@quenza.test';
/**
 * Has upper and lower case, a digit and a hyphen. The recovery test first tries it in a weaker
 * form, without capital or hyphen.
 */
const NEW_PASSWORD = 'Chipa-2026';

/**
 * Returns the status of the login instead of asserting it, because a refusal is one of the
 * expected results. It starts from the root page each time, so it can be called wherever the page
 * happens to be.
 */
async function signIn(page: Page, origin: string, password: string): Promise<number> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  const response = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  return (await response).status();
}

describe('password recovery through the local mailbox', () => {
  const backend = backendForSuite();

  it('forgot password, mailbox, link, new password, sign-in with it', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await page.getByRole('heading', { name: 'Recuperación de acceso' }).waitFor();
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(EMAIL);
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    // The confirmation has to appear before the page is left, since navigating away could cut the
    // request off and no mail would be written.
    await page.getByText('Solicitud registrada. Revisa tu correo o soporte administrativo.').waitFor();

    await page.goto(`${backend.origin}/correo/`);
    await page.getByRole('heading', { name: 'Correo local', level: 1 }).waitFor();
    const newest = page.getByRole('article').first();
    // Checking the subject first makes the test fail here, and not at the link, if another message
    // is on top.
    assert.equal(await newest.getByRole('heading').textContent(), 'Recupera tu contraseña de Quenza');
    assert.match((await newest.textContent()) ?? '', /Para: pasajero@quenza\.test/);
    // The token differs each time, so the link is found by the fixed part of its address and
    // followed as a reader would.
    await newest.getByRole('link', { name: /\/restablecer\/\?token=/ }).click();

    await page.getByRole('heading', { name: 'Nueva contraseña', level: 1 }).waitFor();
    // The page shows which rule a refused password breaks.
    await page.getByLabel('Nueva contraseña').fill('chipa2026');
    await page.getByLabel('Repite la contraseña').fill('chipa2026');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    // "chipa2026" has no capital letter, and the page must name exactly that rule.
    assert.equal(await page.getByRole('alert').textContent(), 'La contraseña debe incluir mayúsculas y minúsculas.');

    // fill() replaces the earlier text. The page is not reopened, so this also shows that a
    // refused password does not use up the link.
    await page.getByLabel('Nueva contraseña').fill(NEW_PASSWORD);
    await page.getByLabel('Repite la contraseña').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByRole('status').getByText('Contraseña actualizada. Inicia sesión con la nueva contraseña.').waitFor();

    // The old password must stop working as well. It is tried first, because the accepted login
    // takes the page on to /driver-home.
    assert.equal(await signIn(page, backend.origin, 'Quenza2026!'), 401);
    assert.equal(await signIn(page, backend.origin, NEW_PASSWORD), 200);
    await page.waitForURL((url) => url.pathname === '/driver-home');
    await context.close();
  });

  it('the verification link in the mailbox opens a page, and the account screen notices on return', async () => {
    // The time in the address keeps it from colliding with an account registered earlier.
    const email = `verifica.${Date.now()}@quenza.test`;
    // Registers through the API, since only the verification is under test here and not the form.
    const registered = await fetch(`${backend.origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        full_name: 'Rosa Villalba',
        phone: '0981555111',
        email,
        password: NEW_PASSWORD,
        identity_number: '5123456',
        birth_date: '1994-02-11',
        roles: ['passenger'],
        two_factor_enabled: false,
        accept_terms: true,
        accept_privacy: true,
      }),
    });
    assert.equal(registered.status, 201);

    const context = await newPhoneContext();
    const app = await context.newPage();
    await signInAs(app, backend.origin, email, { password: NEW_PASSWORD });
    await openAppPath(app, '/account');
    // The account can sign in before its address is verified; this is the state that has to change
    // later without a reload.
    await app.getByText(`Pendiente de verificacion: ${email}`).waitFor();

    // A second tab of the same context, so the app stays open on its account screen while the link
    // is followed.
    const mail = await context.newPage();
    await mail.goto(`${backend.origin}/correo/`);
    const newest = mail.getByRole('article').first();
    assert.equal(await newest.getByRole('heading').textContent(), 'Verifica tu correo en Quenza');
    await newest.getByRole('link', { name: /\/verificar\/\?token=/ }).click();
    await mail.getByRole('heading', { name: 'Correo verificado', level: 1 }).waitFor();
    await mail.getByRole('status').getByText('Correo verificado. Ya puedes usar Quenza.').waitFor();
    assert.equal(await mail.getByRole('link', { name: 'Abrir Quenza' }).getAttribute('href'), '/');
    await mail.close();

    // Back in the app's tab: the page becomes visible again, as an app returning to the front.
    await app.bringToFront();
    // The event is sent by hand, so the test does not depend on whether the browser fires one when
    // tabs change.
    await app.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Exact, so that only this status matches and not a longer sentence containing the same words.
    await app.getByText('Correo verificado', { exact: true }).waitFor();
    await context.close();
  });

  it('the legal links of the registration open the served pages', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    // The app's labels are written without accents and the headings of the served pages with them,
    // so each pair needs both spellings.
    for (const [link, heading] of [
      ['Terminos de Uso', 'Términos de uso'],
      ['Politica de Privacidad', 'Política de privacidad'],
    ]) {
      // Registered before the click, because the new tab may open before the click returns.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: link, exact: true }).click();
      const tab = await opened;
      await tab.getByRole('heading', { name: heading, level: 1 }).waitFor();
      assert.equal(await tab.evaluate('document.documentElement.lang'), 'es');
      await tab.close();
    }
    const support = await context.newPage();
    await support.goto(`${backend.origin}/soporte/`);
    await support.getByRole('heading', { name: 'Soporte', level: 1 }).waitFor();
    await context.close();
  });

  it('records what the content policy blocks', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/terminos/`);
    // An injected inline script is exactly what the policy keeps out.
    await page.evaluate(`(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.head.appendChild(s);
    })()`);
    await page.waitForFunction('true');
    // The comparison gives false when the variable was never set, which is what a blocked script
    // leaves behind.
    assert.equal(await page.evaluate('window.injected === true'), false);
    let found = takeCspViolations();
    // The report can arrive after the script was blocked, so it is asked for again up to 20 times,
    // 50 ms apart: about one second at most.
    for (let i = 0; i < 20 && found.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      found = takeCspViolations();
    }
    // The whole list is compared, so a second violation on the page would fail the test too.
    assert.deepEqual(
      found.map((v) => v.directive),
      ['script-src-elem'],
    );
    await context.close();
  });
});
