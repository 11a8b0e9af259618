/**
 * The vehicle catalogue of the current search, its brand, model and commune indexes, the lists of
 * distinct values that the result filters offer, and the filters themselves.
 *
 * Everything lives in the one mutable holder `vehicle`; screens read and write its fields directly
 * and never cache them (the value lists are replaced by a new list on every reset).
 */
import { log } from './log';
import { res_x, type ResCommune } from './res_x';

/** A value of a vehicle's record: what the server sent, normalised. */
export type VehicleFieldValue = unknown;

/**
 * A vehicle's record: a plain object keyed by the names the catalogue gives the server record's
 * values. The catalogue builds every record with the same keys in the same order, so the engine
 * gives them one shape and reads them as fast as class fields.
 */
export type VehicleFields = Record<string, VehicleFieldValue>;

/** A vehicle record that the catalogue refuses; it has touched no index or list. */
export class VehicleRecordError extends Error {
  override name = 'VehicleRecordError';
}

// ---------------------------------------------------------------------------------------------
// Records

/** A brand met in this run, with its models and vehicles among the current search's vehicles. */
export class VehicleBrand {
  /** The brand's models among the found vehicles, first-seen order, no repeats. */
  model_ids: number[] = [];
  /** The brand's found vehicles, arrival order. */
  vehicle_ids: number[] = [];
  constructor(
    public id: number,
    public name: string,
  ) {}
}

/** A vehicle model met in this run, with its picture once loaded. */
export class VehicleModel {
  /** The model's picture, decoded once from the server's Base64 text; null while it has none. */
  image_small: Blob | null = null;
  /** The model's found vehicles, arrival order. */
  vehicle_ids: number[] = [];
  /** The brand of the last vehicle indexed with this model; 0 until then. */
  brand_id = 0;
  /** A picture request for this model is under way. */
  imageIsLoading = false;
  constructor(
    public id: number,
    public name: string,
  ) {}
}

const NOT_BOOKED = { booked: false } as const;

/** One vehicle: the server record's normalised fields and whether the customer booked it. */
export class Vehicle {
  /** The record; read it through `get`, so that screens do not depend on how it is held. */
  readonly fields: VehicleFields;
  booked: boolean;

  /**
   * Keeps the record (a map is copied into a plain record); unless `booked`, enters the vehicle
   * into the catalogue's indexes and value lists. A record the catalogue cannot take is refused
   * (and logged) before anything changes.
   */
  constructor(fields: Map<string, VehicleFieldValue> | VehicleFields, opts: { booked?: boolean } = {}) {
    this.fields = fields instanceof Map ? Object.fromEntries(fields) : fields;
    this.booked = opts.booked ?? false;
    if (!this.booked) indexVehicle(this.fields);
  }

