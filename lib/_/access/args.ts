// Argument type checks for methods and publications that a client can call
// with anything. Where an argument reaches a selector it must be a plain text
// or number, so that an object such as {"$ne": ""} can never widen a query.
import { MethodError } from "../../../platform/index";

/** Kinds of argument; a trailing "?" allows undefined and null. */
export type ArgKind =
  | "text"
  | "number"
  | "integer"
  | "boolean"
  | "textOrNumber"
  | "object"
  | "array"
  | "any"
  | "text?"
  | "number?"
  | "integer?"
  | "boolean?"
  | "textOrNumber?"
  | "object?"
  | "array?";

/** True for a plain record (not a list, null, a Date or another class's instance). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True when the value is of the kind. */
export function isOfKind(value: unknown, kind: ArgKind): boolean {
  const optional = kind.endsWith("?");
  if (optional && (value === undefined || value === null)) return true;
  switch (kind.replace("?", "")) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "textOrNumber":
      return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
    case "object":
      return isPlainObject(value);
    case "array":
      return Array.isArray(value);
    case "any":
      return true;
    default:
      return false;
  }
}

/** Raises 400 "Invalid arguments." unless every value is of its kind. */
export function checkArgs(values: readonly unknown[], kinds: readonly ArgKind[]): void {
  kinds.forEach((kind, index) => {
    if (!isOfKind(values[index], kind)) {
      throw new MethodError(400, "Invalid arguments.", { index, expected: kind });
    }
  });
}

/** Raises 400 "Invalid arguments." unless the object's listed fields are of their kinds. */
export function checkFields(object: unknown, kinds: Record<string, ArgKind>): void {
  if (!isPlainObject(object)) throw new MethodError(400, "Invalid arguments.", { expected: "object" });
  for (const [field, kind] of Object.entries(kinds)) {
    if (!isOfKind(object[field], kind)) throw new MethodError(400, "Invalid arguments.", { field, expected: kind });
  }
}

function tooLong(what: string, max: number): MethodError {
  return new MethodError(400, `${what} is too long (at most ${max} characters).`, { max });
}

/** Raises 400 "<what> is too long (at most N characters)." when the value is a text of more than `max` characters. */
export function checkTextLength(value: unknown, max: number, what: string): void {
  if (typeof value === "string" && value.length > max) throw tooLong(what, max);
}

/** Limits for the texts of a stored record: each one, and the whole record's size in characters. */
export interface TextLimits {
  each: number;
  total: number;
}

/**
 * Raises 400 when a text anywhere in the value (nested records and lists
 * included) is longer than `each`, or when the value as a whole (texts, keys
 * and other leaves, counted by their printed length) passes `total`, so that
 * a blob split over many fields is refused as well. Walks without recursion,
 * so a deeply nested value cannot overflow the stack here.
 */
export function checkTextsWithin(value: unknown, limits: TextLimits, what: string): void {
  const pending: unknown[] = [value];
  let size = 0;
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === "string") {
      if (current.length > limits.each) throw tooLong(what, limits.each);
      size += current.length;
    } else if (Array.isArray(current)) {
      for (const item of current) pending.push(item);
    } else if (typeof current === "object" && current !== null && !(current instanceof Date)) {
      for (const [key, inner] of Object.entries(current)) {
        size += key.length;
        pending.push(inner);
      }
    } else {
      size += String(current).length;
    }
    if (size > limits.total) throw tooLong(what, limits.total);
  }
}

/** Raises 400 "Missing <name>." for an absent argument (undefined, null or ""). */
export function requirePresent<T>(
  value: T,
  name: "Job ID" | "Geek ID" | "Staff ID",
): asserts value is Exclude<T, undefined | null | ""> {
  if (value === undefined || value === null || value === "") throw new MethodError(400, `Missing ${name}.`);
}

/** Raises 400 "Job not found." when the job is missing. */
export function requireJobFound<T>(job: T | null | undefined): T {
  if (!job) throw new MethodError(400, "Job not found.");
  return job;
}
