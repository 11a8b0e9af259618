import { lazy, useEffect } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { res_x } from './models/res_x';
import { vehicle, type Vehicle } from './models/vehicle';
import { useContentWidth } from './hooks';
import { BackAppBar } from './page_frame';
import { DeferredImage, loadVehiclesImages } from './deferred_image';
import { useRebuild } from './hooks';
import { lazyPage } from './page_frame';
import { push } from './platform/navigator';
import { toServerDateTime } from './formats';
import { translatedBookingStatus } from './booknow_widget';
import { useS } from './generated/i18n';

// The vehicle page loads when first opened.
const VehiclePage = lazy(() => import('./vehicle_page').then((m) => ({ default: m.VehiclePage })));

/** Opens the vehicle page for `v` with the search period; resolves when it is closed. */
async function _navigate2DetailPage(v: Vehicle): Promise<void> {
  const startDate = res_x.fromDate ? toServerDateTime(res_x.fromDate) : '';
  const endDate = res_x.toDate ? toServerDateTime(res_x.toDate) : '';
  await push(lazyPage(<VehiclePage vehicle={v} startDate={startDate} endDate={endDate} />));
}

// ---------------------------------------------------------------------------------------------
// The result list's data: the filter cascade, the counts, the fare sort and the pages

/** A sort choice of the result list. */
export class SortByField {
  constructor(
    /** The name shown. */
    public name: string,
    /** The vehicle field compared. */
    public field: string,
    public active: boolean,
    /** Ascending order. */
    public asc: boolean,
  ) {}
}

/** The fare sort: cheapest first when the app starts; its direction carries over between lists. */
export const sortByFare = new SortByField('Fare', 'v_fare', true, true);
/** The sort in force; it is the fare sort and stays so. */
export const sortByField: SortByField = sortByFare;

/** Vehicles asked for per page of the list. */
export const PAGE_SIZE = 20;

/** Class-level state of the result list: it outlives one screen, until the next search. */
export const _ResultPage = {
  /** The number of enabled filters at the last recomputation. */
  activeFilters: 0,
  /** The brand ids offered by the Brand row after narrowing (maybe a commune's own list: read only). */
  v_brands: vehicle.V_BRANDS,
  /** The model ids offered by the Model row after narrowing (maybe a commune's own list: read only). */
  v_models: vehicle.V_MODELS,
};

const fieldOf = (id: number, key: string): unknown => vehicle.vehiclesMap.get(id)?.get(key);

/** Tests one vehicle against the enabled filters, recounts them, and lists it when it passes. */
export function applyFilters(id: number): void {
  const v = vehicle.vehiclesMap.get(id);
  let active = 0;
  let passed = 0;
  for (const f of vehicle.filters) {
    if (!f.enabled) continue;
    active++;
    if (v && f.test(v.get(f.key), f.value)) passed++;
  }
  _ResultPage.activeFilters = active;
  if (v && passed === active) vehicle.filteredVehicles.push(id);
}

/** The comparison of the list sort; a vehicle without a numeric value goes last either way. */
export function applySort(a: Vehicle, b: Vehicle): number {
  const x = a.get(sortByField.field);
  const y = b.get(sortByField.field);
  const xn = typeof x === 'number' && !Number.isNaN(x);
  const yn = typeof y === 'number' && !Number.isNaN(y);
  if (!xn || !yn) return xn === yn ? 0 : xn ? -1 : 1;
  return sortByField.asc ? x - y : y - x;
}

/** The sort button: flips the fare direction (the screen then rebuilds; no page is reloaded). */
export function toggleSort(): void {
  if (sortByField === sortByFare) sortByFare.asc = !sortByFare.asc;
}

/**
 * Narrows the brand and model lists by the location, brand and model filters, in this order; a
 * value that drops out becomes the first of the narrowed list and its filter goes off.
 */
function cascade(): void {
  const { communeFilter, brandFilter, modelFilter } = vehicle;
  let vBrands = vehicle.V_BRANDS;
  let vModels = vehicle.V_MODELS;
  const commune = communeFilter.enabled ? res_x.res_commune.get(communeFilter.value as number) : undefined;
  if (commune) {
    vBrands = commune.brand_ids;
    if (!vBrands.includes(brandFilter.value as number) && vBrands.length > 0) {
      brandFilter.value = vBrands[0];
      brandFilter.enabled = false;
    }
    vModels = commune.model_ids;
    if (!vModels.includes(modelFilter.value as number) && vModels.length > 0) {
      modelFilter.value = vModels[0];
      modelFilter.enabled = false;
    }
  }
  if (brandFilter.enabled) {
    const brand = vehicle.brandsMap.get(brandFilter.value as number);
    const ofBrand = new Set(brand?.model_ids ?? []);
    vModels = vModels.filter((m) => ofBrand.has(m));
    if (!vModels.includes(modelFilter.value as number) && vModels.length > 0) {
      modelFilter.value = vModels[0];
      modelFilter.enabled = false;
    }
  }
  if (modelFilter.enabled) {
    const model = vehicle.modelsMap.get(modelFilter.value as number);
    if (model && model.brand_id !== 0) brandFilter.value = model.brand_id;
  }
  _ResultPage.v_brands = vBrands;
  _ResultPage.v_models = vModels;
}

