/*
 * Checks the marker through sampled pixels of the rasterised shapes, the encoded PNG and the CSS
 * colours that the canvas drawing uses. The pixels and the PNG are built once, when the suite is
 * defined, and the tests share them.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

import { markerPng, MARKER_ASSET } from '../../scripts/make_location_marker';
import { CURRENT_LOCATION_ICON_SIZE, CURRENT_LOCATION_SHAPES, cssColor, rasterizeShapes } from './current_location_shapes';

describe('current-location marker', () => {
  const size = CURRENT_LOCATION_ICON_SIZE;
  const pixels = rasterizeShapes(CURRENT_LOCATION_SHAPES, size);
  const png = Buffer.from(markerPng());
  // Four bytes per pixel, row after row: (48, 85) starts at (85 * 96 + 48) * 4 = 32832.
  const at = (x: number, y: number) => Array.from(pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));

  it.each([
    ['a corner is transparent', 0, 0, [0, 0, 0, 0]],
    ['the shadow alone shows below the disc', 48, 85, [0, 0, 0, 0x26]],
    ['the ring is dark', 48, 16, [0x11, 0x11, 0x11, 255]],
    ['inside the ring beside the arrow is white', 33, 48, [255, 255, 255, 255]],
    ['the arrow is dark', 48, 40, [0x11, 0x11, 0x11, 255]],
    ['the notch under the arrow is white', 48, 64, [255, 255, 255, 255]],
  ])('%s', (_name, x, y, rgba) => {
    expect(at(x, y)).toEqual(rgba);
  });

  it('is the committed native asset (run scripts/make_location_marker.ts after changing the shapes)', () => {
    // Compares bytes, so the same pixels compressed differently would fail too.
    expect(png.equals(fs.readFileSync(MARKER_ASSET))).toBe(true);
  });

  it('encodes a PNG whose pixel stream reads back to the drawing', () => {
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect(png.readUInt32BE(16)).toBe(96);
    expect(png.readUInt32BE(20)).toBe(96);
    // The 8 signature bytes and the 25-byte IHDR chunk put IDAT's length at 33, its type at 37 and
    // its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const raw = zlib.inflateSync(png.subarray(41, 41 + idatLength));
    const row = 40;
    // A raw row is 385 bytes, one filter byte and 96 * 4 of pixels, so pixel (48, 40) starts at 40
    // * 385 + 1 + 192 = 15593.
    expect(Array.from(raw.subarray(row * (size * 4 + 1) + 1 + 48 * 4, row * (size * 4 + 1) + 1 + 49 * 4))).toEqual(at(48, row));
  });

  it.each([
    [0x26000000, 'rgba(0, 0, 0, 0.149)'],
    [0xff111111, 'rgba(17, 17, 17, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
  ])('writes colour %p as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
