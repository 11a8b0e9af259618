/*
 * Runs the JSON-RPC client against a portal test server that records what it receives and can be
 * told how to answer a route. A test that needs a special reply sets it with `script` before the
 * call; the request side is checked afterwards through `requests`. A well-formed envelope resolves
 * even when it carries an error, while a bad status, an unusable body or a missing reply rejects,
 * and the tests keep the missing reply apart from the rest. The dump tests capture the console
 * while calls run, to check what is printed and what is masked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validate as uuidValidate, version as uuidVersion } from 'uuid';
import { startPortal, DEMO_LOGIN, DEMO_PASSWORD } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { OdooClientV2 } from '../app/odoo_api_v2';
import { DUMP_MASK, OdooFormatError, isNoReplyFailure } from '../odoo_client/odoo_api_connector';
import { HttpError, httpSettings } from '../app/platform/http';

const INIT = '/portal/v1/init';
const MOBILE_APP = {
  version: '1.0.0',
  buildNumber: 10,
  device: { brand: 'Google', model: 'Pixel 7', id: 'dev-1', version: '14', platform: 'Android' },
  dm: false,
  context: { lang: 'en_US' },
};

/**
 * This is a function, not the server itself, so the tests ask for the server when they run. They
 * also count on an empty request list at their start: one below expects exactly two entries after
 * two calls.
 */
const portal = withPortal();

afterEach(() => {
  vi.restoreAllMocks();
});

function client(): OdooClientV2 {
  return new OdooClientV2(portal().url);
}

/** The recorded request whose payload carries this JSON-RPC id. */
function requestWithId(id: string) {
  const found = portal().requests.find((r) => (r.body as { id?: unknown }).id === id);
  if (!found) throw new Error(`no request with id ${id}`);
  return found;
}

/** Console lines printed while `run` ran. */
async function consoleLines(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  try {
    // A failing call is swallowed so that the lines printed before the failure are still returned.
    // A caller that needs the error has to catch it inside `run`, as the status 500 test does.
    await run().catch(() => undefined);
  } finally {
    spy.mockRestore();
  }
  return lines;
}

describe('request form', () => {
  it('sends no cookie from a client that never had a session, and the JSON content type', async () => {
    const odoo = client();
    await odoo.callController(INIT, { MobileApp: MOBILE_APP });
    const sent = portal().requests.at(-1)!;
    expect(sent.headers.cookie).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(odoo.headers).toEqual({ 'Content-type': 'application/json' });
  });

  it('sends "session_id=" for an empty session and the id for another one', async () => {
    const odoo = client();
    odoo.setSessionId('');
    await odoo.callController(INIT, { MobileApp: MOBILE_APP });
    expect(portal().requests.at(-1)!.headers.cookie).toBe('session_id=');
    odoo.setSessionId('abc123');
    await odoo.callController(INIT, { MobileApp: MOBILE_APP });
    expect(portal().requests.at(-1)!.headers.cookie).toBe('session_id=abc123');
  });

  it('keeps the cookie a request started with when a later caller sets another, and the last one stays set', async () => {
    const odoo = client();
    portal().script(INIT, { result: 1, delayMs: 50 });
    odoo.setSessionId('first');
    const a = odoo.callController(INIT, {});
    // Set before the first call is awaited. "first" can reach the portal only if that call had
    // already fixed its cookie when it returned its promise, instead of reading the client's
    // session later.
    odoo.setSessionId('second');
    const b = odoo.callController(INIT, {});
    await Promise.all([a, b]);
    const [ra, rb] = portal().requests;
    expect(ra!.sessionId).toBe('first');
    expect(rb!.sessionId).toBe('second');
    expect(ra!.body).not.toEqual(rb!.body);
    // A later call without a new session still carries the last one.
    await odoo.callController(INIT, {});
    expect(portal().requests.at(-1)!.sessionId).toBe('second');
  });

  it('posts the keys "jsonrpc", "method", "params", "id" in that order, params unchanged, a fresh v1 UUID each time', async () => {
    const odoo = client();
    const params = { MobileApp: MOBILE_APP, nested: { list: [1, 'two', false] } };
    const p1 = odoo.createPayload(params);
    const p2 = odoo.createPayload(params);
    expect(p1.id).not.toBe(p2.id);
    await Promise.all([odoo.callController(INIT, params), odoo.callController(INIT, params)]);
    const bodies = portal().requests.map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      // Compares the key list because `toEqual` on objects ignores key order, while parsed JSON
      // keeps these names in the order they were sent.
      expect(Object.keys(body)).toEqual(['jsonrpc', 'method', 'params', 'id']);
      expect(body.jsonrpc).toBe('2.0');
      expect(body.method).toBe('call');
      expect(body.params).toEqual(params);
      const id = body.id as string;
      // A UUID in text form has 32 hexadecimal digits and 4 hyphens, which gives 36 characters.
      expect(id).toHaveLength(36);
      expect(uuidValidate(id)).toBe(true);
      expect(uuidVersion(id)).toBe(1);
    }
    expect(bodies[0]!.id).not.toBe(bodies[1]!.id);
    expect(requestWithId(bodies[0]!.id as string).route).toBe(INIT);
  });

  it('appends the route to the base URL as it stands', () => {
    expect(new OdooClientV2('https://example.dz').createPath('/portal/v1/init')).toBe('https://example.dz/portal/v1/init');
  });
});

