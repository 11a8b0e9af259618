/**
 * Draws the vehicle feature icons as one-colour pictures (black shapes on a transparent ground;
 * the app tints them with the text colour) and writes them to public/assets:
 *   gearbox_m.png    a manual gearbox's shift pattern
 *   door_filled.png  a car door with its window and handle cut out
 *   ic_car_truck.png a car in front of a lorry
 * Run: `npx tsx dev/make_feature_icons.ts`. Drawn at 48 × 48 (shown at 24 px, scale 2) with 4 × 4
 * supersampling.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './portal/png';

const SIZE = 48;
const SS = 4;

/** A shape: true where the point (in picture pixels) is inked. */
type Shape = (x: number, y: number) => boolean;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** A convex polygon, points in clockwise order (y down). */
const polygon = (points: Array<[number, number]>): Shape => (x, y) => {
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) return false;
  }
  return true;
};
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));
const minus = (shape: Shape, ...holes: Shape[]): Shape => (x, y) => shape(x, y) && !holes.some((h) => h(x, y));

/** The H pattern of a five-speed box with reverse: three rails joined in the middle, a knob at each end. */
const gearbox: Shape = union(
  rect(10, 10, 14, 38),
  rect(22, 10, 26, 38),
  rect(34, 10, 38, 38),
  rect(10, 22, 38, 26),
  ...[10, 38].flatMap((y) => [12, 24, 36].map((x) => circle(x, y, 5))),
);

/** A front door: slanted window edge at the front, the window and the handle cut out. */
const door: Shape = minus(
  polygon([
    [20, 6],
    [42, 6],
    [42, 43],
    [6, 43],
    [6, 21],
  ]),
  polygon([
    [22, 11],
    [37, 11],
    [37, 22],
    [12, 22],
  ]),
  roundRect(28, 27, 37, 31, 2),
);

/** A lorry behind, a car in front of it (a gap keeps the two apart). */
const truck: Shape = union(rect(16, 5, 35, 22), polygon([[37, 10], [42, 10], [46, 16], [46, 22], [37, 22]]), circle(22, 24, 3.5), circle(41, 24, 3.5));
const car: Shape = union(roundRect(2, 31, 34, 41, 3), polygon([[10, 24], [25, 24], [30, 32], [5, 32]]), circle(10, 42, 4.5), circle(26, 42, 4.5));
const carOutline: Shape = (x, y) => {
  for (let dx = -2; dx <= 2; dx++) for (let dy = -2; dy <= 2; dy++) if (car(x + dx, y + dy)) return true;
  return false;
};
const carTruck: Shape = union(minus(truck, carOutline), minus(car, polygon([[12, 26], [24, 26], [27, 31], [8, 31]])));

function render(shape: Shape): Uint8Array {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
      rgba[(y * SIZE + x) * 4 + 3] = Math.round((255 * hits) / (SS * SS));
    }
  }
  return rgba;
}

const out = new URL('../public/assets/', import.meta.url);
mkdirSync(out, { recursive: true });
for (const [name, shape] of [
  ['gearbox_m.png', gearbox],
  ['door_filled.png', door],
  ['ic_car_truck.png', carTruck],
] as const) {
  const png = encodePng(SIZE, SIZE, render(shape));
  writeFileSync(new URL(name, out), png);
  console.log(`public/assets/${name}: ${SIZE}×${SIZE}, ${png.length} bytes`);
}
