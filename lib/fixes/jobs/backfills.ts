// One-off back-fills and corrections of the job store. They write jobs
// directly (no history, no recompute, no Done lock), log what they did and
// return nothing; only an admin gets anything done.
import dayjs from "dayjs";
import { Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { admin, permittedUser } from "../../_/access/policies";
import { Jobs, type JobField } from "../../collections/jobs/jobs";
import { A_REDO, INVALID_ITEM_CODES } from "../selectors";

/** Jobs created before this day are left to their recorded repair place. */
export const OTS_FIX_START = dayjs("2016-10-01").startOf("day").valueOf();

/**
 * The fields a pick-up reminder leaves on a job, as cleared on a redo job. The
 * pick-up stamp is a number when set, so it is removed rather than made an empty text.
 */
export const CLEARED_PICKUP_TAGS = {
  ClientLcdUpdated: 0,
  ClientLcdUpdatedDate: "",
  pickupReminder: "",
  PickupDate: "",
  PickupDateTime: "",
  Reminder: [],
};

/** The job a redo names as its parent (`RedoFor` read as an integer). */
async function parentOf(redoFor: unknown) {
  const number = parseInt(String(redoFor), 10);
  return Number.isNaN(number) ? undefined : Jobs.findOne({ JobId: number });
}

Methods.define({
  /** A device that was picked up was not repaired on the spot: OnTheSpot "N" for such jobs since 2016-10-01 (admin). */
  async updateOtsToNoOfTargetJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const jobs = await Jobs.find({
      DateCreated: { $gte: OTS_FIX_START },
      PickupDate: { $exists: true, $nin: [0, "0", "", null] },
      OnTheSpot: { $ne: "N" },
    }).fetch();
    for (const job of jobs) {
      await Jobs.update({ _id: job._id }, { $set: { OnTheSpot: "N" } });
      log.info(`Updated Job ${job.JobId} OnThSpot from ${job.OnTheSpot} -> N.`);
    }
    return undefined;
  },

  /** Every redo job gets its parent's issue code as OriginalIssueCode (admin). */
  async addOriginalIssueCodeToAllRedoJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    for (const job of await Jobs.find(A_REDO).fetch()) {
      const parent = await parentOf(job.RedoFor);
      if (!parent) continue;
      await Jobs.update({ _id: job._id }, { $set: { OriginalIssueCode: parent.IssueCode } });
      log.info(`Updated Job ${job.JobId} by adding "${String(parent.IssueCode)}" as the OriginalIssueCode.`);
    }
    return undefined;
  },

  /** The reason for a redo moves from the redo job to its parent (admin). */
  async moveReasonToRedoToParentJob() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    for (const job of await Jobs.find({ RedoFor: { $exists: true }, ReasonForRedo: { $exists: true } }).fetch()) {
      const parent = await parentOf(job.RedoFor);
      if (!parent) {
        // Without its parent the reason would be lost, so the redo job keeps it.
        log.info(
          `moveReasonToRedoToParentJob: Parent Job ${String(job.RedoFor)} of Redo Job ${job.JobId} not found; its reason stays.`,
        );
        continue;
      }
      await Jobs.update({ _id: parent._id }, { $set: { ReasonForRedo: job.ReasonForRedo } });
      await Jobs.update({ _id: job._id }, { $unset: { ReasonForRedo: "" } });
      log.info(
        `Pass reason ("${String(job.ReasonForRedo)}") for redo from Redo Job ${job.JobId} to Parent Job ${String(job.RedoFor)}.`,
      );
    }
    return undefined;
  },

  /** The marketing channel of a job's feedback becomes its Marketing (admin, raising; also runs against the client's cache). */
  async addMarketingFieldToAllJobs() {
    await permittedUser(admin);
    let changed = 0;
    for (const job of await Jobs.find({ "Feedback.marketingchannel": { $exists: true, $nin: ["", null] } }).fetch()) {
      await Jobs.update({ _id: job._id }, { $set: { Marketing: job.Feedback?.marketingchannel } });
      changed += 1;
    }
    if (isServer()) log.info(`addMarketingFieldToAllJobs: Marketing set on ${changed} job(s).`);
    return undefined;
  },

  /** Removes item codes that are empty, a blank, 0 or null (admin; others: "Invalid access" logged). */
  async unsetJobsInvalidItemCode() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "unsetJobsInvalidItemCode: Invalid access" })))
      return undefined;
    const { changed } = await Jobs.update(
      { ItemCode: { $exists: true, $in: [...INVALID_ITEM_CODES] } },
      { $unset: { ItemCode: "" } },
      { multi: true },
    );
    log.info(`unsetJobsInvalidItemCode: ItemCode removed from ${changed} job(s).`);
    return undefined;
  },

  /** E-mail addresses trimmed and in lower case; a value that is not text becomes null (admin; also runs against the client's cache). */
  async trimAllEmails() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const jobs = await Jobs.find({ Email: { $exists: true } }, { fields: { _id: 1, Email: 1 } }).fetch();
    if (isServer()) log.info(`trimming ${jobs.length} emails`);
    for (const job of jobs) {
      const email = typeof job.Email === "string" ? job.Email.trim().toLowerCase() : null;
      if (email !== job.Email) await Jobs.update({ _id: job._id }, { $set: { Email: email } });
    }
    if (isServer()) log.info("trimming done");
    return undefined;
  },

  /** ({all}?): clears the pick-up tags of the first open redo job (any redo job with `all`) (admin). */
  async removePickupTagsToRedoJobs(options?: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([options], ["object?"]);
    const all = (options as { all?: unknown } | undefined)?.all === true;
    const job = await Jobs.findOne(all ? { ...A_REDO } : { ...A_REDO, Status: "Open" });
    if (!job) return undefined;
    await Jobs.update(
      { _id: job._id },
      { $set: { ...CLEARED_PICKUP_TAGS, Reminder: [] }, $unset: { PickupDateTimeTimeStamp: "" } },
    );
    log.info(`removePickupTagsToRedoJobs: the pick-up tags of Job ${job.JobId} were cleared.`);
    return undefined;
  },

  /** Removes the checklist photos of every job (admin). */
  async removeChecklistImagesToAllJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const fields: readonly JobField[] = ["PreChecklistImages", "PostChecklistImages", "ParentPostChecklistImages"];
    const { changed } = await Jobs.update(
      { $or: fields.map((field) => ({ [field]: { $exists: true } })) },
      { $unset: Object.fromEntries(fields.map((field) => [field, ""])) },
      { multi: true },
    );
    log.info(`removeChecklistImagesToAllJobs: checklist photos removed from ${changed} job(s).`);
    return undefined;
  },

  /** The warranty text "30 days" in its current form "30-day Warranty" (admin). */
  async updateJob30DayWarrantyName() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const { changed } = await Jobs.update(
      { warranty_period: "30 days" },
      { $set: { warranty_period: "30-day Warranty" } },
      { multi: true },
    );
    log.info(`updateJob30DayWarrantyName: ${changed} job(s) now read "30-day Warranty".`);
    return undefined;
  },
});
