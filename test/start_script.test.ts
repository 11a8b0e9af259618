/**
 * `npm start` (scripts/start.mjs): both servers come up on the ports it is given, and whatever ends
 * it leaves neither running, so that the next start on the same ports works.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const started: ChildProcess[] = [];

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitFor(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  for (const end = performance.now() + ms; performance.now() < end; await sleep(100)) if (await check()) return;
  throw new Error(`timed out waiting for ${what}`);
}

let portalPort = 0;
let appPort = 0;
// Vite's cache folder of these starts: its lock would refuse them beside an `npm start` of this folder.
let cacheDir = '';

beforeAll(async () => {
  portalPort = await freePort();
  appPort = await freePort();
  cacheDir = mkdtempSync(join(tmpdir(), 'vlr-start-'));
});

afterAll(() => {
  rmSync(cacheDir, { recursive: true, force: true });
  // Whatever a failed case left: its whole process group.
  for (const child of started) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

// The cases run in turn on the same two ports: each start follows the stop before it.
it.each([
  ['the script', 'SIGTERM'],
  ['the script', 'SIGINT'],
  ['the script', 'SIGHUP'],
  ['npm start', 'SIGTERM'],
  ['npm start', 'SIGINT'],
  // npm itself ended without a word: the script is left without its parent.
  ['npm start', 'SIGKILL'],
] as const)('%s ended by %s stops both servers', async (how, signal) => {
  const [cmd, args] = how === 'npm start' ? ['npm', ['start', '--silent']] : [process.execPath, ['scripts/start.mjs']];
  const env = { ...process.env, PORTAL_PORT: String(portalPort), APP_PORT: String(appPort), APP_CACHE_DIR: cacheDir };
  const child = spawn(cmd, args, { cwd: root, env, stdio: 'ignore', detached: true });
  started.push(child);
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  await waitFor('the portal', () => answers(`http://127.0.0.1:${portalPort}/__dev/requests`));
  await waitFor('the app', () => answers(`http://127.0.0.1:${appPort}/`));
  child.kill(signal);
  await ended;
  const bothFree = async () => (await portIsFree(portalPort)) && (await portIsFree(appPort));
  // The script ends once its servers have: their ports are free as it ends. Without npm, it
  // notices within a second.
  if (signal !== 'SIGKILL') expect(await bothFree()).toBe(true);
  else await waitFor('both ports free', bothFree, 5000);
}, 40_000);
