// @vitest-environment jsdom
/**
 * The vehicle page, its booking checks and its booking request, on vehicles of a real search and
 * a real login on the stand-in portal.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DEMO_LOGIN, DEMO_PASSWORD, YOUNG_LOGIN } from '../dev/portal/server';
import { withPortal, runStartUp } from './support/portal';
import { freshCatalogue, search, takeReply } from './catalogue_support';
import { LocaleContext, S } from '../app/generated/i18n';
import { res_x, ResUser } from '../app/models/res_x';
import { resetSettingsForTests, settings } from '../app/models/settings';
import { vehicle, Vehicle } from '../app/models/vehicle';
import { performLogin } from '../app/login_register_page';
import { NavigatorHost, goBack, push, resetNavigator } from '../app/platform/navigator';
import { toServerDateTime } from '../app/formats';
import {
  BOOKING_CREATE_ROUTE,
  VehiclePage,
  driverRequirement,
  requestBooking,
  yearsSince,
} from '../app/vehicle_page';

/**
 * withPortal returns a function, so the tests ask for the portal at the moment they need it, to
 * script a reply, read its requests or change its state.
 */
const portal = withPortal();
const en = S.forLocale('en');
const fr = S.forLocale('fr');

// Leaves no page or navigation entry behind for the next test, and puts console.log and
// window.open back.
afterEach(() => {
  cleanup();
  resetNavigator();
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------
// Checks

describe('driver requirements', () => {
  // A date and time without a zone is parsed as local time, so both ends of a span are local
  // midnights.
  const d = (t: string) => new Date(`${t}T00:00:00`);
  // Years are days divided by 365 and rounded down, so leap days make a person older slightly
  // early. From 2006-03-06 to 2025-03-01 there are 6935 days, exactly 19 * 365, although the
  // birthday is five days away. One day less gives 18.
  it.each([
    ['2006-03-06', '2025-03-01', 19],
    ['2006-03-07', '2025-03-01', 18],
    ['2024-03-01', '2025-03-01', 1],
    ['2024-03-02', '2025-03-01', 0],
  ])('from %s to %s counts %i whole years of 365 days', (from, today, years) => {
    expect(yearsSince(d(from), d(today))).toBe(years);
  });

  // Fills just the profile fields that describe a driver. The dates are kept as text, since
  // reading them is part of the check.
  function user(birth: string, issued: string): ResUser {
    const u = new ResUser();
    u.birth_date = birth;
    u.driving_license_issued_on = issued;
    u.driving_license_number = '16-1';
    return u;
  }
  const car = new Vehicle({ id: 1, min_driver_age: 21, driving_license_age: 2 }, { booked: true });
  const now = new Date(2025, 2, 1, 15, 30);

  // Two empty texts mean that nothing stands in the way. The second row meets both limits exactly,
  // 21 and 2 whole years, and passes. The driver born 2006-03-07 counts 18 years and also holds a
  // licence of 0 years, yet only the age is reported, so age is judged first. The licence of
  // 2024-03-02 is one day short of a year and counts as 0.
  it.each([
    ['old enough, licence long enough', '1990-01-01', '2010-01-01', { warning: '', info: '' }],
    ['exactly the minimal age and licence years', '2004-02-20', '2023-02-20', { warning: '', info: '' }],
    [
      'too young (and licence too recent: only the age is told)',
      '2006-03-07',
      '2024-12-01',
      { warning: 'The minimal age required to book this vehicle is: 21 years.', info: 'Your profile indicates: 18 years.' },
    ],
    [
      'licence too recent',
      '1990-01-01',
      '2024-03-02',
      { warning: 'A driving license of: 2 years is required to book this vehicle.', info: 'Your profile indicates a driver license of: 0 years.' },
    ],
  ])('%s', (_name, birth, issued, expected) => {
    expect(driverRequirement(en, user(birth, issued), car, now)).toEqual(expected);
  });

  it('in French', () => {
    expect(driverRequirement(fr, user('2006-03-07', '2024-12-01'), car, now)).toEqual({
      warning: "L'âge minimal requis pour réserver ce véhicule est: 21 ans.",
      info: 'Votre profil indique un âge de: 18 ans.',
    });
  });

  // One date has the wrong format, the other has the right one but names a day that does not
  // exist. The result is null, distinct from the two empty texts that let a driver through.
  it.each([['12/03/1990', '2010-01-01'], ['1990-01-01', '2010-02-30']])('a date that cannot be read (%s, %s) ends the check', (birth, issued) => {
    expect(driverRequirement(en, user(birth, issued), car, now)).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// The search, the login and the page

/** A search in Alger tomorrow 10:00 for `days` days, as the search form leaves it. */
async function searchAlger(days = 3): Promise<Vehicle[]> {
  res_x.buildNumber = 10;
  await runStartUp();
  freshCatalogue();
  // setDate rolls over month ends. The end is a copy of the start moved by calendar days, so it
  // also falls at 10:00 local time and changing one does not move the other.
  const from = new Date();
  from.setDate(from.getDate() + 1);
  from.setHours(10, 0, 0, 0);
  const to = new Date(from);
  to.setDate(to.getDate() + days);
  res_x.fromDate = from;
  res_x.toDate = to;
  // Kept beside the dates as its own value. Several tests change it alone to make a period look
  // too short, or just long enough, without another search.
  res_x.durationInDays = days;
  const ids = takeReply(await search(16));
  return ids.map((id) => vehicle.vehiclesMap.get(id)!);
}

async function loginAs(login: string): Promise<void> {
  // performLogin is given no credentials, so they go into the shared user first. Throwing here
  // makes a failed login show up at once instead of as puzzling page behaviour later.
  res_x.res_user.login = login;
  res_x.res_user.password = DEMO_PASSWORD;
  if (!(await performLogin(false)).isSuccess) throw new Error(`login of ${login} failed`);
}

function periodTexts() {
  // Both dates must be set, so searchAlger has to run before this. The page and requestBooking
  // receive these texts, not Date objects.
  return { startDate: toServerDateTime(res_x.fromDate!), endDate: toServerDateTime(res_x.toDate!) };
}

function createRequests() {
  // The portal also records start-up, search and login calls, hence the filter on the route.
  return portal().requests.filter((r) => r.route === BOOKING_CREATE_ROUTE);
}

function openPage(v: Vehicle, locale = 'en') {
  // The page is pushed on top of a simple home page, so going back has somewhere to land and the
  // tests can see the vehicle page disappear.
  settings.locale = locale;
  render(
    <LocaleContext.Provider value={locale}>
      <NavigatorHost home={<p>result list</p>} />
    </LocaleContext.Provider>,
  );
  act(() => {
    void push(<VehiclePage vehicle={v} {...periodTexts()} />);
  });
}

/**
 * These are functions, not stored elements, because the book box comes and goes as the page is
 * redrawn.
 */
const bookBox = () => screen.getByTestId('book-box');
const agreement = () => screen.getByRole('checkbox');

/** The dialog on top, once it is there. */
async function dialog(name?: string | RegExp): Promise<HTMLElement> {
  // Waits for the dialog to appear. Without a name it fails if more than one is open.
  return name ? screen.findByRole('dialog', { name }) : screen.findByRole('dialog');
}

/** A vehicle of the search that asks for at most the search's days and age 21 to 23. */
function bookable(vehicles: Vehicle[]): Vehicle {
  // A record lacking either field is passed over, since a comparison with undefined is false. The
  // limits let the default 3-day search and the demo customer through the checks.
  const v = vehicles.find((x) => (x.get('min_rental_duration') as number) <= 3 && (x.get('min_driver_age') as number) <= 23);
  if (!v) throw new Error('no bookable vehicle');
  return v;
}

beforeEach(() => {
  // Declared at the top level, so it runs before the beforeEach of each block and no language or
  // theme carries over.
  resetSettingsForTests();
});

describe('booking request', () => {
  let v: Vehicle;
  beforeEach(async () => {
    v = bookable(await searchAlger());
    await loginAs(DEMO_LOGIN);
  });

  // English and French map to the server's own codes; for a language without one, such as Arabic
  // here, the request carries null.
  it.each([
    ['en', 'en_US'],
    ['fr', 'fr_FR'],
    ['ar', null],
  ])('with the language %j sends the exact parameters and the customer session, and books the vehicle', async (locale, lang) => {
    settings.locale = locale;
    settings.isDarkTheme = true;
    const { startDate, endDate } = periodTexts();
    const outcome = await requestBooking(v, startDate, endDate);
    const [request] = createRequests();
    const params = (request!.body as { params: Record<string, unknown> }).params;
    // Compares the order of the names, which the toEqual on the whole object below ignores.
    expect(Object.keys(params)).toEqual(['start_date', 'end_date', 'vehicle_id', 'dm', 'context']);
    expect(params).toEqual({ start_date: startDate, end_date: endDate, vehicle_id: v.get('id'), dm: true, context: { lang } });
    // Two sessions exist side by side: the one in res_x and the logged-in customer's. A booking
    // must carry the customer's.
    expect(request!.sessionId).toBe(res_x.res_user.session_id);
    expect(request!.sessionId).not.toBe(res_x.session_id);
    const s = S.forLocale(locale);
    expect(outcome).toEqual({ title: s.booking_process_done, message: s.booking_process_wait_for_confirmation });
    // The flag is set on the vehicle object that was passed in, so a page holding the same object
    // sees it.
    expect(v.booked).toBe(true);
  });

  // The reply type is taken from the portal's script method, so the table follows that signature
  // if it changes.
  type Case = { name: string; reply?: Parameters<ReturnType<typeof portal>['script']>[1]; message: string };
  // The server's text is shown only when the error carries an exception_type and its first
  // argument is text. Without exception_type or data, or with a result of false, the message is
  // the unknown booking error. An argument that is missing or not text ends in the same message as
  // a lost connection or an HTTP failure.
  const cases: Case[] = [
    {
      name: 'a refusal of the server shows its text',
      reply: { error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.UserError', exception_type: 'user_error', arguments: ['Véhicule indisponible & déjà réservé'] } } },
      message: 'Véhicule indisponible & déjà réservé',
    },
    {
      name: 'an error without "exception_type"',
      reply: { error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.UserError', arguments: ['x'] } } },
      message: 'Unknown Booking Error',
    },
    { name: 'an error without "data"', reply: { error: { code: 200, message: 'Odoo Server Error' } }, message: 'Unknown Booking Error' },
    {
      name: 'an expired session, told as any server error',
      reply: { expiredSession: true },
      message: 'Session expired',
    },
    {
      name: 'an error whose first argument is no text',
      reply: { error: { code: 200, message: 'x', data: { name: 'n', exception_type: 'e', arguments: [42] } } },
      message: 'Network or System Exception Error.',
    },
    {
      name: 'an error with no arguments',
      reply: { error: { code: 200, message: 'x', data: { name: 'n', exception_type: 'e', arguments: [] } } },
      message: 'Network or System Exception Error.',
    },
    { name: 'a result of false', reply: { result: false }, message: 'Unknown Booking Error' },
    { name: 'no reply at all', reply: { noReply: true }, message: 'Network or System Exception Error.' },
    { name: 'an HTTP failure', reply: { status: 502 }, message: 'Network or System Exception Error.' },
  ];
  it.each(cases)('$name: the vehicle stays free', async ({ reply, message }) => {
    portal().script(BOOKING_CREATE_ROUTE, reply!);
    const { startDate, endDate } = periodTexts();
    expect(await requestBooking(v, startDate, endDate)).toEqual({ title: 'Booking Process Failed', message });
    expect(v.booked).toBe(false);
  });

  // Together with the false case above, this fixes the rule for a reply without error: false alone
  // is a refusal, and even null counts as booked.
  it.each([
    ['a result of true', { result: true }],
    ['a result of null', { result: null }],
    ['a result object', { result: { booking_id: 1 } }],
  ])('%s books the vehicle', async (_name, reply) => {
    portal().script(BOOKING_CREATE_ROUTE, reply);
    const { startDate, endDate } = periodTexts();
    expect((await requestBooking(v, startDate, endDate)).title).toBe('Booking Process Done');
    expect(v.booked).toBe(true);
  });

  it('the stand-in refuses a vehicle that was booked meanwhile, with its own text', async () => {
    const { startDate, endDate } = periodTexts();
    await requestBooking(v, startDate, endDate);
    // The first request set the flag. Clearing it by hand makes the last assertion meaningful: the
    // refused second request must not set it again.
    v.booked = false;
    const again = await requestBooking(v, startDate, endDate);
    expect(again.message).toBe('This vehicle is already booked for the requested period. Please choose another vehicle or period.');
    expect(v.booked).toBe(false);
  });
});

describe('vehicle page', () => {
  let vehicles: Vehicle[];
  beforeEach(async () => {
    vehicles = await searchAlger();
  });

  it('offers the terms and the book box with the total of the period', () => {
    const v = bookable(vehicles);
    openPage(v);
    expect(screen.getByRole('heading', { name: 'Vehicle Selection' })).toBeInTheDocument();
    expect(screen.getByTestId('terms-tile')).toBeInTheDocument();
    expect(within(bookBox()).getByText('Book NOW')).toBeInTheDocument();
    // The default search covers 3 days, so the box shows three daily fares, written with one
    // decimal.
    expect(within(bookBox()).getByText(`${(v.get('v_fare') as number) * 3}.0 DA`)).toBeInTheDocument();
    expect(screen.getByText('I Agree With Terms and Conditions')).toBeInTheDocument();
    expect(screen.queryByTestId('minimal-duration-box')).toBeNull();
    expect(screen.queryByTestId('corner-banner')).toBeNull();
    // The details show the fare per day and the commune, and the period tile starts closed.
    expect(screen.getByTestId('row-fare', {}).textContent).toBe(`${String(v.get('v_fare'))} DA / Day`);
    expect(screen.queryByTestId('row-min-duration')).toBeNull();
    const periodSummary = within(screen.getByTestId('period-tile')).getAllByRole('button')[0]!;
    expect(periodSummary).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });

  // The first number is the length searched and the second the vehicle's minimum, one day longer
  // each time. A new search replaces the 3-day one from beforeEach, so that the dates are as short
  // as the duration.
  it.each([
    [1, 2, '2 Days'],
    [2, 3, '3 Days'],
  ])('a search of %i day(s) for a vehicle asking %i shows the minimal duration %j, no terms, and warns in the period tile', async (days, min, text) => {
    vehicles = await searchAlger(days);
    const v = vehicles.find((x) => x.get('min_rental_duration') === min);
    if (!v) return;
    openPage(v);
    const box = screen.getByTestId('minimal-duration-box');
    expect(within(box).getByText('Minimal Rental Duration')).toBeInTheDocument();
    expect(within(box).getByText(text)).toBeInTheDocument();
    // The notice reuses the book-now widget in its disabled state and takes the place of both the
    // terms and the book box.
    expect(within(box).getByTestId('book-now-widget')).toHaveAttribute('data-disabled', 'true');
    expect(screen.queryByTestId('terms-tile')).toBeNull();
    expect(screen.queryByTestId('book-box')).toBeNull();
    const periodSummary = within(screen.getByTestId('period-tile')).getAllByRole('button')[0]!;
    expect(periodSummary).toHaveAttribute('aria-expanded', 'true');
  });

  it('a minimal duration of 1 reads 1 Day', () => {
    // A minimum of 1 is undercut only by a duration of 0, set on the next line. The vehicle is
    // built as not booked because a booked one would not show this box.
    const v = new Vehicle({ ...bookable(vehicles).fields, min_rental_duration: 1 }, { booked: false });
    res_x.durationInDays = 0;
    openPage(v);
    expect(within(screen.getByTestId('minimal-duration-box')).getByText('1 Day')).toBeInTheDocument();
  });

  it('a period exactly as long as the minimum is not too short', () => {
    const v = vehicles.find((x) => x.get('min_rental_duration') === 3) ?? bookable(vehicles);
    // The duration is set to the vehicle's own minimum, so the boundary is tested even if the
    // search has no vehicle asking for 3 days.
    res_x.durationInDays = v.get('min_rental_duration') as number;
    openPage(v);
    expect(screen.getByTestId('book-box')).toBeInTheDocument();
  });

  // Being booked wins over a period that is too short: the minimal duration box stays away,
  // although 0 days is below any minimum here. The period tile opens all the same.
  it('a booked vehicle, even with too short a period, shows the banner and the terms without the book box', () => {
    const v = bookable(vehicles);
    v.booked = true;
    res_x.durationInDays = 0;
    openPage(v, 'fr');
    expect(screen.getByTestId('corner-banner')).toHaveTextContent('Réservée');
    expect(screen.getByTestId('terms-tile')).toBeInTheDocument();
    expect(screen.queryByTestId('book-box')).toBeNull();
    expect(screen.queryByTestId('minimal-duration-box')).toBeNull();
    const periodSummary = within(screen.getByTestId('period-tile')).getAllByRole('button')[0]!;
    expect(periodSummary).toHaveAttribute('aria-expanded', 'true');
  });

  it('frames the agreement after a tap without it, and colours the book box by agreement and login', async () => {
    const v = bookable(vehicles);
    openPage(v);
    // Reads the border and the fill of the widget at the moment of the call, so the looks before
    // and after each step can be compared.
    const colours = () => {
      const w = within(bookBox()).getByTestId('book-now-widget');
      return { border: getComputedStyle(w).borderColor, fill: getComputedStyle(w).backgroundColor };
    };
    const grey = colours();
    // A tap without the agreement opens no dialog. It only marks the agreement row, and ticking
    // the box then hides the mark.
    fireEvent.click(bookBox());
    expect(screen.getByTestId('agreement-row')).toHaveAttribute('data-highlighted', 'true');
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(agreement());
    expect(agreement()).toBeChecked();
    expect(screen.getByTestId('agreement-row')).toHaveAttribute('data-highlighted', 'false');
    const primaryOnTransparent = colours();
    expect(primaryOnTransparent.border).not.toBe(grey.border);
    // A transparent fill may be reported as the keyword or as rgba with zero alpha, so both are
    // accepted.
    expect(primaryOnTransparent.fill).toMatch(/transparent|rgba\(0, 0, 0, 0\)/);
    // Unticking brings the frame back: it is never cleared.
    fireEvent.click(agreement());
    expect(screen.getByTestId('agreement-row')).toHaveAttribute('data-highlighted', 'true');
    // The second half needs a page opened after the login, so the first one is removed and the
    // navigator reset within the test.
    cleanup();
    resetNavigator();

    await loginAs(DEMO_LOGIN);
    openPage(v);
    fireEvent.click(agreement());
    const loggedIn = colours();
    // Logging in turns the colours round: the former border colour becomes the fill and the border
    // turns white.
    expect(loggedIn.border).toBe('rgb(255, 255, 255)');
    expect(loggedIn.fill).toBe(primaryOnTransparent.border);
  });

  it('shows the rental terms sanitised, and opens their links outside through the launcher', async () => {
    // Mixes one ordinary link with an event handler, a script, a javascript: address and a form.
    // Each script in it would leave a number in window.__hacked, so the check at the end of the
    // test tells whether one ran. The ordinary address contains "&", which must reach the launcher
    // unchanged.
    res_x.vlr_terms[0]!.description =
      '<p>Voir <a href="https://www.vlr.dz/conditions?x=1&y=2">les conditions</a></p>' +
      '<img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>' +
      '<a href="javascript:window.__hacked=3">piège</a><form action="https://evil"><input name="pw"></form>';
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    openPage(bookable(vehicles));
    fireEvent.click(screen.getByRole('button', { name: 'Terms and Conditions' }));
    const list = screen.getByTestId('terms-list');
    expect(within(list).getAllByTestId('term')).toHaveLength(res_x.vlr_terms.length);
    const first = within(list).getAllByTestId('term-description')[0]!;
    expect(first.innerHTML).not.toMatch(/onerror|<script|javascript:|<form|<input/);
    // The launcher works asynchronously, so the act is awaited before looking at window.open.
    await act(async () => {
      fireEvent.click(within(first).getByText('les conditions'));
    });
    expect(open).toHaveBeenCalledWith('https://www.vlr.dz/conditions?x=1&y=2', '_blank', 'noopener');
    // A link whose address was removed is plain text: the launcher is not called, nothing is told.
    open.mockClear();
    const logged = vi.spyOn(console, 'log');
    await act(async () => {
      fireEvent.click(within(first).getByText('piège'));
    });
    expect(open).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not open the link.')).toBeNull();
    expect((window as unknown as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it('with no rental terms still offers the tile, the agreement and the book box', () => {
    // The agreement does not depend on the number of terms: an empty list gives an empty tile, and
    // booking stays possible.
    res_x.vlr_terms = [];
    openPage(bookable(vehicles));
    fireEvent.click(screen.getByRole('button', { name: 'Terms and Conditions' }));
    expect(within(screen.getByTestId('terms-list')).queryAllByTestId('term')).toHaveLength(0);
    expect(bookBox()).toBeInTheDocument();
  });
});

describe('booking from the vehicle page', () => {
  let v: Vehicle;
  beforeEach(async () => {
    v = bookable(await searchAlger());
  });

  // The checkbox is a toggle that starts unticked on a newly opened page, so this may be called
  // once per page; a second call would withdraw the agreement. The order matters too, because a
  // tap without agreement only marks the row.
  async function agreeAndTap(): Promise<void> {
    fireEvent.click(agreement());
    fireEvent.click(bookBox());
  }

  it('books for a logged-in customer: confirmation, busy page, result, then the booked layout', async () => {
    await loginAs(DEMO_LOGIN);
    openPage(v);
    // Only a delay is scripted, and the booking still succeeds. Without those 300 ms the busy
    // layer could be gone before the test looks for it.
    portal().script(BOOKING_CREATE_ROUTE, { delayMs: 300 });
    await agreeAndTap();
    const confirm = await dialog('One Last Check');
    expect(confirm).toHaveTextContent('I confirm, i want to Book this vehicle.');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Yes' }));
    // While the request runs: the busy layer, no login/profile button, and the back key refused.
    expect(await screen.findByTestId('vehicle-page-busy')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'My Profile' })).toBeNull();
    // Leaving is refused while the request is under way, so this call must change nothing.
    act(() => {
      goBack();
    });
    expect(screen.getByTestId('vehicle-page')).toBeInTheDocument();
    const result = await dialog('Booking Process Done');
    expect(result).toHaveTextContent('Your Booking is being Processed, you will receive the confirmation soon.');
    expect(createRequests()).toHaveLength(1);
    // With the result dialog on top, going back closes the dialog and not the page. The dialog may
    // take a moment to leave the document, hence the waitFor below.
    act(() => {
      goBack();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByTestId('vehicle-page-busy')).toBeNull();
    expect(screen.getByTestId('corner-banner')).toHaveTextContent('Booked');
    expect(screen.queryByTestId('book-box')).toBeNull();
    expect(screen.getByRole('button', { name: 'My Profile' })).toBeInTheDocument();
    // The back key works again.
    act(() => {
      goBack();
    });
    expect(screen.queryByTestId('vehicle-page')).toBeNull();
    expect(v.booked).toBe(true);
  });

  it('a double tap, and a second Yes, send one request only', async () => {
    await loginAs(DEMO_LOGIN);
    openPage(v);
    fireEvent.click(agreement());
    fireEvent.click(bookBox());
    // The second tap comes before the first has brought up its dialog, so the page has to ignore
    // it while an attempt is in progress.
    fireEvent.click(bookBox());
    await dialog('One Last Check');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The button is kept in a variable so that the second click hits the same element, even if the
    // dialog is already closing.
    const yes = screen.getByRole('button', { name: 'Yes' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await dialog('Booking Process Done');
    expect(createRequests()).toHaveLength(1);
  });

  it.each([
    ['No', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'No' }))],
    [
      'a tap outside',
      (d: HTMLElement) => {
        // MUI closes a dialog on an outside click only if the mouse button was also pressed there,
        // so the press is sent before the click. The parent of the dialog element is the container
        // around it.
        fireEvent.mouseDown(d.parentElement!);
        fireEvent.click(d.parentElement!);
      },
    ],
    ['the back key', () => act(() => void goBack())],
  ])('closing the confirmation with %s books nothing', async (_name, close) => {
    await loginAs(DEMO_LOGIN);
    openPage(v);
    await agreeAndTap();
    close(await dialog('One Last Check'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Allows a request sent by mistake to reach the portal before the count of zero is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(createRequests()).toHaveLength(0);
    expect(bookBox()).toBeInTheDocument();
  });

  it('a refused booking shows the server text and leaves the vehicle free', async () => {
    await loginAs(DEMO_LOGIN);
    // The conflicting booking is put straight into the portal's state after the search, so the
    // page still believes the vehicle is free and only the server can refuse. The remaining fields
    // are borrowed from an existing booking, and the period is the one searched.
    portal().state.bookings.push({
      ...portal().state.bookings[0]!,
      id: 99001,
      customerId: null,
      vehicleId: v.get('id') as number,
      start: res_x.fromDate!,
      end: res_x.toDate!,
      state: 'valid',
    });
    openPage(v, 'fr');
    await agreeAndTap();
    fireEvent.click(within(await dialog('Une Dernière Vérification')).getByRole('button', { name: 'Oui' }));
    const result = await dialog('Échec du Processus de Réservation');
    expect(result).toHaveTextContent('Ce véhicule est déjà réservé pour la période demandée.');
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bookBox()).toBeInTheDocument();
    expect(v.booked).toBe(false);
  });

  it('a driver too young sees only the age requirement, and nothing is sent', async () => {
    await loginAs(YOUNG_LOGIN);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    openPage(v);
    await agreeAndTap();
    const d = await dialog('VLR Age Requirments');
    const min = String(v.get('min_driver_age'));
    expect(d).toHaveTextContent(`The minimal age required to book this vehicle is: ${min} years.`);
    expect(d).toHaveTextContent('Your profile indicates: 19 years.');
    // As in the check itself, the age comes first and the licence is not mentioned.
    expect(d).not.toHaveTextContent('driving license');
    // This dialog has no button, so the test closes it by going back.
    expect(within(d).queryByRole('button')).toBeNull();
    expect(logged).toHaveBeenCalledWith(`The minimal age required to book this vehicle is: ${min} years.`);
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(createRequests()).toHaveLength(0);
  });

  it('an incomplete profile: the complete-profile dialog, then the profile page, then no confirmation', async () => {
    await loginAs('new@vlr.dz');
    openPage(v);
    await agreeAndTap();
    const d = await dialog();
    expect(d).toHaveTextContent('Please, complete your profile with driving information.');
    // Confirming leads to the profile page. Coming back from there ends the attempt, so the
    // customer must tap the book box again.
    fireEvent.click(within(d).getByRole('button', { name: 'OK' }));
    // The page's code loads on first use.
    expect(await screen.findByRole('heading', { name: 'My Profile' }, { timeout: 5000 })).toBeInTheDocument();
    act(() => void goBack());
    // Waits until the vehicle page is visible and not merely in the document, since it may still
    // be hidden behind the page being left.
    await waitFor(() => expect(screen.getByTestId('vehicle-page')).toBeVisible());
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(createRequests()).toHaveLength(0);
  });

  it('nobody logged in: the login form opens; leaving it ends the attempt silently', async () => {
    openPage(v);
    await agreeAndTap();
    expect(await screen.findByRole('heading', { name: 'Login' }, { timeout: 5000 })).toBeInTheDocument();
    act(() => void goBack());
    await waitFor(() => expect(screen.getByTestId('vehicle-page')).toBeVisible());
    // A confirmation opened by mistake would come a little later, so the test waits briefly before
    // it asserts that there is none.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('nobody logged in: a login in the form goes on to the confirmation without another tap', async () => {
    openPage(v);
    await agreeAndTap();
    await screen.findByRole('heading', { name: 'Login' }, { timeout: 5000 });
    // Restricts the label lookup to input elements, so that another element carrying the same
    // label is not picked up.
    const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
    fireEvent.change(field('Login *'), { target: { value: DEMO_LOGIN } });
    fireEvent.change(field('Password *'), { target: { value: DEMO_PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // The attempt begun by the first tap goes on once the login succeeds: the agreement still
    // holds and the driver checks pass for the demo customer.
    expect(await dialog('One Last Check')).toBeInTheDocument();
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
  });
});
