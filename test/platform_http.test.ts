/*
 * Checks post against real local HTTP servers, first over fetch in Node, then in browser mode,
 * both directly and through a Vite server that carries the portalProxy plugin. One upstream server
 * serves the whole file: it reads a request to its end, records it in seen and passes it to the
 * current handler. A test therefore sets handler and httpSettings before calling post and inspects
 * seen afterwards, and afterEach resets them. The failure cases turn on noReply, which separates a
 * missing or broken reply from one that arrived but was unusable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { HttpError, httpSettings, post } from '../app/platform/http';
import { portalProxy } from '../dev/portal_proxy';

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };
type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

/** A small server whose reply each test chooses; it records every request it gets. */
async function listen(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ server: Server; url: string }> {
  const server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function close(server: Server): Promise<void> {
  // server.close waits for open connections to end, so a request left unanswered by a test would
  // hold it up. Cutting the connections first lets the callback fire.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

let upstream: { server: Server; url: string };
let seen: Seen[] = [];
let handler: Handler = (_req, res) => res.end('{}');

beforeAll(async () => {
  upstream = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole body has arrived, so a recorded body is complete and a
    // handler that destroys the socket does so after the request was received.
    req.on('end', () => {
      const s: Seen = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() };
      seen.push(s);
      // The variable is read for each request, so a test can swap the handler while the server
      // keeps running.
      handler(req, res, s);
    });
  });
});
afterAll(() => close(upstream.server));
afterEach(() => {
  seen = [];
  handler = (_req, res) => res.end('{}');
  httpSettings.adapter = 'auto';
  httpSettings.timeoutMs = 60000;
});

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // A promise that resolves gives undefined here, so an unexpected success fails the instance
  // check below.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('post over fetch (Node)', () => {
  it('sends the body and headers as given, Cookie included, and decodes the JSON reply', async () => {
    handler = (_req, res) => {
      res.setHeader('Set-Cookie', ['session_id=new; Path=/', 'other=1']);
      res.setHeader('Content-Type', 'application/json');
      res.end('{"jsonrpc":"2.0","id":1,"result":5}');
    };
    const reply = await post(`${upstream.url}/portal/v1/init`, { 'Content-type': 'application/json', Cookie: 'session_id=abc' }, '{"a":1}');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ jsonrpc: '2.0', id: 1, result: 5 });
    expect(reply.headers['content-type']).toBe('application/json');
    // The reply holds one string per header name, so the two Set-Cookie values come back joined by
    // a comma and a space.
    expect(reply.headers['set-cookie']).toBe('session_id=new; Path=/, other=1');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/portal/v1/init', body: '{"a":1}' });
    expect(seen[0].headers.cookie).toBe('session_id=abc');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['x-session-cookie']).toBeUndefined();
  });

  it('takes the header map as it stands when the request starts', async () => {
    const headers: Record<string, string> = { Cookie: 'session_id=first' };
    const first = post(upstream.url, headers, '{}');
    // The same object is changed while the first request is pending. If post read the map later
    // instead of at the call, both requests would carry "second".
    headers.Cookie = 'session_id=second';
    const second = post(upstream.url, headers, '{}');
    await Promise.all([first, second]);
    // The two requests run at the same time and may arrive in either order, so the cookies are
    // sorted before comparing.
    expect(seen.map((s) => s.headers.cookie).sort()).toEqual(['session_id=first', 'session_id=second']);
  });

  // Status 200 is not enough for success: an empty body fails like an HTML page does, since
  // neither parses as JSON.
  it.each([
    ['status 500 with a JSON body', 500, '{"error":"boom"}'],
    ['status 404 with an HTML page', 404, '<html>Not found</html>'],
    ['status 200 with a body that is not JSON', 200, '<html>hello</html>'],
    ['status 200 with an empty body', 200, ''],
  ])('%s fails with the reply attached', async (_name, status, body) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html', 'X-Mark': 'm' });
      res.end(body);
    };
    const e = await failure(post(upstream.url, {}, '{}'));
    expect(e.noReply).toBe(false);
    // The body is kept as raw text even where it is valid JSON, as in the 500 row. The headers are
    // matched loosely because Node adds its own, such as Date.
    expect(e.reply).toEqual({ status, headers: expect.objectContaining({ 'x-mark': 'm' }), bodyText: body });
  });

  it('a connection destroyed without reply fails without reply', async () => {
    handler = (req) => req.socket.destroy();
    const e = await failure(post(upstream.url, {}, '{}'));
    expect(e.noReply).toBe(true);
    expect(e.reply).toBeUndefined();
  });

  it('a connection broken in the middle of the body fails without reply', async () => {
    handler = (req, res) => {
      // The header promises 100 bytes but only the 10 of the opening fragment are written, so the
      // client can tell that the body is incomplete.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The socket is cut 20 ms after the write is flushed, which gives the status and first bytes
      // time to reach the client.
      res.write('{"result":', () => setTimeout(() => req.socket.destroy(), 20));
    };
    const e = await failure(post(upstream.url, {}, '{}'));
    // A status of 200 had already been sent, yet a body that breaks off still counts as no reply.
    expect(e.noReply).toBe(true);
  });

  it('a refused connection fails without reply', async () => {
    // Opening and then closing a server yields an address where nothing listens.
    const gone = await listen(() => {});
    await close(gone.server);
    const e = await failure(post(gone.url, {}, '{}'));
    expect(e.noReply).toBe(true);
  });

  it('a server that never answers fails without reply once the time-out is over', async () => {
    // The request is received and recorded, but the response is never ended, so only the time-out
    // can finish the call.
    handler = () => {};
    httpSettings.timeoutMs = 150;
    const e = await failure(post(upstream.url, {}, '{}'));
    expect(e.noReply).toBe(true);
    expect(e.reply).toBeUndefined();
  });
});

