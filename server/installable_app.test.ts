/*
 * Starts a server on a temporary web directory and checks the headers that let a browser install
 * the app and keep its worker current. The directory is filled before the server starts and
 * removed after it stops; the tests in between only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './test_support';

// The files that make the web app installable and able to open offline, as the backend serves them.

describe('the web app\'s service worker and manifest', () => {
  let webDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quenza</title><link rel="manifest" href="/manifest.webmanifest">');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Quenza","display":"standalone"}');
    server = await startServer({ webDir });
  });

  afterAll(async () => {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s, checked again on every use', async (route, type) => {
    // Uses server.origin, since these files sit at the root of the site.
    const answer = await fetch(`${server.origin}${route}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    // A worker script kept for long would keep an old version of the app alive.
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('lets the page load exactly its own worker and manifest', async () => {
    const policy = (await fetch(`${server.origin}/`)).headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to sources: "worker-src 'self'" becomes the key
    // worker-src with one source. An additional source would fail the exact comparison, and so
    // would a missing header.
    const directives = new Map(policy.split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1)]));
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
  });
});
