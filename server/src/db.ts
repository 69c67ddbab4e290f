/*
 * Opens the SQLite file behind the server and upgrades its schema in place. Opening runs in a
 * fixed order: the folder is created, the connection is configured, pending migrations run, and
 * then `prepare` is replaced on that connection by a caching version. The schema's version lives
 * in the database file itself, so how far an upgrade has got survives a restart. Calls here are
 * synchronous, so a wait for a lock holds up the calling thread, and lock errors can be told from
 * other errors so that a caller may retry.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Schema versions, applied in order; each runs once, recorded in user_version. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE roles (
    role_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    phone_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email_id TEXT,
    role_id INTEGER NOT NULL REFERENCES roles(role_id),
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE zones (
    zone_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE surfaces (
    surface_id INTEGER PRIMARY KEY,
    zone_id INTEGER NOT NULL REFERENCES zones(zone_id),
    name TEXT NOT NULL
  );
  CREATE TABLE surface_assignments (
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    surface_id INTEGER NOT NULL REFERENCES surfaces(surface_id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, surface_id)
  );
  -- A task is a daily schedule; task_entries holds one row per task and local day ("cleanId").
  CREATE TABLE tasks (
    task_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    surface_id INTEGER NOT NULL REFERENCES surfaces(surface_id) ON DELETE CASCADE,
    planned_time TEXT NOT NULL,
    description TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE task_entries (
    clean_id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(task_id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    completed_at INTEGER,
    UNIQUE (task_id, day)
  );
  CREATE TABLE cleanings (
    cleaning_id INTEGER PRIMARY KEY,
    surface_id INTEGER NOT NULL REFERENCES surfaces(surface_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    task_id INTEGER REFERENCES tasks(task_id) ON DELETE SET NULL,
    clean_id INTEGER REFERENCES task_entries(clean_id) ON DELETE SET NULL,
    comments TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cleanings_surface_time ON cleanings (surface_id, created_at);
  CREATE INDEX cleanings_user_time ON cleanings (user_id, created_at);
  CREATE TABLE cleaning_photos (
    photo_id INTEGER PRIMARY KEY,
    cleaning_id INTEGER NOT NULL REFERENCES cleanings(cleaning_id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL
  );
  CREATE TABLE atp_readings (
    atp_reading_id INTEGER PRIMARY KEY,
    surface_id INTEGER NOT NULL REFERENCES surfaces(surface_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    task_id INTEGER REFERENCES tasks(task_id) ON DELETE SET NULL,
    clean_id INTEGER REFERENCES task_entries(clean_id) ON DELETE SET NULL,
    reading INTEGER NOT NULL,
    photo_file TEXT,
    photo_media_type TEXT,
    photo_size_bytes INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX atp_surface_time ON atp_readings (surface_id, created_at);
  CREATE TABLE devices (
    device_row INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    reg_id TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, device_id)
  );
  CREATE TABLE otps (
    otp_id INTEGER PRIMARY KEY,
    phone_no TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    consumed_at INTEGER
  );
  CREATE INDEX otps_phone ON otps (phone_no, created_at);
  CREATE TABLE login_locks (
    phone_no TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER
  );
  CREATE TABLE refresh_tokens (
    token_id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    family_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_family ON refresh_tokens (family_id);
  `,
  `
  -- Wrong tries per code and client address: they end a code only for the address that made them.
  CREATE TABLE otp_attempts (
    otp_id INTEGER NOT NULL REFERENCES otps(otp_id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    PRIMARY KEY (otp_id, address)
  );
  ALTER TABLE otps ADD COLUMN requested_by TEXT;
  -- The successor a rotation issued, so a retried refresh whose answer was lost can be told from theft.
  ALTER TABLE refresh_tokens ADD COLUMN replaced_by INTEGER;
  -- What a stored upload answered, so the same upload sent again gets the same answer.
  CREATE TABLE upload_receipts (
    fingerprint TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    answer TEXT NOT NULL
  );
  CREATE INDEX upload_receipts_time ON upload_receipts (created_at);
  `,
  `
  -- One registration per push token. The device id is a system build id that many phones share,
  -- so it cannot tell two phones of one user apart; of a token registered twice the latest stays.
  CREATE TABLE devices_by_token (
    device_row INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    reg_id TEXT NOT NULL UNIQUE,
    updated_at INTEGER NOT NULL
  );
  INSERT INTO devices_by_token (user_id, device_id, reg_id, updated_at)
    SELECT user_id, device_id, reg_id, MAX(updated_at) FROM devices GROUP BY reg_id;
  DROP TABLE devices;
  ALTER TABLE devices_by_token RENAME TO devices;
  CREATE INDEX devices_user ON devices (user_id);
  `,
  `
  -- Addresses from which a number has signed in: its owner's, as far as the server can tell.
  CREATE TABLE known_addresses (
    phone_no TEXT NOT NULL,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (phone_no, address)
  );
  `,
  `
  -- Sessions ended by a stolen refresh token: their access tokens are refused until they expire.
  CREATE TABLE revoked_families (
    family_id TEXT PRIMARY KEY,
    revoked_at INTEGER NOT NULL
  );
  `,
  `
  -- The pair a rotation issued, sealed with a key made from the token presented, kept for the
  -- grace window so that the same token presented again gets the same pair.
  ALTER TABLE refresh_tokens ADD COLUMN successor_box TEXT;
  -- The day's guesses of a number are summed over its codes by time.
  CREATE INDEX otp_attempts_address ON otp_attempts (address);
  `,
];

/**
 * An entry's position in MIGRATIONS is its version: a file at user_version 4 runs the entries at
 * index 4 and 5 and ends at 6. New steps therefore go at the end. Editing an entry that a file has
 * already passed does not change that file, and inserting or reordering entries would shift which
 * step a stored number stands for.
 */
