/*
 * Runs the home map screen in a real browser against one backend that the suite's tests share.
 * Each test opens its own browser context, signs in as the passenger or the driver, works the
 * screen by its Spanish labels and closes the context. What has to be in place early (permissions,
 * fake clock, blocked requests, request listeners) is set up before the step that sets the app
 * going, because requests such as naming the place go out by themselves after sign-in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Request } from 'playwright-core';

import { buildEstimatedRoute, formatGs, routePlanFromLoaded } from '../src/screens/home/home_map_rules';
import { signIn } from './app_steps';
import { mouseDrag, touchDrag } from './gestures';
import { backendForSuite, newPhoneContext } from './harness';

/**
 * The same digits are written out in the reverse-geocode pattern further down, so both have to
 * change together.
 */
const ASUNCION = { latitude: -25.2637, longitude: -57.5759 };

/**
 * The permission holds only for the given origin, so it must be the one the page is opened from.
 * Position and permission are both set before any page exists, so the app finds them at its first
 * request.
 */
async function locatedContext(origin: string): Promise<BrowserContext> {
  const context = await newPhoneContext();
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ ...ASUNCION, accuracy: 10 });
  return context;
}

/**
 * One path serves both presence calls: POST reports the driver and DELETE takes the report back,
 * so the method has to be compared too.
 */
const isHeartbeat = (request: Request, method: string) => request.url().endsWith('/tracking/heartbeat') && request.method() === method;

// A phone's browser tells of its keyboard only by shrinking the visual viewport: this stand-in
// lets a test shrink it (Chromium's own stays the window's size without an on-screen keyboard).
const FAKE_VISUAL_VIEWPORT = `(() => {
  const viewport = new EventTarget();
  let height = window.innerHeight;
  Object.defineProperties(viewport, {
    height: { get: () => height },
    width: { get: () => window.innerWidth },
    offsetTop: { get: () => 0 },
    offsetLeft: { get: () => 0 },
    scale: { get: () => 1 },
  });
  Object.defineProperty(window, 'visualViewport', { get: () => viewport });
  window.__keyboard = (covered) => {
    height = window.innerHeight - covered;
    viewport.dispatchEvent(new Event('resize'));
  };
})()`;

// Heights of the driver panel's fold box in every frame for a while, from now on.
const SAMPLE_FOLD_HEIGHTS = `new Promise((resolve) => {
  const box = document.querySelector('[data-testid="driver-panel-fold"]');
  const seen = [];
  const start = performance.now();
  const frame = () => {
    seen.push(Math.round(box.getBoundingClientRect().height));
    // Long enough for the drag and the 240 ms ease on a busy machine, where the drag alone may take most of a second.
    if (performance.now() - start < 2500) requestAnimationFrame(frame);
    else resolve(seen);
  };
  frame();
})`;

