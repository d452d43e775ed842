// Writes the native current-location marker from the shape table the web draws on a canvas.
// Run with: npx tsx scripts/make_location_marker.ts
// The 96 px image is the @2x variant, so the marker shows at 48 points on every screen density.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  CURRENT_LOCATION_ICON_SIZE,
  CURRENT_LOCATION_SHAPES,
  encodePng,
  rasterizeShapes,
} from '../src/platform/current_location_shapes';

export const MARKER_ASSET = path.join(__dirname, '..', 'assets', 'map', 'current-location@2x.png');

export function markerPng(): Uint8Array {
  const size = CURRENT_LOCATION_ICON_SIZE;
  return encodePng(rasterizeShapes(CURRENT_LOCATION_SHAPES, size), size, size, (raw) =>
    zlib.deflateSync(raw, { level: 9 }),
  );
}

if (require.main === module) {
  fs.mkdirSync(path.dirname(MARKER_ASSET), { recursive: true });
  fs.writeFileSync(MARKER_ASSET, markerPng());
  console.log(`wrote ${path.relative(process.cwd(), MARKER_ASSET)}`);
}
