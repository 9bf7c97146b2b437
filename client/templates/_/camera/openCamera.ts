// The one way to open the camera dialog: say what the photo is for and for which job.
import type { DisplayJob } from "../helpers/jobDisplay";
import { showModal } from "../../../widgets/dialogs";
import type { PhotoKey } from "./cameraRules";
import { CAMERA_MODAL_ID, CameraSession } from "./cameraSession";

/** Opens the camera for a condition photo of the kind for the job. */
export function openCameraForPhoto(job: DisplayJob, key: PhotoKey): void {
  CameraSession.cameraContent.set("IPCG");
  CameraSession.TargetKey.set(key);
  CameraSession.selectedJob.set(job);
  showModal(CAMERA_MODAL_ID);
}

/** Opens the camera for the issue-code change photo of the job already in `selectedJob`. */
export function openCameraForIssueChange(): void {
  CameraSession.cameraContent.set("ICCG");
  showModal(CAMERA_MODAL_ID);
}
