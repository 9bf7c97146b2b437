// A job's promo code changed: its free add-on lines are replaced by those of
// the current code and its figures are recomputed. And the check the job form
// makes before it puts a voucher on a job.
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { asSystem, type Caller, callerForServerCode, currentCaller } from "../../../_/access/caller";
import { permittedUser, staffOrServerCode } from "../../../_/access/policies";
import { AddOns } from "../../addons/addOns";
import { JobAddOns } from "../../addons/jobAddOns";
import { PromoCodes, normalisePromoCode, sameCodeSelector } from "../../promoCodes/promoCodes";
import { isWithinPromoWindow, promoAddOns } from "../../promoCodes/promoRule";
import { doneLockWarning, isDone, type DoneLockedAction } from "../doneLock";
import { Jobs, type Job } from "../jobs";
import { addAddOnToJob, removeAddOnFromJob } from "./addOnMethods";
import { answering, doneLockChanger, isRefusalError, refuse } from "./access";
import { jobNumberOf } from "./jobFigures";
import { serverLog, serverWarn } from "./log";
import { recomputeAuthor, recomputeJobFigures } from "./recompute";

const PROMO = "PROMO";

async function refuseIfDoneJob(job: Job, actor: Caller, action: DoneLockedAction): Promise<void> {
  if (!isDone(job)) return;
  const warning = doneLockWarning(await doneLockChanger(actor.user), action, job.JobId);
  serverWarn(warning);
  refuse(409, warning);
}

/** The enabled code of that text whose validity window holds now, if any. */
async function activePromoCode(code: unknown, extra: Record<string, unknown> = {}, now = Date.now()) {
  if (!code) return undefined;
  const candidates = await PromoCodes.find({ PromoCode: normalisePromoCode(code), Status: 1, ...extra }).fetch();
  return candidates.find((candidate) => isWithinPromoWindow(candidate, now));
}

/** Replaces the job's free add-on lines by those its current promo code gives. */
export async function applyPromoCodeAddonsTo(jobNumber: number, actor: Caller): Promise<void> {
  const job = await Jobs.findOne({ JobId: jobNumber });
  if (!job) refuse(400, "Job not found.");
  await refuseIfDoneJob(job, actor, "applyPromoCodeAddons");
  // The lines are the system's own doing here, whoever changed the code.
  const asServer: Caller = asSystem(actor);
  for (const line of await JobAddOns.find({ JobId: jobNumber, Type: PROMO }).fetch()) {
    await removeAddOnFromJob(jobNumber, { AddOnId: line.AddOnId, Type: PROMO }, asServer);
  }
  const code = await activePromoCode(job.PromoCode);
  if (!code || !Array.isArray(code.AddOns) || code.AddOns.length === 0) return;
  const given = await promoAddOns(code, job.IssueCode, job.ModelCode, (addOnId) =>
    AddOns.findOne({ AddOnId: addOnId }),
  );
  for (const entry of given) await addAddOnToJob(jobNumber, entry, 1, asServer);
}

/** Re-prices a job after its promo code changed, for an actor who passed the checks: its promo add-on lines, then a recompute. */
async function repriceForPromoCode(jobId: string, actor: Caller): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) refuse(400, "Job not found.");
  await refuseIfDoneJob(job, actor, "updateJobForPromoCodeChanges");
  await applyPromoCodeAddonsTo(job.JobId, actor);
  serverLog(`Change in PromoCode: Job ${job.JobId} applied promo code addons.`);
  const isPayableRedo = !!job.RedoFor && !!job.PayableRedo;
  const options = isPayableRedo ? { ForceUpdatePtc: 1 } : { noOtsUpdate: 1 };
  if (isServer()) {
    await recomputeJobFigures(job.JobId, options, await recomputeAuthor({}));
    serverLog(`Change in PromoCode: Job ${job.JobId} recomputed.`);
  }
}

/**
 * updateJobForPromoCodeChanges for server code: judged for the client behind
 * the running code as a call by name would be; a refusal ends in nothing.
 */
export async function updateJobForPromoCodeChanges(jobId: string): Promise<void> {
  const actor = await callerForServerCode();
  try {
    await permittedUser(staffOrServerCode, { caller: actor });
    await repriceForPromoCode(jobId, actor);
  } catch (error) {
    if (!isRefusalError(error)) throw error;
  }
}

Methods.define({
  /** Re-prices a job after its promo code changed: its promo add-on lines, then a recompute. */
  async updateJobForPromoCodeChanges(jobId: unknown, _oldCode?: unknown) {
    return answering(async () => {
      checkArgs([jobId], ["text"]);
      await permittedUser(staffOrServerCode);
      await repriceForPromoCode(jobId as string, await currentCaller());
      return undefined;
    });
  },

  /** Replaces the job's free add-on lines by those its promo code gives now. */
  async applyPromoCodeAddons(jobNumber: unknown) {
    return answering(async () => {
      await permittedUser(staffOrServerCode);
      const number = jobNumberOf(jobNumber);
      if (number === null) refuse(400, "Invalid arguments.");
      await applyPromoCodeAddonsTo(number, await currentCaller());
      return undefined;
    });
  },

  /** 0 when the code is an active voucher that another live job already carries, else 1. */
  async validatePromoCodeChangeRequest(jobId: unknown, code: unknown) {
    return answering(async () => {
      await permittedUser(staffOrServerCode);
      if (!jobId || !code) return 1;
      checkArgs([jobId, code], ["text", "textOrNumber"]);
      const voucher = await activePromoCode(code, { isVoucher: 1 });
      if (!voucher) return 1;
      const holder = await Jobs.findOne(
        {
          _id: { $ne: jobId as string },
          Status: { $ne: "Cancelled" },
          ...sameCodeSelector(normalisePromoCode(code)),
        },
        { fields: { _id: 1 } },
      );
      return holder ? 0 : 1;
    });
  },
});
