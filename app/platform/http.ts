import { Capacitor } from './native';

/** A successful reply: its status, its headers (names in lower case) and its body decoded from JSON. */
export type HttpReply = { status: number; headers: Record<string, string>; body: unknown };

/** A reply as it arrived, before decoding; attached to a failure whenever one arrived. */
export type HttpRawReply = { status: number; headers: Record<string, string>; bodyText: string };

/**
 * The one failure of `post`. `noReply` is true when no reply arrived at all (no network, name not
 * resolved, connection refused or broken, time-out); otherwise `reply` holds what arrived (a status
 * outside 200-299, or a body that is not JSON).
 */
export class HttpError extends Error {
  readonly noReply: boolean;
  readonly reply?: HttpRawReply;

  constructor(message: string, noReply: boolean, reply?: HttpRawReply, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
    this.noReply = noReply;
    if (reply) this.reply = reply;
  }
}

/**
 * How a request travels: `native` through CapacitorHttp on Android and iOS, `node` through fetch
 * (tests), `browser` through fetch to the page's own origin with the cookie in "X-Session-Cookie".
 */
export type HttpAdapterName = 'native' | 'node' | 'browser';

export const httpSettings: {
  /** A request that has not answered after this many milliseconds fails without reply. */
  timeoutMs: number;
  /** `auto` picks the adapter from the platform; tests may force one. */
  adapter: HttpAdapterName | 'auto';
} = { timeoutMs: 60000, adapter: 'auto' };

/** The adapter the next request will use. */
export function currentAdapter(): HttpAdapterName {
  if (httpSettings.adapter !== 'auto') return httpSettings.adapter;
  if (Capacitor.isNativePlatform()) return 'native';
  if (typeof process !== 'undefined' && process.versions?.node) return 'node';
  return 'browser';
}

/** The header by which the web build hands the session cookie to its own origin's proxy. */
export const SESSION_COOKIE_HEADER = 'X-Session-Cookie';

/**
 * POSTs `bodyText` to `url` with `headers`, taken as they stand at this call (later changes to the
 * map do not reach this request), and resolves with the decoded reply.
 */
export function post(url: string, headers: Record<string, string>, bodyText: string): Promise<HttpReply> {
  const sent = { ...headers };
  const timeoutMs = httpSettings.timeoutMs;
  const adapter = currentAdapter();
  const raw =
    adapter === 'native'
      ? nativePost(url, sent, bodyText, timeoutMs)
      : fetchPost(url, adapter === 'browser' ? browserHeaders(sent) : sent, bodyText, timeoutMs);
  return raw.then(decode);
}

type Arrived = HttpRawReply & { decoded?: { value: unknown } };

function decode(raw: Arrived): HttpReply {
  const reply: HttpRawReply = { status: raw.status, headers: raw.headers, bodyText: raw.bodyText };
  if (raw.status < 200 || raw.status > 299) {
    throw new HttpError(`HTTP status ${raw.status}`, false, reply);
  }
  let body: unknown;
  if (raw.decoded) {
    body = raw.decoded.value;
  } else {
    try {
      body = JSON.parse(raw.bodyText);
    } catch (e) {
      throw new HttpError('The reply body is not JSON', false, reply, e);
    }
  }
  return { status: raw.status, headers: raw.headers, body };
}

/** A page may not set "Cookie": its value travels in "X-Session-Cookie" instead. */
function browserHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'cookie') out[SESSION_COOKIE_HEADER] = value;
    else out[name] = value;
  }
  return out;
}

function noReplyMessage(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return code ? `No reply: ${message} (${code})` : `No reply: ${message}`;
}

async function fetchPost(
  url: string,
  headers: Record<string, string>,
  bodyText: string,
  timeoutMs: number,
): Promise<Arrived> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const failed = (e: unknown) =>
    new HttpError(timedOut ? `No reply within ${timeoutMs} ms` : noReplyMessage(e), true, undefined, e);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers,
        body: bodyText,
        signal: controller.signal,
        // The session travels only in our own header; the browser's cookies stay out of it.
        credentials: 'omit',
      });
    } catch (e) {
      throw failed(e);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      // The connection broke before the whole reply arrived: counts as no reply.
      throw failed(e);
    }
    return { status: res.status, headers: fetchHeaders(res.headers), bodyText: text };
  } finally {
    clearTimeout(timer);
  }
}

function fetchHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name !== 'set-cookie') out[name] = value;
  });
  const cookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  if (cookies.length > 0) out['set-cookie'] = cookies.join(', ');
  return out;
}

/**
 * The native HTTP layers keep cookies of their own, and Capacitor spreads them further:
 * - Android: Capacitor's cookie handler stores every reply's Set-Cookie twice, at the request's
 *   address and, for a cookie without Domain (as the server's "session_id"), at the app's own
 *   origin (https://localhost), in the WebView's cookie database on disk; it puts the cookies
 *   stored for the server on every request in place of the Cookie header given.
 * - iOS: the system's cookie storage keeps the cookie at the request's address, Capacitor adds it
 *   for the app's origin (capacitor://localhost) and copies every cookie into WebKit's store, and
 *   its observer of WebKit's store copies WebKit's cookies back whenever that store changes; the
 *   stored cookies travel beside the Cookie header given.
 * - Both run requests side by side, so one reply's Set-Cookie could land between another
 *   request's clearing and its connection, and travel with it.
 * So native requests go one at a time, and the cookies of the server's address and of the app's
 * own origin (`clearCookies` without an address clears the app's origin on both platforms) are
 * dropped before each request and after each reply: every request carries exactly the Cookie header
 * it was given, and no server cookie is kept anywhere once a call is over. On iOS each clearing
 * is done twice, the second once the first has been handed to WebKit, so that a copy WebKit made
 * back of a cookie it still held is dropped too (WebKit answers from another process: a copy it
 * made later still would be dropped before the next request goes out).
 */
type CookieStore = { clearCookies(options: { url?: string }): Promise<void> };

async function forgetCookies(cookies: CookieStore, url: string): Promise<void> {
  const clear = async (options: { url?: string }) => {
    try {
      await cookies.clearCookies(options);
    } catch {
      // A platform without the cookie store has nothing to forget.
    }
  };
  const rounds = Capacitor.getPlatform() === 'ios' ? 2 : 1;
  for (let round = 0; round < rounds; round++) {
    await Promise.all([clear({ url: new URL(url).origin }), clear({})]);
  }
}

/** The end of the line of native requests: the next one starts when this settles. */
let nativeLine: Promise<unknown> = Promise.resolve();

/** Runs `job` once every native request before it has ended (replied, failed or given up natively). */
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = nativeLine.then(job, job);
  nativeLine = run.catch(() => undefined);
  return run;
}

async function nativePost(
  url: string,
  headers: Record<string, string>,
  bodyText: string,
  timeoutMs: number,
): Promise<Arrived> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const noReplyInTime = () => new HttpError(`No reply within ${timeoutMs} ms`, true);
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(noReplyInTime());
    }, timeoutMs);
  });
  try {
    // A request keeps its place in the line until the native layer has ended it, also after its
    // caller stopped waiting; one whose time ran out while it waited for its turn is never sent.
    const request = inTurn(async () => {
      if (expired) throw noReplyInTime();
      // Capacitor's runtime is loaded on the phone only, with the first request.
      const { CapacitorHttp, CapacitorCookies } = await import('@capacitor/core');
      await forgetCookies(CapacitorCookies, url);
      try {
        return await CapacitorHttp.request({
          url,
          method: 'POST',
          headers,
          data: bodyText,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
      } finally {
        await forgetCookies(CapacitorCookies, url);
      }
    }).catch((e: unknown) => {
      throw e instanceof HttpError ? e : new HttpError(noReplyMessage(e), true, undefined, e);
    });
    // Its failure after the time-out has been told is nobody's to handle.
    request.catch(() => undefined);
    const res = await Promise.race([request, timeout]);
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) {
      if (name && name !== 'null') replyHeaders[name.toLowerCase()] = String(value);
    }
    // The native layers decode a JSON reply themselves; any other reply comes as text.
    if (typeof res.data === 'string') {
      return { status: res.status, headers: replyHeaders, bodyText: res.data };
    }
    const value: unknown = res.data ?? null;
    return { status: res.status, headers: replyHeaders, bodyText: JSON.stringify(value), decoded: { value } };
  } finally {
    clearTimeout(timer);
  }
}
