// What the flag and dispatch buttons at the start of the header's row do. The
// unflag buttons clear the job's possible-redo or duplicate mark after a
// confirm and then note it, signed by the acting user; "Auto" starts the
// automatic offering after its checks (dispatch/dispatchWork.ts).
import { succeeded, type ActionEnv } from "./actionEnv";
import { autoStart } from "../dispatch/dispatchWork";
import type { FormJob } from "../job_form";
import { BUTTONS, type ButtonJob, type RowButton } from "./job_form_buttons";

/** The text shown for a dispatch action this client does not offer yet. */
export const NOT_AVAILABLE_YET = "not available yet";

/** The unflag question's text for the button on the job: 'mark this job as "NOT" … of Job N'. */
export function unflagText(job: ButtonJob, pressed: RowButton): string {
  if (pressed.label === BUTTONS.unflagPossibleRedo.label) return `mark this job as "NOT" possible redo of Job ${String(job.PossibleRedoFor)}`;
  const other = String(job.Duplicates?.JobId ?? "");
  return job.Duplicates?.Type === "DUPLICATE" ? `mark this job as "NOT" duplicate of Job ${other}` : `mark this job as "NOT" device related to Job ${other}`;
}

async function unflag(env: ActionEnv, job: ButtonJob, pressed: RowButton): Promise<void> {
  const text = unflagText(job, pressed);
  if (!(await env.confirm(pressed.label, `Are you sure you want to ${text}?`))) return;
  const method = pressed.label === BUTTONS.unflagPossibleRedo.label ? "removePossibleRedoByJob" : "removeDuplicateByJob";
  if (!(await succeeded(env, method, job._id))) return;
  const name = await env.changerName();
  env.call("addJobHistory", job._id, { name, date: Date.now(), text }).catch((error: unknown) => console.log("addJobHistory failed:", error));
}

/** The press of a flag or dispatch button on the job. */
export async function dispatchAction(env: ActionEnv, job: ButtonJob, pressed: RowButton): Promise<void> {
  switch (pressed.label) {
    case BUTTONS.unflagPossibleRedo.label:
    case BUTTONS.unflagDuplicate.label:
    case BUTTONS.unflagRelated.label:
      return unflag(env, job, pressed);
    case BUTTONS.auto.label:
      return autoStart(env, job as FormJob);
    default:
      env.alert(`${pressed.label}: ${NOT_AVAILABLE_YET}`);
      return undefined;
  }
}
