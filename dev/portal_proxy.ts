import type { Plugin, Connect } from 'vite';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Routes of the booking server that the web build reaches through its own origin. */
const FORWARDED = ['/portal/', '/auth/'];

/**
 * A page may not set the "Cookie" header, so the web build sends the session cookie in
 * "X-Session-Cookie"; this middleware forwards the request to the booking server with that value
 * as "Cookie", and drops "Set-Cookie" from the reply so the browser keeps no server session of its
 * own. The server thus sees exactly what a phone sends.
 */
export function portalProxy(target: string): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    const url = req.url ?? '';
    if (!FORWARDED.some((prefix) => url.startsWith(prefix))) return next();
    forward(target, req, res).catch((error: unknown) => {
      // The booking server gave no reply: end the page's request without one too, so the app
      // reports a missing connection exactly as it does on a phone (a 502 would count as a reply).
      console.warn(`portal proxy: no reply from ${target}: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  };
  return {
    name: 'vlr-portal-proxy',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

async function forward(target: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers: Record<string, string> = {};
  const type = req.headers['content-type'];
  if (typeof type === 'string') headers['Content-type'] = type;
  const cookie = req.headers['x-session-cookie'];
  if (typeof cookie === 'string') headers['Cookie'] = cookie;
  // When the page gives up (its time-out), stop waiting for the booking server as well.
  const abandoned = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) abandoned.abort();
  });
  const reply = await fetch(new URL(req.url ?? '/', target), {
    method: req.method,
    headers,
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
    signal: abandoned.signal,
  });
  const out: Record<string, string> = {};
  reply.headers.forEach((value, key) => {
    if (key !== 'set-cookie' && key !== 'content-length' && key !== 'content-encoding' && key !== 'transfer-encoding') out[key] = value;
  });
  const body = Buffer.from(await reply.arrayBuffer());
  res.writeHead(reply.status, out);
  res.end(body);
}
