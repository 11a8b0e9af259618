import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD, type ScriptedReply } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { freshProfileRun } from './support/profile';
import { res_x } from '../app/models/res_x';
import { settings } from '../app/models/settings';
import { booking, BookingLine } from '../app/models/booking';
import { performLogin } from '../app/login_register_page';
import { $fr } from '../app/generated/i18n';
import * as prefs from '../app/platform/preferences';
import {
  PARTNER_READ_ROUTE,
  PARTNER_UPDATE_ROUTE,
  PartnerPage,
  _PartnerFormState,
  _getEditedFields,
  _loadProfile,
  portalPartnerRead,
  updateFormFields,
  updatePartner,
} from '../app/profile_page';

const LOGIN = '/portal/login';
const portal = withPortal();

/** The stand-in's record of the demo customer, as its read answers it. */
const DEMO_RECORD = {
  name: 'Karim Benali',
  mobile: '550123456',
  email: 'demo@vlr.dz',
  street: '18 Rue Larbi Ben M’hidi',
  street2: false,
  city: 'Alger',
  zip: '16000',
  country_id: 62,
  state_id: 16,
  commune_id: 556,
  birth_date: '1988-04-12',
  driving_license_number: '16-0412-88731',
  driving_license_issued_on: '2008-09-30',
  mobile_country_id: 62,
};

/** A page as a screen shows it: mounted, with a dialog that records what it shows. */
function shownPage(readonly = true, comeBack = false) {
  // The page's screen hooks are replaced by recorders. mounted reads shown.mounted at each call,
  // so a test can close the page while a request is still under way by setting that flag to false.
  const page = new PartnerPage(readonly, comeBack);
  const shown = { dialogs: [] as string[], closed: [] as Array<boolean | undefined>, rebuilds: 0, mounted: true };
  page.mounted = () => shown.mounted;
  page.rebuild = () => void shown.rebuilds++;
  page.showInDialog = async (text) => void shown.dialogs.push(text);
  page.close = (result) => void shown.closed.push(result);
  return { page, shown };
}

/**
 * Sees only what arrived since the log was last emptied, which is why the setups empty it before
 * anything is counted.
 */
function requestsTo(route: string) {
  return portal().requests.filter((r) => r.route === route);
}

function paramsOf(r: { body: unknown }): Record<string, unknown> {
  return (r.body as { params: Record<string, unknown> }).params;
}

/** Waits until no load runs any more (a retry is a new run that nobody awaits). */
async function loadSettled(): Promise<void> {
  // The flag turns false before everything that follows it has run; one more turn of the event
  // loop lets the promise callbacks still queued finish.
  await vi.waitFor(() => expect(_PartnerFormState._isLoading).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  // The credentials have to be on res_user before performLogin, which reads them from there.
  await freshProfileRun();
  res_x.res_user.login = DEMO_LOGIN;
  res_x.res_user.password = DEMO_PASSWORD;
  expect((await performLogin(false)).isSuccess).toBe(true);
  // The login saves in the background: let it land, then start from an empty store.
  await vi.waitFor(async () => expect(await prefs.getBool('isLoggedIn')).toBe(true));
  // Clearing before the login's save has landed would let that save refill the store, and the
  // tests that expect no keys at all would fail.
  await prefs.clear();
  // Values the read must replace, so that a field left uncopied shows.
  Object.assign(res_x.res_user, { street: 'old street', street2: 'old 2', zip: '0', commune_id: 1, birth_date: '' });
  // Comes last so that the login above is not counted: later tests expect exactly one or three
  // login requests.
  portal().requests.length = 0;
});
afterEach(() => {
  // Takes off the spies, so that what one test replaced does not reach the next.
  vi.restoreAllMocks();
});

