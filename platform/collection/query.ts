// Query semantics shared by the client cache and the server store. Matching,
// comparison and update operators all come from mingo; this module only adapts
// them to our selector shapes (an id string stands for {_id: id}) and to
// replacement documents, and keeps every call path on one set of options.
import { Query, update as mingoUpdate } from "mingo";
import * as updateOperators from "mingo/operators/update";
import { cloneDeep, compare, isEqual, resolve } from "mingo/util";
import { CROSSES_ARRAY, plainValueAt } from "./paths";
import type { StoredDoc, Modifier, Projection, Selector, SortSpec } from "./types";

/**
 * A selector or modifier that cannot be applied (an unknown operator, a path
 * through `__proto__`, a change of `_id`): what the caller sent is at fault,
 * and nothing was written.
 */
export class InvalidQueryError extends TypeError {
  readonly code = "INVALID_QUERY";
  constructor(
    readonly part: "selector" | "modifier",
    cause: unknown,
  ) {
    super(`The ${part} cannot be applied: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "InvalidQueryError";
  }
}

// Runs a step of the query engine over what a caller sent; its refusal becomes an InvalidQueryError.
function applying<R>(part: "selector" | "modifier", step: () => R): R {
  try {
    return step();
  } catch (error) {
    throw error instanceof InvalidQueryError ? error : new InvalidQueryError(part, error);
  }
}

function selectorQuery(selector: Record<string, unknown>): (doc: StoredDoc) => boolean {
  const query = applying("selector", () => new Query(selector, {}));
  return (doc) => {
    try {
      return query.test(doc);
    } catch (error) {
      throw new InvalidQueryError("selector", error);
    }
  };
}

/** A selector in object form: an id string stands for `{_id: id}`. */
export function toSelector(selector: Selector | undefined | null): Record<string, unknown> {
  if (selector === undefined || selector === null) return {};
  if (typeof selector === "string") return { _id: selector };
  return selector;
}

/** Compiles a selector into a predicate over documents. */
export function compileMatcher(selector: Selector | undefined | null): (doc: StoredDoc) => boolean {
  const sel = toSelector(selector);
  const equalities = plainEqualities(sel);
  if (!equalities) return selectorQuery(sel);
  // Most reads ask for fields equal to plain values (a document by id, a
  // list's status): those need no mingo query, whose set-up costs more than
  // the read. Only a document with an array on such a path (where equality
  // means "holds") goes to mingo.
  let query: ((doc: StoredDoc) => boolean) | null = null;
  const general = (doc: StoredDoc) => (query ??= selectorQuery(sel))(doc);
  return (doc) => {
    for (const [parts, value] of equalities) {
      const found = plainValueAt(doc, parts);
      if (found === CROSSES_ARRAY) return general(doc);
      if (found !== value) return false;
    }
    return true;
  };
}

type Plain = string | number | boolean;

// The fields of a selector made only of `field: plain value` pairs, or null.
function plainEqualities(selector: Record<string, unknown>): Array<[string[], Plain]> | null {
  const out: Array<[string[], Plain]> = [];
  for (const [field, value] of Object.entries(selector)) {
    if (field.startsWith("$")) return null;
    const isPlain =
      typeof value === "string" || typeof value === "boolean" || (typeof value === "number" && Number.isFinite(value));
    if (!isPlain) return null;
    const parts = field.split(".");
    if (parts.some((part) => part === "" || part === "__proto__")) return null;
    out.push([parts, value]);
  }
  return out;
}

/** Normalises a sort given as an object or as [[field, "asc"|"desc"]] pairs. */
export function normaliseSort(sort: SortSpec | undefined): Array<[string, 1 | -1]> {
  if (!sort) return [];
  if (Array.isArray(sort)) {
    return sort.map((entry) =>
      Array.isArray(entry) ? [entry[0], entry[1] === "desc" || entry[1] === -1 ? -1 : 1] : [entry, 1],
    ) as Array<[string, 1 | -1]>;
  }
  return Object.entries(sort).map(([field, dir]) => [field, dir === -1 || dir === "desc" ? -1 : 1]);
}

/** A comparator for a sort specification; ties keep `_id` order so pages are stable. */
export function compileComparator(sort: SortSpec | undefined): (a: StoredDoc, b: StoredDoc) => number {
  const keys = normaliseSort(sort);
  return (a, b) => {
    for (const [field, dir] of keys) {
      const c = compare(resolve(a, field) ?? null, resolve(b, field) ?? null);
      if (c !== 0) return c * dir;
    }
    return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
  };
}

/** Applies a fields projection ({a: 1} or {a: 0}); `_id` is kept unless excluded. */
export function project(doc: StoredDoc, fields: Projection | undefined): StoredDoc {
  if (!fields || Object.keys(fields).length === 0) return doc;
  const query = new Query({}, {});
  const [projected] = query.find([doc], fields).all() as StoredDoc[];
  return projected;
}

/** True when a modifier is made of update operators rather than a replacement. */
export function isOperatorModifier(modifier: Modifier): boolean {
  const keys = Object.keys(modifier);
  return keys.length > 0 && keys.every((key) => key.startsWith("$"));
}

/**
 * Returns a new document with the modifier applied, or the same object when
 * nothing changed. A replacement keeps the original `_id`. `selector` lets the
 * positional `$` operator find its array element.
 */
export function applyModifier(doc: StoredDoc, modifierIn: Modifier, selector?: Selector): StoredDoc {
  return applying("modifier", () => modifiedDocument(doc, modifierIn, selector));
}

function modifiedDocument(doc: StoredDoc, modifierIn: Modifier, selector?: Selector): StoredDoc {
  // $setOnInsert only counts when an upsert inserts (see upsertDocument).
  const { $setOnInsert: _ignored, ...modifier } = modifierIn as Record<string, unknown>;
  if (_ignored !== undefined && Object.keys(modifier).length === 0) return doc;
  const keys = Object.keys(modifier);
  if (keys.some((key) => key.startsWith("$")) && !isOperatorModifier(modifier)) {
    throw new Error("A modifier cannot mix update operators and plain fields.");
  }
  if (!isOperatorModifier(modifier)) {
    if ("_id" in modifier && modifier._id !== doc._id) throw new Error("The _id of a document cannot change.");
    const replacement = { ...cloneDeep(modifier), _id: doc._id } as StoredDoc;
    return isEqual(replacement, doc) ? doc : replacement;
  }
  if (
    (modifier.$set as Record<string, unknown> | undefined)?._id !== undefined &&
    (modifier.$set as Record<string, unknown>)._id !== doc._id
  ) {
    throw new Error("The _id of a document cannot change.");
  }
  const copy = cloneDeep(doc) as StoredDoc;
  const direct = directOperator(modifier);
  const changed = direct
    ? direct.operator(cloneDeep(direct.expr) as never)(copy)
    : mingoUpdate(
        copy,
        cloneDeep(modifier) as never,
        undefined,
        selector === undefined ? undefined : (toSelector(selector) as never),
      );
  return changed.length === 0 ? doc : copy;
}

type UpdateOperator = (expr: never) => (doc: StoredDoc) => string[];

// mingo's general updater sets up a fresh operator context on every call,
// which costs more than most writes themselves. A modifier of one operator
// whose paths need nothing from the selector or from other operators (no
// positional `$`, no rename, no clock) goes straight to that operator, with
// the same checks and the same result.
const DIRECT_OPERATORS: Record<string, UpdateOperator> = {
  $set: updateOperators.$set,
  $unset: updateOperators.$unset,
  $inc: updateOperators.$inc,
  $mul: updateOperators.$mul,
  $min: updateOperators.$min,
  $max: updateOperators.$max,
  $push: updateOperators.$push,
  $pull: updateOperators.$pull,
  $pullAll: updateOperators.$pullAll,
  $addToSet: updateOperators.$addToSet,
  $pop: updateOperators.$pop,
} as unknown as Record<string, UpdateOperator>;

function directOperator(modifier: Record<string, unknown>): { operator: UpdateOperator; expr: unknown } | null {
  const names = Object.keys(modifier);
  if (names.length !== 1 || !Object.hasOwn(DIRECT_OPERATORS, names[0])) return null;
  const expr = modifier[names[0]];
  if (expr === null || typeof expr !== "object" || Array.isArray(expr)) return null;
  if (Object.keys(expr).some((path) => path.includes("$"))) return null;
  return { operator: DIRECT_OPERATORS[names[0]], expr };
}

/**
 * The document an upsert inserts when nothing matched: the selector's plain
 * equality fields (and `$eq`), then the modifier (its `$setOnInsert` included).
 */
export function upsertDocument(selector: Selector, modifier: Modifier, id: string): StoredDoc {
  const base: StoredDoc = { _id: id };
  const sel = toSelector(selector);
  for (const [field, value] of Object.entries(sel)) {
    if (field.startsWith("$")) continue;
    const isOperatorObject =
      value !== null &&
      typeof value === "object" &&
      !Array.isArray(value) &&
      !(value instanceof Date) &&
      !(value instanceof RegExp) &&
      Object.keys(value).some((k) => k.startsWith("$"));
    if (value instanceof RegExp) continue;
    if (!isOperatorObject) setPath(base, field, cloneDeep(value));
    else if ("$eq" in (value as object)) setPath(base, field, cloneDeep((value as { $eq: unknown }).$eq));
  }
  if ("_id" in sel && typeof sel._id === "string") base._id = sel._id;
  if (!isOperatorModifier(modifier)) return { ...cloneDeep(modifier), _id: base._id } as StoredDoc;
  const { $setOnInsert, ...rest } = modifier as Record<string, unknown>;
  const withInsertFields = $setOnInsert ? applyModifier(base, { $set: $setOnInsert as object }) : base;
  return Object.keys(rest).length ? applyModifier(withInsertFields, rest) : withInsertFields;
}

function setPath(target: Record<string, unknown>, path: string, value: unknown): void {
  const parts = path.split(".");
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (node[part] === null || typeof node[part] !== "object") node[part] = {};
    node = node[part] as Record<string, unknown>;
  }
  node[parts[parts.length - 1]] = value;
}

/** Deep copy, so callers never hold a reference into a cache or store. */
export const clone = <T>(value: T): T => cloneDeep(value) as T;

/**
 * Deep copy of a document already held by a cache or store: what `clone` makes,
 * without its check for cycles (held data has none: `clone` refused them on the
 * way in), which is most of its cost on the client's hot reads.
 */
export function copyHeld<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const copy = new Array(value.length);
    for (let i = 0; i < value.length; i++) copy[i] = copyHeld(value[i]);
    return copy as T;
  }
  const constructor = (value as { constructor?: unknown }).constructor;
  if (constructor !== Object && constructor !== undefined) return clone(value);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyHeld((value as Record<string, unknown>)[key]);
  return copy as T;
}

/** Deep equality with query semantics. */
export const equals = (a: unknown, b: unknown): boolean => isEqual(a, b);
