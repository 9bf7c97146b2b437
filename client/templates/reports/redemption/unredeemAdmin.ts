// The unredeemed parts report's rules: the parts still owed, by item code,
// in the report's order.
import type { OwedPart } from "../../../../lib/collections/redeem/parts";
import type { DataColumn, TableSort } from "../../../widgets/dataTable";
import { sortedBy } from "./redeemAdmin";
import { colourSuffix, type PartRow } from "./redeemRules";
import { redeemKeys } from "./redeemSession";

/** The report's order while none is kept: by model code, ascending. */
export const UNREDEEM_DEFAULT_SORT: Record<string, 1 | -1> = { ItemName: 1 };

/** A part's row as the report shows it: named by model, issue and colour. */
export function partRowOf(part: OwedPart): PartRow {
  const suffix = colourSuffix(part.Option);
  return {
    ItemCode: part.ItemCode,
    ModelCode: part.ModelCode,
    IssueCode: part.IssueCode,
    suffix,
    count: part.count,
    ItemName: `${part.ModelCode} ${part.IssueCode}${suffix}`,
  };
}

/** Where the report keeps its order. */
export const UNREDEEM_SORT: TableSort = {
  sessionName: redeemKeys.unredeemAdminSort.name,
  defaultSort: UNREDEEM_DEFAULT_SORT,
};

/** The report's columns; the last one opens a part's jobs. */
export const UNREDEEM_COLUMNS: DataColumn[] = [
  { key: "ItemCode", label: "Item Code", sortField: "ItemCode", headerTest: "unredeem-sort-ItemCode" },
  { key: "ItemName", label: "Name", sortField: "ItemName", headerTest: "unredeem-sort-ItemName" },
  { key: "count", label: "Quantity", sortField: "Count", class: "text-end", headerTest: "unredeem-sort-Count" },
  { key: "details", label: "Details", isLabelHidden: true },
];

/** The details page's columns: the jobs of one part. */
export const UNREDEEM_DETAILS_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "Job Id" },
  { key: "GeekId", label: "Geek ID" },
  { key: "GeekCost", label: "Geek Fee", class: "text-end" },
  { key: "RepairDoneDate", label: "Repair Done Date" },
];

/**
 * The rows of the received parts, ordered by the sort's first field:
 * `ItemCode`, `ItemName` (the model code) or `Count`; equal values keep the
 * order received, and a descending order reverses the whole list.
 */
export function unredeemRows(parts: readonly OwedPart[], sort: Record<string, number>): PartRow[] {
  const [field, direction] = Object.entries(sort)[0] ?? Object.entries(UNREDEEM_DEFAULT_SORT)[0];
  const keyed = parts
    .map(partRowOf)
    .map((row) => ({ row, ItemCode: row.ItemCode, ItemName: row.ModelCode, Count: row.count }));
  return sortedBy(keyed, { [field]: direction === -1 ? -1 : 1 }).map((entry) => entry.row);
}
