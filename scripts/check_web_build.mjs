// Checks that a web build carries exactly its own settings: two builds in a row with two
// API addresses share Metro's cache, and the second must hold only the second address.
// It also checks that the full icon glyph map stays out of the bundle.
// Tree shaking and minification are off here: they do not change what is cached, and
// the check stays a matter of seconds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from './web_build.mjs';

function bundleText(dir) {
  const files = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(path.join(dir, '_expo'));
  return files.map((file) => readFileSync(file, 'utf8')).join('\n');
}

const work = mkdtempSync(path.join(tmpdir(), 'quenza-build-check-'));
const addresses = ['http://first-build.quenza.invalid', 'http://second-build.quenza.invalid'];
const failures = [];
try {
  const texts = [];
  for (const [index, origin] of addresses.entries()) {
    const outputDir = path.join(work, `build-${index}`);
    const settings = { EXPO_PUBLIC_QUENZA_API_URL: `${origin}/api/v1`, EXPO_PUBLIC_QUENZA_SITE_URL: origin };
    const status = exportWeb({
      settings,
      outputDir,
      args: ['--no-minify'],
      env: { ...process.env, QUENZA_WEB_TREE_SHAKING: '0' },
      quiet: true,
    });
    if (status !== 0) throw new Error(`the web build for ${origin} failed (${status})`);
    texts.push(bundleText(outputDir));
  }
  const [, second] = texts;
  if (!second.includes(`${addresses[1]}/api/v1`)) failures.push('the second build lacks its own API address');
  if (second.includes(addresses[0])) failures.push('the second build still holds the first build\'s address (stale Metro cache)');
  // A glyph no screen uses: present only if the whole MaterialCommunityIcons map is bundled.
  if (second.includes('zodiac-aquarius')) failures.push('the bundle holds the full icon glyph map (see metro.config.js)');
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Web build check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Web build check: each build carries only its own settings; the icon subset is in use.');
