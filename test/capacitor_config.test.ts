// The Capacitor configuration the native shells are synced with.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * Imports the configuration afresh under the given CAP_LOGGING; undefined means the variable is
 * absent, which differs from an empty string.
 */
async function configWith(setting: string | undefined) {
  if (setting === undefined) delete process.env.CAP_LOGGING;
  else vi.stubEnv('CAP_LOGGING', setting);
  // Without this, the import would return the cached module, still holding the value computed for
  // an earlier case.
  vi.resetModules();
  return (await import('../capacitor.config')).default;
}

describe('Capacitor’s logging of plugin calls', () => {
  // Only `debug` turns logging on; even `production`, itself a valid Capacitor loggingBehavior,
  // must give `none`.
  it.each([
    [undefined, 'none'],
    ['', 'none'],
    ['production', 'none'],
    ['yes', 'none'],
    ['debug', 'debug'],
  ])('CAP_LOGGING=%s syncs loggingBehavior %s', async (setting, expected) => {
    const config = await configWith(setting);
    expect(config.loggingBehavior).toBe(expected);
    // No platform overrides the app-wide setting.
    expect(config.android?.loggingBehavior).toBeUndefined();
    expect(config.ios?.loggingBehavior).toBeUndefined();
  });
});
