// @vitest-environment jsdom
/**
 * The result list: its data (cascade, counts, fare sort, pages) on hand-made catalogues, the
 * sliding panel's release rules and controller, and the screen and its cards rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LocaleContext, S } from '../app/generated/i18n';
import { res_x } from '../app/models/res_x';
import { vehicle } from '../app/models/vehicle';
import {
  _ResultPage,
  applySort,
  brandCount,
  cardLayout,
  communeCount,
  getVehiclesSublist,
  modelCount,
  recomputeResults,
  ResultPage,
  sortByFare,
  summaryText,
  toggleSort,
} from '../app/result_page';
import { PanelController, releaseMotion, SlideDirection, SlidingUpPanel } from '../app/sliding_up_panel';
import { resetNavigator } from '../app/platform/navigator';
import { freshCatalogue, ingest, record, withCommunes } from './catalogue_support';

/**
 * The text tables themselves, for the functions that take one as an argument and are tested
 * without rendering.
 */
const en = S.forLocale('en');
const fr = S.forLocale('fr');

afterEach(() => {
  cleanup();
  resetNavigator();
});

// The sort direction is module state that outlives a search, and a test that turns it would turn
// the next one's order too. The communes 101 and 102 are those the records below refer to.
beforeEach(() => {
  freshCatalogue();
  withCommunes(101, 102);
  sortByFare.asc = true;
});

/** A catalogue of two communes, three brands and their models, fares out of order; `more` after them. */
function fleet(...more: Record<string, unknown>[]): void {
  // By fare the ids run 2, 4, 1, 5, 3. Commune 101 has vehicles 1 and 2, commune 102 has 3, 4 and
  // 5. Vehicles 1, 3 and 5 are Renaults, of which 1 and 5 are Clios. Fuel 1 belongs to 2, 3 and 5,
  // fuel 0 to 1 and 4. Most expected values in the tests below follow from this table.
  ingest([
    record({ id: 1, v_fare: 5000, commune_id: 101, brand_id: [1, 'RENAULT'], model_id: [11, 'CLIO'], fuel_integer_type: 0 }),
    record({ id: 2, v_fare: 3000, commune_id: 101, brand_id: [2, 'DACIA'], model_id: [21, 'LOGAN'], fuel_integer_type: 1 }),
    record({ id: 3, v_fare: 7000, commune_id: 102, brand_id: [1, 'RENAULT'], model_id: [12, 'MEGANE'], fuel_integer_type: 1 }),
    record({ id: 4, v_fare: 4000, commune_id: 102, brand_id: [3, 'KIA'], model_id: [31, 'PICANTO'], fuel_integer_type: 0 }),
    record({ id: 5, v_fare: 6000, commune_id: 102, brand_id: [1, 'RENAULT'], model_id: [11, 'CLIO'], fuel_integer_type: 1, air_conditioning: 0 }),
    ...more,
  ]);
}
/**
 * Read through `filteredVehicles`, so the fares come in the order of the list and not in that of
 * the catalogue.
 */
const fares = () => vehicle.filteredVehicles.map((id) => vehicle.vehiclesMap.get(id)!.get('v_fare'));

