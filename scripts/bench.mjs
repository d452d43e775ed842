// Runs every benchmark and prints its figures; nothing here is asserted.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env }).status ?? 1;

if (!existsSync(path.join(root, 'dist', 'index.html')) || process.argv.includes('--build')) {
  if (run('npx', ['expo', 'export', '-p', 'web']) !== 0) process.exit(1);
}

const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => path.join('bench', name));
if (existsSync(path.join(root, 'server', 'bench.ts'))) benches.push(path.join('server', 'bench.ts'));

let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  if (run('npx', ['tsx', bench]) !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
