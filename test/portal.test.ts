/*
 * Checks the local portal server that the app's tests talk to, over real HTTP, so that its replies
 * keep the shapes, types and error codes the app reads. Requests mostly go through one JSON-RPC
 * helper, which takes the session as an argument because nothing here stores cookies. A case
 * usually obtains an anonymous session from init, may trade it for a customer session at login,
 * and passes the id on to later calls. Cases also reach into the server's state, to arrange data
 * or to look up what a reply leaves out. Scripts and state changes do not outlast a reset, but
 * sessions do.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD, startPortal } from '../dev/portal/server';
import { withPortal } from './support/portal';

/**
 * This is a function, called inside the cases, and not the server itself.
 */
const portal = withPortal();

/**
 * Holds the raw text beside the parsed body, so a case can also check replies that are not JSON;
 * for those json is undefined.
 */
interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, of whatever shape the portal sent: each case reads it as the shape it asserts. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any shape, checked by the assertions
  json: any;
}

/**
 * Posts one JSON-RPC call and returns the reply whatever its status; it rejects only when the
 * exchange itself fails, as with a dropped connection. The id can be set to check that the server
 * echoes it.
 */
async function call(route: string, params: unknown, session?: string | null, id: unknown = 'req-1'): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' };
  // Only undefined and null leave the header out. An empty string still sends "session_id=", which
  // is a separate case for the server.
  if (session !== undefined && session !== null) headers.Cookie = `session_id=${session}`;
  const res = await fetch(portal().url + route, {
    method: 'POST',
    headers,
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id }),
  });
  // A body can be read only once, so it is taken as text and parsed afterwards; an HTML page or a
  // cut-off reply then gives undefined instead of throwing.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

const MOBILE_APP = {
  version: '1.0.0',
  buildNumber: 10,
  device: { brand: 'Google', model: 'Pixel 7', id: 'TQ3A', version: '14', platform: 'Android' },
  dm: false,
  context: { lang: 'fr_FR' },
};

/**
 * Calls init without a cookie, so the portal has to open a new session, and reads its id from the
 * body and not from Set-Cookie.
 */
async function anonymousSession(): Promise<string> {
  const r = await call('/portal/v1/init', { MobileApp: MOBILE_APP });
  return r.json.result.session_id as string;
}

