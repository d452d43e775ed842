// Checks that a web build carries exactly its own settings: two builds in a row with two
// API addresses share Metro's cache, and the second must hold only the second address.
// It also checks that the full icon glyph map stays out of the bundle, that the files loaded at
// start (read through their source maps) leave out what only later screens need, and that no file
// of the web build carries the phones' gesture, animation, sheet or keyboard libraries.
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

/** The source files of the scripts index.html loads, from their source maps. */
function startSources(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return { scripts, sources: scripts.flatMap((script) => JSON.parse(readFileSync(path.join(dir, `${script}.map`), 'utf8')).sources) };
}

// Loaded when first needed, never at start.
const notAtStart = [
  ['the registration screen', 'src/screens/auth/register_screen.tsx'],
  ["Paper's text field", 'react-native-paper/lib/module/components/TextInput/TextInput.js'],
  ["Paper's list components", 'react-native-paper/lib/module/components/List/List.js'],
  ['the virtualised lists', 'react-native-web/dist/vendor/react-native/VirtualizedList/index.js'],
  ["the header's search bar", '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js'],
  ["Paper's second copy of color", 'react-native-paper/node_modules/color/'],
];

// Phones only: the web twins use pointer events and the visual viewport instead.
const phoneOnly = [
  ['gesture handler', 'react-native-gesture-handler/'],
  ['reanimated', 'react-native-reanimated/'],
  ['worklets', 'react-native-worklets/'],
  ['the sheet library', '@gorhom/'],
  ['the keyboard library', 'react-native-keyboard-controller/'],
];

/** The source files of every script of the build, from their source maps. */
function allSources(dir) {
  const maps = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js.map')) maps.push(full);
    }
  };
  walk(path.join(dir, '_expo'));
  return maps.flatMap((map) => JSON.parse(readFileSync(map, 'utf8')).sources);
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
      args: ['--no-minify', ...(index === 1 ? ['--source-maps'] : [])],
      env: { ...process.env, QUENZA_WEB_TREE_SHAKING: '0' },
      quiet: true,
    });
    if (status !== 0) throw new Error(`the web build for ${origin} failed (${status})`);
    texts.push(bundleText(outputDir));
    if (index === 1) {
      const { scripts, sources } = startSources(outputDir);
      if (scripts.some((script) => script.includes('__common'))) failures.push('a common chunk is loaded at start');
      for (const [what, file] of notAtStart) {
        if (sources.some((source) => source.includes(`node_modules/${file}`) || source.endsWith(`/${file}`))) failures.push(`the start files carry ${what} (${file})`);
      }
      const everything = allSources(outputDir);
      for (const [what, prefix] of phoneOnly) {
        if (sources.some((source) => source.includes(`node_modules/${prefix}`))) failures.push(`the start files carry ${what} (${prefix})`);
        else if (everything.some((source) => source.includes(`node_modules/${prefix}`))) failures.push(`the web build carries ${what} (${prefix})`);
      }
    }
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
console.log(
  'Web build check: each build carries only its own settings; the icon subset is in use; the start files hold only the welcome path; no gesture, animation, sheet or keyboard library of the phones is in the web build.',
);
