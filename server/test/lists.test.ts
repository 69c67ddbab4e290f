/*
 * Checks the list endpoints at three site sizes: the number of queries must not grow with the
 * surfaces, and the status lists must match a slow reference built surface by surface. Three
 * servers are seeded once and shared by the tests, which run in order and add rows to them. The
 * reference reads the same database as the server, so it follows those writes. The last test
 * requests a large list in several encodings at once and compares the decoded bodies.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { atpBandLabel } from '../src/atp.ts';
import type { DB } from '../src/db.ts';
import { FOREIGN_CHANGES_SQL } from '../src/readCache.ts';
import { seedSurfaces } from '../src/seed.ts';
import { localIso, startOfLocalDay } from '../src/time.ts';
import { APP_KEY, startTestServer, type TestServer } from './helpers.ts';

/**
 * The status lists as they were first built, a few queries per surface: the answers of the
 * one-query form must stay byte for byte what these give.
 */
function statusListOneByOne(db: DB, tz: string, userId: number, from: number, doneFrom: number) {
  // The order matters because the result is compared as text: zones first, then surfaces within a
  // zone.
  const surfaces = db
    .prepare(
      `SELECT s.surface_id, s.name AS surface_name, z.zone_id, z.name AS zone_name
       FROM surface_assignments a
       JOIN surfaces s ON s.surface_id = a.surface_id
       JOIN zones z ON z.zone_id = s.zone_id
       WHERE a.user_id = ? ORDER BY z.zone_id, s.surface_id`,
    )
    .all(userId) as {
    surface_id: number;
    surface_name: string;
    zone_id: number;
    zone_name: string;
  }[];
  // Of two cleanings at the same millisecond, the one with the higher id counts as the last.
  const lastCleaning = db.prepare(
    `SELECT c.cleaning_id, c.comments, c.created_at, c.task_id, c.clean_id, u.name AS staff_name
     FROM cleanings c JOIN users u ON u.user_id = c.user_id
     WHERE c.surface_id = ? AND c.created_at >= ?
     ORDER BY c.created_at DESC, c.cleaning_id DESC LIMIT 1`,
  );
  const cleaningCount = db.prepare(
    'SELECT COUNT(*) AS n FROM cleanings WHERE surface_id = ? AND created_at >= ?',
  );
  const lastAtp = db.prepare(
    `SELECT reading, created_at FROM atp_readings WHERE surface_id = ? AND created_at >= ?
     ORDER BY created_at DESC, atp_reading_id DESC LIMIT 1`,
  );
  return surfaces.map((s) => {
    const c = lastCleaning.get(s.surface_id, from) as
      | {
          cleaning_id: number;
          comments: string | null;
          created_at: number;
          task_id: number | null;
          clean_id: number | null;
          staff_name: string;
        }
      | undefined;
    const a = lastAtp.get(s.surface_id, from) as
      { reading: number; created_at: number } | undefined;
    // Counted from doneFrom, not from: in the surface list a cleaning from last week is still
    // shown as the last one, while cleaned is 0 and cleaningDone is 0.
    const n = (cleaningCount.get(s.surface_id, doneFrom) as { n: number }).n;
    // JSON.stringify writes keys in this order, so moving one changes the bytes. Absent values are
    // null, since an undefined one would drop its key from the text.
    return {
      zoneId: s.zone_id,
      surfaceId: s.surface_id,
      comments: c?.comments ?? null,
      zoneName: s.zone_name,
      surfaceName: s.surface_name,
      lastCleanedDate: c ? localIso(c.created_at, tz) : null,
      atpReading: a ? a.reading : null,
      atpCreatedDate: a ? localIso(a.created_at, tz) : null,
      atpDescription: a ? atpBandLabel(a.reading) : null,
      cleaned: n,
      cleaningDone: c && c.created_at >= doneFrom ? 1 : 0,
      atpDone: a && a.created_at >= doneFrom ? 1 : 0,
      taskId: c?.task_id ?? null,
      cleanId: c?.clean_id ?? null,
      staffName: c?.staff_name ?? null,
      cleaningHistoryId: c?.cleaning_id ?? null,
    };
  });
}

/**
 * Counts every statement the database runs, whoever prepared it and when, except the read
 * cache's look for other processes' writes: that one runs when a quarter second has passed
 * since the last, so a slow request on a loaded machine would count one more.
 */
