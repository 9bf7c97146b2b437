// The steps of a write that every store takes alike, before its own storage:
// checking the counts and the modifier, and making the new versions of the
// matched documents with the shared update semantics.
import { InvalidQueryError, applyModifier, isOperatorModifier, upsertDocument } from "../collection/query";
import type { StoredDoc, Modifier } from "../collection/types";
import { copyStored, toStoredDocument, type DocumentLimits } from "./json-values";
import type { DocWrite } from "./store-index";

/** A skip or limit: a non-negative integer, 0 when absent. */
export function checkCount(value: number | undefined, what: string): number {
  if (value === undefined) return 0;
  if (!Number.isInteger(value) || value < 0)
    throw new TypeError(`${what} must be a non-negative integer, not ${String(value)}.`);
  return value;
}

/** Refuses what is neither update operators nor a replacement document (and a replacement in a multi update). */
export function checkModifier(modifier: Modifier, isMulti = false): void {
  if (modifier === null || typeof modifier !== "object" || Array.isArray(modifier)) {
    throw new InvalidQueryError(
      "modifier",
      "A modifier must be an object of update operators or a replacement document.",
    );
  }
  if (isMulti && !isOperatorModifier(modifier)) {
    throw new InvalidQueryError(
      "modifier",
      "A multi update takes update operators ($set, $inc...), not a replacement document.",
    );
  }
}

// True when an update path holds the positional "$" segment, as in "items.$.qty".
function usesPositional(modifier: Modifier): boolean {
  if (!isOperatorModifier(modifier)) return false;
  return Object.values(modifier).some(
    (fields) =>
      fields !== null &&
      typeof fields === "object" &&
      Object.keys(fields).some((path) => path.split(".").includes("$")),
  );
}

/** The writes a modifier makes of the matched documents; unchanged documents make none. */
export function rewritesOf(
  collection: string,
  docs: readonly StoredDoc[],
  modifier: Modifier,
  selector: Record<string, unknown>,
  limits: DocumentLimits,
): DocWrite[] {
  const writes: DocWrite[] = [];
  // Only the positional operator needs the selector; leaving it out spares re-matching every document.
  const positionalSelector = usesPositional(modifier) ? selector : undefined;
  for (const before of docs) {
    const changed = applyModifier(before, modifier, positionalSelector);
    if (changed !== before)
      writes.push({ id: before._id, before, after: toStoredDocument(collection, changed, limits) });
  }
  return writes;
}

/**
 * What findOneAndUpdate writes for its first match (or, with upsert, for
 * none), and the copies it answers with once those writes are committed.
 */
export function rewriteOne(
  collection: string,
  before: StoredDoc | undefined,
  selector: Record<string, unknown>,
  modifier: Modifier,
  options: { upsert?: boolean; newId: () => string },
  limits: DocumentLimits,
): { writes: DocWrite[]; before: StoredDoc | null; after: StoredDoc | null } {
  if (!before) {
    if (!options.upsert) return { writes: [], before: null, after: null };
    const doc = toStoredDocument(collection, upsertDocument(selector, modifier, options.newId()), limits);
    return { writes: [{ id: doc._id, before: null, after: doc }], before: null, after: copyStored(doc) };
  }
  const writes = rewritesOf(collection, [before], modifier, selector, limits);
  const after = writes.length ? writes[0].after! : before;
  return { writes, before: copyStored(before), after: copyStored(after) };
}
