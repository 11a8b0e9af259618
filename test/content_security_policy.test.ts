// The page's Content-Security-Policy, as app/index.html states it and as the Vite dev server serves it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';

const HTML = readFileSync('app/index.html', 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = html.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1];
  expect(content).toBeDefined();
  return new Map(
    content!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** The page's own inline scripts (those with no `src`), after the policy. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter((m) => !/\bsrc=/.test(m[1]!)).map((m) => m[2]!);
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the Content-Security-Policy', () => {
  const policy = policyOf(HTML);

  it('takes scripts only from the app and the one inline script it names by hash: no eval, no other host', () => {
    const inline = inlineScripts(HTML);
    expect(inline).toHaveLength(1);
    // A change to the inline script that leaves the hash behind would have the browser refuse it.
    expect(policy.get('script-src')).toEqual(["'self'", 'capacitor://localhost', sha256(inline[0]!)]);
    expect(policy.get('default-src')).toEqual(["'self'", 'capacitor://localhost']);
  });

  it.each(['object-src', 'frame-src', 'form-action'])('allows no %s', (directive) => {
    expect(policy.get(directive)).toEqual(["'none'"]);
  });

  it('lets pictures and requests come from the app and the booking server only', () => {
    for (const directive of ['img-src', 'connect-src']) {
      const sources = policy.get(directive)!;
      expect(sources).toContain('%VITE_PORTAL_URL%');
      expect(sources.filter((s) => s !== 'data:' && s !== 'blob:' && s !== '%VITE_PORTAL_URL%')).toEqual(["'self'", 'capacitor://localhost']);
    }
  });

  it('is read before any of the app’s scripts, and after the dev server’s inline ones', async () => {
    const server = await createServer({ server: { middlewareMode: true, hmr: false }, logLevel: 'silent' });
    try {
      const served = await server.transformIndexHtml('/index.html', HTML);
      const meta = served.indexOf('http-equiv="Content-Security-Policy"');
      expect(meta).toBeGreaterThan(0);
      const scripts = [...served.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      expect(scripts.length).toBeGreaterThan(0);
      const allowed = policyOf(served).get('script-src')!;
      for (const script of scripts) {
        // An inline script the policy would refuse must have been read before the policy.
        if (!/\bsrc=/.test(script[1]!) && !allowed.includes(sha256(script[2]!))) expect(script.index).toBeLessThan(meta);
      }
      // The app's own entry comes after the policy.
      expect(served.indexOf('src="./index.tsx"')).toBeGreaterThan(meta);
      // The server address is filled in from the build setting (empty: the page's own origin).
      expect(served).not.toContain('%VITE_PORTAL_URL%');
    } finally {
      await server.close();
    }
  });
});
