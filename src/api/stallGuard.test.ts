import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { resetSession, startApiFixture } from '@/test-utils/apiTestEnv';
import type { LoopbackServer } from '@/test-utils/loopbackServer';

import { RetrofitClient } from './retrofitClient';
import { stallGuardedAdapter, UploadStalledError } from './stallGuard';

// A short stall limit keeps the real-HTTP cases quick; the clock itself is checked with fake
// timers below.
jest.mock('./limits', () => ({
  ...jest.requireActual('./limits'),
  UPLOAD_STALL_MS: 400,
  UPLOAD_ANSWER_MS: 1500,
}));

/**
 * The two limits differ so that a test can tell which one was armed, and both are whole seconds
 * because the message rounds to seconds: 6000 ms reads as "6 s".
 */
const LIMIT = 1000;
const ANSWER = 6000;
const LIMITS = { stallMs: LIMIT, answerMs: ANSWER };

/** An adapter driven by the test: it reports progress when told and settles when told. */
function scriptedAdapter() {
  let cfg: InternalAxiosRequestConfig | undefined;
  let settle: { resolve: (r: AxiosResponse) => void; reject: (e: unknown) => void } | undefined;
  const adapter: AxiosAdapter = (config) => {
    // This is the guard's own copy of the config, with its wrapped callbacks and signal. The guard
    // reaches the inner adapter before its first await, so the copy is here as soon as the guarded
    // call returns its promise.
    cfg = config;
    return new Promise((resolve, reject) => {
      settle = { resolve, reject };
      // On a stall the guard only aborts its signal and waits for the inner adapter to reject.
      // Without this listener a stalled request would never settle.
      config.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, config)),
      );
    });
  };
  const event = (loaded: number, total: number): AxiosProgressEvent => ({
    loaded,
    total,
    progress: loaded / total,
    bytes: 0,
    lengthComputable: true,
  });
  return {
    adapter,
    config: () => cfg!,
    // With the default total of 100, sent(100) counts as the last byte and moves the guard from
    // sending to waiting; anything less restarts the stall clock.
    sent: (loaded: number, total = 100) => cfg!.onUploadProgress?.(event(loaded, total)),
    received: () => cfg!.onDownloadProgress?.(event(1, 10)),
    answer: () =>
      settle!.resolve({ data: '{}', status: 200, statusText: 'OK', headers: {}, config: cfg! }),
    fail: () => settle!.reject(new AxiosError('socket hang up', 'ECONNRESET', cfg)),
  };
}

function request(extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders(), method: 'post', url: 'x', timeout: 10_000, ...extra };
}

describe('the stall clock', () => {
  // The fake clock drives Date.now as well, from which the guard works out how long the sending
  // took.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets a slow upload that keeps moving run far longer than the limit', async () => {
    const s = scriptedAdapter();
    const seen: number[] = [];
    const done = stallGuardedAdapter(
      LIMITS,
      s.adapter,
    )(request({ onUploadProgress: (e) => seen.push(e.loaded) }));
    // Ten steps of 999 ms plus the 999 ms below come to 10,989 ms, almost eleven times the limit,
    // yet no single pause reaches 1000 ms.
    for (let sent = 10; sent <= 100; sent += 10) {
      jest.advanceTimersByTime(LIMIT - 1);
      s.sent(sent);
    }
    jest.advanceTimersByTime(LIMIT - 1);
    s.answer();
    await expect(done).resolves.toMatchObject({ status: 200 });
    expect(seen).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // The attempt itself runs without a whole-request limit.
    expect(s.config().timeout).toBe(0);
  });

  it.each<[string, number]>([
    ['quickly: the answer floor', 0],
    ['slowly: as long as the sending took', 3 * ANSWER],
  ])(
    'waits for the answer after the last byte long enough for deep buffers to drain, sent %s',
    async (_label, sendingMs) => {
      const s = scriptedAdapter();
      const done = stallGuardedAdapter(LIMITS, s.adapter)(request());
      // Mirrors answerWaitMs: instant sending gives max(6000, 0) = 6000 ms, and 18,000 ms of
      // sending gives 18,000 ms.
      const wait = Math.max(ANSWER, sendingMs);
      // The socket takes bytes at a steady pace, then reports the whole body as sent.
      for (let t = 0; t < sendingMs; t += LIMIT / 2) {
        jest.advanceTimersByTime(LIMIT / 2);
        // The count must stay below 100 here, or the guard would start waiting for the answer too
        // early; the last step reports 97.
        s.sent(Math.min(99, Math.floor((t / sendingMs) * 100)));
      }
      s.sent(100);
      // Far past the stall limit the buffers may still be draining: not a failure.
      jest.advanceTimersByTime(wait - 1);
      expect(s.config().signal?.aborted).toBe(false);
      s.answer();
      await expect(done).resolves.toMatchObject({ status: 200 });
    },
  );

  it.each<[string, (s: ReturnType<typeof scriptedAdapter>) => void, number, string]>([
    ['nothing is ever sent (no connection)', () => undefined, LIMIT, 'nothing sent for 1 s'],
    ['sending stops half-way', (s) => s.sent(50), LIMIT, 'nothing sent for 1 s'],
    ['the last byte went and no answer follows', (s) => s.sent(100), ANSWER, 'no answer 6 s after'],
    [
      'an answer starts arriving and then stops',
      (s) => {
        s.sent(100);
        // The first bytes of the answer replace the 6000 ms wait with the 1000 ms stall limit, so
        // this case fails sooner than the one above.
        s.received();
      },
      LIMIT,
      'the answer stopped for 1 s',
    ],
  ])('fails when %s', async (_label, drive, after, message) => {
    const s = scriptedAdapter();
    const config = request();
    const done = stallGuardedAdapter(LIMITS, s.adapter)(config);
    drive(s);
    // One millisecond before the limit the attempt must still be running; the next one fires the
    // timer.
    jest.advanceTimersByTime(after - 1);
    expect(s.config().signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadStalledError);
    // The config must be the caller's: the attempt's copy has a timeout of 0 instead of 10,000 and
    // would not match.
    expect(error).toMatchObject({ code: AxiosError.ECONNABORTED, config });
    expect(String(error)).toContain(message);
    // The attempt was really called off.
    expect(s.config().signal?.aborted).toBe(true);
  });

  it.each<[string, (s: ReturnType<typeof scriptedAdapter>) => void]>([
    ['answered', (s) => s.answer()],
    ['failed', (s) => s.fail()],
  ])('arms no clock for progress reported once the request has %s', async (_label, settle) => {
    const s = scriptedAdapter();
    const done = stallGuardedAdapter(LIMITS, s.adapter)(request());
    s.sent(50);
    settle(s);
    // The guard marks itself settled in its finally block, so the late progress must come after
    // this wait; earlier, it would rightly arm a clock.
    await done.catch(() => undefined);
    // The body stream reports the rest after the end, as the fetch adapter's can.
    s.sent(100);
    s.received();
    // Zero covers two things: the clock armed by sent(50) was cleared, and the late reports
    // started no new one.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("passes other failures on with the caller's own config, ready to be resent", async () => {
    const config = request();
    // Rejects with the config it was given, which is the attempt's copy, so the identity check
    // below proves that the guard put the caller's object back.
    const failing: AxiosAdapter = (c) =>
      Promise.reject(new AxiosError('Request failed with status code 401', 'E', c));
    const error = await stallGuardedAdapter(LIMITS, failing)(config).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(UploadStalledError);
    expect((error as AxiosError).config).toBe(config);
  });
});

