/*
 * Checks signing in, refusal, session restore, stored data and password recovery in a real browser
 * against the suite's backend. Each test opens its own phone context and closes it as its last
 * step. The local signIn returns once the login answer has been read, which can be before the app
 * has moved on, so the tests wait for a path, tab or message before they check the page. The
 * storage test runs DUMP_STORAGE inside the page and searches the resulting text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { backendForSuite, newPhoneContext } from './harness';

const PASSWORD = 'Quenza2026!';

/**
 * Gives the path at this moment without waiting, so call it after something on the page shows that
 * navigation has settled.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Compares the pathname alone, so a query does not matter; it rejects on Playwright's timeout if
 * the path is not reached.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Opens the app and signs in from the welcome screen; returns the token the backend issued. */
async function signIn(page: Page, origin: string, email: string, password = PASSWORD): Promise<string | undefined> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  // Without exact, the label would match as a case-insensitive substring, so one like "Recuperar
  // contraseña" would fit too.
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  // Starts listening before the press, or a quick answer could be missed.
  const response = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // A refused login is read here as well, so its body must be JSON too; without an access_token
  // the result is undefined.
  const body = (await (await response).json()) as { access_token?: string };
  return body.access_token;
}

// Runs inside the page. Kept as plain text: the test runner's transpiler adds helpers
// to named functions that do not exist in the page.
const DUMP_STORAGE = `(async () => {
  const parts = [];
  const bytesText = (bytes) => new TextDecoder('utf-8').decode(bytes) + new TextDecoder('latin1').decode(bytes);
  const describe = (value) => {
    if (value instanceof CryptoKey) return '[CryptoKey extractable=' + value.extractable + ']';
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value !== null && typeof value === 'object') {
      return Object.entries(value).map(([k, v]) => k + '=' + describe(v)).join(';');
    }
    return String(value);
  };
  const done = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      parts.push(key + '=' + storage.getItem(key));
    }
  }
  for (const info of await indexedDB.databases()) {
    const db = await done(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      keys.forEach((key, i) => parts.push(info.name + '/' + storeName + '/' + String(key) + '=' + describe(values[i])));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/** Everything the page keeps in plain browser storage, written out as text. */
async function dumpBrowserStorage(page: Page): Promise<string> {
  // The expression is an async call, and evaluate waits for its promise. Entries come back as
  // key=value for local and session storage, and as database/store/key=value for IndexedDB. Bytes
  // are decoded as both UTF-8 and Latin-1, so a plain text search finds either. The script's line
  // break is escaped twice because the template literal consumes one backslash.
  return (await page.evaluate(DUMP_STORAGE)) as string;
}

describe('sign-in', () => {
  const backend = backendForSuite();
  // Shared by the tests, which node:test runs one after another in a suite by default; each
  // assigns a new context.
  let context: BrowserContext;

  it('signs in with a demo account and lands on the home', async () => {
    context = await newPhoneContext();
    const page = await context.newPage();
    const token = await signIn(page, backend.origin, 'conductor@quenza.test');
    assert.ok(token !== undefined && token.length > 0);
    await waitForPath(page, '/driver-home');
    await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
    // Runs after the home has been reached, so it judges the final address rather than the form's.
    assert.ok(!page.url().includes(token), 'the token never appears in the address');
    await context.close();
  });

  it('shows the backend message for a wrong password and stays on the form', async () => {
    context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test', 'NoEsLaClave1!');
    // Waiting for the message first means the checks below see the form after the refusal was
    // handled.
    await page.getByText('Correo o contraseña incorrectos.').waitFor();
    assert.equal(pathOf(page), '/sign-in');
    assert.equal(await page.getByRole('textbox', { name: 'Correo electrónico' }).inputValue(), 'pasajero@quenza.test');
    assert.ok(await page.getByRole('button', { name: 'Entrar', exact: true }).isEnabled());
    await context.close();
  });

  it('says in Spanish that the session cannot be kept where the browser withholds Web Crypto, as on plain http from a network address', async () => {
    // The init script below must be added before the page loads the app, since it runs ahead of
    // the page's own scripts on each navigation.
    context = await newPhoneContext();
    // What Chromium does on a page that is not secure: no crypto.subtle at all. Plain text, as DUMP_STORAGE.
    await context.addInitScript({ content: "Object.defineProperty(Crypto.prototype, 'subtle', { get() { return undefined; }, configurable: true });" });
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test');
    await page
      .getByText('Este navegador no permite guardar la sesión de forma segura. Abre Quenza desde una dirección segura (https).')
      .waitFor();
    // This is the start of Chromium's TypeError text for reading from undefined. count does not
    // wait, so the check relies on the message above being shown already.
    assert.equal(await page.getByText(/Cannot read properties/).count(), 0);
    assert.equal(pathOf(page), '/sign-in');
    assert.ok(await page.getByRole('button', { name: 'Entrar', exact: true }).isEnabled());
    await context.close();
  });

  it('restores the session on reload without the welcome screen', async () => {
    context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'ambos@quenza.test');
    await waitForPath(page, '/driver-home');

    const paths: string[] = [];
    // Attached after the sign-in, so paths holds what happens from the reload on. The event also
    // fires for history changes within a document, which reveals a brief detour through /login
    // even when the final path is right.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
    assert.equal(pathOf(page), '/driver-home');
    assert.ok(!paths.includes('/login'), `went through ${paths.join(' ')}`);
    assert.equal(await page.getByRole('heading', { name: 'Accede a tu cuenta' }).count(), 0);
    await context.close();
  });

  it('keeps the saved session unreadable in browser storage', async () => {
    context = await newPhoneContext();
    const page = await context.newPage();
    const token = await signIn(page, backend.origin, 'pasajero@quenza.test');
    await waitForPath(page, '/driver-home');
    // Narrows the type for the search below, where every entry has to be a string.
    assert.ok(token !== undefined);

    const dump = await dumpBrowserStorage(page);
    // These two matches come first because an empty dump would pass all the absence checks that
    // follow.
    assert.match(dump, /biometric_login_profile=/, 'the saved profile is in IndexedDB');
    assert.match(dump, /\[CryptoKey extractable=false\]/);
    // The property name would expose a plainly stored record whatever its values are. The accented
    // entry depends on the dump's UTF-8 reading, as Latin-1 would garble it.
    for (const secret of [token, 'pasajero@quenza.test', 'accessToken', 'Lucía']) {
      assert.ok(!dump.includes(secret), `"${secret}" is readable in browser storage`);
    }
    await context.close();
  });

  it('sends a recovery request for the trimmed address', async () => {
    context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.getByRole('button', { name: 'Recuperar contraseña' }).click();
    await page.getByRole('heading', { name: 'Recuperación de acceso' }).waitFor();
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('   pasajero@quenza.test  ');
    const request = page.waitForRequest((r) => r.url().endsWith('/auth/forgot-password'));
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    // The strict comparison covers the whole body: the three leading and two trailing spaces are
    // gone, and no other field is sent.
    assert.deepEqual((await request).postDataJSON(), { email: 'pasajero@quenza.test' });
    await page.getByText('Solicitud registrada. Revisa tu correo o soporte administrativo.').waitFor();
    await waitForPath(page, '/login');
    await context.close();
  });
});
