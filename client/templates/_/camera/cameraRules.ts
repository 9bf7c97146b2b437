// The camera dialog's rules: how big a photo leaves the device, what its
// buttons read for each purpose, which error page a failed camera request
// shows, and how a photo becomes a named JPEG file.

/** What the dialog is open for: a condition photo of the job, or an issue-code change photo. */
export type CameraContent = "IPCG" | "ICCG";
/** The condition photo kinds a checklist photo is stored under. */
export const PHOTO_KEYS = ["IMEI", "PrePhoneCondition", "PhoneCondition"] as const;
export type PhotoKey = (typeof PHOTO_KEYS)[number];

/** Every photo's short side, in pixels. */
export const SHORT_SIDE = 1000;
/** The canvas encoder's JPEG quality on its 0-to-1 scale. */
export const JPEG_QUALITY = 0.7;
/** The live view's width in pixels. */
export const VIEW_WIDTH = 320;
/** What the phone's camera is asked for. */
export const PHONE_PICTURE = { quality: 70, width: 1000, height: 1333 } as const;

export interface Size {
  width: number;
  height: number;
}

function toShortSide(width: number, height: number): Size {
  let scale = 1;
  if (width > height) {
    if (height > SHORT_SIDE) scale = SHORT_SIDE / height;
  } else if (width > SHORT_SIDE) {
    scale = SHORT_SIDE / width;
  }
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
}

/** A camera frame or photo: ten times its size, then down to a short side of 1000 px. */
export function cameraScale(source: Size): Size {
  return toShortSide(source.width * 10, source.height * 10);
}

/** A file from the photo library: down to a short side of 1000 px, never enlarged. */
export function fileScale(source: Size): Size {
  return toShortSide(source.width, source.height);
}

/** The texts of the dialog's buttons for what it is open for. */
export function cameraLabels(content: unknown): { shutter: string; library: string; use: string } {
  return content === "ICCG"
    ? {
        shutter: "Take Issue Code change photo",
        library: "Upload existing Issue Code change photo",
        use: "Use photo for Issue Code Change",
      }
    : { shutter: "Take photo", library: "Upload existing photo", use: "Use photo" };
}

/** The page that replaces the dialog's body after a camera error. */
export type CameraErrorPage = { kind: "permission" } | { kind: "generic"; message: string };

export const NOT_SUPPORTED = "BROWSER_NOT_SUPPORTED";
export const PERMISSION_DENIED = "PERMISSION_DENIED";

/** The error page for what the camera request reported. */
export function cameraErrorPage(error: unknown): CameraErrorPage {
  const name = (error as { name?: unknown } | null)?.name;
  // Browsers of today name a refused permission NotAllowedError; older ones PermissionDeniedError.
  if (error === PERMISSION_DENIED || name === "PermissionDeniedError" || name === "NotAllowedError")
    return { kind: "permission" };
  if (error === NOT_SUPPORTED)
    return { kind: "generic", message: "Sorry, this browser is currently not supported for camera functionality." };
  return { kind: "generic", message: "There was an error accessing the camera." };
}

/** The photo kind a checklist photo is stored under: the target key when it is one, else post-repair. */
export function photoKeyOf(targetKey: unknown): PhotoKey {
  return (PHOTO_KEYS as readonly unknown[]).includes(targetKey) ? (targetKey as PhotoKey) : "PhoneCondition";
}

/** The technician text that says a photo of the kind was added. */
export function photoAddedText(key: PhotoKey): string {
  return {
    IMEI: "GeekView.PhotoIMEIAdded",
    PrePhoneCondition: "GeekView.PhotoPrePCAdded",
    PhoneCondition: "GeekView.PhotoPostPCAdded",
  }[key];
}

/** The technician text that heads the photos of the kind. */
export function photoHeading(key: PhotoKey): string {
  return {
    IMEI: "GeekView.ImeiPhotos",
    PrePhoneCondition: "GeekView.PrePcPhotos",
    PhoneCondition: "GeekView.PostPcPhotos",
  }[key];
}

/** The name a re-encoded library photo is sent under: its own name, ending in ".jpeg" since its data now is JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "");
  return `${base || "photo"}.jpeg`;
}

/** A camera photo's name: the job number and ".jpeg". */
export function cameraPhotoName(jobNumber: unknown): string {
  return `${String(jobNumber ?? "photo")}.jpeg`;
}

/** The bytes and type of a data URL: base64 decoded when its header says so, else URL-unescaped. */
export function dataUriParts(dataUri: string): { type: string; bytes: Uint8Array } {
  const comma = dataUri.indexOf(",");
  const header = comma < 0 ? dataUri : dataUri.slice(0, comma);
  const payload = comma < 0 ? "" : dataUri.slice(comma + 1);
  const type = header.slice(header.indexOf(":") + 1).split(";")[0] ?? "";
  if (header.includes("base64")) {
    const text = atob(payload);
    const bytes = new Uint8Array(text.length);
    for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
    return { type, bytes };
  }
  let text = payload;
  try {
    text = decodeURIComponent(payload);
  } catch {
    // A stray "%" is kept as written rather than losing the photo.
  }
  return { type, bytes: new TextEncoder().encode(text) };
}

/** The data URL as a file of its type under the name. */
export function dataUriToBlob(dataUri: string, name: string, lastModified = Date.now()): File {
  const { type, bytes } = dataUriParts(dataUri);
  return new File([bytes as BlobPart], name, { type, lastModified });
}
