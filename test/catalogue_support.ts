/**
 * Shared helpers of the catalogue tests: a fresh catalogue, the portal start-up, a search over
 * real HTTP, and feeding a search reply to the catalogue the way the search form does.
 */
import { res_x, resetResXForTests, ResCommune } from '../app/models/res_x';
import { runStartUp } from './support/portal';
import { vehicle, resetFilters, takeVehicleRecords } from '../app/models/vehicle';
import type { Portal } from '../dev/portal/server';

/** Empties every catalogue map and list and puts the filters back to their first state. */
export function freshCatalogue(): void {
  // Empties the commune indexes of the last search first.
  resetFilters();
  vehicle.vehicles = [];
  vehicle.filteredVehicles = [];
  vehicle.vehiclesMap.clear();
  vehicle.brandsMap.clear();
  vehicle.modelsMap.clear();
  vehicle.categoriesMap.clear();
  for (const key of ['V_COMMUNES', 'V_BRANDS', 'V_MODELS', 'V_FUELS', 'V_TRANS', 'V_TRUNKS', 'V_AIRCONS'] as const) {
    vehicle[key] = [];
  }
  for (const f of vehicle.filters) {
    f.enabled = false;
    f.value = null;
  }
}

/** res_x back to its start state, with the given communes known (commune 0 is always there). */
export function withCommunes(...ids: number[]): void {
  resetResXForTests();
  for (const id of ids) res_x.res_commune.set(id, new ResCommune(id, `Commune ${id}`, 1));
}

/** Feeds the records to the catalogue as the search does: reset, records in order (a repeated id once), init. */
export function ingest(records: unknown[]): number[] {
  return takeVehicleRecords(records);
}

/** One vehicle record as the search reply gives it; `over` replaces any key. */
export function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    brand_id: [7, 'RENAULT'],
    model_id: [12, 'CLIO 4'],
    model_year: '2021',
    fuel_name: 'Gasoline',
    transmission: 'manual',
    doors: 5,
    seats: 5,
    trunk: 1,
    air_conditioning: 1,
    v_fare: 4500,
    d_fare: 4000,
    commune_id: 0,
    max_odometer: 300,
    min_driver_age: 21,
    driving_license_age: 2,
    fuel_integer_type: 0,
    min_rental_duration: 1,
    tag_ids: [3],
    ...over,
  };
}

/** Runs the portal start-up against the stand-in portal: session and reference data in res_x. */
export async function startUp(portal: Portal): Promise<void> {
  resetResXForTests();
  res_x.odoo.baseUrl = portal.url;
  res_x.buildNumber = 1_000_000;
  await runStartUp(res_x.buildNumber);
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

export interface SearchReply {
  agencies_states_ids: number[];
  states_min_rental_duration: number[];
  categories_map: Record<string, string>;
  vehicles: Record<string, unknown>[];
}

/** Posts a search for the wilaya (tomorrow 10:00 for three days) and returns the reply's result. */
export async function search(wilaya: number, airport = false): Promise<SearchReply> {
  const from = new Date();
  from.setDate(from.getDate() + 1);
  from.setHours(10, 0, 0, 0);
  const to = new Date(from);
  to.setDate(to.getDate() + 3);
  res_x.odoo.debugRPC(false);
  res_x.odoo.setSessionId(res_x.session_id);
  const reply = await res_x.odoo.callController('/portal/v1/vehicle/search', {
    sd: stamp(from),
    ed: stamp(to),
    w: wilaya,
    dm: false,
    airport,
  });
  if (reply.hasError()) throw new Error(`search failed: ${JSON.stringify(reply.getError())}`);
  return reply.getResult() as SearchReply;
}

/** The wilayas with agencies, as the start-up call left them (without the leading 0). */
export function agencyWilayas(): number[] {
  return res_x.agencies_wilaya_ids.filter((id) => id !== 0);
}

/** Takes a search reply into the catalogue as the search does (categories, then the records). */
export function takeReply(reply: SearchReply): number[] {
  vehicle.categoriesMap.clear();
  for (const [key, name] of Object.entries(reply.categories_map)) vehicle.categoriesMap.set(Number(key), name);
  return ingest(reply.vehicles);
}
