// The global money helpers. Where they read odd input differently from their
// GlobalHelpers namesakes (toCurrencyValue reads leniently here), the
// difference is in which reading they use, not in the arithmetic.
export {
  completeCurrencyFormat,
  computeNewGfWithAdjustments,
  computeNewPtcWithAdjustments,
  computePriceGst,
  getValidFloatValue,
  tax as computeTax,
  toCurrencyValueLenient as toCurrencyValue,
} from "../_/Helpers/money";
