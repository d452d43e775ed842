/*
 * Drives running servers over HTTP and checks the pages, mails and robots.txt they answer with.
 * One server is shared by the whole run, and tests that need other settings start their own and
 * stop it in a finally block. Tokens are taken from the mails: a test registers an account, reads
 * its newest mail straight from the server's SQLite outbox, pulls the link out of the body, then
 * opens it or posts its token with a form. The order of requests therefore matters, since a later
 * mail hides an earlier one from these helpers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createQuenzaServer } from './app';
import { escapeHtml, mailBodyHtml } from './pages';
import { DEMO_PASSWORD, call, login, registerUser, startServer, type RunningServer } from './test_support';

/**
 * Follows redirects, as fetch does by default, so the status and headers are those of the final
 * answer. An error status such as 404 does not throw.
 */
async function getText(url: string): Promise<{ status: number; text: string; headers: Headers }> {
  const response = await fetch(url);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * Sends what a browser sends for a plain HTML form: URLSearchParams does the percent-encoding, so
 * a password such as "Nueva2026?" arrives intact.
 */
function postForm(url: string, fields: Record<string, string>) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({ status: r.status, text: await r.text() }));
}

/**
 * Returns the body of the newest mail to this recipient. With no mail at all, get gives undefined
 * and reading body throws, which fails the test.
 */
