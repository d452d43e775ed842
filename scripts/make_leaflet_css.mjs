// Writes src/platform/leaflet_css.ts: Leaflet's stylesheet without its image URLs, which the
// web map adds to the page when it loads. Run `npm run leaflet-css` after updating Leaflet;
// the stylesheet's test fails until then.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { MODULE_PATH, leafletCssModule, leafletVersion, readLeafletCss } = require('./leaflet_css.cjs');

const text = leafletCssModule(readLeafletCss(), leafletVersion());
writeFileSync(MODULE_PATH, text);
console.log(`src/platform/leaflet_css.ts: ${text.length} characters`);
