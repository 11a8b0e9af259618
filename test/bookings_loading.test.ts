/*
 * Checks how a bookings load moves the portal's list reply into the shared models and what the
 * list's state object says afterwards. Each test starts with a fresh login and an emptied request
 * log, may script the portal's next replies or drop its sessions, runs a load to its end, then
 * compares the models, the status or error text and the requests received. The cases cover a good
 * load, failures that must leave the earlier data in place, and expired sessions, which lead to a
 * new login and another attempt, up to three in all. The models and the list's state are
 * module-wide, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN, type ScriptedReply } from '../dev/portal/server';
import { logInCustomer, withPortal } from './support/portal';
import { loadBookingsAndWait } from './support/bookings';
import { res_x } from '../app/models/res_x';
import { resetSettingsForTests, settings } from '../app/models/settings';
import { booking, resetBookingForTests } from '../app/models/booking';
import { vehicle } from '../app/models/vehicle';
import { _BookingsList, resetBookingsListForTests } from '../app/bookings_page';
import { freshCatalogue } from './catalogue_support';

const LIST = '/portal/v1/booking/list';
const LOGIN = '/portal/login';
const IMAGES = '/portal/v1/vehicle/images';

const portal = withPortal();

const load = loadBookingsAndWait;

/**
 * Filters the log at the moment of the call, so a result taken before a load doesn't grow with it;
 * call it again after the load.
 */
const requestsTo = (route: string) => portal().requests.filter((r) => r.route === route);

/** The stand-in's own bookings-list result for the demo customer. */
async function demoResult(): Promise<{ records: Record<string, unknown>[]; agencies: Record<string, unknown> }> {
  res_x.odoo.setSessionId(res_x.res_user.session_id);
  const reply = await res_x.odoo.callController(LIST, { dm: false });
  // Drops the request made here from the log, so that the counts in the calling test cover just
  // the load under test.
  portal().requests.length = 0;
  return reply.getResult() as { records: Record<string, unknown>[]; agencies: Record<string, unknown> };
}

beforeEach(async () => {
  resetSettingsForTests();
  resetBookingForTests();
  resetBookingsListForTests();
  freshCatalogue();
  await logInCustomer();
  // Comes last so that the login just made isn't counted: the expired-session tests expect exact
  // numbers of login requests.
  portal().requests.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the demo customer\'s bookings', () => {
  it('fills the model with lines, bookings, agencies and models, and asks for the pictures with the customer session', async () => {
    // Besides keeping the output quiet, the spy records the lines printed, which are compared in
    // order at the end of the test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await load();
    const [request] = requestsTo(LIST);
    expect(request!.sessionId).toBe(res_x.res_user.session_id);
    expect((request!.body as { params: unknown }).params).toEqual({ dm: false });

    const seeded = portal().state.bookings.filter((b) => b.customerId === 301);
    expect(res_x.res_user.bookingLines).toHaveLength(seeded.length);
    // Both sides count distinct bookings, so the check holds however the lines are spread over
    // them.
    expect(new Set(res_x.res_user.bookings).size).toBe(new Set(seeded.map((b) => b.bookingId)).size);
    // Two seeded lines share one booking.
    expect(res_x.res_user.bookings.length).toBe(seeded.length - 1);
    // The substate is kept just for booked lines, where it matters: a queued booking gives
    // 'booked/queued', a running rental gives 'running/'. The loop below then asks that the demo
    // data cover each of these.
    const states = new Set([...booking.bookingLinesMap.values()].map((l) => `${l.state}/${l.state === 'booked' ? l.substate : ''}`));
    for (const s of ['booked/queued', 'booked/wip', 'booked/done', 'valid/', 'running/', 'done/', 'terminated/', 'extended/', 'draft/', 'cancel/']) {
      expect(states).toContain(s);
    }
    // Ties the parts of the reply together: a line refers to its agency and model by id, and the
    // pages look both up in these maps.
    for (const line of booking.bookingLinesMap.values()) {
      expect(res_x.agenciesMap.has(line.company_id)).toBe(true);
      expect(vehicle.modelsMap.get(line.vehicle_model_id)?.name).toBe(line.model);
    }
    // nTries is back at 1 after the load, ready to count the attempts of the next one.
    expect(_BookingsList).toMatchObject({ _isLoading: false, _error: '', _statusText: `${seeded.length} Bookings/Rentals`, nTries: 1, _sessionExpired: false });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['search bookings...', `${seeded.length} Bookings/Rentals`]);

    // The pictures are asked for apart from the list load, so their requests may not have arrived
    // yet when load() ends.
    await vi.waitFor(() => expect(requestsTo(IMAGES).length).toBeGreaterThan(0));
    for (const r of requestsTo(IMAGES)) expect(r.sessionId).toBe(res_x.res_user.session_id);
  });

  it.each([
    ['en', 0, 'No Booking/Rental Found'],
    ['fr', 0, 'Aucune Réservation/Location trouvée'],
    ['en', 1, '1 Booking/Rental'],
    ['fr', 1, '1 Réservation/Location'],
    ['en', 2, '2 Bookings/Rentals'],
    ['fr', 4, '4 Réservations/Locations'],
  ])('in %s, %i lines give the status text %j', async (lang, count, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    settings.locale = lang;
    const { records, agencies } = await demoResult();
    // Cuts the portal's real records to the wanted number and keeps the agencies whole, so the
    // lines that remain still find theirs. With a count of 0 there is nothing to picture, hence no
    // image request.
    portal().script(LIST, { result: { records: records.slice(0, count), agencies } });
    await load();
    expect(res_x.res_user.bookingLines).toHaveLength(count);
    expect(_BookingsList._statusText).toBe(text);
    if (count === 0) expect(requestsTo(IMAGES)).toHaveLength(0);
  });

  it('sends the dark-mode flag', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    settings.isDarkTheme = true;
    await load();
    expect((requestsTo(LIST)[0]!.body as { params: unknown }).params).toEqual({ dm: true });
  });
});

