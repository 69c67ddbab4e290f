import type { DB } from './db.ts';

/** The look for another process's writes; it runs by the clock, not for every lookup. */
export const FOREIGN_CHANGES_SQL = 'SELECT data_version AS v FROM pragma_data_version';

/** What a cached value was made from, so a write clears only the values it changed. */
export const tag = {
  /** Everything of one surface: its part of each list, its history. */
  surface: (surfaceId: number) => `s${surfaceId}`,
  /** A user's whole lists (cleared when any surface assigned to them changes). */
  lists: (userId: number) => `l${userId}`,
  /** A user's dashboard (their cleanings' counts, their tasks of the day). */
  dashboard: (userId: number) => `d${userId}`,
};

/*
 * Tables no cached answer reads: writes to them (sign-ins, refreshes, device registrations,
 * upload receipts, photos) clear nothing. Every other table clears the values made from it, or
 * everything, so a table added later is safe until it is listed here.
 */
const UNREAD_TABLES = new Set([
  'otps',
  'otp_attempts',
  'login_locks',
  'refresh_tokens',
  'upload_receipts',
  'devices',
  'known_addresses',
  'revoked_families',
  'cleaning_photos',
]);

// This connection's writes, row by row, are told by temporary triggers (they belong to this
// connection alone) to a function of this process, as they happen: (surface, user) pairs;
// (NULL, NULL) stands for everything. A write rolled back has cleared values for nothing, which
// is safe.
const CHANGED = 'read_cache_changed';

function triggerSql(table: string): string[] {
  const on = (event: string, name: string, row: string) =>
    `CREATE TEMP TRIGGER IF NOT EXISTS read_cache_${table}_${name} AFTER ${event} ON main.${table}
     BEGIN SELECT ${CHANGED}(${row}); END`;
  const all = (row: (r: 'NEW' | 'OLD') => string) => [
    on('INSERT', 'insert', row('NEW')),
    on('UPDATE', 'update_old', row('OLD')),
    on('UPDATE', 'update_new', row('NEW')),
    on('DELETE', 'delete', row('OLD')),
  ];
  switch (table) {
    // A cleaning changes its surface's entries and the counts on its author's dashboard.
    case 'cleanings':
      return all((r) => `${r}.surface_id, ${r}.user_id`);
    case 'atp_readings':
      return all((r) => `${r}.surface_id, NULL`);
    // A task's entry of the day (made, completed) changes its user's dashboard only; an entry of
    // a task that is gone clears everything (NULL, NULL).
    case 'task_entries':
      return all((r) => `NULL, (SELECT user_id FROM tasks WHERE task_id = ${r}.task_id)`);
    default:
      return all(() => 'NULL, NULL');
  }
}

/** Past this many changes told and not yet looked at (a bulk load), everything is cleared. */
const PENDING_MAX = 4096;

interface Entry {
  value: unknown;
  tags: readonly string[];
}

/**
 * Values computed from the database, each reused until a write changes what it was made from.
 * This connection's writes are told by triggers and clear the values tagged with what they
 * touched (a cleaning: its surface's values and the lists of every user assigned to it); a
 * change to a table most answers read (users, surfaces, zones, assignments, tasks) clears
 * everything. Another process's writes (the seed command) show only in data_version, which
 * costs more to read and is looked at every quarter second: they clear everything.
 */
export class ReadCache {
  private readonly values = new Map<string, Entry>();
  private readonly byTag = new Map<string, Set<string>>();
  /** Values by surface, one table per name (a list's entries of a day): compact for thousands. */
  private readonly tables = new Map<string, Map<number, unknown>>();
  /** Changes told by the triggers since the last look: surface, user, surface, user, … */
  private pending: (number | null)[] = [];
  private clearAll = false;
  private foreign: number;
  private foreignReadAt = -Infinity;
  private day = '';
  /** Who is assigned to each surface, made when a write needs it, kept until everything goes. */
  private assignees: Map<number, number[]> | null = null;

