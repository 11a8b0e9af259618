import { lazy, startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import InputAdornment from '@mui/material/InputAdornment';
import SearchIcon from '@mui/icons-material/Search';
import FlightIcon from '@mui/icons-material/Flight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { log } from './models/log';
import { checkAgencyWilayas, res_x, setAgencyWilayas } from './models/res_x';
import { settings, spHelper } from './models/settings';
import { CheckedVehicleRecords, vehicle } from './models/vehicle';
import { S, useS } from './generated/i18n';
import { push, useBackGuard, useMenuState } from './platform/navigator';
import { changeSignal, useChanges, useContentWidth, useRebuild } from './hooks';
import { showOkDialog } from './dialogs';
import { DateTimePicker } from './date_time_picker';
import { toServerDateTime, type DateSkeleton, type TimeOfDay } from './formats';
import { lazyPage, WaitingLayer } from './page_frame';
// The options' code comes with the select's menu when it first opens.

// The result list loads when a search first opens it, not with the home screen.
// The result list's module once it is loaded: a page of a loaded module opens without going
// through its lazy wrapper, whose first showing waits behind the loading fallback.
let resultPageModule: typeof import('./result_page') | null = null;
const loadResultPage = () => import('./result_page').then((m) => (resultPageModule = m));
const ResultPage = lazy(() => loadResultPage().then((m) => ({ default: m.ResultPage })));

/**
 * The result list's warm-up (its controls drawn once out of sight, see `ResultListWarmUp`): done
 * once a run, when the browser is idle a second after the search form shows or when a search starts,
 * whichever comes first. `start` and `drop` belong to the form on screen.
 */
const _listWarmUp = {
  done: false,
  start: null as (() => void) | null,
  drop: null as (() => void) | null,
};

type WarmUp = typeof import('./result_page').ResultListWarmUp;

/** How long the search form is shown before the browser's next idle moment may warm the list up. */
const WARM_UP_DELAY_MS = 1000;

function ResultListWarmUpSlot() {
  const [Warm, setWarm] = useState<WarmUp | null>(null);
  useEffect(() => {
    if (_listWarmUp.done) return;
    let live = true;
    const start = () => {
      if (_listWarmUp.start === start) _listWarmUp.start = null;
      loadResultPage().then(
        (m) => {
          if (live && !_listWarmUp.done) startTransition(() => setWarm(() => m.ResultListWarmUp));
        },
        () => undefined,
      );
    };
    const drop = () => setWarm(null);
    _listWarmUp.start = start;
    _listWarmUp.drop = drop;
    // Not before the form has been on screen a moment, so that the start-up's own work comes first;
    // sooner when the customer first touches the screen (to choose a wilaya or a date), since a
    // search is then on its way.
    let idle: number | undefined;
    const later = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(start, { timeout: 3000 });
    }, WARM_UP_DELAY_MS);
    const touched = () => {
      clearTimeout(later);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (_listWarmUp.start === start) start();
    };
    const firstTouch = { capture: true, once: true, passive: true } as const;
    document.addEventListener('pointerdown', touched, firstTouch);
    document.addEventListener('keydown', touched, firstTouch);
    return () => {
      live = false;
      clearTimeout(later);
      document.removeEventListener('pointerdown', touched, firstTouch);
      document.removeEventListener('keydown', touched, firstTouch);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (_listWarmUp.start === start) _listWarmUp.start = null;
      if (_listWarmUp.drop === drop) _listWarmUp.drop = null;
    };
  }, []);
  if (!Warm) return null;
  return (
    <Warm
      onDone={() => {
        _listWarmUp.done = true;
        setWarm(null);
      }}
    />
  );
}

type Texts = ReturnType<typeof useS>;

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
const formChanges = changeSignal();

