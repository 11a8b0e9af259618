/**
 * The vehicle catalogue of the current search, its brand, model and commune indexes, the lists of
 * distinct values that the result filters offer, and the filters themselves.
 *
 * Everything lives in the one mutable holder `vehicle`; screens read and write its fields directly
 * and never cache them (the value lists are replaced by a new list on every reset).
 */
import { log, res_x, type ResCommune } from './res_x';

/** A value of a vehicle's field map: what the server sent, normalised. */
export type VehicleFieldValue = unknown;

/** A vehicle's field map, keyed by the names the catalogue gives the server record's values. */
export type VehicleFields = Map<string, VehicleFieldValue>;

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

/** One vehicle: the server record's normalised fields and whether the customer booked it. */
export class Vehicle {
  fields: VehicleFields;
  booked: boolean;

  /**
   * Keeps the field map; unless `booked`, enters the vehicle into the catalogue's indexes and
   * value lists. A map the catalogue cannot take is refused (and logged) before anything changes.
   */
  constructor(fields: VehicleFields | Record<string, VehicleFieldValue>, opts: { booked?: boolean } = {}) {
    this.fields = fields instanceof Map ? fields : new Map(Object.entries(fields));
    this.booked = opts.booked ?? false;
    if (!this.booked) indexVehicle(this.fields);
  }

  /** One field of the record (undefined when the record has none): screens read fields only so. */
  get(key: string): VehicleFieldValue {
    return this.fields.get(key);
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
  initFilters(): void;
  resetFilters(): void;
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
  initFilters: () => initFilters(),
  resetFilters: () => resetFilters(),
};

// ---------------------------------------------------------------------------------------------
// Membership of the lists without a linear search per vehicle.
//
// The lists themselves stay plain arrays (screens read them); a set beside each answers "does the
// list hold this value yet". The set follows its list by identity and length, so a list replaced
// or emptied elsewhere is simply looked at afresh.

interface Shadow<T> {
  list: T[];
  set: Set<T>;
}
const shadows = new WeakMap<object, Shadow<unknown>>();

function membersOf<T>(list: T[]): Set<T> {
  let shadow = shadows.get(list) as Shadow<T> | undefined;
  if (!shadow || shadow.set.size !== list.length) {
    shadow = { list, set: new Set(list) };
    shadows.set(list, shadow as Shadow<unknown>);
  }
  return shadow.set;
}

/** Appends `value` unless the list (which holds no repeats) has it already. */
function addDistinct<T>(list: T[], value: T): void {
  const members = membersOf(list);
  if (members.has(value)) return;
  members.add(value);
  list.push(value);
}

/**
 * Inserts `id` before the first id whose name is greater (plain UTF-16 comparison), so the list
 * stays sorted by name and equal names keep their arrival order. Binary search for the place.
 */
function insertByName(list: number[], id: number, name: string, nameOf: (id: number) => string): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (nameOf(list[mid]) > name) hi = mid;
    else lo = mid + 1;
  }
  if (lo === list.length) list.push(id);
  else list.splice(lo, 0, id);
}

/** Inserts `id` by name unless the list holds it already. */
function addSorted(list: number[], id: number, name: string, nameOf: (id: number) => string): void {
  const members = membersOf(list);
  if (members.has(id)) return;
  insertByName(list, id, name, nameOf);
  members.add(id);
}

const brandName = (id: number): string => vehicle.brandsMap.get(id)?.name ?? '';
const modelName = (id: number): string => vehicle.modelsMap.get(id)?.name ?? '';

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

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const orZero = (v: unknown): unknown => (v === false ? 0 : v);

/** Reads a [id, name] pair of the record, refusing anything else. */
function readPair(record: Record<string, unknown>, key: string): [number, string] {
  const pair = record[key];
  if (!Array.isArray(pair)) refuse(`"${key}" is not a list`, record.id);
  const [id, name] = pair as unknown[];
  if (!isInt(id)) refuse(`"${key}" has no integer id`, record.id);
  if (typeof name !== 'string' || name === '') refuse(`"${key}" has no name`, record.id);
  return [id, normaliseName(name)];
}

/**
 * Turns one element of the search reply's "vehicles" into a `Vehicle` (which indexes it), stores
 * it in `vehiclesMap` (an earlier vehicle with the same id is replaced and the new one goes last)
 * and returns its id. A record the catalogue cannot take throws and changes nothing.
 */
export function processVehicleRecord(record: unknown): number {
  const fields = vehicleFields(record);
  const v = new Vehicle(fields);
  const vid = fields.get('id') as number;
  vehicle.vehiclesMap.delete(vid);
  vehicle.vehiclesMap.set(vid, v);
  return vid;
}

/**
 * Runs every check the catalogue makes on one search record and changes nothing: throws
 * `VehicleRecordError` exactly when `processVehicleRecord` would refuse the record.
 */
export function checkVehicleRecord(record: unknown): void {
  checkFields(vehicleFields(record));
}

