/*
 * Checks how settings and the customer record move between memory and two stores, the plain
 * preferences and the secure store. Tests fill res_x.res_user or a store, call an spHelper method,
 * then compare the in-memory objects with what the stores hold. The record, the settings object
 * and both stores are shared by the whole file, so they are reset before each test. Two rules
 * recur: the password, session id and SMS code stay out of the plain preferences, and the names,
 * text forms and order of stored keys are fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';
import { res_x, resetResXForTests, ResUser } from '../app/models/res_x';
import {
  defaults,
  resetSettingsForTests,
  serverLang,
  settings,
  showDevOptions,
  spHelper,
  WIDTHS,
} from '../app/models/settings';

/**
 * The leak check searches serialized text for these values, so none may appear inside an ordinary
 * field of fullUser, and none may hold a quote or backslash, which JSON would escape and the
 * search would then miss.
 */
const SECRETS = { password: 'S3cret-pass!', session_id: 'cust0mer-session-0123', otpCode: '482913' };

/** A record with every field set, so each key has something to carry. */
function fullUser(): ResUser {
  // Assigning onto a new ResUser leaves the two booking lists as the constructor made them. Login
  // equals email and both country ids are 3 here, so a mix-up between those fields goes unseen
  // unless a test uses distinctUser.
  return Object.assign(new ResUser(), {
    name: 'Amina Benali',
    mobile: '555123456',
    email: 'amina@example.dz',
    street: '12 rue Didouche Mourad',
    street2: 'Bât. B',
    city: 'Alger',
    zip: '16000',
    country_id: 3,
    state_id: 16,
    commune_id: 102,
    birth_date: '1990-04-12',
    driving_license_number: 'DL-778899',
    driving_license_issued_on: '2012-06-01',
    login: 'amina@example.dz',
    password: SECRETS.password,
    user_id: 42,
    partner_id: 77,
    session_id: SECRETS.session_id,
    mobile_country_id: 3,
    otpSent: true,
    mobileIsValid: true,
    otpCode: SECRETS.otpCode,
    resetPasswordMode: true,
  });
}

/** Every plain preference as key → stored text. */
async function plainStore(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  // Reads the raw text, so a number shows as '42' and a boolean as 'true'. Taking the keys one
  // after another keeps the store's own order in the result, which the key-order test relies on.
  for (const key of await prefs.keys()) out[key] = await prefs.rawGet(key);
  return out;
}

// Memory and stores are both reset, because a value left in either could satisfy a later test.
// Empty plain preferences also have a meaning: getSettings takes them as a first start and empties
// the secure store.
beforeEach(async () => {
  resetResXForTests();
  resetSettingsForTests();
  await prefs.clear();
  await secureStore.clear();
});

describe('defaults and the width table', () => {
  it('follow the developer switch, which is off as built', () => {
    expect([defaults.defaultPseudoTheme, defaults.defaultIsDarkTheme, showDevOptions]).toEqual(['lightGreen', false, false]);
    // The same defaults object gives other values once the switch is on, so they are worked out on
    // reading and must not be copied early.
    res_x.devMode = true;
    expect([defaults.defaultPseudoTheme, defaults.defaultIsDarkTheme, defaults.showDevOptions]).toEqual(['orangeVLR', true, true]);
  });

  it('hold the ten content widths', () => {
    // Compared position by position, so inserting or moving a width fails here: index 4 has to
    // stay 480.
    expect(WIDTHS).toEqual([0, 320, 360, 400, 480, 540, 720, 800, 960, 1080]);
  });

  // The 'toString' row covers names that every plain object inherits. A bare lookup in an object
  // literal would find the inherited function instead of falling back to en_US.
  it.each([
    ['fr', 'fr_FR'],
    ['en', 'en_US'],
    ['', 'en_US'],
    ['toString', 'en_US'],
  ])('the server language of "%s" is %s', (code, lang) => {
    expect(serverLang(code)).toBe(lang);
  });
});

