// Unread message counts per customer phone number, kept for the company's
// server, which counts each incoming message under a key of its choosing.
import { Collection, Methods, log } from "../../platform/index";

/** A customer badge document. */
export type CustomerBadge = {
  _id: string;
  Contact: string;
  unread: Record<string, number>;
  created: number;
  lastUpdated?: number;
};

/** The customer badges, store "customerBadges". */
export const CustomerBadges = new Collection<CustomerBadge>("customerBadges");

/** The sum of all counts of an unread map. */
export function totalUnread(unread: Record<string, unknown> | null | undefined): number {
  let total = 0;
  for (const value of Object.values(unread ?? {}))
    if (typeof value === "number" && Number.isFinite(value)) total += value;
  return total;
}

/** Counts one more unread message of the contact under the key; returns the contact's total. */
export async function countUnreadMessage(contact: string, key: string): Promise<number> {
  const now = Date.now();
  let badge = await CustomerBadges.findOneAndUpdate(
    { Contact: contact },
    { $inc: { [`unread.${key}`]: 1 }, $set: { lastUpdated: now } },
  );
  if (!badge) {
    const doc = { created: now, Contact: contact, unread: { [key]: 1 } };
    const _id = await CustomerBadges.insert(doc);
    badge = { _id, ...doc };
  }
  log.info("Customer unread messages", badge.unread);
  return totalUnread(badge.unread);
}

Methods.defineInternal({
  /** One more unread message for the contact (the company's server); the contact's total. */
  incrementCustomerBadge: async function (contact: unknown, key: unknown) {
    if (typeof contact !== "string" || contact === "" || typeof key !== "string" || key === "") return undefined;
    return countUnreadMessage(contact, key);
  },
});
