// Checklist photos: per photo kind a list of {url, time} under
// PostChecklistImages; an older single stored value is kept as the first item.
import { Methods } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, signedIn } from "../../../_/access/policies";
import { safeFieldSegment } from "../../../_/access/selectors";
import { checkWebAddress } from "../../../_/Helpers/markup";
import { Jobs } from "../jobs";
import { onSiteJob } from "./access";

/** One checklist photo. */
export interface ChecklistImage {
  url: string;
  time: number;
}

/** The kind's list after one more photo: a list grows, a single value becomes the first item. */
export function withPhoto(stored: unknown, photo: ChecklistImage): unknown[] {
  const list = Array.isArray(stored) ? stored : stored === undefined || stored === null ? [] : [stored];
  return [...list, photo];
}

Methods.define({
  /** Appends the uploaded photo to the job's checklist photos of that kind. */
  async customerChecklistUpload(jobId: unknown, kind: unknown, upload: unknown) {
    const user = await permittedUser(signedIn);
    checkArgs([jobId, kind, upload], ["text", "text", "object?"]);
    const url = (upload as { url?: unknown } | null | undefined)?.url;
    if (url === undefined || url === null || url === "") return;
    checkArgs([url], ["text"]);
    checkWebAddress(url, "The photo's url");
    const job = await onSiteJob(user, jobId as string);
    if (!job) return;
    const segment = safeFieldSegment(kind);
    const photo: ChecklistImage = { url: url as string, time: Date.now() };
    const stored: unknown = job.PostChecklistImages?.[segment];
    // A list grows by an atomic push; a missing or single value is rewritten as a list.
    const modifier = Array.isArray(stored)
      ? { $push: { [`PostChecklistImages.${segment}`]: photo } }
      : { $set: { [`PostChecklistImages.${segment}`]: withPhoto(stored, photo) } };
    await Jobs.update({ _id: job._id }, modifier);
  },
});
