// The weekly settlements of technicians: one per technician and week, keyed by
// PaymentId "<GeekId>-<Monday>". A deleted settlement keeps its record under a
// changed id, so the week can be settled again.
import { Collection, onServerStart } from "../../../platform/index";
import type { SettlementEntry } from "./rules";

/** A settlement's state: paid, a wallet charge not yet paid, or set aside. */
export type SettlementStatus = "Paid" | "Pending" | "Deleted";

/** A weekly settlement. */
export interface Settlement {
  _id: string;
  PaymentId: string;
  GeekId: string;
  GeekName: string;
  StartDate: string;
  Total: number;
  Jobs: SettlementEntry[];
  Status: SettlementStatus;
  PaidBy: string;
  PaidByType: "geek" | "admin";
  PayType?: "Cash";
  UpdatedByUserId?: string;
  UpdatedByUserName?: string;
  DeletedBy?: string;
  Created: number;
  LastModified: number;
  xfersURL?: string;
  xfersChargeId?: string;
}

/** The settlements, store "payment". */
export const Payment = new Collection<Settlement>("payment");

/** The unique index on PaymentId. */
export const PAYMENT_ID_INDEX = "PaymentPaymentIdIndex";

/** The PaymentId of a technician's week. */
export function paymentIdOf(geekId: string, monday: string): string {
  return `${geekId}-${monday}`;
}

onServerStart(async () => {
  await Payment.createIndex({ PaymentId: 1 }, { name: PAYMENT_ID_INDEX, unique: true });
});
