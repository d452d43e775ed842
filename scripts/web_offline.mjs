// What makes the web export installable and able to open without a network: the manifest's
// link and the theme colour in index.html, and a service worker (sw.js) made with workbox-build
// that precaches the export's files and answers page loads from that cache. It never handles an
// API request: the app keeps its own data, encrypted.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
export const THEME_COLOUR = '#1E5EFF';

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<meta name="theme-color" content="${THEME_COLOUR}">`,
  '<link rel="apple-touch-icon" href="/icons/quenza-192.png">',
].join('');

/** index.html with the manifest's link and the theme colour in its head, once. */
export function withInstallLinks(html) {
  if (html.includes('rel="manifest"')) return html;
  return html.replace('</head>', `${HEAD_LINKS}</head>`);
}

/** Adds the install links and writes the service worker into the export at `outputDir`. */
export async function addOfflineSupport(outputDir) {
  const index = path.join(outputDir, 'index.html');
  writeFileSync(index, withInstallLinks(readFileSync(index, 'utf8')));
  return generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,json,webmanifest}'],
    globIgnores: [SERVICE_WORKER, '**/*.map', 'metadata.json'],
    swDest: path.join(outputDir, SERVICE_WORKER),
    // The bundles are named by their content already: no second revision for them.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every app route is index.html; the backend's own pages and the API never come from here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/(correo|restablecer|verificar|terminos|privacidad|soporte)(\/|$)/],
    cleanupOutdatedCaches: true,
    // A new version waits until the user chooses "Actualizar" (the app sends SKIP_WAITING).
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputDir = process.argv[2];
  if (outputDir === undefined) {
    console.error('usage: node scripts/web_offline.mjs <export folder>');
    process.exit(2);
  }
  const { count, size, warnings } = await addOfflineSupport(outputDir);
  for (const warning of warnings) console.warn(warning);
  console.log(`${SERVICE_WORKER}: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
