/**
 * The result list in Chromium, for a search that finds 1,000 and 10,000 vehicles:
 * - from the search reply's arrival to the frame that shows the first page of cards, for the
 *   first search of a run and for the same search again, in RESULT_ROUNDS fresh pages (default 5)
 *   with the ratio of each pair;
 * - one filter change (the fuel chip) until the list is redrawn;
 * - scrolling through five more pages of cards;
 * and for each the longest frame: the longest gap between two animation frames while it runs,
 * which is the longest time the screen could not follow (the longest task and its rendering).
 * Long tasks of 50 ms and more, as the browser reports them, are counted too.
 *
 * Run with `npx tsx bench/result_list.ts` (part of `npm run bench`). It builds the app into a
 * temporary folder, serves it with Vite's preview server against the stand-in portal, whose
 * search is answered with the given number of vehicles (shuffled: the list gets them in no fare
 * order), and drives Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium) at a phone's size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startPortal, type Portal } from '../dev/portal/server';
import { vehicleRecord } from '../dev/portal/routes/vehicle_search';
import { agencyWilayas } from '../dev/portal/seed';
import { median } from './support';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = join(ROOT, 'vite.config.ts');
const SIZES = [1_000, 10_000] as const;
const FRAME_MS = 1000 / 60;
/** Fresh pages per size, each with its first search (RESULT_ROUNDS, default 5). */
const ROUNDS = Number(process.env.RESULT_ROUNDS ?? 5);

/** Deterministic shuffle (mulberry32 and Fisher–Yates). */
function shuffle<T>(list: T[], seed: number): T[] {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Makes the stand-in answer every search with `n` of its vehicles, in no fare order. */
function answerSearchWith(portal: Portal, n: number): void {
  const state = portal.state;
  const all = shuffle(state.vehicles.map((v) => vehicleRecord(state, v)), 4242);
  if (all.length < n) throw new Error(`the stand-in has only ${all.length} vehicles`);
  const { ids, durations } = agencyWilayas(state);
  portal.script('/portal/v1/vehicle/search', {
    result: {
      agencies_states_ids: ids,
      states_min_rental_duration: durations.map(() => 0),
      categories_map: Object.fromEntries(state.categories.map((c) => [String(c.id), c.name])),
      vehicles: all.slice(0, n),
    },
  });
}

/**
 * In the page: the frame clock that every measure reads (gaps between animation frames), the
 * browser's long tasks, and the moment the search reply arrives.
 */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const frames: number[] = [];
  const longTasks: { start: number; duration: number }[] = [];
  w.__frames = frames;
  w.__longTasks = longTasks;
  const tick = (t: number) => {
    frames.push(t);
    if (frames.length > 20_000) frames.splice(0, 10_000);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const reply = await fetch0(input, init);
    if (String(input instanceof Request ? input.url : input).includes('/portal/v1/vehicle/search')) w.__replyAt = performance.now();
    return reply;
  };
}

interface Phase {
  ms: number;
  longestFrame: number;
  longTasks: number;
}

/** The longest frame gap and the long tasks between two moments of the page's clock. */
async function phase(page: Page, from: number, to: number): Promise<Phase> {
  return page.evaluate(
    ([a, b]) => {
      const w = window as unknown as { __frames: number[]; __longTasks: { start: number; duration: number }[] };
      const frames = w.__frames.filter((t) => t >= a - 1000 && t <= b + 1000);
      let longest = 0;
      for (let i = 1; i < frames.length; i++) {
        // A gap counts when it overlaps the phase.
        if (frames[i]! < a || frames[i - 1]! > b) continue;
        longest = Math.max(longest, frames[i]! - frames[i - 1]!);
      }
      const longTasks = w.__longTasks.filter((t) => t.start + t.duration >= a && t.start <= b).length;
      return { ms: b - a, longestFrame: longest, longTasks };
    },
    [from, to] as const,
  );
}

