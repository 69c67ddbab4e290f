import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app.ts';

export const APP_KEY = 'TestKey0123456789abcdefghijklmno';
export const OTHER_KEY = 'ZZZZ0123456789abcdefghijklmnopqr';
export const RETIRED_KEY = 'Retired0123456789abcdefghijklmno';
export const JWT_SECRET = 'test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';
export const ASHA = '9876543210';
export const RAVI = '9876543211';

/** A clock the tests move by hand. */
export class TestClock {
  t = Date.now();
  now = () => this.t;
  advance(seconds: number): void {
    this.t += seconds * 1000;
  }
}

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  clock: TestClock;
  /** Every OTP the SMS port received, newest last, per normalised phone number. */
  otps: Map<string, string[]>;
  lastOtp(phone: string): string;
  call(pathname: string, init?: CallInit): Promise<Answer>;
  login(phone?: string): Promise<{ access_token: string; refresh_token: string }>;
  count(table: string): number;
  close(): Promise<void>;
}

export interface CallInit {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** Leave out the application key header. */
  noKey?: boolean;
  bearer?: string;
  /** The client address, told through the trusted proxy header (the test server trusts loopback). */
  from?: string;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // Tests read answer shapes freely; each assertion checks the fields it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-test-'));
  const clock = new TestClock();
  const otps = new Map<string, string[]>();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appKeys: [APP_KEY],
    retiredAppKeys: [RETIRED_KEY],
    jwtSecret: JWT_SECRET,
    webDir: null,
    logLevel: 'silent',
    trustProxy: '127.0.0.1',
    now: clock.now,
    seed: true,
    smsSink: (phone, otp) => {
      const list = otps.get(phone) ?? [];
      list.push(otp);
      otps.set(phone, list);
    },
    ...opts,
  });
  const url = server.url;

  async function call(pathname: string, init: CallInit = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (!init.noKey && headers.token === undefined) headers.token = APP_KEY;
    if (init.bearer !== undefined) headers.authorization = `Bearer ${init.bearer}`;
    if (init.from !== undefined) headers['x-forwarded-for'] = init.from;
    const res = await fetch(url + pathname, {
      method: init.method ?? 'GET',
      headers,
      body: init.body,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  const t: TestServer = {
    server,
    url,
    dataDir,
    clock,
    otps,
    lastOtp(phone) {
      const list = otps.get(phone);
      assert.ok(list && list.length > 0, 'no OTP was sent');
      return list[list.length - 1]!;
    },
    call,
    async login(phone = ASHA) {
      const sent = await call('/api/sendOtpForLogin', { headers: { phone_no: phone } });
      assert.equal(sent.status, 200, sent.text);
      const r = await call('/api/verifyOtpForLogin', {
        headers: {
          phoneno: phone,
          otp: t.lastOtp(phone.replace(/^\+/, '').slice(-10)),
          passwordType: '1',
          passwordToken: '',
        },
      });
      assert.equal(r.status, 200, r.text);
      return r.json;
    },
    count(table) {
      return (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Checks an answer is a failure envelope with the given HTTP status. */
export function assertFailure(a: Answer, status: number, failedValue?: number): void {
  assert.equal(a.status, status, `expected ${status}, got ${a.status}: ${a.text}`);
  assert.equal(typeof a.json, 'object', `body is not JSON: ${a.text}`);
  assert.equal(typeof a.json.failedReason, 'string');
  assert.ok(a.json.failedReason.length > 0);
  assert.equal(typeof a.json.failedValue, 'number');
  assert.notEqual(a.json.failedValue, 0);
  if (failedValue !== undefined) assert.equal(a.json.failedValue, failedValue);
}

export function decodeJwtPayload(jwt: string): Record<string, unknown> {
  const parts = jwt.split('.');
  assert.equal(parts.length, 3);
  return JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
}

function jpegSegment(marker: number, body: number[] | Buffer): Buffer {
  const data = Buffer.from(body);
  return Buffer.concat([
    Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]),
    data,
  ]);
}

/** A small baseline JPEG, 3×2 pixels: header segments, scan and end marker. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  jpegSegment(0xe0, Buffer.from('4a46494600010100000100010000', 'hex')),
  jpegSegment(0xdb, [0, ...new Array<number>(64).fill(1)]),
  jpegSegment(0xc0, [8, 0, 2, 0, 3, 1, 1, 0x11, 0]),
  jpegSegment(0xc4, [0, 0, 1, ...new Array<number>(14).fill(0), 0]),
  jpegSegment(0xda, [1, 1, 0, 0, 63, 0]),
  Buffer.from([0xd2, 0x8a, 0x28, 0xa0, 0xff, 0xd9]),
]);
/**
 * A JPEG with `scanBytes` of scan data (0xFF bytes stuffed, a restart marker now and then), for
 * cutting at points inside the picture; `headerLength` is where the scan data starts.
 */
export function jpegWithScan(scanBytes: number): { data: Buffer; headerLength: number } {
  const header = JPEG.subarray(0, JPEG.length - 6);
  const scan: number[] = [];
  let x = 12345;
  for (let i = 0; scan.length < scanBytes; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const b = (x >> 16) & 0xff;
    scan.push(b);
    if (b === 0xff) scan.push(0x00);
    if (i % 997 === 996) scan.push(0xff, 0xd0 + ((i / 997) & 7));
  }
  return {
    data: Buffer.concat([header, Buffer.from(scan), Buffer.from([0xff, 0xd9])]),
    headerLength: header.length,
  };
}
/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** A 1×1 lossless WebP. */
export const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

function box(type: string, ...body: Buffer[]): Buffer {
  const data = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data]);
}
const u32 = (...n: number[]) =>
  Buffer.concat(n.map((x) => Buffer.from([x >>> 24, (x >> 16) & 255, (x >> 8) & 255, x & 255])));

/** The boxes of a HEIF still image, 4×3, with a few bytes standing in for the coded picture. */
export function heif(opts: { width?: number; withSize?: boolean } = {}): Buffer {
  const ispe = box('ispe', u32(0, opts.width ?? 4, 3));
  return Buffer.concat([
    box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1')),
    box(
      'meta',
      u32(0),
      box('hdlr', u32(0, 0), Buffer.from('pict', 'latin1'), u32(0, 0, 0), Buffer.from([0])),
      box('iprp', box('ipco', ...(opts.withSize === false ? [] : [ispe]))),
    ),
    box('mdat', Buffer.alloc(16, 0x55)),
  ]);
}

/** A multipart form as the app builds it: the JSON field first, then the photos as "file" parts. */
export function uploadForm(
  field: string,
  record: unknown,
  files: Array<{ data: Buffer; name?: string; type?: string }>,
): FormData {
  const fd = new FormData();
  fd.append(field, typeof record === 'string' ? record : JSON.stringify(record));
  for (const f of files) {
    fd.append(
      'file',
      new Blob([new Uint8Array(f.data)], { type: f.type ?? 'application/octet-stream' }),
      f.name ?? 'IMG_001.jpg',
    );
  }
  return fd;
}

export function cleaningRecord(surfaceId: number | null, extra: Record<string, unknown> = {}) {
  return {
    zoneId: null,
    surfaceId,
    comments: '',
    zoneName: null,
    surfaceName: null,
    lastCleanedDate: null,
    atpReading: null,
    atpCreatedDate: null,
    atpDescription: null,
    cleaned: null,
    cleaningDone: null,
    atpDone: null,
    taskId: 0,
    cleanId: 0,
    staffName: null,
    cleaningHistoryId: null,
    ...extra,
  };
}

export function atpRecord(
  surfaceId: number,
  atpReading: unknown,
  extra: Record<string, unknown> = {},
) {
  return {
    atpReadingId: null,
    atpReading,
    createdDate: null,
    createdBy: null,
    surfaceId,
    taskId: 0,
    taskSurfaceId: null,
    cleanId: 0,
    ...extra,
  };
}

export function listFiles(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Waits up to 30 s for `re` in what a child process has written (read through `output`, as the
 * caller collects it); fails at once, with the output, when the process has exited.
 */
export async function waitForOutput(
  child: () => { exitCode: number | null },
  output: () => string,
  re: RegExp,
): Promise<RegExpMatchArray> {
  for (let i = 0; i < 1500; i++) {
    const m = re.exec(output());
    if (m) return m;
    if (child().exitCode !== null) assert.fail(`server exited: ${output()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`no line matching ${re} in: ${output()}`);
}
