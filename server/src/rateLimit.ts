import { isIP } from 'node:net';

/**
 * The key under which a client address is counted. An IPv6 client is counted by its /64: one
 * subscriber's network, inside which a client picks fresh addresses freely. An IPv4 address
 * written as IPv6 (::ffff:a.b.c.d) is the IPv4 address.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped) return mapped[1]!;
  if (isIP(bare) !== 6) return bare;
  const [head = '', tail] = bare.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail takes two groups; only the first four groups matter here.
  const groups = [
    ...left,
    ...new Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Bytes a key with n hits is taken to hold at most: the key's text, the map's entry (with the
 * spare room of its table) and the hit list, as the engine lays them out.
 */
const entryBytes = (key: string, hits: number) => 256 + 2 * key.length + 16 * hits;

export interface LimiterBounds {
  /** Most keys kept; beyond it the key touched longest ago is dropped. */
  maxEntries: number;
  /** Most bytes kept (by the estimate of `entryBytes`); beyond it, likewise. */
  maxBytes: number;
}

export const DEFAULT_BOUNDS: LimiterBounds = { maxEntries: 20_000, maxBytes: 2 * 1024 * 1024 };

/**
 * Sliding-window request counter per key, kept in memory and bounded: when it holds more keys
 * or bytes than its bounds, the keys touched longest ago are dropped first (a dropped key starts
 * again from nothing, so the bound trades a flood's memory for forgetting its oldest senders).
 */
export class RateLimiter {
  /** In order of last touch, oldest first (a touched key is moved to the end). */
  private readonly hits = new Map<string, number[]>();
  private bytes = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly bounds: LimiterBounds = DEFAULT_BOUNDS,
  ) {}

  /** Seconds until one more hit on key would be allowed; 0 when it is allowed now. Records nothing. */
  wait(key: string): number {
    const t = this.now();
    const list = this.hits.get(key);
    if (!list) return 0;
    const from = t - this.windowMs;
    let i = 0;
    while (i < list.length && list[i]! <= from) i++;
    if (list.length - i < this.limit) return 0;
    // Until the oldest hit that keeps the count at the limit leaves the window.
    return (list[list.length - this.limit]! + this.windowMs - t) / 1000;
  }

  /** Records one hit on key. */
  add(key: string): void {
    const t = this.now();
    const from = t - this.windowMs;
    const old = this.hits.get(key);
    let list: number[];
    if (old) {
      this.hits.delete(key);
      this.bytes -= entryBytes(key, old.length);
      let i = 0;
      while (i < old.length && old[i]! <= from) i++;
      // Hits beyond the limit never change an answer.
      i = Math.max(i, old.length - this.limit + 1);
      // A new list of the exact length: a list grown by push keeps spare room in memory.
      list = old.slice(i);
      list[list.length] = t;
    } else list = [t];
    this.hits.set(key, list);
    this.bytes += entryBytes(key, list.length);
    this.trim(from);
  }

  /** Records one hit when allowed; returns 0 then, else the seconds until one would be. */
  hit(key: string): number {
    const w = this.wait(key);
    if (w === 0) this.add(key);
    return w;
  }

  /** Keys held and their estimated bytes. */
  size(): { entries: number; bytes: number } {
    return { entries: this.hits.size, bytes: this.bytes };
  }

  private trim(from: number): void {
    for (const [k, v] of this.hits) {
      const spent = v[v.length - 1]! <= from;
      if (!spent && this.hits.size <= this.bounds.maxEntries && this.bytes <= this.bounds.maxBytes)
        break;
      this.hits.delete(k);
      this.bytes -= entryBytes(k, v.length);
    }
  }
}
