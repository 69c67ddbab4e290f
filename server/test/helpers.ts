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

export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(100, 1),
]);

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
