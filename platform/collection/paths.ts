// Reading a dotted path of a document the cheap way, for the common case in
// which no array lies on it. Shared by the matcher and the stores' indexes.
import type { StoredDoc } from "./types";

/** What plainValueAt returns for a path that meets an array: only a full reading (mingo, the index keys) reads it right. */
export const CROSSES_ARRAY: unique symbol = Symbol("crosses an array");

/** A field of `node` itself, never one it inherits. */
export function ownValue(node: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(node, key) ? (node as Record<string, unknown>)[key] : undefined;
}

// Names every plain object inherits; only these need an own-property test.
const INHERITED = new Set(Object.getOwnPropertyNames(Object.prototype));

/**
 * The single value at a dotted path when no array lies on it (undefined for a
 * missing field), or CROSSES_ARRAY.
 */
export function plainValueAt(doc: StoredDoc, parts: readonly string[]): unknown {
  let node: unknown = doc;
  for (let i = 0; i < parts.length; i++) {
    if (node === null || typeof node !== "object") return undefined;
    if (Array.isArray(node)) return CROSSES_ARRAY;
    const part = parts[i];
    node = INHERITED.has(part) ? ownValue(node, part) : (node as Record<string, unknown>)[part];
  }
  return Array.isArray(node) ? CROSSES_ARRAY : node;
}

/** True when both documents hold the same plain value at every path (an array on a path counts as a change). */
export function holdsSamePlainValues(
  before: StoredDoc,
  after: StoredDoc,
  paths: ReadonlyArray<readonly string[]>,
): boolean {
  for (const parts of paths) {
    const value = plainValueAt(before, parts);
    if (value === CROSSES_ARRAY || value !== plainValueAt(after, parts)) return false;
  }
  return true;
}
