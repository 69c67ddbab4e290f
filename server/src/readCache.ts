import type { DB } from './db.ts';

/**
 * Values computed from the database, reused until the database changes. A change by this
 * connection shows in total_changes(), one by another process in data_version, so one small
 * query per lookup tells whether anything was written since a value was made.
 */
export class ReadCache {
  private version = '';
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly db: DB,
    private readonly max = 10_000,
  ) {}

  private current(): string {
    const r = this.db
      .prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version')
      .get() as { c: number; v: number };
    return `${r.c}/${r.v}`;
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
