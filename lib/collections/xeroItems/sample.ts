// A sample of the accounting system's item list, for loading test stock.
import type { AccountingItem } from "./xeroItems";

/** Accounting items as the stock sync lists them. */
export const SAMPLE_ACCOUNTING_ITEMS: readonly AccountingItem[] = [
  { Code: "iP4-B", Description: "iPhone 4 LCD Black", QuantityOnHand: 3 },
  { Code: "iP4-W", Description: "iPhone 4 LCD White", QuantityOnHand: 0 },
  { Code: "iP5-B", Description: "iPhone 5 LCD Black", QuantityOnHand: 12 },
  { Code: "iP5S-B", Description: "iPhone 5S LCD Black", QuantityOnHand: 7 },
  { Code: "iP5S-W", Description: "iPhone 5S LCD White", QuantityOnHand: 2 },
  { Code: "IP6-B", Description: "iPhone 6 LCD Black", QuantityOnHand: 18 },
  { Code: "IP6-W", Description: "iPhone 6 LCD White", QuantityOnHand: 1 },
  { Code: "BATT-iP6", Description: "iPhone 6 Battery", QuantityOnHand: 25 },
  { Code: "IP6P-B", Description: "iPhone 6 Plus LCD Black", QuantityOnHand: 4 },
  { Code: "SCREW-KIT", Description: "Pentalobe screw kit", QuantityOnHand: 140 },
];
