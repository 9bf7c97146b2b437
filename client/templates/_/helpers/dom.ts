// DOM chores the screen helpers share: look-ups that tolerate a bad selector,
// the blocking alert, error marks and showing or hiding an element.
import { pageDocument } from "../../../page";

/** The first element matching `selector` under `root`, or null (also for an invalid selector). */
export function findElement<E extends Element = HTMLElement>(
  selector: string | undefined,
  root: ParentNode | undefined = pageDocument(),
): E | null {
  if (!root || typeof selector !== "string" || selector === "") return null;
  try {
    return root.querySelector<E>(selector);
  } catch {
    return null;
  }
}

/** Every element matching `selector` under `root` (none for an invalid selector). */
export function findElements<E extends Element = HTMLElement>(
  selector: string,
  root: ParentNode | undefined = pageDocument(),
): E[] {
  if (!root) return [];
  try {
    return Array.from(root.querySelectorAll<E>(selector));
  } catch {
    return [];
  }
}

/** Shows a blocking alert with the text. */
export function blockingAlert(text: string): void {
  (globalThis as { alert?: (message: string) => void }).alert?.(text);
}

/** The style class of a field that failed validation, set on the input and on its group. */
export const ERROR_MARK = "has-error";

/** Sets or removes the error mark on each element present. */
export function markError(elements: ReadonlyArray<Element | null>, failed: boolean): void {
  for (const element of elements) element?.classList.toggle(ERROR_MARK, failed);
}

/** Shows (display back to the style sheet's) or hides the element. */
export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.display = shown ? "" : "none";
}

/** Writes a figure into an output: the value of a form control, else its text. */
export function setOutput(element: HTMLElement | null, text: string): void {
  if (!element) return;
  if (isFormControl(element)) element.value = text;
  else element.textContent = text;
}

/** True for an input, a text area or a selection list (the elements with a value). */
export function isFormControl(element: Element): element is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return element.tagName === "INPUT" || element.tagName === "TEXTAREA" || element.tagName === "SELECT";
}