describe('start-up, login and version routes', () => {
  it('init answers the reference data with the types the app reads and sets the session cookie', async () => {
    const r = await call('/portal/v1/init', { MobileApp: MOBILE_APP }, undefined, 'abc-42');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ jsonrpc: '2.0', id: 'abc-42' });
    const res = r.json.result;
    expect(res).toMatchObject({ hotline: '+213 21 00 00 00', cur_ver: 10, min_ver: 1, dz_id: 62, otp_code_resend_delay: 30 });
    // The id is sent twice, in the body and in the cookie, and the two must agree.
    expect(r.headers.get('set-cookie')).toContain(`session_id=${res.session_id}`);
    expect(res.states).toHaveLength(58);
    expect(res.states).toContainEqual({ id: 16, name: 'Alger' });
    expect(res.communes).toHaveLength(1541);
    // state_id is a list with the wilaya's id first; a commune that points to an unlisted wilaya
    // fails here.
    const stateIds = new Set(res.states.map((s: { id: number }) => s.id));
    for (const c of res.communes) expect(stateIds.has(c.state_id[0])).toBe(true);
    expect(res.countries).toContainEqual({ id: 62, name: 'Algeria', phone_code: 213 });
    expect(res.terms.length).toBeGreaterThan(0);
    expect(res.terms[0].description).toMatch(/<h3>.*<\/h3>/);
    // arrayContaining allows further ids and any order; only these eight have to be present.
    expect(res.agencies_states_ids).toEqual(expect.arrayContaining([16, 31, 25, 23, 19, 13, 6, 30]));
    // The durations come as a bare list of numbers, so its length must match that of the wilaya
    // ids for the two to be read side by side.
    expect(res.states_min_rental_duration).toHaveLength(res.agencies_states_ids.length);
    for (const d of res.states_min_rental_duration) expect([1, 2, 3]).toContain(d);
  });

  it('init keeps a live portal session and replaces an unknown one', async () => {
    const sid = await anonymousSession();
    expect((await call('/portal/v1/init', { MobileApp: MOBILE_APP }, sid)).json.result.session_id).toBe(sid);
    // An id the portal does not know is not adopted: the client gets a new one and must use that
    // from then on.
    expect((await call('/portal/v1/init', { MobileApp: MOBILE_APP }, 'stale')).json.result.session_id).not.toBe('stale');
  });

  it('login gives a customer session and the profile, refuses a wrong password with uid false', async () => {
    const sid = await anonymousSession();
    const ok = await call('/portal/login', { login: DEMO_LOGIN, password: DEMO_PASSWORD, context: { sessionRefresh: false } }, sid);
    const res = ok.json.result;
    // An empty text field such as street2 comes as false, not as null or an empty string.
    expect(res).toMatchObject({ username: DEMO_LOGIN, name: 'Karim Benali', street2: false, country_id: 62, mobile_country_id: 62 });
    expect(typeof res.uid).toBe('number');
    expect(typeof res.session_id).toBe('string');
    // Login opens a second session and leaves the anonymous one alive, which is why the refused
    // login below can still use sid.
    expect(res.session_id).not.toBe(sid);
    expect(res.user_context).toMatchObject({ lang: 'fr_FR', tz: 'Africa/Algiers' });
    expect(portal().state.sessions.get(res.session_id)).toEqual({ kind: 'customer', customerId: res.partner_id });

    const refused = await call('/portal/login', { login: DEMO_LOGIN, password: 'wrong', context: { sessionRefresh: false } }, sid);
    // A wrong password is not an error reply: it arrives as a normal result, so a client has to
    // look at uid.
    expect(refused.json.result.uid).toBe(false);
  });

  // Two customers are used so that both sides of "a value or false" have a chance to appear. The
  // key passed to expect names the field when a check fails.
  it.each([DEMO_LOGIN, 'new@vlr.dz'])('the login reply of %s has every key the app copies, with the types it reads', async (login) => {
    const sid = await anonymousSession();
    const res = (await call('/portal/login', { login, password: DEMO_PASSWORD, context: { sessionRefresh: false } }, sid)).json.result;
    expect(Number.isInteger(res.uid) && res.uid > 0).toBe(true);
    for (const key of ['username', 'name', 'session_id']) expect(typeof res[key], key).toBe('string');
    expect(typeof res.user_context).toBe('object');
    for (const key of ['partner_id', 'mobile_country_id', 'country_id', 'state_id', 'commune_id']) {
      expect(res[key] === false || Number.isInteger(res[key]), key).toBe(true);
    }
    for (const key of ['email', 'mobile', 'street', 'street2', 'city', 'zip', 'birth_date', 'driving_license_number', 'driving_license_issued_on']) {
      expect(res[key] === false || typeof res[key] === 'string', key).toBe(true);
    }
  });

  it('version answers the list shape and follows the state', async () => {
    const sid = await anonymousSession();
    // The state is read when the request is handled, so a change takes effect at once. A later
    // case finds 10 again without a reset of its own, so the 12 does not carry over.
    portal().state.currentVersion = 12;
    portal().state.minVersion = -1;
    const r = await call('/portal/v1/version', { platform: 'Android', dm: false }, sid);
    // Here the reply is a list read by position, unlike the named fields of init: current version,
    // minimum version, resend delay, wilaya ids, durations.
    const [cur, min, delay, ids, durations] = r.json.result;
    expect([cur, min, delay]).toEqual([12, -1, 30]);
    expect(ids.length).toBe(durations.length);
  });

  it.each([
    ['no cookie', null],
    ['an empty session', ''],
    ['an unknown session', 'f00'],
  ])('a route that needs the portal session answers code 100 with %s', async (_, session) => {
    const r = await call('/portal/v1/version', { platform: 'Android', dm: false }, session);
    expect(r.json.error).toMatchObject({ code: 100, data: { name: 'odoo.http.SessionExpiredException' } });
  });

  it('an unknown route gives an HTML 404 page', async () => {
    const r = await call('/portal/v1/nothing', {});
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toContain('text/html');
  });
});

