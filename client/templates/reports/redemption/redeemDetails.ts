// The redemption details' rules: the page's item, the options offered for a
// job and the one preselected, the "Redeem?" cell by the chosen option's
// stock, and the selection that "Update" stores.
import { stockOf, type RedeemJob, type Selection, type SelectionEntry, type StockItem } from "./redeemRules";

/** A part option of a device model. */
export interface PartOption {
  Name: string;
  ItemCode?: string;
}

/** A device model as the screen reads it. */
export interface DeviceModel {
  Model: string;
  Options?: PartOption[];
}

function optionsOfModel(devices: readonly DeviceModel[], model: unknown): PartOption[] {
  const device = devices.find(
    (candidate) => candidate.Model === model && Array.isArray(candidate.Options) && candidate.Options.length > 0,
  );
  return device?.Options ?? [];
}

/** The page's item: the model's first option with the item code; none when there is none. */
export function pageItem(devices: readonly DeviceModel[], model: string, itemCode: string): PartOption | null {
  return optionsOfModel(devices, model).find((option) => option.ItemCode === itemCode) ?? null;
}

/** The options offered for a job: battery options for a battery job, the others for any other job. */
export function offeredOptions(
  devices: readonly DeviceModel[],
  job: Pick<RedeemJob, "ModelCode" | "IssueCode">,
): PartOption[] {
  const isBattery = job.IssueCode === "BATT";
  return optionsOfModel(devices, job.ModelCode).filter(
    (option) => String(option.Name).toLowerCase().includes("batt") === isBattery,
  );
}

/** The option preselected: the earlier choice, else the job's own option, else the page's item, else the first. */
export function preselectedOption(
  offered: readonly PartOption[],
  job: Pick<RedeemJob, "Option">,
  entry: SelectionEntry | undefined,
  pageItemName: string,
): PartOption | undefined {
  const named = (name: unknown) => (name === undefined ? undefined : offered.find((option) => option.Name === name));
  return (entry ? named(entry.ItemName) : undefined) ?? named(job.Option) ?? named(pageItemName) ?? offered[0];
}

/** What the "Redeem?" cell shows: a tick box, a tick box with the warning, the admin's warning, or the plain words. */
export type StockCell = "box" | "boxOutOfStock" | "adminOutOfStock" | "outOfStock";

/** The "Redeem?" cell for the item of the chosen option. */
export function stockCell(
  items: readonly StockItem[],
  itemCode: unknown,
  isAdmin: boolean,
  isStockDisregarded: boolean,
): StockCell {
  const stock = stockOf(items, itemCode);
  if (stock !== null && stock > 0) return "box";
  if (isAdmin && isStockDisregarded) return "boxOutOfStock";
  return isAdmin ? "adminOutOfStock" : "outOfStock";
}

/** True when the cell has a tick box. */
export const hasTickBox = (cell: StockCell) => cell === "box" || cell === "boxOutOfStock";

/** One row of the table as "Update" reads it. */
export interface DetailsRow {
  job: RedeemJob;
  option: PartOption | undefined;
  cell: StockCell;
  ticked: boolean;
}

/** The selection with the page's list replaced by the rows that show a tick box. */
export function updatedSelection(
  selection: Selection | null,
  itemCode: string,
  itemName: string,
  rows: readonly DetailsRow[],
): Selection {
  const list: SelectionEntry[] = rows
    .filter((row) => hasTickBox(row.cell))
    .map((row) => ({
      JobId: Number(row.job.JobId),
      ItemCode: row.option?.ItemCode,
      ItemName: row.option?.Name,
      OriginalItemCode: itemCode,
      OriginalItemName: itemName,
      ItemModelCode: row.job.ModelCode,
      ItemIssueCode: row.job.IssueCode,
      Checked: row.ticked ? 1 : 0,
    }));
  return { ...(selection ?? {}), [itemCode]: list };
}

/** The entry of a job in the page's list. */
export function entryOf(selection: Selection | null, itemCode: string, jobId: number): SelectionEntry | undefined {
  return (selection?.[itemCode] ?? []).find((entry) => entry?.JobId === jobId);
}
