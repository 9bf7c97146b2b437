// The refurbisher report's rules: the accepted screens of a week grouped by
// the day of their hand-over, the count per model, the money totals, and the
// admin's pay ticks.
import { sortObject } from "../../../../lib/_/Helpers/dates";

/** An accepted screen of a batch. */
export interface AcceptedScreen {
  _id?: string;
  JobId: number;
  Model?: string;
  cost?: number;
  status?: "Paid";
}

/** A hand-over batch as the report reads it. */
export interface ReportBatch {
  _id: string;
  date: string;
  GeekId?: string;
  accepted?: AcceptedScreen[];
}

/** An accepted screen as the report shows it: with the batch's GeekId and _id. */
export interface RefurbisherEntry extends AcceptedScreen {
  GeekId?: string;
  refurbId: string;
}

/** One day of the report with its accepted screens. */
export interface DayGroup {
  date: string;
  entries: RefurbisherEntry[];
}

const entriesOf = (batch: ReportBatch): RefurbisherEntry[] =>
  (batch.accepted ?? []).map((entry) => ({ ...entry, GeekId: batch.GeekId, refurbId: batch._id }));

/** The batches by day, newest first (a day's batches in the cache's order); days without accepted screens are left out. */
export function dayGroups(batches: readonly ReportBatch[]): DayGroup[] {
  const ordered = [...batches].sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  const groups: DayGroup[] = [];
  for (const batch of ordered) {
    const last = groups.at(-1);
    if (last && last.date === batch.date) last.entries.push(...entriesOf(batch));
    else groups.push({ date: batch.date, entries: entriesOf(batch) });
  }
  return groups.filter((group) => group.entries.length > 0);
}

/** The entries a user sees: everybody but an admin misses the screens that cost nothing. */
export function shownEntries(entries: readonly RefurbisherEntry[], isAdmin: boolean): RefurbisherEntry[] {
  return isAdmin ? [...entries] : entries.filter((entry) => typeof entry.cost === "number" && entry.cost !== 0);
}

/** The last cell of a row: "Paid", a pay box for an admin, else "Unpaid". */
export function payCell(entry: AcceptedScreen, isAdmin: boolean): "Paid" | "box" | "Unpaid" {
  if (entry.status === "Paid") return "Paid";
  return isAdmin ? "box" : "Unpaid";
}

const costOf = (entry: AcceptedScreen) =>
  typeof entry.cost === "number" && Number.isFinite(entry.cost) ? entry.cost : 0;
const sum = (entries: readonly AcceptedScreen[]) => entries.reduce((total, entry) => total + costOf(entry), 0);

/** The week's figures over every accepted screen, hidden ones included. */
export function weekTotals(groups: readonly DayGroup[]): {
  models: Array<[string, number]>;
  quantity: number;
  unpaid: number;
  paid: number;
} {
  const entries = groups.flatMap((group) => group.entries);
  const counts: Record<string, number> = {};
  for (const entry of entries) counts[entry.Model ?? ""] = (counts[entry.Model ?? ""] ?? 0) + 1;
  return {
    models: Object.entries(sortObject(counts)),
    quantity: entries.length,
    unpaid: sum(entries.filter((entry) => entry.status !== "Paid")),
    paid: sum(entries.filter((entry) => entry.status === "Paid")),
  };
}

/** The pay ticks after a box is ticked (appended) or unticked (every entry of that job dropped); null when empty. */
export function tickedPay(
  list: readonly RefurbisherEntry[] | null,
  entry: RefurbisherEntry,
  isTicked: boolean,
): RefurbisherEntry[] | null {
  const kept = (list ?? []).filter((item) => isTicked || item.JobId !== entry.JobId);
  if (isTicked && !kept.some((item) => item.JobId === entry.JobId && item.refurbId === entry.refurbId))
    kept.push(entry);
  return kept.length > 0 ? kept : null;
}

/** "Check ALL": every shown unpaid screen not ticked yet is ticked, in row order. */
export function allPayTicked(
  list: readonly RefurbisherEntry[] | null,
  groups: readonly DayGroup[],
): RefurbisherEntry[] | null {
  let next = list ? [...list] : null;
  for (const entry of groups.flatMap((group) => group.entries)) {
    if (entry.status !== "Paid" && !isPayTicked(next, entry)) next = tickedPay(next, entry, true);
  }
  return next;
}

/** True when the entry stands in the pay ticks. */
export function isPayTicked(list: readonly RefurbisherEntry[] | null, entry: RefurbisherEntry): boolean {
  return (list ?? []).some((item) => item.JobId === entry.JobId && item.refurbId === entry.refurbId);
}

/** The sum the "Pay" button shows. */
export function payTotal(list: readonly RefurbisherEntry[] | null): number {
  return sum(list ?? []);
}
