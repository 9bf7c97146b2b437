// What the server does to the price list once at start.
import { onServerStart } from "../../../platform/index";
import { PRICE_PAIR_INDEX, Prices } from "./collections";
import { fillPricesFromLegacySheet } from "./legacySheet";

/** Ensures the two price indexes; fills an empty price list from the legacy sheet. */
export async function startPriceList(): Promise<void> {
  await Prices.createIndex({ Model: 1, IssueCode: 1 }, { name: PRICE_PAIR_INDEX, unique: true });
  await Prices.createIndex({ Model: 1, IssueCode: 1, date: 1 }, { name: "PricesCompassIndex" });
  if ((await Prices.find({}).count()) === 0) await fillPricesFromLegacySheet();
}

onServerStart(startPriceList);