function rebuildShownForms(): void {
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
function period(): { from: Date; to: Date } {
  if (!res_x.fromDate || !res_x.toDate) initSearchPeriod();
  return { from: res_x.fromDate as Date, to: res_x.toDate as Date };
}

/** Recomputes `res_x.durationInDays` from the search period. */
export function updateDurationInDays(): void {
  const { from, to } = period();
  res_x.durationInDays = wholeDaysBetween(from, to);
}

/** `d`'s calendar day at the given hour and minute, seconds 0. */
function atTime(d: Date, t: TimeOfDay): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.hour, t.minute, 0, 0);
}

function timeOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** The period and wilaya a new form starts with. */
interface SearchStart {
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
function searchStart(now: Date): SearchStart {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, now.getHours(), now.getMinutes(), 0, 0);
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1, from.getHours(), from.getMinutes(), 0, 0);
  const last = settings.lastSearchStateId;
  const wilaya = res_x.agencies_wilaya_ids.includes(last) && res_x.res_wilaya.has(last) ? last : 0;
  return { from, to, days: wholeDaysBetween(from, to), wilaya };
}

/** The starts that have been put into `res_x`: from then on their form shows what `res_x` holds. */
const heldStarts = new WeakSet<SearchStart>();

function holdStart(start: SearchStart): void {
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

/** Fills the catalogue's label lists in the given language (3 entries each). */
function fillLabelLists(s: Texts): void {
  const fill = (list: string[], texts: string[]) => {
    if (list.length === 0) list.push(...texts);
    else texts.forEach((t, i) => (list[i] = t));
  };
  fill(vehicle.AIRCON_LABELS, [s.none, s.manual, s.automatic]);
  fill(vehicle.FUEL_LABELS, [s.gasoline, s.diesel, s.gas]);
  vehicle.TRANS_LABELS.set('manual', s.manual);
  vehicle.TRANS_LABELS.set('automatic', s.automatic);
}

function texts(): Texts {
  return S.forLocale(settings.locale);
}

/** The search form's checks: the refusal message, or the empty text when the search may go. */
export function checkSearchInputs(s: Texts, now: Date = new Date()): string {
  if (res_x.searchCurrentWilaya === 0) return s.you_must_select_wilaya;
  // The wilaya is remembered for the next start even when a check below stops the search.
  spHelper.setLastSearchStateId(res_x.searchCurrentWilaya).catch((e: unknown) => log(`setLastSearchStateId: ${String(e)}`));
  const { from, to } = period();
  let message = '';
  if (to.getTime() <= from.getTime()) message = s.dropoff_date_must_be_greater_than_pickup_date;
  const thisMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes(), 0, 0);
  if (from.getTime() < thisMinute.getTime()) message = s.your_pick_time_is_in_the_past;
  return message;
}

/** Runs the search button: checks the inputs, then sends the search or says why not. */
export function handleSearchButton(s: Texts): void {
  const message = checkSearchInputs(s);
  console.log(message);
  if (message !== '') {
    setTimeout(() => void showOkDialog(message), 0);
    return;
  }
  res_x.pendingNetworkOperation = true;
  _SearchPage._isLoading = true;
  _SearchPage._error = '';
  rebuildShownForms();
  search4AvailableVehicles();
}

/** Sends the search request; the outcome arrives later through the reply and failure handlers. */
export function search4AvailableVehicles(): void {
  console.log('searching for available vehicles...');
  const { from, to } = period();
  const sd = toServerDateTime(from);
  const ed = toServerDateTime(to);
  updateDurationInDays();
  log(` from: sd: ${sd}; to: ${ed}; durationInDays: ${res_x.durationInDays}; airport: ${_SearchPage.airport}`);
  const params = {
    sd,
    ed,
    w: res_x.searchCurrentWilaya,
    dm: settings.isDarkTheme,
    airport: _SearchPage.airport,
  };
  let call: Promise<unknown>;
  try {
    res_x.odoo.debugRPC(res_x.devMode && res_x.debugRPC);
    res_x.odoo.setSessionId(res_x.session_id);
    call = res_x.odoo.callController(SEARCH_ROUTE, params);
  } catch (e) {
    call = Promise.reject(e);
  }
  // The result list's code loads while the request is in flight, so that the first search of a
  // run opens its list as fast as a later one.
  void loadResultPage().catch(() => undefined);
  _listWarmUp.start?.();
  call.then((reply) => onSearchReply(reply as SearchReply)).catch(onSearchFailure);
}

