// Sending one file to object storage: the server signs an address for one
// upload (getS3SignedRequestPUT), the browser sends the file there with a
// PUT that reports its progress, and photos are made smaller first.

/** What the server answers for one upload: the address to send to, the file's lasting address and its upload record. */
export interface SignedUpload {
  signedRequest: string;
  url: string;
  up_id: string;
}

/** A finished upload. */
export interface UploadedFile extends SignedUpload {
  fileName: string;
  fileType: string;
}

/** Photos above this size are made smaller before they are sent. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024;
const COMPRESSIBLE_TYPES = new Set(["image/jpeg", "image/png", "image/webp"]);

/** True for a photo the browser can make smaller before it is sent. */
export function isCompressiblePhoto(file: { type: string; size: number }): boolean {
  return COMPRESSIBLE_TYPES.has(file.type) && file.size > COMPRESS_ABOVE_BYTES;
}

/** The file as it will be sent: a large photo at most 2560 px on its long side and about 1 MB, in its own format. */
export async function preparedForUpload(file: File): Promise<File> {
  if (!isCompressiblePhoto(file)) return file;
  // Its code loads with the first photo; on the page's own thread: the library's worker would fetch its script from elsewhere.
  const { default: imageCompression } = await import("browser-image-compression");
  const smaller = await imageCompression(file, { maxSizeMB: 1, maxWidthOrHeight: 2560, useWebWorker: false });
  return new File([smaller], file.name, { type: file.type, lastModified: file.lastModified });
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

/** The part of XMLHttpRequest an upload uses (a test gives a fake). */
export type UploadRequest = Pick<XMLHttpRequest, "open" | "setRequestHeader" | "send" | "abort" | "status" | "upload" | "addEventListener">;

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
        reject(new Error(uploadFailureSentence(request.status)));
      }
    });
    request.addEventListener("error", () => reject(new Error(uploadFailureSentence(0))));
    request.addEventListener("abort", () => reject(new Error(uploadFailureSentence(0))));
    request.open("PUT", signedRequest);
    request.setRequestHeader("Content-Type", contentType);
    request.send(file);
  });
}
