/**
 * The catalogue's costs as the search and the result list incur them:
 * - building the catalogue and its indexes from a search reply of 100, 1,000 and 10,000 vehicles;
 * - one filter change followed by the result list's recomputation (cascade, every enabled
 *   filter tested on every vehicle, fare sort) over the same catalogues;
 * - decoding one page of 20 model pictures.
 * The replies and pictures come from the stand-in portal over HTTP; only the in-memory work is timed.
 * A summary with the growth from 1,000 to 10,000 vehicles is printed at the end.
 */
import { afterAll, beforeAll, describe, test } from 'vitest';
import { decodeModelPicture } from '../app/deferred_image';
import { res_x } from '../app/models/res_x';
import { vehicle } from '../app/models/vehicle';
import { startPortal } from '../dev/portal/server';
import { agencyWilayas, freshCatalogue, ingest, search, startUp } from '../test/catalogue_support';

const SIZES = [100, 1_000, 10_000] as const;
const PAGE = 20;

let records: Record<string, unknown>[] = [];
let pictures: string[] = [];
const figures = new Map<string, number>();

/** The result list's recomputation after a change: cascade, filtering, sort by fare. */
function recompute(): number[] {
  const out = vehicle.filteredVehicles;
  out.length = 0;
  const ids = vehicle.vehicles;
  if (ids.length < 2) {
    if (ids.length === 1) out.push(ids[0]);
    return out;
  }
  const { communeFilter, brandFilter, modelFilter } = vehicle;
  let vBrands = vehicle.V_BRANDS;
  let vModels = vehicle.V_MODELS;
  if (communeFilter.enabled) {
    const c = res_x.res_commune.get(communeFilter.value as number)!;
    vBrands = c.brand_ids;
    if (!vBrands.includes(brandFilter.value as number)) {
      brandFilter.value = vBrands[0];
      brandFilter.enabled = false;
    }
    vModels = c.model_ids;
    if (!vModels.includes(modelFilter.value as number)) {
      modelFilter.value = vModels[0];
      modelFilter.enabled = false;
    }
  }
  if (brandFilter.enabled) {
    const brandModels = vehicle.brandsMap.get(brandFilter.value as number)!.model_ids;
    vModels = vModels.filter((m) => brandModels.includes(m));
    if (!vModels.includes(modelFilter.value as number)) {
      modelFilter.value = vModels[0];
      modelFilter.enabled = false;
    }
  }
  if (modelFilter.enabled) brandFilter.value = vehicle.modelsMap.get(modelFilter.value as number)!.brand_id;

  for (const id of ids) {
    const fields = vehicle.vehiclesMap.get(id)!.fields;
    let active = 0;
    let passed = 0;
    for (const f of vehicle.filters) {
      if (!f.enabled) continue;
      active++;
      if (f.test(fields.get(f.key), f.value)) passed++;
    }
    if (passed === active) out.push(id);
  }
  out.sort((a, b) => (vehicle.vehiclesMap.get(a)!.fields.get('v_fare') as number) - (vehicle.vehiclesMap.get(b)!.fields.get('v_fare') as number));
  return out;
}

describe('vehicle catalogue', () => {
  beforeAll(async () => {
    const portal = await startPortal({ port: 0, quiet: true, vehicles: 12_000 });
    try {
      await startUp(portal);
      for (const w of agencyWilayas()) {
        for (const airport of [false, true]) records.push(...(await search(w, airport)).vehicles);
      }
      // Distinct vehicles: the catalogue takes a repeated id once.
      const distinct = new Set(records.map((r) => r.id)).size;
      if (distinct < SIZES[SIZES.length - 1]) throw new Error(`only ${distinct} distinct vehicles from the portal`);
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
      'filter change (ms)': ms(`filter ${n}`).toFixed(3),
    }));
    const growth = (kind: string) => (ms(`${kind} 10000`) / ms(`${kind} 1000`)).toFixed(1);
    console.log('\nCatalogue figures (mean per operation)');
    console.table(rows);
    console.log(`growth 1,000 → 10,000 vehicles: build ×${growth('build')}, filter change ×${growth('filter')} (linear: ×10)`);
    console.log(`decoding a page of ${pictures.length} pictures: ${ms('decode').toFixed(3)} ms\n`);
    records = [];
    pictures = [];
  });

  test('building the catalogue from a search reply', async ({ bench }) => {
    const runs = SIZES.map((n) => {
      const reply = records.slice(0, n);
      return bench(`build ${n}`, { beforeAll: () => freshCatalogue() }, () => {
        ingest(reply);
      });
    });
    const stored = await bench.compare(...runs);
    for (const n of SIZES) figures.set(`build ${n}`, stored.get(`build ${n}`).latency.mean);
  });

  test('one filter change and the result list recomputation', async ({ bench }) => {
    const runs = SIZES.map((n) => {
      const reply = records.slice(0, n);
      return bench(
        `filter ${n}`,
        {
          beforeAll: () => {
            freshCatalogue();
            ingest(reply);
          },
        },
        () => {
          // Switch the fuel filter on or off, as a tap on its row does.
          const f = vehicle.fuelFilter;
          f.enabled = !f.enabled;
          f.value = vehicle.V_FUELS[0];
          recompute();
        },
      );
    });
    const stored = await bench.compare(...runs);
    for (const n of SIZES) figures.set(`filter ${n}`, stored.get(`filter ${n}`).latency.mean);
  });

  test('decoding a page of pictures', async ({ bench }) => {
    const result = await bench(`decode ${PAGE} pictures`, () => {
      for (const b64 of pictures) decodeModelPicture(b64);
    }).run();
    figures.set('decode', result.latency.mean);
  });
});
