// The Download button of a titled photo in the lightbox: the object key of
// the shown address, and how the full-size file is fetched. A copy this
// client has just uploaded (a data address) is saved as it is; any other
// photo asks the server for a signed download and opens it in a new tab.
import { currentSettings } from "../../lib/_/Helpers/settingsGlobals";
import type { MethodName } from "../../lib/remoteNames";

export const DOWNLOAD_ERROR = "Download error. Please try again.";

/** The addresses a shown photo may start with: the thumbnail bucket, the main bucket, and this server's file routes. */
export function storageBases(settings: Record<string, any> = currentSettings()): {
  thumb: string;
  main: string;
  files: string[];
} {
  const root = typeof settings.ROOT_URL === "string" ? settings.ROOT_URL : "";
  return {
    thumb: typeof settings.AWS?.S3_BUCKET_THUMB === "string" ? settings.AWS.S3_BUCKET_THUMB : "",
    main: typeof settings.AWS?.S3_BUCKET === "string" ? settings.AWS.S3_BUCKET : "",
    files: root ? [`${root}files/d/`, `${root}files/o/`] : [],
  };
}

function withoutFirst(text: string, part: string): string {
  return part ? text.replace(part, () => "") : text;
}

/**
 * The object key of a shown address: less the thumbnail bucket's address,
 * then the main bucket's, then the first size folder such as "/640x/"; for
 * this server's own file routes, the key in the path.
 */
export function objectKeyOf(address: string, bases = storageBases()): string {
  const ownRoute = bases.files.find((prefix) => address.startsWith(prefix));
  if (ownRoute) {
    const path = address.slice(ownRoute.length).split("?")[0];
    try {
      return decodeURIComponent(path);
    } catch {
      return path;
    }
  }
  return withoutFirst(withoutFirst(address, bases.thumb), bases.main).replace(/\/\d+x\//i, "");
}

/** The data address of a local copy as a file to save, or null for an address of the storage. */
export function localCopyDownload(address: string): string | null {
  if (!address.includes("data:image")) return null;
  return address.replace(/^data:image\/[^;,]*/, "data:application/octet-stream");
}

/** What a download needs of the page. */
export interface DownloadPorts {
  call(name: MethodName, ...args: unknown[]): Promise<unknown>;
  open(address: string): void;
  save(dataAddress: string): void;
  alert(text: string): void;
  log(text: string, cause?: unknown): void;
}

/** Downloads the full-size file of the shown address. */
export async function downloadPhoto(ports: DownloadPorts, address: string): Promise<void> {
  if (!address) return;
  const local = localCopyDownload(address);
  if (local) return ports.save(local);
  try {
    const reply = (await ports.call("getS3SignedRequestGET", objectKeyOf(address), {
      ResponseContentType: "application/octet-stream",
      ResponseContentDisposition: "attachment;",
    })) as { signedRequest?: unknown } | undefined;
    if (typeof reply?.signedRequest !== "string") throw new Error("no signed address");
    ports.open(reply.signedRequest);
  } catch (cause) {
    ports.log("Download error", cause);
    ports.alert(DOWNLOAD_ERROR);
  }
}
