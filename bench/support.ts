/** What the benchmarks that build the app and serve it share: the project's folders, free ports and waits. */
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 200, polling every 200 ms; fails after `timeoutMs`. */
export async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * In the page: decodes two base64 PNG pictures and counts the pixels that differ, with a picture
 * of where (unchanged pixels greyed out, changed ones red). Kept as text: tsx would wrap the inner
 * functions of a function handed to the page in a helper that the page lacks.
 */
const PIXEL_DIFF = `async ([first, second]) => {
  const decode = async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = await Promise.all([decode(first), decode(second)]);
  if (x.width !== y.width || x.height !== y.height) return { differing: -1, total: x.width * x.height, diff: '' };
  const out = new ImageData(x.width, x.height);
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let same = true;
    for (let c = 0; c < 4; c++) if (x.data[i + c] !== y.data[i + c]) same = false;
    if (!same) differing++;
    const grey = (x.data[i] + x.data[i + 1] + x.data[i + 2]) / 3;
    out.data.set(same ? [grey, grey, grey, 64] : [255, 0, 0, 255], i);
  }
  const canvas = new OffscreenCanvas(x.width, x.height);
  canvas.getContext('2d').putImageData(out, 0, 0);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return { differing, total: x.width * x.height, diff: btoa(binary) };
}`;

/** Pixels that differ between two PNG pictures of the same size (-1 when the sizes differ), decoded in `page`, and a picture of where. */
export async function pixelDiff(page: Page, a: Buffer, b: Buffer): Promise<{ differing: number; total: number; diffPng: Buffer }> {
  const result = (await page.evaluate(`(${PIXEL_DIFF})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`)) as {
    differing: number;
    total: number;
    diff: string;
  };
  return { differing: result.differing, total: result.total, diffPng: Buffer.from(result.diff, 'base64') };
}
