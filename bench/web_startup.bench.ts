// Web build size and time from navigation to the first screen, over cold loads
// interleaved with a blank Expo app built from the same packages (scripts/bench.mjs
// builds both; alone, this measures dist/ without the comparison).
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { closeBrowser, newPhoneContext, repoRoot } from '../e2e/harness';

const appDir = process.env.QUENZA_BENCH_APP_DIR ?? path.join(repoRoot, 'dist');
/**
 * When unset, only the app is loaded and no ratio is printed.
 */
const blankDir = process.env.QUENZA_BENCH_BLANK_DIR;
const LOADS = Number(process.env.QUENZA_BENCH_LOADS ?? 20);

const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.png': 'image/png', '.css': 'text/css', '.ttf': 'font/ttf' };

/**
 * Walks the subdirectories too and returns full paths in one flat list, which sizeOf can read
 * directly.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

type Size = { raw: number; gzip: number; files: number };

/**
 * Compresses each file by itself and adds up the results, because the browser fetches them as
 * separate responses; one joined archive would come out smaller. An empty list gives zeros.
 */
function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const describeSize = (size: Size) => `${kib(size.raw)} raw, ${kib(size.gzip)} gzip (${size.files} file${size.files === 1 ? '' : 's'})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Serves a build on a free local port: port 0 lets the system choose, and the real number is known
 * only once listening has begun, hence the wait before address().
 */
async function serve(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(urlPath));
    // Directories, "/" among them, and paths without a file get index.html, as a single-page app
    // expects.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { origin: `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`, server };
}

/**
 * One build under test. coldLoad adds to times and startFiles on each load, and main reads them
 * after the last one.
 */
type Target = {
  name: string;
  dir: string;
  origin: string;
  firstScreen: (page: Page) => Promise<void>;
  times: number[];
  /** The JavaScript the page had loaded when its first screen showed (same on every load). */
  startFiles: Set<string>;
};

/** One cold load: a new context (empty cache), from navigation to the first screen. */
async function coldLoad(target: Target): Promise<void> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  // The clock starts after the context and page exist, so setting up the browser is not counted.
  const started = performance.now();
  await page.goto(`${target.origin}/`);
  await target.firstScreen(page);
  // Taken before the scripts are listed, so that the extra round trip to the page stays out of the
  // time.
  target.times.push(performance.now() - started);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js')),
  );
  // URL paths become paths on disk, so sizeOf can read the files later. The set keeps a script
  // once, however many loads asked for it.
  for (const script of scripts) target.startFiles.add(path.join(target.dir, script));
  await context.close();
}

async function main() {
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`No web build in ${appDir}: run npm run bench (or npm run build:web).`);
  console.log(`web JavaScript, whole build: ${describeSize(sizeOf(jsFiles(appDir)))}`);

  const servers: Server[] = [];
  const targets: Target[] = [];
  const app = await serve(appDir);
  servers.push(app.server);
  // The app has to be the first target, because the ratio at the end divides targets[0] by
  // targets[1].
  targets.push({
    name: 'app',
    dir: appDir,
    origin: app.origin,
    firstScreen: (page) => page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor(),
    times: [],
    startFiles: new Set(),
  });
  if (blankDir !== undefined && existsSync(path.join(blankDir, 'index.html'))) {
    const blank = await serve(blankDir);
    servers.push(blank.server);
    targets.push({
      name: 'blank Expo app',
      dir: blankDir,
      origin: blank.origin,
      firstScreen: (page) => page.getByRole('heading', { name: /Open up App/ }).waitFor(),
      times: [],
      startFiles: new Set(),
    });
  }

  for (let i = 0; i < LOADS; i++) {
    // Alternate which side goes first so neither always meets a warmer machine.
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    // One load at a time; parallel loads would compete for the processor and lengthen each other.
    for (const target of order) await coldLoad(target);
  }
  // The browser goes first, which drops its open connections: server.close() only refuses new
  // ones, and a connection still open would keep the process running.
  await closeBrowser();
  for (const server of servers) server.close();

  for (const target of targets) {
    console.log(`${target.name}: JavaScript loaded before the first screen ${describeSize(sizeOf([...target.startFiles]))}`);
  }
  for (const target of targets) {
    const sorted = [...target.times].sort((a, b) => a - b);
    console.log(
      `${target.name}: navigation to first screen median ${median(sorted).toFixed(0)} ms over ${LOADS} cold loads (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`,
    );
  }
  // With medians of 900 ms for the app and 600 ms for the blank one, this prints 1.50x.
  if (targets.length === 2) {
    const ratio = median(targets[0].times) / median(targets[1].times);
    console.log(`start-up ratio app / blank Expo app: ${ratio.toFixed(2)}x (goal: at most 2x), loads interleaved`);
  }
}

// A failed load can leave servers listening, which would keep the process alive, so the exit is
// explicit and its code marks the failure.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
