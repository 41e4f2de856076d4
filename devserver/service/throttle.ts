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

/**
 * A wait that grows with each failure beyond the free ones within a window: 1 s after the first
 * failure past `freeFailures`, doubling with each further one, at most `maxWaitMs`.
 */
export class GrowingWait {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly freeFailures: number,
    readonly windowMs: number,
    readonly maxWaitMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds before `key` may try again; 0 when it may now. */
  waitLeft(key: string): number {
    const recent = this.recent(key);
    const over = recent.length - this.freeFailures;
    if (over <= 0) return 0;
    const wait = Math.min(this.maxWaitMs, 1000 * 2 ** Math.min(over - 1, 30));
    return Math.max(0, recent[recent.length - 1] + wait - this.clock());
  }

  add(key: string): void {
    const kept = this.recent(key);
    kept.push(this.clock());
    // Only as many as can still grow the wait are kept.
    this.failures.set(key, kept.slice(-(this.freeFailures + 40)));
  }
}
