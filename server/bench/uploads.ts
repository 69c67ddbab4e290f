// Upload load on the reference server, in a process of its own: 200 concurrent 10 MiB photo
// uploads against the bound of uploads in flight, with the server's resident memory sampled
// throughout, and one 10 MB upload trickling at 50 KB/s meanwhile, which must complete.
import { spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { resolveConfig } from '../src/config.ts';
import { UPLOAD_PART_BUFFER_BYTES } from '../src/multipart.ts';
import { jpegOf, loadAvg, mb, startServerSide, stop } from './harness.ts';
import { uploadShareFigures } from './uploadShare.ts';

const FLOOD_SENDS = 1_000_000;
const FLOOD_GOAL_BYTES = 16 * 1024 * 1024;

/** The rate counters after a flood of sends, measured in a process of its own (see limiterFlood.ts). */
function limiterFlood(): { line: string; met: boolean } {
  const r = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      fileURLToPath(new URL('./limiterFlood.ts', import.meta.url)),
      String(FLOOD_SENDS),
    ],
    { encoding: 'utf8', cwd: fileURLToPath(new URL('..', import.meta.url)) },
  );
  if (r.status !== 0) return { line: `limiter flood failed: ${r.stderr}`, met: false };
  const f = JSON.parse(r.stdout.trim().split('\n').pop()!) as {
    sends: number;
    addresses: number;
    seconds: number;
    heapBytes: number;
    entries: number;
    estimatedBytes: number;
    boundMb: number;
  };
  return {
    line: `limiter flood: ${f.sends.toLocaleString('en')} sends from ${f.addresses.toLocaleString('en')} addresses in ${f.seconds.toFixed(0)} s left ${mb(f.heapBytes)} of heap (goal <= ${mb(FLOOD_GOAL_BYTES)}), ${f.entries} entries of about ${mb(f.estimatedBytes)} (bound ${f.boundMb} MB) (${loadAvg()})`,
    met: f.heapBytes <= FLOOD_GOAL_BYTES,
  };
}
const CONCURRENT = 200;
const PHOTO_BYTES = 10 * 1024 * 1024 - 4096;
const slowArg = process.argv.indexOf('--slow-bytes');
/** The slow upload's size; `--slow-bytes N` makes it shorter for a quick look. */
const SLOW_BYTES = slowArg > 0 ? Number(process.argv[slowArg + 1]) : 10_000_000;
const SLOW_BYTES_PER_S = 50_000;
const RSS_IDLE_FACTOR = 2;

interface Ready {
  url: string;
  headers: Record<string, string>;
  inFlight: number;
  stallSeconds: number;
}

function multipart(reading: number): { head: Buffer; tail: Buffer; type: string } {
  const boundary = `BENCH${reading}`;
  const record = JSON.stringify({
    atpReadingId: null,
    atpReading: reading,
    createdDate: null,
    createdBy: null,
    surfaceId: 1,
    taskId: 0,
    taskSurfaceId: null,
    cleanId: 0,
  });
  return {
    head: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="atpDetails"\r\n\r\n${record}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="meter.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Sends one ATP upload; `pace` writes the photo (all at once when absent). */
function upload(
  target: Ready,
  reading: number,
  photo: Buffer,
  pace?: (write: (b: Buffer) => boolean, done: () => void) => void,
): Promise<{ status: number; retryAfter: string | null }> {
  const { head, tail, type } = multipart(reading);
  const url = new URL(target.url);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: '/api/atpReadingDetails',
      method: 'POST',
      agent: false,
      headers: {
        ...target.headers,
        'content-type': type,
        'content-length': String(head.length + photo.length + tail.length),
      },
    });
    // Done when the answer has come and the whole body has gone out: a refused upload's body
    // is still read (and dropped) by the server after its early answer, which counts too.
    let answer: { status: number; retryAfter: string | null } | null = null;
    let sent = false;
    const settle = () => answer && sent && resolve(answer);
    req.on('finish', () => {
      sent = true;
      settle();
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => {
        answer = { status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] ?? null };
        settle();
      });
    });
    req.on('error', reject);
    req.write(head);
    if (!pace) {
      req.write(photo);
      req.end(tail);
    } else
      pace(
        (b) => req.write(b),
        () => req.end(tail),
      );
  });
}

