/*
 * Drives the booking flow in a browser and compares what the app shows with what the backend
 * holds. Signing in comes first, because its token and user id feed the direct API calls that
 * prepare bookings and read them back. A trip is then picked by its two cities and booked either
 * through the API or through the sheet opened from its card. The tests close their browser
 * contexts in finally blocks, so a failed assertion does not leave one open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { guaraniesText } from '../src/core/number_format';
import { withUnbrokenArrows } from '../src/services/display_texts';
import { assertAccessibleScreen } from './a11y';
import { signIn as signInThroughApp } from './app_steps';
import { mouseDrag } from './gestures';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * Given to the backend as its checkout address and used again to intercept that page in the card
 * test. It is compared with origin plus pathname, so it must carry no query.
 */
const CHECKOUT_URL = 'https://pagos.quenza.test/checkout';

type Session = { token: string; userId: string };
/**
 * The position of a label in checkpoint_labels is the index that a booking's boarding and
 * alighting refer to.
 */
type SeededTrip = {
  id: string;
  origin_city_id: string;
  destination_city_id: string;
  origin_label: string;
  destination_label: string;
  checkpoint_labels: string[];
};
/**
 * The stretch runs from boarding_index to alighting_index, both positions in the trip's
 * checkpoint_labels: 1 and 2 mean getting on at the second label and off at the third.
 */
type BackendBooking = {
  id: string;
  trip_id: string;
  status: string;
  boarding_index: number;
  alighting_index: number;
  security_code: string;
  payment_method: string;
  seat_count: number;
  price_per_seat: number;
  total_amount: number;
};

// Page-side expressions stay plain text: the test runner's transpiler adds helpers the page lacks.
const probeNavigate = (route: string) => `globalThis.__quenza.navigate(${JSON.stringify(route)})`;
/**
 * Reads the app's own list of bookings, so a test can tell it apart from what the backend holds.
 */
const PROBED_BOOKINGS = 'globalThis.__quenza.bookings()';

/**
 * Goes through the shared steps, which wait for the home page, so the app is past the login when
 * this returns.
 */
async function signIn(page: Page, origin: string, email: string): Promise<Session> {
  const answer = await signInThroughApp(page, origin, email);
  return { token: answer.access_token, userId: answer.user.id };
}

/**
 * Hands the status back instead of throwing on a refusal, so the caller decides what counts as
 * success. The body is always parsed as JSON, and a reply without any makes this reject. T is a
 * cast, not a check of the shape.
 */
async function api<T>(origin: string, session: Session, method: string, path: string, body?: object): Promise<{ status: number; body: T }> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${session.token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as T };
}

/**
 * Direction matters: "ciudad-del-este" to "asuncion" is a different trip from the reverse. The
 * first match in the backend's list is taken, and the assertion turns a missing seed into a
 * readable failure.
 */
async function seededTrip(origin: string, from: string, to: string): Promise<SeededTrip> {
  const trips = (await (await fetch(`${origin}/api/v1/trips`)).json()) as SeededTrip[];
  const trip = trips.find((t) => t.origin_city_id === from && t.destination_city_id === to);
  assert.ok(trip, `no seeded trip ${from} -> ${to}`);
  return trip;
}

/**
 * Sets up a booking without touching the app, paid in cash and not private. The from and to values
 * are checkpoint indexes, not city ids.
 */
async function bookThroughApi(origin: string, session: Session, trip: SeededTrip, stretch: { from: number; to: number; seats: number }) {
  const created = await api<BackendBooking>(origin, session, 'POST', '/bookings', {
    trip_id: trip.id,
    passenger_id: session.userId,
    seat_count: stretch.seats,
    boarding_index: stretch.from,
    alighting_index: stretch.to,
    private_ride: false,
    payment_method: 'cash',
    discount_code: null,
  });
  // Prints the backend's answer on failure, since the status alone would not say why the booking
  // was refused.
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return created.body;
}

/**
 * Asks the backend anew on each call, so it can serve as a before and after measure.
 */
