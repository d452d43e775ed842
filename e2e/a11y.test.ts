/*
 * Drives the app in a phone-sized browser context through registration, ride requests, the
 * signed-in home, a booking's conversation and a driver's trip, and runs assertAccessibleScreen on
 * the states it reaches along the way. That check throws on the first broken rule, so a test stops
 * at the screen that fails. Before a scan the tests wait for a heading, text, field or dialog that
 * proves the new state is up, because a scan taken too early would judge the previous screen. The
 * tests share one backend, while each opens a browser context of its own and closes it as its last
 * step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { signIn } from './app_steps';
import { bookWithTheDemoDriver } from './booking_steps';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Typed by the tests that fill in the sign-in form themselves; those that go through signIn pass
 * only an address.
 */
const DEMO_PASSWORD = 'Quenza2026!';

/**
 * Returns once the step 1 heading is visible, so callers can scan or fill the form straight away.
 */
async function openRegistration(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('heading', { name: 'Paso 1' }).waitFor();
}

/**
 * Expects step 1 on screen with no dialog open, and leaves the role choice and Siguiente to the
 * caller.
 */
async function fillPersonalStep(page: Page): Promise<void> {
  // getByLabel matches part of a label and ignores case unless exact is set, and an action on a
  // locator fails when it matches more than one element.
  await page.getByLabel('Nombre(s)', { exact: true }).fill('Lucía');
  await page.getByLabel('Apellido(s)', { exact: true }).fill('Ortiz Gamarra');
  await page.getByLabel('Número de cédula', { exact: true }).fill('5123987');
  await page.getByLabel('Teléfono', { exact: true }).fill('0985111222');
  // The current time in milliseconds gives each run a new address, so a repeated run does not
  // register the same one twice.
  await page.getByLabel('Correo electrónico', { exact: true }).fill(`a11y.${Date.now()}@quenza.test`);
  await page.getByLabel('Contraseña', { exact: true }).fill('Ruta2026!');
  // Accepts whatever date the calendar opens on; no day is picked.
  await page.getByLabel('Fecha de nacimiento', { exact: true }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Role names match whatever the case but not whatever the accents, so Terminos and Politica must
  // be spelled here as the app spells them.
  await page.getByRole('checkbox', { name: 'Acepto los Terminos de Uso' }).click();
  await page.getByRole('checkbox', { name: 'Acepto la Politica de Privacidad' }).click();
}

/** The name of what has the keyboard focus, or its tag when it has none. */
async function focusedName(page: Page): Promise<string> {
  // An aria-label wins over the text, so a focused dialog that has one is reported by it and not
  // by everything written inside.
  return (await page.evaluate(
    `(() => { const el = document.activeElement; return el ? (el.getAttribute('aria-label') || el.textContent || el.tagName).trim() : ''; })()`,
  )) as string;
}

describe('accessibility of every screen', () => {
  const backend = backendForSuite();

  it('registration: both steps, the calendar and its typed date, and the picture sheet', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await openRegistration(page, backend.origin);
    await assertAccessibleScreen(page, 'Registro, paso 1');

    // Password rules say met or unmet in words, not only with a drawing.
    await page.getByLabel('Contraseña', { exact: true }).fill('abc');
    // Four rules are listed: abc meets none of them, and aB3!, with its capital, digit and symbol,
    // meets three. count() reads the page once and does not retry.
    assert.equal(await page.getByRole('img', { name: 'Cumplido' }).count(), 0);
    assert.equal(await page.getByRole('img', { name: 'Pendiente' }).count(), 4);
    await page.getByLabel('Contraseña', { exact: true }).fill('aB3!');
    assert.equal(await page.getByRole('img', { name: 'Cumplido' }).count(), 3);
    await page.getByLabel('Contraseña', { exact: true }).fill('');

    await page.getByLabel('Fecha de nacimiento', { exact: true }).click();
    const calendar = page.getByRole('dialog', { name: 'Fecha de nacimiento' });
    await calendar.waitFor();
    // Reads the attribute itself; the scan below looks at the modal state Chromium derives for its
    // accessibility tree.
    assert.equal(await calendar.getAttribute('aria-modal'), 'true');
    await assertAccessibleScreen(page, 'Calendario');
    await calendar.getByRole('button', { name: 'Escribir fecha' }).click();
    await calendar.getByRole('textbox', { name: /Fecha de nacimiento/ }).waitFor();
    // The month view leaves the tree once it has faded out, rather than staying there transparent.
    await calendar.getByRole('button', { name: 'Anterior' }).waitFor({ state: 'hidden' });
    await assertAccessibleScreen(page, 'Calendario, fecha escrita');
    // Closed without accepting a date; fillPersonalStep opens the calendar again later and accepts
    // one.
    await calendar.getByRole('button', { name: 'Cerrar' }).click();
    await calendar.waitFor({ state: 'detached' });
    // The form is back in the tree once the calendar is gone.
    await page.getByRole('textbox', { name: 'Nombre(s)' }).waitFor();
    // With no dialog in the tree the scan again demands exactly one level-1 heading, so a form
    // still hidden after the calendar closes would fail here.
    await assertAccessibleScreen(page, 'Registro, paso 1 tras el calendario');

    await fillPersonalStep(page);
    await page.getByRole('button', { name: 'Conductor' }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('heading', { name: 'Paso 2' }).waitFor();
    const category = page.getByRole('group', { name: 'Tipo de vehículo' });
    // Auto is chosen from the start. The buttons of this group are toggles, which report
    // aria-pressed; aria-selected belongs to roles such as tab and option, and getAttribute gives
    // null when it is absent.
    assert.equal(await category.getByRole('button', { name: 'Auto' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await category.getByRole('button', { name: 'Auto' }).getAttribute('aria-selected'), null);
    await assertAccessibleScreen(page, 'Registro, paso 2 de un conductor');

    // Scoped to the group of the profile photo, since the name Adjuntar alone does not say which
    // picture is meant.
    const attach = page.getByRole('group', { name: 'Foto de perfil', exact: true }).getByRole('button', { name: 'Adjuntar' });
    await attach.click();
    const sheet = page.getByRole('dialog', { name: 'Adjuntar imagen' });
    await sheet.waitFor();
    // Focus may arrive after the sheet is visible, so this waits until the dialog element itself
    // holds it, not a control inside.
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('role') === 'dialog'`);
    assert.equal(await focusedName(page), 'Adjuntar imagen', 'focus moves into the sheet');
    await assertAccessibleScreen(page, 'Hoja de origen de la imagen');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet must hand focus back to a control reading Adjuntar; otherwise a keyboard
    // user would lose their place in the form.
    await page.waitForFunction(`document.activeElement && document.activeElement.textContent.trim() === 'Adjuntar'`);
    await assertAccessibleScreen(page, 'Registro, paso 2 tras la hoja');

    await page.getByRole('button', { name: 'Moto' }).click();
    await page.getByText('Datos de la moto').waitFor();
    await assertAccessibleScreen(page, 'Registro, paso 2 con moto');

    // Step 1 is not filled again on the way back. Conductor gets a second click, and step 2 is
    // then scanned as a passenger's.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Conductor' }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('heading', { name: 'Paso 2' }).waitFor();
    await assertAccessibleScreen(page, 'Registro, paso 2 de un pasajero');
    await context.close();
  });

  // Needs the passenger to have no open or accepted request when it runs, or the empty message
  // never shows.
  it('the passenger\'s ride requests page', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test');
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('button', { name: /^Mis solicitudes/ }).click();
    await page.getByRole('heading', { name: 'Mis solicitudes', level: 1 }).waitFor();
    await page.getByText('No tienes solicitudes abiertas ni aceptadas.').waitFor();
    await assertAccessibleScreen(page, 'Mis solicitudes, vacía');
    await context.close();
  });

  // Declares one test per account. Both use the form rather than signIn, so the attributes of the
  // sign-in screen are checked too.
  for (const email of ['pasajero@quenza.test', 'conductor@quenza.test']) {
    it(`the signed-in home of ${email}`, async () => {
      const context = await newPhoneContext();
      const page = await context.newPage();
      await page.goto(`${backend.origin}/`);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      // This token tells browsers and password managers to offer the saved password instead of
      // proposing a new one.
      assert.equal(await page.getByLabel('Contraseña', { exact: true }).getAttribute('autocomplete'), 'current-password');
      await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
      await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      // The passenger lands on /driver-home as well, so one pattern serves both accounts.
      await page.waitForURL('**/driver-home');
      await page.getByRole('heading', { name: /^Hola, /, level: 1 }).waitFor();
      await assertAccessibleScreen(page, `Inicio de ${email}`);
      await context.close();
    });
  }

  it('the conversation of a booking, empty and with a message', async () => {
    // Booked before the page opens, so that /my-bookings already has an entry with a Contactar
    // button.
    await bookWithTheDemoDriver(backend.origin);
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test');
    // Comparing the result with true makes a failed navigation stop here and not as a timeout at
    // the next wait.
    assert.equal(await page.evaluate("globalThis.__quenza.navigate('/my-bookings')"), true);
    await page.getByRole('button', { name: 'Contactar' }).click();
    await page.getByRole('heading', { name: 'Carlos Giménez', level: 1 }).waitFor();
    await page.getByText('Todavía no hay mensajes.').waitFor();
    await assertAccessibleScreen(page, 'Conversación vacía');
    await page.getByRole('textbox', { name: 'Mensaje' }).fill('¿Dónde te espero?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Matches the caption of one's own message, such as "Tú · 09:41", whatever the time of the
    // run.
    await page.getByText(/^Tú · \d\d:\d\d$/).waitFor();
    await assertAccessibleScreen(page, 'Conversación con un mensaje');
    await context.close();
  });

  it('a driver’s trip page, its change form and its cancel question', async () => {
    // Asked from the test process without signing in; the trip's id is needed to open its page
    // directly.
    const trips = (await (await fetch(`${backend.origin}/api/v1/trips`)).json()) as Array<{ id: string; driver_id: string }>;
    const trip = trips.find((t) => t.driver_id === 'demo-conductor');
    // Also narrows the type: find may give undefined, and trip.id is read below.
    assert.ok(trip, 'Carlos has a seeded trip');
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('conductor@quenza.test');
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.waitForURL('**/driver-home');
    // JSON.stringify turns the parameters into an object literal inside the evaluated text, giving
    // a call like navigate('/driver-trip', {"tripId":"…"}).
    assert.equal(await page.evaluate(`globalThis.__quenza.navigate('/driver-trip', ${JSON.stringify({ tripId: trip.id })})`), true);
    // Relies on the trip found above having no bookings yet.
    await page.getByText('Todavía no hay reservas en este viaje.').waitFor();
    await assertAccessibleScreen(page, 'Tu viaje');
    await page.getByRole('button', { name: 'Editar viaje' }).click();
    await page.getByRole('textbox', { name: 'Precio por asiento' }).waitFor();
    await assertAccessibleScreen(page, 'Tu viaje, cambios');
    // Pressed with the change form still open. The question is scanned but left unanswered, so the
    // trip is not cancelled.
    await page.getByRole('button', { name: 'Cancelar viaje' }).click();
    await page.getByRole('dialog', { name: '¿Cancelar este viaje?' }).waitFor();
    await assertAccessibleScreen(page, 'Tu viaje, cancelar');
    await context.close();
  });
});

