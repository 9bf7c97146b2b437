// Moving a job on the dispatch calendar: one call that checks the move as the
// calendar's rules say (who may move the job, whether the server's automation
// holds it, whether its technician is free) and then stores the new slot,
// writes one history entry per changed field and re-prices the job. A refusal
// carries its reason, so the calendar can put the event back and say why.
import { MethodError, Methods } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { accessDenied, permittedUser, roles, signedIn } from "../../lib/_/access/policies";
import { STAFF_ROLES, geekIdOf, hasAnyRole, type UserRecord } from "../../lib/_/access/users";
import { callLogged } from "../../lib/_/calls";
import { addJobHistoryLogged } from "../../lib/collections/jobs/history";
import { isGeekAvailable } from "../../lib/collections/jobs/schedule/availability";
import { type Job, Jobs } from "../../lib/collections/jobs/jobs";

/** The refusal for a job that the server's automation is offering. */
export const IN_AUTOMATION = "Cannot change date and time while job is in Automation process.";
/** The refusal for a technician who is not free; the calendar asks whether to go on. */
export const GEEK_UNAVAILABLE = "Geek not available on that date and time.";
/** The refusal for a staff member moving a job in another's care. */
export const NOT_YOUR_JOB = "Only the staff member in charge of this job may move it.";

/** The phases after which the automation no longer holds a job. */
export const SETTLED_PHASES: ReadonlySet<unknown> = new Set(["notakers", "assigned", "manual-assigned", "cancelled"]);

/** The schedule fields, in the order their history entries are written. */
export const SCHEDULE_FIELDS = ["RepairDate", "RepairStartTime", "RepairEndTime"] as const;

/** How the history shows an empty old or new value. */
const EMPTY_VALUE = "<em>none</em>";

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;

/** True while the automation is offering the job: an Automation record whose phase is not a settled one (none counts as offering). */
export function isInAutomation(job: { [field: string]: unknown }): boolean {
  const automation = job.Automation as { currentPhase?: unknown } | null | undefined;
  if (automation === undefined || automation === null) return false;
  return !SETTLED_PHASES.has(automation.currentPhase);
}

/** The history changes of a new slot: one per field whose shown value differs, empty values as the marker. */
export function scheduleChanges(
  job: { [field: string]: unknown },
  slot: Record<(typeof SCHEDULE_FIELDS)[number], string>,
): Array<{ field: string; oldval: unknown; newval: unknown }> {
  const shown = (value: unknown) => (value === undefined || value === null || value === "" ? EMPTY_VALUE : value);
  return SCHEDULE_FIELDS.flatMap((field) => {
    const oldval = shown(job[field]);
    const newval = shown(slot[field]);
    return oldval === newval ? [] : [{ field, oldval, newval }];
  });
}

/** Refuses unless the user may move the job: managers and supervisors any, staff the jobs in their care, a technician his own. */
function checkMover(user: UserRecord, job: Job): void {
  if (hasAnyRole(user, ["admin", "supervisor"])) return;
  if (hasAnyRole(user, "staff")) {
    if (job.Staff !== user._id) throw new MethodError("Restricted", NOT_YOUR_JOB);
    return;
  }
  const geekId = geekIdOf(user);
  if (!geekId || job.GeekId !== geekId) throw accessDenied();
}

/** True when a redo's move is not re-priced: a redo that is not payable. */
export function skipsRecompute(job: { [field: string]: unknown }): boolean {
  return !!job.RedoFor && !job.PayableRedo;
}

Methods.define({
  /**
   * Staff roles and technicians: moves the job to the day and times. A busy
   * or unavailable technician refuses with GEEK_UNAVAILABLE (details
   * {unavailable: true}) unless `proceed` is true, the person's answer to
   * the calendar's question.
   */
  async moveCalendarJob(jobDocId: unknown, day: unknown, start: unknown, end: unknown, proceed?: unknown) {
    const user = await permittedUser(signedIn);
    await permittedUser(roles([...STAFF_ROLES, "geek"]), { label: "moveCalendarJob" });
    checkArgs([jobDocId, day, start, end, proceed], ["text", "text", "text", "text", "boolean?"]);
    if (!DAY.test(day as string) || !TIME.test(start as string) || !TIME.test(end as string)) {
      throw new MethodError(400, "The day must read YYYY-MM-DD and the times HH:mm.");
    }
    const job = await Jobs.findOne({ _id: jobDocId as string });
    if (!job) throw new MethodError(404, "Job not found.");
    checkMover(user, job);
    if (isInAutomation(job)) throw new MethodError(409, IN_AUTOMATION);
    const geekId = typeof job.GeekId === "string" && job.GeekId !== "" ? job.GeekId : null;
    if (geekId && proceed !== true && !(await isGeekAvailable(geekId, day as string, start as string, end as string))) {
      throw new MethodError(409, GEEK_UNAVAILABLE, { unavailable: true });
    }
    const slot = { RepairDate: day as string, RepairStartTime: start as string, RepairEndTime: end as string };
    // The general writer stores the slot and tells the technician of it.
    await Methods.call("updateJob", job._id, { $set: slot });
    for (const change of scheduleChanges(job, slot)) {
      await addJobHistoryLogged(job._id, { name: user.info?.name || "zorv", date: Date.now(), ...change });
    }
    if (!skipsRecompute(job)) await callLogged("recomputeJobPriceToClientAndGeekFee", job.JobId, { noOtsUpdate: 1 });
    return undefined;
  },
});
