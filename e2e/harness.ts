import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createQuenzaServer, type QuenzaServerOptions } from '../server/app';

export const repoRoot = path.resolve(__dirname, '..');
/** The browser tests' own web build (see e2e/run.mjs), apart from the dist/ that npm start serves. */
export const webDir = path.join(repoRoot, 'dist-e2e');

/** Port the web build was exported against (see e2e/run.mjs). */
export const e2ePort = Number(process.env.QUENZA_E2E_PORT ?? 8799);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) {
    if (candidate !== undefined && candidate !== '' && existsSync(candidate)) return candidate;
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // fall through to the error below
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

export type Backend = { origin: string; dataDir: string; close: () => Promise<void> };

/** Backend settings a suite may choose (the card checkout page, for example). */
export type BackendOptions = Pick<QuenzaServerOptions, 'checkoutUrl'>;

/** The local backend on the e2e port, serving the web build, seeded in a fresh data directory. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  if (!existsSync(path.join(webDir, 'index.html'))) throw new Error('No web build in dist-e2e/: run e2e/run.mjs.');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-e2e-'));
  const server = await createQuenzaServer({ ...options, dataDir, webDir, logger: false });
  await server.listen({ host: '127.0.0.1', port: e2ePort });
  return {
    origin: e2eOrigin,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  if (browser === undefined) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export type CspViolation = { page: string; directive: string; blocked: string };

const cspViolations: CspViolation[] = [];

// Runs in every page before its own scripts; reports each content-policy violation to the test.
const CSP_LISTENER = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__quenzaCspViolation({ page: location.href, directive: e.violatedDirective, blocked: e.blockedURI || '' });
});`;

/** The content-policy violations recorded since the last call, which clears them. */
export function takeCspViolations(): CspViolation[] {
  return cspViolations.splice(0, cspViolations.length);
}

/** Fails when any page of the suite ran into the content policy. */
export function assertNoCspViolations(): void {
  const found = takeCspViolations();
  if (found.length > 0) {
    throw new Error(`Content-Security-Policy violations:\n${found.map((v) => `${v.page}: ${v.directive} ${v.blocked}`).join('\n')}`);
  }
}

/**
 * A phone-sized, touch-enabled page in Paraguayan Spanish that records content-policy violations.
 * Notifications are allowed unless `askNotifications`: otherwise the question about departure
 * reminders would come up over the home of every user with a trip ahead. The app's service worker
 * is off unless asked for: with it, every page would first download the whole export, and the
 * suites that watch requests would see the worker's too.
 */
export async function newPhoneContext({
  askNotifications = false,
  serviceWorker = false,
}: { askNotifications?: boolean; serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  const b = await launchBrowser();
  const context = await b.newContext({
    serviceWorkers: serviceWorker ? 'allow' : 'block',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
    permissions: askNotifications ? [] : ['notifications'],
  });
  await context.exposeBinding('__quenzaCspViolation', (_source, violation: CspViolation) => {
    cspViolations.push(violation);
  });
  await context.addInitScript(CSP_LISTENER);
  return context;
}

export async function openApp(context: BrowserContext, origin: string, pathName = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}${pathName}`);
  return page;
}

/**
 * Starts the backend before the suite's tests and stops it, with the browser, after them.
 * The returned object's `origin` is readable once the tests run.
 */
export function backendForSuite(options: BackendOptions = {}): { readonly origin: string } {
  let backend: Backend | undefined;
  before(async () => {
    backend = await startBackend(options);
  });
  after(async () => {
    await closeBrowser();
    await backend?.close();
    assertNoCspViolations();
  });
  return {
    get origin(): string {
      if (backend === undefined) throw new Error('The backend starts before the first test.');
      return backend.origin;
    },
  };
}
