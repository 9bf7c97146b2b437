// The result set of one observed query and the callbacks its changes become.
// Shared by the client cache and the server's observers, so both report the
// same added/changed/removed for the same sequence of writes.
//
// Two ways to follow a write: a query without skip or limit decides from the
// changed document alone; a skipped or limited query cannot (a change may pull
// another document into the window), so it re-runs and diffs the whole result.
import { compileMatcher, equals, project, clone } from "./query";
import type { FindOptions, ObserveChangesCallbacks, Selector, StoredDoc } from "./types";

/** The fields of a document as observeChanges reports them (no `_id`). */
export function fieldsOf(doc: StoredDoc): Record<string, unknown> {
  const { _id: _ignored, ...fields } = doc;
  return fields;
}

/** Top-level fields that differ between two versions; undefined marks a removed field. */
export function diffFields(before: StoredDoc, after: StoredDoc): Record<string, unknown> | null {
  const diff: Record<string, unknown> = {};
  let changed = false;
  for (const [field, value] of Object.entries(after)) {
    if (field === "_id") continue;
    if (!(field in before) || !equals(before[field], value)) {
      diff[field] = clone(value);
      changed = true;
    }
  }
  for (const field of Object.keys(before)) {
    if (field !== "_id" && !(field in after)) {
      diff[field] = undefined;
      changed = true;
    }
  }
  return changed ? diff : null;
}

/** The current results of an observed query and the rules for following writes. */
export class ObservedResults {
  /** True when a write must re-run the query instead of being applied directly. */
  readonly needsRequery: boolean;
  private readonly matches: (doc: StoredDoc) => boolean;
  private readonly docs = new Map<string, StoredDoc>();

  constructor(
    selector: Selector,
    readonly options: FindOptions,
  ) {
    this.matches = compileMatcher(selector);
    this.needsRequery = (options.skip ?? 0) > 0 || (options.limit ?? 0) > 0;
  }

  /** True when a write of this document can change the results. */
  isAffectedBy(before: StoredDoc | null, after: StoredDoc | null): boolean {
    return (
      (before !== null && (this.docs.has(before._id) || this.matches(before))) ||
      (after !== null && this.matches(after))
    );
  }

  /** Follows one write directly (queries without skip or limit). */
  applyWrite(id: string, after: StoredDoc | null, sink: ObserveChangesCallbacks): void {
    const next = after !== null && this.matches(after) ? project(after, this.options.fields) : null;
    this.setDoc(id, next, sink);
  }

  /** Replaces the results with a fresh run of the query (already projected), reporting the differences. */
  replaceAll(docs: StoredDoc[], sink: ObserveChangesCallbacks): void {
    const ids = new Set(docs.map((doc) => doc._id));
    for (const id of [...this.docs.keys()]) if (!ids.has(id)) this.setDoc(id, null, sink);
    for (const doc of docs) this.setDoc(doc._id, doc, sink);
  }

  /** Replays the current results as `added` (for a late joiner). */
  replay(sink: ObserveChangesCallbacks): void {
    for (const [id, doc] of this.docs) sink.added?.(id, clone(fieldsOf(doc)));
  }

  /** The ids currently in the results. */
  ids(): string[] {
    return [...this.docs.keys()];
  }

  private setDoc(id: string, next: StoredDoc | null, sink: ObserveChangesCallbacks): void {
    const current = this.docs.get(id);
    if (next === null) {
      if (current === undefined) return;
      this.docs.delete(id);
      sink.removed?.(id);
      return;
    }
    const stored = clone(next);
    this.docs.set(id, stored);
    if (current === undefined) {
      sink.added?.(id, clone(fieldsOf(stored)));
      return;
    }
    const diff = diffFields(current, stored);
    if (diff) sink.changed?.(id, diff);
  }
}
