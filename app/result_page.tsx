/**
 * The result list of a vehicle search: a floating header with the wilaya, the period and the
 * sort button; the vehicle cards, 20 a page; and, over the bottom of the list, the sliding filter
 * panel whose collapsed strip says how many vehicles are listed.
 *
 * The filtering, sorting and paging behind it work on the catalogue's indexes (models/vehicle):
 * the fare order is kept per search, so every rebuild filters in one pass.
 */
import { lazy, memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type Ref, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { orange, grey, red } from '@mui/material/colors';
import { alpha, getOverlayAlpha, useTheme, type Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import FlagIcon from '@mui/icons-material/Flag';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import CategoryIcon from '@mui/icons-material/Category';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import { res_x } from './models/res_x';
import { settings } from './models/settings';
import { Vehicle, vehicle, type Filter } from './models/vehicle';
import { DeferredImage, holdPictureReplies, loadVehiclesImages } from './deferred_image';
import { lazyPage } from './page_frame';
import { goBack, push, useBackGuard, useMenuState } from './platform/navigator';
import { formatDate, toServerDateTime } from './formats';
import { BookNowWidget, CORNER_BANNER_REACH, CornerBanner, translatedBookingStatus } from './booknow_widget';
import { AssetIcon } from './vehicle_details_widget';
import { addPlainCss } from './plain_css';
import { PlainIcon } from './plain_icons';
import { useS, type S } from './generated/i18n';
import { useContentWidth, useViewportHeight } from './hooks';
import { PanelController, SlidingUpPanel } from './sliding_up_panel';

// The vehicle page loads when first opened.
// Fetched once the list is shown, so that the first tap on a card opens the page at once (a
// lazy page shown for the first time waits behind its loading fallback).
let vehiclePageModule: typeof import('./vehicle_page') | null = null;
const loadVehiclePage = () => import('./vehicle_page').then((m) => (vehiclePageModule = m));
const VehiclePage = lazy(() => loadVehiclePage().then((m) => ({ default: m.VehiclePage })));

/**
 * Opens the vehicle page for `v` with the search period over the list and resolves when it is
 * closed. The list does not rebuild then; it only scrolls back to where it was, since a page
 * hidden under another loses its scroll position.
 */
async function _navigate2DetailPage(v: Vehicle, _position: number, scroller: HTMLElement | null): Promise<void> {
  const startDate = res_x.fromDate ? toServerDateTime(res_x.fromDate) : '';
  const endDate = res_x.toDate ? toServerDateTime(res_x.toDate) : '';
  const top = scroller?.scrollTop ?? 0;
  const Page = vehiclePageModule?.VehiclePage ?? VehiclePage;
  await push(lazyPage(<Page vehicle={v} startDate={startDate} endDate={endDate} />));
  if (!scroller) return;
  // Once the list is shown again (and laid out), for a few frames.
  let frames = 0;
  const restore = () => {
    if (scroller.clientHeight > 0) scroller.scrollTop = top;
    if (++frames < 10 && scroller.scrollTop !== top) requestAnimationFrame(restore);
  };
  requestAnimationFrame(restore);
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
// The vehicle card

/** The four layout values every card of one build gets, chosen from the content width. */
export interface CardLayout {
  sideMargin: number;
  bookLabel: string;
  pictureWidth: number;
  boxPadding: number;
}

export function cardLayout(contentWidth: number, s: S): CardLayout {
  if (contentWidth > 320) {
    return { sideMargin: 8, bookLabel: s.book_now, pictureWidth: 136, boxPadding: s.book_now.length <= 10 ? 20 : 4 };
  }
  const first = s.book_now.split(' ')[0] ?? s.book_now;
  return { sideMargin: 0, bookLabel: first.toUpperCase(), pictureWidth: 128, boxPadding: 17 };
}

const numberField = (v: Vehicle, key: string): number | undefined => {
  const x = v.get(key);
  return typeof x === 'number' && Number.isFinite(x) ? x : undefined;
};
const textField = (v: Vehicle, key: string): string => {
  const x = v.get(key);
  return typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) ? String(x) : '';
};

interface CardProps {
  v: Vehicle;
  position: number;
  layout: CardLayout;
  /** Read at the list's build, so that a card shows them as they were then. */
  booked: boolean;
  loggedIn: boolean;
  bwContrast: boolean;
  onOpen: (v: Vehicle, position: number) => void;
}

// The card's parts have fixed styles, written once as plain CSS with a class each: a list of
// cards renders without any styling work (only sizes and colours that vary go inline).
addPlainCss(
  '.vlr-card{border-radius:4px;overflow:hidden;transition:box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms}' +
    '.vlr-card-body{padding:8px}' +
    '.vlr-card-between{display:flex;justify-content:space-between;align-items:center;gap:8px}' +
    '.vlr-card-title{font-size:18px;font-weight:bold;text-align:left;line-height:1.4}' +
    '.vlr-card-chip{font-size:12px;font-weight:bold;padding:2px 8px;border-radius:4px;white-space:nowrap}' +
    '.vlr-card-rule{border:0;border-top:1px solid;margin:4px 0}' +
    '.vlr-card-picture{background-color:#ffffff;border-radius:8px;overflow:hidden;line-height:0}' +
    '.vlr-card-small{font-size:14px;line-height:1.45;overflow-wrap:anywhere}' +
    '.vlr-card-conditions{flex:1;min-width:0;text-align:left}' +
    '.vlr-card-commune{display:flex;align-items:center;font-weight:bold}' +
    '.vlr-card-features{display:flex;gap:8px}' +
    '.vlr-card-feature{display:flex;flex-direction:column;align-items:center;min-width:22px;font-size:12px}',
);
const ICON_SIZE = 18;

function Caption({ label, value, red: inRed = false, testId }: { label: string; value: string; red?: boolean; testId: string }) {
  return (
    <div className="vlr-card-small" data-testid={testId} style={inRed ? { color: red[700] } : undefined}>
      {label}: <b>{value}</b>
    </div>
  );
}

function FeatureColumn({ value, icon, testId }: { value: string; icon: ReactNode; testId: string }) {
  return (
    <div className="vlr-card-feature" data-testid={testId}>
      <span>{value}</span>
      {icon}
    </div>
  );
}

/** What a card shows: title and category, the picture with the conditions, features and book box. */
function makeCardContent2(props: CardProps, s: S, primary: string, dark: boolean, divider: string) {
  const { v, layout, booked, loggedIn, bwContrast } = props;
  const category = vehicle.categoriesMap.get(numberField(v, 'category_id') ?? NaN);
  const ink = dark ? '#ffffff' : '#000000';
  const paper = dark ? '#000000' : '#ffffff';
  const titleColors = bwContrast ? { color: paper, backgroundColor: ink, padding: '0 4px' } : { color: ink };
  const chipColors = bwContrast ? { color: ink } : { color: paper, backgroundColor: ink };

  const odometer = numberField(v, 'max_odometer');
  const minDays = numberField(v, 'min_rental_duration');
  const days = res_x.durationInDays;
  const tooShort = minDays !== undefined && typeof days === 'number' && days < minDays;
  const fare = textField(v, 'v_fare');
  const commune = res_x.res_commune.get(numberField(v, 'commune_id') ?? NaN);
  const trunk = numberField(v, 'trunk');
  const suitcases = trunk !== undefined ? vehicle.TRUNK2SUITES[trunk] : undefined;
  const aircon = numberField(v, 'air_conditioning') ?? 0;
  const transmission = textField(v, 'transmission');

  const value = tooShort ? `${fare} DA` : `${fare} DA/${s.day_s('').charAt(0)}`;
  const filled = !tooShort && loggedIn && !booked;
  const box = (
    <BookNowWidget
      label={tooShort ? `${s.fare} ${s.per} ${s.day_s('')}` : layout.bookLabel}
      value={value}
      margin={0}
      padding={`6px ${tooShort ? 24 : layout.boxPadding}px`}
      gap={tooShort ? (value.length <= 9 ? 8 : 4) : 0}
      foregroundColor={filled ? '#ffffff' : primary}
      backgroundColor={filled ? primary : 'transparent'}
      disabled={tooShort || booked}
      redWhenDisabled={false}
    />
  );

  return (
    <div className="vlr-card-body">
      {/* The booked banner lies over the title line's end: the name and category keep clear of it. */}
      <div className="vlr-card-between" style={booked ? { paddingRight: CORNER_BANNER_REACH - 8 } : undefined}>
        <div className="vlr-card-title" data-testid="card-title" style={titleColors}>
          {textField(v, 'brand')} {textField(v, 'model')}
        </div>
        {category !== undefined && (
          <span className="vlr-card-chip" data-testid="card-category" style={chipColors}>
            {category}
          </span>
        )}
      </div>
      <hr className="vlr-card-rule" style={{ borderTopColor: divider }} />
      <div className="vlr-card-between">
        <div style={{ width: layout.pictureWidth, flexShrink: 0 }}>
          <div className="vlr-card-picture">
            <DeferredImage modelId={numberField(v, 'model_id') ?? 0} width={layout.pictureWidth} />
          </div>
          <div className="vlr-card-small" data-testid="card-year" style={{ textAlign: 'center' }}>
            {textField(v, 'model_year')}
          </div>
        </div>
        <div className="vlr-card-conditions">
          <div className="vlr-card-small vlr-card-commune" data-testid="card-commune">
            <PlainIcon name="LocationOn" size={ICON_SIZE} />
            {commune && commune.id !== 0 ? commune.name : 'Unknown'}
          </div>
          <Caption
            testId="card-mileage"
            label={s.mileage}
            value={odometer === 0 ? s.unlimited.toUpperCase() : `${textField(v, 'max_odometer')} km`}
          />
          <Caption testId="card-min-age" label={s.minimal_age} value={`${textField(v, 'min_driver_age')} ${s.year_s('s')}`} />
          <Caption testId="card-licence" label={s.driving_license} value={`${textField(v, 'driving_license_age')} ${s.year_s('s')}`} />
          {tooShort && (
            <Caption
              testId="card-min-duration"
              red
              label={s.minimal_duration}
              value={`${minDays} ${s.day_s((minDays ?? 0) > 1 ? 's' : '')}`}
            />
          )}
        </div>
      </div>
      <div className="vlr-card-between" style={{ marginTop: 4 }}>
        <div className="vlr-card-features" data-testid="card-features">
          <FeatureColumn testId="card-feature-seats" value={textField(v, 'seats')} icon={<PlainIcon name="AirlineSeatReclineNormal" size={ICON_SIZE} />} />
          <FeatureColumn testId="card-feature-doors" value={textField(v, 'doors')} icon={<AssetIcon name="door_filled.png" size={18} />} />
          <FeatureColumn testId="card-feature-suitcases" value={suitcases === undefined ? '' : String(suitcases)} icon={<PlainIcon name="Luggage" size={ICON_SIZE} />} />
          <FeatureColumn testId="card-feature-transmission" value={transmission.charAt(0).toUpperCase()} icon={<AssetIcon name="gearbox_m.png" size={18} />} />
          {aircon !== 0 && <FeatureColumn testId="card-feature-aircon" value="" icon={<PlainIcon name="AcUnit" size={ICON_SIZE} />} />}
        </div>
        {box}
      </div>
    </div>
  );
}

/**
 * A card out of view is not styled, laid out or painted (`content-visibility: auto`); it holds the
 * place of its last drawn size, or about a card's height before its first drawing. A page of cards
 * added to the list then costs the browser the few cards in view, not twenty.
 */
const CARD_SKIPPED_OUT_OF_VIEW = { contentVisibility: 'auto', containIntrinsicSize: 'auto 214px' } as const;

/**
 * A raised card's look (MUI's raised `Card`: elevation 8, with the lighter overlay of dark mode) as
 * inline colours over the plain `vlr-card` class, so that a card renders without styling work.
 */
function raisedPaper(theme: Theme, dark: boolean): CSSProperties {
  const overlay = alpha('#fff', getOverlayAlpha(RAISED));
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[RAISED],
    backgroundImage: dark ? `linear-gradient(${overlay}, ${overlay})` : undefined,
  };
}
const RAISED = 8;

/**
 * One vehicle's card; a tap anywhere opens the vehicle page. It renders again only when its
 * props change (a filter, sort or language change), never for a picture: the picture control
 * listens to its own model.
 */
const VehicleCard = memo(function VehicleCard(props: CardProps) {
  const s = useS();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const content = makeCardContent2(props, s, theme.palette.primary.main, dark, theme.palette.divider);
  return (
    <div
      className="vlr-card"
      data-testid="vehicle-card"
      data-vehicle-id={String(props.v.get('id'))}
      data-booked={props.booked ? 'true' : 'false'}
      data-fare={String(props.v.get('v_fare'))}
      data-model-id={String(props.v.get('model_id'))}
      style={{ ...raisedPaper(theme, dark), margin: `8px ${props.layout.sideMargin}px`, ...CARD_SKIPPED_OUT_OF_VIEW }}
    >
      <CardActionArea onClick={() => props.onOpen(props.v, props.position)} style={{ textAlign: 'center' }}>
        {props.booked ? (
          <CornerBanner corner="topEnd" text={translatedBookingStatus(s, 'booked')}>
            {content}
          </CornerBanner>
        ) : (
          content
        )}
      </CardActionArea>
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// The filter panel

/** The orange of selected chips and enabled round buttons: 3:1 against white, as their icons need. */
const SELECTED = orange[900];

/** The icon of a filter, by its name. */
function filterIcon(name: string, size = 20): ReactNode {
  const sx = { fontSize: size };
  switch (name) {
    case 'Location':
      return <LocationOnIcon sx={sx} />;
    case 'Brand':
      return <FlagIcon sx={sx} />;
    case 'Model':
      return <DirectionsCarIcon sx={sx} />;
    case 'Fuel':
      return <LocalGasStationIcon sx={sx} />;
    case 'Trans.':
      return <AssetIcon name="gearbox_m.png" size={size} />;
    case 'Trunk':
      return <AssetIcon name="ic_car_truck.png" size={size} />;
    case 'Aircon':
      return <AcUnitIcon sx={sx} />;
    default:
      return <CategoryIcon sx={sx} />;
  }
}

export interface FilterWidgetProps<T extends number | string> {
  onSelected: (selected: boolean) => void;
  onChanged: (value: T) => void;
  title: string;
  selectedColor: string;
  /** The drop-down's items; none for a chip-only row. */
  items?: { value: T; text: string }[];
  disabledHint?: string;
  icon: ReactNode;
  filter: Filter<T>;
  vertical: boolean;
  compact: boolean;
}

/** One row of the filter panel: the chip that switches the filter, and its drop-down while on. */
export function FilterWidget<T extends number | string>(props: FilterWidgetProps<T>) {
  const { filter, items, title, icon, selectedColor } = props;
  const on = filter.enabled;
  // With a single value there is nothing to choose: the chip does nothing.
  const tappable = items === undefined || items.length >= 2;
  const current = items?.some((i) => i.value === filter.value) ? filter.value : '';
  // A back action closes the open drop-down first.
  const menu = useMenuState(360);
  return (
    <Box data-testid={`filter-row-${filter.name}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}>
      <Chip
        data-testid={`filter-chip-${filter.name}`}
        aria-pressed={on}
        icon={<Box sx={{ display: 'flex', color: 'inherit', ml: 0.5 }}>{icon}</Box>}
        label={on ? undefined : title}
        aria-label={title}
        onClick={() => {
          if (tappable) props.onSelected(!on);
        }}
        sx={{
          // Off: the sheet's colour on white, which carries it at 4.5:1 in either brightness.
          bgcolor: on ? selectedColor : '#ffffff',
          color: on ? '#ffffff' : 'primary.main',
          '&:hover': { bgcolor: on ? selectedColor : grey[200] },
          '& .MuiChip-label': on ? { display: 'none' } : undefined,
          // The icon takes the chip's text colour (MUI greys it otherwise).
          '& .MuiChip-icon': { color: 'inherit', mr: on ? 0.5 : undefined },
        }}
      />
      {on && items !== undefined && (
        <Select
          {...menu}
          size="small"
          variant="standard"
          data-testid={`filter-select-${filter.name}`}
          inputProps={{ 'aria-label': title }}
          value={current as T | ''}
          onChange={(e) => {
            const chosen = items.find((i) => String(i.value) === String(e.target.value));
            if (chosen && chosen.value !== filter.value) props.onChanged(chosen.value);
          }}
          sx={{ flex: 1, minWidth: 0, color: 'inherit', fontSize: 14, '&:before, &:after': { borderColor: 'currentColor' }, '& .MuiSvgIcon-root': { color: 'inherit' } }}
        >
          {items.map((i) => (
            <MenuItem key={String(i.value)} value={i.value}>
              {i.text}
            </MenuItem>
          ))}
        </Select>
      )}
    </Box>
  );
}

/**
 * The summary line: "12 Vehicles", or "3 of 12 Vehicles" while filters are on (by default, as the
 * last recomputation left them).
 */
export function summaryText(s: S, listed = vehicle.filteredVehicles.length, activeFilters = _ResultPage.activeFilters): string {
  const n = vehicle.vehicles.length;
  const suffix = n >= 2 ? 's' : '';
  if (activeFilters > 0) return `${listed} ${s.sur} ${n} ${s.vehicle}${suffix}`;
  return `${n} ${s.vehicle}${suffix}`;
}

/** The panel's header: the summary line with the icons of the enabled filters, and the tune button. */
function panelHeader(s: S, controller: PanelController, height: number, enabled: boolean, results: Results): ReactNode {
  return (
    <Box data-testid="panel-header" sx={{ position: 'relative', height, flexShrink: 0, color: '#ffffff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height }}>
        <Typography data-testid="result-summary" sx={{ fontWeight: 'bold', fontSize: 15 }}>
          {summaryText(s, results.ids.length, results.activeFilters)}
        </Typography>
        {results.activeFilters > 0 && (
          <Box data-testid="active-filter-icons" sx={{ display: 'flex', gap: 0.5 }}>
            {vehicle.filters
              .filter((f) => f.enabled)
              .map((f) => (
                <Box key={f.name} data-testid={`active-filter-${f.name}`} sx={{ display: 'flex' }}>
                  {filterIcon(f.name, 18)}
                </Box>
              ))}
          </Box>
        )}
      </Box>
      <IconButton
        data-testid="tune-button"
        aria-label={settings.locale === 'fr' ? 'Filtres' : 'Filters'}
        disabled={!enabled}
        onClick={() => (controller.isPanelClosed() ? controller.open() : controller.close())}
        sx={{
          position: 'absolute',
          left: '50%',
          top: 2,
          transform: 'translateX(-50%)',
          width: 32,
          height: 32,
          bgcolor: '#ffffff',
          color: enabled ? SELECTED : grey[500],
          '&:hover': { bgcolor: '#ffffff' },
          '&.Mui-disabled': { bgcolor: '#ffffff', color: grey[500] },
        }}
      >
        <TuneIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The paged list

/** What the list shows of the pages loaded so far. */
export interface Paging {
  /** Items loaded so far. */
  items: number;
  /** A page is being fetched. */
  loading: boolean;
  /** The last page came short: there is no further page. */
  ended: boolean;
}

const NO_PAGE: Paging = { items: 0, loading: false, ended: false };

/**
 * Loads the filtered list a page at a time; reset by a filter change. Every change is handed
 * to `onChange` as a new `Paging`, the screen's state.
 */
class PageLoadController {
  paging: Paging = NO_PAGE;
  private nextPage = 0;
  private generation = 0;

  constructor(
    private readonly pageSize: number,
    private readonly fetchPage: (index: number) => Promise<number[]>,
    private readonly onChange: (paging: Paging) => void,
  ) {}

  private set(paging: Paging): void {
    this.paging = paging;
    this.onChange(paging);
  }

  /** All loaded pages dropped: paging starts again at page 0. */
  reset(): void {
    this.nextPage = 0;
    this.generation++;
    this.set(NO_PAGE);
  }

  /** Asks for the next page unless one is under way or the last was short. */
  requestNext(): void {
    if (this.paging.loading || this.paging.ended) return;
    this.set({ ...this.paging, loading: true });
    const generation = this.generation;
    void this.fetchPage(this.nextPage).then((ids) => {
      if (generation !== this.generation) return;
      this.nextPage++;
      this.set({ items: this.paging.items + ids.length, loading: false, ended: ids.length < this.pageSize });
    });
  }
}

/**
 * Cards added to the layout per frame while the first page comes in after a filter change: a few
 * while the list's end lies within the band the browser draws (`drawnBand`), where each card is
 * drawn in full in the frame that adds it (some 10 ms on a slow phone), more beyond it.
 */
const REVEAL_STEP_NEAR = 2;
const REVEAL_STEP = 5;

/**
 * The band of the page in which the browser draws a `content-visibility: auto` card: the view
 * (a scroller's box), and half a view above and below it.
 */
function drawnBand(view: DOMRect): { top: number; bottom: number } {
  return { top: view.top - view.height / 2, bottom: view.bottom + view.height / 2 };
}

/** The end of the cards in `list` lies within the band in which `root` draws its cards. */
function endWithinReach(root: HTMLElement | null, list: HTMLElement | null): boolean {
  if (!root || !list || root.clientHeight === 0) return false;
  return list.getBoundingClientRect().bottom < drawnBand(root.getBoundingClientRect()).bottom;
}

/**
 * Runs `step` in a task of the lowest priority where the browser has one (`scheduler.postTask`,
 * "background"), else at the next animation frame; returns its cancel. While the customer
 * scrolls, Chromium runs the page's frames below its ordinary tasks, so that React's slices of one
 * render follow one another with no frame between them: the cards of a later page are made one a
 * task (some 8 ms of script each on a slow phone), and a frame comes between two of them.
 */
function inBackground(step: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.postTask) {
    const abort = new AbortController();
    scheduler.postTask(step, { priority: 'background', signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  const frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * How far below the visible end of the list the next page is asked for, in px. Far enough that
 * its cards join the list beyond the reach at which the browser draws a `content-visibility: auto`
 * card ahead of the view (half a viewport): nearer, a page's cards were drawn in full in the
 * frame that added them (80-110 ms on a slow phone), where now they are drawn as they scroll
 * into view, like the cards before them.
 */
const LOAD_AHEAD = 1200;

/**
 * A sort's redrawing of the cards made: their positions in `order`, first the `near` ones the
 * browser draws now (those in view, then the others of `drawnBand`), then the rest. The cards
 * are redrawn in place in that order, SORT_STEP_NEAR a frame while near, then SORT_STEP_FAR a
 * frame: a card drawn anew is laid out and painted in its frame (some 10 ms on a slow phone), one
 * out of reach only has its texts changed. The whole list in one frame held it for 80 to 100 ms.
 * Until its turn a card keeps the vehicle it showed.
 */
interface Resort {
  order: readonly number[];
  near: number;
}
const SORT_STEP_NEAR = 1;
const SORT_STEP_FAR = 10;

/** The redrawing of the cards in `list` (see Resort), from where they lie in `root` now. */
function redrawOrder(root: HTMLElement | null, list: HTMLElement | null): Resort {
  const seen: number[] = [];
  const near: number[] = [];
  const far: number[] = [];
  const view = root?.getBoundingClientRect();
  const band = view && drawnBand(view);
  const cards = list ? Array.from(list.getElementsByClassName('vlr-card')) : [];
  cards.forEach((card, i) => {
    const box = card.getBoundingClientRect();
    if (!view || !band || box.height === 0) far.push(i);
    else if (box.bottom > view.top && box.top < view.bottom) seen.push(i);
    else if (box.bottom > band.top && box.top < band.bottom) near.push(i);
    else far.push(i);
  });
  return { order: [...seen, ...near, ...far], near: seen.length + near.length };
}

/** How many cards of the order are redrawn after the next step. */
function nextDone(r: Resort, done: number): number {
  return done < r.near ? Math.min(r.near, done + SORT_STEP_NEAR) : done + SORT_STEP_FAR;
}

/** The ids as the list shows them: the cards not yet redrawn keep the vehicle of `before`. */
function shownIds(ids: readonly number[], before: readonly number[], r: Resort | null, done: number): readonly number[] {
  if (!r || done >= r.order.length) return ids;
  const out = ids.slice();
  for (let k = done; k < r.order.length; k++) {
    const i = r.order[k]!;
    if (i < before.length && i < out.length) out[i] = before[i]!;
  }
  return out;
}

/** The end of what is loaded (`end`) is in view of `root`, or within LOAD_AHEAD below it. */
function endInView(root: HTMLElement | null, end: HTMLElement | null): boolean {
  if (!root || !end || root.clientHeight === 0) return false;
  return end.getBoundingClientRect().top <= root.getBoundingClientRect().bottom + LOAD_AHEAD;
}

// ---------------------------------------------------------------------------------------------
// The screen's state: the recomputed list, its pages, the cards laid out, the pictures

/** The outcome of one recomputation, as the screen shows it. */
interface Results {
  /** The ids that pass the filters, in list order. */
  ids: readonly number[];
  activeFilters: number;
  /** The ids offered by the Brand and Model rows. */
  brands: readonly number[];
  models: readonly number[];
  asc: boolean;
}

const NO_RESULTS: Results = { ids: [], activeFilters: 0, brands: [], models: [], asc: true };

/** The outcome of the last recomputation. */
function lastResults(): Results {
  return {
    ids: vehicle.filteredVehicles.slice(),
    activeFilters: _ResultPage.activeFilters,
    brands: _ResultPage.v_brands,
    models: _ResultPage.v_models,
    asc: sortByFare.asc,
  };
}

/** Runs the recomputation and takes its outcome. */
function takeResults(): Results {
  recomputeResults();
  return lastResults();
}

/**
 * The list's state. It opens on the recomputation that its opener has run, and recomputes at
 * every filter change or sort, never in a render. The changes, the pages and the cards' reveal
 * render as transitions, in slices between frames, so that laying out a page of cards never holds
 * the screen for long.
 */
function useResultList(
  warm: boolean,
  scroller: RefObject<HTMLDivElement | null>,
  sentinel: RefObject<HTMLDivElement | null>,
  list: RefObject<HTMLDivElement | null>,
) {
  // The warm-up lists its sample vehicles only.
  const [results, setResults] = useState(() => (warm ? NO_RESULTS : lastResults()));
  // What the filter panel shows: the results of the last filter change, which a sort leaves as they are.
  const [filtered, setFiltered] = useState(results);
  const [paging, setPaging] = useState<Paging>(NO_PAGE);
  const [loader] = useState(
    () => new PageLoadController(PAGE_SIZE, (i) => getVehiclesSublist(i * PAGE_SIZE, PAGE_SIZE), (next) => startTransition(() => setPaging(next))),
  );
  /** Cards laid out so far: it follows the loaded items, a few cards a frame. */
  const [revealed, setRevealed] = useState(0);
  /** Until the first filter change, the first page comes whole: its cards out of view cost little. */
  const [opening, setOpening] = useState(true);
  /** The last sort's redrawing of the cards; none since the list opened or a filter changed. */
  const [resort, setResort] = useState<Resort | null>(null);

  /** A filter change: the flag or value set and the pages dropped in one step. */
  const change = useCallback(
    (apply: () => void) =>
      startTransition(() => {
        apply();
        const next = takeResults();
        setResults(next);
        setFiltered(next);
        loader.reset();
        setRevealed(0);
        setOpening(false);
        setResort(null);
      }),
    [loader],
  );

  /** The sort button: the direction flipped; the pages loaded stay, their cards redrawn a few a frame. */
  const sort = useCallback(() => {
    const order = redrawOrder(scroller.current, list.current);
    startTransition(() => {
      toggleSort();
      setResults(takeResults());
      setResort(order);
    });
  }, [scroller, list]);

  // Page 0 after the start and after each reset; the next page once every loaded card is laid out
  // and the list's end is in view, now or when it is scrolled into view.
  useLayoutEffect(() => {
    if (warm) return;
    if (paging.items === 0) {
      loader.requestNext();
      return;
    }
    const askIfEndInView = () => {
      if (revealed >= paging.items && endInView(scroller.current, sentinel.current)) loader.requestNext();
    };
    askIfEndInView();
    const root = scroller.current;
    const end = sentinel.current;
    if (!root || !end || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The entries may be older than the last page: the geometry of now decides.
        if (entries.some((e) => e.isIntersecting)) askIfEndInView();
      },
      { root, rootMargin: `0px 0px ${LOAD_AHEAD}px 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [warm, loader, paging, revealed, scroller, sentinel]);

  // The first page's cards come a few a frame after a filter change (the whole page when the list
  // opens); a later page's cards are made one a step, hidden until the page is whole (`CardList`).
  useEffect(() => {
    if (revealed >= paging.items) return;
    if (revealed >= PAGE_SIZE) return inBackground(() => startTransition(() => setRevealed((r) => Math.min(paging.items, r + 1))));
    const frame = requestAnimationFrame(() => {
      const step = opening && revealed === 0 ? paging.items : endWithinReach(scroller.current, list.current) ? REVEAL_STEP_NEAR : REVEAL_STEP;
      startTransition(() => setRevealed((r) => Math.min(paging.items, r + step)));
    });
    return () => cancelAnimationFrame(frame);
  }, [revealed, paging.items, opening, scroller, list]);

  // Once per search, when the list opens: the missing model pictures are asked for. Their replies
  // wait until the first page of cards is laid out (or the list closes), so that they never delay it.
  const releasePictures = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (warm || !res_x.doLoadVehiclesImages) return;
    res_x.doLoadVehiclesImages = false;
    releasePictures.current = holdPictureReplies();
    void loadVehiclesImages(res_x.session_id);
  }, [warm]);
  const firstPageLaidOut = paging.ended || (paging.items > 0 && revealed >= paging.items);
  useEffect(() => {
    if (!firstPageLaidOut) return;
    releasePictures.current?.();
    releasePictures.current = null;
  }, [firstPageLaidOut]);
  useEffect(() => () => releasePictures.current?.(), []);

  const made = warm ? 0 : Math.min(revealed, paging.items, results.ids.length);
  // The cards in the list: the first page's as they come, a later page's once it is whole.
  const inList = made >= Math.min(paging.items, results.ids.length) || made <= PAGE_SIZE ? made : made - (made % PAGE_SIZE);
  return { results, filtered, resort, loading: paging.loading, made, inList, change, sort };
}

/** The floating header: it scrolls away with the list and comes back as soon as the list is scrolled back. */
function useFloatingHeader(scroller: RefObject<HTMLDivElement | null>, header: RefObject<HTMLDivElement | null>) {
  // Written straight to its transform, so scrolling renders nothing.
  useEffect(() => {
    const root = scroller.current;
    const bar = header.current;
    if (!root || !bar) return;
    let last = root.scrollTop;
    let hidden = 0;
    const onScroll = () => {
      const top = root.scrollTop;
      hidden = Math.min(HEADER_HEIGHT, Math.max(0, hidden + top - last));
      if (top <= 0) hidden = 0;
      last = top;
      bar.style.transform = hidden ? `translateY(${-hidden}px)` : '';
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => root.removeEventListener('scroll', onScroll);
  }, [scroller, header]);
}

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * The result list. It relies on what the search has put in place before opening it: the
 * catalogue with every filter off and recomputed (`recomputeResults`), the period, the wilaya
 * and `res_x.doLoadVehiclesImages`.
 */
export function ResultPage() {
  return <ResultScreen />;
}

const PANEL_MAX_HEIGHT = 400;
const PANEL_MIN_HEIGHT = 36;

/**
 * The result list's screen. With `sample` it lists those vehicles instead of the search's and
 * takes part in nothing (no pages, pictures or catalogue recomputation): the warm-up draws it so.
 */
function ResultScreen({ sample }: { sample?: readonly Vehicle[] }) {
  const warm = sample !== undefined;
  const s = useS();
  const theme = useTheme();
  const width = useContentWidth();
  const height = useViewportHeight();
  const [controller] = useState(() => new PanelController());
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const { results, filtered, resort, loading, made, inList, change, sort } = useResultList(warm, scroller, sentinel, list);
  useFloatingHeader(scroller, header);

  // The back action (also the header's back button) closes an open panel first.
  useBackGuard(() => {
    if (controller.isPanelClosed()) return false;
    controller.close();
    return true;
  });

  // The vehicle page's code, fetched once the list is shown, so that the first tap on a card opens it at once.
  useEffect(() => {
    if (warm || vehiclePageModule) return;
    const idle = setTimeout(() => void loadVehiclePage().catch(() => undefined), 1000);
    return () => clearTimeout(idle);
  }, [warm]);

  const onOpen = useCallback((v: Vehicle, position: number) => void _navigate2DetailPage(v, position, scroller.current), []);

  // One object while the width and the language stay: the cards are memoised on their props, and a
  // new layout object at every build made every card render again at every step of the list.
  const layout = useMemo(() => cardLayout(width, s), [width, s]);
  const many = warm || vehicle.vehicles.length >= 2;
  // The warm-up draws the controls as a list of many vehicles shows them.
  const sortable = warm || results.ids.length >= 2;
  const primary = theme.palette.primary.main;
  const loggedIn = res_x.res_user.user_id > 0;

  const body = (
    <Box ref={scroller} data-testid="result-scroll" sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}>
      <ResultHeader ref={header} s={s} asc={warm || results.asc} sortable={sortable} onSort={sort} />
      <CardList ref={list} sample={sample} ids={results.ids} resort={resort} made={made} inList={inList} layout={layout} loggedIn={loggedIn} bwContrast={settings.bwContrast} onOpen={onOpen} />
      {(warm || loading) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress thickness={4.4} />
        </Box>
      )}
      <Box ref={sentinel} aria-hidden sx={{ height: '1px' }} />
      <Box sx={{ height: PANEL_MIN_HEIGHT * 4 }} />
    </Box>
  );

  const panel = <FilterPanel s={s} controller={controller} many={many} results={filtered} change={change} />;

  return (
    <Box data-testid="result-page" sx={{ height: '100dvh', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', overflow: 'hidden' }}>
      <SlidingUpPanel
        isDraggable={many}
        width={width}
        height={height}
        backdropEnabled
        padding={{ left: 12, right: 12, top: 0, bottom: 0 }}
        maxHeight={PANEL_MAX_HEIGHT}
        minHeight={PANEL_MIN_HEIGHT}
        parallaxEnabled={false}
        color={alpha(primary, 0.95)}
        parallaxOffset={0.5}
        body={body}
        panel={panel}
        controller={controller}
        borderRadius={{ topLeft: 16, topRight: 16 }}
      />
    </Box>
  );
}

// A page of cards in the list: its box takes no room of its own (the cards lie in the list as if
// it were not there, their margins meeting as between any two cards), or none at all while its
// cards are being made.
addPlainCss('.vlr-page{display:contents}.vlr-page[inert]{display:none}');

/**
 * The cards made: the first `made` of `ids`, or the sample, in pages of PAGE_SIZE; the pages
 * from `inList` on are held hidden (and inert) until they are whole. A hidden card costs the
 * browser nothing to add, so that making a page's cards one at a time costs no drawing of the
 * list each, and the page is then laid out and drawn once.
 * It renders again only when one of these changes, not for a change of the screen around it.
 */
const CardList = memo(function CardList({ ref, ...props }: {
  ref: Ref<HTMLDivElement>;
  sample: readonly Vehicle[] | undefined;
  ids: readonly number[];
  resort: Resort | null;
  made: number;
  inList: number;
  layout: CardLayout;
  loggedIn: boolean;
  bwContrast: boolean;
  onOpen: (v: Vehicle, position: number) => void;
}) {
  const { sample, resort, made } = props;
  // The ids shown now, and how far the last sort's redrawing has come. A new sort starts from
  // what the list shows, which may be half-way through the sort before.
  const [shown, setShown] = useState(() => ({ ids: props.ids, before: props.ids, resort, done: 0 }));
  const showing = shownIds(shown.ids, shown.before, shown.resort, shown.done);
  if (shown.ids !== props.ids || shown.resort !== resort) {
    setShown({ ids: props.ids, before: showing, resort, done: resort ? nextDone(resort, 0) : 0 });
  }
  useEffect(() => {
    const r = shown.resort;
    if (!r || shown.done >= r.order.length) return;
    const frame = requestAnimationFrame(() => startTransition(() => setShown((now) => (now === shown ? { ...now, done: nextDone(r, now.done) } : now))));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  const listed = sample ?? showing.slice(0, made).map((id) => vehicle.vehiclesMap.get(id));
  const inList = sample ? sample.length : props.inList;
  // Cards are keyed by their place: a sort then redraws the cards in place with other vehicles
  // (their elements kept, their texts and pictures changed) instead of making a page of new ones,
  // which held one frame for the whole page. A card holds no state of its own vehicle (its
  // picture control follows its model id).
  const card = (v: Vehicle | undefined, i: number) =>
    v && (
      <VehicleCard
        key={i}
        v={v}
        position={i}
        layout={props.layout}
        booked={v.booked}
        loggedIn={props.loggedIn}
        bwContrast={props.bwContrast}
        onOpen={props.onOpen}
      />
    );
  const pages: ReactNode[] = [];
  for (let start = 0; start < listed.length; start += PAGE_SIZE) {
    pages.push(
      <div key={start} className="vlr-page" inert={start >= inList}>
        {listed.slice(start, start + PAGE_SIZE).map((v, i) => card(v, start + i))}
      </div>,
    );
  }
  return (
    <Box ref={ref} data-testid="result-list">
      {pages}
    </Box>
  );
});

/** The sliding panel's content: the summary strip, then the filter rows; it renders again only when its props change. */
const FilterPanel = memo(function FilterPanel(props: { s: S; controller: PanelController; many: boolean; results: Results; change: (apply: () => void) => void }) {
  const { s, many, results } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', color: '#ffffff' }}>
      {panelHeader(s, props.controller, PANEL_MIN_HEIGHT, many, results)}
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.6)' }} />
      {many && <FilterRows s={s} results={results} change={props.change} />}
    </Box>
  );
});

/** The floating header's card: back button, wilaya and period at the start, the sort button at the end. */
const ResultHeader = memo(function ResultHeader({ ref, s, asc, sortable, onSort }: { ref: Ref<HTMLDivElement>; s: S; asc: boolean; sortable: boolean; onSort: () => void }) {
  const theme = useTheme();
  const locale = settings.locale;
  const wilaya = res_x.res_wilaya.get(res_x.searchCurrentWilaya)?.name ?? '';
  const periodLine = (d: Date | null | undefined) => (d ? `${formatDate(d, 'yMMMEd', locale)} ${s.time_at_accent} ${formatDate(d, 'Hm', locale)}` : '');
  return (
    <Box ref={ref} data-testid="result-header" sx={{ position: 'sticky', top: 0, zIndex: 1, height: HEADER_HEIGHT, willChange: 'transform' }}>
      <Card raised sx={{ height: HEADER_HEIGHT - 8, m: '4px', bgcolor: theme.palette.primary.main, color: theme.palette.primary.contrastText, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton aria-label={locale === 'fr' ? 'Retour' : 'Back'} color="inherit" data-testid="result-back" onClick={() => goBack()} edge="start">
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" data-testid="result-wilaya" sx={{ fontWeight: 'bold', fontSize: 18 }} noWrap>
              {wilaya}
            </Typography>
          </Box>
          <Typography variant="body2" data-testid="result-from">
            {periodLine(res_x.fromDate)}
          </Typography>
          <Typography variant="body2" data-testid="result-to">
            {periodLine(res_x.toDate)}
          </Typography>
        </Box>
        <Box
          component="button"
          type="button"
          data-testid="sort-button"
          data-order={asc ? 'asc' : 'desc'}
          disabled={!sortable}
          aria-label={`${s.order_by} ${s.fare}`}
          onClick={onSort}
          sx={{ border: 0, bgcolor: 'transparent', color: 'inherit', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: sortable ? 'pointer' : 'default', p: 0.5, font: 'inherit' }}
        >
          <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {/* The rising arrow points up-right: turned 45° back it points up, 135° on it points down. */}
            <TrendingUpIcon data-testid="sort-arrow" sx={{ color: sortable ? SELECTED : grey[500] }} style={{ transform: asc ? 'rotate(-45deg)' : 'rotate(135deg)' }} />
          </Box>
          <Box component="span" sx={{ fontSize: 11, lineHeight: 1.2 }}>
            {s.order_by}
            <br />
            {s.fare}
          </Box>
        </Box>
      </Card>
    </Box>
  );
});

/** Height of the floating header. */
const HEADER_HEIGHT = 100;

/** A page of vehicles that are in no catalogue (the last one booked), for the warm-up's cards. */
function sampleVehicles(): Vehicle[] {
  const fields = (id: number) => ({
    id,
    brand: '',
    model: '',
    model_id: 0,
    model_year: 2024,
    category_id: 0,
    v_fare: 0,
    max_odometer: 0,
    min_rental_duration: 0,
    min_driver_age: 0,
    driving_license_age: 0,
    commune_id: 0,
    trunk: 0,
    seats: 0,
    doors: 0,
    transmission: 'manual',
    air_conditioning: 1,
  });
  // Made as booked, so that the catalogue does not take them in; every other one asks for a longer
  // rental than any search, so that both forms of the book box are drawn.
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const v = new Vehicle({ ...fields(-1 - i), min_rental_duration: i % 2 === 0 ? 0 : 100_000 }, { booked: true });
    v.booked = i === PAGE_SIZE - 1;
    return v;
  });
}

/**
 * The result list drawn once out of sight, with sample cards and the filter panel, then dropped:
 * the first drawing of its controls (their styles inserted, their code compiled, their pictures
 * fetched) then happens before the first search opens the list, so that it opens as fast as a
 * later one. `onDone` is called once that drawing has been laid out.
 */
export function ResultListWarmUp({ onDone }: { onDone: () => void }) {
  const [sample] = useState(sampleVehicles);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    // The frame after the one that drew it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => done.current());
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      aria-hidden
      inert
      style={{ position: 'fixed', top: 0, left: -10_000, width: 400, height: '100dvh', visibility: 'hidden', pointerEvents: 'none', contain: 'strict' }}
    >
      <ResultScreen sample={sample} />
    </div>
  );
}

/** A commune's name in the Location row; commune 0 gathers the vehicles that have no commune. */
function communeName(s: S, c: number): string {
  return c === 0 ? s.all_communes : (res_x.res_commune.get(c)?.name ?? '');
}

/** The six filter rows, from the value lists after the cascade. */
function FilterRows({ s, results, change }: { s: S; results: Results; change: (apply: () => void) => void }) {
  const { communeFilter, brandFilter, modelFilter, fuelFilter, transFilter, airconFilter } = vehicle;
  const onSelected = (f: Filter<number> | Filter<string>) => (on: boolean) => change(() => (f.enabled = on));
  const onChanged =
    <T extends number | string>(f: Filter<T>) =>
    (value: T) =>
      change(() => (f.value = value));
  const common = { selectedColor: SELECTED, vertical: false, compact: true };
  const named = (name: string | undefined, n: number) => `${name ?? ''} (${n})`;
  return (
    <Box data-testid="filter-rows" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, pt: 1 }}>
      <FilterWidget<number>
        {...common}
        title={s.filter_location}
        icon={filterIcon('Location')}
        filter={communeFilter}
        items={vehicle.V_COMMUNES.map((c) => ({ value: c, text: named(communeName(s, c), communeCount(c)) }))}
        onSelected={onSelected(communeFilter)}
        onChanged={onChanged(communeFilter)}
      />
      <FilterWidget<number>
        {...common}
        title={s.brand}
        icon={filterIcon('Brand')}
        filter={brandFilter}
        items={results.brands.map((b) => ({ value: b, text: named(vehicle.brandsMap.get(b)?.name, brandCount(b)) }))}
        onSelected={onSelected(brandFilter)}
        onChanged={onChanged(brandFilter)}
      />
      <FilterWidget<number>
        {...common}
        title={s.model}
        icon={filterIcon('Model')}
        filter={modelFilter}
        items={results.models.map((m) => ({ value: m, text: named(vehicle.modelsMap.get(m)?.name, modelCount(m)) }))}
        onSelected={onSelected(modelFilter)}
        onChanged={onChanged(modelFilter)}
      />
      <FilterWidget<number>
        {...common}
        title={s.fuel}
        icon={filterIcon('Fuel')}
        filter={fuelFilter}
        items={vehicle.V_FUELS.map((f) => ({ value: f, text: vehicle.FUEL_LABELS[f] ?? '' }))}
        onSelected={onSelected(fuelFilter)}
        onChanged={onChanged(fuelFilter)}
      />
      <FilterWidget<string>
        {...common}
        title="Transmission"
        icon={filterIcon('Trans.')}
        filter={transFilter}
        items={vehicle.V_TRANS.map((t) => ({ value: t, text: vehicle.TRANS_LABELS.get(t) ?? '' }))}
        onSelected={onSelected(transFilter)}
        onChanged={onChanged(transFilter)}
      />
      <FilterWidget<number>
        {...common}
        title={s.airconditioning}
        icon={filterIcon('Aircon')}
        filter={airconFilter}
        onSelected={onSelected(airconFilter)}
        onChanged={onChanged(airconFilter)}
      />
    </Box>
  );
}
