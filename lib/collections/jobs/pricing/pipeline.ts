// The nine-step price pipeline as plain steps: each takes the working figures
// and returns new ones, so the whole computation can be read, and tested, step
// by step. Only the promo step needs an answer from outside, which the runner
// awaits; nothing here reads a store or writes a job. No rounding happens here,
// and the figures may go below 0 after step 2 (a discount, an adjustment, a
// promo): the recompute stores them so.
import type { JobAddOnLine } from "../../addons/jobAddOns";
import { jobAddOnLineAmounts } from "../../addons/jobAddOns";
import type { PriceRow } from "../../prices/collections";
import { lateNightSurchargeAmount, isLateNightStart } from "./lateNight";
import { numeric } from "./numbers";

/** The job fields the pipeline reads. */
export interface PipelineJob {
  JobId?: number;
  ModelCode?: string;
  IssueCode?: string;
  Brand?: string;
  GeekId?: string;
  RedoFor?: unknown;
  PayableRedo?: unknown;
  AddOnOthersPrice?: unknown;
  AddOnOthersGeekFee?: unknown;
  AddonDiscount?: unknown;
  Adjustments?: unknown;
  RepairStartTime?: unknown;
  PromoCode?: unknown;
}

/** Options of the pipeline and the recompute. */
export interface PipelineOptions {
  /** A redo job is priced like any job. */
  ForceUpdatePtc?: unknown;
  /** Exactly 1: the recompute leaves FEC and OnTheSpot alone. */
  noOtsUpdate?: unknown;
  /** Author of the recompute's history notes. */
  changer?: unknown;
  authentication?: boolean;
  noAuthentication?: number | boolean;
}

/** The settings the pipeline reads. */
export interface PricingSettings {
  SVC_PTC?: unknown;
  SVC_GF?: unknown;
  LATENIGHT_SURCHARGE?: unknown;
}

/** The working figures: price and fee, and the price row's base fee, bonus and parts cost. */
export interface WorkingFigures {
  price: number;
  fee: number;
  baseFee: number;
  bonus: number;
  partsCost: number;
}

/** What the pipeline returns, named as the job stores it. */
export interface PricedFigures {
  PriceToClient: number;
  GeekCost: number;
  GeekFee: number;
  PGBonus: number;
  FEC: number;
}

/** A promo code's answer: replacement figures, or nothing for a code that does not apply. */
export type PromoAnswer = { PriceToClient?: unknown; GeekCost?: unknown } | undefined | null;

/** Asks whether the job's promo code applies to the figures so far. */
export type PromoLookup = (
  code: unknown,
  price: number,
  fee: number,
  brand: unknown,
  issueCode: unknown,
  model: unknown,
) => Promise<PromoAnswer>;

/** Everything the pipeline reads besides the job. */
export interface PipelineInputs {
  /** The price row of the job's model and issue, if any. */
  priceRow?: PriceRow | null;
  /** The `info` of the assigned technician's account, or null when no account has the job's GeekId. */
  technician?: { pioneer?: unknown } | null;
  /** The job's add-on lines. */
  addOnLines: ReadonlyArray<Pick<JobAddOnLine, "PriceToClient" | "GeekCost" | "quantity" | "Type">>;
  settings: PricingSettings;
  applyPromo: PromoLookup;
}

const SERVICE_ISSUE = "SVC";

function nonZeroNumber(value: unknown): number | null {
  const n = numeric(value);
  return n === null || n === 0 ? null : n;
}

function numberOrZero(value: unknown): number {
  return numeric(value) ?? 0;
}

/** True when the redo rules apply: a redo job priced without ForceUpdatePtc. */
export function isPricedAsRedo(job: PipelineJob, options: PipelineOptions = {}): boolean {
  return !!job.RedoFor && !options.ForceUpdatePtc;
}

/** Step 1: the base figures from the price row, the service settings, or the redo rule. */
export function applyBasePrice(
  job: PipelineJob,
  priceRow: PriceRow | null | undefined,
  settings: PricingSettings,
  options: PipelineOptions = {},
): WorkingFigures {
  const figures: WorkingFigures = { price: 0, fee: 0, baseFee: 0, bonus: 0, partsCost: 0 };
  if ((job.IssueCode ?? "") === SERVICE_ISSUE) {
    // A service job has no price row; an absent setting gives 0.
    figures.price = numberOrZero(settings.SVC_PTC);
    figures.fee = numberOrZero(settings.SVC_GF);
  } else if (priceRow) {
    figures.baseFee = numberOrZero(priceRow.BaseGeekFee);
    figures.bonus = numberOrZero(priceRow.PGBonus);
    figures.partsCost = numberOrZero(priceRow.FEC);
    figures.price = nonZeroNumber(priceRow.WebsitePrice) ?? nonZeroNumber(priceRow.PriceToClient) ?? 0;
    figures.fee = nonZeroNumber(priceRow.GeekFeeWithOwnParts) ?? nonZeroNumber(priceRow.GeekCost) ?? 0;
  }
  if (isPricedAsRedo(job, options)) {
    figures.price = 0;
    if (!job.PayableRedo) figures.fee = 0;
  }
  return figures;
}

