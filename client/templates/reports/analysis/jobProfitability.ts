// The job profitability rules: the Done jobs of a range grouped by model code
// and issue code, set against the legacy repair cost sheet. The list price
// and the profit figures are the sheet's; where the sheet has no row for the
// pair, or the cell was never typed in, the figure is unknown and shown as
// such, never as an amount of zero beside the jobs' real sales.
import { currencyFormat, readLenient, toCurrencyString } from "../../../../lib/_/Helpers/money";
import type { DataColumn } from "../../../widgets/dataTable";

/** What the screen reads of a job. */
export interface ProfitabilityJob {
  ModelCode?: string;
  IssueCode?: string;
  PriceToClient?: unknown;
  GeekCost?: unknown;
}

/** What the screen reads of a cost sheet row; cells typed in later may be absent. */
export interface CostSheetRow {
  Model?: string;
  IssueCode?: string;
  PriceToClient?: unknown;
  TotalProfitNewParts?: unknown;
  TotalProfitRefurbishedParts?: unknown;
  AverageTotalProfit?: unknown;
}

/**
 * One row per model code and issue code that has jobs; money fields are shown
 * through currencyFormat. A figure the cost sheet does not hold is null.
 */
export interface ProfitabilityRow {
  ModelCode: string;
  IssueCode: string;
  NumberOfJobs: number;
  PriceToClient: unknown;
  ProfitNew: unknown;
  ProfitRefurbished: unknown;
  AverageTotalProfit: unknown;
  AverageTotalProfitMargin: string | null;
  TotalProfit: number | null;
  TotalSales: string;
  TotalCost: number;
  GrossProfit: string;
}

/** What a figure the cost sheet does not hold shows. */
export const NOT_ON_SHEET = "—";

const isSet = (value: unknown) => value !== undefined && value !== null && value !== "";

// A job without a price or a cost adds nothing to its pair's sums.
const amountOf = (value: unknown) => readLenient(value) ?? 0;

/** The profitability rows, most jobs first. */
export function profitabilityRows(
  jobs: readonly ProfitabilityJob[],
  sheet: readonly CostSheetRow[],
): ProfitabilityRow[] {
  const pairs = new Map<string, { ModelCode: string; IssueCode: string; jobs: ProfitabilityJob[] }>();
  for (const job of jobs) {
    const ModelCode = job.ModelCode ?? "";
    const IssueCode = job.IssueCode ?? "";
    const key = JSON.stringify([ModelCode, IssueCode]);
    const pair = pairs.get(key) ?? pairs.set(key, { ModelCode, IssueCode, jobs: [] }).get(key)!;
    pair.jobs.push(job);
  }
  const rows = [...pairs.values()].map(({ ModelCode, IssueCode, jobs: pairJobs }) => {
    const price = sheet.find((row) => row.Model === ModelCode && row.IssueCode === IssueCode);
    const n = pairJobs.length;
    const sales = pairJobs.reduce((sum, job) => sum + amountOf(job.PriceToClient), 0);
    const cost = pairJobs.reduce((sum, job) => sum + amountOf(job.GeekCost), 0);
    const sheetFigure = (value: unknown) => (isSet(value) ? value : null);
    const listPrice = sheetFigure(price?.PriceToClient);
    const averageProfit = sheetFigure(price?.AverageTotalProfit);
    const margin = (amountOf(averageProfit) / amountOf(listPrice)) * 100;
    return {
      ModelCode,
      IssueCode,
      NumberOfJobs: n,
      PriceToClient: listPrice,
      ProfitNew: sheetFigure(price?.TotalProfitNewParts),
      ProfitRefurbished: sheetFigure(price?.TotalProfitRefurbishedParts) ?? sheetFigure(price?.TotalProfitNewParts),
      AverageTotalProfit: averageProfit,
      // Without both figures, or with a list price of 0, the margin is unknown.
      AverageTotalProfitMargin: averageProfit !== null && Number.isFinite(margin) ? toCurrencyString(margin) : null,
      TotalProfit: averageProfit === null ? null : amountOf(averageProfit) * n,
      TotalSales: toCurrencyString(sales),
      TotalCost: cost,
      GrossProfit: toCurrencyString(sales - cost),
    };
  });
  return rows.sort((a, b) => b.NumberOfJobs - a.NumberOfJobs);
}

const MONEY_COLUMNS: ReadonlyArray<readonly [key: keyof ProfitabilityRow, label: string]> = [
  ["PriceToClient", "Price To Client"],
  ["ProfitNew", "Profit (New Parts)"],
  ["ProfitRefurbished", "Profit (Refurbished)"],
  ["AverageTotalProfit", "Average Profit"],
  ["AverageTotalProfitMargin", "Profit Margin"],
  ["TotalProfit", "Total Profit"],
  ["TotalSales", "Total Sales"],
  ["TotalCost", "Total Cost"],
  ["GrossProfit", "Gross Profit"],
];

/** The table's columns. */
export const PROFITABILITY_COLUMNS: DataColumn[] = [
  { key: "ModelCode", label: "Model Code" },
  { key: "IssueCode", label: "Issue Code" },
  { key: "NumberOfJobs", label: "Number of Jobs", class: "text-end" },
  ...MONEY_COLUMNS.map(([key, label]) => ({ key, label, class: "text-end" })),
];

/** A row as the table shows it: amounts in the currency, the margin in per cent, keyed by its pair. */
export function shownProfitabilityRow(row: ProfitabilityRow): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...row, key: `${row.ModelCode}/${row.IssueCode}` };
  for (const [key] of MONEY_COLUMNS) {
    const value = row[key];
    if (value === null) shown[key] = NOT_ON_SHEET;
    else shown[key] = key === "AverageTotalProfitMargin" ? `${String(value)}%` : currencyFormat(value);
  }
  return shown;
}
