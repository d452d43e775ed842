/*
 * Follows a booking through both people's screens: what the driver does in one browser context
 * must show on the passenger's ticket in the other. Each test prepares its booking over the HTTP
 * API, opens the passenger's page on the state before the change, lets the driver act through the
 * interface, then presses the passenger's refresh button and checks the ticket. The tests share
 * one backend but use different seeded trips, so cancelling the first trip leaves the second
 * untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { guaraniesText } from '../src/core/number_format';
import { withUnbrokenArrows } from '../src/services/display_texts';
import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { backendForSuite, newPhoneContext } from './harness';

// A driver and a passenger side by side, each in a browser of their own.

type Session = { token: string; userId: string };
/**
 * Just the answer fields the tests read; api casts to these types without checking them.
 */
type Trip = { id: string; driver_id: string; origin_label: string; destination_label: string; stops: unknown[] };
type Booking = { id: string; security_code: string; total_amount: number };

/**
 * The method is explicit because some POSTs, such as confirming a booking, have no body, and then
 * no content type is sent either. Any status outside 2xx fails the test. An empty successful
 * answer fails too, since JSON.parse rejects an empty string.
 */
async function api<T>(origin: string, method: string, path: string, session?: Session, body?: object): Promise<T> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(session === undefined ? {} : { authorization: `Bearer ${session.token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked so that a refusal's text can go into the failure
  // message.
  const text = await response.text();
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Gives a session for API calls only; the browser pages sign in separately through signIn.
 */
async function login(origin: string, email: string): Promise<Session> {
  const answer = await api<{ access_token: string; user: { id: string } }>(origin, 'POST', '/auth/login', undefined, {
    email,
    password: DEMO_PASSWORD,
  });
  return { token: answer.access_token, userId: answer.user.id };
}

/** One of Carlos's seeded trips, by its end points. */
async function carlosTrip(origin: string, from: string, to: string): Promise<Trip> {
  // The city ids are needed just for this search, so they are added to the type here and dropped
  // from the result.
  const trips = await api<Array<Trip & { origin_city_id: string; destination_city_id: string }>>(origin, 'GET', '/trips');
  const trip = trips.find((t) => t.driver_id === 'demo-conductor' && t.origin_city_id === from && t.destination_city_id === to);
  // Fails with the missing route's name, and also narrows the type so that the return compiles
  // without undefined.
  assert.ok(trip, `Carlos drives ${from} -> ${to}`);
  return trip;
}

/** The demo passenger books the whole trip, one seat, in cash. */
async function bookInCash(origin: string, passenger: Session, trip: Trip): Promise<Booking> {
  // Index 0 is the origin, the stops follow, and the destination comes last: a trip with two stops
  // gives an alighting index of 3, one without stops gives 1. Unlike bookWithTheDemoDriver,
  // nothing here looks for a booking already held, so call it once per trip in a suite.
  return api<Booking>(origin, 'POST', '/bookings', passenger, {
    trip_id: trip.id,
    passenger_id: passenger.userId,
    seat_count: 1,
    boarding_index: 0,
    alighting_index: trip.stops.length + 1,
    private_ride: false,
    payment_method: 'cash',
    discount_code: null,
  });
}

/**
 * The context is returned with its page because the caller has to close it, which closes the page
 * too.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext();
  return { context, page: await context.newPage() };
}

/**
 * Goes through the app's own navigation hook, which must answer true, and then waits for the
 * address to change.
 */
async function openMyBookings(page: Page): Promise<void> {
  assert.equal(await page.evaluate("globalThis.__quenza.navigate('/my-bookings')"), true);
  await page.waitForURL((url) => url.pathname === '/my-bookings');
}

/** A ticket of "Mis reservas", by its route. */
function ticket(page: Page, route: string) {
  // The locator is evaluated anew at each use, so one kept in a variable still finds the ticket
  // after the list is refreshed.
  return page.getByTestId('booking-card').filter({ has: page.getByRole('heading', { name: route }) });
}

describe('a driver and a passenger', () => {
  const backend = backendForSuite();

  it('the driver changes and then cancels a booked trip; the passenger’s ticket says the driver cancelled it', async () => {
    const passengerSession = await login(backend.origin, 'pasajero@quenza.test');
    const trip = await carlosTrip(backend.origin, 'san-lorenzo', 'asuncion');
    // Booked before either page opens, so both load with the reservation already there.
    await bookInCash(backend.origin, passengerSession, trip);
    const route = `${trip.origin_label} -> ${trip.destination_label}`;

    const passenger = await phone();
    const driver = await phone();
    try {
      await signIn(passenger.page, backend.origin, 'pasajero@quenza.test');
      await openMyBookings(passenger.page);
      // Seeing the pending state first shows that the later "Cancelado por el conductor" came with
      // the refresh.
      await ticket(passenger.page, route).getByText('Pendiente de confirmación').waitFor();

      await signIn(driver.page, backend.origin, 'conductor@quenza.test');
      await driver.page.getByRole('tab', { name: 'Viajes' }).click();
      // Every div around the card also contains the route and the button, so the filters match the
      // whole chain of ancestors. In document order the innermost comes last, which is why last()
      // picks the card and not a wrapper.
      const card = driver.page
        .locator('div')
        .filter({ hasText: withUnbrokenArrows(route) })
        .filter({ has: driver.page.getByRole('button', { name: 'Ver viaje' }) })
        .last();
      await card.getByRole('button', { name: 'Ver viaje' }).click();
      await driver.page.waitForURL((url) => url.pathname === '/driver-trip');
      await driver.page.getByRole('heading', { name: route, level: 2 }).waitFor();
      await driver.page.getByTestId('trip-booking').getByText('Pendiente de confirmación').waitFor();
      await assertAccessibleScreen(driver.page, 'driver trip page');

      // While nobody is confirmed the price can still change.
      await driver.page.getByRole('button', { name: 'Editar viaje' }).click();
      const price = driver.page.getByRole('textbox', { name: 'Precio por asiento' });
      await price.fill('25000');
      await assertAccessibleScreen(driver.page, 'driver trip page, editing');
      await driver.page.getByRole('button', { name: 'Guardar cambios' }).click();
      await driver.page.getByText('Viaje actualizado.').waitFor();
      // The 25000 typed above comes back with a dot between the thousands.
      await driver.page.getByText('Precio por asiento: Gs 25.000').waitFor();

      await driver.page.getByRole('button', { name: 'Cancelar viaje' }).click();
      const dialog = driver.page.getByRole('dialog', { name: '¿Cancelar este viaje?' });
      await dialog.getByText('Se avisará a los pasajeros con reserva.').waitFor();
      await assertAccessibleScreen(driver.page, 'cancel trip dialog');
      // The page's button and the dialog's share a name, so the confirming click is looked up
      // inside the dialog.
      await dialog.getByRole('button', { name: 'Cancelar viaje' }).click();
      await driver.page.getByText('Viaje cancelado. Avisamos a los pasajeros con reserva.').waitFor();
      // Without exact, the match ignores case and accepts substrings, so "Viaje cancelado." and
      // "ya está cancelado." would match as well and the locator would be ambiguous.
      await driver.page.getByText('Cancelado', { exact: true }).waitFor();
      await driver.page.getByText('El viaje ya está cancelado.').waitFor();

      await passenger.page.getByRole('button', { name: 'Actualizar reservas' }).click();
      await ticket(passenger.page, route).getByText('Cancelado por el conductor').waitFor();
      // count() does not wait, so it is meaningful only after the cancelled state has appeared on
      // the line before.
      assert.equal(await ticket(passenger.page, route).getByRole('button', { name: 'Cancelar reserva' }).count(), 0);
      // The alert is read with the passenger's token; other alerts may be present, as one of the
      // right kind is enough.
      const alerts = await api<Array<{ kind: string }>>(backend.origin, 'GET', '/users/me/alerts', passengerSession);
      assert.ok(alerts.some((alert) => alert.kind === 'trip_cancelled'));
    } finally {
      await passenger.context.close();
      await driver.context.close();
    }
  });

  it('cash handed over at the drop-off shows as paid on the passenger’s ticket, without its code', async () => {
    const passengerSession = await login(backend.origin, 'pasajero@quenza.test');
    const driverSession = await login(backend.origin, 'conductor@quenza.test');
    const trip = await carlosTrip(backend.origin, 'ciudad-del-este', 'asuncion');
    const booking = await bookInCash(backend.origin, passengerSession, trip);
    // The driver confirms first and then starts the ride with the passenger's code, which brings
    // the booking to the point where the drop-off can be registered.
    await api(backend.origin, 'POST', `/bookings/${booking.id}/confirm`, driverSession);
    await api(backend.origin, 'POST', `/bookings/${booking.id}/start`, driverSession, { security_code: booking.security_code });
    const route = `${trip.origin_label} -> ${trip.destination_label}`;

    const passenger = await phone();
    const driver = await phone();
    try {
      await signIn(passenger.page, backend.origin, 'pasajero@quenza.test');
      await openMyBookings(passenger.page);
      const card = ticket(passenger.page, route);
      // The code must be visible now, or its absence at the end would prove nothing.
      await card.getByText(booking.security_code, { exact: true }).waitFor();
      await card.getByText('Pago pendiente').waitFor();

      await signIn(driver.page, backend.origin, 'conductor@quenza.test');
      await driver.page.getByRole('tab', { name: 'Viajes' }).click();
      await driver.page.getByRole('button', { name: 'Registrar descenso y liberar cupo' }).click();
      // The dialog's name contains the amount, so finding it also checks that the driver is asked
      // for this booking's total.
      const question = driver.page.getByRole('dialog', { name: `¿Cobraste ${guaraniesText(booking.total_amount)} en efectivo?` });
      await question.waitFor();
      await assertAccessibleScreen(driver.page, 'cash question');
      await question.getByRole('button', { name: 'Sí, cobrado' }).click();
      await driver.page.getByText('Cobro en efectivo registrado.').waitFor();
      // Waits until the dialog has left the DOM, not merely until it is hidden.
      await question.waitFor({ state: 'detached' });

      await passenger.page.getByRole('button', { name: 'Actualizar reservas' }).click();
      await card.getByText('Pagado en efectivo').waitFor();
      // Checked after the paid state has arrived, because count() would otherwise read the ticket
      // as it was before the refresh.
      assert.equal(await card.getByText(booking.security_code, { exact: true }).count(), 0);
      assert.equal(await card.getByText('Código seguro').count(), 0);
      await assertAccessibleScreen(passenger.page, 'ticket paid in cash');
    } finally {
      await passenger.context.close();
      await driver.context.close();
    }
  });
});
