/* An HTTP proxy on loopback in front of the reference server that can slow or stall the photo
 * uploads passing through it, so browser tests meet a bad mobile link for real. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * - `pass`: every request goes through untouched;
 * - `stall`: an upload's first `afterBytes` bytes go through, then the proxy stops reading and
 *   never answers (a link that died mid-upload without closing);
 * - `throttle`: uploads go through at `bytesPerSecond`.
 */
export type ProxyMode =
  | { kind: 'pass' }
  | { kind: 'stall'; afterBytes: number }
  | { kind: 'throttle'; bytesPerSecond: number };

export interface ThrottleProxy {
  /** The origin the browser opens, "http://127.0.0.1:PORT". */
  url: string;
  setMode(mode: ProxyMode): void;
  /** Upload bodies that reached the proxy, with the bytes forwarded of each. */
  uploads(): { path: string; forwarded: number }[];
  close(): Promise<void>;
}

const UPLOAD_PATH = /^\/api\/(updateCleaningStatus|atpReadingDetails)$/;
const TICK_MS = 100;

export async function startThrottleProxy(target: string): Promise<ThrottleProxy> {
  const to = new URL(target);
  let mode: ProxyMode = { kind: 'pass' };
  const seen: { path: string; forwarded: number }[] = [];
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
    // Throttle: read at most one tick's budget, then wait for the next tick.
    const budget = Math.max(1, Math.floor((current.bytesPerSecond * TICK_MS) / 1000));
    let allowance = budget;
    const tick = setInterval(() => {
      allowance = budget;
      req.resume();
    }, TICK_MS);
    timers.add(tick);
    req.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      record.forwarded += chunk.length;
      allowance -= chunk.length;
      if (allowance <= 0) req.pause();
    });
    req.on('end', () => {
      clearInterval(tick);
      timers.delete(tick);
      upstream.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setMode: (m) => {
      mode = m;
    },
    uploads: () => seen.map((s) => ({ ...s })),
    close: () => {
      for (const t of timers) clearInterval(t);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
