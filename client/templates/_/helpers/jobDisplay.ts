// Display helpers about jobs: status and mute flags, the full model name, the
// repair checklist of the job in hand, photo thumbnails and photo lists.
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { isMutedJob } from "../../../../lib/_/Helpers/validators";
import { Checklist, type ChecklistItem } from "../../../../lib/collections/checklist";
import { sessionKey } from "../../../composables/session";
import { interfaceLanguage } from "../../../i18n/interfaceLanguage";
import { previewOf } from "../../../widgets/uploadPreviews";

/** The job fields these helpers read. */
export interface DisplayJob {
  JobId?: number;
  Status?: string;
  Model?: string;
  ModelCode?: string;
  Option?: string;
  IssueCode?: string;
  MuteCustomerMessages?: unknown;
  PostChecklistImages?: PhotoRecord;
  ParentPostChecklistImages?: PhotoRecord;
  [field: string]: unknown;
}

/** The job in hand: the one the technician works on, the camera takes photos for and the checklist is of; unset or the empty text means none. */
export const selectedJobKey = sessionKey<DisplayJob | "">("selectedJob");

/** A photo: {url, time}, or a bare address in older jobs. */
export type PhotoEntry = { url: string; time?: number } | string;

/** Photo categories of a job, each a list of entries or a single one. */
export type PhotoRecord = Partial<Record<PhotoCategory, PhotoEntry | PhotoEntry[] | null>> & Record<string, unknown>;

/** A photo as a row of thumbnails shows it: the 640-wide copy the lightbox shows, the 50x50 one in the row, and the title. */
export interface RowPhoto {
  large: string;
  thumb: string;
  title: string;
}

/** The photo categories, in the order they are listed. */
export const PHOTO_CATEGORIES = ["IMEI", "PrePhoneCondition", "PhoneCondition"] as const;
export type PhotoCategory = (typeof PHOTO_CATEGORIES)[number];

/** True when the job's Status is "Done". */
export function isDone(job: DisplayJob | null | undefined): boolean {
  return job?.Status === "Done";
}

/** True when the job's customer messages are muted. */
export function isMuted(job: DisplayJob | null | undefined): boolean {
  return isMutedJob(job);
}

/** Model, then a blank and the Option when there is one and the issue is not a battery ("BATT"). */
export function completeModel(job: DisplayJob | null | undefined): string {
  const model = job?.Model ?? "";
  return job?.Option && job.IssueCode !== "BATT" ? `${model} ${job.Option}` : model;
}

/** A checklist item with the name to show in the interface language. */
export type DisplayChecklistItem = ChecklistItem & { name: string };

// Translated names are stored next to Name, under Name + the language suffix.
const TRANSLATED_NAME_FIELD: Record<string, `Name${string}`> = { zh: "Namezh", "zh-TW": "Namezh-tw" };

/** The checklist items for the model and issue of the job in `selectedJob`, in SortIndex then Name order. */
export function checklist(): DisplayChecklistItem[] {
  const held = selectedJobKey.get();
  const job = typeof held === "object" ? held : undefined;
  const items = Checklist.find(
    { Models: job?.ModelCode ?? "", Issues: job?.IssueCode ?? "" },
    { sort: { SortIndex: 1, Name: 1 } },
  ).fetchSync();
  const field = TRANSLATED_NAME_FIELD[interfaceLanguage()];
  return items.map((item) => ({ ...item, name: (field && item[field]) || item.Name }));
}

/**
 * The address of a picture's thumbnail of the given size ("640x", "300x",
 * "50x50"). A picture this client uploaded a moment ago has no thumbnail yet:
 * its preview from the upload is shown.
 */
export function getImageThumb(address: unknown, size: unknown): string | undefined {
  const justUploaded = previewOf(address);
  if (justUploaded) return justUploaded;
  if (!address) return undefined;
  const text = String(address);
  const aws = currentSettings().AWS ?? {};
  const bucket = aws.S3_BUCKET;
  if (typeof bucket !== "string" || bucket === "") return text;
  // A function replacement keeps "$" in the names literal.
  return text.replace(bucket, () => `${aws.S3_BUCKET_THUMB ?? ""}/${size ?? ""}`);
}

function asList(value: unknown): PhotoEntry[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as PhotoEntry[];
}

/** The job's photos of one category, or its parent's when the job has none of its own; nothing when empty. */
export function jobsImeiPrePostImages(job: DisplayJob | null | undefined, key: string): PhotoEntry[] | undefined {
  if (!job?.JobId) return undefined;
  const own = job.PostChecklistImages?.[key];
  const list = own !== undefined && own !== null ? asList(own) : asList(job.ParentPostChecklistImages?.[key]);
  return list.length ? list : undefined;
}

/** The job the photo tests answer for: the selected job when one is selected, whatever job is asked about. */
export function jobInHand(selected: unknown, job: DisplayJob | null | undefined): DisplayJob | null {
  if (selected !== undefined && selected !== null && selected !== "")
    return typeof selected === "object" ? (selected as DisplayJob) : null;
  return job ?? null;
}

/** True when the photo record holds an entry for the kind (an empty list counts). */
export function hasPhotoKind(record: unknown, kind: string): boolean {
  return (
    !!record &&
    typeof record === "object" &&
    (record as Record<string, unknown>)[kind] !== undefined &&
    (record as Record<string, unknown>)[kind] !== null
  );
}

/** 1 when the job (or the selected one) has photos of the kind, its own or carried over from the job it redoes. */
export function hasTargetImages(selected: unknown, job: DisplayJob | null | undefined, kind: unknown): 0 | 1 {
  const target = jobInHand(selected, job);
  if (!target || typeof kind !== "string") return 0;
  return hasPhotoKind(target.PostChecklistImages, kind) || hasPhotoKind(target.ParentPostChecklistImages, kind) ? 1 : 0;
}

/** The parent's photos of every category, then the job's own; nothing without either record. */
export function imeiPhoneCondition(job: DisplayJob | null | undefined): PhotoEntry[] | undefined {
  if (!job?.JobId) return undefined;
  const own = job.PostChecklistImages;
  const parent = job.ParentPostChecklistImages;
  if (!own && !parent) return undefined;
  return [
    ...PHOTO_CATEGORIES.flatMap((key) => asList(parent?.[key])),
    ...PHOTO_CATEGORIES.flatMap((key) => asList(own?.[key])),
  ];
}