/** The server's RSS, after a collection (`gc`) or as it stands. */
function rss(child: ChildProcess, gc: boolean): Promise<number> {
  return new Promise((ok) => {
    child.once('message', (m: { rss: number }) => ok(m.rss));
    child.send({ kind: 'rss', gc });
  });
}

export interface UploadBench {
  /** Runs the concurrent uploads, waits for the slow one, prints the figures; true when the goals are met. */
  finish(): Promise<boolean>;
}

/** Starts the upload server and the slow upload (which takes minutes), to run beside other work. */
export async function startUploadBench(): Promise<UploadBench> {
  const side = await startServerSide(0);
  const child = side.child;
  // The settings the server process runs with: the defaults and this environment's.
  const config = resolveConfig(process.env, {}, { generateSecrets: true });
  const target: Ready = {
    url: side.url,
    headers: side.headers,
    inFlight: config.uploadsInFlightMax,
    stallSeconds: config.bodyStallSeconds,
  };
  const small = jpegOf(64 * 1024);
  for (let i = 0; i < 5; i++) await upload(target, 1000 + i, small);
  const idle = await rss(child, true);

  const slowPhoto = jpegOf(SLOW_BYTES);
  const slowStarted = Date.now();
  const TICK_MS = 100;
  const slow = upload(target, 999, slowPhoto, (write, done) => {
    let at = 0;
    const per = (SLOW_BYTES_PER_S * TICK_MS) / 1000;
    const timer = setInterval(() => {
      write(slowPhoto.subarray(at, at + per));
      at += per;
      if (at >= slowPhoto.length) {
        clearInterval(timer);
        done();
      }
    }, TICK_MS);
  }).then((r) => ({ ...r, seconds: (Date.now() - slowStarted) / 1000 }));

  return {
    async finish() {
      const photo = jpegOf(PHOTO_BYTES);
      let peak = 0;
      let samples = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await rss(child, false));
          samples++;
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: CONCURRENT }, (_, i) => upload(target, i, photo)),
      );
      const burstSeconds = (Date.now() - started) / 1000;
      sampling = false;
      await sampler;
      const slowAnswer = await slow;
      stop(side);

      const stored = answers.filter((a) => a.status === 200).length;
      const refused = answers.filter((a) => a.status === 503 && a.retryAfter !== null).length;
      const other = CONCURRENT - stored - refused;
      const goal = RSS_IDLE_FACTOR * idle + target.inFlight * UPLOAD_PART_BUFFER_BYTES;
      console.log(
        `uploads: ${CONCURRENT} concurrent ${(PHOTO_BYTES / 1024 / 1024).toFixed(1)} MiB photos of one account in ${burstSeconds.toFixed(1)} s: ${stored} stored, ${refused} answered 503 with Retry-After, ${other} other (bound ${target.inFlight} in flight, ${config.uploadsPerUser} per account)`,
      );
      console.log(
        `upload memory: RSS idle ${mb(idle)}, peak under load ${mb(peak)} in ${samples} samples (goal <= ${RSS_IDLE_FACTOR} x idle + ${target.inFlight} x ${UPLOAD_PART_BUFFER_BYTES / 1024} KiB = ${mb(goal)}), ratio to idle ${(peak / idle).toFixed(2)}x`,
      );
      console.log(
        `slow upload: ${SLOW_BYTES / 1e6} MB at ${SLOW_BYTES_PER_S / 1000} KB/s answered ${slowAnswer.status} after ${slowAnswer.seconds.toFixed(0)} s (connections silent for ${target.stallSeconds} s are closed)`,
      );
      const share = await uploadShareFigures();
      for (const line of share.lines) console.log(line);
      const flood = limiterFlood();
      console.log(flood.line);
      return (
        peak <= goal &&
        other === 0 &&
        stored > 0 &&
        slowAnswer.status === 200 &&
        share.met &&
        flood.met
      );
    },
  };
}

// Run by itself: npm --prefix server run bench:uploads
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const met = await (await startUploadBench()).finish();
  console.log(met ? 'upload goals met' : 'upload goals NOT met');
  if (!met) process.exitCode = 1;
}