describe('replies', () => {
  // Columns are name, raw body, expected `hasError()` and expected result. The first row shows
  // that an "error" key alone is not an error: its value is null, so the result 5 counts. A null
  // result is likewise a valid answer and comes back as null, not undefined.
  it.each([
    ['"error": null with "result": 5', '{"jsonrpc":"2.0","id":1,"error":null,"result":5}', false, 5],
    ['"result": null', '{"jsonrpc":"2.0","id":1,"result":null}', false, null],
    ['a list result', '{"jsonrpc":"2.0","id":1,"result":[1,2]}', false, [1, 2]],
    ['a text result', '{"jsonrpc":"2.0","id":1,"result":"ok"}', false, 'ok'],
    ['an error object', '{"jsonrpc":"2.0","id":1,"error":{"code":100,"message":"Odoo Session Expired"}}', true, undefined],
  ])('%s', async (_name, raw, hasError, result) => {
    portal().script(INIT, { raw });
    const reply = await client().callController(INIT, {});
    expect(reply.statusCode).toBe(200);
    expect(reply.hasError()).toBe(hasError);
    expect(reply.getResult()).toEqual(result);
    if (hasError) expect(reply.getError()?.code).toBe(100);
    else expect(reply.getError()).toBeUndefined();
  });

  it('a JSON-RPC error from the portal is no failure', async () => {
    portal().script(INIT, { expiredSession: true });
    // The call resolves, so a `catch` never sees an expired session. Callers have to ask
    // `hasError()` before they use the result.
    const reply = await client().callController(INIT, {});
    expect(reply.hasError()).toBe(true);
    expect(reply.getError()?.code).toBe(100);
    expect(reply.getError()?.data?.name).toBe('odoo.http.SessionExpiredException');
  });

  it('status 500 fails with the reply attached, is not "no reply", and prints no reply dump', async () => {
    portal().script(INIT, { status: 500 });
    const odoo = client();
    odoo.debugRPC(true);
    let failure: unknown;
    const lines = await consoleLines(() => odoo.callController(INIT, {}).catch((e: unknown) => (failure = e)));
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).noReply).toBe(false);
    expect((failure as HttpError).reply?.status).toBe(500);
    expect(isNoReplyFailure(failure)).toBe(false);
    expect(lines.some((l) => l.startsWith('REQUEST: '))).toBe(true);
    // Any one of the three marks would mean that a reply dump had begun. The ruler of 44 equals
    // signs belongs to the reply; the request uses 43 hyphens and is printed even though the call
    // fails.
    expect(lines.some((l) => l.includes('='.repeat(44)) || l.startsWith('STATUS_C') || l.startsWith('RESPONSE'))).toBe(false);
  });

  // The error type depends on how far the reply got. The text `null` parses as JSON but is no
  // envelope, which gives `OdooFormatError`; the HTML page does not parse and status 404 is
  // refused as a status, which gives `HttpError`.
  it.each([
    ['a list body', { raw: '[1,2,3]' }, OdooFormatError],
    ['a JSON text body', { raw: '"just text"' }, OdooFormatError],
    ['a null body', { raw: 'null' }, OdooFormatError],
    ['an envelope with neither "result" nor "error"', { raw: '{"jsonrpc":"2.0","id":1}' }, OdooFormatError],
    ['an HTML page', { raw: '<html><body>Oops</body></html>' }, HttpError],
    ['status 404', { status: 404 }, HttpError],
  ] as const)('%s fails, and not as "no reply"', async (_name, reply, type) => {
    portal().script(INIT, reply);
    // An unexpected success becomes undefined, which is no instance of either type, so the test
    // fails instead of passing unnoticed.
    const failure = await client().callController(INIT, {}).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(type);
    expect(isNoReplyFailure(failure)).toBe(false);
  });

  it('tells a request that got no reply at all apart from every other failure', async () => {
    portal().script(INIT, { noReply: true });
    const dropped = await client().callController(INIT, {}).catch((e: unknown) => e);
    expect(isNoReplyFailure(dropped)).toBe(true);

    // Nobody listening on the port.
    const other = await startPortal({ port: 0, quiet: true });
    const url = other.url;
    await other.close();
    const refused = await new OdooClientV2(url).callController(INIT, {}).catch((e: unknown) => e);
    expect(isNoReplyFailure(refused)).toBe(true);
  });

  it('a request that never answers ends as "no reply" after the time-out', async () => {
    // The settings object is shared by every client in this process, so `finally` must restore the
    // old value or later tests would run with 200 ms.
    const saved = httpSettings.timeoutMs;
    httpSettings.timeoutMs = 200;
    try {
      portal().script(INIT, { hang: true });
      const failure = await client().callController(INIT, {}).catch((e: unknown) => e);
      expect(isNoReplyFailure(failure)).toBe(true);
    } finally {
      httpSettings.timeoutMs = saved;
    }
  });
});

