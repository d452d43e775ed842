/*
 * Registers drivers through the two-step wizard, once without trouble and once with an upload that
 * breaks midway. Shared helpers fill the form and attach a generated picture to each document
 * tile; the tests then press the final button themselves, since what happens after it is where
 * they differ. The outcome is read back through the API with a separate login, so vehicles and
 * documents are checked as stored and not as the page shows them. The label list, the document
 * types and the expected request counts describe the same ten documents and have to change
 * together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { backendForSuite, newPhoneContext } from './harness';
import { solidPng } from './images';

/**
 * The timestamp gives each run its own address, so a registration does not collide with an account
 * left by an earlier run.
 */
const email = `conductora.${Date.now()}@quenza.test`;
/**
 * Both accounts are created with this password, and `signInByApi` uses it to log in to either of
 * them.
 */
const password = 'Ruta2026!';

/** Picks a fresh image for one document tile through the browser's file chooser. */
async function attach(page: Page, label: string, index: number) {
  const tile = page.getByRole('group', { name: label, exact: true });
  // The button's name varies between these two words, so the helper accepts both and can also
  // replace a picture already attached.
  await tile.getByRole('button', { name: /^(Adjuntar|Cambiar)$/ }).click();
  // The event is awaited from before the click that opens the chooser; a listener added later
  // could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  // The colour is derived from the index, so the ten pictures differ. Index 0 gives 40, 90, 200
  // and index 9 gives 220, 90, 110, all within a byte; an index of 11 would push red to 260.
  await (
    await chooser
  ).setFiles({
    name: `documento-${index}.png`,
    mimeType: 'image/png',
    buffer: solidPng(400, [40 + index * 20, 90, 200 - index * 10]),
  });
  // Holding on until the tile reports its file keeps the next attachment from starting while this
  // one is still being processed.
  await tile.getByText('Archivo cargado').waitFor();
}

/**
 * These are the accessible names of the tiles, matched exactly, so a change of wording in the app
 * has to be repeated here.
 */
const tiles = [
  'Foto de perfil',
  'Cédula de identidad - frente',
  'Cédula de identidad - dorso',
  'Antecedente policial',
  'Registro de conducir - frente',
  'Registro de conducir - dorso',
  'Foto frontal del vehículo',
  'Cédula verde',
  'Habilitación',
  'Seguro',
];

