/**
 * The search itself: the search form's checks, the search request, and the handling of its reply
 * (the catalogue filled, the result list opened, or the form's message line). Loaded by the search
 * form when first wanted (`loadSearchRequest`), so that the first screen does not carry it.
 */
import { log } from './models/log';
import { checkAgencyWilayas, res_x, setAgencyWilayas } from './models/res_x';
import { settings, spHelper } from './models/settings';
import type { CheckedVehicleRecords } from './models/vehicle';
import { push } from './platform/navigator';
import { showOkDialog } from './dialogs';
import { toServerDateTime } from './formats';
import { lazyPage } from './page_frame';
import {
  _listWarmUp,
  _SearchPage,
  loadCatalogue,
  loadedCatalogue,
  loadedResultPage,
  loadResultPage,
  period,
  rebuildShownForms,
  ResultPage,
  SEARCH_ROUTE,
  texts,
  updateDurationInDays,
  type CatalogueModule,
  type Texts,
} from './search_state';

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
  const catalogueLoad = loadCatalogue();
  call.then((reply) => catalogueLoad.then((c) => onSearchReply(reply as SearchReply, c))).catch(onSearchFailure);
}

interface SearchReply {
  hasError(): boolean;
  getError(): unknown;
  getResult(): unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function onSearchReply(reply: SearchReply, { CheckedVehicleRecords, vehicle }: CatalogueModule): void {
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
  parseVehicleRecords(vehicle, checked);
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
function parseVehicleRecords(vehicle: CatalogueModule['vehicle'], records: CheckedVehicleRecords): void {
  // A vehicle repeated in the reply is taken once, from its last record.
  vehicle.takeVehicleRecords(records);
  console.log(`vehicles: ${vehicle.vehicles.length}`);
  if (vehicle.vehicles.length > 0 && !loadedResultPage()) {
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
  if ((loadedCatalogue()?.vehicle.vehicles.length ?? 0) > 0) {
    res_x.doLoadVehiclesImages = true;
    const resultPageModule = loadedResultPage();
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
