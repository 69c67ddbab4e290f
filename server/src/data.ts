import { atpBandLabel } from './atp.ts';
import type { AppContext } from './context.ts';
import { ReadyAnswer, utf8Bytes, type Utf8Bytes } from './compress.ts';
import { forbidden, notFound } from './envelope.ts';
import { tag } from './readCache.ts';
import { historyDate, localDate, localIso, plannedTimeLabel, startOfLocalDay } from './time.ts';
import { writeTransaction } from './writes.ts';

type Days = { today: string; todayStart: number; weekStart: number };
let daysCache: { tz: string; minute: number; days: Days } | null = null;

/** Today's local date and the start instants of today and of the last seven days (today included). */
export function periods(ctx: AppContext) {
  const now = ctx.now();
  const tz = ctx.config.timeZone;
  // Local days change on a whole minute in every zone, so the day's figures hold for the minute.
  const minute = Math.floor(now / 60_000);
  if (daysCache?.tz !== tz || daysCache.minute !== minute) {
    const days = {
      today: localDate(now, tz),
      todayStart: startOfLocalDay(now, tz, 0),
      weekStart: startOfLocalDay(now, tz, 6),
    };
    daysCache = { tz, minute, days };
  }
  return { now, ...daysCache.days };
}

/**
 * Daily tasks get their entry ("cleanId") for a day the first time that day is looked at; entries
 * are never removed. Made once per local day, and again only after another process (the seed
 * command) has changed the database, so reads stay reads.
 */
export async function ensureTaskEntries(ctx: AppContext, day: string): Promise<void> {
  // Other processes' changes are looked for at most once a second.
  const second = Math.floor(Date.now() / 1000);
  if (ctx.taskEntriesDay?.startsWith(`${day}/`) && ctx.taskEntriesChecked === second) return;
  ctx.taskEntriesChecked = second;
  const version = (
    ctx.db.prepare('SELECT data_version AS v FROM pragma_data_version').get() as { v: number }
  ).v;
  const mark = `${day}/${version}`;
  if (ctx.taskEntriesDay === mark) return;
  const missing = ctx.db
    .prepare(
      `SELECT 1 FROM tasks t WHERE t.active = 1
       AND NOT EXISTS (SELECT 1 FROM task_entries e WHERE e.task_id = t.task_id AND e.day = ?) LIMIT 1`,
    )
    .get(day);
  if (missing) {
    await writeTransaction(ctx, () =>
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO task_entries (task_id, day) SELECT task_id, ? FROM tasks WHERE active = 1',
        )
        .run(day),
    );
  }
  ctx.taskEntriesDay = mark;
}

interface SurfaceRow {
  surface_id: number;
  surface_name: string;
  zone_id: number;
  zone_name: string;
}

export function surfaceOf(ctx: AppContext, surfaceId: number): SurfaceRow | undefined {
  return ctx.db
    .prepare(
      `SELECT s.surface_id, s.name AS surface_name, z.zone_id, z.name AS zone_name
       FROM surfaces s JOIN zones z ON z.zone_id = s.zone_id WHERE s.surface_id = ?`,
    )
    .get(surfaceId) as SurfaceRow | undefined;
}

/**
 * The surface, when it exists and is assigned to the user; otherwise the refusal to send. Asked
 * on every request that names a surface; what it looks at is kept like the lists (a change to
 * surfaces, zones or assignments clears it), so the check costs no query while nothing changed.
 */
export function assignedSurface(ctx: AppContext, userId: number, surfaceId: number): SurfaceRow {
  const s = ctx.reads.get(`surface/${surfaceId}`, () => surfaceOf(ctx, surfaceId) ?? null);
  if (!s) throw notFound('Surface not found.');
  const assigned = ctx.reads.get(
    `assignment/${userId}/${surfaceId}`,
    () =>
      ctx.db
        .prepare('SELECT 1 FROM surface_assignments WHERE user_id = ? AND surface_id = ?')
        .get(userId, surfaceId) !== undefined,
  );
  if (!assigned) throw forbidden('This surface is not assigned to you.');
  return s;
}

