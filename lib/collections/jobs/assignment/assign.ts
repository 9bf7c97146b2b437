// Assigning a technician to a job and releasing him again. The assignment
// writes only while the job has no technician, so of two concurrent
// assigners only the first wins, and only its call sets off the push, the
// customer's message, the re-pricing and the two delayed steps.
import { MethodError, Methods, Users, isServer, log, type PathValues } from "../../../../platform/index";
import { checkFields, requirePresent } from "../../../_/access/args";
import { permittedUser, signedIn, staff, staffOrServerCode } from "../../../_/access/policies";
import { isAddressValid, isMutedJob } from "../../../_/Helpers/validators";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { registerLaterTask, scheduleLater } from "../../../later/index";
import { sendPushOf } from "../../../push/index";
import { Jobs, type Job } from "../jobs";
import { callLogged, runOnServer } from "../../../_/calls";
import { unmuteJob } from "../status/cancel";
import { assignmentTemplateId, delayOf, hasTechnician } from "./rules";
import { alertStaff } from "../../../ports/staffAlerts";
import { customerMessages, messageCustomerByTemplate } from "../../../ports/customerMessages";

/** The argument of assignGeekToJob. */
export interface AssignArgument {
  _id?: unknown;
  GeekId?: unknown;
  changer?: unknown;
}

/** True when the job still needs a complete address: its customer is asked for one. */
export function needsCompleteAddress(job: Job): boolean {
  return isAddressValid(job.PreferredPickupAddress, job.UnitNumber, job.PostalCode) === 0;
}

/** The address request, when the delay is over: only for an assigned, live, unmuted job with an incomplete address. */
async function askAddressNow(jobId: string): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job || !hasTechnician(job) || job.Status === "Cancelled") return;
  if (isMutedJob(job) || !needsCompleteAddress(job)) return;
  await messageCustomerByTemplate({
    sms_id: currentSettings().ASK_FOR_ADDRESS_TEMPLATES ?? "",
    job_id: job._id,
    subject: "Pick Up Acknowledgement",
  });
}

/** The upsell, when the delay is over: the job as assigned, unless it went away, was muted or was cancelled meanwhile. */
async function upsellNow(assigned: Job): Promise<void> {
  const job = await Jobs.findOne(
    { _id: assigned._id },
    { fields: { _id: 1, JobId: 1, Status: 1, MuteCustomerMessages: 1 } },
  );
  if (!job) return;
  if (isMutedJob(job)) {
    log.info(`Cannot send DAZ Upsell SMS to ${assigned.JobId}. Job is muted.`);
    return;
  }
  if (job.Status === "Cancelled") {
    log.info(`Cannot send DAZ Upsell SMS to ${assigned.JobId}. Job is cancelled.`);
    return;
  }
  await runOnServer("sendDAZUpsellSMS", () => customerMessages.use().sendDAZUpsellSMS(assigned));
}

// The two delayed steps are kept in the store, so that a restart in between
// loses neither; each reads the job again when it runs.
registerLaterTask("askForCompleteAddress", async (args) => {
  const { jobId } = (args ?? {}) as { jobId?: unknown };
  if (typeof jobId === "string" && jobId !== "") await askAddressNow(jobId);
});
registerLaterTask("sendDAZUpsellSMS", async (args) => {
  const { job } = (args ?? {}) as { job?: Job };
  if (job && typeof job === "object" && typeof job._id === "string") await upsellNow(job);
});

/** What follows a successful assignment, from the job as read before it. */
async function afterAssignment(job: Job, assigned: Job, wasNoTakers: boolean, changer: unknown): Promise<void> {
  if (wasNoTakers) await alertStaff(`No-taker job ${job.JobId} has been assigned to Geek ${assigned.GeekId}`);
  await sendPushOf("JobAssigned", { job: assigned });
  await messageCustomerByTemplate({ sms_id: assignmentTemplateId(job), job_id: job._id, subType: "JobAssigned" });
  const options: Record<string, unknown> = { authentication: false, noOtsUpdate: 1 };
  if (changer !== undefined && changer !== null && changer !== "") options.changer = changer;
  await callLogged("recomputeJobPriceToClientAndGeekFee", job.JobId, options);
  await callLogged("askForCompleteAddress", job._id, delayOf(currentSettings().ASK_FOR_ADDRESS_CALL_TIMEOUT));
  if (isMutedJob(job)) await unmuteJob(job);
  await scheduleLater("sendDAZUpsellSMS", { job: assigned }, delayOf(currentSettings().UPSELL_SMS_DELAY)).catch(
    (error: unknown) => log.info("sendDAZUpsellSMS:", error),
  );
  if (job.Automation) await callLogged("removeAutomation", job.JobId);
}

Methods.define({
  /** Assigns the technician to a job that has none (staff, and the server's dispatch); a job with a technician is left as it is. */
  async assignGeekToJob(argument: unknown) {
    await permittedUser(staffOrServerCode);
    const { _id, GeekId, changer } = (argument ?? {}) as AssignArgument;
    requirePresent(_id, "Job ID");
    requirePresent(GeekId, "Geek ID");
    checkFields(argument, { _id: "text", GeekId: "text", changer: "text?" });
    const technician = await Users.findOne({ "info.GeekId": GeekId as string });
    const job = await Jobs.findOne({ _id: _id as string });
    if (!technician || !job) return;
    const wasNoTakers = job.Automation?.currentPhase === "notakers";
    const fields: PathValues<Job> = {
      GeekId,
      GeekName: technician.info?.name,
    };
    if (job.Automation) fields["Automation.currentPhase"] = "manual-assigned";
    let changed: number;
    try {
      ({ changed } = await Jobs.update({ _id: job._id, GeekId: { $in: [null, ""] } }, { $set: fields }));
    } catch (error) {
      log.info("assignGeekToJob:", error);
      return;
    }
    if (changed === 0) return;
    await afterAssignment(
      job,
      { ...job, GeekId: GeekId as string, GeekName: fields.GeekName as string },
      wasNoTakers,
      changer,
    );
  },

  /** Releases the job's technician; he hears of it unless the call names him. */
  async unassignGeekToJob(argument: unknown) {
    await permittedUser(signedIn);
    const { _id, GeekId } = (argument ?? {}) as AssignArgument;
    requirePresent(_id, "Job ID");
    await permittedUser(staff);
    checkFields(argument, { _id: "text", GeekId: "text?" });
    const job = await Jobs.findOne({ _id: _id as string });
    if (!job) return;
    if (hasTechnician(job) && job.GeekId !== GeekId) await sendPushOf("JobCancelled", { job });
    await Jobs.update({ _id: job._id }, { $unset: { GeekId: "", GeekName: "" } });
    await callLogged("recomputeJobPriceToClientAndGeekFee", job.JobId, { authentication: false, noOtsUpdate: 1 });
  },
});

Methods.defineInternal({
  /** After the delay, asks the customer of an assigned job for a complete address when his is not. */
  async askForCompleteAddress(jobId: unknown, delayMs: unknown) {
    if (!isServer()) return;
    if (typeof jobId !== "string") throw new MethodError(400, "Missing Job ID.");
    await scheduleLater("askForCompleteAddress", { jobId }, delayOf(delayMs));
  },
});
