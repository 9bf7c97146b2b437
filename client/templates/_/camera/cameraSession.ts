// The session keys the camera dialog shares with the screens that open it.
import { sessionKey } from "../../../composables/session";
import { selectedJobKey, type DisplayJob } from "../helpers/jobDisplay";
import type { CameraContent, PhotoKey } from "./cameraRules";

/** The camera dialog's element id. */
export const CAMERA_MODAL_ID = "modal-camera";

export const CameraSession = {
  /** What the dialog is open for; cleared when it closes. */
  cameraContent: sessionKey<CameraContent | "">("cameraContent"),
  /** The kind of condition photo the next photo is stored under; kept after closing. */
  TargetKey: sessionKey<PhotoKey>("TargetKey"),
  /** The job the photo belongs to; unset or empty text means none. */
  selectedJob: selectedJobKey,
} as const;

/** The job in `selectedJob`, or null for an unset key or empty text. */
export function selectedJobOrNull(): DisplayJob | null {
  const job = CameraSession.selectedJob.get();
  return job && typeof job === "object" ? job : null;
}
