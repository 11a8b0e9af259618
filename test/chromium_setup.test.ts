/*
 * Checks how a browser is found among the candidate paths, or installed when none is usable,
 * without touching the machine's own packages. The cases share a temporary directory, made anew
 * for each case, in which fake executables play the browsers. Cases of ensureChromium hand it the
 * object from setup, whose run method records commands and can drop such a file into place. The
 * last case instead starts the set-up script as a child process and reads its exit status and
 * output.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { ChromiumSetupError, SYSTEM_CHROMIUM, chromiumCandidates, ensureChromium } from '../scripts/chromium.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vlr-chromium-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * chmod sets the exact mode whatever the umask, which a mode given while creating the file would
 * not guarantee.
 */
function executable(name: string, mode = 0o755): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, mode);
  return path;
}

/** A package manager stand-in: records the commands and, when asked to install, puts the browser in place. */
function setup(opts: { isRoot: boolean; installs?: string; failing?: string }) {
  const commands: string[] = [];
  // Neither file exists until executable() creates it under the same name, so a case decides which
  // candidates are present.
  const candidates = [join(dir, 'env-chromium'), join(dir, 'system-chromium')];
  return {
    commands,
    candidates,
    isRoot: opts.isRoot,
    log: () => {},
    run(command: string, args: string[]) {
      const line = [command, ...args].join(' ');
      commands.push(line);
      // The command is recorded before this check, so a failed one still appears in the expected
      // list.
      if (opts.failing === line) return false;
      if (line === 'apt-get install -y chromium' && opts.installs) executable(opts.installs);
      return true;
    },
  };
}

describe('Chromium set-up before the journeys', () => {
  it('looks at CHROMIUM_PATH first, then Debian\'s location', () => {
    expect(chromiumCandidates({ CHROMIUM_PATH: '/opt/chromium/chrome' })).toEqual(['/opt/chromium/chrome', SYSTEM_CHROMIUM]);
    expect(chromiumCandidates({})).toEqual([SYSTEM_CHROMIUM]);
  });

  it.each([
    ['the first candidate', ['env-chromium', 'system-chromium'], 'env-chromium'],
    ['the second when the first is missing', ['system-chromium'], 'system-chromium'],
  ])('uses %s without installing anything', (_, present, expected) => {
    for (const name of present) executable(name);
    const s = setup({ isRoot: true });
    expect(ensureChromium(s)).toBe(join(dir, expected));
    expect(s.commands).toEqual([]);
  });

  it('skips a candidate that is not executable', () => {
    // Mode 0o644 has no execute bit. Since isRoot is false, no install can hide the skip, and it
    // shows as an error.
    executable('env-chromium', 0o644);
    const s = setup({ isRoot: false });
    expect(() => ensureChromium(s)).toThrow(ChromiumSetupError);
  });

  it('installs Debian\'s chromium as root when none is found', () => {
    const s = setup({ isRoot: true, installs: 'system-chromium' });
    expect(ensureChromium(s)).toBe(join(dir, 'system-chromium'));
    expect(s.commands).toEqual(['apt-get update', 'apt-get install -y chromium']);
  });

  it.each([
    ['not root', { isRoot: false }, [], /only be installed as root/],
    ['apt-get update fails', { isRoot: true, installs: 'system-chromium', failing: 'apt-get update' }, ['apt-get update'], /could not be installed/],
    ['the package installs no browser', { isRoot: true }, ['apt-get update', 'apt-get install -y chromium'], /could not be installed/],
  ])('stops with what to install when %s', (_, opts, commands, reason) => {
    const s = setup(opts);
    // Caught by hand so that class, message and commands are checked on one run; if nothing is
    // thrown, error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      ensureChromium(s);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChromiumSetupError);
    expect((error as Error).message).toMatch(reason);
    expect((error as Error).message).toContain('apt-get install -y chromium');
    expect((error as Error).message).toContain('CHROMIUM_PATH');
    expect(s.commands).toEqual(commands);
  });

  it('the set-up command accepts the browser named by CHROMIUM_PATH', () => {
    const path = executable('chrome');
    const out = spawnSync('npx', ['tsx', 'scripts/ensure_chromium.ts'], {
      env: { ...process.env, CHROMIUM_PATH: path },
      encoding: 'utf8',
    });
    expect(out.status).toBe(0);
    expect(out.stdout).toContain(path);
  });
});