describe('reading the partner record', () => {
  it('reads with the customer session, user id and dark mode, and stores the record (false as "" and 0)', async () => {
    settings.isDarkTheme = true;
    const session = res_x.res_user.session_id;
    // The outcomes used throughout are 0 for a record taken, 1 for an error reply, 2 for no reply
    // or one that cannot be used, and 3 for an expired session.
    expect(await portalPartnerRead()).toBe(0);
    const [read] = requestsTo(PARTNER_READ_ROUTE);
    expect(read!.sessionId).toBe(session);
    expect(paramsOf(read!)).toEqual({ user_id: 41, dm: true });
    // The record has no login, user id or session of its own, so those three must come through the
    // read unchanged. street2 was set to 'old 2' in the setup and must turn into '' because the
    // server sent false.
    expect(res_x.res_user).toMatchObject({ ...DEMO_RECORD, street2: '', login: DEMO_LOGIN, user_id: 41, session_id: session });
    // Waits because the read's result does not guarantee that the store has been written yet.
    await vi.waitFor(async () => expect(await prefs.getString('street2')).toBe(''));
    expect(await prefs.getString('street')).toBe(DEMO_RECORD.street);
    expect(await prefs.getBool('isLoggedIn')).toBe(true);
  });

  it('reads a customer whose every optional field is empty', async () => {
    // Logs in a second time within the test, which replaces the demo customer of the setup; the
    // empty fields then arrive as '' for texts and dates and as 0 for ids.
    res_x.res_user.login = 'new@vlr.dz';
    expect((await performLogin(false)).isSuccess).toBe(true);
    expect(await portalPartnerRead()).toBe(0);
    expect(res_x.res_user).toMatchObject({ email: '', street: '', country_id: 0, commune_id: 0, birth_date: '', driving_license_issued_on: '' });
  });

  // Types are checked strictly: the number 16000 is no zip and the text '16' is no id. The
  // undefined field disappears when the reply is turned into JSON, so it is really missing on the
  // wire. All of these end as 2, like no reply at all, while a refusal by the server is 1.
  it.each<[string, ScriptedReply, number]>([
    ['an error reply', { error: true }, 1],
    ['an expired session', { expiredSession: true }, 3],
    ['no reply', { noReply: true }, 2],
    ['a body that is no JSON object', { raw: '[1]' }, 2],
    ['a result that is no object', { result: 'profile' }, 2],
    ['a number for a text', { result: { ...DEMO_RECORD, zip: 16000 } }, 2],
    ['a text for an id', { result: { ...DEMO_RECORD, state_id: '16' } }, 2],
    ['a missing field', { result: { ...DEMO_RECORD, mobile_country_id: undefined } }, 2],
    ['a date that is no date', { result: { ...DEMO_RECORD, birth_date: '12/04/1988' } }, 2],
  ])('%s: its outcome, and nothing of the record is taken or saved', async (_name, reply, outcome) => {
    // The good values ahead of the bad one must not be copied either.
    if ('result' in reply && typeof reply.result === 'object') (reply.result as Record<string, unknown>).name = 'Someone Else';
    portal().script(PARTNER_READ_ROUTE, reply);
    // A deep copy is needed because res_user is changed in place; a plain reference would always
    // equal itself.
    const before = structuredClone(res_x.res_user);
    expect(await portalPartnerRead()).toBe(outcome);
    expect(res_x.res_user).toEqual(before);
    // That nothing is saved cannot be waited for, so a short pause gives a wrong save in the
    // background time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(await prefs.keys()).toEqual([]);
  });

  it('the stand-in refuses another customer\'s id and a request without the customer session', async () => {
    res_x.res_user.user_id = 42;
    expect(await portalPartnerRead()).toBe(1);
    // Puts the right id back, so that the second refusal comes from the session alone: another
    // customer's id is an ordinary error, the session from before the login counts as expired.
    res_x.res_user.user_id = 41;
    res_x.res_user.session_id = res_x.session_id;
    expect(await portalPartnerRead()).toBe(3);
  });
});