describe('getSettings', () => {
  it('gives the defaults and an empty customer record on an empty store', async () => {
    await spHelper.getSettings();
    // The spread copies own properties into a plain object, so an additional setting with a value
    // fails this comparison until it is listed here.
    expect({ ...settings }).toEqual({
      locale: '',
      bwContrast: false,
      widthIndex: 0,
      pseudoTheme: 'lightGreen',
      isDarkTheme: false,
      lastSearchStateId: 0,
      isLoggedIn: false,
    });
    expect(res_x.res_user).toEqual(new ResUser());
    expect(res_x.hotline).toBe('');
  });

  // Codes match exactly and are not normalized: 'FR' is refused although 'fr' is accepted. A
  // refused code becomes the empty locale, for which serverLang answers en_US.
  it.each([
    ['de', ''],
    ['fr', 'fr'],
    ['en', 'en'],
    ['FR', ''],
    ['toString', ''],
  ])('reads a stored language code "%s" as "%s"', async (stored, locale) => {
    await prefs.setString('languageCode', stored);
    await spHelper.getSettings();
    expect(settings.locale).toBe(locale);
  });

  it('does not read a stored width index', async () => {
    await spHelper.setWidthIndex(4);
    expect(await prefs.getInt('widthIndex')).toBe(4);
    // Three different numbers tell the outcomes apart: 4 is stored, 3 is in memory, and the result
    // 0 shows that getSettings sets the default rather than reading the store or leaving the field
    // untouched.
    settings.widthIndex = 3;
    await spHelper.getSettings();
    expect(settings.widthIndex).toBe(0);
  });

  it('reads back what the setters and the profile save wrote', async () => {
    // These writes can run together because each goes to a different key, so their order does not
    // affect the result.
    await Promise.all([
      spHelper.setLanguageCode('fr'),
      spHelper.setBwContrast(true),
      spHelper.setPseudoTheme('blueGrey'),
      spHelper.setIsDarkTheme(true),
      spHelper.setLastSearchStateId(31),
      spHelper.setHotline('+213 21 00 00 00'),
    ]);
    res_x.res_user = fullUser();
    await spHelper.saveProfileData(false);
    // A blank record makes the later comparison prove that the values came from the stores. No
    // setter is called for isLoggedIn; its true comes from saveProfileData(false).
    res_x.res_user = new ResUser();
    await spHelper.getSettings();
    expect({ ...settings }).toEqual({
      locale: 'fr',
      bwContrast: true,
      widthIndex: 0,
      pseudoTheme: 'blueGrey',
      isDarkTheme: true,
      lastSearchStateId: 31,
      isLoggedIn: true,
    });
    expect(res_x.res_user).toEqual(fullUser());
    expect(res_x.hotline).toBe('+213 21 00 00 00');
  });

  it.each([
    ['a first start (no preferences yet) empties it', false, ''],
    ['a later start keeps it', true, SECRETS.password],
  ])('the secure store left by an earlier install: %s', async (_case, hasPreferences, password) => {
    await secureStore.set('password', SECRETS.password);
    await secureStore.set('sessionId', SECRETS.session_id);
    await secureStore.set('otpCode', SECRETS.otpCode);
    await secureStore.set('somethingElse', 'x');
    // One plain preference of any kind is enough to mark a later start; here it is the language,
    // which has nothing to do with the secrets.
    if (hasPreferences) await prefs.setString('languageCode', 'fr');
    await spHelper.getSettings();
    expect(res_x.res_user.password).toBe(password);
    // A removed key reads as null, not as empty text, hence the conversion of '' to null for the
    // first-start case.
    expect(await secureStore.get('password')).toBe(password || null);
    // A key that getSettings has no use for shows that the entire secure store is emptied, not
    // just the three known secrets.
    expect(await secureStore.get('somethingElse')).toBe(hasPreferences ? 'x' : null);
    if (!hasPreferences) expect(res_x.res_user).toMatchObject({ session_id: '', otpCode: '' });
  });

  it('leaves the booking id lists alone', async () => {
    res_x.res_user.bookingLines.push(5);
    res_x.res_user.bookings.push(2);
    await spHelper.getSettings();
    expect(res_x.res_user.bookingLines).toEqual([5]);
    expect(res_x.res_user.bookings).toEqual([2]);
  });

  it('completes with the defaults for what a broken store cannot read', async () => {
    // Besides giving a readable value to look for, this entry keeps the preferences from being
    // empty, so the run is not treated as a first start.
    await prefs.setString('userName', 'Kept');
    vi.spyOn(secureStore, 'get').mockRejectedValue(new Error('keystore locked'));
    try {
      await expect(spHelper.getSettings()).resolves.toBeUndefined();
    } finally {
      // Restoring in finally matters when the expectation fails too; otherwise secureStore.get
      // would go on rejecting in later tests.
      vi.restoreAllMocks();
    }
    expect(res_x.res_user.password).toBe('');
    expect(res_x.res_user.name).toBe('Kept');
  });
});

