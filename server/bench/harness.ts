// What the server benchmarks share: their two sides in processes of their own (the server
// under test, started as `npm start` starts it; the plain Fastify floor), load in alternating
// rounds, and the figures' medians.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { resolveConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { randomAppKey, randomToken } from '../src/security.ts';
import { seedDemo, seedSurfaces } from '../src/seed.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');

export const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

export interface Side {
  child: ChildProcess;
  url: string;
  headers: Record<string, string>;
  /** Paths the side answers, by name (the server's operations; the floor's copies of them). */
  paths: Record<string, string>;
  /** Writes to its database, so its cached answers are stale (the server side only). */
  write?: () => Promise<void>;
  /** Called once the process has ended. */
  cleanUp?: () => void;
}

function ready(
  child: ChildProcess,
): Promise<{ url: string; headers?: Record<string, string>; paths?: Record<string, string> }> {
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`benchmark process exited with ${code}`)));
    child.once('message', (m: { url: string }) => ok(m));
  });
}

/** What the server prints, kept as it comes; `until` waits for a line matching `re`. */
function watchOutput(child: ChildProcess) {
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => {
    // Only the newest lines are looked at; a long run must not keep all it printed.
    out = (out + d).slice(-64 * 1024);
  });
  return (re: RegExp) =>
    new Promise<RegExpMatchArray>((ok, fail) => {
      const started = Date.now();
      const look = () => {
        const m = re.exec(out);
        if (m) return ok(m);
        if (child.exitCode !== null || Date.now() - started > 30_000) {
          return fail(new Error(`the server never printed ${re}; it printed:\n${out}`));
        }
        setTimeout(look, 20);
      };
      look();
    });
}

/**
 * The reference server with demo data and `surfaces` surfaces for the signed-in user, started
 * as `npm start` starts it: its bundle (made again when its sources changed) under plain node,
 * settings from the environment. A small probe is loaded beside it, which only answers the
 * benchmark's requests for the process's memory.
 */
export async function startServerSide(surfaces: number): Promise<Side> {
  const built = spawnSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs')], {
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(built.stderr || built.stdout);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-bench-'));
  // The demo data and the surfaces, through the server's own seeding, before it starts, in the
  // time zone it will run in.
  const { timeZone } = resolveConfig(process.env, { dataDir }, { generateSecrets: true });
  const seeding = openDatabase(dataDir);
  seedDemo(seeding, { timeZone });
  if (surfaces > 0) seedSurfaces(seeding, { userId: 1, total: surfaces, timeZone });
  seeding.close();

  const key = randomAppKey();
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')),
  );
  const child = fork(path.join(serverDir, 'build', 'main.js'), ['--seed'], {
    cwd: serverDir,
    execArgv: ['--expose-gc', '--import', pathToFileURL(path.join(here, 'probe.mjs')).href],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: {
      ...inherited,
      // Every secret is given and the settings file does not exist: nothing of the developer's
      // own .env.local is read or written; other NELVO_* settings of this environment apply.
      NELVO_ENV_FILE: path.join(dataDir, 'absent.env'),
      NELVO_DATA_DIR: dataDir,
      NELVO_HOST: '127.0.0.1',
      NELVO_PORT: '0',
      NELVO_WEB_DIR: 'none',
      NELVO_LOG_LEVEL: 'warn',
      NELVO_SMS_SINK: 'console',
      NELVO_APP_KEYS: key,
      EXPO_PUBLIC_APP_KEY: key,
      NELVO_RETIRED_APP_KEYS: randomAppKey(),
      NELVO_JWT_SECRET: randomToken(32),
    },
  });
  const until = watchOutput(child);
  const url = (await until(/^Server listening on (http:\/\/\S+)$/m))[1]!;

  const phone = '9876543210';
  const sent = await fetch(`${url}/api/sendOtpForLogin`, {
    headers: { token: key, phone_no: phone },
  });
  if (sent.status !== 200) throw new Error(`sendOtpForLogin answered ${sent.status}`);
  const otp = (await until(/\[sms-dev\] OTP for \*+3210: (\S+)/))[1]!;
  const r = await fetch(`${url}/api/verifyOtpForLogin`, {
    headers: { token: key, phoneno: phone, otp, passwordType: '1' },
  });
  if (r.status !== 200) throw new Error(`verifyOtpForLogin answered ${r.status}`);
  const { access_token } = (await r.json()) as { access_token: string };

  const headers = { token: key, authorization: `Bearer ${access_token}`, timeInterval: '2' };
  // A write through the server's own API (her phone registering for notifications): any change
  // to the database makes every cached answer again, as a recorded cleaning would.
  const write = async () => {
    const w = await fetch(`${url}/api/registerNotification`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 1, regId: 'benchmark-device', deviceId: null }),
    });
    const body = await w.text();
    if (w.status !== 200) throw new Error(`registerNotification answered ${w.status}: ${body}`);
  };
  return {
    child,
    url,
    // The week's history reads its interval from a header; the other operations ignore it.
    headers,
    paths: {
      dashboard: '/api/getStaffDetailsForDashboard',
      surfaces: '/api/surfaceDetailsListByUserId',
      week: '/api/getCleaningHistoryForStaff',
    },
    write,
    cleanUp: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Bodies and headers the server answered, by name, for the floor to answer alike. */
export interface Sample {
  path: string;
  body: string;
  headers: Record<string, string>;
}

export async function sample(side: Side, name: string): Promise<Sample> {
  const res = await fetch(side.url + side.paths[name], { headers: side.headers });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`${name} answered ${res.status}: ${body}`);
  const headers: Record<string, string> = {};
  for (const h of ['cache-control', 'x-content-type-options', 'content-type']) {
    const v = res.headers.get(h);
    if (v !== null) headers[h] = v;
  }
  return { path: `/${name}`, body, headers };
}

