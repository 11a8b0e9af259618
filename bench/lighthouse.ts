/**
 * Lighthouse's mobile audit (performance and accessibility) of the app's main view: the web build
 * against the stand-in portal, with a language already stored so that the main view (the search
 * form) comes up without the first-start dialog.
 *
 * Run with `npm run lighthouse`. It builds the app into a temporary folder, starts the stand-in
 * portal and `vite preview` on free ports, starts Debian's Chromium (CHROMIUM_PATH or
 * /usr/bin/chromium) with a debugging port, stores the language in the page's localStorage, and
 * runs Lighthouse (its default mobile settings: simulated slow 4G and 4× CPU slowdown) on that
 * browser without clearing its storage. LIGHTHOUSE_RUNS sets the number of audits (default 3); the
 * scores of each and their medians are printed, with LCP and TBT.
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

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vlr-lighthouse-'));
  let preview: ChildProcess | undefined;
  const portal = await startPortal({ port: 0, quiet: true });
  const debugPort = await freePort();
  // A persistent profile: its context is the browser's default one, in which Lighthouse opens its tab.
  const profileDir = mkdtempSync(join(tmpdir(), 'vlr-lighthouse-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${debugPort}`],
  });
  try {
    const build = spawnSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('vite build failed');
    const port = await freePort();
    preview = spawn(process.execPath, [VITE, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, PORTAL_TARGET: portal.url },
      stdio: 'ignore',
      detached: true,
    });
    const url = `http://127.0.0.1:${port}/`;
    await waitForHttp(url, 30_000);

    // The language as an earlier first start stored it, in the browser profile Lighthouse uses.
    const page = await browser.newPage();
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'en'));
    // The audited page must come up on the main view, not on the first-start dialog.
    await page.reload();
    await page.waitForSelector('[data-testid="search-form"]', { timeout: 30_000 });
    await page.close();

    const scores: Array<{ performance: number; accessibility: number; lcp: number; tbt: number }> = [];
    for (let run = 0; run < RUNS; run++) {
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
      const entry = {
        performance: categories.performance?.score ?? 0,
        accessibility: categories.accessibility?.score ?? 0,
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      };
      scores.push(entry);
      console.log(
        `run ${run + 1}: performance ${entry.performance.toFixed(2)}, accessibility ${entry.accessibility.toFixed(2)}, ` +
          `LCP ${(entry.lcp / 1000).toFixed(2)} s, TBT ${entry.tbt.toFixed(0)} ms` +
          (failed.length ? `; accessibility audits failed: ${failed.map((a) => a.id).join(', ')}` : ''),
      );
    }
    console.log(
      `Lighthouse ${lighthouseVersion()} mobile, main view, median of ${RUNS}: performance ${median(scores.map((s) => s.performance)).toFixed(2)}, ` +
        `accessibility ${median(scores.map((s) => s.accessibility)).toFixed(2)}, LCP ${(median(scores.map((s) => s.lcp)) / 1000).toFixed(2)} s, ` +
        `TBT ${median(scores.map((s) => s.tbt)).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    if (preview?.pid !== undefined && preview.exitCode === null) {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        preview.kill('SIGTERM');
      }
    }
    await portal.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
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
