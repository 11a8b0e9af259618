// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDeviceInfo } from '../app/platform/device';
import { getPackageInfo } from '../app/platform/package_info';
import { LaunchError, canLaunch, launch, launchURL } from '../app/platform/launcher';
import { share } from '../app/platform/share';
import { addBackButtonListener, exitApp } from '../app/platform/back_button';
import { Capacitor } from '../app/platform/native';

// restoreAllMocks does not undo stubGlobal, so the replaced navigator needs its own call to come
// back.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('device and package information in a browser', () => {
  it('gives the build-time version and build number', async () => {
    expect(await getPackageInfo()).toEqual({ version: '1.0.0', buildNumber: '10' });
  });

  it('reads an Android browser’s model and version and keeps one id for the app', async () => {
    // userAgent is a getter without a setter, so the getter itself is spied on rather than
    // assigned to.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    );
    localStorage.clear();
    const first = await getDeviceInfo();
    // The model is the part after the Android version, cut before " Build/": "Android 13; SM-S911B
    // Build/…" gives 13 and SM-S911B.
    expect(first).toMatchObject({ platform: 'web', brand: 'Android', model: 'SM-S911B', systemVersion: '13' });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    // A second call must find the first id again; a fresh one made at each call would fail here.
    expect((await getDeviceInfo()).id).toBe(first.id);
  });

  it('names Apple for an iPhone browser', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    );
    // The user agent writes the version with an underscore, so 17_2 has to come out as 17.2.
    expect(await getDeviceInfo()).toMatchObject({ brand: 'Apple', model: 'iPhone', systemVersion: '17.2' });
  });
});

describe('launcher in a browser', () => {
  // The refused rows cover schemes that would run or render content in the page, and a name with
  // no scheme at all.
  it.each([
    ['https://www.example.dz/agences', true],
    ['tel:+213550000000', true],
    ['geo:36.7538,3.0588', true],
    ['mailto:contact@example.dz', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['android.settings.SETTINGS', false],
  ])('%s → %s', async (url, expected) => {
    // Opened with "noopener", the browser hands back no window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await canLaunch(url)).toBe(expected);
    if (expected) {
      expect(await launch(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    } else {
      // canLaunch answers false for a refused link, but launch rejects with LaunchError, and does
      // so before window.open is reached.
      await expect(launch(url)).rejects.toThrow(LaunchError);
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('reports a browser that refuses to open the window as a failure', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    // launch lets the browser's own error through unchanged; launchURL replaces it with its own
    // message.
    await expect(launch('https://www.example.dz')).rejects.toThrow('blocked');
  });
});

describe('launchURL', () => {
  // In the first row window.open would succeed, so the failure can only come from the link being
  // refused. In the second the link is fine and the opening fails.
  it.each([
    ['a refused kind of link', 'javascript:alert(1)', () => ({}) as Window],
    ['a browser that throws', 'https://www.example.dz', () => {
      throw new Error('blocked');
    }],
  ])('fails with "Could not launch" and the link for %s', async (_, url, opening) => {
    vi.spyOn(window, 'open').mockImplementation(opening);
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
  });

  it('opens a link the browser can open', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launchURL('https://www.example.dz')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://www.example.dz', '_blank', 'noopener');
  });
});

describe('share in a browser', () => {
  it('uses the share sheet when there is one and copies the text otherwise', async () => {
    const sheet = vi.fn().mockResolvedValue(undefined);
    const copy = vi.fn().mockResolvedValue(undefined);
    // Spreading navigator copies only its own properties, not those on its prototype, so code
    // under this stub should count on little more than share and clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: sheet, clipboard: { writeText: copy } });
    await share({ text: 'Book with VLR https://example.dz', subject: 'VLR' });
    // The subject travels as the sheet's title.
    expect(sheet).toHaveBeenCalledWith({ title: 'VLR', text: 'Book with VLR https://example.dz' });
    expect(copy).not.toHaveBeenCalled();

    // When the sheet rejects with NotAllowedError, the text is copied instead, without the
    // subject.
    sheet.mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    await share({ text: 'again', subject: 'VLR' });
    expect(copy).toHaveBeenCalledWith('again');

    // With no sheet and a clipboard that refuses, share still resolves, so callers get no sign
    // that nothing was shared.
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    await expect(share({ text: 'x', subject: 'y' })).resolves.toBeUndefined();
  });
});

describe('back button in a browser', () => {
  it('listens to nothing and leaves nothing', async () => {
    const handler = vi.fn();
    const remove = addBackButtonListener(handler);
    remove();
    // The second call checks that removing twice does no harm.
    remove();
    await expect(exitApp()).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('platform marks', () => {
  // The marks are plain window properties that no mock restore removes; one left behind could
  // decide the platform of the next row.
  afterEach(() => {
    delete (window as { androidBridge?: unknown }).androidBridge;
    delete (window as { webkit?: unknown }).webkit;
  });

  // Each row sets the property by which Capacitor itself recognises a shell: androidBridge, or
  // webkit.messageHandlers.bridge.
  it.each([
    ['a browser page', (): void => undefined, 'web'],
    ['the Android shell', (): void => void ((window as { androidBridge?: unknown }).androidBridge = {}), 'android'],
    ['the iOS shell', (): void => void ((window as { webkit?: unknown }).webkit = { messageHandlers: { bridge: {} } }), 'ios'],
  ] as const)('in %s the platform is %s, told without loading Capacitor', (_where, mark, platform) => {
    mark();
    // The module was imported once, before any mark was set, so the platform has to be worked out
    // at the call and not at import.
    expect(Capacitor.getPlatform()).toBe(platform);
    expect(Capacitor.isNativePlatform()).toBe(platform !== 'web');
  });
});
