// Keeping a job's card fee and profit up to date. The tax refresh of the
// price unit ends here after every price change; a fee adjustment and a
// refurbishment result call it too.
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { isServerCode } from "../../../_/access/caller";
import { callerUser } from "../../../_/access/users";
import { Jobs } from "../jobs";
import { answering, internalCallNeedsLogin, refuse } from "../pricing/access";
import { jobNumberOf } from "../pricing/jobFigures";
import { serverLog } from "../pricing/log";
import { profitFigures, storedProfitFigures, type ProfitFigures } from "./profitRules";
import { permittedUser, staffOrServerCode } from "../../../_/access/policies";

/** How a refresh reports: `quiet` drops its log lines (a bulk load that prints its own summary). */
export interface RefreshOptions {
  quiet?: boolean;
}

/** Recomputes TXF and TLP of the job with that _id and writes those that changed; the figures written, or null without a job. */
export async function refreshProfitLoss(
  jobId: string,
  options: RefreshOptions = {},
): Promise<Partial<ProfitFigures> | null> {
  const log = options.quiet ? () => undefined : serverLog;
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) {
    log("updateProfitLossByJob: Job not found.");
    return null;
  }
  const before = storedProfitFigures(job);
  const after = profitFigures(job);
  const changes: Partial<ProfitFigures> = {};
  for (const figure of ["TXF", "TLP"] as const) {
    if (before[figure] === after[figure]) continue;
    log(`${figure} of Job ${job.JobId} has changed from ${before[figure]} -> ${after[figure]}`);
    changes[figure] = after[figure];
  }
  if (Object.keys(changes).length > 0) {
    await Jobs.update({ _id: job._id }, { $set: changes });
    log(`updateProfitLossByJob: Job ${job.JobId} has been updated`);
  }
  return changes;
}

/**
 * The access rule of the tax and profit refreshes: a client needs a staff
 * role; server code needs a signed-in caller unless its options say it may
 * go without. False when refused.
 */
export async function mayRefresh(options: unknown): Promise<boolean> {
  if (!isServerCode()) {
    await permittedUser(staffOrServerCode);
    return true;
  }
  return !internalCallNeedsLogin(options) || !!(await callerUser());
}

Methods.define({
  /** Recomputes the card fee and profit of the job (only its _id is read). */
  async updateProfitLossByJob(job: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    return answering(async () => {
      checkArgs([job, options], ["object", "object?"]);
      if (!(await mayRefresh(options))) {
        serverLog("updateProfitLossByJob: Access denied.");
        refuse(401, "Login is needed.");
      }
      const id = (job as { _id?: unknown })._id;
      checkArgs([id], ["text"]);
      if (!(await refreshProfitLoss(id as string))) refuse(400, "Job not found.");
      return undefined;
    });
  },

  /** Recomputes the card fee and profit of the job with that number. */
  async recomputeProfitLossByJobId(jobNumber: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    return answering(async () => {
      checkArgs([jobNumber, options], ["textOrNumber", "object?"]);
      if (!(await mayRefresh(options))) refuse(401, "Login is needed.");
      const number = jobNumberOf(jobNumber);
      const job = number === null ? undefined : await Jobs.findOne({ JobId: number }, { fields: { _id: 1 } });
      if (!job) {
        serverLog(`recomputeProfitLossByJobId: Job witd ID ${jobNumber} not found.`);
        refuse(400, "Job not found.");
      }
      try {
        await refreshProfitLoss(job._id);
      } catch (error) {
        serverLog("recomputeProfitLossByJobId: Error encountered.", error);
      }
      return undefined;
    });
  },
});