export function migrate(db: DB): void {
  // A newly created database reports 0, so it runs the whole list. `simple` returns the bare
  // number instead of an array of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file whose version equals or exceeds the list's length is left as it is.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together. If they were separate, a stop between them
    // would run the same CREATE TABLE again at the next start, and it would fail because the table
    // exists. A step that throws is rolled back, while the steps before it stay committed.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Changing this name makes `openDatabase` create a new, empty database beside the existing file.
 */
export const DB_FILE_NAME = 'nelvo.sqlite';

/**
 * Compiles each SQL text once per connection. Every caller runs statements as they come
 * (none calls pluck, raw or expand on them), so sharing one per text is safe.
 */
function cacheStatements(db: DB): void {
  // Keeps the original method, bound to its connection, before the property is replaced; calling
  // `db.prepare` from inside the replacement would recurse without end.
  const compile = db.prepare.bind(db);
  // Lives as long as the connection and drops no entry, so callers should bind values as
  // parameters: SQL with values written into it adds a statement for each different text.
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    // The key is the exact text, so two queries that differ only in spacing are compiled
    // separately.
    let s = cache.get(source);
    if (!s) {
      // When compiling throws, nothing is stored, and the same text is compiled afresh next time.
      s = compile(source);
      cache.set(source, s);
    }
    return s;
  }) as DB['prepare'];
}

/**
 * Opens (creating when needed) the database in the data folder and brings its schema up to date.
 * The server passes busyTimeoutMs 0: SQLite's own wait blocks the whole process, so its writers
 * retry asynchronously instead (`writeTransaction`); command-line tools may simply wait.
 */
export function openDatabase(dataDir: string, opts: { busyTimeoutMs?: number } = {}): DB {
  // better-sqlite3 creates a missing file but not a missing folder. `recursive` also creates
  // parent folders and accepts one that already exists.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  // Write-ahead logging lets readers carry on while one connection writes. Recent commits may sit
  // in the `-wal` file beside the database, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, and SQLite ignores a change to it inside
  // a transaction, so it comes before the migrations. The schema's ON DELETE CASCADE and SET NULL
  // rules depend on it.
  db.pragma('foreign_keys = ON');
  // `??` keeps an explicit 0, which `||` would turn into 5000. Being set before `migrate`, the
  // wait also applies when a migration needs the write lock; with 0 a held lock throws at once.
  db.pragma(`busy_timeout = ${opts.busyTimeoutMs ?? 5000}`);
  migrate(db);
  cacheStatements(db);
  return db;
}

/** True for SQLite's "database is locked" errors (another connection holds the write lock). */
export function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  // better-sqlite3 reports extended result codes by name, so the snapshot case needs its own
  // comparison. It arises when a transaction that began by reading tries to write after another
  // connection has committed; repeating the statement alone cannot succeed, and the whole
  // transaction must start again.
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}
