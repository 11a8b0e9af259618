/**
 * The stand-in's booking route, called as the app calls it: the customer's session from a real
 * login, the parameters of the booking request, the refusals as Odoo UserErrors.
 */
import { DEMO_LOGIN, DEMO_PASSWORD, YOUNG_LOGIN } from '../dev/portal/server';
import { withPortal, runStartUp } from './support/portal';
import { search } from './catalogue_support';
import { res_x } from '../app/models/res_x';
import { performLogin } from '../app/login_register_page';
import { wholeYears } from '../dev/portal/routes/booking_create';

const portal = withPortal();
const CREATE = '/portal/v1/booking/create';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date fields, with getMonth counted from 0 and the seconds fixed at 00: 5 March
 * 2025 at 10:00 local time gives "2025-03-05 10:00:00".
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/** Tomorrow 10:00 plus `offset` days, for `days` days (the period `search` uses by default). */
function period(days = 3, offset = 0): { start_date: string; end_date: string } {
  // setDate rolls over month ends. With today as day 0, period() runs from day 1 to day 4, so
  // period(3, 2), day 3 to day 6, overlaps it by one day. period(3, 3) starts on day 4 at 10:00,
  // the very moment the first one ends, and must still be accepted.
  const from = new Date();
  from.setDate(from.getDate() + 1 + offset);
  from.setHours(10, 0, 0, 0);
  const to = new Date(from);
  to.setDate(to.getDate() + days);
  return { start_date: stamp(from), end_date: stamp(to) };
}

/**
 * performLogin takes no credentials here: they are put on the shared res_x.res_user first, and the
 * new session id is read back from there by create. Throwing on failure keeps a failed login from
 * looking like a booking refusal.
 */
async function loginAs(login: string): Promise<void> {
  res_x.res_user.login = login;
  res_x.res_user.password = DEMO_PASSWORD;
  const result = await performLogin(false);
  if (!result.isSuccess) throw new Error(`login of ${login} failed`);
}

/**
 * The default session id is evaluated at each call, so it is that of the latest login. As params
 * is spread last, a test that passes its own context replaces the whole default one.
 */
async function create(params: Record<string, unknown>, sessionId = res_x.res_user.session_id) {
  res_x.odoo.setSessionId(sessionId);
  return res_x.odoo.callController(CREATE, { dm: false, context: { lang: 'en_US' }, ...params });
}

/** The refusal text of an error reply, and its Odoo name. */
function refusal(reply: Awaited<ReturnType<typeof create>>): { name: unknown; type: unknown; text: unknown } {
  // Meant for error replies only: the cast checks nothing, and the text shown to the customer is
  // the first entry of data.arguments.
  const data = (reply.getError() as { data: Record<string, unknown> }).data;
  return { name: data.name, type: data.exception_type, text: (data.arguments as unknown[])[0] };
}

/** A vehicle of Alger's first search that asks for at most `maxDays` days. */
async function algerVehicle(maxDays = 3): Promise<Record<string, unknown>> {
  // The limit of 3 days matches the default length of period(), so a test about something else is
  // not refused for a rental that is too short. 16 is the wilaya id of Alger.
  const found = (await search(16)).vehicles.find((v) => (v.min_rental_duration as number) <= maxDays && (v.min_driver_age as number) >= 21);
  if (!found) throw new Error('no vehicle in Alger');
  return found;
}

beforeEach(async () => {
  res_x.buildNumber = 10;
  await runStartUp();
});

