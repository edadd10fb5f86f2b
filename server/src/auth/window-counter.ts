import { HttpError } from '../http.ts';

interface Window {
  count: number;
  startedAt: number;
}

/** Counts per key within a fixed window; holds at most `maxKeys` keys, dropping the oldest first. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key is below `limit` again; 0 when it is now. */
  waitFor(key: string, limit: number): number {
    const window = this.windows.get(key);
    if (!window || window.count < limit) return 0;
    return Math.max(0, window.startedAt + this.windowMs - this.now());
  }

  bump(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window && now - window.startedAt < this.windowMs) {
      window.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.prune(now);
    this.windows.set(key, { count: 1, startedAt: now });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    // Still full: drop the oldest windows (insertion order) rather than grow without bound.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** The longest of the waits of several (key, limit) pairs; 0 when none is at its limit. */
export const longestWait = (counter: WindowCounter, limits: readonly (readonly [string, number])[]): number =>
  Math.max(0, ...limits.map(([key, limit]) => counter.waitFor(key, limit)));

export const tooMany = (what: string, waitMs: number): HttpError =>
  new HttpError(429, `Too many ${what}; try again later`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
