// The trips feed under jest-expo: mounting 1,000 trips, then a silent reload of the same
// trips. Prints the figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A directory of its own for each run keeps two runs at the same time from overwriting each
 * other's figures.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'quenza-feed-bench-'));
const out = path.join(dir, 'figures.json');
const root = path.resolve(__dirname, '..');
/**
 * Jest's standard output is dropped, so the figures come back through the file named in the
 * environment; standard error is kept to explain a failure.
 */
const run = spawnSync('npx', ['jest', '--config', 'bench/render/jest.config.js', '--runInBand', '--silent', 'bench/render/trip_feed.render.tsx'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'pipe'],
  env: { ...process.env, QUENZA_BENCH_FEED_OUT: out },
  encoding: 'utf8',
});
// status is null when the process could not start or was ended by a signal; the exit code is then
// 1.
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
const figures = JSON.parse(readFileSync(out, 'utf8')) as {
  trips: number;
  mountMs: number;
  cardsMounted: number;
  reloadMs: number;
  cardsRedrawn: number;
};
// Only after the figures are in memory, since their file goes with the directory.
rmSync(dir, { recursive: true, force: true });
console.log(`trips feed, ${figures.trips} trips (jest-expo, test renderer):`);
console.log(`  mount: ${figures.mountMs.toFixed(0)} ms, cards mounted: ${figures.cardsMounted}`);
console.log(`  silent reload of the same trips: ${figures.reloadMs.toFixed(0)} ms, cards redrawn: ${figures.cardsRedrawn}`);
