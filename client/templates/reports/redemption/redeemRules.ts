// The rules the redemption screens share: the redemption selection kept in
// session key `Redeem`, grouping jobs by the part they used, and the stock
// status of a part.
import type { DataColumn } from "../../../widgets/dataTable";

/** The redemption list's columns; the last one opens a part's jobs. */
export const REDEEM_COLUMNS: DataColumn[] = [
  { key: "ItemCode", label: "Item Code" },
  { key: "ItemName", label: "Item Name" },
  { key: "count", label: "Total (Qty.)", class: "text-end" },
  { key: "chosen", label: "To Be Redeemed (Qty.)", class: "text-end" },
  { key: "stock", label: "Stock Status" },
  { key: "details", label: "Details", isLabelHidden: true },
];

/** The acknowledgement's columns. */
export const ACK_COLUMNS: DataColumn[] = [
  { key: "ItemCode", label: "Item Code" },
  { key: "ItemName", label: "Item Name" },
  { key: "count", label: "To Be Redeemed Total (Qty.)", class: "text-end" },
];

/** The job fields the redemption screens read. */
export interface RedeemJob {
  _id?: string;
  JobId: number;
  ItemCode?: string;
  ModelCode?: string;
  IssueCode?: string;
  Option?: string;
  GeekId?: string;
  GeekCost?: unknown;
  RepairDoneDate?: string;
}

/** One job of the redemption selection. */
export interface SelectionEntry {
  JobId: number;
  ItemCode?: string;
  ItemName?: string;
  OriginalItemCode?: string;
  OriginalItemName?: string;
  ItemModelCode?: string;
  ItemIssueCode?: string;
  Checked: 0 | 1;
}

/** The redemption selection: list row item code → that row's entries. Unset, "" or null: nothing chosen. */
export type Selection = Record<string, SelectionEntry[]>;

/** A stock item as the screens read it. */
export interface StockItem {
  ItemCode: string;
  Stock?: unknown;
}

/** The selection when the session key holds one. */
export function selectionOf(held: unknown): Selection | null {
  return typeof held === "object" && held !== null && !Array.isArray(held) ? (held as Selection) : null;
}

/** " Black", " White" or "": the colour named by a part option; black is tested first. */
export function colourSuffix(option: unknown): string {
  if (typeof option !== "string") return "";
  const lower = option.toLowerCase();
  if (lower.includes("black")) return " Black";
  if (lower.includes("white")) return " White";
  return "";
}

/** One row of a list of parts: the jobs of one item code. */
export interface PartRow {
  ItemCode: string;
  ModelCode: string;
  IssueCode: string;
  suffix: string;
  count: number;
  /** Model, issue and colour, as the list's "Item Name". */
  ItemName: string;
}

/** The jobs grouped by item code, in the order first met; each row shows its last job's model, issue and colour. */
export function partRows(jobs: readonly RedeemJob[]): PartRow[] {
  const rows = new Map<string, PartRow>();
  for (const job of jobs) {
    const code = String(job.ItemCode ?? "");
    const row = rows.get(code) ?? { ItemCode: code, ModelCode: "", IssueCode: "", suffix: "", count: 0, ItemName: "" };
    row.count += 1;
    row.ModelCode = String(job.ModelCode ?? "");
    row.IssueCode = String(job.IssueCode ?? "");
    row.suffix = colourSuffix(job.Option);
    row.ItemName = `${row.ModelCode} ${row.IssueCode}${row.suffix}`;
    rows.set(code, row);
  }
  return [...rows.values()];
}

/** The stock on hand of an item as a whole number, or null when there is no item or no number. */
export function stockOf(items: readonly StockItem[], itemCode: unknown): number | null {
  const item = items.find((candidate) => candidate.ItemCode === itemCode);
  if (!item) return null;
  const stock = parseInt(String(item.Stock), 10);
  return Number.isNaN(stock) ? null : stock;
}

/** "Available" above 2, "Running Low" for 1 or 2, else "Out of stock". */
export function stockStatus(items: readonly StockItem[], itemCode: unknown): string {
  const stock = stockOf(items, itemCode);
  if (stock === null || stock <= 0) return "Out of stock";
  return stock > 2 ? "Available" : "Running Low";
}

/** The address of a part's details screen. */
export function detailsPath(base: string, row: Pick<PartRow, "ModelCode" | "ItemCode">): string {
  return `${base}${encodeURIComponent(row.ModelCode)}/${encodeURIComponent(row.ItemCode)}`;
}
