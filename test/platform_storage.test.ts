// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';

/**
 * Joins the whole of localStorage into lines of key=value, so one pattern or one string comparison
 * covers keys and values together. Empty storage gives an empty string.
 */
function localStorageText(): string {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out.push(`${key}=${localStorage.getItem(key)}`);
  }
  return out.join('\n');
}

// The same behaviour is expected of the platform store (localStorage in this page) and of the
// in-memory store that stands in where there is no localStorage (plain Node).
describe.each([
  ['platform store', false],
  ['in-memory store', true],
])('preferences over the %s', (_name, withoutLocalStorage) => {
  beforeEach(async () => {
    // The stub goes in before the first prefs call, so that clear already runs without
    // localStorage and empties the store this round is about.
    if (withoutLocalStorage) vi.stubGlobal('localStorage', undefined);
    await prefs.clear();
  });
  afterEach(async () => {
    // The order matters. The preferences are cleared while the stub still stands, so the in-memory
    // store is the one emptied; localStorage.clear can come only after the stub is gone, because
    // until then the global is undefined and the call would throw.
    await prefs.clear();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('reads back each type as written, stored as text', async () => {
    await expect(prefs.setString('userLogin', 'amel@example.dz')).resolves.toBe(true);
    await prefs.setString('empty', '');
    await prefs.setBool('isDarkTheme', true);
    await prefs.setBool('isLoggedIn', false);
    await prefs.setInt('lastSearchStateId', 16);
    await prefs.setInt('negative', -3);

    expect(await prefs.getString('userLogin', '')).toBe('amel@example.dz');
    // An empty string counts as a stored value: the default is for an absent key, so a check by
    // truthiness would wrongly return "default" here.
    expect(await prefs.getString('empty', 'default')).toBe('');
    expect(await prefs.getBool('isDarkTheme', false)).toBe(true);
    expect(await prefs.getBool('isLoggedIn', true)).toBe(false);
    expect(await prefs.getInt('lastSearchStateId', 0)).toBe(16);
    expect(await prefs.getInt('negative', 0)).toBe(-3);

    // Values are kept as plain text, true as "true" and 16 as "16", and rawGet shows that text
    // without converting it.
    expect(await prefs.rawGet('isDarkTheme')).toBe('true');
    expect(await prefs.rawGet('isLoggedIn')).toBe('false');
    expect(await prefs.rawGet('lastSearchStateId')).toBe('16');
    expect((await prefs.keys()).sort()).toEqual(
      ['empty', 'isDarkTheme', 'isLoggedIn', 'lastSearchStateId', 'negative', 'userLogin'].sort(),
    );
    // This keeps the platform round honest: had prefs fallen back to memory there, the reads above
    // would pass just the same.
    if (!withoutLocalStorage) expect(localStorage.length).toBeGreaterThan(0);
  });

  it('gives the caller’s default when absent or not of the asked type', async () => {
    expect(await prefs.getString('languageCode', 'fr')).toBe('fr');
    expect(await prefs.getString('languageCode')).toBeNull();
    expect(await prefs.getBool('bwContrast', true)).toBe(true);
    expect(await prefs.getInt('userId', 7)).toBe(7);

    await prefs.setString('notABool', 'yes');
    await prefs.setString('notAnInt', '12abc');
    await prefs.setString('real', '1.5');
    // The stored text has to match the type as a whole. A lenient parse would read "12abc" as 12
    // and "1.5" as 1; getInt must give the caller's 0 for both, and "yes" is not taken for a
    // boolean.
    expect(await prefs.getBool('notABool', false)).toBe(false);
    expect(await prefs.getInt('notAnInt', 0)).toBe(0);
    expect(await prefs.getInt('real', 0)).toBe(0);
  });

  it('refuses to store a number that is not whole', async () => {
    await expect(prefs.setInt('widthIndex', 1.5)).rejects.toThrow(RangeError);
    await expect(prefs.setInt('widthIndex', Number.NaN)).rejects.toThrow(RangeError);
    // The refusal must come before anything is written, so after both rejected calls the key is
    // still absent.
    expect(await prefs.rawGet('widthIndex')).toBeNull();
  });

  it('removes one key, then all', async () => {
    await prefs.setInt('a', 1);
    await prefs.setInt('b', 2);
    await prefs.remove('a');
    // The default 0 differs from the stored 1, so this read tells a removed key from one still
    // there.
    expect(await prefs.getInt('a', 0)).toBe(0);
    expect(await prefs.getInt('b', 0)).toBe(2);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('secure store in a browser', () => {
  afterEach(() => secureStore.clear());

  it('keeps credentials in memory only, never in localStorage', async () => {
    localStorage.clear();
    await secureStore.set('password', 'S3cret!pw');
    await secureStore.set('sessionId', 'f00dcafe');
    expect(await secureStore.get('password')).toBe('S3cret!pw');
    expect(await secureStore.get('sessionId')).toBe('f00dcafe');
    // The pattern names the two keys as well as parts of the two values, so neither a credential
    // nor the fact that one is held may show up in localStorage.
    expect(localStorageText()).not.toMatch(/S3cret|f00dcafe|password|sessionId/);

    await secureStore.remove('password');
    expect(await secureStore.get('password')).toBeNull();
    expect(await secureStore.get('sessionId')).toBe('f00dcafe');
    await secureStore.clear();
    expect(await secureStore.get('sessionId')).toBeNull();
  });
});

describe('preferences in a browser', () => {
  afterEach(() => localStorage.clear());

  it('sit where @capacitor/preferences keeps them, so values stored by earlier builds are read', async () => {
    // As the plugin's browser store wrote them: "CapacitorStorage." + key.
    localStorage.setItem('CapacitorStorage.languageCode', 'fr');
    localStorage.setItem('CapacitorStorage.isDarkTheme', 'true');
    // An entry without the "CapacitorStorage." prefix belongs to something else in the page. It
    // must be missing from keys() and must survive clear(), so both have to filter by prefix.
    localStorage.setItem('vlr.deviceId', 'not a preference');
    expect(await prefs.getString('languageCode')).toBe('fr');
    expect(await prefs.getBool('isDarkTheme')).toBe(true);
    await prefs.setInt('lastSearchStateId', 16);
    expect(localStorage.getItem('CapacitorStorage.lastSearchStateId')).toBe('16');
    // The names come back without their prefix, and they are sorted because the order in which
    // storage lists its keys is not fixed.
    expect((await prefs.keys()).sort()).toEqual(['isDarkTheme', 'languageCode', 'lastSearchStateId']);
    // Clearing the preferences leaves the page's other entries alone.
    await prefs.clear();
    expect(localStorageText()).toBe('vlr.deviceId=not a preference');
  });
});
