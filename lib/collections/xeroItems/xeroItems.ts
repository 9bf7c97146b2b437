// The accounting stock list: the console's copy of the accounting system's
// stock items that the business uses (store "xeroItems"), with a stock status
// derived from the quantity on hand.
import { Collection, onServerStart } from "../../../platform/index";

/** A stock status. */
export type StockStatus = "Available" | "Running Low" | "Out of stock";

/** A stock item. */
export interface XeroItem {
  _id: string;
  /** The accounting system's item code, as on device options and jobs. */
  ItemCode: string;
  ItemName: string;
  /** Quantity on hand. */
  Stock: number;
  StockStatus: StockStatus;
  CreatedByUserId?: string;
  CreatedByUsername?: string;
  /** Epoch ms. */
  CreatedDatetime?: number;
  UpdatedByUserId?: string;
  UpdatedByUsername?: string;
  /** Epoch ms; set once the item's stock was written after its creation. */
  UpdatedDatetime?: number;
  /** "YYYY-MM-DD" of the last write. */
  LastUpdatedDate?: string;
}

/** An item as the accounting system lists it. */
export interface AccountingItem {
  Code: string;
  Description: string;
  QuantityOnHand: number | string;
}

/** The stock items, store "xeroItems"; one per item code. */
export const XeroItems = new Collection<XeroItem>("xeroItems");

onServerStart(async () => {
  await XeroItems.createIndex({ ItemCode: 1 }, { name: "XeroItemsCodeIndex", unique: true });
});

/** The stock status of a quantity read as a whole number: above 2 "Available", 1 or 2 "Running Low", else "Out of stock". */
export function stockStatusOf(stock: unknown): StockStatus {
  const whole = Math.trunc(
    typeof stock === "number" ? stock : typeof stock === "string" && stock.trim() !== "" ? Number(stock) : Number.NaN,
  );
  if (!Number.isFinite(whole)) return "Out of stock";
  if (whole > 2) return "Available";
  return whole >= 1 ? "Running Low" : "Out of stock";
}

/** The test stock of the n-th device with options: 2 when n is divisible by 3, else n modulo 10. */
export function testStockOf(deviceNumber: number): number {
  return deviceNumber % 3 === 0 ? 2 : deviceNumber % 10;
}
