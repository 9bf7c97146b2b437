// The public photo and upsell pages' own server methods. A visitor of the
// photo page uploads and withdraws files only for the job whose customer
// check he passed in this visit, and only the files of his visit; the upsell
// link's token proves the job, and the add-on goes on only when the customer
// presses the page's button (a link preview that fetches the page calls
// nothing).
import { MethodError, Methods, currentInvocation, isServer, type MethodContext } from "../../platform/index";
import { privateSettings } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { callerUser, isStaff } from "../../lib/_/access/users";
import { AddOns, type AddOn } from "../../lib/collections/addons/index";
import { JobAddOns } from "../../lib/collections/addons/jobAddOns";
import { jobNumberOf } from "../../lib/collections/others/jobNumber";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { tokenProvesJob } from "../../lib/collections/jobs/jobWriters";
import { callerPassedCheck, type MatchedAnswer } from "../../lib/collections/jobs/schedule/customerVisits";
import { countedCheck } from "../../lib/collections/jobs/status/customerProof";
import { Uploads } from "../../lib/collections/others/uploads";
import { ACTION_EFFECTS, withLiftedChecks } from "../../lib/_/access/caller";
import { loginNeeded } from "../../lib/_/access/policies";

/** The check answers that open the photo page: 0, and 2 (a repair that has begun may still get photos). */
export const PHOTO_PAGE_ANSWERS: readonly MatchedAnswer[] = [0, 2];

/** True for the kinds of file the photo page takes from a visitor: pictures and videos. */
export function isCustomerPhotoType(fileType: string): boolean {
  return fileType.startsWith("image/") || fileType.startsWith("video/");
}

/**
 * Who an upload record is made for: a signed-in user by his id; a visitor
 * of the photo page by the job he proved and his connection. Anybody else is
 * refused with 401 "Login is needed.".
 */
export async function uploaderOf(jobNumber: unknown, fileType: string): Promise<Record<string, unknown>> {
  const user = await callerUser();
  if (user) return { UploadedBy: user._id };
  const number = jobNumber === undefined || jobNumber === null ? null : jobNumberOf(jobNumber);
  if (number === null || !callerPassedCheck(number, PHOTO_PAGE_ANSWERS)) throw loginNeeded();
  if (!isCustomerPhotoType(fileType))
    throw new MethodError(400, `Files of type "${fileType}" cannot be uploaded here.`);
  return { UploadedForJob: number, UploadedByVisit: currentInvocation()?.connection?.id ?? "" };
}

/** The selector of the uploads among `ids` that the caller may see or withdraw: his own, or his visit's for a proven job. */
export async function ownUploadsSelector(
  ids: readonly string[],
  connectionId: string | undefined,
): Promise<Record<string, unknown> | null> {
  const user = await callerUser();
  if (user) return isStaff(user) ? { _id: { $in: ids } } : { _id: { $in: ids }, UploadedBy: user._id };
  if (!connectionId) return null;
  return { _id: { $in: ids }, UploadedByVisit: connectionId };
}

/** The setting that names each offer's add-on: UPSELL_ADDON_IDS {kind: AddOnId}. */
export function upsellAddOnIdOf(kind: string): number | undefined {
  const configured = (privateSettings().UPSELL_ADDON_IDS ?? {}) as Record<string, unknown>;
  const id = Object.prototype.hasOwnProperty.call(configured, kind) ? Number(configured[kind]) : NaN;
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Every add-on that some offer names. */
export function offeredAddOnIds(): number[] {
  const configured = (privateSettings().UPSELL_ADDON_IDS ?? {}) as Record<string, unknown>;
  return Object.keys(configured).flatMap((kind) => upsellAddOnIdOf(kind) ?? []);
}

/** The offer's add-on when it fits the job: configured for the kind, and listing the job's model. */
export async function upsellAddOnFor(kind: string, job: Job): Promise<AddOn | undefined> {
  const addOnId = upsellAddOnIdOf(kind);
  if (addOnId === undefined || job.Status === "Done" || job.Status === "Cancelled") return undefined;
  const addOn = await AddOns.findOne({ AddOnId: addOnId });
  if (!addOn || !Array.isArray(addOn.Models) || !addOn.Models.includes(job.ModelCode as string)) return undefined;
  return addOn;
}

/** The job the upsell link names, when its token proves it; a wrong token counts as a failed customer check. */
export async function upsellJobOf(jobNumber: unknown, token: unknown): Promise<Job | undefined> {
  const number = jobNumberOf(jobNumber);
  if (number === null) return undefined;
  const job = await Jobs.findOne({ JobId: number });
  return (await countedCheck(() => !!job && tokenProvesJob(job, token, "number"))) ? job : undefined;
}

Methods.define({
  /** Withdraws uploads of the caller's visit (or his own) and the file comments filed for them; answers how many went. */
  async deleteImages(this: MethodContext, ids: unknown): Promise<number | undefined> {
    if (!isServer()) return undefined;
    checkArgs([ids], ["array"]);
    const list = (ids as unknown[]).filter((id): id is string => typeof id === "string").slice(0, 200);
    if (list.length === 0) return 0;
    const selector = await ownUploadsSelector(list, this.connection?.id);
    if (!selector) return 0;
    const uploads = await Uploads.find(selector, { fields: { _id: 1 } }).fetch();
    const mine = uploads.map((upload) => upload._id);
    if (mine.length === 0) return 0;
    await Jobs.update(
      { "Comments.comment": { $in: mine } },
      { $pull: { Comments: { isFile: true, comment: { $in: mine } } } },
      { multi: true },
    );
    await Uploads.remove({ _id: { $in: mine } });
    return mine.length;
  },

  /**
   * (kind, job number, link token): adds the offer's add-on to the job once
   * the customer confirmed on the page. Answers its AddOnId when added, -1
   * when the job has it already, 0 when there is nothing to add.
   */
  async addUpsellAddOnId(kind: unknown, jobNumber: unknown, token?: unknown): Promise<number | undefined> {
    if (!isServer()) return undefined;
    checkArgs([kind, jobNumber, token], ["text", "textOrNumber", "text?"]);
    const job = await upsellJobOf(jobNumber, token);
    const addOn = job ? await upsellAddOnFor(kind as string, job) : undefined;
    if (!job || !addOn) return 0;
    if (await JobAddOns.findOne({ JobId: job.JobId, AddOnId: addOn.AddOnId })) return -1;
    // The link's token proved the job and the customer confirmed: adding the
    // offer (priced from the catalogue) is the system's own work.
    await withLiftedChecks(ACTION_EFFECTS, () => Methods.call("addJobAddOn", job.JobId, addOn, 1));
    return (await JobAddOns.findOne({ JobId: job.JobId, AddOnId: addOn.AddOnId })) ? addOn.AddOnId : 0;
  },
});
