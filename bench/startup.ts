/**
 * Start-up figures of the web build in Chromium against the stand-in portal, beside two pages built
 * and served the same way (same React, MUI and Vite):
 * - `bench/main_view_page/`, the app's main view written with plain MUI, no logic and no network:
 *   the cost of the screen itself. Before measuring, the bench shows the app and this page at a
 *   fixed moment in a 390×844 phone viewport and counts the pixels in which the two pictures differ
 *   (the pictures and a map of the differences are kept in a temporary folder, named in the output);
 * - `bench/empty_page/`, only MUI's ThemeProvider, CssBaseline and an AppBar: a reference line.
 *
 * It prints the time from navigation to each first screen (the app's main view, a language already
 * stored so that no language dialog comes first; the copy's main view; the AppBar) at full speed and
 * with the CPU slowed 4× (Chromium's CPU throttling). The pages are loaded in turn, round after
 * round (the page that goes first rotates), and the app's time over the copy's is taken pair by
 * pair, with its median; then the gzip size of the JavaScript loaded before each first screen.
 *
 * Run with `npx tsx bench/startup.ts` (part of `npm run bench`). It builds the three pages into
 * temporary folders, starts the stand-in portal and `vite preview` on free ports, and drives
 * Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium); it never downloads a browser.
 * STARTUP_PAIRS sets the number of measured rounds per CPU speed (default 11).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startPortal } from '../dev/portal/server';
import { freePort, median, pixelDiff, ROOT, VITE, waitForHttp } from './support';

const PAIRS = Number(process.env.STARTUP_PAIRS ?? 11);
const CPU_RATES = [1, 4] as const;
/** The most the app may take over the plain MUI copy of its main view: time and JavaScript. */
const BOUND = 1.2;
const EMPTY_PAGE_CONFIG = join(ROOT, 'bench', 'empty_page', 'vite.config.ts');
const MAIN_VIEW_CONFIG = join(ROOT, 'bench', 'main_view_page', 'vite.config.ts');
/** The moment at which the app shows the dates the copy of its main view is written with. */
const SCREEN_MOMENT = new Date(2026, 11, 31, 10, 30);
const SCREENS_DIR = join(tmpdir(), 'vlr-startup-screens');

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
        // A customer who has used the app before: a language stored, and the look of the page's own
        // loading view.
        localStorage.setItem('CapacitorStorage.languageCode', 'en');
        localStorage.setItem('vlr.startView', 'light');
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

/** The first screen of `target` at `SCREEN_MOMENT` (light theme, 390×844), once it is still. */
async function screenshot(browser: Browser, target: Target): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: "localStorage.setItem('CapacitorStorage.languageCode', 'en');" });
    const page = await context.newPage();
    await page.clock.setFixedTime(SCREEN_MOMENT);
    await page.goto(target.url);
    await page.locator(target.selector).first().waitFor();
    // The switch's and the cards' transitions end, the logo is decoded.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.waitForTimeout(1000);
    return await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const total = (l: Load) => l.scripts.reduce((sum, f) => sum + f.gzip, 0);
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;

