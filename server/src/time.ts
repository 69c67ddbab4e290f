/** Wall-clock arithmetic in the server's configured time zone, on epoch milliseconds. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
    });
    formatters.set(tz, f);
  }
  return f;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: string;
}

/** The zone's wall clock read through Intl: exact, but too slow to run for every row. */
export function wallClockIntl(ms: number, tz: string): WallClock {
  const parts: Record<string, string> = {};
  for (const p of formatter(tz).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: parts.weekday ?? '',
  };
}

const floorSecond = (ms: number) => ms - (((ms % 1000) + 1000) % 1000);

function intlOffsetMs(ms: number, tz: string): number {
  const w = wallClockIntl(ms, tz);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - floorSecond(ms);
}

/**
 * Zone offsets by 15-minute span of UTC. A span whose two ends have the same offset holds no
 * change of offset (zones change at most a few times a year, never twice within minutes), so
 * every instant in it has that offset; a span holding a change is read through Intl per instant.
 */
const SPAN_MS = 15 * 60 * 1000;
const spanOffsets = new Map<string, Map<number, number | null>>();

function offsetMs(ms: number, tz: string): number {
  let spans = spanOffsets.get(tz);
  if (!spans) {
    spans = new Map();
    spanOffsets.set(tz, spans);
  }
  const span = Math.floor(ms / SPAN_MS);
  let off = spans.get(span);
  if (off === undefined) {
    const start = span * SPAN_MS;
    const first = intlOffsetMs(start, tz);
    off = first === intlOffsetMs(start + SPAN_MS - 1000, tz) ? first : null;
    if (spans.size > 100_000) spans.clear();
    spans.set(span, off);
  }
  return off ?? intlOffsetMs(ms, tz);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The zone's wall clock at an instant, to the second (the same fields Intl gives). */
export function wallClock(ms: number, tz: string): WallClock {
  const d = new Date(floorSecond(ms) + offsetMs(ms, tz));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: WEEKDAYS[d.getUTCDay()]!,
  };
}

/** The instant at which the zone's clock shows the given wall time. */
export function zonedToEpoch(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  tz: string,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const first = guess - offsetMs(guess, tz);
  const second = guess - offsetMs(first, tz);
  return second;
}

/** Start of the local day that is daysBack days before the day holding ms. */
export function startOfLocalDay(ms: number, tz: string, daysBack = 0): number {
  const w = wallClock(ms, tz);
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day - daysBack));
  return zonedToEpoch(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), 0, 0, tz);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local calendar date, "yyyy-MM-dd". */
export function localDate(ms: number, tz: string): string {
  const w = wallClock(ms, tz);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** Local date-time in ISO 8601 without an offset, so the app shows the zone's wall clock unchanged. */
export function localIso(ms: number, tz: string): string {
  const w = wallClock(ms, tz);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function clock12(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(h)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The history's date form "EEE d MMM yyyy hh:mm a", e.g. "Wed 5 Jul 2023 03:15 PM". */
export function historyDate(ms: number, tz: string): string {
  const w = wallClock(ms, tz);
  return `${w.weekday} ${w.day} ${MONTHS[w.month - 1]} ${w.year} ${clock12(w.hour, w.minute)}`;
}

/** A planned time "HH:mm" (24 h) as the task card shows it, e.g. "02:30 PM". */
export function plannedTimeLabel(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return clock12(h ?? 0, m ?? 0);
}
