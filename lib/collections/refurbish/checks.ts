// Profit checks of refurbished jobs: they compute what a recompute would
// write and log the differences; they write nothing.
import { Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { admin, loginNeeded, permittedUser, signedIn } from "../../_/access/policies";
import { Jobs, type Job } from "../jobs/jobs";
import { profitFigures, storedProfitFigures } from "../jobs/profit/profitRules";

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

// A signed-in caller, or the system's own server code lifting the check; a
// client's options never lift it.
const CHECKER = {
  refused: "quiet",
  refusal: loginNeeded,
  line: "checkComputeProfitLossByJob: Access denied.",
} as const;

/** Logs how the job's TXF and TLP would change on a recompute. */
async function checkJob(jobId: string): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) {
    log.info("checkComputeProfitLossByJob: Job not found.");
    return;
  }
  if (!hasValue(job.TXF)) {
    log.info("checkComputeProfitLossByJob: Job has no TXF.");
    return;
  }
  const next = profitFigures(job);
  const stored = storedProfitFigures(job);
  let changes = 0;
  for (const figure of ["TXF", "TLP"] as const) {
    if (next[figure] === stored[figure]) continue;
    changes += 1;
    log.info(`${figure} of Job ${job.JobId} will change from ${stored[figure]} -> ${next[figure]}`);
  }
  if (changes > 0) {
    const { PriceToClient, TlpTax, FEC, GeekCost, GFA } = job as Job;
    log.info({ PriceToClient, TlpTax, FEC, GeekCost, GFA });
  }
}

Methods.define({
  /** Admin: checks the profit figures of the latest `limit` Done refurbished jobs. */
  async checkTlpCorrectness(limit?: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([limit], ["integer?"]);
    const jobs = await Jobs.find(
      { Status: "Done", refurbBy: { $nin: [null, ""] }, TXF: { $nin: [null, ""] } },
      { sort: { JobId: -1 }, limit: (limit as number | undefined) ?? 50, fields: { _id: 1 } },
    ).fetch();
    log.info(`checkTlpCorrectness: ${jobs.length} jobs to check`);
    for (const job of jobs) await checkJob(job._id);
    return undefined;
  },

  /** Checks the profit figures of the job with that number. */
  async checkComputeProfitLossByJobId(jobNumber: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(signedIn, { ...CHECKER, liftedBy: options }))) return undefined;
    checkArgs([jobNumber], ["textOrNumber"]);
    const number = parseInt(String(jobNumber), 10);
    const job = Number.isNaN(number) ? undefined : await Jobs.findOne({ JobId: number }, { fields: { _id: 1 } });
    if (!job) {
      log.info(`checkComputeProfitLossByJobId: Job witd ID ${String(jobNumber)} not found.`);
      return undefined;
    }
    await checkJob(job._id);
    return undefined;
  },

  /** Checks the profit figures of the job (read again by its _id). */
  async checkComputeProfitLossByJob(job: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(signedIn, { ...CHECKER, liftedBy: options }))) return undefined;
    checkArgs([job], ["object"]);
    const id = (job as { _id?: unknown })._id;
    if (typeof id !== "string") {
      log.info("checkComputeProfitLossByJob: Job not found.");
      return undefined;
    }
    await checkJob(id);
    return undefined;
  },
});
