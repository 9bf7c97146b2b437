// The uses of the confirmation dialog: confirming an upload after a preview of
// the file (job comments, e-mail attachments, chat messages) and the choice
// offered when a job's potential-redo mark is cleared.
import { Methods } from "../../../../platform/index";
import { callMethod } from "../../../composables/useMethod";
import { dialogKeys } from "../../../composables/sessionKeys";
import { CONFIRMATION_MODAL_ID, type ConfirmationModalDetails } from "../../../widgets/confirmationModal";
import { hideModal, showModal } from "../../../widgets/dialogs";

const hide = () => hideModal(CONFIRMATION_MODAL_ID);

function open(details: ConfirmationModalDetails): void {
  dialogKeys.confirmationModalDetails.set(details);
  showModal(CONFIRMATION_MODAL_ID);
}

/** The file a screen is about to upload. */
export interface FileToUpload {
  type?: string;
  name?: string;
}

/**
 * Previews the chosen file and asks whether to upload it. "Upload" hides the
 * dialog, then calls `upload` with the file's data URL; "Cancel Upload" only
 * hides it. The dialog shows a loading image until the file has been read.
 */
export function confirmUpload(file: FileToUpload, upload: (dataUrl: string) => void): void {
  dialogKeys.uploadPreview.set("");
  open({
    Title: "Upload Preview",
    UploadPreview: true,
    UploadInfo: { type: file.type ?? "", filename: file.name ?? "" },
    UploadType: file.type ?? "",
    Buttons: [
      {
        id: "contiue-upload",
        // The answer that does something stands out from the one that only closes.
        class: "btn-primary",
        label: "Upload",
        action: () => {
          const dataUrl = dialogKeys.uploadPreview.get() || "";
          hide();
          upload(dataUrl);
        },
      },
      { id: "cancel-upload", class: "btn-white", label: "Cancel Upload", action: hide },
    ],
  });
  if (typeof Blob !== "undefined" && file instanceof Blob && typeof FileReader !== "undefined") {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") dialogKeys.uploadPreview.set(reader.result);
    };
    reader.readAsDataURL(file);
  }
}

/** Text of the potential-redo question; the inner quotation marks belong to it. */
export const POTENTIAL_REDO_QUESTION = 'Do you want to send "Potential Redo Request Closed" SMS and Email to client?';

/** Asks how to clear a job's potential-redo mark: with the customer's notification, silently, or not at all. */
export function confirmPotentialRedoClose(jobDocId: string): void {
  // unsetPotentialRedo closes the dialog itself once it has done its work; a
  // refusal is told over the dialog, which stays for another choice.
  const unset = (...notify: [true] | []) =>
    void callMethod(Methods, "unsetPotentialRedo", [jobDocId, ...notify], { tell: "alert" });
  open({
    Title: "Confirmation",
    Body: POTENTIAL_REDO_QUESTION,
    Buttons: [
      { id: "pr-ywn", class: "btn-white", label: "Yes - with notification", action: () => unset(true) },
      { id: "pr-s", class: "btn-white", label: "No - silently", action: () => unset() },
      { id: "pr-c", class: "btn-white", label: "Cancel", action: hide },
    ],
  });
}
