import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import {
  APP_KEY,
  JPEG,
  RAVI,
  assertFailure,
  atpRecord,
  jpegWithScan,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

/** Socket timers in real time, kept short: the floor's span, in seconds, and its rate. */
const FLOOR_S = 0.9;
const FLOOR_RATE = 20_000;

interface Raw {
  /** The answer's status and headers, or null when the server closed the connection first. */
  answer: Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string } | null>;
  /** Resolves when the connection is closed (by either side). */
  closed: Promise<void>;
  write(b: Buffer | string): void;
  finish(): void;
  stop(): void;
}

/**
 * An ATP upload sent by hand over a connection of its own: the head of the form at once, the
 * photo through `write`, the form's end through `finish`.
 */
function rawUpload(t: TestServer, bearer: string, photo: Buffer): Raw {
  const boundary = 'SHAREBOUNDARY';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="atpDetails"\r\n\r\n${JSON.stringify(atpRecord(7, 10))}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const url = new URL(t.url);
  const req = http.request({
    host: url.hostname,
    port: url.port,
    path: '/api/atpReadingDetails',
    method: 'POST',
    agent: false,
    headers: {
      token: APP_KEY,
      authorization: `Bearer ${bearer}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + photo.length + tail.length),
    },
  });
  const answer = new Promise<Awaited<Raw['answer']>>((resolve) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      res.on('error', () => resolve(null));
    });
    req.on('error', () => resolve(null));
  });
  const closed = new Promise<void>((resolve) => {
    req.on('socket', (s) => s.once('close', () => resolve()));
  });
  req.write(head);
  return {
    answer,
    closed,
    write: (b) => {
      if (!req.destroyed) req.write(b);
    },
    finish: () => {
      if (!req.destroyed) req.end(tail);
    },
    stop: () => req.destroy(),
  };
}

/** Sends `bytes` of `photo` every `everyMs` until stopped; returns the stopper. */
function trickle(r: Raw, photo: Buffer, bytes: number, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    r.write(photo.subarray(at, at + bytes));
    at += bytes;
  }, everyMs);
  r.closed.then(() => clearInterval(timer));
  return () => clearInterval(timer);
}

const tmpDir = (t: TestServer) => path.join(t.dataDir, 'uploads', 'tmp');

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(cond());
}

const upload = (t: TestServer, bearer: string) =>
  t.call('/api/atpReadingDetails', {
    method: 'POST',
    bearer,
    body: uploadForm('atpDetails', atpRecord(7, 10), [{ data: JPEG }]),
  });

describe("one user's share of the upload slots", () => {
  let t: TestServer;
  let asha: string;
  let ravi: string;
  const open: Raw[] = [];
  before(async () => {
    t = await startTestServer({ uploadsInFlightMax: 3, uploadsPerUser: 2, uploadSlotWaitMs: 1500 });
    asha = (await t.login()).access_token;
    ravi = (await t.login(RAVI)).access_token;
  });
  afterEach(() => {
    for (const r of open.splice(0)) r.stop();
  });
  after(() => t.close());

  it("a user's third upload waits for one of its own, then is told to retry; others go on", async () => {
    const photo = jpegWithScan(30_000).data;
    const held = [rawUpload(t, asha, photo), rawUpload(t, asha, photo)];
    open.push(...held);
    for (const r of held) r.write(photo.subarray(0, 100));
    await until(() => listFiles(tmpDir(t)).length === 2);
    // Asha's third upload waits for one of her slots; meanwhile Ravi's goes straight through.
    let thirdDone = false;
    const waiting = upload(t, asha).then((a) => {
      thirdDone = true;
      return a;
    });
    assert.equal((await upload(t, ravi)).status, 200);
    assert.equal(thirdDone, false);
    const third = await waiting;
    assertFailure(third, 503, 15);
    assert.equal(third.headers.get('retry-after'), '5');
    assert.equal(
      third.json.failedReason,
      'The server is busy with other uploads. Please try again in 5 seconds.',
    );
  });

  it('an upload that finds no slot free waits for one, then goes on', async () => {
    const photo = jpegWithScan(30_000).data;
    const held = [rawUpload(t, asha, photo), rawUpload(t, asha, photo), rawUpload(t, ravi, photo)];
    open.push(...held);
    for (const r of held) r.write(photo.subarray(0, 100));
    await until(() => listFiles(tmpDir(t)).length === 3);
    const waiting = upload(t, ravi);
    // Ravi's own held upload ends well inside the wait.
    held[2]!.write(photo.subarray(100));
    held[2]!.finish();
    assert.equal((await held[2]!.answer)?.status, 200);
    assert.equal((await waiting).status, 200);
  });
});

describe('the slow-body floor', () => {
  let t: TestServer;
  let asha: string;
  before(async () => {
    t = await startTestServer({
      bodyFloorSeconds: FLOOR_S,
      bodyFloorBytesPerSecond: FLOOR_RATE,
      bodyStallSeconds: 60,
    });
    asha = (await t.login()).access_token;
  });
  after(() => t.close());

  it('closes a body that keeps moving below the floor, though it never stalls', async () => {
    const photo = jpegWithScan(200_000).data;
    const r = rawUpload(t, asha, photo);
    // 2,000 bytes/s, a tenth of the floor, in pieces much closer together than the stall limit.
    trickle(r, photo, 100, 50);
    assert.equal(await r.answer, null);
    assert.equal((await upload(t, asha)).status, 200);
  });

  it('keeps a body that moves above the floor, also with pauses inside its span', async () => {
    const photo = jpegWithScan(150_000).data;
    const r = rawUpload(t, asha, photo);
    // 5,000 bytes every 100 ms (50 kB/s), every third beat silent and caught up on the next.
    let sent = 0;
    let beat = 0;
    const timer = setInterval(() => {
      beat++;
      if (beat % 3 === 0) return;
      const to = Math.min(photo.length, beat * 5_000);
      r.write(photo.subarray(sent, to));
      sent = to;
      if (sent === photo.length) {
        clearInterval(timer);
        r.finish();
      }
    }, 100);
    const a = await r.answer;
    assert.equal(a?.status, 200, a?.text);
  });
});

describe('a refused upload body', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      accessTtlSeconds: 60,
      bodyFloorSeconds: FLOOR_S,
      bodyFloorBytesPerSecond: FLOOR_RATE,
      bodyStallSeconds: 60,
    });
  });
  after(() => t.close());

  it('an upload sent with an expired access token gets its 401, and after one refresh its 200', async () => {
    const pair = await t.login();
    t.clock.advance(61);
    // Large enough that the answer is written while most of the body is still on its way.
    const photo = jpegWithScan(3_000_000).data;
    const send = (bearer: string) =>
      t.call('/api/atpReadingDetails', {
        method: 'POST',
        bearer,
        body: uploadForm('atpDetails', atpRecord(1, 10), [{ data: photo }]),
      });
    const refused = await send(pair.access_token);
    assertFailure(refused, 401, 13);
    assert.equal(refused.headers.get('connection'), 'close');
    const fresh = await t.call('/api//updateRefreshToken', {
      noKey: true,
      bearer: pair.refresh_token,
    });
    assert.equal(fresh.status, 200, fresh.text);
    const stored = await send(fresh.json.access_token);
    assert.equal(stored.status, 200, stored.text);
  });

  /**
   * An upload with a bad access token over a plain socket that, unlike an HTTP client, never
   * closes on its own: it sends `first` bytes of the body at once, then `bytes` every `everyMs`.
   */
  function refusedBody(total: number, first: number, bytes: number, everyMs: number) {
    const url = new URL(t.url);
    // Half-open allowed, as an HTTP client sending its body goes on sending after the server's FIN.
    const socket = net.connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: true });
    socket.write(
      `POST /api/atpReadingDetails HTTP/1.1\r\nHost: ${url.host}\r\ntoken: ${APP_KEY}\r\n` +
        `authorization: Bearer not-a-token\r\ncontent-type: multipart/form-data; boundary=X\r\n` +
        `content-length: ${total}\r\n\r\n`,
    );
    let sent = Math.min(first, total);
    socket.write(Buffer.alloc(sent, 0x61));
    let reset = false;
    const timer = setInterval(() => {
      const n = Math.min(bytes, total - sent);
      if (n > 0 && socket.writable) socket.write(Buffer.alloc(n, 0x61));
      sent += n;
      // All sent: the client closes its side once it has read the answer.
      if (sent === total) {
        clearInterval(timer);
        socket.end();
      }
    }, everyMs);
    let got = '';
    socket.setEncoding('latin1').on('data', (d: string) => (got += d));
    socket.on('error', () => (reset = true));
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    void closed.then(() => clearInterval(timer));
    return { closed, answer: () => got, sent: () => sent, reset: () => reset };
  }

  it('a refused body that trickles below the floor is closed, not kept open', async () => {
    const r = refusedBody(10_000_000, 100, 50, 50);
    await r.closed;
    assert.match(r.answer(), /^HTTP\/1\.1 401 /);
    assert.match(r.answer(), /\r\nconnection: close\r\n/i);
    // Closed while the client still had most of its body to send.
    assert.ok(r.sent() < 100_000);
    assert.equal(r.reset(), true);
  });

  it('a refused body that moves is read to its end and dropped, then the connection closed', async () => {
    const r = refusedBody(1_000_000, 100, 50_000, 20);
    await r.closed;
    assert.match(r.answer(), /^HTTP\/1\.1 401 /);
    assert.equal(r.sent(), 1_000_000);
    assert.equal(r.reset(), false, 'the server read the whole body before it closed');
  });
});
