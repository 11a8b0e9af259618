/**
 * A rental period as a short text of days, hours and minutes: "2 Days, 3 Hours, 1 Minute".
 * `dayWord` and `hourWord` come from the caller in the current language; "Minute" is fixed. Plurals
 * add "s" to the word. Parts that are 0 are left out with their separator; seconds are ignored, so
 * a period under one minute, zero or negative gives the empty text.
 *
 * @param durationMs the period in milliseconds (end minus start, e.g. `to.getTime() - from.getTime()`).
 */
export function duration2txt(dayWord: string, hourWord: string, durationMs: number): string {
  if (!Number.isFinite(durationMs)) return '';
  const totalHours = Math.trunc(durationMs / 3_600_000);
  const d = Math.trunc(durationMs / 86_400_000);
  const h = totalHours - 24 * d;
  const m = Math.trunc(durationMs / 60_000) - 60 * totalHours;
  let text = '';
  if (d > 0) {
    text += `${d} ${dayWord}`;
    if (d > 1) text += 's';
  }
  if (h > 0) {
    if (d > 0) text += ', ';
    text += `${h} ${hourWord}`;
    if (h > 1) text += 's';
  }
  if (m > 0) {
    if (d > 0 || h > 0) text += ', ';
    text += `${m} Minute`;
    if (m > 1) text += 's';
  }
  return text;
}
