// The unrefurbished report's rules: the best price any refurbisher offers
// per model, each waiting screen valued at it, and the total.
import { toCurrencyValue } from "../../../../lib/_/Helpers/money";
import type { DataColumn, TableSort } from "../../../widgets/dataTable";
import { unrefurbKeys } from "./refurbSession";

/** A refurbisher's price row. */
export interface PriceRow {
  Model: string;
  Price: number;
}

/** A screen still to be handed over. */
export interface UnrefurbishedJob {
  _id: string;
  JobId: number;
  Model?: string;
  ModelCode?: string;
  GeekId?: string;
}

/** The row of a job, with its computed value. */
export type UnrefurbishedRow = UnrefurbishedJob & { HighestRefurbCost: number };

/** The default order: the newest job first. */
export const DEFAULT_UNREFURB_SORT: Record<string, 1 | -1> = { JobId: -1 };

/** Where the report keeps its order. */
export const UNREFURB_SORT: TableSort = {
  sessionName: unrefurbKeys.unrefurbAdminSort.name,
  defaultSort: DEFAULT_UNREFURB_SORT,
};

/** The report's columns. */
export const UNREFURB_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "Job ID", sortField: "JobId" },
  { key: "Model", label: "Model", sortField: "ModelCode" },
  { key: "GeekId", label: "Geek ID", sortField: "GeekId" },
  { key: "HighestRefurbCost", label: "Price", sortField: "HighestRefurbCost", class: "text-end" },
];

/** The highest price of each model over all refurbishers; a model priced only at 0 or below counts 0. */
export function highestRefurbPrices(rows: readonly PriceRow[]): Record<string, number> {
  const highest: Record<string, number> = {};
  for (const { Model, Price } of rows) {
    highest[Model] = Math.max(highest[Model] ?? 0, typeof Price === "number" && Number.isFinite(Price) ? Price : 0);
  }
  return highest;
}

/** Each job valued at its model's highest price (0 without one), and their total. */
export function unrefurbishedRows(
  jobs: readonly UnrefurbishedJob[],
  highest: Record<string, number>,
): { rows: UnrefurbishedRow[]; total: number } {
  const rows = jobs.map((job) => ({ ...job, HighestRefurbCost: toCurrencyValue(highest[job.ModelCode ?? ""] ?? 0) }));
  return { rows, total: toCurrencyValue(rows.reduce((sum, row) => sum + row.HighestRefurbCost, 0)) };
}
