// The client price and technician fee adjustment: the dialog's starting
// totals, the live preview of the new amounts and its refusals. The fields
// hold the whole running total of the adjustment, not a step. Pure.
import {
  computeNewGfWithAdjustments,
  computeNewPtcWithAdjustments,
  toCurrencyValue,
} from "../../../../lib/_/Helpers/money";
import type { FormJob } from "../job_form";

type Adjusted = { PriceToClient?: unknown; GeekCost?: unknown };

function adjustmentsOf(job: FormJob): Adjusted {
  return typeof job.Adjustments === "object" && job.Adjustments !== null ? (job.Adjustments as Adjusted) : {};
}

function storedTotal(value: unknown): number {
  const amount = Number(value);
  return value === null || value === undefined || value === "" || !Number.isFinite(amount) ? 0 : amount;
}

/** The totals the dialog opens with: the stored price and fee adjustments, 0 when absent or not a number. */
export function adjustmentStart(job: FormJob): { price: number; fee: number } {
  const stored = adjustmentsOf(job);
  return { price: storedTotal(stored.PriceToClient), fee: storedTotal(stored.GeekCost) };
}

/** The preview's outcome: the totals and new amounts, or the refusal with the field that goes back to its stored total. */
export type AdjustmentPreview =
  | { ok: true; price: number; fee: number; newPrice: number; newFee: number }
  | { ok: false; alert: string; reset: "price" | "fee" };

/** The new price and fee for the totals typed; on a Done job only the fee moves. */
export function previewAdjustment(
  job: FormJob,
  priceText: unknown,
  feeText: unknown,
  isDone: boolean,
): AdjustmentPreview {
  const price = isDone ? 0 : toCurrencyValue(priceText);
  const newPrice = isDone
    ? toCurrencyValue(job.PriceToClient)
    : computeNewPtcWithAdjustments(job as Parameters<typeof computeNewPtcWithAdjustments>[0], price);
  if (newPrice < 0) return { ok: false, alert: "Invalid amount for Client Price adjustment.", reset: "price" };
  const fee = toCurrencyValue(feeText);
  const newFee = computeNewGfWithAdjustments(job as Parameters<typeof computeNewGfWithAdjustments>[0], fee);
  if (newFee < 0) return { ok: false, alert: "Invalid amount for Geek Fee adjustment.", reset: "fee" };
  return { ok: true, price, fee, newPrice, newFee };
}

/** True when the markup check applies: the fee moves (a change of the price alone never asks). */
export function feeChanges(job: FormJob, newFee: number): boolean {
  return newFee !== toCurrencyValue(job.GeekCost);
}

/** The alert of the fee adjustment dialog's first empty field, or null. */
export function gfaProblem(form: { JobId: string; Adjustment: string; Date: string; Remarks: string }): string | null {
  if (form.JobId.trim() === "") return "Job ID is required.";
  if (form.Adjustment.trim() === "") return "GF Adjustment is required.";
  if (form.Date.trim() === "") return "Effective Date is required.";
  if (form.Remarks.trim() === "") return "Remarks is required.";
  return null;
}
