// What the comments panel and the message panel share about files: sending one
// to storage with its progress, opening a signed download, and the small
// previews of pictures this client has just uploaded.
import { reactive } from "vue";
import { phoneBridge } from "../../../phone/bridge";
import { AnswerNotDone, type ServerCall } from "../serverCall";

export type { ServerCall };
import { preparedForUpload, putWithProgress, type SignedUpload } from "../../../widgets/fileUpload";
import { COMMENT_TEXTS, fileKindOf } from "./job_comments";

const DOWNLOAD_ERROR = COMMENT_TEXTS.downloadError;

/** How the page's one upload stands: the progress area follows it. */
export interface UploadProgress {
  isUploading: boolean;
  fileName: string;
  /** 0…100. */
  percent: number;
}

/** Said when the file's bytes did not reach the storage. */
export const UPLOAD_FAILED = "The file could not be uploaded. Please try again.";

/**
 * Signs an upload, sends the file with its progress; resolves with the signed
 * upload, rejects with the failure (the signing's refusal, or the upload that
 * did not finish): `failureSentence` gives what to show.
 */
export async function sendFile(call: ServerCall, file: File, progress: UploadProgress): Promise<SignedUpload> {
  progress.isUploading = true;
  progress.fileName = file.name;
  progress.percent = 0;
  try {
    const prepared = await preparedForUpload(file);
    const signed = (await call("getS3SignedRequestPUT", prepared.name, prepared.type)) as SignedUpload;
    try {
      await putWithProgress(signed.signedRequest, prepared, prepared.type, (fraction) => (progress.percent = Math.round(fraction * 100)));
    } catch (error) {
      console.log("The upload did not finish:", error);
      throw new AnswerNotDone(UPLOAD_FAILED);
    }
    rememberPreview(signed.up_id, prepared);
    return signed;
  } finally {
    progress.isUploading = false;
    progress.percent = 0;
  }
}

/** A new progress record for a panel's upload area. */
export function uploadProgress(): UploadProgress {
  return reactive({ isUploading: false, fileName: "", percent: 0 });
}

/** Opens an address outside the page: the system browser in the phone app, a new tab in a browser. */
export function openAddress(address: string): void {
  const bridge = phoneBridge();
  if (bridge.isPhoneApp && bridge.openInSystemBrowser) bridge.openInSystemBrowser(address);
  else globalThis.open?.(address, "_blank", "noopener");
}

// Pictures this client uploaded, by upload id, until their thumbnails exist:
// an address of the file in memory, never its content copied into a text, and
// only the latest few. Videos and other files get none (their player streams).
const MAX_PREVIEWS = 20;
const previews = new Map<string, string>();

/** Keeps a preview of an uploaded picture. */
export function rememberPreview(uploadId: string, file: Blob): void {
  if (fileKindOf(file.type) !== "image" || typeof URL.createObjectURL !== "function") return;
  previews.set(uploadId, URL.createObjectURL(file));
  while (previews.size > MAX_PREVIEWS) {
    const [oldest, address] = previews.entries().next().value as [string, string];
    previews.delete(oldest);
    URL.revokeObjectURL(address);
  }
}

/** The preview of a picture this client uploaded, if it still has one. */
export function previewOf(uploadId: string | undefined): string | undefined {
  return uploadId === undefined ? undefined : previews.get(uploadId);
}

// The preview the confirmation dialog shows: one file address at a time.
let dialogPreview: string | null = null;

/** An address of the chosen file for the upload dialog; the previous one is released. */
export function dialogPreviewOf(file: Blob): string {
  if (dialogPreview) URL.revokeObjectURL(dialogPreview);
  dialogPreview = typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : "";
  return dialogPreview;
}

/** Asks for a signed download of the object and opens it; a refusal gives the alert "Download error. Please try again.". */
export async function openSignedDownload(call: ServerCall, key: unknown, parameters: Record<string, string>): Promise<void> {
  try {
    const answer = (await call("getS3SignedRequestGET", key, parameters)) as { signedRequest?: string } | undefined;
    if (!answer?.signedRequest) throw new Error("No download address came back.");
    openAddress(answer.signedRequest);
  } catch (error) {
    console.log("Download error:", error);
    globalThis.alert(DOWNLOAD_ERROR);
  }
}
