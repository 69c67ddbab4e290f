import type { DB } from './db.ts';

/** The look for another process's writes; it runs by the clock, not for every lookup. */
export const FOREIGN_CHANGES_SQL = 'SELECT data_version AS v FROM pragma_data_version';

/**
 * Values computed from the database, reused until the database changes. A change by this
 * connection shows at once in total_changes(); one by another process (the seed command) in
 * data_version, which costs more to read and is looked at every quarter second.
 */
export class ReadCache {
  private version = '';
  private readonly values = new Map<string, unknown>();
  private foreign = 0;
  private foreignReadAt = -Infinity;

  constructor(
    private readonly db: DB,
    private readonly max = 10_000,
    private readonly foreignEveryMs = 250,
  ) {}

  private current(): string {
    const t = Date.now();
    if (t - this.foreignReadAt >= this.foreignEveryMs) {
      this.foreign = (this.db.prepare(FOREIGN_CHANGES_SQL).get() as { v: number }).v;
      this.foreignReadAt = t;
    }
    const own = (this.db.prepare('SELECT total_changes() AS c').get() as { c: number }).c;
    return `${own}/${this.foreign}`;
  }

  /** The value stored under key while nothing was written since, else make()'s (then stored). */
  get<T>(key: string, make: () => T): T {
    const version = this.current();
    if (version !== this.version) {
      this.values.clear();
      this.version = version;
    } else if (this.values.has(key)) {
      return this.values.get(key) as T;
    }
    const value = make();
    if (this.values.size >= this.max) this.values.clear();
    this.values.set(key, value);
    return value;
  }
}
