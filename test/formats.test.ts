/*
 * Pins the exact text that the duration, number, date and time formatters produce, and what the
 * server date parser accepts. Most cases are tables of input and expected text; the server day
 * format is also read back through the parser to show that both directions agree. For dates and
 * times shown to the customer, long loops compare the hand-written formatters with Intl as the
 * reference. Dates are built from local parts, so the results concern local days and hours.
 */
import { duration2txt } from '../app/duration2txt';
import {
  formatDate,
  formatPrice,
  formatReal,
  formatTimeOfDay,
  parseServerDate,
  toServerDate,
  toServerDateTime,
} from '../app/formats';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('duration2txt', () => {
  // Anything under a whole minute is dropped, not rounded: 2 hours and 59 seconds stay "2 Hours".
  // Zero parts are skipped, as in "1 Day, 30 Minutes".
  it.each([
    [2 * DAY + 3 * HOUR + 1 * MIN, '2 Days, 3 Hours, 1 Minute', '2 Jours, 3 Heures, 1 Minute'],
    [DAY, '1 Day', '1 Jour'],
    [DAY + 30 * MIN, '1 Day, 30 Minutes', '1 Jour, 30 Minutes'],
    [25 * HOUR, '1 Day, 1 Hour', '1 Jour, 1 Heure'],
    [2 * HOUR + 59 * SEC, '2 Hours', '2 Heures'],
    [3 * DAY + 2 * MIN + 999, '3 Days, 2 Minutes', '3 Jours, 2 Minutes'],
    [45 * SEC, '', ''],
    [0, '', ''],
    [-(2 * DAY + 3 * HOUR), '', ''],
    [-5 * MIN, '', ''],
  ])('%d ms gives "%s" / "%s"', (ms, en, fr) => {
    // The caller passes the singular day and hour words; the plural s and the word Minute come
    // from duration2txt.
    expect(duration2txt('Day', 'Hour', ms)).toBe(en);
    expect(duration2txt('Jour', 'Heure', ms)).toBe(fr);
  });
});

