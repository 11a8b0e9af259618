/**
 * Start-up figures of the web build in Chromium against the stand-in portal, beside a comparison
 * page holding only MUI's ThemeProvider, CssBaseline and an AppBar with one icon button
 * (`bench/empty_page/`, same React, MUI and Vite, built and served the same way):
 * - the time from navigation to the app's main view (the search form in the page, a language
 *   already stored so that no language dialog comes first) and to the comparison page's AppBar,
 *   at full speed and with the CPU slowed 4× (Chromium's CPU throttling). The two pages are loaded
 *   in turn, pair after pair, in one run (the page that goes first alternates), and each pair's
 *   ratio is printed with the medians;
 * - the gzip size of the JavaScript loaded before each first screen.
 *
 * Run with `npx tsx bench/startup.ts` (part of `npm run bench`). It builds both pages into
 * temporary folders, starts the stand-in portal and `vite preview` on free ports, and drives
 * Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium); it never downloads a browser.
 * STARTUP_PAIRS sets the number of measured pairs per CPU speed (default 9).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startPortal } from '../dev/portal/server';
import { freePort, median, ROOT, VITE, waitForHttp } from './support';

const PAIRS = Number(process.env.STARTUP_PAIRS ?? 9);
const CPU_RATES = [1, 4] as const;
/** The most JavaScript (gzip) the app may load before its main view. */
const BUDGET = 160 * 1024;
const EMPTY_PAGE_CONFIG = join(ROOT, 'bench', 'empty_page', 'vite.config.ts');

/** One page under test: where it is served and what marks its first screen. */
interface Target {
  name: string;
  url: string;
  /** The element whose arrival in the page is the first screen. */
  selector: string;
}

interface Load {
  /** Milliseconds from navigation to the first screen. */
  ms: number;
  /** Scripts loaded before the first screen, with their gzip sizes. */
  scripts: Array<{ path: string; gzip: number }>;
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

function build(args: string[]): void {
  const run = spawnSync(process.execPath, [VITE, 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** Serves a build folder with `vite preview` on a free port; returns its address and process. */
async function preview(args: string[], env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // Its own build folder, so it may run beside another preview of the project (hence no lock).
  const child = spawn(process.execPath, [VITE, 'preview', ...args, '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${port}/`;
  await waitForHttp(url, 30_000).catch((e: unknown) => {
    stop(child);
    throw new Error(`${String(e)}\n${errors}`);
  });
  return { url, child };
}

/** Loads `target` once in a fresh phone-sized context at the given CPU slowdown. */
async function load(browser: Browser, target: Target, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    // Given as text: tsx would wrap a function's inner functions in a helper the page lacks.
    await context.addInitScript({
      content: `
        localStorage.setItem('CapacitorStorage.languageCode', 'en');
        // Notes the moment the first screen's element is first in the page, and tells it through
        // the console, so that nothing has to be run in the page to learn it.
        new MutationObserver(() => {
          if (window.__firstScreenAt !== undefined || !document.querySelector(${JSON.stringify(target.selector)})) return;
          window.__firstScreenAt = performance.now();
          console.log('first screen shown');
        }).observe(document, { childList: true, subtree: true });`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const bodies: Array<Promise<{ path: string; gzip: number } | null>> = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response
          .body()
          .then((body) => ({ path: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length }))
          .catch(() => null),
      );
    });
    // Waiting through the page (a selector, a function) would have Playwright inject its script
    // into it while the app is still starting; the console message is waited for from here.
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'first screen shown', timeout: 60_000 });
    await page.goto(target.url, { waitUntil: 'commit' });
    await shown;
    // The scripts whose loading had begun by the time the first screen was there, by the page's own
    // clock: what is fetched after it (while this waits) does not count.
    const { ms, before } = await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenAt?: number }).__firstScreenAt ?? performance.now();
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime <= at);
      return { ms: at, before: entries.map((e) => new URL(e.name).pathname) };
    });
    const scripts = (await Promise.all(bodies)).filter((f): f is { path: string; gzip: number } => f !== null && before.includes(f.path));
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const total = (l: Load) => l.scripts.reduce((sum, f) => sum + f.gzip, 0);

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'vlr-bench-app-'));
  const emptyDir = mkdtempSync(join(tmpdir(), 'vlr-bench-mui-'));
  const servers: ChildProcess[] = [];
  const portal = await startPortal({ port: 0, quiet: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    build(['--outDir', appDir]);
    build(['--config', EMPTY_PAGE_CONFIG, '--outDir', emptyDir]);
    const app = await preview(['--outDir', appDir], { PORTAL_TARGET: portal.url });
    servers.push(app.child);
    const empty = await preview(['--config', EMPTY_PAGE_CONFIG, '--outDir', emptyDir], {});
    servers.push(empty.child);
    const targets: [Target, Target] = [
      { name: 'app', url: app.url, selector: '[data-testid="search-form"]' },
      { name: 'MUI page', url: empty.url, selector: 'header button' },
    ];

    // One unmeasured load of each warms the preview servers and the disk cache.
    for (const t of targets) await load(browser, t, 1);

    const results = new Map<number, Array<[Load, Load]>>();
    for (const rate of CPU_RATES) results.set(rate, []);
    for (let i = 0; i < PAIRS; i++) {
      for (const rate of CPU_RATES) {
        // The page loaded first alternates, so that neither always finds the machine warmer.
        const appFirst = i % 2 === 0;
        const first = await load(browser, targets[appFirst ? 0 : 1], rate);
        const second = await load(browser, targets[appFirst ? 1 : 0], rate);
        results.get(rate)!.push(appFirst ? [first, second] : [second, first]);
      }
    }

    console.log(`Start-up in Chromium against the stand-in portal (${PAIRS} interleaved pairs per CPU speed)`);
    for (const rate of CPU_RATES) {
      const pairs = results.get(rate)!;
      const appMs = pairs.map(([a]) => a.ms);
      const muiMs = pairs.map(([, m]) => m.ms);
      const ratios = pairs.map(([a, m]) => a.ms / m.ms);
      console.log(`CPU ${rate}×: app to its main view median ${median(appMs).toFixed(0)} ms, MUI page to its AppBar median ${median(muiMs).toFixed(0)} ms, ratio median ${median(ratios).toFixed(2)}`);
      console.log(`  pairs (app / MUI page = ratio): ${pairs.map(([a, m]) => `${a.ms.toFixed(0)}/${m.ms.toFixed(0)}=${(a.ms / m.ms).toFixed(2)}`).join(', ')}`);
    }
    const [lastApp, lastMui] = results.get(1)!.at(-1)!;
    for (const [name, l] of [
      ['app, before its main view', lastApp],
      ['MUI page, before its AppBar', lastMui],
    ] as const) {
      console.log(`JavaScript loaded (${name}): ${l.scripts.length} files, ${kb(total(l))} gzip`);
      if (l === lastApp) console.log(`  budget ${kb(BUDGET)}: ${total(l) <= BUDGET ? 'held' : 'EXCEEDED'}`);
      for (const f of l.scripts) console.log(`  ${f.path}: ${kb(f.gzip)}`);
    }
  } finally {
    await browser.close();
    for (const s of servers) stop(s);
    await portal.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
