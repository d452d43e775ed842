// The one way the web app is exported (npm start, npm run build:web, the browser tests,
// the benchmark), so each build carries exactly the settings it was given: metro.config.js
// keys Metro's cache by the EXPO_PUBLIC_* and tree-shaking values. npm start and the browser
// tests reuse the last build while its inputs are unchanged (scripts/build_inputs.cjs).
//   node scripts/web_build.mjs [--output-dir dir] [extra expo export flags]
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { buildIsWhole, currentFingerprint, fingerprintFile, recordedFingerprint } = require('./build_inputs.cjs');

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the browser tests' build goes (relative to the project): never the dist/ that npm start serves. */
export const E2E_WEB_DIR = 'dist-e2e';

/** The build settings for a local backend at QUENZA_HOST:QUENZA_PORT, unless given. */
export function localBuildSettings(env = process.env) {
  const host = env.QUENZA_HOST ?? '127.0.0.1';
  const port = env.QUENZA_PORT ?? '8787';
  // A backend listening on every interface is still reached on the loopback address here.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    EXPO_PUBLIC_QUENZA_API_URL: env.EXPO_PUBLIC_QUENZA_API_URL ?? `http://${reachable}:${port}/api/v1`,
    EXPO_PUBLIC_QUENZA_SITE_URL: env.EXPO_PUBLIC_QUENZA_SITE_URL ?? `http://${reachable}:${port}`,
  };
}

/** Metro's tree shaking, on unless QUENZA_WEB_TREE_SHAKING=0 (it adds ~30 s per build). */
export function treeShakingEnv(env = process.env) {
  if (env.QUENZA_WEB_TREE_SHAKING === '0') {
    return { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '', EXPO_UNSTABLE_TREE_SHAKING: '' };
  }
  return { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
}

/**
 * Exports the web app for the given EXPO_PUBLIC_* settings into outputDir (relative to the
 * project, default dist/). Returns the exit status of `expo export`, or 0 when `reuse` is set
 * and the folder already holds a whole build of the same sources, lock file and settings.
 * `record` (on with `reuse`) keeps the fingerprint of a finished build beside its folder.
 */
export function exportWeb({ settings, outputDir = 'dist', args = [], env = process.env, cwd = root, quiet = false, reuse = false, record = reuse }) {
  const buildEnv = { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...treeShakingEnv(env), ...settings };
  for (const [name, value] of Object.entries(buildEnv)) {
    if (value === '') delete buildEnv[name];
  }
  const output = path.resolve(cwd, outputDir);
  const fingerprint = reuse || record ? currentFingerprint(cwd, buildEnv, args) : undefined;
  if (reuse && fingerprint === recordedFingerprint(output) && buildIsWhole(output)) {
    if (!quiet) console.log(`Web build in ${outputDir}/ reused: same sources, lock file and settings.`);
    return 0;
  }
  // A build that stops half-way must not be taken for a finished one.
  if (fingerprint !== undefined) rmSync(fingerprintFile(output), { force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir, ...args], {
    cwd,
    env: buildEnv,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (quiet && result.status !== 0) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  const status = result.status === 0 ? offlineSupportStatus(output, quiet) : result.status;
  if (status === 0 && fingerprint !== undefined) writeFileSync(fingerprintFile(output), `${fingerprint}\n`);
  return status ?? 1;
}

/** Makes an export that carries the manifest installable and able to open offline (scripts/web_offline.mjs). */
function offlineSupportStatus(output, quiet) {
  if (!existsSync(path.join(output, 'manifest.webmanifest'))) return 0;
  const made = spawnSync(process.execPath, [path.join(root, 'scripts/web_offline.mjs'), output], {
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (quiet && made.status !== 0) process.stderr.write(`${made.stdout ?? ''}${made.stderr ?? ''}`);
  return made.status;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outputDir = at >= 0 ? args[at + 1] : 'dist';
  if (at >= 0) args.splice(at, 2);
  const settings = localBuildSettings();
  console.log(`Web build for ${settings.EXPO_PUBLIC_QUENZA_API_URL} in ${outputDir}/`);
  // Always a fresh build; its fingerprint lets the next npm start reuse it.
  process.exit(exportWeb({ settings, outputDir, args, record: true }));
}
