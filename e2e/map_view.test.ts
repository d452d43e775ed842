/*
 * Drives the web map in a browser through the `window.quenzaMap` object that the built page
 * exposes, and checks what Leaflet then draws in the DOM. The `before` hook builds the page and
 * starts a backend that serves page and API from one origin on a new data directory; `after` takes
 * them down again. The tests share that server but not a page: `openMap` gives a fresh context,
 * which the test closes itself. Commands go into the page as expression strings, and the values
 * that come back are compared here.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createQuenzaServer } from '../server/app';
import { closeBrowser, e2eOrigin, e2ePort, newPhoneContext } from './harness';
import { buildMapPage } from './map_harness/build';

// The web map on a page of its own, built here against this suite's backend and a tile
// address nobody answers, as on a phone without internet beside the local backend.
const DEAD_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

let webDir: string;
let dataDir: string;
let close: (() => Promise<void>) | undefined;

// The page has to be built first because the server is given its directory. The data directory is
// a new temporary one, so nothing from an earlier run is read. `close` is set after `listen`
// succeeds, which lets `after` tell a started server from one that did not come up.
before(async () => {
  webDir = buildMapPage({ apiUrl: `${e2eOrigin}/api/v1`, tileUrl: DEAD_TILES });
  dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-map-data-'));
  const server = await createQuenzaServer({ dataDir, webDir, logger: false });
  await server.listen({ host: '127.0.0.1', port: e2ePort });
  close = () => server.close();
});

// The browser goes before the server, so no page is still asking for anything while the server
// shuts down, and the directories go last, when nothing serves from them. `close` is still
// undefined if the server did not start, hence the optional call.
after(async () => {
  await closeBrowser();
  await close?.();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Waits for `window.quenzaMap` after the load, since tests call into it straight away. The caller
 * owns the context behind the page and closes it through `page.context()`.
 */
async function openMap(): Promise<Page> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  await page.goto(`${e2eOrigin}/`);
  await page.waitForFunction('window.quenzaMap !== undefined');
  return page;
}

