// The phone's HTTP path, at the platform boundary: Capacitor's native HTTP and cookie plugins are
// replaced by a stand-in that behaves as the Android layer does (a cookie handler stores every
// reply's Set-Cookie and puts the stored cookies on each request in place of the Cookie header
// given), over real HTTP to the stand-in portal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  /** The native cookie store: origin → the cookie pair it would send. */
  jar: new Map<string, string>(),
  failClear: false,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...real,
    CapacitorHttp: {
      async request(opts: { url: string; headers: Record<string, string>; data: string }) {
        const origin = new URL(opts.url).origin;
        const headers = { ...opts.headers };
        const stored = native.jar.get(origin);
        if (stored) {
          for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
          headers.Cookie = stored;
        }
        const res = await fetch(opts.url, { method: 'POST', headers, body: opts.data });
        for (const cookie of res.headers.getSetCookie()) native.jar.set(origin, cookie.split(';')[0]!);
        const replyHeaders: Record<string, string> = {};
        res.headers.forEach((value, name) => (replyHeaders[name] = value));
        return { status: res.status, headers: replyHeaders, data: await res.text(), url: opts.url };
      },
    },
    CapacitorCookies: {
      async clearCookies({ url }: { url: string }) {
        if (native.failClear) throw new Error('no cookie store here');
        native.jar.delete(new URL(url).origin);
      },
    },
  };
});

import { httpSettings } from '../app/platform/http';
import { res_x } from '../app/models/res_x';
import { logout } from '../app/models/booking';
import { performLogin } from '../app/login_register_page';
import { logInCustomer, runStartUp, withPortal } from './support/portal';

const portal = withPortal();

beforeEach(() => {
  httpSettings.adapter = 'native';
  native.jar.clear();
  native.failClear = false;
  res_x.buildNumber = 10;
});
afterEach(() => {
  httpSettings.adapter = 'auto';
});

/** The session cookie the stand-in received with the last request on `route`. */
function lastSessionOn(route: string): string | null | undefined {
  return portal().requests.filter((r) => r.route === route).at(-1)?.sessionId;
}

async function versionCheck(session: string): Promise<void> {
  res_x.odoo.setSessionId(session);
  const reply = await res_x.odoo.callController('/portal/v1/version', { platform: 'Android', dm: false });
  expect(reply.hasError()).toBe(false);
}

describe('the phone sends exactly the session the client chose', () => {
  it('through start-up, customer login, anonymous requests, re-login and logout, keeping no server cookie', async () => {
    // The start-up's reply sets the anonymous session's cookie, the login's the customer's.
    await logInCustomer();
    const anonymous = res_x.session_id;
    expect(anonymous).not.toBe('');
    const customer = res_x.res_user.session_id;
    expect(customer).not.toBe('');
    expect(customer).not.toBe(anonymous);
    expect(lastSessionOn('/portal/login')).toBe(anonymous);
    expect(native.jar.size).toBe(0);

    // After the customer's session came back in a Set-Cookie, an anonymous request stays anonymous.
    await versionCheck(anonymous);
    expect(lastSessionOn('/portal/v1/version')).toBe(anonymous);

    // The re-login after a customer session goes out with the anonymous session.
    const refresh = await performLogin(true);
    expect(refresh.isSuccess).toBe(true);
    expect(lastSessionOn('/portal/login')).toBe(anonymous);
    expect(native.jar.size).toBe(0);

    // After logout nothing of the customer's session travels.
    logout();
    await versionCheck(res_x.session_id);
    expect(lastSessionOn('/portal/v1/version')).toBe(anonymous);
    expect(native.jar.size).toBe(0);
  });

  it('a cookie kept from an earlier run is not sent', async () => {
    await runStartUp();
    native.jar.set(new URL(portal().url).origin, 'session_id=left-from-an-earlier-run');
    await versionCheck(res_x.session_id);
    expect(lastSessionOn('/portal/v1/version')).toBe(res_x.session_id);
  });

  it('still sends the request when the platform has no cookie store to clear', async () => {
    native.failClear = true;
    await runStartUp();
    await versionCheck(res_x.session_id);
    expect(lastSessionOn('/portal/v1/version')).toBe(res_x.session_id);
  });
});