describe('a load that fails keeps the lines held before', () => {
  const cases: Array<[string, ScriptedReply | 'partial', string]> = [
    ['a server error', { error: true }, 'Error while fetching Bookings data!'],
    ['no reply', { noReply: true }, 'Exception while fetching Bookings data!'],
    ['a reply that is not JSON', { raw: '<html>' }, 'Exception while fetching Bookings data!'],
    ['a result without records', { result: { agencies: {} } }, 'Exception while fetching Bookings data!'],
    ['a reply that fails part-way', 'partial', 'Exception while fetching Bookings data!'],
  ];
  // A good load runs first so that there is something to lose. The second load then fails, and the
  // lines, the agencies and the login must all be as they were.
  it.each(cases)('%s', async (_name, reply, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await load();
    const before = [...res_x.res_user.bookingLines];
    const agencies = [...res_x.agenciesMap.keys()];
    if (reply === 'partial') {
      const result = await demoResult();
      // The valid records come first and a copy with its price as text comes last, so the failure
      // strikes after good lines have been read. A load that wrote lines into the model as it read
      // them would be caught here.
      portal().script(LIST, { result: { ...result, records: [...result.records, { ...result.records[0], price_total: '1000' }] } });
    } else {
      portal().script(LIST, reply);
    }
    await load();
    expect(_BookingsList).toMatchObject({ _isLoading: false, _error: text, _statusText: '', nTries: 1, _sessionExpired: false });
    expect(res_x.res_user.bookingLines).toEqual(before);
    // Counts the distinct lines held before, which shows that the map by id has neither lost lines
    // nor kept some from the failed reply.
    expect(booking.bookingLinesMap.size).toBe(new Set(before).size);
    expect([...res_x.agenciesMap.keys()]).toEqual(agencies);
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
  });

  it('in French, the exception text names the Réservations', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    settings.locale = 'fr';
    portal().script(LIST, { noReply: true });
    await load();
    expect(_BookingsList._error).toBe('Exception de reception de données Réservations!');
  });
});

describe('an expired session', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('is renewed by a new login, and the repeated request carries the new session', async () => {
    const oldSession = res_x.res_user.session_id;
    // The server forgets the customer's session; the anonymous one stays.
    portal().expireSessions(DEMO_LOGIN);
    await load();
    const lists = requestsTo(LIST);
    expect(lists).toHaveLength(2);
    expect(requestsTo(LOGIN)).toHaveLength(1);
    expect(lists[1]!.sessionId).toBe(res_x.res_user.session_id);
    expect(res_x.res_user.session_id).not.toBe(oldSession);
    expect(_BookingsList).toMatchObject({ _error: '', _sessionExpired: false, nTries: 1 });
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
    expect(res_x.res_user.bookingLines.length).toBeGreaterThan(0);
  });

  it('that stays expired makes three requests and three logins, then logs the customer out', async () => {
    await load();
    const linesBefore = res_x.res_user.bookingLines.length;
    expect(linesBefore).toBeGreaterThan(0);
    portal().requests.length = 0;
    // Without a times value the scripted reply goes on answering, so each new login is followed by
    // another expired list request until the three attempts are used up.
    portal().script(LIST, { expiredSession: true });
    const attempts: string[] = [];
    // Keeps just the attempt lines, which are printed with devMode on, and drops the ordinary
    // status lines.
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      if (line.startsWith('{D}: loadBookings')) attempts.push(line);
    });
    res_x.devMode = true;
    await load();
    expect(requestsTo(LIST)).toHaveLength(3);
    expect(requestsTo(LOGIN)).toHaveLength(3);
    expect(attempts).toEqual(['{D}: loadBookings 1/3', '{D}: loadBookings 2/3', '{D}: loadBookings 3/3']);
    expect(_BookingsList).toMatchObject({ _isLoading: false, _error: 'Session expired', _sessionExpired: true, nTries: 1 });
    // Logging out sets the user id to 0 and empties the booking maps, but the login name stays.
    expect(res_x.res_user.user_id).toBe(0);
    expect(res_x.res_user.login).toBe(DEMO_LOGIN);
    expect(booking.bookingLinesMap.size).toBe(0);
    expect(booking.bookingsMap.size).toBe(0);
  });

  it('followed by a server error on the second attempt ends the load with the error text', async () => {
    portal().script(LIST, { expiredSession: true, times: 1 });
    // The new login answers late, so the second list reply can be scripted meanwhile.
    portal().script(LOGIN, { delayMs: 300, times: 1 });
    // Not awaited yet: the second list reply has to be scripted while this load waits for its
    // login. The login request reaching the portal proves that the first list reply has been used.
    const done = load();
    await vi.waitFor(() => expect(requestsTo(LOGIN)).toHaveLength(1));
    portal().script(LIST, { error: true, times: 1 });
    await done;
    expect(requestsTo(LIST)).toHaveLength(2);
    expect(_BookingsList).toMatchObject({ _error: 'Error while fetching Bookings data!', _sessionExpired: false, nTries: 1 });
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
  });

  it('with a new login that fails still makes the next attempt', async () => {
    // Both scripts serve one reply each. The second list request therefore gets the portal's
    // normal answer, and the load ends without an error although the login between the two brought
    // nothing.
    portal().script(LIST, { expiredSession: true, times: 1 });
    portal().script(LOGIN, { noReply: true, times: 1 });
    await load();
    expect(requestsTo(LIST)).toHaveLength(2);
    expect(_BookingsList).toMatchObject({ _error: '', nTries: 1 });
  });
});
