// What a form method stores: the fields its form sends and nothing else,
// each of the kind the form gives it, texts of bounded length and lists of
// bounded size. Anything else is refused with 400 and a sentence naming the
// field, before anything is written. So no record can grow to a size that
// every reader downloads, and no operator object or nested record stands
// where the form has a text (a later write would take it for a selector).
import { MethodError } from "../../../platform/index";
import { hasTranslation } from "../Helpers/dates";
import { checkTextsWithin, isOfKind, isPlainObject } from "./args";

/** The bounds of every form method: well above what any real form sends. */
export const FORM_BOUNDS = Object.freeze({
  /** Characters of a one-line text: a name, a code, an address, an e-mail address. */
  text: 500,
  /** Characters of a text box: a description, a question, a message template, a note. */
  longText: 20_000,
  /** Entries of a list or of a keyed set: issue codes, model names, part options, shop prices. */
  listEntries: 2_000,
  /** Characters of a whole record: its texts, field names and other values together. */
  recordSize: 100_000,
});

/**
 * The kind of one field: a one-line text, a text box, a number, a whole
 * number, a tick (0 or 1), true or false, a text or a number (a code a form
 * sends either way), one of a few values, a list of one kind, a nested
 * record of declared fields, a set keyed by ids (each value of one kind), or
 * any of several kinds. Every field may also be null.
 */
export type FieldRule =
  | "text"
  | "longText"
  | "number"
  | "integer"
  | "flag"
  | "boolean"
  | "textOrNumber"
  | { readonly oneOf: readonly (string | number)[] }
  | { readonly listOf: FieldRule }
  | { readonly entry: Readonly<Record<string, FieldRule>> }
  | { readonly keyedBy: FieldRule }
  | { readonly anyOf: readonly FieldRule[] };

/** The empty text a form sends for a choice left open or a number left empty. */
export const EMPTY: FieldRule = Object.freeze({ oneOf: Object.freeze([""]) });

/** A number, or the empty text of an input left empty. */
export const NUMBER_OR_EMPTY: FieldRule = Object.freeze({ anyOf: Object.freeze(["number", EMPTY] as const) });

/** A record's field names, without its `_id`. */
export type FieldOf<T> = Exclude<keyof T, "_id"> & string;

/** The fields a form sends, under the record's own field names. */
export type FormFields<T> = { readonly [K in FieldOf<T>]?: FieldRule };

/** A form: what its record is called in a refusal ("device"), and its fields. */
export interface Form<T> {
  readonly name: string;
  readonly fields: FormFields<T>;
  /** Fields whose second-language copy (the field's name and the translation suffix) the form sends too, as a text. */
  readonly translated?: readonly FieldOf<T>[];
  /** For a record whose further fields are the sender's (a page outside the console): the kind each may have. */
  readonly others?: FieldRule;
}

/** Declares a form of the record type `T`. */
export function declareForm<T>(
  name: string,
  fields: FormFields<T>,
  options: Pick<Form<T>, "translated" | "others"> = {},
): Form<T> {
  return Object.freeze({ name, fields, translated: options.translated, others: options.others });
}

/** The fields of a record as a form sent them, checked: no `_id`, every field declared. */
export type FormRecord<T> = Partial<Omit<T, "_id">>;

/** A copy of the document without its `_id`. */
export function withoutId<T extends { _id?: unknown }>(doc: T): Omit<T, "_id"> {
  const { _id: _dropped, ...fields } = doc;
  return fields;
}

function refused(form: Form<unknown>, field: string, reason: string): MethodError {
  return new MethodError(400, `The ${form.name}'s ${field} ${reason}.`, { field });
}

const KIND_NAMES: Readonly<Record<Extract<FieldRule, string>, readonly [one: string, many: string]>> = {
  text: ["a text", "texts"],
  longText: ["a text", "texts"],
  number: ["a number", "numbers"],
  integer: ["a whole number", "whole numbers"],
  flag: ["0 or 1", "0s or 1s"],
  boolean: ["true or false", "true or false values"],
  textOrNumber: ["a text or a number", "texts or numbers"],
};

// What the rule asks for, as the refusal says it: "a text", "a list of texts", "a record of Name, ItemCode".
function describe(rule: FieldRule, many = false): string {
  if (typeof rule === "string") return KIND_NAMES[rule][many ? 1 : 0];
  if ("oneOf" in rule)
    return `${many ? "each " : ""}one of ${rule.oneOf.map((value) => JSON.stringify(value)).join(", ")}`;
  if ("listOf" in rule) return `${many ? "lists" : "a list"} of ${describe(rule.listOf, true)}`;
  if ("entry" in rule) return `${many ? "records" : "a record"} of ${Object.keys(rule.entry).join(", ")}`;
  if ("keyedBy" in rule) return `${many ? "sets" : "a set"} of entries keyed by id`;
  return rule.anyOf.map((inner) => describe(inner, many)).join(" or ");
}

// Whether the value is of the rule's kind at its top (bounds and inner values aside).
function fitsKind(rule: FieldRule, value: unknown): boolean {
  if (typeof rule === "string") {
    if (rule === "flag") return value === 0 || value === 1 || typeof value === "boolean";
    return isOfKind(value, rule === "longText" ? "text" : rule);
  }
  if ("oneOf" in rule) return (rule.oneOf as readonly unknown[]).includes(value);
  if ("listOf" in rule) return Array.isArray(value);
  if ("entry" in rule || "keyedBy" in rule) return isPlainObject(value);
  return rule.anyOf.some((inner) => fitsKind(inner, value));
}