describe('secrets', () => {
  // The saves are wrapped in functions because the table is built while tests are collected,
  // before the record has been filled.
  it.each([
    ['saveProfileData', () => spHelper.saveProfileData(false)],
    ['saveSignInData with the SMS code', () => spHelper.saveSignInData({ saveOtp: true })],
    ['saveOtpData', () => spHelper.saveOtpData()],
    ['saveResetPasswordResult', () => spHelper.saveResetPasswordResult()],
    ['setSession', () => spHelper.setSession(SECRETS.session_id)],
  ])('%s keeps the password, the session id and the SMS code out of the plain preferences', async (_name, save) => {
    res_x.res_user = fullUser();
    await save();
    const plain = await plainStore();
    expect(Object.keys(plain)).not.toContain('password');
    expect(Object.keys(plain)).not.toContain('sessionId');
    expect(Object.keys(plain)).not.toContain('otpCode');
    // Searching the whole text also catches a secret written under an unexpected key, which the
    // three key checks above would let through.
    const texts = JSON.stringify(plain);
    for (const secret of Object.values(SECRETS)) expect(texts).not.toContain(secret);
  });

  it('keeps them in the secure store', async () => {
    res_x.res_user = fullUser();
    await spHelper.saveProfileData(false);
    expect(await secureStore.get('password')).toBe(SECRETS.password);
    expect(await secureStore.get('sessionId')).toBe(SECRETS.session_id);
    expect(await secureStore.get('otpCode')).toBe(SECRETS.otpCode);
  });

  it('removes an SMS code an older build left in the plain preferences', async () => {
    // The two codes differ so that the result shows which one survives: the old plain entry is
    // deleted, not moved, and the record's code goes to the secure store.
    await prefs.setString('otpCode', '111111');
    res_x.res_user.otpCode = '222222';
    await spHelper.saveOtpData();
    expect(await prefs.rawGet('otpCode')).toBeNull();
    expect(await secureStore.get('otpCode')).toBe('222222');
  });
});

