// Builds the web export against the e2e backend address into its own folder (dist-e2e/, so
// that a running `npm start` keeps serving dist/), reusing the last one while its sources,
// lock file and settings are unchanged, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_WEB_DIR, exportWeb } from '../scripts/web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.QUENZA_E2E_PORT ?? '8799';
const settings = {
  EXPO_PUBLIC_QUENZA_API_URL: `http://127.0.0.1:${port}/api/v1`,
  EXPO_PUBLIC_QUENZA_SITE_URL: `http://127.0.0.1:${port}`,
  // Builds from the browser tests' entry (e2e/app_entry.tsx, with its probe of the app's state); the
  // build cache is keyed by these settings, so ordinary builds never carry it.
  EXPO_PUBLIC_QUENZA_E2E: '1',
};
const env = { ...process.env, QUENZA_E2E_PORT: port, CI: '1', ...settings };

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.QUENZA_E2E_SKIP_BUILD !== '1') {
  const status = exportWeb({ settings, env, outputDir: E2E_WEB_DIR, reuse: true });
  if (status !== 0) process.exit(status);
}

const only = process.argv.slice(2);
const tests = only.length > 0
  ? only
  : readdirSync(path.join(root, 'e2e')).filter((name) => name.endsWith('.test.ts')).map((name) => path.join('e2e', name));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests]);
