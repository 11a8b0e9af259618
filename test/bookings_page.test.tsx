// @vitest-environment jsdom
/**
 * The bookings list, the booking details page and its cancel and rate dialogs, rendered against
 * the stand-in portal with the demo customer logged in.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DEMO_PASSWORD, type ScriptedReply } from '../dev/portal/server';
import { logInCustomer, withPortal } from './support/portal';
import { bookingsLoadSettled, loadBookingsAndWait } from './support/bookings';
import { LocaleContext } from '../app/generated/i18n';
import { res_x } from '../app/models/res_x';
import { resetSettingsForTests, settings } from '../app/models/settings';
import { booking, BookingLine, bookingLineInitFromRecord, resetBookingForTests } from '../app/models/booking';
import { NavigatorHost, goBack, push, resetNavigator, showDialog } from '../app/platform/navigator';
import {
  BookingPage,
  BookingsList,
  CancelBookingDialog,
  RateDialog,
  resetBookingsListForTests,
  starKind,
} from '../app/bookings_page';
import { freshCatalogue } from './catalogue_support';

const LIST = '/portal/v1/booking/list';
const CANCEL = '/portal/v1/booking/cancel';
const RATE = '/portal/v1/booking/rate';

// The stand-in answers over real HTTP on a machine shared with other runs: allow it some time.
configure({ asyncUtilTimeout: 5000 });

const portal = withPortal();
/**
 * Filters the portal's log when called, so inside waitFor it sees requests that have arrived since
 * the last try.
 */
const requestsTo = (route: string) => portal().requests.filter((r) => r.route === route);
/**
 * The parameters of the i-th request to a route, counted from 0. It throws when there is no such
 * request, so check the count first if the request may still be under way.
 */
const paramsOf = (route: string, i = 0) => (requestsTo(route)[i]!.body as { params: Record<string, unknown> }).params;

/** The first loaded line that matches. */
function lineWhere(match: (l: BookingLine) => boolean): BookingLine {
  // Searches the lines loaded by beforeEach. These are the app's own objects, so a dialog given
  // one changes the same line that the test and the pages read.
  const line = [...booking.bookingLinesMap.values()].find(match);
  if (!line) throw new Error('no such line');
  return line;
}

/** A line made from a record of the list's shape; each case changes what it needs. */
function madeLine(overrides: Record<string, unknown>): BookingLine {
  // The vehicle, model, agency and commune are borrowed from a loaded line, so lookups by id find
  // real entries. The overrides are spread last and win over the defaults, which describe a
  // finished, locked and unrated line without a driver.
  const model = lineWhere(() => true);
  return new BookingLine(
    bookingLineInitFromRecord({
      id: 990001,
      name: 'CTR/2021/00001',
      booking_id: [990, 'BK/2021/00001'],
      state: 'done',
      process_state: 'done',
      start_date: '2021-03-05 10:00:00',
      end_date: '2021-03-08 12:30:00',
      vehicle_id: model.vehicle_id,
      vehicle_model_id: [model.vehicle_model_id, 'RENAULT/CLIO 4'],
      company_id: model.company_id,
      company_commune_id: model.company_commune_id,
      price_total: 12000,
      is_locked: true,
      driver_id: 0,
      cancel_reason: false,
      rate_agency: -1,
      rate_vehicle: -1,
      rate_driver: -1,
      ...overrides,
    }),
  );
}

/**
 * The language goes to two places: the settings, which the request context follows ('fr' is sent
 * as fr_FR), and the React context for the rendered texts. StrictMode mounts components twice in
 * development, so an effect that sends a request twice shows up in the counts.
 */
function renderApp(locale = 'en'): void {
  settings.locale = locale;
  render(
    <StrictMode>
      <LocaleContext.Provider value={locale}>
        <NavigatorHost home={<p>home page</p>} />
      </LocaleContext.Provider>
    </StrictMode>,
  );
}

function open<T>(page: ReactNode): Promise<T | undefined> {
  // act runs its callback at once, so result is set before the return. The promise settles when
  // the page is left and must not be awaited here, or the test would hang before it could press
  // anything.
  let result!: Promise<T | undefined>;
  act(() => {
    result = push<T>(page);
  });
  return result;
}