describe('post from a browser page', () => {
  it('sends the cookie in X-Session-Cookie and no Cookie header', async () => {
    // This forces the browser path although the test runs in Node. In a real page, scripts may not
    // set the Cookie header, so the value has to travel under another name.
    httpSettings.adapter = 'browser';
    await post(upstream.url, { 'Content-type': 'application/json', Cookie: 'session_id=abc' }, '{}');
    expect(seen[0].headers['x-session-cookie']).toBe('session_id=abc');
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  describe('through the dev proxy', () => {
    let vite: ViteDevServer;
    let proxy: { server: Server; url: string };
    let deadTarget: { server: Server; url: string };
    let deadProxy: { server: Server; url: string };

    async function viteWithProxy(target: string): Promise<{ vite: ViteDevServer; front: { server: Server; url: string } }> {
      // In middleware mode Vite opens no port of its own. No config file is read, and watching and
      // hot reload are off, so the proxy plugin is the part under test.
      const server = await createViteServer({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'silent',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
        plugins: [portalProxy(target)],
      });
      // The middleware stack is itself a request handler, so listen can put an ordinary HTTP
      // server in front of it.
      return { vite: server, front: await listen(server.middlewares) };
    }

    let deadVite: ViteDevServer;
    beforeAll(async () => {
      ({ vite, front: proxy } = await viteWithProxy(upstream.url));
      deadTarget = await listen(() => {});
      // The target is closed but its URL is kept, giving the second proxy a destination that
      // refuses connections.
      await close(deadTarget.server);
      ({ vite: deadVite, front: deadProxy } = await viteWithProxy(deadTarget.url));
    });
    afterAll(async () => {
      // The front servers close before the Vite instances behind them, so no request can reach an
      // instance that is shutting down.
      await close(proxy.server);
      await close(deadProxy.server);
      await vite.close();
      await deadVite.close();
    });

    it('hands the server the cookie as Cookie and keeps Set-Cookie from the page', async () => {
      httpSettings.adapter = 'browser';
      handler = (_req, res) => {
        res.setHeader('Set-Cookie', 'session_id=fromserver; Path=/');
        res.setHeader('Content-Type', 'application/json');
        res.end('{"result":{"session_id":"x"}}');
      };
      const reply = await post(`${proxy.url}/portal/login`, { 'Content-type': 'application/json', Cookie: 'session_id=abc' }, '{"p":1}');
      expect(reply.body).toEqual({ result: { session_id: 'x' } });
      // The upstream did set a cookie in this reply, so its absence here shows that it was dropped
      // on the way back.
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/portal/login', body: '{"p":1}' });
      // The proxy has to turn X-Session-Cookie back into Cookie and remove the substitute, so the
      // server sees what a direct client would send.
      expect(seen[0].headers.cookie).toBe('session_id=abc');
      expect(seen[0].headers['x-session-cookie']).toBeUndefined();
      expect(seen[0].headers['content-type']).toBe('application/json');
    });

    it('sends no Cookie when the page sent none', async () => {
      httpSettings.adapter = 'browser';
      await post(`${proxy.url}/portal/v1/init`, { 'Content-type': 'application/json' }, '{}');
      expect(seen[0].headers.cookie).toBeUndefined();
    });

    it('passes a failing status through with its body', async () => {
      httpSettings.adapter = 'browser';
      handler = (_req, res) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('Internal error');
      };
      const e = await failure(post(`${proxy.url}/portal/v1/init`, {}, '{}'));
      expect(e.noReply).toBe(false);
      expect(e.reply).toMatchObject({ status: 500, bodyText: 'Internal error' });
    });

    it('reports a booking server it cannot reach as no reply, as a phone would see it', async () => {
      httpSettings.adapter = 'browser';
      // The proxy itself is running and accepts the connection; only the server behind it is gone.
      // Unlike the 500 above, which keeps its reply, this must surface with noReply set.
      const e = await failure(post(`${deadProxy.url}/portal/v1/init`, {}, '{}'));
      expect(e.noReply).toBe(true);
    });
  });
});
