/* An HTTP proxy on loopback in front of the reference server that can slow or stall the photo
 * uploads passing through it, so browser tests meet a bad mobile link for real. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * - `pass`: every request goes through untouched;
 * - `stall`: an upload's first `afterBytes` bytes go through, then the proxy stops reading and
 *   never answers (a link that died mid-upload without closing);
 * - `throttle`: uploads reach the server at `bytesPerSecond`. With `bufferBytes` the proxy takes
 *   up to that many bytes from the browser ahead of what it has forwarded, as the deep buffers of
 *   a cellular link do: the browser counts them as sent while they still drain to the server.
 */
export type ProxyMode =
  | { kind: 'pass' }
  | { kind: 'stall'; afterBytes: number }
  | { kind: 'throttle'; bytesPerSecond: number; bufferBytes?: number };

export interface ThrottleProxy {
  /** The origin the browser opens, "http://127.0.0.1:PORT". */
  url: string;
  setMode(mode: ProxyMode): void;
  /** Upload bodies that reached the proxy, with the bytes forwarded of each. */
  uploads(): { path: string; forwarded: number }[];
  /** The file names of the parts "file" of each upload passed through whole, in order. */
  partFileNames(): string[][];
  close(): Promise<void>;
}

const UPLOAD_PATH = /^\/api\/(updateCleaningStatus|atpReadingDetails)$/;
const TICK_MS = 100;

export async function startThrottleProxy(target: string): Promise<ThrottleProxy> {
  const to = new URL(target);
  let mode: ProxyMode = { kind: 'pass' };
  const seen: { path: string; forwarded: number }[] = [];
  const fileNames: string[][] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();

  const server = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // The browser gave up (a stalled upload it aborted): the server sees the cut too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });

    const isUpload = req.method === 'POST' && UPLOAD_PATH.test(req.url ?? '');
    if (!isUpload || mode.kind === 'pass') {
      if (isUpload) {
        // What the server is sent: the multipart headers name each part's file.
        const body: Buffer[] = [];
        req.on('data', (chunk: Buffer) => body.push(chunk));
        req.on('end', () => {
          const text = Buffer.concat(body).toString('latin1');
          const names = [...text.matchAll(/name="file"; filename="([^"]*)"/g)];
          fileNames.push(names.map((m) => m[1]!));
        });
      }
      req.pipe(upstream);
      return;
    }
    const record = { path: req.url ?? '', forwarded: 0 };
    seen.push(record);
    const current = mode;
    if (current.kind === 'stall') {
      req.on('data', (chunk: Buffer) => {
        const room = current.afterBytes - record.forwarded;
        if (room > 0) {
          upstream.write(chunk.subarray(0, room));
          record.forwarded += Math.min(room, chunk.length);
        }
        // Stop reading: the browser's socket fills and its upload stands still.
        if (record.forwarded >= current.afterBytes) req.pause();
      });
      return;
    }
    // Throttle: a token bucket. Each tick adds one tick's budget and chunks are cut to what the
    // budget allows, so the rate is the one set whatever the size of the chunks the socket
    // delivers.
    const budget = Math.max(1, Math.floor((current.bytesPerSecond * TICK_MS) / 1000));
    const ahead = Math.max(1, current.bufferBytes ?? 1);
    const queue: Buffer[] = [];
    let queued = 0;
    let credit = budget;
    let ended = false;
    const finish = () => {
      clearInterval(tick);
      timers.delete(tick);
      upstream.end();
    };
    const forward = () => {
      while (credit > 0 && queue.length > 0) {
        const head = queue[0]!;
        const piece = head.subarray(0, credit);
        upstream.write(piece);
        record.forwarded += piece.length;
        credit -= piece.length;
        queued -= piece.length;
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
      }
      if (queued < ahead) req.resume();
      if (ended && queued === 0) finish();
    };
    const tick = setInterval(() => {
      // No saving up while idle: at most one tick's worth in hand.
      credit = Math.min(budget, credit + budget);
      forward();
    }, TICK_MS);
    timers.add(tick);
    req.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= ahead) req.pause();
    });
    req.on('end', () => {
      ended = true;
      if (queued === 0) finish();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setMode: (m) => {
      mode = m;
    },
    uploads: () => seen.map((s) => ({ ...s })),
    partFileNames: () => fileNames.map((n) => [...n]),
    close: () => {
      for (const t of timers) clearInterval(t);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
