// The server's own figures of a technician's week, read from the stored jobs
// and fee adjustments: what a settlement records, whatever a client sent.
import { GFA, type FeeAdjustment } from "../gfa/gfa";
import { Jobs, type Job } from "../jobs/jobs";
import { settlementFigures, weekDays, type SettlementEntry } from "./rules";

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
 * The technician's adjustments on the week's days. The fee adjustment store's
 * reads give one stored without a technician the technician of its job.
 */
export async function weekAdjustments(geekId: string, monday: string): Promise<FeeAdjustment[]> {
  const adjustments = await GFA.find({ Date: { $in: weekDays(monday) } }, { sort: { Date: 1 } }).fetch();
  return adjustments.filter((adjustment) => adjustment.GeekId === geekId);
}

/** The week's settlement entries and amount. */
export async function weekSettlement(
  geekId: string,
  monday: string,
): Promise<{ Jobs: SettlementEntry[]; Total: number }> {
  return settlementFigures(await weekJobs(geekId, monday), await weekAdjustments(geekId, monday));
}
