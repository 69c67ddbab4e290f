// What the server benchmarks share: their two sides in processes of their own (the server
// under test, started as `npm start` starts it; the plain Fastify floor), load in alternating
// rounds, and the figures' medians.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
// @ts-expect-error: a plain script of the server's, without types.
import { NODE_FLAGS } from '../scripts/build.mjs';
import { resolveConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { randomAppKey, randomToken } from '../src/security.ts';
import { seedDemo, seedSurfaces } from '../src/seed.ts';
import { JPEG } from '../test/helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** What the load's requests accept, as the app's HTTP client on Android sends it. */
export const LOAD_ENCODING = 'gzip';
/** The surface whose history is measured and that the benchmark's writes record cleanings of. */
export const HISTORY_SURFACE = 1;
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
  /**
   * Records a cleaning of one of the signed-in user's surfaces through the server's own API, so
   * the answers made from it are stale (the server side only).
   */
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
 * as `npm start` starts it: its bundle (made again when its sources changed) under plain node
 * with the flags every start gives it (`NODE_FLAGS`), settings from the environment. A small
 * probe is loaded beside it, which only answers the benchmark's requests for the process's
 * memory.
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
    execArgv: [
      ...NODE_FLAGS,
      '--expose-gc',
      '--import',
      pathToFileURL(path.join(here, 'probe.mjs')).href,
    ],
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

  const headers = {
    token: key,
    authorization: `Bearer ${access_token}`,
    timeInterval: '2',
    surfaceId: String(HISTORY_SURFACE),
    zoneId: '0',
    // As the app's HTTP client asks on Android.
    'accept-encoding': LOAD_ENCODING,
  };
  // A cleaning through the server's own API, as the app records one (a small photo), on the
  // surface whose history is measured; each with its own comment, so none is taken for the
  // retry of an earlier one.
  let written = 0;
  const write = async () => {
    const form = new FormData();
    form.append(
      'cleaningStatus',
      JSON.stringify({
        surfaceId: HISTORY_SURFACE,
        comments: `bench ${++written}`,
        taskId: 0,
        cleanId: 0,
      }),
    );
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'IMG_001.jpg');
    const w = await fetch(`${url}/api/updateCleaningStatus`, {
      method: 'POST',
      headers: { token: key, authorization: headers.authorization },
      body: form,
    });
    const body = await w.text();
    if (w.status !== 200) throw new Error(`updateCleaningStatus answered ${w.status}: ${body}`);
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
      history: '/api/getCleaningHistoryForSurfaceZone',
    },
    write,
    cleanUp: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Bodies and headers the server answered, by name, for the floors to answer alike. */
export interface Sample {
  path: string;
  /** The answer as it is (no encoding asked for). */
  body: string;
  headers: Record<string, string>;
  /** The answer to the load's requests when the server compressed it: its bytes and headers. */
  packed?: { encoding: string; body: string; headers: Record<string, string> };
}

const SENT_HEADERS = [
  'cache-control',
  'x-content-type-options',
  'content-type',
  'vary',
  'content-encoding',
];

/** One request with exactly these headers; the body as it crossed the wire. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((ok, fail) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', fail);
  });
}

const sentHeaders = (h: http.IncomingHttpHeaders) =>
  Object.fromEntries(
    SENT_HEADERS.filter((k) => typeof h[k] === 'string').map((k) => [k, h[k] as string]),
  );

export async function sample(side: Side, name: string): Promise<Sample> {
  const url = side.url + side.paths[name];
  const { 'accept-encoding': encoding, ...plainHeaders } = side.headers;
  const plain = await rawGet(url, plainHeaders);
  if (plain.status !== 200) throw new Error(`${name} answered ${plain.status}: ${plain.body}`);
  const out: Sample = {
    path: `/${name}`,
    body: plain.body.toString('utf8'),
    headers: sentHeaders(plain.headers),
  };
  if (encoding) {
    const packed = await rawGet(url, side.headers);
    const sent = packed.headers['content-encoding'];
    if (typeof sent === 'string') {
      out.packed = {
        encoding: sent,
        body: packed.body.toString('base64'),
        headers: sentHeaders(packed.headers),
      };
    }
  }
  return out;
}

/** Which floor: serialising an object per request, or sending the server's bytes as ready text. */
export type FloorMode = 'serialise' | 'text';

/** A plain Fastify floor answering each sample at its own path, given the server's headers. */
export async function startFloor(
  samples: Sample[],
  requestHeaders: Record<string, string>,
  mode: FloorMode,
): Promise<Side> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-floor-')), 'routes.json');
  fs.writeFileSync(file, JSON.stringify(samples));
  const child = fork(path.join(here, 'floor.mjs'), [mode, file], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const m = await ready(child);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  const paths = Object.fromEntries(samples.map((s) => [s.path.slice(1), s.path]));
  // The same request headers too (the floor ignores them), so parsing costs alike.
  return { child, url: m.url, headers: requestHeaders, paths };
}

/** The side's resident memory: after a collection, or (gc false) as it is at that moment. */
export function rssOf(side: Side, gc = true): Promise<number> {
  return new Promise((ok) => {
    side.child.once('message', (m: { rss: number }) => ok(m.rss));
    side.child.send({ kind: 'rss', gc });
  });
}

