/**
 * What the search form and the search request share: the form's class-level state, the search
 * period and its wilaya, the texts of the moment, and the result list's and the catalogue's modules,
 * loaded when first wanted. The form is `search_page.tsx`; the request and its reply,
 * `search_request.tsx`.
 */
import { lazy } from 'react';
import { res_x } from './models/res_x';
import { settings } from './models/settings';
import { S, type useS } from './generated/i18n';
import { changeSignal } from './hooks';
import type { TimeOfDay } from './formats';

// The result list loads when a search first opens it, not with the home screen.
// The result list's module once it is loaded: a page of a loaded module opens without going
// through its lazy wrapper, whose first showing waits behind the loading fallback.
let resultPageModule: typeof import('./result_page') | null = null;
export const loadResultPage = () => Promise.all([import('./result_page'), loadCatalogue()]).then(([m]) => (resultPageModule = m));
export const ResultPage = lazy(() => loadResultPage().then((m) => ({ default: m.ResultPage })));

export type CatalogueModule = typeof import('./models/vehicle');
/**
 * The catalogue (`app/models/vehicle`), loaded with the first search or the result list's warm-up:
 * the search form needs it only once a reply is there. Its label lists are filled in the current
 * language as it arrives, and again by the form at each change of language.
 */
let catalogue: CatalogueModule | null = null;
export function loadCatalogue(): Promise<CatalogueModule> {
  return import('./models/vehicle').then((m) => {
    if (!catalogue) {
      catalogue = m;
      fillLabelLists(texts());
    }
    return m;
  });
}

/** The result list's module once it is loaded (the result list then opens without its lazy wrapper). */
export function loadedResultPage(): typeof import('./result_page') | null {
  return resultPageModule;
}

/** The catalogue once it is loaded. */
export function loadedCatalogue(): CatalogueModule | null {
  return catalogue;
}

/** Empties the catalogue's filter indexes after a start-up; a catalogue not loaded yet has none. */
export function resetCatalogueFilters(): void {
  catalogue?.resetFilters();
}

/**
 * The result list's warm-up (its controls drawn once out of sight, see `ResultListWarmUp`): done
 * once a run, when the browser is idle a second after the search form shows or when a search starts,
 * whichever comes first. `start` and `drop` belong to the form on screen.
 */
export const _listWarmUp = {
  done: false,
  start: null as (() => void) | null,
  drop: null as (() => void) | null,
};

export type Texts = ReturnType<typeof useS>;

const MIN_AGE = 18;
const AGE_MEAN = 26;

/**
 * Members shared by every search form of the run: they keep their values when the home screen
 * drops the form and builds a new one (the airport switch, the chosen age, the message line).
 */
export const _SearchPage = {
  /** A search request runs. */
  _isLoading: false,
  /** Text of the form's message line. */
  _error: '',
  /** What the message line shows after a completed search. */
  _searchResult: '',
  /** Pick-up at an airport; sent with the search. */
  airport: false,
  _minAge: MIN_AGE,
  _ageMean: AGE_MEAN,
  _ageList: Array.from({ length: AGE_MEAN - MIN_AGE + 1 }, (_, i) => MIN_AGE + i),
  _currentAge: AGE_MEAN,
};

/** The search route of the booking server. */
export const SEARCH_ROUTE = '/portal/v1/vehicle/search';

/** Hero tag of the form's floating search button. */
export const SEARCH_FAB_TAG = 'Search FloatingActionButton Tag';

const DAY_MS = 86_400_000;

// A search that ends refreshes whichever form shows now.
export const formChanges = changeSignal();

export function rebuildShownForms(): void {
  formChanges.fire();
}

/** The local date-time of `d` read as if it were UTC: the wall clock without time-zone shifts. */
function wallClock(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * Whole rental days from `from` to `to`, partial days dropped (truncated toward zero).
 * The two dates are compared as wall-clock times, so a period from 10:00 one day to 10:00 the
 * next counts one day also across a daylight-saving change (23 or 25 real hours).
 */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((wallClock(to) - wallClock(from)) / DAY_MS) + 0;
}

/** The search period; a form sets it when it starts, so it is present whenever a form is shown. */
export function period(): { from: Date; to: Date } {
  if (!res_x.fromDate || !res_x.toDate) initSearchPeriod();
  return { from: res_x.fromDate as Date, to: res_x.toDate as Date };
}

/** Recomputes `res_x.durationInDays` from the search period. */
export function updateDurationInDays(): void {
  const { from, to } = period();
  res_x.durationInDays = wholeDaysBetween(from, to);
}

/** `d`'s calendar day at the given hour and minute, seconds 0. */
export function atTime(d: Date, t: TimeOfDay): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.hour, t.minute, 0, 0);
}

export function timeOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** The period and wilaya a new form starts with. */
export interface SearchStart {
  from: Date;
  to: Date;
  days: number;
  wilaya: number;
}

/**
 * The starting period and wilaya of a new form: pick-up the next day at the current hour and
 * minute, return one calendar day later at the same time (one rental day), and the wilaya of the
 * last search of the previous run when it still has agencies.
 */
export function searchStart(now: Date): SearchStart {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, now.getHours(), now.getMinutes(), 0, 0);
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1, from.getHours(), from.getMinutes(), 0, 0);
  const last = settings.lastSearchStateId;
  const wilaya = res_x.agencies_wilaya_ids.includes(last) && res_x.res_wilaya.has(last) ? last : 0;
  return { from, to, days: wholeDaysBetween(from, to), wilaya };
}

/** The starts that have been put into `res_x`: from then on their form shows what `res_x` holds. */
export const heldStarts = new WeakSet<SearchStart>();

export function holdStart(start: SearchStart): void {
  res_x.fromDate = start.from;
  res_x.toDate = start.to;
  res_x.durationInDays = start.days;
  res_x.searchCurrentWilaya = start.wilaya;
  heldStarts.add(start);
}

/** Puts the starting period and wilaya of a new form (`searchStart`) into `res_x`. */
export function initSearchPeriod(now: Date = new Date()): void {
  holdStart(searchStart(now));
}

/** Minimal rental duration, in days, of the wilaya (the chosen one by default); 0 when none is chosen or it has none. */
export function currentMinimalDuration(wilaya = res_x.searchCurrentWilaya): { index: number; min: number } {
  const index = res_x.agencies_wilaya_ids.indexOf(wilaya);
  // A durations list shorter than the wilaya list counts as "no minimum" for the missing places.
  const min = index >= 0 ? (res_x.wilaya_min_rental_duration[index] ?? 0) : 0;
  return { index, min };
}

/** "Minimal Rental Duration: 3 Days" in the given language. */
export function minimalDurationText(s: Texts, min: number): string {
  return `${s.minimal_rental_duration}: ${min} ${s.day_s(min > 1 ? 's' : '')}`;
}

/** Fills the catalogue's label lists in the given language (3 entries each), once the catalogue is loaded. */
export function fillLabelLists(s: Texts): void {
  if (!catalogue) return;
  const { vehicle } = catalogue;
  const fill = (list: string[], texts: string[]) => {
    if (list.length === 0) list.push(...texts);
    else texts.forEach((t, i) => (list[i] = t));
  };
  fill(vehicle.AIRCON_LABELS, [s.none, s.manual, s.automatic]);
  fill(vehicle.FUEL_LABELS, [s.gasoline, s.diesel, s.gas]);
  vehicle.TRANS_LABELS.set('manual', s.manual);
  vehicle.TRANS_LABELS.set('automatic', s.automatic);
}

export function texts(): Texts {
  return S.forLocale(settings.locale);
}