function countStatements(db: DB) {
  // Statements share one prototype, so replacing its methods also catches statements prepared
  // earlier. It affects other open databases in this process too, hence the need to call restore.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const methods = ['get', 'all', 'run', 'iterate'] as const;
  const original = new Map(methods.map((m) => [m, proto[m] as (...a: unknown[]) => unknown]));
  let n = 0;
  for (const m of methods) {
    const f = original.get(m)!;
    // A plain function, not an arrow, because this has to be the statement being run; its source
    // is the SQL text.
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      if (this.source !== FOREIGN_CHANGES_SQL) n++;
      return f.apply(this, args);
    };
  }
  return {
    // The count lives in the closure, so it can still be read after restore.
    get: () => n,
    restore: () => {
      for (const m of methods) proto[m] = original.get(m);
    },
  };
}

const LISTS: [string, string, Record<string, string>][] = [
  ['surface list', '/api/surfaceDetailsListByUserId', {}],
  ["today's history", '/api/getCleaningHistoryForStaff', { timeInterval: '1' }],
  ["the week's history", '/api/getCleaningHistoryForStaff', { timeInterval: '2' }],
  ['dashboard', '/api/getStaffDetailsForDashboard', {}],
  ["a surface's history", '/api/getCleaningHistoryForSurfaceZone', { surfaceId: '1', zoneId: '0' }],
];

/** One request with exactly these headers: its encoding and its body decoded from it. */
function decodedGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; encoding: string | undefined; body: string }> {
  // Uses node:http because fetch would send its own accept-encoding and decode the body itself,
  // hiding what was sent.
  return new Promise((ok, fail) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only once complete, as the synchronous decoders need the whole compressed
          // body, and a multi-byte character may be split between chunks.
          const bytes = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(bytes)
              : encoding === 'gzip'
                ? gunzipSync(bytes)
                : bytes;
          ok({ status: res.statusCode!, encoding, body: body.toString('utf8') });
        });
      })
      .on('error', fail);
  });
}

