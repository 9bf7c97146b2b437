// What the status buttons of the job form's header do, by the value each one
// carries: a status move through the job store (which records the move in
// the job's history itself), the cancellation and redo dialogs, a repeat
// order, the quotation, muting. Every call waits for the server's answer; a
// refusal says why and nothing more happens.
import { answerOf, FAILED_CALL, succeeded, type ActionEnv } from "./actionEnv";
import { BUTTONS, type ButtonJob, type RowButton } from "./job_form_buttons";

/** The job fields the status actions read. */
export type StatusJob = ButtonJob & { quotationPDF?: unknown };

/** The texts of the status actions. */
export const STATUS_TEXTS = {
  undoDone:
    "This will change the Repair Done Date which will affect Geek Fee report. Are you sure you want to Undo Done?",
  undoDoneSettled:
    "Payment is already SETTLED for this job. THIS IS NOT RECOMMENDED and cause havoc in the Geek Fee Report! Are you sure you want to Undo Done?",
  resendQuotation: "Quotation PDF has already been sent. Do you want to re-send quotation email?",
  quotationSent: "Quotation email has been sent.",
  copyFailed: (jobNumber: number) => `Job ${jobNumber} could not be copied.`,
  notMoved: (jobNumber: number) => `Job ${jobNumber} was not changed: its status has just changed. Look at it again.`,
} as const;

/** The staff alert posted when a settled job's Done is undone. */
export function settledUndoDoneAlert(jobNumber: number, changer: string): string {
  return `Job ${jobNumber} Payment is already SETTLED but "Undo Done" has been pressed by ${changer}`;
}

/** How long the Send Quotation button stays hidden after the server answered. */
export const QUOTATION_PAUSE_MS = 7000;

/** Moves the job to the status; the job store records the move. True when it was made. */
export async function moveStatus(env: ActionEnv, job: StatusJob, status: string): Promise<boolean> {
  // The store answers false when the job's status changed before the move could be made.
  const outcome = await env.write("setJobStatus", [job._id, status], {
    notDone: (moved) => (moved === false ? STATUS_TEXTS.notMoved(job.JobId) : null),
  });
  return outcome.status === "done";
}

async function undoDone(env: ActionEnv, job: StatusJob): Promise<void> {
  if (!(await env.confirm(BUTTONS.undoDone.label, STATUS_TEXTS.undoDone))) return;
  if (job.PaymentSettled) {
    if (!(await env.confirm(BUTTONS.undoDone.label, STATUS_TEXTS.undoDoneSettled))) return;
    const alert = settledUndoDoneAlert(job.JobId, await env.changerName());
    // The staff hear of it before the job moves; a failed alert stops nothing.
    await env.write("sendToTelegram", [alert]);
  }
  await moveStatus(env, job, "Open");
}

// A repeat order: the job's history records the move of its Status to "Repeat"
// (the status itself stays as it is), once the copy exists.
async function copy(env: ActionEnv, job: StatusJob): Promise<void> {
  const outcome = await env.write("copyJob", [job.JobId], {
    notDone: (copyNumber) => (typeof copyNumber === "number" ? null : STATUS_TEXTS.copyFailed(job.JobId)),
  });
  if (outcome.status !== "done") return;
  await env.addJobHistory(job._id, "Status", job.Status, "Repeat");
  env.openJob(outcome.result as number);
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
  if (answer !== FAILED_CALL && (answer === 1 || answer === true)) env.alert(STATUS_TEXTS.quotationSent);
}

async function mute(env: ActionEnv, job: StatusJob, isMuted: boolean): Promise<void> {
  if (await succeeded(env, "updateJob", job._id, { $set: { MuteCustomerMessages: isMuted } })) {
    await env.addJobNote(job._id, isMuted ? " muted the job" : "unmuted the job");
  }
}

/** The press of a status button on the job. */
export async function statusAction(
  env: ActionEnv,
  job: StatusJob,
  pressed: RowButton,
  setQuotationHidden: (isHidden: boolean) => void = () => undefined,
): Promise<void> {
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
      await moveStatus(env, job, pressed.value);
      return undefined;
  }
}