  /** One field of the record (undefined when the record has none): screens read fields only so. */
  get(key: string): VehicleFieldValue {
    // Only the record's own keys: "constructor" or "toString" are no fields of a vehicle.
    return Object.hasOwn(this.fields, key) ? this.fields[key] : undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Filters

/** One filter of the result list: a test of one vehicle field against the selected value. */
export class Filter<T extends number | string> {
  /** The filter takes part in filtering. */
  enabled = false;
  /** The selected value; null until the first reset. */
  value: T | null = null;

  // Held untyped in its value so that a Filter<number> also counts as a Filter<number | string>.
  private readonly predicate: (vehicleValue: VehicleFieldValue, value: unknown) => boolean;

  constructor(
    /** The filter's name; the result list keys its icon by it. */
    public name: string,
    /** The key of `Vehicle.fields` that the filter tests. */
    public key: string,
    test: (vehicleValue: VehicleFieldValue, value: T | null) => boolean,
  ) {
    this.predicate = test as (vehicleValue: VehicleFieldValue, value: unknown) => boolean;
  }

  /** Runs the filter's test on a vehicle's value and the filter's value. */
  test(vehicleValue: VehicleFieldValue, value: T | null): boolean {
    return this.predicate(vehicleValue, value);
  }
}

const equal = <T extends number | string>(vehicleValue: VehicleFieldValue, value: T | null): boolean =>
  vehicleValue === value;
/** Manual or automatic air conditioning, whatever the selected value. */
const aboveZero = (vehicleValue: VehicleFieldValue): boolean => typeof vehicleValue === 'number' && vehicleValue > 0;

const communeFilter = new Filter<number>('Location', 'commune_id', equal);
const catFilter = new Filter<number>('Category', 'category_id', equal);
const brandFilter = new Filter<number>('Brand', 'brand_id', equal);
const modelFilter = new Filter<number>('Model', 'model_id', equal);
const fuelFilter = new Filter<number>('Fuel', 'fuel_type', equal);
const transFilter = new Filter<string>('Trans.', 'transmission', equal);
const trunkFilter = new Filter<number>('Trunk', 'trunk', equal);
const airconFilter = new Filter<number>('Aircon', 'air_conditioning', aboveZero);

// ---------------------------------------------------------------------------------------------
// The holder

export interface VehicleState {
  /** Ids of the current search's vehicles, in reply order. */
  vehicles: number[];
  /** Ids that pass the enabled filters, in the order shown; written by the result list. */
  filteredVehicles: number[];
  /** Every vehicle a search of this run returned, by id; never emptied. */
  vehiclesMap: Map<number, Vehicle>;
  /** Every brand seen in this run, by id; never emptied. */
  brandsMap: Map<number, VehicleBrand>;
  /** Every model seen in this run (also those of the customer's booking lines); never emptied. */
  modelsMap: Map<number, VehicleModel>;
  /** Category id to category name, refilled by each search. */
  categoriesMap: Map<number, string>;
  /** Number of suitcases shown for trunk class 0, 1 and 2. */
  readonly TRUNK2SUITES: readonly number[];
  /** Transmission code ("manual", "automatic") to its localised label; filled by the search form. */
  TRANS_LABELS: Map<string, string>;
  /** Localised fuel names indexed by "fuel_type"; filled by the search form. */
  FUEL_LABELS: string[];
  /** Localised air-conditioning names indexed by "air_conditioning"; filled by the search form. */
  AIRCON_LABELS: string[];

  /** Distinct "commune_id" values of the search, first-seen order (0: no commune). */
  V_COMMUNES: number[];
  /** Distinct brand ids, sorted by brand name; equal names in first-seen order. */
  V_BRANDS: number[];
  /** Distinct model ids, sorted by model name; equal names in first-seen order. */
  V_MODELS: number[];
  /** Distinct "fuel_type" values, first-seen order. */
  V_FUELS: number[];
  /** Distinct "transmission" codes, first-seen order. */
  V_TRANS: string[];
  /** Distinct "trunk" values, first-seen order. */
  V_TRUNKS: number[];
  /** Distinct "air_conditioning" values, first-seen order. */
  V_AIRCONS: number[];

  readonly communeFilter: Filter<number>;
  readonly catFilter: Filter<number>;
  readonly brandFilter: Filter<number>;
  readonly modelFilter: Filter<number>;
  readonly fuelFilter: Filter<number>;
  readonly transFilter: Filter<string>;
  readonly trunkFilter: Filter<number>;
  readonly airconFilter: Filter<number>;
  /** The eight filters, in the order they are tested and shown. */
  readonly filters: readonly Filter<number | string>[];

  processVehicleRecord(record: unknown): number;
  takeVehicleRecords(records: readonly unknown[] | CheckedVehicleRecords): number[];
  initFilters(): void;
  resetFilters(): void;
  fareOrder(ascending?: boolean): number[];
  filterInFareOrder(out: number[], ascending?: boolean): number;
}

export const vehicle: VehicleState = {
  vehicles: [],
  filteredVehicles: [],
  vehiclesMap: new Map(),
  brandsMap: new Map(),
  modelsMap: new Map(),
  categoriesMap: new Map(),
  TRUNK2SUITES: [2, 4, 6],
  TRANS_LABELS: new Map(),
  FUEL_LABELS: [],
  AIRCON_LABELS: [],

  V_COMMUNES: [],
  V_BRANDS: [],
  V_MODELS: [],
  V_FUELS: [],
  V_TRANS: [],
  V_TRUNKS: [],
  V_AIRCONS: [],

  communeFilter,
  catFilter,
  brandFilter,
  modelFilter,
  fuelFilter,
  transFilter,
  trunkFilter,
  airconFilter,
  filters: [communeFilter, catFilter, brandFilter, modelFilter, fuelFilter, transFilter, trunkFilter, airconFilter],

  processVehicleRecord: (record) => processVehicleRecord(record),
  takeVehicleRecords: (records) => takeVehicleRecords(records),
  initFilters: () => initFilters(),
  resetFilters: () => resetFilters(),
  fareOrder: (ascending) => fareOrder(ascending),
  filterInFareOrder: (out, ascending) => filterInFareOrder(out, ascending),
};

// ---------------------------------------------------------------------------------------------
// Membership of the lists without a linear search per vehicle.
//
// The lists themselves stay plain arrays (screens read them). A short list is simply searched;
// beside a longer one a set answers "does the list hold this value yet". The set follows its
// list by identity and length, so a list replaced or emptied elsewhere is looked at afresh.

/** Up to this length a list is searched directly: cheaper than any lookup beside it. */
const SHORT_LIST = 16;
const shadows = new WeakMap<object, Set<unknown>>();

function membersOf<T>(list: T[]): Set<T> {
  let set = shadows.get(list) as Set<T> | undefined;
  if (!set || set.size !== list.length) {
    set = new Set(list);
    shadows.set(list, set as Set<unknown>);
  }
  return set;
}

function holds<T>(list: T[], value: T): boolean {
  return list.length < SHORT_LIST ? list.includes(value) : membersOf(list).has(value);
}

/** Appends `value` unless the list (which holds no repeats) has it already. */
function addDistinct<T>(list: T[], value: T): void {
  if (holds(list, value)) return;
  list.push(value);
  if (list.length > SHORT_LIST) shadows.get(list)?.add(value);
}

/**
 * Inserts `id` before the first id whose name is greater (plain UTF-16 comparison), so the list
 * stays sorted by name and equal names keep their arrival order. Binary search for the place.
 */
function insertByName(list: number[], id: number, name: string, names: Map<number, { name: string }>): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((names.get(list[mid])?.name ?? '') > name) hi = mid;
    else lo = mid + 1;
  }
  if (lo === list.length) list.push(id);
  else list.splice(lo, 0, id);
}

