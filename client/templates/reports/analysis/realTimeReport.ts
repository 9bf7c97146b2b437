// The real-time report rules: today's jobs counted by status, and the open
// jobs the automatic dispatch found no taker for.
import { countTable, type CountRow } from "./countTable";

/** What the report reads of a job. */
export interface TodaysJob {
  Status?: string;
  Automation?: { currentPhase?: string };
}

/** The count table by `Status`. */
export function statusRows(jobs: readonly TodaysJob[]): CountRow[] {
  return countTable(jobs, (job) => job.Status);
}

/** Open jobs whose dispatch phase is "notakers". */
export function notakersCount(jobs: readonly TodaysJob[]): number {
  return jobs.filter((job) => job.Status === "Open" && job.Automation?.currentPhase === "notakers").length;
}
