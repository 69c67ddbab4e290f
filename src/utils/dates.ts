/**
 * Every date pattern of the app, and the only place dates are read or written.
 *
 * Dates are wall-clock fields, never instants: the server writes the staff member's local time
 * and the app shows exactly that, whatever zone the device is in, so a zone designator ("Z",
 * "+05:30") is read past and never applied. Output is English (month names, AM/PM) in every
 * app language. Anything unreadable gives an empty text.
 */
import { format } from 'date-fns/format';

/** The fields of a date and time as written, without any zone. */
export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The app's patterns, written in LDML, the notation of Android's and ICU's date formats. In
 * LDML "aaa" is the AM/PM marker in capitals; date-fns reads "aaa" as lower case "pm", so
 * `formatWallClock` maps every run of "a" to date-fns' "a" ("PM") before formatting.
 */
export const DatePatterns = {
  /** The surface cleaning list's cleaning and ATP dates: "5 Jul'23 02:07 PM". */
  surfaceList: "d MMM''yy hh:mm aaa",
  /** My surface details' cleaning and ATP dates: "05 Jul'23 02:07 PM". */
  mySurfaces: "dd MMM''yy hh:mm aaa",
  /** A history cleaning's "Cleaned On: " value. */
  historyDay: "dd MMM''yy",
  /** A history cleaning's "Time: " value, and a completed task's time on the home screen. */
  time: 'hh:mm aaa',
  /** A history reading's "Captured On: " value. */
  historyCaptured: "dd MMM''yy hh:mm a",
  /** How the server writes a history entry's time: "Wed 5 Jul 2023 03:15 PM". */
  historyInput: 'EEE d MMM yyyy hh:mm a',
} as const;

// Date, optional time (seconds and fraction optional), optional zone designator.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function checked(c: WallClock): WallClock | undefined {
  if (c.month < 1 || c.month > 12 || c.day < 1 || c.day > daysIn(c.year, c.month)) return undefined;
  if (c.hour > 23 || c.minute > 59 || c.second > 59) return undefined;
  return c;
}

/** The wall-clock fields of an ISO 8601 date-time text exactly as written (zone ignored). */
export function readIsoWallClock(text: string | null | undefined): WallClock | undefined {
  const m = typeof text === 'string' ? ISO_DATE_TIME.exec(text.trim()) : null;
  if (!m) return undefined;
  return checked({
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  });
}

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

// "EEE d MMM yyyy hh:mm a", read leniently: any weekday word (not checked against the date),
// a short or full English month name in any case, and whatever follows the AM/PM marker.
const HISTORY_DATE =
  /^\s*[A-Za-z]+\.?,?\s+(\d{1,2})\s+([A-Za-z]{3,})\.?,?\s+(\d{4})\s+(\d{1,2}):(\d{2})\s*([AP])\.?M\.?(?![A-Za-z])/i;

/** The fields of a history time in the server's "EEE d MMM yyyy hh:mm a" form. */
export function readHistoryDate(text: string | null | undefined): WallClock | undefined {
  const m = typeof text === 'string' ? HISTORY_DATE.exec(text) : null;
  if (!m) return undefined;
  const name = m[2]!.toLowerCase();
  // The short name, or the full one ("July"), not any word that starts like a month.
  const month = MONTHS.findIndex((full) => full.slice(0, 3) === name || full === name) + 1;
  if (month === 0) return undefined;
  const h12 = Number(m[4]);
  if (h12 > 12) return undefined;
  const pm = m[6]!.toUpperCase() === 'P';
  return checked({
    year: Number(m[3]),
    month,
    day: Number(m[1]),
    hour: (h12 % 12) + (pm ? 12 : 0),
    minute: Number(m[5]),
    second: 0,
  });
}

/** The pattern split at its first time field, outside quoted literals. */
function splitAtTime(pattern: string): [string, string] {
  let quoted = false;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]!;
    if (ch === "'") quoted = !quoted;
    else if (!quoted && /[hHkKmsa]/.test(ch)) return [pattern.slice(0, i), pattern.slice(i)];
  }
  return [pattern, ''];
}

/** LDML's AM/PM runs ("a", "aaa") as date-fns' upper-case marker "a". */
function toDateFns(pattern: string): string {
  return pattern
    .split("'")
    .map((part, i) => (i % 2 === 0 ? part.replace(/a+/g, 'a') : part))
    .join("'");
}

/**
 * Writes the fields with an LDML pattern (date fields first, then time fields, as all of the
 * app's are). Each half is formatted from a local date chosen so the device's clock shows the
 * fields unchanged: the date at noon, the time on a day with no daylight-saving change, so a
 * time that the device's own zone skips is still shown as written.
 */
export function formatWallClock(clock: WallClock | undefined, pattern: string): string {
  if (!clock) return '';
  const [datePart, timePart] = splitAtTime(toDateFns(pattern));
  let out = '';
  if (datePart !== '') {
    const d = new Date(2000, 0, 1, 12, 0, 0);
    d.setFullYear(clock.year, clock.month - 1, clock.day);
    out += format(d, datePart);
  }
  if (timePart !== '')
    out += format(new Date(2000, 0, 15, clock.hour, clock.minute, clock.second), timePart);
  return out;
}

/** An ISO 8601 date-time text written with `pattern`; empty when missing or unreadable. */
export function formatIsoDate(text: string | null | undefined, pattern: string): string {
  return formatWallClock(readIsoWallClock(text), pattern);
}

/** A history time ("Wed 5 Jul 2023 03:15 PM") written with `pattern`; empty when unreadable. */
export function formatHistoryDate(text: string | null | undefined, pattern: string): string {
  return formatWallClock(readHistoryDate(text), pattern);
}

// Apart, so that what only compares days (the kept record, before sign-in) loads no formatter.
export { isSameLocalDay } from './localDay';