/** Inserts `id` by name unless the list holds it already. */
function addSorted(list: number[], id: number, name: string, names: Map<number, { name: string }>): void {
  if (holds(list, id)) return;
  insertByName(list, id, name, names);
  if (list.length > SHORT_LIST) shadows.get(list)?.add(id);
}

// ---------------------------------------------------------------------------------------------
// Building the catalogue

/** Refuses a record: logs the reason and throws, before anything has been changed. */
function refuse(reason: string, id: unknown): never {
  const text = `vehicle record${id === undefined ? '' : ' ' + String(id)} refused: ${reason}`;
  log(text);
  throw new VehicleRecordError(text);
}

/** Lower case, then the first character in upper case: "RENAULT" → "Renault", "CLIO 4" → "Clio 4". */
export function normaliseName(name: string): string {
  const lower = name.toLowerCase();
  const first = lower.codePointAt(0);
  if (first === undefined) return lower;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + lower.slice(head.length);
}

// A reply names the same few brands and models thousands of times: each raw name is normalised
// once. The table is bounded so that a server sending endless distinct names cannot grow it.
const normalisedNames = new Map<string, string>();
const NORMALISED_NAMES_MAX = 4096;

function normalisedName(raw: string): string {
  let name = normalisedNames.get(raw);
  if (name === undefined) {
    if (normalisedNames.size >= NORMALISED_NAMES_MAX) normalisedNames.clear();
    name = normaliseName(raw);
    normalisedNames.set(raw, name);
  }
  return name;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const orZero = (v: unknown): unknown => (v === false ? 0 : v);

/** The id of a [id, name] pair of the record, refusing anything else. */
function pairId(record: Record<string, unknown>, key: string): number {
  const pair = record[key];
  if (!Array.isArray(pair)) refuse(`"${key}" is not a list`, record.id);
  const id: unknown = pair[0];
  if (!isInt(id)) refuse(`"${key}" has no integer id`, record.id);
  return id;
}

/** The normalised name of a [id, name] pair that `pairId` has accepted, refusing a missing one. */
function pairName(record: Record<string, unknown>, key: string): string {
  const name: unknown = (record[key] as unknown[])[1];
  if (typeof name !== 'string' || name === '') refuse(`"${key}" has no name`, record.id);
  return normalisedName(name);
}

/**
 * Turns one element of the search reply's "vehicles" into a `Vehicle` (which indexes it), stores
 * it in `vehiclesMap` (an earlier vehicle with the same id is replaced and the new one goes last)
 * and returns its id. A record the catalogue cannot take throws and changes nothing.
 */
export function processVehicleRecord(record: unknown): number {
  return storeVehicle(new Vehicle(vehicleFields(record), NOT_BOOKED));
}

function storeVehicle(v: Vehicle): number {
  const vid = v.fields.id as number;
  const map = vehicle.vehiclesMap;
  map.delete(vid);
  map.set(vid, v);
  return vid;
}

/**
 * Runs every check the catalogue makes on one search record and changes nothing: throws
 * `VehicleRecordError` exactly when `processVehicleRecord` would refuse the record.
 */
export function checkVehicleRecord(record: unknown): void {
  checkFields(vehicleFields(record));
}

/** The normalised record of one search record; refuses a record without its brand, model or tags. */
function vehicleFields(record: unknown): VehicleFields {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) refuse('not an object', undefined);
  const r = record as Record<string, unknown>;
  const brandId = pairId(r, 'brand_id');
  const brand = pairName(r, 'brand_id');
  const modelId = pairId(r, 'model_id');
  const model = pairName(r, 'model_id');
  const tags = r.tag_ids;
  if (!Array.isArray(tags)) refuse('"tag_ids" is not a list', r.id);

  // One literal, always the same keys in the same order: every record gets the same shape.
  return {
    id: r.id,
    brand_id: brandId,
    brand,
    model_id: modelId,
    model,
    model_year: r.model_year,
    fuel_name: r.fuel_name,
    transmission: r.transmission,
    doors: r.doors,
    seats: r.seats,
    trunk: orZero(r.trunk),
    air_conditioning: orZero(r.air_conditioning),
    v_fare: r.v_fare,
    d_fare: r.d_fare,
    commune_id: orZero(r.commune_id),
    max_odometer: r.max_odometer,
    min_driver_age: r.min_driver_age,
    driving_license_age: r.driving_license_age,
    fuel_type: r.fuel_integer_type,
    min_rental_duration: r.min_rental_duration,
    category_id: tags.length > 0 ? tags[0] : 0,
  };
}

