/*
 * Drives the trips screens in a browser from both sides: a driver working through a booking, a
 * passenger reporting and blocking a driver, and a passenger whose first load fails. The tests
 * share one backend, so what one writes stays for the next; the block is made by a different
 * account from the one that later counts the whole feed. Setup that is not under test goes through
 * the API, and the page is then expected to show its result. Counts are read after a visible text
 * has appeared, because counting elements does not wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { api } from './booking_steps';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Values stay unknown, so a parsed request body has to be compared or have its type tested before
 * use.
 */
type Json = Record<string, unknown>;

/** Opens the trips page ("/search-trips") through the test probe. */
async function openTrips(page: Page): Promise<void> {
  // Passed as a string, the expression runs inside the page, where the probe's global lives; the
  // test's own process has no such object.
  const opened = await page.evaluate("globalThis.__quenza.navigate('/search-trips')");
  assert.equal(opened, true);
  // A true result is not taken as proof of arrival: callers may look for the page's content only
  // once the address has changed.
  await page.waitForURL((url) => url.pathname === '/search-trips');
}


/** Books one cash seat on the driver's first trip as the demo passenger; returns the security code. */
async function bookAsPassenger(origin: string, driverId: string): Promise<string> {
  // The cast checks nothing at run time. It names the two parts needed below: the token that
  // authorises the booking and the id that says whose it is.
  const session = (await api(origin, '/auth/login', { body: { email: 'pasajero@quenza.test', password: DEMO_PASSWORD } })) as {
    access_token: string;
    user: { id: string };
  };
  const trips = (await api(origin, '/trips')) as Array<{ id: string; driver_id: string; stops: unknown[] }>;
  // Takes the first match in the order the backend lists the trips, so the booking depends on that
  // order when the driver has several.
  const trip = trips.find((t) => t.driver_id === driverId);
  assert.ok(trip !== undefined, 'the driver has a seeded trip');
  // Boarding is 0 and alighting is one past the number of stops, so the seat is held from start to
  // end. A trip with two stops gives 0 and 3, with 1 and 2 left for the stops between.
  const booking = (await api(origin, '/bookings', {
    token: session.access_token,
    body: {
      trip_id: trip.id,
      passenger_id: session.user.id,
      seat_count: 1,
      boarding_index: 0,
      alighting_index: trip.stops.length + 1,
      private_ride: false,
      payment_method: 'cash',
      discount_code: null,
    },
  })) as { security_code: string };
  return booking.security_code;
}

