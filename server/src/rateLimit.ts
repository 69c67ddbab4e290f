/** Sliding-window request counter per key, kept in memory. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Seconds until one more hit on key would be allowed; 0 when it is allowed now. Records nothing. */
  wait(key: string): number {
    const t = this.now();
    const list = this.live(key, t);
    return list.length >= this.limit ? (list[0]! + this.windowMs - t) / 1000 : 0;
  }

  /** Records one hit on key, allowed or not. */
  add(key: string): void {
    const t = this.now();
    const list = this.live(key, t);
    list.push(t);
    if (this.hits.size > 10000) this.sweep(t - this.windowMs);
  }

  /** Records one hit when allowed; returns 0 then, else the seconds until one would be. */
  hit(key: string): number {
    const w = this.wait(key);
    if (w === 0) this.add(key);
    return w;
  }

  private live(key: string, t: number): number[] {
    const from = t - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((x) => x > from);
    this.hits.set(key, list);
    return list;
  }

  private sweep(from: number): void {
    for (const [k, v] of this.hits) if (v.every((x) => x <= from)) this.hits.delete(k);
  }
}