describe('stored keys', () => {
  /** Every field with a value of its own, so a key written from the wrong field shows. */
  function distinctUser(): ResUser {
    return Object.assign(fullUser(), { login: 'amina.b', mobile_country_id: 75 });
  }

  // Without reset, lastSearchStateId is not written at all; with reset it is written as '0' after
  // isLoggedIn. Reset stores empty text, '0' or 'false' instead of deleting keys, and the login
  // and password keep their values.
  it.each([
    [
      'false',
      false,
      [
        ['userLogin', 'amina.b'],
        ['userName', 'Amina Benali'],
        ['userId', '42'],
        ['partnerId', '77'],
        ['mobileCountryId', '75'],
        ['mobile', '555123456'],
        ['email', 'amina@example.dz'],
        ['street', '12 rue Didouche Mourad'],
        ['street2', 'Bât. B'],
        ['city', 'Alger'],
        ['zip', '16000'],
        ['countryId', '3'],
        ['stateId', '16'],
        ['communeId', '102'],
        ['birthdate', '1990-04-12'],
        ['drivingLicenseNumber', 'DL-778899'],
        ['drivingLicenseIssueDate', '2012-06-01'],
        ['isLoggedIn', 'true'],
        ['otpSent', 'true'],
        ['mobileIsValid', 'true'],
        ['resetPasswordMode', 'true'],
      ],
      SECRETS,
    ],
    [
      'true',
      true,
      [
        ['userLogin', 'amina.b'],
        ['userName', ''],
        ['userId', '0'],
        ['partnerId', '0'],
        ['mobileCountryId', '0'],
        ['mobile', ''],
        ['email', ''],
        ['street', ''],
        ['street2', ''],
        ['city', ''],
        ['zip', ''],
        ['countryId', '0'],
        ['stateId', '0'],
        ['communeId', '0'],
        ['birthdate', ''],
        ['drivingLicenseNumber', ''],
        ['drivingLicenseIssueDate', ''],
        ['isLoggedIn', 'false'],
        ['lastSearchStateId', '0'],
        ['otpSent', 'false'],
        ['mobileIsValid', 'false'],
        ['resetPasswordMode', 'false'],
      ],
      { password: SECRETS.password, session_id: '', otpCode: '' },
    ],
  ])('saveProfileData(%s) writes each key under its name and type, in order', async (_name, reset, plain, secure) => {
    res_x.res_user = distinctUser();
    // Comparing entry pairs rather than objects makes the order count as well, so reordering the
    // writes in saveProfileData fails here.
    await spHelper.saveProfileData(reset);
    // The in-memory store keeps its keys in the order they were first written.
    expect(Object.entries(await plainStore())).toEqual(plain);
    expect(await secureStore.get('password')).toBe(secure.password);
    expect(await secureStore.get('sessionId')).toBe(secure.session_id);
    expect(await secureStore.get('otpCode')).toBe(secure.otpCode);
  });

  it.each([
    ['setLanguageCode', () => spHelper.setLanguageCode('fr'), 'languageCode', 'fr'],
    ['setBwContrast', () => spHelper.setBwContrast(true), 'bwContrast', 'true'],
    ['setWidthIndex', () => spHelper.setWidthIndex(5), 'widthIndex', '5'],
    ['setPseudoTheme', () => spHelper.setPseudoTheme('blueGrey'), 'pseudoTheme', 'blueGrey'],
    ['setIsDarkTheme', () => spHelper.setIsDarkTheme(false), 'isDarkTheme', 'false'],
    ['setLastSearchStateId', () => spHelper.setLastSearchStateId(31), 'lastSearchStateId', '31'],
    ['setHotline', () => spHelper.setHotline('+213 21 00 00 00'), 'hotline', '+213 21 00 00 00'],
    ['setOtpSent', () => spHelper.setOtpSent(true), 'otpSent', 'true'],
  ] as const)('%s writes the one key "%s"', async (_name, set, key, text) => {
    expect(await set()).toBe(true);
    // Comparing the whole store shows that a setter touches no second key. The setIsDarkTheme row
    // also shows that false is written out, not skipped.
    expect(await plainStore()).toEqual({ [key]: text });
  });

  it('setSession writes only the secure store\'s "sessionId"', async () => {
    expect(await spHelper.setSession(SECRETS.session_id)).toBe(true);
    expect(await plainStore()).toEqual({});
    expect(await secureStore.get('sessionId')).toBe(SECRETS.session_id);
  });

  it('getSettings reads each field from its own key', async () => {
    const texts: Record<string, string> = {
      languageCode: 'en', bwContrast: 'true', pseudoTheme: 'teal', isDarkTheme: 'true', lastSearchStateId: '31',
      isLoggedIn: 'true', userName: 'Amina Benali', userLogin: 'amina.b', userId: '42', partnerId: '77',
      mobileCountryId: '75', mobile: '555123456', email: 'amina@example.dz', street: '12 rue Didouche Mourad',
      street2: 'Bât. B', city: 'Alger', zip: '16000', countryId: '3', stateId: '16', communeId: '102',
      birthdate: '1990-04-12', drivingLicenseNumber: 'DL-778899', drivingLicenseIssueDate: '2012-06-01',
      otpSent: 'true', mobileIsValid: 'true', resetPasswordMode: 'true', hotline: '+213 21 00 00 00', widthIndex: '4',
    };
    // Everything is seeded as text, even numbers and booleans, so this also checks the parsing:
    // '42' must come back as 42 and 'true' as true. The stored widthIndex of 4 is expected to be
    // ignored.
    for (const [key, text] of Object.entries(texts)) await prefs.setString(key, text);
    await secureStore.set('password', SECRETS.password);
    await secureStore.set('sessionId', SECRETS.session_id);
    await secureStore.set('otpCode', SECRETS.otpCode);
    await spHelper.getSettings();
    expect({ ...settings }).toEqual({
      locale: 'en', bwContrast: true, widthIndex: 0, pseudoTheme: 'teal', isDarkTheme: true, lastSearchStateId: 31, isLoggedIn: true,
    });
    expect(res_x.res_user).toEqual(distinctUser());
    expect(res_x.hotline).toBe('+213 21 00 00 00');
  });
});

