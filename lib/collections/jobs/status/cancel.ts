// The effects of calling off an open repair, and of taking the cancellation
// back. Each effect is its own write or call: a failure is logged and the
// other effects still run; nothing is rolled back.
import { Users, isServer, log, type Modifier } from "../../../../platform/index";
import { isMutedJob } from "../../../_/Helpers/validators";
import { sendPushOf } from "../../../push/index";
import { addHistoryText, addHistoryTextByJobId } from "../history";
import { Jobs, type Job } from "../jobs";
import { callLogged } from "../../../_/calls";
import { todayAndNow } from "./clock";
import { countMove } from "./counters";
import { customerCancelledText, geekCancelledSmsText } from "./texts";
import { messageCustomer } from "../../../ports/customerMessages";
import { smsService } from "../../../ports/smsService";
import { runOnServer } from "../../../_/calls";

async function updateLogged(label: string, selector: Record<string, unknown>, modifier: Modifier<Job>) {
  try {
    return await Jobs.update(selector, modifier);
  } catch (error) {
    log.info(`${label}:`, error);
    return null;
  }
}

/** Lets the customer hear from the job again: the unmute and its note. */
export async function unmuteJob(job: Job): Promise<void> {
  await updateLogged("unmuteJob", { _id: job._id }, { $set: { MuteCustomerMessages: false } });
  await addHistoryText(job._id, " unmuted the job");
}

/** The technician's text message about the cancellation (server only; none for a muted job). */
export async function sendGeekJobCancelledSMS(job: Job): Promise<void> {
  if (!isServer() || isMutedJob(job) || !job.GeekId) return;
  const technician = (await Users.findOne({ "info.GeekId": job.GeekId })) as
    { info?: { name?: string; mobile?: string } } | undefined;
  if (!technician) return;
  const mobile = technician.info?.mobile;
  if (!mobile) {
    log.info(`${job.GeekId} has no mobile`);
    return;
  }
  const text = geekCancelledSmsText(job, technician.info?.name, Date.now());
  log.info("** sendGeekJobCancelledSMS:", text);
  await runOnServer("SMSService.send", () => smsService.use().send(mobile, text, false, job));
}

async function unlinkRedoFromParent(job: Job): Promise<void> {
  const parentNumber = Number(job.RedoFor);
  const result = await updateLogged("RunJobCancelled", { JobId: parentNumber }, { $unset: { RedoJobId: "" } });
  if (result)
    await addHistoryTextByJobId(
      parentNumber,
      ` Job ${job.JobId} was cancelled and removed as redo job of Job ${job.RedoFor}`,
    );
}

async function stopAutomation(job: Job): Promise<void> {
  const result = await updateLogged(
    "RunJobCancelled",
    { _id: job._id },
    {
      $set: {
        "Automation.currentPhase": "cancelled",
        "Automation.BlastGeeks": [],
        "PreferredGeekAutomation.currentPhase": "cancelled",
        "PreferredGeekAutomation.BlastGeeks": [],
        ApplyingGeekId: [],
      },
    },
  );
  if (!result || result.changed === 0) return;
  if (isMutedJob(job)) await unmuteJob(job);
  await callLogged("removeAutomation", job.JobId);
}

/** Open to Cancelled, from the job as read before the move. */
export async function RunJobCancelled(job: Job): Promise<void> {
  const { day, now } = todayAndNow();
  await updateLogged("RunJobCancelled", { _id: job._id }, { $set: { DateCancelled: day, DateCancelledSt: now } });
  await countMove("Open", "Cancelled", job, ["decrementJobsConfirmedReport"]);
  if (!isMutedJob(job)) {
    await messageCustomer({
      job_id: job._id,
      message: customerCancelledText(job),
      sender: "server",
      signature: "CustomerCare",
      subType: "JobCancelled",
    });
  }
  if (job.GeekId) {
    await sendPushOf("JobCancelled", { job });
    await sendGeekJobCancelledSMS(job);
  }
  if (job.RedoFor) {
    await unlinkRedoFromParent(job);
    await countMove("Open", "Cancelled", job, ["decrementRedoReport"]);
  }
  await stopAutomation(job);
}

/** Cancelled back to Open: the confirmation counts again and a redo is linked to its parent again if the parent has none. */
export async function RunUndoJobCancelled(job: Job): Promise<void> {
  await countMove("Cancelled", "Open", job, ["incrementJobsConfirmedReport"]);
  if (!job.RedoFor) return;
  const parentNumber = Number(job.RedoFor);
  // Only a parent without a redo takes this one back; a newer redo keeps its place.
  const result = await updateLogged(
    "RunUndoJobCancelled",
    { JobId: parentNumber, RedoJobId: { $in: [null, "", 0] } },
    { $set: { RedoJobId: job.JobId } },
  );
  if (result) {
    const note =
      result.changed > 0
        ? ` Job ${job.JobId} was re-opened and set as redo job of Job ${job.RedoFor}`
        : ` Job ${job.JobId} was re-opened but "NOT" set as redo job of Job ${job.RedoFor}`;
    await addHistoryTextByJobId(parentNumber, note);
  }
  await countMove("Cancelled", "Open", job, ["incrementRedoReport"]);
}