/** A record's integer id; NaN for a record without one. */
function recordId(r: unknown): number {
  const id = r !== null && typeof r === 'object' ? (r as Record<string, unknown>).id : undefined;
  return isInt(id) ? id : NaN;
}

/**
 * The records of one search reply without the earlier copies of a repeated vehicle id (the
 * reply itself when no id repeats). The catalogue keeps the last record of an id; indexing the
 * earlier copies as well would count and list one vehicle twice, under brands, models or
 * communes that its kept record may not have. Records without an integer id stay, for
 * `processVehicleRecord` to refuse.
 */
export function lastRecordPerId(records: readonly unknown[]): readonly unknown[] {
  const n = records.length;
  // For each integer id, the position of its last record: open addressing over typed arrays. A
  // reply holds thousands of ids, and a JS Map of that size costs more to build than the whole
  // rest of the pass over them.
  let capacity = 16;
  while (capacity < 2 * n) capacity *= 2;
  const slots = new Float64Array(capacity).fill(NaN);
  const positions = new Int32Array(capacity);
  const mask = capacity - 1;
  const slotOf = (id: number): number => {
    let h = Math.imul(id | 0, 0x9e3779b1) & mask;
    while (!Number.isNaN(slots[h]) && slots[h] !== id) h = (h + 1) & mask;
    return h;
  };
  let repeated = false;
  for (let i = 0; i < n; i++) {
    const id = recordId(records[i]);
    if (Number.isNaN(id)) continue;
    const h = slotOf(id);
    if (slots[h] === id) repeated = true;
    slots[h] = id;
    positions[h] = i;
  }
  if (!repeated) return records;
  const kept: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const id = recordId(records[i]);
    if (Number.isNaN(id) || positions[slotOf(id)] === i) kept.push(records[i]);
    else log(`vehicle ${id} repeated in the reply: its last record is kept`);
  }
  return kept;
}

/**
 * The vehicle records of one search reply, every one checked as the catalogue checks it, ready to
 * be taken without a second look (see `takeVehicleRecords`).
 */
export class CheckedVehicleRecords {
  private constructor(
    readonly fields: readonly VehicleFields[],
    /** The commune of each record, as its check found it. */
    readonly communes: readonly ResCommune[],
  ) {}

