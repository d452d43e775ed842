/*
 * Follows two journeys between a passenger and a driver, with a phone context for either side and
 * one backend between them. Set-up such as making the request or taking a booking through to its
 * end goes straight to the API with the tokens from `login`; the cancelling and the rating are
 * clicked in the pages. What one side does is then looked for on the other side's page and once
 * more in the backend's own answer. Both tests close their contexts in `finally`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { backendForSuite, newPhoneContext } from './harness';

// A passenger's ride requests and the ratings after a ride, each seen from both sides.

type Json = Record<string, unknown>;
type Session = { token: string; userId: string };

/**
 * Without `method`, a body decides between POST and GET; the explicit `method` is for POSTs that
 * carry no body. A failed status stops the test with path, status and text, and an empty answer
 * gives undefined.
 */
async function api(origin: string, path: string, init: { token?: string; body?: Json; method?: string } = {}): Promise<any> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      accept: 'application/json',
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${path}: ${response.status} ${text}`);
  return text.length === 0 ? undefined : JSON.parse(text);
}

async function login(origin: string, email: string): Promise<Session> {
  const answer = await api(origin, '/auth/login', { body: { email, password: DEMO_PASSWORD } });
  return { token: answer.access_token, userId: answer.user.id };
}

/**
 * Waiting for the tab to report itself selected keeps the next step from acting on the tab left
 * behind.
 */
async function openHubTab(page: Page, tab: 'Viajes' | 'Cuenta'): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
}

describe('a passenger\'s ride requests and ratings', () => {
  const backend = backendForSuite();

  it('a passenger cancels an open ride request; drivers no longer see it', async () => {
    const passenger = await login(backend.origin, 'pasajero@quenza.test');
    // The pickup time is three hours from now (3 × 3600 × 1000 = 10,800,000 ms), so the request
    // lies in the future whenever the test runs.
    await api(backend.origin, '/ride-requests', {
      token: passenger.token,
      body: {
        passenger_id: passenger.userId,
        origin_label: 'Plaza Uruguaya',
        destination_label: 'Shopping San Lorenzo',
        origin_latitude: -25.2829,
        origin_longitude: -57.6329,
        destination_latitude: -25.3386,
        destination_longitude: -57.5234,
        requested_at: new Date(Date.now() + 3 * 3600 * 1000).toISOString(),
        timing: 'scheduled',
        seat_count: 2,
        private_ride: false,
        distance_km: 14.2,
      },
    });
    // Both pages show the request under this text, which joins the two labels sent above, so it
    // serves to find the request on either side.
    const route = 'Plaza Uruguaya → Shopping San Lorenzo';

    const driverContext = await newPhoneContext();
    const passengerContext = await newPhoneContext();
    try {
      const driverPage = await driverContext.newPage();
      await signIn(driverPage, backend.origin, 'conductor@quenza.test');
      await openHubTab(driverPage, 'Viajes');
      // Seeing the request here first gives the later check that it is gone its meaning.
      await driverPage.getByText(route, { exact: true }).waitFor();
      await driverPage.getByText(/^Recogida: \d\d\/\d\d\/\d{4} \d\d:\d\d$/).first().waitFor();

      const page = await passengerContext.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openHubTab(page, 'Cuenta');
      await page.getByRole('button', { name: /^Mis solicitudes/ }).click();
      await page.waitForURL((url) => url.pathname === '/my-ride-requests');
      await page.getByRole('heading', { name: 'Mis solicitudes', level: 1 }).waitFor();
      // Tied to this route's heading, so another request of the passenger can't satisfy the
      // checks, and the same locator later proves that the card left the list.
      const card = page.getByTestId('ride-request-card').filter({ has: page.getByRole('heading', { name: route }) });
      await card.getByText('Buscando conductor').waitFor();
      await card.getByText('Pasajeros: 2 pasajeros').waitFor();
      await card.getByText(/^Precio: Gs [\d.]+$/).waitFor();
      await assertAccessibleScreen(page, 'Mis solicitudes');

      await card.getByRole('button', { name: 'Cancelar solicitud' }).click();
      const dialog = page.getByRole('dialog', { name: 'Cancelar solicitud' });
      await dialog.waitFor();
      await assertAccessibleScreen(page, 'cancel ride request dialog');
      // The card's button and the dialog's confirming button have the same name, so they are told
      // apart by the element they are looked up in.
      await dialog.getByRole('button', { name: 'Cancelar solicitud' }).click();
      await page.getByText('Solicitud cancelada.').waitFor();
      await card.waitFor({ state: 'detached' });

      const held = (await api(backend.origin, `/ride-requests/passenger/${passenger.userId}`, { token: passenger.token })) as Array<{
        origin_label: string;
        status: string;
      }>;
      // Cancelling keeps the request in the passenger's list with a new status. If it were
      // missing, the optional chaining would give undefined and the check would fail.
      assert.equal(held.find((request) => request.origin_label === 'Plaza Uruguaya')?.status, 'cancelled');

      // The driver's list was loaded before the cancellation, so it is refreshed by hand.
      await driverPage.getByRole('button', { name: 'Actualizar' }).click();
      await driverPage.getByText(route, { exact: true }).waitFor({ state: 'detached' });
    } finally {
      await driverContext.close();
      await passengerContext.close();
    }
  });

  it('both sides rate a finished ride and the driver\'s cards show the new average', async () => {
    const passenger = await login(backend.origin, 'pasajero@quenza.test');
    const driver = await login(backend.origin, 'conductor@quenza.test');
    const trips = (await api(backend.origin, '/trips')) as Array<{ id: string; driver_id: string; stops: unknown[]; driver_rating_count: number }>;
    const trip = trips.find((t) => t.driver_id === driver.userId);
    assert.ok(trip !== undefined, 'the demo driver has a trip');
    // The final average of 5 from one rating depends on the driver starting with none.
    assert.equal(trip.driver_rating_count, 0);
    const booking = await api(backend.origin, '/bookings', {
      token: passenger.token,
      body: {
        trip_id: trip.id,
        passenger_id: passenger.userId,
        seat_count: 1,
        boarding_index: 0,
        alighting_index: trip.stops.length + 1,
        private_ride: false,
        payment_method: 'cash',
        discount_code: null,
      },
    });
    // Confirm and complete send no body, so they name POST themselves; without it `api` would send
    // a GET. Starting takes the code that came back with the booking.
    await api(backend.origin, `/bookings/${booking.id}/confirm`, { token: driver.token, method: 'POST' });
    await api(backend.origin, `/bookings/${booking.id}/start`, { token: driver.token, body: { security_code: booking.security_code } });
    await api(backend.origin, `/bookings/${booking.id}/complete`, { token: driver.token, method: 'POST' });

    const passengerContext = await newPhoneContext();
    const driverContext = await newPhoneContext();
    try {
      const page = await passengerContext.newPage();
      await signIn(page, backend.origin, 'pasajero@quenza.test');
      await openHubTab(page, 'Cuenta');
      await page.getByRole('button', { name: 'Reservas', exact: true }).click();
      await page.getByRole('heading', { name: 'Reservas y códigos seguros' }).waitFor();
      await page.getByRole('button', { name: 'Calificar' }).click();
      const dialog = page.getByRole('dialog', { name: 'Calificar al conductor' });
      await dialog.waitFor();
      const stars = dialog.getByRole('radiogroup', { name: 'Estrellas' });
      assert.equal(await stars.getByRole('radio').count(), 5);
      await stars.getByRole('radio', { name: '5 estrellas' }).click();
      assert.equal(await stars.getByRole('radio', { name: '5 estrellas' }).getAttribute('aria-checked'), 'true');
      // Four stars stay unchecked when five are chosen: to assistive technology the stars are a
      // single choice, not a filled row.
      assert.equal(await stars.getByRole('radio', { name: '4 estrellas' }).getAttribute('aria-checked'), 'false');
      await dialog.getByRole('textbox', { name: 'Comentario (opcional)' }).fill('Puntual y amable.');
      await assertAccessibleScreen(page, 'rating dialog');
      await dialog.getByRole('button', { name: 'Enviar calificación' }).click();
      await page.getByText('Calificaste con 5 estrellas.').waitFor();
      // The button goes once the rating is sent, so the ride can't be rated again from here.
      assert.equal(await page.getByRole('button', { name: 'Calificar' }).count(), 0);

      // The driver signs in after the passenger's rating is confirmed, so the first load of the
      // cards can already carry it.
      const driverPage = await driverContext.newPage();
      await signIn(driverPage, backend.origin, 'conductor@quenza.test');
      await openHubTab(driverPage, 'Viajes');
      // The driver's trip cards carry the driver's new average.
      await driverPage.getByText('5,0 · 1 viaje').first().waitFor();
      await driverPage.getByRole('button', { name: 'Calificar' }).click();
      const driverDialog = driverPage.getByRole('dialog', { name: 'Calificar al pasajero' });
      await driverDialog.getByRole('radio', { name: '4 estrellas' }).click();
      await driverDialog.getByRole('button', { name: 'Enviar calificación' }).click();
      await driverPage.getByText('Calificaste con 4 estrellas.').waitFor();
      // After the reload the passenger's name on the request card carries the passenger's average.
      await driverPage.getByText('4,0 · 1 viaje').first().waitFor();
      await assertAccessibleScreen(driverPage, 'driver work list with ratings');

      // The passenger's profile lists the rating received.
      await page.goBack();
      await page.getByRole('heading', { name: 'Tus calificaciones' }).waitFor();
      await page.getByText('4 estrellas de Carlos Giménez, como pasajero').waitFor();

      const card = (await api(backend.origin, `/trips/${trip.id}`)) as { driver_rating_average: number; driver_rating_count: number };
      // The driver's own 4 went to the passenger, so the driver's figures hold the 5 alone:
      // average 5, count 1.
      assert.deepEqual([card.driver_rating_average, card.driver_rating_count], [5, 1]);
    } finally {
      await passengerContext.close();
      await driverContext.close();
    }
  });
});