/** Where a side's memory is at one moment (no collection asked for), in bytes. */
export interface MemoryDetail {
  rss: number;
  /** The young generation as reserved. */
  young: number;
  /** The rest of the JS heap as reserved. */
  heap: number;
  /** Buffers and other memory outside the heap that JS objects hold. */
  external: number;
}

export function memoryDetail(side: Side): Promise<MemoryDetail> {
  return new Promise((ok) => {
    side.child.once(
      'message',
      (m: {
        detail: {
          rss: number;
          heapTotal: number;
          external: number;
          spaces: Record<string, number[]>;
        };
      }) => {
        const d = m.detail;
        const young = d.spaces.new_space?.[0] ?? 0;
        ok({ rss: d.rss, young, heap: d.heapTotal - young, external: d.external });
      },
    );
    side.child.send({ kind: 'rss', gc: false, detail: true });
  });
}

/** The machine's load average over the last minute, for printing beside a figure. */
export const loadAvg = (): string => `load ${os.loadavg()[0]!.toFixed(1)}`;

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

/**
 * One round of load. `memory` collects the side's RSS as it lives (no collection asked for),
 * every 200 ms while the load runs; `during` runs beside the load and is stopped with it (the
 * writes that arrive while staff read).
 */
async function once(
  side: Side,
  name: string,
  connections: number,
  seconds: number,
  extra: { memory?: number[]; during?: () => () => Promise<void> } = {},
): Promise<Load> {
  const url = side.url + side.paths[name];
  let asking = false;
  const sampler =
    extra.memory &&
    setInterval(() => {
      if (asking) return;
      asking = true;
      void rssOf(side, false).then((rss) => {
        asking = false;
        extra.memory!.push(rss);
      });
    }, 200);
  const stopDuring = extra.during?.();
  try {
    const r = await autocannon({ url, headers: side.headers, connections, duration: seconds });
    if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)
      throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    return { rps: r.requests.total / seconds, p99: r.latency.p99 };
  } finally {
    if (sampler) clearInterval(sampler);
    await stopDuring?.();
  }
}

/** One upload a second through the server's API while it runs; the stop waits for the last. */
export function uploadsEverySecond(app: Side): () => () => Promise<void> {
  return () => {
    let pending: Promise<void> = Promise.resolve();
    const timer = setInterval(() => {
      pending = pending.then(() => write(app));
    }, 1000);
    return async () => {
      clearInterval(timer);
      await pending;
    };
  };
}

/**
 * The sides loaded in alternating rounds, so a change in the machine's load hits all alike; a
 * short warm-up first lets the JIT settle. One figure per round and side. `memory` collects
 * each side's RSS throughout its rounds; `during` runs beside each of the first side's rounds.
 */
export async function loadSides(
  sides: Side[],
  name: string,
  opts: {
    connections: number;
    rounds: number;
    roundSeconds: number;
    memory?: number[][];
    during?: () => () => Promise<void>;
  },
): Promise<Load[][]> {
  for (const side of sides) await once(side, name, opts.connections, 1);
  const out = sides.map(() => [] as Load[]);
  for (let i = 0; i < opts.rounds; i++) {
    for (const [j, side] of sides.entries()) {
      out[j]!.push(
        await once(side, name, opts.connections, opts.roundSeconds, {
          memory: opts.memory?.[j],
          during: j === 0 ? opts.during : undefined,
        }),
      );
    }
  }
  return out;
}

/**
 * One request's time in ms, until its last byte; `before` runs first, outside the clock.
 * `headers` replace the side's (the encoding asked for, say).
 */
export async function timeOne(
  side: Side,
  name: string,
  before?: () => Promise<void>,
  headers: Record<string, string> = side.headers,
): Promise<number> {
  await before?.();
  const t = performance.now();
  const res = await rawGet(side.url + side.paths[name], headers);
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
 * request to the floor, `times` times in turn: each side's times in ms. `encoding` is what the
 * requests accept (none: the answer as it is, so the time is the making of the text).
 */
export async function timeMisses(
  app: Side,
  floor: Side,
  name: string,
  times: number,
  encoding: string | null = null,
): Promise<{ missed: number[]; plain: number[] }> {
  const missed: number[] = [];
  const plain: number[] = [];
  const asking = (side: Side) => {
    const { 'accept-encoding': _, ...rest } = side.headers;
    return encoding ? { ...rest, 'accept-encoding': encoding } : rest;
  };
  for (let i = 0; i < times; i++) {
    missed.push(await timeOne(app, name, () => write(app), asking(app)));
    plain.push(await timeOne(floor, name, undefined, asking(floor)));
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

/** A whole JPEG of about `bytes`: a small header, scan data with its 0xFF bytes stuffed, the end marker. */
export function jpegOf(bytes: number): Buffer {
  const seg = (marker: number, body: number[]) =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  const head = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xdb, [0, ...new Array<number>(64).fill(1)]),
    seg(0xc0, [8, 0x0b, 0xb8, 0x0f, 0xa0, 1, 1, 0x11, 0]),
    seg(0xc4, [0, 0, 1, ...new Array<number>(14).fill(0), 0]),
    seg(0xda, [1, 1, 0, 0, 63, 0]),
  ]);
  const scan = Buffer.alloc(bytes - head.length - 2);
  let x = 1;
  for (let i = 0; i < scan.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // Never 0xFF, so no stuffing is needed.
    scan[i] = (x >> 16) % 255;
  }
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]);
}