async function main(): Promise<void> {
  const dirs = ['app', 'copy', 'appbar'].map((name) => mkdtempSync(join(tmpdir(), `vlr-bench-${name}-`)));
  const [appDir, copyDir, appBarDir] = dirs as [string, string, string];
  const servers: ChildProcess[] = [];
  const portal = await startPortal({ port: 0, quiet: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    build(['--outDir', appDir]);
    build(['--config', MAIN_VIEW_CONFIG, '--outDir', copyDir]);
    build(['--config', EMPTY_PAGE_CONFIG, '--outDir', appBarDir]);
    const app = await preview(['--outDir', appDir], { PORTAL_TARGET: portal.url });
    servers.push(app.child);
    const copy = await preview(['--config', MAIN_VIEW_CONFIG, '--outDir', copyDir], {});
    servers.push(copy.child);
    const appBar = await preview(['--config', EMPTY_PAGE_CONFIG, '--outDir', appBarDir], {});
    servers.push(appBar.child);
    const targets: Target[] = [
      { name: 'app', url: app.url, selector: '[data-testid="search-form"]' },
      { name: 'MUI copy', url: copy.url, selector: '[data-testid="search-form"]' },
      { name: 'AppBar page', url: appBar.url, selector: 'header button' },
    ];
    const [appTarget, copyTarget] = targets as [Target, Target, Target];

    // The copy must draw what the app draws.
    const [appShot, copyShot] = [await screenshot(browser, appTarget), await screenshot(browser, copyTarget)];
    const page = await browser.newPage();
    const diff = await pixelDiff(page, appShot, copyShot);
    await page.close();
    mkdirSync(SCREENS_DIR, { recursive: true });
    writeFileSync(join(SCREENS_DIR, 'app.png'), appShot);
    writeFileSync(join(SCREENS_DIR, 'copy.png'), copyShot);
    if (diff.differing > 0) writeFileSync(join(SCREENS_DIR, 'differences.png'), diff.diffPng);
    console.log(
      diff.differing < 0
        ? `Main view: the app's picture and the copy's are not the same size (pictures in ${SCREENS_DIR})`
        : `Main view at 390×844: the app and the MUI copy differ in ${diff.differing} of ${diff.total} pixels (pictures in ${SCREENS_DIR})`,
    );

    // One unmeasured load of each warms the preview servers and the disk cache.
    for (const t of targets) await load(browser, t, 1);

    const results = new Map<number, Load[][]>();
    for (const rate of CPU_RATES) results.set(rate, []);
    for (let i = 0; i < PAIRS; i++) {
      for (const rate of CPU_RATES) {
        // The page loaded first rotates, so that none always finds the machine warmer.
        const round: Load[] = [];
        for (let k = 0; k < targets.length; k++) {
          const t = (i + k) % targets.length;
          round[t] = await load(browser, targets[t]!, rate);
        }
        results.get(rate)!.push(round);
      }
    }

    console.log(`Start-up in Chromium against the stand-in portal (${PAIRS} interleaved rounds per CPU speed)`);
    for (const rate of CPU_RATES) {
      const rounds = results.get(rate)!;
      const of = (t: number) => rounds.map((r) => r[t]!.ms);
      const ratios = rounds.map(([a, c]) => a!.ms / c!.ms);
      const ratio = median(ratios);
      console.log(
        `CPU ${rate}×: app to its main view ${ms(of(0))}, MUI copy to its main view ${ms(of(1))}, ` +
          `app / copy median of the pairs ${ratio.toFixed(2)} (bound ${BOUND}: ${ratio <= BOUND ? 'held' : 'EXCEEDED'}); ` +
          `AppBar page ${ms(of(2))} (copy / AppBar page ${median(rounds.map(([, c, e]) => c!.ms / e!.ms)).toFixed(2)})`,
      );
      console.log(`  pairs (app / copy = ratio): ${rounds.map(([a, c]) => `${a!.ms.toFixed(0)}/${c!.ms.toFixed(0)}=${(a!.ms / c!.ms).toFixed(2)}`).join(', ')}`);
    }
    const last = results.get(1)!.at(-1)!;
    for (const [t, what] of ['before its main view', 'before its main view', 'before its AppBar'].entries()) {
      const l = last[t]!;
      console.log(`JavaScript loaded (${targets[t]!.name}, ${what}): ${l.scripts.length} files, ${kb(total(l))} gzip`);
      for (const f of l.scripts) console.log(`  ${f.path}: ${kb(f.gzip)}`);
    }
    const jsRatio = total(last[0]!) / total(last[1]!);
    console.log(`JavaScript, app / copy: ${jsRatio.toFixed(2)} (bound ${BOUND}: ${jsRatio <= BOUND ? 'held' : 'EXCEEDED'})`);
  } finally {
    await browser.close();
    for (const s of servers) stop(s);
    await portal.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
