// Promo codes and vouchers: a code lowers the customer's price and, apart
// from it, the technician cost of a job, and may give free add-ons.
import { Collection } from "../../../platform/index";
import { escapeRegExp } from "../../_/access/selectors";

/** A technician-cost reduction for one brand, or "ALL". */
export interface PromoGeekCostEntry {
  Brand?: string;
  Value?: unknown;
}

/** A free add-on a code gives, as chosen on the form. */
export type PromoAddOnEntry = {
  AddOnId?: number;
  Name?: string;
  Issues?: string[];
  Models?: string[];
  Type?: string;
};

/** A promo code or voucher. */
export type PromoCode = {
  _id: string;
  Name?: string;
  PromoCode?: string;
  Status?: 0 | 1;
  Message?: string;
  /** First moment of validity (epoch ms), or "" when none was chosen. */
  StartDate?: unknown;
  /** Last moment of validity (epoch ms), or "" when none was chosen. */
  EndDate?: unknown;
  AdjustmentType?: string;
  Discount?: unknown;
  GeekCost?: PromoGeekCostEntry[] | "";
  Issues?: string[];
  Devices?: string[];
  AddOns?: PromoAddOnEntry[] | "";
  isVoucher?: 0 | 1;
  AppliedTo?: number;
};

/** The promo codes, store "promoCodes". */
export const PromoCodes = new Collection<PromoCode>("promoCodes");

/** The unique index on the (stored upper-case) code. */
export const PROMO_CODE_INDEX = "PromoCodeUniqueIndex";

/**
 * The stored form of a code: trimmed and in upper case. A blank at either end
 * would make a code nobody can type, since lookups trim what is typed.
 */
export function normalisePromoCode(code: unknown): string {
  return String(code ?? "")
    .trim()
    .toUpperCase();
}

/** A selector for a stored code equal to `code` without regard to case. */
export function sameCodeSelector(code: string): { PromoCode: { $regex: string; $options: string } } {
  return { PromoCode: { $regex: `^${escapeRegExp(code)}$`, $options: "i" } };
}
