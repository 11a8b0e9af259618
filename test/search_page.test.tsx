// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startPortal, type Portal, type ScriptedReply } from '../dev/portal/server';
import { OdooClientV2 } from '../app/odoo_api_v2';
import { res_x, resetResXForTests } from '../app/models/res_x';
import { runStartUp } from './support/portal';
import { search, takeReply } from './catalogue_support';
import { resetSettingsForTests, settings, spHelper } from '../app/models/settings';
import { vehicle } from '../app/models/vehicle';
import { $en, $fr, LocaleContext } from '../app/generated/i18n';
import { NavigatorHost, goBack, resetNavigator } from '../app/platform/navigator';
import { httpSettings } from '../app/platform/http';
import * as prefs from '../app/platform/preferences';
import {
  SEARCH_FAB_TAG,
  SEARCH_ROUTE,
  SearchPage,
  _SearchPage,
  initSearchPeriod,
  minimalDurationText,
  updateDurationInDays,
  wholeDaysBetween,
} from '../app/search_page';

/**
 * Separates the result page's picture calls from the searches in the recorded requests.
 */
const IMAGES_ROUTE = '/portal/v1/vehicle/images';
// Wilayas of the stand-in with agencies: Alger (16) asks for 1 day at least, Ouargla (30) for 3.
const ALGER = 16;
const OUARGLA = 30;

/**
 * One server is shared by all cases, so each case that talks to it begins with freshRun, which
 * resets it and empties its list of requests.
 */
let portal: Portal;

beforeAll(async () => {
  // The pickers and the result list load when first opened; have them loaded so that no case is timed on it.
  await Promise.all([import('../app/picker_dialogs'), import('../app/result_page')]);
  // Port 0 asks for any free port, so the address is known only once the server is up; freshRun
  // reads it from portal.url.
  portal = await startPortal({ port: 0, quiet: true });
});
afterAll(async () => {
  await portal.close();
});

// cleanup only unmounts React trees. The navigator, the clock and the time-out live outside them
// and would leak into the next case: fakeNow stops the clock, and the time-out case lowers
// timeoutMs to 300.
afterEach(() => {
  cleanup();
  resetNavigator();
  vi.useRealTimers();
  httpSettings.timeoutMs = 60000;
});

/** A fresh run: the stand-in's seed, the app's state at start, then the start-up call's reference data. */
async function freshRun(opts: { lastSearch?: number } = {}): Promise<void> {
  portal.reset();
  // The two resets come before the assignments below, which would otherwise be wiped out again.
  resetResXForTests();
  resetSettingsForTests();
  settings.locale = 'en';
  // Has to be in place before the form is rendered, because the form preselects its wilaya from
  // it. Zero means no earlier search and leads to the placeholder.
  settings.lastSearchStateId = opts.lastSearch ?? 0;
  // This state is held outside the component and survives an unmount, so a message or airport flag
  // from an earlier case would show up in the next form unless it is put back here.
  Object.assign(_SearchPage, { _isLoading: false, _error: '', airport: false, _currentAge: 26 });
  // The client goes in after resetResXForTests and before runStartUp, which needs it to reach the
  // server.
  res_x.odoo = new OdooClientV2(portal.url);
  res_x.buildNumber = 10;
  await runStartUp();
  vehicle.resetFilters();
  // With the stored value gone, a later read of null proves that the case itself saved nothing.
  await prefs.remove(spHelper.kLastSearchStateId);
  // Emptied last, so that the start-up traffic is not counted when a case looks at the requests it
  // caused.
  portal.requests.length = 0;
}

/**
 * Builds new elements on each call. React may skip an element it has already drawn, so a rerender
 * with a fresh tree is what makes the form read values that changed outside React.
 */
function tree(locale: string) {
  return (
    <LocaleContext.Provider value={locale}>
      <NavigatorHost home={<SearchPage showAppBar={false} />} />
    </LocaleContext.Provider>
  );
}

/**
 * The returned rebuild redraws the same mounted form, in the first locale unless another is given.
 * Component state is kept, unlike after an unmount and a second renderForm.
 */
function renderForm(locale = 'en') {
  const view = render(tree(locale));
  return { ...view, rebuild: (l = locale) => view.rerender(tree(l)) };
}

/**
 * Looks the button up by its tag, not its name, so it works in both languages, and gives null when
 * the button is not drawn, which many cases assert.
 */
function searchButton(): HTMLElement | null {
  return document.querySelector(`[data-hero-tag="${SEARCH_FAB_TAG}"]`);
}

function wilayaField(): HTMLElement {
  return screen.getByRole('combobox', { name: 'Wilaya *' });
}

/**
 * trim() does not count the zero-width space as white space, so it has to be replaced explicitly
 * before an empty helper line compares equal to an empty string.
 */
