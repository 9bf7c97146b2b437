// How a document maps to index keys. A key is a type-tagged string, so that
// values the equality matcher tells apart (1 and "1") never share a key, while
// values it treats as equal (null and a missing field; objects whose fields
// differ only in order) always do.
import type { StoredDoc, IndexSpec } from "../collection/types";

/** The default index name: keys and directions joined, like "JobId_1" or "a_1_b_-1". */
export function defaultIndexName(keys: IndexSpec["keys"]): string {
  return Object.entries(keys)
    .map(([field, dir]) => `${field}_${dir}`)
    .join("_");
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`)
      .join(",")}}`;
  }
  return value === undefined ? "null" : JSON.stringify(value);
}

/** The key of one value; null and undefined (a missing field) share one key. */
export function keyOf(value: unknown): string {
  if (value === null || value === undefined) return "z";
  switch (typeof value) {
    case "string":
      return `s${value}`;
    case "number":
      return `n${value}`;
    case "boolean":
      return value ? "t" : "f";
    default:
      return `o${canonical(value)}`;
  }
}

/** The values a document holds at one indexed path. */
export interface PathValues {
  /** Every value the document is indexed under (undefined for a missing field). */
  values: unknown[];
  /** An array lies on the path: equality may match inside it in ways keys do not capture. */
  isMultikey: boolean;
  /** The path leads to a value (null included), so a sparse index keeps the document. */
  isPresent: boolean;
}

function collect(node: unknown, parts: readonly string[], at: number, out: PathValues): void {
  if (at === parts.length) {
    if (Array.isArray(node)) {
      // The whole array and each element, so that both kinds of equality find it.
      out.isMultikey = true;
      out.isPresent = true;
      out.values.push(node);
      for (const item of node) out.values.push(item);
      return;
    }
    if (node !== undefined) out.isPresent = true;
    out.values.push(node);
    return;
  }
  if (Array.isArray(node)) {
    out.isMultikey = true;
    const before = out.values.length;
    const part = parts[at];
    if (/^\d+$/.test(part)) collect(node[Number(part)], parts, at + 1, out);
    for (const item of node) {
      if (item !== null && typeof item === "object" && !Array.isArray(item)) collect(item, parts, at, out);
    }
    if (out.values.length === before) out.values.push(undefined);
    return;
  }
  if (node !== null && typeof node === "object") {
    collect(ownValue(node, parts[at]), parts, at + 1, out);
    return;
  }
  out.values.push(undefined);
}

// Where it returns a value, plainValueAt finds exactly the one value
// valuesAtPath finds, and no multikey: the common case without allocations.
export { CROSSES_ARRAY, holdsSamePlainValues, plainValueAt } from "../collection/paths";
import { ownValue } from "../collection/paths";

/** Reads the values a document is indexed under at a dotted path (split into parts). */
export function valuesAtPath(doc: StoredDoc, parts: readonly string[]): PathValues {
  const out: PathValues = { values: [], isMultikey: false, isPresent: false };
  collect(doc, parts, 0, out);
  return out;
}

const SEPARATOR = "\u0001";

/**
 * The key of a tuple of values, one per field of a compound index: the keys
 * joined by a control character, or their JSON (which escapes that
 * character, so the two forms never meet) when a key holds it.
 */
export function tupleKey(keys: readonly string[]): string {
  if (keys.length === 1) return keys[0];
  for (let i = 0; i < keys.length; i++) if (keys[i].includes(SEPARATOR)) return JSON.stringify(keys);
  return keys.join(SEPARATOR);
}
