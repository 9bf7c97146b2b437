// What our object storage takes and how long its addresses last: the server
// always builds the object keys (never from a file's name), takes only the
// content types a feature uploads, and hands out signed addresses that run out.
import { uploadKindOf } from "../../lib/collections/others/uploadKinds";
import { randomToken } from "./signing";

/** Signed upload and download addresses live this long (ms). */
export const UPLOAD_URL_LIFETIME_MS = 15 * 60 * 1000;
export const DOWNLOAD_URL_LIFETIME_MS = 5 * 60 * 1000;

/** Addresses on a screen's records last a working day: a page stays open through a shift. */
export const SCREEN_URL_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Links in an e-mail last a month: a customer may open the mail days after it came. */
export const EMAIL_URL_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** How a signed download is served. */
export interface DownloadOptions {
  contentType?: string;
  disposition?: string;
  /** How long the address works; DOWNLOAD_URL_LIFETIME_MS when not given. */
  lifetimeMs?: number;
}

/** Content types a client may upload (HTML is only stored by the server itself). */
export function isUploadableType(contentType: unknown): contentType is string {
  return typeof contentType === "string" && contentType !== "text/html" && uploadKindOf(contentType) !== undefined;
}

// type "/" subtype, each an RFC 7230 token, with optional "; name=value" parameters (the value a token or quoted).
const MEDIA_TYPE =
  /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(?:[ \t]*;[ \t]*[!#$%&'*+.^_`|~0-9A-Za-z-]+=(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+|"[^"\\\r\n]*"))*$/;

/** True for a media type a response may be served as ("application/octet-stream", "text/csv; charset=utf-8"). */
export function isMediaType(value: unknown): value is string {
  return typeof value === "string" && value.length <= 200 && MEDIA_TYPE.test(value);
}

/** A new object key in a folder ("uploads", "documents"...), never derived from a file name. */
export function newObjectKey(folder: string, contentType: string): string {
  const extension = uploadKindOf(contentType)?.extension ?? "bin";
  return `${folder}/${randomToken(18)}.${extension}`;
}

const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9_-]+)*(\.[A-Za-z0-9]+)?$/;

/** True for a key this storage could have made (no "..", no absolute paths, short). */
export function isValidKey(key: unknown): key is string {
  return typeof key === "string" && key.length <= 200 && KEY_PATTERN.test(key);
}
