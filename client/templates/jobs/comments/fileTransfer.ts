// What the comments panel and the message panel share about files: sending one
// to storage with its progress, the preview of the file the upload dialog
// shows, and opening a signed download.
import { openAddress } from "../../../phone/bridge";
import type { CallingConnection } from "../../../composables/remote";
import { AnswerNotDone, type ServerCall } from "../../../composables/serverCall";
import { uploadToStorage, type SignedUpload, type UploadProgress } from "../../../widgets/fileUpload";
import { COMMENT_TEXTS } from "./job_comments";

const DOWNLOAD_ERROR = COMMENT_TEXTS.downloadError;

/**
 * Sends the file, as it was chosen, to storage with its progress; resolves
 * with the signed upload, rejects with the failure (a file too large for its
 * kind, the signing's refusal, or the transfer that did not finish):
 * `failureSentence` gives what to show.
 */
export async function sendFile(
  connection: CallingConnection,
  file: File,
  progress: UploadProgress,
): Promise<SignedUpload> {
  progress.isUploading = true;
  progress.fileName = file.name;
  progress.percent = 0;
  try {
    const sent = await uploadToStorage(connection, file, {
      name: file.name,
      type: file.type,
      onProgress: (fraction) => (progress.percent = Math.round(fraction * 100)),
    });
    if (sent.status === "failed") throw new AnswerNotDone(sent.error);
    return sent.signed;
  } finally {
    progress.isUploading = false;
    progress.percent = 0;
  }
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
export async function openSignedDownload(
  call: ServerCall,
  key: unknown,
  parameters: Record<string, string>,
): Promise<void> {
  try {
    const answer = (await call("getS3SignedRequestGET", key, parameters)) as { signedRequest?: string } | undefined;
    if (!answer?.signedRequest) throw new Error("No download address came back.");
    openAddress(answer.signedRequest);
  } catch (error) {
    console.log("Download error:", error);
    globalThis.alert(DOWNLOAD_ERROR);
  }
}
