// The redemption list's rules: the technician drop-down, the chosen counts,
// "Select ALL" / "Unselect ALL", and whether "Submit" may go on.
import { type RedeemJob, type Selection, type SelectionEntry, type StockItem } from "./redeemRules";

/** Shown when "Submit" finds nothing chosen. */
export const NOTHING_CHOSEN_ALERT = "Please select item to be redeemed.";

/** A technician's user record as the drop-down reads it. */
export interface TechnicianRecord {
  _id: string;
  roles?: string[];
  info?: { GeekId?: string; name?: string; geek_status?: unknown };
}

/** The enabled technicians by name: "Name (G001)" with the GeekId as value. */
export function technicianChoices(users: readonly TechnicianRecord[]): Array<{ value: string; label: string }> {
  return users
    .filter((user) => (user.roles ?? []).includes("geek") && !!user.info?.GeekId && user.info.geek_status == 1)
    .sort((a, b) => String(a.info?.name ?? "").localeCompare(String(b.info?.name ?? "")))
    .map((user) => ({ value: user.info!.GeekId!, label: `${user.info?.name ?? ""} (${user.info!.GeekId})` }));
}

/** How many entries under the item code are chosen. */
export function chosenCount(selection: Selection | null, itemCode: string): number {
  return (selection?.[itemCode] ?? []).filter((entry) => entry.Checked === 1).length;
}

/** True when any entry of the selection is chosen. */
export function hasChosen(selection: Selection | null): boolean {
  return (
    !!selection &&
    Object.values(selection).some((list) => Array.isArray(list) && list.some((entry) => entry?.Checked === 1))
  );
}

/**
 * The whole selection rebuilt with every job chosen (1) or unchosen (0). An
 * entry of the old selection is kept with its item; a job whose item has
 * exactly 0 in stock is left out unless stock is disregarded.
 */
export function selectAll(
  selection: Selection | null,
  jobs: readonly RedeemJob[],
  items: readonly StockItem[],
  checked: 0 | 1,
  stockDisregarded: boolean,
): Selection {
  const byJob = new Map<number, SelectionEntry>();
  for (const list of Object.values(selection ?? {})) {
    for (const entry of list ?? []) if (entry && !byJob.has(entry.JobId)) byJob.set(entry.JobId, entry);
  }
  const next: Selection = {};
  for (const job of jobs) {
    const code = String(job.ItemCode ?? "");
    const item = items.find((candidate) => candidate.ItemCode === code);
    if (!stockDisregarded && item && item.Stock === 0) continue;
    const entry = byJob.get(job.JobId) ?? {
      JobId: job.JobId,
      ItemCode: code,
      OriginalItemCode: code,
      ItemName: job.Option,
      OriginalItemName: job.Option,
      ItemModelCode: job.ModelCode,
      ItemIssueCode: job.IssueCode,
      Checked: 0,
    };
    (next[code] ??= []).push({ ...entry, Checked: checked });
  }
  return next;
}
