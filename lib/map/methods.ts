// The map methods. They run on the server only (the client's run does
// nothing) and answer signed-in callers and the system's own server code; the
// postal codes are checked before any of them reaches an outside request.
import { Methods, isServer, type MethodContext } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { requireCaller, signedIn } from "../_/access/policies";
import { lookUpArea } from "./area";
import { lookUpDistance } from "./distance";
import { readPostalCode } from "./postalCode";
import { PostalArea } from "./stores";

async function requireMapCaller(): Promise<void> {
  await requireCaller(signedIn);
}

Methods.define({
  /** The area name of a postal code: "" for none or on failure, no value when placed but no area found. */
  async getArea(this: MethodContext, postalCode: unknown) {
    if (!isServer()) return undefined;
    await requireMapCaller();
    const code = readPostalCode(postalCode);
    return lookUpArea(code, () => this.unblock());
  },

  /** The distance and travel time between two postal codes (arrival time in epoch seconds), or null. */
  async getDistance(this: MethodContext, origin: unknown, destination: unknown, arrivalTime?: unknown) {
    if (!isServer()) return undefined;
    await requireMapCaller();
    checkArgs([arrivalTime], ["number?"]);
    const from = readPostalCode(origin);
    const to = readPostalCode(destination);
    return lookUpDistance(from, to, (arrivalTime ?? undefined) as number | undefined, () => this.unblock());
  },

  /** The cached area row of exactly that postal code, or nothing. */
  async getPostalArea(postalCode: unknown) {
    if (!isServer()) return undefined;
    await requireMapCaller();
    const code = readPostalCode(postalCode);
    if (code === "") return undefined;
    return PostalArea.findOne({ PostalCode: code });
  },
});