describe('numbers', () => {
  it.each([
    [12000, '12000.0'],
    [13 / 3, '4.333333333333333'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('formatReal(%d) is %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
    // The text must parse back to the same number. toBe tells -0 from 0, so "-0.0" has to keep its
    // sign.
    expect(Number(formatReal(x))).toBe(x);
  });

  it('prices carry " DA"', () => {
    expect(formatPrice(12000)).toBe('12000.0 DA');
    expect(formatPrice(4500.5)).toBe('4500.5 DA');
  });
});

describe('server dates (local time, never through UTC)', () => {
  // Europe/Paris moves to summer time on 2025-03-30 and back on 2025-10-26.
  it.each([
    [new Date(2025, 2, 30, 0, 0), '2025-03-30 00:00:00', '2025-03-30'],
    [new Date(2025, 2, 30, 3, 30, 45), '2025-03-30 03:30:00', '2025-03-30'],
    [new Date(2025, 9, 26, 0, 0), '2025-10-26 00:00:00', '2025-10-26'],
    [new Date(2025, 9, 26, 23, 59), '2025-10-26 23:59:00', '2025-10-26'],
    [new Date(2024, 1, 29, 9, 5), '2024-02-29 09:05:00', '2024-02-29'],
    [new Date(2025, 11, 31, 23, 0), '2025-12-31 23:00:00', '2025-12-31'],
  ])('%s', (date, dateTime, day) => {
    expect(toServerDateTime(date)).toBe(dateTime);
    expect(toServerDate(date)).toBe(day);
  });

  it('reads "yyyy-MM-dd" back as that local day at midnight', () => {
    for (const text of ['2025-03-30', '2025-10-26', '1919-01-01', '2024-02-29']) {
      // Ruling out null here is for the compiler; a rejected text would make getHours throw.
      const d = parseServerDate(text)!;
      expect(d.getHours()).toBe(0);
      expect(toServerDate(d)).toBe(text);
    }
    // A time after the day is accepted.
    expect(toServerDate(parseServerDate('1990-05-17 00:00:00')!)).toBe('1990-05-17');
  });

  // Date would roll 2021-02-30 over to 2 March, so the parser has to refuse impossible days
  // itself. Unpadded parts are refused too.
  it.each(['', 'false', '2021-02-30', '2021-13-01', '17/05/1990', '2021-2-3'])('rejects %j', (text) => {
    expect(parseServerDate(text)).toBeNull();
  });
  it('rejects a missing value', () => {
    expect(parseServerDate(null)).toBeNull();
    expect(parseServerDate(undefined)).toBeNull();
  });
});

describe('dates shown to the customer', () => {
  const d = new Date(2025, 11, 26, 14, 5); // a Friday
  it.each([
    ['yMMMEd', 'en', 'Fri, Dec 26, 2025'],
    ['yMMMMEEEEd', 'en', 'Friday, December 26, 2025'],
    ['yMMMMd', 'en', 'December 26, 2025'],
    ['Hm', 'en', '14:05'],
    ['yMMMEd', 'fr', 'ven. 26 déc. 2025'],
    ['yMMMMEEEEd', 'fr', 'vendredi 26 décembre 2025'],
    ['yMMMMd', 'fr', '26 décembre 2025'],
    ['Hm', 'fr', '14:05'],
  ] as const)('%s in %s', (skeleton, locale, text) => {
    expect(formatDate(d, skeleton, locale)).toBe(text);
  });

  it('keeps the local day across the spring change', () => {
    expect(formatDate(new Date(2025, 2, 30, 0, 0), 'yMMMMd', 'en')).toBe('March 30, 2025');
  });

  it('writes every day of four years as Intl does, in both languages', () => {
    const skeletons = ['yMMMEd', 'yMMMMEEEEd', 'yMMMMd'] as const;
    const options = {
      yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
      yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
      yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
    } as const;
    // Mismatches are collected so that one failure lists them all, out of 2 × 3 × 1464
    // comparisons.
    const wrong: string[] = [];
    for (const [locale, intl] of [['en', 'en-US'], ['fr', 'fr-FR']] as const) {
      for (const skeleton of skeletons) {
        const f = new Intl.DateTimeFormat(intl, options[skeleton]);
        for (let day = 0; day < 4 * 366; day++) {
          // Date carries day numbers past 31 into later months, so the loop runs from 1 January
          // 2026 to 3 January 2030, through the leap day of 2028.
          const d = new Date(2026, 0, 1 + day, 13, 30);
          if (formatDate(d, skeleton, locale) !== f.format(d)) wrong.push(`${locale} ${skeleton} ${f.format(d)}: ${formatDate(d, skeleton, locale)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    // Intl throws a RangeError on an invalid date, so this case cannot join the loop.
    expect(formatDate(new Date(NaN), 'yMMMEd', 'en')).toBe('');
  });

  it('writes every time of day as Intl does', () => {
    const en = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' });
    const hm = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        const d = new Date(2026, 0, 1, hour, minute);
        expect(formatTimeOfDay({ hour, minute }, 'en')).toBe(en.format(d));
        expect(formatTimeOfDay({ hour, minute }, 'fr')).toBe(hm.format(d));
        expect(formatDate(d, 'Hm', 'en')).toBe(hm.format(d));
      }
    }
  });

  it('times of day in each language', () => {
    expect(formatTimeOfDay({ hour: 14, minute: 5 }, 'fr')).toBe('14:05');
    expect(formatTimeOfDay({ hour: 9, minute: 30 }, 'fr')).toBe('09:30');
    // Intl may put a narrow no-break space before PM; \s matches it, which keeps the expected text
    // independent of that.
    expect(formatTimeOfDay({ hour: 14, minute: 5 }, 'en').replace(/\s/g, ' ')).toBe('2:05 PM');
    expect(formatTimeOfDay({ hour: 0, minute: 0 }, 'en').replace(/\s/g, ' ')).toBe('12:00 AM');
  });
});
