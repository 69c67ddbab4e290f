/*
 * Exercises the HTTP operations against a running test server and checks status codes, JSON bodies
 * and, for device registration, the stored rows. Each describe block starts its own server and
 * signs in once in its before hook, then shares the server handle and access token with its tests
 * and closes the server at the end. Refusals are table-driven: a loop turns each row into a test
 * and passes the reply to assertFailure. The expected counts and ids depend on the data the test
 * server starts with, so a change to that data has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RAVI, assertFailure, startTestServer, type TestServer } from './helpers.ts';

/**
 * Anchored at both ends, so a trailing Z, an offset or a fraction of a second fails; this is the
 * shape localIso builds.
 */
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * The day is unpadded, but hour and minute have two digits. The hour runs from 01 to 12, so 15:15
 * must appear as 03:15 PM and half past midnight as 12:30 AM.
 */
const HISTORY_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} (0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
/**
 * Compared with Object.keys through a strict deepEqual, so the order of the fields counts as well
 * as their names. The surface list and the staff history must both return exactly this record.
 */
const STATUS_KEYS = [
  'zoneId',
  'surfaceId',
  'comments',
  'zoneName',
  'surfaceName',
  'lastCleanedDate',
  'atpReading',
  'atpCreatedDate',
  'atpDescription',
  'cleaned',
  'cleaningDone',
  'atpDone',
  'taskId',
  'cleanId',
  'staffName',
  'cleaningHistoryId',
];

describe('read operations', () => {
  let t: TestServer;
  let bearer: string;
  before(async () => {
    t = await startTestServer();
    bearer = (await t.login()).access_token;
  });
  after(() => t.close());

  it("dashboard: counts and today's tasks of the signed-in user", async () => {
    const r = await t.call('/api/getStaffDetailsForDashboard', { bearer });
    assert.equal(r.status, 200);
    const d = r.json;
    assert.deepEqual(Object.keys(d), [
      'todayCount',
      'weeklyCount',
      'todayTaskCount',
      'taskList',
      'todayTaskCleaningCount',
    ]);
    assert.equal(d.todayTaskCount, 5);
    assert.equal(d.todayTaskCleaningCount, 3);
    assert.equal(d.todayCount, 3);
    // Only the relation is checked: the test data must hold some work from earlier in the week
    // besides today's three.
    assert.ok(d.weeklyCount > d.todayCount);
    assert.equal(d.taskList.length, 5);
    for (const task of d.taskList) {
      assert.equal(task.userId, 1);
      // Number.isInteger does not convert, so an id sent as the text "7" fails.
      assert.ok(
        Number.isInteger(task.cleanId) &&
          Number.isInteger(task.taskId) &&
          Number.isInteger(task.taskSurfaceId),
      );
      // Twelve-hour form with a padded hour, as plannedTimeLabel gives: "14:30" becomes 14 % 12 =
      // 2, hence "02:30 PM".
      assert.match(task.time, /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      assert.match(task.cleanDate, /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(typeof task.surfaceName, 'string');
      assert.equal(typeof task.taskDesc, 'string');
      if (task.completed === 0) assert.equal(task.completedDate, null);
      else assert.match(task.completedDate, ISO_LOCAL);
    }
    // The order is part of the check: the three finished tasks come before the two open ones, in
    // agreement with the counts 3 and 5 above.
    assert.deepEqual(
      d.taskList.map((x: { completed: number }) => x.completed),
      [1, 1, 1, 0, 0],
    );
  });

  it('a user with no surfaces gets zero counts and an empty task list', async () => {
    // A separate sign-in; the block's shared bearer stays with user 1 for the tests that follow.
    const other = await t.login('9876543213');
    const r = await t.call('/api/getStaffDetailsForDashboard', { bearer: other.access_token });
    assert.deepEqual(r.json, {
      todayCount: 0,
      weeklyCount: 0,
      todayTaskCount: 0,
      taskList: [],
      todayTaskCleaningCount: 0,
    });
    const list = await t.call('/api/surfaceDetailsListByUserId', { bearer: other.access_token });
    assert.deepEqual(list.json, []);
  });

  it('surface list: one record per assigned surface with the last cleaning and reading', async () => {
    const r = await t.call('/api/surfaceDetailsListByUserId', { bearer });
    assert.equal(r.status, 200);
    // Checked before the loop, because a loop over an empty list would pass without testing
    // anything.
    assert.equal(r.json.length, 7);
    for (const s of r.json) {
      assert.deepEqual(Object.keys(s), STATUS_KEYS);
      assert.ok(Number.isInteger(s.surfaceId) && Number.isInteger(s.zoneId));
      // assert.match also fails on null, so every surface of this user needs both a cleaning and a
      // reading in the test data.
      assert.match(s.lastCleanedDate, ISO_LOCAL);
      assert.match(s.atpCreatedDate, ISO_LOCAL);
      assert.ok(Number.isInteger(s.atpReading));
      assert.equal(typeof s.staffName, 'string');
    }
  });

  it("staff history: today holds only today's work, the last seven days more", async () => {
    const today = (
      await t.call('/api/getCleaningHistoryForStaff', { bearer, headers: { timeInterval: '1' } })
    ).json;
    const week = (
      await t.call('/api/getCleaningHistoryForStaff', { bearer, headers: { timeInterval: '2' } })
    ).json;
    // Both intervals give seven rows, so the length does not tell them apart. A surface without
    // work today keeps its row, with its done flag unset and its date null.
    assert.equal(today.length, 7);
    assert.equal(week.length, 7);
    const doneToday = today.filter((s: { cleaningDone: number }) => s.cleaningDone === 1);
    // sort() without a comparator orders numbers as text. That is harmless for 1, 2 and 4, but an
    // id of 10 would come before 2.
    assert.deepEqual(doneToday.map((s: { surfaceId: number }) => s.surfaceId).sort(), [1, 2, 4]);
    for (const s of today) {
      assert.deepEqual(Object.keys(s), STATUS_KEYS);
      if (s.cleaningDone !== 1) assert.equal(s.lastCleanedDate, null);
      if (s.atpDone !== 1) assert.equal(s.atpCreatedDate, null);
    }
    assert.ok(
      week.every(
        (s: { cleaningDone: number; atpDone: number }) => s.cleaningDone === 1 && s.atpDone === 1,
      ),
    );
  });

  it('surface history: newest first, cleanings as type 1 and readings with their band', async () => {
    const r = await t.call('/api/getCleaningHistoryForSurfaceZone', {
      bearer,
      headers: { surfaceId: '3', zoneId: '1' },
    });
    assert.equal(r.status, 200);
    const h = r.json;
    assert.ok(h.length > 5);
    const times = h.map((e: { lastCleanedDateApp: string }) => e.lastCleanedDateApp);
    // Sorting a copy matters: sort and reverse work in place, so on times itself the array would
    // be compared with itself and always pass.
    assert.deepEqual([...times].sort().reverse(), times);
    for (const e of h) {
      assert.deepEqual(Object.keys(e), [
        'userName',
        'cleaningAgent',
        'lastCleanedDate',
        'atpReading',
        'atpCreatedDate',
        'lastCleanedDateApp',
        'nelvoType',
        'atpDesc',
      ]);
      // Required of readings too, not only of cleanings: both kinds of entry carry this date.
      assert.match(e.lastCleanedDate, HISTORY_DATE);
      if (e.nelvoType === 1) assert.equal(e.atpReading, null);
      else {
        assert.equal(e.nelvoType, 2);
        assert.equal(typeof e.atpDesc, 'string');
      }
    }
    // Surface 3 needs at least one reading with this description in the test data.
    assert.ok(h.some((e: { atpDesc: string }) => e.atpDesc === 'Invalid Reading'));
  });

  it("scanQR accepts the user's own surface", async () => {
    const r = await t.call('/api/scanQR', {
      bearer,
      headers: { userId: '1', surfaceId: '7', zoneId: '0' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.json.failedValue, 0);
    assert.equal(typeof r.json.status, 'string');
  });

  // Columns are test name, request headers, HTTP status and failure code. Surface 7 is also
  // assigned to user 2, so the "another user id" row is refused because the header differs from
  // the token's user, not because of the surface. Surface 7 is accepted in zone 0 above, which
  // leaves the zone as the sole fault in the "wrong zone" row.
  const scanRefusals: Array<[string, Record<string, string>, number, number]> = [
    ["another user's surface", { userId: '1', surfaceId: '8', zoneId: '0' }, 403, 4],
    ['an unknown surface', { userId: '1', surfaceId: '999', zoneId: '0' }, 404, 3],
    ['another user id', { userId: '2', surfaceId: '7', zoneId: '0' }, 403, 4],
    ['a wrong zone', { userId: '1', surfaceId: '7', zoneId: '1' }, 404, 3],
    ['a missing surfaceId', { userId: '1', zoneId: '0' }, 400, 1],
    ['a non-numeric surfaceId', { userId: '1', surfaceId: 'abc', zoneId: '0' }, 400, 1],
    ['a negative surfaceId', { userId: '1', surfaceId: '-7', zoneId: '0' }, 400, 1],
    ['a SQL-looking surfaceId', { userId: '1', surfaceId: '7 OR 1=1', zoneId: '0' }, 400, 1],
    ['a fractional userId', { userId: '1.0', surfaceId: '7', zoneId: '0' }, 400, 1],
  ];
  for (const [name, headers, status, code] of scanRefusals) {
    // The loop runs while the block is being defined, before the before hook has set t and bearer;
    // they may be read only inside this callback.
    it(`scanQR refuses ${name}`, async () => {
      assertFailure(await t.call('/api/scanQR', { bearer, headers }), status, code);
    });
  }

  // Surface 3 is accepted with zone 1 in the history test above, so its 404 here comes from zone 2
  // alone.
  const listRefusals: Array<[string, string, Record<string, string>, number]> = [
    ['history without timeInterval', '/api/getCleaningHistoryForStaff', {}, 400],
    ['history with timeInterval 3', '/api/getCleaningHistoryForStaff', { timeInterval: '3' }, 400],
    ['history with timeInterval x', '/api/getCleaningHistoryForStaff', { timeInterval: 'x' }, 400],
    [
      "surface history of another user's surface",
      '/api/getCleaningHistoryForSurfaceZone',
      { surfaceId: '8', zoneId: '3' },
      403,
    ],
    [
      'surface history in the wrong zone',
      '/api/getCleaningHistoryForSurfaceZone',
      { surfaceId: '3', zoneId: '2' },
      404,
    ],
    [
      'surface history without zoneId',
      '/api/getCleaningHistoryForSurfaceZone',
      { surfaceId: '3' },
      400,
    ],
  ];
  for (const [name, path, headers, status] of listRefusals) {
    it(`refuses ${name}`, async () => {
      assertFailure(await t.call(path, { bearer, headers }), status);
    });
  }

  it('every authenticated operation needs an access token', async () => {
    for (const path of [
      '/api/getStaffDetailsForDashboard',
      '/api/surfaceDetailsListByUserId',
      '/api/getCleaningHistoryForStaff',
      '/api/getCleaningHistoryForSurfaceZone',
      '/api/scanQR',
    ]) {
      // The headers some of these operations require are left out as well, so a 401 rather than a
      // 400 shows that the token is checked first.
      assertFailure(await t.call(path, { headers: { authorization: 'Bearer ' } }), 401, 13);
    }
    for (const path of [
      '/api/registerNotification',
      '/api/updateCleaningStatus',
      '/api/atpReadingDetails',
    ]) {
      // No body is sent, yet the answer must be 401: authentication comes before any check of the
      // body.
      assertFailure(await t.call(path, { method: 'POST' }), 401, 13);
    }
  });

  it('unknown operations answer 404 with an envelope', async () => {
    assertFailure(await t.call('/api/noSuchThing', { bearer }), 404, 3);
  });
});

describe('device registration', () => {
  let t: TestServer;
  let bearer: string;
  before(async () => {
    t = await startTestServer();
    bearer = (await t.login()).access_token;
  });
  after(() => t.close());

  // Takes the body as raw text and the content type separately, so that malformed JSON and a wrong
  // type can be sent too.
  const post = (body: string, contentType = 'application/json') =>
    t.call('/api/registerNotification', {
      method: 'POST',
      bearer,
      body,
      headers: { 'content-type': contentType },
    });

  // Returns all matching rows, so a duplicate registration shows up as a second element. Rows stay
  // between the tests of this block, which is why each test uses its own regId.
  const rowsOf = (regId: string) =>
    t.server.db
      .prepare('SELECT user_id, device_id FROM devices WHERE reg_id = ?')
      .all(regId) as Array<{ user_id: number; device_id: string }>;

  it('stores one registration per push token, with the device id beside it', async () => {
    const r = await post(
      JSON.stringify({ userId: 1, regId: 'push-token-1', deviceId: 'device-A' }),
    );
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.failedValue, 0);
    await post(JSON.stringify({ userId: 1, regId: 'push-token-1', deviceId: 'device-A2' }));
    // The second call replaced the device id in place: one row, now with device-A2.
    assert.deepEqual(rowsOf('push-token-1'), [{ user_id: 1, device_id: 'device-A2' }]);
  });

  it('keeps two phones of one system build (the same device id) apart', async () => {
    await post(JSON.stringify({ userId: 1, regId: 'phone-1', deviceId: 'TP1A.220624.014' }));
    await post(JSON.stringify({ userId: 1, regId: 'phone-2', deviceId: 'TP1A.220624.014' }));
    assert.deepEqual(rowsOf('phone-1'), [{ user_id: 1, device_id: 'TP1A.220624.014' }]);
    assert.deepEqual(rowsOf('phone-2'), [{ user_id: 1, device_id: 'TP1A.220624.014' }]);
  });

  it('moves a token to the user who registers it last (a phone handed over)', async () => {
    await post(JSON.stringify({ userId: 1, regId: 'shared-phone', deviceId: 'device-S' }));
    // Ravi's own token is needed, since a body naming user 2 under user 1's token is refused with
    // 403.
    const ravi = await t.login(RAVI); // user 2
    const r = await t.call('/api/registerNotification', {
      method: 'POST',
      bearer: ravi.access_token,
      body: JSON.stringify({ userId: 2, regId: 'shared-phone', deviceId: 'device-S' }),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(rowsOf('shared-phone'), [{ user_id: 2, device_id: 'device-S' }]);
  });

  // Columns are test name, raw body, content type and expected status. Apart from the fault named,
  // the JSON object bodies are well formed, so each row isolates one rule.
  const bad: Array<[string, string, string, number]> = [
    ['a body that is not JSON', '{nope', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    [
      'a text userId',
      JSON.stringify({ userId: '1', regId: 'x', deviceId: 'd' }),
      'application/json',
      400,
    ],
    [
      'a fractional userId',
      JSON.stringify({ userId: 1.5, regId: 'x', deviceId: 'd' }),
      'application/json',
      400,
    ],
    [
      "another user's id",
      JSON.stringify({ userId: 2, regId: 'x', deviceId: 'd' }),
      'application/json',
      403,
    ],
    ['no regId', JSON.stringify({ userId: 1, deviceId: 'd' }), 'application/json', 400],
    ['a plain-text body', 'hello', 'text/plain', 415],
    [
      'a huge body',
      JSON.stringify({ userId: 1, regId: 'x'.repeat(70000), deviceId: 'd' }),
      'application/json',
      413,
    ],
  ];
  for (const [name, body, type, status] of bad) {
    it(`refuses ${name} and stores nothing`, async () => {
      // Earlier tests have left rows behind, so the count is compared with its value just before
      // the request, not with zero.
      const before = t.count('devices');
      assertFailure(await post(body, type), status);
      assert.equal(t.count('devices'), before);
    });
  }

  it('a SQL-looking regId is stored as plain text', async () => {
    const evil = "x'); DROP TABLE devices; --";
    assert.equal(
      (await post(JSON.stringify({ userId: 1, regId: evil, deviceId: 'device-B' }))).status,
      200,
    );
    // Found by device id so that regId can be read back and compared; the query also fails if the
    // devices table is gone.
    const row = t.server.db
      .prepare("SELECT reg_id FROM devices WHERE device_id = 'device-B'")
      .get() as { reg_id: string };
    assert.equal(row.reg_id, evil);
  });

  it('Ravi sees only his own surfaces', async () => {
    const ravi = await t.login(RAVI);
    const list = (await t.call('/api/surfaceDetailsListByUserId', { bearer: ravi.access_token }))
      .json;
    // Surface 7 appears in user 1's assignments too, so a surface can have more than one user. The
    // list is not sorted here, so the server must return it in this order.
    assert.deepEqual(
      list.map((s: { surfaceId: number }) => s.surfaceId),
      [7, 8, 9, 10, 11, 12],
    );
  });
});
