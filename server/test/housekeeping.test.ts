/*
 * Runs test servers on a real data folder to check what gets cleared away: photo files without a
 * row when a server starts, and spent database rows when pruneSpentRows is called. The first test
 * plants stray files between two starts on one folder. The second moves the test clock in steps
 * and counts rows after each pruning, so its steps depend on each other's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pruneSpentRows } from '../src/housekeeping.ts';
import {
  JPEG,
  atpRecord,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

describe('housekeeping', () => {
  it('removes at start every photo file that no row names, and says how many', async () => {
    const t = await startTestServer();
    // Declared outside the try so the finally block can close it; it stays undefined when the
    // first half fails.
    let again: TestServer | undefined;
    try {
      const { access_token } = await t.login();
      const stored = await t.call('/api/atpReadingDetails', {
        method: 'POST',
        bearer: access_token,
        body: uploadForm('atpDetails', atpRecord(1, 10), [{ data: JPEG }]),
      });
      assert.equal(stored.status, 200, stored.text);
      const photos = path.join(t.dataDir, 'uploads', 'photos');
      const kept = listFiles(photos);
      assert.equal(kept.length, 1);
      assert.equal(t.server.orphanPhotosRemoved, 0);
      // The stray files are planted while no server runs, because the removal is counted at a
      // start.
      await t.server.close();
      // What a crash between the photo's move and the commit leaves.
      for (const name of ['0b7c-crashed.jpg', '1d2e-crashed.png'])
        fs.writeFileSync(path.join(photos, name), JPEG);
      // The same folder again, with the upload's row still in its database: of three files, the
      // two planted ones go and the uploaded one stays.
      again = await startTestServer({ dataDir: t.dataDir, seed: false });
      assert.equal(again.server.orphanPhotosRemoved, 2);
      assert.deepEqual(listFiles(photos), kept);
    } finally {
      // On the normal path this closes the first server a second time, so close has to accept a
      // repeated call.
      await t.server.close();
      await again?.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });

  it('prunes the rows that can no longer change an answer, and keeps the rest', async () => {
    const t = await startTestServer({ refreshTtlSeconds: 3600, accessTtlSeconds: 600 });
    try {
      const old = await t.login();
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: old.refresh_token });
      const db = t.server.db;
      db.prepare('INSERT INTO revoked_families (family_id, revoked_at) VALUES (?, ?)').run(
        'gone',
        t.clock.t,
      );
      const count = (table: string) => t.count(table);
      const before = {
        otps: count('otps'),
        refresh: count('refresh_tokens'),
        known: count('known_addresses'),
        revoked: count('revoked_families'),
      };
      // With a count of zero, the comparisons below would prove nothing.
      assert.ok(before.otps > 0 && before.refresh > 0 && before.known > 0 && before.revoked > 0);
      // Within their time nothing goes.
      t.clock.advance(30);
      pruneSpentRows({ db, config: t.server.config, now: t.clock.now });
      assert.equal(count('otps'), before.otps);
      assert.equal(count('refresh_tokens'), before.refresh);
      // The sealed pair of the rotation goes once the grace window is over.
      t.clock.advance(t.server.config.refreshReuseGraceSeconds);
      // The clock now stands 30 seconds past the grace window counted from the rotation.
      pruneSpentRows({ db, config: t.server.config, now: t.clock.now });
      const sealed = db
        .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE successor_box IS NOT NULL')
        .get() as { n: number };
      assert.equal(sealed.n, 0);
      // A day and more later, everything above is spent.
      t.clock.advance(25 * 3600);
      // This sign-in comes after the jump, so the single rows counted below are its own.
      const fresh = await t.login();
      pruneSpentRows({ db, config: t.server.config, now: t.clock.now });
      assert.equal(count('otps'), 1);
      assert.equal(count('refresh_tokens'), 1);
      assert.equal(count('known_addresses'), 1);
      assert.equal(count('revoked_families'), 0);
      // The refresh row that was kept must still work, not merely exist.
      const r = await t.call('/api//updateRefreshToken', {
        noKey: true,
        bearer: fresh.refresh_token,
      });
      assert.equal(r.status, 200);
    } finally {
      await t.close();
    }
  });
});