describe('loading the profile for a page', () => {
  it('fills the page fields, dates included, and rebuilds the shown page', async () => {
    const { page, shown } = shownPage();
    await _loadProfile(page);
    expect(page).toMatchObject({
      _name: 'Karim Benali',
      _street: DEMO_RECORD.street,
      _street2: '',
      _countryId: 62,
      _stateId: 16,
      _communeId: 556,
      _drivingLicenseNumber: '16-0412-88731',
      _birthdayText: '1988-04-12',
      _licenseIssueDateText: '2008-09-30',
    });
    // Months count from 0 in Date, so 3 is April and 8 is September; the dates must be local
    // midnight of the day in the record.
    expect(page._birthday).toEqual(new Date(1988, 3, 12));
    expect(page._licenseIssueDate).toEqual(new Date(2008, 8, 30));
    // nTries stands at 1 again once a load is over, ready for the next one.
    expect(_PartnerFormState).toMatchObject({ nTries: 1, _isLoading: false, _error: '', _sessionExpired: false });
    expect(shown.rebuilds).toBe(1);
  });

  it('a second load while one runs returns at once: the server sees one read', async () => {
    // The delay keeps the first read under way while the second load is started.
    portal().script(PARTNER_READ_ROUTE, { delayMs: 100 });
    const { page } = shownPage();
    const first = _loadProfile(page);
    // Checked without any await in between: the flag has to be set synchronously, as it is what
    // turns the second load away.
    expect(_PartnerFormState._isLoading).toBe(true);
    await _loadProfile(page);
    await first;
    expect(requestsTo(PARTNER_READ_ROUTE)).toHaveLength(1);
  });

  // The error text belongs to a refusal by the server, the exception text to a missing or unusable
  // reply, such as a text where the country id belongs. The closed page has French texts set and
  // must still give the English one, which shows that an unmounted page is not asked for its
  // texts.
  it.each<[string, ScriptedReply, 'en' | 'fr' | 'closed', string]>([
    ['an error reply', { error: true }, 'en', 'Error while fetching Profile data!'],
    ['an exception', { noReply: true }, 'en', 'Exception while fetching Profile data!'],
    ['an error reply, in French', { error: true }, 'fr', 'Erreur de reception de données Profil!'],
    ['an error reply, page closed meanwhile', { error: true }, 'closed', 'Error while fetching Profile data!'],
    ['a value false where Odoo never sends one', { result: { ...DEMO_RECORD, country_id: 'DZ' } }, 'en', 'Exception while fetching Profile data!'],
  ])('%s: the error text of the page\'s language (English once closed)', async (_name, reply, lang, text) => {
    portal().script(PARTNER_READ_ROUTE, reply);
    const { page, shown } = shownPage();
    if (lang === 'fr') page.texts = () => new $fr();
    if (lang === 'closed') {
      page.texts = () => new $fr();
      shown.mounted = false;
    }
    // Copied after texts has been replaced, so that any difference found later comes from the load
    // itself.
    const fieldsBefore = { ...page };
    await _loadProfile(page);
    expect(_PartnerFormState).toMatchObject({ _error: text, nTries: 1, _sessionExpired: false, _isLoading: false });
    expect({ ...page }).toEqual(fieldsBefore);
    // Only a session that stays expired logs the customer out; these failures leave the user id in
    // place.
    expect(res_x.res_user.user_id).toBe(41);
    // A closed page must not be rebuilt, though the error is still recorded in the shared state.
    expect(shown.rebuilds).toBe(lang === 'closed' ? 0 : 1);
  });

  it('a session that really expired once is renewed by a new login and read again, unnoticed', async () => {
    const oldSession = res_x.res_user.session_id;
    // Sessions survive a reset, so earlier tests may have left some of their own.
    expect(portal().expireSessions(DEMO_LOGIN)).toBeGreaterThan(0);
    const { page } = shownPage();
    await _loadProfile(page);
    // _loadProfile does not wait for its retry, so the second read may still be running when it
    // returns.
    await loadSettled();
    const reads = requestsTo(PARTNER_READ_ROUTE);
    expect(reads).toHaveLength(2);
    expect(requestsTo(LOGIN)).toHaveLength(1);
    // The first read carries the expired session and the second the one from the new login, which
    // proves that the retry picks up the renewed id.
    expect(reads[0]!.sessionId).toBe(oldSession);
    expect(reads[1]!.sessionId).toBe(res_x.res_user.session_id);
    expect(res_x.res_user.session_id).not.toBe(oldSession);
    expect(_PartnerFormState).toMatchObject({ nTries: 1, _error: '', _sessionExpired: false });
    expect(res_x.res_user.user_id).toBe(41);
    expect(page._drivingLicenseNumber).toBe('16-0412-88731');
  });

  it('a session that stays expired: three reads, three re-logins, then the customer is logged out', async () => {
    res_x.devMode = true;
    // vi.mocked only changes the type, so console.log must already be a mock by this point.
    // devMode is switched on for the sake of the log lines checked below.
    const logged = vi.mocked(console.log);
    portal().script(PARTNER_READ_ROUTE, { expiredSession: true });
    // Gives the logout something to clear: the map of booking lines has to be empty at the end.
    new BookingLine({ ...lineInit(), id: 7, booking_id: 3 });
    const { page, shown } = shownPage();
    await _loadProfile(page);
    // Each expired read is followed by a login, the last one too, so the third login marks the end
    // of the chain. Waiting for the loading flag alone could stop in a gap between two tries.
    await vi.waitFor(() => expect(requestsTo(LOGIN)).toHaveLength(3));
    await loadSettled();
    expect(requestsTo(PARTNER_READ_ROUTE)).toHaveLength(3);
    const logins = requestsTo(LOGIN).map(paramsOf);
    // The flag tells the server that this login renews a session, unlike one made by the customer.
    for (const p of logins) expect(p.context).toEqual({ sessionRefresh: true });
    expect(_PartnerFormState).toMatchObject({ nTries: 1, _error: '', _sessionExpired: true, _isLoading: false });
    expect(res_x.res_user.user_id).toBe(0);
    // Logging out sets the user id to 0 but keeps the login name.
    expect(res_x.res_user.login).toBe(DEMO_LOGIN);
    expect(booking.bookingLinesMap.size).toBe(0);
    const lines = logged.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.startsWith('{D}: Loading profile try'))).toEqual([
      '{D}: Loading profile try: 1/3...',
      '{D}: Loading profile try: 2/3...',
      '{D}: Loading profile try: 3/3...',
    ]);
    // A lower bound only, since what matters is that the page is redrawn at least once.
    expect(shown.rebuilds).toBeGreaterThanOrEqual(1);
  });
});

