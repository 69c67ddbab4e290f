/** Sliding-window request counter per key, kept in memory. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records one hit; returns 0 when allowed, else the seconds until the next hit would be allowed. */
  hit(key: string): number {
    const t = this.now();
    const from = t - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((x) => x > from);
    if (list.length >= this.limit) {
      this.hits.set(key, list);
      return (list[0]! + this.windowMs - t) / 1000;
    }
    list.push(t);
    this.hits.set(key, list);
    if (this.hits.size > 10000) this.sweep(from);
    return 0;
  }

  private sweep(from: number): void {
    for (const [k, v] of this.hits) if (v.every((x) => x <= from)) this.hits.delete(k);
  }
}