  /**
   * Checks the records of a reply (a repeated id once, from its last record) and changes nothing:
   * throws `VehicleRecordError` at the first record the catalogue would refuse.
   */
  static of(records: readonly unknown[]): CheckedVehicleRecords {
    const fields = lastRecordPerId(records).map(vehicleFields);
    const communes = fields.map(checkFields);
    return new CheckedVehicleRecords(fields, communes);
  }
}

const CHECKED = { booked: true } as const;

/**
 * Takes the vehicle records of one search reply into the catalogue, as the search does: empties
 * the last search's indexes, processes the records in reply order (a repeated id once, from its
 * last record) into `vehicles`, then gives every filter its first value. A refused record throws;
 * the vehicles before it stay. Records checked before (`CheckedVehicleRecords`) are not looked
 * at again.
 */
export function takeVehicleRecords(records: readonly unknown[] | CheckedVehicleRecords): number[] {
  resetFilters();
  const ids = vehicle.vehicles;
  ids.length = 0;
  if (records instanceof CheckedVehicleRecords) {
    const { fields, communes } = records;
    const map = vehicle.vehiclesMap;
    // Each vehicle goes last in the map: its earlier entry is removed and it is added. When the
    // map already ends with these ids in this order (the same search again), each new vehicle
    // takes its predecessor's entry instead. (Emptying a map that holds only these ids and
    // refilling it costs more than the removals: the emptied map starts small and grows again
    // step by step, each step a new table.)
    const inPlace = endsWithIds(map, fields);
    try {
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i];
        // Built without indexing, then indexed with the commune its check found.
        const v = new Vehicle(f, CHECKED);
        v.booked = false;
        indexChecked(f, communes[i]);
        const vid = f.id as number;
        if (!inPlace) map.delete(vid);
        map.set(vid, v);
        ids.push(vid);
      }
    } finally {
      // The counts of what was indexed, whatever happens: none may wait for the next reply.
      flushCounts();
    }
  } else {
    for (const record of lastRecordPerId(records)) ids.push(processVehicleRecord(record));
  }
  initFilters();
  return ids;
}

/** The map's last keys are the ids of `fields`, in that order. */
function endsWithIds(map: Map<number, unknown>, fields: readonly VehicleFields[]): boolean {
  const n = fields.length;
  if (n === 0 || map.size < n) return false;
  let skip = map.size - n;
  let i = 0;
  for (const key of map.keys()) {
    if (skip > 0) {
      skip--;
      continue;
    }
    if (key !== fields[i++].id) return false;
  }
  return true;
}

/** The checks of `indexVehicle`; returns the vehicle's commune. */
function checkFields(f: VehicleFields): ResCommune {
  const id = f.id;
  if (!isInt(id)) refuse('"id" is not an integer', id);
  if (!isInt(f.brand_id)) refuse('"brand_id" is not an integer', id);
  if (!isInt(f.model_id)) refuse('"model_id" is not an integer', id);
  if (!isInt(f.commune_id)) refuse('"commune_id" is not an integer', id);
  if (!isInt(f.trunk)) refuse('"trunk" is not an integer', id);
  if (!isInt(f.air_conditioning)) refuse('"air_conditioning" is not an integer', id);
  if (!isInt(f.fuel_type)) refuse('"fuel_type" is not an integer', id);
  const bn = f.brand;
  const mn = f.model;
  if (typeof bn !== 'string') refuse('"brand" is not a text', id);
  if (typeof mn !== 'string') refuse('"model" is not a text', id);
  if (typeof f.fuel_name !== 'string') refuse('"fuel_name" is not a text', id);
  if (typeof f.transmission !== 'string') refuse('"transmission" is not a text', id);
  if (typeof f.model_year !== 'string') refuse('"model_year" is not a text', id);
  if (bn === '') refuse('the brand has no name', id);
  if (mn === '') refuse('the model has no name', id);
  const commune = res_x.res_commune.get(f.commune_id);
  if (!commune) refuse(`unknown commune ${String(f.commune_id)}`, id);
  return commune;
}

/**
 * Enters one vehicle into the indexes and value lists. Every check runs first, so a refused
 * vehicle leaves no trace: no commune, brand, model or value of it reaches any list.
 */
function indexVehicle(f: VehicleFields): void {
  indexChecked(f, checkFields(f));
  flushCounts();
}

// The vehicles indexed together (a reply, or one vehicle) are counted by their commune, brand and
// model first, in a table over typed arrays: a vehicle then costs one lookup there instead of a
// lookup in the brand and model maps and a read and a write in each of its commune's two count
// maps. `flushCounts` then enters the counts, group by group in the order the groups were first
// met, so the count maps' keys and the communes' sorted lists come out as if each vehicle had
// been counted in turn.

