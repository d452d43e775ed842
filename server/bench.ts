// Load check: concurrent clients posting driver heartbeats and listing trips against a
// server on a random port with a throw-away data directory. Prints the figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createQuenzaServer } from './app';
import { demoPassword } from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 16);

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
  return { perSecond: done / ((Date.now() - started) / 1000), failures };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-bench-'));
  const app = await createQuenzaServer({ dataDir });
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
    process.stdout.write(
      [
        `server bench: ${CLIENTS} concurrent clients, ${SECONDS} s each`,
        `heartbeats/s: ${beats.perSecond.toFixed(0)} (failures: ${beats.failures})`,
        `trip listings/s: ${listings.perSecond.toFixed(0)} (failures: ${listings.failures})`,
      ].join('\n') + '\n',
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
