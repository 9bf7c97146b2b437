// What the flag and dispatch buttons at the start of the header's row do. The
// unflag buttons clear the job's possible-redo or duplicate mark after a
// confirm and then note it, signed by the acting user; "Auto" starts the
// automatic offering after its checks (dispatch/dispatchWork.ts).
import { signedNote, succeeded, type ActionEnv } from "./actionEnv";
import { autoStart } from "../dispatch/dispatchWork";
import type { FormJob } from "../job_form";
import { BUTTONS, type ButtonJob, type RowButton } from "./job_form_buttons";

/** The unflag question's text for the button on the job: 'mark this job as "NOT" … of Job N'. */
export function unflagText(job: ButtonJob, pressed: RowButton): string {
  if (pressed.label === BUTTONS.unflagPossibleRedo.label)
    return `mark this job as "NOT" possible redo of Job ${String(job.PossibleRedoFor)}`;
  const other = String(job.Duplicates?.JobId ?? "");
  return job.Duplicates?.Type === "DUPLICATE"
    ? `mark this job as "NOT" duplicate of Job ${other}`
    : `mark this job as "NOT" device related to Job ${other}`;
}

async function unflag(env: ActionEnv, job: ButtonJob, pressed: RowButton): Promise<void> {
  const text = unflagText(job, pressed);
  if (!(await env.confirm(pressed.label, `Are you sure you want to ${text}?`))) return;
  const method =
    pressed.label === BUTTONS.unflagPossibleRedo.label ? "removePossibleRedoByJob" : "removeDuplicateByJob";
  if (!(await succeeded(env, method, job._id))) return;
  await signedNote(env, job._id, text);
}

/** The press of a flag or dispatch button on the job. */
export async function dispatchAction(env: ActionEnv, job: ButtonJob, pressed: RowButton): Promise<void> {
  switch (pressed.label) {
    case BUTTONS.unflagPossibleRedo.label:
    case BUTTONS.unflagDuplicate.label:
    case BUTTONS.unflagRelated.label:
      return unflag(env, job, pressed);
    default:
      return autoStart(env, job as FormJob);
  }
}