describe('lists as a site grows', () => {
  const SIZES = [7, 70, 700];
  const sites: { size: number; t: TestServer; bearer: string }[] = [];
  before(async () => {
    for (const size of SIZES) {
      const t = await startTestServer();
      // User 1 must end up with exactly this many surfaces; the length check on the status lists
      // relies on it.
      assert.equal(seedSurfaces(t.server.db, { userId: 1, total: size, now: t.clock.now() }), size);
      sites.push({ size, t, bearer: (await t.login()).access_token });
    }
  });
  after(async () => {
    for (const s of sites) await s.t.close();
  });

  it('answers every list with the same number of queries whatever the number of surfaces', async () => {
    const counts: Record<string, number[]> = {};
    for (const { t, bearer } of sites) {
      for (const [label, pathname, headers] of LISTS) {
        // A new counter for each request, removed in the finally block even when the status check
        // fails, so wrappers never pile up and count twice.
        const counter = countStatements(t.server.db);
        try {
          const r = await t.call(pathname, { bearer, headers });
          assert.equal(r.status, 200, `${label}: ${r.text}`);
        } finally {
          counter.restore();
        }
        (counts[label] ??= []).push(counter.get());
      }
    }
    for (const [label, n] of Object.entries(counts)) {
      // Three equal zeros would pass the comparison below, so a counter that catches nothing has
      // to fail here.
      assert.ok(n[0]! > 0, `${label}: no statement counted`);
      assert.deepEqual(
        n,
        n.map(() => n[0]),
        `${label}: queries at ${SIZES.join('/')} surfaces`,
      );
    }
  });

  it('answers the status lists byte for byte as the per-surface queries did', async () => {
    for (const { size, t, bearer } of sites) {
      const tz = t.server.config.timeZone;
      const now = t.clock.now();
      const today = startOfLocalDay(now, tz, 0);
      // Six days back plus today makes seven local days.
      const week = startOfLocalDay(now, tz, 6);
      // The last two values are from and doneFrom. The surface list takes the last cleaning of all
      // time but counts today's only; the histories use one start for both.
      const cases: [string, Record<string, string>, number, number][] = [
        ['/api/surfaceDetailsListByUserId', {}, 0, today],
        ['/api/getCleaningHistoryForStaff', { timeInterval: '1' }, today, today],
        ['/api/getCleaningHistoryForStaff', { timeInterval: '2' }, week, week],
      ];
      for (const [pathname, headers, from, doneFrom] of cases) {
        const r = await t.call(pathname, { bearer, headers });
        assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
        const expected = JSON.stringify(statusListOneByOne(t.server.db, tz, 1, from, doneFrom));
        assert.equal(r.text, expected, `${pathname} ${JSON.stringify(headers)} at ${size}`);
        assert.equal(r.json.length, size);
      }
    }
  });

  it('shows a new cleaning in the lists at once', async () => {
    const { t, bearer } = sites[0]!;
    const before = (await t.call('/api/surfaceDetailsListByUserId', { bearer })).json;
    // Written straight to the database, past the upload endpoint, so the list has to notice the
    // new row without being told by a request.
    t.server.db
      .prepare(
        'INSERT INTO cleanings (surface_id, user_id, comments, created_at) VALUES (3, 1, ?, ?)',
      )
      .run('Fresh wipe', t.clock.now() - 1000);
    const after = (await t.call('/api/surfaceDetailsListByUserId', { bearer })).json;
    type Status = { surfaceId: number; comments: string | null; cleaned: number };
    const third = (list: Status[]) => list.find((s) => s.surfaceId === 3)!;
    assert.notEqual(third(before).comments, 'Fresh wipe');
    assert.equal(third(after).comments, 'Fresh wipe');
    assert.equal(third(after).cleaned, third(before).cleaned + 1);
  });

  it('sends a large list compressed in each encoding, also to requests that come while it is compressed', async () => {
    // Only the largest site gives a body over the 200,000 characters checked below.
    const { t, bearer } = sites.find((s) => s.size === 700)!;
    const db = t.server.db;
    const tz = t.server.config.timeZone;
    const headers = { token: APP_KEY, authorization: `Bearer ${bearer}`, timeInterval: '2' };
    const now = t.clock.now();
    const week = startOfLocalDay(now, tz, 6);
    const lists: [string, number, number][] = [
      ['/api/surfaceDetailsListByUserId', 0, startOfLocalDay(now, tz, 0)],
      ['/api/getCleaningHistoryForStaff', week, week],
    ];
    // Names and comments in Hindi and Marathi, as sites write them.
    db.prepare('UPDATE surfaces SET name = ? WHERE surface_id = 3').run('सामायिक बेसिन');
    // The round number doubles as the surface id, so round 1 cleans surface 1 and round 2 surface
    // 2. With a new comment each time, a compressed body left over from round 1 would differ from
    // the plain one.
    for (const [round, comment] of [
      [1, 'साफ़ किया'],
      [2, 'पुसले'],
    ] as const) {
      // A cleaning of one of the user's surfaces: each list is made again from its entries.
      db.prepare(
        'INSERT INTO cleanings (surface_id, user_id, comments, created_at) VALUES (?, 1, ?, ?)',
      ).run(round, comment, now - 1000);
      for (const [pathname, from, doneFrom] of lists) {
        // Sent together, so that repeated gzip requests can arrive while the first is still being
        // compressed. Where both encodings are accepted, br is expected.
        const asked = ['gzip', 'br', 'gzip', 'br, gzip', 'gzip'];
        const answers = await Promise.all(
          asked.map((accept) =>
            decodedGet(t.url + pathname, { ...headers, 'accept-encoding': accept }),
          ),
        );
        // No accept-encoding header at all, so the body must come uncompressed and can serve as
        // the measure for the five others.
        const plain = await decodedGet(t.url + pathname, headers);
        assert.equal(plain.encoding, undefined);
        assert.ok(plain.body.length > 200_000, `${pathname}: ${plain.body.length} bytes`);
        assert.ok(plain.body.includes(`"${comment}"`), pathname);
        // Ties the plain body to the database, since all six answers could otherwise agree on the
        // same outdated list.
        assert.equal(
          plain.body,
          JSON.stringify(statusListOneByOne(db, tz, 1, from, doneFrom)),
          `${pathname}, round ${round}`,
        );
        assert.deepEqual(
          answers.map((a) => [a.status, a.encoding, a.body === plain.body]),
          asked.map((accept) => [200, accept.startsWith('br') ? 'br' : 'gzip', true]),
          `${pathname}, round ${round}`,
        );
      }
    }
  });
});
