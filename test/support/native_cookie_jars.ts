/**
 * Stand-ins for Capacitor's native HTTP and cookie plugins on Android and on iOS, written after
 * Capacitor 8.6's sources (`CapacitorCookieManager`, `CapacitorCookies`, `CapacitorHttp` and
 * `HttpRequestHandler` of @capacitor/android and @capacitor/ios), over real HTTP:
 *
 * Android
 * - One cookie store, the WebView's (flushed to disk at every write), keyed by host.
 * - A reply's Set-Cookie is stored at the request's address, then again at its Domain or, without
 *   one, at the app's own origin (https://localhost).
 * - A request carries the cookies stored for its host in place of the Cookie header given.
 * - `clearCookies({ url })` expires the cookies stored for that address; without an address, for
 *   the app's origin.
 *
 * iOS
 * - Two stores: the system's shared cookie storage and WebKit's, keyed by host.
 * - A reply's Set-Cookie is stored by the URL session at the request's address; Capacitor splits
 *   the header at its commas and stores each piece again at its Domain or at the app's origin
 *   (capacitor://localhost), then copies every cookie of the shared storage into WebKit's store.
 * - WebKit's store works on the main queue; each change makes Capacitor's observer read all of
 *   WebKit's cookies (the answer comes in a later turn of the main queue) and write them back into
 *   the shared storage.
 * - `clearCookies` deletes from the shared storage at once and from WebKit's store on the main queue.
 * - A request carries the stored cookies beside the Cookie header given.
 * - Plugin calls run and resolve through the main queue.
 *
 * Both run requests side by side. The network here takes the worst order the platforms allow:
 * a request connects only once the replies of all the requests started before it have been stored.
 */

type Jar = Map<string, Map<string, string>>;

/** What a request was given and what it carried. */
export interface SentRequest {
  url: string;
  given: string | undefined;
  sent: string | undefined;
}

interface Cookie {
  name: string;
  value: string;
  domain?: string;
  expired: boolean;
}

