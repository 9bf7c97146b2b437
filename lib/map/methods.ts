// The map methods. They run on the server only (the client's run does
// nothing) and, being public geography, check no caller. A value that cannot
// be a postal code is answered like an empty code, before any outside request.
import { Methods, isServer, type MethodContext } from "../../platform/index";
import { lookUpArea } from "./area";
import { lookUpDistance } from "./distance";
import { readPostalCode } from "./postalCode";
import { PostalArea } from "./stores";

Methods.define({
  /** The area name of a postal code: "" for none or on failure, no value when placed but no area found. */
  async getArea(this: MethodContext, postalCode: unknown) {
    if (!isServer()) return undefined;
    const code = readPostalCode(postalCode);
    return lookUpArea(code, () => this.unblock());
  },

  /** The distance and travel time between two postal codes (arrival time in epoch seconds), or null. */
  async getDistance(this: MethodContext, origin: unknown, destination: unknown, arrivalTime?: unknown) {
    if (!isServer()) return undefined;
    const from = readPostalCode(origin);
    const to = readPostalCode(destination);
    // An arrival time that is not a number is left out of the request.
    const arrival = typeof arrivalTime === "number" && Number.isFinite(arrivalTime) ? arrivalTime : undefined;
    return lookUpDistance(from, to, arrival, () => this.unblock());
  },

  /** The cached area row of exactly that postal code, or nothing. */
  async getPostalArea(postalCode: unknown) {
    if (!isServer()) return undefined;
    const code = readPostalCode(postalCode);
    if (code === "") return undefined;
    return PostalArea.findOne({ PostalCode: code });
  },
});