interface SearchReply {
  hasError(): boolean;
  getError(): unknown;
  getResult(): unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function onSearchReply(reply: SearchReply): void {
  if (reply.hasError()) {
    const text = texts().error_while_searching_vehicles;
    _SearchPage._isLoading = false;
    res_x.pendingNetworkOperation = false;
    _SearchPage._error = text;
    console.log(text);
    log(JSON.stringify(reply.getError()));
    rebuildShownForms();
    return;
  }
  const result = reply.getResult();
  if (!isObject(result)) throw new Error('the search result is not an object');
  // The whole reply is checked before any of it is taken: a bad part leaves the wilaya lists, the
  // categories and the catalogue of the last good search as they were.
  const [ids, durations] = checkAgencyWilayas(result['agencies_states_ids'], result['states_min_rental_duration']);
  const categories = result['categories_map'];
  if (!isObject(categories)) throw new Error('categories_map is not an object');
  const entries: Array<[number, string]> = [];
  for (const [key, name] of Object.entries(categories)) {
    if (!/^-?\d+$/.test(key)) throw new Error(`category key ${key} is not a number`);
    if (typeof name !== 'string') throw new Error(`category ${key} has no name`);
    entries.push([Number.parseInt(key, 10), name]);
  }
  const records = result['vehicles'];
  if (!Array.isArray(records)) throw new Error('vehicles is not a list');
  const checked = CheckedVehicleRecords.of(records);

  setAgencyWilayas(ids, durations);
  vehicle.categoriesMap.clear();
  for (const [id, name] of entries) vehicle.categoriesMap.set(id, name);
  parseVehicleRecords(checked);
}

function onSearchFailure(failure: unknown): void {
  const text = texts().network_or_system_exception_error;
  _SearchPage._isLoading = false;
  res_x.pendingNetworkOperation = false;
  _SearchPage._error = text;
  console.log(text);
  log(String(failure));
  rebuildShownForms();
}

/** Turns the reply's vehicle records into the catalogue and opens the result list. */
export function parseVehicleRecords(records: unknown[] | CheckedVehicleRecords): void {
  // A vehicle repeated in the reply is taken once, from its last record.
  vehicle.takeVehicleRecords(records);
  console.log(`vehicles: ${vehicle.vehicles.length}`);
  if (vehicle.vehicles.length > 0 && !resultPageModule) {
    // The list's code, asked for with the search, is still on its way: the form goes on waiting
    // until it is there and the list then opens at once. Pushed before, the page would wait behind
    // its loading fallback, and React holds a page back for a while after showing its fallback.
    void loadResultPage().then(openResults, openResults);
    return;
  }
  openResults();
}

/** Ends the search: opens the result list, or says that no vehicle was found. */
function openResults(): void {
  // A warm-up still under way gives way to the list itself.
  _listWarmUp.done = true;
  _listWarmUp.drop?.();
  res_x.pendingNetworkOperation = false;
  _SearchPage._isLoading = false;
  if (vehicle.vehicles.length > 0) {
    res_x.doLoadVehiclesImages = true;
    // The list opens on the catalogue's recomputed list (its renders compute nothing).
    resultPageModule?.recomputeResults();
    const Loaded = resultPageModule?.ResultPage;
    void push(lazyPage(Loaded ? <Loaded /> : <ResultPage />));
  } else {
    void showOkDialog(texts().no_vehicle_found);
  }
  _SearchPage._error = _SearchPage._searchResult;
  rebuildShownForms();
}

/** Below this content width the form is narrow: pickers one under the other, dates written out. */
const NARROW_WIDTH = 360;

/** The date pattern of the form's pickers at a content width. */
export function searchDateFormat(width: number): DateSkeleton {
  return width < NARROW_WIDTH ? 'yMMMMEEEEd' : 'yMMMEd';
}

function TitledCard(props: { title?: string; children: ReactNode }) {
  return (
    <div className="vlr-card">
      {/* The cards' titles are the sections under the app bar's heading (h1). */}
      {props.title !== undefined && <h2 className="vlr-card-title">{props.title}</h2>}
      {props.children}
    </div>
  );
}

/**
 * The search form: wilaya, airport switch, pick-up and return date and time, and the driver's age
 * (shown only). The home screen shows it as its body without an app bar.
 */
export function SearchPage(props: { showAppBar?: boolean }) {
  const s = useS();
  const lang = settings.locale === 'fr' ? 'fr' : 'en';
  const ageText = (age: number) =>
    age === _SearchPage._ageMean ? s.i_am_over_x_years(String(_SearchPage._ageMean)) : s.i_am_x_years_old(String(age));
  const rebuild = useRebuild();
  const width = useContentWidth();
  // A back action closes an open drop-down first.
  const wilayaMenu = useMenuState();
  const ageMenu = useMenuState();
  // The period and wilaya restart with every new form object: its first render shows its start,
  // which `res_x` holds from its commit on (and every change is made there).
  const [start] = useState(() => searchStart(new Date()));
  useLayoutEffect(() => {
    if (!heldStarts.has(start)) holdStart(start);
  }, [start]);
  const fresh = !heldStarts.has(start);
  const [pickupTime, setPickupTime] = useState<TimeOfDay>(() => timeOf(start.from));
  const [returnTime, setReturnTime] = useState<TimeOfDay>(() => timeOf(start.to));
  const { from, to } = fresh ? start : period();
  const days = fresh ? start.days : (res_x.durationInDays ?? 0);
  const wilaya = fresh ? start.wilaya : res_x.searchCurrentWilaya;

  // The catalogue's label lists and the placeholder wilaya's name follow the form's language (the
  // result list and the vehicle details show them; they open from here, after it).
  useLayoutEffect(() => {
    fillLabelLists(s);
    const placeholder = res_x.res_wilaya.get(0);
    if (placeholder) placeholder.name = s.select_wilaya;
  }, [s]);

  useChanges(formChanges);

  useBackGuard(() => _SearchPage._isLoading);

  const narrow = width < NARROW_WIDTH;
  const dateFormat = searchDateFormat(width);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  const { index, min } = currentMinimalDuration(wilaya);
  let helperText = '';
  let error = true;
  if (index > 0 && min > 0) {
    const message = minimalDurationText(s, min);
    helperText = message;
    // Below the minimum the text stands as the field's error; otherwise as its helper text.
    error = days < min;
  }
  const showSearchButton = !_SearchPage._isLoading && days >= min;
  const wilayaIds = res_x.agencies_wilaya_ids;
  const selected = wilayaIds.includes(wilaya) ? wilaya : '';

  const changed = () => {
    updateDurationInDays();
    rebuild();
  };

  // The pick-up and the return cards: a date and a time of day, each kept in `res_x`.
  const periodCard = (
    title: string,
    dateLabel: string,
    date: Date,
    time: TimeOfDay,
    setTime: (t: TimeOfDay) => void,
    key: 'fromDate' | 'toDate',
  ) => (
    <TitledCard title={title}>
      <DateTimePicker
        dateLabel={dateLabel}
        timeLabel={s.time_at}
        selectedDate={date}
        selectedTime={time}
        firstDate={today}
        selectDate={(d: Date) => {
          res_x[key] = atTime(d, time);
          changed();
        }}
        selectTime={(t: TimeOfDay) => {
          setTime(t);
          res_x[key] = atTime(key === 'fromDate' ? period().from : period().to, t);
          changed();
        }}
        filled={false}
        enabled
        useMobileLayout={narrow}
        locale_code={settings.locale}
        dateFormat={dateFormat}
        icon={<CalendarTodayIcon />}
      />
    </TitledCard>
  );

  return (
    <div className="vlr-search">
      {props.showAppBar === true && (
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">{`VLR ${s.search}`}</Typography>
          </Toolbar>
        </AppBar>
      )}
      <div className="vlr-search-scroll">
        <div className="vlr-search-form" style={{ width }} data-testid="search-form">
          <TitledCard title={s.location}>
            <TextField
              select
              fullWidth
              variant="standard"
              size="small"
              label="Wilaya *"
              value={selected}
              error={error}
              helperText={helperText === '' ? ' ' : helperText}
              onChange={(e) => {
                res_x.searchCurrentWilaya = Number(e.target.value);
                rebuild();
              }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LocationOnIcon />
                    </InputAdornment>
                  ),
                },
                select: { ...wilayaMenu, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
                formHelperText: { 'data-testid': 'wilaya-helper' } as object,
              }}
            >
              {wilayaIds.map((id) => (
                <MenuItem key={id} value={id}>
                  <Typography noWrap sx={{ fontSize: 12, fontWeight: 'bold' }}>
                    {id === 0 ? s.select_wilaya : (res_x.res_wilaya.get(id)?.name ?? String(id))}
                  </Typography>
                </MenuItem>
              ))}
            </TextField>
            <div className="vlr-airport-row">
              <FlightIcon />
              <label className="vlr-body1" htmlFor="search-airport-switch">
                {s.airport}
              </label>
              <Switch
                id="search-airport-switch"
                checked={_SearchPage.airport}
                onChange={(e) => {
                  _SearchPage.airport = e.target.checked;
                  rebuild();
                }}
              />
            </div>
          </TitledCard>
          {periodCard(s.pickup_date, s.date_from, from, pickupTime, setPickupTime, 'fromDate')}
          {periodCard(s.return_date, s.date_to, to, returnTime, setReturnTime, 'toDate')}
          <TitledCard>
            <div className="vlr-age-row">
              <Select
                {...ageMenu}
                variant="standard"
                size="small"
                value={_SearchPage._currentAge}
                // Screen readers announce the age chosen now.
                SelectDisplayProps={{ 'aria-label': ageText(_SearchPage._currentAge) }}
                onChange={(e) => {
                  _SearchPage._currentAge = Number(e.target.value);
                  rebuild();
                }}
              >
                {_SearchPage._ageList.map((age) => (
                  <MenuItem key={age} value={age}>
                    {ageText(age)}
                  </MenuItem>
                ))}
              </Select>
              <IconButton
                color="primary"
                aria-label={lang === 'fr' ? "Plus d'informations" : 'More information'}
                onClick={() => void showOkDialog(s.under_age_mean_info(String(_SearchPage._ageMean)))}
              >
                <InfoOutlinedIcon />
              </IconButton>
            </div>
          </TitledCard>
        </div>
      </div>
      <div data-testid="search-message-line" className="vlr-message-line">
        {/* A long failure text (French, narrow phones) wraps onto more lines rather than being cut. */}
        <p className="vlr-body1">{_SearchPage._error}</p>
      </div>
      {showSearchButton && (
        <Fab
          color="primary"
          aria-label={s.search}
          data-hero-tag={SEARCH_FAB_TAG}
          onClick={() => handleSearchButton(s)}
          sx={{ position: 'absolute', right: 16, bottom: 4, boxShadow: (t) => `0 0 0 4px ${t.palette.background.default}, ${t.shadows[6]}` }}
        >
          <SearchIcon />
        </Fab>
      )}
      {_SearchPage._isLoading && (
        <WaitingLayer testId="search-waiting-layer" />
      )}
      <ResultListWarmUpSlot />
    </div>
  );
}
