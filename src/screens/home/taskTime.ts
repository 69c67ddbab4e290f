import { format } from 'date-fns';

// Date, optional time (seconds and fraction optional), optional zone designator.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The wall-clock hour and minute of an ISO-8601 date-time text, exactly as written. */
export function wallClockOf(
  text: string | undefined,
): { hour: number; minute: number } | undefined {
  const m = text === undefined ? null : ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { hour, minute };
}

/**
 * A completed task's time as "hh:mm AM/PM". The zone designator is ignored on purpose: the
 * server writes the staff member's local wall-clock time, and shifting it would show another
 * hour than the one recorded. Anything unreadable gives an empty text.
 */
export function formatCompletedTime(completedDate: string | undefined): string {
  const clock = wallClockOf(completedDate);
  if (!clock) return '';
  // A fixed day far from any daylight-saving change, so the local clock shows the fields as given.
  return format(new Date(2000, 0, 15, clock.hour, clock.minute), 'hh:mm a');
}
