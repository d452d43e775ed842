/*
 * Tests the fingerprint that decides whether a web build can be reused, first on plain values and
 * then on real files. The first group hashes one base set of inputs, then hashes variants of it
 * and compares the results. The second writes a small project into a new temporary folder before
 * each case and removes it afterwards, so cases share no files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Settings = { env: Record<string, string>; args: string[] };
type Inputs = { sources: [string, string][]; lock: string; settings: Settings };

/**
 * `require` gives an untyped value, so these signatures are only asserted: when a function changes
 * in the module, change it here too.
 */
const inputs = require('./build_inputs.cjs') as {
  buildFingerprint: (inputs: Inputs) => string;
  buildIsWhole: (outputDir: string) => boolean;
  buildSettings: (env: Record<string, string | undefined>, args?: string[]) => Settings;
  currentFingerprint: (root: string, env: Record<string, string | undefined>, args?: string[]) => string;
  fingerprintFile: (outputDir: string) => string;
};

/**
 * The digests can be short made-up texts because buildFingerprint only sorts and hashes them; it
 * opens no file.
 */
const base: Inputs = {
  sources: [
    ['src/main.tsx', 'aaa'],
    ['src/core/theme.ts', 'bbb'],
    ['app.config.js', 'ccc'],
  ],
  lock: 'lock-1',
  settings: { env: { EXPO_PUBLIC_QUENZA_API_URL: 'http://127.0.0.1:8787/api/v1', EXPO_UNSTABLE_TREE_SHAKING: '1' }, args: [] },
};

describe('build fingerprint', () => {
  // Computed once, while the cases are being registered, so each row must copy `base` and never
  // change it in place.
  const same = inputs.buildFingerprint(base);

  // The reordered rows match because paths and setting names are sorted before hashing. The
  // renamed file keeps its digest 'aaa', so that row shows that the path counts as well as the
  // content.
  it.each<[string, 'reuse' | 'rebuild', Inputs]>([
    ['the same inputs', 'reuse', { ...base }],
    ['the same files listed in another order', 'reuse', { ...base, sources: [...base.sources].reverse() }],
    ['the same settings in another order', 'reuse', { ...base, settings: { ...base.settings, env: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_PUBLIC_QUENZA_API_URL: 'http://127.0.0.1:8787/api/v1' } } }],
    ['a source file changed', 'rebuild', { ...base, sources: [['src/main.tsx', 'aaa2'], ...base.sources.slice(1)] }],
    ['a source file added', 'rebuild', { ...base, sources: [...base.sources, ['src/new_screen.tsx', 'ddd']] }],
    ['a source file removed', 'rebuild', { ...base, sources: base.sources.slice(1) }],
    ['a source file renamed', 'rebuild', { ...base, sources: [['src/app.tsx', 'aaa'], ...base.sources.slice(1)] }],
    ['the lock file changed', 'rebuild', { ...base, lock: 'lock-2' }],
    ['another API address', 'rebuild', { ...base, settings: { ...base.settings, env: { ...base.settings.env, EXPO_PUBLIC_QUENZA_API_URL: 'http://10.0.0.2:8787/api/v1' } } }],
    ['a setting added', 'rebuild', { ...base, settings: { ...base.settings, env: { ...base.settings.env, EXPO_PUBLIC_QUENZA_E2E: '1' } } }],
    ['another export flag', 'rebuild', { ...base, settings: { ...base.settings, args: ['--source-maps'] } }],
  ])('%s: %s', (_name, expected, changed) => {
    expect(inputs.buildFingerprint(changed) === same ? 'reuse' : 'rebuild').toBe(expected);
  });

  it('takes the inlined values, the bundler switches and the flags, not the rest of the environment', () => {
    // The tile URL is dropped because it is empty, and QUENZA_PORT because it lacks the
    // EXPO_PUBLIC_ prefix.
    const settings = inputs.buildSettings(
      {
        EXPO_PUBLIC_QUENZA_API_URL: 'http://x/api/v1',
        EXPO_PUBLIC_QUENZA_TILE_URL: '',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        NODE_ENV: 'production',
        GOOGLE_MAPS_API_KEY: 'AIza-secret',
        PATH: '/usr/bin',
        TMPDIR: '/tmp/a',
        QUENZA_PORT: '8787',
      },
      ['--no-minify'],
    );
    expect(settings).toEqual({
      env: { EXPO_PUBLIC_QUENZA_API_URL: 'http://x/api/v1', EXPO_UNSTABLE_TREE_SHAKING: '1', NODE_ENV: 'production', GOOGLE_MAPS_API_KEY: 'set' },
      args: ['--no-minify'],
    });
    // Searching the serialized text catches the key's value under any name, and among the flags
    // too.
    expect(JSON.stringify(settings)).not.toContain('secret');
  });
});

describe('build inputs read from a project folder', () => {
  let root: string;
  // Uses `root` at call time, so it works only once beforeEach has made the folder.
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  const env = { EXPO_PUBLIC_QUENZA_API_URL: 'http://127.0.0.1:8787/api/v1' };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-inputs-'));
    // Listed sources left out here, such as tsconfig.json, are skipped by the walk. No public/
    // file is written, so the robots.txt row below tests an added file, not a changed one.
    for (const file of ['index.ts', 'app.config.js', 'package.json', 'package-lock.json', 'src/main.tsx', 'src/main.test.tsx', 'assets/brand/logo.png', 'patches/x.patch', 'server/app.ts', 'e2e/auth.test.ts', 'README.md']) {
      write(file, `${file} v1`);
    }
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // src/main.test.tsx lies inside a listed folder and is left out by its name alone; the other
  // 'reuse' files are outside the listed paths.
  it.each<[string, 'reuse' | 'rebuild']>([
    ['src/main.tsx', 'rebuild'],
    ['assets/brand/logo.png', 'rebuild'],
    ['patches/x.patch', 'rebuild'],
    ['package-lock.json', 'rebuild'],
    ['app.config.js', 'rebuild'],
    ['public/robots.txt', 'rebuild'],
    ['src/main.test.tsx', 'reuse'],
    ['server/app.ts', 'reuse'],
    ['e2e/auth.test.ts', 'reuse'],
    ['README.md', 'reuse'],
  ])('a change of %s: %s', (file, expected) => {
    const before = inputs.currentFingerprint(root, env);
    write(file, `${file} v2`);
    expect(inputs.currentFingerprint(root, env) === before ? 'reuse' : 'rebuild').toBe(expected);
  });

  it('counts a build as whole only with index.html and every file it loads', () => {
    const out = path.join(root, 'dist');
    // The folder does not exist yet, so reading index.html throws and the result is false.
    expect(inputs.buildIsWhole(out)).toBe(false);
    write('dist/index.html', '<link rel="stylesheet" href="/_expo/static/css/a.css"><script src="/_expo/static/js/web/index-1.js" defer></script>');
    // An empty file is enough, since only existence is checked; the script is still missing at
    // this point.
    write('dist/_expo/static/css/a.css', '');
    expect(inputs.buildIsWhole(out)).toBe(false);
    write('dist/_expo/static/js/web/index-1.js', '');
    expect(inputs.buildIsWhole(out)).toBe(true);
    // The trailing slash must go, or the fingerprint would land inside dist.
    expect(inputs.fingerprintFile(`${out}/`)).toBe(path.join(root, 'dist.fingerprint'));
  });
});
