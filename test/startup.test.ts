/*
 * These cases script the portal's reply to the start-up call, run `fetchResX4`, and check the
 * outcome number it returns and what it leaves in `res_x`. A reply passes through steps in order:
 * the update flags are cleared, the versions compared, then the reference lists read and stored,
 * so an early end leaves the later values untouched. `res_x` is shared by all cases, and many of
 * them expect it to hold only its placeholders when they begin. The last groups call twice, to
 * tell what a second reply replaces from what it merges with the data already held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withPortal } from './support/portal';
import { log } from '../app/models/log';
import { fetchResX4, res_x, type MobileApp } from '../app/models/res_x';
import * as prefs from '../app/platform/preferences';

const INIT = '/portal/v1/init';
/**
 * Its `buildNumber` is only sent. The version cases change `res_x.buildNumber` and leave this one
 * at 8, so the outcomes follow the value in `res_x`.
 */
const MOBILE_APP: MobileApp = {
  version: '1.0.0',
  buildNumber: 8,
  device: { brand: 'Samsung', model: 'SM-A525F', id: 'abc', version: '13', platform: 'Android' },
  dm: false,
  context: { lang: 'fr_FR' },
};

/** A small start-up result; each test changes what it needs. */
function startupResult(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last so that they win over the defaults. One given as undefined
  // replaces its default too, and JSON has no undefined, so the key is missing from the reply.
  return {
    hotline: '+213 555 12 34 56',
    cur_ver: 8,
    min_ver: 7,
    session_id: 'portal-session-1',
    dz_id: 3,
    countries: [
      { id: 3, name: 'Algeria', phone_code: 213 },
      { id: 75, name: 'France', phone_code: 33 },
    ],
    states: [
      { id: 16, name: 'Alger' },
      { id: 31, name: 'Oran' },
    ],
    communes: [
      { id: 101, name: 'Bab El Oued', state_id: [16, 'Alger (DZ)'] },
      { id: 301, name: 'Es Senia', state_id: [31, 'Oran (DZ)'] },
      { id: 102, name: 'Hydra', state_id: [16, 'Alger (DZ)'] },
    ],
    terms: [
      { name: 'Age', description: '<p>21 years or more.</p>' },
      { name: 'Deposit', description: '<p>A deposit is asked.</p>' },
    ],
    agencies_states_ids: [16, 31],
    states_min_rental_duration: [2, 1],
    otp_code_resend_delay: 45,
    ...overrides,
  };
}

const portal = withPortal();

