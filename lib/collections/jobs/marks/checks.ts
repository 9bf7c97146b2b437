// The possible-redo and duplicate checks the company server runs on incoming
// jobs before it automates them, and the staff's removal of the two marks.
// Either check only logs when asked to check; when asked to mark it stores the
// mark and tells the staff channel.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, roles, staff } from "../../../_/access/policies";
import { validateClientSelector } from "../../../_/access/selectors";
import { Jobs, type Job } from "../jobs";
import { duplicateSelector, duplicateType, possibleRedoSelector } from "./rules";
import { alertStaff } from "../../../ports/staffAlerts";

/** A job named by its number (a number) or by its _id (anything else). */
function jobOf(identification: string | number): Promise<Job | undefined> {
  return Jobs.findOne(typeof identification === "number" ? { JobId: identification } : { _id: identification });
}

/** The possible-redo check: a recent Done job of the same model and customer, or one marked as a potential redo. */
export async function checkPossibleRedo(
  identification: string | number,
  mark: boolean,
): Promise<Job | Record<string, never>> {
  const job = await jobOf(identification);
  if (!job) {
    log.info(`markOrCheckForPossibleRedo: Job with identification "${identification}" not found.`);
    return {};
  }
  const selector = possibleRedoSelector(job, Date.now());
  const other = selector ? await Jobs.findOne(selector, { fields: { _id: 1, JobId: 1 } }) : undefined;
  if (!other) {
    log.info(`markOrCheckForPossibleRedo: Job ${job.JobId} is not a possible redo.`);
    return job;
  }
  const notice = `Job ${job.JobId} is a possible redo of Job ${other.JobId} - Cannot automate.`;
  if (mark) {
    await Jobs.update({ _id: job._id }, { $set: { PossibleRedoFor: other.JobId } });
    await alertStaff(notice);
    log.info(notice);
  } else {
    log.info(`Check: ${notice}`);
  }
  return { ...job, PossibleRedoFor: other.JobId };
}

/** The duplicate check: a live job of the same customer with a slot still to come. */
export async function checkDuplicates(
  identification: string | number,
  mark: boolean,
): Promise<Job | Record<string, never>> {
  const label = "[markOrCheckJobForRelationsAndDuplicates]";
  log.info(`${label} ${mark ? "Update" : "Check"} Job with identification ${identification}`);
  const job = await jobOf(identification);
  if (!job) {
    log.info(`${label} Job with _id "${identification}" not found.`);
    return {};
  }
  const selector = duplicateSelector(job, Date.now());
  const other = selector
    ? await Jobs.findOne(selector, { fields: { _id: 1, JobId: 1, ModelCode: 1, IssueCode: 1 } })
    : undefined;
  if (!other) {
    log.info(`${label} Job "${job.JobId}" is not a duplicate and not device related.`);
    return job;
  }
  const Duplicates = { JobId: other.JobId, Type: duplicateType(job, other) };
  if (mark) {
    await Jobs.update({ _id: job._id }, { $set: { Duplicates } });
    await alertStaff(`Job ${job.JobId} may be a duplicate or related job`);
  }
  log.info(
    Duplicates.Type === "DUPLICATE"
      ? `Job ${job.JobId} is a possible duplicate of Job ${other.JobId}`
      : `Job ${job.JobId} is a possible device related to Job ${other.JobId}`,
  );
  return { ...job, Duplicates };
}

/** The job a removal names: an _id, or a selector on `_id` or `JobId` checked like any client selector. */
function removalSelector(selector: unknown): Record<string, unknown> {
  if (typeof selector === "string") return { _id: selector };
  checkArgs([selector], ["object"]);
  return validateClientSelector(selector, { fields: new Set(["_id", "JobId"]) });
}

const MARK_REMOVERS = ["admin", "supervisor"] as const;

Methods.define({
  /** Checks, or with the flag marks, the job as a possible redo; answers the job ({} when missing). */
  async markOrCheckForPossibleRedo(identification: unknown, mark?: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "markOrCheckForPossibleRedo" })))
      return undefined;
    checkArgs([identification], ["textOrNumber"]);
    return checkPossibleRedo(identification as string | number, !!mark);
  },

  /** Marks (by default), or only checks, the job as a duplicate or related job; answers the job ({} when missing). */
  async markOrCheckJobForRelationsAndDuplicates(identification: unknown, mark: unknown = true) {
    if (
      !isServer() ||
      !(await permittedUser(staff, { refused: "quiet", label: "markOrCheckJobForRelationsAndDuplicates" }))
    )
      return undefined;
    if (identification === undefined || identification === null || identification === "") {
      log.info("[markOrCheckJobForRelationsAndDuplicates] Missing required argument: jobid");
      return undefined;
    }
    checkArgs([identification], ["textOrNumber"]);
    return checkDuplicates(identification as string | number, !!mark);
  },

  /** Removes the possible-redo mark of the job (admins and supervisors). */
  async removePossibleRedoByJob(selector: unknown) {
    if (!(await permittedUser(roles(MARK_REMOVERS), { refused: "quiet", label: "removePossibleRedoByJob" }))) return;
    await Jobs.update(removalSelector(selector), { $unset: { PossibleRedoFor: "" } });
  },

  /** Removes the duplicate mark of the job (admins and supervisors). */
  async removeDuplicateByJob(selector: unknown) {
    if (!(await permittedUser(roles(MARK_REMOVERS), { refused: "quiet", label: "removeDuplicateByJob" }))) return;
    await Jobs.update(removalSelector(selector), { $unset: { Duplicates: "" } });
  },
});
