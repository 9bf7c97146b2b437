// The stock list's rules: its four filters, held together in one session
// object, and which columns a role sees.
import type { DataColumn, TableSort } from "../../../widgets/dataTable";
import { stockItemKeys } from "../refurbishment/refurbSession";

/** The filter values by control; an empty or missing value filters nothing. */
export type StockItemFilter = Partial<Record<"ItemName1" | "ItemName2" | "ItemName3" | "StockStatus", string>>;

/** A stock item as the list shows it. */
export interface StockItem {
  _id: string;
  ItemCode: string;
  ItemName: string;
  StockStatus?: string;
  Stock?: number;
}

export const DEVICE_CHOICES = [
  ["", "All Devices"],
  ["iPhone", "iPhone"],
  ["iPad", "iPad"],
] as const;
export const TYPE_CHOICES = [
  ["", "All Types"],
  ["LCD", "LCD"],
  ["Glass", "Glass"],
  ["Battery", "Battery"],
] as const;
export const STATUS_CHOICES = [
  ["", "All Status"],
  ["Available", "Available"],
  ["Running Low", "Running Low"],
  ["Out of stock", "Out of stock"],
] as const;

/** The default order: by description. */
export const DEFAULT_STOCK_SORT: Record<string, 1 | -1> = { ItemName: 1 };

/** Where the list keeps its order. */
export const STOCK_SORT: TableSort = { sessionName: stockItemKeys.XeroItemsSort.name, defaultSort: DEFAULT_STOCK_SORT };

/** The list's columns: the count only for an admin. */
export function stockColumns(isAdmin: boolean): DataColumn[] {
  return [
    { key: "ItemCode", label: "Item Code", sortField: "ItemCode", class: "fw-semibold" },
    { key: "ItemName", label: "Description", sortField: "ItemName" },
    { key: "StockStatus", label: "Stock Status", sortField: "StockStatus" },
    ...(isAdmin ? [{ key: "Stock", label: "Count", sortField: "Stock", class: "text-end" }] : []),
  ];
}

/** The badge style of a stock status. */
export function stockStatusClass(status: unknown): string {
  return status === "Available" ? "text-bg-success" : status === "Running Low" ? "text-bg-warning" : "text-bg-danger";
}

export const SYNC_QUESTION =
  "Xero API call has request limitations. Please make sure that sync is neccessary before proceeding.";
export const SYNC_FAILED_ALERT =
  "Error encountered in getting update from Xero inventory. Please inform the developer.";
export const SYNC_STARTED_LOG = "Xero inventory sync trigger.";

/**
 * The items the filters let through: each text filter asks the description to
 * hold it as literal text, in any case; the status filter asks for that very
 * status.
 */
export function filteredStockItems(items: readonly StockItem[], filter: StockItemFilter): StockItem[] {
  const words = [filter.ItemName1, filter.ItemName2, filter.ItemName3]
    .filter((word): word is string => !!word)
    .map((word) => word.toLowerCase());
  return items.filter((item) => {
    const description = String(item.ItemName ?? "").toLowerCase();
    if (!words.every((word) => description.includes(word))) return false;
    return !filter.StockStatus || item.StockStatus === filter.StockStatus;
  });
}
