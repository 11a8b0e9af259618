// Runs the app in a browser against the stand-in portal: starts the portal on 8069 and the Vite
// dev server on 5173, which forwards the app's server routes to the portal.
import { spawn } from 'node:child_process';

const portalPort = process.env.PORTAL_PORT ?? '8069';
const children = [];

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'dev/portal/main.ts', '--port', portalPort]);
run('npx', ['vite', '--port', '5173', '--strictPort'], { PORTAL_TARGET: `http://127.0.0.1:${portalPort}` });

setTimeout(() => {
  console.log('\nOpen http://127.0.0.1:5173/ in a browser (a phone-sized window is the intended view).\n');
}, 1500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
