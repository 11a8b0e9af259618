/**
 * The catalogue's costs as the search and the result list incur them:
 * - building the catalogue and its indexes from a search reply of 100, 1,000 and 10,000 vehicles,
 *   beside `JSON.parse` of that reply's text in the same run (the ratio holds on any machine), in
 *   three runs whose median judges the growth from 1,000 to 10,000;
 * - the fare order, computed once per search at the list's first recomputation;
 * - one filter change followed by the result list's recomputation (cascade, every enabled
 *   filter tested on every vehicle, fare order) over the same catalogues;
 * - decoding one page of 20 model pictures.
 * The replies and pictures come from the stand-in portal over HTTP; only the in-memory work is
 * timed. The portal answers cheapest first, wilaya by wilaya: the records are shuffled (with a
 * fixed seed) so that neither the sort nor the indexing meets input already in order, and each
 * reply is decoded afresh from its JSON text, so that its records lie in memory in reply order
 * as those of a real reply do.
 * A summary with the growth from 1,000 to 10,000 vehicles is printed at the end.
 */
import { afterAll, beforeAll, describe, test } from 'vitest';
import { decodeModelPicture } from '../app/deferred_image';
import { res_x } from '../app/models/res_x';
import { CheckedVehicleRecords, takeVehicleRecords, vehicle } from '../app/models/vehicle';
import { recomputeResults } from '../app/result_page';
import { startPortal } from '../dev/portal/server';
import { agencyWilayas, freshCatalogue, search, startUp } from '../test/catalogue_support';
import { median } from './support';

const SIZES = [100, 1_000, 10_000] as const;
const PAGE = 20;

let records: Record<string, unknown>[] = [];
let pictures: string[] = [];
const figures = new Map<string, number>();

/** The JSON-RPC reply text of a search that found the first `n` records. */
const replyText = (n: number): string => JSON.stringify({ jsonrpc: '2.0', id: 1, result: { vehicles: records.slice(0, n) } });
/** The first `n` records as a reply decoded from its JSON text gives them. */
const replyOf = (n: number): unknown[] => (JSON.parse(replyText(n)) as { result: { vehicles: unknown[] } }).result.vehicles;
/** Runs of the build, each timed beside the parse; the growth is judged on their median. */
const BUILD_RUNS = 3;