/**
 * A complete set of values for a BookingLine; a caller spreads it and overrides what its test
 * needs.
 */
function lineInit() {
  return {
    id: 1, name: 'C-1', state: 'booked', price_total: 1, start_date: '', end_date: '', reason: '', vehicle_id: 1,
    brand: 'B', model: 'M', vehicle_model_id: 1, company_commune_id: 0, booking_id: 1, bookingName: 'B-1',
    is_locked: false, company_id: 1, substate: 'queued', rate_agency: -1, rate_vehicle: -1, rate_driver: -1, driver_id: 0,
  };
}

describe('picking the changed fields', () => {
  async function loadedPage() {
    // Opened for editing and loaded first, so that page and record agree and any difference is the
    // test's own edit.
    const { page, shown } = shownPage(false);
    await _loadProfile(page);
    return { page, shown };
  }

  it('nothing changed: nothing to send', async () => {
    const { page } = await loadedPage();
    expect(_getEditedFields(page)).toEqual({});
  });

  it('sends only what differs, in the server\'s order, ids 0 as false and dates as yyyy-MM-dd', async () => {
    const { page } = await loadedPage();
    // The fields are assigned roughly in reverse, so the order found below cannot come from the
    // order of editing. The street differs by a trailing space only, which still counts as a
    // change because nothing is trimmed.
    Object.assign(page, {
      _licenseIssueDate: new Date(2010, 0, 5),
      _drivingLicenseNumber: 'N-2',
      _communeId: 0,
      _countryId: 0,
      _zip: '16001',
      _street: DEMO_RECORD.street + ' ',
      _birthday: new Date(1990, 4, 17),
    });
    const changes = _getEditedFields(page);
    // Compared as a list of entries because toEqual on objects ignores key order. state_id is
    // absent: clearing the country and the commune does not drag the unchanged wilaya along.
    expect(Object.entries(changes)).toEqual([
      ['street', DEMO_RECORD.street + ' '],
      ['zip', '16001'],
      ['country_id', false],
      ['commune_id', false],
      ['driving_license_number', 'N-2'],
      ['birth_date', '1990-05-17'],
      ['driving_license_issued_on', '2010-01-05'],
    ]);
    // Picking the changes also brings the date's text on the page up to date, so the call is not
    // free of side effects.
    expect(page._birthdayText).toBe('1990-05-17');
  });

  it('a picked date equal to the stored one is not sent; an unset date sends nothing', async () => {
    const { page } = await loadedPage();
    // A new Date object for the same day: the comparison goes by the day, not by object identity.
    page._birthday = new Date(1988, 3, 12, 0, 0);
    // An undefined date means "leave as it is" and not "empty it", so the text keeps the stored
    // day and nothing is sent.
    page._licenseIssueDate = undefined;
    expect(_getEditedFields(page)).toEqual({});
    expect(page._licenseIssueDateText).toBe('2008-09-30');
  });
});