/** The plain Fastify floor answering each sample at its own path, given the server's headers. */
export async function startFloor(
  samples: Sample[],
  requestHeaders: Record<string, string>,
): Promise<Side> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-floor-')), 'routes.json');
  fs.writeFileSync(file, JSON.stringify(samples));
  const child = fork(path.join(here, 'floor.mjs'), [file], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const m = await ready(child);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  const paths = Object.fromEntries(samples.map((s) => [s.path.slice(1), s.path]));
  // The same request headers too (the floor ignores them), so parsing costs alike.
  return { child, url: m.url, headers: requestHeaders, paths };
}

export function rssOf(side: Side): Promise<number> {
  return new Promise((ok) => {
    side.child.once('message', (m: { rss: number }) => ok(m.rss));
    side.child.send({ kind: 'rss' });
  });
}

/** Has the server side write, so its cached answers must be made again. */
export function write(side: Side): Promise<void> {
  if (!side.write) throw new Error('only the server side writes');
  return side.write();
}

/** Ends each side's process as a user would (SIGTERM: the server closes its database first). */
export function stop(...sides: Side[]): void {
  for (const s of sides) {
    s.child.removeAllListeners('exit');
    if (s.cleanUp) s.child.once('exit', s.cleanUp);
    s.child.kill('SIGTERM');
  }
}

export interface Load {
  rps: number;
  p99: number;
}

async function once(side: Side, name: string, connections: number, seconds: number): Promise<Load> {
  const url = side.url + side.paths[name];
  const r = await autocannon({ url, headers: side.headers, connections, duration: seconds });
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  return { rps: r.requests.total / seconds, p99: r.latency.p99 };
}

/**
 * Both sides loaded in alternating rounds, so a change in the machine's load hits both alike;
 * a short warm-up first lets the JIT settle. One figure per round; `afterRound` runs between
 * rounds, outside the load (the memory samples).
 */
export async function loadBoth(
  app: Side,
  floor: Side,
  name: string,
  opts: {
    connections: number;
    rounds: number;
    roundSeconds: number;
    afterRound?: () => Promise<void>;
  },
): Promise<{ app: Load[]; floor: Load[] }> {
  await once(floor, name, opts.connections, 1);
  await once(app, name, opts.connections, 1);
  const out = { app: [] as Load[], floor: [] as Load[] };
  for (let i = 0; i < opts.rounds; i++) {
    out.floor.push(await once(floor, name, opts.connections, opts.roundSeconds));
    out.app.push(await once(app, name, opts.connections, opts.roundSeconds));
    await opts.afterRound?.();
  }
  return out;
}

/** Each side's RSS after every round of load: `sample` is the `afterRound` that takes them. */
export function memorySamples(app: Side, floor: Side) {
  const out = { app: [] as number[], floor: [] as number[] };
  const sample = async () => {
    out.app.push(await rssOf(app));
    out.floor.push(await rssOf(floor));
  };
  return { ...out, sample };
}

/** One request's time in ms; `before` runs first, outside the clock. */
export async function timeOne(
  side: Side,
  name: string,
  before?: () => Promise<void>,
): Promise<number> {
  await before?.();
  const t = performance.now();
  const res = await fetch(side.url + side.paths[name], { headers: side.headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${name} answered ${res.status}`);
  return performance.now() - t;
}

/**
 * The load of a read benchmark from the command line: `--duration` s (10) on each side in five
 * alternating rounds, over `--connections` (10).
 */
export function readLoad(): {
  duration: number;
  connections: number;
  rounds: number;
  roundSeconds: number;
} {
  const duration = arg('duration', 10);
  const rounds = 5;
  return { duration, connections: arg('connections', 10), rounds, roundSeconds: duration / rounds };
}

/**
 * `name` made afresh after a write (its cache missed), one request at a time, against one
 * request to the floor, `times` times in turn: each side's times in ms.
 */
export async function timeMisses(
  app: Side,
  floor: Side,
  name: string,
  times: number,
): Promise<{ missed: number[]; plain: number[] }> {
  const missed: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < times; i++) {
    missed.push(await timeOne(app, name, () => write(app)));
    plain.push(await timeOne(floor, name));
  }
  return { missed, plain };
}

/** Ends a part's figures with its goals' verdict; a miss makes the run exit 1. */
export function reportGoals(met: boolean): void {
  console.log(met ? 'goals met' : 'goals NOT met');
  // Set, never cleared: a part that ran before in the same run (bench/server.ts) keeps its miss.
  if (!met) process.exitCode = 1;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** "median (min–max)" of a figure, with `digits` after the point. */
export function spread(xs: number[], digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

export const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** "median (min–max) MB" of memory samples in bytes. */
export const mbSpread = (xs: number[]): string =>
  `${spread(
    xs.map((n) => n / 1024 / 1024),
    1,
  )} MB`;
