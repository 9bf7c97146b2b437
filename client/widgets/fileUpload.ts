// Sending one file to object storage: the server signs an address for one
// upload (getS3SignedRequestPUT, a write of the kit's recipe), the browser
// sends the file there, its bytes as they were chosen, with a PUT that
// reports its progress. A file larger than its kind may be is refused before
// anything is sent; either step's failure is a sentence a person reads.
// Every upload of the console goes through uploadToStorage.
import { reactive } from "vue";
import { tooLargeToUpload } from "../../lib/collections/others/uploadKinds";
import { callMethod } from "../composables/useMethod";
import type { CallingConnection } from "../composables/remote";
import { keepPreview } from "./uploadPreviews";

/** What the server answers for one upload: the address to send to, the file's lasting address and its upload record. */
export interface SignedUpload {
  signedRequest: string;
  url: string;
  up_id: string;
}

/** How a screen's one upload stands, for a progress area to follow. */
export interface UploadProgress {
  isUploading: boolean;
  fileName: string;
  /** 0…100. */
  percent: number;
}

/** A new progress record, nothing under way. */
export function uploadProgress(): UploadProgress {
  return reactive({ isUploading: false, fileName: "", percent: 0 });
}

/** A finished upload. */
export interface UploadedFile extends SignedUpload {
  fileName: string;
  fileType: string;
}

/** The sentence for a refused or failed PUT, by the storage's HTTP status (0 when the network failed). */
export function uploadFailureSentence(status: number): string {
  if (status === 413) return "The file is too large to upload.";
  if (status === 403) return "The upload address has expired. Please try again.";
  if (status === 409) return "This upload was already sent. Please choose the file again.";
  if (status === 400) return "The storage did not accept this kind of file.";
  if (status === 0) return "The upload was interrupted. Check your network connection and try again.";
  return "The storage could not take the file. Please try again in a moment.";
}

/** A transfer the storage refused or the network broke off; its message is the sentence to show. */
export class StorageTransferError extends Error {
  constructor(readonly status: number) {
    super(uploadFailureSentence(status));
    this.name = "StorageTransferError";
  }
}

/** The part of XMLHttpRequest an upload uses (a test gives a fake). */
export type UploadRequest = Pick<
  XMLHttpRequest,
  "open" | "setRequestHeader" | "send" | "abort" | "status" | "upload" | "addEventListener"
>;

/** Sends the file to a signed address with the given content type, reporting the sent fraction (0…1); rejects with the sentence to show. */
export function putWithProgress(
  signedRequest: string,
  file: Blob,
  contentType: string,
  onProgress: (fraction: number) => void,
  newRequest: () => UploadRequest = () => new XMLHttpRequest(),
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = newRequest();
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(event.loaded / event.total, 1));
    });
    request.addEventListener("load", () => {
      if (request.status >= 200 && request.status < 300) {
        onProgress(1);
        resolve();
      } else {
        reject(new StorageTransferError(request.status));
      }
    });
    request.addEventListener("error", () => reject(new StorageTransferError(0)));
    request.addEventListener("abort", () => reject(new StorageTransferError(0)));
    request.open("PUT", signedRequest);
    request.setRequestHeader("Content-Type", contentType);
    request.send(file);
  });
}

/** Said when the server's answer holds no address to send the file to. */
export const NOT_SIGNED = "The server did not give an address for this upload. Please try again.";

/** How an upload to storage ended: the signed upload, or the sentence of what failed. */
export type StorageUpload = { status: "done"; signed: SignedUpload } | { status: "failed"; error: string };

const isSignedUpload = (answer: unknown): answer is SignedUpload =>
  typeof (answer as SignedUpload | null)?.signedRequest === "string" &&
  typeof (answer as SignedUpload).url === "string";

/**
 * Sends `file` to storage: the server signs the upload (with `signArgs`, by default the file's name and type),
 * then the file goes to the signed address with its progress. Never rejects: a file too large for its kind is
 * refused unsent, a refused signing is the server's sentence, a failed transfer the storage's; a fault of the
 * page is logged with the upload's name. A picture sent is kept as a preview under its upload id and its
 * lasting address (uploadPreviews.ts).
 */
export async function uploadToStorage(
  connection: CallingConnection,
  file: Blob,
  options: {
    name: string;
    type: string;
    signArgs?: unknown[];
    onProgress?: (fraction: number) => void;
    newRequest?: () => UploadRequest;
  },
): Promise<StorageUpload> {
  const tooLarge = tooLargeToUpload({ type: options.type, size: file.size });
  if (tooLarge) return { status: "failed", error: tooLarge };
  const signing = await callMethod(
    connection,
    "getS3SignedRequestPUT",
    options.signArgs ?? [options.name, options.type],
    {
      notDone: (answer) => (isSignedUpload(answer) ? null : NOT_SIGNED),
    },
  );
  if (signing.status !== "done") return { status: "failed", error: signing.error };
  const signed = signing.result as SignedUpload;
  try {
    await putWithProgress(
      signed.signedRequest,
      file,
      options.type,
      options.onProgress ?? (() => undefined),
      options.newRequest,
    );
  } catch (error) {
    if (error instanceof StorageTransferError) return { status: "failed", error: error.message };
    console.error(`The upload of ${options.name} failed:`, error);
    return { status: "failed", error: uploadFailureSentence(0) };
  }
  keepPreview([signed.up_id, signed.url], file);
  return { status: "done", signed };
}
