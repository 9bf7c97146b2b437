// The technician's correction of a job's device and issue, the record of a
// swap between glass and screen repair (and the staff alert when a glass
// repair became a screen repair without a photo), and the photos that prove
// an issue change.
import {
  MethodError,
  Methods,
  log,
  type MethodContext,
  type Modifier,
  type PathValues,
} from "../../../../platform/index";
import { ownJob, permittedUser, signedIn } from "../../../_/access/policies";
import { callerOf } from "../../../_/access/caller";
import { checkArgs, checkFields, requireJobFound, requirePresent } from "../../../_/access/args";
import { geekIdOf, type UserRecord } from "../../../_/access/users";
import { getGeekChanger } from "../../../_/Helpers/changers";
import { checkWebAddress } from "../../../_/Helpers/markup";
import { getNiceOtsString } from "../../../_/Helpers/jobHelpers";
import { refuseIfDone } from "../doneLock";
import { Jobs, type Job, type JobField } from "../jobs";
import { alertStaff } from "../../../ports/staffAlerts";
import { jobEditor, writeJobChange } from "./access";
import { hasFreshPhoto, isGlassTurnedScreen, unprovenIssueChangeAlert } from "./issuePhotos";

/** The device and issue a technician sends. */
export interface GeekJobChanges {
  JobId: number | string;
  Brand?: string;
  ModelCode?: string;
  Model?: string;
  IssueCode?: string;
  Description?: string;
  Option?: string;
  ItemCode?: string;
}

/** One recorded change: its history label with the old and new values. */
export interface RecordedChange {
  label: string;
  oldval: unknown;
  newval: unknown;
}

/** The model name with the first occurrence of the old model code replaced by the new one. */
export function renamedModel(model: unknown, oldCode: unknown, newCode: unknown): unknown {
  if (typeof model !== "string" || typeof oldCode !== "string" || oldCode === "") return model;
  const at = model.indexOf(oldCode);
  return at < 0 ? model : model.slice(0, at) + String(newCode ?? "") + model.slice(at + oldCode.length);
}

/**
 * What the changes write and record against the stored job. Fields count as
 * changed under strict comparison; Description, Option and ItemCode only when
 * sent; a Model in the changes is never used.
 */
export function collectJobChanges(
  job: Record<string, any>,
  changes: GeekJobChanges,
): { set: PathValues<Job>; records: RecordedChange[] } {
  const set: PathValues<Job> = {};
  const records: RecordedChange[] = [];
  const collect = (label: string, field: JobField, newval: unknown, flag?: JobField) => {
    records.push({ label, oldval: job[field], newval });
    set[field] = newval;
    if (flag) set[flag] = 1;
  };
  const brandChanged = changes.Brand !== job.Brand;
  if (brandChanged) collect("Brand", "Brand", changes.Brand, "BrandModified");
  if (changes.ModelCode !== job.ModelCode) collect("ModelCode", "ModelCode", changes.ModelCode, "ModelCodeModified");
  const model = brandChanged ? changes.ModelCode : renamedModel(job.Model, job.ModelCode, changes.ModelCode);
  if (model !== job.Model) collect("Model", "Model", model, "ModelModified");
  if (changes.IssueCode !== job.IssueCode) {
    collect("IssueCode", "IssueCode", changes.IssueCode, "IssueCodeModified");
    if (changes.IssueCode === "BUYBACK") {
      set.OnTheSpot = "D";
      set.warranty_period = "";
      records.push({ label: "OnTheSpot", oldval: getNiceOtsString(job.OnTheSpot), newval: "Diagnose" });
      records.push({ label: "Warranty Period", oldval: job.warranty_period ?? "", newval: "None" });
    }
  }
  for (const field of ["Description", "Option", "ItemCode"] as const) {
    if (Object.prototype.hasOwnProperty.call(changes, field) && changes[field] !== job[field])
      collect(field, field, changes[field]);
  }
  return { set, records };
}

/** The swap fields after an issue change by a technician: set for glass to screen and back, cleared for any other issue. */
export function issueSwapModifier(job: Record<string, any>, technician: string): Modifier<Job> | null {
  if (job.IssueCode === "LCD")
    return job.IssueCodeOnCreation === "GLASS" ? { $set: { GlassToLCD: true, GlassToLCDGeek: technician } } : null;
  if (job.IssueCode === "GLASS")
    return job.IssueCodeOnCreation === "LCD" ? { $set: { LCDToGlass: true, LCDToGlassGeek: technician } } : null;
  return { $unset: { GlassToLCD: "", GlassToLCDGeek: "", LCDToGlass: "", LCDToGlassGeek: "" } };
}

