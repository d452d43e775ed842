// The home tab under jest-expo with the platform fakes: how often the map view draws while the
// tab mounts, and after two controller changes the tab does not read. Prints; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const dir = mkdtempSync(path.join(tmpdir(), 'quenza-home-bench-'));
const out = path.join(dir, 'figures.json');
const root = path.resolve(__dirname, '..');
const run = spawnSync(
  'npx',
  ['jest', '--config', 'bench/render/jest.config.js', '--runInBand', '--silent', 'bench/render/home_tab.render.tsx'],
  { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, QUENZA_BENCH_HOME_OUT: out }, encoding: 'utf8' },
);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
const figures = JSON.parse(readFileSync(out, 'utf8')) as { mountRenders: number; changeRenders: number };
rmSync(dir, { recursive: true, force: true });
console.log('home tab (jest-expo, test renderer):');
console.log(`  map view renders while mounting: ${figures.mountRenders}`);
console.log(`  map view renders after two changes the tab does not read: ${figures.changeRenders}`);
