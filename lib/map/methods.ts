// The map methods. They run on the server only (the client's run does
// nothing). Their answers are public geography, but a look-up the cache does
// not hold is a paid request to an outside service: a client's calls are
// counted, a visitor's per address and a user's per account, and the
// distance, which only staff and technician screens ask, needs a signed-in
// caller. A value that cannot be a postal code is answered like an empty
// code, before any outside request.
import { MethodError, Methods, isServer, type MethodContext } from "../../platform/index";
import { callerOrigin } from "../_/access/caller";
import { FixedWindowLimiter, type ThrottleLimit } from "../_/access/limiter";
import { lookUpArea } from "./area";
import { lookUpDistance } from "./distance";
import { readPostalCode } from "./postalCode";
import { PostalArea } from "./stores";
import { loginNeeded } from "../_/access/policies";

/** How many map look-ups a visitor's address may ask per window. */
export const VISITOR_MAP_LOOKUPS: ThrottleLimit = { max: 20, windowMs: 10 * 60_000 };

/** How many map look-ups one signed-in user may ask per window (a busy dispatcher's day stays well within). */
export const USER_MAP_LOOKUPS: ThrottleLimit = { max: 300, windowMs: 10 * 60_000 };

const visitorLookups = new FixedWindowLimiter(VISITOR_MAP_LOOKUPS, "map-visitor");
const userLookups = new FixedWindowLimiter(USER_MAP_LOOKUPS, "map-user");

/** Forgets the look-up counts (tests). */
export function resetMapLookupLimits(): void {
  visitorLookups.reset();
  userLookups.reset();
}

/**
 * Counts a client's own call; 429 when its address (a visitor) or its
 * account is over the limit. Server code that asks for a look-up is not counted.
 */
function countLookup(context: MethodContext, { signedInOnly = false } = {}): void {
  if (callerOrigin() !== "client") return;
  if (!context.userId) {
    if (signedInOnly) throw loginNeeded();
    if (!visitorLookups.take(`address:${context.connection?.clientAddress ?? ""}`))
      throw new MethodError(429, "Too many look-ups. Please wait a few minutes.");
    return;
  }
  if (!userLookups.take(`user:${context.userId}`))
    throw new MethodError(429, "Too many look-ups. Please wait a few minutes.");
}

Methods.define({
  /** The area name of a postal code: "" for none or on failure, no value when placed but no area found. */
  async getArea(this: MethodContext, postalCode: unknown) {
    if (!isServer()) return undefined;
    countLookup(this);
    const code = readPostalCode(postalCode);
    return lookUpArea(code, () => this.unblock());
  },

  /** The distance and travel time between two postal codes (arrival time in epoch seconds), or null. */
  async getDistance(this: MethodContext, origin: unknown, destination: unknown, arrivalTime?: unknown) {
    if (!isServer()) return undefined;
    countLookup(this, { signedInOnly: true });
    const from = readPostalCode(origin);
    const to = readPostalCode(destination);
    // An arrival time that is not a number is left out of the request.
    const arrival = typeof arrivalTime === "number" && Number.isFinite(arrivalTime) ? arrivalTime : undefined;
    return lookUpDistance(from, to, arrival, () => this.unblock());
  },

  /** The cached area row of exactly that postal code, or nothing. */
  async getPostalArea(this: MethodContext, postalCode: unknown) {
    if (!isServer()) return undefined;
    countLookup(this);
    const code = readPostalCode(postalCode);
    if (code === "") return undefined;
    return PostalArea.findOne({ PostalCode: code });
  },
});
