// Stored documents are plain JSON values, so the copy in memory and the row on
// disk always hold the same thing. Dates, class instances and non-finite
// numbers are refused instead of being silently turned into something else
// (the console keeps instants as epoch milliseconds). Fields whose value is
// `undefined` are dropped and `undefined` array slots become null, exactly as
// JSON does, so a document never reads differently after a restart.
import type { StoredDoc } from "../collection/types";

/** A document or value that cannot be stored as JSON; nothing was written. */
export class UnstorableValueError extends TypeError {
  readonly code = "UNSTORABLE_VALUE";
  constructor(
    readonly collection: string,
    readonly path: string,
    readonly kind: string,
  ) {
    super(
      `Cannot store ${kind} at "${path}" in "${collection}": documents hold plain JSON values ` +
        "(strings, finite numbers, booleans, null, arrays, plain objects); store instants as epoch milliseconds.",
    );
    this.name = "UnstorableValueError";
  }
}

/** A document over the store's size or depth limit; nothing was written. */
export class DocumentLimitError extends RangeError {
  readonly code = "DOCUMENT_LIMIT";
  constructor(
    readonly collection: string,
    readonly limit: "size" | "depth",
    readonly max: number,
  ) {
    super(
      limit === "size"
        ? `A document of "${collection}" would be larger than the store takes: at most ${max} bytes (about the length of its JSON text).`
        : `A document of "${collection}" would nest deeper than the store takes: at most ${max} levels.`,
    );
    this.name = "DocumentLimitError";
  }
}

/** How large and how deep a stored document may be. */
export type DocumentLimits = {
  /** About the length of the document's JSON text. */
  maxBytes: number;
  /** Levels of nested arrays and objects below the document itself. */
  maxDepth: number;
};

/** The limits in force when settings name none. */
export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = { maxBytes: 8 * 1024 * 1024, maxDepth: 100 };

class Unstorable {
  constructor(
    readonly value: unknown,
    readonly kind?: string,
  ) {}
}

class OverLimit {
  constructor(readonly limit: "size" | "depth") {}
}

// The document being copied: what is left of its size budget, and its depth
// limit. Copies run synchronously, one at a time.
let bytesLeft = 0;
let depthLeft = 0;

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function spend(bytes: number): void {
  bytesLeft -= bytes;
  if (bytesLeft < 0) throw new OverLimit("size");
}

function copyStorable(value: unknown): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case "string":
      spend(value.length + 2);
      return value;
    case "boolean":
      spend(5);
      return value;
    case "number":
      spend(8);
      if (Number.isFinite(value)) return value;
      throw new Unstorable(value);
    case "object": {
      if (--depthLeft < 0) throw new OverLimit("depth");
      try {
        return copyContainer(value);
      } finally {
        depthLeft++;
      }
    }
    default:
      throw new Unstorable(value);
  }
}

function copyContainer(value: object): unknown {
  if (Array.isArray(value)) {
    spend(2 + value.length);
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      out[i] = item === undefined ? null : copyStorable(item);
    }
    return out;
  }
  if (!isPlainObject(value)) throw new Unstorable(value);
  spend(2);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // Assigning "__proto__" would change the copy's prototype instead of adding a field.
    if (key === "__proto__") throw new Unstorable(value, 'a field named "__proto__"');
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined) continue;
    spend(key.length + 4);
    out[key] = copyStorable(item);
  }
  return out;
}

function describe(value: unknown): string {
  if (value instanceof Date) return "a Date";
  if (typeof value === "number") return `the number ${String(value)}`;
  if (typeof value === "object" && value !== null) return `an instance of ${value.constructor?.name ?? "a class"}`;
  return `a ${typeof value}`;
}

// Only runs after a failure, to name the offending field in the error.
function findPath(value: unknown, bad: unknown, path: string): string | null {
  if (value === bad) return path;
  if (value === null || typeof value !== "object") return null;
  for (const key of Object.keys(value)) {
    const found = findPath((value as Record<string, unknown>)[key], bad, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Deep-copies a document into its stored form, refusing values JSON cannot
 * hold and documents over the size or depth limit. The result shares nothing
 * with the input.
 */
export function toStoredDocument(
  collection: string,
  input: unknown,
  limits: DocumentLimits = DEFAULT_DOCUMENT_LIMITS,
): StoredDoc {
  if (input === null || typeof input !== "object" || Array.isArray(input)) {
    throw new TypeError(`A document of "${collection}" must be a plain object.`);
  }
  let doc: StoredDoc;
  bytesLeft = limits.maxBytes;
  // The document itself is a level too.
  depthLeft = limits.maxDepth + 1;
  try {
    doc = copyStorable(input) as StoredDoc;
  } catch (error) {
    if (error instanceof OverLimit) {
      throw new DocumentLimitError(collection, error.limit, error.limit === "size" ? limits.maxBytes : limits.maxDepth);
    }
    if (!(error instanceof Unstorable)) throw error;
    throw new UnstorableValueError(
      collection,
      findPath(input, error.value, "") || "(document)",
      error.kind ?? describe(error.value),
    );
  }
  if (typeof doc._id !== "string" || doc._id === "") {
    throw new TypeError(`A document of "${collection}" needs a non-empty string _id.`);
  }
  return doc;
}

/** Deep copy of a stored (JSON-only) value; faster than a general clone. */
export function copyStored<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyStored(value[i]);
    return out as T;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = copyStored((value as Record<string, unknown>)[key]);
  return out as T;
}
