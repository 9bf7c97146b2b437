// The dialog widget: screens show and hide a dialog by its element id. The
// dialogs are Bootstrap modals, which bring the backdrop, the fade, Escape and
// click-outside closing, and the focus trap.
import Modal from "bootstrap/js/dist/modal.js";
import { pageDocument } from "../helpers/dom";

function dialogElement(id: string): HTMLElement | null {
  return pageDocument()?.getElementById(id) ?? null;
}

/** Shows the dialog with this id; nothing when it is not on the page. */
export function showModal(id: string): void {
  const element = dialogElement(id);
  if (element) Modal.getOrCreateInstance(element).show();
}

/** Hides the dialog with this id; nothing when it is not on the page. */
export function hideModal(id: string): void {
  const element = dialogElement(id);
  if (element) Modal.getInstance(element)?.hide();
}

/** Drops the widget of a dialog element that leaves the page. */
export function disposeModal(element: Element): void {
  Modal.getInstance(element)?.dispose();
}
