// Upload slots shared fairly, measured on the reference server in this process (real HTTP and
// SQLite; its codes read from its SMS port): 16 uploads of one account that trickle a byte at a
// time beside another account's upload, and 50 honest 1 MB uploads from 50 accounts at once.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app.ts';
import { randomAppKey, randomToken } from '../src/security.ts';
import { jpegOf } from './harness.ts';

const ACCOUNTS = 50;
const TRICKLERS = 16;
const PHOTO_BYTES = 1024 * 1024;

/**
 * A null status means the request failed without a complete answer, which is also how an upload
 * cut off by its own stop() normally ends.
 */
interface Sent {
  status: number | null;
  ms: number;
}

/** One ATP upload of `photo` on a connection of its own; `trickle` sends one byte a minute instead. */
function upload(url: string, key: string, bearer: string, photo: Buffer, trickle = false) {
  const boundary = 'SHAREBENCH';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="atpDetails"\r\n\r\n${JSON.stringify({ atpReading: 10, surfaceId: 1, taskId: 0, cleanId: 0 })}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="m.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const u = new URL(url);
  const started = performance.now();
  // The content-length promises the whole photo even when trickling, so the server is left waiting
  // for a body that has barely begun.
  const req = http.request({
    host: u.hostname,
    port: u.port,
    path: '/api/atpReadingDetails',
    method: 'POST',
    agent: false,
    headers: {
      token: key,
      authorization: `Bearer ${bearer}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + photo.length + tail.length),
    },
  });
  // Resolves on failure too and never rejects, so one broken connection shows up as a status that
  // is not 200 instead of aborting the Promise.all over a burst.
  const done = new Promise<Sent>((resolve) => {
    req.on('response', (res) => {
      // The body is discarded but must be drained, as 'end' does not fire on an unread response.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    req.on('error', () => resolve({ status: null, ms: performance.now() - started }));
  });
  req.write(head);
  let timer: ReturnType<typeof setInterval> | undefined;
  if (!trickle) {
    req.write(photo);
    req.end(tail);
  } else {
    let at = 0;
    // Arguments are evaluated left to right, so with at = 0 this is subarray(0, 1) and leaves at =
    // 1; the next tick sends subarray(1, 2).
    req.write(photo.subarray(at, ++at));
    // req.end is not called on this path: the request stays open until the server answers or drops
    // it, or stop() destroys it.
    timer = setInterval(() => req.write(photo.subarray(at, ++at)), 60_000);
  }
  return {
    done,
    stop: () => {
      clearInterval(timer);
      req.destroy();
    },
  };
}

/**
 * Sorts a copy, leaving the samples in order. Five samples give index 2, the middle one; an even
 * count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export interface ShareFigures {
  lines: string[];
  met: boolean;
}

export async function uploadShareFigures(): Promise<ShareFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-share-'));
  const key = randomAppKey();
  const codes = new Map<string, string>();
  const server = await startServer({
    port: 0,
    dataDir,
    seed: true,
    webDir: null,
    logLevel: 'silent',
    appKeys: [key],
    jwtSecret: randomToken(32),
    // Keyed by phone, so each login below finds its own code and a later code for the same phone
    // replaces the earlier one.
    smsSink: (phone, otp) => codes.set(phone, otp),
  });
  try {
    const addUser = server.db.prepare(
      'INSERT INTO users (phone_no, name, email_id, role_id, active) VALUES (?, ?, NULL, 3, 1)',
    );
    const assign = server.db.prepare(
      'INSERT INTO surface_assignments (user_id, surface_id) VALUES (?, 1)',
    );
    const phones: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const phone = String(9_300_000_000 + i);
      // Each new user is assigned surface 1, the surfaceId that upload() names in its record.
      assign.run(addUser.run(phone, `Bench ${i}`).lastInsertRowid);
      phones.push(phone);
    }
    const tokens: string[] = [];
    // Logins run one after another so that tokens[i] belongs to phones[i]; account 0 trickles
    // later and account 1 is the one timed.
    for (const phone of phones) {
      await fetch(`${server.url}/api/sendOtpForLogin`, {
        headers: { token: key, phone_no: phone },
      });
      const r = await fetch(`${server.url}/api/verifyOtpForLogin`, {
        headers: { token: key, phoneno: phone, otp: codes.get(phone)!, passwordType: '1' },
      });
      tokens.push(((await r.json()) as { access_token: string }).access_token);
    }
    const photo = jpegOf(PHOTO_BYTES);
    const one = (i: number) => upload(server.url, key, tokens[i]!, photo).done;

    // Another account's upload alone: its normal time.
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push((await one(1)).ms);

    // 16 uploads of one account that send a byte a minute, then the other account's again.
    const held = Array.from({ length: TRICKLERS }, () =>
      upload(server.url, key, tokens[0]!, photo, true),
    );
    // Gives the trickling requests half a second to connect and send their first bytes before the
    // other account is timed.
    await new Promise((r) => setTimeout(r, 500));
    const beside: Sent[] = [];
    for (let i = 0; i < 5; i++) beside.push(await one(1));
    for (const h of held) h.stop();
    // Account 0 uploads again in the burst, so its held requests are ended first.
    await Promise.all(held.map((h) => h.done));

    // 50 honest uploads from 50 accounts at once.
    const burstStart = performance.now();
    const burst = await Promise.all(tokens.map((_, i) => one(i)));
    const burstMs = performance.now() - burstStart;
    // Counts everything but a 200, including connections that failed with a null status.
    const refused = burst.filter((b) => b.status !== 200).length;

    const normal = median(alone);
    const besideMs = median(beside.map((b) => b.ms));
    const besideOk = beside.every((b) => b.status === 200);
    const c = server.config;
    const load = `load ${os.loadavg()[0]!.toFixed(1)}`;
    const lines = [
      `upload share: another account's 1 MB upload beside ${TRICKLERS} trickling uploads of one account: ${beside.map((b) => b.status).join(', ')} in ${besideMs.toFixed(0)} ms (alone ${normal.toFixed(0)} ms, ratio ${(besideMs / normal).toFixed(2)}x; goal 200 within 2x + 100 ms; ${c.uploadsPerUser} of ${c.uploadsInFlightMax} slots per account) (${load})`,
      `upload share: ${ACCOUNTS} honest 1 MB uploads from ${ACCOUNTS} accounts at once: ${refused} refused (goal 0), all done in ${(burstMs / 1000).toFixed(1)} s`,
    ];
    // With a median of 40 ms alone, the limit beside the tricklers is 2 * 40 + 100 = 180 ms; the
    // fixed 100 ms keeps small jitter from deciding the result when uploads are fast.
    return { lines, met: besideOk && besideMs <= 2 * normal + 100 && refused === 0 };
  } finally {
    // Runs even when a step above throws; the server is closed before the directory holding its
    // data is removed.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