describe('result list data', () => {
  it('one vehicle: listed alone, nothing else runs', () => {
    ingest([record({ id: 9, brand_id: [1, 'RENAULT'] })]);
    // A fuel filter is on and brand 99 does not exist in the catalogue. With a single vehicle
    // neither matters: it is listed, no filter counts as active and the brand value is not
    // corrected.
    vehicle.fuelFilter.enabled = true;
    vehicle.fuelFilter.value = 2;
    vehicle.brandFilter.value = 99;
    recomputeResults();
    expect(vehicle.filteredVehicles).toEqual([9]);
    expect(_ResultPage.activeFilters).toBe(0);
    expect(vehicle.brandFilter.value).toBe(99);
  });

  it('no filter: every vehicle, cheapest first; the sort toggle turns it and two give it back', () => {
    fleet();
    recomputeResults();
    expect(fares()).toEqual([3000, 4000, 5000, 6000, 7000]);
    // The toggle is followed by a recompute, which builds the list again in the new direction.
    toggleSort();
    recomputeResults();
    expect(fares()).toEqual([7000, 6000, 5000, 4000, 3000]);
    toggleSort();
    recomputeResults();
    expect(fares()).toEqual([3000, 4000, 5000, 6000, 7000]);
  });

  it('the sort direction carries over to the next search', () => {
    fleet();
    toggleSort();
    // A new catalogue comes in after the toggle. The list still starts with the dearer vehicle, 8
    // at 20 before 7 at 10.
    ingest([record({ id: 7, v_fare: 10 }), record({ id: 8, v_fare: 20 })]);
    recomputeResults();
    expect(vehicle.filteredVehicles).toEqual([8, 7]);
  });

  it('a location without the current brand and model takes its first of each and switches them off', () => {
    fleet();
    // Brand and model get values without being switched on here. The cascade corrects a value that
    // is no longer offered even when its filter is off.
    vehicle.brandFilter.value = 2; // Dacia: only in 101
    vehicle.modelFilter.value = 21;
    vehicle.communeFilter.enabled = true;
    vehicle.communeFilter.value = 102;
    recomputeResults();
    // 102 has Kia and Renault, Clio, Megane and Picanto, sorted by name.
    expect(_ResultPage.v_brands).toEqual([3, 1]);
    // Picanto is a Kia and is listed beside the Renault models: the brand filter is off, so just
    // the location narrows the models.
    expect(_ResultPage.v_models).toEqual([11, 12, 31]);
    // The first by name is taken: Kia comes before Renault, and Clio before Megane and Picanto.
    expect([vehicle.brandFilter.value, vehicle.brandFilter.enabled]).toEqual([3, false]);
    expect([vehicle.modelFilter.value, vehicle.modelFilter.enabled]).toEqual([11, false]);
    expect(vehicle.filteredVehicles).toEqual([4, 5, 3]);
    // Location alone counts as active, since the replaced brand and model are off.
    expect(_ResultPage.activeFilters).toBe(1);
  });

  it('a model on while the brand is off sets the brand value, which stays off; the brand then narrows the models', () => {
    fleet();
    vehicle.modelFilter.enabled = true;
    vehicle.modelFilter.value = 31;
    recomputeResults();
    // Model 31 is a Kia, so the brand value follows it to 3. Switching the brand on afterwards
    // therefore keeps the model and does not clash with it.
    expect([vehicle.brandFilter.value, vehicle.brandFilter.enabled]).toEqual([3, false]);
    expect(vehicle.filteredVehicles).toEqual([4]);
    vehicle.brandFilter.enabled = true;
    recomputeResults();
    expect(_ResultPage.v_models).toEqual([31]);
    expect(vehicle.modelFilter.value).toBe(31);
  });

  it('another brand while a model of the old one is on: the first model of the new brand, switched off', () => {
    fleet();
    vehicle.brandFilter.enabled = true;
    vehicle.brandFilter.value = 3;
    vehicle.modelFilter.enabled = true;
    vehicle.modelFilter.value = 31;
    // Settles the lists for brand 3 first, so that the change to brand 1 below meets a model that
    // was valid until then.
    recomputeResults();
    vehicle.brandFilter.value = 1;
    recomputeResults();
    expect(_ResultPage.v_models).toEqual([11, 12]);
    expect([vehicle.modelFilter.value, vehicle.modelFilter.enabled]).toEqual([11, false]);
    // All three Renaults by fare, 5000, 6000 and 7000. Had the model stayed on with its new value
    // 11, vehicle 3, a Megane, would be left out.
    expect(vehicle.filteredVehicles).toEqual([1, 5, 3]);
  });

  it('a fuel no vehicle of the chosen commune has gives an empty list', () => {
    fleet();
    vehicle.communeFilter.enabled = true;
    vehicle.communeFilter.value = 101;
    vehicle.fuelFilter.enabled = true;
    vehicle.fuelFilter.value = 2;
    recomputeResults();
    // Commune 101 has fuels 0 and 1. Unlike a brand or model that is not offered, a fuel without
    // vehicles is not replaced: the list is empty and both filters stay active.
    expect(vehicle.filteredVehicles).toEqual([]);
    expect(_ResultPage.activeFilters).toBe(2);
  });

  // Model 11 has vehicle 1 in commune 101 and vehicle 5 in 102, so the location 102 brings the
  // count from 2 to 1. Both are of brand 1, so that filter changes nothing in either case.
  it.each([
    // location, brand, model 11's count
    [false, false, 2],
    [true, false, 1],
    [false, true, 2],
    [true, true, 1],
  ])('model counts with location %s and brand %s', (location, brand, count) => {
    fleet();
    Object.assign(vehicle.communeFilter, { enabled: location, value: 102 });
    Object.assign(vehicle.brandFilter, { enabled: brand, value: 1 });
    recomputeResults();
    expect(modelCount(11)).toBe(count);
  });

  it('brand and commune counts follow the location filter', () => {
    fleet();
    recomputeResults();
    expect([brandCount(1), brandCount(3), communeCount(101), communeCount(102)]).toEqual([3, 1, 2, 3]);
    Object.assign(vehicle.communeFilter, { enabled: true, value: 101 });
    recomputeResults();
    // Commune 101 leaves one Renault, vehicle 1, and one Dacia, vehicle 2.
    expect([brandCount(1), brandCount(2)]).toEqual([1, 1]);
  });

  it.each([
    [20, [20, 0]],
    [21, [20, 1]],
    [0, [0, 0]],
  ])('%i passing vehicles give pages of %j', async (n, sizes) => {
    // At least two records are made even for the case of 0, because a single vehicle is listed
    // without running the filters. The fuel filter below then removes both.
    ingest(Array.from({ length: Math.max(n, 2) }, (_, i) => record({ id: i + 1, v_fare: 100 + i })));
    if (n === 0) Object.assign(vehicle.fuelFilter, { enabled: true, value: 2 });
    recomputeResults();
    expect((await getVehiclesSublist(0, 20)).length).toBe(sizes[0]);
    // The second page starts at 20. With 21 vehicles it has one entry; a start at or past the end
    // gives an empty page and no error.
    expect((await getVehiclesSublist(20, 20)).length).toBe(sizes[1]);
  });

  it('vehicles without a numeric fare go last in both directions', () => {
    // Vehicle 1 has a text as its fare. The other two change places with the direction, 3, 2 and
    // then 2, 3, while it stays last.
    ingest([record({ id: 1, v_fare: 'x' }), record({ id: 2, v_fare: 300 }), record({ id: 3, v_fare: 100 })]);
    recomputeResults();
    expect(vehicle.filteredVehicles).toEqual([3, 2, 1]);
    sortByFare.asc = false;
    recomputeResults();
    expect(vehicle.filteredVehicles).toEqual([2, 3, 1]);
    const [a, b] = [vehicle.vehiclesMap.get(1)!, vehicle.vehiclesMap.get(2)!];
    // The direction is descending at this point, and the comparison still puts the vehicle without
    // a fare after the other one.
    expect(applySort(a, b)).toBeGreaterThan(0);
  });

  it('the summary line names the count, and the filtered count while filters are on', () => {
    fleet();
    recomputeResults();
    expect(summaryText(en)).toBe('5 Vehicles');
    Object.assign(vehicle.fuelFilter, { enabled: true, value: 1 });
    recomputeResults();
    // Fuel 1 belongs to vehicles 2, 3 and 5, hence 3 of the 5.
    expect(summaryText(en)).toBe('3 of 5 Vehicles');
    expect(summaryText(fr)).toBe('3 sur 5 Véhicules');
    ingest([record({ id: 1 })]);
    recomputeResults();
    expect(summaryText(en)).toBe('1 Vehicle');
  });
});

