// One command for a working app: builds the web export for the given settings (or reuses the
// last build when its sources, lock file and settings are unchanged; --rebuild forces one),
// starts the local backend that serves it (and the API) on one address, and the Expo dev
// server for phones, all offline.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { exportWeb, localBuildSettings, root } from './web_build.mjs';

const host = process.env.QUENZA_HOST ?? '127.0.0.1';
const port = process.env.QUENZA_PORT ?? '8787';
const devPort = process.env.QUENZA_DEV_PORT ?? '8081';
const withDevServer = !process.argv.includes('--no-dev-server');
const rebuild = process.argv.includes('--rebuild');
const settings = localBuildSettings();
const env = { ...process.env, PWD: root, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings };

/** Resolves to true when nothing listens on the port (checked before the build). */
function portFree(portNumber, bindHost) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port: Number(portNumber), host: bindHost }, () => probe.close(() => resolve(true)));
  });
}

// Expo would ask for another port (or, without a terminal, skip the dev server), and the
// backend would stop with EADDRINUSE after the build: say it now, and which setting helps.
const busy = [];
if (!(await portFree(port, host))) busy.push(`the backend port ${port} (QUENZA_PORT)`);
if (withDevServer && !(await portFree(devPort, undefined))) {
  busy.push(`the Expo dev server port ${devPort} (QUENZA_DEV_PORT, or --no-dev-server)`);
}
if (busy.length > 0) {
  console.error(`Quenza: another program is using ${busy.join(' and ')}. Stop it or choose another port.`);
  process.exit(1);
}

console.log(`Web build for ${settings.EXPO_PUBLIC_QUENZA_API_URL}`);
const status = exportWeb({ settings, reuse: !rebuild });
if (status !== 0) process.exit(status);
const everyInterface = host === '0.0.0.0' || host === '::';
if (everyInterface && /^http:\/\/(127\.|localhost[:/])/.test(settings.EXPO_PUBLIC_QUENZA_API_URL)) {
  console.log(
    'Quenza: the app is built to call the API on this machine only; for a phone on the network, set ' +
      'EXPO_PUBLIC_QUENZA_API_URL=http://<this machine\'s network address>:' + port + '/api/v1 (the backend lists its addresses below).',
  );
}

// The backend lets the dev server's web page call the API; its default list names 8081.
const backendEnv = { ...env };
if (backendEnv.QUENZA_CORS_ORIGINS === undefined && devPort !== '8081') {
  backendEnv.QUENZA_CORS_ORIGINS = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`, 'http://localhost:19006', 'http://127.0.0.1:19006'].join(',');
}
// Node loads tsx itself: going through npx costs a couple of seconds at every start.
const children = [spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: backendEnv, stdio: 'inherit' })];
if (withDevServer) {
  children.push(spawn('npx', ['expo', 'start', root, '--offline', '--port', devPort], { cwd: root, env, stdio: 'inherit' }));
}

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