/** Fisher–Yates with a small fixed-seed generator (mulberry32): the same order on every run. */
function shuffled<T>(list: T[], seed: number): T[] {
  const out = list.slice();
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// The holders and operations, bound once: the timed loops below read no module binding.
const catalogue = vehicle;
const recompute = recomputeResults;
/** As the search takes a reply: every record checked first, then the catalogue built. */
const take = (reply: readonly unknown[]): number[] => takeVehicleRecords(CheckedVehicleRecords.of(reply));

describe('vehicle catalogue', () => {
  beforeAll(async () => {
    const portal = await startPortal({ port: 0, quiet: true, vehicles: 12_000 });
    try {
      await startUp(portal);
      const all: Record<string, unknown>[] = [];
      for (const w of agencyWilayas()) {
        for (const airport of [false, true]) all.push(...(await search(w, airport)).vehicles);
      }
      // Distinct vehicles: the catalogue takes a repeated id once.
      const seen = new Set<unknown>();
      const distinct = all.filter((r) => !seen.has(r.id) && seen.add(r.id));
      if (distinct.length < SIZES[SIZES.length - 1]) throw new Error(`only ${distinct.length} distinct vehicles from the portal`);
      records = shuffled(distinct, 20_260_101);
      const modelIds = portal.state.models.filter((m) => m.hasImage).map((m) => m.id).slice(0, PAGE);
      for (let i = 0; i < modelIds.length; i += 10) {
        res_x.odoo.setSessionId(res_x.session_id);
        const reply = await res_x.odoo.callController('/portal/v1/vehicle/images', { ids: modelIds.slice(i, i + 10) });
        const result = reply.getResult() as { records: { model_image: string | false }[] };
        for (const r of result.records) if (r.model_image) pictures.push(r.model_image);
      }
    } finally {
      await portal.close();
    }
  }, 120_000);

  afterAll(() => {
    const ms = (key: string) => figures.get(key) ?? NaN;
    const rows = SIZES.map((n) => ({
      vehicles: n.toLocaleString('en'),
      'build (ms)': ms(`build ${n}`).toFixed(3),
      'fare order, once per search (ms)': ms(`order ${n}`).toFixed(3),
      'filter change (ms)': ms(`filter ${n}`).toFixed(3),
    }));
    const growth = (kind: string) => (ms(`${kind} 10000`) / ms(`${kind} 1000`)).toFixed(1);
    const runs = Array.from({ length: BUILD_RUNS }, (_, i) => i);
    const buildGrowth = runs.map((i) => ms(`build 10000 #${i}`) / ms(`build 1000 #${i}`));
    const ratio = (build: string) => median(runs.map((i) => ms(`${build} #${i}`) / ms(`parse 10000 #${i}`)));
    console.log('\nCatalogue figures (mean per operation; shuffled replies; build: median of the runs)');
    console.table(rows);
    const again = ratio('build 10000');
    const fresh = ratio('build 10000 new');
    console.log(
      `building from a reply of 10,000 vehicles / JSON.parse of its text (${ms('parse 10000').toFixed(2)} ms), medians of the runs' ratios: ` +
        `the same search again ${again.toFixed(2)} (${ms('build 10000').toFixed(2)} ms), ` +
        `a search of the same vehicles in another order ${fresh.toFixed(2)} (${ms('build 10000 new').toFixed(2)} ms); ` +
        `bound 0.5: ${Math.max(again, fresh) <= 0.5 ? 'held' : 'EXCEEDED'}`,
    );
    console.log(
      `growth 1,000 → 10,000 vehicles: build ×${median(buildGrowth).toFixed(1)} (median of the runs ${buildGrowth.map((g) => g.toFixed(1)).join(', ')}), ` +
        `fare order ×${growth('order')}, filter change ×${growth('filter')} (linear: ×10); ` +
        `a filter change at 10,000: ${ms('filter 10000').toFixed(3)} ms (bound 2 ms: ${ms('filter 10000') <= 2 ? 'held' : 'EXCEEDED'})`,
    );
    console.log(`decoding a page of ${pictures.length} pictures: ${ms('decode').toFixed(3)} ms\n`);
    records = [];
    pictures = [];
  });

  test('building the catalogue from a search reply, beside JSON.parse of its text', async ({ bench }) => {
    const text = replyText(SIZES[SIZES.length - 1]);
    const parse = JSON.parse;
    for (let run = 0; run < BUILD_RUNS; run++) {
      const builds = SIZES.map((n) => {
        const reply = replyOf(n);
        return bench(`build ${n} #${run}`, { beforeAll: () => freshCatalogue() }, () => {
          take(reply);
        });
      });
      // A search that finds the same 10,000 vehicles in another order, taken in turn with the first:
      // every build then moves each vehicle to the end of the map, as a new search does.
      const other = JSON.parse(JSON.stringify(shuffled(replyOf(SIZES[SIZES.length - 1]), run + 7))) as unknown[];
      const first = replyOf(SIZES[SIZES.length - 1]);
      let turn = 0;
      const newSearch = bench(`build 10000 new #${run}`, { beforeAll: () => freshCatalogue() }, () => {
        take(turn++ % 2 === 0 ? other : first);
      });
      const parsing = bench(`parse 10000 #${run}`, () => {
        parse(text);
      });
      // Longer runs than the default: the mean then holds the collections of the garbage each build leaves.
      const stored = await bench.compare(...builds, newSearch, parsing, { time: 2000 });
      for (const n of SIZES) figures.set(`build ${n} #${run}`, stored.get(`build ${n} #${run}`).latency.mean);
      figures.set(`parse 10000 #${run}`, stored.get(`parse 10000 #${run}`).latency.mean);
      figures.set(`build 10000 new #${run}`, stored.get(`build 10000 new #${run}`).latency.mean);
    }
    figures.set('build 10000 new', median(Array.from({ length: BUILD_RUNS }, (_, i) => figures.get(`build 10000 new #${i}`)!)));
    const runs = Array.from({ length: BUILD_RUNS }, (_, i) => i);
    for (const n of SIZES) figures.set(`build ${n}`, median(runs.map((i) => figures.get(`build ${n} #${i}`)!)));
    figures.set('parse 10000', median(runs.map((i) => figures.get(`parse 10000 #${i}`)!)));
  });

  test('the fare order at the first recomputation after a search', async ({ bench }) => {
    const runs = SIZES.map((n) => {
      const reply = replyOf(n);
      return bench(
        `order ${n}`,
        {
          beforeAll: () => {
            freshCatalogue();
            take(reply);
          },
        },
        () => {
          // A new list object stands for a new search: the catalogue orders it afresh.
          catalogue.vehicles = catalogue.vehicles.slice();
          recompute();
        },
      );
    });
    const stored = await bench.compare(...runs);
    for (const n of SIZES) figures.set(`order ${n}`, stored.get(`order ${n}`).latency.mean);
  });

  test('one filter change and the result list recomputation', async ({ bench }) => {
    const runs = SIZES.map((n) => {
      const reply = replyOf(n);
      let fuel = catalogue.fuelFilter;
      return bench(
        `filter ${n}`,
        {
          beforeAll: () => {
            freshCatalogue();
            take(reply);
            fuel = catalogue.fuelFilter;
            fuel.value = catalogue.V_FUELS[0];
            recompute();
          },
        },
        () => {
          // Switch the fuel filter on or off, as a tap on its row does.
          fuel.enabled = !fuel.enabled;
          recompute();
        },
      );
    });
    const stored = await bench.compare(...runs);
    for (const n of SIZES) figures.set(`filter ${n}`, stored.get(`filter ${n}`).latency.mean);
  });

  test('decoding a page of pictures', async ({ bench }) => {
    const decode = decodeModelPicture;
    const page = pictures;
    const result = await bench(`decode ${PAGE} pictures`, () => {
      for (const b64 of page) decode(b64);
    }).run();
    figures.set('decode', result.latency.mean);
  });
});
