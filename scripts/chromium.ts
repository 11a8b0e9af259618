// Finds the Chromium that the browser journeys run in, and installs Debian's when none is there.
// Playwright never downloads a browser for this project: it is given this executable.
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** Where Debian's `chromium` package puts the browser. */
export const SYSTEM_CHROMIUM = '/usr/bin/chromium';

/** What to do when no Chromium can be found or installed. */
export const INSTALL_HINT =
  "Install Debian's chromium as root (apt-get update && apt-get install -y chromium), " +
  'or set CHROMIUM_PATH to a Chromium executable, then run the tests again.';

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The places looked at, in order: `CHROMIUM_PATH`, then Debian's location. */
export function chromiumCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  return [env.CHROMIUM_PATH, SYSTEM_CHROMIUM].filter((p): p is string => !!p);
}

export function findChromium(candidates: string[] = chromiumCandidates()): string | undefined {
  return candidates.find(isExecutableFile);
}

/** The executable Playwright launches: the first one found, else Debian's location. */
export function chromiumExecutable(): string {
  return findChromium() ?? SYSTEM_CHROMIUM;
}

export class ChromiumSetupError extends Error {}

export interface ChromiumSetup {
  candidates: string[];
  isRoot: boolean;
  /** Runs a command with its output shown; true when it exited with status 0. */
  run(command: string, args: string[]): boolean;
  log(message: string): void;
}

/**
 * Returns the Chromium to use. When none of the candidates is there, installs Debian's `chromium`
 * with apt-get (only as root), and fails with a message that says what to install when that is not
 * possible.
 */
export function ensureChromium(setup: ChromiumSetup): string {
  const found = findChromium(setup.candidates);
  if (found) return found;
  const looked = setup.candidates.join(', ');
  if (!setup.isRoot) {
    throw new ChromiumSetupError(`No Chromium found (looked at ${looked}), and it can only be installed as root. ${INSTALL_HINT}`);
  }
  setup.log(`No Chromium found (looked at ${looked}): installing Debian's chromium with apt-get.`);
  const installed =
    setup.run('apt-get', ['update']) && setup.run('apt-get', ['install', '-y', 'chromium']);
  const after = findChromium(setup.candidates);
  if (!installed || !after) {
    throw new ChromiumSetupError(`Chromium could not be installed with apt-get. ${INSTALL_HINT}`);
  }
  return after;
}

/** Runs a command with the console attached; a missing command counts as a failure. */
export function runCommand(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return !result.error && result.status === 0;
}