const CHANGE_KINDS = {
  Brand: "text?",
  ModelCode: "text?",
  Model: "text?",
  IssueCode: "text?",
  Description: "text?",
  Option: "text?",
  ItemCode: "text?",
} as const;

async function requireTechnician(): Promise<UserRecord> {
  const user = await permittedUser(signedIn);
  if (!geekIdOf(user)) throw new MethodError(400, "Missing Geek ID.");
  return user;
}

Methods.define({
  /** A technician corrects device and issue on his own job; each change is recorded, then the job is re-priced. */
  async geekJobUpdate(this: MethodContext, changes: unknown, options?: unknown) {
    if (!changes) return undefined;
    const user = await requireTechnician();
    checkArgs([changes, options], ["object", "object?"]);
    const sent = changes as GeekJobChanges;
    requirePresent(sent.JobId, "Job ID");
    checkFields(sent, { JobId: "textOrNumber", ...CHANGE_KINDS });
    const jobNumber = parseInt(String(sent.JobId), 10);
    const job = requireJobFound(Number.isNaN(jobNumber) ? undefined : await Jobs.findOne({ JobId: jobNumber }));
    await permittedUser(ownJob(job), { caller: callerOf(user) });
    // A Done job's device and issue are closed, as for every other edit.
    if (refuseIfDone(job, await getGeekChanger(), "updateJob")) return undefined;

    const { set, records } = collectJobChanges(job, sent);
    if (Object.keys(set).length > 0) await Jobs.update({ JobId: job.JobId }, { $set: set });
    // A glass repair turned into a screen repair needs a fresh photo of the screen, or the staff hear of it.
    if ("IssueCode" in set && isGlassTurnedScreen(job, set.IssueCode) && !hasFreshPhoto(job, Date.now()))
      await alertStaff(unprovenIssueChangeAlert(job));
    const author = user.info?.name || "Zorv";
    for (const record of records) await writeJobChange(job._id, author, record.label, record.oldval, record.newval);
    if (records.some((record) => record.label === "IssueCode"))
      await Methods.call("processImportantIssueCodeChange", job.JobId);

    const forceUpdate = (options as { ForceUpdatePtc?: unknown } | undefined)?.ForceUpdatePtc;
    const recompute = forceUpdate === undefined ? { noOtsUpdate: 0 } : { ForceUpdatePtc: forceUpdate, noOtsUpdate: 0 };
    await Methods.call("recomputeJobPriceToClientAndGeekFee", job.JobId, recompute).catch((error) =>
      log.info("geekJobUpdate: recompute", error instanceof Error ? error.message : error),
    );
    await Methods.call("updateIsRedeemableById", job.JobId);
    return undefined;
  },

  /** Records a technician's swap between glass and screen repair on the job, by its current issue. */
  async processImportantIssueCodeChange(jobNumber: unknown) {
    checkArgs([jobNumber], ["textOrNumber"]);
    const job = await Jobs.findOne({ JobId: parseInt(String(jobNumber), 10) });
    if (!job) return undefined;
    const editor = await jobEditor(job);
    if (!editor || !geekIdOf(editor.user)) return undefined;
    const modifier = issueSwapModifier(job, await getGeekChanger());
    if (modifier) await Jobs.update({ _id: job._id }, modifier);
    return undefined;
  },

  /** Adds a photo that proves an issue change to the job's list, stamped with the time. */
  async jobIssueCodeChange(jobId: unknown, upload: unknown) {
    checkArgs([jobId, upload], ["text", "object?"]);
    const url = (upload as { url?: unknown } | null | undefined)?.url;
    if (typeof url !== "string" || url === "") return undefined;
    checkWebAddress(url, "The photo's url");
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job || !(await jobEditor(job))) return undefined;
    const photo = { url, time: Date.now() };
    const modifier = Array.isArray(job.IssueCodeChageImages)
      ? { $push: { IssueCodeChageImages: photo } }
      : { $set: { IssueCodeChageImages: [photo] } };
    await Jobs.update({ _id: job._id }, modifier);
    return undefined;
  },
});