function parseSetCookie(header: string): Cookie | null {
  const [pair = '', ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const cookie: Cookie = { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim(), expired: false };
  for (const attribute of attributes) {
    const [key = '', value = ''] = attribute.split('=').map((p) => p.trim());
    const name = key.toLowerCase();
    if (name === 'domain' && value) cookie.domain = value;
    if (name === 'expires' && Date.parse(value) <= Date.now()) cookie.expired = true;
    if (name === 'max-age' && Number(value) <= 0) cookie.expired = true;
  }
  return cookie;
}

function hostOf(url: string): string {
  return new URL(url).hostname;
}

function put(jar: Jar, host: string, cookie: Cookie): void {
  const cookies = jar.get(host) ?? new Map<string, string>();
  if (cookie.expired) cookies.delete(cookie.name);
  else cookies.set(cookie.name, cookie.value);
  if (cookies.size > 0) jar.set(host, cookies);
  else jar.delete(host);
}

function headerOf(jar: Jar, host: string): string | undefined {
  const cookies = jar.get(host);
  if (!cookies || cookies.size === 0) return undefined;
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** Every cookie of a jar as "host name=value", sorted. */
export function contents(jar: Jar): string[] {
  return [...jar].flatMap(([host, cookies]) => [...cookies].map(([name, value]) => `${host} ${name}=${value}`)).sort();
}

function cookieHeaderName(headers: Record<string, string>): string | undefined {
  return Object.keys(headers).find((name) => name.toLowerCase() === 'cookie');
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Requests side by side, in the worst order: each connects once every earlier reply is stored. */
class Network {
  private pending = new Set<Promise<void>>();
  readonly sent: SentRequest[] = [];

  async send(
    opts: { url: string; headers: Record<string, string>; data: string; readTimeout?: number },
    carried: (headers: Record<string, string>) => Record<string, string>,
    store: (url: string, setCookie: string[], joined: string | null) => void,
  ) {
    const earlier = [...this.pending];
    let stored!: () => void;
    const mine = new Promise<void>((resolve) => (stored = resolve));
    this.pending.add(mine);
    try {
      await Promise.all(earlier);
      const given = opts.headers[cookieHeaderName(opts.headers) ?? ''];
      const headers = carried({ ...opts.headers });
      this.sent.push({ url: opts.url, given, sent: headers[cookieHeaderName(headers) ?? ''] });
      const res = await fetch(opts.url, {
        method: 'POST',
        headers,
        body: opts.data,
        signal: AbortSignal.timeout(opts.readTimeout ?? 60000),
      });
      const data = await res.text();
      store(opts.url, res.headers.getSetCookie(), res.headers.get('set-cookie'));
      const replyHeaders: Record<string, string> = {};
      res.headers.forEach((value, name) => (replyHeaders[name] = value));
      return { status: res.status, headers: replyHeaders, data, url: opts.url };
    } finally {
      stored();
      this.pending.delete(mine);
    }
  }
}

export class AndroidJars {
  readonly appOrigin = 'https://localhost';
  /** The WebView's cookie store (its database on disk). */
  readonly webView: Jar = new Map();
  readonly network = new Network();
  failClear = false;

  /** CapacitorCookieManager.getSanitizedDomain, with no server URL configured. */
  private sanitized(url: string | undefined): string {
    if (!url || this.appOrigin.includes(url)) return this.appOrigin;
    return /^[a-z]+:/i.test(url) ? url : `https://${url}`;
  }

  setCookie(url: string | undefined, header: string): void {
    const cookie = parseSetCookie(header);
    if (cookie) put(this.webView, hostOf(this.sanitized(url)), cookie);
  }

  /** Every jar this platform keeps, for the test's checks. */
  jars(): Jar[] {
    return [this.webView];
  }

  readonly http = {
    request: async (opts: { url: string; headers: Record<string, string>; data: string; readTimeout?: number }) => {
      await turn();
      const reply = await this.network.send(
        opts,
        (headers) => {
          const stored = headerOf(this.webView, hostOf(opts.url));
          if (stored === undefined) return headers;
          const given = cookieHeaderName(headers);
          if (given) delete headers[given];
          return { ...headers, Cookie: stored };
        },
        (url, setCookies) => {
          for (const header of setCookies) {
            this.setCookie(url, header);
            this.setCookie(parseSetCookie(header)?.domain, header);
          }
        },
      );
      await turn();
      return reply;
    },
  };

  readonly cookies = {
    clearCookies: async ({ url }: { url?: string }) => {
      await turn();
      if (this.failClear) throw new Error('no cookie store here');
      const address = this.sanitized(url);
      for (const name of this.webView.get(hostOf(address))?.keys() ?? []) {
        this.setCookie(address, `${name}=; Expires=Wed, 31 Dec 2000 23:59:59 GMT`);
      }
      await turn();
    },
  };
}

/** The iOS main queue: one task a turn, in order. */
class MainQueue {
  private tasks: (() => void)[] = [];
  private idleWaiters: (() => void)[] = [];
  private scheduled = false;

  post(task: () => void): void {
    this.tasks.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.tasks.shift()?.();
      if (this.tasks.length > 0) this.schedule();
      else for (const waiter of this.idleWaiters.splice(0)) waiter();
    }, 0);
  }

  /** Resolves once the queue has nothing left to do. */
  idle(): Promise<void> {
    if (this.tasks.length === 0 && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}

export class IosJars {
  readonly appOrigin = 'capacitor://localhost';
  /** HTTPCookieStorage.shared */
  readonly shared: Jar = new Map();
  /** WKWebsiteDataStore.default().httpCookieStore */
  readonly webKit: Jar = new Map();
  readonly main = new MainQueue();
  readonly network = new Network();
  failClear = false;

  /** CapacitorCookieManager.getServerUrl(_:), with no server URL configured. */
  private serverUrl(url: string | undefined): string {
    if (!url) return this.appOrigin;
    return url === this.appOrigin || /^https?:\/\//.test(url) ? url : `http://${url}`;
  }

  /** Runs a plugin call's body on the main queue and resolves through it. */
  private call<T>(body: () => Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.main.post(() => {
        Promise.resolve()
          .then(body)
          .then(
            (value) => this.main.post(() => resolve(value)),
            (error: unknown) => this.main.post(() => reject(error)),
          );
      });
    });
  }

  private webKitChanged(): void {
    // CapacitorWKCookieObserver: read all of WebKit's cookies, then write them into the shared storage.
    this.main.post(() => {
      const all = [...this.webKit].flatMap(([host, cookies]) => [...cookies].map(([name, value]) => ({ host, name, value })));
      this.main.post(() => {
        for (const c of all) put(this.shared, c.host, { name: c.name, value: c.value, expired: false });
      });
    });
  }

  /** syncCookiesToWebView */
  private syncToWebKit(): void {
    for (const [host, cookies] of this.shared) {
      for (const [name, value] of cookies) {
        this.main.post(() => {
          put(this.webKit, host, { name, value, expired: false });
          this.webKitChanged();
        });
      }
    }
  }

  /** CapacitorCookieManager.setCookie(_ domain:, _ action:) */
  setCookie(domain: string, header: string): void {
    const cookie = parseSetCookie(header);
    if (cookie) put(this.shared, hostOf(this.serverUrl(domain)), cookie);
    this.syncToWebKit();
  }

  /** Every jar this platform keeps, for the test's checks. */
  jars(): Jar[] {
    return [this.shared, this.webKit];
  }

  readonly http = {
    request: (opts: { url: string; headers: Record<string, string>; data: string; readTimeout?: number }) =>
      this.call(() =>
        this.network.send(
          opts,
          (headers) => {
            const stored = headerOf(this.shared, hostOf(opts.url));
            if (stored === undefined) return headers;
            const given = cookieHeaderName(headers);
            return given ? { ...headers, [given]: `${headers[given]}; ${stored}` } : { ...headers, Cookie: stored };
          },
          (url, setCookies, joined) => {
            // The URL session keeps the reply's cookies for the request's address.
            for (const header of setCookies) {
              const cookie = parseSetCookie(header);
              if (cookie) put(this.shared, hostOf(url), cookie);
            }
            // HttpRequestHandler.setCookiesFromResponse
            for (const piece of (joined ?? '').split(',')) {
              const domain = piece.toLowerCase().split('domain=');
              this.setCookie(domain.length > 1 ? domain[1]!.split(';')[0]! : '', piece);
            }
            this.syncToWebKit();
          },
        ),
      ),
  };

  readonly cookies = {
    clearCookies: ({ url }: { url?: string }) =>
      this.call(() => {
        if (this.failClear) throw new Error('no cookie store here');
        const host = hostOf(this.serverUrl(url));
        for (const name of [...(this.shared.get(host)?.keys() ?? [])]) {
          put(this.shared, host, { name, value: '', expired: true });
          this.main.post(() => {
            const had = this.webKit.get(host)?.has(name) ?? false;
            put(this.webKit, host, { name, value: '', expired: true });
            if (had) this.webKitChanged();
          });
        }
      }),
  };

  /** Resolves once WebKit's store and the observer have nothing left to do. */
  settled(): Promise<void> {
    return this.main.idle();
  }
}
