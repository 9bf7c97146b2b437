// Technicians apply for the open jobs offered to them and may withdraw. Each
// job has one "geekApplied" notice for the staff, naming the applicants
// newest first; it goes when the last applicant withdraws.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkFields } from "../../../_/access/args";
import { requireGeekId, requireJobId, requireSignedIn, signedInTechnician } from "../../../_/access/guards";
import { geekIdOf } from "../../../_/access/users";
import { Notifications } from "../../notifications";
import { Jobs, type Job } from "../jobs";
import { callOnServer } from "../status/calls";
import { OPEN_TO_ALL_PHASES, isJobOfferedTo } from "./rules";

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

/** Hands the application to the server's dispatch, for the preferred technician or an open-to-all run. */
async function dispatchApplication(job: Job, geekId: string): Promise<void> {
  if (job.PreferredGeek === geekId) {
    await callOnServer("PreferredGeekService.assign", job);
  } else if (job.Automation && OPEN_TO_ALL_PHASES.has(job.Automation.currentPhase)) {
    await callOnServer("AutomationService.assign", { ...job, ApplyingGeekId: [geekId] }, geekId);
  }
}

/** What undoApplyJob did: withdrew the application, or why not (no such job, not an open job nobody has, never applied). */
export type UndoApplyOutcome = "withdrawn" | "notFound" | "notOpen" | "notApplied";

Methods.define({
  /** A technician applies for an open job offered to him; anything else does nothing. */
  async applyJob(argument: unknown) {
    const user = await signedInTechnician();
    const geekId = geekIdOf(user);
    const { _id } = (argument ?? {}) as { _id?: unknown };
    if (!user || !geekId || typeof _id !== "string" || _id === "") return;
    const job = await Jobs.findOne({ _id });
    if (!job || !isJobOfferedTo(job, geekId)) return;
    if (isServer() && !(await mayApply())) return;
    const name = user.info?.name ?? "";
    await noteApplication(job.JobId, name);
    await Jobs.update({ _id }, { $addToSet: { ApplyingGeekId: geekId }, ...historyNote(name, `${name} applied for this job`) });
    await dispatchApplication(job, geekId);
  },

  /**
   * A technician withdraws his application for an open job nobody has yet.
   * He leaves ApplyingGeekId whether or not the staff notice still exists; the
   * answer says what happened.
   */
  async undoApplyJob(argument: unknown): Promise<UndoApplyOutcome> {
    const user = await requireSignedIn();
    const { _id } = (argument ?? {}) as { _id?: unknown };
    requireJobId(_id);
    const geekId = geekIdOf(user);
    requireGeekId(geekId);
    checkFields(argument, { _id: "text" });
    const job = await Jobs.findOne({ _id: _id as string });
    if (!job) return "notFound";
    if (job.Status !== "Open" || (job.GeekId !== undefined && job.GeekId !== null && job.GeekId !== "")) return "notOpen";
    if (!Array.isArray(job.ApplyingGeekId) || !job.ApplyingGeekId.includes(geekId)) return "notApplied";
    const name = user.info?.name ?? "";
    const notice = await Notifications.findOne({ type: "geekApplied", JobId: job.JobId });
    if (notice) {
      await Notifications.update({ _id: notice._id }, { $pull: { GeekNames: name }, $set: { date: Date.now() } });
      await Notifications.remove({ _id: notice._id, GeekNames: { $size: 0 } });
    }
    await Jobs.update({ _id: job._id }, { $pull: { ApplyingGeekId: geekId }, ...historyNote(name, `${name} pulled out application for this job`) });
    return "withdrawn";
  },
});
