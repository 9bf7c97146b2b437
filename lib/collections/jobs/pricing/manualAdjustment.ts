// A manual adjustment by staff: amounts added to the list-based figures, kept
// in `Adjustments` so that the next recompute keeps them. A new adjustment
// replaces the previous one; it does not add to it.
import { computeNewGfWithAdjustments, computeNewPtcWithAdjustments, toCurrencyValue } from "../../../_/Helpers/money";
import { numeric, toMoney } from "./numbers";
import { refusal, type Refusal } from "./refusal";

/** What the adjustment dialog sends: the two adjustments and why. */
export interface AdjustmentRequest {
  PriceToClient?: unknown;
  GeekCost?: unknown;
  Remarks?: unknown;
}

/** One figure's change through an adjustment. */
export interface AdjustedFigure {
  old: number;
  new: number;
  adjustment: number;
}

/** What an adjustment writes, and which figures changed. */
export interface AdjustmentPlan {
  set: Record<string, unknown>;
  price?: AdjustedFigure;
  fee?: AdjustedFigure;
}

type AdjustableJob = {
  PriceToClient?: unknown;
  GeekCost?: unknown;
  Adjustments?: { PriceToClient?: unknown; GeekCost?: unknown } | null;
};

/** True when the request gives a reason for the adjustment. */
export function hasRemarks(request: AdjustmentRequest): boolean {
  return typeof request.Remarks === "string" && request.Remarks.trim() !== "";
}

/**
 * The adjustment's writes, a refusal, or null when nothing changes. A Done
 * job's price never changes here (only an admin reaches this for one, and
 * only the fee moves).
 */
export function planManualAdjustment(
  job: AdjustableJob,
  request: AdjustmentRequest,
  isDoneJob: boolean,
): AdjustmentPlan | Refusal | null {
  const priceAdjustment = toCurrencyValue(request.PriceToClient);
  const feeAdjustment = toCurrencyValue(request.GeekCost);
  if (!hasRemarks(request)) return refusal(400, "Adjustment remarks not found.");
  const newPrice = computeNewPtcWithAdjustments(job, priceAdjustment);
  if (newPrice < 0) return refusal(400, "New PriceToClient is less than 0.");
  const newFee = computeNewGfWithAdjustments(job, feeAdjustment);
  if (newFee < 0) return refusal(400, "New GeekCost is less than 0.");

  const previousPrice = numeric(job.Adjustments?.PriceToClient) ?? 0;
  const previousFee = numeric(job.Adjustments?.GeekCost) ?? 0;
  const isPriceChanged = !isDoneJob && priceAdjustment !== previousPrice;
  const isFeeChanged = feeAdjustment !== previousFee;
  if (!isPriceChanged && !isFeeChanged) return null;

  const plan: AdjustmentPlan = {
    set: {
      Adjustments: {
        PriceToClient: isPriceChanged ? priceAdjustment : previousPrice,
        GeekCost: isFeeChanged ? feeAdjustment : previousFee,
      },
    },
  };
  if (isPriceChanged) {
    plan.set.PriceToClient = toMoney(newPrice);
    plan.price = { old: numeric(job.PriceToClient) ?? 0, new: toMoney(newPrice), adjustment: priceAdjustment };
  }
  if (isFeeChanged) {
    plan.set.GeekCost = toMoney(newFee);
    plan.fee = { old: numeric(job.GeekCost) ?? 0, new: toMoney(newFee), adjustment: feeAdjustment };
  }
  return plan;
}
