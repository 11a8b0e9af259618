/**
 * The instant at which the tests' clocks start, so that no test depends on the day it runs: the
 * `TEST_NOW` setting (ISO text, e.g. "2027-02-28T23:30"; local time when it names no zone, a date
 * alone is its local midnight), else a plain weekday in the middle of a month.
 */
export const DEFAULT_TEST_NOW = '2026-06-10T10:00:00';

/** The instant `text` names, in milliseconds since the epoch. */
export function parseTestNow(text: string | undefined): number {
  const source = text?.trim() || DEFAULT_TEST_NOW;
  // ISO text without a time is read as UTC midnight; a test clock means the local one.
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(source) ? `${source}T00:00` : source);
  if (Number.isNaN(ms)) throw new Error(`TEST_NOW "${source}" is not a date and time (write it as 2027-02-28T23:30)`);
  return ms;
}

export const TEST_NOW = parseTestNow(process.env.TEST_NOW);
