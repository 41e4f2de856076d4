/** Counts events per key over a sliding window, in memory for one run. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** True once `limit` events fell within the window, until the oldest of them leaves it. */
  full(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  add(key: string): void {
    const kept = this.recent(key);
    kept.push(this.clock());
    this.events.set(key, kept.slice(-this.limit));
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
