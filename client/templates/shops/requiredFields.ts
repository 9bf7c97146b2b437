// The required-field rule of the setup forms (technician accounts, shops,
// districts): a value passes when it holds something other than blanks, and
// each checked field is marked valid or invalid beside its box.

/** How a field is marked; a field not listed carries no mark. */
export type FieldMark = "valid" | "invalid";

/** The marks of a form's fields. */
export type FieldMarks<F extends string> = Partial<Record<F, FieldMark>>;

/** True when the value holds something other than blanks. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== "";
}

/** Checks the fields in order and stops at the first that fails: it is marked invalid, those before it valid. */
export function firstRequiredFailure<F extends string>(
  order: readonly F[],
  values: Readonly<Record<F, unknown>>,
): { marks: FieldMarks<F>; failed: F | null } {
  const marks: FieldMarks<F> = {};
  for (const field of order) {
    if (!isFilled(values[field])) {
      marks[field] = "invalid";
      return { marks, failed: field };
    }
    marks[field] = "valid";
  }
  return { marks, failed: null };
}

/** The Bootstrap class of a mark. */
export function markClass(mark: FieldMark | undefined): string {
  if (mark === "valid") return "is-valid";
  return mark === "invalid" ? "is-invalid" : "";
}