describe('sliding panel', () => {
  // Upward speeds are negative, and position runs from 0, closed, to 1, open. A fling's velocity
  // is the speed divided by 364, positive to open: -365 gives 365 / 364. A slower release gives 1
  // above half and -1 at half or below. The glide starts at 0.5 with a speed of 2 in these units
  // and goes 2 * 0.16 further, to 0.82. For a panel that opens downwards, +400 is the opening
  // direction.
  it.each([
    ['a release at 365 px/s upwards flings open', 0.2, -365, true, SlideDirection.UP, { kind: 'fling', velocity: 365 / 364 }],
    ['at 364 px/s the position decides: below half closes', 0.2, -364, true, SlideDirection.UP, { kind: 'fling', velocity: -1 }],
    ['exactly half way closes', 0.5, 0, true, SlideDirection.UP, { kind: 'fling', velocity: -1 }],
    ['0.51 opens', 0.51, 0, true, SlideDirection.UP, { kind: 'fling', velocity: 1 }],
    ['without snapping a slow release stays', 0.5, 100, false, SlideDirection.UP, { kind: 'stay' }],
    ['without snapping a fast release glides', 0.5, -364 * 2, false, SlideDirection.UP, { kind: 'glide', to: 0.5 + 2 * 0.16 }],
    ['downwards panels reverse the signs', 0.2, 400, true, SlideDirection.DOWN, { kind: 'fling', velocity: 400 / 364 }],
  ] as const)('%s', (_, position, vy, snapping, direction, expected) => {
    const got = releaseMotion(position, vy, 364, snapping, direction);
    // The kind is compared first, so a wrong kind fails here. The conditions below then narrow
    // both union types, without which TypeScript would not allow reading `velocity` or `to`.
    expect(got.kind).toBe(expected.kind);
    if (got.kind === 'fling' && expected.kind === 'fling') expect(got.velocity).toBeCloseTo(expected.velocity);
    if (got.kind === 'glide' && expected.kind === 'glide') expect(got.to).toBeCloseTo(expected.to);
  });

  // `pointerEvents` on the backdrop is what decides whether a real tap reaches the body, so the
  // style is checked along with the click. `fireEvent` sends its event straight to the element,
  // whatever lies over it.
  it('the controller opens and closes it; the backdrop lets taps through only while closed', async () => {
    const controller = new PanelController();
    const bodyTap = vi.fn();
    render(
      <SlidingUpPanel
        controller={controller}
        width={360}
        height={640}
        minHeight={36}
        maxHeight={400}
        backdropEnabled
        body={<button onClick={bodyTap}>body</button>}
        panel={<div>content</div>}
      />,
    );
    const backdrop = screen.getByTestId('sliding-panel-backdrop');
    expect(controller.isPanelClosed()).toBe(true);
    expect(backdrop.style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByText('body'));
    expect(bodyTap).toHaveBeenCalledTimes(1);

    // Any position above 0 is enough: at 0.01 the panel no longer counts as closed and the
    // backdrop catches taps.
    act(() => controller.setPanelPosition(0.01));
    expect(controller.isPanelClosed()).toBe(false);
    expect(backdrop.style.pointerEvents).toBe('auto');
    // A position beyond 1 is taken as fully open, with the sheet at offset 0 and not above its
    // place.
    act(() => controller.setPanelPosition(2));
    expect(controller.isPanelOpen()).toBe(true);
    expect(screen.getByTestId('sliding-panel-sheet').style.transform).toBe('translate3d(0, 0px, 0)');

    fireEvent.click(backdrop);
    // Closing from the backdrop and opening through the controller are animated, so the end state
    // is waited for, while `setPanelPosition` above took effect at once.
    await vi.waitFor(() => expect(controller.isPanelClosed()).toBe(true), { timeout: 3000 });
    act(() => controller.open());
    await vi.waitFor(() => expect(controller.isPanelOpen()).toBe(true), { timeout: 3000 });
  });
});