/** The dashboard of a user: reused until the day ends or a write changes it. */
export async function dashboard(ctx: AppContext, userId: number) {
  const p = periods(ctx);
  await ensureTaskEntries(ctx, p.today);
  ctx.reads.setDay(p.today);
  return ctx.reads.get(`dashboard/${userId}/${p.today}`, () => dashboardOf(ctx, userId, p), [
    tag.dashboard(userId),
  ]);
}

/** The dashboard ready to send, kept, so a dashboard unchanged is not serialised again. */
export async function dashboardJson(ctx: AppContext, userId: number): Promise<ReadyAnswer> {
  const p = periods(ctx);
  await ensureTaskEntries(ctx, p.today);
  ctx.reads.setDay(p.today);
  return ctx.reads.get(
    `dashboard.json/${userId}/${p.today}`,
    () => new ReadyAnswer(JSON.stringify(dashboardOf(ctx, userId, p))),
    [tag.dashboard(userId)],
  );
}

function dashboardOf(ctx: AppContext, userId: number, p: ReturnType<typeof periods>) {
  const tz = ctx.config.timeZone;
  const count = (from: number) =>
    (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM cleanings WHERE user_id = ? AND created_at >= ?')
        .get(userId, from) as {
        n: number;
      }
    ).n;
  const tasks = ctx.db
    .prepare(
      `SELECT te.clean_id, te.task_id, te.day, te.completed_at, t.surface_id, t.user_id, t.planned_time,
              t.description, u.name AS user_name, s.name AS surface_name
       FROM task_entries te
       JOIN tasks t ON t.task_id = te.task_id
       JOIN users u ON u.user_id = t.user_id
       JOIN surfaces s ON s.surface_id = t.surface_id
       WHERE t.user_id = ? AND te.day = ? AND t.active = 1
       ORDER BY t.planned_time, t.task_id`,
    )
    .all(userId, p.today) as Array<{
    clean_id: number;
    task_id: number;
    day: string;
    completed_at: number | null;
    surface_id: number;
    user_id: number;
    planned_time: string;
    description: string;
    user_name: string;
    surface_name: string;
  }>;
  const taskList = tasks.map((t) => ({
    cleanDate: t.day,
    cleanId: t.clean_id,
    taskId: t.task_id,
    taskSurfaceId: t.surface_id,
    userId: t.user_id,
    completed: t.completed_at === null ? 0 : 1,
    completedDate: t.completed_at === null ? null : localIso(t.completed_at, tz),
    regId: null,
    time: plannedTimeLabel(t.planned_time),
    name: t.user_name,
    surfaceName: t.surface_name,
    taskDesc: t.description,
  }));
  return {
    todayCount: count(p.todayStart),
    weeklyCount: count(p.weekStart),
    todayTaskCount: taskList.length,
    taskList,
    todayTaskCleaningCount: taskList.filter((t) => t.completed !== 0).length,
  };
}

/** One row of the status query: a surface with its last cleaning and last reading, if any. */
interface StatusRow {
  surface_id: number;
  surface_name: string;
  zone_id: number;
  zone_name: string;
  cleaning_id: number | null;
  comments: string | null;
  cleaned_at: number | null;
  task_id: number | null;
  clean_id: number | null;
  staff_name: string | null;
  reading: number | null;
  read_at: number | null;
  cleaned: number;
}

/*
 * Each surface's last cleaning and last reading are found by a seek on (surface_id, created_at)
 * ending at the newest row (ties to the higher id, as the index holds the row id last), and the
 * count by a range on it. The list of a user's surfaces runs it for all of them in one query
 * (in no order: the list takes the order of `assignedSurfaces`); one surface's entry, made again
 * after a write to it, runs it for that surface alone.
 */
const STATUS_COLUMNS = `
  SELECT s.surface_id, s.name AS surface_name, z.zone_id, z.name AS zone_name,
         c.cleaning_id, c.comments, c.created_at AS cleaned_at, c.task_id, c.clean_id,
         cu.name AS staff_name,
         r.reading, r.created_at AS read_at,
         (SELECT COUNT(*) FROM cleanings n
           WHERE n.surface_id = s.surface_id AND n.created_at >= @doneFrom) AS cleaned`;