/** Waits in the page for the frame in which `test` first holds; returns that frame's time. */
async function frameWhen(page: Page, test: string, arg: unknown): Promise<number> {
  return page.evaluate(
    ([source, value]) =>
      new Promise<number>((resolve) => {
        const holds = new Function('arg', source) as (arg: unknown) => boolean;
        const check = (t: number) => (holds(value) ? resolve(t) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      }),
    [test, arg] as const,
  );
}

async function search(page: Page): Promise<Phase> {
  await page.evaluate(() => delete (window as unknown as Record<string, unknown>).__replyAt);
  await page.locator('[data-hero-tag="Search FloatingActionButton Tag"]').click();
  const shown = await frameWhen(page, "return document.querySelectorAll('[data-testid=vehicle-card]').length >= arg;", 20);
  const replyAt = await page.evaluate(() => (window as unknown as { __replyAt: number }).__replyAt);
  return phase(page, replyAt, shown);
}

interface Round {
  first: Phase;
  again: Phase;
  filter?: Phase;
  scroll?: Phase;
}

/** One fresh page: the first search and the same search again, then (with `full`) the changes. */
async function measure(browser: Browser, url: string, portal: Portal, n: number, full: boolean): Promise<Round> {
  answerSearchWith(portal, n);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  try {
    const page = await context.newPage();
    // The functions handed to the page are compiled by tsx, which names them through a helper.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', 'en'));
    await page.addInitScript(instrument);
    await page.goto(url);
    await page.getByTestId('search-form').waitFor();
    await page.getByRole('combobox', { name: 'Wilaya *' }).click();
    await page.getByRole('listbox').getByRole('option', { name: 'Alger', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    const first = await search(page);
    // The same search again, its code and pictures already there.
    await page.goBack();
    await page.getByTestId('search-form').waitFor();
    const again = await search(page);
    if (!full) return { first, again };
    // Let the picture replies land before the changes are timed.
    await page.waitForTimeout(1500);

    // One filter change: the fuel chip, until the list is redrawn with the filtered vehicles.
    await page.getByTestId('tune-button').click();
    await page.waitForTimeout(600);
    const before = await page.getByTestId('result-summary').textContent();
    const tapped = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener('click', (e) => resolve(e.timeStamp), { capture: true, once: true }),
        ),
    );
    await page.getByTestId('filter-chip-Fuel').click();
    const clickAt = await tapped;
    const redrawn = await frameWhen(page, "return document.querySelector('[data-testid=result-summary]').textContent !== arg;", before);
    const filter = await phase(page, clickAt, redrawn);
    await page.getByTestId('filter-chip-Fuel').click();
    await page.getByTestId('sliding-panel-backdrop').click({ position: { x: 100, y: 200 } });
    await page.waitForTimeout(600);

    // Five more pages: scrolled 120 px a frame until 120 cards are there.
    const scrollFrom = await page.evaluate(() => performance.now());
    const scrolled = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const el = document.querySelector<HTMLElement>('[data-testid=result-scroll]')!;
          const step = (t: number) => {
            if (document.querySelectorAll('[data-testid=vehicle-card]').length >= 120) return resolve(t);
            el.scrollTop += 120;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    const scroll = await phase(page, scrollFrom, scrolled);
    return { first, again, filter, scroll };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vlr-bench-results-'));
  const portal = await startPortal({ port: 0, quiet: true, vehicles: 12_000 });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  process.env.PORTAL_TARGET = portal.url;
  const server = await (async () => {
    await build({ configFile: CONFIG, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    return preview({ configFile: CONFIG, logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  })();
  try {
    const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${(server.httpServer.address() as { port: number }).port}/`;
    const rows: Record<string, string>[] = [];
    const verdicts: string[] = [];
    const searches: string[] = [];
    // One unmeasured page warms the browser's shared processes and the preview server, as the
    // start-up bench does; every measured page still starts its own renderer cold.
    await measure(browser, url, portal, SIZES[0], false);
    for (const n of SIZES) {
      // Each round is a fresh page, so each has a first search of its own; the changes are timed in the last.
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await measure(browser, url, portal, n, i === ROUNDS - 1));
      const last = rounds.at(-1)!;
      const mid = (pick: (r: Round) => Phase): Phase => ({
        ms: median(rounds.map((r) => pick(r).ms)),
        longestFrame: Math.max(...rounds.map((r) => pick(r).longestFrame)),
        longTasks: Math.max(...rounds.map((r) => pick(r).longTasks)),
      });
      const row = (what: string, p: Phase) => ({
        vehicles: n.toLocaleString('en'),
        what,
        'time (ms)': p.ms.toFixed(0),
        'longest frame (ms)': p.longestFrame.toFixed(0),
        'long tasks ≥ 50 ms': String(p.longTasks),
      });
      rows.push(row(`reply → first page of cards, first search (median of ${ROUNDS})`, mid((r) => r.first)));
      rows.push(row(`reply → first page of cards, same search again (median of ${ROUNDS})`, mid((r) => r.again)));
      rows.push(row('one filter change, list redrawn', last.filter!));
      rows.push(row('scrolling five pages', last.scroll!));
      const ratios = rounds.map((r) => r.first.ms / r.again.ms);
      searches.push(
        `${n.toLocaleString('en')} vehicles: first search / same search again, round by round: ` +
          `${rounds.map((r, i) => `${r.first.ms.toFixed(0)}/${r.again.ms.toFixed(0)}=${ratios[i]!.toFixed(2)}`).join(', ')}; median ${median(ratios).toFixed(2)}`,
      );
      // The screen is blocked for the part of a frame gap beyond one frame; frames come every
      // 16.7 ms, so a gap of two frames (one frame missed) blocks it for one frame.
      const blocked = Math.max(0, Math.max(last.filter!.longestFrame, last.scroll!.longestFrame) - FRAME_MS);
      const bound = n <= 1000 ? FRAME_MS : 50;
      verdicts.push(
        `${n.toLocaleString('en')} vehicles: a filter change or a page blocks the screen at most ${blocked.toFixed(1)} ms ` +
          `(bound: ${n <= 1000 ? 'one frame, ' : ''}${bound.toFixed(1)} ms): ${blocked <= bound + 0.5 ? 'held' : 'EXCEEDED'}`,
      );
    }
    console.log('\nResult list in Chromium (390×844, CPU 1×; frames are gaps between animation frames)');
    console.table(rows);
    for (const line of [...searches, ...verdicts]) console.log(line);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await portal.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