/** The vehicles of one commune, brand and model among those indexed since the last flush. */
interface Group {
  commune: ResCommune;
  brand: VehicleBrand;
  model: VehicleModel;
  c: number;
  b: number;
  m: number;
  n: number;
}
const groups: Group[] = [];
/** Open addressing: the keys (commune, brand, model) of each slot and its group's place in `groups`. */
let groupKeys = new Float64Array(3 * 64);
let groupAt = new Int32Array(64);
/** A slot belongs to the current flush when its stamp is `groupStamp`: a flush empties the table without writing it. */
let groupStamps = new Int32Array(64);
let groupStamp = 1;

/** The slot of (c, b, m): the one that holds it, or the free one where it goes. */
function groupSlot(c: number, b: number, m: number): number {
  const mask = groupAt.length - 1;
  let h = (Math.imul(c | 0, 0x9e3779b1) ^ Math.imul(b | 0, 0x85ebca6b) ^ Math.imul(m | 0, 0xc2b2ae35)) >>> 0;
  h = (h ^ (h >>> 15)) & mask;
  while (groupStamps[h] === groupStamp && (groupKeys[3 * h] !== c || groupKeys[3 * h + 1] !== b || groupKeys[3 * h + 2] !== m)) h = (h + 1) & mask;
  return h;
}

function placeGroup(g: Group, at: number): void {
  const h = groupSlot(g.c, g.b, g.m);
  groupStamps[h] = groupStamp;
  groupKeys[3 * h] = g.c;
  groupKeys[3 * h + 1] = g.b;
  groupKeys[3 * h + 2] = g.m;
  groupAt[h] = at;
}

/** A new group, with the brand and model records (made at their first vehicle of the run). */
function addGroup(commune: ResCommune, c: number, b: number, m: number, bn: string, mn: string): Group {
  const { brandsMap, modelsMap } = vehicle;
  let brand = brandsMap.get(b);
  if (!brand) {
    brand = new VehicleBrand(b, bn);
    brandsMap.set(b, brand);
  }
  let model = modelsMap.get(m);
  if (!model) {
    model = new VehicleModel(m, mn);
    modelsMap.set(m, model);
  }
  // A brand's models in the order first met: a pair's first vehicle opens its first group.
  addDistinct(brand.model_ids, m);
  const g: Group = { commune, brand, model, c, b, m, n: 0 };
  groups.push(g);
  if (2 * groups.length > groupAt.length) {
    const capacity = 2 * groupAt.length;
    groupKeys = new Float64Array(3 * capacity);
    groupAt = new Int32Array(capacity);
    groupStamps = new Int32Array(capacity);
    groups.forEach(placeGroup);
  } else {
    placeGroup(g, groups.length - 1);
  }
  return g;
}

/** Enters the counts of the vehicles indexed since the last flush into their communes. */
function flushCounts(): void {
  const { brandsMap, modelsMap } = vehicle;
  for (const g of groups) {
    const { commune, b, m } = g;
    // The count maps hold a key exactly when the sorted list holds the id.
    const byBrand = commune.nVehiclesByBrand;
    const nBrand = byBrand.get(b);
    if (nBrand === undefined) insertByName(commune.brand_ids, b, g.brand.name, brandsMap);
    byBrand.set(b, (nBrand ?? 0) + g.n);
    const byModel = commune.nVehiclesByModel;
    const nModel = byModel.get(m);
    if (nModel === undefined) insertByName(commune.model_ids, m, g.model.name, modelsMap);
    byModel.set(m, (nModel ?? 0) + g.n);
  }
  groups.length = 0;
  groupStamp++;
}

/**
 * Enters one vehicle that `checkFields` has accepted, with the commune it returned; its commune
 * counts wait for `flushCounts`.
 */
