/**
 * Date and number formats shared by every screen.
 *
 * - Dates shown to the customer: `formatDate(date, skeleton, locale)` with one of the skeletons
 *   "yMMMEd", "yMMMMEEEEd", "yMMMMd", "Hm", in English or French.
 * - Dates sent to the server: `toServerDateTime` ("yyyy-MM-dd HH:mm:00") and `toServerDate`
 *   ("yyyy-MM-dd"), both built from local time (never through UTC); `parseServerDate` reads
 *   "yyyy-MM-dd" back as a local date, `parseServerDateTime` "yyyy-MM-dd HH:mm:ss" as a local
 *   date and time.
 * - Numbers: `formatReal` (shortest decimal form that reads back the same, a whole value keeps
 *   ".0") and `formatPrice` (the amount followed by " DA").
 */

export type DateSkeleton = 'yMMMEd' | 'yMMMMEEEEd' | 'yMMMMd' | 'Hm';

// The names the two languages use in dates. Dates are written from these tables rather than
// through Intl.DateTimeFormat: the browser's first Intl formatter takes tens of milliseconds to
// build (its locale data loads then), and the search form shows dates in its first render. The
// texts are those Intl gives for "en-US" and "fr-FR".
const NAMES = {
  en: {
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    weekdaysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
  fr: {
    weekdays: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
    weekdaysShort: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
    months: ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'],
    monthsShort: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  },
};

/** `date` in local time, by the date skeleton, in the language `locale` ("en" or "fr"). */
export function formatDate(date: Date, skeleton: DateSkeleton, locale: string): string {
  if (Number.isNaN(date.getTime())) return '';
  if (skeleton === 'Hm') return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const year = date.getFullYear();
  // Years before 1 are written with an era, which only Intl knows.
  if (year < 1) return intlDate(date, skeleton, locale);
  // "fr" is French, anything else English.
  const fr = locale === 'fr';
  const n = fr ? NAMES.fr : NAMES.en;
  const day = date.getDate();
  const month = date.getMonth();
  switch (skeleton) {
    case 'yMMMMEEEEd':
      return fr ? `${n.weekdays[date.getDay()]} ${day} ${n.months[month]} ${year}` : `${n.weekdays[date.getDay()]}, ${n.months[month]} ${day}, ${year}`;
    case 'yMMMMd':
      return fr ? `${day} ${n.months[month]} ${year}` : `${n.months[month]} ${day}, ${year}`;
    default:
      return fr
        ? `${n.weekdaysShort[date.getDay()]} ${day} ${n.monthsShort[month]} ${year}`
        : `${n.weekdaysShort[date.getDay()]}, ${n.monthsShort[month]} ${day}, ${year}`;
  }
}

function intlDate(date: Date, skeleton: DateSkeleton, locale: string): string {
  const long = skeleton !== 'yMMMEd';
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: long ? 'long' : 'short', day: 'numeric' };
  if (skeleton !== 'yMMMMd') options.weekday = long ? 'long' : 'short';
  return new Intl.DateTimeFormat(locale === 'fr' ? 'fr-FR' : 'en-US', options).format(date);
}

/** A time of day (hour 0-23, minute 0-59). */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * A time of day in the language's usual form: "2:05 PM" in English, "14:05" / "09:30" in French.
 */
export function formatTimeOfDay(time: TimeOfDay, locale: string): string {
  if (locale === 'fr') return `${pad(time.hour)}:${pad(time.minute)}`;
  const hour = ((time.hour % 12) + 12) % 12 || 12;
  return `${hour}:${pad(time.minute)} ${time.hour % 24 < 12 ? 'AM' : 'PM'}`;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of the local calendar day of `date`. */
export function toServerDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:00" of `date` in local time (seconds always 00). */
export function toServerDateTime(date: Date): string {
  return `${toServerDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/**
 * Reads "yyyy-MM-dd" (a time part after it is ignored) as that day at 00:00 local time; null when
 * the text is not such a date (also for days that do not exist, like "2021-02-30").
 */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 would otherwise be read as 19xx
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * Reads the server's "yyyy-MM-dd HH:mm:ss" (seconds optional) as that local date and time; an
 * Invalid Date for any other text, so that a screen shows nothing rather than a wrong date.
 */
export function parseServerDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return new Date(NaN);
  const [y, mo, d, h, mi, sec] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, sec);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || sec > 59) return new Date(NaN);
  return date;
}

/**
 * A real number in its shortest decimal form that reads back to the same value; a whole value
 * keeps one decimal: 12000 → "12000.0", 13/3 → "4.333333333333333".
 */
export function formatReal(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  if (Number.isInteger(x) && !/e/i.test(s)) return `${s}.0`;
  return s;
}

/** An amount in dinars: "12000.0 DA". */
export function formatPrice(x: number): string {
  return `${formatReal(x)} DA`;
}
