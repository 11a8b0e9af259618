/*
 * Serves the JSON-RPC routes in `ROUTES` over HTTP from one mutable state object and lets tests
 * steer the answers. A request outside `/__dev/` is read and recorded, offered to a script, then
 * checked for route, method, body and session before its handler runs. The returned `Portal` and
 * the `/__dev/` endpoints work on the same scripts, request list and state, so a test can drive
 * the server in-process or over HTTP. The state object and request list are created once per
 * server, and a reset refills or empties them in place.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ROUTES } from './routes';
import { OdooError, serverErrorObject, sessionExpiredObject, type OdooErrorObject, type RouteContext, type RouteDef } from './rpc';
import { createSeedState } from './seed';
import type { PortalState, RecordedRequest, ScriptedReply } from './types';

export type { PortalState, RecordedRequest, ScriptedReply } from './types';
export { DEMO_LOGIN, DEMO_PASSWORD, YOUNG_LOGIN } from './seed';

export interface PortalOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 by default. */
  host?: string;
  /** Generated vehicles added to the seeded fleet (load tests). */
  vehicles?: number;
  /** No console line per request. */
  quiet?: boolean;
  /**
   * The instant (ms since the epoch) the stand-in's clock shows at its start and at every reset,
   * running on from there: its seed and its checks of dates then agree with a browser whose clock
   * a test set. By default it keeps the machine's time.
   */
  now?: number;
}

export interface Portal {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  /**
   * The port really bound, also when the options asked for 0.
   */
  port: number;
  close(): Promise<void>;
  /** Makes `route` answer `reply` (for its next `times` requests, or until cleared). */
  script(route: string, reply: ScriptedReply): void;
  clearScripts(): void;
  /** Back to the seeded state; scripts and recorded requests cleared (live sessions are kept). */
  reset(): void;
  /**
   * Ends the live customer sessions (of one login, or of every customer), as the server does when
   * a session times out: their next request is answered "session expired", and a new login gets a
   * working session again. Returns how many were ended.
   */
  expireSessions(login?: string): number;
  /** Requests received since the start or the last reset, oldest first (dev routes excepted). */
  requests: RecordedRequest[];
  /** The live state; tests may change it (versions, fleet, bookings, ...). */
  state: PortalState;
  /** The stand-in's clock (see `PortalOptions.now`). */
  now(): Date;
}

/**
 * A scripted reply and how many more requests it answers; `Infinity` when the reply gave no
 * `times`.
 */
interface Script {
  reply: ScriptedReply;
  remaining: number;
}

const HTML_404 =
  '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>404 | Page not found</title></head>' +
  '<body><div class="container"><h1>404: Page not found</h1>' +
  '<p>The page you were looking for could not be found; it is possible you have typed the address incorrectly.</p>' +
  '</div></body></html>\n';

function htmlPage(status: number, title: string): string {
  return `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${status} ${title}</title></head><body><h1>${title}</h1></body></html>\n`;
}

/** Value of the "session_id" cookie: "" for "session_id=", null when the request has none. */
export function sessionFromCookie(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    // Only the first "=" separates name from value, so "lang=fr; session_id=ab=c" gives "ab=c".
    // The trim removes the space after each ";".
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'session_id') return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Chunks are joined before decoding, so a multi-byte character split between two chunks comes out
 * whole. An empty body gives "".
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}): void {
  // The length counts bytes, not characters: "é" is one character but two bytes, and a count that
  // is too short would cut the body.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)), ...extra });
  res.end(body);
}

/**
 * Lets a page of another origin call the `/__dev/` endpoints; the portal routes themselves are
 * answered without these headers.
 */
const DEV_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

