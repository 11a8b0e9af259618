// @vitest-environment jsdom
// The platform modules on a phone, through Capacitor's own plugin objects (their web
// implementations stand in for the native side here): every call settles, and the secure store
// hands the keychain what it must.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

/**
 * Created through vi.hoisted because vi.mock factories run before the module's own imports.
 * getPlatform reads the field at call time, so a beforeEach can switch the platform without
 * loading the modules again.
 */
const native = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' }));

vi.mock('../app/platform/native', () => ({
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => true },
}));

import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';
import { canLaunch, launch } from '../app/platform/launcher';
import { addBackButtonListener } from '../app/platform/back_button';

// The secure store case leaves sessionId behind, and the web implementations write to
// localStorage, so it is emptied before the next platform's turn.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  beforeEach(() => {
    native.platform = platform;
  });

  it('the preferences write and read through the plugin', async () => {
    await prefs.setString('userLogin', 'amel@example.dz');
    expect(await prefs.getString('userLogin')).toBe('amel@example.dz');
    expect(await prefs.keys()).toEqual(['userLogin']);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
  });

  it('the secure store keeps texts as they are, in items only this device reads while unlocked', async () => {
    // The spy sits on the prototype, so it sees the writes whichever instance the plugin creates.
    // It still calls through, which the reads further down rely on.
    const written = vi.spyOn(SecureStorageWeb.prototype, 'internalSetItem');
    // The quote mark shows up a text that is JSON-encoded on one side only, since it would come
    // back with extra quotes and a backslash.
    await secureStore.set('password', 'p"4ss');
    await secureStore.set('sessionId', 'abc');
    expect(written).toHaveBeenCalledTimes(2);
    for (const [options] of written.mock.calls) {
      expect((options as unknown as { access: number }).access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    }
    expect(await secureStore.get('password')).toBe('p"4ss');
    await secureStore.remove('password');
    expect(await secureStore.get('password')).toBeNull();
    expect(await secureStore.get('sessionId')).toBe('abc');
  });

  it('the launcher asks the plugin and opens the link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await canLaunch('https://www.example.dz')).toBe(true);
    expect(await launch('https://www.example.dz')).toBe(true);
    // Exactly two arguments: the plugin opens the link, whereas the browser path also passes
    // "noopener".
    expect(open).toHaveBeenCalledWith('https://www.example.dz', '_blank');
  });
});

it('the back button listener hears the plugin’s presses until removed', async () => {
  native.platform = 'android';
  const { App } = await import('@capacitor/app');
  const pressed = vi.fn();
  const remove = addBackButtonListener(pressed);
  const press = () => (App as unknown as { notifyListeners(name: string, data: object): Promise<void> }).notifyListeners('backButton', { canGoBack: false });
  // The listener may be attached only after addBackButtonListener has returned, so the press is
  // repeated until one is heard.
  await vi.waitFor(async () => {
    await press();
    expect(pressed).toHaveBeenCalled();
  });
  remove();
  pressed.mockClear();
  // The mock is cleared once, before the retries, so a single press heard after remove() fails the
  // case.
  await vi.waitFor(async () => {
    await press();
    expect(pressed).not.toHaveBeenCalled();
  });
});
