/**
 * The result list and the screen changes around it in Chromium, at full speed and with the CPU
 * slowed 4× (a mid-range phone), each timed by the page's own clock:
 * - a search, from the tap on its button (and from the reply's arrival) to the frame that paints
 *   the first 20 cards, for the stand-in's seeded fleet (Alger) and for replies of 1,000 and
 *   10,000 vehicles, after the search form has been idle 4 s; median of RESULT_ROUNDS fresh pages;
 * - one filter change and one sort, from the tap to the frame that paints the redrawn list;
 * - scrolling with the mouse wheel (WHEEL_STEP_PX every 100 ms) until five more pages of cards
 *   (or the whole list) are there;
 * - a card → the vehicle page, a login → the bookings list, the drawer → My Bookings;
 * - the JS heap after 1, 5 and 10 searches of 10,000 vehicles in a row.
 * For every measure the longest frame (the longest gap between two animation frames while it
 * runs) and the frames over 50 ms.
 *
 * How it times: a script in the page keeps the frame clock, notes the time of each tap and of
 * the search reply, and a MutationObserver sees the awaited change come into the page; the frame
 * after it is the one that paints it, and the task after that frame logs a console message. The
 * bench only waits for that message: nothing polls the page while a measure runs. Beside the
 * page's figure it prints the same interval seen from outside, from the tap sent over the
 * DevTools protocol to the message received.
 *
 * Run with `npx tsx bench/result_list.ts` (part of `npm run bench`). It builds the app into a
 * temporary folder, serves it with Vite's preview server against two stand-in portals (one as
 * seeded, one with a large fleet for the scripted replies) and drives
 * Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium) at a phone's size. Figures on a shared
 * machine vary from run to run: the searches are medians, the frames the worst of the rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startPortal, type Portal } from '../dev/portal/server';
import { vehicleRecord } from '../dev/portal/routes/vehicle_search';
import { agencyWilayas, DEMO_LOGIN, DEMO_PASSWORD } from '../dev/portal/seed';
import { median, ROOT } from './support';

const CONFIG = join(ROOT, 'vite.config.ts');
/** The fleets searched: the seeded one as the stand-in answers Alger, then scripted replies. */
const FLEETS = [null, 1_000, 10_000] as const;
/** CPU slow-downs (RESULT_RATES, default "1,4"). */
const RATES = (process.env.RESULT_RATES ?? '1,4').split(',').map(Number);
/** Only the searches and the changes on the list, without the bookings and the heap (RESULT_LIST_ONLY=1). */
const LIST_ONLY = process.env.RESULT_LIST_ONLY === '1';
/** Fresh pages per fleet and speed (RESULT_ROUNDS, default 3). */
const ROUNDS = Number(process.env.RESULT_ROUNDS ?? 3);
const LIST_BOUND_MS = 1000;
const FRAME_BOUND_MS = 50;
const PAGE_SIZE = 20;
/** One turn of the mouse wheel, and the most turns a scroll may take before it is judged stuck. */
const WHEEL_STEP_PX = 400;
const MAX_TURNS = 400;
/**
 * Growth of the script's own data per search, from the 5th to the 10th, below which nothing of
 * the searches before is held: a few objects the engine's and the browser's bookkeeping make.
 */
const DATA_GROWTH_BOUND = 4 * 1024;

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
  portal.clearScripts();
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

/** Frame times the page keeps, the last ones (about ten minutes at 60 frames a second). */
const FRAME_RING = 40_000;

/**
 * The page's clock, as plain script (the page runs it before its own): the frames, the taps, the
 * search reply, and the watch that a measure sets before its tap.
 */
