// Web build size and time from navigation to the first screen, over several cold loads.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { closeBrowser, newPhoneContext, repoRoot } from '../e2e/harness';

const dist = path.join(repoRoot, 'dist');
const LOADS = Number(process.env.QUENZA_BENCH_LOADS ?? 7);

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.png': 'image/png', '.css': 'text/css', '.ttf': 'font/ttf' };

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('Build the web export first (npx expo export -p web).');
  const files = jsFiles(dist);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`web JavaScript: ${(raw / 1024).toFixed(0)} KiB raw, ${(gzip / 1024).toFixed(0)} KiB gzip (${files.length} files)`);

  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dist, path.normalize(urlPath));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await newPhoneContext();
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: 'Accede a tu cuenta' }).waitFor();
    times.push(performance.now() - started);
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`navigation to first screen: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms over ${LOADS} cold loads (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`);
  await closeBrowser();
  server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
