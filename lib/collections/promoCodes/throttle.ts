// A small fixed-window limiter for promo code look-ups made by clients, so
// that nobody can walk the code space. It lives in the server's memory: a
// restart forgets the counts, and several server processes count apart.
import { MethodError } from "../../../platform/index";

/** How many look-ups one key may make per window. */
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
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.limit.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.limit.max;
  }

  /** Forgets every count. */
  reset(): void {
    this.windows.clear();
  }

  // Expired windows are dropped as calls come in, so the map stays small.
  private prune(now: number): void {
    if (this.windows.size < 1000) return;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}

/** Per connection: a customer trying a few codes is never stopped. */
export const PROMO_LOOKUPS_PER_CONNECTION: ThrottleLimit = { max: 20, windowMs: 60_000 };
/** Per address: several people behind one address share a larger allowance. */
export const PROMO_LOOKUPS_PER_ADDRESS: ThrottleLimit = { max: 60, windowMs: 60_000 };

const byConnection = new FixedWindowLimiter(PROMO_LOOKUPS_PER_CONNECTION);
const byAddress = new FixedWindowLimiter(PROMO_LOOKUPS_PER_ADDRESS);

/** The error a client over its allowance gets. */
export function tooManyPromoLookups(): MethodError {
  return new MethodError(429, "Too many promo code checks. Please wait a minute and try again.");
}

/** Counts a client's look-up against its connection and its address; raises 429 when over either. */
export function throttlePromoLookup(connection: { id: string; clientAddress: string }, now = Date.now()): void {
  // Both windows count the call, so switching connections does not reset the address's count.
  const connectionAllowed = byConnection.take(`c:${connection.id}`, now);
  const addressAllowed = byAddress.take(`a:${connection.clientAddress}`, now);
  if (!connectionAllowed || !addressAllowed) throw tooManyPromoLookups();
}

/** Forgets every count (tests). */
export function resetPromoLookupThrottle(): void {
  byConnection.reset();
  byAddress.reset();
}