function indexChecked(f: VehicleFields, commune: ResCommune): void {
  const id = f.id as number;
  const b = f.brand_id as number;
  const m = f.model_id as number;
  const c = f.commune_id as number;

  // Accepted: from here on nothing throws.
  fareOrderCache = null;
  const h = groupSlot(c, b, m);
  const g = groupStamps[h] === groupStamp ? groups[groupAt[h]] : addGroup(commune, c, b, m, f.brand as string, f.model as string);
  g.n++;
  const brandRec = g.brand;
  const modelRec = g.model;

  addDistinct(vehicle.V_FUELS, f.fuel_type as number);
  addDistinct(vehicle.V_TRANS, f.transmission as string);
  addDistinct(vehicle.V_TRUNKS, f.trunk as number);
  addDistinct(vehicle.V_AIRCONS, f.air_conditioning as number);
  // A commune gets its first vehicle of the search exactly when it enters its list (resetFilters
  // empties the vehicle lists of the communes it drops).
  if (commune.vehicle_ids.length === 0) addDistinct(vehicle.V_COMMUNES, c);
  commune.vehicle_ids.push(id);

  // A brand or model gets its first vehicle of the search exactly when it enters its list; the
  // sorted insertions compare the names the records keep (the name of the record that made them).
  if (brandRec.vehicle_ids.length === 0) addSorted(vehicle.V_BRANDS, b, brandRec.name, vehicle.brandsMap);
  if (modelRec.vehicle_ids.length === 0) addSorted(vehicle.V_MODELS, m, modelRec.name, vehicle.modelsMap);
  brandRec.vehicle_ids.push(id);
  modelRec.vehicle_ids.push(id);
  modelRec.brand_id = b;
}

// ---------------------------------------------------------------------------------------------
// The fare order and the filter pass
//
// The fare order does not change with the filters: it is computed once per search, at the
// first filtering after the catalogue changed. A filter change is then one pass over it, which
// also gives the list sorted, ascending or (walked backwards) descending.

interface FareOrder {
  /** The `vehicle.vehicles` list it was computed from, and its length then. */
  source: number[];
  length: number;
  /** Ids with a numeric fare, cheapest first, then the ids without one in reply order. */
  ids: number[];
  /** The records of `ids`, in the same order. */
  records: (VehicleFields | undefined)[];
  /** How many leading ids of `ids` have a numeric fare. */
  priced: number;
  /** The values of one field in the order of `ids`, made when a filter first tests that field. */
  columns: Map<string, VehicleFieldValue[]>;
}
let fareOrderCache: FareOrder | null = null;

/** Fares that are whole numbers below this, with fewer positions than `PACK`, sort packed. */
const PACKED_FARE_MAX = 2 ** 31;
const PACK = 2 ** 21;

/** Positions 0..n-1 of `fares`, cheapest first. */
function sortedPositions(fares: Float64Array, positions: number[]): Uint32Array | Float64Array {
  let packable = positions.length < PACK;
  for (let i = 0; packable && i < positions.length; i++) {
    const fare = fares[positions[i]];
    packable = Number.isInteger(fare) && fare >= 0 && fare < PACKED_FARE_MAX;
  }
  if (!packable) {
    const out = Uint32Array.from(positions);
    return out.sort((a, b) => fares[a] - fares[b]);
  }
  // Fare and position in one exact double: the engine's numeric sort needs no comparison calls.
  const keys = new Float64Array(positions.length);
  for (let i = 0; i < positions.length; i++) keys[i] = fares[positions[i]] * PACK + positions[i];
  keys.sort();
  for (let i = 0; i < keys.length; i++) keys[i] = keys[i] % PACK;
  return keys;
}

function currentFareOrder(): FareOrder {
  const source = vehicle.vehicles;
  const cached = fareOrderCache;
  if (cached && cached.source === source && cached.length === source.length) return cached;

  const map = vehicle.vehiclesMap;
  const n = source.length;
  const records = new Array<VehicleFields | undefined>(n);
  const fares = new Float64Array(n);
  const priced: number[] = [];
  const unpriced: number[] = [];
  for (let i = 0; i < n; i++) {
    const fields = map.get(source[i])?.fields;
    records[i] = fields;
    const fare = fields?.v_fare;
    if (typeof fare === 'number' && !Number.isNaN(fare)) {
      fares[i] = fare;
      priced.push(i);
    } else {
      unpriced.push(i);
    }
  }
  const positions = sortedPositions(fares, priced);
  const ids = new Array<number>(n);
  const inOrder = new Array<VehicleFields | undefined>(n);
  let k = 0;
  for (const p of positions) {
    inOrder[k] = records[p];
    ids[k++] = source[p];
  }
  for (const p of unpriced) {
    inOrder[k] = records[p];
    ids[k++] = source[p];
  }
  fareOrderCache = { source, length: n, ids, records: inOrder, priced: positions.length, columns: new Map() };
  return fareOrderCache;
}