const INSTRUMENT = `(() => {
  const FRAME_RING = ${FRAME_RING};
  const w = window;
  // The frame times in a ring made once: a log that grew with the time the page ran would add its
  // own growth to the heap measured after searches.
  const frames = new Float64Array(FRAME_RING);
  w.__frames = frames;
  w.__frameCount = 0;
  const tick = (t) => {
    frames[w.__frameCount++ % FRAME_RING] = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__tapAt = 0;
  document.addEventListener('click', (e) => { w.__tapAt = e.timeStamp; }, true);
  w.__replyAt = 0;
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const reply = await fetch0(input, init);
    if (String(input instanceof Request ? input.url : input).includes('/portal/v1/vehicle/search')) w.__replyAt = performance.now();
    return reply;
  };
  // The elements of the screen in view: the result list's warm-up draws its cards out of sight.
  const live = (selector) => [...document.querySelectorAll(selector)].filter((e) => !e.closest('[inert]'));
  const holds = (watch) => {
    const found = live(watch.selector);
    if (watch.min !== undefined) return found.length >= watch.min;
    if (watch.descending) {
      const v = found.map((e) => Number(e.getAttribute(watch.attribute)));
      return v.length > 1 && v[0] > v[v.length - 1] && v.every((x, i) => i === 0 || v[i - 1] >= x);
    }
    const first = found[0];
    if (!first) return false;
    const value = watch.attribute ? first.getAttribute(watch.attribute) : first.textContent;
    return value !== watch.differsFrom;
  };
  w.__hits = {};
  w.__watch = null;
  // The frame after a change paints it; the task after that frame calls back.
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  let settling = null;
  const check = () => {
    const watch = w.__watch;
    if (!watch) return;
    if (watch.settleMs !== undefined) {
      // Every change that comes while the watch holds moves its end to the frame after it; the
      // watch ends once nothing has changed for settleMs.
      if (settling) clearTimeout(settling.timer);
      if (!holds(watch)) return (settling = null);
      const now = { inPage: performance.now(), painted: Infinity, timer: 0 };
      afterPaint((t) => (now.painted = t));
      now.timer = setTimeout(() => {
        w.__watch = null;
        w.__hits[watch.name] = { inPage: now.inPage, painted: now.painted, tap: w.__tapAt, reply: w.__replyAt };
        console.log('vlr-bench:' + watch.name);
      }, watch.settleMs);
      settling = now;
      return;
    }
    if (!holds(watch)) return;
    w.__watch = null;
    const inPage = performance.now();
    afterPaint((painted) => {
      w.__hits[watch.name] = { inPage, painted, tap: w.__tapAt, reply: w.__replyAt };
      console.log('vlr-bench:' + watch.name);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-fare'] });
})();`;

interface Watch {
  name: string;
  selector: string;
  /**
   * At least this many elements; or else, with `descending`, every element's `attribute` in
   * descending order; or else the first one's text (or `attribute`) differs from `differsFrom`.
   */
  min?: number;
  descending?: boolean;
  /** The watch ends at the last change that keeps it holding, once no change has come for this long. */
  settleMs?: number;
  attribute?: string;
  differsFrom?: string | null;
}

interface Hit {
  inPage: number;
  painted: number;
  tap: number;
  reply: number;
}

interface Measure {
  /** Tap → the frame that paints the change, by the page's clock. */
  ms: number;
  /** The search reply → that frame. */
  fromReply: number;
  /** Tap sent → the page's message received, from outside. */
  outside: number;
  longestFrame: number;
  /** Frame gaps over 50 ms. */
  longFrames: number;
}

/** The longest frame gap and the gaps over 50 ms between two moments of the page's clock. */
async function frames(page: Page, from: number, to: number): Promise<{ longestFrame: number; longFrames: number }> {
  return page.evaluate(
    ([a, b, ring]) => {
      const w = window as unknown as { __frames: Float64Array; __frameCount: number };
      const at = (k: number) => w.__frames[k % ring]!;
      let longest = 0;
      let over = 0;
      // The frames the ring still holds, oldest first.
      for (let k = Math.max(1, w.__frameCount - ring + 1); k < w.__frameCount; k++) {
        // A gap counts when it overlaps the interval.
        if (at(k) < a || at(k - 1) > b) continue;
        const gap = at(k) - at(k - 1);
        longest = Math.max(longest, gap);
        if (gap > 50) over++;
      }
      return { longestFrame: longest, longFrames: over };
    },
    [from, to, FRAME_RING] as const,
  );
}

