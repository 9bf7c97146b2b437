// The job profitability rules: the Done jobs of a range grouped by model code
// and issue code, set against the legacy repair cost sheet.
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

/** One row per model code and issue code that has jobs; money fields are shown through currencyFormat. */
export interface ProfitabilityRow {
  ModelCode: string;
  IssueCode: string;
  NumberOfJobs: number;
  PriceToClient: unknown;
  ProfitNew: unknown;
  ProfitRefurbished: unknown;
  AverageTotalProfit: unknown;
  AverageTotalProfitMargin: string;
  TotalProfit: number;
  TotalSales: string;
  TotalCost: number;
  GrossProfit: string;
}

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
    const averageProfit = isSet(price?.AverageTotalProfit) ? price!.AverageTotalProfit : 0;
    const listPrice = price?.PriceToClient;
    const margin = (amountOf(averageProfit) / amountOf(listPrice)) * 100;
    return {
      ModelCode,
      IssueCode,
      NumberOfJobs: n,
      PriceToClient: listPrice,
      ProfitNew: price?.TotalProfitNewParts,
      ProfitRefurbished: isSet(price?.TotalProfitRefurbishedParts)
        ? price!.TotalProfitRefurbishedParts
        : isSet(price?.TotalProfitNewParts)
          ? price!.TotalProfitNewParts
          : 0,
      AverageTotalProfit: averageProfit,
      // No list price: the quotient has no finite value and shows the zero text.
      AverageTotalProfitMargin: toCurrencyString(Number.isFinite(margin) ? margin : 0),
      TotalProfit: amountOf(averageProfit) * n,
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
  for (const [key] of MONEY_COLUMNS)
    shown[key] = key === "AverageTotalProfitMargin" ? `${row.AverageTotalProfitMargin}%` : currencyFormat(row[key]);
  return shown;
}
