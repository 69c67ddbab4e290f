/* The throttling proxy itself: the browser tests' slow links are only as slow as it makes them. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { startThrottleProxy, type ProxyMode, type ThrottleProxy } from './support/throttleProxy';

/** A server that takes a body, noting when the first and the last byte came, and answers. */
async function startSink() {
  const bodies: { bytes: number; firstAt: number; lastAt: number }[] = [];
  const server = http.createServer((req, res) => {
    const body = { bytes: 0, firstAt: 0, lastAt: 0 };
    bodies.push(body);
    req.on('data', (chunk: Buffer) => {
      const now = Date.now();
      if (body.bytes === 0) body.firstAt = now;
      body.bytes += chunk.length;
      body.lastAt = now;
    });
    req.on('end', () => res.end('{"failedValue":0}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Posts `size` bytes as an upload; says when the client had written all and when the answer came. */
function post(origin: string, size: number) {
  const started = Date.now();
  return new Promise<{ writtenMs: number; answeredMs: number }>((resolve, reject) => {
    let writtenMs = 0;
    const req = http.request(`${origin}/api/updateCleaningStatus`, { method: 'POST' }, (res) => {
      res.resume();
      res.on('end', () => resolve({ writtenMs, answeredMs: Date.now() - started }));
    });
    req.on('error', reject);
    // Written in 64 KB pieces, as a browser hands them to its socket.
    const piece = Buffer.alloc(64 * 1024, 7);
    let left = size;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', write);
      }
      req.end(() => (writtenMs = Date.now() - started));
    };
    write();
  });
}

let sink: Awaited<ReturnType<typeof startSink>>;
let proxy: ThrottleProxy;
test.beforeAll(async () => {
  sink = await startSink();
  proxy = await startThrottleProxy(sink.url);
});
test.afterAll(async () => {
  await proxy?.close();
  await sink?.close();
});

const RATE = 64 * 1024;
const SIZE = 3 * RATE;

test.describe('throttling', () => {
  test.describe.configure({ mode: 'serial' });

  for (const [label, mode] of [
    ['reading no further than it forwards', { kind: 'throttle', bytesPerSecond: RATE }],
    [
      'behind a buffer deeper than the body',
      { kind: 'throttle', bytesPerSecond: RATE, bufferBytes: 2 * SIZE },
    ],
  ] as [string, ProxyMode][]) {
    test(`delivers at the rate set, ${label}`, async () => {
      proxy.setMode(mode);
      const before = sink.bodies.length;
      const { writtenMs, answeredMs } = await post(proxy.url, SIZE);
      const body = sink.bodies[before]!;
      expect(body.bytes).toBe(SIZE);
      // Three seconds' worth at the rate: never faster (a slower machine only adds to it).
      expect(body.lastAt - body.firstAt).toBeGreaterThanOrEqual(2_700);
      expect(answeredMs).toBeGreaterThanOrEqual(2_700);
      expect(proxy.uploads().at(-1)).toEqual({
        path: '/api/updateCleaningStatus',
        forwarded: SIZE,
      });
      if ('bufferBytes' in mode) {
        // The client had handed over every byte long before the server had them.
        expect(answeredMs - writtenMs).toBeGreaterThanOrEqual(2_000);
      }
    });
  }
});
