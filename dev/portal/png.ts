import { deflateSync } from 'node:zlib';
import type { BodyShape } from './types';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]);
}

type RGB = [number, number, number];
type RGBA = [number, number, number, number];

/** A trapezoid between two horizontal lines: x range [l0, r0] at y0 (top), [l1, r1] at y1 (bottom). */
interface Trap {
  y0: number;
  y1: number;
  l0: number;
  r0: number;
  l1: number;
  r1: number;
}

function inTrap(t: Trap, x: number, y: number, inset = 0): boolean {
  if (y < t.y0 + inset || y > t.y1 - inset) return false;
  const f = (y - t.y0) / (t.y1 - t.y0);
  return x >= t.l0 + (t.l1 - t.l0) * f + inset && x <= t.r0 + (t.r1 - t.r0) * f - inset;
}

function inRoundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** Body outline of each shape, on a 160 × 96 canvas, the car facing right. */
const SHAPES: Record<BodyShape, { body: [number, number, number, number]; cabin: Trap; bed?: boolean }> = {
  hatch: { body: [12, 50, 150, 73], cabin: { y0: 30, y1: 51, l0: 40, r0: 104, l1: 22, r1: 128 } },
  sedan: { body: [8, 52, 152, 73], cabin: { y0: 32, y1: 53, l0: 50, r0: 102, l1: 32, r1: 124 } },
  suv: { body: [10, 46, 150, 74], cabin: { y0: 24, y1: 47, l0: 22, r0: 110, l1: 14, r1: 132 } },
  pickup: { body: [8, 48, 152, 74], cabin: { y0: 26, y1: 49, l0: 70, r0: 110, l1: 66, r1: 130 }, bed: true },
  van: { body: [10, 44, 150, 74], cabin: { y0: 20, y1: 45, l0: 14, r0: 112, l1: 12, r1: 140 } },
};

function shade([r, g, b]: RGB, k: number): RGB {
  return [Math.min(255, Math.round(r * k)), Math.min(255, Math.round(g * k)), Math.min(255, Math.round(b * k))];
}

/** Colour of the picture at (x, y) in canvas units; alpha 0 outside the car. */
function sample(shape: BodyShape, colour: RGB, x: number, y: number): RGBA {
  const s = SHAPES[shape];
  for (const cx of [40, 122]) {
    const d2 = (x - cx) ** 2 + (y - 72) ** 2;
    if (d2 <= 25) return [178, 180, 186, 255];
    if (d2 <= 144) return [28, 28, 30, 255];
  }
  const [bx0, by0, bx1, by1] = s.body;
  if (inRoundRect(x, y, bx0, by0, bx1, by1, 8)) {
    // Wheel arches cut into the body.
    for (const cx of [40, 122]) if ((x - cx) ** 2 + (y - 72) ** 2 <= 196) return [28, 28, 30, 255];
    if (x >= bx1 - 6 && y >= by0 + 4 && y <= by0 + 9) return [250, 236, 160, 255]; // headlight
    if (x <= bx0 + 4 && y >= by0 + 4 && y <= by0 + 9) return [200, 30, 30, 255]; // rear light
    if (s.bed && x < 66 && y < by0 + 3) return [...shade(colour, 0.7), 255];
    if (Math.abs(y - (by0 + 12)) < 0.8) return [...shade(colour, 0.75), 255]; // side line
    return [...colour, 255];
  }
  if (inTrap(s.cabin, x, y)) {
    const midX = (s.cabin.l1 + s.cabin.r1) / 2 + 6;
    if (inTrap(s.cabin, x, y, 3.5) && Math.abs(x - midX) > 1.8) return [170, 200, 222, 255]; // windows
    return [...shade(colour, 0.9), 255];
  }
  // Soft shadow under the car.
  const e = ((x - 80) / 76) ** 2 + ((y - 85) / 4) ** 2;
  if (e <= 1) return [0, 0, 0, Math.round(60 * (1 - e))];
  return [0, 0, 0, 0];
}

/** A side view of a car in the model's body shape and colour, 160 × 96, anti-aliased by 4 samples a pixel. */
export function carPicture(shape: BodyShape, colour: RGB, width = 160, height = 96): Buffer {
  const px = new Uint8Array(width * height * 4);
  const sx = 160 / width;
  const sy = 96 / height;
  const offsets = [0.25, 0.75];
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const [sr, sg, sb, sa] = sample(shape, colour, (i + ox) * sx, (j + oy) * sy);
          r += sr * sa;
          g += sg * sa;
          b += sb * sa;
          a += sa;
        }
      }
      const o = (j * width + i) * 4;
      if (a > 0) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
      }
      px[o + 3] = Math.round(a / 4);
    }
  }
  return encodePng(width, height, px);
}
