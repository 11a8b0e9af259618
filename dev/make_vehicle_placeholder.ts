/**
 * Draws the vehicle picture placeholder (a grey car silhouette on a transparent ground) and
 * writes it as public/assets/vehicle_placeholder.png. Run: `npx tsx dev/make_vehicle_placeholder.ts`.
 *
 * The picture is drawn at twice its logical size (shown at scale 2) with 4×4 supersampling.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { encodePng } from './portal/png';

const W = 320;
const H = 200;
const SS = 4;

type Rgba = [number, number, number, number];
const BODY: Rgba = [0xb4, 0xb8, 0xbc, 255];
const GLASS: Rgba = [0xe3, 0xe6, 0xe8, 255];
const TYRE: Rgba = [0x70, 0x74, 0x78, 255];
const HUB: Rgba = [0xcf, 0xd2, 0xd5, 255];
const LAMP: Rgba = [0xe8, 0xea, 0xec, 255];

/** Colour at a point (in picture pixels) or null for the transparent ground. */
function colourAt(x: number, y: number): Rgba | null {
  const inCircle = (cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  const inRoundRect = (x0: number, y0: number, x1: number, y1: number, r: number) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  // Wheels, drawn over the body.
  for (const cx of [92, 232]) {
    if (inCircle(cx, 148, 13)) return HUB;
    if (inCircle(cx, 148, 27)) return TYRE;
  }
  // Wheel arches cut out of the body.
  for (const cx of [92, 232]) if (inCircle(cx, 148, 32) && y > 118) return null;
  // Cabin: a trapezoid with rounded top, windows inside.
  const cabinTop = 58;
  const cabinBottom = 104;
  if (y >= cabinTop && y <= cabinBottom) {
    const t = (y - cabinTop) / (cabinBottom - cabinTop);
    const left = 118 - 36 * t;
    const right = 214 + 40 * t;
    if (x >= left && x <= right && inRoundRect(70, cabinTop, 262, cabinBottom + 20, 14)) {
      const gt = (y - (cabinTop + 8)) / (cabinBottom - cabinTop - 8);
      const gl = 126 - 30 * gt;
      const gr = 208 + 32 * gt;
      if (y >= cabinTop + 8 && y <= cabinBottom - 2 && x >= gl && x <= gr && Math.abs(x - 166) > 4) return GLASS;
      return BODY;
    }
  }
  // Lower body.
  if (inRoundRect(26, 100, 296, 150, 18)) {
    if (inRoundRect(280, 110, 292, 122, 3) || inRoundRect(30, 112, 40, 122, 3)) return LAMP;
    return BODY;
  }
  return null;
}

function render(): Buffer {
  const raw = Buffer.alloc(H * W * 4);
  for (let y = 0; y < H; y++) {
    const row = y * W * 4;
    for (let x = 0; x < W; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = colourAt(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = row + x * 4;
      if (a > 0) {
        raw[o] = Math.round(r / a);
        raw[o + 1] = Math.round(g / a);
        raw[o + 2] = Math.round(b / a);
        raw[o + 3] = Math.round((255 * a) / (SS * SS));
      }
    }
  }
  return raw;
}

const out = new URL('../public/assets/', import.meta.url);
mkdirSync(out, { recursive: true });
const png = encodePng(W, H, render());
writeFileSync(new URL('vehicle_placeholder.png', out), png);
console.log(`public/assets/vehicle_placeholder.png: ${W}×${H}, ${png.length} bytes`);