describe('group saves', () => {
  it('read the customer record once the store is ready, not when they were called', async () => {
    res_x.res_user = fullUser();
    const saving = spHelper.saveProfileData(false);
    // The save has been called but not awaited, and this later change still reaches the store. A
    // caller that needs the old values written must await the save before altering the record.
    res_x.res_user.name = 'Changed right after';
    await saving;
    expect(await prefs.getString('userName')).toBe('Changed right after');
  });

  it('saveProfileData with reset keeps the login and the password as held and empties the rest, leaving the record', async () => {
    res_x.res_user = fullUser();
    // A nonzero starting value is needed, so that the '0' found later can be credited to the
    // reset.
    await spHelper.setLastSearchStateId(16);
    await spHelper.saveProfileData(true);
    // The reset applies to what is stored, not to memory: the record still holds everything
    // afterwards. saveSignInData with resetUser differs, as it empties the fields in memory first.
    expect(res_x.res_user).toEqual(fullUser());
    const plain = await plainStore();
    expect(plain.userLogin).toBe('amina@example.dz');
    expect(await secureStore.get('password')).toBe(SECRETS.password);
    expect(await secureStore.get('sessionId')).toBe('');
    expect(await secureStore.get('otpCode')).toBe('');
    expect(plain.isLoggedIn).toBe('false');
    expect(plain.lastSearchStateId).toBe('0');
    for (const key of ['userName', 'mobile', 'email', 'street', 'street2', 'city', 'zip', 'birthdate', 'drivingLicenseNumber', 'drivingLicenseIssueDate']) {
      // The second argument to expect names the key in the failure message, which the loop would
      // otherwise hide.
      expect(plain[key], key).toBe('');
    }
    for (const key of ['userId', 'partnerId', 'mobileCountryId', 'countryId', 'stateId', 'communeId']) {
      expect(plain[key], key).toBe('0');
    }
    for (const key of ['otpSent', 'mobileIsValid', 'resetPasswordMode']) expect(plain[key], key).toBe('false');
  });

  it('saveSignInData without flags writes the five account keys and leaves the record and the verification keys', async () => {
    res_x.res_user = fullUser();
    await spHelper.saveSignInData();
    expect(res_x.res_user).toEqual(fullUser());
    const plain = await plainStore();
    // Four of the five account keys are plain; the fifth, the password, is checked in the secure
    // store. Sorting keeps the write order out of this test.
    expect(Object.keys(plain).sort()).toEqual(['email', 'userId', 'userLogin', 'userName']);
    expect(await secureStore.get('password')).toBe(SECRETS.password);
    // Null means the code was never written, unlike the empty text that a reset leaves behind.
    expect(await secureStore.get('otpCode')).toBeNull();
  });

  it('saveSignInData with resetUser empties the account in memory before writing it', async () => {
    res_x.res_user = fullUser();
    await spHelper.saveSignInData({ resetUser: true });
    expect(res_x.res_user).toMatchObject({ login: '', password: '', name: '', email: '', user_id: 0, mobile: '555123456' });
    expect(await prefs.getString('userLogin')).toBe('');
    expect(await prefs.getInt('userId')).toBe(0);
    expect(await secureStore.get('password')).toBe('');
  });

  // Each flag clears its own group and leaves the others: resetMobile the number and its country,
  // resetOtp the sent and valid marks with the code, resetMode the reset-password mark.
  it.each([
    [{ resetMobile: true }, { mobile: '', mobile_country_id: 0, otpSent: true, otpCode: SECRETS.otpCode, resetPasswordMode: true }],
    [{ resetOtp: true }, { mobile: '555123456', otpSent: false, mobileIsValid: false, otpCode: '', resetPasswordMode: true }],
    [{ resetMode: true }, { mobile: '555123456', otpSent: true, resetPasswordMode: false }],
  ])('saveOtpData %o changes the record so, and stores it', async (flags, expected) => {
    res_x.res_user = fullUser();
    await spHelper.saveOtpData(flags);
    expect(res_x.res_user).toMatchObject(expected);
    // The stores are compared with the record as it stands after the call, so the flags must take
    // effect before the writing starts.
    expect(await prefs.getString('mobile')).toBe(res_x.res_user.mobile);
    expect(await prefs.getBool('otpSent')).toBe(res_x.res_user.otpSent);
    expect(await secureStore.get('otpCode')).toBe(res_x.res_user.otpCode);
  });

  it('saveCheckOtpResult drops the accepted SMS code from the record and the secure store', async () => {
    res_x.res_user = fullUser();
    await secureStore.set('otpCode', SECRETS.otpCode);
    await spHelper.saveCheckOtpResult(false);
    expect(res_x.res_user.otpCode).toBe('');
    expect(await secureStore.get('otpCode')).toBe('');
    expect(res_x.res_user.mobileIsValid).toBe(true);
  });

  it('saveCheckOtpResult writes the login only when asked', async () => {
    res_x.res_user = fullUser();
    await spHelper.saveCheckOtpResult(false);
    // The exact match shows that a check without the login flag writes a single plain key; the
    // second call then adds userLogin.
    expect(await plainStore()).toEqual({ mobileIsValid: 'true' });
    await spHelper.saveCheckOtpResult(true);
    expect(await prefs.getString('userLogin')).toBe('amina@example.dz');
  });

  it('saveResetPasswordResult keeps the mobile but clears the SMS-code state and the reset mode', async () => {
    res_x.res_user = fullUser();
    // The new password has to be in the record before the call, since saveResetPasswordResult
    // takes no arguments and stores what the record holds.
    res_x.res_user.password = 'New-pass-2';
    await spHelper.saveResetPasswordResult();
    expect(res_x.res_user).toMatchObject({ mobile: '555123456', mobile_country_id: 3, otpSent: false, mobileIsValid: false, otpCode: '', resetPasswordMode: false });
    expect(await secureStore.get('password')).toBe('New-pass-2');
    expect(await prefs.getString('mobile')).toBe('555123456');
    expect(await prefs.getBool('resetPasswordMode')).toBe(false);
    expect(await secureStore.get('otpCode')).toBe('');
  });
});

describe('single setters', () => {
  it('complete with true once written, and with false (not a failure) when the write cannot be done', async () => {
    expect(await spHelper.setOtpSent(true)).toBe(true);
    expect(await prefs.getBool('otpSent')).toBe(true);
    // A width index must be a whole number. 1.5 makes the promise resolve to false instead of
    // rejecting, and nothing is stored, so a caller learns of the failure from the result and not
    // from a catch.
    expect(await spHelper.setWidthIndex(1.5)).toBe(false);
    expect(await prefs.rawGet('widthIndex')).toBeNull();
  });
});
