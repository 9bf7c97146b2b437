// The remote methods of the status life cycle. `setJobStatus` is open
// because the public reschedule page cancels through it, so the server holds
// every caller to the moves his screen offers: staff by the job form's rules,
// the job's technician to finishing it after the customer signed, and a
// visitor to cancelling the open job he proved to be his. Whether a
// cancellation is the customer's is decided here, never taken from a client.
import { Methods, isServer, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { isInternalCall } from "../../../_/access/guards";
import { type UserRecord, callerUser, isStaff } from "../../../_/access/users";
import { isMutedJob } from "../../../_/Helpers/validators";
import { Jobs, type Job } from "../jobs";
import { unmuteJob } from "./cancel";
import { callLogged } from "./calls";
import { ChangeStatus, moveJobStatus } from "./changeStatus";
import { countCustomerAttempt, customerProvesJob } from "./customerProof";
import { mayMoveStatus } from "./moves";

function callerLabel(user: UserRecord | null): string {
  return user ? user.info?.name || user.username || user._id : "a visitor";
}

/**
 * Whether a visitor proved the job: counted against the job and his address
 * on the server. The client's simulation cannot tell and lets the server decide.
 */
function visitorProvesJob(job: Job, proof: unknown): boolean {
  if (!isServer()) return true;
  countCustomerAttempt(job._id);
  return customerProvesJob(job, proof);
}

Methods.define({
  /**
   * Moves a job to a status and runs the move's effects. A visitor also
   * passes what proves the job is his: its access token, or the contact or
   * e-mail of the reschedule page's customer check.
   */
  async setJobStatus(this: MethodContext, jobId: unknown, status: unknown, remark?: unknown, byCustomer?: unknown, customerProof?: unknown) {
    checkArgs([jobId, status, remark, customerProof], ["text", "text", "text?", "text?"]);
    if (isInternalCall()) return ChangeStatus(jobId, status as string, remark, byCustomer);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) {
      if (isServer()) console.warn(`Invalid Job_id:${jobId}`);
      return undefined;
    }
    const user = await callerUser();
    const customerProved = !user && visitorProvesJob(job, customerProof);
    if (!mayMoveStatus(user, job, status as string, customerProved)) {
      if (isServer()) console.log(`setJobStatus: Accessed denied for ${callerLabel(user)} on Job ${job.JobId} ("${job.Status ?? ""}" to "${status}")`);
      return undefined;
    }
    await moveJobStatus(job, status as string, remark, !user);
    return undefined;
  },

  /** The customer's own cancellation from the public web site: the job number with the job's exact contact. */
  async cancelJob(jobNumber: unknown, contact: unknown, remark?: unknown) {
    checkArgs([jobNumber, contact, remark], ["textOrNumber", "text", "text?"]);
    const number = Number(jobNumber);
    // An empty contact proves nothing, even for a job stored without one.
    if (!Number.isInteger(number) || contact === "") return;
    countCustomerAttempt(number);
    const job = await Jobs.findOne({ JobId: number, Contact: contact as string });
    if (!job) return;
    await callLogged("addJobHistory", job._id, { name: job.Name, date: Date.now(), field: "Status", oldval: job.Status, newval: "Cancelled", extra: remark });
    await callLogged("setJobStatus", job._id, "Cancelled");
    try {
      await Jobs.update({ _id: job._id }, { $set: { CancelRemarks: remark ?? "" } });
    } catch (error) {
      console.log("cancelJob:", error);
      return;
    }
    if (isMutedJob(job)) await unmuteJob(job);
  },

  /** The free-text answer of a cancellation reason that asks for one (server only). */
  async setAdditionalCancelRemarks(jobId: unknown, text: unknown, customerProof?: unknown) {
    if (!isServer()) return;
    checkArgs([jobId, text, customerProof], ["text?", "text?", "text?"]);
    if (!jobId || text === undefined || text === null) return;
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) {
      console.log("setAdditionalCancelRemarks: Job not found.");
      return;
    }
    if (!isInternalCall()) {
      const user = await callerUser();
      const allowed = user ? isStaff(user) : visitorProvesJob(job, customerProof);
      if (!allowed) {
        console.log(`setAdditionalCancelRemarks: Accessed denied for ${callerLabel(user)} on Job ${job.JobId}`);
        return;
      }
    }
    await Jobs.update({ _id: job._id }, { $set: { AdditionalCancelRemarks: text } });
  },
});
