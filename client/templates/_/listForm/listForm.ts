// The pure rules of the list-and-form frame: how a form is read through its
// field descriptors and put back to its defaults, when pointing at a row
// previews it, what a click on a row does, and what follows an insert,
// update or remove.

/** How one form field is read, checked and reset. Descriptors are read in their list order. */
export interface FieldDescriptor {
  /** The key of the field's value in the form's values (and of its error mark). */
  key: string;
  /** The field's name; the record key when `fieldName` is absent. */
  name: string;
  /** "text" is trimmed, "checkbox" gives 1 or 0; any other type is read as it stands. */
  type: "text" | "checkbox" | "dropdown" | "select" | "hidden";
  /** 1: the empty text fails the field. */
  required?: 1;
  /** The record field that receives the value. */
  fieldName?: string;
  /** "int": must read as a number, stored as a whole number (empty is 0); "bool": stored as a whole number. */
  dataType?: "int" | "bool" | "object";
  /** What a reset puts into the field (a checkbox is ticked when it is truthy). */
  defaultValue?: unknown;
  /** "Disregard": reset but never read (the hidden record id). */
  element_type?: "Disregard";
  /** 1: a failing required field shows `requiredErrorMsg` (only the first failing field of a save). */
  errorAlert?: 1;
  requiredErrorMsg?: string;
}

/** The values a form's inputs hold, by descriptor key. */
export type FormValues = Record<string, any>;

/** What reading a form gives: the record of the passing fields, the keys of the failed ones, and an alert to show. */
export interface FormReading {
  record: Record<string, unknown>;
  failed: string[];
  alert: string | null;
}

/** The whole-number part of a value that reads as a number; the empty text gives 0; anything else null. */
export function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (text === "") return 0;
  const number = Number(text);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

function rawValue(descriptor: FieldDescriptor, values: FormValues): unknown {
  const value = values[descriptor.key];
  if (descriptor.type === "text") return typeof value === "string" ? value.trim() : (value ?? "");
  if (descriptor.type === "checkbox") return value ? 1 : 0;
  return value ?? "";
}

/** Reads the form's values through the descriptors; a record with failed fields must not be sent. */
export function readForm(descriptors: readonly FieldDescriptor[], values: FormValues): FormReading {
  const reading: FormReading = { record: {}, failed: [], alert: null };
  for (const descriptor of descriptors) {
    if (descriptor.element_type === "Disregard") continue;
    let value = rawValue(descriptor, values);
    let isFailed = false;
    if (descriptor.required === 1 && value === "") {
      isFailed = true;
      if (reading.failed.length === 0 && descriptor.errorAlert) reading.alert = descriptor.requiredErrorMsg ?? "";
    } else if (descriptor.dataType === "int") {
      const number = wholeNumberOf(value);
      if (number === null) isFailed = true;
      else value = number;
    } else if (descriptor.dataType === "bool") {
      value = Number.parseInt(String(value), 10);
    }
    if (isFailed) reading.failed.push(descriptor.key);
    else reading.record[descriptor.fieldName ?? descriptor.name] = value;
  }
  return reading;
}

/** The values of a reset form: each field's default, a checkbox ticked by a truthy default, else empty. */
export function clearedValues(descriptors: readonly FieldDescriptor[]): FormValues {
  return Object.fromEntries(
    descriptors.map((descriptor) => {
      if (descriptor.type === "checkbox") return [descriptor.key, Boolean(descriptor.defaultValue)];
      const value = descriptor.defaultValue;
      return [descriptor.key, value === undefined || value === null ? "" : String(value)];
    }),
  );
}

/**
 * The optional translation of a name field, while translations are on
 * (`extension` is the suffix of translated field names): stored under the
 * name's field followed by the suffix. No descriptor while it is empty.
 */
export function translationDescriptors(extension: string, name: string, baseField: string): FieldDescriptor[] {
  if (!extension) return [];
  return [{ key: "translation", name, type: "text", fieldName: `${baseField}${extension}` }];
}

/** Which rows a pointer previews (the screen names one). */
export type PreviewRule = "keyFields" | "firstField" | "open";

/** What the preview rules look at. */
export interface PreviewState {
  hasSelection: boolean;
  /** A record is loaded (the hidden record id is set). */
  isLoaded: boolean;
  /** Every key field of the screen is empty. */
  areKeyFieldsEmpty: boolean;
  /** The form's first field is empty. */
  isFirstFieldEmpty: boolean;
}

/** True when entering a row loads it into the form. */
export function entersToPreview(rule: PreviewRule, state: PreviewState): boolean {
  if (state.hasSelection) return false;
  if (rule === "keyFields") return state.areKeyFieldsEmpty || state.isLoaded;
  if (rule === "firstField") return state.isFirstFieldEmpty;
  return true;
}

/** True when leaving a row resets the form. */
export function leavesToReset(rule: PreviewRule, state: PreviewState): boolean {
  if (state.hasSelection) return false;
  if (rule === "keyFields") return state.areKeyFieldsEmpty || state.isLoaded;
  return true;
}

/** A click on a row: the selected row is unselected and the form reset; another row is selected and loaded. */
export function clickedRow(
  selectedId: string | null,
  rowId: string,
): { selectedId: string | null; form: "load" | "reset" } {
  if (selectedId === rowId) return { selectedId: null, form: "reset" };
  return { selectedId: rowId, form: "load" };
}

/** The texts of a list-and-form page: the list's heading and Add button, the form's two titles, the delete panel's heading, the empty list's sentence. */
export interface ListPageTexts {
  listTitle: string;
  addLabel: string;
  /** Add mode, update mode. */
  formTitles: readonly [string, string];
  deleteTitle: string;
  emptyText: string;
  /** The save button in add mode and in update mode ("Save", "Update" when absent). */
  saveLabels?: readonly [string, string];
}

/** The three writes of a screen. */
export type WriteKind = "insert" | "update" | "remove";

/** The alerts of a screen's writes, quoted as they stand; `deleteWarning` starts the console warning of a failed delete. */
export interface WriteTexts {
  added: string;
  addFailed: string;
  updated: string;
  updateFailed: string;
  deleted: string;
  deleteFailed: string;
  deleteWarning: string;
}

/** What the frame does after a write. */
export interface WriteStep {
  /** Back to add mode (the reset after a save or delete also removes every error mark). */
  reset: boolean;
  unselect: boolean;
}

/** True for the answer by which a method says that it refused a duplicate ({error: 1}). */
export function isErrorAnswer(result: unknown): boolean {
  return typeof result === "object" && result !== null && "error" in result;
}

/**
 * The step after a write, once its outcome was told. A write that was not made
 * keeps the form and the selection; a made one resets the form, and (after an
 * update or a remove) ends the selection.
 */
export function writeStep(kind: WriteKind, isDone: boolean): WriteStep {
  if (!isDone) return { reset: false, unselect: false };
  return { reset: true, unselect: kind !== "insert" };
}

/** The delete opener's label: "Cancel" while its panel is open. */
export function deleteOpenerLabel(isPanelOpen: boolean): "Cancel" | "Delete" {
  return isPanelOpen ? "Cancel" : "Delete";
}

/** A stored value as a form input shows it: missing values as the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A stored sort index as a list shows it: "0" when missing or 0. */
export function sortIndexText(value: unknown): string {
  return value ? String(value) : "0";
}

/** True when a value counts as empty in a key field. */
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === "";
}
