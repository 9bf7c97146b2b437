// The price unit of the jobs: the nine-step pipeline, the recompute and the
// manual adjustment, the taxes, and the step-by-step price changes (add-ons,
// discount, late-night surcharge, promo code, screen top-up).
export * from "./pipeline";
export {
  DEFAULT_LATENIGHT_SURCHARGE,
  isLateNightStart,
  lateNightSurchargeAmount,
  planLateNightChange,
  startHour,
  type LateNightChange,
} from "./lateNight";
export {
  hasAddonDiscount,
  planAddonDiscount,
  planDiscountRemoval,
  shareAmount,
  type AddonDiscountRecord,
  type DiscountPlan,
  type FigureChange,
} from "./discount";
export {
  planManualAdjustment,
  hasRemarks,
  type AdjustmentPlan,
  type AdjustmentRequest,
  type AdjustedFigure,
} from "./manualAdjustment";
export { isTopUpIssue, isTopUpSet, lcdTopUpFigures, TOP_UP_ISSUES } from "./topUp";
export { refusal, isRefusal, type Refusal } from "./refusal";
export { numeric, toMoney } from "./numbers";
export { PRICE_INPUT_FIELDS, withJobLock, writePlanned, findJobByIdKind, jobNumberOf } from "./jobFigures";
export { PIPELINE_JOB_NOT_FOUND, computeJobPrice, pricePipelineFor } from "./compute";
export { refreshJobTaxes } from "./taxes";
export { recomputeJobFigures, recomputeAuthor, type RecomputeOutcome } from "./recompute";
export { EXISTING_ADDON_ALERT, addAddOnToJob, removeAddOnFromJob, type AddOnArgument } from "./addOnMethods";
export { modifyLateNightSurcharge } from "./lateNightMethods";
export { applyPromoCodeAddonsTo } from "./promoMethods";
import "./adjustMethods";
import "./discountMethods";
import "./otherAddOnMethods";
export { otherAddOnProblem } from "./otherAddOns";
export type { OtherAddOn, OtherAddOnOutcome } from "./otherAddOnMethods";
import "./topUpMethods";