const STATUS_JOINS = `
  JOIN zones z ON z.zone_id = s.zone_id
  LEFT JOIN cleanings c ON c.cleaning_id = (
    SELECT l.cleaning_id FROM cleanings l
     WHERE l.surface_id = s.surface_id AND l.created_at >= @from
       AND EXISTS (SELECT 1 FROM users lu WHERE lu.user_id = l.user_id)
     ORDER BY l.created_at DESC, l.cleaning_id DESC LIMIT 1)
  LEFT JOIN users cu ON cu.user_id = c.user_id
  LEFT JOIN atp_readings r ON r.atp_reading_id = (
    SELECT m.atp_reading_id FROM atp_readings m
     WHERE m.surface_id = s.surface_id AND m.created_at >= @from
     ORDER BY m.created_at DESC, m.atp_reading_id DESC LIMIT 1)`;
const STATUS_SQL = `${STATUS_COLUMNS}
  FROM surface_assignments a
  JOIN surfaces s ON s.surface_id = a.surface_id ${STATUS_JOINS}
  WHERE a.user_id = @userId`;
const ONE_STATUS_SQL = `${STATUS_COLUMNS}
  FROM surfaces s ${STATUS_JOINS}
  WHERE s.surface_id = @surfaceId`;

/** A user's surfaces in the lists' order (by zone, then surface). */
function assignedSurfaces(ctx: AppContext, userId: number): number[] {
  return ctx.reads.get(`assigned/${userId}`, () =>
    (
      ctx.db
        .prepare(
          `SELECT s.surface_id AS id FROM surface_assignments a
           JOIN surfaces s ON s.surface_id = a.surface_id
           JOIN zones z ON z.zone_id = s.zone_id
           WHERE a.user_id = ? ORDER BY z.zone_id, s.surface_id`,
        )
        .all(userId) as { id: number }[]
    ).map((r) => r.id),
  );
}

/** One surface's status record: its last cleaning and last ATP reading since `from`, and whether each happened since `doneFrom`. */
function statusRecord(tz: string, s: StatusRow, doneFrom: number) {
  const cleanedAt = s.cleaning_id === null ? null : s.cleaned_at;
  const readAt = s.read_at;
  return {
    zoneId: s.zone_id,
    surfaceId: s.surface_id,
    comments: s.comments ?? null,
    zoneName: s.zone_name,
    surfaceName: s.surface_name,
    lastCleanedDate: cleanedAt === null ? null : localIso(cleanedAt, tz),
    atpReading: readAt === null ? null : s.reading,
    atpCreatedDate: readAt === null ? null : localIso(readAt, tz),
    atpDescription: readAt === null ? null : atpBandLabel(s.reading!),
    cleaned: s.cleaned,
    cleaningDone: cleanedAt !== null && cleanedAt >= doneFrom ? 1 : 0,
    atpDone: readAt !== null && readAt >= doneFrom ? 1 : 0,
    taskId: s.task_id ?? null,
    cleanId: s.clean_id ?? null,
    staffName: s.staff_name ?? null,
    cleaningHistoryId: s.cleaning_id ?? null,
  };
}

/**
 * Beyond this many surfaces without their entry (or when none has one), the whole list's one
 * query is cheaper than a query per surface.
 */
const ONE_BY_ONE_MAX = 16;

/**
 * A user's status list as each surface's entry in JSON bytes, in the list's order. The entries
 * are shared by every user assigned to the surface and kept until a write to it, so a list made
 * again after a cleaning makes one entry and reuses the others; the answer is sent and
 * compressed from them as they are, so no text of the whole list need be made.
 */
