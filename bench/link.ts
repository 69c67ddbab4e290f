/*
 * A slow mobile link on loopback: a TCP proxy in front of a server whose bytes, both ways and
 * whatever asked for them (the page, its service worker), cross one shared link of a given rate
 * and round trip. The connections that have bytes waiting share the rate evenly, as Chromium's
 * own network emulation shares it between requests; each direction adds half the round trip.
 * Every HTTP request is noted with the bytes of its answer as they reached the browser (headers
 * included) and when they did, on the wall clock (epoch milliseconds, as a page's
 * `performance.timeOrigin + performance.now()`).
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

/** A link's rate (each way) and round trip. */
export type Link = { kbitPerSecond: number; latencyMs: number };

export type LinkRequest = {
  /** Which of the browser's connections carried it. */
  connection: number;
  method: string;
  path: string;
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
  /** When its first byte left the browser. */
  sent: number;
  /** When the first and the last byte of its answer reached the browser. */
  firstByte?: number;
  end?: number;
  /** Bytes of its answer that crossed the link (status line, headers and body). */
  bytes: number;
  /** When they reached the browser: [time, bytes] for each piece. */
  pieces: [number, number][];
};

/** The bytes of these answers that had reached the browser before `until`. */
export function bytesBefore(requests: LinkRequest[], until: number): number {
  let n = 0;
  for (const r of requests) for (const [t, b] of r.pieces) if (t < until) n += b;
  return n;
}

export interface SlowLink {
  /** The origin the browser opens, "http://127.0.0.1:PORT". */
  url: string;
  /** Every request so far, in the order they left the browser. */
  requests(): LinkRequest[];
  /** Forgets the requests noted so far (between two page loads). */
  clear(): void;
  close(): Promise<void>;
}

export const now = () => performance.timeOrigin + performance.now();

const TICK_MS = 5;
const REQUEST_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/;

type Piece = { bytes: Buffer; request?: LinkRequest };
type Flow = { queue: Piece[]; inFlight: number; deliver: (p: Piece) => void };

/** One direction of the link: flows with bytes waiting share its rate, then wait half a round trip. */
class Direction {
  private flows = new Set<Flow>();
  private credit = 0;
  private last = now();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private bytesPerMs: number,
    private oneWayMs: number,
  ) {}

  flow(deliver: (p: Piece) => void): Flow {
    return { queue: [], inFlight: 0, deliver };
  }

  send(flow: Flow, piece: Piece) {
    flow.queue.push(piece);
    this.flows.add(flow);
    if (!this.timer) {
      this.last = now();
      this.credit = 0;
      this.timer = setInterval(() => this.tick(), TICK_MS);
    }
  }

  drop(flow: Flow) {
    this.flows.delete(flow);
  }

  private tick() {
    const t = now();
    this.credit += (t - this.last) * this.bytesPerMs;
    this.last = t;
    // Round robin in small slices: each waiting flow gets its share of what this tick allows.
    while (this.credit >= 1 && this.flows.size > 0) {
      const share = Math.max(1, Math.floor(this.credit / this.flows.size));
      for (const flow of [...this.flows]) {
        let room = Math.min(share, Math.floor(this.credit));
        while (room > 0 && flow.queue.length > 0) {
          const head = flow.queue[0]!;
          const part = head.bytes.subarray(0, room);
          if (part.length === head.bytes.length) flow.queue.shift();
          else head.bytes = head.bytes.subarray(part.length);
          room -= part.length;
          this.credit -= part.length;
          const piece = { bytes: part, request: head.request };
          flow.inFlight++;
          setTimeout(() => {
            flow.inFlight--;
            flow.deliver(piece);
          }, this.oneWayMs);
        }
        if (flow.queue.length === 0) this.flows.delete(flow);
      }
    }
    if (this.flows.size === 0) {
      // No saving up while idle.
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  close() {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.flows.clear();
  }
}

/** Reads the request line and headers at the start of a chunk (the browser writes each whole). */
function requestHead(
  chunk: Buffer,
): Omit<LinkRequest, 'connection' | 'sent' | 'bytes' | 'pieces'> | null {
  const text = chunk.toString('latin1', 0, Math.min(chunk.length, 16 * 1024));
  const line = REQUEST_LINE.exec(text);
  if (!line) return null;
  const headers: Record<string, string> = {};
  const end = text.indexOf('\r\n\r\n');
  for (const h of text.slice(line[0].length, end < 0 ? undefined : end).split('\r\n')) {
    const colon = h.indexOf(':');
    if (colon > 0) headers[h.slice(0, colon).trim().toLowerCase()] = h.slice(colon + 1).trim();
  }
  return { method: line[1]!, path: line[2]!, headers };
}

export async function startSlowLink(target: string, link: Link): Promise<SlowLink> {
  const to = new URL(target);
  const bytesPerMs = (link.kbitPerSecond * 1000) / 8 / 1000;
  const up = new Direction(bytesPerMs, link.latencyMs / 2);
  const down = new Direction(bytesPerMs, link.latencyMs / 2);
  let requests: LinkRequest[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;

  const server = net.createServer((browser) => {
    const id = ++connections;
    const upstream = net.connect(Number(to.port), to.hostname);
    sockets.add(browser);
    sockets.add(upstream);
    // Chromium does not pipeline: the bytes coming back belong to the newest request.
    let current: LinkRequest | undefined;
    let closed = false;
    const shut = (graceful = false) => {
      if (closed) return;
      closed = true;
      up.drop(toServer);
      down.drop(toBrowser);
      // What was written to the browser still reaches it after a graceful end.
      if (graceful) browser.end();
      else browser.destroy();
      upstream.destroy();
      sockets.delete(browser);
      sockets.delete(upstream);
    };
    const toServer = up.flow((p) => {
      if (!closed) upstream.write(p.bytes);
    });
    let serverEnded = false;
    // The server's end reaches the browser once the bytes before it have crossed.
    const endWhenCrossed = () => {
      if (serverEnded && toBrowser.queue.length === 0 && toBrowser.inFlight === 0) shut(true);
    };
    const toBrowser = down.flow((p) => {
      if (closed) return;
      browser.write(p.bytes);
      if (p.request) {
        const t = now();
        p.request.firstByte ??= t;
        p.request.end = t;
        p.request.bytes += p.bytes.length;
        p.request.pieces.push([t, p.bytes.length]);
      }
      endWhenCrossed();
    });
    browser.on('data', (chunk: Buffer) => {
      const head = requestHead(chunk);
      if (head) {
        current = { ...head, connection: id, sent: now(), bytes: 0, pieces: [] };
        requests.push(current);
      }
      up.send(toServer, { bytes: chunk });
    });
    upstream.on('data', (chunk: Buffer) =>
      down.send(toBrowser, { bytes: chunk, request: current }),
    );
    upstream.on('end', () => {
      serverEnded = true;
      endWhenCrossed();
    });
    browser.on('end', () => shut());
    browser.on('error', () => shut());
    upstream.on('error', () => shut());
    browser.on('close', () => shut());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => requests.map((r) => ({ ...r, pieces: [...r.pieces] })),
    clear: () => {
      requests = [];
    },
    close: () => {
      up.close();
      down.close();
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
