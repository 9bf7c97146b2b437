// The buy-back price unit: the collection with its unique index, the initial table and the admin methods.
export { BuybackPrices, BUYBACK_PRICE_INDEX, type BuybackPrice, type BuybackCondition } from "./collection";
export { INITIAL_BUYBACK_PRICES } from "./seed";
export { INSERT_CONFLICT, UPDATE_CONFLICT, capacityNumber, type BuybackPriceInput } from "./methods";
