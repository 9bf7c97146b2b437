// The kinds of file the console stores, with the most bytes one upload of each
// kind may carry. The server signs an upload address for these kinds only and
// caps it at that size; a screen tells a person before sending when a file is
// larger, so nothing is sent that the storage would refuse.

/** A kind of file: the extension its objects are stored under and its size cap in bytes. */
export interface UploadKind {
  extension: string;
  maxBytes: number;
}

const MB = 1024 * 1024;

/** The kinds of file the console takes, by content type. */
export const UPLOAD_KINDS: Readonly<Record<string, UploadKind>> = {
  "image/jpeg": { extension: "jpg", maxBytes: 15 * MB },
  "image/png": { extension: "png", maxBytes: 15 * MB },
  "image/gif": { extension: "gif", maxBytes: 15 * MB },
  "image/webp": { extension: "webp", maxBytes: 15 * MB },
  "image/heic": { extension: "heic", maxBytes: 15 * MB },
  "video/mp4": { extension: "mp4", maxBytes: 100 * MB },
  "video/webm": { extension: "webm", maxBytes: 100 * MB },
  "video/ogg": { extension: "ogv", maxBytes: 100 * MB },
  "video/quicktime": { extension: "mov", maxBytes: 100 * MB },
  "application/pdf": { extension: "pdf", maxBytes: 20 * MB },
  "text/csv": { extension: "csv", maxBytes: 10 * MB },
  "application/vnd.ms-excel": { extension: "csv", maxBytes: 10 * MB },
  "text/html": { extension: "html", maxBytes: 5 * MB },
};

/** The kind of a content type, or undefined for one the console does not take. */
export function uploadKindOf(contentType: unknown): UploadKind | undefined {
  return typeof contentType === "string" && Object.prototype.hasOwnProperty.call(UPLOAD_KINDS, contentType)
    ? UPLOAD_KINDS[contentType]
    : undefined;
}

function whatItIs(contentType: string): string {
  if (contentType.startsWith("image/")) return "a picture";
  if (contentType.startsWith("video/")) return "a video";
  return "a file of this kind";
}

/**
 * The sentence for a file larger than its kind may be, else null (the server
 * answers for a kind it does not take).
 */
export function tooLargeToUpload(file: { type: string; size: number }): string | null {
  const kind = uploadKindOf(file.type);
  if (!kind || file.size <= kind.maxBytes) return null;
  const size = (file.size / MB).toFixed(1);
  return `This file is too large to send (${size} MB): ${whatItIs(file.type)} can be at most ${kind.maxBytes / MB} MB.`;
}
