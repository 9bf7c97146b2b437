// Refreshers of fields that follow from a job's device and issue: the
// on-the-spot mode and the warranty text from the price row, the issue
// description, and the parts-redemption mark.
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import type { Caller } from "../../../_/access/caller";
import { loginNeeded, permittedUser, signedIn } from "../../../_/access/policies";
import { prettifyBoolean } from "../../../_/Helpers/dates";
import { getNiceOtsString } from "../../../_/Helpers/jobHelpers";
import { isJobRedeemable } from "../jobChecks";
import { LanguageHelpers } from "../../../_/language/content";
import { Issues } from "../../issues";
import { Prices } from "../../prices/collections";
import { priceWarrantyPeriod } from "../../prices/methods";
import { Jobs, type Job } from "../jobs";
import { changerName, jobEditor, writeJobChange } from "./access";

/** The warranty text a job should carry: none for a buy-back, else its price row's. */
export async function warrantyTextFor(job: Job): Promise<string> {
  return job.IssueCode === "BUYBACK" ? "" : priceWarrantyPeriod({ ModelCode: job.ModelCode, IssueCode: job.IssueCode });
}

/** The description of a glass or screen job, or undefined when it has none to follow. */
export async function issueDescriptionFor(job: Job): Promise<string | undefined> {
  if (job.IssueCode !== "GLASS" && job.IssueCode !== "LCD") return undefined;
  if (job.Brand === "IPAD") return LanguageHelpers.content(job.IssueCode === "LCD" ? 43 : 44, job.Language ?? "en");
  return (await Issues.findOne({ IssueCode: job.IssueCode }))?.IssueName;
}

/** A job named by its number (a number) or by its _id (anything else). */
function jobSelector(id: unknown): Record<string, unknown> {
  return typeof id === "number" ? { JobId: id } : { _id: id };
}

/** The job the selector names and the caller who edits it; undefined when there is no such job or nobody signed in. */
async function editedJob(selector: Record<string, unknown>): Promise<{ job: Job; editor: Caller } | undefined> {
  const job = await Jobs.findOne(selector);
  if (!job) return undefined;
  const editor = await jobEditor(job);
  return editor ? { job, editor } : undefined;
}

const orNone = (value: unknown) => (value === undefined || value === null || value === "" ? "None" : value);

Methods.define({
  /** Copies the price row's on-the-spot mode to the job when it differs (server only). */
  async updateOnTheSpot(jobId: unknown) {
    if (!isServer()) return undefined;
    checkArgs([jobId], ["text"]);
    const edited = await editedJob({ _id: jobId as string });
    if (!edited) return undefined;
    const { job, editor } = edited;
    const row = await Prices.findOne({ Model: job.ModelCode, IssueCode: job.IssueCode });
    if (!row || row.OnTheSpot === job.OnTheSpot) return undefined;
    await Jobs.update({ _id: job._id }, { $set: { OnTheSpot: row.OnTheSpot } });
    await writeJobChange(
      job._id,
      await changerName(editor.user),
      "OnTheSpot",
      getNiceOtsString(job.OnTheSpot),
      getNiceOtsString(row.OnTheSpot),
    );
    return undefined;
  },

  /** Sets the job's warranty text from its price row (none for a buy-back) when it differs. */
  async updateJobWarrantyPeriod(jobId: unknown) {
    if (!isServer()) return undefined;
    checkArgs([jobId], ["text"]);
    const edited = await editedJob({ _id: jobId as string });
    if (!edited) return undefined;
    const { job, editor } = edited;
    const text = await warrantyTextFor(job);
    if ((job.warranty_period ?? "") === text) return undefined;
    await Jobs.update({ _id: job._id }, { $set: { warranty_period: text } });
    await writeJobChange(
      job._id,
      (await changerName(editor.user)) || "Zorv",
      "WarrantyPeriod",
      orNone(job.warranty_period),
      orNone(text),
    );
    return undefined;
  },

  /** Sets a glass or screen job's description from its issue when it differs. */
  async updateJobIssueDescription(jobId: unknown) {
    checkArgs([jobId], ["text"]);
    const edited = await editedJob({ _id: jobId as string });
    if (!edited) return undefined;
    const { job, editor } = edited;
    const description = await issueDescriptionFor(job);
    if (description === undefined || description === job.Description) return undefined;
    await Jobs.update({ _id: job._id }, { $set: { Description: description } });
    await writeJobChange(
      job._id,
      (await changerName(editor.user)) || "Zorv",
      "Description",
      orNone(job.Description),
      description,
    );
    return undefined;
  },

  /** Sets the job's redemption mark by the redeemability rule when it differs; a number names the JobId. */
  async updateIsRedeemableById(id: unknown) {
    checkArgs([id], ["textOrNumber"]);
    const edited = await editedJob(jobSelector(id));
    if (!edited) return undefined;
    const { job, editor } = edited;
    const mark = await isJobRedeemable(job._id);
    // An absent mark reads as 0.
    if (mark === (job.isRedeemable || 0)) return undefined;
    await Jobs.update({ _id: job._id }, { $set: { isRedeemable: mark } });
    await writeJobChange(
      job._id,
      (await changerName(editor.user)) || "Zorv",
      "isRedeemable",
      prettifyBoolean(job.isRedeemable),
      prettifyBoolean(mark),
    );
    return undefined;
  },

  /** Sets the redemption mark of the job with that number, without history (server only). */
  async setIsRedeemableByJobId(jobNumber: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    const editor = await permittedUser(signedIn, {
      refused: "quiet",
      refusal: loginNeeded,
      line: "setIsRedeemableByJobId: Access denied.",
      liftedBy: options,
    });
    if (!editor) return undefined;
    checkArgs([jobNumber], ["number"]);
    const edited = await editedJob({ JobId: jobNumber as number });
    if (!edited) return undefined;
    await Jobs.update({ _id: edited.job._id }, { $set: { isRedeemable: await isJobRedeemable(edited.job._id) } });
    return undefined;
  },
});