describe('home map', () => {
  const backend = backendForSuite();

  it('hides the floating bar while a keyboard shrinks the visual viewport, and brings it back', async () => {
    const context = await newPhoneContext();
    // An init script runs in each new document before the page's own scripts, so the app already
    // meets the replaced viewport when it first subscribes to it. Added after sign-in, it would
    // miss that moment.
    await context.addInitScript(FAKE_VISUAL_VIEWPORT);
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test', { greeting: true });
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await page.getByRole('tab', { name: 'Viajes', selected: true }).waitFor();
    await page.evaluate('window.__keyboard(340)');
    // The bar has to leave the DOM, not just be covered or moved off screen.
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    // A shrink the size of the address bar is no keyboard.
    await page.evaluate('window.__keyboard(60)');
    await page.getByRole('tab', { name: 'Viajes', selected: true }).waitFor();
    // The bar is back at 60, so it has to be hidden once more before the drop to 0 can prove
    // anything.
    await page.evaluate('window.__keyboard(340)');
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    await page.evaluate('window.__keyboard(0)');
    await page.getByRole('tab', { name: 'Viajes', selected: true }).waitFor();
    await context.close();
  });

  it('the driver panel folds on a mouse drag down and unfolds on a finger drag up, easing its height', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
    const panel = page.getByTestId('driver-panel');
    const fold = page.getByRole('button', { name: 'Ocultar panel de conductor' });
    const unfold = page.getByRole('button', { name: 'Mostrar detalles del modo conductor' });
    await fold.waitFor();
    // A short slow drag changes nothing.
    await mouseDrag(page, page.getByRole('heading', { name: 'Publica tu viaje' }), 16, undefined, { steps: 4, pauseMs: 120 });
    // An ignored drag gives no event to wait for. The pause outlasts the 240 ms ease, so a fold
    // started by mistake would be over before the check.
    await page.waitForTimeout(300);
    assert.equal(await fold.isVisible(), true);

    // Deliberately not awaited here: the sampling has to be running while the drag happens.
    // Awaiting it at once would sit out its 2.5 seconds before the panel moves.
    const heights = page.evaluate(SAMPLE_FOLD_HEIGHTS) as Promise<number[]>;
    await mouseDrag(page, page.getByRole('heading', { name: 'Publica tu viaje' }), 60);
    await unfold.waitFor();
    const seen = await heights;
    const [tallest, lowest] = [Math.max(...seen), Math.min(...seen)];
    // Heights strictly between the two extremes prove an ease. Samples of 200, 170, 130, 100, 90
    // leave three of them (170, 130, 100), while a jump straight from 200 to 90 leaves none.
    const between = seen.filter((height) => height < tallest && height > lowest);
    assert.ok(tallest - lowest > 40, `the panel got shorter: ${seen.join(',')}`);
    assert.ok(between.length >= 3, `the height eased through frames: ${seen.join(',')}`);
    // count() does not wait, but the samples awaited above have already given the fold time to
    // finish.
    assert.equal(await page.getByRole('heading', { name: 'Publica tu viaje' }).count(), 0);
    // The primary action is still there, and no drag turned into a press of it.
    await page.getByRole('button', { name: 'Elegir destino' }).waitFor();

    // From the card's edge, clear of its buttons.
    await touchDrag(page, panel, -60, { x: 20, y: 6 });
    await fold.waitFor();
    await page.getByRole('heading', { name: 'Publica tu viaje' }).waitFor();
    assert.equal(await page.getByText('Toca el mapa para elegir el destino.').count(), 0);
    await context.close();
  });

  it('with geolocation granted, the position becomes the origin and the marker is drawn', async () => {
    const context = await locatedContext(backend.origin);
    const page = await context.newPage();
    // The wait is registered before signing in, because the app sends this request unasked once it
    // has the position, and a later wait could miss it.
    const reverse = page.waitForRequest((r) => r.url().includes('/maps/reverse-geocode'));
    await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
    assert.match((await reverse).url(), /latitude=-25\.2637&longitude=-57\.5759/);
    await page.locator('.quenza-map-marker img').waitFor();
    // Leaflet's rules came with the map: its container clips the tiles.
    assert.equal(await page.locator('style#leaflet-styles').count(), 1);
    assert.equal(await page.locator('.leaflet-container').evaluate((map) => getComputedStyle(map).overflow), 'hidden');
    // The origin pin lies under the position marker: hidden.
    assert.equal(await page.getByRole('button', { name: 'Marcador de origen' }).count(), 0);
    // The progress text must go away once the position is applied; left behind, it would mean the
    // status never moved on.
    await page.getByText('Obteniendo ubicacion actual...').waitFor({ state: 'detached' });
    await context.close();
  });

  it('with geolocation refused, the status says the permission is pending', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
    await page.getByText('Permiso de ubicacion pendiente. Puedes activarlo para usar mapas y rutas.').waitFor();
    // The pending text appears without a tap. Tapping the centre button asks for the position and
    // must give the other message, so the two states stay distinct.
    await page.getByRole('button', { name: 'Centrar en mi ubicación' }).click();
    await page.getByText('No se concedio permiso de ubicacion.').waitFor();
    await context.close();
  });

  it('reports presence every 20 s while connected and stops after disconnecting', async () => {
    const context = await locatedContext(backend.origin);
    // The fake clock goes in before the page opens, so the app's timers are created on it and the
    // 20-second jumps below can fire them.
    await context.clock.install();
    const page = await context.newPage();
    const posts: Request[] = [];
    // Listening starts before sign-in, so a presence report sent before the driver connects would
    // be counted too and break the count of one below.
    page.on('request', (request) => {
      if (isHeartbeat(request, 'POST')) posts.push(request);
    });
    // Naming the place starts once the position has been applied (and its presence report skipped).
    const named = page.waitForRequest((r) => r.url().includes('/maps/reverse-geocode'));
    await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
    await named;
    await page.getByRole('button', { name: 'Activar seguimiento' }).click();
    await page.getByText('Estas conectado y visible para los pasajeros.').waitFor();
    // Just the report sent on connecting; the position that arrived earlier must not have added
    // its own.
    assert.equal(posts.length, 1);
    const body = posts[0].postData() ?? '';
    // deepEqual on the key list checks the order of the fields as well as their names, so adding,
    // dropping or moving one in the app fails here.
    assert.deepEqual(Object.keys(JSON.parse(body)), [
      'driver_name',
      'driver_email',
      'vehicle_label',
      'origin_label',
      'destination_label',
      'latitude',
      'longitude',
      'heading',
    ]);
    // The simulated position carries no heading. The field must still be sent as null, since
    // JSON.stringify would drop an undefined one.
    assert.equal(JSON.parse(body).heading, null);

    // One report exists already, so the first jump of 20 s makes two and the second makes three.
    // Each wait is registered before its jump, as the timer fires during it.
    for (const expected of [2, 3]) {
      const next = page.waitForRequest((r) => isHeartbeat(r, 'POST'));
      await context.clock.fastForward(20_000);
      await next;
      assert.equal(posts.length, expected);
    }

    const gone = page.waitForRequest((r) => isHeartbeat(r, 'DELETE'));
    await page.getByRole('button', { name: 'Detener seguimiento' }).click();
    await gone;
    await page.getByText('Modo conductor desconectado.').waitFor();
    // Three intervals' worth of time: a timer left running would fire now and raise the count
    // above three.
    await context.clock.fastForward(60_000);
    // Leaves a stray request time to reach the listener before the count is read.
    await page.waitForTimeout(500);
    assert.equal(posts.length, 3);
    await context.close();
  });

  it('plans the route of a chosen suggestion and shows its price', async () => {
    const context = await locatedContext(backend.origin);
    const page = await context.newPage();
    await signIn(page, backend.origin, 'pasajero@quenza.test', { greeting: true });
    // The marker shows that the position has been applied, so the route starts from it and not
    // from the default origin.
    await page.locator('.quenza-map-marker img').waitFor();
    await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Encarn');
    const routed = page.waitForResponse((r) => r.url().endsWith('/maps/route'));
    await page.getByRole('button', { name: /^Encarnación/ }).first().click();
    assert.equal((await routed).status(), 200);
    // The pattern wants dots between thousands: "Gs 45.000" and "Gs 1.250.000" pass, "Gs 45000"
    // does not.
    await page.getByRole('button', { name: /^Buscar viaje - Gs \d{1,3}(\.\d{3})+$/ }).waitFor();
    // The stroke colour is what picks the route line out among the SVG paths, so a new colour in
    // the app must be changed here too.
    await page.locator('path[stroke="#1E5EFF"]').waitFor();
    // Only "Encarn" was typed, so the full name proves that the chosen suggestion was written into
    // the box.
    assert.match(await page.getByRole('textbox', { name: '¿A dónde vas?' }).inputValue(), /Encarnación/);
    await context.close();
  });

  it('draws the estimate when the route service fails', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    // Aborting makes the request fail as a lost connection would, without any status. Suggestions
    // and place details still reach the backend.
    await page.route('**/maps/route', (route) => route.abort());
    await signIn(page, backend.origin, 'pasajero@quenza.test', { greeting: true });
    await page.getByRole('textbox', { name: '¿A dónde vas?' }).fill('Encarn');
    // The estimate needs the coordinates of the chosen place, and they come in this answer, so it
    // is caught as it passes.
    const details = page.waitForResponse((r) => r.url().endsWith('/maps/places/details'));
    await page.getByRole('button', { name: /^Encarnación/ }).first().click();
    const place = (await (await details).json()) as { latitude: number; longitude: number };
    // The origin the state holder starts with, as nobody shared a position.
    const estimate = buildEstimatedRoute({ latitude: -25.50972, longitude: -54.61111 }, place);
    // The expected price comes from the app's own rules, so the test checks that the screen shows
    // the estimate and need not change with the tariff.
    const price = formatGs(routePlanFromLoaded(estimate, 0).estimatedPrice);
    await page.getByRole('button', { name: `Buscar viaje - ${price}` }).waitFor();
    await page.locator('path[stroke="#1E5EFF"]').waitFor();
    await context.close();
  });

  it('shows the schematic base layer when no tile loads', async () => {
    const context = await newPhoneContext();
    // Blocked on the context before the page opens, so not even the first tile gets through.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const page = await context.newPage();
    await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
    await page.locator('[data-base-layer="schematic"]').waitFor({ timeout: 15_000 });
    // The map opens on Ciudad del Este; names far off the map are not drawn.
    await page.locator('.quenza-schematic-label', { hasText: 'Ciudad del Este' }).first().waitFor();
    // isVisible() does not wait and is false for a missing label as well as a hidden one. It is
    // meaningful only after the label above has shown that the names are drawn.
    assert.equal(await page.locator('.quenza-schematic-label', { hasText: 'Asunción' }).first().isVisible(), false);
    await context.close();
  });

  it('opens the alerts page from the top bar and switches tabs', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    await signIn(page, backend.origin, 'conductor@quenza.test', { greeting: true });
    await page.getByRole('button', { name: 'Alertas' }).click();
    await page.waitForURL((url) => url.pathname === '/alerts');
    await page.getByText('Cuenta lista para operar').waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('tab', { name: 'Cuenta', selected: true }).waitFor();
    await page.getByText('Cerrar sesion').first().waitFor();
    // Leaving the tab removes the map from the page instead of hiding it, so going back to
    // "Inicio" has to build it again.
    assert.equal(await page.locator('.leaflet-container').count(), 0);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.locator('.leaflet-container').waitFor();
    await context.close();
  });
});
