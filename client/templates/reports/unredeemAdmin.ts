// The unredeemed parts report's rules: the parts still owed, by item code,
// in the report's order.
import { sortedBy } from "./redeemAdmin";
import { partRows, type PartRow, type RedeemJob } from "./redeemRules";

/** The report's order while none is kept: by model code, ascending. */
export const UNREDEEM_DEFAULT_SORT: Record<string, 1 | -1> = { ItemName: 1 };

/**
 * The rows of the received jobs, ordered by the sort's first field: `ItemCode`,
 * `ItemName` (the model code) or `Count`; equal values keep the order first
 * met, and a descending order reverses the whole list.
 */
export function unredeemRows(jobs: readonly RedeemJob[], sort: Record<string, number>): PartRow[] {
  const [field, direction] = Object.entries(sort)[0] ?? Object.entries(UNREDEEM_DEFAULT_SORT)[0];
  const keyed = partRows(jobs).map((row) => ({ row, ItemCode: row.ItemCode, ItemName: row.ModelCode, Count: row.count }));
  return sortedBy(keyed, { [field]: direction === -1 ? -1 : 1 }).map((entry) => entry.row);
}
