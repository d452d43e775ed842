// What a web build is made from, and its fingerprint: a build is reused only while its
// sources, the lock file and its settings are exactly those it was made from. Plain CommonJS,
// so that scripts/web_build.mjs and its test share it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Files and folders (relative to the project) whose content the bundler reads. */
const BUILD_SOURCES = [
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  'src',
  'assets',
  'public',
  'patches',
  'scripts/barrel_imports_plugin.js',
  'scripts/web_build.mjs',
  'scripts/web_offline.mjs',
  'scripts/build_inputs.cjs',
  // The browser tests' build starts from these.
  'e2e/app_entry.tsx',
  'e2e/browser_probe.ts',
];
const LOCK_FILE = 'package-lock.json';
// Tests sit beside the code but never reach a bundle.
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$/;

const digest = (data) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * The settings that change what a build holds: the values Babel inlines (EXPO_PUBLIC_*), the
 * bundler switches (EXPO_UNSTABLE_*), NODE_ENV and BABEL_ENV, and the extra export flags.
 * Empty values count as unset, as they do for the build.
 */
function buildSettings(env, args = []) {
  const settings = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined || value === '') continue;
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_') || name === 'NODE_ENV' || name === 'BABEL_ENV') {
      settings[name] = value;
    }
  }
  // app.config.js tells the app only whether the Android map key exists; the key stays out.
  if ((env.GOOGLE_MAPS_API_KEY ?? '').trim() !== '') settings.GOOGLE_MAPS_API_KEY = 'set';
  return { env: settings, args: [...args] };
}

/**
 * One text for a build's inputs: `sources` are [path, content digest] pairs (any order), `lock`
 * the lock file's digest, `settings` what buildSettings gives. Pure: same inputs, same text.
 */
function buildFingerprint({ sources, lock, settings }) {
  const files = [...sources].map(([file, hash]) => [file.split(path.sep).join('/'), hash]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const env = Object.keys(settings.env).sort().map((name) => [name, settings.env[name]]);
  return digest(JSON.stringify({ files, lock, env, args: settings.args }));
}

/** The [path, digest] pairs of every source file under the project root. */
function sourceDigests(root) {
  const out = [];
  const visit = (rel) => {
    const full = path.join(root, rel);
    let stat;
    try {
      stat = fs.statSync(full);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) visit(path.join(rel, name));
    } else if (stat.isFile() && !NOT_BUNDLED.test(rel)) {
      out.push([rel, digest(fs.readFileSync(full))]);
    }
  };
  for (const entry of BUILD_SOURCES) visit(entry);
  return out;
}

/** The fingerprint of a build made now in `root` with this environment and these flags. */
function currentFingerprint(root, env, args = []) {
  const lockFile = path.join(root, LOCK_FILE);
  const lock = fs.existsSync(lockFile) ? digest(fs.readFileSync(lockFile)) : 'none';
  return buildFingerprint({ sources: sourceDigests(root), lock, settings: buildSettings(env, args) });
}

/** Kept beside the build folder, not in it, so that it is never served with the site. */
function fingerprintFile(outputDir) {
  return `${path.resolve(outputDir).replace(/[\\/]+$/, '')}.fingerprint`;
}

function recordedFingerprint(outputDir) {
  try {
    return fs.readFileSync(fingerprintFile(outputDir), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** True when index.html and every script and stylesheet it names are in the folder. */
function buildIsWhole(outputDir) {
  let html;
  try {
    html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  } catch {
    return false;
  }
  const files = [...html.matchAll(/(?:src|href)="\/([^"?#]+\.(?:js|css))"/g)].map((match) => match[1]);
  return files.every((file) => fs.existsSync(path.join(outputDir, file)));
}

module.exports = {
  BUILD_SOURCES,
  LOCK_FILE,
  buildFingerprint,
  buildIsWhole,
  buildSettings,
  currentFingerprint,
  fingerprintFile,
  recordedFingerprint,
};
