/**
 * Lighthouse's mobile audit (performance and accessibility) of the app's main view, beside the same
 * audit of `bench/main_view_page/` (the main view written with plain MUI, no logic, no network): the
 * web build against the stand-in portal, with a language already stored so that the main view (the
 * search form) comes up without the first-start dialog.
 *
 * Run with `npm run lighthouse`. It builds both pages into temporary folders, starts the stand-in
 * portal and `vite preview` on free ports, starts Debian's Chromium (CHROMIUM_PATH or
 * /usr/bin/chromium) with a debugging port, stores the language in the app's localStorage, and runs
 * Lighthouse (its default mobile settings: simulated slow 4G and 4× CPU slowdown) on that browser
 * without clearing its storage, the app and the copy in turn. LIGHTHOUSE_RUNS sets the number of
 * audits of each (default 3); the scores of each audit and their medians are printed, with LCP and TBT.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startPortal } from '../dev/portal/server';
import { freePort, median, ROOT, VITE, waitForHttp } from './support';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const MAIN_VIEW_CONFIG = join(ROOT, 'bench', 'main_view_page', 'vite.config.ts');

interface Scores {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
}

function build(args: string[]): void {
  const run = spawnSync(process.execPath, [VITE, 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** Serves a build with `vite preview` on a free port, in its own process group. */
async function preview(args: string[], env: Record<string, string>, servers: ChildProcess[]): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, [VITE, 'preview', ...args, '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  servers.push(child);
  const url = `http://127.0.0.1:${port}/`;
  await waitForHttp(url, 30_000);
  return url;
}

/** One Lighthouse audit of `url` in the browser on `debugPort`. */
async function audit(url: string, debugPort: number): Promise<Scores & { failed: string[] }> {
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const failed = Object.values(audits).filter(
    (a) => a.scoreDisplayMode === 'binary' && a.score === 0 && categories.accessibility?.auditRefs.some((r) => r.id === a.id),
  );
  return {
    performance: categories.performance?.score ?? 0,
    accessibility: categories.accessibility?.score ?? 0,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    failed: failed.map((a) => a.id),
  };
}

const line = (s: Scores) =>
  `performance ${s.performance.toFixed(2)}, accessibility ${s.accessibility.toFixed(2)}, LCP ${(s.lcp / 1000).toFixed(2)} s, TBT ${s.tbt.toFixed(0)} ms`;

function medians(list: Scores[]): Scores {
  return {
    performance: median(list.map((s) => s.performance)),
    accessibility: median(list.map((s) => s.accessibility)),
    lcp: median(list.map((s) => s.lcp)),
    tbt: median(list.map((s) => s.tbt)),
  };
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'vlr-lighthouse-app-'));
  const copyDir = mkdtempSync(join(tmpdir(), 'vlr-lighthouse-copy-'));
  const servers: ChildProcess[] = [];
  const portal = await startPortal({ port: 0, quiet: true });
  const debugPort = await freePort();
  // A persistent profile: its context is the browser's default one, in which Lighthouse opens its tab.
  const profileDir = mkdtempSync(join(tmpdir(), 'vlr-lighthouse-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${debugPort}`],
  });
  try {
    build(['--outDir', appDir]);
    build(['--config', MAIN_VIEW_CONFIG, '--outDir', copyDir]);
    const appURL = await preview(['--outDir', appDir], { PORTAL_TARGET: portal.url }, servers);
    const copyURL = await preview(['--config', MAIN_VIEW_CONFIG, '--outDir', copyDir], {}, servers);

    // The language as an earlier first start stored it, in the browser profile Lighthouse uses.
    const page = await browser.newPage();
    await page.goto(appURL);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'en'));
    // The audited page must come up on the main view, not on the first-start dialog.
    await page.reload();
    await page.waitForSelector('[data-testid="search-form"]', { timeout: 30_000 });
    await page.close();

    const app: Scores[] = [];
    const copy: Scores[] = [];
    for (let run = 0; run < RUNS; run++) {
      // In turn, the page audited first alternating, so that neither always finds the machine warmer.
      const order = run % 2 === 0 ? (['app', 'copy'] as const) : (['copy', 'app'] as const);
      for (const which of order) {
        const scores = await audit(which === 'app' ? appURL : copyURL, debugPort);
        (which === 'app' ? app : copy).push(scores);
        console.log(
          `run ${run + 1}, ${which === 'app' ? 'app' : 'MUI copy'}: ${line(scores)}` +
            (scores.failed.length ? `; accessibility audits failed: ${scores.failed.join(', ')}` : ''),
        );
      }
    }
    const [a, c] = [medians(app), medians(copy)];
    console.log(`Lighthouse ${lighthouseVersion()} mobile, main view, median of ${RUNS}:`);
    console.log(`  app: ${line(a)}`);
    console.log(`  MUI copy: ${line(c)}`);
    console.log(
      `  app performance ${a.performance >= 0.95 ? '>= 0.95' : 'BELOW 0.95'}, ${a.performance >= c.performance ? 'not below' : 'BELOW'} the copy's; ` +
        `accessibility ${a.accessibility === 1 ? '1.00' : 'BELOW 1.00'}`,
    );
  } finally {
    await browser.close();
    for (const child of servers) {
      if (child.pid === undefined || child.exitCode !== null) continue;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
    await portal.close();
    for (const dir of [appDir, copyDir, profileDir]) rmSync(dir, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  const require = createRequire(import.meta.url);
  return (require('lighthouse/package.json') as { version: string }).version;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
