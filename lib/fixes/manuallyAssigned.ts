// The CSV report of jobs that staff assigned by hand: confirmed in a span of
// days, with a technician who was not one of the applicants that the
// automatic dispatch suggested. Built from the administrator's local cache
// and saved on his disk; the server's run saves nothing.
import dayjs from "dayjs";
import { Methods, isServer, log } from "../../platform/index";
import { dataToCsv } from "../_/Helpers/jobHelpers";
import { Jobs, type Job } from "../collections/jobs/jobs";

/** The file the report is saved as. */
export const MANUALLY_ASSIGNED_FILE = "Manually Assigned Jobs.csv";

/** The columns of the report, in order. */
export const MANUALLY_ASSIGNED_COLUMNS = [
  "JobId",
  "Model",
  "IssueCode",
  "GeekId",
  "Status",
  "RepairDate",
  "RepairStartTime",
  "RepairEndTime",
] as const;

/** The confirmation span: from the first day 00:00 up to, not including, the last day 23:59, local time (epoch ms). */
export function confirmationSpan(firstDay: string, lastDay: string): { $gte: number; $lt: number } {
  return {
    $gte: dayjs(firstDay).startOf("day").valueOf(),
    $lt: dayjs(lastDay).startOf("day").hour(23).minute(59).valueOf(),
  };
}

/** True when the job's technician applied and was one the dispatch suggested: then he was not assigned by hand. */
export function wasTakenFromApplicants(job: Job): boolean {
  const suggested = job.Automation && typeof job.Automation === "object" && job.Automation.suggestions;
  return !!suggested && !!job.GeekId && Array.isArray(job.ApplyingGeekId) && job.ApplyingGeekId.includes(job.GeekId);
}

/** The report's rows of the jobs given (newest job number first, as the caller sorts them). */
export function manuallyAssignedRows(jobs: readonly Job[]): Array<Record<string, unknown>> {
  return jobs
    .filter((job) => !wasTakenFromApplicants(job))
    .map((job) => Object.fromEntries(MANUALLY_ASSIGNED_COLUMNS.map((column) => [column, job[column]])));
}

Methods.define({
  /** (first day, last day): saves "Manually Assigned Jobs.csv" of the cached jobs confirmed in those days (only an admin's browser saves it). */
  async getManuallyAssignedJobs(firstDay: unknown, lastDay: unknown) {
    if (isServer()) return undefined;
    if (
      typeof firstDay !== "string" ||
      typeof lastDay !== "string" ||
      !dayjs(firstDay).isValid() ||
      !dayjs(lastDay).isValid()
    ) {
      log.info('getManuallyAssignedJobs: the first and last day must be days "YYYY-MM-DD".');
      return undefined;
    }
    const jobs = await Jobs.find(
      { DateConfirmed: confirmationSpan(firstDay, lastDay), GeekId: { $exists: true, $nin: ["", null] } },
      { sort: { JobId: -1 } },
    ).fetch();
    await dataToCsv(MANUALLY_ASSIGNED_FILE, manuallyAssignedRows(jobs));
    return undefined;
  },
});
