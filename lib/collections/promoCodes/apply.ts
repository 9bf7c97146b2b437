// Applying a promo code to a job's price and technician cost. The price
// pipeline calls it on the server; it needs no sign-in, so calls that come
// from a client are throttled against probing for codes.
import { Methods, currentInvocation, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { AddOns } from "../addons/addOns";
import { PromoCodes, normalisePromoCode } from "./promoCodes";
import { isWithinPromoWindow, promoAddOns, promoResult, reducePromoFigures, type PromoResult } from "./promoRule";
import { throttlePromoLookup } from "./throttle";

function decimalOrZero(value: unknown): number {
  const n = parseFloat(String(value ?? ""));
  return Number.isNaN(n) ? 0 : n;
}

/** The reduced figures and free add-ons for a valid code, or undefined (with a warning) for none. */
export async function applyPromoCodeTo(
  code: unknown,
  priceToClient: unknown,
  geekCost: unknown,
  brand: unknown,
  issueCode: unknown,
  model: unknown,
  now = Date.now(),
): Promise<PromoResult | undefined> {
  if (!code) return undefined;
  const price = decimalOrZero(priceToClient);
  const cost = decimalOrZero(geekCost);
  const wanted = normalisePromoCode(code);
  const brandKey = String(brand ?? "").toLowerCase();

  const candidates = await PromoCodes.find({
    Status: 1,
    PromoCode: wanted,
    Issues: issueCode,
    Devices: brandKey.toUpperCase(),
  }).fetch();
  const record = candidates.find((candidate) => isWithinPromoWindow(candidate, now));
  if (!record) {
    log.warn(`Promo code: "${wanted}" not found.`);
    return undefined;
  }
  // The query also matches an Issues field that holds the code as a plain text.
  if (!Array.isArray(record.Issues) || !record.Issues.includes(issueCode as string)) {
    log.warn(`Promo code: "${wanted}" is not applicable for issue: "${String(issueCode)}".`);
    return undefined;
  }
  const figures = reducePromoFigures(record, price, cost, brandKey);
  const addOns = await promoAddOns(record, issueCode, model, (addOnId) => AddOns.findOne({ AddOnId: addOnId }));
  return promoResult(figures, addOns);
}

Methods.define({
  /** {PriceToClient, GeekCost, AddOns} for a valid code, else nothing; computes only. */
  async applyPromoCode(
    code: unknown,
    priceToClient: unknown,
    geekCost: unknown,
    brand: unknown,
    issueCode: unknown,
    model: unknown,
  ) {
    if (!isServer()) return undefined;
    // Code, issue, brand and model reach the selector: texts and numbers only.
    checkArgs([code, brand, issueCode, model], ["textOrNumber?", "textOrNumber?", "textOrNumber?", "textOrNumber?"]);
    const invocation = currentInvocation();
    if (invocation?.isFromClient && invocation.connection) throttlePromoLookup(invocation.connection);
    return applyPromoCodeTo(code, priceToClient, geekCost, brand, issueCode, model);
  },
});
