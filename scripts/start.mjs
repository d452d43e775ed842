// One command for a working app: builds the web export, starts the local backend that
// serves it (and the API) on one address, and the Expo dev server for phones, all offline.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.QUENZA_HOST ?? '127.0.0.1';
const port = process.env.QUENZA_PORT ?? '8787';
const withDevServer = !process.argv.includes('--no-dev-server');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_QUENZA_API_URL: process.env.EXPO_PUBLIC_QUENZA_API_URL ?? `http://${host}:${port}/api/v1`,
  EXPO_PUBLIC_QUENZA_SITE_URL: process.env.EXPO_PUBLIC_QUENZA_SITE_URL ?? `http://${host}:${port}`,
};

const build = spawnSync('npx', ['expo', 'export', '-p', 'web'], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' })];
if (withDevServer) {
  children.push(spawn('npx', ['expo', 'start', '--offline', '--port', '8081'], { cwd: root, env, stdio: 'inherit' }));
}
console.log(`Quenza: http://${host}:${port}/`);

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
