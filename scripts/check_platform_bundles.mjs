// Bundles the platform modules for Android and for the web and checks that each bundle
// holds only its own twin: no Leaflet on the phone, no react-native-maps or expo-location
// on the web. Usage: node scripts/check_platform_bundles.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-bundles-'));

// Strings that only the named library's code contains.
const forbidden = {
  android: { Leaflet: ['flyToBounds', 'leaflet-container'] },
  web: { 'react-native-maps': ['RNMapsMapView', 'AIRMap'], 'expo-location': ['ExpoLocation'] },
};

let failed = false;
for (const platform of Object.keys(forbidden)) {
  const bundle = path.join(out, `${platform}.js`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      'scripts/platform_bundle_entry.ts',
      '--platform',
      platform,
      '--dev',
      'false',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, `${platform}-assets`),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) {
    console.error(`${platform}: bundling failed`);
    failed = true;
    continue;
  }
  const text = fs.readFileSync(bundle, 'utf8');
  for (const [library, markers] of Object.entries(forbidden[platform])) {
    const found = markers.filter((marker) => text.includes(marker));
    if (found.length > 0) {
      console.error(`${platform}: the bundle holds ${library} (${found.join(', ')})`);
      failed = true;
    } else {
      console.log(`${platform}: no ${library}`);
    }
  }
}
fs.rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
