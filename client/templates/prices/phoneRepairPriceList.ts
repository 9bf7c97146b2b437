// The rules of the legacy repair-cost sheet: its columns, the brand and issue
// choices, the fill step that completes the sheet with the rows a choice
// lacks, the rows a choice lists, and the saves that the grid's cell changes
// become.
import type { PhoneRepairPriceRow } from "../../../lib/collections/prices/collections";
import type { SheetCellChange, SheetColumn } from "../../widgets/sheetGrid";
import { generateDeviceFilters } from "../_/filters/filterOptions";

/** The brand choice that lists every row of the issue. */
export const ALL_BRANDS = "All";

const number = (field: string, title: string): SheetColumn => ({ field, title, format: "number" });

/** The sheet's columns, in order. */
export const COST_SHEET_COLUMNS: readonly SheetColumn[] = [
  { field: "IssueCode", title: "Issue Code", format: "text", isReadOnly: true, width: 80 },
  { field: "Model", title: "Model", format: "text", isReadOnly: true, width: 150 },
  number("PartCost", "Part Cost OLD"),
  number("PartCostNew", "Part Cost (New)"),
  number("PartCostRefurbished", "Part Cost (Refurbished)"),
  number("GeekParts", "Geek Parts"),
  number("GeekFee", "Geek Fee"),
  number("Rebate", "Rebate"),
  number("GeekFeeWithOwnParts", "Geek fee with own parts"),
  number("JobProfit", "Job Profit"),
  number("PriceToClient", "Price To Client"),
  { field: "OnTheSpot", title: "On the spot?", format: "text", width: 70 },
  number("PartsProfitRefurbished", "Parts Profit (Refurbished)"),
  number("TotalProfitRefurbishedParts", "Total Profit (Refurbished)"),
  number("PartsProfitNew", "Parts Profit (New)"),
  number("TotalProfitNewParts", "Total Profit (New)"),
  number("AverageTotalProfit", "Average Total Profit"),
  { field: "Remarks", title: "Remarks", format: "text", width: 180 },
];

const READ_ONLY_FIELDS = new Set(
  COST_SHEET_COLUMNS.filter((column) => column.isReadOnly).map((column) => column.field),
);

type DeviceRecord = { Device?: string; Model?: string };
type IssueRecord = { IssueCode: string; IssueName?: string };

/** The brand choices: "All", then each brand of the cached devices once, in cache order. */
export function brandChoices(devices: readonly DeviceRecord[]): string[] {
  return [ALL_BRANDS, ...generateDeviceFilters(devices as { Device: string }[])];
}

/** The issue choices in cache order: the code, read as "<code> : <name>". */
export function issueChoices(issues: readonly IssueRecord[]): { value: string; label: string }[] {
  return issues.map((issue) => ({ value: issue.IssueCode, label: `${issue.IssueCode} : ${issue.IssueName}` }));
}

/** True when the fill step takes every device: "ALL" in any case, or no brand (the name is shared with another screen's record). */
export function fillsAllBrands(selectedDevice: unknown): boolean {
  return typeof selectedDevice !== "string" || selectedDevice.toUpperCase() === "ALL";
}

/** What the fill step decided: the chosen brand's models, and the rows to create. */
export interface FillDecision {
  models: string[];
  inserts: { model: string; issueCode: string }[];
}

/** The fill step: the models of the chosen brand's devices in cache order, and each (model, issue) the sheet lacks, once. */
export function fillStep(
  devices: readonly DeviceRecord[],
  rows: readonly Pick<PhoneRepairPriceRow, "Model" | "IssueCode">[],
  selectedDevice: unknown,
  selectedIssueCode: unknown,
): FillDecision {
  const chosen = fillsAllBrands(selectedDevice)
    ? devices
    : devices.filter((device) => device.Device === selectedDevice);
  const models = chosen.map((device) => device.Model as string);
  const inserts: FillDecision["inserts"] = [];
  if (typeof selectedIssueCode !== "string" || selectedIssueCode === "") return { models, inserts };
  const held = new Set(rows.filter((row) => row.IssueCode === selectedIssueCode).map((row) => row.Model));
  for (const model of models) {
    if (typeof model !== "string" || model === "" || held.has(model)) continue;
    held.add(model);
    inserts.push({ model, issueCode: selectedIssueCode });
  }
  return { models, inserts };
}

const byModel = (a: PhoneRepairPriceRow, b: PhoneRepairPriceRow) => {
  const [left, right] = [String(a.Model ?? ""), String(b.Model ?? "")];
  return left < right ? -1 : left > right ? 1 : 0;
};

/** The rows the sheet lists: the issue's rows (of the brand's models unless "All" is chosen), by model. */
export function sheetRows(
  rows: readonly PhoneRepairPriceRow[],
  selectedDevice: unknown,
  selectedIssueCode: unknown,
  selectedModels: readonly string[] | undefined,
): PhoneRepairPriceRow[] {
  const models = new Set(selectedModels ?? []);
  const isAll = selectedDevice === ALL_BRANDS;
  return rows
    .filter((row) => row.IssueCode === selectedIssueCode && (isAll || models.has(row.Model as string)))
    .sort(byModel);
}

/** One call of the cell save. */
export interface CellSave {
  id: string;
  modifier: { $set: Record<string, unknown> };
}

/** The saves a user's cell changes become, one per cell; none for a non-admin or a row that is not stored. */
export function cellSaves(changes: readonly SheetCellChange[], isAdmin: boolean): CellSave[] {
  if (!isAdmin) return [];
  return changes
    .filter((change) => typeof change.rowId === "string" && change.rowId !== "" && !READ_ONLY_FIELDS.has(change.field))
    .map((change) => ({ id: change.rowId as string, modifier: { $set: { [change.field]: change.newValue } } }));
}
