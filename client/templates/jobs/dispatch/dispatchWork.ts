// What the dispatch, flag and reminder controls do, as functions of the
// running client and the job. History is written once the call it records
// has succeeded; a refused call says why and records nothing.
import { BLAST_GROUPS, type BlastGroup } from "../../../../lib/push/blast";
import { isSet, type FormJob } from "../job_form";
import { FAILED_CALL as FAILED, answerOf, signedNote, type ActionEnv } from "../actions/actionEnv";
import {
  NO_APPLICANT,
  autoProblem,
  flagText,
  lastBlastText,
  nextPrintValue,
  reminderRemovalQuestion,
} from "./job_form_dispatch";

/** Auto: the checks, then clearing past slots, then the server's offer rounds and the history entry. */
export async function autoStart(env: ActionEnv, job: FormJob): Promise<void> {
  const problem = autoProblem(job);
  if (problem) return env.alert(problem);
  const valid = await answerOf(env, "removeInvalidSchedule", job._id);
  if (valid === FAILED) return undefined;
  if (valid !== true) return env.alert("Cannot automate. No valid schedule.");
  // The server marks the job urgent from the slot that remains.
  if ((await answerOf(env, "autoStart", job.JobId)) === FAILED) return undefined;
  const phase = (job.Automation as { currentPhase?: unknown } | undefined)?.currentPhase;
  await env.addJobHistory(job._id, "Automation", isSet(phase) ? phase : "none", "start");
  return undefined;
}

/** Blast: offers the job to the group (the server picks the technicians), then records when and to whom. */
export async function blastJob(
  env: ActionEnv,
  job: FormJob,
  group: BlastGroup,
  now: number = Date.now(),
): Promise<void> {
  if (!BLAST_GROUPS.includes(group)) return undefined;
  // The server builds the push's title, text and recipients from the job and the group.
  if (
    (await answerOf(env, "sendNotification", { payload: { JobId: job.JobId, type: "JobNew" }, priority: group })) ===
    FAILED
  )
    return undefined;
  const set = { LastBlast: lastBlastText(now, group), LastBlastPriority: group, ApplyingGeekId: [] };
  if ((await answerOf(env, "updateJob", job._id, { $set: set })) === FAILED) return undefined;
  await signedNote(env, job._id, "have blasted the job.");
  env.alert("Job blasted!");
  return undefined;
}

/** Approve: assigns the chosen applicant; the first entry assigns nobody. */
export async function approveApplicant(env: ActionEnv, job: FormJob, geekId: string): Promise<void> {
  if (geekId === NO_APPLICANT) return undefined;
  if ((await answerOf(env, "assignGeekToJob", { _id: job._id, GeekId: geekId })) === FAILED) return undefined;
  await env.addJobHistory(job._id, "GeekId", job.GeekId ?? "", geekId);
  return undefined;
}

async function flipField(env: ActionEnv, job: FormJob, field: string, label = field): Promise<void> {
  const next = !isSet(job[field]);
  if ((await answerOf(env, "updateJob", job._id, { $set: { [field]: next } })) === FAILED) return;
  await env.addJobHistory(job._id, label, flagText(!next), flagText(next));
}

/** The flag icon: flags an unflagged job, unflags a flagged one. */
export function toggleFlag(env: ActionEnv, job: FormJob): Promise<void> {
  return flipField(env, job, "Flaged");
}

/** "Show Job to Geek": flips showToGeek. */
export function toggleShowToGeek(env: ActionEnv, job: FormJob): Promise<void> {
  return flipField(env, job, "showToGeek");
}

/** "Potential Redo": on opens it at once; off asks first (the switch stays on until it is closed). */
export async function switchPotentialRedo(env: ActionEnv, job: FormJob, isOn: boolean): Promise<void> {
  if (!isOn) return env.askToClosePotentialRedo(job._id);
  if ((await answerOf(env, "updateJob", job._id, { $set: { potentialRedo: true } })) === FAILED) return undefined;
  await env.addJobHistory(job._id, "Potential Redo", "false", "true");
  await env.potentialRedoOpened(job);
  return undefined;
}

/** Adds a reminder tag (the job store writes the history). */
export async function addReminder(env: ActionEnv, job: FormJob, tag: string): Promise<void> {
  if (tag === "") return;
  await answerOf(env, "addReminder", job.JobId, tag);
}

/** Disables a reminder after the confirm. */
export async function removeReminder(env: ActionEnv, job: FormJob, tag: string): Promise<void> {
  if (!(await env.confirm("Reminders", reminderRemovalQuestion(tag)))) return;
  await answerOf(env, "removeReminder", job.JobId, tag);
}

/** The print switches: print the name or the e-mail on the job's documents, or stop. */
export async function togglePrint(env: ActionEnv, job: FormJob, which: "printName" | "printEmail"): Promise<void> {
  await answerOf(
    env,
    which === "printName" ? "updatePrintName" : "updatePrintEmail",
    job.JobId,
    nextPrintValue(job[which]),
  );
}

/** "Swap with 1st Repair Date": the server swaps (when the technician is free) and the three field entries follow. */
export async function swapRepairDates(env: ActionEnv, job: FormJob): Promise<void> {
  if ((await answerOf(env, "swapJobRepairSchedule", job._id)) === FAILED) return;
  for (const field of ["RepairDate", "RepairStartTime", "RepairEndTime"])
    await env.addJobHistory(job._id, field, job[field] ?? "", job[`${field}2`] ?? "");
}

/** "Remove 2nd Repair Date": after the confirm; true once the second date is gone (the row may close). */
export async function removeSecondRepairDate(env: ActionEnv, job: FormJob): Promise<boolean> {
  if (!(await env.confirm("2nd Repair Date", "Are you sure you want to remove 2nd repair date?"))) return false;
  return (await answerOf(env, "removeJobSecondRepairDate", job.JobId)) !== FAILED;
}
