/*
 * Rebuilds the older devices table inside a fresh demo database, fills it with registrations that
 * share a push token, and runs the per-token migration over them. The tests then read the migrated
 * table, so the old table and its rows must be in place before the migration runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MIGRATIONS, openDatabase, type DB } from '../src/db.ts';
import { seedDemo } from '../src/seed.ts';

// Registrations used to be keyed by (user, device id); the upgrade keeps one row per push token.
const OLD_DEVICES = `
  DROP TABLE devices;
  CREATE TABLE devices (
    device_row INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    reg_id TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, device_id)
  );`;

describe('upgrading stored device registrations', () => {
  let dir: string;
  let db: DB;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-devices-'));
    db = openDatabase(dir);
    seedDemo(db);
    db.exec(OLD_DEVICES);
    const add = db.prepare(
      'INSERT INTO devices (user_id, device_id, reg_id, updated_at) VALUES (?, ?, ?, ?)',
    );
    add.run(1, 'build-A', 'token-handed-over', 100);
    add.run(2, 'build-B', 'token-handed-over', 200); // the phone went to Ravi later
    add.run(1, 'build-C', 'token-kept', 150);
    // Found by the index name in its text, not by position, so migrations added around it do not
    // change which one runs.
    const perToken = MIGRATIONS.find((m) => m.includes('devices_by_token'));
    assert.ok(perToken, 'the per-token migration exists');
    db.exec(perToken);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the latest registration of each token and loses no token', () => {
    const rows = db.prepare('SELECT reg_id, user_id, device_id FROM devices ORDER BY reg_id').all();
    assert.deepEqual(rows, [
      { reg_id: 'token-handed-over', user_id: 2, device_id: 'build-B' },
      { reg_id: 'token-kept', user_id: 1, device_id: 'build-C' },
    ]);
  });

  it('refuses a second row for a token', () => {
    const add = db.prepare(
      'INSERT INTO devices (user_id, device_id, reg_id, updated_at) VALUES (?, ?, ?, ?)',
    );
    // User 1 with device "x" is a new pair, which the old UNIQUE (user_id, device_id) would have
    // let in. The refusal therefore has to come from the token.
    assert.throws(() => add.run(1, 'x', 'token-kept', 1), /UNIQUE/);
  });
});
