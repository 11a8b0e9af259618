// @vitest-environment jsdom
// In a browser the preferences live in localStorage (through Capacitor's web store): a key whose
// read fails there must not cost the app the value it holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';
import { res_x, resetResXForTests } from '../app/models/res_x';
import { resetSettingsForTests, settings, spHelper } from '../app/models/settings';

/** Makes the browser's storage fail on reading the given preference keys. */
function failReadsOf(...keys: string[]) {
  // The real method is taken before the spy replaces it. The replacement hands other reads on to
  // this reference; calling getItem on the storage there would enter the spy again without end.
  const read = Storage.prototype.getItem;
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, name: string) {
    // The stored name carries a prefix before the key, so only its end is compared. The dot makes
    // the whole key count: "userName" matches a name ending in ".userName", but "Name" would not.
    if (keys.some((k) => name.endsWith(`.${k}`))) throw new DOMException('storage is locked', 'SecurityError');
    return read.call(this, name);
  });
}

beforeEach(async () => {
  resetResXForTests();
  resetSettingsForTests();
  localStorage.clear();
  await secureStore.clear();
});
// The patches sit on shared objects, Storage.prototype and secureStore, so a failing read left in
// place would reach the following cases.
afterEach(() => vi.restoreAllMocks());

describe('getSettings with keys that cannot be read', () => {
  // Each row holds functions rather than values, because they must run after beforeEach has reset
  // the models, not while the table is built.
  it.each([
    ['isDarkTheme', () => (settings.isDarkTheme = true), () => settings.isDarkTheme, true],
    ['pseudoTheme', () => (settings.pseudoTheme = 'teal'), () => settings.pseudoTheme, 'teal'],
    ['languageCode', () => (settings.locale = 'fr'), () => settings.locale, 'fr'],
    ['userName', () => (res_x.res_user.name = 'Amina Benali'), () => res_x.res_user.name, 'Amina Benali'],
    ['stateId', () => (res_x.res_user.state_id = 16), () => res_x.res_user.state_id, 16],
    ['hotline', () => (res_x.hotline = '+213 21 00 00 00'), () => res_x.hotline, '+213 21 00 00 00'],
  ])('keeps the value "%s" had, and still reads the others', async (key, hold, held, value) => {
    // What is stored differs from what is held: for stateId storage has '31' and memory 16, so a
    // 16 after loading can only be the held value.
    await prefs.setString(key, key === 'stateId' ? '31' : 'stored');
    await prefs.setString('email', 'amina@example.dz');
    hold();
    failReadsOf(key);
    await expect(spHelper.getSettings()).resolves.toBeUndefined();
    expect(held()).toBe(value);
    // The e-mail was stored but not held in memory, so finding it shows that loading went on
    // despite the failed key.
    expect(res_x.res_user.email).toBe('amina@example.dz');
  });

  it('an absent key still gives its default', async () => {
    // Nothing is stored here, so the true must give way to false. An absent key resets its
    // setting; a failed read does not.
    settings.isDarkTheme = true;
    await spHelper.getSettings();
    expect(settings.isDarkTheme).toBe(false);
  });
});

describe('a stored customer without credentials', () => {
  async function storeCustomer(secrets: { password?: string; sessionId?: string }) {
    await prefs.setInt('userId', 42);
    await prefs.setInt('partnerId', 77);
    await prefs.setString('userLogin', 'amina@example.dz');
    await prefs.setBool('isLoggedIn', true);
    for (const [key, value] of Object.entries(secrets)) await secureStore.set(key, value!);
  }

  it.each([
    ['no password', { sessionId: 'cust0mer-session' }],
    ['no session', { password: 'S3cret-pass!' }],
    ['neither', {}],
  ])('with %s is loaded as logged out, keeping the login', async (_, secrets) => {
    await storeCustomer(secrets);
    await spHelper.getSettings();
    expect(res_x.res_user.user_id).toBe(0);
    expect(settings.isLoggedIn).toBe(false);
    expect(res_x.res_user.login).toBe('amina@example.dz');
  });

  it('with a credential store that cannot be read is loaded as logged out', async () => {
    await storeCustomer({ password: 'S3cret-pass!', sessionId: 'cust0mer-session' });
    // The secrets are stored first, so it is the rejected read, not their absence, that leads to
    // the logged-out state.
    vi.spyOn(secureStore, 'get').mockRejectedValue(new Error('keystore locked'));
    await spHelper.getSettings();
    expect(res_x.res_user.user_id).toBe(0);
  });

  it('with both is loaded as logged in', async () => {
    await storeCustomer({ password: 'S3cret-pass!', sessionId: 'cust0mer-session' });
    await spHelper.getSettings();
    // The counter-check: the same stored customer gives 42 once both secrets are there, so the
    // zeros above come from the credentials.
    expect(res_x.res_user.user_id).toBe(42);
    expect(settings.isLoggedIn).toBe(true);
  });
});
