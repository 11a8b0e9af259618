/** The tests' clock setting: TEST_NOW, read as the tests' local time. */
import { TEST_NOW, parseTestNow } from './support/clock';

// JavaScript counts months from zero, so `new Date(2027, 1, 28)` is 28 February. Its built-in
// parser reads a date alone as UTC midnight, while the second case expects local midnight.
it.each([
  ['a local date and time', '2027-02-28T23:30', new Date(2027, 1, 28, 23, 30).getTime()],
  ['a date alone, its local midnight', '2028-02-29', new Date(2028, 1, 29).getTime()],
  ['an instant with its zone', '2026-03-29T00:30:00Z', Date.UTC(2026, 2, 29, 0, 30)],
  ['nothing: the default', undefined, new Date(2026, 5, 10, 10).getTime()],
  ['blank: the default', '  ', new Date(2026, 5, 10, 10).getTime()],
])('reads %s', (_name, text, ms) => {
  expect(parseTestNow(text)).toBe(ms);
});

it('refuses a text that is not a date, naming it', () => {
  expect(() => parseTestNow('tomorrow')).toThrow('TEST_NOW "tomorrow" is not a date and time');
});

it('is the clock every test starts on', () => {
  // A range and not an equality, because the clock may have run on since the start.
  expect(Date.now() - TEST_NOW).toBeGreaterThanOrEqual(0);
  expect(Date.now() - TEST_NOW).toBeLessThan(60_000);
});
