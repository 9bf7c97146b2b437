// The promo code unit: the store, applying a code, the admin methods, voucher batches and the seed.
export * from "./promoCodes";
export {
  isWithinPromoWindow,
  instantOf,
  reducePromoFigures,
  promoAddOns,
  promoResult,
  type PromoResult,
} from "./promoRule";
export { applyPromoCodeTo } from "./apply";
export { insertPromoCodeRecord, updatePromoCodeRecord } from "./crud";
export {
  createVoucherBatch,
  drawVoucherKeys,
  voucherBatchSettings,
  voucherMessage,
  DEFAULT_SUFFIX_CHARS,
  type VoucherBatchOptions,
} from "./vouchers";
export { allDeviceBrands, alignedWindow } from "./maintenance";
export { INITIAL_PROMO_CODES, createInitialPromoCodeRecords, startPromoCodes } from "./seed";
export { throttlePromoLookup, resetPromoLookupThrottle } from "./throttle";
