// The Download button of a titled photo in the lightbox: which stored object
// the shown address stands for, and how the button saves it (a signed
// download through the server, or, for a photo this device has just taken,
// its local copy).
import { currentSettings } from "../../lib/_/Helpers/settingsGlobals";
import { phoneBridge } from "../phone/bridge";

/** The storage settings the key is read with (AWS.S3_REGION, AWS.S3_BUCKET, AWS.S3_BUCKET_THUMB). */
export interface BucketSettings {
  S3_REGION?: unknown;
  S3_BUCKET?: unknown;
  S3_BUCKET_THUMB?: unknown;
}

/** A bucket's public base address, in the storage's path-style form; empty without a bucket name. */
export function bucketBaseAddress(region: unknown, bucket: unknown): string {
  if (typeof bucket !== "string" || bucket === "") return "";
  const host = typeof region === "string" && region !== "" ? `s3.${region}.amazonaws.com` : "s3.amazonaws.com";
  return `https://${host}/${bucket}`;
}

// Our own storage's addresses: the lasting one and the signed download.
const OWN_STORAGE_ADDRESS = /\/files\/[od]\/([^/?#]+)/;
// The size segment of a thumbnail address ("/640x/"); "/50x50/" is no such segment.
const SIZE_SEGMENT = /\/\d+[xX]\//;

function replaceFirst(text: string, part: string): string {
  return part === "" ? text : text.replace(part, () => "");
}

/**
 * The object key of a shown address: without the thumbnail bucket's base
 * address, then the main bucket's, then the first size segment. An address of
 * our own storage names its key in its path.
 */
export function downloadKeyOf(address: string, buckets: BucketSettings = (currentSettings().AWS ?? {}) as BucketSettings): string {
  const own = OWN_STORAGE_ADDRESS.exec(address);
  if (own) {
    try {
      return decodeURIComponent(own[1]);
    } catch {
      return own[1];
    }
  }
  let key = replaceFirst(address, bucketBaseAddress(buckets.S3_REGION, buckets.S3_BUCKET_THUMB));
  key = replaceFirst(key, bucketBaseAddress(buckets.S3_REGION, buckets.S3_BUCKET));
  return key.replace(SIZE_SEGMENT, "");
}

/** What the Download button does for a shown photo; none without a title or an address. */
export type DownloadAction = { kind: "none" } | { kind: "localCopy"; href: string } | { kind: "signed"; key: string };

/** The Download button of a shown photo with its title. */
export function downloadActionOf(address: unknown, title: unknown): DownloadAction {
  if (typeof title !== "string" || title === "" || typeof address !== "string" || address === "") return { kind: "none" };
  // A local copy is saved as it is: its type becomes a plain file's, so the browser saves instead of showing it.
  if (address.includes("data:image")) return { kind: "localCopy", href: address.replace(/data:image\/[^;,]*/, "data:application/octet-stream") };
  return { kind: "signed", key: downloadKeyOf(address) };
}

/** Said when the server does not sign the download. */
export const DOWNLOAD_ERROR = "Download error. Please try again.";

/** What a download needs of the app. */
export interface DownloadEnvironment {
  call(name: "getS3SignedRequestGET", key: string, parameters: Record<string, string>): Promise<unknown>;
  open(address: string, target: "_system" | "_blank"): void;
  alert(text: string): void;
}

/** Asks the server for a signed download of the key and opens it in the target; a refusal alerts. */
export async function getDownloadURL(env: DownloadEnvironment, key: string, target: "_system" | "_blank"): Promise<void> {
  try {
    const answer = (await env.call("getS3SignedRequestGET", key, { ResponseContentType: "application/octet-stream", ResponseContentDisposition: "attachment;" })) as
      | { signedRequest?: unknown }
      | undefined;
    if (typeof answer?.signedRequest !== "string" || answer.signedRequest === "") throw new Error("No download address came back.");
    env.open(answer.signedRequest, target);
  } catch (error) {
    console.log("Download error:", error);
    env.alert(DOWNLOAD_ERROR);
  }
}

/** The download in the phone app: the phone's system browser. */
export function phoneDownload(env: DownloadEnvironment, key: string): Promise<void> {
  return getDownloadURL(env, key, "_system");
}

/** The download in a browser: a new tab. */
export function browserDownload(env: DownloadEnvironment, key: string): Promise<void> {
  return getDownloadURL(env, key, "_blank");
}

/** Runs the download the way this device wants it. */
export function downloadStored(env: DownloadEnvironment, key: string): Promise<void> {
  return phoneBridge().isPhoneApp ? phoneDownload(env, key) : browserDownload(env, key);
}
