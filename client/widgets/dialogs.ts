// The dialog widget: screens show and hide a dialog by its element id. The
// dialogs are Bootstrap modals, which bring the backdrop, the fade, Escape and
// click-outside closing, and the focus trap. A closed dialog gives the focus
// back to what opened it, so the keyboard goes on where it was.
import Modal from "bootstrap/js/dist/modal.js";
import { pageDocument } from "../page";

function dialogElement(id: string): HTMLElement | null {
  return pageDocument()?.getElementById(id) ?? null;
}

// Dialogs whose opening fade is under way. Bootstrap ignores a hide asked
// during it, which would leave a dialog on screen after its question was
// answered; such a hide waits until the dialog has opened.
const opening = new WeakSet<Element>();

// Dialogs open over one another: a question over the dialog that asked it, the
// camera over the job dialog. Bootstrap gives every dialog and backdrop the
// same layer, so each dialog opened stacks above those already shown, with
// its backdrop between it and them.
const DIALOG_LAYER = 1055;
const BACKDROP_LAYER = 1050;
const LAYER_STEP = 10;
let isStacking = false;

function stackOnShow(event: Event): void {
  const element = event.target as HTMLElement | null;
  const page = pageDocument();
  if (!page || !element?.classList?.contains("modal")) return;
  const below = [...page.querySelectorAll<HTMLElement>(".modal.show")].filter((other) => other !== element).length;
  element.style.zIndex = below > 0 ? String(DIALOG_LAYER + LAYER_STEP * below) : "";
  if (below === 0) return;
  // Bootstrap adds the dialog's backdrop (when it has one) right after this event, in the same task.
  const backdropsBefore = page.querySelectorAll(".modal-backdrop").length;
  queueMicrotask(() => {
    const backdrops = page.querySelectorAll<HTMLElement>(".modal-backdrop");
    if (backdrops.length > backdropsBefore)
      backdrops[backdrops.length - 1].style.zIndex = String(BACKDROP_LAYER + LAYER_STEP * below);
  });
}

function stackDialogs(): void {
  const page = pageDocument();
  if (isStacking || !page) return;
  isStacking = true;
  page.addEventListener("show.bs.modal", stackOnShow);
}

const FOCUSABLE =
  "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

/**
 * Where the focus goes back to once a dialog has closed: the control that had
 * it when the dialog opened; when the dialog's work replaced that control
 * (the "Cancel Job" button that became "Undo Cancel"), the first control of
 * the row it stood in, so that the keyboard is back where it left.
 */
function focusReturn(opener: HTMLElement): () => HTMLElement | null {
  const parent = opener.parentElement;
  return () => {
    if (opener.isConnected) return opener;
    return parent?.isConnected ? parent.querySelector<HTMLElement>(FOCUSABLE) : null;
  };
}

function returnFocusOnHide(element: HTMLElement): void {
  const page = pageDocument();
  const opener = page?.activeElement;
  if (!page || !(opener instanceof HTMLElement) || opener === page.body || element.contains(opener)) return;
  const target = focusReturn(opener);
  element.addEventListener(
    "hidden.bs.modal",
    () => {
      // The dialog's own work may have put the focus somewhere on purpose; only a focus left nowhere returns.
      const now = page.activeElement;
      if (now && now !== page.body && !element.contains(now)) return;
      target()?.focus();
    },
    { once: true },
  );
}

/** Shows the dialog with this id; nothing when it is not on the page. */
export function showModal(id: string): void {
  stackDialogs();
  const element = dialogElement(id);
  if (!element) return;
  // Only a fully hidden dialog starts to open; a shown or fading one ignores the call.
  if (element.style.display !== "block") {
    returnFocusOnHide(element);
    opening.add(element);
    element.addEventListener("shown.bs.modal", () => opening.delete(element), { once: true });
  }
  Modal.getOrCreateInstance(element).show();
}

/** Hides the dialog with this id (once it has opened, when it is opening); nothing when it is not on the page. */
export function hideModal(id: string): void {
  const element = dialogElement(id);
  const modal = element && Modal.getInstance(element);
  if (!element || !modal) return;
  if (opening.has(element)) element.addEventListener("shown.bs.modal", () => modal.hide(), { once: true });
  else modal.hide();
}

/**
 * Drops the widget of a dialog element that leaves the page. A dialog still
 * on screen (shown, opening or fading out) is closed first and dropped once
 * it has closed: its closing gives the page back its scrolling and removes the
 * backdrop, which dropping it halfway would leave behind (and its pending
 * fade would then fail on the dropped widget).
 */
export function disposeModal(element: Element): void {
  const modal = Modal.getInstance(element);
  if (!modal) return;
  const dialog = element as HTMLElement;
  if (dialog.style.display !== "block") return modal.dispose();
  dialog.addEventListener("hidden.bs.modal", () => modal.dispose(), { once: true });
  if (opening.has(dialog)) dialog.addEventListener("shown.bs.modal", () => modal.hide(), { once: true });
  else if (dialog.classList.contains("show")) modal.hide();
}
