// The technician parts stock screen's rules: a technician's stock on hand,
// reading a block of device rows into the stocks sent, and the history's
// movement text and time.
import dayjs from "dayjs";
import type { DataColumn } from "../../widgets/dataTable";

export const NO_QUANTITY_ALERT = "No quantity entered.";
export const STOCK_ADDED_ALERT = "Stock added to geek";
export const STOCK_RETURNED_ALERT = "Stocks returned by geek";
export const SELECT_GEEK_ALERT = "Please select geek on left.";
export const UNDO_QUESTION = "Are you sure you want to undo?";

/** The technician list's columns. */
export const GEEK_STOCK_COLUMNS: DataColumn[] = [
  { key: "info.GeekId", label: "Geek ID" },
  { key: "info.name", label: "Name" },
  { key: "onHand", label: "On Hand", class: "text-center" },
];

/** A technician's stock: model name → count. */
export type StockCounts = Record<string, unknown>;

/** The sum of every count, zero and negative ones included; 0 without stock. */
export function onHand(inventory: StockCounts | undefined | null): number {
  return Object.values(inventory ?? {}).reduce<number>((sum, count) => sum + (Number(count) || 0), 0);
}

/** The counts that are not 0, in the record's order, as "count model". */
export function stockOnHandLines(inventory: StockCounts | undefined | null): Array<{ model: string; count: number }> {
  return Object.entries(inventory ?? {})
    .map(([model, count]) => ({ model, count: Number(count) || 0 }))
    .filter((line) => line.count !== 0);
}

/** One device row of a block: the model chosen and the quantity typed. */
export interface DeviceRow {
  model: string;
  quantity: string;
}

/** The stocks of a block: whole quantities above 0, a later row of a model replacing an earlier; null when none. */
export function stocksOf(rows: readonly DeviceRow[]): Record<string, { quantity: number; device: string }> | null {
  const stocks: Record<string, { quantity: number; device: string }> = {};
  for (const row of rows) {
    const quantity = parseInt(String(row.quantity), 10);
    if (!(quantity > 0)) continue;
    stocks[row.model] = { quantity, device: row.model };
  }
  return Object.keys(stocks).length > 0 ? stocks : null;
}

/** A stock movement as the history shows it. */
export interface MovementRecord {
  type: "add" | "return";
  JobId?: number | null;
  comment?: string;
  datetime: number;
  stocks: Record<string, { quantity: number; device: string }>;
}

/** The first line of a movement's text. */
export function movementHeading(movement: Pick<MovementRecord, "type" | "JobId">): string {
  if (movement.type === "add") return "added the following:";
  return movement.JobId ? `returned the following for Job ID#${movement.JobId}:` : "returned the following:";
}

/** "Mon, Jan 8, 2018 03:05pm", local time. */
export function movementTime(datetime: number | Date): string {
  return dayjs(datetime).format("ddd, MMM D, YYYY hh:mma");
}
