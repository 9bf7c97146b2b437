// What the status buttons of the job form's header do, by the value each one
// carries: a status move through the job store, the cancellation and redo
// dialogs, a repeat order, the quotation, muting. The history entry of a
// change is written once its call has succeeded, so the feed never records a
// change the server refused.
import { answerOf, FAILED_CALL, succeeded, type ActionEnv } from "./actionEnv";
import { BUTTONS, type ButtonJob, type RowButton } from "./job_form_buttons";

/** The job fields the status actions read. */
export type StatusJob = ButtonJob & { quotationPDF?: unknown };

/** The texts of the status actions. */
export const STATUS_TEXTS = {
  undoDone: "This will change the Repair Done Date which will affect Geek Fee report. Are you sure you want to Undo Done?",
  undoDoneSettled: "Payment is already SETTLED for this job. THIS IS NOT RECOMMENDED and cause havoc in the Geek Fee Report! Are you sure you want to Undo Done?",
  resendQuotation: "Quotation PDF has already been sent. Do you want to re-send quotation email?",
  quotationSent: "Quotation email has been sent.",
  copyFailed: (jobNumber: number) => `Job ${jobNumber} could not be copied.`,
} as const;

/** The staff alert posted when a settled job's Done is undone. */
export function settledUndoDoneAlert(jobNumber: number, changer: string): string {
  return `Job ${jobNumber} Payment is already SETTLED but "Undo Done" has been pressed by ${changer}`;
}

/** How long the Send Quotation button stays hidden after the server answered. */
export const QUOTATION_PAUSE_MS = 7000;

/** Moves the job to the status, then records the move; nothing is recorded when the job store did not move it. */
export async function moveStatus(env: ActionEnv, job: StatusJob, status: string): Promise<void> {
  const moved = await answerOf(env, "setJobStatus", job._id, status);
  // The store answers false when the job's status changed before the move could be made.
  if (moved === FAILED_CALL || moved === false) return;
  env.addJobHistory(job._id, "Status", job.Status, status);
}

async function undoDone(env: ActionEnv, job: StatusJob): Promise<void> {
  if (!(await env.confirm(BUTTONS.undoDone.label, STATUS_TEXTS.undoDone))) return;
  if (job.PaymentSettled) {
    if (!(await env.confirm(BUTTONS.undoDone.label, STATUS_TEXTS.undoDoneSettled))) return;
    const alert = settledUndoDoneAlert(job.JobId, await env.changerName());
    env.call("sendToTelegram", alert).catch((error: unknown) => console.log("sendToTelegram failed:", error));
  }
  await moveStatus(env, job, "Open");
}

// A repeat order leaves this job's status as it is; what changes is its link to the copy.
async function copy(env: ActionEnv, job: StatusJob): Promise<void> {
  const copyNumber = await answerOf(env, "copyJob", job.JobId);
  if (copyNumber === FAILED_CALL) return;
  if (typeof copyNumber !== "number") {
    env.alert(STATUS_TEXTS.copyFailed(job.JobId));
    return;
  }
  env.addJobHistory(job._id, "RepeatJobId", job.RepeatJobId, copyNumber);
  env.openJob(copyNumber);
}

/** The quotation: `setHidden` hides and shows its button while it is being sent. */
async function sendQuotation(env: ActionEnv, job: StatusJob, setHidden: (isHidden: boolean) => void): Promise<void> {
  setHidden(true);
  if (job.quotationPDF && !(await env.confirm(BUTTONS.sendQuotation.label, STATUS_TEXTS.resendQuotation))) {
    setHidden(false);
    return;
  }
  const answer = await answerOf(env, "sendQuotation", job._id);
  env.later(QUOTATION_PAUSE_MS, () => setHidden(false));
  if (answer === 1 || answer === true) env.alert(STATUS_TEXTS.quotationSent);
}

async function mute(env: ActionEnv, job: StatusJob, isMuted: boolean): Promise<void> {
  if (await succeeded(env, "updateJob", job._id, { $set: { MuteCustomerMessages: isMuted } })) {
    env.addJobNote(job._id, isMuted ? " muted the job" : "unmuted the job");
  }
}

/** The press of a status button on the job. */
export async function statusAction(env: ActionEnv, job: StatusJob, pressed: RowButton, setQuotationHidden: (isHidden: boolean) => void = () => undefined): Promise<void> {
  if (pressed.label === BUTTONS.undoDone.label) return undoDone(env, job);
  switch (pressed.value) {
    case "Redo":
      return env.openDialog("redo");
    case "Copy":
      return copy(env, job);
    case "Cancelled":
      return env.openDialog("cancellation");
    case "Send Quotation":
      return sendQuotation(env, job, setQuotationHidden);
    case "Mute":
      return mute(env, job, true);
    case "Unmute":
      return mute(env, job, false);
    default:
      return moveStatus(env, job, pressed.value);
  }
}
