// The arithmetic of applying a promo code, apart from finding the code: the
// validity window, the price and technician-cost reductions and the free
// add-ons. Results are not clamped at 0.
import { roundTo } from "../../_/Helpers/money";
import type { PromoAddOnEntry, PromoCode } from "./promoCodes";

/** An instant from a stored date: epoch ms, a Date, or a date text; none for "" and the unreadable. */
export function instantOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  if (typeof value === "string" && value.trim() !== "") {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

/** True when now lies within [StartDate, EndDate]; a code without both dates is never valid. */
export function isWithinPromoWindow(record: Pick<PromoCode, "StartDate" | "EndDate">, now: number): boolean {
  const start = instantOf(record.StartDate);
  const end = instantOf(record.EndDate);
  return start !== undefined && end !== undefined && start <= now && now <= end;
}

function decimalOrZero(value: unknown): number {
  const n = parseFloat(String(value ?? ""));
  return Number.isNaN(n) ? 0 : n;
}

function reduce(amount: number, by: number, adjustmentType: unknown): number {
  if (adjustmentType === "FIX") return amount - by;
  if (adjustmentType === "PERCENT") return amount - (amount * by) / 100;
  return amount;
}

/** The price and technician cost after the code's reductions (not rounded). */
export function reducePromoFigures(
  record: PromoCode,
  price: number,
  cost: number,
  brand: string,
): { price: number; cost: number } {
  let newPrice = price;
  const discount = parseFloat(String(record.Discount ?? ""));
  if (price !== 0 && discount > 0) newPrice = reduce(price, discount, record.AdjustmentType);

  let newCost = cost;
  if (brand !== "" && cost !== 0 && Array.isArray(record.GeekCost)) {
    // Entries apply in order, a percentage to what the earlier ones left.
    for (const entry of record.GeekCost) {
      const entryBrand = String(entry?.Brand ?? "").toLowerCase();
      if (entryBrand !== brand && entryBrand !== "all") continue;
      newCost = reduce(newCost, decimalOrZero(entry.Value), record.AdjustmentType);
    }
  }
  return { price: newPrice, cost: newCost };
}

/** What a catalogue add-on must offer for a code's entry to be given. */
export interface CatalogueAddOn {
  Issues?: unknown;
  Models?: unknown;
}

/** The code's add-on entries that the catalogue still offers for this issue and model, marked "PROMO". */
export async function promoAddOns(
  record: PromoCode,
  issueCode: unknown,
  model: unknown,
  findAddOn: (addOnId: number) => Promise<CatalogueAddOn | undefined>,
): Promise<PromoAddOnEntry[]> {
  const given: PromoAddOnEntry[] = [];
  if (!Array.isArray(record.AddOns)) return given;
  for (const entry of record.AddOns) {
    if (!entry || !entry.AddOnId) continue;
    const addOn = await findAddOn(entry.AddOnId);
    if (!addOn) continue;
    const fitsIssue = Array.isArray(addOn.Issues) && addOn.Issues.includes(issueCode);
    const fitsModel = Array.isArray(addOn.Models) && addOn.Models.includes(model);
    if (fitsIssue && fitsModel) given.push({ ...entry, Type: "PROMO" });
  }
  return given;
}

/** What applyPromoCode answers for a valid code. */
export interface PromoResult {
  PriceToClient: number;
  GeekCost: number;
  AddOns: PromoAddOnEntry[];
}

/** Rounds the reduced figures to 2 places for the answer. */
export function promoResult(figures: { price: number; cost: number }, addOns: PromoAddOnEntry[]): PromoResult {
  return { PriceToClient: roundTo(figures.price, 2), GeekCost: roundTo(figures.cost, 2), AddOns: addOns };
}
