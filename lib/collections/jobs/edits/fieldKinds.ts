// Whether a value a client writes through updateJob is of the kind the
// field table gives its field, so that a modifier can never store an object
// or a text where the screens and the settlement read a number (or the
// reverse).
import { isOfKind, type ArgKind } from "../../../_/access/args";
import type { OtherAddOn } from "../jobRecord";
import { JOB_FIELD_EDITORS, type FieldKind } from "./fieldRules";

const KIND_OF_FIELD: ReadonlyMap<string, FieldKind> = new Map(
  JOB_FIELD_EDITORS.flatMap((group) => Object.entries(group.fields) as Array<[string, FieldKind]>),
);

/** The most other add-on entries one job keeps. */
export const MAX_OTHER_ADD_ONS = 50;

/** The fields of one other add-on entry. */
export const OTHER_ADD_ON_ENTRY: Record<keyof OtherAddOn, ArgKind> = {
  Id: "text",
  Name: "text",
  Price: "number",
  GeekFee: "number",
};

function isOtherAddOnList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > MAX_OTHER_ADD_ONS) return false;
  return value.every(
    (entry) =>
      isOfKind(entry, "object") &&
      Object.entries(OTHER_ADD_ON_ENTRY).every(([field, kind]) =>
        isOfKind((entry as Record<string, unknown>)[field], kind),
      ),
  );
}

function fitsKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    // A text field may be cleared with null.
    case "text":
      return value === null || typeof value === "string";
    case "number":
      return isOfKind(value, "number");
    case "boolean":
      return typeof value === "boolean";
    case "textList":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
    case "addOnOthers":
      return isOtherAddOnList(value);
  }
}

/**
 * The fields of a client's $set whose values are not of the field's kind (a
 * number field takes a finite number, a text field a text), or that write
 * inside a field instead of the whole field. Empty when every value fits.
 */
export function misfitFields(set: Record<string, unknown> | undefined): string[] {
  if (!set) return [];
  return Object.entries(set)
    .filter(([path, value]) => {
      const kind = KIND_OF_FIELD.get(path);
      return !kind || !fitsKind(value, kind);
    })
    .map(([path]) => path);
}
