// The price list unit: collections, the shared figures routine, the methods and the start-up work.
export * from "./collections";
export { PricesHelpers, processComputedValues, isOwnPartsSet } from "./computedValues";
export { warrantyText } from "./warranty";
export { historyCopy } from "./history";
export {
  duplicatePriceAnswer,
  insertPriceRow,
  updatePriceRow,
  priceWarrantyPeriod,
  type DuplicatePriceAnswer,
} from "./methods";
export { fillPricesFromLegacySheet, priceRowFromLegacy, LEGACY_IMPORTED_ISSUES } from "./legacySheet";
export { startPriceList } from "./startup";
