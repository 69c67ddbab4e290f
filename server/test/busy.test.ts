/*
 * Checks how the server behaves while something else holds SQLite's write lock. A second
 * connection to the same database file stands in for the other process, and `hold` and `release`
 * open and close its transaction. Requests are sent in between: reads must be answered at once,
 * while writes wait up to `dbBusyWaitMs` and then fail cleanly.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../src/db.ts';
import {
  JPEG,
  RAVI,
  assertFailure,
  atpRecord,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

describe('the write lock held by another process', () => {
  let t: TestServer;
  let bearer: string;
  let other: Database.Database;
  // `BEGIN IMMEDIATE` takes the write lock straight away; a plain `BEGIN` would take it only at
  // the first write.
  const hold = () => other.prepare('BEGIN IMMEDIATE').run();
  const release = () => other.prepare('COMMIT').run();

  before(async () => {
    // A longer wait than the default 250 ms keeps the order of answers below far from a race.
    t = await startTestServer({ dbBusyWaitMs: 1000 });
    bearer = (await t.login()).access_token;
    // The day's first look makes its task entries; a running server has done that long before.
    await t.call('/api/getStaffDetailsForDashboard', { bearer });
    other = new Database(path.join(t.dataDir, DB_FILE_NAME));
  });
  after(async () => {
    // A failed test may leave the lock held, so it is let go before closing.
    if (other.inTransaction) release();
    other.close();
    await t.close();
  });

  it('reads go on, and a write answers 503 with Retry-After and a failure record', async () => {
    hold();
    try {
      let writeAnswered = false;
      // Not awaited yet: the write has to be pending while the reads run, and the flag tells
      // whether it finished first.
      const write = t
        .call('/api/sendOtpForLogin', { headers: { phone_no: RAVI } })
        .finally(() => (writeAnswered = true));
      for (const op of ['getStaffDetailsForDashboard', 'surfaceDetailsListByUserId']) {
        const r = await t.call(`/api/${op}`, { bearer });
        assert.equal(r.status, 200, r.text);
      }
      assert.equal(writeAnswered, false, 'the reads waited for the write');
      const w = await write;
      assertFailure(w, 503, 15);
      assert.equal(w.headers.get('retry-after'), '1');
      assert.equal(t.otps.get(RAVI), undefined);

      const before = { atp: t.count('atp_readings'), files: listFiles(t.dataDir).length };
      const upload = await t.call('/api/atpReadingDetails', {
        method: 'POST',
        bearer,
        body: uploadForm('atpDetails', atpRecord(1, 10), [{ data: JPEG }]),
      });
      // The refused upload must leave nothing behind: no row, no stored photo and no temporary
      // file.
      assertFailure(upload, 503, 15);
      assert.equal(t.count('atp_readings'), before.atp);
      assert.deepEqual(listFiles(path.join(t.dataDir, 'uploads', 'photos')), []);
      assert.deepEqual(listFiles(path.join(t.dataDir, 'uploads', 'tmp')), []);
    } finally {
      release();
    }
  });

  it('a write goes through when the lock is let go while it waits', async () => {
    hold();
    const write = t.call('/api/sendOtpForLogin', { headers: { phone_no: RAVI } });
    // 100 ms is well within the 1000 ms wait, so the pending write gets the lock in time.
    setTimeout(release, 100);
    const w = await write;
    assert.equal(w.status, 200, w.text);
    assert.equal(t.otps.get(RAVI)?.length, 1);
  });
});
