// The rules of the technician's job details page: which parts it shows for
// the job and the user, which tab an address fragment opens, what the CALL
// button does with the server's answer, and the redo photo rows.
import type { UserRecord } from "../../../../lib/_/access/users";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import type { LightboxImage } from "../../../widgets/ImageLightbox.vue";
import {
  getImageThumb,
  jobsImeiPrePostImages,
  PHOTO_CATEGORIES,
  type DisplayJob,
  type PhotoCategory,
  type PhotoEntry,
} from "../../_/helpers/jobDisplay";
import { timestampToFormattedDateAndTime } from "../../_/helpers/displayHelpers";
import { hasImeiPrePostImages, isMyJob } from "../GeekviewHelpers";

/** The tab heads, by the ids that links name in their fragment. */
export const JOB_TABS = ["tab-comments-link", "tab-sms-link", "tab-timeline-link"] as const;
export type JobTab = (typeof JOB_TABS)[number];

/** The tab open when the page is drawn. */
export const DEFAULT_TAB: JobTab = "tab-sms-link";

/**
 * The tab an address fragment names ("#tab-comments-link"), or null. Only the
 * three tab ids count: the fragment is compared with them, never looked up on
 * the page as it stands.
 */
export function tabOfFragment(fragment: unknown): JobTab | null {
  if (typeof fragment !== "string") return null;
  const id = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  return (JOB_TABS as readonly string[]).includes(id) ? (id as JobTab) : null;
}

/** True when the job's Status is "Done", in any letter case. */
export function isDoneJob(job: { Status?: unknown } | null | undefined): boolean {
  return typeof job?.Status === "string" && job.Status.toLowerCase() === "done";
}

/** Which parts of the page show for the job. */
export interface DetailsLayout {
  /**
   * A job only offered to him (the server sends a technician no other job
   * that is not his): the page shows what it is and the way to apply, and
   * none of the work on the job, which the server refuses him.
   */
  isOffer: boolean;
  hasOnSiteFlow: boolean;
  /** The comments, messages and timeline panels with the CALL button. */
  hasPanels: boolean;
  hasEditIcon: boolean;
  hasPickupHeading: boolean;
  hasRedoPhotos: boolean;
  hasDonePhotoButtons: boolean;
  hasAddOns: boolean;
  hasAddNewOrder: boolean;
}

/**
 * The parts shown beside the always-shown blocks.
 * The redo photo rows follow the page's own job (its photos or those carried
 * over): a job selected earlier on another screen says nothing about this one.
 */
export function detailsLayout(
  job: DisplayJob & { GeekId?: unknown; RedoFor?: unknown },
  user: UserRecord | null | undefined,
): DetailsLayout {
  const isOwn = isMyJob(user, job);
  const isDone = isDoneJob(job);
  return {
    isOffer: !isOwn,
    hasOnSiteFlow: isOwn,
    hasPanels: isOwn,
    hasEditIcon: isOwn && !isDone,
    hasPickupHeading: isOwn,
    hasRedoPhotos:
      job.RedoFor !== undefined &&
      job.RedoFor !== null &&
      job.RedoFor !== "" &&
      hasImeiPrePostImages(undefined, job) === 1,
    hasDonePhotoButtons: isOwn && isDone,
    hasAddOns: isOwn && !isDone,
    hasAddNewOrder: isOwn,
  };
}

/** What the page does with the answer of GeekCallCustomer: dial the masked-call number, or alert the reason. */
export type CallOutcome = { kind: "dial"; address: string } | { kind: "alert"; text: string };

/** Said when the call request itself failed and there is no reason from the server to show. */
export const CALL_FAILED = "The call could not be made. Please try again.";

/** The outcome of an answer: empty text dials "tel://" and the setting VOIP; any other text is alerted. */
export function callOutcome(answer: unknown, voip: unknown = currentSettings().VOIP): CallOutcome {
  if (answer === "")
    return { kind: "dial", address: `tel://${voip === undefined || voip === null ? "" : String(voip)}` };
  return { kind: "alert", text: typeof answer === "string" ? answer : CALL_FAILED };
}

/** One row of redo photos: its label key and the photos as the lightbox shows them. */
export interface PhotoRow {
  kind: PhotoCategory;
  labelKey: string;
  images: LightboxImage[];
}

const PHOTO_LABELS: Record<PhotoCategory, string> = {
  IMEI: "GeekView.ImeiPhotos",
  PrePhoneCondition: "GeekView.PrePcPhotos",
  PhoneCondition: "GeekView.PostPcPhotos",
};

function lightboxImage(entry: PhotoEntry): LightboxImage | null {
  const url = typeof entry === "string" ? entry : entry?.url;
  if (typeof url !== "string" || url === "") return null;
  const time = typeof entry === "string" ? undefined : entry.time;
  return {
    src: getImageThumb(url, "640x") ?? url,
    thumbnail: getImageThumb(url, "50x50") ?? url,
    alt: "IMEI and Phone Condition",
    title: timestampToFormattedDateAndTime(time),
  };
}

/** The three rows of a redo job's photos (its own list of a kind, else its parent's), each with its thumbnails. */
export function redoPhotoRows(job: DisplayJob): PhotoRow[] {
  return PHOTO_CATEGORIES.map((kind) => ({
    kind,
    labelKey: PHOTO_LABELS[kind],
    images: (jobsImeiPrePostImages(job, kind) ?? []).flatMap((entry) => lightboxImage(entry) ?? []),
  }));
}
