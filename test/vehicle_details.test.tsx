// @vitest-environment jsdom
/**
 * The book-now box, the booking-state texts and the vehicle details control, rendered with the
 * reference data of a real start-up call and vehicles of a real search on the stand-in portal.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { grey, red } from '@mui/material/colors';
import { BookNowWidget, DISABLED_GREY, DISABLED_RED, translatedBookingStatus, type BookNowWidgetProps } from '../app/booknow_widget';
import {
  VehicleDetails,
  computeTotal,
  mapLink,
  type VehicleDetailsProps,
} from '../app/vehicle_details_widget';
import { $en, $fr, LocaleContext, S } from '../app/generated/i18n';
import { res_x } from '../app/models/res_x';
import { Agency } from '../app/models/booking';
import { resetSettingsForTests, settings, WIDTHS } from '../app/models/settings';
import { vehicle, Vehicle } from '../app/models/vehicle';
import { NavigatorHost, resetNavigator } from '../app/platform/navigator';
import { withPortal, runStartUp } from './support/portal';
import { freshCatalogue, search, takeReply } from './catalogue_support';

// Called here for its effect alone. These tests never look at what the portal received; they need
// it to answer the start-up call and the search.
withPortal();

const en = S.forLocale('en');
const fr = S.forLocale('fr');

/** Converts a CSS colour as jsdom reports it ("rgb(r, g, b)") from a hex one. */
function rgb(hex: string): string {
  // Drops the "#" and reads six hex digits as one number, which the shifts split into bytes.
  // "#8BC34A" gives 139, 195 and 74, so "rgb(139, 195, 74)". A three-digit colour would come out
  // wrong: "#fff" would give "rgb(0, 15, 255)". The spacing must match jsdom's text, because the
  // results are compared as strings.
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// Trees are unmounted first, so the navigator is reset with no host on screen. Restoring the mocks
// brings back window.open, window.innerWidth and console.log. The shared res_x and settings
// objects are not touched here; the VehicleDetails block prepares them before each of its tests.
afterEach(() => {
  cleanup();
  resetNavigator();
  vi.restoreAllMocks();
});

describe('BookNowWidget', () => {
  const base: BookNowWidgetProps = {
    backgroundColor: 'transparent',
    foregroundColor: '#8BC34A',
    value: '13500.0 DA',
    label: 'Book NOW',
    padding: '6px 0',
    disabled: false,
    redWhenDisabled: false,
    gap: 0,
  };

  // Renders one variant and returns plain values read while it is mounted. It unmounts before
  // returning, since a second box in the document would make getByTestId throw. The label colour
  // is read from the element around the text, and the fallback to the base label lets a caller
  // override it.
  function colours(props: Partial<BookNowWidgetProps>) {
    const view = render(<BookNowWidget {...base} {...props} />);
    const box = screen.getByTestId('book-now-widget');
    const out = {
      border: getComputedStyle(box).borderColor,
      label: getComputedStyle(screen.getByText(props.label ?? base.label).parentElement!).color,
      arrow: box.querySelector('[data-testid="book-now-arrow"]') !== null,
      noEntry: box.querySelector('[data-testid="book-now-no-entry"]') !== null,
    };
    view.unmount();
    return out;
  }

  // The last column says whether the arrow is drawn. The fourth row shows that redWhenDisabled
  // changes nothing by itself: the box must also be disabled.
  it.each([
    ['enabled', {}, rgb('#8BC34A'), true],
    ['disabled, grey texts', { disabled: true }, rgb(DISABLED_GREY), false],
    ['disabled, red texts', { disabled: true, redWhenDisabled: true }, rgb(DISABLED_RED), false],
    ['red when disabled but enabled', { redWhenDisabled: true }, rgb('#8BC34A'), true],
  ] as const)('%s: the border keeps the foreground colour', (_name, props, textColour, arrow) => {
    const c = colours(props);
    expect(c.border).toBe(rgb('#8BC34A'));
    expect(c.label).toBe(textColour);
    expect(c.arrow).toBe(arrow);
    // Exactly one of the two icons is present: the arrow when enabled, the no-entry sign when
    // disabled.
    expect(c.noEntry).toBe(!arrow);
  });

  // In light mode the expected colours are the exported constants, the same as without a
  // ThemeProvider above. In dark mode they are lighter shades from the MUI palette.
  it.each([
    ['light', DISABLED_GREY, DISABLED_RED],
    ['dark', grey[500], red[300]],
  ] as const)('in %s mode the disabled texts stay readable', (mode, greyText, redText) => {
    const theme = createTheme({ palette: { mode } });
    // Unmounts after reading the colour, because the test calls it twice and the label text must
    // be found only once.
    const label = (redWhenDisabled: boolean) => {
      const view = render(
        <ThemeProvider theme={theme}>
          <BookNowWidget {...base} disabled redWhenDisabled={redWhenDisabled} />
        </ThemeProvider>,
      );
      const colour = getComputedStyle(screen.getByText(base.label).parentElement!).color;
      view.unmount();
      return colour;
    };
    expect(label(false)).toBe(rgb(greyText));
    expect(label(true)).toBe(rgb(redText));
  });

  it('shows the label above the value', () => {
    render(<BookNowWidget {...base} />);
    const box = screen.getByTestId('book-now-widget');
    // textContent joins the texts in document order, so this proves that the label comes first and
    // that no other text stands in the box. It says nothing about pixel positions.
    expect(box.textContent).toBe('Book NOW13500.0 DA');
  });
});

describe('translatedBookingStatus', () => {
  // A state outside the known names comes back unchanged, in both languages. Capitals, a leading
  // space and the empty string all count as unknown, so nothing is trimmed or lower-cased before
  // the lookup.
  it.each([
    ['booked', 'Booked', 'Réservée'],
    ['valid', 'Approved', 'Validée'],
    ['running', 'In Progress', 'En Cours'],
    ['done', 'Done', 'Terminée'],
    ['terminated', 'Terminated', 'Résiliée'],
    ['extended', 'Extended', 'Prolongée'],
    ['draft', 'Draft', 'Brouillon'],
    ['cancel', 'Cancelled', 'Annulée'],
    // Only the exact server names are translated.
    ['Booked', 'Booked', 'Booked'],
    ['CANCEL', 'CANCEL', 'CANCEL'],
    [' done', ' done', ' done'],
    ['', '', ''],
    ['archived', 'archived', 'archived'],
  ])('%j reads %j in English and %j in French', (state, english, french) => {
    // Each language is tried with the instance from S.forLocale and with a newly built one, so the
    // translation cannot depend on which instance is passed.
    expect(translatedBookingStatus(en, state)).toBe(english);
    expect(translatedBookingStatus(new $en(), state)).toBe(english);
    expect(translatedBookingStatus(fr, state)).toBe(french);
    expect(translatedBookingStatus(new $fr(), state)).toBe(french);
  });
});

describe('computeTotal', () => {
  // Months count from 0 in the Date constructor, so these are times on 1 March 2025.
  const at = (h: number, m = 0, s = 0) => new Date(2025, 2, 1, h, m, s);
  // The fare is per 24 hours and only whole minutes count. Two hours at 700 is 700 * 120 / 1440 =
  // 58.33, shown as 58; 36 minutes at 20 is exactly 0.5 and becomes 1. Fifty-nine seconds at 4500
  // would be about 3 if seconds counted, but gives 0. The last row needs a test process running in
  // a time zone with that clock change: 23 hours at 2400 is 2300, elsewhere it would be 2400.
  it.each([
    ['2 hours at 700', 700, at(10), at(12), 58],
    ['36 minutes at 20 (a half rounds up)', 20, at(10), at(10, 36), 1],
    ['59 seconds', 4500, at(10), at(10, 0, 59), 0],
    ['3 days at 4500', 4500, at(10), new Date(2025, 2, 4, 10), 13500],
    ['a real fare', 3333.5, at(10), new Date(2025, 2, 2, 10), 3334],
    // Paris moves its clocks forward on 30 March 2025: 10:00 to 10:00 next day is 23 hours.
    ['a day over the change to summer time', 2400, new Date(2025, 2, 30, 0), new Date(2025, 2, 31, 0), 2300],
  ])('%s', (_name, fare, from, to, total) => {
    expect(computeTotal(fare, { fromDate: from, toDate: to })).toBe(total);
  });

  it('prices a given duration instead of the period', () => {
    // At 1440 a day each minute costs 1, so 90 minutes give 90. The ten-hour period would give
    // 600, which shows that the third argument takes precedence.
    expect(computeTotal(1440, { fromDate: at(10), toDate: at(20) }, 90 * 60_000)).toBe(90);
  });
});

// ---------------------------------------------------------------------------------------------
// The control

/** A search in Alger, tomorrow 10:00 for three days, taken into the catalogue. */
async function searchAlger(): Promise<Vehicle[]> {
  res_x.buildNumber = 10;
  await runStartUp();
  freshCatalogue();
  // The label tables get English texts whatever locale a test renders in. The French tests below
  // therefore check other rows and leave gearbox, fuel and air conditioning alone.
  vehicle.TRANS_LABELS.set('manual', en.manual);
  vehicle.TRANS_LABELS.set('automatic', en.automatic);
  // Splicing replaces the contents but keeps the same array, so code already holding a reference
  // sees the new labels. The position is the code stored in the record: fuel_type 0 is gasoline, 1
  // diesel and 2 gas.
  vehicle.FUEL_LABELS.splice(0, vehicle.FUEL_LABELS.length, en.gasoline, en.diesel, en.gas);
  vehicle.AIRCON_LABELS.splice(0, vehicle.AIRCON_LABELS.length, en.none, en.manual, en.automatic);
  const ids = takeReply(await search(16));
  // The reply yields only ids; the vehicles themselves are looked up in the catalogue. The "!"
  // relies on takeReply having stored each id it returns.
  return ids.map((id) => vehicle.vehiclesMap.get(id)!);
}

/**
 * Month 5 is June, so the period runs from Tuesday 10 June 2025 at 10:00 to Friday 13 June at
 * 14:30, that is 3 days, 4 hours and 30 minutes. It is fixed and independent of the dates of the
 * search, so the expected texts can be written out.
 */
function period(): { fromDate: Date; toDate: Date } {
  const fromDate = new Date(2025, 5, 10, 10, 0);
  const toDate = new Date(2025, 5, 13, 14, 30);
  return { fromDate, toDate };
}

/**
 * The defaults describe a vehicle without agency (agencyId 0) and without total (totalPrice 0, so
 * the daily fare is shown). The overrides are spread last and so win over the defaults and the
 * period.
 */
function detailsProps(v: Vehicle, over: Partial<VehicleDetailsProps> = {}): VehicleDetailsProps {
  return {
    vehicle: v,
    showFeatures: true,
    showMileage: true,
    showMinDriverAge: true,
    showLicenseAge: true,
    preferFuelName: false,
    showMinRentalDuration: true,
    periodInitiallyExpanded: false,
    warnDuration: false,
    waveHeight: 196,
    imageBoxHeight: 196,
    imageSize: 256,
    imageAlignment: 'center',
    agencyId: 0,
    ...period(),
    totalPrice: 0,
    ...over,
  };
}

/**
 * The locale goes both into the settings and into the context, so that code reading either one
 * agrees. It stays fixed for the life of the view.
 */
function renderDetails(props: VehicleDetailsProps, locale = 'en') {
  settings.locale = locale;
  const tree = (p: VehicleDetailsProps) => (
    <LocaleContext.Provider value={locale}>
      <NavigatorHost home={<VehicleDetails {...p} />} />
    </LocaleContext.Provider>
  );
  const view = render(tree(props));
  // Rerendering the same tree shape keeps the host mounted and only changes the props of the
  // details, so a test can compare two states of one control.
  return { ...view, again: (p: VehicleDetailsProps) => view.rerender(tree(p)) };
}

/**
 * Returns null when the element is absent and an empty string when it is there without text. The
 * agency tests rely on that difference for the blank labels.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

/** A vehicle of the search whose record has the given values (the record is a copy). */
function withFields(v: Vehicle, over: Record<string, unknown>): Vehicle {
  // The entries are copied first, so a test's changes never reach the catalogue vehicle they came
  // from.
  const fields = new Map(Object.entries(v.fields));
  for (const [k, x] of Object.entries(over)) {
    // An override of undefined removes the field altogether, which is how tests describe a record
    // that lacks it.
    if (x === undefined) fields.delete(k);
    else fields.set(k, x);
  }
  return new Vehicle(fields, { booked: true });
}

describe('VehicleDetails', () => {
  let vehicles: Vehicle[];
  beforeEach(async () => {
    resetSettingsForTests();
    vehicles = await searchAlger();
    // Set after the search so that each test starts from 3, whatever was there before. The minimal
    // duration row is compared with this value, not with the period in the props.
    res_x.durationInDays = 3;
  });

  // The expected texts are built from the record itself through the same label tables, so the test
  // does not depend on which vehicle the search lists first.
  it('shows the title, the features and the conditions of a catalogue vehicle', () => {
    const v = vehicles[0]!;
    renderDetails(detailsProps(v));
    expect(text('vehicle-title')).toBe(`${String(v.get('brand'))} ${String(v.get('model'))}`);
    expect(text('feature-seats')).toBe(`${String(v.get('seats'))} Seats`);
    expect(text('feature-doors')).toBe(`${String(v.get('doors'))} Doors`);
    expect(text('feature-gearbox')).toBe(vehicle.TRANS_LABELS.get(String(v.get('transmission'))));
    expect(text('feature-suitcases')).toBe(`${vehicle.TRUNK2SUITES[v.get('trunk') as number]} Suitcases`);
    expect(text('feature-fuel')).toBe(vehicle.FUEL_LABELS[v.get('fuel_type') as number]);
    expect(text('feature-aircon')).toBe(`${vehicle.AIRCON_LABELS[v.get('air_conditioning') as number]} A/C`);
    expect(text('row-min-age')).toBe(`${String(v.get('min_driver_age'))} Years`);
    expect(text('row-licence')).toBe(`${String(v.get('driving_license_age'))} Years`);
    const commune = res_x.res_commune.get(v.get('commune_id') as number)!;
    expect(text('row-commune')).toBe(commune.name);
    expect(text('row-commune-label')).toBe('Commune');
    expect(text('row-wilaya')).toBe('Alger');
    expect(text('row-wilaya-label')).toBe('Wilaya');
    expect(text('row-fare')).toBe(`${String(v.get('v_fare'))} DA / Day`);
    expect(screen.queryByTestId('row-total')).toBeNull();
    // The vehicle tile starts closed, and role queries skip hidden elements. With "hidden: true"
    // the query also looks inside the closed tile, so it proves that the button does not exist.
    expect(screen.queryByRole('button', { name: 'Show in Map', hidden: true })).toBeNull();
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('in French', () => {
    // These three values are set by hand because the search decides the others. A mileage of 0
    // must read as unlimited, and 2 days needs the plural.
    const v = withFields(vehicles[0]!, { max_odometer: 0, min_rental_duration: 2, seats: 4 });
    renderDetails(detailsProps(v), 'fr');
    expect(screen.getByText('Véhicule')).toBeInTheDocument();
    expect(text('feature-seats')).toBe('4 Places');
    expect(text('row-mileage')).toBe('ILLIMITÉ');
    expect(text('row-min-duration')).toBe('2 Jours');
    expect(text('row-pickup-date')).toBe('mardi 10 juin 2025');
    expect(text('row-pickup-time')).toBe('10:00');
    expect(text('row-duration')).toBe('3 Jours, 4 Heures, 30 Minutes');
  });

  // Two kinds of fallback are covered: a count that cannot be found shows "X" before its unit, and
  // a label that cannot be found shows "Unknown". The minimal duration has a singular ("1 Day"),
  // while age and licence keep "Years" even for 1.
  it.each([
    ['a mileage of 0', { max_odometer: 0 }, 'row-mileage', 'UNLIMITED'],
    ['a mileage of 250', { max_odometer: 250 }, 'row-mileage', '250 km'],
    ['a minimal duration of 1', { min_rental_duration: 1 }, 'row-min-duration', '1 Day'],
    ['a minimal duration of 2', { min_rental_duration: 2 }, 'row-min-duration', '2 Days'],
    ['a minimal age of 1', { min_driver_age: 1 }, 'row-min-age', '1 Years'],
    ['a licence of 1 year', { driving_license_age: 1 }, 'row-licence', '1 Years'],
    ['fuel text from the fuel type', { fuel_type: 1 }, 'feature-fuel', 'Diesel'],
    ['an unknown transmission', { transmission: 'cvt' }, 'feature-gearbox', 'Unknown'],
    ['a trunk class out of range', { trunk: 3 }, 'feature-suitcases', 'X Suitcases'],
    ['a fuel type out of range', { fuel_type: 7 }, 'feature-fuel', 'Unknown'],
    ['an air conditioning out of range', { air_conditioning: -1 }, 'feature-aircon', 'Unknown'],
    ['no seats', { seats: undefined }, 'feature-seats', 'X Seats'],
    ['no doors', { doors: undefined }, 'feature-doors', 'X Doors'],
  ])('%s', (_name, over, id, shown) => {
    renderDetails(detailsProps(withFields(vehicles[0]!, over)));
    expect(text(id)).toBe(shown);
  });

  it('takes the fuel name only when asked to and when the record has one', () => {
    // The name and the type disagree on purpose, so the text reveals which one was used. The three
    // renders cover name wanted and present, name present but not wanted, and name wanted but
    // missing; the last two fall back to the type.
    const v = withFields(vehicles[0]!, { fuel_name: 'Sans plomb 95', fuel_type: 0 });
    const view = renderDetails(detailsProps(v, { preferFuelName: true }));
    expect(text('feature-fuel')).toBe('Sans plomb 95');
    view.again(detailsProps(v, { preferFuelName: false }));
    expect(text('feature-fuel')).toBe('Gasoline');
    view.again(detailsProps(withFields(v, { fuel_name: undefined }), { preferFuelName: true }));
    expect(text('feature-fuel')).toBe('Gasoline');
  });

  it('draws the minimal duration in red when the search is shorter, and the duration when warned', () => {
    const v = withFields(vehicles[0]!, { min_rental_duration: 4 });
    res_x.durationInDays = 3;
    const view = renderDetails(detailsProps(v, { warnDuration: true }));
    // Inside this test the name hides the imported MUI palette and only reads a colour. No exact
    // shade is asserted, just whether a row differs from the normal one.
    const red = (id: string) => getComputedStyle(screen.getByTestId(id)).color;
    // The mileage row carries no warning, so its colour serves as the reference.
    const normal = red('row-mileage');
    expect(red('row-min-duration')).not.toBe(normal);
    expect(red('row-min-duration-label')).toBe(red('row-min-duration'));
    expect(red('row-duration')).toBe(red('row-min-duration'));
    // Now the search is as long as the minimum of 4 days, which is no longer too short. Changing
    // the shared value draws nothing by itself, hence the rerender. The duration row follows the
    // warnDuration prop instead, so that is switched off too.
    res_x.durationInDays = 4;
    view.again(detailsProps(v, { warnDuration: false }));
    expect(red('row-min-duration')).toBe(normal);
    expect(red('row-duration')).toBe(normal);
  });

  it('hides the rows it is not asked for, and their space row with them', () => {
    const v = vehicles[0]!;
    // The same vehicle does show age and licence rows in the first test, so those disappear here
    // because of the flags and not for want of data.
    const none = { showMileage: false, showMinDriverAge: false, showLicenseAge: false, showMinRentalDuration: false };
    renderDetails(detailsProps(v, { ...none, showFeatures: false }));
    expect(screen.queryByTestId('feature-grid')).toBeNull();
    const rows = screen.getByTestId('vehicle-rows');
    // Only the commune and the wilaya: two rows of two cells, no space row before them.
    expect(rows.children).toHaveLength(4);
    expect(rows.children[0]!.textContent).toBe('Commune');
  });

  // A total above 0 replaces the fare. The second render goes back to a total of 0 and removes the
  // fare field, so neither row has anything to show.
  it('shows the total instead of the fare when a total is given, and neither without a fare', () => {
    const v = vehicles[0]!;
    const view = renderDetails(detailsProps(v, { totalPrice: 12000 }));
    expect(text('row-total')).toBe('12000.0 DA');
    expect(text('row-total-label')).toBe('Total');
    expect(screen.queryByTestId('row-fare')).toBeNull();
    view.again(detailsProps(withFields(v, { v_fare: undefined })));
    expect(screen.queryByTestId('row-fare')).toBeNull();
    expect(screen.queryByTestId('row-total')).toBeNull();
  });

  // 480 is the last width with short dates and 481 the first with long ones.
  it.each([
    [480, 'Tue, Jun 10, 2025', 'Fri, Jun 13, 2025'],
    [481, 'Tuesday, June 10, 2025', 'Friday, June 13, 2025'],
  ])('at a layout width of %i writes the dates as %j', (width, date, returnDate) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    // Index 0 stands for the real window width, so the faked innerWidth becomes the layout width.
    // Both must be in place before rendering; the check on WIDTHS[0] below confirms this premise
    // for each row.
    settings.widthIndex = 0;
    renderDetails(detailsProps(vehicles[0]!));
    expect(WIDTHS[0]).toBe(width);
    expect(text('row-pickup-date')).toBe(date);
    expect(text('row-return-date')).toBe(returnDate);
    expect(text('row-return-time')).toBe('14:30');
    expect(text('row-duration')).toBe('3 Days, 4 Hours, 30 Minutes');
  });

  it('opens the period tile at first only when asked to', () => {
    const view = renderDetails(detailsProps(vehicles[0]!, { periodInitiallyExpanded: true }));
    // The first button in a tile is its header, which carries aria-expanded. Taking the first one
    // matters because the tile's content may hold further buttons.
    const summary = (id: string) => within(screen.getByTestId(id)).getAllByRole('button')[0]!;
    expect(summary('period-tile')).toHaveAttribute('aria-expanded', 'true');
    expect(summary('vehicle-tile')).toHaveAttribute('aria-expanded', 'false');
    view.unmount();
    renderDetails(detailsProps(vehicles[0]!));
    expect(summary('period-tile')).toHaveAttribute('aria-expanded', 'false');
  });

  // The wilaya is only known through the commune, so losing the commune blanks both rows. An Odoo
  // server sends false for an empty field, hence the last row. French is used to show that this
  // word is not translated.
  it.each([
    ['no commune', { commune_id: undefined }],
    ['commune 0 (none)', { commune_id: 0 }],
    ['a commune the reference data lacks', { commune_id: 999999 }],
    ['a commune id that is not a number', { commune_id: false }],
  ])('%s reads Unknown in both rows, in every language', (_name, over) => {
    renderDetails(detailsProps(withFields(vehicles[0]!, over)), 'fr');
    expect(text('row-commune')).toBe('Unknown');
    expect(text('row-wilaya')).toBe('Unknown');
  });

  it('shows a booking line vehicle, which has only a few fields, with nothing undefined', () => {
    const v0 = vehicles[0]!;
    // Rows whose field is missing are left out entirely, whereas the feature grid keeps its cells
    // and shows its fallback texts.
    const line = new Vehicle(
      { id: 77, model_id: v0.get('model_id'), brand: 'Renault', model: 'Clio 4', commune_id: v0.get('commune_id') },
      { booked: true },
    );
    renderDetails(detailsProps(line, { totalPrice: 9000 }));
    expect(text('vehicle-title')).toBe('Renault Clio 4');
    for (const id of ['row-mileage', 'row-min-age', 'row-licence', 'row-min-duration', 'row-fare']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(text('feature-gearbox')).toBe('Unknown');
    expect(text('row-total')).toBe('9000.0 DA');
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
    // Even without brand and model.
    cleanup();
    renderDetails(detailsProps(new Vehicle({ id: 78 }, { booked: true })));
    // An empty string, not null: the title element is still there, and no stray space is left
    // between the two missing names.
    expect(text('vehicle-title')).toBe('');
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  describe('with an agency', () => {
    // The name holds characters with a meaning in a URL, and the longitude is a whole number,
    // which the links must write as "3.0".
    const agency = new Agency(2, 'Auto & Co #1 (Alger?) + fils', '12 Rue Didouche Mourad', 'Bâtiment B', 36.7682, 3);
    // Runs after the outer beforeEach, so the agency is added once start-up and search are over.
    beforeEach(() => {
      res_x.agenciesMap.set(agency.id, agency);
    });

    it('shows its rows, and the commune and wilaya rows without labels', () => {
      const v = vehicles[0]!;
      renderDetails(detailsProps(v, { agencyId: 2 }));
      expect(text('row-agency')).toBe(agency.name);
      expect(text('row-address')).toBe('12 Rue Didouche Mourad');
      expect(text('row-address2')).toBe('Bâtiment B');
      expect(text('row-commune-label')).toBe('');
      expect(text('row-wilaya-label')).toBe('');
      expect(text('row-wilaya')).toBe('Alger');
      // Without "hidden" the query ignores the closed tile, so the button is not found until the
      // tile's header is clicked.
      expect(screen.queryByRole('button', { name: 'Show in Map' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Vehicle' }));
      expect(screen.getByRole('button', { name: 'Show in Map' })).toBeVisible();
    });

    // Only the exact names "Android" and "iOS" give a link; anything else, even in lower case,
    // gives an empty string. Parentheses must be escaped as %28 and %29, which encodeURIComponent
    // does not do, because the geo form itself wraps the name in parentheses.
    it.each([
      ['Android', 'geo:0,0?q=36.7682,3.0(Auto%20%26%20Co%20%231%20%28Alger%3F%29%20%2B%20fils)'],
      ['iOS', 'https://maps.apple.com/?ll=36.7682,3.0&q=Auto%20%26%20Co%20%231%20%28Alger%3F%29%20%2B%20fils'],
      ['Web', ''],
      ['', ''],
      ['android', ''],
    ])('on %j links to %j, the name kept as one query value', (platform, link) => {
      expect(mapLink(agency, platform)).toBe(link);
      if (link.startsWith('https:')) {
        // Parsing the link back proves the escaping: a bare "&" or "#" would cut the name short,
        // and a bare "+" would be read as a space.
        expect(new URL(link).searchParams.get('q')).toBe(agency.name);
        expect(new URL(link).hash).toBe('');
      }
    });

    it('opens the link through the launcher at the tap', async () => {
      res_x.platform = 'iOS';
      const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
      renderDetails(detailsProps(vehicles[0]!, { agencyId: 2 }));
      fireEvent.click(screen.getByRole('button', { name: /^(Vehicle|Véhicule)$/ }));
      // The async act lets the promises started by the tap settle before the assertion.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Show in Map' }));
      });
      expect(open).toHaveBeenCalledWith(mapLink(agency, 'iOS'), '_blank', 'noopener');
    });

    // Only the iOS row has a link and reaches window.open, which then throws. The other two have
    // an empty link, so the logged line ends right after "Could not launch ".
    it.each([
      ['the browser refuses to open it', 'iOS', 'en', 'Could not open the map.'],
      ['the browser has no map link', 'Web', 'en', 'Could not open the map.'],
      ['the platform is not known yet', '', 'fr', "Impossible d'ouvrir la carte."],
    ])('a link that cannot be opened (%s) is logged and told', async (_name, platform, locale, told) => {
      res_x.platform = platform;
      const open = vi.spyOn(window, 'open').mockImplementation(() => {
        throw new Error('blocked');
      });
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      renderDetails(detailsProps(vehicles[0]!, { agencyId: 2 }), locale);
      fireEvent.click(screen.getByRole('button', { name: /^(Vehicle|Véhicule)$/ }));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Show in Map' }));
      });
      expect(await screen.findByText(told)).toBeInTheDocument();
      expect(logged).toHaveBeenCalledWith(`Could not launch ${mapLink(agency, platform)}`);
      // Without a link for the platform nothing is opened at all.
      if (platform !== 'iOS') expect(open).not.toHaveBeenCalled();
      // The control is as it was.
      expect(text('row-agency')).toBe(agency.name);
    });
  });

  it('an agency id that the map does not hold shows no agency', () => {
    // The map holds agency 2 while the props ask for 0, so a control that fell back to whichever
    // agency is known would fail here.
    res_x.agenciesMap.set(2, new Agency(2, 'VLR Alger Centre', 'x', '', 1, 2));
    renderDetails(detailsProps(vehicles[0]!, { agencyId: 0 }));
    expect(screen.queryByTestId('row-agency')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show in Map', hidden: true })).toBeNull();
    expect(text('row-commune-label')).toBe('Commune');
  });
});
