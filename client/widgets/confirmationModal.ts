// The confirmation dialog "modal-confirm": screens describe it in the session
// key `confirmationModalDetails` (dialogKeys) and then show it; the dialog
// renders whatever the record says and follows its changes.

/** Identity of the dialog element. */
export const CONFIRMATION_MODAL_ID = "modal-confirm";

/** One footer button; its behaviour is a callback, never text run as code. */
export interface ConfirmationButton {
  id: string;
  /** Style classes added after "btn". */
  class?: string;
  label: string;
  action?: () => void;
}

/** What the dialog shows. */
export interface ConfirmationModalDetails {
  Title?: string;
  /** Body when not an upload preview: text, or markup with AllowHtml. */
  Body?: string;
  AllowHtml?: boolean;
  /** The body previews the file about to be uploaded; Body is ignored. */
  UploadPreview?: boolean;
  UploadInfo?: { type?: string; filename?: string };
  /** MIME type announced to the video player's source. */
  UploadType?: string;
  Buttons?: ConfirmationButton[];
}

/** True when the MIME type mentions "video". */
export function isVideo(type: unknown): boolean {
  return typeof type === "string" && type.includes("video");
}

/** True when the MIME type mentions "image". */
export function isImage(type: unknown): boolean {
  return typeof type === "string" && type.includes("image");
}

/** The footer buttons of a record: its own list, unchanged and in order; none when the record has no list. */
export function setButtons(details: ConfirmationModalDetails | null | undefined): ConfirmationButton[] {
  return Array.isArray(details?.Buttons) ? details.Buttons : [];
}