describe('updating the partner record', () => {
  async function loadedPage(comeBack = false) {
    const made = shownPage(false, comeBack);
    await _loadProfile(made.page);
    // Drops the traces of the load, so that requests and rebuilds count the update alone.
    portal().requests.length = 0;
    made.shown.rebuilds = 0;
    return made;
  }

  it('sends the change set with the customer session, takes the reply and says so; comeBack closes with true', async () => {
    const { page, shown } = await loadedPage(true);
    page._drivingLicenseNumber = 'NEW-1';
    // The server's false was loaded as '', so setting '' is no change and street2 stays out of the
    // set. The locale is added by the caller, not by _getEditedFields.
    page._street2 = '';
    const changes = { ..._getEditedFields(page), locale: 'fr' };
    expect(changes).toEqual({ driving_license_number: 'NEW-1', locale: 'fr' });
    const run = updatePartner(page, changes);
    // The flag and the first rebuild come before the request is answered, so the page can show
    // that it is busy.
    expect(_PartnerFormState._isLoading).toBe(true);
    expect(shown.rebuilds).toBe(1);
    await run;
    const [post] = requestsTo(PARTNER_UPDATE_ROUTE);
    expect(paramsOf(post!)).toEqual({ driving_license_number: 'NEW-1', locale: 'fr' });
    expect(post!.sessionId).toBe(res_x.res_user.session_id);
    expect(res_x.res_user.driving_license_number).toBe('NEW-1');
    // Success puts the page back into read-only mode; the failing cases below leave it in edit
    // mode.
    expect(page._readOnly).toBe(true);
    expect(shown.dialogs).toEqual(['Profile updated successfully.']);
    expect(shown.closed).toEqual([true]);
    expect(_PartnerFormState._isLoading).toBe(false);
    // The stand-in keeps it: a new read brings it back.
    res_x.res_user.driving_license_number = '';
    expect(await portalPartnerRead()).toBe(0);
    expect(res_x.res_user.driving_license_number).toBe('NEW-1');
  });

  it('an address emptied on the server comes back as false and reads as the empty text', async () => {
    const { page, shown } = await loadedPage();
    page._street = '';
    await updatePartner(page, { ..._getEditedFields(page), locale: 'en' });
    expect(shown.dialogs).toEqual(['Profile updated successfully.']);
    expect(res_x.res_user.street).toBe('');
    expect(page._street).toBe('');
    // This page was made without comeBack, so a successful update shows its dialog and leaves the
    // page open.
    expect(shown.closed).toEqual([]);
  });

  // The wilaya 31 clashes with the commune 556 still on the record. The row with the unknown
  // wilaya clears the commune, so that only the wilaya can be at fault, and 1990-02-30 has the
  // right form but names no real day.
  it.each<[string, Record<string, unknown>]>([
    ['a commune outside the wilaya', { state_id: 31 }],
    ['an unknown country', { country_id: 9999 }],
    ['an unknown wilaya', { state_id: 99, commune_id: false }],
    ['a date that is no date', { birth_date: '1990-02-30' }],
    ['a field the customer may not change', { name: 'Someone' }],
  ])('the stand-in refuses %s: error dialog, nothing changed, edit mode kept', async (_name, change) => {
    const { page, shown } = await loadedPage();
    const before = structuredClone(res_x.res_user);
    // The change set is handed over directly, without _getEditedFields, which allows values and
    // fields that the test could not get from editing the page.
    await updatePartner(page, { ...change, locale: 'en' });
    expect(shown.dialogs).toEqual(['Error while updating Profile!']);
    expect(res_x.res_user).toEqual(before);
    expect(page._readOnly).toBe(false);
    // Reading again shows that the server's record is untouched too, not just the app's copy.
    expect(await portalPartnerRead()).toBe(0);
    expect(res_x.res_user).toEqual(before);
  });

  // Here the server may have accepted the change, but its answer is absent or cannot be used, so
  // the exception text is shown instead of the error one. In the last row the good values ahead of
  // the bad street must not be taken either.
  it.each<[string, ScriptedReply]>([
    ['no reply', { noReply: true }],
    ['a result without a profile', { result: { success: true } }],
    ['a profile with a bad value', { result: { profile: { ...DEMO_RECORD, street: 5 } } }],
  ])('%s: the exception text, in the page\'s language', async (_name, reply) => {
    const { page, shown } = await loadedPage();
    page.texts = () => new $fr();
    portal().script(PARTNER_UPDATE_ROUTE, reply);
    const before = structuredClone(res_x.res_user);
    await updatePartner(page, { zip: '1', locale: 'fr' });
    expect(shown.dialogs).toEqual(['Exception de mise à jour Profil!']);
    expect(res_x.res_user).toEqual(before);
    expect(page._readOnly).toBe(false);
  });

  it('a session that really expired is renewed and the same change set sent again', async () => {
    const { page, shown } = await loadedPage();
    portal().expireSessions();
    // Unlike a load, an update waits for its own retry, so the requests can be checked as soon as
    // it returns.
    await updatePartner(page, { city: 'Blida', locale: 'en' });
    const posts = requestsTo(PARTNER_UPDATE_ROUTE);
    // The set is sent again unchanged, locale included; only the session differs.
    expect(posts.map(paramsOf)).toEqual([{ city: 'Blida', locale: 'en' }, { city: 'Blida', locale: 'en' }]);
    expect(posts[1]!.sessionId).toBe(res_x.res_user.session_id);
    expect(requestsTo(LOGIN)).toHaveLength(1);
    expect(shown.dialogs).toEqual(['Profile updated successfully.']);
    expect(_PartnerFormState._sessionExpired).toBe(false);
    expect(res_x.res_user.city).toBe('Blida');
  });

  it('a session that stays expired: three posts, three re-logins, logout and the error dialog', async () => {
    const { page, shown } = await loadedPage();
    portal().script(PARTNER_UPDATE_ROUTE, { expiredSession: true });
    await updatePartner(page, { city: 'Blida', locale: 'en' });
    expect(requestsTo(PARTNER_UPDATE_ROUTE)).toHaveLength(3);
    expect(requestsTo(LOGIN)).toHaveLength(3);
    expect(_PartnerFormState).toMatchObject({ _sessionExpired: true, _isLoading: false, nTries: 1 });
    expect(res_x.res_user.user_id).toBe(0);
    // Three failed posts give one dialog, shown after the last try and with the error text, not
    // the exception one.
    expect(shown.dialogs).toEqual(['Error while updating Profile!']);
    expect(page._readOnly).toBe(false);
  });

  it('a reply that comes after the page closed updates the customer but shows and closes nothing', async () => {
    const { page, shown } = await loadedPage(true);
    portal().script(PARTNER_UPDATE_ROUTE, { delayMs: 50 });
    const run = updatePartner(page, { zip: '16100', locale: 'en' });
    // The delayed reply is still on its way when the page closes. The page was made with comeBack,
    // so without the mounted check it would also be closed with true.
    shown.mounted = false;
    await run;
    expect(res_x.res_user.zip).toBe('16100');
    expect(shown.dialogs).toEqual([]);
    expect(shown.closed).toEqual([]);
    expect(_PartnerFormState._isLoading).toBe(false);
  });
});

describe('copying the customer record into the page', () => {
  it('reads dates with a time part and leaves an empty date unset', () => {
    const page = new PartnerPage(true, false);
    Object.assign(res_x.res_user, { birth_date: '1990-05-17 00:00:00', driving_license_issued_on: '' });
    // Starts with a date set, so that undefined afterwards proves that the copy clears it and not
    // that it was never filled.
    page._licenseIssueDate = new Date();
    updateFormFields(page);
    expect(page._birthday).toEqual(new Date(1990, 4, 17));
    expect(page._licenseIssueDate).toBeUndefined();
  });
});
