// The limit on promo code look-ups made by clients, so that nobody can walk
// the code space.
import { MethodError } from "../../../platform/index";
import { FixedWindowLimiter, type ThrottleLimit } from "../../_/access/limiter";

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