function latestMail(server: RunningServer, recipient: string): string {
  // A second connection to the database the running server uses, opened read-only so that a test
  // cannot alter it here.
  const db = new Database(path.join(server.dataDir, 'quenza.sqlite'), { readonly: true });
  try {
    // The highest id comes first and get returns just the first row, so no LIMIT is needed.
    return (db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC').get(recipient) as { body: string }).body;
  } finally {
    db.close();
  }
}

/**
 * Asks for a recovery mail and returns the full link in it. Registering already leaves a
 * verification mail, so the request has to be answered before the outbox is read.
 */
async function resetLink(server: RunningServer, email: string): Promise<string> {
  expect((await call(server.base, 'POST', '/auth/forgot-password', { body: { email } })).status).toBe(202);
  // The pattern insists on the /restablecer/ path, so a verification mail picked up by mistake
  // ends in the error below instead of a wrong token.
  const link = /https?:\/\/\S+\/restablecer\/\?token=[A-Za-z0-9_-]+/.exec(latestMail(server, email));
  if (link === null) throw new Error('no recovery link in the mail');
  return link[0];
}

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and the it.each tables
 * are built. Read it inside test bodies only; that is why the tables hold bare routes and the
 * origin is added later.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

describe('public pages', () => {
  // The last row leaves out the final slash. It passes whether the server answers directly or
  // redirects, because getText follows redirects.
  it.each([
    ['/terminos/', 'Términos de uso'],
    ['/privacidad/', 'Política de privacidad'],
    ['/soporte/', 'Soporte'],
    ['/terminos', 'Términos de uso'],
  ])('%s is a Spanish page readable on a phone', async (route, title) => {
    const page = await getText(`${server.origin}${route}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<html lang="es">');
    expect(page.text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page.text).toContain(`<h1>${title}</h1>`);
    expect(page.text).not.toContain('<script');
  });

  it('names the configured support address', async () => {
    // The support address is given when a server starts, so this needs a server of its own.
    const other = await startServer({ supportEmail: 'ayuda@quenza.example' });
    try {
      expect((await getText(`${other.origin}/soporte/`)).text).toContain('mailto:ayuda@quenza.example');
    } finally {
      await other.stop();
    }
  });
});

describe('local mailbox', () => {
  // Registration leaves a verification mail and the call after it a recovery mail, so the recovery
  // subject has to appear first in the page. The markup in the name is there to give the mails
  // something to escape.
  it('lists the outbox newest first with links and escaped text', async () => {
    const user = await registerUser(server.base, ['passenger'], '<img src=x onerror=alert(1)> Pérez');
    await call(server.base, 'POST', '/auth/forgot-password', { body: { email: user.email } });
    const page = await getText(`${server.origin}/correo/`);
    expect(page.status).toBe(200);
    // The list holds links with usable tokens, so no cache may keep a copy.
    expect(page.headers.get('cache-control')).toBe('no-store');
    const reset = page.text.indexOf('Recupera tu contraseña de Quenza');
    const verify = page.text.indexOf('Verifica tu correo en Quenza');
    // indexOf gives -1 for a missing subject, and -1 would pass the order check below if only the
    // verification mail were listed.
    expect(reset).toBeGreaterThan(-1);
    expect(reset).toBeLessThan(verify);
    expect(page.text).toMatch(new RegExp(`<a href="${server.origin}/restablecer/\\?token=[A-Za-z0-9_-]+">`));
    expect(page.text).toContain(escapeHtml(user.email));
  });

  it('escapes whatever a mail holds', () => {
    // The link ends at the first "<", so "y=" is its last part and "<2>" is escaped as ordinary
    // text after the anchor. The "&" inside the address becomes "&amp;" both in the href and in
    // the visible text.
    expect(mailBodyHtml('Hola <b>"Ana"</b> & https://a.example/x?token=1&y=<2> fin')).toBe(
      'Hola &lt;b&gt;&quot;Ana&quot;&lt;/b&gt; &amp; <a href="https://a.example/x?token=1&amp;y=">https://a.example/x?token=1&amp;y=</a>&lt;2&gt; fin',
    );
    // Only http and https addresses become anchors; any other scheme stays plain text.
    expect(mailBodyHtml('javascript:alert(1) y <script>')).toBe('javascript:alert(1) y &lt;script&gt;');
  });

  it('is not served when turned off, or when listening beyond the loopback without the setting', async () => {
    const off = await startServer({ mailbox: false });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-test-'));
    // Built directly and without a mailbox setting, so that listen can be given the host under
    // test.
    const open = await createQuenzaServer({ dataDir });
    try {
      expect((await getText(`${off.origin}/correo/`)).status).toBe(404);
      // Port 0 lets the system choose a free port, which is then read back from the listening
      // socket.
      await open.listen({ host: '0.0.0.0', port: 0 });
      const { port } = open.server.address() as { port: number };
      // The request itself arrives over the loopback, so the refusal must come from the address
      // the server listens on and not from where the client is.
      const answer = await getText(`http://127.0.0.1:${port}/correo/`);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('Recupera');
    } finally {
      // Both servers are closed before the directory is removed, since the open one keeps its data
      // there.
      await off.stop();
      await open.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('links to the address given as the public one', async () => {
    // The address is given with a final slash, and the expected link has a single slash before
    // "verificar": joining the two must not double it.
    const other = await startServer({ publicUrl: 'https://quenza.example/' });
    try {
      const user = await registerUser(other.base);
      expect(latestMail(other, user.email)).toContain('https://quenza.example/verificar/?token=');
    } finally {
      await other.stop();
    }
  });
});

describe('e-mail verification page', () => {
  // Works on the shared server only, and only while the verification mail is the newest one for
  // the address. Call it before asking for a recovery mail.
  async function verificationLink(email: string): Promise<string> {
    const link = /https?:\/\/\S+\/verificar\/\?token=[A-Za-z0-9_-]+/.exec(latestMail(server, email));
    if (link === null) throw new Error('no verification link in the mail');
    return link[0];
  }
  // Asks the API, with the user's own session, whether the address counts as verified, so the
  // tests check the stored effect and not just the page.
  const verified = async (token: string) => (await call(server.base, 'GET', '/users/me', { token })).body.email_verified;

  it('verifies the address and says so in a page with a way into the app, also when opened again', async () => {
    const user = await registerUser(server.base);
    const link = await verificationLink(user.email);
    expect(link.startsWith(`${server.origin}/verificar/?token=`)).toBe(true);
    expect(await verified(user.token)).toBe(false);

    // The second round opens the same link again and must get the same success page, unlike a
    // recovery link, which answers 404 once it has been used.
    for (const attempt of [1, 2]) {
      const answer = await getText(link);
      // The round is part of the compared object so that a failure message shows which of the two
      // openings went wrong.
      expect({ attempt, status: answer.status }).toEqual({ attempt, status: 200 });
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.text).toContain('<h1>Correo verificado</h1>');
      expect(answer.text).toContain('<p class="ok" role="status">Correo verificado. Ya puedes usar Quenza.</p>');
      expect(answer.text).toContain('<a href="/">Abrir Quenza</a>');
      expect(answer.text).not.toContain('<script');
    }
    expect(await verified(user.token)).toBe(true);
  });

  it('leads a browser from the API address of an older mail to the page', async () => {
    const user = await registerUser(server.base);
    const token = new URL(await verificationLink(user.email)).searchParams.get('token') as string;
    // An Accept header of the kind browsers send, with text/html first, since the redirect is
    // meant for browsers.
    const accept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    // With redirect set to manual, fetch hands back the 303 itself instead of the page behind it.
    const redirect = await fetch(`${server.base}/auth/verify-email?token=${token}`, { headers: { accept }, redirect: 'manual' });
    expect(redirect.status).toBe(303);
    expect(redirect.headers.get('location')).toBe(`/verificar/?token=${token}`);
    // Following the redirect, not the redirect itself, verifies.
    expect(await verified(user.token)).toBe(false);
    // The same address again, this time followed: page.url is the final address, which shows where
    // the browser ends up.
    const page = await fetch(`${server.base}/auth/verify-email?token=${token}`, { headers: { accept } });
    expect(page.url).toBe(`${server.origin}/verificar/?token=${token}`);
    expect(await page.text()).toContain('Correo verificado. Ya puedes usar Quenza.');
    expect(await verified(user.token)).toBe(true);
  });

  // The order of the preparation matters. Both verification tokens are read while that mail is
  // still the newest, the account is deleted after its token is known, and the recovery mail is
  // requested last.
  it('a recovery token, an expired token or a deleted account get the invalid-link page', async () => {
    const expired = await registerUser(server.base);
    const expiredToken = new URL(await verificationLink(expired.email)).searchParams.get('token') as string;
    const deleted = await registerUser(server.base);
    const deletedToken = new URL(await verificationLink(deleted.email)).searchParams.get('token') as string;
    const db = new Database(path.join(server.dataDir, 'quenza.sqlite'));
    // Moves the expiry to one millisecond before now instead of waiting. The purpose filter limits
    // the change to verification tokens.
    db.prepare("UPDATE one_time_tokens SET expires_at = ? WHERE user_id = ? AND purpose = 'verify'").run(Date.now() - 1, expired.userId);
    db.close();
    const removal = await call(server.base, 'POST', `/users/${deleted.userId}/delete-account`, { token: deleted.token, body: { password: DEMO_PASSWORD } });
    expect(removal.status).toBeLessThan(300);
    const reset = await resetLink(server, expired.email);
    const resetToken = new URL(reset).searchParams.get('token') as string;

    // Each row reaches the same page and the same 404, so the answer does not tell which kind of
    // failure it was. The malformed token decodes to "<b>", which is why the loop also checks that
    // this tag never shows up in the page.
    for (const [what, route] of [
      ['no token', '/verificar/'],
      ['a malformed token', '/verificar/?token=%3Cb%3E'],
      ['an unknown token', `/verificar/?token=${'A'.repeat(43)}`],
      ['a recovery token', `/verificar/?token=${resetToken}`],
      ['an expired token', `/verificar/?token=${expiredToken}`],
      ['the token of a deleted account', `/verificar/?token=${deletedToken}`],
    ]) {
      const answer = await getText(`${server.origin}${route}`);
      expect({ what, status: answer.status }).toEqual({ what, status: 404 });
      expect(answer.text).toContain('<p class="error" role="alert">El enlace no es válido o ya venció.</p>');
      expect(answer.text).not.toContain('<b>');
    }
    // None of the six attempts may have verified the address, not even the one with the same
    // user's recovery token.
    expect(await verified(expired.token)).toBe(false);
    // The recovery link was not spent by the attempt.
    expect((await getText(reset)).status).toBe(200);
  });
});

describe('robots.txt', () => {
  it('is a plain-text file that keeps crawlers out of the API and the pages behind mail links', async () => {
    // A minimal web build with only an index page. The loop compares a server without this
    // directory and one with it, so serving a build must not change the robots answer.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quenza</title>');
    const withBuild = await startServer({ webDir });
    try {
      for (const origin of [server.origin, withBuild.origin]) {
        const answer = await getText(`${origin}/robots.txt`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        // The last element is empty because the text ends with a line break.
        expect(answer.text.split('\n')).toEqual([
          'User-agent: *',
          'Disallow: /api/',
          'Disallow: /correo/',
          'Disallow: /restablecer/',
          'Disallow: /verificar/',
          '',
        ]);
      }
    } finally {
      await withBuild.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('password reset page', () => {
  // Follows one recovery link through its whole life: the form opens, the password is changed, the
  // old password and the old session are refused, and the link is then dead for both viewing and
  // posting.
  it('sets a new password once; the old one and the used link stop working', async () => {
    const user = await registerUser(server.base);
    const link = await resetLink(server, user.email);
    // The link must start with the address of the server that sent the mail, since the user opens
    // it from outside the app.
    expect(link.startsWith(`${server.origin}/restablecer/?token=`)).toBe(true);
    const form = await getText(link);
    expect(form.status).toBe(200);
    expect(form.text).toContain('name="password"');
    expect(form.text).toContain('La contraseña debe incluir:');
    const token = new URL(link).searchParams.get('token') as string;

    const done = await postForm(`${server.origin}/restablecer/`, { token, password: 'Nueva2026?', confirmation: 'Nueva2026?' });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Contraseña actualizada. Inicia sesión con la nueva contraseña.');
    await expect(login(server.base, user.email, 'Nueva2026?')).resolves.toHaveProperty('token');
    expect((await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } })).status).toBe(401);
    // The session of before the change is gone.
    expect((await call(server.base, 'GET', '/users/me', { token: user.token })).status).toBe(401);

    // Opening the form did not use the token up, but the successful change did.
    expect((await getText(link)).status).toBe(404);
    // The second password meets every rule and matches its confirmation, so only the used token
    // can explain the refusal.
    const reuse = await postForm(`${server.origin}/restablecer/`, { token, password: 'Otra2026?!', confirmation: 'Otra2026?!' });
    expect(reuse.status).toBe(404);
    expect(reuse.text).toContain('El enlace no es válido o ya venció.');
    // The password from the first change still works, so the refused second post changed nothing.
    await expect(login(server.base, user.email, 'Nueva2026?')).resolves.toHaveProperty('token');
  });

  // Apart from the empty one, each password breaks exactly one rule: "Ab1!xyz" has all the kinds
  // of character but only 7 of them, and "abcdefgh1!" lacks just a capital. The empty one breaks
  // them all and still gets the length message, so that rule is reported ahead of the others.
  it.each([
    ['', 'La contraseña debe tener al menos 8 caracteres.'],
    ['Ab1!xyz', 'La contraseña debe tener al menos 8 caracteres.'],
    ['abcdefgh1!', 'La contraseña debe incluir mayúsculas y minúsculas.'],
    ['Abcdefghi!', 'La contraseña debe incluir al menos un número.'],
    ['Abcdefgh1', 'La contraseña debe incluir al menos un símbolo.'],
  ])('refuses %j with the failing rule and keeps the link usable', async (password, message) => {
    const user = await registerUser(server.base);
    const token = new URL(await resetLink(server, user.email)).searchParams.get('token') as string;
    // The confirmation repeats the password, so a mismatch cannot be the reason for the 422.
    const answer = await postForm(`${server.origin}/restablecer/`, { token, password, confirmation: password });
    expect(answer.status).toBe(422);
    expect(answer.text).toContain(`<p class="error" role="alert">${escapeHtml(message)}</p>`);
    // The typed password never comes back in the page.
    if (password !== '') expect(answer.text).not.toContain(escapeHtml(password));
    // A refused password must not use up the token, or the user would need a new mail after each
    // typing mistake.
    expect((await getText(`${server.origin}/restablecer/?token=${token}`)).status).toBe(200);
  });

  it('marks the rules a refused password meets and asks for matching confirmation', async () => {
    const user = await registerUser(server.base);
    const token = new URL(await resetLink(server, user.email)).searchParams.get('token') as string;
    // "abcdefgh1" has 9 characters and a digit but no capital and no symbol, so two rules are
    // marked as met and two are not.
    const weak = await postForm(`${server.origin}/restablecer/`, { token, password: 'abcdefgh1', confirmation: 'abcdefgh1' });
    // Left open at the end because a met rule has a note after its label; the unmet ones below
    // must close right after it.
    expect(weak.text).toMatch(/<li class="met">Mínimo 8 caracteres/);
    expect(weak.text).toMatch(/<li class="met">Al menos un número/);
    expect(weak.text).toMatch(/<li>Mayúsculas y minúsculas<\/li>/);
    expect(weak.text).toMatch(/<li>Al menos un símbolo<\/li>/);
    // Both entries satisfy the rules and differ only in the last character, which leaves the
    // mismatch as the sole reason.
    const mismatch = await postForm(`${server.origin}/restablecer/`, { token, password: 'Nueva2026?', confirmation: 'Nueva2026!' });
    expect(mismatch.status).toBe(422);
    expect(mismatch.text).toContain('Las contraseñas no coinciden.');
    // Neither refused post touched the stored password.
    expect((await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } })).status).toBe(200);
  });

  // The second column only feeds the test title; the test body takes the route alone. The last row
  // decodes to a script tag, which must not come back in the page.
  it.each([
    ['/restablecer/', 'no token'],
    ['/restablecer/?token=corto', 'a malformed token'],
    ['/restablecer/?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'an unknown token'],
    ['/restablecer/?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'markup'],
  ])('%s (%s) shows the invalid-link page', async (route) => {
    const answer = await getText(`${server.origin}${route}`);
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('El enlace no es válido o ya venció.');
    expect(answer.text).not.toContain('<script>');
  });

  it('a verification token does not reset a password', async () => {
    const user = await registerUser(server.base);
    // No recovery was requested, so the newest mail is the verification one and its token is the
    // one found.
    const token = /token=([A-Za-z0-9_-]+)/.exec(latestMail(server, user.email))?.[1] as string;
    // The password is acceptable, so the 404 comes from the token being issued for another
    // purpose.
    const answer = await postForm(`${server.origin}/restablecer/`, { token, password: 'Nueva2026?', confirmation: 'Nueva2026?' });
    expect(answer.status).toBe(404);
  });

  // The page route reads form posts, but the API route for the same action must answer 415 to that
  // content type, so accepting forms stays limited to the page.
  it('the API keeps refusing form-encoded bodies', async () => {
    const answer = await fetch(`${server.base}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=abcdefghijkl&password=Nueva2026%3F',
    });
    expect(answer.status).toBe(415);
  });
});
