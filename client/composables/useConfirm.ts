// Asking a person to confirm, as a promise over the one confirmation dialog
// (widgets/confirmationModal.ts). The promise settles once: true for the confirming
// button, false for the other one or when the dialog is closed any other way
// (Escape, a click outside, another question taking its place, the screen
// going away).
import { getCurrentScope, onScopeDispose } from "vue";
import { CONFIRMATION_MODAL_ID } from "../widgets/confirmationModal";
import { hideModal, showModal } from "../widgets/dialogs";
import { pageDocument } from "../page";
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

// The question on screen now; a new one settles it as not confirmed and takes
// over the dialog without closing it.
let open: ((isConfirmed: boolean, isReplaced?: boolean) => void) | null = null;

// From its hide to its "hidden" event (the dialog's fade, then the backdrop's)
// the dialog is still closing: Bootstrap ignores a show then, and that late
// event would settle a question asked meanwhile. Such a question waits for it.
const closing = new WeakSet<HTMLElement>();
const watched = new WeakSet<HTMLElement>();

function watchClosing(element: HTMLElement): void {
  if (watched.has(element)) return;
  watched.add(element);
  element.addEventListener("hide.bs.modal", () => closing.add(element));
  element.addEventListener("hidden.bs.modal", () => closing.delete(element));
}

const isClosing = (element: HTMLElement) =>
  closing.has(element) || (element.style.display === "block" && !element.classList.contains("show"));

/** Shows the question in the confirmation dialog; `answer` resolves with the reply, `cancel` withdraws the question. */
export function askToConfirm(question: ConfirmQuestion): { answer: Promise<boolean>; cancel(): void } {
  const element = pageDocument()?.getElementById(CONFIRMATION_MODAL_ID);
  if (!element)
    return {
      answer: Promise.reject(new Error("The confirmation dialog is not on this page.")),
      cancel: () => undefined,
    };
  watchClosing(element);
  open?.(false, true);
  let settle: (isConfirmed: boolean, isReplaced?: boolean) => void = () => undefined;
  const onHidden = () => settle(false);
  const answer = new Promise<boolean>((resolve) => {
    settle = (isConfirmed, isReplaced = false) => {
      if (open !== settle) return;
      open = null;
      element.removeEventListener("hidden.bs.modal", onHidden);
      if (!isReplaced) hideModal(CONFIRMATION_MODAL_ID);
      resolve(isConfirmed);
    };
  });
  open = settle;
  const present = () => {
    if (open !== settle) return;
    element.addEventListener("hidden.bs.modal", onHidden);
    dialogKeys.confirmationModalDetails.set({
      Title: question.title,
      Body: question.body,
      Buttons: [
        {
          id: CONFIRM_BUTTON_ID,
          class: "btn-primary",
          label: question.confirmLabel ?? "OK",
          action: () => settle(true),
        },
        {
          id: CANCEL_BUTTON_ID,
          class: "btn-white",
          label: question.cancelLabel ?? "Cancel",
          action: () => settle(false),
        },
      ],
    });
    showModal(CONFIRMATION_MODAL_ID);
  };
  if (isClosing(element)) element.addEventListener("hidden.bs.modal", present, { once: true });
  else present();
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