/** Step 2: neither price nor fee below 0. */
export function clampNegatives(figures: WorkingFigures): WorkingFigures {
  return { ...figures, price: Math.max(figures.price, 0), fee: Math.max(figures.fee, 0) };
}

/** Step 3: a pioneer technician earns the row's bonus; a non-payable redo still earns nothing. */
export function applyGeekBonusAndRedoRule(
  figures: WorkingFigures,
  job: PipelineJob,
  technician: { pioneer?: unknown } | null | undefined,
  options: PipelineOptions = {},
): WorkingFigures {
  if (!technician) return figures;
  let fee = figures.fee;
  if (technician.pioneer === "Yes") fee += figures.bonus;
  if (isPricedAsRedo(job, options) && !job.PayableRedo) fee = 0;
  return { ...figures, fee };
}

/** Step 4: each sold add-on line adds its unit figures times its quantity; free lines add nothing. */
export function applyJobAddOns(figures: WorkingFigures, lines: PipelineInputs["addOnLines"]): WorkingFigures {
  let { price, fee } = figures;
  for (const line of lines) {
    const amounts = jobAddOnLineAmounts(line);
    price += amounts.price;
    fee += amounts.cost;
  }
  return { ...figures, price, fee };
}

/** Step 5: the extra items' totals, when both are numbers. */
export function applyOtherAddOns(figures: WorkingFigures, job: PipelineJob): WorkingFigures {
  const price = numeric(job.AddOnOthersPrice);
  const fee = numeric(job.AddOnOthersGeekFee);
  if (price === null || fee === null) return figures;
  return { ...figures, price: figures.price + price, fee: figures.fee + fee };
}

function fieldOf(record: unknown, field: string): unknown {
  return typeof record === "object" && record !== null ? (record as Record<string, unknown>)[field] : undefined;
}

/** Step 6: the add-on discount off the price, the technician's share off the fee. */
export function applyAddonDiscount(figures: WorkingFigures, job: PipelineJob): WorkingFigures {
  const discount = numeric(fieldOf(job.AddonDiscount, "Discount"));
  if (discount === null) return figures;
  const geekShare = numeric(fieldOf(job.AddonDiscount, "GeekShare")) ?? 0;
  return { ...figures, price: figures.price - discount, fee: figures.fee - geekShare };
}

/** Step 7: the manual adjustments staff made, each when it is a number. */
export function applyManualAdjustments(figures: WorkingFigures, job: PipelineJob): WorkingFigures {
  if (!job.Adjustments) return figures;
  const price = numeric(fieldOf(job.Adjustments, "PriceToClient"));
  const fee = numeric(fieldOf(job.Adjustments, "GeekCost"));
  return { ...figures, price: figures.price + (price ?? 0), fee: figures.fee + (fee ?? 0) };
}

/** Step 8: a slot starting at 22:00 or later, or at 08:00 or earlier, raises both figures by the surcharge. */
export function applyLateNightSurcharge(
  figures: WorkingFigures,
  job: PipelineJob,
  settings: PricingSettings,
): WorkingFigures {
  if (!isLateNightStart(job.RepairStartTime)) return figures;
  const surcharge = lateNightSurchargeAmount(settings);
  return { ...figures, price: figures.price + surcharge, fee: figures.fee + surcharge };
}

/** Step 9, once the code's answer is in: its figures replace the working ones; no answer keeps them. */
export function applyPromoCodeStep(figures: WorkingFigures, answer: PromoAnswer): WorkingFigures {
  if (!answer) return figures;
  const price = numeric(answer.PriceToClient);
  const fee = numeric(answer.GeekCost);
  return { ...figures, price: price ?? figures.price, fee: fee ?? figures.fee };
}

/** The figures as the job names them. */
export function pricedFigures(figures: WorkingFigures): PricedFigures {
  return {
    PriceToClient: figures.price,
    GeekCost: figures.fee,
    GeekFee: figures.baseFee,
    PGBonus: figures.bonus,
    FEC: figures.partsCost,
  };
}

/** Runs the nine steps in their order on a working copy of the job. */
export async function runPricePipeline(
  job: PipelineJob,
  inputs: PipelineInputs,
  options: PipelineOptions = {},
): Promise<PricedFigures> {
  let figures = applyBasePrice(job, inputs.priceRow, inputs.settings, options);
  figures = clampNegatives(figures);
  figures = applyGeekBonusAndRedoRule(figures, job, inputs.technician, options);
  figures = applyJobAddOns(figures, inputs.addOnLines);
  figures = applyOtherAddOns(figures, job);
  figures = applyAddonDiscount(figures, job);
  figures = applyManualAdjustments(figures, job);
  figures = applyLateNightSurcharge(figures, job, inputs.settings);
  const code = job.PromoCode;
  if (typeof code === "string" ? code !== "" : !!code) {
    const answer = await inputs.applyPromo(code, figures.price, figures.fee, job.Brand, job.IssueCode, job.ModelCode);
    figures = applyPromoCodeStep(figures, answer);
  }
  return pricedFigures(figures);
}