function openDialog<T>(builder: (close: (r?: T) => void) => ReactNode): Promise<T | undefined> {
  // As with open, the promise is handed out unsettled. It gives the value passed to close, or
  // undefined when the dialog is left by going back.
  let result!: Promise<T | undefined>;
  act(() => {
    result = showDialog<T>(builder);
  });
  return result;
}

beforeEach(async () => {
  resetSettingsForTests();
  resetBookingForTests();
  resetBookingsListForTests();
  freshCatalogue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await logInCustomer();
  await loadBookingsAndWait();
  // The login and the first load have filled the log. Emptying it last lets the tests count their
  // own requests from 0.
  portal().requests.length = 0;
});

afterEach(async () => {
  // A load may still be running when a test ends. Waiting for it first keeps a late reply from
  // reaching the models or the console after the pages are gone and the next test has begun.
  await bookingsLoadSettled();
  cleanup();
  resetNavigator();
  vi.restoreAllMocks();
});

describe('cancel dialog', () => {
  // Locked lines are left out because the portal refuses them with code 2, and the successful path
  // needs a line that it will cancel.
  const queued = () => lineWhere((l) => l.state === 'booked' && l.substate === 'queued' && !l.is_locked);

  it('sends one request per opening, also in strict mode, and shows the ring meanwhile', async () => {
    // Holds the reply back for 200 ms, so that the ring and the refused Back can be checked while
    // the request is surely still running.
    portal().script(CANCEL, { delayMs: 200, times: 1 });
    const line = queued();
    renderApp();
    const result = openDialog<boolean>((close) => <CancelBookingDialog bookingLine={line} close={close} />);
    expect(within(screen.getByTestId('cancel-booking-dialog')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    // Back and a tap outside are refused while the request runs.
    act(() => void goBack());
    expect(screen.getByTestId('cancel-booking-dialog')).toBeInTheDocument();
    await screen.findByText(/Your booking has been cancelled\./);
    expect(requestsTo(CANCEL)).toHaveLength(1);
    expect(paramsOf(CANCEL)).toEqual({ bl_id: line.id, dm: false, context: { lang: 'en_US' } });
    // The dialog writes the state and process state from the reply into the line it was given,
    // without loading the list again.
    expect([line.state, line.substate]).toEqual(['cancel', 'done']);
    expect(screen.getByTestId('cancel-booking-dialog')).toHaveTextContent(
      "Your booking has been cancelled. W'll be pleased to offer you a new deal for another vehicle.",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await result).toBe(true);
  });

  // The boolean says whether the line takes over the states in the reply. Codes 1 and 2 leave it
  // alone: for code 2 the reply says 'valid' and 'wip', yet the line must stay 'booked' and
  // 'queued'. The other codes are taken at their word, even the unknown 9. The \s* parts allow for
  // line breaks between the sentences.
  const answers: Array<[string, unknown, boolean, RegExp]> = [
    ['code 2', [2, 'valid', 'wip'], false, /^Something went wrong while canceling the Booking$/],
    ['code 1', [1, '', ''], false, /^Something went wrong while canceling the Booking$/],
    ['code 3', [3, 'valid', 'done'], true, /^The state of the booking has already changed\.\s*It cannot be cancelled remotely\.\s*For more information/],
    ['code 4', [4, 'cancel', 'done'], true, /^The state of the booking has already changed\./],
    ['code 5', [5, 'booked', 'wip'], true, /^The booking is being processed\.\s*It cannot be cancelled remotely\./],
    ['code 9', [9, 'draft', 'queued'], true, /^Undefined Response Message$/],
  ];
  it.each(answers)('a reply with %s shows its text, and the line takes the new state: %s', async (_name, result, changes, text) => {
    portal().script(CANCEL, { result, times: 1 });
    const line = queued();
    renderApp();
    const closed = openDialog<boolean>((close) => <CancelBookingDialog bookingLine={line} close={close} />);
    const button = await screen.findByRole('button', { name: 'Close' });
    const [, state, substate] = result as [number, string, string];
    expect([line.state, line.substate]).toEqual(changes ? [state, substate] : ['booked', 'queued']);
    expect(within(screen.getByTestId('cancel-booking-dialog')).getByText(text)).toBeInTheDocument();
    fireEvent.click(button);
    // Close gives true after any well-formed answer, a refusal included; false is for requests
    // that failed.
    expect(await closed).toBe(true);
  });

  // The two texts tell two kinds of failure apart. An error sent by the portal gives the first
  // one. No reply, or a result of the wrong shape, gives the second: a code of 0.5 or a state of
  // false is refused as a whole, so the line takes nothing from it.
  const failures: Array<[string, ScriptedReply, string]> = [
    ['an expired session', { expiredSession: true, times: 1 }, 'Error while cancelling the booking'],
    ['a server error', { error: true, times: 1 }, 'Error while cancelling the booking'],
    ['a result that is not a list', { result: 0, times: 1 }, 'Network or System Exception Error.'],
    ['a code that is not whole', { result: [0.5, 'cancel', 'done'], times: 1 }, 'Network or System Exception Error.'],
    ['a state that is not a text', { result: [0, false, 'done'], times: 1 }, 'Network or System Exception Error.'],
    ['no reply', { noReply: true, times: 1 }, 'Network or System Exception Error.'],
  ];
  it.each(failures)('%s fails with its text; Retry sends again, Close gives false', async (_name, reply, text) => {
    portal().script(CANCEL, reply);
    const line = queued();
    renderApp();
    const closed = openDialog<boolean>((close) => <CancelBookingDialog bookingLine={line} close={close} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect([line.state, line.substate]).toEqual(['booked', 'queued']);
    // No new login, no second request by itself.
    expect(requestsTo('/portal/login')).toHaveLength(0);
    expect(requestsTo(CANCEL)).toHaveLength(1);
    // The failing script was good for one reply. This one only delays the next, so Retry gets the
    // portal's real answer, late enough for the ring to be seen.
    portal().script(CANCEL, { delayMs: 100, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(within(screen.getByTestId('cancel-booking-dialog')).getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText(/Your booking has been cancelled\./);
    expect(requestsTo(CANCEL)).toHaveLength(2);
    expect(line.state).toBe('cancel');
    // Once no request is running, Back is allowed again. It passes no value, which the caller can
    // tell from the true and false given by Close.
    act(() => void goBack());
    expect(await closed).toBeUndefined();
  });

  it('Close after a failure gives false; French sends fr_FR and shows French texts', async () => {
    portal().script(CANCEL, { error: true, times: 1 });
    settings.locale = 'fr';
    const line = queued();
    renderApp('fr');
    const closed = openDialog<boolean>((close) => <CancelBookingDialog bookingLine={line} close={close} />);
    expect(await screen.findByRole('alert')).toHaveTextContent("Erreur lors de l'annulation de la réservation");
    expect(paramsOf(CANCEL).context).toEqual({ lang: 'fr_FR' });
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(await closed).toBe(false);
  });
});

describe('rate dialog', () => {
  const terminated = () => lineWhere((l) => l.state === 'terminated');
  // Reads the chosen value of one bar as text. An empty string stands for no stars, whether
  // nothing is checked or the checked input has no value.
  const checkedStars = (label: string) => (screen.getByRole('radiogroup', { name: label }) as HTMLElement).querySelector('input:checked')?.getAttribute('value') ?? '';

  it('opens with the line\'s stars, shows the driver bar only with a driver, and sends all three', async () => {
    const line = madeLine({ rate_agency: 4, rate_vehicle: -1, rate_driver: -1, driver_id: 0, state: 'done' });
    renderApp();
    void openDialog<boolean>((close) => <RateDialog bookingLine={line} close={close} />);
    expect(screen.getByText('Your satisfaction is our priority')).toBeInTheDocument();
    expect(checkedStars('Agency Service')).toBe('4');
    expect(checkedStars('Vehicle State')).toBe('');
    expect(screen.queryByText('Driver')).toBeNull();
    // The reply is scripted because this line was made in the test and not loaded from the portal.
    portal().script(RATE, { result: true, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    await waitFor(() => expect(requestsTo(RATE)).toHaveLength(1));
    // Ratings not given are -1 in the line but go out as 0, the lowest value the route accepts: it
    // treats -1 as an error.
    expect(paramsOf(RATE)).toEqual({ a_rate: 4, v_rate: 0, d_rate: 0, bl_id: line.id, dm: false, context: { lang: 'en_US' } });
  });

  it('an accepted rating goes into the line and closes with true; a double tap sends once', async () => {
    const line = lineWhere((l) => l.state === 'done' && l.driver_id > 0 && l.rate_agency < 0);
    renderApp();
    const closed = openDialog<boolean>((close) => <RateDialog bookingLine={line} close={close} />);
    expect(screen.getByText('Driver')).toBeInTheDocument();
    // The same label occurs once in each bar, so the index picks the bar: 0 the agency, 1 the
    // vehicle, 2 the driver. The stars set are 3, 5 and 2, and they are looked for in that order
    // below, in the line and in the portal's own record.
    fireEvent.click(screen.getAllByLabelText('3 Stars')[0]!);
    fireEvent.click(screen.getAllByLabelText('5 Stars')[1]!);
    fireEvent.click(screen.getAllByLabelText('2 Stars')[2]!);
    const rate = screen.getByRole('button', { name: 'RATE' });
    fireEvent.click(rate);
    // The second tap comes before the first request has been answered, so it is the dialog that
    // has to hold it back.
    fireEvent.click(rate);
    expect(await closed).toBe(true);
    expect(requestsTo(RATE)).toHaveLength(1);
    expect([line.rate_agency, line.rate_vehicle, line.rate_driver]).toEqual([3, 5, 2]);
    const stored = portal().state.bookings.find((b) => b.id === line.id)!;
    expect([stored.rateAgency, stored.rateVehicle, stored.rateDriver]).toEqual([3, 5, 2]);
  });

  // Only a real boolean counts as an answer. False, a null result and a portal error all mean that
  // the rating wasn't taken, while 1 has the wrong type and is reported like a missing reply, not
  // read as true.
  const refusals: Array<[string, ScriptedReply, string]> = [
    ['a result of false', { result: false, times: 1 }, 'Error while updating Rating!'],
    ['no result', { result: null, times: 1 }, 'Error while updating Rating!'],
    ['an expired session', { expiredSession: true, times: 1 }, 'Error while updating Rating!'],
    ['a result of 1', { result: 1, times: 1 }, 'Network or System Exception Error.'],
    ['no reply', { noReply: true, times: 1 }, 'Network or System Exception Error.'],
  ];
  it.each(refusals)('%s shows the failure dialog and keeps the dialog and its stars', async (_name, reply, text) => {
    portal().script(RATE, reply);
    const line = terminated();
    renderApp();
    void openDialog<boolean>((close) => <RateDialog bookingLine={line} close={close} />);
    fireEvent.click(screen.getAllByLabelText('4 Stars')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    const failed = await screen.findByTestId('rate-failed-dialog');
    // Title and message are separate elements, and their texts run together without a space
    // between them.
    expect(failed).toHaveTextContent(`Rating Update Failed${text}`);
    expect(screen.getByTestId('rate-waiting-layer')).toBeInTheDocument();
    expect(requestsTo('/portal/login')).toHaveLength(0);
    // Closes just the failure dialog on top. The waiting layer goes with it, and the rate dialog
    // stays open with its stars, so the customer can try again.
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByTestId('rate-waiting-layer')).toBeNull());
    expect(screen.getByTestId('rate-dialog')).toBeInTheDocument();
    expect(checkedStars('Agency Service')).toBe('4');
    expect([line.rate_agency, line.rate_vehicle]).toEqual([-1, -1]);
  });

  it.each([
    ['en', 'Empty', '1 Star', '2 Stars'],
    ['fr', 'Aucune étoile', '1 Étoile', '2 Étoiles'],
  ])('in %s every value of a bar, none included, has its label in the language', (locale, none, one, two) => {
    renderApp(locale);
    void openDialog<boolean>((close) => <RateDialog bookingLine={terminated()} close={close} />);
    // The first bar is enough to check the wording. Having no stars is a choice of its own in the
    // bar, so it needs a label too.
    const bar = within(screen.getAllByRole('radiogroup')[0]!);
    expect(bar.getByLabelText(none)).toBeInTheDocument();
    expect(bar.getByLabelText(one)).toBeInTheDocument();
    expect(bar.getByLabelText(two)).toBeInTheDocument();
  });

  it('CANCEL closes with false and leaves the line; French buttons in capitals', async () => {
    const line = terminated();
    renderApp('fr');
    const closed = openDialog<boolean>((close) => <RateDialog bookingLine={line} close={close} />);
    expect(screen.getByRole('button', { name: 'ÉVALUER' })).toBeInTheDocument();
    // Stars are picked before cancelling on purpose: the line still holds -1 afterwards, so the
    // choice lives in the dialog until the portal accepts it.
    fireEvent.click(screen.getAllByLabelText('4 Étoiles')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'ANNULER' }));
    expect(await closed).toBe(false);
    expect(line.rate_agency).toBe(-1);
    expect(requestsTo(RATE)).toHaveLength(0);
  });
});

describe('booking details page', () => {
  const title = () => screen.getByRole('heading', { level: 1 }).textContent;

  // CANCEL depends on the process state: of these four only 'queued' offers it. madeLine leaves
  // is_locked true, so the first row also shows that a locked line still has the button; the
  // portal is the one to refuse it. An unknown process state such as 'odd' shows no text at all.
  it.each([
    ['queued', 'Queued For Processing', true],
    ['wip', 'Processing In Progress', false],
    ['done', 'Processing Done', false],
    ['odd', null, false],
  ])('a booked line in process state %s shows %j, CANCEL: %s', (substate, text, cancel) => {
    const line = madeLine({ state: 'booked', process_state: substate });
    renderApp();
    void open(<BookingPage bookingLine={line} />);
    expect(title()).toBe('Booking Details');
    if (text) expect(screen.getByTestId('booking-substate')).toHaveTextContent(text);
    else expect(screen.queryByTestId('booking-substate')).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'CANCEL' })).toHaveLength(cancel ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'RATE' })).toBeNull();
  });

  it('a rental shows its agency and three rows; a line outside the catalogue shows nothing undefined', () => {
    // The model name of this line comes from its record, 'RENAULT/CLIO 4', and is shown as
    // 'Renault Clio 4'.
    const line = madeLine({ state: 'valid' });
    renderApp();
    void open(<BookingPage bookingLine={line} />);
    expect(title()).toBe('Rental Details');
    const page = screen.getByTestId('booking-page');
    expect(page).toHaveTextContent('Renault Clio 4');
    expect(page).toHaveTextContent(res_x.agenciesMap.get(line.company_id)!.name);
    expect(page).toHaveTextContent('Booking #BK/2021/00001');
    expect(page).toHaveTextContent('Contract #CTR/2021/00001');
    // The label and its value sit in neighbouring elements, so the page text joins them without a
    // space.
    expect(page).toHaveTextContent('StatusApproved');
    expect(page).not.toHaveTextContent('Cancel Reason');
    expect(page).toHaveTextContent('12000.0 DA');
    // Catches values turned into text by accident, for example a missing catalogue entry put
    // straight into a template.
    expect(page.textContent).not.toMatch(/undefined|NaN|null/);
    expect(screen.getAllByRole('note')[0]).toHaveTextContent('Approved');
    expect(screen.queryByRole('button', { name: 'RATE' })).toBeNull();
  });

  // The average runs over two ratings, or three with a driver: (4 + 5) / 2 is 4.5 and (4 + 4 + 5)
  // / 3 is 4.333…. A driver's -1 stays out when there is no driver, but a 0 counts, so (0 + 1) / 2
  // is 0.5. The text isn't rounded, and a whole average keeps one decimal, as in 3.0.
  it.each([
    [[4, 5, -1], 0, '4.5', 'full full full full half'],
    [[4, 4, 5], 901, '4.333333333333333', 'full full full full half'],
    [[3, 3, -1], 0, '3.0', 'full full full empty empty'],
    // The star rule holds: an average of 4.666… lights the fifth star in full.
    [[5, 4, 5], 901, '4.666666666666667', 'full full full full full'],
    [[0, 1, -1], 0, '0.5', 'half empty empty empty empty'],
  ])('ratings %j (driver %i) show the average %s and the stars %s', (rates, driver, text, stars) => {
    const [rate_agency, rate_vehicle, rate_driver] = rates as number[];
    const line = madeLine({ state: 'done', driver_id: driver, rate_agency, rate_vehicle, rate_driver });
    renderApp();
    void open(<BookingPage bookingLine={line} />);
    const average = screen.getByTestId('average-rating');
    expect(average).toHaveTextContent(text);
    // The stars are read in page order from their data-star attributes, so the result doesn't
    // depend on how an icon is drawn.
    expect([...average.querySelectorAll('[data-star]')].map((e) => e.getAttribute('data-star')).join(' ')).toBe(stars);
    expect(screen.queryByRole('button', { name: 'RATE' })).toBeNull();
  });

  // The first argument is the star's position from 0, the second the average. For the last star,
  // position 4, an average of 4.9 leaves 0.9 and fills it, while 4.5 leaves exactly 0.5 and gives
  // a half.
  it('the star rule at the edges', () => {
    expect([0, 1, 2, 3, 4].map((k) => starKind(k, 4.9))).toEqual(['full', 'full', 'full', 'full', 'full']);
    expect([0, 1, 2, 3, 4].map((k) => starKind(k, 4.5))).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect([0, 1, 2, 3, 4].map((k) => starKind(k, 0))).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('a cancelled line shows its reason and the RATE button; no on the question sends nothing', async () => {
    const line = lineWhere((l) => l.state === 'cancel');
    renderApp();
    void open(<BookingPage bookingLine={line} />);
    expect(title()).toBe('Booking Details');
    expect(screen.getByTestId('booking-page')).toHaveTextContent(`Cancel Reason${line.reason}`);
    expect(screen.getByRole('button', { name: 'RATE' })).toBeInTheDocument();

    const queued = lineWhere((l) => l.state === 'booked' && l.substate === 'queued' && !l.is_locked);
    // The first page is closed before the next one opens, so that the button looked for below
    // belongs to the queued line.
    act(() => void goBack());
    void open(<BookingPage bookingLine={queued} />);
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(await screen.findByText('Are You Sure ?')).toBeInTheDocument();
    // Waiting for the question to disappear before counting gives a request sent by mistake the
    // time to be made.
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText('Are You Sure ?')).toBeNull());
    expect(requestsTo(CANCEL)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeInTheDocument();
  });

  it('a confirmed cancel shows the new state when the dialog closes', async () => {
    const line = lineWhere((l) => l.state === 'booked' && l.substate === 'queued' && !l.is_locked);
    renderApp();
    void open(<BookingPage bookingLine={line} />);
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // Yes opens the cancel dialog, which sends its request by itself. No reply is scripted, so the
    // portal really cancels the line.
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // The page shows the line's new state once the dialog's promise has settled, which is a little
    // after the click on Close. After this wait the remaining checks can read the page directly.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull());
    expect(requestsTo(CANCEL)).toHaveLength(1);
    expect(screen.getByTestId('booking-page')).toHaveTextContent('StatusCancelled');
    expect(screen.getAllByRole('note')[0]).toHaveTextContent('Cancelled');
    expect(screen.queryByTestId('booking-substate')).toBeNull();
    expect(screen.getByRole('button', { name: 'RATE' })).toBeInTheDocument();
  });

  it('an accepted rating thanks the customer, then shows the average; CANCEL keeps the RATE button', async () => {
    const line = lineWhere((l) => l.state === 'terminated');
    renderApp();
    void open(<BookingPage bookingLine={line} />);
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    // A terminated line has no CANCEL of its own on the page, so this name can only mean the
    // button in the dialog.
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByTestId('rate-dialog')).toBeNull());
    expect(screen.queryByTestId('rating-thanks')).toBeNull();
    expect(screen.getByRole('button', { name: 'RATE' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    // The page and the dialog both have a button named RATE. Waiting for the dialog makes sure
    // that the later click lands on its button and not on the one that opened it.
    await screen.findByTestId('rate-dialog');
    fireEvent.click(screen.getAllByLabelText('4 Stars')[0]!);
    fireEvent.click(screen.getAllByLabelText('5 Stars')[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    expect(await screen.findByTestId('rating-thanks')).toHaveTextContent('Thank You. Your rating will be taken into consideration.');
    act(() => void goBack());
    // 4.5 is (4 + 5) / 2, so no third rating enters. The average takes the place of the RATE
    // button after the thanks are closed.
    expect(await screen.findByTestId('average-rating')).toHaveTextContent('4.5');
  });
});

describe('bookings list', () => {
  function openList(locale = 'en') {
    // beforeEach has already run a load, which leaves its outcome in the list's shared state.
    // Resetting it makes the page start as on a first opening, with a load of its own.
    resetBookingsListForTests();
    renderApp(locale);
    void open(<BookingsList />);
  }

  it('shows the waiting layer at once, then one card per line with the status text', async () => {
    openList();
    // Checked without waiting: the layer has to be there in the very first rendering, before a
    // reply can have arrived.
    expect(screen.getByTestId('bookings-waiting-layer')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('bookings-waiting-layer')).toBeNull());
    expect(requestsTo(LIST)).toHaveLength(1);
    const n = res_x.res_user.bookingLines.length;
    expect(screen.getAllByTestId('booking-card')).toHaveLength(n);
    // Compared through textContent because toHaveTextContent trims white space, and the leading
    // space is part of what is checked.
    expect(screen.getByTestId('bookings-status').textContent).toBe(` ${n} Bookings/Rentals`);
    expect(screen.getByRole('heading', { name: 'My Bookings' })).toBeInTheDocument();
    // A tap opens the line's details.
    fireEvent.click(screen.getAllByTestId('booking-card')[0]!.querySelector('button')!);
    expect(await screen.findByTestId('booking-page')).toBeInTheDocument();
  });

  it('a list opened while a closed list is still loading shows that load\'s end', async () => {
    portal().script(LIST, { delayMs: 300, times: 1 });
    openList();
    expect(screen.getByTestId('bookings-waiting-layer')).toBeInTheDocument();
    // Leaving the page doesn't stop its load. The loading state is held outside the component, so
    // the page opened next finds it and shows the waiting layer straight away.
    act(() => void goBack());
    void open(<BookingsList />);
    expect(screen.getByTestId('bookings-waiting-layer')).toBeInTheDocument();
    // Its first build starts no load of its own while the first one runs; it asks for its own
    // once that one has ended, and shows its end.
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('bookings-waiting-layer')).toBeNull());
    expect(screen.getAllByTestId('booking-card').length).toBeGreaterThan(0);
  });

  it('a card shows the dates, times, duration, price and the state in the list\'s language', async () => {
    const model = lineWhere(() => true);
    const record = {
      id: 1, name: 'CTR/2021/00001', booking_id: [7, 'BK/2021/00007'], state: 'booked', process_state: 'queued',
      start_date: '2021-03-05 10:00:00', end_date: '2021-03-08 12:30:00', vehicle_id: model.vehicle_id,
      vehicle_model_id: [model.vehicle_model_id, 'RENAULT/CLIO 4'], company_id: model.company_id, company_commune_id: 0,
      price_total: 12000, is_locked: false, driver_id: 0, cancel_reason: false, rate_agency: -1, rate_vehicle: -1, rate_driver: -1,
    };
    // The second record differs in its id and has a state that the app doesn't know, to see what
    // its label falls back to.
    portal().script(LIST, { result: { records: [record, { ...record, id: 2, state: 'odd state' }], agencies: {} } });
    openList('fr');
    await waitFor(() => expect(screen.getAllByTestId('booking-card')).toHaveLength(2));
    const [card, odd] = screen.getAllByTestId('booking-card');
    expect(card).toHaveTextContent('CTR/2021/00001');
    expect(card).toHaveTextContent('Renault Clio 4');
    expect(card).toHaveTextContent('5 mars 2021');
    expect(card).toHaveTextContent('8 mars 2021');
    expect(card).toHaveTextContent('10:00');
    expect(card).toHaveTextContent('12:30');
    // From 5 March 10:00 to 8 March 12:30 there are three full days, and 2 hours 30 minutes
    // remain.
    expect(card).toHaveTextContent('3 Jours, 2 Heures, 30 Minutes');
    expect(card).toHaveTextContent('12000.0 DA');
    expect(within(card!).getByRole('note')).toHaveTextContent('Réservée');
    // A state without a translation is shown just as the portal sent it.
    expect(within(odd!).getByRole('note')).toHaveTextContent('odd state');
    expect(screen.getByTestId('bookings-status').textContent).toBe(' 2 Réservations/Locations');
  });

  it('a server error shows its text and an empty status; the refresh button loads again', async () => {
    portal().script(LIST, { error: true, times: 1 });
    openList();
    expect(await screen.findByRole('alert')).toHaveTextContent('Error while fetching Bookings data!');
    // The status bar stays in place after an error but holds only its leading space; the message
    // is in the alert.
    expect(screen.getByTestId('bookings-status').textContent).toBe(' ');
    // The error was scripted for one reply, so this second request gets the real list, and the
    // alert must then be gone.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('bookings-waiting-layer')).toBeNull());
    expect(screen.getAllByTestId('booking-card').length).toBeGreaterThan(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a session that stays expired logs out and offers the login, with no refresh and no status bar', async () => {
    portal().script(LIST, { expiredSession: true });
    openList();
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('bookings-waiting-layer')).toBeNull());
    const button = await screen.findByRole('button', { name: /Session expired,\s*Login/ });
    // Counted again after the load has ended, to show that no fourth attempt followed the third.
    expect(requestsTo(LIST)).toHaveLength(3);
    expect(res_x.res_user.user_id).toBe(0);
    expect(screen.queryByTestId('bookings-status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // The login form opens from it; a login made there loads the list again.
    portal().clearScripts();
    fireEvent.click(button);
    fireEvent.change(await screen.findByLabelText('Password *', { selector: 'input' }), { target: { value: DEMO_PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(screen.getAllByTestId('booking-card').length).toBeGreaterThan(0));
    // Three requests from the load that expired and one from the login made in the form.
    expect(requestsTo(LIST)).toHaveLength(4);
  });

  it('with nobody logged in and no error it offers the login to follow the bookings', async () => {
    portal().script(LIST, { result: { records: [], agencies: {} } });
    // Set by hand after the real login, so the load itself still succeeds with an empty list. The
    // login offer here comes from the missing user alone, not from an error.
    res_x.res_user.user_id = 0;
    openList();
    expect(await screen.findByRole('button', { name: /^Login\s*to follow your Bookings and Rentals\.$/ })).toBeInTheDocument();
    expect(screen.queryByTestId('bookings-status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // The picture takes 40 percent of the width: 320 gives 128 and 360 gives 144. The side margins
  // are there at 360 but not at 320.
  it.each([
    [320, '0px', 128],
    [360, '8px', 144],
  ])('at a content width of %i the cards have side margins of %s and %i-wide pictures', async (width, margin, picture) => {
    // jsdom does no layout, so the width the page works with has to be set on window before the
    // list is rendered.
    window.innerWidth = width;
    try {
      openList();
      await waitFor(() => expect(screen.getAllByTestId('booking-card').length).toBeGreaterThan(0));
      const item = screen.getAllByTestId('booking-card')[0]!.parentElement!;
      expect(getComputedStyle(item).marginLeft).toBe(margin);
      expect(getComputedStyle(item).marginRight).toBe(margin);
      const img = item.querySelector('img')!;
      // Accepts the width as an attribute, such as 128, or as a style, such as 128px.
      expect(img.getAttribute('width') ?? getComputedStyle(img).width).toMatch(new RegExp(`^${picture}(px)?$`));
    } finally {
      // Puts back jsdom's default width even when an expectation fails, since window is shared by
      // the tests that follow.
      window.innerWidth = 1024;
    }
  });
});