beforeEach(async () => {
  // Build 8 against the default reply (minimum 7, current 8) raises no flag, so cases that are not
  // about versions reach the steps after them.
  res_x.buildNumber = 8;
  // A start-up call writes the hotline to the preferences. One left by an earlier case would
  // satisfy the check for it before the call under test had written anything.
  await prefs.clear();
  // The start-up call prints its version line in every mode; keep the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Taken together, so that comparing with `NONE` plus the expected change also catches a flag that
 * should have stayed false.
 */
function flags() {
  return { mustUpdate: res_x.mustUpdate, shouldUpdate: res_x.shouldUpdate, undefinedPortalVersion: res_x.undefinedPortalVersion };
}
const NONE = { mustUpdate: false, shouldUpdate: false, undefinedPortalVersion: false };

/**
 * Each map holds only its "Select" entry under key 0, while the lists are wholly empty. The
 * leading 0 of the two agency lists appears only once a call has stored them.
 */
function placeholdersOnly(): void {
  expect([...res_x.res_country.keys()]).toEqual([0]);
  expect([...res_x.res_wilaya.keys()]).toEqual([0]);
  expect([...res_x.res_commune.keys()]).toEqual([0]);
  expect(res_x.vlr_terms).toEqual([]);
  expect(res_x.agencies_wilaya_ids).toEqual([]);
  expect(res_x.wilaya_min_rental_duration).toEqual([]);
}

describe('before the start-up call', () => {
  it('holds only the placeholders and empty lists', () => {
    placeholdersOnly();
    expect(res_x.res_country.get(0)?.name).toBe('Select Country');
    expect(res_x.res_wilaya.get(0)?.name).toBe('Select Wilaya');
    expect(res_x.res_wilaya.get(0)?.commune_ids).toEqual([]);
    expect(res_x.res_commune.get(0)?.name).toBe('Select Commune');
    expect(res_x.otpCodeResendDelay).toBe(10);
    expect(res_x.session_id).toBe('');
  });

  it('log prints nothing with developer mode off and a "{D}: " line with it on', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log('hidden');
    expect(spy).not.toHaveBeenCalled();
    res_x.devMode = true;
    log({ a: 1 });
    expect(spy).toHaveBeenCalledWith('{D}: {"a":1}');
  });
});

describe('outcomes of the start-up call', () => {
  // The minimum is compared before the current version, and both comparisons are strict. Build 7
  // with minimum 7 and current 8 is not too old but is behind, so only `shouldUpdate` is set.
  // Build 7 with minimum 8 stops at `mustUpdate`, and `shouldUpdate` stays false although 7 is
  // below 9. A minimum of -1 ends the call before either comparison: build 1 against 99 raises no
  // update flag.
  it.each([
    { name: 'up to date', build: 8, min: 7, cur: 8, outcome: 0, set: {} },
    { name: 'build equal to the minimal version, below the current one', build: 7, min: 7, cur: 8, outcome: 0, set: { shouldUpdate: true } },
    { name: 'build below the minimal version', build: 7, min: 8, cur: 9, outcome: 4, set: { mustUpdate: true } },
    { name: 'no version defined, whatever the current one', build: 1, min: -1, cur: 99, outcome: 5, set: { undefinedPortalVersion: true } },
  ])('$name: outcome $outcome', async ({ build, min, cur, outcome, set }) => {
    res_x.buildNumber = build;
    res_x.shouldUpdate = true; // cleared at the start of every call
    portal().script(INIT, { result: startupResult({ min_ver: min, cur_ver: cur }) });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    expect(await fetchResX4(MOBILE_APP)).toBe(outcome);
    expect(flags()).toEqual({ ...NONE, ...set });
    expect(lines).toContain(`curVersion: ${cur}; minVersion: ${min}`);
    // The hotline is taken in every one of these outcomes.
    expect(res_x.hotline).toBe('+213 555 12 34 56');
    // Polled, so the case does not depend on the preference being written by the time the call
    // returns.
    await vi.waitFor(async () => expect(await prefs.getString('hotline')).toBe('+213 555 12 34 56'));
    if (outcome === 0) {
      expect(res_x.resLoaded).toBe(true);
      expect(res_x.session_id).toBe('portal-session-1');
    } else {
      // Nothing after the versions is taken.
      expect(res_x.resLoaded).toBe(false);
      expect(res_x.session_id).toBe('');
      expect(res_x.dz_id).toBe(0);
      expect(res_x.otpCodeResendDelay).toBe(10);
      placeholdersOnly();
    }
  });

  it('a JSON-RPC error: outcome 1 and nothing changes but the cleared flags', async () => {
    // Raised beforehand to show that the flags are cleared even when the portal answers with an
    // error and no versions are ever read.
    res_x.mustUpdate = true;
    res_x.undefinedPortalVersion = true;
    portal().script(INIT, { error: true });
    expect(await fetchResX4(MOBILE_APP)).toBe(1);
    expect(flags()).toEqual(NONE);
    expect(res_x.hotline).toBe('');
    expect(res_x.resLoaded).toBe(false);
    placeholdersOnly();
  });

  it('no reply at all: outcome 2', async () => {
    portal().script(INIT, { noReply: true });
    expect(await fetchResX4(MOBILE_APP)).toBe(2);
    expect(flags()).toEqual(NONE);
  });

  // In each of these a reply arrives but cannot be used, unlike outcome 2, where none comes. The
  // flags are not checked here because they depend on how far the steps got.
  it.each([
    ['status 500', { status: 500 }],
    ['a body that is no JSON object', { raw: '[1, 2]' }],
    ['an HTML page', { raw: '<html></html>' }],
    ['a result that is no object', { result: [1, 2, 3] }],
    ['no "cur_ver"', { result: startupResult({ cur_ver: undefined }) }],
    ['a "min_ver" that is a text', { result: startupResult({ min_ver: '7' }) }],
    ['no "countries"', { result: startupResult({ countries: undefined }) }],
    ['"terms" that is an object', { result: startupResult({ terms: {} }) }],
    ['a commune of a wilaya that is not held', { result: startupResult({ communes: [{ id: 9, name: 'X', state_id: [99, 'Nowhere'] }] }) }],
    ['a country without a name', { result: startupResult({ countries: [{ id: 3, phone_code: 213 }] }) }],
    ['no minimal durations', { result: startupResult({ states_min_rental_duration: undefined }) }],
  ])('%s: outcome 3', async (_name, reply) => {
    portal().script(INIT, reply);
    expect(await fetchResX4(MOBILE_APP)).toBe(3);
    expect(res_x.resLoaded).toBe(false);
  });

  it('outcome 3 keeps the flags as far as the steps got', async () => {
    // Build 7 meets the minimum of 7 but is below 8, so `shouldUpdate` is set before the
    // unreadable terms end the call, and it is not taken back.
    res_x.buildNumber = 7;
    portal().script(INIT, { result: startupResult({ cur_ver: 8, terms: 'none' }) });
    expect(await fetchResX4(MOBILE_APP)).toBe(3);
    expect(flags()).toEqual({ ...NONE, shouldUpdate: true });
  });

  it('a build number that is not a whole number fails as outcome 3 without sending anything', async () => {
    res_x.buildNumber = Number.NaN;
    expect(await fetchResX4(MOBILE_APP)).toBe(3);
    // Outcome 3 therefore does not prove that the portal was reached.
    expect(portal().requests).toHaveLength(0);
  });

  it('against the seeded portal: outcome 0 with its reference data', async () => {
    // Nothing is scripted in this case, so the portal's own handler answers.
    res_x.buildNumber = 10;
    expect(await fetchResX4(MOBILE_APP)).toBe(0);
    // The placeholder under 0 is counted, which leaves 58 wilayas from the portal.
    expect(res_x.res_wilaya.size).toBe(59);
    expect(res_x.session_id).toMatch(/^[0-9a-f]{40}$/);
    expect(res_x.agencies_wilaya_ids[0]).toBe(0);
    expect(res_x.agencies_wilaya_ids).toHaveLength(res_x.wilaya_min_rental_duration.length);
    expect(res_x.vlr_terms.length).toBeGreaterThan(0);
  });
});

describe('what a successful call stores', () => {
  it('sends the "MobileApp" map, without a cookie at the first call, and no dump', async () => {
    portal().script(INIT, { result: startupResult() });
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Even with RPC debugging switched on, the version line must be the only thing printed.
    res_x.odoo.debugRPC(true);
    await fetchResX4(MOBILE_APP);
    const sent = portal().requests.at(-1)!;
    expect(sent.headers.cookie).toBeUndefined();
    expect((sent.body as { params: unknown }).params).toEqual({ MobileApp: MOBILE_APP });
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual(['curVersion: 8; minVersion: 7']);
  });

  it('a repeated call carries the cookie of the last session set', async () => {
    portal().script(INIT, { result: startupResult() });
    await fetchResX4(MOBILE_APP);
    // The first reply named `portal-session-1`. The next request has to carry the session set
    // after it.
    res_x.odoo.setSessionId('customer-session');
    await fetchResX4(MOBILE_APP);
    expect(portal().requests.at(-1)!.sessionId).toBe('customer-session');
  });

  it('fills the maps, the wilayas\' commune lists after a leading 0, the terms and the other values', async () => {
    portal().script(INIT, { result: startupResult() });
    expect(await fetchResX4(MOBILE_APP)).toBe(0);
    expect([...res_x.res_country.keys()]).toEqual([0, 3, 75]);
    expect(res_x.res_country.get(3)).toMatchObject({ name: 'Algeria', phone_code: 213 });
    // The placeholder wilaya starts with an empty list and gains commune 0 with the first
    // successful call.
    expect(res_x.res_wilaya.get(0)!.commune_ids).toEqual([0]);
    // The reply lists commune 301 between 101 and 102, so this shows grouping by wilaya with the
    // reply's order kept inside each group.
    expect(res_x.res_wilaya.get(16)!.commune_ids).toEqual([0, 101, 102]);
    expect(res_x.res_wilaya.get(31)!.commune_ids).toEqual([0, 301]);
    // The reply's `state_id` is a pair such as [16, 'Alger (DZ)']; only the id is kept.
    expect(res_x.res_commune.get(102)).toMatchObject({ name: 'Hydra', state_id: 16, vehicle_ids: [], brand_ids: [] });
    expect(res_x.vlr_terms.map((t) => t.name)).toEqual(['Age', 'Deposit']);
    expect(res_x.dz_id).toBe(3);
    expect(res_x.otpCodeResendDelay).toBe(45);
    expect(res_x.agencies_wilaya_ids).toEqual([0, 16, 31]);
    // Both lists get a leading 0, which keeps them parallel: index 1 is wilaya 16 with a minimum
    // of 2, index 2 is wilaya 31 with 1.
    expect(res_x.wilaya_min_rental_duration).toEqual([0, 2, 1]);
  });

  // Wilaya 9 appears nowhere in the reply, so the search falls back to the placeholder 0. Wilaya
  // 31 is still offered and is kept.
  it.each([
    [9, 0],
    [31, 31],
    [0, 0],
  ])('a search wilaya of %i becomes %i', async (before, after) => {
    res_x.searchCurrentWilaya = before;
    portal().script(INIT, { result: startupResult() });
    await fetchResX4(MOBILE_APP);
    expect(res_x.searchCurrentWilaya).toBe(after);
  });

  it('a reply without the optional values keeps what was held', async () => {
    res_x.hotline = 'old';
    portal().script(INIT, { result: startupResult({ hotline: undefined, session_id: undefined, dz_id: undefined, otp_code_resend_delay: undefined }) });
    expect(await fetchResX4(MOBILE_APP)).toBe(0);
    expect(res_x.hotline).toBe('old');
    expect(res_x.session_id).toBe('');
    expect(res_x.dz_id).toBe(0);
    expect(res_x.otpCodeResendDelay).toBe(10);
  });
});

describe('repeated start-up calls', () => {
  it('replace the terms instead of appending them, and add no second commune 0 or commune twice', async () => {
    portal().script(INIT, { result: startupResult() });
    await fetchResX4(MOBILE_APP);
    portal().script(INIT, {
      result: startupResult({
        states: [{ id: 31, name: 'Oran' }],
        terms: [{ name: 'Only term', description: '<p>x</p>' }],
      }),
    });
    // The second reply still has communes 101 and 102 of wilaya 16 without sending that wilaya.
    // This succeeds because a commune's wilaya is looked up among those held, not only those just
    // received.
    expect(await fetchResX4(MOBILE_APP)).toBe(0);
    expect(res_x.vlr_terms.map((t) => t.name)).toEqual(['Only term']);
    expect(res_x.res_wilaya.get(0)!.commune_ids).toEqual([0]);
    // Wilaya 16 was not sent again: it is kept, and its communes are not listed twice.
    expect(res_x.res_wilaya.get(16)!.commune_ids).toEqual([0, 101, 102]);
    expect(res_x.res_wilaya.get(31)!.commune_ids).toEqual([0, 301]);
  });

  // Records are merged by id, unlike the terms, which each call replaces as a whole.
  it('keep a country not sent again and replace one that is', async () => {
    portal().script(INIT, { result: startupResult() });
    await fetchResX4(MOBILE_APP);
    portal().script(INIT, { result: startupResult({ countries: [{ id: 75, name: 'République française', phone_code: 33 }] }) });
    await fetchResX4(MOBILE_APP);
    expect(res_x.res_country.get(3)?.name).toBe('Algeria');
    expect(res_x.res_country.get(75)?.name).toBe('République française');
  });

  it.each([
    ['lists of different lengths', [16, 31], [2]],
    ['a duration that is not a whole number', [16, 31], [2, '1']],
    ['a wilaya id that is not a whole number', [16, 31.5], [2, 1]],
    ['wilayas that are no list', 16, [2]],
  ])('%s fail as outcome 3 and leave both held lists as they were', async (_name, ids, durations) => {
    // The first call fills both lists, so a failed second one can be told from one that emptied
    // them or replaced only one.
    portal().script(INIT, { result: startupResult() });
    await fetchResX4(MOBILE_APP);
    res_x.searchCurrentWilaya = 31;
    portal().script(INIT, { result: startupResult({ agencies_states_ids: ids, states_min_rental_duration: durations }) });
    expect(await fetchResX4(MOBILE_APP)).toBe(3);
    expect(res_x.agencies_wilaya_ids).toEqual([0, 16, 31]);
    expect(res_x.wilaya_min_rental_duration).toEqual([0, 2, 1]);
    // The search wilaya stays too, as the call fails before that value is changed.
    expect(res_x.searchCurrentWilaya).toBe(31);
  });

  // The first commune is valid and only the second has a bad id, so the whole list has to be read
  // before anything is stored.
  it('a list that cannot be read stores none of its records', async () => {
    portal().script(INIT, {
      result: startupResult({ communes: [{ id: 101, name: 'Bab El Oued', state_id: [16, 'Alger'] }, { id: 'x', name: 'Bad', state_id: [16] }] }),
    });
    expect(await fetchResX4(MOBILE_APP)).toBe(3);
    expect(res_x.res_commune.has(101)).toBe(false);
    // The wilayas were stored before the communes failed, so 16 exists, but its list holds only
    // the leading 0.
    expect(res_x.res_wilaya.get(16)!.commune_ids).toEqual([0]);
  });
});
