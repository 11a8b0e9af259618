/*
 * Drives performLogin and logout against a local portal server and checks three places: the
 * request that was sent, the record in res_x.res_user, and what reaches the preferences and the
 * secure store. Each test starts with a fetched anonymous session, empty stores and a customer
 * halfway through a verification. The portal answers by itself unless a test scripts the next
 * login reply. Saving goes on after the calls return, so the stores are polled. A full login
 * renews the record, a session refresh changes its session id, and a refusal or failure leaves it
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD, type ScriptedReply } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { fetchResX4, res_x, resetResXForTests, ResUser, type MobileApp } from '../app/models/res_x';
import { resetSettingsForTests, settings, spHelper } from '../app/models/settings';
import { Agency, booking, BookingLine, logout, resetBookingForTests } from '../app/models/booking';
import { performLogin, PerformLoginResult } from '../app/login_register_page';
import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';

const LOGIN = '/portal/login';
const MOBILE_APP: MobileApp = {
  version: '1.0.0',
  buildNumber: 10,
  device: { brand: 'Google', model: 'Pixel 8', id: 'x1', version: '15', platform: 'Android' },
  dm: false,
  context: { lang: 'en_US' },
};

/** An accepted login result; each case changes what it needs. */
function loginResult(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and so win over the defaults. Cases pass undefined to take a key
  // out of the reply, since JSON has no such value.
  return {
    uid: 41,
    user_context: { lang: 'fr_FR', tz: 'Africa/Algiers', uid: 41 },
    name: 'Karim Benali',
    username: DEMO_LOGIN,
    partner_id: 301,
    session_id: 'new-customer-session',
    email: 'demo@vlr.dz',
    mobile: '550123456',
    street: 'Rue A',
    street2: false,
    city: 'Alger',
    zip: '16000',
    country_id: 62,
    state_id: 16,
    commune_id: 556,
    birth_date: '1988-04-12',
    driving_license_number: '16-0412',
    driving_license_issued_on: '2008-09-30',
    mobile_country_id: 62,
    ...overrides,
  };
}

/** A customer known from an earlier run, halfway through a phone verification. */
function storedUser(): ResUser {
  // The name, mobile number, state and session differ from those in loginResult, so a field that a
  // login failed to copy keeps a value the tests can tell apart. The ids are the same, as it is
  // the same customer.
  return Object.assign(new ResUser(), {
    login: DEMO_LOGIN,
    password: DEMO_PASSWORD,
    name: 'Old Name',
    mobile: '770000000',
    user_id: 41,
    partner_id: 301,
    session_id: 'old-customer-session',
    otpSent: true,
    otpCode: '123456',
    resetPasswordMode: true,
    state_id: 9,
  });
}

/**
 * A function, not the server itself: hooks and tests call it to reach the portal's request list
 * and its scripted replies.
 */
const portal = withPortal();

