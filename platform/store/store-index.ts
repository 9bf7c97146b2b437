// One declared index of a collection: a hash from key tuples to ids, the ids
// of documents with an array on an indexed path (multikey: always candidates,
// since equality can match inside arrays), and for a single-field index the
// ids in field order for ranges and sorted pages. A unique index is filled
// when it is made, so that it holds from the first write; any other index is
// filled when a query first reads it, and kept up to date from then on.
import type { StoredDoc, IndexSpec } from "../collection/types";
import { DuplicateKeyError } from "./types";
import { CROSSES_ARRAY, holdsSamePlainValues, keyOf, plainValueAt, tupleKey, valuesAtPath } from "./index-keys";
import { OrderedIds } from "./ordered-ids";

/** A write as the engine commits it: `before` null inserts, `after` null removes. */
export interface DocWrite {
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

interface Entries {
  keys: string[];
  firstKeys: string[];
  isMultikey: boolean;
}

// Most keys belong to one document, so a lone id is kept as the string itself
// and a set is made only for the second id.
type Bucket = string | Set<string>;

function addTo(map: Map<string, Bucket>, key: string, id: string): void {
  const ids = map.get(key);
  if (ids === undefined) map.set(key, id);
  else if (typeof ids !== "string") ids.add(id);
  else if (ids !== id) map.set(key, new Set([ids, id]));
}

function removeFrom(map: Map<string, Bucket>, key: string, id: string): void {
  const ids = map.get(key);
  if (ids === undefined) return;
  if (typeof ids === "string") {
    if (ids === id) map.delete(key);
    return;
  }
  ids.delete(id);
  if (ids.size === 0) map.delete(key);
}

const EMPTY: ReadonlySet<string> = new Set();

function idsIn(map: Map<string, Bucket>, key: string): ReadonlySet<string> {
  const ids = map.get(key);
  if (ids === undefined) return EMPTY;
  return typeof ids === "string" ? new Set([ids]) : ids;
}

function cartesian(lists: unknown[][]): unknown[][] {
  return lists.reduce<unknown[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}

// The keys of one document at a set of paths, read once and shared by every
// index over those paths while a collection builds its indexes.
class PathKeys {
  readonly keys: string[] = [];
  readonly isPresent: boolean[] = [];
  /** False when some path crossed an array; the indexes using it read the document themselves. */
  readonly isPlain: boolean[] = [];
  private readonly paths: string[][];
  private readonly slotByField = new Map<string, number>();

  constructor(fields: Iterable<string>) {
    for (const field of fields) if (!this.slotByField.has(field)) this.slotByField.set(field, this.slotByField.size);
    this.paths = [...this.slotByField.keys()].map((field) => field.split("."));
  }

  /** The slot of a field given to the constructor. */
  slotOf(field: string): number {
    return this.slotByField.get(field)!;
  }

  /** Reads the document at every path. */
  read(doc: StoredDoc): void {
    for (let slot = 0; slot < this.paths.length; slot++) {
      const value = plainValueAt(doc, this.paths[slot]);
      const isPlain = value !== CROSSES_ARRAY;
      this.isPlain[slot] = isPlain;
      this.isPresent[slot] = isPlain && value !== undefined;
      this.keys[slot] = isPlain ? keyOf(value) : "";
    }
  }
}

/** A declared index: hash lookups, uniqueness, and (single field) order. */
export class StoreIndex {
  readonly name: string;
  readonly fields: readonly string[];
  readonly isUnique: boolean;
  readonly isSparse: boolean;
  readonly ordered: OrderedIds | null;
  private readonly paths: string[][];
  private readonly byKey = new Map<string, Bucket>();
  // Compound indexes also answer lookups that fix only the first field.
  private readonly byFirst: Map<string, Bucket> | null;
  // The index that fills byFirst when this one shares it, else null.
  private readonly firstOwner: StoreIndex | null;
  private isBuilt = false;
  private readonly multikeyIds = new Set<string>();
  // Reused while reading the keys of a compound index.
  private readonly scratch: string[];

  /**
   * `docs` are the collection's documents; `earlier` the indexes it already
   * has. A compound index that is not sparse maps a first-field value to
   * exactly the ids that another non-sparse index over the same first field
   * maps it to, so it shares that map instead of filling its own; it is
   * filled only once that owner is, and its writes keep adding and removing
   * its ids there, which changes nothing the owner has not done.
   */
  constructor(
    readonly spec: IndexSpec & { name: string },
    private readonly collection: string,
    private readonly docs: ReadonlyMap<string, StoredDoc>,
    earlier: Iterable<StoreIndex> = [],
  ) {
    this.name = spec.name;
    this.fields = Object.keys(spec.keys);
    this.isUnique = spec.unique === true;
    this.isSparse = spec.sparse === true;
    this.paths = this.fields.map((field) => field.split("."));
    this.scratch = new Array<string>(this.fields.length);
    this.firstOwner =
      this.fields.length > 1 && !this.isSparse ? StoreIndex.firstKeyOwner(this.fields[0], earlier) : null;
    this.byFirst = this.fields.length > 1 ? (this.firstOwner?.firstKeyMap ?? new Map()) : null;
    this.ordered = this.fields.length === 1 ? new OrderedIds(this.fields[0], docs) : null;
  }

  // The map from first-field keys to ids (of every document: not sparse).
  private get firstKeyMap(): Map<string, Bucket> {
    return this.byFirst ?? this.byKey;
  }

  // The index filling the first-field map of an earlier non-sparse index over `field`, if any.
  private static firstKeyOwner(field: string, earlier: Iterable<StoreIndex>): StoreIndex | null {
    for (const index of earlier) {
      if (index.fields[0] === field && !index.isSparse) return index.firstOwner ?? index;
    }
    return null;
  }

  // Fills the index from the current documents if no query has read it yet.
  private ensureBuilt(): void {
    if (!this.isBuilt) StoreIndex.buildAll([this], [...this.docs.values()]);
  }

  /** The ids of documents with an array on an indexed path. */
  get multikey(): ReadonlySet<string> {
    this.ensureBuilt();
    return this.multikeyIds;
  }

  // Without arrays on the paths a document has exactly one key: it is
  // returned (null when a sparse index leaves the document out), sparing the
  // general reading and its allocations. Undefined means an array lies on a path.
  private plainKeyOf(doc: StoredDoc): string | null | undefined {
    const paths = this.paths;
    if (paths.length === 1) {
      const value = plainValueAt(doc, paths[0]);
      if (value === CROSSES_ARRAY) return undefined;
      return this.isSparse && value === undefined ? null : keyOf(value);
    }
    const keys = this.scratch;
    let isPresent = false;
    for (let i = 0; i < paths.length; i++) {
      const value = plainValueAt(doc, paths[i]);
      if (value === CROSSES_ARRAY) return undefined;
      if (value !== undefined) isPresent = true;
      keys[i] = keyOf(value);
    }
    return this.isSparse && !isPresent ? null : tupleKey(keys);
  }

  private entriesOf(doc: StoredDoc): Entries | null {
    const key = this.plainKeyOf(doc);
    if (key === undefined) return this.generalEntriesOf(doc);
    if (key === null) return null;
    // plainKeyOf left the first field's key in the scratch tuple.
    return { keys: [key], firstKeys: [this.paths.length === 1 ? key : this.scratch[0]], isMultikey: false };
  }

  // The key of a document read by a PathKeys: null when a sparse index leaves
  // it out, undefined when a path crossed an array and needs the general reading.
  private plainKeyFrom(pathKeys: PathKeys, slots: readonly number[]): string | null | undefined {
    if (slots.length === 1) {
      const slot = slots[0];
      if (!pathKeys.isPlain[slot]) return undefined;
      if (this.isSparse && !pathKeys.isPresent[slot]) return null;
      return pathKeys.keys[slot];
    }
    const keys = this.scratch;
    let isPresent = false;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (!pathKeys.isPlain[slot]) return undefined;
      if (pathKeys.isPresent[slot]) isPresent = true;
      keys[i] = pathKeys.keys[slot];
    }
    if (this.isSparse && !isPresent) return null;
    return tupleKey(keys);
  }

  // Every key tuple of a document, arrays on the paths included.
  private generalEntries(
    doc: StoredDoc,
  ): { tuples: Array<{ key: string; values: unknown[] }>; firstKeys: string[]; isMultikey: boolean } | null {
    const perField = this.paths.map((parts) => valuesAtPath(doc, parts));
    if (this.isSparse && perField.every((field) => !field.isPresent)) return null;
    const seen = new Set<string>();
    const tuples: Array<{ key: string; values: unknown[] }> = [];
    for (const values of cartesian(perField.map((field) => field.values))) {
      const key = tupleKey(values.map(keyOf));
      if (seen.has(key)) continue;
      seen.add(key);
      tuples.push({ key, values });
    }
    return {
      tuples,
      firstKeys: this.byFirst ? [...new Set(perField[0].values.map(keyOf))] : [],
      isMultikey: perField.some((field) => field.isMultikey),
    };
  }

  private generalEntriesOf(doc: StoredDoc): Entries | null {
    const entries = this.generalEntries(doc);
    if (!entries) return null;
    return {
      keys: entries.tuples.map((tuple) => tuple.key),
      firstKeys: entries.firstKeys,
      isMultikey: entries.isMultikey,
    };
  }

  // The error for a document whose key `key` is taken; the values are read again for the message.
  private clash(doc: StoredDoc, key: string): DuplicateKeyError {
    const values = this.generalEntries(doc)?.tuples.find((tuple) => tuple.key === key)?.values ?? [];
    const shown: Record<string, unknown> = {};
    this.fields.forEach((field, i) => {
      shown[field] = values[i] ?? null;
    });
    return new DuplicateKeyError(this.collection, this.name, shown);
  }

  /**
   * Makes a new index over the current documents: a unique one is filled now
   * (a clash throws and leaves it unusable), any other when first read.
   */
  prepare(): void {
    if (this.isUnique) this.ensureBuilt();
  }

  // Fills the maps from what the first pass of buildAll read, one document at a time.
  private fill(docs: readonly StoredDoc[], read: ReadonlyArray<BuildEntry>, firstKeys: readonly string[] | null): void {
    for (let d = 0; d < docs.length; d++) {
      const entry = read[d];
      if (entry === null) continue;
      const doc = docs[d];
      if (typeof entry === "string") {
        if (this.isUnique && this.byKey.has(entry)) throw this.clash(doc, entry);
        addTo(this.byKey, entry, doc._id);
        if (firstKeys) addTo(this.byFirst!, firstKeys[d], doc._id);
        continue;
      }
      for (const key of entry.keys) {
        if (this.isUnique && this.byKey.has(key)) throw this.clash(doc, key);
        addTo(this.byKey, key, doc._id);
      }
      if (firstKeys) for (const key of entry.firstKeys) addTo(this.byFirst!, key, doc._id);
      if (entry.isMultikey) this.multikeyIds.add(doc._id);
    }
  }

  /**
   * Throws DuplicateKeyError if committing the writes together would give two
   * documents one key. Documents rewritten by the same batch free their old keys.
   */
  checkUnique(writes: readonly DocWrite[]): void {
    if (!this.isUnique) return;
    this.ensureBuilt();
    const rewritten = new Set(writes.map((write) => write.id));
    const claimed = new Map<string, string>();
    for (const write of writes) {
      if (!write.after) continue;
      const entries = this.entriesOf(write.after);
      if (!entries) continue;
      for (const key of entries.keys) {
        const claimant = claimed.get(key);
        if (claimant !== undefined && claimant !== write.id) throw this.clash(write.after, key);
        claimed.set(key, write.id);
        for (const owner of idsIn(this.byKey, key)) {
          if (owner !== write.id && !rewritten.has(owner)) throw this.clash(write.after, key);
        }
      }
    }
  }

  private link(id: string, entries: Entries): void {
    for (const key of entries.keys) addTo(this.byKey, key, id);
    if (this.byFirst) for (const key of entries.firstKeys) addTo(this.byFirst, key, id);
    if (entries.isMultikey) this.multikeyIds.add(id);
  }

  /** Adds a document already stored as the current version of its id. */
  add(doc: StoredDoc): void {
    // An index not filled yet will be filled from the documents as they are then.
    const entries = this.isBuilt ? this.entriesOf(doc) : null;
    if (entries) this.link(doc._id, entries);
    this.ordered?.insert(doc);
  }

  /** Removes a document while it is still the current version of its id. */
  remove(doc: StoredDoc): void {
    const entries = this.isBuilt ? this.entriesOf(doc) : null;
    if (entries) {
      for (const key of entries.keys) removeFrom(this.byKey, key, doc._id);
      if (this.byFirst) for (const key of entries.firstKeys) removeFrom(this.byFirst, key, doc._id);
    }
    this.multikeyIds.delete(doc._id);
    this.ordered?.remove(doc);
  }

  /** True when rewriting `before` as `after` changes what this index holds. */
  isAffected(before: StoredDoc, after: StoredDoc): boolean {
    if (this.ordered?.isMoved(before, after)) return true;
    if (!this.isBuilt || this.holdsSameValues(before, after)) return false;
    const plainBefore = this.plainKeyOf(before);
    const plainAfter = plainBefore === undefined ? undefined : this.plainKeyOf(after);
    if (plainAfter !== undefined) return plainBefore !== plainAfter;
    const a = this.entriesOf(before);
    const b = this.entriesOf(after);
    if (!a || !b) return a !== b;
    return (
      a.isMultikey !== b.isMultikey || a.keys.length !== b.keys.length || a.keys.some((key, i) => key !== b.keys[i])
    );
  }

  // Identical values on plain paths give identical keys; most rewrites leave
  // most indexed fields alone, and this spares building their keys.
  private holdsSameValues(before: StoredDoc, after: StoredDoc): boolean {
    return holdsSamePlainValues(before, after, this.paths);
  }

  /** Ids indexed under a full key tuple (one value per field). */
  idsForTuple(values: readonly unknown[]): ReadonlySet<string> {
    this.ensureBuilt();
    return idsIn(this.byKey, tupleKey(values.map(keyOf)));
  }

  /** Ids indexed under a value of the first field. */
  idsForFirst(value: unknown): ReadonlySet<string> {
    this.ensureBuilt();
    return idsIn(this.byFirst ?? this.byKey, keyOf(value));
  }

  /**
   * Fills indexes of one collection from its documents (all of them, as
   * stored now). The documents are read once for all of the indexes; then
   * each fills its maps on its own, which keeps them in cache. A unique clash
   * throws and leaves the indexes unusable.
   */
  static buildAll(all: readonly StoreIndex[], docs: readonly StoredDoc[]): void {
    const indexes = all.filter((index) => !index.isBuilt);
    if (indexes.length === 0) return;
    // A shared first-field map is filled by its owner, with these or before them.
    for (const { firstOwner } of indexes) if (firstOwner && !indexes.includes(firstOwner)) firstOwner.ensureBuilt();
    const pathKeys = new PathKeys(indexes.flatMap((index) => index.fields));
    const slots = indexes.map((index) => index.fields.map((field) => pathKeys.slotOf(field)));
    const read = indexes.map(() => new Array<BuildEntry>(docs.length));
    const firstKeys = indexes.map((index) =>
      index.byFirst && !index.firstOwner ? new Array<string>(docs.length) : null,
    );
    for (let d = 0; d < docs.length; d++) {
      const doc = docs[d];
      pathKeys.read(doc);
      for (let i = 0; i < indexes.length; i++) {
        const key = indexes[i].plainKeyFrom(pathKeys, slots[i]);
        read[i][d] = key === undefined ? indexes[i].generalEntriesOf(doc) : key;
        const first = firstKeys[i];
        if (first && typeof key === "string") first[d] = pathKeys.keys[slots[i][0]];
      }
    }
    for (let i = 0; i < indexes.length; i++) {
      indexes[i].fill(docs, read[i], firstKeys[i]);
      indexes[i].isBuilt = true;
    }
  }
}

// What the first pass of a build read for one document and index: its one key,
// its general entries, or null when a sparse index leaves it out.
type BuildEntry = string | Entries | null;
