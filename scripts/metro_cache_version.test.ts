// Metro reuses a cached transform while its cache version holds: the version must change with
// every input of the web transform that Metro's own key misses.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The mock compares paths with ===, so only a read using exactly this string gets the substitute
 * text.
 */
const pluginFile = path.join(__dirname, 'barrel_imports_plugin.js');

/**
 * An absent field leaves that input as it is.
 */
interface Change {
  env?: Record<string, string>;
  paper?: string;
  plugin?: string;
}

/** metro.config.js's cache version, loaded afresh with one input changed. */
function cacheVersion({ env = {}, paper, plugin }: Change = {}): string {
  const saved = process.env;
  process.env = { ...saved, ...env };
  // Bound before the spy is installed; otherwise the mock would call itself for every other file.
  const readFileSync = fs.readFileSync.bind(fs) as (file: unknown, ...rest: unknown[]) => unknown;
  const read = jest
    .spyOn(fs, 'readFileSync')
    .mockImplementation(((file: unknown, ...rest: unknown[]) =>
      plugin !== undefined && file === pluginFile ? Buffer.from(plugin) : readFileSync(file, ...rest)) as typeof fs.readFileSync);
  try {
    let version = '';
    // A fresh module registry makes the config run again instead of returning the exports of an
    // earlier load.
    jest.isolateModules(() => {
      // doMock is not hoisted, so it can use `paper`, but it must come before the require.
      if (paper !== undefined) jest.doMock('react-native-paper/package.json', () => ({ version: paper }));
      version = (require('../metro.config.js') as { cacheVersion: string }).cacheVersion;
    });
    return version;
  } finally {
    // Undone even when the load throws, so one change cannot leak into the next case.
    read.mockRestore();
    jest.dontMock('react-native-paper/package.json');
    process.env = saved;
  }
}

describe('Metro cache version', () => {
  // Loaded with no change, as the baseline for each case below.
  const current = cacheVersion();

  it('stays the same while nothing it covers changes', () => {
    expect(cacheVersion()).toBe(current);
  });

  it.each<[string, Change]>([
    ['an inlined setting', { env: { EXPO_PUBLIC_QUENZA_API_URL: 'http://10.0.0.2:8787/api/v1' } }],
    ['a bundler switch', { env: { EXPO_UNSTABLE_TREE_SHAKING: 'prueba' } }],
    ['the code of the barrel plugin', { plugin: '// another plugin\n' }],
    ['the Paper release', { paper: '5.99.0' }],
  ])('changes with %s', (_what, change) => {
    expect(cacheVersion(change)).not.toBe(current);
  });
});
