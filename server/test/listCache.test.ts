import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { startServer } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import {
  dashboardJson,
  staffHistoryJson,
  surfaceDetailsJson,
  surfaceHistoryJson,
} from '../src/data.ts';
import { DB_FILE_NAME, openDatabase } from '../src/db.ts';
import { ReadCache } from '../src/readCache.ts';
import { startOfLocalDay } from '../src/time.ts';
import {
  APP_KEY,
  ASHA,
  atpRecord,
  cleaningRecord,
  JPEG,
  JWT_SECRET,
  RAVI,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

const MEERA = '9876543212';
const USERS = [
  [1, ASHA],
  [2, RAVI],
  [3, MEERA],
] as const;
// Surfaces shared by two or three of them (7: Asha and Ravi; 5, 6: Asha and Meera; 12: Ravi and
// Meera), and one of Asha's own.
const HISTORIES = [1, 5, 7, 12];

/** Every answer a list cache keeps, by what it is, for the three staff. */
type Answers = Record<string, string>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('kept lists after every kind of write', () => {
  let t: TestServer;
  // Where the requests go: the test server, or the one started again on its data.
  let base = '';
  const bearers = new Map<number, string>();

  async function call(pathname: string, bearer: string, headers: Record<string, string> = {}) {
    const res = await fetch(base + pathname, {
      headers: { token: APP_KEY, authorization: `Bearer ${bearer}`, ...headers },
    });
    return { status: res.status, text: await res.text() };
  }

  async function served(): Promise<Answers> {
    const out: Answers = {};
    for (const [id] of USERS) {
      const bearer = bearers.get(id)!;
      const get = async (name: string, pathname: string, headers: Record<string, string> = {}) => {
        const r = await call(pathname, bearer, headers);
        assert.equal(r.status, 200, `${name}: ${r.text}`);
        out[`${id} ${name}`] = r.text;
      };
      await get('surfaces', '/api/surfaceDetailsListByUserId');
      await get('today', '/api/getCleaningHistoryForStaff', { timeInterval: '1' });
      await get('week', '/api/getCleaningHistoryForStaff', { timeInterval: '2' });
      await get('dashboard', '/api/getStaffDetailsForDashboard');
    }
    const asha = bearers.get(1)!;
    for (const s of HISTORIES) {
      const owner = USERS.find(([id]) => id === (s === 12 ? 2 : 1))![0];
      const r = await call(
        '/api/getCleaningHistoryForSurfaceZone',
        owner === 1 ? asha : bearers.get(owner)!,
        { surfaceId: String(s), zoneId: '0' },
      );
      assert.equal(r.status, 200, r.text);
      out[`history ${s}`] = r.text;
    }
    return out;
  }

  /** The same answers from a connection of their own with nothing kept: a fresh query. */
  async function fresh(): Promise<Answers> {
    const db = openDatabase(t.dataDir, { busyTimeoutMs: 1000 });
    try {
      const ctx = {
        config: t.server.config,
        db,
        now: t.server.config.now,
        reads: new ReadCache(db),
        taskEntriesDay: null,
        taskEntriesChecked: 0,
      } as unknown as AppContext;
      const out: Answers = {};
      for (const [id] of USERS) {
        out[`${id} surfaces`] = surfaceDetailsJson(ctx, id).text;
        out[`${id} today`] = staffHistoryJson(ctx, id, 1).text;
        out[`${id} week`] = staffHistoryJson(ctx, id, 2).text;
        out[`${id} dashboard`] = (await dashboardJson(ctx, id)).text;
      }
      for (const s of HISTORIES) out[`history ${s}`] = surfaceHistoryJson(ctx, s).text;
      return out;
    } finally {
      db.close();
    }
  }

  async function assertFresh(after: string): Promise<Answers> {
    const got = await served();
    assert.deepEqual(got, await fresh(), `after ${after}`);
    return got;
  }

  async function login(): Promise<void> {
    for (const [id, phone] of USERS) bearers.set(id, (await t.login(phone)).access_token);
  }

  const upload = async (userId: number, op: string, form: FormData) => {
    const r = await t.call(`/api/${op}`, {
      method: 'POST',
      bearer: bearers.get(userId)!,
      body: form,
    });
    assert.equal(r.status, 200, r.text);
  };

  before(async () => {
    t = await startTestServer();
    base = t.url;
    await login();
  });
  after(async () => {
    await t.close();
  });

  it('keeps every answer byte for byte a fresh query, write after write', async () => {
    let last = await assertFresh('the first requests');
    const changedSince = async (label: string, expectChange: string[]) => {
      const now = await assertFresh(label);
      const changed = Object.keys(now).filter((k) => now[k] !== last[k]);
      for (const k of expectChange) assert.ok(changed.includes(k), `${label}: ${k} unchanged`);
      last = now;
      return changed;
    };

    // A cleaning by Asha of the surface she shares with Ravi: both their lists change.
    await upload(
      1,
      'updateCleaningStatus',
      uploadForm('cleaningStatus', cleaningRecord(7, { comments: 'Shared wipe' }), [
        { data: JPEG },
      ]),
    );
    await changedSince('a cleaning', ['1 surfaces', '2 surfaces', '1 week', '2 week', 'history 7']);

    // A reading by Meera of a surface she shares with Asha.
    await upload(
      3,
      'atpReadingDetails',
      uploadForm('atpDetails', atpRecord(5, 42), [{ data: JPEG }]),
    );
    await changedSince('a reading', ['1 surfaces', '3 surfaces', 'history 5']);

    // A task completed by a cleaning: the dashboard counts it.
    const dash = JSON.parse(last['2 dashboard']!);
    const task = dash.taskList.find((x: { completed: number }) => x.completed === 0);
    assert.ok(task, 'Ravi has a pending task');
    await upload(
      2,
      'updateCleaningStatus',
      uploadForm(
        'cleaningStatus',
        cleaningRecord(task.taskSurfaceId, { taskId: task.taskId, cleanId: task.cleanId }),
        [{ data: JPEG }],
      ),
    );
    await changedSince('a task completed', ['2 dashboard']);

    // Writes that change no list: a sign-in, a device registration.
    const before = Object.values(last).join('');
    await t.login(ASHA);
    const reg = await t.call('/api/registerNotification', {
      method: 'POST',
      bearer: bearers.get(1)!,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 1, regId: 'push-1', deviceId: null }),
    });
    assert.equal(reg.status, 200, reg.text);
    assert.equal(Object.values(await assertFresh('a sign-in and a registration')).join(''), before);

    // A surface added to Ravi, one renamed (this process's own connection, as a tool would).
    const db = t.server.db;
    const added = db
      .prepare('INSERT INTO surfaces (zone_id, name) VALUES (2, ?)')
      .run('New Counter').lastInsertRowid;
    db.prepare('INSERT INTO surface_assignments (user_id, surface_id) VALUES (2, ?)').run(added);
    await changedSince('a surface added', ['2 surfaces', '2 week']);
    db.prepare('UPDATE surfaces SET name = ? WHERE surface_id = 12').run('Renamed Sink');
    await changedSince('a surface renamed', ['2 surfaces', '3 surfaces', '3 week']);

    // Another process's cleaning: seen once the look for foreign writes comes round (a quarter
    // second at most).
    const other = new Database(path.join(t.dataDir, DB_FILE_NAME));
    try {
      other
        .prepare(
          'INSERT INTO cleanings (surface_id, user_id, comments, created_at) VALUES (1, 1, ?, ?)',
        )
        .run('From the other process', t.clock.now() - 500);
      other.prepare('UPDATE surfaces SET name = ? WHERE surface_id = 6').run('Renamed Shelf');
    } finally {
      other.close();
    }
    await sleep(300);
    await changedSince('a write by another process', ['1 surfaces', '3 surfaces', 'history 1']);
  });

  it('makes again only what a write changed', async () => {
    // The list queries run, by kind: the whole list of a user, or one surface's entry.
    const proto = Object.getPrototypeOf(t.server.db.prepare('SELECT 1')) as Record<string, unknown>;
    const original = { get: proto.get, all: proto.all } as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    const ran = { whole: 0, one: 0 };
    for (const m of ['get', 'all'] as const) {
      proto[m] = function (this: { source: string }, ...args: unknown[]) {
        if (/WHERE a\.user_id = @userId/.test(this.source)) ran.whole++;
        if (/WHERE s\.surface_id = @surfaceId/.test(this.source)) ran.one++;
        return original[m]!.apply(this, args);
      };
    }
    const lists = async () => {
      ran.whole = ran.one = 0;
      for (const [id] of USERS) {
        const bearer = bearers.get(id)!;
        assert.equal((await call('/api/surfaceDetailsListByUserId', bearer)).status, 200);
        const week = await call('/api/getCleaningHistoryForStaff', bearer, { timeInterval: '2' });
        assert.equal(week.status, 200);
      }
      return { ...ran };
    };
    try {
      await lists();
      // A device registration changes no list: nothing is made again.
      const reg = await t.call('/api/registerNotification', {
        method: 'POST',
        bearer: bearers.get(2)!,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 2, regId: 'push-2', deviceId: null }),
      });
      assert.equal(reg.status, 200, reg.text);
      assert.deepEqual(await lists(), { whole: 0, one: 0 });
      // A cleaning of a surface Asha and Ravi share: that one entry of each list kind, once for
      // both of them; Meera's lists stay as they were.
      await upload(
        2,
        'updateCleaningStatus',
        uploadForm('cleaningStatus', cleaningRecord(7, { comments: 'Once more' }), [
          { data: JPEG },
        ]),
      );
      assert.deepEqual(await lists(), { whole: 0, one: 2 });
    } finally {
      Object.assign(proto, original);
    }
  });

  it('rolls the day over at midnight with no write', async () => {
    const tz = t.server.config.timeZone;
    // Half a minute before the next local midnight, then a minute later.
    const midnight = startOfLocalDay(t.clock.now() + 24 * 3600 * 1000, tz, 0);
    t.clock.t = midnight - 30_000;
    // Tokens of a day ago may have expired on the moved clock: sign in again.
    await login();
    const evening = await assertFresh('the evening');
    t.clock.t = midnight + 30_000;
    const morning = await assertFresh('midnight');
    // Yesterday's cleanings are no longer today's.
    assert.notEqual(morning['1 today'], evening['1 today']);
    assert.notEqual(morning['1 dashboard'], evening['1 dashboard']);
  });

  it('answers after a restart as before it', async () => {
    const last = await served();
    const { dataDir, clock } = t;
    await t.server.close();
    const restarted = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      appKeys: [APP_KEY],
      jwtSecret: JWT_SECRET,
      webDir: null,
      logLevel: 'silent',
      now: clock.now,
      smsSink: (phone, otp) => t.otps.set(phone, [...(t.otps.get(phone) ?? []), otp]),
    });
    base = restarted.url;
    try {
      assert.deepEqual(await assertFresh('a restart'), last);
    } finally {
      await restarted.close();
    }
  });
});