describe('web map', () => {
  it('draws the backend road graph and cities when no tile loads', async () => {
    const page = await openMap();
    await page.locator('[data-base-layer="schematic"]').waitFor({ timeout: 10_000 });
    // `count()` reads the DOM once without waiting, so it relies on the wait above for the
    // schematic layer.
    const roads = await page.locator('.leaflet-quenza-schematic-pane path').count();
    assert.ok(roads > 20, `roads and city dots drawn (${roads})`);
    await page.locator('.quenza-schematic-label', { hasText: 'Asunción' }).waitFor();
    // Leaflet puts this class on a tile once it has loaded, so zero shows that the drawing does
    // not come from tiles.
    assert.equal(await page.locator('.leaflet-tile-loaded').count(), 0);
    await page.context().close();
  });

  it('shows the offline city names apart, inside the uncovered map, biggest first, and the credit line above what covers the bottom', async () => {
    const page = await openMap();
    await page.locator('[data-base-layer="schematic"]').waitFor({ timeout: 10_000 });
    await page.locator('.quenza-schematic-label', { hasText: 'Asunción' }).waitFor();
    const insets = { top: 120, bottom: 220 };
    await page.evaluate(`window.quenzaMap.show({ markers: [], polylines: [], insets: ${JSON.stringify(insets)} })`);
    const map = await page.getByTestId('map').boundingBox();
    assert.ok(map !== null);
    // The part of the map left uncovered, in page coordinates: a map at y 0 that is 900 high
    // leaves 120 to 680.
    const open = { left: map.x, right: map.x + map.width, top: map.y + insets.top, bottom: map.y + map.height - insets.bottom };

    // The whole country, then the crowded corner around Ciudad del Este, then a city at the right edge.
    for (const camera of [
      { latitude: -25.3, longitude: -57.3, zoom: 7 },
      { latitude: -25.45, longitude: -54.7, zoom: 9.5 },
      { latitude: -25.5, longitude: -55.2, zoom: 9 },
    ]) {
      await page.evaluate(`window.quenzaMap.handle.animateCamera(${JSON.stringify(camera)}, { durationMs: 0 })`);
      const labels = (await page.evaluate(`[...document.querySelectorAll('.quenza-schematic-label')].map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.textContent, shown: getComputedStyle(e).visibility !== 'hidden', left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      })`)) as { name: string; shown: boolean; left: number; right: number; top: number; bottom: number }[];
      // Labels that give way stay in the document with hidden visibility, so they are filtered by
      // computed style rather than by presence.
      const shown = labels.filter((label) => label.shown);
      assert.ok(shown.length > 0, `names shown at ${JSON.stringify(camera)}`);
      for (const label of shown) {
        assert.ok(label.left >= open.left && label.right <= open.right && label.top >= open.top && label.bottom <= open.bottom, `${label.name} cut or covered`);
        for (const other of shown) {
          if (other === label) continue;
          // Two boxes are apart when one ends before the other starts on either axis. Touching
          // edges count as apart: 10 to 60 beside 60 to 90 passes.
          const apart = label.right <= other.left || other.right <= label.left || label.bottom <= other.top || other.bottom <= label.top;
          assert.ok(apart, `${label.name} over ${other.name} at ${JSON.stringify(camera)}`);
        }
      }
      // At zoom 7 the names crowd together, so some must be hidden, and the capital must not be
      // among them. The closer cameras just need at least one name.
      if (camera.zoom === 7) {
        assert.ok(shown.some((label) => label.name === 'Asunción'), 'the capital keeps its name');
        assert.ok(shown.length < labels.length, 'lesser names give way');
      }
    }

    const credit = await page.locator('.leaflet-control-attribution').boundingBox();
    assert.ok(credit !== null && credit.y + credit.height <= open.bottom + 1, `credit line at ${JSON.stringify(credit)}`);
    await page.context().close();
  });

  it('shows pins, an image marker and the route line, and moves the camera in web-mercator zoom levels', async () => {
    const page = await openMap();
    const dataUrl = (await page.evaluate('window.quenzaMap.currentLocationIcon().then((icon) => icon.source.uri)')) as string;
    assert.match(dataUrl, /^data:image\/png;base64,/);
    await page.evaluate(`window.quenzaMap.show({
      markers: [
        { id: 'origin', kind: 'pin', hue: 210, coordinate: { latitude: -25.2637, longitude: -57.5759 }, title: 'Origen', description: 'Asunción' },
        { id: 'destination', kind: 'pin', hue: 0, coordinate: { latitude: -25.5097, longitude: -54.6111 }, title: 'Destino', description: 'Ciudad del Este', accessibilityLabel: 'Marcador de destino' },
        { id: 'current-location', kind: 'image', image: { source: { uri: ${JSON.stringify(dataUrl)} }, width: 48, height: 48 }, coordinate: { latitude: -25.27, longitude: -57.58 }, flat: true, rotation: 90 },
      ],
      polylines: [{ id: 'selected-route', color: '#1E5EFF', width: 6, geodesic: true, cap: 'butt', joint: 'miter',
        points: [{ latitude: -25.2637, longitude: -57.5759 }, { latitude: -25.45, longitude: -56.44 }, { latitude: -25.5097, longitude: -54.6111 }] }],
    })`);
    // A pin is named by its title unless it has a name of its own.
    assert.equal(await page.getByRole('button', { name: 'Origen', exact: true }).count(), 1);
    // `exact` matters here: by default a name matches as a case-insensitive substring, and
    // 'Destino' would then find 'Marcador de destino'.
    assert.equal(await page.getByRole('button', { name: 'Destino', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Marcador de destino', exact: true }).count(), 1);
    // Hue 210 at full saturation is red 0, green one half, blue full: #0080ff. Hue 0 is pure red.
    assert.ok((await page.locator('.quenza-map-marker svg path[fill="#0080ff"]').count()) === 1, 'azure origin pin');
    assert.ok((await page.locator('.quenza-map-marker svg path[fill="#ff0000"]').count()) === 1, 'red destination pin');
    const image = page.locator('.quenza-map-marker img');
    assert.equal(await image.getAttribute('style'), 'display: block; transform: rotate(90deg); transform-origin: center center;');
    const route = page.locator('path[stroke="#1E5EFF"]');
    assert.equal(await route.getAttribute('stroke-width'), '6');
    assert.equal(await route.getAttribute('stroke-linecap'), 'butt');
    assert.equal(await route.getAttribute('stroke-linejoin'), 'miter');

    await page.evaluate(`window.quenzaMap.handle.animateCamera({ latitude: -25.50972, longitude: -54.61111, zoom: 12.8 })`);
    const camera = (await page.evaluate('window.quenzaMap.handle.getCamera()')) as { latitude: number; longitude: number; zoom: number };
    assert.equal(camera.zoom, 12.8);
    assert.ok(Math.abs(camera.latitude - -25.50972) < 1e-6 && Math.abs(camera.longitude - -54.61111) < 1e-6);
    const moves = (await page.evaluate('window.quenzaMap.cameraMoves')) as { zoom: number }[];
    assert.equal(moves[moves.length - 1].zoom, 12.8);

    // Asunción to Ciudad del Este (about 330 km across) fits a 412-point wide map near zoom 7.
    await page.evaluate(`window.quenzaMap.handle.fitBounds({ southWest: { latitude: -25.5097, longitude: -57.5759 }, northEast: { latitude: -25.2637, longitude: -54.6111 } }, 72)`);
    // The bounds are 2.9648 degrees wide, about 270 pixels at zoom 7 with 256-pixel tiles, and 412
    // less 72 on both sides leaves 268. The zoom therefore lands just under 7, and the centre
    // longitude near -56.09.
    const fitted = (await page.evaluate('window.quenzaMap.handle.getCamera()')) as { zoom: number; longitude: number };
    assert.ok(fitted.zoom > 6.8 && fitted.zoom < 7.2, `fitted zoom ${fitted.zoom}`);
    assert.ok(Math.abs(fitted.longitude - (-57.5759 + -54.6111) / 2) < 0.05);

    // The fit above has brought the destination back on screen, so its pin can be clicked. The
    // popup holds the title in a `strong` element along with the description.
    await page.getByRole('button', { name: 'Marcador de destino' }).click();
    await page.locator('.leaflet-popup-content', { hasText: 'Ciudad del Este' }).waitFor();
    assert.equal(await page.locator('.leaflet-popup-content strong').textContent(), 'Destino');
    await page.context().close();
  });

  it('reports a tap on the map with its coordinates', async () => {
    const page = await openMap();
    const box = await page.getByTestId('map').boundingBox();
    assert.ok(box !== null);
    // No camera or content was set on this new page, so its middle is the map's starting centre,
    // which the check below expects within 0.01 degrees, roughly a kilometre.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const presses = (await page.evaluate('window.quenzaMap.presses')) as { latitude: number; longitude: number }[];
    assert.equal(presses.length, 1);
    assert.ok(Math.abs(presses[0].latitude - -25.2637) < 0.01 && Math.abs(presses[0].longitude - -57.5759) < 0.01, JSON.stringify(presses));
    await page.context().close();
  });

  it('paints the current-location marker from the shape table', async () => {
    const page = await openMap();
    // Decodes the icon in the page and samples single pixels through a canvas. The promise
    // resolves from `onload`, since an image drawn before it has loaded would leave the canvas
    // blank.
    const pixels = (await page.evaluate(`window.quenzaMap.currentLocationIcon().then((icon) => new Promise((resolve) => {
      const img = new Image();
      img.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = img.width; canvas.height = img.height;
        const context = canvas.getContext('2d');
        context.drawImage(img, 0, 0);
        const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data);
        resolve({ size: [img.width, img.height], corner: at(0, 0), ring: at(48, 16), white: at(33, 48), arrow: at(48, 40) });
      };
      img.src = icon.source.uri;
    }))`)) as Record<string, number[]>;
    // The bitmap is 96 pixels square, twice the 48 at which the pin and route test shows it. An
    // alpha of 0 in the corner means the shape's surroundings are transparent there, while the
    // other samples are fully opaque.
    assert.deepEqual(pixels.size, [96, 96]);
    assert.deepEqual(pixels.corner, [0, 0, 0, 0]);
    assert.deepEqual(pixels.ring, [0x11, 0x11, 0x11, 255]);
    assert.deepEqual(pixels.white, [255, 255, 255, 255]);
    assert.deepEqual(pixels.arrow, [0x11, 0x11, 0x11, 255]);
    await page.context().close();
  });
});
