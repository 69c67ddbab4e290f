import type { ServerConfig } from './config.ts';
import { resolveConfig } from './config.ts';
import { openDatabase, type DB } from './db.ts';
import { localDate, startOfLocalDay, zonedToEpoch, wallClock } from './time.ts';

export interface SeedOptions {
  /** The moment the demo week ends at; defaults to now. */
  now?: number;
  timeZone?: string;
  /** Delete every row first, then fill. Without it, a database that already has users is left alone. */
  reset?: boolean;
}

export interface SeedResult {
  seeded: boolean;
  users: number;
  surfaces: number;
  cleanings: number;
  atpReadings: number;
}

export const DEMO_USERS = [
  { id: 1, phone: '9876543210', name: 'Asha Patil', email: 'asha.patil@example.com', role: 3 },
  { id: 2, phone: '9876543211', name: 'Ravi Kumar', email: 'ravi.kumar@example.com', role: 3 },
  { id: 3, phone: '9876543212', name: 'Meera Joshi', email: 'meera.joshi@example.com', role: 3 },
  {
    id: 4,
    phone: '9876543213',
    name: 'Sunil Deshmukh',
    email: 'sunil.deshmukh@example.com',
    role: 2,
  },
] as const;

const ROLES = [
  [1, 'Administrator'],
  [2, 'Supervisor'],
  [3, 'Cleaning Staff'],
] as const;

const ZONES = [
  [1, 'Main Kitchen'],
  [2, 'Dining Hall'],
  [3, 'Washrooms'],
  [4, 'Reception'],
] as const;

const SURFACES = [
  [1, 1, 'Prep Table 1'],
  [2, 1, 'Prep Table 2'],
  [3, 1, 'Cutting Board Station'],
  [4, 1, 'Sink Counter'],
  [5, 2, 'Dining Table A1'],
  [6, 2, 'Dining Table A2'],
  [7, 2, 'Buffet Counter'],
  [8, 3, 'Wash Basin 1'],
  [9, 3, "Door Handle, Men's"],
  [10, 3, "Door Handle, Women's"],
  [11, 4, 'Reception Desk'],
  [12, 4, 'Lift Button Panel'],
] as const;

/** user id → surface ids; Buffet Counter and the reception surfaces are shared. */
const ASSIGNMENTS: Record<number, number[]> = {
  1: [1, 2, 3, 4, 5, 6, 7],
  2: [7, 8, 9, 10, 11, 12],
  3: [5, 6, 11, 12],
  4: [],
};

/** [task id, user id, surface id, planned "HH:mm", description, done today] */
const TASKS: Array<[number, number, number, string, string, boolean]> = [
  [1, 1, 1, '07:30', 'Wipe and sanitise the prep table', true],
  [2, 1, 2, '08:00', 'Wipe and sanitise the prep table', true],
  [3, 1, 4, '09:00', 'Scrub the sink counter and taps', true],
  [4, 1, 5, '12:30', 'Clean the dining table after lunch service', false],
  [5, 1, 7, '14:00', 'Sanitise the buffet counter', false],
  [6, 2, 8, '08:30', 'Clean the wash basin and mirror', true],
  [7, 2, 9, '10:00', 'Disinfect the door handle', false],
  [8, 2, 11, '11:00', 'Wipe the reception desk', false],
  [9, 3, 6, '13:00', 'Clean the dining table', false],
  [10, 3, 12, '15:00', 'Disinfect the lift buttons', false],
];

/** One reading in each band, from food safe to extreme risk. */
const BAND_READINGS = [12, 45, 150, 350, 700, 1500];

/**
 * Surfaces kept out of the daily round, so the lists show every case: Women's door handle was
 * never cleaned nor read; Men's is cleaned by its daily task but has never had a reading.
 */
const NEVER_TOUCHED = new Set([10]);
const NEVER_READ = new Set([9, 10]);

/** The surface with a long history: extra cleanings and readings on each past day. */
const BUSY_SURFACE = 1;

const COMMENTS = [
  '',
  'Used food-safe sanitiser',
  'Wiped twice, stains removed',
  'Spill cleaned up',
  '',
];

function isDb(x: unknown): x is DB {
  return typeof x === 'object' && x !== null && typeof (x as DB).prepare === 'function';
}

/**
 * Fills the demo data set: staff, zones, a dozen surfaces, today's tasks (some done) and a week of
 * cleanings and ATP readings covering every band. Accepts an open database or settings to open one.
 */
