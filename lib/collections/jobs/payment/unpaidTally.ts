// The counts of the unpaid-jobs reports: one row per month of the repair day
// (a job without one counts under no month, and its number goes with that
// row) and one per technician name (a job without one counts under the empty
// name). The server keeps them for the unpaid-jobs report, which draws its
// tables from them and so never needs every job; the listed technicians'
// report counts the jobs it has.
import { Tally, type TallyEntry } from "../../../_/Helpers/tally";

/** One count row as the client receives it. */
export interface UnpaidCountRow {
  table: "month" | "geek";
  /** The month as YYYYMM, or null for the jobs without a repair day; the technician's name ("" for none). */
  key: number | string | null;
  total: number;
  /** The job numbers of the jobs without a repair day (on that row only). */
  JobIds?: number[];
}

/** The job fields the counts read. */
export const UNPAID_COUNT_FIELDS = { JobId: 1, RepairDate: 1, GeekName: 1 } as const;

/** The month a repair day counts in: its first seven characters without the hyphen, as YYYYMM; null without a day. */
export function unpaidMonthKey(repairDate: unknown): number | null {
  if (typeof repairDate !== "string" || repairDate === "") return null;
  return Number(repairDate.slice(0, 7).replace("-", ""));
}

/** Where an unpaid job counts: its month and its technician. */
export function unpaidEntries(job: Record<string, unknown>): TallyEntry[] {
  const month = unpaidMonthKey(job.RepairDate);
  const geek = typeof job.GeekName === "string" ? job.GeekName : "";
  return [
    {
      row: `month:${month ?? "none"}`,
      fields: { table: "month", key: month },
      sums: { total: 1 },
      ...(month === null ? { members: { JobIds: Number(job.JobId) } } : {}),
    },
    { row: `geek:${geek}`, fields: { table: "geek", key: geek }, sums: { total: 1 } },
  ];
}

/** The counts of a set of unpaid jobs. */
export function unpaidTally(): Tally {
  return new Tally(unpaidEntries);
}
