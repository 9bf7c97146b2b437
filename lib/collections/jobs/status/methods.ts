// The remote methods of the status life cycle. `setJobStatus` is open
// because the public reschedule page cancels through it, so the server holds
// every caller to the moves his screen offers: staff by the job form's rules,
// the job's technician to finishing it after the customer signed, and a
// visitor to cancelling the open job he proved to be his. Whether a
// cancellation is the customer's is decided here, never taken from a client.
import { MethodError, Methods, isServer, log, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { ACTION_EFFECTS, currentCaller, withLiftedChecks } from "../../../_/access/caller";
import { accessDenied, callerLabel, customerProof, permittedUser } from "../../../_/access/policies";
import { isMutedJob } from "../../../_/Helpers/validators";
import { Jobs, type Job } from "../jobs";
import { unmuteJob } from "./cancel";
import { ChangeStatus, moveJobStatus } from "./changeStatus";
import { countedCheck, customerProvesJob } from "./customerProof";
import { mayMoveStatus } from "./moves";
import { recordStatusMove } from "./statusHistory";
import { addJobHistoryLogged } from "../history";

/**
 * Whether a visitor proved the job: a failure counts against his address on
 * the server. The client's simulation cannot tell and lets the
 * server decide.
 */
async function visitorProvesJob(job: Job, proof: unknown): Promise<boolean> {
  if (!isServer()) return true;
  return countedCheck(() => customerProvesJob(job, proof));
}

/** The answer to a cancellation reason's question, kept beside the reason. */
async function storeCancelAnswer(job: Job, answer: unknown): Promise<void> {
  if (typeof answer !== "string" || answer.trim() === "") return;
  try {
    await Jobs.update({ _id: job._id }, { $set: { AdditionalCancelRemarks: answer } });
  } catch (error) {
    console.log("setJobStatus:", error);
  }
}

/** Why a customer's own cancellation of his job was refused: only an open repair can be called off. */
export function notCancellableByCustomer(job: Job): MethodError {
  const status = typeof job.Status === "string" ? job.Status.toLowerCase() : "not open";
  return new MethodError(
    409,
    `Job ${job.JobId} is ${status}; only an open repair can be cancelled. Please contact our support team.`,
  );
}

function noSuchJob(): MethodError {
  return new MethodError(404, "No job has that number and contact.");
}

Methods.define({
  /**
   * Moves a job to a status and runs the move's effects. A visitor also
   * passes what proves the job is his: its access token, or the contact or
   * e-mail of the reschedule page's customer check. A cancellation may carry
   * the answer to its reason's question. A client learns whether the move was
   * made: false when the job's status changed before it could be. The move a
   * client asked for is recorded in the job's history in the same call.
   */
  async setJobStatus(
    this: MethodContext,
    jobId: unknown,
    status: unknown,
    remark?: unknown,
    byCustomer?: unknown,
    proof?: unknown,
    answer?: unknown,
  ) {
    checkArgs([jobId, status, remark, proof, answer], ["text", "text", "text?", "text?", "text?"]);
    const caller = await currentCaller();
    if (caller.origin === "server") return ChangeStatus(jobId, status as string, remark, byCustomer);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) {
      if (isServer()) log.warn(`Invalid Job_id:${jobId}`);
      return undefined;
    }
    // Server code inside a client's call moves the job only as that client may.
    const customerProved = !caller.user && (await visitorProvesJob(job, proof));
    if (!mayMoveStatus(caller.user, job, status as string, customerProved)) {
      if (isServer())
        log.info(
          `setJobStatus: Accessed denied for ${callerLabel(caller)} on Job ${job.JobId} ("${job.Status ?? ""}" to "${status}")`,
        );
      // The customer proved the job his: he is told why it cannot be called off, not that he may not ask.
      if (customerProved && status === "Cancelled") throw notCancellableByCustomer(job);
      throw accessDenied();
    }
    // The move is allowed: its effects (counters, messages, pushes) and its record are the system's own work.
    const isCancellation = status === "Cancelled";
    // Server code that moves a job for a client (the web site's cancellation) writes its own entry.
    const record =
      caller.origin === "client"
        ? () => recordStatusMove(job, status as string, caller, isCancellation ? { remark, answer } : {})
        : undefined;
    return withLiftedChecks(ACTION_EFFECTS, async () => {
      const moved = await moveJobStatus(job, status as string, remark, !caller.user, record);
      if (moved && isCancellation) await storeCancelAnswer(job, answer);
      return moved;
    });
  },

  /** The customer's own cancellation from the public web site: the job number with the job's exact contact. */
  async cancelJob(jobNumber: unknown, contact: unknown, remark?: unknown) {
    checkArgs([jobNumber, contact, remark], ["textOrNumber", "text", "text?"]);
    const number = Number(jobNumber);
    // An empty contact proves nothing, even for a job stored without one.
    if (!Number.isInteger(number) || contact === "") throw noSuchJob();
    const job = await Jobs.findOne({ JobId: number, Contact: contact as string });
    if (!(await countedCheck(() => !!job)) || !job) throw noSuchJob();
    // The contact proves the job; the moves table still decides whether a customer may cancel it.
    if (!mayMoveStatus(null, job, "Cancelled", true)) {
      log.info(`cancelJob: Accessed denied for a visitor on Job ${job.JobId} ("${job.Status ?? ""}" to "Cancelled")`);
      throw accessDenied();
    }
    // The move is judged for the caller as setJobStatus judges it; only a
    // move that was made goes into the history, and one that lost to another
    // change of the job is refused.
    const moved = await Methods.call("setJobStatus", job._id, "Cancelled", undefined, undefined, contact);
    if (isServer() && moved !== true)
      throw new MethodError(409, `Job ${job.JobId} changed meanwhile and was not cancelled. Please reload the page.`);
    // The contact proved the job his: the notes and the unmute write to his own job.
    await withLiftedChecks(["ownJob"], async () => {
      await addJobHistoryLogged(job._id, {
        name: job.Name,
        date: Date.now(),
        field: "Status",
        oldval: job.Status,
        newval: "Cancelled",
        extra: remark,
      });
      try {
        await Jobs.update({ _id: job._id }, { $set: { CancelRemarks: remark ?? "" } });
      } catch (error) {
        log.info("cancelJob:", error);
        return;
      }
      if (isMutedJob(job)) await unmuteJob(job);
    });
  },

  /** The free-text answer of a cancellation reason that asks for one (server only). */
  async setAdditionalCancelRemarks(jobId: unknown, text: unknown, proof?: unknown) {
    if (!isServer()) return;
    checkArgs([jobId, text, proof], ["text?", "text?", "text?"]);
    if (!jobId || text === undefined || text === null) return;
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) {
      log.info("setAdditionalCancelRemarks: Job not found.");
      return;
    }
    const caller = await currentCaller();
    const proved = !caller.user && caller.origin !== "server" && (await visitorProvesJob(job, proof));
    await permittedUser(customerProof(proved), {
      caller,
      line: (refused) => `setAdditionalCancelRemarks: Accessed denied for ${callerLabel(refused)} on Job ${job.JobId}`,
    });
    await Jobs.update({ _id: job._id }, { $set: { AdditionalCancelRemarks: text } });
  },
});
