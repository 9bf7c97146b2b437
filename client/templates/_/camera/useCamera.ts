// The camera dialog's data work: the browser's camera stream and its shutter,
// the phone's camera through the app's bridge, the photo library, and the
// hand-over of every accepted photo, scaled and re-encoded as JPEG, to the
// photo upload with the target of what the dialog is open for.
import { reactive } from "vue";
import { getDefaultConnection } from "../../../../platform/index";
import { translate } from "../../../i18n/index";
import { phoneBridge } from "../../../phone/bridge";
import { alertNotice } from "../../../composables/notice";
import { saveCommentFile } from "../helpers/commentFile";
import type { DisplayJob } from "../helpers/jobDisplay";
import {
  JPEG_QUALITY,
  NOT_SUPPORTED,
  PHONE_PICTURE,
  VIEW_WIDTH,
  cameraPhotoName,
  cameraScale,
  dataUriToBlob,
  fileScale,
  jpegName,
  type Size,
} from "./cameraRules";
import { CameraSession, selectedJobOrNull } from "./cameraSession";
import {
  UPLOAD_IN_PROGRESS,
  photoProgress,
  uploadIccCallback,
  uploadImageToAws,
  uploadIpcCallback,
  type PhotoUploadDeps,
} from "./photoUpload";

/** The dialog's own state: one for the page, kept between openings. */
export const camera = reactive({
  /** The JPEG data URL awaiting "Use photo". */
  pending: "" as string,
  /** The camera request's failure; kept for the life of the page. */
  error: null as unknown,
  isWaiting: false,
  /** Height of the live view for its 320 px width. */
  viewHeight: 0,
});

let stream: MediaStream | null = null;
let video: HTMLVideoElement | null = null;

/** The page's deps for the upload. */
export function pageUploadDeps(): PhotoUploadDeps {
  const connection = getDefaultConnection()!;
  return {
    connection,
    findJob: (id) => connection.collection("jobs").findOneSync({ _id: id }) as DisplayJob | undefined,
    alert: alertNotice,
    translate: (key) => translate(key),
    log: (...parts) => console.log(...parts),
    saveCommentFile: (jobId, uploadId) => saveCommentFile(jobId, uploadId),
  };
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The photo could not be read."));
    image.src = source;
  });
}

/** Draws the source at the size and encodes it as JPEG at 70 %. */
export function encodeJpeg(source: CanvasImageSource, size: Size): string {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext("2d")!.drawImage(source, 0, 0, size.width, size.height);
  return canvas.toDataURL("image/jpeg", JPEG_QUALITY);
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

function targetOfContent() {
  const content = CameraSession.cameraContent.get();
  return content === "IPCG" ? uploadIpcCallback : content === "ICCG" ? uploadIccCallback : null;
}

/** Hands an accepted photo to the upload: scaled again by the camera rule, named by the job number. */
async function handOver(dataUrl: string, deps: PhotoUploadDeps): Promise<void> {
  const job = selectedJobOrNull();
  const target = targetOfContent();
  if (!job || !target || !dataUrl.includes("data:image")) return;
  const image = await loadImage(dataUrl);
  const jpeg = encodeJpeg(image, cameraScale({ width: image.naturalWidth, height: image.naturalHeight }));
  await uploadImageToAws(dataUriToBlob(jpeg, cameraPhotoName(job.JobId)), target, deps);
}

/** Stops the live stream and each of its tracks. */
export function stopStream(): void {
  stream?.getTracks().forEach((track) => track.stop());
  stream = null;
}

/** Starts the browser's camera stream (video, no audio) into the viewfinder's video element. */
export async function startStream(element: HTMLVideoElement | null): Promise<void> {
  if (phoneBridge().isPhoneApp || camera.error !== null) return;
  stopStream();
  video = element;
  if (!video) {
    console.log("Failed to load camera");
    return;
  }
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) {
    camera.error = NOT_SUPPORTED;
    return;
  }
  camera.isWaiting = true;
  try {
    const opened = await media.getUserMedia({ video: true, audio: false });
    // The dialog may have closed or moved on to a pending photo meanwhile.
    if (video !== element || camera.pending) {
      opened.getTracks().forEach((track) => track.stop());
      return;
    }
    stream = opened;
    element.srcObject = opened;
    element.onloadedmetadata = () => {
      camera.viewHeight = element.videoWidth ? Math.round((element.videoHeight * VIEW_WIDTH) / element.videoWidth) : 0;
    };
    await element.play().catch(() => undefined);
  } catch (error) {
    camera.error = error;
  } finally {
    camera.isWaiting = false;
  }
}

function isBusy(deps: PhotoUploadDeps): boolean {
  if (!photoProgress.isUploading) return false;
  deps.alert(UPLOAD_IN_PROGRESS);
  return true;
}

/** Opens the phone's camera; its photo becomes the pending one. A failed or cancelled camera is only logged. */
export async function takePhonePhoto(): Promise<void> {
  const bridge = phoneBridge();
  if (!bridge.takePicture || !selectedJobOrNull()) return;
  try {
    // The photo is the customer's device: it stays out of the technician's own album.
    const data = await bridge.takePicture({
      quality: PHONE_PICTURE.quality,
      targetWidth: PHONE_PICTURE.width,
      targetHeight: PHONE_PICTURE.height,
      saveToPhotoAlbum: false,
    });
    camera.pending = `data:image/jpeg;base64,${data}`;
  } catch (error) {
    console.log("The phone's camera gave no photo:", error);
  }
}

/** The shutter: the phone's camera, or the current frame of the live view. */
export function shutter(deps: PhotoUploadDeps = pageUploadDeps()): void {
  if (isBusy(deps)) return;
  if (phoneBridge().isPhoneApp) {
    void takePhonePhoto();
    return;
  }
  if (!video || !video.videoWidth) return;
  camera.pending = encodeJpeg(video, cameraScale({ width: video.videoWidth, height: video.videoHeight }));
  stopStream();
}

/** "Use photo": the pending photo goes to the upload; the viewfinder (or the phone's camera) comes back. */
export async function usePhoto(deps: PhotoUploadDeps = pageUploadDeps()): Promise<void> {
  const photo = camera.pending;
  camera.pending = "";
  if (phoneBridge().isPhoneApp) void takePhonePhoto();
  await handOver(photo, deps).catch((error: unknown) => deps.log("The photo could not be sent:", error));
}

/** "(Disregard) Take new photo". */
export function disregardPhoto(): void {
  camera.pending = "";
  if (phoneBridge().isPhoneApp) void takePhonePhoto();
}

/** True when the library may be opened now (else says why). */
export function mayChooseFile(deps: PhotoUploadDeps = pageUploadDeps()): boolean {
  return !isBusy(deps);
}

/** A photo chosen from the library: scaled down, re-encoded as JPEG under a ".jpeg" name, and sent. */
export async function sendChosenFile(file: File | undefined, deps: PhotoUploadDeps = pageUploadDeps()): Promise<void> {
  if (isBusy(deps)) return;
  const job = selectedJobOrNull();
  const target = targetOfContent();
  if (!job || !target) return;
  if (!file) {
    deps.alert("No file selected.");
    return;
  }
  if (!file.type.includes("image")) return;
  try {
    const image = await loadImage(await readAsDataUrl(file));
    const jpeg = encodeJpeg(image, fileScale({ width: image.naturalWidth, height: image.naturalHeight }));
    await uploadImageToAws(dataUriToBlob(jpeg, jpegName(file.name), file.lastModified), target, deps);
  } catch (error) {
    deps.log("The chosen photo could not be sent:", error);
  }
}