/**
 * The recomputation run at every build of the result list: the cascade, then the vehicles that
 * pass the enabled filters into `vehicle.filteredVehicles`, sorted. The fare order is kept per
 * search by the catalogue, so filtering is one pass that yields the list already sorted.
 */
export function recomputeResults(): void {
  const out = vehicle.filteredVehicles;
  out.length = 0;
  const ids = vehicle.vehicles;
  if (ids.length < 2) {
    if (ids.length === 1) out.push(ids[0]);
    _ResultPage.activeFilters = 0;
    return;
  }
  cascade();
  if (sortByField.field === 'v_fare') {
    _ResultPage.activeFilters = vehicle.filterInFareOrder(out, sortByField.asc);
    return;
  }
  _ResultPage.activeFilters = 0;
  for (const id of ids) applyFilters(id);
  const map = vehicle.vehiclesMap;
  out.sort((a, b) => applySort(map.get(a)!, map.get(b)!));
}

/** One page of the filtered list, taken at the call. */
export function getVehiclesSublist(start: number, count: number): Promise<number[]> {
  return Promise.resolve(vehicle.filteredVehicles.slice(start, Math.min(start + count, vehicle.filteredVehicles.length)));
}

/** The vehicles of the search in a commune. */
export function communeCount(c: number): number {
  return res_x.res_commune.get(c)?.vehicle_ids.length ?? 0;
}

/** A brand's vehicles: in the selected commune when the location filter is on, else in the search. */
export function brandCount(b: number): number {
  const { communeFilter } = vehicle;
  if (communeFilter.enabled) return res_x.res_commune.get(communeFilter.value as number)?.nVehiclesByBrand.get(b) ?? 0;
  return vehicle.brandsMap.get(b)?.vehicle_ids.length ?? 0;
}

/** A model's vehicles, narrowed by the location and brand filters that are on. */
export function modelCount(m: number): number {
  const { communeFilter, brandFilter } = vehicle;
  const model = vehicle.modelsMap.get(m);
  if (!model) return 0;
  if (communeFilter.enabled && !brandFilter.enabled) {
    return res_x.res_commune.get(communeFilter.value as number)?.nVehiclesByModel.get(m) ?? 0;
  }
  if (!brandFilter.enabled) return model.vehicle_ids.length;
  let n = 0;
  for (const id of model.vehicle_ids) {
    if (fieldOf(id, 'brand_id') !== brandFilter.value) continue;
    if (communeFilter.enabled && fieldOf(id, 'commune_id') !== communeFilter.value) continue;
    n++;
  }
  return n;
}

// ---------------------------------------------------------------------------------------------
// The screen

/** Width of a vehicle's picture in the list. */
const PICTURE_WIDTH = 96;

/**
 * The list of the vehicles the last search found. It relies on what the search has put in place
 * before opening it: the catalogue, the period, the wilaya and `res_x.doLoadVehiclesImages`.
 */
export function ResultPage() {
  const width = useContentWidth();
  const rebuild = useRebuild();
  const s = useS();

  // Once per search: the first build after the search asks for the missing model pictures.
  useEffect(() => {
    if (res_x.doLoadVehiclesImages) {
      res_x.doLoadVehiclesImages = false;
      void loadVehiclesImages(res_x.session_id);
    }
  });

  const wilaya = res_x.res_wilaya.get(res_x.searchCurrentWilaya)?.name ?? '';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar title={wilaya} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <List sx={{ width, maxWidth: '100%' }} data-testid="result-list">
          {vehicle.vehicles.map((id) => {
            const v = vehicle.vehiclesMap.get(id);
            if (!v) return null;
            const modelId = Number(v.get('model_id'));
            const name = `${String(v.get('brand'))} ${String(v.get('model'))}`;
            return (
              <ListItemButton
                key={id}
                data-testid="result-vehicle"
                data-booked={v.booked ? 'true' : 'false'}
                divider
                onClick={() => void _navigate2DetailPage(v).then(rebuild)}
              >
                <Box sx={{ width: PICTURE_WIDTH, mr: 2, flexShrink: 0 }}>
                  <DeferredImage modelId={modelId} width={PICTURE_WIDTH} />
                </Box>
                <ListItemText primary={name} secondary={v.booked ? translatedBookingStatus(s, 'booked') : undefined} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