describe('scripted replies', () => {
  // This route normally demands a session, yet the table below calls it without one: a scripted
  // reply is given before the session is checked.
  const route = '/portal/v1/version';

  // With `true` the server fills in a standard error, while an object is sent as given. `raw`
  // replaces the whole body and keeps status 200, so it can carry text that is not valid JSON.
  it.each([
    ['a result', { result: [1, 2] }, (r: Reply) => expect(r.json).toEqual({ jsonrpc: '2.0', id: 'req-1', result: [1, 2] })],
    ['an error object', { error: { code: 200, message: 'Odoo Server Error', data: { name: 'x', message: 'm', arguments: ['m'], debug: '' } } },
      (r: Reply) => expect(r.json.error.data.name).toBe('x')],
    ['a standard server error', { error: true }, (r: Reply) => expect(r.json.error).toMatchObject({ code: 200, message: 'Odoo Server Error', data: { debug: '' } })],
    ['an expired session', { expiredSession: true }, (r: Reply) => expect(r.json.error).toMatchObject({ code: 100, data: { name: 'odoo.http.SessionExpiredException' } })],
    ['status 500', { status: 500 }, (r: Reply) => expect(r.status).toBe(500)],
    ['status 502 with a body', { status: 502, body: 'Bad gateway' }, (r: Reply) => expect([r.status, r.text]).toEqual([502, 'Bad gateway'])],
    ['a malformed body', { raw: '{"jsonrpc": "2.0", "res' }, (r: Reply) => expect([r.status, r.json]).toEqual([200, undefined])],
    ['a JSON list', { raw: '[1, 2]' }, (r: Reply) => expect(r.json).toEqual([1, 2])],
  ] as const)('answers %s', async (_, reply, check) => {
    portal().script(route, reply);
    check(await call(route, {}));
  });

  it('drops the connection without a reply', async () => {
    portal().script(route, { noReply: true });
    // No status or body exists in this case, so fetch itself rejects.
    await expect(call(route, {})).rejects.toThrow();
  });

  it('hangs until the client gives up', async () => {
    portal().script(route, { hang: true });
    // Uses fetch directly because call takes no abort signal. The server never answers, so the 300
    // ms limit is what ends the request.
    await expect(
      fetch(portal().url + route, { method: 'POST', body: '{}', signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('applies for `times` requests, then the route answers normally again; a delay alone keeps the normal reply', async () => {
    const sid = await anonymousSession();
    // The first two calls use up the script; the third gets the real answer, whose first element
    // is the current version, 10.
    portal().script(route, { error: true, times: 2 });
    expect((await call(route, {}, sid)).json.error).toBeDefined();
    expect((await call(route, {}, sid)).json.error).toBeDefined();
    expect((await call(route, {}, sid)).json.result[0]).toBe(10);
    // A script with only a delay does not replace the reply, so the route's own checks still apply
    // and the session is needed.
    portal().script(route, { delayMs: 20 });
    expect((await call(route, {}, sid)).json.result[0]).toBe(10);
  });

  it('records requests and reset clears them with the scripts and the state', async () => {
    const sid = await anonymousSession();
    portal().script(route, { error: true });
    portal().state.currentVersion = 99;
    // Sent with fetch because call can only send valid JSON. A body that does not parse is
    // recorded as its text, while a JSON body is recorded parsed.
    await fetch(portal().url + route, { method: 'POST', headers: { Cookie: `session_id=${sid}` }, body: 'not json' });
    const last = portal().requests.at(-1)!;
    expect(last).toMatchObject({ route, method: 'POST', sessionId: sid, body: 'not json' });
    expect(last.headers.cookie).toBe(`session_id=${sid}`);
    // The first recorded request is the init made by anonymousSession.
    expect(portal().requests[0].body).toMatchObject({ jsonrpc: '2.0', method: 'call', params: { MobileApp: MOBILE_APP } });

    portal().reset();
    expect(portal().requests).toHaveLength(0);
    expect(portal().state.currentVersion).toBe(10);
    // Three things show in one call: the script is gone, the version is back to 10, and the
    // session opened before the reset is still accepted.
    expect((await call(route, {}, sid)).json.result[0]).toBe(10);
  });

  it('the dev routes script, list requests, reset and allow cross-origin calls', async () => {
    const post = (path: string, body?: unknown) =>
      fetch(portal().url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    expect((await post('/__dev/script', { route, reply: { status: 503 } })).headers.get('access-control-allow-origin')).toBe('*');
    expect((await call(route, {})).status).toBe(503);
    // A null reply removes the script. The next call carries no cookie, so the normal route
    // answers with code 100.
    await post('/__dev/script', { route, reply: null });
    expect((await call(route, {})).json.error.code).toBe(100);
    const listed = (await (await fetch(portal().url + '/__dev/requests')).json()) as Array<{ route: string; sessionId: unknown }>;
    // Only the two portal calls are listed, not the /__dev/ ones, and a request without a cookie
    // is recorded with sessionId null.
    expect(listed.map((r) => [r.route, r.sessionId])).toEqual([[route, null], [route, null]]);
    await post('/__dev/reset');
    expect(portal().requests).toHaveLength(0);
    const otp = await (await fetch(portal().url + '/__dev/otp?login=nobody')).json();
    expect(otp).toEqual({ login: 'nobody', code: null });
    // Cross-origin access is granted on the dev routes only; init's reply must not carry the
    // header.
    expect((await call('/portal/v1/init', { MobileApp: MOBILE_APP })).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('customer sessions', () => {
  const READ = '/portal/v1/partner/read';
  // Opens its own anonymous session first, because login needs one, and returns the id of the
  // customer session that login creates.
  async function customerSession(login = DEMO_LOGIN): Promise<string> {
    const sid = await anonymousSession();
    return (await call('/portal/login', { login, password: DEMO_PASSWORD, context: { sessionRefresh: true } }, sid)).json.result.session_id;
  }

  it('the dev route ends the sessions of one login (or all), and a new login works again', async () => {
    // Sessions survive a reset: start without those of the earlier tests.
    portal().expireSessions();
    const demo = await customerSession();
    const other = await customerSession('new@vlr.dz');
    const post = (body?: unknown) =>
      fetch(portal().url + '/__dev/expire_sessions', { method: 'POST', body: body === undefined ? '' : JSON.stringify(body) });
    // One session ended: the one of the given login. The other customer's session must go on
    // working, as the call for user 42 shows.
    expect(await (await post({ login: DEMO_LOGIN })).json()).toEqual({ ended: 1 });
    expect((await call(READ, { user_id: 41, dm: false }, demo)).json.error.data.name).toBe('odoo.http.SessionExpiredException');
    expect((await call(READ, { user_id: 42, dm: false }, other)).json.result.name).toBe('Amina Hadjadj');
    const renewed = await customerSession();
    expect((await call(READ, { user_id: 41, dm: false }, renewed)).json.result.name).toBe('Karim Benali');
    // An empty body means all logins. The 2 are the renewed session and the other customer's; the
    // anonymous sessions opened on the way are not in the count.
    expect(await (await post()).json()).toEqual({ ended: 2 });
    expect((await call(READ, { user_id: 42, dm: false }, other)).json.error.code).toBe(100);
    // A login that is not a string is refused with 400, not taken as "all".
    expect((await post({ login: 7 })).status).toBe(400);
  });

  it('the partner routes serve only the logged-in customer', async () => {
    const demo = await customerSession();
    // Asking for another customer's record is an access error, not code 100, so a client does not
    // mistake it for an expired session.
    const denied = (await call(READ, { user_id: 42, dm: false }, demo)).json.error;
    expect(denied.data.name).toBe('odoo.exceptions.AccessError');
    expect((await call(READ, { dm: false }, demo)).json.error.data.name).toBe('builtins.TypeError');
    const anonymous = await anonymousSession();
    // The anonymous session is alive, but on a route for customers it gets the same code 100 as an
    // expired one.
    expect((await call('/portal/v2/partner/update', { zip: '1' }, anonymous)).json.error.code).toBe(100);
  });
});

describe('vehicle search and pictures', () => {
  // The order matters too: the keys of each record are compared with this list as they come.
  const RECORD_KEYS = [
    'id', 'brand_id', 'model_id', 'model_year', 'fuel_name', 'transmission', 'doors', 'seats', 'trunk',
    'air_conditioning', 'v_fare', 'd_fare', 'commune_id', 'max_odometer', 'min_driver_age',
    'driving_license_age', 'fuel_integer_type', 'min_rental_duration', 'tag_ids',
  ];
  const period = { sd: '2031-03-05 09:00:00', ed: '2031-03-08 09:00:00' };
  // The case's params are spread last, so they can replace any default, including the dates of the
  // period.
  const search = async (sid: string, params: Record<string, unknown>) =>
    call('/portal/v1/vehicle/search', { ...period, w: 16, dm: false, airport: false, ...params }, sid);

  it('answers free vehicles with the record fields and types the catalogue reads', async () => {
    const sid = await anonymousSession();
    const res = (await search(sid, {})).json.result;
    expect(Object.keys(res)).toEqual(['agencies_states_ids', 'states_min_rental_duration', 'categories_map', 'vehicles']);
    expect(res.categories_map).toMatchObject({ '1': 'Citadine', '4': 'SUV' });
    expect(res.vehicles.length).toBeGreaterThan(50);
    // The same wilaya and airport flag as the default search, taken from the server's state
    // because the records do not name their agency.
    const agencyIds = new Set(portal().state.agencies.filter((a) => a.wilayaId === 16 && !a.airport).map((a) => a.id));
    for (const v of res.vehicles) {
      expect(Object.keys(v)).toEqual(RECORD_KEYS);
      expect(v.brand_id).toEqual([expect.any(Number), expect.stringMatching(/^[A-Z0-9 -]+$/)]);
      expect(v.model_id).toEqual([expect.any(Number), expect.stringMatching(/^[A-Z0-9 -]+$/)]);
      expect(['manual', 'automatic']).toContain(v.transmission);
      expect([0, 1, 2]).toContain(v.fuel_integer_type);
      for (const key of ['trunk', 'air_conditioning', 'commune_id']) expect(v[key] === false || Number.isInteger(v[key])).toBe(true);
      expect(agencyIds.has(portal().state.vehicles.find((s) => s.id === v.id)!.agencyId)).toBe(true);
    }
    // The seeded fleet carries a few records with false for commune, trunk or air conditioning.
    for (const key of ['communeId', 'trunk', 'airConditioning'] as const) {
      expect(portal().state.vehicles.some((v) => v[key] === false)).toBe(true);
    }
  });

  it('leaves out a vehicle booked over an overlapping period, not one booked next to it or cancelled', async () => {
    const sid = await anonymousSession();
    const ids = async () => new Set(((await search(sid, {})).json.result.vehicles as Array<{ id: number }>).map((v) => v.id));
    const [a, b, c] = [...(await ids())];
    // A seeded booking serves as the template, so only the fields that matter here are set. Adding
    // the vehicle's id to 90000 keeps the three new ids distinct.
    const booking = portal().state.bookings[0];
    const book = (vehicleId: number, start: string, end: string, state: typeof booking.state) =>
      portal().state.bookings.push({ ...booking, id: 90000 + vehicleId, vehicleId, start: new Date(start), end: new Date(end), state });
    book(a, '2031-03-07T18:00:00', '2031-03-10T10:00:00', 'booked'); // overlaps the end of the period
    // The end equals the start of the search, 5 March 09:00, and that does not count as an
    // overlap.
    book(b, '2031-03-01T10:00:00', '2031-03-05T09:00:00', 'valid'); // returned when the period starts
    // These dates enclose the whole period, so the cancelled state is the only reason the vehicle
    // stays in the results.
    book(c, '2031-03-04T10:00:00', '2031-03-09T10:00:00', 'cancel');
    const after = await ids();
    expect([after.has(a), after.has(b), after.has(c)]).toEqual([false, true, true]);
  });

  it.each([
    ['airport agencies only', { w: 16, airport: true }, (n: number) => expect(n).toBeGreaterThan(0)],
    ['none in a wilaya whose agencies are all in town', { w: 19, airport: true }, (n: number) => expect(n).toBe(0)],
    ['none in a wilaya without agencies', { w: 1 }, (n: number) => expect(n).toBe(0)],
  ])('filters by wilaya and airport flag: %s', async (_, params, check) => {
    const sid = await anonymousSession();
    const vehicles = (await search(sid, params)).json.result.vehicles as Array<{ id: number }>;
    check(vehicles.length);
    // Has something to check only in the first row; the other two expect an empty list.
    for (const v of vehicles) {
      const agencyId = portal().state.vehicles.find((s) => s.id === v.id)!.agencyId;
      expect(portal().state.agencies.find((a) => a.id === agencyId)!.airport).toBe(true);
    }
  });

  // Each row spoils one field and leaves the rest valid. In the first, the return on 4 March comes
  // before the pick-up on 5 March; in the last, "16" is refused and not converted to a number.
  it.each([
    ['a return before the pick-up', { ed: '2031-03-04 09:00:00' }],
    ['a date in another pattern', { sd: '05/03/2031 09:00' }],
    ['a wilaya that is no integer', { w: '16' }],
  ])('refuses %s with a server error', async (_, params) => {
    const sid = await anonymousSession();
    expect((await search(sid, params)).json.error).toMatchObject({ code: 200, data: { name: 'odoo.exceptions.UserError' } });
  });

  it('sends PNG pictures in Base64, false for a model without one, and refuses more than 10 ids', async () => {
    const sid = await anonymousSession();
    const withPicture = portal().state.models.find((m) => m.hasImage)!;
    const without = portal().state.models.find((m) => !m.hasImage)!;
    const res = (await call('/portal/v1/vehicle/images', { ids: [withPicture.id, without.id] }, sid)).json.result;
    // The records come back in the order in which the ids were asked for.
    expect(res.records.map((r: { id: number }) => r.id)).toEqual([withPicture.id, without.id]);
    const png = Buffer.from(res.records[0].model_image, 'base64');
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not ASCII and is skipped. The header
    // then holds the width at byte 16 and the height at byte 20, both big-endian, here 160 by 96.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([160, 96]);
    expect(res.records[1].model_image).toBe(false);

    // One more than the limit; the whole request is refused, not cut down to ten pictures.
    const eleven = portal().state.models.slice(0, 11).map((m) => m.id);
    expect((await call('/portal/v1/vehicle/images', { ids: eleven }, sid)).json.error.code).toBe(200);
  });

  it('adds generated vehicles for load tests, with distinct ids', async () => {
    // Runs a second server, so the shared one keeps its normal fleet; port 0 lets the system pick
    // a free port.
    const big = await startPortal({ port: 0, quiet: true, vehicles: 3000 });
    try {
      const ids = big.state.vehicles.map((v) => v.id);
      // The 3000 come on top of the seeded fleet. Comparing with the size of a Set shows up any
      // generated id that repeats another.
      expect(ids.length).toBe(portal().state.vehicles.length + 3000);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Closed even when an assertion fails, so that the extra server does not stay open.
      await big.close();
    }
  });
});
