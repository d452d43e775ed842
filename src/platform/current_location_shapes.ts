// The current-location marker, one table for both drawings: the web paints it on a
// canvas, and scripts/make_location_marker.ts rasterises it into the native asset.
// Colours are 0xAARRGGBB; shapes are painted in order.

export const CURRENT_LOCATION_ICON_SIZE = 96;

/**
 * Coordinates are pixels on the 96 x 96 square, with y growing downwards. A ring's radius runs to
 * the middle of its stroke.
 */
export type MarkerShape =
  | { kind: 'disc'; color: number; cx: number; cy: number; radius: number }
  | { kind: 'ring'; color: number; cx: number; cy: number; radius: number; strokeWidth: number }
  | { kind: 'polygon'; color: number; points: readonly (readonly [number, number])[] };

export const CURRENT_LOCATION_SHAPES: readonly MarkerShape[] = [
  // shadow
  { kind: 'disc', color: 0x26000000, cx: 48, cy: 51, radius: 35 },
  { kind: 'disc', color: 0xffffffff, cx: 48, cy: 48, radius: 34 },
  { kind: 'ring', color: 0xff111111, cx: 48, cy: 48, radius: 32, strokeWidth: 5 },
  {
    kind: 'polygon',
    color: 0xff111111,
    points: [
      [48, 22],
      [69, 69],
      [48, 59],
      [27, 69],
    ],
  },
];

/** 0xAARRGGBB as a CSS rgba() colour. */
export function cssColor(argb: number): string {
  // `>>>` keeps the top byte unsigned. 0x26000000 has alpha 38 / 255, written as 0.149 because
  // Number drops the trailing zero of "0.1490".
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(4))})`;
}

/**
 * Even-odd test: counts the edges that a ray going right from the point crosses; an odd count
 * means inside. For the arrow, (48, 64) crosses two edges, at x = 58.5 and about 66.8, so the
 * notch is outside.
 */
function insidePolygon(x: number, y: number, points: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  // `j` trails `i` and starts at the last point, so the closing edge is tested too.
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The first condition holds only when the edge's ends lie on different sides of y, so a
    // horizontal edge never reaches the division by yj - yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function covers(shape: MarkerShape, x: number, y: number): boolean {
  switch (shape.kind) {
    case 'disc':
      return Math.hypot(x - shape.cx, y - shape.cy) <= shape.radius;
    case 'ring':
      return Math.abs(Math.hypot(x - shape.cx, y - shape.cy) - shape.radius) <= shape.strokeWidth / 2;
    case 'polygon':
      return insidePolygon(x, y, shape.points);
  }
}

/**
 * Straight-alpha RGBA pixels of the shapes painted source-over on a transparent square,
 * anti-aliased with `samples` x `samples` points per pixel.
 */
export function rasterizeShapes(shapes: readonly MarkerShape[], size: number, samples = 4): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const perPixel = samples * samples;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // r, g and b hold the straight colour from 0 to 255 and a the alpha from 0 to 1, both
      // accumulated over the shapes painted so far.
      for (const shape of shapes) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            // Samples sit at the centres of the sub-cells: with 4 per side, at 0.125, 0.375, 0.625
            // and 0.875 of the pixel.
            if (covers(shape, px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits += 1;
          }
        }
        // Also avoids 0 / 0 in `mix` while the pixel is still fully transparent.
        if (hits === 0) continue;
        // Coverage scales the alpha: the shadow hitting 8 of 16 samples gives 38 / 255 * 0.5,
        // about 0.075.
        const srcA = (((shape.color >>> 24) & 0xff) / 255) * (hits / perPixel);
        const outA = srcA + a * (1 - srcA);
        const mix = (src: number, dst: number) => (src * srcA + dst * a * (1 - srcA)) / outA;
        r = mix((shape.color >>> 16) & 0xff, r);
        g = mix((shape.color >>> 8) & 0xff, g);
        b = mix(shape.color & 0xff, b);
        // Must come after the three mixes, which read the alpha from before this shape.
        a = outA;
      }
      const o = (py * size + px) * 4;
      rgba[o] = Math.round(r);
      rgba[o + 1] = Math.round(g);
      rgba[o + 2] = Math.round(b);
      rgba[o + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit, so that `crc32` needs one lookup
 * per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed results in JavaScript; `>>> 0` makes the checksum unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames a PNG chunk: 4 bytes of length, 4 of type, the data and 4 of CRC, hence the 12 extra.
 * DataView writes big-endian by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit RGBA PNG of the pixels; `deflate` makes the zlib stream (node:zlib's deflateSync). */
export function encodePng(rgba: Uint8Array, width: number, height: number, deflate: (raw: Uint8Array) => Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 6 (RGBA), then the default compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with filter type 0 (none).
  const raw = new Uint8Array(height * (width * 4 + 1));
  // The final + 1 skips the row's filter byte, which stays zero from the allocation.
  for (let y = 0; y < height; y += 1) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