function helperText(): string {
  // MUI keeps the helper line's height with a zero-width space when there is no text.
  return (screen.getByTestId('wilaya-helper').textContent ?? '').replace(/\u200B/g, '').trim();
}

function chooseWilaya(name: string): void {
  // The MUI select opens on mouse down, not on click. The option is then looked up inside the list
  // only, as the closed field can show the same name.
  fireEvent.mouseDown(wilayaField());
  fireEvent.click(within(screen.getByRole('listbox')).getByText(name));
}

function searchRequests() {
  return portal.requests.filter((r) => r.route === SEARCH_ROUTE);
}

/** Sets the period as the pickers do, and lets the form rebuild. */
function setPeriod(view: { rebuild: () => void }, from: Date, to: Date): void {
  // The order matters: updateDurationInDays works from the two dates, and the form must be redrawn
  // after the new day count is known, since the search button depends on it.
  res_x.fromDate = from;
  res_x.toDate = to;
  updateDurationInDays();
  view.rebuild();
}

/** Only `Date` is faked: network and React timers keep running. */
function fakeNow(now: Date): void {
  // Faking the timers as well would stall waitFor and the HTTP calls. The faked clock stands still
  // at the given instant until afterEach restores the real one, and cases call this before
  // freshRun so that the starting period derives from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

describe('whole rental days', () => {
  // Takes months from 1 to 12 and builds local times, so the daylight-saving rows cross a clock
  // change only when the tests run in the Paris time zone.
  const d = (y: number, mo: number, day: number, h = 0, mi = 0) => new Date(y, mo - 1, day, h, mi);
  it.each([
    ['47 h 59 min', d(2024, 5, 10, 10, 0), d(2024, 5, 12, 9, 59), 1],
    ['48 h', d(2024, 5, 10, 10, 0), d(2024, 5, 12, 10, 0), 2],
    ['a return 2 hours before the pick-up', d(2024, 5, 10, 10, 0), d(2024, 5, 10, 8, 0), 0],
    ['a return 24 hours before the pick-up', d(2024, 5, 10, 10, 0), d(2024, 5, 9, 10, 0), -1],
    ['a return 25 hours before the pick-up', d(2024, 5, 10, 10, 0), d(2024, 5, 9, 9, 0), -1],
    ['a return 23 hours before the pick-up', d(2024, 5, 10, 10, 0), d(2024, 5, 9, 11, 0), 0],
    // Daylight-saving changes in Paris: 31 March 2024 (23 real hours), 27 October 2024 (25).
    ['one day over the spring change', d(2024, 3, 30, 10, 0), d(2024, 3, 31, 10, 0), 1],
    ['one day over the autumn change', d(2024, 10, 26, 10, 0), d(2024, 10, 27, 10, 0), 1],
    ['47 h 59 min on the clock over the spring change', d(2024, 3, 30, 10, 0), d(2024, 4, 1, 9, 59), 1],
    ['48 h on the clock over the autumn change', d(2024, 10, 26, 10, 0), d(2024, 10, 28, 10, 0), 2],
    ['a return 25 clock hours early over the autumn change', d(2024, 10, 28, 10, 0), d(2024, 10, 27, 9, 0), -1],
    // Month and year ends.
    ['31 January to 1 February', d(2024, 1, 31, 14, 37), d(2024, 2, 1, 14, 37), 1],
    ['28 February to 1 March of a leap year', d(2024, 2, 28, 9, 0), d(2024, 3, 1, 9, 0), 2],
    ['28 February to 1 March of a common year', d(2023, 2, 28, 9, 0), d(2023, 3, 1, 9, 0), 1],
    ['31 December to 2 January', d(2024, 12, 31, 23, 0), d(2025, 1, 2, 22, 59), 1],
  ])('%s', (_name, from, to, days) => {
    // Days are counted on the clock and cut towards zero: 30 March 10:00 to 1 April 9:59 is 47 h
    // 59 min on the clock, so 1, and a return 23 hours early gives 0 where rounding down would
    // give -1. toBe also tells 0 from -0, so the cut must not leave a negative zero.
    expect(wholeDaysBetween(from, to)).toBe(days);
  });
});

describe('starting period', () => {
  it.each([
    ['14:37 on 31 January', new Date(2024, 0, 31, 14, 37, 25), '2024-02-01 14:37', '2024-02-02 14:37'],
    ['the last day of the year', new Date(2024, 11, 31, 8, 5), '2025-01-01 08:05', '2025-01-02 08:05'],
    ['the eve of the spring change', new Date(2024, 2, 30, 10, 0), '2024-03-31 10:00', '2024-04-01 10:00'],
    ['two days before the spring change', new Date(2024, 2, 29, 18, 30), '2024-03-30 18:30', '2024-03-31 18:30'],
    ['two days before the autumn change', new Date(2024, 9, 25, 18, 30), '2024-10-26 18:30', '2024-10-27 18:30'],
  ])('at %s: pick-up the next day at the same time, return a day later, 1 rental day', (_name, now, from, to) => {
    // Writes the period straight into res_x, so these cases need neither the server nor a rendered
    // form.
    initSearchPeriod(now);
    // Compares local clock readings rather than milliseconds: pick-up and return must show the
    // same time of day even when the day between them has 23 or 25 hours.
    const text = (x: Date) =>
      `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} ` +
      `${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}`;
    expect(text(res_x.fromDate!)).toBe(from);
    expect(text(res_x.toDate!)).toBe(to);
    // The first row starts at 14:37:25, so this shows that the seconds are dropped and not carried
    // into the period.
    expect(res_x.fromDate!.getSeconds()).toBe(0);
    expect(res_x.durationInDays).toBe(1);
  });
});

describe('search form', () => {
  it('preselects the last searched wilaya when it still has agencies', async () => {
    await freshRun({ lastSearch: ALGER });
    renderForm();
    expect(wilayaField()).toHaveTextContent('Alger');
    // The field and the shared state are checked separately, because the search request takes its
    // wilaya from the shared state and not from the screen.
    expect(res_x.searchCurrentWilaya).toBe(ALGER);
  });

  it.each([
    ['a wilaya without agencies', 1],
    ['a wilaya the reference data lacks', 999],
  ])('starts on the placeholder for %s', async (_name, id) => {
    await freshRun({ lastSearch: id });
    renderForm();
    // Id 0 is the placeholder entry, so an id that cannot be offered is replaced in the shared
    // state too and cannot be sent by mistake.
    expect(res_x.searchCurrentWilaya).toBe(0);
    expect(wilayaField()).toHaveTextContent('Select Wilaya');
  });

  it('names the placeholder in the current language and lists the wilayas with agencies in server order', async () => {
    await freshRun();
    // settings.locale is still 'en' at this moment, so the French placeholder comes from the
    // locale context.
    const view = renderForm('fr');
    settings.locale = 'fr';
    expect(wilayaField()).toHaveTextContent('Sélectionnez une Wilaya');
    // The placeholder is an entry of the reference data itself, under id 0, and drawing the form
    // rewrites its name; the rebuild in English below renames it again.
    expect(res_x.res_wilaya.get(0)!.name).toBe('Sélectionnez une Wilaya');
    fireEvent.mouseDown(wilayaField());
    const names = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // The expected names follow agencies_wilaya_ids, which starts with 0 for the placeholder and
    // then keeps the server's order, so a list sorted by name or id would fail.
    expect(names).toEqual(res_x.agencies_wilaya_ids.map((id) => (id === 0 ? 'Sélectionnez une Wilaya' : res_x.res_wilaya.get(id)!.name)));
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    view.rebuild('en');
    expect(res_x.res_wilaya.get(0)!.name).toBe('Select Wilaya');
  });

  it('without a wilaya draws the field in its error state with no text, and offers the search button', async () => {
    await freshRun();
    renderForm();
    expect(helperText()).toBe('');
    // The error state shows on the label alone. The button stays, since a missing wilaya is
    // refused by a dialog after the tap and not by hiding the button.
    expect(screen.getByText('Wilaya *')).toHaveClass('Mui-error');
    expect(searchButton()).not.toBeNull();
  });

  it('hides the search button below the minimal duration and says why, as the error text', async () => {
    await freshRun();
    const view = renderForm();
    chooseWilaya('Ouargla');
    expect(res_x.searchCurrentWilaya).toBe(OUARGLA);
    // The starting period is 1 day and Ouargla asks for 3, so the rule applies as soon as the
    // wilaya is chosen, with no change of dates.
    expect(helperText()).toBe('Minimal Rental Duration: 3 Days');
    expect(screen.getByText('Wilaya *')).toHaveClass('Mui-error');
    expect(searchButton()).toBeNull();

    // 2 days: still short.
    const from = res_x.fromDate!;
    // Adds days through the calendar fields, so the return keeps the pick-up's time of day over a
    // clock change; a day number past the end of the month rolls into the next one.
    setPeriod(view, from, new Date(from.getFullYear(), from.getMonth(), from.getDate() + 2, from.getHours(), from.getMinutes()));
    expect(res_x.durationInDays).toBe(2);
    expect(searchButton()).toBeNull();

    // One day later: the text becomes the helper text and the button comes back.
    setPeriod(view, from, new Date(from.getFullYear(), from.getMonth(), from.getDate() + 3, from.getHours(), from.getMinutes()));
    expect(helperText()).toBe('Minimal Rental Duration: 3 Days');
    // The text is the same as for a short period, so only the missing error class tells that 3
    // days meet the minimum of 3. The limit itself is allowed.
    expect(screen.getByText('Wilaya *')).not.toHaveClass('Mui-error');
    expect(searchButton()).not.toBeNull();
  });

  it('applies the rule over the spring daylight-saving change', async () => {
    await freshRun();
    const view = renderForm();
    chooseWilaya('Ouargla');
    // Three calendar days from Friday 29 March 2024, though only 71 real hours.
    setPeriod(view, new Date(2099, 2, 29, 10, 0), new Date(2099, 3, 1, 10, 0));
    expect(res_x.durationInDays).toBe(3);
    expect(searchButton()).not.toBeNull();
  });

  it('writes the minimum with the singular for one day, in both languages', () => {
    expect(minimalDurationText(new $en(), 1)).toBe('Minimal Rental Duration: 1 Day');
    expect(minimalDurationText(new $en(), 3)).toBe('Minimal Rental Duration: 3 Days');
    expect(minimalDurationText(new $fr(), 2)).toBe(`${new $fr().minimal_rental_duration}: 2 Jours`);
  });

  it('hides the search button for a negative day count even without a wilaya', async () => {
    await freshRun();
    const view = renderForm();
    const from = res_x.fromDate!;
    // The placeholder's minimal duration is 0. A return 25 hours early counts -1, which is below
    // it, so the button goes; 2 hours early counts 0, which is not, so the button stays and the
    // refusal is left to the dialog after the tap.
    setPeriod(view, from, new Date(from.getTime() - 25 * 3600_000));
    expect(res_x.durationInDays).toBe(-1);
    expect(searchButton()).toBeNull();
    setPeriod(view, from, new Date(from.getTime() - 2 * 3600_000));
    expect(res_x.durationInDays).toBe(0);
    expect(searchButton()).not.toBeNull();
  });

  it('takes a picked pick-up date at the chosen pick-up time and leaves the return where it was', async () => {
    // A fixed date makes the starting pick-up 11 January at 12:00 and ensures that the calendar
    // opens on a month where day 20 can be picked.
    fakeNow(new Date(2031, 0, 10, 12, 0));
    await freshRun();
    renderForm();
    expect(res_x.fromDate).toEqual(new Date(2031, 0, 11, 12, 0));
    // The text sits inside the picker's clickable area, so the click goes to the nearest ancestor
    // with the button role.
    fireEvent.click(screen.getByText('From').closest('[role="button"]')!);
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(res_x.fromDate).toEqual(new Date(2031, 0, 20, 12, 0)));
    // The return stays where it was: a return before the pick-up counts negative days.
    expect(res_x.toDate).toEqual(new Date(2031, 0, 12, 12, 0));
    // From 20 January 12:00 back to 12 January 12:00 is -8 days. Nothing moves the return along,
    // and the negative count is what hides the search button.
    expect(res_x.durationInDays).toBe(-8);
    await waitFor(() => expect(searchButton()).toBeNull());
  });

  it.each([
    [1, 320, 'mobile', 'Saturday, January 11, 2031'],
    [2, 360, 'row', 'Sat, Jan 11, 2031'],
  ])('at width index %i (%i px) lays the pickers out in their %s form with the matching date pattern', async (index, _px, layout, text) => {
    fakeNow(new Date(2031, 0, 10, 12, 0));
    await freshRun();
    // Set after freshRun, which resets the settings, and before rendering, so that the first
    // drawing already uses this width.
    settings.widthIndex = index;
    renderForm();
    const layouts = document.querySelectorAll(`[data-layout="${layout}"]`);
    // One picker for the pick-up and one for the return. The first shows 11 January, the day after
    // the faked date.
    expect(layouts).toHaveLength(2);
    expect(layouts[0]).toHaveTextContent(text);
  });

  it('offers 9 ages, the last standing for that age and over, selected at first', async () => {
    await freshRun();
    renderForm();
    // The select takes its accessible name from the chosen age, so it is found by the text of age
    // 26, which freshRun sets; after another choice it has to be looked up under the new name.
    const age = screen.getByRole('combobox', { name: 'I am over 26 years' });
    expect(age).toHaveTextContent('I am over 26 years');
    fireEvent.mouseDown(age);
    const items = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(items).toEqual([...[18, 19, 20, 21, 22, 23, 24, 25].map((a) => `I am ${a} years old`), 'I am over 26 years']);
    // The list is named by the age chosen now.
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'I am 21 years old' }));
    expect(screen.getByRole('combobox', { name: 'I am 21 years old' })).toHaveTextContent('I am 21 years old');
  });

  it.each([
    ['en', 'More information', 'Search'],
    ['fr', "Plus d'informations", 'Rechercher'],
  ])('names its icon buttons in the current language (%s)', async (lang, info, search) => {
    await freshRun();
    settings.locale = lang;
    renderForm(lang);
    expect(screen.getByRole('button', { name: info })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: search })).toBeInTheDocument();
  });

  it('explains the age limit in a dialog', async () => {
    await freshRun();
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'More information' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'Vehicle rental for drivers under the age of 26 is not garanteed. Additional charges may apply.',
    );
  });

  it('fills the label lists in the current language and keeps 3 entries after a switch', async () => {
    await freshRun();
    const view = renderForm('en');
    expect(vehicle.FUEL_LABELS).toEqual(['Gasoline', 'Diesel', 'Gas']);
    expect(vehicle.AIRCON_LABELS).toEqual(['None', 'Manual', 'Automatic']);
    // Spreading the map into pairs checks the order of the entries as well as their content.
    expect([...vehicle.TRANS_LABELS]).toEqual([
      ['manual', 'Manual'],
      ['automatic', 'Automatic'],
    ]);
    // Redraws in another language without a new run. Lists that were appended to instead of
    // refilled would now hold six labels and fail the comparisons below.
    view.rebuild('fr');
    const fr = new $fr();
    expect(vehicle.FUEL_LABELS).toEqual([fr.gasoline, 'Gasoil', fr.gas]);
    expect(vehicle.AIRCON_LABELS).toEqual(['Non', 'Manuelle', fr.automatic]);
    expect(vehicle.TRANS_LABELS.get('manual')).toBe('Manuelle');
    expect(vehicle.TRANS_LABELS.size).toBe(2);
  });
});

