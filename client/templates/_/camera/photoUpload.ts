// A photo accepted in the camera dialog goes straight to storage through an
// address the server signs, with its progress in the dialog, and is then
// recorded on the job: as a condition photo of the kind in `TargetKey`, or as
// the proof of an issue-code change. One photo at a time. Each step goes
// through the kit's recipe, and a photo that was not sent or not recorded is
// said, so the technician takes it again instead of believing it is stored.
import { callMethod } from "../../../composables/useMethod";
import type { CallingConnection } from "../../../composables/remote";
import { uploadProgress, uploadToStorage, type SignedUpload, type StorageUpload } from "../../../widgets/fileUpload";
import { copyPreview } from "../../../widgets/uploadPreviews";
import type { DisplayJob, PhotoEntry } from "../helpers/jobDisplay";
import { photoAddedText, photoKeyOf, type PhotoKey } from "./cameraRules";
import { CameraSession, selectedJobOrNull } from "./cameraSession";

export const UPLOAD_IN_PROGRESS = "Upload currently in progress.";
export const ISSUE_PHOTO_ADDED = "Photo for Issue Code change has been added.";
/** Said when the server answered but the job does not hold the photo. */
export const PHOTO_NOT_RECORDED = "The photo was sent but the job did not keep it. Please take it again.";

/** The dialog's upload line and bar, and whether a photo is under way (one at a time). */
export const photoProgress = uploadProgress();

/** Sends a photo to storage with its progress. */
export type PhotoSender = (
  connection: CallingConnection,
  file: File,
  onProgress: (fraction: number) => void,
) => Promise<StorageUpload>;

// The camera's rule has already scaled the photo; its bytes go as they are.
const sendPhoto: PhotoSender = (connection, file, onProgress) =>
  uploadToStorage(connection, file, { name: file.name, type: file.type, onProgress });

/** What an upload needs from the page: the server, the local store, its notice and the log. */
export interface PhotoUploadDeps {
  connection: CallingConnection;
  /** The job as the local store holds it now. */
  findJob(id: string): DisplayJob | undefined;
  /** The page's notice. */
  alert(text: string): void;
  translate(key: string): string;
  log(...parts: unknown[]): void;
  /** Files the issue-change photo as a comment of the job. */
  saveCommentFile(jobId: string, uploadId: string): Promise<void>;
  /** Sends the photo (to storage through a signed address unless a test gives another). */
  send?: PhotoSender;
}

/** Where a sent photo is recorded. */
export type UploadTarget = (reply: { result: SignedUpload }, deps: PhotoUploadDeps) => Promise<void>;

function finish(): void {
  photoProgress.fileName = "";
  photoProgress.percent = 0;
  photoProgress.isUploading = false;
}

/** Sends the photo, then has the target record it. A photo offered while another is under way is refused, not queued. */
export async function uploadImageToAws(file: File, target: UploadTarget, deps: PhotoUploadDeps): Promise<void> {
  if (photoProgress.isUploading) {
    deps.alert(UPLOAD_IN_PROGRESS);
    return;
  }
  // Raised before the signing call, so that a second photo offered meanwhile cannot start a second upload.
  photoProgress.isUploading = true;
  photoProgress.fileName = file.name;
  photoProgress.percent = 0;
  let sent: StorageUpload;
  try {
    sent = await (deps.send ?? sendPhoto)(
      deps.connection,
      file,
      (fraction) => (photoProgress.percent = Math.round(fraction * 100)),
    );
  } catch (error) {
    deps.log("The photo could not be sent:", error);
    sent = { status: "failed", error: "The photo could not be sent. Please try again." };
  }
  if (sent.status === "failed") {
    finish();
    deps.alert(sent.error);
    return;
  }
  const result = sent.signed;
  photoProgress.fileName = file.name;
  photoProgress.percent = 100;
  try {
    await target({ result }, deps);
  } finally {
    finish();
  }
}

function urlOf(entry: unknown): unknown {
  return typeof entry === "string" ? entry : (entry as (PhotoEntry & object) | null)?.url;
}

// The object's own name: the last part of its address, without the query that
// a signed address of the same object adds.
function objectName(address: unknown): string {
  if (typeof address !== "string") return "";
  const path = address.split(/[?#]/)[0] ?? "";
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The address under which the job holds the photo (the screen may get it signed), or null when it does not. */
export function heldAddress(list: unknown, url: string): string | null {
  const entries = Array.isArray(list) ? list : list === undefined || list === null ? [] : [list];
  const name = objectName(url);
  const held = name ? entries.map(urlOf).find((address) => objectName(address) === name) : undefined;
  return typeof held === "string" ? held : null;
}

// The photo is added to the job that `selectedJob` still holds; the open
// dialog's choices, texts and signature live in the dialog, so refreshing the
// job leaves them as they were.
function refreshSelected(job: DisplayJob): void {
  if (selectedJobOrNull()?._id === job._id) CameraSession.selectedJob.set(job);
}

/** The checklist target: the photo becomes a condition photo of the kind in `TargetKey`. */
export const uploadIpcCallback: UploadTarget = async ({ result }, deps) => {
  const job = selectedJobOrNull();
  if (!job) {
    deps.log("The photo was sent, but no job is open to add it to.");
    return;
  }
  const key: PhotoKey = photoKeyOf(CameraSession.TargetKey.get());
  const recorded = await callMethod(deps.connection, "customerChecklistUpload", [job._id, key, result]);
  if (recorded.status !== "done") return deps.alert(recorded.error);
  // The call answers nothing either way: only the job itself says whether the photo was recorded.
  const fresh = deps.findJob(String(job._id));
  const held = fresh ? heldAddress(fresh.PostChecklistImages?.[key], result.url) : null;
  if (!fresh || !held) {
    deps.log(`The photo ${result.url} was not recorded on Job ${String(job.JobId)}.`);
    return deps.alert(PHOTO_NOT_RECORDED);
  }
  // A new photo shows at once, before storage has made its thumbnail: the
  // thumbnail lookup finds the upload's preview under the address the job keeps.
  copyPreview(result.url, held);
  refreshSelected(fresh);
  finish();
  deps.alert(deps.translate(photoAddedText(key)));
};

/** The issue-change target: the photo becomes the proof of the job's issue-code change and a file comment. */
export const uploadIccCallback: UploadTarget = async ({ result }, deps) => {
  const job = selectedJobOrNull();
  if (!job) {
    deps.log("The photo was sent, but no job is open to add it to.");
    return;
  }
  const recorded = await callMethod(deps.connection, "jobIssueCodeChange", [job._id, result]);
  if (recorded.status !== "done") return deps.alert(recorded.error);
  const fresh = deps.findJob(String(job._id));
  if (!fresh || !heldAddress(fresh.IssueCodeChageImages, result.url)) {
    deps.log(`The issue-change photo ${result.url} was not recorded on Job ${String(job.JobId)}.`);
    return deps.alert(PHOTO_NOT_RECORDED);
  }
  refreshSelected(fresh);
  finish();
  deps.alert(ISSUE_PHOTO_ADDED);
  await deps.saveCommentFile(String(job._id), result.up_id);
};
