import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Bundles the map page (entry.tsx) for the web with the given build-time settings into a
 * fresh folder holding index.html and map.js (the map adds Leaflet's stylesheet itself); returns the folder.
 */
export function buildMapPage(settings: { apiUrl: string; tileUrl: string }): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-map-page-'));
  const built = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      'e2e/map_harness/entry.tsx',
      '--platform',
      'web',
      '--dev',
      'false',
      '--minify',
      'false',
      // The settings are inlined at transform time, so no cached transform may be reused.
      '--reset-cache',
      '--bundle-output',
      path.join(dir, 'map.js'),
      '--assets-dest',
      path.join(dir, 'assets'),
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_QUENZA_API_URL: settings.apiUrl, EXPO_PUBLIC_QUENZA_TILE_URL: settings.tileUrl },
    },
  );
  if (built.status !== 0) throw new Error('The map page did not bundle.');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html,body,#root{margin:0;height:100%;display:flex;flex:1}</style></head>' +
      '<body><div id="root"></div><script src="/map.js"></script></body></html>',
  );
  return dir;
}
