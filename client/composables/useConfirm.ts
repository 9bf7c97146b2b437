// Asking a person to confirm, as a promise over the one confirmation dialog
// (templates/_/modals). The promise settles once: true for the confirming
// button, false for the other one or when the dialog is closed any other way
// (Escape, a click outside, another question taking its place, the screen
// going away).
import { getCurrentScope, onScopeDispose } from "vue";
import { CONFIRMATION_MODAL_ID } from "../templates/_/modals/confirmationModal";
import { hideModal, showModal } from "../templates/_/modals/dialogs";
import { pageDocument } from "../templates/_/helpers/dom";
import { dialogKeys } from "./sessionKeys";

/** The question. */
export interface ConfirmQuestion {
  title: string;
  body: string;
  /** Default "OK". */
  confirmLabel?: string;
  /** Default "Cancel". */
  cancelLabel?: string;
}

/** The ids of the dialog's two buttons. */
export const CONFIRM_BUTTON_ID = "confirm-yes";
export const CANCEL_BUTTON_ID = "confirm-no";

// The question on screen now; a new one settles it as not confirmed.
let open: ((isConfirmed: boolean) => void) | null = null;

/** Shows the question in the confirmation dialog; `answer` resolves with the reply, `cancel` withdraws the question. */
export function askToConfirm(question: ConfirmQuestion): { answer: Promise<boolean>; cancel(): void } {
  const element = pageDocument()?.getElementById(CONFIRMATION_MODAL_ID);
  if (!element) return { answer: Promise.reject(new Error("The confirmation dialog is not on this page.")), cancel: () => undefined };
  open?.(false);
  let settle: (isConfirmed: boolean) => void = () => undefined;
  const answer = new Promise<boolean>((resolve) => {
    const onHidden = () => settle(false);
    settle = (isConfirmed) => {
      if (open !== settle) return;
      open = null;
      element.removeEventListener("hidden.bs.modal", onHidden);
      hideModal(CONFIRMATION_MODAL_ID);
      resolve(isConfirmed);
    };
    open = settle;
    element.addEventListener("hidden.bs.modal", onHidden);
  });
  dialogKeys.confirmationModalDetails.set({
    Title: question.title,
    Body: question.body,
    Buttons: [
      { id: CONFIRM_BUTTON_ID, class: "btn-primary", label: question.confirmLabel ?? "OK", action: () => settle(true) },
      { id: CANCEL_BUTTON_ID, class: "btn-white", label: question.cancelLabel ?? "Cancel", action: () => settle(false) },
    ],
  });
  showModal(CONFIRMATION_MODAL_ID);
  return { answer, cancel: () => settle(false) };
}

/** `confirm(question)` for a screen; a question still open when the screen goes away counts as not confirmed. */
export function useConfirm(): (question: ConfirmQuestion) => Promise<boolean> {
  let cancelMine = () => undefined as void;
  if (getCurrentScope()) onScopeDispose(() => cancelMine());
  return (question) => {
    const { answer, cancel } = askToConfirm(question);
    cancelMine = cancel;
    return answer;
  };
}
