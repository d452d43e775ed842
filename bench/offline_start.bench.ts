// Time from a start of the web app to the passenger's tickets on "Mis reservas": with the network,
// the backend's list; without it, the list kept on the device, with the page itself from the
// service worker. Runs against the local backend on the address the build was made for
// (QUENZA_PORT, 8787 by default, as scripts/bench.mjs builds it).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { createQuenzaServer } from '../server/app';
import { DEMO_PASSWORD, signIn } from '../e2e/app_steps';
import { closeBrowser, newPhoneContext, repoRoot } from '../e2e/harness';

const appDir = process.env.QUENZA_BENCH_APP_DIR ?? path.join(repoRoot, 'dist');
const port = Number(process.env.QUENZA_PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const RUNS = Number(process.env.QUENZA_BENCH_RUNS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function api<T>(route: string, body: object, token?: string): Promise<T> {
  const response = await fetch(`${origin}/api/v1${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** One booking of the demo passenger, so that "Mis reservas" has a ticket to show; its code. */
async function bookOneSeat(): Promise<string> {
  const session = await api<{ access_token: string; user: { id: string } }>('/auth/login', { email: 'pasajero@quenza.test', password: DEMO_PASSWORD });
  const trips = (await (await fetch(`${origin}/api/v1/trips`)).json()) as Array<{ id: string; stops: unknown[] }>;
  const trip = trips[0];
  const booking = await api<{ security_code: string }>(
    '/bookings',
    {
      trip_id: trip.id,
      passenger_id: session.user.id,
      seat_count: 1,
      boarding_index: 0,
      alighting_index: trip.stops.length + 1,
      private_ride: false,
      payment_method: 'cash',
      discount_code: null,
    },
    session.access_token,
  );
  return booking.security_code;
}

/** From a reload to the ticket's code on "Mis reservas", opened from the profile as a user would. */
async function startToTickets(page: Page, code: string): Promise<number> {
  const started = performance.now();
  await page.reload();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Reservas' }).click();
  await page.getByText(code, { exact: true }).waitFor();
  return performance.now() - started;
}

async function main() {
  if (!existsSync(path.join(appDir, 'sw.js'))) throw new Error(`No web build with its service worker in ${appDir}: run npm run bench.`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-offline-'));
  const server = await createQuenzaServer({ dataDir, webDir: appDir, logger: false });
  await server.listen({ host: '127.0.0.1', port });
  const times = { online: [] as number[], offline: [] as number[] };
  let context: BrowserContext | undefined;
  try {
    const code = await bookOneSeat();
    context = await newPhoneContext({ serviceWorker: true });
    const page = await context.newPage();
    await signIn(page, origin, 'pasajero@quenza.test');
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // A first visit loads the list, which the device then keeps.
    await startToTickets(page, code);
    for (let run = 0; run < RUNS; run += 1) {
      // Alternate which goes first so neither always meets a warmer machine.
      for (const offline of run % 2 === 0 ? [false, true] : [true, false]) {
        await context.setOffline(offline);
        times[offline ? 'offline' : 'online'].push(await startToTickets(page, code));
      }
    }
  } finally {
    await context?.close();
    await closeBrowser();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const [name, values] of Object.entries(times)) {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(
      `start to the tickets on "Mis reservas", ${name === 'online' ? 'with the network (the backend\'s list)' : 'without a network (the kept list)'}: median ${median(values).toFixed(0)} ms over ${RUNS} starts (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