function columnOf(order: FareOrder, key: string): VehicleFieldValue[] {
  let column = order.columns.get(key);
  if (!column) {
    column = order.records.map((fields) => (fields && Object.hasOwn(fields, key) ? fields[key] : undefined));
    order.columns.set(key, column);
  }
  return column;
}

/**
 * The current search's vehicle ids by fare, cheapest first (`ascending`) or dearest first;
 * vehicles without a numeric fare come last either way. Computed once per search.
 */
export function fareOrder(ascending = true): number[] {
  const order = currentFareOrder();
  if (ascending) return order.ids.slice();
  return order.ids.slice(0, order.priced).reverse().concat(order.ids.slice(order.priced));
}

/**
 * One pass over the fare order: appends to `out` the ids that pass every enabled filter, in fare
 * order (see `fareOrder`), and returns the number of enabled filters.
 */
export function filterInFareOrder(out: number[], ascending = true): number {
  const order = currentFareOrder();
  const active = vehicle.filters.filter((f) => f.enabled);
  const columns = active.map((f) => columnOf(order, f.key));
  const values = active.map((f) => f.value);
    const ids = order.ids;
  const k = active.length;
  const passes = (i: number): boolean => {
    for (let j = 0; j < k; j++) if (!active[j].test(columns[j][i], values[j])) return false;
    return true;
  };
  const priced = order.priced;
  if (ascending) {
    for (let i = 0; i < priced; i++) if (passes(i)) out.push(ids[i]);
  } else {
    for (let i = priced - 1; i >= 0; i--) if (passes(i)) out.push(ids[i]);
  }
  for (let i = priced; i < ids.length; i++) if (passes(i)) out.push(ids[i]);
  return k;
}
// ---------------------------------------------------------------------------------------------
// Filter operations

/** After a search's records: each filter takes the first value offered (or 0 / "") and goes off. */
export function initFilters(): void {
  const first = <T>(list: T[], empty: T): T => (list.length > 0 ? list[0] : empty);
  communeFilter.value = first(vehicle.V_COMMUNES, 0);
  communeFilter.enabled = false;
  brandFilter.value = first(vehicle.V_BRANDS, 0);
  brandFilter.enabled = false;
  modelFilter.value = first(vehicle.V_MODELS, 0);
  modelFilter.enabled = false;
  fuelFilter.value = first(vehicle.V_FUELS, 0);
  fuelFilter.enabled = false;
  transFilter.value = first(vehicle.V_TRANS, '');
  transFilter.enabled = false;
  trunkFilter.value = first(vehicle.V_TRUNKS, 0);
  trunkFilter.enabled = false;
  airconFilter.value = first(vehicle.V_AIRCONS, 0);
  airconFilter.enabled = false;
  catFilter.enabled = false;
}

/**
 * Before a search's records (and once after the portal start-up): empties the per-commune,
 * brand and model indexes of the previous search and puts new empty value lists in place.
 * No enabled flag changes; the records in the maps stay.
 */
export function resetFilters(): void {
  fareOrderCache = null;
  for (const c of vehicle.V_COMMUNES) {
    // A commune replaced or dropped by a later start-up call has nothing left to empty.
    const commune = res_x.res_commune.get(c);
    if (!commune) continue;
    commune.vehicle_ids.length = 0;
    commune.brand_ids.length = 0;
    commune.model_ids.length = 0;
    commune.nVehiclesByBrand.clear();
    commune.nVehiclesByModel.clear();
  }
  vehicle.V_COMMUNES = [];
  communeFilter.value = 0;

  for (const b of vehicle.V_BRANDS) {
    const brand = vehicle.brandsMap.get(b);
    if (!brand) continue;
    brand.vehicle_ids.length = 0;
    brand.model_ids.length = 0;
  }
  vehicle.V_BRANDS = [];
  brandFilter.value = 0;

  for (const m of vehicle.V_MODELS) {
    const model = vehicle.modelsMap.get(m);
    if (model) model.vehicle_ids.length = 0;
  }
  vehicle.V_MODELS = [];
  modelFilter.value = 0;

  vehicle.V_FUELS = [];
  fuelFilter.value = 0;
  vehicle.V_TRANS = [];
  transFilter.value = '';
  vehicle.V_TRUNKS = [];
  trunkFilter.value = 0;
  vehicle.V_AIRCONS = [];
  airconFilter.value = 0;
}
