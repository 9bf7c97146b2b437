// Add-on lines of jobs: a snapshot of the add-on as it was when it was put on
// the job, with the job number, the quantity and who added it. Lines change
// only through the job add-on operations, which call the functions here on
// the server; a client never writes a line directly.
import { Collection, Methods, isServer } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { withoutId } from "../../_/access/formFields";

/** Who added a line. */
export type AddedByType = "Geek" | "Customer Service" | "Customer";

/** One add-on line of a job. */
export type JobAddOnLine = {
  _id: string;
  JobId: number;
  AddOnId?: number;
  Name?: string;
  PriceToClient?: number;
  GeekCost?: number;
  AllowMultiple?: boolean;
  quantity?: number;
  /** "PROMO" for a free line given by a promo code; absent for a sold line. */
  Type?: string;
  addedBy?: string;
  addedByType?: AddedByType;
  addedTimeStamp?: number;
  addedDate?: string;
};

/** The add-on lines of jobs, store "jobAddOns". */
export const JobAddOns = new Collection<JobAddOnLine>("jobAddOns");

function amount(value: unknown): number {
  const n = typeof value === "number" ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/** What a line adds to the job: a sold line its unit figures × quantity, a typed (free) line nothing. */
export function jobAddOnLineAmounts(line: Pick<JobAddOnLine, "PriceToClient" | "GeekCost" | "quantity" | "Type">): {
  price: number;
  cost: number;
} {
  if (line.Type) return { price: 0, cost: 0 };
  const quantity = amount(line.quantity);
  return { price: amount(line.PriceToClient) * quantity, cost: amount(line.GeekCost) * quantity };
}

/** Inserts a line; answers its _id. */
export async function insertJobAddOnLine(line: Omit<JobAddOnLine, "_id"> & { _id?: string }): Promise<string> {
  return JobAddOns.insert(withoutId(line));
}

/** Sets a line's quantity; answers how many lines matched. */
export async function updateJobAddOnLineQty(lineId: string, quantity: number): Promise<number> {
  return (await JobAddOns.update({ _id: lineId }, { $set: { quantity } })).matched;
}

/** Removes a line; answers how many went. */
export async function removeJobAddOnLine(lineId: string): Promise<number> {
  return JobAddOns.remove({ _id: lineId });
}

Methods.defineInternal({
  /** Inserts a job add-on line (server code only). */
  async insertJobAddOn(line: unknown) {
    if (!isServer()) return undefined;
    checkArgs([line], ["object"]);
    return insertJobAddOnLine(line as JobAddOnLine);
  },

  /** Sets a line's quantity (server code only). */
  async updateJobAddOnQty(lineId: unknown, quantity: unknown) {
    if (!isServer()) return undefined;
    checkArgs([lineId, quantity], ["text", "number"]);
    return updateJobAddOnLineQty(lineId as string, quantity as number);
  },

  /** Removes a line (server code only). */
  async removeJobAddOn(lineId: unknown) {
    if (!isServer()) return undefined;
    checkArgs([lineId], ["text"]);
    return removeJobAddOnLine(lineId as string);
  },
});
