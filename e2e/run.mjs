// Builds the web export against the e2e backend address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.QUENZA_E2E_PORT ?? '8799';
// Metro's transform cache keeps inlined EXPO_PUBLIC_* values: a cache of its own keeps this
// build's settings (the state probe above all) out of later ordinary builds.
const buildTmp = path.join(tmpdir(), 'quenza-e2e-build');
mkdirSync(buildTmp, { recursive: true });
const env = {
  ...process.env,
  TMPDIR: buildTmp,
  QUENZA_E2E_PORT: port,
  EXPO_PUBLIC_QUENZA_API_URL: `http://127.0.0.1:${port}/api/v1`,
  EXPO_PUBLIC_QUENZA_SITE_URL: `http://127.0.0.1:${port}`,
  // Lets the browser tests read the app's state (see src/state/browser_test_probe.ts).
  EXPO_PUBLIC_QUENZA_E2E: '1',
  CI: '1',
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.QUENZA_E2E_SKIP_BUILD !== '1') {
  run('npx', ['expo', 'export', '-p', 'web', '--clear']);
}

const only = process.argv.slice(2);
const tests = only.length > 0
  ? only
  : readdirSync(path.join(root, 'e2e')).filter((name) => name.endsWith('.test.ts')).map((name) => path.join('e2e', name));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests]);
