// Load check: concurrent clients posting driver heartbeats, listing trips and signing in
// against a server on a random port with a throw-away data directory, and how long GET /cities
// takes while 64 clients sign in. Prints the figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createQuenzaServer } from './app';
import { demoPassword } from './seed';

/**
 * An unset or empty variable falls back to 5, while the text "0" is truthy and really gives zero
 * seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 16);
/**
 * Sets both the number of parallel sign-in workers and the number of accounts they use, so each
 * worker's turn can fall on a different account.
 */
const SIGN_IN_CLIENTS = 64;

const json = (body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** Accounts of their own for the sign-in clients: the throttle counts per account and address. */
async function accounts(base: string, n: number): Promise<string[]> {
  // The time stamp keeps addresses from different runs apart, and the index keeps them apart
  // within one run.
  const run = Date.now();
  // Registrations run in parallel, yet Promise.all keeps index order, so the first address
  // returned belongs to account 0.
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const email = `banco${i}.${run}@quenza.test`;
      const answer = await fetch(
        `${base}/auth/register`,
        json({
          full_name: `Cuenta de prueba ${i}`,
          phone: '+595981000000',
          email,
          password: demoPassword(),
          identity_number: '1234567',
          birth_date: '1990-01-01',
          roles: ['passenger'],
          two_factor_enabled: false,
          accept_terms: true,
          accept_privacy: true,
        }),
      );
      await answer.arrayBuffer();
      // A single refused registration ends the bench, because later sign-ins with a missing
      // account would only measure failures.
      if (answer.status !== 201) throw new Error(`register: ${answer.status}`);
      return email;
    }),
  );
}

/**
 * Expects ascending input. With 200 samples, p95 reads index 190; the clamp keeps p = 100 inside
 * the array, and an empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** GET /cities one after another for the given time: the latencies in milliseconds, sorted. */
async function citiesLatency(base: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  // The deadline is checked before each request only, so the last one may finish after it and
  // still counts.
  while (Date.now() < end) {
    const started = performance.now();
    const response = await fetch(`${base}/cities`);
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text, which would put 10
  // before 9.
  return times.sort((a, b) => a - b);
}

const latencyText = (t: number[]) =>
  `median ${percentile(t, 50).toFixed(1)} ms, p95 ${percentile(t, 95).toFixed(1)} ms, max ${(t[t.length - 1] ?? 0).toFixed(1)} ms (${t.length} requests)`;

/**
 * Each client sends its next request only after reading the previous answer, so at most `clients`
 * requests are open at once. A non-2xx answer counts as a failure, but a rejected fetch rejects
 * the whole loop.
 */
async function loop(seconds: number, clients: number, once: () => Promise<Response>): Promise<{ perSecond: number; failures: number }> {
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let failures = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const response = await once();
        await response.arrayBuffer();
        if (response.ok) done += 1;
        else failures += 1;
      }
    }),
  );
  // Divides by the time really taken, since the last answers arrive after the deadline: 1000
  // successes in 5.2 s give about 192 per second, not 200.
  return { perSecond: done / ((Date.now() - started) / 1000), failures };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-bench-'));
  const app = await createQuenzaServer({ dataDir });
  // Port 0 lets the system pick a free port, which is read back from the socket address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/api/v1`;
  try {
    const session = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'conductor@quenza.test', password: demoPassword() }),
    });
    const { access_token: token } = (await session.json()) as { access_token: string };
    // Serialised once, so the measured loop does not spend client time on building the same text
    // again.
    const heartbeat = JSON.stringify({
      driver_name: 'Carlos Giménez',
      driver_email: 'conductor@quenza.test',
      vehicle_label: 'Toyota Corolla - AAJK 482',
      origin_label: 'Asunción',
      destination_label: 'Ciudad del Este',
      latitude: -25.2637,
      longitude: -57.5759,
      heading: 90,
    });
    const beats = await loop(SECONDS, CLIENTS, () =>
      fetch(`${base}/tracking/heartbeat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: heartbeat,
      }),
    );
    const listings = await loop(SECONDS, CLIENTS, () => fetch(`${base}/trips`));

    // The first account is set aside for the wrong passwords, so its throttling cannot spill over
    // to the 64 that sign in properly.
    const [guessed, ...emails] = await accounts(base, SIGN_IN_CLIENTS + 1);
    let next = 0;
    // All workers share the counter. With 16 clients, requests 0 to 15 use accounts 0 to 15 and
    // request 16 returns to account 0.
    const signIn = () => fetch(`${base}/auth/login`, json({ email: emails[next++ % CLIENTS], password: demoPassword() }));
    const logins = await loop(SECONDS, CLIENTS, signIn);

    // A guesser in parallel, on an account of its own: only the throttle's ten reach the password hash.
    const guesses = await Promise.all(
      Array.from({ length: 100 }, () => fetch(`${base}/auth/login`, json({ email: guessed, password: 'Adivinanza1!' }))),
    );
    await Promise.all(guesses.map((g) => g.arrayBuffer()));
    // A 401 means the password was compared and found wrong; the remainder is printed as refused
    // by the throttle.
    const hashed = guesses.filter((g) => g.status === 401).length;

    const idle = await citiesLatency(base, Math.min(SECONDS, 2));
    // 64 clients, each signing in again and again with its own account, while GET /cities runs.
    let client = 0;
    // Deliberately not awaited here: the sign-ins must be running while the next statement
    // measures GET /cities over the same number of seconds.
    const crowd = loop(SECONDS, SIGN_IN_CLIENTS, () => {
      const email = emails[client++ % SIGN_IN_CLIENTS];
      return fetch(`${base}/auth/login`, json({ email, password: demoPassword() }));
    });
    const busy = await citiesLatency(base, SECONDS);
    const crowded = await crowd;

    process.stdout.write(
      [
        `server bench: ${CLIENTS} concurrent clients, ${SECONDS} s each`,
        `heartbeats/s: ${beats.perSecond.toFixed(0)} (failures: ${beats.failures})`,
        `trip listings/s: ${listings.perSecond.toFixed(0)} (failures: ${listings.failures})`,
        `logins/s with the throttle on: ${logins.perSecond.toFixed(0)} (failures: ${logins.failures})`,
        `100 parallel wrong passwords for one account: ${hashed} reached the hash, ${100 - hashed} refused (429)`,
        `GET /cities alone: ${latencyText(idle)}`,
        `GET /cities while ${SIGN_IN_CLIENTS} clients sign in: ${latencyText(busy)}; ${crowded.perSecond.toFixed(0)} logins/s (failures: ${crowded.failures})`,
      ].join('\n') + '\n',
    );
  } finally {
    // The server is closed before its data directory is deleted, and both happen even when a
    // measurement throws.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
