// A small fixed-window limiter for calls that clients could repeat to probe
// (promo codes, customer checks, web-site inquiries). It lives in the server's
// memory: a restart forgets the counts, and several server processes count apart.

/** How many calls one key may make per window. */
export interface ThrottleLimit {
  max: number;
  windowMs: number;
}

/** Counts calls per key in fixed windows. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly limit: ThrottleLimit) {}

  /** Counts a call for the key; false when the key is over its limit in this window. */
  take(key: string, now = Date.now()): boolean {
    this.prune(now);
    const current = this.windows.get(key);
    if (!current || now - current.start >= this.limit.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    current.count += 1;
    return current.count <= this.limit.max;
  }

  /** Forgets every count. */
  reset(): void {
    this.windows.clear();
  }

  // Expired windows are dropped as calls come in, so the map stays small.
  private prune(now: number): void {
    if (this.windows.size < 1000) return;
    for (const [key, counted] of this.windows) {
      if (now - counted.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}