/** Fills both steps of the wizard for a driver, up to the "Finalizar registro" press. */
async function fillDriverWizard(page: Page, email: string, plate = 'qzt 482') {
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('heading', { name: 'Paso 1' }).waitFor();

  await page.getByLabel('Nombre(s)', { exact: true }).fill('Lucía');
  await page.getByLabel('Apellido(s)', { exact: true }).fill('Ortiz Gamarra');
  await page.getByLabel('Número de cédula', { exact: true }).fill('5123987');
  await page.getByLabel('Teléfono', { exact: true }).fill('0985111222');
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByLabel('Fecha de nacimiento', { exact: true }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The picker is accepted untouched, so this is its preset date: 1 January, 25 years before the
  // current year. In 2026 that is 01/01/2001.
  const birthDate = `01/01/${new Date().getFullYear() - 25}`;
  assert.equal(await page.getByLabel('Fecha de nacimiento', { exact: true }).inputValue(), birthDate);

  await page.getByRole('button', { name: 'Conductor' }).click();
  assert.equal(await page.getByRole('button', { name: 'Conductor' }).getAttribute('aria-pressed'), 'true');
  await page.getByRole('checkbox', { name: 'Acepto los Terminos de Uso' }).click();
  await page.getByRole('checkbox', { name: 'Acepto la Politica de Privacidad' }).click();
  assert.equal(await page.getByRole('checkbox', { name: 'Acepto los Terminos de Uso' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('heading', { name: 'Paso 2' }).waitFor();

  // Awaiting inside the loop attaches one picture at a time, so a file chooser cannot be mistaken
  // for that of another tile.
  for (const [index, label] of tiles.entries()) await attach(page, label, index);
  await page.getByLabel('Marca', { exact: true }).fill('Toyota');
  await page.getByLabel('Modelo', { exact: true }).fill('Corolla');
  await page.getByLabel('Año', { exact: true }).fill('2018');
  await page.getByLabel('Nro de chapa', { exact: true }).fill(plate);
}

type Account = { token: string; userId: string };

/**
 * `api` has to include the `/api/v1` prefix. The login is independent of the browser's session and
 * also proves that the chosen password works.
 */
async function signInByApi(api: string, email: string): Promise<Account> {
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(login.status, 200);
  const { access_token: token, user } = (await login.json()) as { access_token: string; user: { id: string } };
  return { token, userId: user.id };
}

/** The account's vehicles (brand, model, year, plate, seats) and its document types, sorted. */
async function heldAtBackend(api: string, { token, userId }: Account) {
  const authorized = { headers: { authorization: `Bearer ${token}` } };
  const vehicles = (await (await fetch(`${api}/vehicles/user/${userId}`, authorized)).json()) as Record<string, unknown>[];
  const documents = (await (await fetch(`${api}/documents/user/${userId}`, authorized)).json()) as {
    document_type: string;
  }[];
  // Vehicles become plain tuples so that generated fields such as ids stay out of the comparison.
  // Sorting the types makes the result independent of the order in which the backend returns them.
  return {
    vehicles: vehicles.map((v) => [v.brand, v.model, v.year, v.license_plate, v.seat_count]),
    documentTypes: documents.map((d) => d.document_type).sort(),
  };
}

/**
 * Kept in alphabetical order because it is compared with a sorted list; a new type put in the
 * wrong place would fail the tests. A duplicate record fails too, as the lengths would differ.
 */
const allDocumentTypes = [
  'driver_license_back',
  'driver_license_front',
  'identity_back',
  'identity_front',
  'police_record',
  'profile_photo',
  'vehicle_front_photo',
  'vehicle_green_card',
  'vehicle_insurance',
  'vehicle_permit',
];

describe('registration', () => {
  const backend = backendForSuite();

  it('registers a driver with pictures from the file chooser, lands on the home and can sign in again', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await fillDriverWizard(page, email);
    await page.getByRole('button', { name: 'Finalizar registro' }).click();
    await page.waitForURL('**/driver-home');
    await page.getByText(`Cuenta creada. Te enviamos un correo a ${email} para verificar tu dirección.`).waitFor();

    // The backend holds the vehicle and the ten records, sent with the new session.
    const api = `${backend.origin}/api/v1`;
    const held = await heldAtBackend(api, await signInByApi(api, email));
    // The plate was typed as "qzt 482" and is expected in capitals, and the year typed as text
    // comes back as a number. The wizard helper enters no seat count, so the 4 is not typed by the
    // test.
    assert.deepEqual(held.vehicles, [['Toyota', 'Corolla', 2018, 'QZT 482', 4]]);
    assert.deepEqual(held.documentTypes, allDocumentTypes);

    // A reload restores the saved session straight to the home.
    await page.reload();
    await page.waitForURL('**/driver-home');
    await context.close();

    // On a fresh browser the new account signs in with its password.
    const fresh = await newPhoneContext();
    // A new context shares no storage with the closed one, so this sign-in cannot lean on the
    // saved session that the reload used.
    const again = await fresh.newPage();
    await again.goto(`${backend.origin}/`);
    await again.getByRole('button', { name: 'Iniciar sesión' }).click();
    await again.getByLabel('Correo electrónico', { exact: true }).fill(email);
    await again.getByLabel('Contraseña', { exact: true }).fill(password);
    await again.getByRole('button', { name: 'Entrar' }).click();
    await again.waitForURL('**/driver-home');
    await fresh.close();
  });

  it('continues after an upload that failed once and lands signed in with one account', async () => {
    const retryEmail = `reintento.${Date.now()}@quenza.test`;
    const context = await newPhoneContext();
    const page = await context.newPage();
    const sent: string[] = [];
    // Listening starts before the first navigation, so the tally covers the whole flow. The event
    // fires when a request is issued, which means the aborted upload is counted as well.
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(new URL(request.url()).pathname.replace('/api/v1', ''));
    });
    // The third picture (the identity's back) does not reach the backend the first time.
    let uploads = 0;
    await page.route('**/api/v1/files/upload**', async (route) => {
      uploads += 1;
      // Just the third call is cut off. The counter keeps rising on the second attempt, so later
      // uploads pass through.
      if (uploads === 3) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.goto(`${backend.origin}/`);
    await fillDriverWizard(page, retryEmail, 'rtx 915');
    await page.getByRole('button', { name: 'Finalizar registro' }).click();
    await page.getByText('No se pudo conectar con el servidor. Revisa tu conexión e intenta de nuevo.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');

    // Nothing is filled in again before this press, so the form and its pictures must have
    // survived the failure.
    await page.getByRole('button', { name: 'Finalizar registro' }).click();
    await page.waitForURL('**/driver-home');

    const count = (path: string) => sent.filter((sentPath) => sentPath.startsWith(path)).length;
    // One account and one vehicle despite two presses. The uploads are ten pictures plus one
    // repeat of the aborted one, 11 in all; a retry that started over would send more. Each
    // document is recorded once.
    assert.deepEqual(
      [count('/auth/register'), count('/files/upload'), count('/vehicles'), count('/documents')],
      [1, 11, 1, 10],
    );
    const api = `${backend.origin}/api/v1`;
    const held = await heldAtBackend(api, await signInByApi(api, retryEmail));
    assert.deepEqual(held.vehicles, [['Toyota', 'Corolla', 2018, 'RTX 915', 4]]);
    assert.deepEqual(held.documentTypes, allDocumentTypes);
    await context.close();
  });
});