/**
 * Sets the watch, runs `act` (which taps), and waits for the page's message. `act` is handed the
 * moment just before it sends the tap.
 */
async function timed(page: Page, watch: Watch, act: (mark: () => void) => Promise<void>, timeoutMs = 120_000): Promise<Measure> {
  await page.evaluate((wt) => {
    (window as unknown as { __watch: Watch }).__watch = wt;
  }, watch);
  const message = page.waitForEvent('console', { predicate: (m) => m.text() === `vlr-bench:${watch.name}`, timeout: timeoutMs });
  let sent = 0;
  await act(() => (sent = performance.now()));
  await message;
  // A settling watch reports its last change that long after it.
  const outside = performance.now() - sent - (watch.settleMs ?? 0);
  const hit = await page.evaluate((name) => (window as unknown as { __hits: Record<string, Hit> }).__hits[name]!, watch.name);
  const f = await frames(page, hit.tap, hit.painted);
  return { ms: hit.painted - hit.tap, fromReply: hit.painted - hit.reply, outside, ...f };
}

/** A tap at the middle of the element, its place read before the measure starts. */
async function tapper(page: Page, target: Locator): Promise<(mark: () => void) => Promise<void>> {
  const box = (await target.boundingBox())!;
  return async (mark) => {
    mark();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
}

const SEARCH_BUTTON = '[data-hero-tag="Search FloatingActionButton Tag"]';
const CARD = '[data-testid=vehicle-card]';

async function newPage(browser: Browser, rate: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  // The functions handed to the page are compiled by tsx, which names them through a helper.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', 'en'));
  await page.addInitScript({ content: INSTRUMENT });
  const cdp = await context.newCDPSession(page);
  // The phone is slow from the start: the page loads and warms up at that speed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, close: () => context.close() };
}

/** The home page with Alger chosen, idle for 4 s. */
async function searchForm(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('search-form').waitFor({ timeout: 60_000 });
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  await page.getByRole('listbox').getByRole('option', { name: 'Alger', exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.waitForTimeout(4000);
}

function search(page: Page, name: string): Promise<Measure> {
  return (async () => timed(page, { name, selector: CARD, min: PAGE_SIZE }, await tapper(page, page.locator(SEARCH_BUTTON))))();
}

interface ListRound {
  search: Measure;
  filter?: Measure;
  sort?: Measure;
  scroll?: Measure & { turns: number };
  vehiclePage?: Measure;
}

/** One fresh page: the search, and with `full` the changes on the list and the card → vehicle page. */
async function listRound(browser: Browser, url: string, rate: number, full: boolean): Promise<ListRound> {
  const { page, close } = await newPage(browser, rate);
  try {
    await searchForm(page, url);
    const result: ListRound = { search: await search(page, 'search') };
    if (!full) return result;
    // Let the picture replies land before the changes are timed.
    await page.waitForTimeout(2000);

    // One filter change: the fuel chip, until the summary line is redrawn.
    await page.getByTestId('tune-button').click();
    await page.waitForTimeout(1000);
    const summary = await page.getByTestId('result-summary').textContent();
    result.filter = await timed(
      page,
      { name: 'filter', selector: '[data-testid=result-summary]', differsFrom: summary },
      await tapper(page, page.getByTestId('filter-chip-Fuel')),
    );
    await page.getByTestId('filter-chip-Fuel').click();
    await page.getByTestId('result-summary').filter({ hasText: summary ?? '' }).waitFor({ timeout: 60_000 });
    await page.getByTestId('sliding-panel-backdrop').click({ position: { x: 100, y: 200 } });
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);

    // The sort: until every card in the list shows its vehicle of the descending order (the last
    // card redrawn, as the cards not yet redrawn may also lie in descending order).
    result.sort = await timed(
      page,
      { name: 'sort', selector: CARD, attribute: 'data-fare', descending: true, settleMs: 500 },
      await tapper(page, page.getByTestId('sort-button')),
    );
    await page.getByTestId('sort-button').click();
    await page.waitForTimeout(1000);

    // Five more pages with the mouse wheel, a turn every 100 ms, as a customer reading fast scrolls.
    const box = (await page.getByTestId('result-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let turns = 0;
    let reached = false;
    const listed = parseInt((await page.getByTestId('result-summary').textContent()) ?? '', 10);
    const scroll = await timed(
      page,
      { name: 'scroll', selector: CARD, min: Math.min(6 * PAGE_SIZE, listed) },
      async (mark) => {
        mark();
        void page
          .waitForEvent('console', { predicate: (m) => m.text() === 'vlr-bench:scroll', timeout: 300_000 })
          .then(() => (reached = true), () => undefined);
        await page.evaluate(() => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()));
        while (!reached && turns < MAX_TURNS) {
          await page.mouse.wheel(0, WHEEL_STEP_PX);
          turns++;
          await page.waitForTimeout(100);
        }
      },
      300_000,
    );
    result.scroll = { ...scroll, turns };
    await page.waitForTimeout(500);

    // A card → the vehicle page.
    await page.locator(CARD).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    result.vehiclePage = await timed(page, { name: 'vehicle', selector: '[data-testid=vehicle-page]', min: 1 }, await tapper(page, page.locator(CARD).first()));
    return result;
  } finally {
    await close();
  }
}

/** A login from the home page's app bar → the bookings list; then back, and the drawer → My Bookings. */
async function bookingsRound(browser: Browser, url: string, rate: number): Promise<{ login: Measure; drawer: Measure }> {
  const { page, close } = await newPage(browser, rate);
  try {
    await page.goto(url);
    await page.getByTestId('search-form').waitFor({ timeout: 60_000 });
    await page.getByRole('banner').getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Login *', { exact: true }).fill(DEMO_LOGIN);
    await page.getByLabel('Password *', { exact: true }).fill(DEMO_PASSWORD);
    await page.waitForTimeout(1000);
    const bookingCard = { selector: '[data-testid=booking-card]', min: 1 };
    const login = await timed(page, { name: 'login', ...bookingCard }, await tapper(page, page.getByRole('button', { name: 'Log in', exact: true }).last()));
    await page.waitForTimeout(1000);
    await page.goBack();
    await page.getByTestId('search-form').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const entry = page.getByRole('button', { name: 'My Bookings' });
    await entry.waitFor();
    await page.waitForTimeout(1000);
    const drawer = await timed(page, { name: 'drawer', ...bookingCard }, await tapper(page, entry));
    return { login, drawer };
  } finally {
    await close();
  }
}

interface HeapFigures {
  /** Runtime.getHeapUsage: everything on the JS heap. */
  used: number;
  /** Of it, the engine's compiled code, from a heap snapshot. */
  code: number;
  /** Of it, the script's own data: objects, arrays, closures, strings, numbers (the rest are the engine's and the DOM's). */
  data: number;
  nodes: number;
  listeners: number;
}

/** Sums a heap snapshot's self sizes by node type. */
function snapshotSizes(text: string): Map<string, number> {
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = new Map<string, number>();
  const nodes = snapshot.nodes;
  for (let i = 0; i < nodes.length; i += stride) {
    const type = types[nodes[i + typeAt]!]!;
    sizes.set(type, (sizes.get(type) ?? 0) + nodes[i + sizeAt]!);
  }
  return sizes;
}

async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  for (let k = 0; k < 3; k++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const sizes = snapshotSizes(chunks.join(''));
  const data = ['object', 'array', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint'].reduce(
    (sum, type) => sum + (sizes.get(type) ?? 0),
    0,
  );
  return { used: usage.usedSize, code: sizes.get('code') ?? 0, data, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The heap after 1, 5 and 10 searches of 10,000 vehicles in one page, each after a collection. */
async function heapOverSearches(browser: Browser, url: string): Promise<Map<number, HeapFigures>> {
  const { page, cdp, close } = await newPage(browser, 1);
  const heap = new Map<number, HeapFigures>();
  try {
    await searchForm(page, url);
    for (let i = 1; i <= 10; i++) {
      await search(page, `heap${i}`);
      await page.waitForTimeout(1500);
      await page.goBack();
      await page.getByTestId('search-form').waitFor();
      await page.waitForTimeout(1500);
      if (i === 1 || i === 5 || i === 10) heap.set(i, await heapFigures(cdp));
    }
    return heap;
  } finally {
    await close();
  }
}

const fmt = (ms: number) => ms.toFixed(0);
const fleetName = (n: number | null) => (n === null ? 'seeded, Alger' : n.toLocaleString('en'));

/** Serves the built app with Vite's preview server against `portal`; returns its address and its stop. */
async function serve(outDir: string, portal: Portal): Promise<{ url: string; close: () => Promise<void> }> {
  // The preview server's forwarding reads its target when it starts.
  process.env.PORTAL_TARGET = portal.url;
  const server = await preview({ configFile: CONFIG, logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${(server.httpServer.address() as { port: number }).port}/`;
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vlr-bench-results-'));
  // The stand-in as it is seeded (its search for Alger finds 71 vehicles), and one with a large
  // fleet whose searches are answered with 1,000 or 10,000 of its vehicles.
  const seededPortal = await startPortal({ port: 0, quiet: true });
  const portal = await startPortal({ port: 0, quiet: true, vehicles: 12_000 });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  await build({ configFile: CONFIG, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const seeded = await serve(outDir, seededPortal);
  const large = await serve(outDir, portal);
  try {
    const rows: Record<string, string>[] = [];
    const verdicts: string[] = [];
    const row = (rate: number, fleet: string, what: string, m: Measure, extra = '') => {
      rows.push({
        CPU: `${rate}×`,
        vehicles: fleet,
        what,
        'page clock (ms)': fmt(m.ms),
        'from reply (ms)': what.startsWith('search') ? fmt(m.fromReply) : '',
        'outside (ms)': fmt(m.outside),
        'longest frame (ms)': fmt(m.longestFrame),
        'frames > 50 ms': String(m.longFrames) + extra,
      });
    };
    const judge = (label: string, ok: boolean) => verdicts.push(`${label}: ${ok ? 'held' : 'EXCEEDED'}`);
    const mid = (list: Measure[]): Measure => ({
      ms: median(list.map((m) => m.ms)),
      fromReply: median(list.map((m) => m.fromReply)),
      outside: median(list.map((m) => m.outside)),
      longestFrame: Math.max(...list.map((m) => m.longestFrame)),
      longFrames: Math.max(...list.map((m) => m.longFrames)),
    });

    // One unmeasured page warms the browser's shared processes and the preview server.
    await listRound(browser, seeded.url, 1, false);
    for (const rate of RATES) {
      for (const n of FLEETS) {
        if (n !== null) answerSearchWith(portal, n);
        const url = n === null ? seeded.url : large.url;
        const rounds: ListRound[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await listRound(browser, url, rate, i === ROUNDS - 1));
        const last = rounds.at(-1)!;
        const s = mid(rounds.map((r) => r.search));
        const fleet = fleetName(n);
        row(rate, fleet, `search: tap → 20 cards painted (median of ${ROUNDS})`, s);
        row(rate, fleet, 'filter change: tap → list redrawn', last.filter!);
        row(rate, fleet, 'sort: tap → list redrawn', last.sort!);
        row(rate, fleet, `scrolling to the 6th page or the end (${last.scroll!.turns} wheel turns)`, last.scroll!);
        const label = `CPU ${rate}×, ${fleet}`;
        judge(`${label}: reply → 20 cards painted ${fmt(s.fromReply)} ms (bound ${LIST_BOUND_MS})`, s.fromReply <= LIST_BOUND_MS);
        const worst = Math.max(last.filter!.longestFrame, last.sort!.longestFrame, last.scroll!.longestFrame);
        const over = last.filter!.longFrames + last.sort!.longFrames + last.scroll!.longFrames;
        judge(
          `${label}: longest frame while filtering, sorting and scrolling ${fmt(worst)} ms, ${over} over ${FRAME_BOUND_MS} ms (bound ${FRAME_BOUND_MS})`,
          worst <= FRAME_BOUND_MS,
        );
        judge(`${label}: the next pages came as the wheel turned (${last.scroll!.turns} turns of ${WHEEL_STEP_PX} px)`, last.scroll!.turns < MAX_TURNS);
        if (n === null) {
          row(rate, fleet, 'a card → the vehicle page', last.vehiclePage!);
          judge(`${label}: a card → the vehicle page ${fmt(last.vehiclePage!.ms)} ms (bound ${LIST_BOUND_MS})`, last.vehiclePage!.ms <= LIST_BOUND_MS);
        }
      }
      if (LIST_ONLY) continue;
      const bookings = [];
      for (let i = 0; i < ROUNDS; i++) bookings.push(await bookingsRound(browser, seeded.url, rate));
      const login = mid(bookings.map((b) => b.login));
      const drawer = mid(bookings.map((b) => b.drawer));
      row(rate, fleetName(null), `a login → the bookings list (median of ${ROUNDS})`, login);
      row(rate, fleetName(null), `the drawer → My Bookings (median of ${ROUNDS})`, drawer);
      judge(`CPU ${rate}×: a login → the bookings list ${fmt(login.ms)} ms (bound ${LIST_BOUND_MS})`, login.ms <= LIST_BOUND_MS);
      judge(`CPU ${rate}×: the drawer → My Bookings ${fmt(drawer.ms)} ms (bound ${LIST_BOUND_MS})`, drawer.ms <= LIST_BOUND_MS);
    }

    answerSearchWith(portal, 10_000);
    const heap = LIST_ONLY ? null : await heapOverSearches(browser, large.url);

    console.log('\nResult list and screen changes in Chromium (390×844; frames are gaps between animation frames)');
    console.table(rows);
    for (const line of verdicts) console.log(line);
    if (heap) {
      const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
      const perSearch = (pick: (h: HeapFigures) => number) => `${((pick(heap.get(10)!) - pick(heap.get(5)!)) / 5 / 1024).toFixed(1)} KiB`;
      console.log('\nHeap after searches of 10,000 vehicles in one page (CPU 1×, after a collection; the searched list closed)');
      console.table(
        [1, 5, 10].map((i) => {
          const h = heap.get(i)!;
          return { searches: i, 'JS heap': kib(h.used), "script's data": kib(h.data), 'compiled code': kib(h.code), 'DOM nodes': h.nodes, listeners: h.listeners };
        }),
      );
      console.log(
        `a search from the 5th to the 10th: JS heap +${perSearch((h) => h.used)}, script's data +${perSearch((h) => h.data)}, compiled code +${perSearch((h) => h.code)}`,
      );
      const dataGrowth = (heap.get(10)!.data - heap.get(5)!.data) / 5;
      console.log(
        `the script's data after a search replaced: ${dataGrowth <= DATA_GROWTH_BOUND ? 'flat' : 'GROWING'} (bound ${DATA_GROWTH_BOUND / 1024} KiB a search); ` +
          `DOM nodes ${heap.get(5)!.nodes} → ${heap.get(10)!.nodes}, listeners ${heap.get(5)!.listeners} → ${heap.get(10)!.listeners}`,
      );
    }
  } finally {
    await browser.close();
    await seeded.close();
    await large.close();
    await seededPortal.close();
    await portal.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
