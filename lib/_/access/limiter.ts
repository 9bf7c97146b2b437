// A small fixed-window limiter for calls that clients could repeat to probe
// (promo codes, customer checks, web-site inquiries). It decides from the
// server's memory, so a restart forgets the counts. When several server
// processes share a store, every call is also counted in the store's shared
// state and a larger shared count replaces this process's: a process learns
// of the others' calls with its own next one, so a key gets at most one
// extra call per other process per window.
import { sharedState, log } from "../../../platform/index";

/** How many calls one key may make per window. */
export interface ThrottleLimit {
  max: number;
  windowMs: number;
}

/** Counts calls per key in fixed windows. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  private readonly scope: string;

  /** `name` tells limiters apart in the shared state (default: from the limit). */
  constructor(
    private readonly limit: ThrottleLimit,
    name?: string,
  ) {
    this.scope = name ?? `limit:${limit.max}/${limit.windowMs}`;
  }

  /** Counts a call for the key; false when the key is over its limit in this window. */
  take(key: string, now = Date.now()): boolean {
    this.prune(now);
    let current = this.windows.get(key);
    if (!current || now - current.start >= this.limit.windowMs) {
      current = { start: now, count: 1 };
      this.windows.set(key, current);
    } else {
      current.count += 1;
    }
    this.share(key, now, current);
    return current.count <= this.limit.max;
  }

  /** True while the key has used up its calls in the current window (counts nothing). */
  isOver(key: string, now = Date.now()): boolean {
    const current = this.windows.get(key);
    return !!current && now - current.start < this.limit.windowMs && current.count >= this.limit.max;
  }

  private share(key: string, now: number, counted: { start: number; count: number }): void {
    const shared = sharedState();
    if (!shared) return;
    shared.countInWindow(this.scope, key, this.limit.windowMs, now).then(
      (total) => {
        if (this.windows.get(key) === counted && total > counted.count) counted.count = total;
      },
      (error: unknown) =>
        log.error(`The limiter ${this.scope} could not reach the shared state:`, (error as Error)?.message ?? error),
    );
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