  constructor(
    private readonly db: DB,
    private readonly max = 250_000,
    private readonly foreignEveryMs = 250,
  ) {
    // Called while a write runs: it only notes the change (the connection is busy with it).
    db.function(CHANGED, { deterministic: false }, (surface: unknown, user: unknown) => {
      if (surface === null && user === null) this.clearAll = true;
      else if (this.pending.length >= 2 * PENDING_MAX) this.clearAll = true;
      else if (!this.clearAll) this.pending.push(surface as number | null, user as number | null);
      return null;
    });
    const tables = db
      .prepare(
        "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string }[];
    for (const { name } of tables) {
      if (!UNREAD_TABLES.has(name)) for (const sql of triggerSql(name)) db.exec(sql);
    }
    this.foreign = this.foreignVersion();
  }

  private foreignVersion(): number {
    return (this.db.prepare(FOREIGN_CHANGES_SQL).get() as { v: number }).v;
  }

  /** Brings the values up to date with every write since the last look. */
  private sync(): void {
    const t = Date.now();
    if (t - this.foreignReadAt >= this.foreignEveryMs) {
      this.foreignReadAt = t;
      const v = this.foreignVersion();
      if (v !== this.foreign) {
        this.foreign = v;
        this.clear();
      }
    }
    if (this.clearAll) this.clear();
    else if (this.pending.length > 0) {
      const told = this.pending;
      this.pending = [];
      this.changed(told);
    }
  }

  private changed(told: (number | null)[]): void {
    const surfaces = new Set<number>();
    const users = new Set<number>();
    for (let i = 0; i < told.length; i += 2) {
      if (told[i] !== null) surfaces.add(told[i]!);
      if (told[i + 1] !== null) users.add(told[i + 1]!);
    }
    for (const s of surfaces) {
      this.clearTag(tag.surface(s));
      for (const table of this.tables.values()) table.delete(s);
      for (const u of this.assigneesOf(s)) this.clearTag(tag.lists(u));
    }
    for (const u of users) this.clearTag(tag.dashboard(u));
  }

  private assigneesOf(surfaceId: number): number[] {
    if (!this.assignees) {
      this.assignees = new Map();
      const rows = this.db.prepare('SELECT surface_id, user_id FROM surface_assignments').all() as {
        surface_id: number;
        user_id: number;
      }[];
      for (const r of rows) {
        const list = this.assignees.get(r.surface_id);
        if (list) list.push(r.user_id);
        else this.assignees.set(r.surface_id, [r.user_id]);
      }
    }
    return this.assignees.get(surfaceId) ?? [];
  }

  private clear(): void {
    this.pending = [];
    this.clearAll = false;
    this.values.clear();
    this.byTag.clear();
    this.tables.clear();
    this.assignees = null;
  }

  private clearTag(t: string): void {
    const keys = this.byTag.get(t);
    if (!keys) return;
    this.byTag.delete(t);
    for (const key of keys) this.delete(key);
  }

  private delete(key: string): void {
    const entry = this.values.get(key);
    if (!entry) return;
    this.values.delete(key);
    for (const t of entry.tags) this.byTag.get(t)?.delete(key);
  }

  /**
   * The local day the values are for: a new day drops the old day's values (their keys hold
   * their day, so they would never be asked for again).
   */
  setDay(day: string): void {
    if (day === this.day) return;
    if (this.day !== '') this.clear();
    this.day = day;
  }

  /**
   * The value stored under key while nothing it was made from was written since, else make()'s
   * (then stored with its tags; a value with none is cleared only with everything).
   */
  get<T>(key: string, make: () => T, tags: readonly string[] = []): T {
    this.sync();
    const entry = this.values.get(key);
    if (entry) return entry.value as T;
    const value = make();
    this.put(key, value, tags);
    return value;
  }

  /**
   * The table of values by surface kept under `name`, each cleared by a write to its surface;
   * only while serving a get() (no sync: the caller's get() did it).
   */
  surfaceTable<T>(name: string): Map<number, T> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table as Map<number, T>;
  }

  /** The value under key if there is one; only after a get() in the same turn (no sync). */
  peek<T>(key: string): T | undefined {
    return this.values.get(key)?.value as T | undefined;
  }

  /** Stores a value made while serving a get() (no sync: the caller's get() did it). */
  put(key: string, value: unknown, tags: readonly string[] = []): void {
    if (this.values.size >= this.max) this.clear();
    this.delete(key);
    this.values.set(key, { value, tags });
    for (const t of tags) {
      const keys = this.byTag.get(t);
      if (keys) keys.add(key);
      else this.byTag.set(t, new Set([key]));
    }
  }
}
