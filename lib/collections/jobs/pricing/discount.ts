// The add-on discount: the technician and the company each give up part of
// the add-on takings. The total comes off the price, the technician's share
// off his fee. A job carries one discount at a time: adding a second one on
// top would subtract again and overwrite the record of the first, so removing
// it afterwards could never restore the true price.
import { numeric, toMoney } from "./numbers";
import { refusal, type Refusal } from "./refusal";

/** The stored discount record. */
export interface AddonDiscountRecord {
  Discount: number;
  GeekShare: number;
  ZorvShare: number;
}

/** A figure before and after a change. */
export interface FigureChange {
  old: number;
  new: number;
}

/** What adding or removing a discount writes, and the figures that changed. */
export interface DiscountPlan {
  set: Record<string, unknown>;
  price?: FigureChange;
  fee?: FigureChange;
}

type DiscountedJob = { JobId?: number; PriceToClient?: unknown; GeekCost?: unknown; AddonDiscount?: unknown };

function fieldOf(record: unknown, field: string): unknown {
  return typeof record === "object" && record !== null ? (record as Record<string, unknown>)[field] : undefined;
}

/** A share as entered: not a number, or below 0, counts 0. */
export function shareAmount(value: unknown): number {
  const n = numeric(value);
  return n === null || n < 0 ? 0 : n;
}

/** True while the job carries a discount (a Discount that is a number above 0). */
export function hasAddonDiscount(job: DiscountedJob): boolean {
  const discount = numeric(fieldOf(job.AddonDiscount, "Discount"));
  return discount !== null && discount > 0;
}

function change(oldValue: number, newValue: number): FigureChange | undefined {
  return oldValue === newValue ? undefined : { old: oldValue, new: newValue };
}

/** Adding a discount of the two shares, or the reason it is refused. */
export function planAddonDiscount(
  job: DiscountedJob,
  technicianShare: unknown,
  companyShare: unknown,
): DiscountPlan | Refusal {
  if (hasAddonDiscount(job)) {
    return refusal(409, `Job ${job.JobId} already has an add-on discount; remove it before adding another.`);
  }
  const geekShare = shareAmount(technicianShare);
  const zorvShare = shareAmount(companyShare);
  const total = geekShare + zorvShare;
  const price = numeric(job.PriceToClient);
  const fee = numeric(job.GeekCost);
  if (price !== null && total > price) {
    return refusal(400, `The discount of ${total} is more than the price of Job ${job.JobId} (${price}).`);
  }
  const discount: AddonDiscountRecord = { Discount: total, GeekShare: geekShare, ZorvShare: zorvShare };
  const plan: DiscountPlan = { set: { AddonDiscount: discount } };
  if (price !== null) {
    plan.set.PriceToClient = toMoney(price - total);
    plan.price = change(price, plan.set.PriceToClient as number);
  }
  if (fee !== null) {
    plan.set.GeekCost = toMoney(fee - geekShare);
    plan.fee = change(fee, plan.set.GeekCost as number);
  }
  return plan;
}

/** Removing the discount: the stored amounts go back to price and fee, and the record becomes 0. */
export function planDiscountRemoval(job: DiscountedJob): DiscountPlan {
  const record = job.AddonDiscount;
  const storedDiscount = numeric(fieldOf(record, "Discount"));
  const storedShare = numeric(fieldOf(record, "GeekShare"));
  const hasShares = storedDiscount !== null && storedShare !== null;
  const discount = hasShares ? storedDiscount : 0;
  const geekShare = hasShares ? storedShare : 0;
  const plan: DiscountPlan = { set: { AddonDiscount: 0 } };
  const price = numeric(job.PriceToClient);
  const fee = numeric(job.GeekCost);
  if (price !== null) {
    plan.set.PriceToClient = toMoney(price + discount);
    plan.price = change(price, plan.set.PriceToClient as number);
  }
  if (fee !== null) {
    plan.set.GeekCost = toMoney(fee + geekShare);
    plan.fee = change(fee, plan.set.GeekCost as number);
  }
  return plan;
}
