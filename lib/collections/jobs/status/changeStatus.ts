// A status move: the status is stored first, then the move's effects run from
// the job as read before it. The write succeeds only while the job still has
// the status that was read, so two moves of the same job at the same moment
// cannot both run the effects of one old status.
import { isServer, log } from "../../../../platform/index";
import { Jobs, type Job } from "../jobs";
import { RunJobCancelled, RunUndoJobCancelled } from "./cancel";
import { todayAndNow } from "./clock";
import { countMove } from "./counters";
import { RunJobDone, RunUndoJobDone } from "./done";
import { type StatusEffect, statusEffectOf } from "./moves";
import { isLackOfSlotsReason, lackOfSlotsAlertText } from "./texts";
import { alertStaff } from "../../../ports/staffAlerts";

/** A confirmed inquiry or order: its confirmation time and the confirmed counter. */
export async function RunJobOpen(job: Job): Promise<void> {
  const { now } = todayAndNow();
  try {
    await Jobs.update({ _id: job._id }, { $set: { DateConfirmed: now } });
  } catch (error) {
    log.info("RunJobOpen:", error);
    return;
  }
  await countMove("Further Inquiry", "Open", job, undefined, now);
}

const EFFECTS: Record<StatusEffect, (job: Job) => Promise<void>> = {
  RunJobOpen,
  RunJobCancelled,
  RunUndoJobCancelled,
  RunJobDone,
  RunUndoJobDone,
};

/** A cancellation's reason, and the staff alert when a customer found no suitable slot. */
async function recordCancelRemark(job: Job, remark: unknown, byCustomer: unknown): Promise<void> {
  if (remark === undefined || remark === null || remark === "") return;
  try {
    await Jobs.update({ _id: job._id }, { $set: { CancelRemarks: remark } });
  } catch (error) {
    log.info("ChangeStatus:", error);
  }
  if (byCustomer && isLackOfSlotsReason(remark)) await alertStaff(lackOfSlotsAlertText(job.JobId));
}

/**
 * Moves the job, as read, to the status and runs the move's effects. Nothing
 * happens when its status changed since it was read. True when stored.
 * `record` writes the move's history once the status is stored, before the
 * effects add their own notes.
 */
export async function moveJobStatus(
  job: Job,
  status: string,
  remark?: unknown,
  byCustomer?: unknown,
  record?: () => Promise<void>,
): Promise<boolean> {
  const from = job.Status;
  let matched: number;
  try {
    ({ matched } = await Jobs.update({ _id: job._id, Status: from ?? null }, { $set: { Status: status } }));
  } catch (error) {
    log.info("ChangeStatus:", error);
    return false;
  }
  if (matched === 0) {
    log.warn(`ChangeStatus: Job ${job.JobId} is no longer "${from ?? ""}"; the move to "${status}" was not made.`);
    return false;
  }
  await record?.();
  const effect = statusEffectOf(from, status);
  if (effect) await EFFECTS[effect](job);
  if (effect === "RunJobCancelled") await recordCancelRemark(job, remark, byCustomer);
  return true;
}

/** Reads the job by _id and moves it (the service member `setJobStatus` forwards to). */
export async function ChangeStatus(
  jobId: unknown,
  status: string,
  remark?: unknown,
  byCustomer?: unknown,
): Promise<void> {
  const job = typeof jobId === "string" ? await Jobs.findOne({ _id: jobId }) : undefined;
  if (!job) {
    // The client's cache may simply not hold the job; only the server's run tells.
    if (isServer()) log.warn(`Invalid Job_id:${jobId}`);
    return;
  }
  await moveJobStatus(job, status, remark, byCustomer);
}