/** Starts the stand-in booking server. */
export async function startPortal(opts: PortalOptions = {}): Promise<Portal> {
  const host = opts.host ?? '127.0.0.1';
  const extraVehicles = opts.vehicles ?? 0;
  const quiet = opts.quiet ?? false;
  const routes = new Map<string, RouteDef>(ROUTES.map((r) => [r.route, r]));
  const scripts = new Map<string, Script>();
  const requests: RecordedRequest[] = [];
  // How far the stand-in's clock stands from the machine's.
  let clockOffset = 0;
  // With `opts.now` 500 000 ms behind the machine, the offset is -500 000; ten ms later `now()`
  // shows `opts.now` + 10, so the clock keeps running.
  const setClock = (): void => {
    clockOffset = opts.now === undefined ? 0 : opts.now - Date.now();
  };
  const now = (): Date => new Date(Date.now() + clockOffset);
  // Must come before the seed, which takes its dates from `now()`.
  setClock();
  const state = createSeedState(extraVehicles, now());
  const hanging = new Set<ServerResponse>();
  // Every open connection, kept so that `close` can end the idle keep-alive ones too.
  const sockets = new Set<Socket>();

  const say = (line: string): void => {
    if (!quiet) console.log(`[portal] ${line}`);
  };

  function script(route: string, reply: ScriptedReply): void {
    const times = reply.times;
    scripts.set(route, { reply, remaining: typeof times === 'number' ? times : Infinity });
  }

  // Uses up one turn of the route's script. With `times` 2 the count goes 2, 1, 0, the script is
  // deleted on the second request, and the third gets the normal reply. `Infinity` minus 1 stays
  // `Infinity`, so an unlimited script remains.
  function takeScript(route: string): ScriptedReply | undefined {
    const s = scripts.get(route);
    if (!s) return undefined;
    s.remaining -= 1;
    if (s.remaining <= 0) scripts.delete(route);
    return s.reply;
  }

  function reset(): void {
    // Live sessions survive a reset, so a client started before it keeps working.
    setClock();
    const fresh = createSeedState(extraVehicles, now());
    // Has to precede the assign, which would otherwise replace the live sessions with the seed's.
    fresh.sessions = state.sessions;
    // Copies into the existing object, because handlers and the returned `Portal` hold that
    // reference. The lists inside are replaced, so a `state.bookings` kept from before the reset
    // is no longer the live one.
    Object.assign(state, fresh);
    scripts.clear();
    // Empties the array in place, since `Portal.requests` is this same array.
    requests.length = 0;
  }

  function expireSessions(login?: string): number {
    // No login selects every customer; an unknown login gives an empty set, so nothing is ended.
    // Anonymous portal sessions are left alone in both cases.
    const ids = new Set(state.customers.filter((c) => login === undefined || c.login === login).map((c) => c.id));
    let ended = 0;
    for (const [sid, session] of state.sessions) {
      if (session.kind === 'customer' && ids.has(session.customerId)) {
        state.sessions.delete(sid);
        ended++;
      }
    }
    return ended;
  }

  // Errors also travel with HTTP status 200, as JSON-RPC members. The request's id is echoed, 0
  // included; a missing one becomes null.
  function rpcReply(res: ServerResponse, id: unknown, member: { result: unknown } | { error: OdooErrorObject | unknown }, cookie?: string): void {
    const extra: Record<string, string> = {};
    if (cookie !== undefined) {
      // Both lifetimes agree: 7 × 864e5 ms is 604 800 000 ms, or 604 800 s.
      extra['Set-Cookie'] = `session_id=${cookie}; Expires=${new Date(Date.now() + 7 * 864e5).toUTCString()}; Max-Age=604800; HttpOnly; Path=/`;
    }
    send(res, 200, 'application/json', JSON.stringify({ jsonrpc: '2.0', id: id ?? null, ...member }), extra);
  }

  /** Answers with a scripted reply; false when the script only asks for a delay before the normal reply. */
  function playScript(reply: ScriptedReply, req: IncomingMessage, res: ServerResponse, id: unknown): boolean {
    // The first form that matches wins. `error` and `result` are tested by presence, not truth, so
    // a scripted `result: false` or `null` is still sent.
    const r = reply as unknown as Record<string, unknown>;
    if (r.noReply) {
      req.socket.destroy();
    } else if (r.hang) {
      // Nothing is written, so the client waits until it gives up or `close` destroys the reply.
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    } else if (r.expiredSession) {
      rpcReply(res, id, { error: sessionExpiredObject() });
    } else if ('error' in r) {
      rpcReply(res, id, { error: r.error === true ? serverErrorObject() : r.error });
    } else if ('result' in r) {
      rpcReply(res, id, { result: r.result });
    } else if (typeof r.status === 'number') {
      // Without a body an HTML page is made up: 503 is titled "Internal Server Error", 404 just
      // "Error". A given body goes out as plain text.
      const body = typeof r.body === 'string' ? r.body : htmlPage(r.status, r.status >= 500 ? 'Internal Server Error' : 'Error');
      send(res, r.status, typeof r.body === 'string' ? 'text/plain; charset=utf-8' : 'text/html; charset=utf-8', body);
    } else if (typeof r.raw === 'string') {
      // The text is not parsed, so a test can send malformed JSON under the JSON content type.
      send(res, 200, 'application/json', r.raw);
    } else {
      return false;
    }
    return true;
  }

  async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const json = (status: number, value: unknown): void => send(res, status, 'application/json', JSON.stringify(value), DEV_CORS);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, DEV_CORS);
      res.end();
      return;
    }
    const path = url.pathname;
    if (path === '/__dev/requests' && req.method === 'GET') return json(200, requests);
    if (path === '/__dev/otp' && req.method === 'GET') {
      const login = url.searchParams.get('login') ?? '';
      return json(200, { login, code: state.otpCodes.get(login) ?? null });
    }
    if (path === '/__dev/reset' && req.method === 'POST') {
      await readBody(req);
      reset();
      return json(200, { ok: true });
    }
    if (path === '/__dev/expire_sessions' && req.method === 'POST') {
      let body: { login?: unknown } = {};
      try {
        const text = await readBody(req);
        // An empty body leaves `login` undefined, which ends the sessions of every customer.
        if (text !== '') body = JSON.parse(text) as typeof body;
      } catch {
        return json(400, { error: 'body must be JSON {"login": ...} or empty' });
      }
      if (body.login !== undefined && typeof body.login !== 'string') return json(400, { error: '"login" must be a text' });
      return json(200, { ended: expireSessions(body.login) });
    }
    if (path === '/__dev/script' && req.method === 'POST') {
      let body: { route?: unknown; reply?: unknown };
      try {
        body = JSON.parse(await readBody(req)) as typeof body;
      } catch {
        return json(400, { error: 'body must be JSON {"route": ..., "reply": ...}' });
      }
      if (typeof body.route !== 'string') return json(400, { error: '"route" must be a text' });
      // A null or absent reply removes the script of this route only.
      if (body.reply === null || body.reply === undefined) scripts.delete(body.route);
      else if (typeof body.reply === 'object') script(body.route, body.reply as ScriptedReply);
      else return json(400, { error: '"reply" must be an object or null' });
      return json(200, { ok: true });
    }
    send(res, 404, 'text/html; charset=utf-8', HTML_404, DEV_CORS);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://portal');
    const route = url.pathname;
    // Branches off before recording and scripting, so dev calls neither show up in `requests` nor
    // use up a script.
    if (route.startsWith('/__dev/')) return handleDev(req, res, url);

    const text = await readBody(req);
    let body: unknown = text;
    try {
      if (text !== '') body = JSON.parse(text);
    } catch {
      body = text;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    const sessionId = sessionFromCookie(headers['cookie']);
    // Recorded before any script or check, so hung, refused and unknown requests are listed too.
    requests.push({ route, method: req.method ?? '', headers, sessionId, body });

    const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
    const id = isObject ? (body as Record<string, unknown>).id : null;

    // Comes before the route lookup, so a script can also answer a path that has no route, with
    // any method.
    const scripted = takeScript(route);
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      // The client may have left during the delay; its turn of the script stays used.
      if (res.destroyed) return;
      if (playScript(scripted, req, res, id)) {
        say(`${req.method} ${route} (scripted)`);
        return;
      }
    }

    const def = routes.get(route);
    if (!def) {
      say(`${req.method} ${route} 404`);
      send(res, 404, 'text/html; charset=utf-8', HTML_404);
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, 'text/html; charset=utf-8', htmlPage(405, 'Method Not Allowed'), { Allow: 'POST' });
      return;
    }
    if (!isObject) {
      rpcReply(res, null, { error: serverErrorObject('Invalid JSON data', 'werkzeug.exceptions.BadRequest') });
      return;
    }
    const session = sessionId ? state.sessions.get(sessionId) : undefined;
    // A customer route always needs a customer session. A portal route accepts either kind, and
    // with `strictSessions` off it runs even without one, so its handler may see `session`
    // undefined.
    const expired =
      (def.session === 'customer' && session?.kind !== 'customer') ||
      (def.session === 'portal' && state.strictSessions && !session);
    if (expired) {
      say(`${req.method} ${route} session expired`);
      rpcReply(res, id, { error: sessionExpiredObject() });
      return;
    }
    const rawParams = (body as Record<string, unknown>).params;
    const params = typeof rawParams === 'object' && rawParams !== null && !Array.isArray(rawParams) ? (rawParams as Record<string, unknown>) : {};
    // Filled when the handler calls `setSessionCookie`, the last call winning. It is sent only
    // with a result; an error reply carries no cookie.
    let cookie: string | undefined;
    const ctx: RouteContext = { state, params, sessionId, session, setSessionCookie: (sid) => (cookie = sid), say, now };
    try {
      const result = await def.handle(ctx);
      say(`${req.method} ${route}`);
      rpcReply(res, id, { result }, cookie);
    } catch (e) {
      // An `OdooError` brings its own error object; anything else thrown is wrapped as a generic
      // server error with its message.
      const error = e instanceof OdooError ? e.error : serverErrorObject(String(e instanceof Error ? e.message : e));
      say(`${req.method} ${route} error: ${error.data.message}`);
      rpcReply(res, id, { error });
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once headers are out a second reply would throw, so the 500 page is sent only on an
      // untouched, open response.
      if (!res.headersSent && !res.destroyed) send(res, 500, 'text/html; charset=utf-8', htmlPage(500, 'Internal Server Error'));
      console.error('[portal] request failed:', e);
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // Makes a failed listen, such as a port already in use, reject `startPortal`.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        // `server.close` waits for open connections, so they are destroyed first; otherwise a
        // kept-alive one could delay the promise.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
    script,
    clearScripts: () => scripts.clear(),
    reset,
    expireSessions,
    requests,
    state,
    now,
  };
}
