/**
 * Start-up figures of the web build in Chromium against the stand-in portal on this machine:
 * - the time from navigation to the main view (the search form shown), median of several runs,
 *   with a language already stored so that the main view comes up without the language dialog;
 * - the gzip size of the JavaScript loaded before the main view shows.
 *
 * Run with `npx tsx bench/startup.ts` (part of `npm run bench`). It builds the app into a
 * temporary folder, starts the stand-in portal and `vite preview` on free ports, and drives
 * Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium); it never downloads a browser.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startPortal } from '../dev/portal/server';

const RUNS = 5;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

function freePort(): Promise<number> {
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

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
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

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // The preview server runs in its own process group: end the group, not only its first process.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vlr-bench-'));
  let preview: ChildProcess | undefined;
  const portal = await startPortal({ port: 0, quiet: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const build = spawnSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('vite build failed');

    const port = await freePort();
    // Its own build folder, so it may run beside another preview of the project (hence no lock).
    preview = spawn(process.execPath, [VITE, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, PORTAL_TARGET: portal.url },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let previewErrors = '';
    preview.stderr?.on('data', (chunk: Buffer) => (previewErrors += chunk.toString()));
    const appURL = `http://127.0.0.1:${port}/`;
    await waitForHttp(appURL, 30_000).catch((e: unknown) => {
      throw new Error(`${String(e)}\n${previewErrors}`);
    });

    const times: number[] = [];
    let scripts: Array<{ url: string; gzip: number }> = [];
    // One run more than counted: the first warms the preview server and the disk cache.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.languageCode', 'en');
        // Notes the moment the main view (the search form) is first in the page.
        const w = window as unknown as { __mainViewAt?: number };
        const seen = () => {
          if (w.__mainViewAt === undefined && document.querySelector('[data-testid="search-form"]')) {
            w.__mainViewAt = performance.now();
          }
        };
        new MutationObserver(seen).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const loaded: Array<Promise<{ url: string; gzip: number } | null>> = [];
      let mainViewShown = false;
      page.on('response', (response) => {
        if (mainViewShown || response.request().resourceType() !== 'script') return;
        loaded.push(
          response
            .body()
            .then((body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length }))
            .catch(() => null),
        );
      });
      await page.goto(appURL);
      await page.waitForSelector('[data-testid="search-form"]', { timeout: 30_000 });
      mainViewShown = true;
      const at = await page.evaluate(() => (window as unknown as { __mainViewAt?: number }).__mainViewAt ?? performance.now());
      const files = (await Promise.all(loaded)).filter((f): f is { url: string; gzip: number } => f !== null);
      if (run > 0) {
        times.push(at);
        scripts = files;
      }
      await context.close();
    }

    const total = scripts.reduce((sum, f) => sum + f.gzip, 0);
    console.log(`Start-up to the main view (Chromium, stand-in portal, ${RUNS} runs): median ${median(times).toFixed(0)} ms`);
    console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`JavaScript loaded before the main view: ${scripts.length} files, ${(total / 1024).toFixed(1)} kB gzip`);
    for (const f of scripts) console.log(`  ${new URL(f.url).pathname}: ${(f.gzip / 1024).toFixed(1)} kB`);
  } finally {
    await browser.close();
    if (preview) stop(preview);
    await portal.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