async function passengerBookings(origin: string, session: Session): Promise<BackendBooking[]> {
  return (await api<BackendBooking[]>(origin, session, 'GET', `/bookings/passenger/${session.userId}`)).body;
}

/**
 * Uses the app's own navigation through the probe, where page.goto would load the app afresh. The
 * route must be a bare path: it is compared with the pathname, so one with a query would wait
 * until the timeout.
 */
async function open(page: Page, route: string): Promise<void> {
  assert.equal(await page.evaluate(probeNavigate(route)), true);
  await page.waitForURL((url) => url.pathname === route);
}

/**
 * The booking sheet of a trip, opened from its card's "Reservar" in the trips tab; undefined
 * while the trips tab has no cards to book from.
 */
async function openSheet(page: Page, trip: SeededTrip): Promise<Locator> {
  await open(page, '/search-trips');
  const reserve = page.getByRole('button', { name: /^Reservar/ });
  // The suite seeds bookable trips: a feed without "Reservar" is a failure, not a reason to skip.
  await reserve.first().waitFor({ state: 'visible', timeout: 8000 });
  // Each div around the card also contains the title and a "Reservar" button, so the filters match
  // a chain of nested elements. Ancestors come first in document order, which makes the last match
  // the innermost div holding both.
  const card = page
    .locator('div')
    // The card draws the arrow's characters joined, so that the title never breaks inside it.
    .filter({ hasText: withUnbrokenArrows(`${trip.origin_label} -> ${trip.destination_label}`) })
    .filter({ has: reserve })
    .last();
  await card.getByRole('button', { name: /^Reservar/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Reserva tu tramo' });
  await sheet.waitFor();
  // The sheet is handed over once it shows a price. The pattern wants dots between thousands:
  // "Total: Gs 45.000" fits, "Total: Gs 45000" does not.
  await sheet.getByText(/^Total: Gs \d{1,3}(\.\d{3})*$/).waitFor();
  return sheet;
}

/**
 * Returns the context with the page because the caller has to close it.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext();
  return { context, page: await context.newPage() };
}

describe('bookings', () => {
  const backend = backendForSuite({ checkoutUrl: CHECKOUT_URL });

  it('lists a booking with its code, copies the code and cancels it', async () => {
    const { context, page } = await phone();
    try {
      // The test reads the clipboard back from inside the page, which needs the read permission
      // for the origin the app is served from.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
      const session = await signIn(page, backend.origin, 'pasajero@quenza.test');
      const trip = await seededTrip(backend.origin, 'encarnacion', 'ciudad-del-este');
      const booking = await bookThroughApi(backend.origin, session, trip, { from: 0, to: 1, seats: 1 });

      await open(page, '/my-bookings');
      // The text counts the bookings loaded, so the account must have no other one listed at this
      // point.
      await page.getByText('Se cargaron 1 reserva(s) desde el backend.').waitFor();
      // Matches the API booking from index 0 to 1: the heading names the booked stretch, not the
      // trip's end points.
      const route = `${trip.checkpoint_labels[0]} -> ${trip.checkpoint_labels[1]}`;
      await page.getByRole('heading', { name: route }).waitFor();
      await page.getByText(booking.security_code, { exact: true }).waitFor();
      await page.getByText('Pendiente de confirmación').waitFor();
      await assertAccessibleScreen(page, 'my bookings');

      await page.getByRole('button', { name: 'Copiar' }).click();
      await page.getByText('Código copiado. Compartilo solo al subir.').waitFor();
      // Compared with the code the backend issued rather than the text on screen, so a wrong code
      // shown and copied alike would still fail.
      assert.equal(await page.evaluate('navigator.clipboard.readText()'), booking.security_code);

      await page.getByRole('button', { name: 'Cancelar reserva' }).click();
      const dialog = page.getByRole('dialog', { name: 'Cancelar reserva' });
      await dialog.getByText('La reserva quedará marcada como cancelada en el servidor.').waitFor();
      await assertAccessibleScreen(page, 'cancel booking dialog');
      // In this dialog "Cancelar" confirms the cancellation; it does not dismiss the question.
      await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();

      await page.getByText('Reserva cancelada.', { exact: true }).waitFor();
      await page.getByText('Cancelada por el pasajero').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Copiar' }).isDisabled(), true);
      const [atBackend] = await passengerBookings(backend.origin, session);
      assert.equal(atBackend.status, 'cancelled');
    } finally {
      await context.close();
    }
  });

  it('books the stretch between two stops in cash and shows its code in my bookings', async () => {
    const { context, page } = await phone();
    try {
      const session = await signIn(page, backend.origin, 'pasajero@quenza.test');
      const trip = await seededTrip(backend.origin, 'asuncion', 'ciudad-del-este');
      // Four labels have the indexes 0 to 3, so the stops at 1 and 2 chosen below both lie inside
      // the route, with a label before and after them.
      assert.ok(trip.checkpoint_labels.length >= 4);
      const sheet = await openSheet(page, trip);
      await assertAccessibleScreen(page, 'booking sheet');
      await sheet.getByRole('combobox', { name: 'Me subo en' }).selectOption({ label: trip.checkpoint_labels[1] });
      await sheet.getByRole('combobox', { name: 'Me bajo en' }).selectOption({ label: trip.checkpoint_labels[2] });
      assert.equal(await sheet.getByRole('combobox', { name: 'Metodo de pago' }).locator('option:checked').textContent(), 'Efectivo');
      await sheet.getByText(/^Total: Gs \d{1,3}(\.\d{3})*$/).waitFor();
      await sheet.getByRole('button', { name: 'Confirmar reserva' }).click();

      const confirmed = page.getByText(/^Reserva confirmada\. Código seguro: \d{4}\.$/);
      await confirmed.waitFor();
      // Takes the four digits out of the notice. If none were found, the "----" used below could
      // not equal a four-digit code.
      const code = /(\d{4})/.exec((await confirmed.textContent()) ?? '')?.[1];
      await page.waitForURL((url) => url.pathname === '/my-bookings');
      await page.getByText(code ?? '----', { exact: true }).waitFor();

      const [booking] = await passengerBookings(backend.origin, session);
      // The labels chosen in the sheet must arrive as their indexes 1 and 2, and the code on
      // screen must be the one stored.
      assert.deepEqual(
        [booking.trip_id, booking.boarding_index, booking.alighting_index, booking.payment_method, booking.security_code],
        [trip.id, 1, 2, 'cash', code],
      );
    } finally {
      await context.close();
    }
  });

  it('stays open after a short drag of its handle and closes after a long one, booking nothing', async () => {
    const { context, page } = await phone();
    try {
      const session = await signIn(page, backend.origin, 'pasajero@quenza.test');
      const trip = await seededTrip(backend.origin, 'asuncion', 'ciudad-del-este');
      const sheet = await openSheet(page, trip);
      // Counted before the drags, so bookings the account already has do not disturb the
      // comparison at the end.
      const before = (await passengerBookings(backend.origin, session)).length;
      const bookings: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/api/v1/bookings')) bookings.push(request.url());
      });
      const title = sheet.getByRole('heading', { name: 'Reserva tu tramo' });
      await mouseDrag(page, title, 30, undefined, { steps: 5, pauseMs: 100 });
      // A fixed pause, because a sheet that stays open gives no event to wait for. Checked at
      // once, a sheet that was still closing would pass as visible.
      await page.waitForTimeout(400);
      assert.equal(await sheet.isVisible(), true, 'a short drag lets the sheet settle back');
      assert.equal(await sheet.getByRole('button', { name: 'Confirmar reserva' }).isVisible(), true);

      await mouseDrag(page, title, 320);
      await sheet.waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, '/search-trips');
      // The trips are reachable again, and nothing was booked.
      await page.getByRole('button', { name: /^Reservar/ }).first().waitFor();
      // Looks at three places: the requests the page sent, the app's own list and the backend's
      // count.
      assert.deepEqual(bookings, []);
      assert.deepEqual(await page.evaluate(PROBED_BOOKINGS), []);
      assert.equal((await passengerBookings(backend.origin, session)).length, before);
    } finally {
      await context.close();
    }
  });

  it('gives the last seat to the first of two passengers; the second sees why and books nothing', async () => {
    const first = await phone();
    const second = await phone();
    try {
      const trip = await seededTrip(backend.origin, 'san-lorenzo', 'asuncion');
      const firstSession = await signIn(first.page, backend.origin, 'pasajero@quenza.test');
      const secondSession = await signIn(second.page, backend.origin, 'ambos@quenza.test');
      // Two of the three seats go beforehand, leaving one.
      await bookThroughApi(backend.origin, secondSession, trip, { from: 0, to: 1, seats: 2 });

      // Both sheets are opened before either passenger confirms, so the second one decides on a
      // count that is about to be out of date.
      const firstSheet = await openSheet(first.page, trip);
      const secondSheet = await openSheet(second.page, trip);
      await firstSheet.getByText('1 lugares disponibles en todo el tramo').waitFor();
      await secondSheet.getByText('1 lugares disponibles en todo el tramo').waitFor();

      await firstSheet.getByRole('button', { name: 'Confirmar reserva' }).click();
      // Waiting here means the first booking is done before the second press; without it either
      // passenger could get the seat.
      await first.page.waitForURL((url) => url.pathname === '/my-bookings');
      await secondSheet.getByRole('button', { name: 'Confirmar reserva' }).click();

      // The sheet has closed with the choice; the feed shows the refusal.
      await second.page.getByText('No quedan lugares libres en este tramo.').waitFor();
      assert.equal(await second.page.getByRole('dialog', { name: 'Reserva tu tramo' }).count(), 0);
      assert.equal(second.page.url().endsWith('/search-trips'), true);
      assert.deepEqual(await second.page.evaluate(PROBED_BOOKINGS), []);
      // The one booking counted here is the two-seat one made through the API; the refused attempt
      // must not add another.
      assert.equal((await passengerBookings(backend.origin, secondSession)).filter((b) => b.trip_id === trip.id).length, 1);
      assert.equal((await passengerBookings(backend.origin, firstSession)).filter((b) => b.trip_id === trip.id).length, 1);
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });

  it('opens the checkout page of a card payment in a new tab', async () => {
    const { context, page } = await phone();
    try {
      // Set on the context rather than the page, because the checkout opens in a new tab that a
      // page route would not cover. The trailing wildcard lets the address carry its query.
      await context.route(`${CHECKOUT_URL}**`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Pago</title><p>Pago seguro</p>' }),
      );
      const session = await signIn(page, backend.origin, 'pasajero@quenza.test');
      const trip = await seededTrip(backend.origin, 'asuncion', 'encarnacion');
      const sheet = await openSheet(page, trip);
      await sheet.getByRole('combobox', { name: 'Metodo de pago' }).selectOption({ label: 'Tarjeta' });
      // Starts waiting before the press, as the tab may open before the click call returns.
      const tab = context.waitForEvent('page');
      await sheet.getByRole('button', { name: 'Reservar y continuar al pago' }).click();

      const checkout = await tab;
      await checkout.waitForLoadState();
      const address = new URL(checkout.url());
      // The query is left out of this comparison, since the reference in it differs per payment
      // and is checked on its own below.
      assert.equal(`${address.origin}${address.pathname}`, CHECKOUT_URL);
      assert.match(address.searchParams.get('reference') ?? '', /^QZ-[0-9A-F]+$/);
      // A null opener means the payment page has no handle on the app's window.
      assert.equal(await checkout.evaluate('window.opener'), null);

      await page.getByText(/^Reserva confirmada\. Código seguro: \d{4}\.$/).waitFor();
      await page.waitForURL((url) => url.pathname === '/my-bookings');
      // The ticket must show the same reference that was passed to the checkout page.
      await page.getByText(`Operacion: ${address.searchParams.get('reference')}`).waitFor();
      const [booking] = await passengerBookings(backend.origin, session);
      assert.equal(booking.payment_method, 'card');
    } finally {
      await context.close();
    }
  });

  it('books once when the payment state fails after the booking was made, even for a double press', async () => {
    const { context, page } = await phone();
    try {
      const session = await signIn(page, backend.origin, 'pasajero@quenza.test');
      const trip = await seededTrip(backend.origin, 'ciudad-del-este', 'asuncion');
      const created: string[] = [];
      page.on('request', (request) => {
        // Compares the exact pathname, so calls to a booking's /payment address are not counted as
        // bookings.
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/bookings') created.push(request.url());
      });
      // Fails the payment step alone. The request that creates the booking still reaches the
      // backend, which produces the half-finished state under test.
      await page.route('**/api/v1/bookings/*/payment', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
      const sheet = await openSheet(page, trip);
      // Registered after the sheet opened, so the feed's first load does not satisfy it, and
      // before the presses, so the reload cannot be missed.
      const reloaded = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/trips');
      // Two presses in one instant, before anything is drawn again: a quick double tap.
      await sheet.getByRole('button', { name: 'Confirmar reserva' }).waitFor();
      // Both clicks happen in one synchronous script, leaving the page no chance to redraw or
      // disable the button in between. Two Playwright clicks would be separate round trips.
      await page.evaluate(`(() => {
        const button = [...document.querySelectorAll('[role="dialog"] [role="button"]')].find((b) => b.innerText.trim() === 'Confirmar reserva');
        button.click();
        button.click();
      })()`);

      await page.getByText('La reserva fue creada, pero no se pudo confirmar el pago.').waitFor();
      await reloaded;
      assert.equal(await page.getByRole('dialog', { name: 'Reserva tu tramo' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Confirmar reserva' }).count(), 0);
      assert.equal(page.url().endsWith('/search-trips'), true);
      await page.getByRole('button', { name: /^Reservar/ }).first().waitFor();
      assert.equal(await page.getByRole('button', { name: /^Reservar/ }).first().isEnabled(), true);
      // One request shows that the second press was stopped in the app, not merely turned down by
      // the backend.
      assert.equal(created.length, 1);
      assert.equal((await passengerBookings(backend.origin, session)).filter((b) => b.trip_id === trip.id).length, 1);
    } finally {
      await context.close();
    }
  });

  it('shows on the ticket what two places cost, in an amount payable in cash', async () => {
    const { context, page } = await phone();
    try {
      const session = await signIn(page, backend.origin, 'pasajero@quenza.test');
      const trip = await seededTrip(backend.origin, 'asuncion', 'villarrica');
      const sheet = await openSheet(page, trip);
      await sheet.getByRole('combobox', { name: 'Me subo en' }).selectOption({ label: trip.checkpoint_labels[1] });
      // Picks the quote by the seat count in its request. A late answer for one seat, asked for by
      // the change of stop above, would otherwise be taken for the price of two.
      const twoPlaces = page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/bookings/quote') && (JSON.parse(r.request().postData() ?? '{}') as { seat_count?: number }).seat_count === 2,
      );
      await sheet.getByRole('combobox', { name: 'Lugares' }).selectOption({ label: '2' });
      const quoted = ((await (await twoPlaces).json()) as { total_amount: number }).total_amount;
      // Formats the backend's number with the app's own function, so sheet and quote must agree to
      // the digit.
      await sheet.getByText(`Total: ${guaraniesText(quoted)}`, { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Confirmar reserva' }).click();

      await page.waitForURL((url) => url.pathname === '/my-bookings');
      const [booking] = await passengerBookings(backend.origin, session);
      // The amount stored must be the amount quoted before confirming.
      assert.deepEqual([booking.trip_id, booking.seat_count, booking.total_amount], [trip.id, 2, quoted]);
      assert.equal(booking.total_amount, booking.price_per_seat * 2);
      // Accepts multiples of 500 only: 45500 passes, 45250 leaves 250 and fails.
      assert.equal(booking.total_amount % 500, 0);
      await page.getByText(`Monto: ${guaraniesText(quoted)} · 2 lugares`, { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
