// The phone's HTTP path, at the platform boundary: Capacitor's native HTTP and cookie plugins are
// replaced by stand-ins that keep cookies as Android's and iOS's layers do (test/support/
// native_cookie_jars.ts), over real HTTP to the stand-in portal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidJars, IosJars } from './support/native_cookie_jars';

const native = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  phone: undefined as unknown as AndroidJars | IosJars,
}));

vi.mock('../app/platform/native', () => ({
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => true },
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...real,
    CapacitorHttp: { request: (opts: never) => native.phone.http.request(opts) },
    CapacitorCookies: { clearCookies: (opts: { url?: string }) => native.phone.cookies.clearCookies(opts) },
  };
});

import { AndroidJars as Android, IosJars as Ios, contents } from './support/native_cookie_jars';
import { httpSettings } from '../app/platform/http';
import { res_x } from '../app/models/res_x';
import { logout } from '../app/models/booking';
import { performLogin } from '../app/login_register_page';
import { logInCustomer, runStartUp, withPortal } from './support/portal';

const portal = withPortal();

const VERSION = '/portal/v1/version';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
  httpSettings.adapter = 'native';
  res_x.buildNumber = 10;
});
afterEach(() => {
  httpSettings.adapter = 'auto';
  vi.useRealTimers();
});

/** The session cookie the stand-in received with the last request on `route`. */
function lastSessionOn(route: string): string | null | undefined {
  return portal().requests.filter((r) => r.route === route).at(-1)?.sessionId;
}

function versionCheck(session: string) {
  res_x.odoo.setSessionId(session);
  return res_x.odoo.callController(VERSION, { platform: 'Android', dm: false });
}

/** Every cookie any of the platform's jars still holds, once the platform has nothing left to do. */
async function kept(): Promise<string[]> {
  if (native.phone instanceof Ios) await native.phone.settled();
  return native.phone.jars().flatMap(contents);
}

/** Every request went out with exactly the Cookie header it was given. */
function expectEachCarriedWhatItWasGiven(): void {
  const sent = native.phone.network.sent;
  expect(sent.length).toBeGreaterThan(0);
  for (const request of sent) expect(request.sent, request.url).toBe(request.given);
}

describe.each([
  ['Android', 'android', () => new Android()],
  ['iOS', 'ios', () => new Ios()],
] as const)('on %s the phone sends exactly the session the client chose', (_name, platform, phone) => {
  beforeEach(() => {
    native.platform = platform;
    native.phone = phone();
  });

  it('through start-up, customer login, anonymous requests, re-login and logout, keeping no server cookie', async () => {
    // The start-up's reply sets the anonymous session's cookie, the login's the customer's.
    await logInCustomer();
    const anonymous = res_x.session_id;
    expect(anonymous).not.toBe('');
    const customer = res_x.res_user.session_id;
    expect(customer).not.toBe('');
    expect(customer).not.toBe(anonymous);
    expect(lastSessionOn('/portal/login')).toBe(anonymous);
    expect(await kept()).toEqual([]);

    // After the customer's session came back in a Set-Cookie, an anonymous request stays anonymous.
    expect((await versionCheck(anonymous)).hasError()).toBe(false);
    expect(lastSessionOn(VERSION)).toBe(anonymous);

    // The re-login after a customer session goes out with the anonymous session.
    const refresh = await performLogin(true);
    expect(refresh.isSuccess).toBe(true);
    expect(lastSessionOn('/portal/login')).toBe(anonymous);
    expect(await kept()).toEqual([]);

    // After logout nothing of the customer's session travels.
    logout();
    expect((await versionCheck(res_x.session_id)).hasError()).toBe(false);
    expect(lastSessionOn(VERSION)).toBe(anonymous);
    expectEachCarriedWhatItWasGiven();
    expect(await kept()).toEqual([]);
  });

  it('with requests side by side, no reply’s cookie rides on another request, and none is kept', async () => {
    await runStartUp();
    const anonymous = res_x.session_id;
    res_x.res_user.login = 'demo@vlr.dz';
    res_x.res_user.password = 'demo1234';
    // The login's reply sets the customer's session while anonymous requests are in flight.
    const calls = await Promise.all([performLogin(false), versionCheck(anonymous), versionCheck(anonymous), versionCheck(anonymous)]);
    expect(calls[0].isSuccess).toBe(true);
    expect(res_x.res_user.session_id).not.toBe(anonymous);
    const versions = portal().requests.filter((r) => r.route === VERSION);
    expect(versions.map((r) => r.sessionId)).toEqual([anonymous, anonymous, anonymous]);
    expectEachCarriedWhatItWasGiven();
    expect(await kept()).toEqual([]);
  });

  it('a cookie kept from an earlier run, for the server or for the app, is not sent and does not stay', async () => {
    await runStartUp();
    const server = new URL(portal().url).origin;
    for (const url of [server, undefined]) native.phone.setCookie(url ?? '', 'session_id=left-from-an-earlier-run; Path=/');
    expect(await kept()).not.toEqual([]);
    native.phone.network.sent.length = 0;
    expect((await versionCheck(res_x.session_id)).hasError()).toBe(false);
    expect(lastSessionOn(VERSION)).toBe(res_x.session_id);
    expectEachCarriedWhatItWasGiven();
    expect(await kept()).toEqual([]);
  });

  it('still sends the request when the platform has no cookie store to clear', async () => {
    native.phone.failClear = true;
    await runStartUp();
    expect((await versionCheck(res_x.session_id)).hasError()).toBe(false);
    expect(lastSessionOn(VERSION)).toBe(res_x.session_id);
  });
});

describe('the line of native requests', () => {
  beforeEach(() => {
    native.platform = 'android';
    native.phone = new Android();
  });

  it('a request whose time runs out while it waits for its turn is never sent; the line goes on', async () => {
    await runStartUp();
    const session = res_x.session_id;
    portal().script(VERSION, { hang: true, times: 1 });
    try {
      // The first request holds the line until its native time-out; the second gives up sooner.
      httpSettings.timeoutMs = 600;
      const hanging = versionCheck(session);
      httpSettings.timeoutMs = 100;
      const waiting = versionCheck(session);
      await expect(waiting).rejects.toThrow(/No reply within 100 ms/);
      await expect(hanging).rejects.toThrow(/No reply within 600 ms/);
      httpSettings.timeoutMs = 5000;
      expect((await versionCheck(session)).hasError()).toBe(false);
      // The hanging request and the last one reached the server; the one that gave up waiting did not.
      expect(portal().requests.filter((r) => r.route === VERSION)).toHaveLength(2);
      expectEachCarriedWhatItWasGiven();
    } finally {
      httpSettings.timeoutMs = 60000;
    }
  });
});
