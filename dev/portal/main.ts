/*
 * Turns the command line into one running portal, whose handle the signal handlers keep so that
 * they can close it before the process ends.
 */
import { DEMO_LOGIN, DEMO_PASSWORD, startPortal } from './server';

/** `tsx dev/portal/main.ts [--port 8069] [--host 127.0.0.1] [--vehicles N] [--quiet] [--now ISO-TIME]` */
function option(name: string): string | undefined {
  // The value is whatever argument follows the first match; a name given last yields undefined, as
  // an absent one does, so the caller's default applies.
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(option('--port') ?? 8069);
const vehicles = Number(option('--vehicles') ?? 0);
const quiet = process.argv.includes('--quiet');
const nowText = option('--now');
/**
 * Without an offset, a date with a time is read as local time, but a date alone as midnight UTC.
 */
const now = nowText === undefined ? undefined : Date.parse(nowText);
if (now !== undefined && Number.isNaN(now)) {
  console.error(`--now "${nowText}" is not a date and time (write it as 2027-02-28T23:30)`);
  process.exit(2);
}

const portal = await startPortal({ port, host: option('--host') ?? '127.0.0.1', vehicles, quiet, now });
console.log(`VLR stand-in portal listening on ${portal.url}`);
console.log(`Demo customer: login "${DEMO_LOGIN}", password "${DEMO_PASSWORD}"`);

const stop = (): void => {
  // The exit waits for the close to finish.
  void portal.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
