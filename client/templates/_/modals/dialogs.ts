// The dialog widget: screens show and hide a dialog by its element id. The
// dialogs are Bootstrap modals, which bring the backdrop, the fade, Escape and
// click-outside closing, and the focus trap.
import Modal from "bootstrap/js/dist/modal.js";
import { pageDocument } from "../helpers/dom";

function dialogElement(id: string): HTMLElement | null {
  return pageDocument()?.getElementById(id) ?? null;
}

// Dialogs whose opening fade is under way. Bootstrap ignores a hide asked
// during it, which would leave a dialog on screen after its question was
// answered; such a hide waits until the dialog has opened.
const opening = new WeakSet<Element>();

/** Shows the dialog with this id; nothing when it is not on the page. */
export function showModal(id: string): void {
  const element = dialogElement(id);
  if (!element) return;
  // Only a fully hidden dialog starts to open; a shown or fading one ignores the call.
  if (element.style.display !== "block") {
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

/** Drops the widget of a dialog element that leaves the page. */
export function disposeModal(element: Element): void {
  Modal.getInstance(element)?.dispose();
}
