// The technician list of the weekly fee statement: one row per technician
// with jobs in the week, most jobs first, then those who only have fee
// adjustments in it, and the total of jobs.
import { weekDays } from "../../../../lib/collections/payment/rules";

/** What a row reads of a job. */
export interface WeekJob {
  GeekId?: string;
  GeekFeeDate?: string;
}

/** What a row reads of an adjustment. */
export interface WeekAdjustment {
  GeekId?: string;
  GeekName?: string;
  Date?: string;
}

/** What a row reads of a technician's account. */
export interface TechnicianAccount {
  _id: string;
  info?: { GeekId?: string; name?: string };
}

/** One technician's row. */
export interface TechnicianRow {
  userId?: string;
  name: string;
  geekId: string;
  count: number;
}

/** The seven days of the week starting on the Monday, "YYYY-MM-DD". */
export const daysOfWeek = weekDays;

/** The selector of the week's jobs: repaired on one of its days, or paid by the customer on one. */
export function weekJobsSelector(days: readonly string[]): Record<string, unknown> {
  return { $or: [{ RepairDoneDate: { $in: [...days] } }, { CustomerPaymentDate: { $in: [...days] } }] };
}

/**
 * The rows and the total. A technician id without an account gives no row
 * and adds nothing to the total; adjustments of other technicians give rows
 * with 0 jobs (for a technician viewer, only his own). Equal counts keep the
 * order of the ids' first job.
 */
export function technicianRows(
  jobs: readonly WeekJob[],
  adjustments: readonly WeekAdjustment[],
  accounts: readonly TechnicianAccount[],
  days: readonly string[],
  viewerGeekId: string | null,
): { rows: TechnicianRow[]; total: number } {
  const counts = new Map<string, number>();
  for (const job of jobs) {
    if (!job.GeekId || !job.GeekFeeDate || !days.includes(job.GeekFeeDate)) continue;
    counts.set(job.GeekId, (counts.get(job.GeekId) ?? 0) + 1);
  }
  const rows: TechnicianRow[] = [];
  let total = 0;
  for (const [geekId, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    const account = accounts.find((candidate) => candidate.info?.GeekId === geekId);
    if (!account) continue;
    rows.push({ userId: account._id, name: account.info?.name ?? "", geekId, count });
    total += count;
  }
  const listed = new Set(counts.keys());
  for (const adjustment of adjustments) {
    const geekId = adjustment.GeekId;
    if (!geekId || listed.has(geekId) || !adjustment.Date || !days.includes(adjustment.Date)) continue;
    if (viewerGeekId !== null && geekId !== viewerGeekId) continue;
    listed.add(geekId);
    rows.push({ name: adjustment.GeekName ?? "", geekId, count: 0 });
  }
  return { rows, total };
}
