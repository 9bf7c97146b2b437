// The report counters of the development data, raised from the stored
// development jobs by the live counters themselves, each on the day its
// change happened: a new job on the day it came in, a confirmation on its
// day, a repair done on its repair day (sales) and on the day it was done
// (brand and issue), then one unpaid snapshot. So the counter dashboard and
// the earlier dashboard, which counts the same jobs from their records,
// agree.
import dayjs from "dayjs";
import type { Job } from "../../lib/collections/jobs/jobs";
import { reportCountersOn } from "../../lib/collections/reports/counterMethods";
import { reportCallsForStatusChange, type ReportCall } from "../../lib/collections/reports/statusCounters";
import { updateUnpaidToday } from "../../lib/collections/reports/snapshotMethods";

/** One counter call at the moment its change happened. */
export interface DatedReportCall {
  at: number;
  call: ReportCall | { name: "incrementJobsInquiryReport"; args: [] };
}

/** The counter calls a job's life so far made, in the order of its changes (the unpaid snapshot left out). */
export function reportCallsOfJob(job: Partial<Job>): DatedReportCall[] {
  const calls: DatedReportCall[] = [];
  if (typeof job.DateCreated === "number")
    calls.push({ at: job.DateCreated, call: { name: "incrementJobsInquiryReport", args: [] } });
  const confirmedAt = job.DateConfirmed;
  if (typeof confirmedAt === "number" && (job.Status === "Open" || job.Status === "Done")) {
    for (const call of reportCallsForStatusChange({ from: "New Order", to: "Open", job, confirmedAt }))
      calls.push({ at: confirmedAt, call });
  }
  if (job.Status === "Done") {
    const doneAt =
      typeof job.RepairDoneDateTs === "number" ? job.RepairDoneDateTs : dayjs(String(job.RepairDoneDate)).valueOf();
    for (const call of reportCallsForStatusChange({ from: "Open", to: "Done", job })) {
      if (call.name !== "updateUnpaidToday") calls.push({ at: doneAt, call });
    }
  }
  return calls;
}

/** Raises the counters of the jobs' changes, oldest first, then takes today's unpaid snapshot. */
export async function loadReportCounters(jobs: ReadonlyArray<Partial<Job>>): Promise<void> {
  const calls = jobs.flatMap(reportCallsOfJob).sort((a, b) => a.at - b.at);
  for (const { at, call } of calls) {
    const counters = reportCountersOn(() => dayjs(at));
    await (counters[call.name as keyof typeof counters] as (...args: unknown[]) => Promise<void>)(...call.args);
  }
  await updateUnpaidToday();
}
