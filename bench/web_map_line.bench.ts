// Drawing a 5,000-point route line on the web map: the time from handing the points to
// the map until the browser has painted them, for a new line, an unchanged redraw and a replacement.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { closeBrowser, newPhoneContext } from '../e2e/harness';
import { buildMapPage } from '../e2e/map_harness/build';

const RUNS = Number(process.env.QUENZA_BENCH_RUNS ?? 7);
const POINTS = 5000;

const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css' };

// Runs in the page: shows a line of `count` points (shifted by `shift`); answers the time until
// React and Leaflet are done, and until the second frame after that (the line painted).
const DRAW = (count: number, shift: number, same: boolean) => `(async () => {
  const points = window.__lastPoints && ${same} ? window.__lastPoints : Array.from({ length: ${count} }, (_, i) => ({
    latitude: -25.28 - (i / ${count}) * 2 + Math.sin(i / 40) * 0.02 + ${shift},
    longitude: -57.6 + (i / ${count}) * 3,
  }));
  window.__lastPoints = points;
  const start = performance.now();
  await window.quenzaMap.show({ markers: [], polylines: [{ id: 'selected-route', points, color: '#1E5EFF', width: 6, cap: 'butt', joint: 'miter' }] });
  const work = performance.now() - start;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return [work, performance.now() - start];
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  // No backend and no tiles: only the line is measured.
  const dir = buildMapPage({ apiUrl: '', tileUrl: '' });
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    let file = path.join(dir, path.normalize(urlPath));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const results = { first: [] as number[][], unchanged: [] as number[][], replaced: [] as number[][] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newPhoneContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction('window.quenzaMap !== undefined');
      results.first.push((await page.evaluate(DRAW(POINTS, 0, false))) as number[]);
      results.unchanged.push((await page.evaluate(DRAW(POINTS, 0, true))) as number[]);
      results.replaced.push((await page.evaluate(DRAW(POINTS, 0.01, false))) as number[]);
      await context.close();
    }
  } finally {
    await closeBrowser();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const [name, values] of Object.entries(results)) {
    const work = median(values.map((v) => v[0])).toFixed(1);
    const painted = median(values.map((v) => v[1])).toFixed(1);
    console.log(`${POINTS}-point route line, ${name}: ${work} ms to draw, ${painted} ms to the painted frame (medians of ${RUNS} loads)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
