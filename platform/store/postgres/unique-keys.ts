// The keys a document holds under a unique index, exactly as the embedded
// store computes them (type-tagged, null and missing alike, every array
// element, sparse indexes leaving out documents without the fields). They go
// into one key table whose primary key refuses a second owner, so the rule
// holds across every process writing to the database.
import type { StoredDoc } from "../../collection/types";
import { keyOf, tupleKey, valuesAtPath } from "../index-keys";
import type { NormalisedIndexSpec } from "../engine-collection";
import { DuplicateKeyError } from "../types";

function cartesian(lists: unknown[][]): unknown[][] {
  return lists.reduce<unknown[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}

/** One key of a document, with the values it stands for (to name a clash). */
export interface UniqueKey {
  key: string;
  values: unknown[];
}

/** The distinct keys of a document under an index; none when a sparse index leaves it out. */
export function uniqueKeysOf(spec: NormalisedIndexSpec, doc: StoredDoc): UniqueKey[] {
  const perField = Object.keys(spec.keys).map((field) => valuesAtPath(doc, field.split(".")));
  if (spec.sparse && perField.every((field) => !field.isPresent)) return [];
  const seen = new Set<string>();
  const keys: UniqueKey[] = [];
  for (const values of cartesian(perField.map((field) => field.values))) {
    const key = tupleKey(values.map(keyOf));
    if (seen.has(key)) continue;
    seen.add(key);
    keys.push({ key, values });
  }
  return keys;
}

/** The error for a key another document holds. */
export function clashError(collection: string, spec: NormalisedIndexSpec, values: unknown[]): DuplicateKeyError {
  const shown: Record<string, unknown> = {};
  Object.keys(spec.keys).forEach((field, i) => {
    shown[field] = values[i] ?? null;
  });
  return new DuplicateKeyError(collection, spec.name, shown);
}

/** Rows of the key table for a batch of documents, refusing two documents of the batch on one key. */
export function keyRows(
  collection: string,
  specs: readonly NormalisedIndexSpec[],
  docs: readonly StoredDoc[],
): {
  names: string[];
  keys: string[];
  ids: string[];
  valuesOf: Map<string, unknown[]>;
} {
  const names: string[] = [];
  const keys: string[] = [];
  const ids: string[] = [];
  const valuesOf = new Map<string, unknown[]>();
  for (const spec of specs) {
    if (!spec.unique) continue;
    const claimed = new Map<string, string>();
    for (const doc of docs) {
      for (const { key, values } of uniqueKeysOf(spec, doc)) {
        const owner = claimed.get(key);
        if (owner !== undefined && owner !== doc._id) throw clashError(collection, spec, values);
        claimed.set(key, doc._id);
        names.push(spec.name);
        keys.push(key);
        ids.push(doc._id);
        valuesOf.set(`${spec.name}\u0000${key}`, values);
      }
    }
  }
  return { names, keys, ids, valuesOf };
}
