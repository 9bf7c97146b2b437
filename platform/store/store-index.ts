// One declared index of a collection: a hash from key tuples to ids, the ids
// of documents with an array on an indexed path (multikey: always candidates,
// since equality can match inside arrays), and for a single-field index the
// ids in field order for ranges and sorted pages.
import type { Doc, IndexSpec } from "../collection/types";
import { DuplicateKeyError } from "./types";
import { keyOf, tupleKey, valuesAtPath } from "./index-keys";
import { OrderedIds } from "./ordered-ids";

/** A write as the engine commits it: `before` null inserts, `after` null removes. */
export interface DocWrite {
  id: string;
  before: Doc | null;
  after: Doc | null;
}

interface Entries {
  keys: Array<{ key: string; values: unknown[] }>;
  firstKeys: string[];
  isMultikey: boolean;
}

function addTo(map: Map<string, Set<string>>, key: string, id: string): void {
  const ids = map.get(key);
  if (ids) ids.add(id);
  else map.set(key, new Set([id]));
}

function removeFrom(map: Map<string, Set<string>>, key: string, id: string): void {
  const ids = map.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) map.delete(key);
}

function cartesian(lists: unknown[][]): unknown[][] {
  return lists.reduce<unknown[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}

const EMPTY: ReadonlySet<string> = new Set();

/** A declared index: hash lookups, uniqueness, and (single field) order. */
export class StoreIndex {
  readonly name: string;
  readonly fields: readonly string[];
  readonly isUnique: boolean;
  readonly isSparse: boolean;
  readonly ordered: OrderedIds | null;
  private readonly paths: string[][];
  private readonly byKey = new Map<string, Set<string>>();
  // Compound indexes also answer lookups that fix only the first field.
  private readonly byFirst: Map<string, Set<string>> | null;
  private readonly multikeyIds = new Set<string>();

  constructor(readonly spec: IndexSpec & { name: string }, private readonly collection: string, docOf: (id: string) => Doc) {
    this.name = spec.name;
    this.fields = Object.keys(spec.keys);
    this.isUnique = spec.unique === true;
    this.isSparse = spec.sparse === true;
    this.paths = this.fields.map((field) => field.split("."));
    this.byFirst = this.fields.length > 1 ? new Map() : null;
    this.ordered = this.fields.length === 1 ? new OrderedIds(this.fields[0], docOf) : null;
  }

  /** The ids of documents with an array on an indexed path. */
  get multikey(): ReadonlySet<string> {
    return this.multikeyIds;
  }

  private entriesOf(doc: Doc): Entries | null {
    const perField = this.paths.map((parts) => valuesAtPath(doc, parts));
    if (this.isSparse && perField.every((field) => !field.isPresent)) return null;
    const seen = new Set<string>();
    const keys: Entries["keys"] = [];
    for (const values of cartesian(perField.map((field) => field.values))) {
      const key = tupleKey(values.map(keyOf));
      if (seen.has(key)) continue;
      seen.add(key);
      keys.push({ key, values });
    }
    return {
      keys,
      firstKeys: this.byFirst ? [...new Set(perField[0].values.map(keyOf))] : [],
      isMultikey: perField.some((field) => field.isMultikey),
    };
  }

  private clash(values: unknown[]): DuplicateKeyError {
    const key: Record<string, unknown> = {};
    this.fields.forEach((field, i) => { key[field] = values[i] ?? null; });
    return new DuplicateKeyError(this.collection, this.name, key);
  }

  /** Fills a new index from existing documents; a unique clash throws and leaves it unusable. */
  build(docs: Doc[]): void {
    for (const doc of docs) {
      const entries = this.entriesOf(doc);
      if (!entries) continue;
      for (const { key, values } of entries.keys) {
        if (this.isUnique && this.byKey.get(key)?.size) throw this.clash(values);
        addTo(this.byKey, key, doc._id);
      }
      this.link(doc._id, entries, false);
    }
    this.ordered?.build(docs);
  }

  /**
   * Throws DuplicateKeyError if committing the writes together would give two
   * documents one key. Documents rewritten by the same batch free their old keys.
   */
  checkUnique(writes: readonly DocWrite[]): void {
    if (!this.isUnique) return;
    const rewritten = new Set(writes.map((write) => write.id));
    const claimed = new Map<string, string>();
    for (const write of writes) {
      if (!write.after) continue;
      const entries = this.entriesOf(write.after);
      if (!entries) continue;
      for (const { key, values } of entries.keys) {
        const claimant = claimed.get(key);
        if (claimant !== undefined && claimant !== write.id) throw this.clash(values);
        claimed.set(key, write.id);
        for (const owner of this.byKey.get(key) ?? EMPTY) {
          if (owner !== write.id && !rewritten.has(owner)) throw this.clash(values);
        }
      }
    }
  }

  private link(id: string, entries: Entries, withKeys = true): void {
    if (withKeys) for (const { key } of entries.keys) addTo(this.byKey, key, id);
    if (this.byFirst) for (const key of entries.firstKeys) addTo(this.byFirst, key, id);
    if (entries.isMultikey) this.multikeyIds.add(id);
  }

  /** Adds a document already stored as the current version of its id. */
  add(doc: Doc): void {
    const entries = this.entriesOf(doc);
    if (entries) this.link(doc._id, entries);
    this.ordered?.insert(doc);
  }

  /** Removes a document while it is still the current version of its id. */
  remove(doc: Doc): void {
    const entries = this.entriesOf(doc);
    if (entries) {
      for (const { key } of entries.keys) removeFrom(this.byKey, key, doc._id);
      if (this.byFirst) for (const key of entries.firstKeys) removeFrom(this.byFirst, key, doc._id);
    }
    this.multikeyIds.delete(doc._id);
    this.ordered?.remove(doc);
  }

  /** True when rewriting `before` as `after` changes what this index holds. */
  isAffected(before: Doc, after: Doc): boolean {
    if (this.ordered?.isMoved(before, after)) return true;
    const a = this.entriesOf(before);
    const b = this.entriesOf(after);
    if (!a || !b) return a !== b;
    return a.isMultikey !== b.isMultikey
      || a.keys.length !== b.keys.length
      || a.keys.some((entry, i) => entry.key !== b.keys[i].key);
  }

  /** Ids indexed under a full key tuple (one value per field). */
  idsForTuple(values: readonly unknown[]): ReadonlySet<string> {
    return this.byKey.get(tupleKey(values.map(keyOf))) ?? EMPTY;
  }

  /** Ids indexed under a value of the first field. */
  idsForFirst(value: unknown): ReadonlySet<string> {
    const map = this.byFirst ?? this.byKey;
    return map.get(keyOf(value)) ?? EMPTY;
  }
}