function textBound(rule: FieldRule): number | null {
  if (rule === "longText") return FORM_BOUNDS.longText;
  if (rule === "text" || rule === "textOrNumber") return FORM_BOUNDS.text;
  return null;
}

// An id that keys a set: a plain text that cannot change a stored path.
function isStorableKey(key: string): boolean {
  return (
    key !== "" && key !== "__proto__" && !key.includes(".") && !key.startsWith("$") && key.length <= FORM_BOUNDS.text
  );
}

/** The value checked against the rule, as a fresh copy; raises 400 naming `field`. */
function checkedValue(form: Form<unknown>, rule: FieldRule, value: unknown, field: string): unknown {
  if (value === null) return null;
  if (!fitsKind(rule, value)) throw refused(form, field, `must be ${describe(rule)}`);
  if (typeof rule === "string") {
    const bound = textBound(rule);
    if (bound !== null && typeof value === "string" && value.length > bound)
      throw refused(form, field, `is too long (at most ${bound} characters)`);
    return value;
  }
  if ("oneOf" in rule) return value;
  if ("anyOf" in rule) {
    const fitting = rule.anyOf.find((inner) => fitsKind(inner, value))!;
    return checkedValue(form, fitting, value, field);
  }
  if ("listOf" in rule) {
    const list = value as unknown[];
    if (list.length > FORM_BOUNDS.listEntries)
      throw refused(form, field, `has too many entries (at most ${FORM_BOUNDS.listEntries})`);
    return list.map((item, index) => checkedValue(form, rule.listOf, item, `${field}[${index}]`));
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if ("keyedBy" in rule) {
    if (entries.length > FORM_BOUNDS.listEntries)
      throw refused(form, field, `has too many entries (at most ${FORM_BOUNDS.listEntries})`);
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of entries) {
      if (!isStorableKey(key)) throw refused(form, field, `has an entry key that is no id (${JSON.stringify(key)})`);
      if (inner !== undefined) copy[key] = checkedValue(form, rule.keyedBy, inner, `${field}.${key}`);
    }
    return copy;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of entries) {
    if (!Object.hasOwn(rule.entry, key)) throw refused(form, field, `has no field ${JSON.stringify(key)}`);
    if (inner !== undefined) copy[key] = checkedValue(form, rule.entry[key], inner, `${field}.${key}`);
  }
  return copy;
}

// The rule of a top-level field of the form; undefined for a field it does not send.
function ruleOf(form: Form<unknown>, field: string): FieldRule | undefined {
  const fields = form.fields as Readonly<Record<string, FieldRule>>;
  if (Object.hasOwn(fields, field)) return fields[field];
  const suffix = hasTranslation();
  if (suffix && form.translated?.some((base) => `${base}${suffix}` === field)) return "text";
  return form.others !== undefined && isStorableKey(field) ? form.others : undefined;
}

function checkedFields(form: Form<unknown>, record: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (field === "_id" || value === undefined) continue;
    const rule = ruleOf(form, field);
    if (rule === undefined)
      throw new MethodError(400, `${JSON.stringify(field)} is not a field of the ${form.name} form.`, { field });
    fields[field] = checkedValue(form, rule, value, field);
  }
  checkTextsWithin(fields, { each: FORM_BOUNDS.longText, total: FORM_BOUNDS.recordSize }, `The ${form.name}`);
  return fields;
}

function notARecord(form: Form<unknown>): MethodError {
  return new MethodError(400, `The ${form.name} must be a record of its form's fields.`);
}

/**
 * The record as the form sent it, checked: its `_id` dropped, every other
 * field declared by the form and of its kind, within the bounds. The result
 * is a fresh copy that shares nothing with the argument.
 */
export function formRecord<T>(form: Form<T>, record: unknown): FormRecord<T> {
  if (!isPlainObject(record)) throw notARecord(form as Form<unknown>);
  return checkedFields(form as Form<unknown>, record) as FormRecord<T>;
}

/** A change of a form's record: the record whole, or the fields it sets and the fields it clears. */
export type FormChange<T> = FormRecord<T> | { $set?: FormRecord<T>; $unset?: Partial<Record<FieldOf<T>, "">> };

/**
 * The modifier a (selector, modifier) method of a form applies, checked: a
 * replacement by the form's record, or `$set` of its fields and `$unset` of
 * its field names; any other operator or field path is refused.
 */
export function formChange<T>(form: Form<T>, modifier: unknown): FormChange<T> {
  const checkedForm = form as Form<unknown>;
  if (!isPlainObject(modifier)) throw notARecord(checkedForm);
  const keys = Object.keys(modifier);
  if (!keys.some((key) => key.startsWith("$"))) return formRecord(form, modifier);
  const operators = keys.filter((key) => key !== "$set" && key !== "$unset");
  if (operators.length > 0 || keys.length === 0)
    throw new MethodError(400, `A change of the ${form.name} sets or clears its form's fields ($set, $unset) only.`, {
      operators,
    });
  const change: { $set?: Record<string, unknown>; $unset?: Record<string, ""> } = {};
  if (modifier.$set !== undefined) {
    if (!isPlainObject(modifier.$set)) throw notARecord(checkedForm);
    change.$set = checkedFields(checkedForm, modifier.$set);
  }
  if (modifier.$unset !== undefined) {
    if (!isPlainObject(modifier.$unset)) throw notARecord(checkedForm);
    change.$unset = {};
    for (const field of Object.keys(modifier.$unset)) {
      if (ruleOf(checkedForm, field) === undefined)
        throw new MethodError(400, `${JSON.stringify(field)} is not a field of the ${form.name} form.`, { field });
      change.$unset[field] = "";
    }
  }
  return change as FormChange<T>;
}