describe('search request', () => {
  it('sends the period, wilaya, dark-mode and airport flags with the anonymous session, then opens the results', async () => {
    // From 31 January 14:37:42 the period becomes 1 February 14:37:00 to 2 February 14:37:00, the
    // two times expected in the request body.
    fakeNow(new Date(2031, 0, 31, 14, 37, 42));
    await freshRun();
    settings.isDarkTheme = false;
    renderForm();
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    // Checked right after the click with no wait in between: the flag, the waiting layer and the
    // missing button must be there before the reply, so a second tap cannot send a second search.
    expect(res_x.pendingNetworkOperation).toBe(true);
    expect(screen.getByTestId('search-waiting-layer')).toBeVisible();
    expect(searchButton()).toBeNull();

    const list = await screen.findByTestId('result-list');
    const [request] = searchRequests();
    expect(request).toBeDefined();
    expect(request!.headers['cookie']).toBe(`session_id=${res_x.session_id}`);
    // Without this check, the cookie comparison above would also pass if both sides held an empty
    // session.
    expect(res_x.session_id).not.toBe('');
    const body = request!.body as { jsonrpc: string; method: string; params: unknown };
    expect(body.method).toBe('call');
    // Comparing the JSON text pins the order of the keys and the exact types, which an object
    // comparison would let vary in part.
    expect(JSON.stringify(body.params)).toBe('{"sd":"2031-02-01 14:37:00","ed":"2031-02-02 14:37:00","w":16,"dm":false,"airport":false}');

    expect(res_x.pendingNetworkOperation).toBe(false);
    expect(_SearchPage._isLoading).toBe(false);
    expect(_SearchPage._error).toBe('');
    expect(vehicle.vehicles.length).toBeGreaterThan(0);
    // The first page of cards, cheapest first.
    const first = vehicle.filteredVehicles.slice(0, 20);
    // The page's cards come a few a frame.
    await waitFor(() => expect(within(list).getAllByTestId('card-title')).toHaveLength(first.length));
    const names = within(list).getAllByTestId('card-title').map((t) => t.textContent);
    expect(names).toEqual(first.map((id) => `${vehicle.vehiclesMap.get(id)!.get('brand')} ${vehicle.vehiclesMap.get(id)!.get('model')}`));
    // Compared as sets because the filtered list is sorted by price while the other keeps its own
    // order; with no filters set, both must hold the same vehicles.
    expect(new Set(vehicle.filteredVehicles)).toEqual(new Set(vehicle.vehicles));
    expect(await prefs.getInt(spHelper.kLastSearchStateId)).toBe(ALGER);
    // The choice goes to the stored preferences only. The value loaded at start stays as it was,
    // so a new form in the same run does not preselect Alger.
    expect(settings.lastSearchStateId).toBe(0);

    // The result page asked for the models' pictures, once, on the anonymous session.
    await waitFor(() => expect(portal.requests.some((r) => r.route === IMAGES_ROUTE)).toBe(true));
    expect(res_x.doLoadVehiclesImages).toBe(false);
    // The wait above guarantees at least one picture request, so this loop cannot pass by having
    // nothing to check.
    for (const r of portal.requests.filter((x) => x.route === IMAGES_ROUTE)) expect(r.sessionId).toBe(res_x.session_id);
  });

  it('sends the airport flag and the dark-mode setting as they stand', async () => {
    await freshRun();
    settings.isDarkTheme = true;
    renderForm();
    chooseWilaya('Alger');
    // The airport switch is the only switch on the form; a second one would make this lookup fail.
    fireEvent.click(screen.getByRole('switch'));
    expect(_SearchPage.airport).toBe(true);
    fireEvent.click(searchButton()!);
    await screen.findByTestId('result-list');
    const params = (searchRequests()[0]!.body as { params: Record<string, unknown> }).params;
    expect(params.airport).toBe(true);
    expect(params.dm).toBe(true);
  });

  it('refuses the back action while the search runs', async () => {
    await freshRun();
    // The delay of 300 ms keeps the search pending long enough for the back action to fall inside
    // it, and applies to one request only.
    portal.script(SEARCH_ROUTE, { delayMs: 300, times: 1 });
    renderForm();
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    // Starts as true so that the false expected below can only have come from goBack.
    let left = true;
    act(() => {
      left = goBack();
    });
    expect(left).toBe(false);
    expect(screen.getByTestId('search-waiting-layer')).toBeVisible();
    // Waits for the delayed search to end, so that its reply does not land in the next case.
    await screen.findByTestId('result-list');
  });

  // from receives the current minute and to receives the pick-up that from returned. saved tells
  // whether the wilaya is stored although the search is refused.
  type Refusal = { name: string; wilaya: boolean; from: (now: Date) => Date; to: (from: Date) => Date; text: string; saved: boolean };
  const hour = 3600_000;
  // Two rows break two rules at once and so fix the order of the checks: a missing wilaya is
  // reported before the dates, and a past pick-up before a return that is too early.
  const refusals: Refusal[] = [
    {
      name: 'no wilaya, return before the pick-up',
      wilaya: false,
      from: (n) => new Date(n.getTime() + 24 * hour),
      // One hour early counts as 0 whole days, which keeps the search button on screen; a full day
      // early would hide it and the refusal could not be reached.
      to: (f) => new Date(f.getTime() - hour),
      text: 'You must select a Wilaya',
      saved: false,
    },
    {
      name: 'return equal to the pick-up',
      wilaya: true,
      from: (n) => new Date(n.getTime() + 24 * hour),
      to: (f) => f,
      text: 'Drop off date must be greater than Pickup date !',
      saved: true,
    },
    {
      name: 'pick-up in the past',
      wilaya: true,
      from: (n) => new Date(n.getTime() - 2 * hour),
      to: (f) => new Date(f.getTime() + 48 * hour),
      text: 'Your Pickup time is in the past !',
      saved: true,
    },
    {
      name: 'pick-up in the past and return before it',
      wilaya: true,
      from: (n) => new Date(n.getTime() - 2 * hour),
      to: (f) => new Date(f.getTime() - hour),
      text: 'Your Pickup time is in the past !',
      saved: true,
    },
  ];

  it.each(refusals)('refuses $name with its message and sends nothing', async ({ wilaya, from, to, text, saved }) => {
    await freshRun();
    // No minimal durations here, so that the search button stays for short periods.
    res_x.wilaya_min_rental_duration = res_x.wilaya_min_rental_duration.map(() => 0);
    const view = renderForm();
    if (wilaya) chooseWilaya('Alger');
    const now = new Date();
    now.setSeconds(0, 0);
    const f = from(now);
    setPeriod(view, f, to(f));
    fireEvent.click(searchButton()!);
    // The dialog opens once the tap has been handled.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
    expect(searchRequests()).toHaveLength(0);
    expect(res_x.pendingNetworkOperation).toBe(false);
    // A refusal is told in the dialog only; the message line is kept for searches that were sent
    // and failed.
    expect(_SearchPage._error).toBe('');
    // The wilaya is stored once it passes its own check, even if the dates are then refused. The
    // write is asynchronous, hence the retry, and null holds only because freshRun removed the old
    // value.
    await waitFor(async () => expect(await prefs.getInt(spHelper.kLastSearchStateId)).toBe(saved ? ALGER : null));
  });

  it('sends a pick-up in the current minute', async () => {
    await freshRun();
    const view = renderForm();
    chooseWilaya('Alger');
    const now = new Date();
    // Cut to the minute, the pick-up can lie up to 59 seconds behind the clock: at 10:15:40 a
    // pick-up of 10:15:00 must still be sent and not count as past.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
    // 30 hours make 1 whole day, which is just enough for Alger.
    setPeriod(view, from, new Date(from.getTime() + 30 * hour));
    fireEvent.click(searchButton()!);
    await waitFor(() => expect(searchRequests()).toHaveLength(1));
  });

  // A reply is checked whole before any of it is taken: whatever fails, the wilaya lists, the
  // categories and the catalogue of the last good search stay as they were.
  const good = { agencies_states_ids: [16], states_min_rental_duration: [1], categories_map: {} };
  // reply is a function where the scripted answer has to be built from real vehicle records, which
  // are known only after the first search of the case.
  type Outcome = { name: string; reply: ScriptedReply | ((vehicles: unknown[]) => ScriptedReply); line: string };
  // Only an error reported by the server itself has its own text. Transport failures, unreadable
  // bodies and replies that fail the checks share the other line.
  const outcomes: Outcome[] = [
    { name: 'a JSON-RPC error', reply: { error: true }, line: 'Search request failed' },
    { name: 'status 500', reply: { status: 500 }, line: 'Network or System Exception Error.' },
    { name: 'no reply', reply: { noReply: true }, line: 'Network or System Exception Error.' },
    { name: 'a body that is not JSON', reply: { raw: '<html>oops</html>' }, line: 'Network or System Exception Error.' },
    {
      name: 'a category key that is not a number',
      reply: { result: { ...good, categories_map: { seven: 'SUV' }, vehicles: [] } },
      line: 'Network or System Exception Error.',
    },
    { name: 'no "vehicles"', reply: { result: { ...good, categories_map: { '7': 'SUV' } } }, line: 'Network or System Exception Error.' },
    {
      name: 'a vehicle record the catalogue refuses',
      reply: { result: { ...good, vehicles: [{ id: 1 }] } },
      line: 'Network or System Exception Error.',
    },
    {
      name: 'good vehicles followed by one in an unknown commune',
      // The three good records come first on purpose: code that took vehicles one by one would
      // have stored them before meeting the bad one, and the comparison with the earlier state
      // would fail.
      reply: (vehicles) => ({ result: { ...good, vehicles: [...vehicles.slice(0, 3), { ...(vehicles[3] as object), commune_id: 999_999 }] } }),
      line: 'Network or System Exception Error.',
    },
    {
      name: 'wilaya lists of different lengths',
      reply: { result: { ...good, agencies_states_ids: [16, 31], vehicles: [] } },
      line: 'Network or System Exception Error.',
    },
  ];

  it.each(outcomes)('after $name shows its text in the message line, keeps what it had, and lets the customer try again', async ({ reply, line }) => {
    await freshRun();
    // What a first good search left in place.
    const first = await search(ALGER);
    const { vehicles } = first;
    // The commune row alters the fourth record, so at least four are needed.
    expect(vehicles.length).toBeGreaterThan(3);
    // None of the scripted replies holds category 3, so categories taken from a failed reply would
    // be noticed.
    takeReply({ ...first, categories_map: { '3': 'Citadine' } });
    // Copies the lists, since holding the live ones would compare them with themselves. The
    // vehicle count of the first commune also catches a reply that was only partly undone.
    const before = () => ({
      ids: [...res_x.agencies_wilaya_ids],
      durations: [...res_x.wilaya_min_rental_duration],
      categories: [...vehicle.categoriesMap],
      vehicles: [...vehicle.vehicles],
      brands: [...vehicle.V_BRANDS],
      communes: [...vehicle.V_COMMUNES],
      firstCommuneVehicles: res_x.res_commune.get(vehicle.V_COMMUNES[0]!)!.vehicle_ids.length,
    });
    const held = before();

    // Scripted only after the first good search, which would otherwise use it up. As it serves one
    // request, the second tap below gets the server's ordinary answer.
    portal.script(SEARCH_ROUTE, { ...(typeof reply === 'function' ? reply(vehicles) : reply), times: 1 });
    renderForm();
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    await waitFor(() => expect(screen.getByTestId('search-message-line')).toHaveTextContent(line));
    expect(screen.queryByTestId('search-waiting-layer')).toBeNull();
    expect(res_x.pendingNetworkOperation).toBe(false);
    expect(screen.queryByTestId('result-list')).toBeNull();
    expect(before()).toEqual(held);
    // The back action is allowed again and the button is back: a new search goes out.
    expect(searchButton()).not.toBeNull();
    fireEvent.click(searchButton()!);
    await screen.findByTestId('result-list');
    // A plain string would match any part of the text, so the pattern is needed to demand an empty
    // line. The form is still mounted under the results, which is why the line can be read.
    expect(screen.getByTestId('search-message-line')).toHaveTextContent(/^$/);
  });

  it('ends a search that never answers through the HTTP time-out', async () => {
    await freshRun();
    // Short enough to expire within the usual one-second limit of waitFor; the next case gets its
    // 60000 back from afterEach.
    httpSettings.timeoutMs = 300;
    portal.script(SEARCH_ROUTE, { hang: true, times: 1 });
    renderForm();
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    expect(screen.getByTestId('search-waiting-layer')).toBeVisible();
    await waitFor(() => expect(screen.getByTestId('search-message-line')).toHaveTextContent('Network or System Exception Error.'));
    expect(screen.queryByTestId('search-waiting-layer')).toBeNull();
    expect(res_x.pendingNetworkOperation).toBe(false);
  });

  it('says that no vehicle was found, with the wilaya lists and categories of the reply', async () => {
    await freshRun();
    portal.script(SEARCH_ROUTE, {
      result: { agencies_states_ids: [16, 31], states_min_rental_duration: [2, 1], categories_map: { '7': 'SUV' }, vehicles: [] },
      times: 1,
    });
    renderForm();
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    expect(await screen.findByRole('dialog')).toHaveTextContent('No vehicle found with your search criteria');
    // The placeholder is put in front of the server's wilayas, and a 0 in front of the durations,
    // so the two lists stay aligned by index.
    expect(res_x.agencies_wilaya_ids).toEqual([0, 16, 31]);
    expect(res_x.wilaya_min_rental_duration).toEqual([0, 2, 1]);
    // JSON object keys are text; the catalogue keeps them as numbers, so '7' is stored as 7.
    expect([...vehicle.categoriesMap]).toEqual([[7, 'SUV']]);
    expect(vehicle.vehicles).toEqual([]);
    // An empty result counts as a good reply: its lists are taken and the catalogue is emptied,
    // with no error text.
    expect(_SearchPage._error).toBe('');
    expect(screen.queryByTestId('result-list')).toBeNull();
    // Alger now asks for 2 days: the form follows at once.
    expect(helperText()).toBe('Minimal Rental Duration: 2 Days');
    // The period is still 1 day, now below Alger's new minimum of 2, so the button does not return
    // after the search.
    expect(searchButton()).toBeNull();
  });

  /** Searches Alger from the form, the server answering with these wilayas and vehicles; returns the result list. */
  async function searchAlgerAnswered(wilayas: number[], vehicles: unknown[]): Promise<HTMLElement> {
    // The script serves the next search, so callers fetch their sample vehicles before calling
    // this. Each listed wilaya gets a minimum of 1 day, which the starting period meets.
    portal.script(SEARCH_ROUTE, {
      result: { agencies_states_ids: wilayas, states_min_rental_duration: wilayas.map(() => 1), categories_map: {}, vehicles },
      times: 1,
    });
    renderForm();
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    return screen.findByTestId('result-list');
  }

  it('resets a chosen wilaya the reply no longer lists, and still shows the vehicles found', async () => {
    await freshRun();
    const { vehicles } = await search(ALGER);
    // Only wilaya 31 is listed, so the chosen 16 falls back to 0 while its two vehicles are still
    // shown.
    const list = await searchAlgerAnswered([31], vehicles.slice(0, 2));
    expect(await within(list).findAllByTestId('vehicle-card')).toHaveLength(2);
    expect(res_x.searchCurrentWilaya).toBe(0);
    expect(res_x.agencies_wilaya_ids).toEqual([0, 31]);
  });

  it('lists a vehicle that the reply repeats once, from its last record', async () => {
    await freshRun();
    const { vehicles } = await search(ALGER);
    const [a, b] = vehicles;
    const list = await searchAlgerAnswered([16], [a, b, { ...a, v_fare: 1 }]);
    expect(await within(list).findAllByTestId('vehicle-card')).toHaveLength(2);
    // The reply runs a, b, a: the repeated vehicle gives up its first place and takes that of its
    // last record, hence b before a, with the fare of 1 from that record.
    expect(vehicle.vehicles).toEqual([b!.id, a!.id]);
    expect(vehicle.vehiclesMap.get(a!.id as number)!.get('v_fare')).toBe(1);
  });

  it('keeps the form state shared: a new form shows the airport switch, age and message line as they were', async () => {
    await freshRun();
    portal.script(SEARCH_ROUTE, { error: true, times: 1 });
    const view = renderForm();
    chooseWilaya('Alger');
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(searchButton()!);
    await waitFor(() => expect(screen.getByTestId('search-message-line')).toHaveTextContent('Search request failed'));
    // Unmounting discards the component's own state, so what the second form shows can only come
    // from the state shared outside it.
    view.unmount();
    renderForm();
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.getByTestId('search-message-line')).toHaveTextContent('Search request failed');
    // The wilaya restarts from the one loaded at start (none here), on screen too.
    expect(res_x.searchCurrentWilaya).toBe(0);
    expect(wilayaField()).toHaveTextContent('Select Wilaya');
  });

  it('uses the language of the moment for the outcome texts', async () => {
    await freshRun();
    // Follows freshRun, which puts the locale back to 'en', and matches the locale given to the
    // form below.
    settings.locale = 'fr';
    portal.script(SEARCH_ROUTE, { error: true, times: 1 });
    renderForm('fr');
    chooseWilaya('Alger');
    fireEvent.click(searchButton()!);
    await waitFor(() => expect(screen.getByTestId('search-message-line')).toHaveTextContent('La recherche a échoué'));
  });
});
