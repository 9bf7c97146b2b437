// Small controls of forms and dialogs: the delete button of setup forms, text
// areas that fit their text, and the page body pinned behind a dialog.
import { findElement, pageDocument, setShown } from "./dom";

/**
 * Heights the text-area fitting works with, in pixels; 0 until the job message
 * panel measures its composer and sets them.
 */
export const textareaDefaults = {
  DEFAULT_TA_HEIGHT: 0,
  DEFAULT_TA_HEIGHT_SINGLE: 0,
};

const MINIMUM_ROWS = 3;
const ANIMATION_MS = 200;

/** Shows or hides a setup form's delete button, first closing its open confirmation ("Cancel"). */
export function hideShowDelete(selector: string, show: unknown): void {
  const button = findElement(selector);
  if (!button) return;
  if (button.textContent?.trim() === "Cancel") button.click();
  setShown(button, !!show);
}

/** Lines of the text area's value (LF, optionally after CRs), at least `minimum`; without an element, `minimum` or 3. */
export function getTextareaNumberOfColumns(textarea: HTMLTextAreaElement | null | undefined, minimum?: number): number {
  if (!textarea) return minimum ?? MINIMUM_ROWS;
  const lines = String(textarea.value ?? "").split(/\r*\n/).length;
  return minimum === undefined ? lines : Math.max(lines, minimum);
}

/**
 * Fits a text area to its text: rows by its lines (at least 3), height by its
 * content, never below DEFAULT_TA_HEIGHT and cut down to whole lines of
 * DEFAULT_TA_HEIGHT_SINGLE. No height is set before the line height is known.
 */
export function controlTextarea(selector: string, animate: unknown): void {
  const textarea = findElement<HTMLTextAreaElement>(selector);
  if (!textarea) return;
  textarea.rows = getTextareaNumberOfColumns(textarea, MINIMUM_ROWS);
  const before = textarea.style.height;
  if (animate === true) textarea.style.height = "auto";
  const lineHeight = textareaDefaults.DEFAULT_TA_HEIGHT_SINGLE;
  if (!lineHeight) return;
  const content = Math.max(textarea.scrollHeight, textareaDefaults.DEFAULT_TA_HEIGHT);
  const height = `${Math.floor(content / lineHeight) * lineHeight}px`;
  if (animate === true && before && before !== height && typeof textarea.animate === "function") {
    textarea.animate([{ height: before }, { height }], { duration: ANIMATION_MS, easing: "ease-in-out" });
  }
  textarea.style.height = height;
}

/** The style class of dialogs whose opening pins the page body. */
export const PINNING_DIALOG_CLASS = "inmodal";

// While pinned, the body sits at top = -offset and the window no longer
// scrolls, so the offset to come back to is the one the pin holds.
function bodyScrollOffset(body: HTMLElement): number {
  if (body.style.position === "fixed") return -(parseFloat(body.style.top) || 0);
  const view = body.ownerDocument.defaultView;
  return view?.scrollY || body.ownerDocument.documentElement.scrollTop || body.scrollTop || 0;
}

/**
 * Pins the page body while a dialog of the "inmodal" kind is shown (so the page
 * behind it cannot scroll) and releases it, back at the same offset, otherwise.
 */
export function manageBodyModalOpenClass(): void {
  const doc = pageDocument();
  const body = doc?.body;
  if (!doc || !body) return;
  const offset = bodyScrollOffset(body);
  if (doc.querySelector(`.modal.${PINNING_DIALOG_CLASS}.show`)) {
    body.classList.add("modal-open");
    body.style.overflow = "hidden";
    body.style.position = "fixed";
    body.style.top = `${-offset}px`;
    return;
  }
  body.classList.remove("modal-open");
  body.style.removeProperty("overflow");
  body.style.removeProperty("position");
  body.style.removeProperty("top");
  body.style.width = "100%";
  doc.defaultView?.scrollTo(0, offset);
  const backToList = doc.querySelector<HTMLElement>("#backtolist, .backtolist");
  if (backToList) {
    backToList.style.zIndex = "0";
    backToList.style.position = "static";
    backToList.style.top = "auto";
  }
}