describe('uploads over loopback', () => {
  let server: LoopbackServer;
  let dir: string;
  let file: { path: string; type: string };
  beforeAll(async () => {
    server = await startApiFixture();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-stall-'));
    file = { path: path.join(dir, 'meter.jpg'), type: 'application/form-data' };
    fs.writeFileSync(file.path, Buffer.alloc(256 * 1024, 1));
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    server.reset();
    // A1 is the token the first attempt carries, and R1 the one a refresh would send.
    await resetSession({ access: 'A1', refresh: 'R1' });
  });

  const details = { atpReading: 7, surfaceId: 3, taskId: 0, cleanId: 0 };
  const upload = async (onProgress?: (f: number) => void) =>
    (await RetrofitClient.getApiClientWithToken()).atpReadingDetails(details, [file], onProgress);

  it('reports how far the upload has got, ending at the whole body', async () => {
    server.on('/api/atpReadingDetails', { json: { failedValue: 0 } });
    const fractions: number[] = [];
    await expect(upload((f) => fractions.push(f))).resolves.toEqual({ failedValue: 0 });
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    // Equality with a sorted copy means that progress never goes back; repeated values are
    // allowed.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
  });

  it('waits past the stall limit for a server still taking in the body, as behind deep buffers', async () => {
    // The body is all in the socket at once; the server answers only after twice the stall
    // limit, as when a cellular link's buffers still drain to it.
    server.on('/api/atpReadingDetails', async () => {
      // 900 ms lies past the 400 ms stall limit but within the 1500 ms answer wait, so it passes
      // only if the guard has noticed that the last byte went.
      await new Promise((r) => setTimeout(r, 900));
      return { json: { failedValue: 0 } };
    });
    await expect(upload()).resolves.toEqual({ failedValue: 0 });
  });

  it('gives up when the server takes the body and never answers', async () => {
    server.on('/api/atpReadingDetails', { hang: true });
    // The text belongs to the waiting phase; a stall while sending would say "nothing sent"
    // instead.
    await expect(upload()).rejects.toThrow('no answer');
  });

  it('starts the clock again for the resend after a 401, however long the refresh took', async () => {
    // The replies are used in turn: the first attempt gets the 401, the resend gets the success.
    server.on('/api/atpReadingDetails', { status: 401, json: {} }, { json: { failedValue: 0 } });
    // The refresh alone outlasts the stall limit; it is no part of either attempt.
    server.on('/api//updateRefreshToken', async () => {
      await new Promise((r) => setTimeout(r, 900));
      return { json: { access_token: 'A2', refresh_token: 'R2' } };
    });
    await expect(upload()).resolves.toEqual({ failedValue: 0 });
    const sent = server.to('/api/atpReadingDetails');
    // The resend reads the new token from the store, and its two parts show that the multipart
    // body was built again, since a sent FormData cannot be reused.
    expect(sent.map((r) => [r.headers.authorization, r.parts.length])).toEqual([
      ['Bearer A1', 2],
      ['Bearer A2', 2],
    ]);
  });
});