export function seedDemo(target: DB | Partial<ServerConfig>, opts: SeedOptions = {}): SeedResult {
  if (!isDb(target)) {
    const config = resolveConfig(process.env, target, { generateSecrets: true });
    const db = openDatabase(config.dataDir);
    try {
      return seedDemo(db, { timeZone: config.timeZone, now: config.now(), ...opts });
    } finally {
      db.close();
    }
  }
  const db = target;
  const now = opts.now ?? Date.now();
  const tz = opts.timeZone ?? 'Asia/Kolkata';
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  const run = db.transaction((): boolean => {
    if (opts.reset) {
      for (const t of [
        'refresh_tokens',
        'login_locks',
        'otps',
        'devices',
        'atp_readings',
        'cleaning_photos',
        'cleanings',
        'task_entries',
        'tasks',
        'surface_assignments',
        'surfaces',
        'zones',
        'users',
        'roles',
      ]) {
        db.prepare(`DELETE FROM ${t}`).run();
      }
    } else if (count('users') > 0) {
      return false;
    }
    const ins = (sql: string) => db.prepare(sql);
    const role = ins('INSERT INTO roles (role_id, name) VALUES (?, ?)');
    for (const r of ROLES) role.run(...r);
    const user = ins(
      'INSERT INTO users (user_id, phone_no, name, email_id, role_id) VALUES (?, ?, ?, ?, ?)',
    );
    for (const u of DEMO_USERS) user.run(u.id, u.phone, u.name, u.email, u.role);
    const zone = ins('INSERT INTO zones (zone_id, name) VALUES (?, ?)');
    for (const z of ZONES) zone.run(...z);
    const surface = ins('INSERT INTO surfaces (surface_id, zone_id, name) VALUES (?, ?, ?)');
    for (const s of SURFACES) surface.run(...s);
    const assign = ins('INSERT INTO surface_assignments (user_id, surface_id) VALUES (?, ?)');
    for (const [uid, sids] of Object.entries(ASSIGNMENTS))
      for (const sid of sids) assign.run(Number(uid), sid);
    const task = ins(
      'INSERT INTO tasks (task_id, user_id, surface_id, planned_time, description) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [tid, uid, sid, time, desc] of TASKS) task.run(tid, uid, sid, time, desc);

    const entry = ins('INSERT INTO task_entries (task_id, day, completed_at) VALUES (?, ?, ?)');
    const cleaning = ins(
      'INSERT INTO cleanings (surface_id, user_id, task_id, clean_id, comments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const atp = ins(
      'INSERT INTO atp_readings (surface_id, user_id, task_id, clean_id, reading, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const cleanerOf = (sid: number) =>
      Number(Object.entries(ASSIGNMENTS).find(([, s]) => s.includes(sid))![0]);

    // The six days before today: every task done at its time, extra cleanings and one reading per surface.
    for (let back = 6; back >= 1; back--) {
      const dayStart = startOfLocalDay(now, tz, back);
      const day = localDate(dayStart, tz);
      const w = wallClock(dayStart, tz);
      const at = (hh: number, mm: number) => zonedToEpoch(w.year, w.month, w.day, hh, mm, tz);
      for (const [tid, uid, sid, time] of TASKS) {
        const [hh, mm] = time.split(':').map(Number) as [number, number];
        const doneAt = at(hh, mm + 10);
        // A missed task now and then, so the history is not too tidy.
        const missed = (tid + back) % 5 === 0;
        const info = entry.run(tid, day, missed ? null : doneAt);
        if (!missed)
          cleaning.run(
            sid,
            uid,
            tid,
            info.lastInsertRowid,
            COMMENTS[(tid + back) % COMMENTS.length],
            doneAt,
          );
      }
      for (const [sid] of SURFACES) {
        if (NEVER_TOUCHED.has(sid)) continue;
        const uid = cleanerOf(sid);
        if ((sid + back) % 2 === 0)
          cleaning.run(sid, uid, null, null, COMMENTS[sid % COMMENTS.length], at(16, sid * 3));
        if (NEVER_READ.has(sid)) continue;
        const reading = BAND_READINGS[(sid + back) % BAND_READINGS.length]!;
        atp.run(sid, uid, null, null, reading, at(17, sid * 4));
      }
      // Dozens of entries on one surface: spot checks through the day, some by the supervisor.
      for (let k = 0; k < 4; k++) {
        const hh = 10 + k * 2;
        cleaning.run(BUSY_SURFACE, 1, null, null, COMMENTS[k % COMMENTS.length], at(hh, 15));
        const reading = BAND_READINGS[(back + k) % BAND_READINGS.length]!;
        atp.run(BUSY_SURFACE, k % 2 === 0 ? 1 : 4, null, null, reading, at(hh, 40));
      }
    }
    // A meter error recorded four days ago, so the "Invalid Reading" band appears in a history.
    atp.run(3, 1, null, null, -1, startOfLocalDay(now, tz, 4) + 18 * 3600 * 1000);
    // Late yesterday an extreme reading, so the surface list shows the top band too.
    atp.run(2, 1, null, null, 1500, startOfLocalDay(now, tz, 0) - 4 * 3600 * 1000);

    // Today: the tasks marked done were completed during the part of the day already passed.
    const todayStart = startOfLocalDay(now, tz, 0);
    const today = localDate(now, tz);
    const elapsed = Math.max(60_000, now - todayStart);
    let k = 0;
    const doneToday = TASKS.filter((t) => t[5]).length;
    for (const [tid, uid, sid, , , done] of TASKS) {
      if (!done) {
        entry.run(tid, today, null);
        continue;
      }
      k++;
      const doneAt = Math.min(now - 1000, todayStart + Math.floor((elapsed * k) / (doneToday + 1)));
      const info = entry.run(tid, today, doneAt);
      cleaning.run(sid, uid, tid, info.lastInsertRowid, 'Done as scheduled', doneAt);
      if (sid === 1) atp.run(sid, uid, tid, info.lastInsertRowid, 18, doneAt + 1000);
      if (sid === 4) atp.run(sid, uid, tid, info.lastInsertRowid, 260, doneAt + 1000);
      if (sid === 8) atp.run(sid, uid, tid, info.lastInsertRowid, 1200, doneAt + 1000);
    }
    // A reading today on a surface not yet cleaned today.
    atp.run(6, 1, null, null, 45, Math.min(now - 2000, todayStart + Math.floor(elapsed / 2)));
    return true;
  });

  const seeded = run();
  return {
    seeded,
    users: count('users'),
    surfaces: count('surfaces'),
    cleanings: count('cleanings'),
    atpReadings: count('atp_readings'),
  };
}

/**
 * Gives a user `total` assigned surfaces (adding to the demo set), each with its own mix of
 * cleanings and ATP readings: today, earlier in the week, older, none, and ties on the same
 * instant. For the list benchmark and the tests that check lists as a site grows.
 */
export function seedSurfaces(
  db: DB,
  opts: { userId: number; total: number; now?: number; timeZone?: string },
): number {
  const now = opts.now ?? Date.now();
  const tz = opts.timeZone ?? 'Asia/Kolkata';
  const assigned = () =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM surface_assignments WHERE user_id = ?')
        .get(opts.userId) as { n: number }
    ).n;
  const run = db.transaction(() => {
    const zones = (
      db.prepare('SELECT zone_id FROM zones ORDER BY zone_id').all() as {
        zone_id: number;
      }[]
    ).map((z) => z.zone_id);
    const staff = (
      db.prepare('SELECT user_id FROM users ORDER BY user_id').all() as {
        user_id: number;
      }[]
    ).map((u) => u.user_id);
    const surface = db.prepare('INSERT INTO surfaces (zone_id, name) VALUES (?, ?)');
    const assign = db.prepare(
      'INSERT INTO surface_assignments (user_id, surface_id) VALUES (?, ?)',
    );
    const cleaning = db.prepare(
      'INSERT INTO cleanings (surface_id, user_id, comments, created_at) VALUES (?, ?, ?, ?)',
    );
    const atp = db.prepare(
      'INSERT INTO atp_readings (surface_id, user_id, reading, created_at) VALUES (?, ?, ?, ?)',
    );
    const todayStart = startOfLocalDay(now, tz, 0);
    const hour = 3600_000;
    for (let k = assigned(); k < opts.total; k++) {
      const zone = zones[k % zones.length]!;
      const sid = Number(surface.run(zone, `Surface ${k + 1}`).lastInsertRowid);
      assign.run(opts.userId, sid);
      const by = staff[k % staff.length]!;
      // Hours back from now of this surface's cleanings and readings; some surfaces get none.
      const cleanedBack = [[], [1], [30, 2], [200], [5, 5], [50, 26, 3]][k % 6]!;
      const readBack = [[4], [], [100, 1], [3, 3], [60]][k % 5]!;
      for (const [i, back] of cleanedBack.entries()) {
        const at = Math.min(now - 1000, Math.max(todayStart - 7 * 24 * hour, now - back * hour));
        cleaning.run(sid, staff[(k + i) % staff.length]!, COMMENTS[(k + i) % COMMENTS.length], at);
      }
      for (const [i, back] of readBack.entries()) {
        atp.run(sid, by, BAND_READINGS[(k + i) % BAND_READINGS.length]!, now - back * hour - 500);
      }
    }
  });
  run();
  return assigned();
}
