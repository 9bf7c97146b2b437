// Technicians apply for the open jobs offered to them and may withdraw. Each
// job has one "geekApplied" notice for the staff, naming the applicants
// newest first; it goes when the last applicant withdraws.
import { MethodError, Methods, isServer, log } from "../../../../platform/index";
import { permittedUser, signedIn } from "../../../_/access/policies";
import { checkFields, requirePresent } from "../../../_/access/args";
import { geekIdOf } from "../../../_/access/users";
import { Notifications } from "../../notifications";
import { Jobs, type Job } from "../jobs";
import { runOnServer } from "../../../_/calls";
import { dispatch } from "../../../ports/dispatch";
import { OPEN_TO_ALL_PHASES, hasTechnician, offeredToSelector } from "./rules";

function historyNote(name: string, text: string) {
  return { $push: { History: { $each: [{ name, date: Date.now(), text }], $position: 0 } } };
}

/** True when the technician owes no overdue settlement (asked of the server; a failed answer refuses). */
async function mayApply(): Promise<boolean> {
  try {
    return (await Methods.call("canGeekApply")) === true;
  } catch (error) {
    log.info("applyJob: canGeekApply:", error);
    return false;
  }
}

/** Puts the applicant's name first on the job's notice, or makes the notice. */
async function noteApplication(jobNumber: number, name: string): Promise<void> {
  await Notifications.update(
    { type: "geekApplied", JobId: jobNumber },
    { $set: { date: Date.now() }, $push: { GeekNames: { $each: [name], $position: 0 } }, $setOnInsert: { SeenBy: [] } },
    { upsert: true },
  );
}

/** Hands the application to the dispatch, for the preferred technician or an open-to-all run. */
async function dispatchApplication(job: Job, geekId: string): Promise<void> {
  if (job.PreferredGeek === geekId) {
    await runOnServer("PreferredGeekService.assign", () => dispatch.use().assignPreferred(job));
  } else if (job.Automation?.currentPhase !== undefined && OPEN_TO_ALL_PHASES.has(job.Automation.currentPhase)) {
    await runOnServer("AutomationService.assign", () => dispatch.use().assignApplicant(job, geekId));
  }
}

/** Why an application is refused, in the words the technician's card shows. */
export const APPLY_REFUSALS = {
  noTechnicianId: "Only an account with a technician id can apply for jobs.",
  feesUnpaid: "Applying is blocked while fees are unpaid. Please settle all fees to apply again.",
  notFound: "This job no longer exists.",
  taken: (jobNumber: number) => `Job ${jobNumber} has already been taken.`,
  notOpen: (jobNumber: number) => `Job ${jobNumber} is no longer open.`,
  notOffered: (jobNumber: number) => `Job ${jobNumber} is not offered to you.`,
} as const;

/** Why the technician may not apply for the job as it is now (it is not offered to him). */
function notOfferedReason(job: Job): MethodError {
  if (hasTechnician(job)) return new MethodError(409, APPLY_REFUSALS.taken(job.JobId));
  if (job.Status !== "Open") return new MethodError(409, APPLY_REFUSALS.notOpen(job.JobId));
  return new MethodError(403, APPLY_REFUSALS.notOffered(job.JobId));
}

/** What undoApplyJob did: withdrew the application, or why not (no such job, not an open job nobody has, never applied). */
export type UndoApplyOutcome = "withdrawn" | "notFound" | "notOpen" | "notApplied";

Methods.define({
  /**
   * A technician applies for an open job offered to him. Anything else is
   * refused with the reason his card shows: no technician id, fees unpaid, or
   * a job that is gone, taken, closed or not offered to him.
   */
  async applyJob(argument: unknown) {
    const user = await permittedUser(signedIn);
    const geekId = geekIdOf(user);
    if (!geekId) throw new MethodError(403, APPLY_REFUSALS.noTechnicianId);
    const { _id } = (argument ?? {}) as { _id?: unknown };
    requirePresent(_id, "Job ID");
    checkFields(argument, { _id: "text" });
    // The card stays where it is until the server has decided (the client's copy cannot ask about fees).
    if (!isServer()) return;
    if (!(await mayApply())) throw new MethodError(403, APPLY_REFUSALS.feesUnpaid);
    // The board's own rule decides, as the selector its Available tab lists.
    const job = await Jobs.findOne({ ...offeredToSelector(geekId, user.info?.priority), _id: _id as string });
    if (!job) {
      const found = await Jobs.findOne({ _id: _id as string });
      throw found ? notOfferedReason(found) : new MethodError(404, APPLY_REFUSALS.notFound);
    }
    const name = user.info?.name ?? "";
    await noteApplication(job.JobId, name);
    await Jobs.update(
      { _id: job._id },
      { $addToSet: { ApplyingGeekId: geekId }, ...historyNote(name, `${name} applied for this job`) },
    );
    await dispatchApplication(job, geekId);
  },

  /**
   * A technician withdraws his application for an open job nobody has yet.
   * He leaves ApplyingGeekId whether or not the staff notice still exists; the
   * answer says what happened.
   */
  async undoApplyJob(argument: unknown): Promise<UndoApplyOutcome> {
    const user = await permittedUser(signedIn);
    const { _id } = (argument ?? {}) as { _id?: unknown };
    requirePresent(_id, "Job ID");
    const geekId = geekIdOf(user);
    requirePresent(geekId, "Geek ID");
    checkFields(argument, { _id: "text" });
    // The card moves when the server's change arrives, not on the client's guess.
    if (!isServer()) return "withdrawn";
    const job = await Jobs.findOne({ _id: _id as string });
    if (!job) return "notFound";
    if (job.Status !== "Open" || hasTechnician(job)) return "notOpen";
    if (!Array.isArray(job.ApplyingGeekId) || !job.ApplyingGeekId.includes(geekId)) return "notApplied";
    const name = user.info?.name ?? "";
    const notice = await Notifications.findOne({ type: "geekApplied", JobId: job.JobId });
    if (notice) {
      await Notifications.update({ _id: notice._id }, { $pull: { GeekNames: name }, $set: { date: Date.now() } });
      await Notifications.remove({ _id: notice._id, GeekNames: { $size: 0 } });
    }
    await Jobs.update(
      { _id: job._id },
      { $pull: { ApplyingGeekId: geekId }, ...historyNote(name, `${name} pulled out application for this job`) },
    );
    return "withdrawn";
  },
});