describe('/portal/v1/booking/create', () => {
  it('books a free vehicle for the customer, which then leaves the searches of overlapping periods', async () => {
    // The vehicle is picked before the login and before any booking, as a booked vehicle drops out
    // of the search that algerVehicle relies on.
    const v = await algerVehicle();
    await loginAs(DEMO_LOGIN);
    const reply = await create({ ...period(), vehicle_id: v.id });
    expect(reply.hasError()).toBe(false);
    const result = reply.getResult() as Record<string, unknown>;
    expect(result.booking_line_id).toEqual(expect.any(Number));
    const line = portal().state.bookings.find((b) => b.id === result.booking_line_id)!;
    expect(line).toMatchObject({ vehicleId: v.id, customerId: 301, state: 'booked', processState: 'queued' });

    // A function rather than a stored list, because the search has to run again after the booking
    // to show that the vehicle is gone.
    const ids = async () => (await search(16)).vehicles.map((x) => x.id);
    expect(await ids()).not.toContain(v.id);

    // The same vehicle again, for a period that overlaps by one day: refused.
    const again = await create({ ...period(3, 2), vehicle_id: v.id });
    expect(again.hasError()).toBe(true);
    expect(refusal(again)).toEqual({
      name: 'odoo.exceptions.UserError',
      type: 'user_error',
      text: 'This vehicle is already booked for the requested period. Please choose another vehicle or period.',
    });
    // A period after the booking is free.
    expect((await create({ ...period(3, 3), vehicle_id: v.id })).hasError()).toBe(false);
  });

  // The dates are functions so that they are worked out when each test runs, not when the table is
  // built. Each row breaks one rule only: the unreadable start keeps a valid end, and period(3,
  // -5) runs from four days ago to yesterday, in the right order but past.
  it.each([
    ['a return before the pick-up', () => ({ start_date: period().end_date, end_date: period().start_date }), 'The return date must be later than the pick-up date.'],
    ['dates it cannot read', () => ({ start_date: 'tomorrow', end_date: period().end_date }), 'Invalid booking period: dates must be written "yyyy-MM-dd HH:mm:ss".'],
    ['a pick-up in the past', () => period(3, -5), 'The pick-up date cannot be in the past.'],
  ])('refuses %s', async (_name, dates, text) => {
    const v = await algerVehicle();
    await loginAs(DEMO_LOGIN);
    const reply = await create({ ...dates(), vehicle_id: v.id });
    expect(refusal(reply)).toEqual({ name: 'odoo.exceptions.UserError', type: 'user_error', text });
  });

  it('refuses a period shorter than the vehicle asks for', async () => {
    // A minimum of 2 days or more makes the one-day period(1) too short whichever vehicle is
    // found.
    const v = (await search(16)).vehicles.find((x) => (x.min_rental_duration as number) >= 2)!;
    await loginAs(DEMO_LOGIN);
    const reply = await create({ ...period(1), vehicle_id: v.id });
    expect(refusal(reply).text).toBe(`The minimal rental duration of this vehicle is ${String(v.min_rental_duration)} day(s).`);
  });

  it.each([
    ['en_US', 'The driver must be at least 21 years old to book this vehicle.'],
    ['fr_FR', 'Le conducteur doit avoir au moins 21 ans pour réserver ce véhicule.'],
  ])('refuses a driver too young, in the language of the context (%s)', async (lang, text) => {
    // The age must be exactly 21 because the expected texts contain that number, and a minimum of
    // at most 3 days keeps the duration rule from refusing first.
    const v = (await search(16)).vehicles.find((x) => x.min_driver_age === 21 && (x.min_rental_duration as number) <= 3)!;
    await loginAs(YOUNG_LOGIN);
    const reply = await create({ ...period(), vehicle_id: v.id, context: { lang } });
    expect(refusal(reply)).toEqual({ name: 'odoo.exceptions.UserError', type: 'user_error', text });
  });

  it('refuses a licence too recent', async () => {
    const v = await algerVehicle();
    const young = portal().state.customers.find((c) => c.login === YOUNG_LOGIN)!;
    young.birthDate = '1990-01-01';
    await loginAs(YOUNG_LOGIN);
    const reply = await create({ ...period(), vehicle_id: v.id });
    expect(refusal(reply).text).toBe(`A driving licence held for at least ${String(v.driving_license_age)} year(s) is required to book this vehicle.`);
  });

  it('refuses a customer whose profile has no driving information', async () => {
    const v = await algerVehicle();
    await loginAs('new@vlr.dz');
    const reply = await create({ ...period(), vehicle_id: v.id });
    expect(refusal(reply).text).toBe('Your profile has no driving information: please complete it before booking.');
  });

  it('answers session expired to the anonymous portal session and to an unknown one', async () => {
    const v = await algerVehicle();
    // Nobody logs in here: the first id is the one the app holds before a customer login, the
    // second is made up. Both must get the same code 100, not a UserError.
    for (const sid of [res_x.session_id, 'f'.repeat(40)]) {
      const reply = await create({ ...period(), vehicle_id: v.id }, sid);
      expect(reply.getError()).toMatchObject({ code: 100, data: { name: 'odoo.http.SessionExpiredException' } });
    }
    // Bookings whose customerId is null are left out of the count; one tied to a customer would
    // show that a refused call had booked all the same.
    expect(portal().state.bookings.filter((b) => b.vehicleId === v.id && b.customerId !== null)).toHaveLength(0);
  });
});

describe('wholeYears', () => {
  // A year counts from the anniversary itself: 2000-03-07 to 2021-03-06 is one day short and gives
  // 20. Someone born on 29 February completes the year on 1 March when the year is not a leap
  // year, so 28 February 2025 still gives 20.
  it.each([
    ['2000-03-07', '2021-03-06', 20],
    ['2000-03-07', '2021-03-07', 21],
    ['2004-02-29', '2025-02-28', 20],
    ['2004-02-29', '2025-03-01', 21],
  ])('from %s to %s is %i', (from, to, years) => {
    // With a time part and no zone the text is read as local time; a bare date would be read as
    // UTC and could fall on the previous day.
    const d = (t: string) => new Date(`${t}T00:00:00`);
    expect(wholeYears(d(from), d(to))).toBe(years);
  });
});
