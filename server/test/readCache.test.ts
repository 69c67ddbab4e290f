/*
 * Checks that a cached count is made again after a write through either of two connections to one
 * database file, and reused in between. The counter `made` tells a reused value from a fresh one
 * that happens to be equal.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, openDatabase } from '../src/db.ts';
import { ReadCache } from '../src/readCache.ts';

describe('read cache', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-cache-'));
  const db = openDatabase(dir, { busyTimeoutMs: 0 });
  // A second connection to the same file plays the other process, so its writes don't pass through
  // `db`.
  const other = new Database(path.join(dir, DB_FILE_NAME));
  after(() => {
    other.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("reuses a value until this process's or another's write, then makes it again", () => {
    // Another process's changes are looked for on every lookup here (no quarter-second pause).
    const cache = new ReadCache(db, 100, 0);
    let made = 0;
    const zones = () =>
      cache.get('zones', () => {
        made++;
        return (db.prepare('SELECT COUNT(*) AS n FROM zones').get() as { n: number }).n;
      });
    assert.equal(zones(), 0);
    assert.equal(zones(), 0);
    assert.equal(made, 1);
    db.prepare('INSERT INTO zones (zone_id, name) VALUES (1, ?)').run('Kitchen');
    assert.equal(zones(), 1);
    other.prepare('INSERT INTO zones (zone_id, name) VALUES (2, ?)').run('Hall');
    assert.equal(zones(), 2);
    assert.equal(zones(), 2);
    // Made for the first lookup and once after each insert; the two repeated lookups added
    // nothing.
    assert.equal(made, 3);
  });
});