describe('request and reply dump', () => {
  it('prints nothing when the debug flag is off', async () => {
    const lines = await consoleLines(() => client().callController(INIT, { MobileApp: MOBILE_APP }));
    expect(lines).toEqual([]);
  });

  it('prints request and reply between their rulers with every secret masked', async () => {
    const odoo = client();
    // Done before the debug flag is set, so this call prints nothing and the first captured line
    // belongs to the login. It also supplies a real session id to look for in the dump.
    const init = await odoo.callController(INIT, { MobileApp: MOBILE_APP });
    const portalSession = (init.getResult() as { session_id: string }).session_id;
    odoo.setSessionId(portalSession);
    odoo.debugRPC(true);
    let customerSession = '';
    const lines = await consoleLines(async () => {
      const callback = await odoo.portalLogin(DEMO_LOGIN, DEMO_PASSWORD, false);
      customerSession = callback.sessionId ?? '';
      // Places secrets at different depths: `pw` sits in an object inside a list, the other two at
      // the top level. Masking only the outer keys would let "pw-secret-value" through.
      await odoo.callController(INIT, { deep: [{ pw: 'pw-secret-value' }], password: 'other-secret', code: '482913' });
    });
    expect(customerSession).not.toBe('');
    const text = lines.join('\n');
    for (const secret of [DEMO_PASSWORD, portalSession, customerSession, 'pw-secret-value', 'other-secret', '482913']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain(DUMP_MASK);
    // The login name has to stay readable, which shows that single values are masked and not the
    // whole payload.
    expect(text).toContain(DEMO_LOGIN);

    // Ten lines make up one exchange: indexes 0 to 4 are the request between its two rulers, 5 to
    // 9 the reply between its own. The later call's lines come after them.
    const first = lines.slice(0, 10);
    expect(first[0]).toBe('-'.repeat(43));
    expect(first[1]).toBe(`REQUEST: ${portal().url}/portal/login`);
    expect(first[2]).toMatch(/^PAYLOD : /);
    expect(first[2]).toContain(`"password":"${DUMP_MASK}"`);
    expect(first[3]).toMatch(/^HEADERS: /);
    expect(first[3]).toContain(`session_id=${DUMP_MASK}`);
    expect(first[4]).toBe('-'.repeat(43));
    expect(first[5]).toBe('='.repeat(44));
    expect(first[6]).toContain(`"set-cookie":"${DUMP_MASK}"`);
    expect(first[7]).toBe('STATUS_C: 200');
    expect(first[8]).toMatch(/^RESPONSE: /);
    expect(first[8]).toContain(`"session_id":"${DUMP_MASK}"`);
    expect(first[9]).toBe('='.repeat(44));
  });
});