function statusListEntries(
  ctx: AppContext,
  userId: number,
  from: number,
  doneFrom: number,
): Utf8Bytes[] {
  const tz = ctx.config.timeZone;
  const ids = assignedSurfaces(ctx, userId);
  const entries = ctx.reads.surfaceTable<Utf8Bytes>(`entries/${from}/${doneFrom}`);
  const parts = ids.map((id) => entries.get(id));
  const missing = parts.reduce((n, p) => (p === undefined ? n + 1 : n), 0);
  if (missing === 0) return parts as Utf8Bytes[];
  const keep = (row: StatusRow) => {
    const bytes = utf8Bytes(JSON.stringify(statusRecord(tz, row, doneFrom)));
    entries.set(row.surface_id, bytes);
    return bytes;
  };
  if (missing > ONE_BY_ONE_MAX || missing === ids.length) {
    // Row by row and unsorted (the entries take the order of the ids), so a list of thousands
    // never holds all its rows at once, nor has the database sort them.
    for (const row of ctx.db.prepare(STATUS_SQL).iterate({ userId, from, doneFrom }))
      keep(row as StatusRow);
    return ids.map((id) => entries.get(id)!);
  }
  const one = ctx.db.prepare(ONE_STATUS_SQL);
  for (let i = 0; i < ids.length; i++) {
    if (parts[i] !== undefined) continue;
    parts[i] = keep(one.get({ surfaceId: ids[i]!, from, doneFrom }) as StatusRow);
  }
  return parts as Utf8Bytes[];
}

/** A status list ready to send, kept until a write to one of the user's surfaces or the day turns. */
function statusListJson(
  ctx: AppContext,
  kind: string,
  userId: number,
  from: number,
  doneFrom: number,
): ReadyAnswer {
  return ctx.reads.get(
    `${kind}/${userId}/${from}/${doneFrom}`,
    () => new ReadyAnswer(() => statusListEntries(ctx, userId, from, doneFrom)),
    [tag.lists(userId)],
  );
}

/**
 * Status of the user's surfaces for today (interval 1) or the last seven days (interval 2), as
 * JSON text reused while nothing changes.
 */
export function staffHistoryJson(ctx: AppContext, userId: number, interval: 1 | 2): ReadyAnswer {
  const p = periods(ctx);
  ctx.reads.setDay(p.today);
  const from = interval === 1 ? p.todayStart : p.weekStart;
  return statusListJson(ctx, 'history', userId, from, from);
}

/**
 * The user's surfaces with their latest cleaning and reading ever (the flags say whether those
 * were today), as JSON text reused while nothing changes.
 */
export function surfaceDetailsJson(ctx: AppContext, userId: number): ReadyAnswer {
  const p = periods(ctx);
  ctx.reads.setDay(p.today);
  return statusListJson(ctx, 'surfaces', userId, 0, p.todayStart);
}

export const HISTORY_LIMIT = 100;

/** A surface's history ready to send, kept until a write to that surface. */
export function surfaceHistoryJson(ctx: AppContext, surfaceId: number): ReadyAnswer {
  return ctx.reads.get(
    `history/${surfaceId}`,
    () => new ReadyAnswer(JSON.stringify(surfaceHistory(ctx, surfaceId))),
    [tag.surface(surfaceId)],
  );
}

/** A surface's cleanings and readings, newest first. */
export function surfaceHistory(ctx: AppContext, surfaceId: number) {
  const tz = ctx.config.timeZone;
  const rows = ctx.db
    .prepare(
      `SELECT 1 AS kind, c.cleaning_id AS id, c.created_at AS at, u.name AS user_name, NULL AS reading
         FROM cleanings c JOIN users u ON u.user_id = c.user_id WHERE c.surface_id = ?
       UNION ALL
       SELECT 2 AS kind, a.atp_reading_id AS id, a.created_at AS at, u.name AS user_name, a.reading AS reading
         FROM atp_readings a JOIN users u ON u.user_id = a.user_id WHERE a.surface_id = ?
       ORDER BY at DESC, kind ASC, id DESC
       LIMIT ?`,
    )
    .all(surfaceId, surfaceId, HISTORY_LIMIT) as Array<{
    kind: 1 | 2;
    id: number;
    at: number;
    user_name: string;
    reading: number | null;
  }>;
  return rows.map((r) => ({
    userName: r.user_name,
    cleaningAgent: null,
    lastCleanedDate: historyDate(r.at, tz),
    atpReading: r.kind === 2 ? r.reading : null,
    atpCreatedDate: r.kind === 2 ? localIso(r.at, tz) : null,
    lastCleanedDateApp: localIso(r.at, tz),
    nelvoType: r.kind,
    atpDesc: r.kind === 2 ? atpBandLabel(r.reading) : null,
  }));
}
