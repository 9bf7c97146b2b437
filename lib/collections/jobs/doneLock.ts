// The lock on Done jobs: money, add-on, promo, device and schedule changes
// refuse a Done job, leave it as it was and log a warning naming the changer.
import { log } from "../../../platform/index";

/** The operations the lock refuses, with the words of their warning. */
export const DONE_LOCKED_ACTIONS = {
  updateJob: "update Job",
  addAddonDiscount: "add AddonDiscount for Job",
  removeAddonDiscount: "remove AddonDiscount for Job",
  updateClientPriceAndGeekFee: "update PTC and GF of Job",
  addJobAddOn: "add Addon for Job",
  remJobAddOn: "remove Addon for Job",
  updateJobForPromoCodeChanges: "update Promo Code for Job",
  applyPromoCodeAddons: "apply Promo Code for Job",
  swapJobRepairSchedule: "swap Repair Dates for Job",
  removeJobSecondRepairDate: "remove Second Repair Date for Job",
  modifyLateNightSurcharge: "modify Late Night Surcharge for Job",
} as const;

/** An operation under the Done lock. */
export type DoneLockedAction = keyof typeof DONE_LOCKED_ACTIONS;

/** The recompute's own refusal, which also covers Paid jobs. */
export const RECOMPUTE_REFUSED = "Recompute did not work - job is Paid or Done.";

/** True when the job is Done. */
export function isDone(job: { Status?: string } | null | undefined): boolean {
  return job?.Status === "Done";
}

/** The warning text: '<changer> failed to <action> <JobId>, job status is already "Done".' */
export function doneLockWarning(changer: string, action: DoneLockedAction, jobId: number | string): string {
  return `${changer} failed to ${DONE_LOCKED_ACTIONS[action]} ${jobId}, job status is already "Done".`;
}

/**
 * Checks the lock for one operation: true (and the warning logged) when the
 * job is Done and the operation must not run.
 */
export function refuseIfDone(
  job: { Status?: string; JobId?: number },
  changer: string,
  action: DoneLockedAction,
): boolean {
  if (!isDone(job)) return false;
  log.warn(doneLockWarning(changer, action, job.JobId ?? ""));
  return true;
}