beforeEach(async () => {
  resetSettingsForTests();
  resetBookingForTests();
  await prefs.clear();
  await secureStore.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  res_x.buildNumber = 10;
  // Fetches the anonymous session that a login must be sent with. A result other than 0 stops the
  // test here instead of letting it fail later for an unclear reason.
  expect(await fetchResX4(MOBILE_APP)).toBe(0);
  // The start-up call saves the hotline in the background: let it land, then start from an empty store.
  await vi.waitFor(async () => expect(await prefs.rawGet('hotline')).not.toBeNull());
  await prefs.clear();
  // Empties the list in place, so the start-up requests are not taken for those of the test.
  portal().requests.length = 0;
  res_x.res_user = storedUser();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function lastLoginRequest() {
  // Takes the newest login request. It throws when there is none, so the failure names its cause
  // instead of showing up as a read on undefined.
  const found = portal().requests.filter((r) => r.route === LOGIN).at(-1);
  if (!found) throw new Error('no login request');
  return found;
}

describe('performLogin: full login', () => {
  it('logs in with the anonymous session, copies the profile, clears the verification and saves it all', async () => {
    const result = await performLogin(false);
    // The three values are success, exception and message. A refusal gives false, false and an
    // empty message; a failure gives false, true and a text.
    expect(result).toEqual(new PerformLoginResult(true, false, ''));
    const sent = lastLoginRequest();
    // The stored record still holds the old customer session, so this shows that the anonymous one
    // is sent instead.
    expect(sent.sessionId).toBe(res_x.session_id);
    const params = (sent.body as { params: Record<string, unknown> }).params;
    // Comparing the key list also fixes the order of the parameters, which the object comparison
    // after it ignores.
    expect(Object.keys(params)).toEqual(['login', 'password', 'context']);
    expect(params).toEqual({ login: DEMO_LOGIN, password: DEMO_PASSWORD, context: { sessionRefresh: false } });

    const u = res_x.res_user;
    // Compares just the fields listed. Among them, street2 came as false and must be the empty
    // text, and the four verification fields must be back at their starting values.
    expect(u).toMatchObject({
      login: DEMO_LOGIN,
      password: DEMO_PASSWORD,
      user_id: 41,
      partner_id: 301,
      name: 'Karim Benali',
      mobile: '550123456',
      street2: '',
      country_id: 62,
      state_id: 16,
      commune_id: 556,
      birth_date: '1988-04-12',
      otpSent: false,
      mobileIsValid: false,
      otpCode: '',
      resetPasswordMode: false,
    });
    expect(u.session_id).toMatch(/^[0-9a-f]{40}$/);
    // The customer's session goes into the record, while res_x keeps the anonymous one beside it;
    // logout relies on that later.
    expect(u.session_id).not.toBe(res_x.session_id);

    // The login returns before its save has landed, so the flag is polled. The reads that follow
    // are made once and need their values to be stored by then.
    await vi.waitFor(async () => expect(await prefs.getBool('isLoggedIn')).toBe(true));
    expect(await prefs.getString('userName')).toBe('Karim Benali');
    expect(await secureStore.get('sessionId')).toBe(u.session_id);
    expect(await secureStore.get('password')).toBe(DEMO_PASSWORD);
  });

  it('copies every profile field from its own reply key, keeps the password sent and clears the verification', async () => {
    // Every value differs from the others, so a field copied from the wrong key shows.
    portal().script(LOGIN, {
      result: loginResult({
        username: 'karim.b',
        email: 'karim@example.dz',
        mobile_country_id: 75,
        street2: 'Bât. C',
        uid: 44,
        partner_id: 304,
        session_id: 'the-new-session',
      }),
    });
    expect(await performLogin(false)).toEqual(new PerformLoginResult(true, false, ''));
    // The whole record is compared with a new ResUser, so a field not listed here must have its
    // default value. That covers otpSent, otpCode and resetPasswordMode, which were set before the
    // login.
    expect(res_x.res_user).toEqual(
      Object.assign(new ResUser(), {
        name: 'Karim Benali',
        mobile: '550123456',
        email: 'karim@example.dz',
        street: 'Rue A',
        street2: 'Bât. C',
        city: 'Alger',
        zip: '16000',
        country_id: 62,
        state_id: 16,
        commune_id: 556,
        birth_date: '1988-04-12',
        driving_license_number: '16-0412',
        driving_license_issued_on: '2008-09-30',
        login: 'karim.b',
        password: DEMO_PASSWORD,
        user_id: 44,
        partner_id: 304,
        session_id: 'the-new-session',
        mobile_country_id: 75,
      }),
    );
  });

  it('turns the server\'s false into the empty text or 0', async () => {
    // Signs in as another demo customer, whose profile is mostly unset. The reply has false for
    // those fields: texts become empty and ids become 0.
    res_x.res_user.login = 'new@vlr.dz';
    expect((await performLogin(false)).isSuccess).toBe(true);
    expect(res_x.res_user).toMatchObject({
      email: '',
      street: '',
      zip: '',
      birth_date: '',
      driving_license_number: '',
      country_id: 0,
      state_id: 0,
      commune_id: 0,
    });
  });
});

describe('performLogin: session refresh', () => {
  it('changes only the session id, in memory and in the secure store', async () => {
    // A second call of storedUser gives an equal but separate record, so it keeps the old values
    // while the login changes the one in res_x.
    const before = storedUser();
    const result = await performLogin(true);
    expect(result).toEqual(new PerformLoginResult(true, false, ''));
    expect((lastLoginRequest().body as { params: { context: unknown } }).params.context).toEqual({ sessionRefresh: true });
    const u = res_x.res_user;
    expect(u.session_id).toMatch(/^[0-9a-f]{40}$/);
    // Blanks the session id on both sides and compares the rest, so the half-done verification and
    // the old name must have survived.
    expect({ ...u, session_id: '' }).toEqual({ ...before, session_id: '' });
    await vi.waitFor(async () => expect(await secureStore.get('sessionId')).toBe(u.session_id));
    // A full login stores the user name, so its absence shows that the refresh did not save the
    // whole record.
    expect(await prefs.keys()).not.toContain('userName');
  });
});

describe('performLogin: refusal and failure leave the record as it was', () => {
  // With no scripted reply, the portal itself judges the wrong password. In the other cases the
  // password is right and the reply alone makes the refusal.
  it.each<[string, ScriptedReply | undefined, string]>([
    ['a wrong password', undefined, 'wrong'],
    ['an error reply', { error: true }, DEMO_PASSWORD],
    ['an expired portal session', { expiredSession: true }, DEMO_PASSWORD],
    ['"uid" false', { result: { uid: false } }, DEMO_PASSWORD],
  ])('%s is a refusal', async (_name, reply, password) => {
    if (reply) portal().script(LOGIN, reply);
    res_x.res_user.password = password;
    // Needs a copy, because a reference would change along with the record and the comparison
    // would always hold. The clone loses its class, which toEqual does not mind.
    const before = structuredClone(res_x.res_user);
    expect(await performLogin(false)).toEqual(new PerformLoginResult(false, false, ''));
    expect(res_x.res_user).toEqual(before);
  });

  // These replies are broken, not negative, so they count as exceptions. Several have a single bad
  // field in an otherwise good result: nothing may be copied before the whole reply has been
  // checked.
  it.each([
    ['no reply', { noReply: true }],
    ['status 500', { status: 500 }],
    ['a body that is no JSON object', { raw: '[true]' }],
    ['a result that is no object', { result: 'ok' }],
    ['a reply without "session_id"', { result: loginResult({ session_id: undefined }) }],
    ['an empty "session_id"', { result: loginResult({ session_id: '' }) }],
    ['a "session_id" that is no text', { result: loginResult({ session_id: 12 }) }],
    ['no "user_context"', { result: loginResult({ user_context: undefined }) }],
    ['a text where an id is expected', { result: loginResult({ state_id: 'sixteen' }) }],
    ['a number where a text is expected', { result: loginResult({ zip: 16000 }) }],
    ['false for the name', { result: loginResult({ name: false }) }],
    ['false for the login', { result: loginResult({ username: false }) }],
    ['no "uid"', { result: loginResult({ uid: undefined }) }],
  ] as const)('%s is a failure that changes nothing, not even the session', async (_name, reply) => {
    portal().script(LOGIN, reply);
    const before = structuredClone(res_x.res_user);
    const result = await performLogin(false);
    expect(result.isSuccess).toBe(false);
    expect(result.isException).toBe(true);
    // The message may end up on screen or in a log, so it must say something without repeating the
    // password.
    expect(result.message).not.toBe('');
    expect(result.message).not.toContain(DEMO_PASSWORD);
    expect(res_x.res_user).toEqual(before);
    // Nothing was saved either.
    await new Promise((r) => setTimeout(r, 20));
    expect(await prefs.keys()).toEqual([]);
  });

  it('a session refresh answered without "user_context" is a failure and keeps the old session', async () => {
    // The reply carries a valid new session id, yet it must not be taken over: a refresh needs a
    // complete reply too, although it uses little of it.
    portal().script(LOGIN, { result: loginResult({ user_context: undefined }) });
    const result = await performLogin(true);
    expect(result.isException).toBe(true);
    expect(res_x.res_user.session_id).toBe('old-customer-session');
  });
});

describe('performLogin: request dump', () => {
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('developer mode %s, debug requests %s: dump %s, never a secret', async (devMode, debugRPC, dumped) => {
    // Removes the silent console spy set before each test, so the new one can collect the lines.
    vi.restoreAllMocks();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    res_x.devMode = devMode;
    res_x.debugRPC = debugRPC;
    expect((await performLogin(false)).isSuccess).toBe(true);
    const text = lines.join('\n');
    // A dump needs both switches on; either one alone prints no request line.
    expect(lines.some((l) => l.startsWith('REQUEST: '))).toBe(dumped);
    // Checked in the cases without a dump as well. The secrets are the password, the anonymous
    // session and the session just received.
    for (const secret of [DEMO_PASSWORD, res_x.session_id, res_x.res_user.session_id]) expect(text).not.toContain(secret);
  });
});

describe('logout', () => {
  async function loggedIn(): Promise<void> {
    expect((await performLogin(false)).isSuccess).toBe(true);
    // Waits until the login's save is stored, so it cannot land after that of the logout and bring
    // the customer's data back.
    await vi.waitFor(async () => expect(await prefs.getBool('isLoggedIn')).toBe(true));
    await spHelper.setLastSearchStateId(16);
    // Constructing the line is enough: its id 7 then appears in the bookingLines of the current
    // customer, as the next test checks.
    new BookingLine({
      id: 7, name: 'C/7', state: 'booked', price_total: 9000, start_date: '2025-06-01 10:00:00', end_date: '2025-06-03 10:00:00',
      reason: '', vehicle_id: 3, brand: 'Renault', model: 'Clio 4', vehicle_model_id: 12, company_commune_id: 556,
      booking_id: 70, bookingName: 'B/70', is_locked: false, company_id: 5, substate: 'queued',
      rate_agency: -1, rate_vehicle: -1, rate_driver: -1, driver_id: 0,
    });
    res_x.agenciesMap.set(5, new Agency(5, 'VLR Alger Centre', 'Rue A', '', 36.77, 3.06));
  }

  it('stores only the login, keeps it in a fresh record and empties the booking maps', async () => {
    await loggedIn();
    const old = res_x.res_user;
    expect(old.bookingLines).toEqual([7]);
    logout();
    const fresh = res_x.res_user;
    // The logout puts a new object in place instead of emptying the old one, so code that kept a
    // reference goes on seeing the former customer's record.
    expect(fresh).not.toBe(old);
    expect(fresh).toEqual(Object.assign(new ResUser(), { login: DEMO_LOGIN }));
    expect(booking.bookingsMap.size).toBe(0);
    expect(booking.bookingLinesMap.size).toBe(0);
    // The agency added in loggedIn stays; a logout empties the booking maps but not this one.
    expect(res_x.agenciesMap.size).toBe(1);

    await vi.waitFor(async () => expect(await prefs.getBool('isLoggedIn')).toBe(false));
    expect(await prefs.getString('userLogin')).toBe(DEMO_LOGIN);
    // The search state was set to 16 in loggedIn, so 0 shows that the logout resets it.
    expect(await prefs.getInt('lastSearchStateId')).toBe(0);
    expect(await prefs.getString('userName')).toBe('');
    expect(await prefs.getInt('userId')).toBe(0);
    expect(await secureStore.get('password')).toBe('');
    expect(await secureStore.get('sessionId')).toBe('');

    // What the next start finds.
    resetResXForTests();
    // Forgets what is in memory, so getSettings has to rebuild the record from the stores alone.
    // The result must equal the one the logout left behind, with just the login filled in.
    resetSettingsForTests();
    await spHelper.getSettings();
    expect(res_x.res_user).toEqual(Object.assign(new ResUser(), { login: DEMO_LOGIN }));
    expect(settings.isLoggedIn).toBe(false);
    expect(settings.lastSearchStateId).toBe(0);
  });

  it('puts the anonymous portal session back into the client', async () => {
    await loggedIn();
    const customerSession = res_x.res_user.session_id;
    // Puts the customer's session into the client by hand, so the logout has something to replace.
    res_x.odoo.setSessionId(customerSession);
    logout();
    expect(res_x.odoo.sessionId).toBe(res_x.session_id);
    // Sends a real request, because the property alone does not prove which session goes out.
    await res_x.odoo.callController('/portal/v1/version', {});
    expect(portal().requests.at(-1)!.sessionId).toBe(res_x.session_id);
    expect(portal().requests.some((r) => r.sessionId === customerSession && r.route !== LOGIN)).toBe(false);
  });

  it('with nobody logged in still stores the emptied record and empties the maps', async () => {
    res_x.res_user = new ResUser();
    // With an empty record there is nothing to clear in memory, so this leftover shows whether the
    // logout still writes to the store.
    await prefs.setString('userName', 'Leftover');
    logout();
    expect(res_x.res_user).toEqual(new ResUser());
    await vi.waitFor(async () => expect(await prefs.getString('userName')).toBe(''));
    expect(await prefs.getBool('isLoggedIn')).toBe(false);
  });
});
