/*
 * Runs the real server process and reads what it prints, then checks the banner text on its own.
 * startMain spawns server/main.ts, gathers both output streams in one string and waits for the
 * banner to learn the port; visit sends requests, and the tests search the gathered text. A
 * started server has to be stopped in a finally block, since stop ends the child and deletes its
 * data folder. The banner tests call startBanner with fixed facts and start no process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBanner, type BannerFacts } from './start_banner';

const repoRoot = path.resolve(__dirname, '..');

/**
 * output is a function because the text keeps growing; a plain string would freeze it at the
 * moment the banner appeared.
 */
type Running = { origin: string; output: () => string; stop: () => Promise<void> };

/** `npm run server` as a person starts it, on a free port and a fresh data folder. */
async function startMain(env: Record<string, string>): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-main-'));
  // Node runs directly, without npm or a shell between, so the signal sent by stop reaches the
  // server itself. Port 0 lets the system pick a free one, and the caller's env comes last so that
  // it overrides the values set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, QUENZA_PORT: '0', QUENZA_DATA_DIR: dataDir, QUENZA_WEB_DIR: path.join(dataDir, 'no-build'), ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Registered before the wait for the banner, so an early exit is remembered and stop does not
  // wait for an event already gone.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner:\n${output}`)), 20000);
    // The listener above has already added this chunk, so the search covers all text so far, even
    // a banner split between chunks. The pattern needs /api/v1 after the digits, so a
    // half-received port cannot match.
    child.stdout.on('data', () => {
      const api = /API: +(http:\/\/127\.0\.0\.1:\d+)\/api\/v1/.exec(output);
      if (api !== null) {
        clearTimeout(timer);
        resolve(api[1]);
      }
    });
  });
  return {
    origin,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function visit(origin: string): Promise<void> {
  for (const route of ['/api/v1/cities', '/api/v1/trips/nope', '/verificar/?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA']) {
    // Reading each body before the next request keeps them in sequence, which the ordered list of
    // log lines below relies on.
    await (await fetch(`${origin}${route}`)).text();
  }
}

describe('the server log', () => {
  it('holds no line per request by default, and names the addresses at start', async () => {
    const server = await startMain({});
    try {
      await visit(server.origin);
      // Log lines may arrive through the pipe after the response, so a pause comes before checking
      // that something is absent.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const output = server.output();
      expect(output).toContain(`  App web:       sin build web`);
      expect(output).toContain(`  Correo local:  ${server.origin}/correo/`);
      expect(output).not.toContain('"msg"');
      expect(output).not.toMatch(/deprecat/i);
    } finally {
      await server.stop();
    }
  }, 40000);

  it('with QUENZA_LOG_REQUESTS=1 holds one line per request: method, path and status, never the query', async () => {
    const server = await startMain({ QUENZA_LOG_REQUESTS: '1' });
    try {
      await visit(server.origin);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const requests = server
        .output()
        .split('\n')
        .filter((line) => line.includes('"msg":"request"'))
        .map((line) => JSON.parse(line) as { method: string; path: string; status: number });
      expect(requests.map(({ method, path: route, status }) => [method, route, status])).toEqual([
        ['GET', '/api/v1/cities', 200],
        ['GET', '/api/v1/trips/nope', 404],
        ['GET', '/verificar/', 404],
      ]);
      expect(server.output()).not.toContain('AAAAAAAAAA');
      // The banner suggests this setting while request logging is off, so here the hint must be
      // gone.
      expect(server.output()).not.toContain('QUENZA_LOG_REQUESTS=1');
    } finally {
      await server.stop();
    }
  }, 40000);
});

describe('start banner', () => {
  const facts: BannerFacts = {
    host: '127.0.0.1',
    port: 8787,
    dataDir: '/srv/quenza/.data',
    webDir: '/srv/quenza/dist',
    mailboxOn: true,
    logRequests: false,
    demoAccounts: [{ email: 'pasajero@quenza.test', description: 'pasajero' }],
    demoPassword: 'Quenza2026!',
    networkAddresses: ['192.168.0.10'],
  };

  it('on the loopback address: the app, the API, the mailbox, the data and the demo account', () => {
    // Comparing the whole array fixes order and spacing, and shows that the network address in
    // facts is left out for a loopback host.
    expect(startBanner(facts)).toEqual([
      'Quenza está en marcha:',
      '  App web:       http://127.0.0.1:8787/',
      '  API:           http://127.0.0.1:8787/api/v1',
      '  Correo local:  http://127.0.0.1:8787/correo/',
      '  Datos:         /srv/quenza/.data',
      'Cuentas de demostración (contraseña Quenza2026!):',
      '  pasajero@quenza.test     pasajero',
      'Para ver cada solicitud en el registro: QUENZA_LOG_REQUESTS=1',
    ]);
  });

  it('on every interface: the addresses a phone on the network opens, and the mailbox off', () => {
    const lines = startBanner({ ...facts, host: '0.0.0.0', mailboxOn: false, networkAddresses: ['192.168.0.10', '10.0.0.7'] });
    expect(lines.slice(1, 6)).toEqual([
      '  App web:       http://127.0.0.1:8787/',
      '  API:           http://127.0.0.1:8787/api/v1',
      '  Correo local:  apagado (QUENZA_MAILBOX=1 lo muestra)',
      '  En la red:     http://192.168.0.10:8787/',
      '  En la red:     http://10.0.0.7:8787/',
    ]);
    expect(startBanner({ ...facts, networkAddresses: ['192.168.0.10'] }).join('\n')).not.toContain('En la red');
  });
});