/** The normalised fields of one search record; refuses a record without its brand, model or tags. */
function vehicleFields(record: unknown): VehicleFields {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) refuse('not an object', undefined);
  const r = record as Record<string, unknown>;
  const id = r.id;
  const [brandId, brand] = readPair(r, 'brand_id');
  const [modelId, model] = readPair(r, 'model_id');
  const tags = r.tag_ids;
  if (!Array.isArray(tags)) refuse('"tag_ids" is not a list', id);

  return new Map<string, VehicleFieldValue>([
    ['id', id],
    ['brand_id', brandId],
    ['brand', brand],
    ['model_id', modelId],
    ['model', model],
    ['model_year', r.model_year],
    ['fuel_name', r.fuel_name],
    ['transmission', r.transmission],
    ['doors', r.doors],
    ['seats', r.seats],
    ['trunk', orZero(r.trunk)],
    ['air_conditioning', orZero(r.air_conditioning)],
    ['v_fare', r.v_fare],
    ['d_fare', r.d_fare],
    ['commune_id', orZero(r.commune_id)],
    ['max_odometer', r.max_odometer],
    ['min_driver_age', r.min_driver_age],
    ['driving_license_age', r.driving_license_age],
    ['fuel_type', r.fuel_integer_type],
    ['min_rental_duration', r.min_rental_duration],
    ['category_id', tags.length > 0 ? tags[0] : 0],
  ]);
}

/**
 * The records of one search reply without the earlier copies of a repeated vehicle id. The
 * catalogue keeps the last record of an id; indexing the earlier copies as well would count and
 * list one vehicle twice, under brands, models or communes that its kept record may not have.
 * Records without an integer id stay, for `processVehicleRecord` to refuse.
 */
export function lastRecordPerId(records: readonly unknown[]): unknown[] {
  const idOf = (r: unknown): number | undefined => {
    const id = r !== null && typeof r === 'object' ? (r as Record<string, unknown>).id : undefined;
    return isInt(id) ? id : undefined;
  };
  const last = new Map<number, number>();
  records.forEach((r, i) => {
    const id = idOf(r);
    if (id !== undefined) last.set(id, i);
  });
  return records.filter((r, i) => {
    const id = idOf(r);
    if (id === undefined || last.get(id) === i) return true;
    log(`vehicle ${id} repeated in the reply: its last record is kept`);
    return false;
  });
}

const INT_KEYS = ['id', 'brand_id', 'model_id', 'commune_id', 'trunk', 'air_conditioning', 'fuel_type'] as const;
const TEXT_KEYS = ['brand', 'model', 'fuel_name', 'transmission', 'model_year'] as const;

/** The checks of `indexVehicle`; returns the vehicle's commune. */
function checkFields(fields: VehicleFields): ResCommune {
  const id = fields.get('id');
  for (const key of INT_KEYS) if (!isInt(fields.get(key))) refuse(`"${key}" is not an integer`, id);
  for (const key of TEXT_KEYS) if (typeof fields.get(key) !== 'string') refuse(`"${key}" is not a text`, id);
  const bn = fields.get('brand') as string;
  const mn = fields.get('model') as string;
  if (bn === '') refuse('the brand has no name', id);
  if (mn === '') refuse('the model has no name', id);
  const c = fields.get('commune_id') as number;
  const commune = res_x.res_commune.get(c);
  if (!commune) refuse(`unknown commune ${c}`, id);
  return commune;
}

/**
 * Enters one vehicle into the indexes and value lists. Every check runs first, so a refused
 * vehicle leaves no trace: no commune, brand, model or value of it reaches any list.
 */
function indexVehicle(fields: VehicleFields): void {
  const commune = checkFields(fields);
  const id = fields.get('id');
  const bn = fields.get('brand') as string;
  const mn = fields.get('model') as string;

  // Accepted: from here on nothing throws.
  const v = id as number;
  const b = fields.get('brand_id') as number;
  const m = fields.get('model_id') as number;
  const c = fields.get('commune_id') as number;

  // The brand and model records first, so that every sorted insertion below compares the names
  // these records keep (the name of the record that created them).
  let brandRec = vehicle.brandsMap.get(b);
  if (!brandRec) {
    brandRec = new VehicleBrand(b, bn);
    vehicle.brandsMap.set(b, brandRec);
  }
  let modelRec = vehicle.modelsMap.get(m);
  if (!modelRec) {
    modelRec = new VehicleModel(m, mn);
    vehicle.modelsMap.set(m, modelRec);
  }

  addDistinct(vehicle.V_FUELS, fields.get('fuel_type') as number);
  addDistinct(vehicle.V_TRANS, fields.get('transmission') as string);
  addDistinct(vehicle.V_TRUNKS, fields.get('trunk') as number);
  addDistinct(vehicle.V_AIRCONS, fields.get('air_conditioning') as number);
  addDistinct(vehicle.V_COMMUNES, c);

  commune.vehicle_ids.push(v);
  // The count maps hold a key exactly when the sorted list holds the id.
  const nBrand = commune.nVehiclesByBrand.get(b);
  if (nBrand === undefined) insertByName(commune.brand_ids, b, brandRec.name, brandName);
  commune.nVehiclesByBrand.set(b, (nBrand ?? 0) + 1);
  const nModel = commune.nVehiclesByModel.get(m);
  if (nModel === undefined) insertByName(commune.model_ids, m, modelRec.name, modelName);
  commune.nVehiclesByModel.set(m, (nModel ?? 0) + 1);

  addSorted(vehicle.V_BRANDS, b, brandRec.name, brandName);
  addSorted(vehicle.V_MODELS, m, modelRec.name, modelName);

  addDistinct(brandRec.model_ids, m);
  brandRec.vehicle_ids.push(v);
  modelRec.vehicle_ids.push(v);
  modelRec.brand_id = b;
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
