// Buy-back prices: what the service offers for a used phone of one model,
// storage capacity and condition.
import { Collection, onServerStart } from "../../../platform/index";

/** The two conditions a phone is bought back in. */
export type BuybackCondition = "Very Good" | "Not Too Bad";

/** One buy-back price row. */
export interface BuybackPrice {
  _id: string;
  Model: string;
  /** A number followed by "GB", e.g. "128GB". */
  Capacity: string;
  /** `Capacity` without "GB", as a whole number. */
  CapacityNumber: number;
  Condition: string;
  Price: number;
  DateCreated?: number;
  CreatedByUserId?: string;
  CreatedByUserName?: string;
  DateUpdated?: number;
  UpdatedByUserId?: string;
  UpdatedByUserName?: string;
}

/** The buy-back prices, store "buybackPrices". */
export const BuybackPrices = new Collection<BuybackPrice>("buybackPrices");

/** Name of the unique index on (Model, Capacity, Condition). */
export const BUYBACK_PRICE_INDEX = "BuybackPricesModelCapacityConditionIndex";

onServerStart(async () => {
  // The methods check for a clash first; the index settles two writers racing for the same triple.
  await BuybackPrices.createIndex({ Model: 1, Capacity: 1, Condition: 1 }, { name: BUYBACK_PRICE_INDEX, unique: true });
});
