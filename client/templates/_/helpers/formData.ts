// Reading a form into a record by a table of field descriptors, validating on
// the way, and putting a form back to its defaults.
import { blockingAlert, findElement, isFormControl, markError } from "./dom";

/** How one form field is read, checked and reset. */
export interface FieldDescriptor {
  /** Selector of the input ("#" + its id); the same with "_grp" appended is its group. */
  id?: string;
  /** Result key when `fieldName` is absent; also the field's human name. */
  name?: string;
  /** Result key (the document field the form writes). */
  fieldName?: string;
  /** "text" (trimmed), "checkbox" (1 or 0), "dropdown"; anything else reads the raw value. */
  type?: string;
  /** "Disregard": skipped when reading, still reset by clearForm. */
  element_type?: string;
  /** 1: the empty text is an error. */
  required?: number;
  /** "int", "bool", or "object" (with type "dropdown"). */
  dataType?: string;
  /** Truthy: a missing required value raises the alert `requiredErrorMsg`. */
  errorAlert?: unknown;
  requiredErrorMsg?: string;
  /** What clearForm puts back; for a checkbox its truthiness decides the tick. */
  defaultValue?: unknown;
  /** Set by each reading: the value read. */
  value?: unknown;
  /** Set to 1 by a reading that failed the field; a later reading does not clear it. */
  error?: 1;
  [extra: string]: unknown;
}

/** A form: descriptors read in key order. */
export type FormDescriptors = Record<string, FieldDescriptor>;

/** What a reading gives: the values by field name, with `error: 1` when any field failed. */
export type FormResult = Record<string, unknown> & { error?: 1 };

const OPTION_DATA_KEY = "obj";

function groupOf(descriptor: FieldDescriptor, root: ParentNode | undefined): HTMLElement | null {
  return descriptor.id ? findElement(`${descriptor.id}_grp`, root) : null;
}

function rawValue(element: Element | null): unknown {
  if (!element || !isFormControl(element)) return undefined;
  return element.value;
}

// The record a screen stored on the chosen option: a property `obj` (bound with
// `:obj.prop`) or a `data-obj` attribute holding JSON; else the option's value.
function optionRecord(element: Element | null): unknown {
  if (!element || element.tagName !== "SELECT") return rawValue(element);
  const select = element as HTMLSelectElement;
  const option = select.selectedOptions?.[0] ?? select.options[select.selectedIndex];
  if (!option) return select.value;
  const stored = (option as unknown as Record<string, unknown>)[OPTION_DATA_KEY] ?? option.dataset[OPTION_DATA_KEY];
  if (stored === undefined) return option.value;
  if (typeof stored !== "string") return stored;
  try {
    return JSON.parse(stored);
  } catch {
    return stored;
  }
}

function readValue(descriptor: FieldDescriptor, element: Element | null): unknown {
  switch (descriptor.type) {
    case "text": {
      const value = rawValue(element);
      return typeof value === "string" ? value.trim() : value;
    }
    case "checkbox":
      return (element as HTMLInputElement | null)?.checked ? 1 : 0;
    case "dropdown":
      return descriptor.dataType === "object" ? optionRecord(element) : rawValue(element);
    default:
      return rawValue(element);
  }
}

/** The integer part of a value that reads as a number as a whole; a blank value gives 0; else null. */
function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (text === "") return 0;
  const number = Number(text);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/**
 * Reads and validates the fields in order. Every failing field gets the error
 * mark and stays out of the result; only the first failing required field with
 * `errorAlert` raises its alert, so a reading shows at most one alert.
 */
export function processFormData(
  descriptors: FormDescriptors,
  root: ParentNode | undefined = globalThis.document,
): FormResult {
  const result: FormResult = {};
  let hasFailed = false;
  for (const descriptor of Object.values(descriptors)) {
    if (!descriptor || descriptor.element_type === "Disregard") continue;
    const element = findElement(descriptor.id, root);
    const group = groupOf(descriptor, root);
    let value = readValue(descriptor, element);
    let failed = false;

    if (descriptor.required === 1 && value === "") {
      failed = true;
      if (!hasFailed && descriptor.errorAlert) blockingAlert(descriptor.requiredErrorMsg ?? "");
    } else if (descriptor.dataType === "int") {
      const number = wholeNumber(value);
      if (number === null) failed = true;
      else value = number;
    } else if (descriptor.dataType === "bool") {
      value = parseInt(String(value), 10);
    }

    descriptor.value = value;
    markError([element, group], failed);
    if (failed) {
      descriptor.error = 1;
      hasFailed = true;
    } else {
      result[descriptor.fieldName ?? descriptor.name ?? ""] = value;
    }
  }
  if (hasFailed) result.error = 1;
  return result;
}

/** Puts every described field back to its default (or empty) and removes the error marks. */
export function clearForm(descriptors: FormDescriptors, root: ParentNode | undefined = globalThis.document): void {
  for (const descriptor of Object.values(descriptors)) {
    if (!descriptor?.id) continue;
    const element = findElement(descriptor.id, root);
    markError([element, groupOf(descriptor, root)], false);
    if (!element || !isFormControl(element)) continue;
    const isCheckbox = element.tagName === "INPUT" && (element as HTMLInputElement).type === "checkbox";
    if (isCheckbox) (element as HTMLInputElement).checked = !!descriptor.defaultValue;
    else
      element.value =
        descriptor.defaultValue === undefined || descriptor.defaultValue === null
          ? ""
          : String(descriptor.defaultValue);
    // Screens bind these fields with v-model: tell them the value changed.
    element.dispatchEvent(
      new Event(isCheckbox || element.tagName === "SELECT" ? "change" : "input", { bubbles: true }),
    );
  }
}