describe('trips page', () => {
  const backend = backendForSuite();

  it('lets a driver confirm a booking, start it with the passenger’s code and register the drop-off', async () => {
    // Booked before the driver signs in, so the request is already waiting when the work list
    // first loads. The returned code is what the passenger would read out to the driver.
    const code = await bookAsPassenger(backend.origin, 'demo-conductor');
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'conductor@quenza.test');
    // The trips tab of the home, with its own top bar.
    await page.getByRole('tab', { name: 'Viajes' }).click();

    await page.getByRole('heading', { name: 'Solicitudes', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Tus viajes compartidos', level: 2 }).waitFor();
    // Expects exactly one open request. Another test that left a request for this driver on the
    // shared backend would change the number and make this wait time out.
    await page.getByText(/viajes publicados · 1 solicitud\.$/).waitFor();
    await assertAccessibleScreen(page, 'driver work list');

    await page.getByRole('button', { name: 'Confirmar solicitud' }).click();
    await page.getByText('Solicitud confirmada.').waitFor();
    const start = page.getByRole('button', { name: 'Iniciar con codigo' });
    await start.waitFor();
    await start.click();

    const dialog = page.getByRole('dialog', { name: 'Iniciar viaje' });
    await dialog.waitFor();
    // The code field takes the focus as the dialog opens: the driver types at once.
    const field = dialog.getByRole('textbox', { name: 'Código de 4 dígitos' });
    // Key presses go to whatever has the focus, so typing before the field has it would lose
    // digits. The wait also proves the focus rule, since nothing here clicks the field.
    await page.waitForFunction('document.activeElement?.getAttribute("aria-label") === "Código de 4 dígitos"');
    // One digit short on purpose: a code of "4821" is typed as "482", which the dialog must not
    // accept.
    await page.keyboard.type(code.slice(0, 3));
    assert.equal(await field.inputValue(), code.slice(0, 3));
    await dialog.getByRole('button', { name: 'Iniciar', exact: true }).click();
    assert.equal(await dialog.isVisible(), true, 'three digits keep the dialog open');
    // Filling replaces the three digits already there, so the field ends up with the four-digit
    // code and not with seven digits.
    await dialog.getByRole('textbox', { name: 'Código de 4 dígitos' }).fill(code);
    await assertAccessibleScreen(page, 'start code dialog');
    await dialog.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await page.getByText('Viaje iniciado correctamente.').waitFor();

    const dropOff = page.getByRole('button', { name: 'Registrar descenso y liberar cupo' });
    await dropOff.waitFor();
    await dropOff.click();
    await page.getByText('Pasajero descendido. El cupo vuelve a estar disponible.').waitFor();
    await page.getByText('Completada', { exact: true }).waitFor();
    // With the drop-off registered the button has to go, or the same seat could be released twice.
    assert.equal(await page.getByRole('button', { name: 'Registrar descenso y liberar cupo' }).count(), 0);
    await context.close();
  });

  it('drops a blocked driver’s trips from the passenger’s feed', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'ambos@quenza.test');
    // A dual-role account starts as a passenger.
    await openTrips(page);
    await page.getByRole('heading', { name: 'Viajes', level: 1 }).waitFor();
    // A locator is a query, not a snapshot: counting it again after the block gives the new number
    // of cards.
    const cards = page.getByRole('button', { name: 'Reservar' });
    // The status line appears once the feed has loaded; counting earlier could give zero.
    await page.getByText(/rutas disponibles\.$/).waitFor();
    const before = await cards.count();
    // Counts how often the name is shown and uses that as the number of his trips, which relies on
    // each card showing it once. With 9 cards and 3 of them his, 6 must remain after the block.
    const carlos = await page.getByText('Carlos Giménez', { exact: true }).count();
    assert.ok(carlos > 0 && carlos < before, 'the feed holds trips of several drivers');
    await assertAccessibleScreen(page, 'passenger feed');

    await page.getByRole('button', { name: /^Filtrar rutas/ }).click();
    await page.getByRole('combobox', { name: 'Origen' }).waitFor();
    await assertAccessibleScreen(page, 'passenger feed with filters');
    await page.getByRole('button', { name: /^Filtrar rutas/ }).click();

    // The trips come in departure order; Carlos drives the first one of the seeded days.
    await page.getByRole('button', { name: 'Seguridad' }).first().click();
    // Looked up anew at each use, so the same locator serves the second opening of the sheet
    // further down.
    const sheet = page.getByRole('dialog', { name: 'Seguridad' });
    await sheet.getByRole('button', { name: /^Reportar esta ruta/ }).click();
    const reportDialog = page.getByRole('dialog', { name: 'Reportar ruta' });
    await reportDialog.getByLabel('Motivo').selectOption({ label: 'Fraude o engaño' });
    await reportDialog.getByRole('textbox', { name: 'Cuéntanos qué ocurrió' }).fill('  Cobró de más  ');
    await assertAccessibleScreen(page, 'report dialog');
    // Starts listening before the click and is awaited after it; listening only afterwards could
    // miss a request that has already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/moderation/reports'));
    await reportDialog.getByRole('button', { name: 'Enviar reporte' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Json;
    // The trip's id is not known here, so it is swapped for its type before comparing. The rest
    // must match exactly: an extra field fails, the chosen label has to arrive as "fraud", and the
    // blanks typed around the details have to be gone.
    assert.deepEqual({ ...body, target_id: typeof body.target_id }, {
      target_type: 'trip',
      target_id: 'string',
      reason: 'fraud',
      details: 'Cobró de más',
    });
    await page.getByText('Reporte enviado. El equipo de Quenza lo revisará.').waitFor();

    await page.getByRole('button', { name: 'Seguridad' }).first().click();
    await sheet.waitFor();
    await assertAccessibleScreen(page, 'safety sheet');
    await sheet.getByRole('button', { name: /^Bloquear al conductor/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Bloquear conductor' });
    // The name confirms that the first card is still his; blocking somebody else would make the
    // sums below wrong.
    await confirm.getByText('¿Deseas bloquear a Carlos Giménez?').waitFor();
    await assertAccessibleScreen(page, 'block dialog');
    await confirm.getByRole('button', { name: 'Bloquear', exact: true }).click();

    await page.getByText('Conductor bloqueado.').waitFor();
    await page.getByText(`${before - carlos} rutas disponibles.`).waitFor();
    assert.equal(await page.getByText('Carlos Giménez', { exact: true }).count(), 0);
    assert.equal(await cards.count(), before - carlos);
    await context.close();
  });

  it('offers no trip when the first load fails, and the real ones after "Actualizar"', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test');
    // Matches the list with or without a query, such as "/api/v1/trips?page=2", but not a longer
    // path like "/api/v1/trips/7", which still reaches the backend.
    const tripsList = /\/api\/v1\/trips(\?.*)?$/;
    // Set up before the tab is opened, so the list request made on opening it gets the 503.
    await page.route(tripsList, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
    await page.getByRole('tab', { name: 'Viajes' }).click();

    await page.getByRole('heading', { name: 'Viajes', level: 1 }).waitFor();
    await page.getByText('No se pudo cargar la lista de viajes.').waitFor();
    await page.getByText('No se pudieron cargar las rutas. Usa Actualizar para intentarlo de nuevo.').waitFor();
    // A failed load must leave the list empty, with nothing on offer that could be booked.
    assert.equal(await page.getByRole('button', { name: 'Reservar' }).count(), 0);
    await assertAccessibleScreen(page, 'trips tab after a failed load');

    // Takes the interception away, so the next request gets the backend's real answer. The pattern
    // is held in a constant because both calls must name the same one.
    await page.unroute(tripsList);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const status = page.getByText(/^\d+ rutas disponibles\.$/);
    await status.waitFor();
    // Reads the leading number, so "12 rutas disponibles." gives 12. Without a match the result is
    // NaN, which is not above zero and fails the next assertion.
    const count = Number(/^(\d+)/.exec((await status.textContent()) ?? '')?.[1]);
    assert.ok(count > 0);
    // The status text and the cards need not be drawn together, so the first card is awaited
    // before they are counted.
    await page.getByRole('button', { name: 'Reservar' }).first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reservar' }).count(), count);
    await context.close();
  });
});
