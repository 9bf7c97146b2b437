// Small controls of forms: the delete button of setup forms and text areas
// that fit their text.
import { findElement, setShown } from "./dom";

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
