/*
 * Sends an upload, lets another user upload, then repeats the first one and checks that the answer
 * is the same and nothing more was stored. Time moves only by the steps a test gives the server's
 * clock. Every case gets a server of its own, so no receipt or row carries over from one case to
 * the next.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import {
  ASHA,
  JPEG,
  PNG,
  RAVI,
  atpRecord,
  cleaningRecord,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

// Each upload clears out receipts older than the retry window. Clearing younger ones too would
// make a retry that arrives after anyone else's upload be stored a second time.

let t: TestServer | undefined;
afterEach(async () => {
  // Runs after a failed test too, so a server that was started does not stay open.
  await t?.close();
  t = undefined;
});

/**
 * Counts all that an upload could add or change, including tasks marked as done, so a retry that
 * had an effect in just one of these tables still shows.
 */
function rows() {
  return {
    cleanings: t!.count('cleanings'),
    photos: t!.count('cleaning_photos'),
    atp: t!.count('atp_readings'),
    done: (
      t!.server.db
        .prepare('SELECT COUNT(*) AS n FROM task_entries WHERE completed_at IS NOT NULL')
        .get() as { n: number }
    ).n,
  };
}

async function pendingTask(bearer: string, surfaceId: number) {
  const d = (await t!.call('/api/getStaffDetailsForDashboard', { bearer })).json;
  const task = d.taskList.find(
    (x: { taskSurfaceId: number; completed: number }) =>
      x.taskSurfaceId === surfaceId && x.completed === 0,
  );
  assert.ok(task, `no pending task for surface ${surfaceId}`);
  return { taskId: task.taskId as number, cleanId: task.cleanId as number };
}

/**
 * A function rather than a ready form, so that the first attempt and the retry each send a newly
 * built body with the same content.
 */
type Form = () => FormData;
/**
 * Each case gives its name, the path for user A, a maker of A's form and the form user B sends.
 * The maker is async and takes A's token because a cleaning must first look up a task.
 */
const cases: Array<[string, string, (asha: string) => Promise<Form>, Form]> = [
  [
    'an ATP reading',
    '/api/atpReadingDetails',
    async () => () => uploadForm('atpDetails', atpRecord(1, 120), [{ data: JPEG }]),
    () => uploadForm('atpDetails', atpRecord(8, 40), [{ data: PNG }]),
  ],
  [
    'a cleaning of a task',
    '/api/updateCleaningStatus',
    async (asha) => {
      // Looked up once, outside the returned function, so both attempts name the same task. A
      // second lookup would ask for a task still pending, which this one should no longer be after
      // the first attempt.
      const task = await pendingTask(asha, 5);
      return () =>
        uploadForm('cleaningStatus', cleaningRecord(5, task), [{ data: JPEG }, { data: PNG }]);
    },
    () => uploadForm('atpDetails', atpRecord(8, 40), [{ data: PNG }]),
  ],
];

describe('an upload retried within its window after another user uploaded', () => {
  for (const [name, pathname, makeA, formB] of cases) {
    it(`${name}: the retry gets its first answer and stores no second record`, async () => {
      // The clock moves 60 + 480 = 540 seconds in all, so a token lasting 3600 is still good at
      // the retry.
      t = await startTestServer({ accessTtlSeconds: 3600 });
      const asha = (await t.login(ASHA)).access_token;
      const ravi = (await t.login(RAVI)).access_token;
      const formA = await makeA(asha);

      const first = await t.call(pathname, { method: 'POST', bearer: asha, body: formA() });
      assert.equal(first.status, 200, first.text);
      assert.equal(first.json.failedValue, 0);

      t.clock.advance(60);
      const other = await t.call('/api/atpReadingDetails', {
        method: 'POST',
        bearer: ravi,
        body: formB(),
      });
      assert.equal(other.status, 200, other.text);
      // Taken after the other user's upload, so the counts already hold both records and the retry
      // must leave them as they are.
      const stored = rows();

      // Still inside the ten minutes from A's first attempt.
      t.clock.advance(8 * 60);
      const retry = await t.call(pathname, { method: 'POST', bearer: asha, body: formA() });
      assert.equal(retry.status, 200, retry.text);
      assert.deepEqual(retry.json, first.json);
      assert.deepEqual(rows(), stored);
    });
  }
});
