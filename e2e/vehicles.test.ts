/*
 * Registers vehicles through the driver's form and then checks the outcome twice, on the page and
 * in what the backend holds. One test takes the plain path and reloads; the other makes one upload
 * fail and retries. Both use the same driver on one backend, so vehicles add up from test to test,
 * which is why the plates differ and backend records are picked out by plate.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { apiSignIn, choosePhoto, heldAtBackend, openAppPath, signIn } from './account_support';
import { backendForSuite, newPhoneContext } from './harness';

const DRIVER = 'conductor@quenza.test';
/**
 * Labels of the four photo buttons, in the order in which the form is filled.
 */
const DOCUMENTS = ['Foto del vehículo', 'Cédula verde', 'Habilitación', 'Seguro'];
/**
 * In alphabetical order, because it is compared with a sorted list. The positions therefore do not
 * line up with the labels above, and a new type has to be inserted at its sorted place.
 */
const VEHICLE_DOCUMENT_TYPES = ['vehicle_front_photo', 'vehicle_green_card', 'vehicle_insurance', 'vehicle_permit'];

async function openVehicles(page: Page): Promise<void> {
  await openAppPath(page, '/vehicles');
  await page.getByRole('heading', { name: 'Vehículos registrados' }).waitFor();
}

/** Fills the add-vehicle form and picks the four photos, up to the submit press; `check` runs the accessibility check on the way. */
async function fillNewVehicle(page: Page, plate: string, check = false): Promise<void> {
  await page.getByRole('button', { name: 'Agregar vehículo' }).first().click();
  await page.getByRole('heading', { name: 'Datos del vehículo' }).waitFor();
  if (check) await assertAccessibleScreen(page, 'Agregar vehículo');
  await page.getByLabel('Marca', { exact: true }).fill('Nissan');
  await page.getByLabel('Modelo', { exact: true }).fill('March');
  await page.getByLabel('Año', { exact: true }).fill('2021');
  await page.getByLabel('Color', { exact: true }).fill('Rojo');
  await page.getByLabel('Chapa / Matrícula', { exact: true }).fill(plate);
  // A button's name carries its state, from "Pendiente" to "Listo para enviar". Waiting for the
  // new state keeps the next photo from being started before this one is attached.
  for (const [index, label] of DOCUMENTS.entries()) {
    await page.getByRole('button', { name: `${label}: Pendiente` }).click();
    // The dialog is checked at the first photo only; the others open it again in the same way.
    if (check && index === 0) {
      await page.getByRole('dialog', { name: 'Adjuntar imagen' }).waitFor();
      await assertAccessibleScreen(page, 'Agregar vehículo, origen de la foto');
    }
    await choosePhoto(page, 'Galería', index);
    await page.getByRole('button', { name: `${label}: Listo para enviar` }).waitFor();
  }
}

describe('vehicles', () => {
  const backend = backendForSuite();

  it('a driver adds a vehicle with four photos and it is listed after a reload, its documents recorded', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await signIn(page, backend.origin, DRIVER);
      await openVehicles(page);
      // Holds only while the driver has a single vehicle, so this test must run before any other
      // that adds one. The exact match keeps "11 registrados" from passing as "1 registrado".
      await page.getByText('1 registrado', { exact: true }).waitFor();
      await assertAccessibleScreen(page, 'Vehículos');

      await fillNewVehicle(page, 'qrs 741', true);
      await assertAccessibleScreen(page, 'Agregar vehículo, completo');
      await page.getByRole('button', { name: 'Registrar vehículo' }).click();
      await page.getByText('Vehículo y documentos enviados para verificación.').waitFor();
      await page.getByText('2 registrados', { exact: true }).waitFor();
      await page.getByText('Nissan March 2021', { exact: true }).waitFor();

      const account = await apiSignIn(backend.origin, DRIVER);
      assert.ok(account);
      const held = await heldAtBackend(backend.origin, account);
      // Typed as "qrs 741" and looked up in capitals, so this also checks that the plate is stored
      // in upper case.
      const added = held.vehicles.filter((vehicle) => vehicle.license_plate === 'QRS 741');
      assert.equal(added.length, 1);
      const recorded = held.documents.filter((document) => document.vehicle_id === added[0].id);
      // Comparing the whole sorted list catches a missing document as well as one recorded twice.
      assert.deepEqual(recorded.map((document) => document.document_type).sort(), VEHICLE_DOCUMENT_TYPES);

      // A reload throws away the page's memory, so the vehicle seen afterwards was loaded again.
      // The app comes back at the driver's home, and the vehicles page has to be reopened.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/driver-home');
      await openVehicles(page);
      await page.getByText('2 registrados', { exact: true }).waitFor();
      await page.getByText('Nissan March 2021', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('an upload that fails once is retried without a second vehicle', async () => {
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      let uploads = 0;
      // Stands between the page and the backend and counts the uploads. The second is answered
      // with a 503 and never reaches the backend; the others pass through unchanged.
      await page.route('**/api/v1/files/upload**', async (route) => {
        uploads += 1;
        if (uploads === 2) {
          await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: 'Servicio ocupado.' }) });
          return;
        }
        await route.continue();
      });
      await signIn(page, backend.origin, DRIVER);
      await openVehicles(page);

      await fillNewVehicle(page, 'tuv 852');
      await page.getByRole('button', { name: 'Registrar vehículo' }).click();
      // The last sentence is the detail text from the faked answer, so the backend's reason must
      // reach the driver.
      await page.getByText('El vehículo quedó registrado. Reintenta los documentos pendientes. Servicio ocupado.').waitFor();
      // The photo that got through is locked, so the retry cannot send it a second time.
      assert.equal(await page.getByRole('button', { name: 'Foto del vehículo: Enviado' }).isDisabled(), true);
      assert.equal(await page.getByLabel('Marca', { exact: true }).inputValue(), 'Nissan');
      await assertAccessibleScreen(page, 'Agregar vehículo, envío a medias');

      await page.getByRole('button', { name: 'Reintentar documentos pendientes' }).click();
      await page.getByText('Vehículo y documentos enviados para verificación.').waitFor();
      await page.getByRole('heading', { name: 'Vehículos registrados' }).waitFor();

      const account = await apiSignIn(backend.origin, DRIVER);
      assert.ok(account);
      const held = await heldAtBackend(backend.origin, account);
      const added = held.vehicles.filter((vehicle) => vehicle.license_plate === 'TUV 852');
      // The form was submitted and then retried, yet one vehicle has this plate: the retry has to
      // attach its documents to the vehicle already registered.
      assert.equal(added.length, 1);
      const recorded = held.documents.filter((document) => document.vehicle_id === added[0].id);
      assert.deepEqual(recorded.map((document) => document.document_type).sort(), VEHICLE_DOCUMENT_TYPES);
      // Four photos and one repeat of the refused one make 4 + 1 = 5. A retry that sent finished
      // photos again would push the count higher.
      assert.equal(uploads, 5);
    } finally {
      await context.close();
    }
  });
});
