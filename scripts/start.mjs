// Runs the app in a browser against the stand-in portal: starts the portal on PORTAL_PORT (8069) and
// the Vite dev server on APP_PORT (5173), which forwards the app's server routes to the portal.
// PORTAL_NOW (ISO text) sets the portal's clock, as the journeys do.
//
// Both servers are node processes of their own, started here without a wrapper (an npx or tsx
// launcher in between would be what gets the signal while the servers run on). A SIGINT, SIGTERM or
// SIGHUP, or the end of the npm process that ran this script, stops both and waits for them, so
// that their ports are free when this script ends; so does either server ending by itself.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const viteCli = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const tsxLoader = import.meta.resolve('tsx');

const portalPort = process.env.PORTAL_PORT ?? '8069';
const appPort = process.env.APP_PORT ?? '5173';
const portalArgs = ['--port', portalPort, ...(process.env.PORTAL_NOW ? ['--now', process.env.PORTAL_NOW] : [])];

const children = [];
let stopping = false;
let exitCode = 0;

const running = (child) => child.exitCode === null && child.signalCode === null;

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) if (running(child)) child.kill('SIGTERM');
  // A server that does not end within 5 s is ended without its say.
  setTimeout(() => {
    for (const child of children) if (running(child)) child.kill('SIGKILL');
  }, 5000).unref();
}

function run(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    stop(code ?? 1);
    if (!children.some(running)) process.exit(exitCode);
  });
}

run(['--import', tsxLoader, 'dev/portal/main.ts', ...portalArgs]);
run([viteCli, '--port', appPort, '--strictPort'], { PORTAL_TARGET: `http://127.0.0.1:${portalPort}` });

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

// npm passes on SIGINT and SIGTERM; when it ends some other way this script is handed to another
// parent, and stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();

setTimeout(() => {
  if (!stopping) console.log(`\nOpen http://127.0.0.1:${appPort}/ in a browser (a phone-sized window is the intended view).\n`);
}, 1500).unref();
