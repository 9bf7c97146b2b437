// The dispatch, flag and reminder rules of the job form: Auto's checks in
// their order with their alerts, the Last Blast text, the flag, switch and
// print values, the reminder question. Pure; the actions are in dispatchWork.
import dayjs from "dayjs";
import type { BlastGroup } from "../../../../lib/push/blast";
import { isSet, type FormJob } from "../job_form";

/** The slot starts the automatic offering works with. */
export const STANDARD_STARTS: readonly string[] = ["10:00", "12:00", "14:00", "16:00", "18:00", "20:00", "22:00"];

const blank = (value: unknown) => !isSet(value) || String(value).trim() === "";

function duplicates(job: FormJob): { JobId?: unknown; Type?: unknown } {
  return typeof job.Duplicates === "object" && job.Duplicates !== null
    ? (job.Duplicates as { JobId?: unknown; Type?: unknown })
    : {};
}

function hasValidPrice(job: FormJob): boolean {
  const price = Number(job.PriceToClient);
  return (
    isSet(job.RedoFor) ||
    job.IssueCode === "BUYBACK" ||
    (Number.isFinite(price) && price > 0) ||
    isSet(job.PromoApplied)
  );
}

/** The alert of Auto's first failing check, or null when the job may be automated. */
export function autoProblem(job: FormJob): string | null {
  const duplicate = duplicates(job);
  if (isSet(job.PossibleRedoFor))
    return `Cannot automate. This job is a possible redo  for Job ${String(job.PossibleRedoFor)}`;
  if (duplicate.Type === "DUPLICATE")
    return `Cannot automate. This job is a possible duplicate of Job ${String(duplicate.JobId)}`;
  if (duplicate.Type === "MULTIPLE")
    return `Cannot automate. This job is a possible device related to Job ${String(duplicate.JobId)}`;
  if (!isSet(job.RepairDate)) return "Cannot automate. Repair Date missing.";
  if (blank(job.PreferredPickupAddress)) return "Cannot automate. Address missing.";
  if (blank(job.PostalCode)) return "Cannot automate. Postal Code missing.";
  if (blank(job.JobArea)) return "Cannot automate. Area missing.";
  if (!hasValidPrice(job)) return "Cannot automate. Invalid price.";
  if (!STANDARD_STARTS.includes(String(job.RepairStartTime ?? "")))
    return "Cannot automate. Start time is not standard. Please use manual blast.";
  return null;
}

/** The Last Blast text: the local time "ddd, MMM D, YYYY hh:mma", ", Priority " and the group. */
export function lastBlastText(now: number, group: BlastGroup): string {
  return `${dayjs(now).format("ddd, MMM D, YYYY hh:mma")}, Priority ${group}`;
}

/** A boolean flag's history value: "true" or "false". */
export function flagText(value: unknown): "true" | "false" {
  return isSet(value) ? "true" : "false";
}

/** The print switch's next value: 0 when it prints now, else 1. */
export function nextPrintValue(current: unknown): 0 | 1 {
  return isSet(current) && current !== 0 ? 0 : 1;
}

/** The confirm before a reminder is disabled. */
export function reminderRemovalQuestion(tag: string): string {
  return `Are you sure you want to disable ${tag} Reminder?`;
}

/** The Geeks Applied choice's first entry's value: choosing it assigns nobody. */
export const NO_APPLICANT = "";
