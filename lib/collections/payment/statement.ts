// The server's own figures of a technician's week, read from the stored jobs
// and fee adjustments: what a settlement records, whatever a client sent.
import { Collection } from "../../../platform/index";
import { Jobs, type Job } from "../jobs/jobs";
import { settlementFigures, weekDays, type SettlementEntry } from "./rules";

/** A technician fee adjustment as the week's total reads it. */
interface FeeAdjustment {
  _id: string;
  JobId?: unknown;
  GeekId?: string;
  Date?: string;
  Adjustment?: unknown;
}

/** The fee adjustments, store "geekFeeAdjustments" (read here only). */
const FeeAdjustments = new Collection<FeeAdjustment>("geekFeeAdjustments");

/** The technician's jobs of the week: those whose fee day falls on one of its days, by repair day then number. */
export async function weekJobs(geekId: string, monday: string): Promise<Job[]> {
  const days = weekDays(monday);
  const candidates = await Jobs.find(
    { GeekId: geekId, $or: [{ RepairDoneDate: { $in: days } }, { CustomerPaymentDate: { $in: days } }] },
    { sort: { RepairDoneDate: 1, JobId: 1 } },
  ).fetch();
  return candidates.filter((job) => typeof job.GeekFeeDate === "string" && days.includes(job.GeekFeeDate));
}

/**
 * The technician's adjustments on the week's days. One stored without a
 * technician belongs to the technician of its job.
 */
export async function weekAdjustments(geekId: string, monday: string): Promise<FeeAdjustment[]> {
  const adjustments = await FeeAdjustments.find({ Date: { $in: weekDays(monday) } }, { sort: { Date: 1 } }).fetch();
  const mine: FeeAdjustment[] = [];
  for (const adjustment of adjustments) {
    if (adjustment.GeekId) {
      if (adjustment.GeekId === geekId) mine.push(adjustment);
      continue;
    }
    const number = parseInt(String(adjustment.JobId), 10);
    const job = Number.isNaN(number) ? undefined : await Jobs.findOne({ JobId: number }, { fields: { GeekId: 1 } });
    if (job?.GeekId === geekId) mine.push(adjustment);
  }
  return mine;
}

/** The week's settlement entries and amount. */
export async function weekSettlement(geekId: string, monday: string): Promise<{ Jobs: SettlementEntry[]; Total: number }> {
  return settlementFigures(await weekJobs(geekId, monday), await weekAdjustments(geekId, monday));
}