describe('card layout values', () => {
  // At 360 px the long button label is used, and the longer French one leaves a padding of 4 where
  // the English one has 20. At 320 px both languages use the short label, have no side margin and
  // share a padding of 17.
  it.each([
    [360, en, { sideMargin: 8, bookLabel: 'Book NOW', pictureWidth: 136, boxPadding: 20 }],
    [360, fr, { sideMargin: 8, bookLabel: 'Réserver MAINTENANT', pictureWidth: 136, boxPadding: 4 }],
    [320, en, { sideMargin: 0, bookLabel: 'BOOK', pictureWidth: 128, boxPadding: 17 }],
    [320, fr, { sideMargin: 0, bookLabel: 'RÉSERVER', pictureWidth: 128, boxPadding: 17 }],
  ])('at %i px', (width, s, expected) => {
    expect(cardLayout(width, s)).toEqual(expected);
  });
});

describe('the screen', () => {
  // Call it after the catalogue is filled, as it computes the list from what is there. It also
  // sets the search the page shows: wilaya 16 and three days, from 1 to 4 February 2031, since
  // months count from 0. The three days matter to cards with a minimal duration.
  function show(lang: 'en' | 'fr' = 'en') {
    res_x.res_wilaya.set(16, { name: 'Alger', commune_ids: [0, 101, 102] } as never);
    res_x.searchCurrentWilaya = 16;
    res_x.fromDate = new Date(2031, 1, 1, 10, 0);
    res_x.toDate = new Date(2031, 1, 4, 10, 0);
    res_x.durationInDays = 3;
    // As the search does before it opens the list.
    recomputeResults();
    return render(
      <LocaleContext.Provider value={lang}>
        <ResultPage />
      </LocaleContext.Provider>,
    );
  }

  it('one vehicle: no filter rows, grey tune and sort buttons, "1 Vehicle", its card', async () => {
    ingest([record({ id: 1, commune_id: 101 })]);
    show();
    expect(await screen.findAllByTestId('vehicle-card')).toHaveLength(1);
    expect(screen.getByTestId('result-summary')).toHaveTextContent('1 Vehicle');
    expect(screen.queryByTestId('filter-rows')).toBeNull();
    expect(screen.getByTestId('tune-button')).toBeDisabled();
    expect(screen.getByTestId('sort-button')).toBeDisabled();
    // With no filter rows there is nothing to pull up, so the sheet cannot be dragged either.
    expect(screen.getByTestId('sliding-panel-sheet').dataset.draggable).toBe('false');
  });

  it('a chip switches a filter, the summary and icons follow; a single-value row does nothing', async () => {
    fleet();
    show();
    expect(await screen.findAllByTestId('vehicle-card')).toHaveLength(5);
    expect(screen.getByTestId('result-summary')).toHaveTextContent('5 Vehicles');
    fireEvent.click(screen.getByTestId('filter-chip-Aircon'));
    // Vehicle 5 alone has no air conditioning, so 4 of 5 remain. The summary follows within the
    // click, while the cards come in with a later frame and have to be awaited.
    expect(screen.getByTestId('result-summary')).toHaveTextContent('4 of 5 Vehicles');
    expect(screen.getByTestId('active-filter-Aircon')).toBeInTheDocument();
    expect(await screen.findAllByTestId('vehicle-card')).toHaveLength(4);
    // Every vehicle is "manual": one value, the chip cannot switch it on.
    fireEvent.click(screen.getByTestId('filter-chip-Trans.'));
    expect(vehicle.transFilter.enabled).toBe(false);
  });

  it.each([
    ['en', 'All Communes (1)'],
    ['fr', 'Toutes les Communes (1)'],
  ] as const)('the location list names the vehicles without a commune by the all-communes text (%s)', async (lang, entry) => {
    // Vehicle 6 is the one record with commune 0, hence the count of 1 in the expected entry.
    fleet(record({ id: 6, v_fare: 1000, commune_id: 0 }));
    // Kept before the page is drawn, to show at the end that the page did not write its own text
    // into the shared commune table.
    const placeholder = res_x.res_commune.get(0)!.name;
    show(lang);
    await screen.findAllByTestId('vehicle-card');
    fireEvent.click(screen.getByTestId('filter-chip-Location'));
    fireEvent.mouseDown(within(screen.getByTestId('filter-select-Location')).getByRole('combobox'));
    // Looked up on the whole screen, since the open list need not be inside the select that was
    // pressed.
    expect(await screen.findByRole('option', { name: entry })).toBeInTheDocument();
    // The name kept for the search form stays as it was.
    expect(res_x.res_commune.get(0)!.name).toBe(placeholder);
  });

  it('a card once drawn is not drawn again while the rest of its page comes in, five cards a frame', async () => {
    // With the five of `fleet` that makes 17 vehicles, which fit into the first page of 20.
    fleet(...Array.from({ length: 12 }, (_, i) => record({ id: 10 + i, v_fare: 8000 + i, commune_id: 101 })));
    // A card's drawing looks its category up once.
    const lookups = vi.spyOn(vehicle.categoriesMap, 'get');
    show();
    await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(17));
    // One lookup for each of the 17 cards. If the cards already there were drawn again when others
    // join them, the number would be higher.
    expect(lookups).toHaveBeenCalledTimes(17);
    // The map is shared by the tests of this file, and the `afterEach` here does not restore
    // mocks.
    lookups.mockRestore();
  });

  it('the first page opens whole; after a filter change its cards come back five a frame', async () => {
    fleet(...Array.from({ length: 12 }, (_, i) => record({ id: 10 + i, v_fare: 8000 + i, commune_id: 101 })));
    const counts: number[] = [];
    // An observer is told of the changes after the script that made them, so cards added in
    // different frames give separate entries. Repeated counts are skipped, which leaves one entry
    // for each step.
    const observer = new MutationObserver(() => {
      const n = document.querySelectorAll('[data-testid=vehicle-card]').length;
      if (n !== counts.at(-1)) counts.push(n);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      show();
      await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(17));
      // A single step from nothing to 17: the first page is not built up in parts. Counts of 0 are
      // left out, as the list may be seen empty on the way.
      expect(counts.filter((n) => n > 0)).toEqual([17]);
      // Emptied in place, because the observer goes on pushing into this same array.
      counts.length = 0;
      // Vehicle 5 has no air conditioning: 16 of the 17 stay.
      fireEvent.click(screen.getByTestId('filter-chip-Aircon'));
      await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(16));
      // Sixteen cards at five a frame make three full steps and one of a single card.
      expect(counts.filter((n) => n > 0)).toEqual([5, 10, 15, 16]);
    } finally {
      observer.disconnect();
    }
  });

  it('a sort redraws the cards in place ten a frame (none in view here); a second sort half-way gives the first order back', async () => {
    // With the five of `fleet` that makes 20 cards, one full page, drawn in two steps of ten.
    fleet(...Array.from({ length: 15 }, (_, i) => record({ id: 10 + i, v_fare: 8000 + i, commune_id: 101 })));
    show();
    await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(20));
    const order = () => screen.getAllByTestId('vehicle-card').map((c) => Number(c.dataset.fare));
    const up = order();
    const steps: number[][] = [];
    const observer = new MutationObserver(() => {
      // The arrays are joined into strings to compare their contents; two arrays built apart are
      // never equal by `===`.
      const now = order();
      if (now.join() !== steps.at(-1)?.join()) steps.push(now);
    });
    // The cards stay in the document and change their fare attribute, so attributes are watched
    // here and not added or removed elements.
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-fare'] });
    try {
      fireEvent.click(screen.getByTestId('sort-button'));
      const down = [...up].reverse();
      // The first ten cards at the tap, the last ten a frame later.
      expect(order()).toEqual([...down.slice(0, 10), ...up.slice(10)]);
      await waitFor(() => expect(order()).toEqual(down));
      expect(steps).toEqual([[...down.slice(0, 10), ...up.slice(10)], down]);

      fireEvent.click(screen.getByTestId('sort-button'));
      // The first half is rising again and the second still falls. A tap at this moment must start
      // from this mixed state, which the next one does.
      expect(order()).toEqual([...up.slice(0, 10), ...down.slice(10)]);
      fireEvent.click(screen.getByTestId('sort-button'));
      // Half-way back up, sorted down again: the cards not yet redrawn already show this order.
      expect(order()).toEqual(down);
      // Last, an undisturbed sort, to show that the interrupted one left no pending step that
      // would spoil the order.
      fireEvent.click(screen.getByTestId('sort-button'));
      await waitFor(() => expect(order()).toEqual(up));
    } finally {
      observer.disconnect();
    }
  });

  it('a later page is made hidden and inert, and joins the list whole: the cards in the list grow a page at a time', async () => {
    // With the five of `fleet` that makes 45 vehicles: two pages of 20 and one of 5.
    fleet(...Array.from({ length: 40 }, (_, i) => record({ id: 10 + i, v_fare: 8000 + i, commune_id: 101 })));
    // The list has a height, and its end is always within reach: every page is asked for in turn.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // Leaves out cards with an inert ancestor: they are in the document but not yet part of the
    // list.
    const inList = () => [...document.querySelectorAll('[data-testid=vehicle-card]')].filter((c) => !c.closest('[inert]')).length;
    const shown: number[] = [];
    let hiddenSeen = 0;
    const observer = new MutationObserver(() => {
      if (inList() !== shown.at(-1)) shown.push(inList());
      // Keeps the largest number of hidden cards seen. It shows that a page was really prepared
      // out of sight, which the counts of the list alone could not tell.
      hiddenSeen = Math.max(hiddenSeen, document.querySelectorAll('[inert] [data-testid=vehicle-card]').length);
    });
    // A prepared page may join by losing its `inert` attribute with no element added, so that
    // attribute is watched besides the children.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    try {
      show();
      await waitFor(() => expect(inList()).toBe(45));
      // Each step is a whole page. A value in between, such as 25, would mean that cards joined
      // the list one group at a time.
      expect(shown.filter((n) => n > 0)).toEqual([20, 40, 45]);
      expect(hiddenSeen).toBeGreaterThan(1);
      // Once the list is made, no card is held back.
      expect(document.querySelectorAll('[data-testid=vehicle-card]')).toHaveLength(45);
      expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    } finally {
      observer.disconnect();
      // Needed even when an expectation fails: the replaced height getter would otherwise reach
      // the tests that follow.
      vi.restoreAllMocks();
    }
  });

  it('cards: unlimited mileage, four or five feature columns, suitcases, category chip, booked banner, too-short box', async () => {
    // Category 3 gets a name and 99 has none, so vehicle 2 must show no chip instead of an empty
    // one.
    vehicle.categoriesMap.set(3, 'Citadine');
    // Vehicle 1 covers the zero cases: a `max_odometer` of 0 means unlimited, not 0 km, and
    // without air conditioning that column is left out. `trunk` is a code and not the number
    // shown: 2 appears as 6 suitcases and 0 as 2.
    ingest([
      record({ id: 1, v_fare: 5000, max_odometer: 0, air_conditioning: 0, trunk: 2, tag_ids: [3], commune_id: 101 }),
      record({ id: 2, v_fare: 6000, max_odometer: 250, air_conditioning: 1, trunk: 0, tag_ids: [99], min_rental_duration: 4, commune_id: 101 }),
    ]);
    // Set on the stored vehicle after loading and before the page is drawn, so that the card
    // already shows the banner.
    vehicle.vehiclesMap.get(1)!.booked = true;
    show();
    // The cards come cheapest first, so `a` is vehicle 1 at 5000 and `b` vehicle 2 at 6000.
    const [a, b] = await screen.findAllByTestId('vehicle-card');
    expect(within(a!).getByTestId('card-mileage')).toHaveTextContent('Mileage: UNLIMITED');
    expect(within(b!).getByTestId('card-mileage')).toHaveTextContent('Mileage: 250 km');
    expect(within(a!).queryByTestId('card-feature-aircon')).toBeNull();
    expect(within(b!).getByTestId('card-feature-aircon')).toBeInTheDocument();
    expect(within(a!).getByTestId('card-feature-suitcases')).toHaveTextContent('6');
    expect(within(b!).getByTestId('card-feature-suitcases')).toHaveTextContent('2');
    expect(within(a!).getByTestId('card-category')).toHaveTextContent('Citadine');
    expect(within(b!).queryByTestId('card-category')).toBeNull();
    expect(within(a!).getByTestId('corner-banner')).toHaveTextContent('Booked');
    expect(within(a!).getByTestId('book-now-widget')).toHaveAttribute('data-disabled', 'true');
    // A booked vehicle keeps showing its fare; just the booking is disabled.
    expect(within(a!).getByTestId('book-now-widget')).toHaveTextContent('5000 DA/D');
    // Three days searched, four needed: the fare caption box, disabled, and the red line.
    expect(within(b!).getByTestId('book-now-widget')).toHaveTextContent('Fare Per Day6000 DA');
    expect(within(b!).getByTestId('book-now-widget')).toHaveAttribute('data-disabled', 'true');
    expect(within(b!).getByTestId('card-min-duration')).toHaveTextContent('Minimal Duration: 4 Days');
  });

  it('the sort button turns the list and its arrow', async () => {
    fleet();
    show();
    await screen.findAllByTestId('vehicle-card');
    const order = () => screen.getAllByTestId('vehicle-card').map((c) => c.dataset.fare);
    expect(order()).toEqual(['3000', '4000', '5000', '6000', '7000']);
    // The elements themselves are kept, to compare them by identity after the sort.
    const before = screen.getAllByTestId('vehicle-card');
    fireEvent.click(screen.getByTestId('sort-button'));
    expect(screen.getByTestId('sort-button').dataset.order).toBe('desc');
    // Read without waiting: five cards are fewer than the ten redrawn at the tap, so the whole
    // list has turned by now.
    expect(order()).toEqual(['7000', '6000', '5000', '4000', '3000']);
    // The cards are redrawn in place, not made again.
    screen.getAllByTestId('vehicle-card').forEach((card, i) => expect(card).toBe(before[i]));
  });
});

