// One collection of the in-memory engine. Every operation runs to completion
// inside the call (the methods are async only to fit the interface), so a
// read-modify-write such as findOneAndUpdate cannot interleave with another.
// A write goes in three steps: prepare the new documents and check every
// unique index, hand the whole batch to persistence (one transaction; if it
// throws, nothing has changed), then apply it to memory and tell listeners.
import { Query } from "mingo";
import { compileComparator, normaliseSort, toSelector, upsertDocument } from "../collection/query";
import type {
  StoredDoc,
  FindOneAndUpdateOptions,
  IndexSpec,
  Modifier,
  Projection,
  Selector,
  SortSpec,
  UpdateOptions,
  UpdateResult,
} from "../collection/types";
import { defaultIndexName } from "./index-keys";
import { copyStored, toStoredDocument, type DocumentLimits } from "./json-values";
import type { OrderedIds } from "./ordered-ids";
import { planCandidates, type Candidates } from "./planner";
import { compileFilter } from "./prefilter";
import { StoreIndex, type DocWrite } from "./store-index";
import { checkCount, checkModifier, rewriteOne, rewritesOf } from "./write-steps";
import { DuplicateKeyError, type StoreCollection, type StoreFindOptions } from "./types";

/** What a collection needs from its store: persistence, change events, the open state, the document limits. */
export interface CollectionHost {
  readonly documentLimits: DocumentLimits;
  assertOpen(): void;
  persistDocs(collection: string, writes: readonly DocWrite[]): void;
  persistIndex(collection: string, spec: NormalisedIndexSpec): void;
  emit(collection: string, writes: readonly DocWrite[]): void;
}

// One mingo query for them all: setting up a query costs far more than
// projecting one document, which shows on large results (50,000 rows: about
// 1 s against 0.15 s).
/** What `project` (collection/query) gives for each document, all at once. */
export function projectAll(docs: readonly StoredDoc[], fields: Projection): StoredDoc[] {
  return new Query({}, {}).find(docs as StoredDoc[], fields).all() as StoredDoc[];
}

/** An index spec with its name and flags filled in. */
export type NormalisedIndexSpec = Required<Pick<IndexSpec, "keys" | "name" | "unique" | "sparse">>;

interface SelectOptions {
  sort?: SortSpec;
  skip?: number;
  limit?: number;
}

/** Validates and fills in an index spec (default name from its keys). */
export function normaliseIndexSpec(spec: IndexSpec): NormalisedIndexSpec {
  const entries = spec?.keys && typeof spec.keys === "object" ? Object.entries(spec.keys) : [];
  if (entries.length === 0) throw new TypeError("An index needs at least one key, like {keys: {JobId: 1}}.");
  for (const [field, dir] of entries) {
    if (field === "" || field.startsWith("$")) throw new TypeError(`"${field}" cannot be an indexed field.`);
    if (dir !== 1 && dir !== -1) throw new TypeError(`The direction of index key "${field}" must be 1 or -1.`);
  }
  return {
    keys: Object.fromEntries(entries),
    name: spec.name ?? defaultIndexName(spec.keys),
    unique: spec.unique === true,
    sparse: spec.sparse === true,
  };
}

/** True when two index specs have the same keys (in order) and flags. */
export function isSameSpec(a: NormalisedIndexSpec, b: NormalisedIndexSpec): boolean {
  return (
    JSON.stringify(Object.entries(a.keys)) === JSON.stringify(Object.entries(b.keys)) &&
    a.unique === b.unique &&
    a.sparse === b.sparse
  );
}

/** A collection held in memory: documents by _id plus its declared indexes. */
export class EngineCollection implements StoreCollection {
  readonly docs = new Map<string, StoredDoc>();
  readonly indexByName = new Map<string, StoreIndex>();

  constructor(
    readonly name: string,
    private readonly host: CollectionHost,
  ) {}

  /** Fills the collection from persisted documents and index specs (at open, before any use). */
  load(docs: StoredDoc[], specs: NormalisedIndexSpec[]): void {
    for (const doc of docs) this.docs.set(doc._id, doc);
    const indexes: StoreIndex[] = [];
    for (const spec of specs) indexes.push(new StoreIndex(spec, this.name, this.docs, indexes));
    // The others are filled when a query first reads them.
    StoreIndex.buildAll(
      indexes.filter((index) => index.isUnique),
      docs,
    );
    for (const index of indexes) this.indexByName.set(index.name, index);
  }

  async find(selector: Selector, options: StoreFindOptions = {}): Promise<StoredDoc[]> {
    this.host.assertOpen();
    const found = this.select(toSelector(selector), options);
    const fields = options.fields;
    if (!fields || Object.keys(fields).length === 0) return found.map((doc) => copyStored(doc));
    // A projection may share nested values with its source, so copy after projecting.
    return projectAll(found, fields).map((doc) => copyStored(doc));
  }

  async count(selector: Selector, options: Pick<StoreFindOptions, "skip" | "limit"> = {}): Promise<number> {
    this.host.assertOpen();
    return this.select(toSelector(selector), options).length;
  }

  async insert(doc: StoredDoc): Promise<void> {
    this.host.assertOpen();
    const stored = toStoredDocument(this.name, doc, this.host.documentLimits);
    this.commit([{ id: stored._id, before: null, after: stored }]);
  }

  async update(
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions & { newId: () => string },
  ): Promise<UpdateResult> {
    this.host.assertOpen();
    checkModifier(modifier, options.multi === true);
    const sel = toSelector(selector);
    const matched = this.select(sel, { limit: options.multi ? 0 : 1 });
    const writes = rewritesOf(this.name, matched, modifier, sel, this.host.documentLimits);
    let insertedId: string | undefined;
    if (matched.length === 0 && options.upsert) {
      const doc = toStoredDocument(this.name, upsertDocument(sel, modifier, options.newId()), this.host.documentLimits);
      writes.push({ id: doc._id, before: null, after: doc });
      insertedId = doc._id;
    }
    this.commit(writes);
    // An upsert that inserted counts its new document as changed.
    return insertedId === undefined
      ? { matched: matched.length, changed: writes.length }
      : { matched: 0, changed: 1, insertedId };
  }

  async remove(selector: Selector): Promise<number> {
    this.host.assertOpen();
    const matched = this.select(toSelector(selector), {});
    this.commit(matched.map((doc) => ({ id: doc._id, before: doc, after: null })));
    return matched.length;
  }

  async findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: StoredDoc | null; after: StoredDoc | null }> {
    this.host.assertOpen();
    checkModifier(modifier);
    const sel = toSelector(selector);
    const [found] = this.select(sel, { sort: options.sort, limit: 1 });
    const { writes, before, after } = rewriteOne(this.name, found, sel, modifier, options, this.host.documentLimits);
    this.commit(writes);
    return { before, after };
  }

  async createIndex(spec: IndexSpec): Promise<void> {
    this.host.assertOpen();
    const normalised = normaliseIndexSpec(spec);
    const existing = this.indexByName.get(normalised.name);
    if (existing) {
      if (isSameSpec(existing.spec as NormalisedIndexSpec, normalised)) return;
      throw new Error(`Index "${normalised.name}" of "${this.name}" already exists with other keys or options.`);
    }
    const index = new StoreIndex(normalised, this.name, this.docs, this.indexByName.values());
    index.prepare();
    this.host.persistIndex(this.name, normalised);
    this.indexByName.set(normalised.name, index);
  }

  indexes(): IndexSpec[] {
    return [...this.indexByName.values()].map((index) => ({ ...index.spec, keys: { ...index.spec.keys } }));
  }

  private commit(writes: DocWrite[]): void {
    if (writes.length === 0) return;
    for (const write of writes) {
      if (write.before === null && this.docs.has(write.id))
        throw new DuplicateKeyError(this.name, "_id_", { _id: write.id });
    }
    for (const index of this.indexByName.values()) index.checkUnique(writes);
    this.host.persistDocs(this.name, writes);
    for (const write of writes) this.apply(write);
    this.host.emit(this.name, writes);
  }

  private apply({ id, before, after }: DocWrite): void {
    if (before && after) {
      const affected = [...this.indexByName.values()].filter((index) => index.isAffected(before, after));
      for (const index of affected) index.remove(before);
      this.docs.set(id, after);
      for (const index of affected) index.add(after);
    } else if (after) {
      this.docs.set(id, after);
      for (const index of this.indexByName.values()) index.add(after);
    } else if (before) {
      for (const index of this.indexByName.values()) index.remove(before);
      this.docs.delete(id);
    }
  }

  private orderedBy(field: string): OrderedIds | null {
    for (const index of this.indexByName.values()) if (index.ordered?.field === field) return index.ordered;
    return null;
  }

  // Stored documents (not copies) matching the selector, sorted, skipped and limited.
  private select(selector: Record<string, unknown>, options: SelectOptions): StoredDoc[] {
    const skip = checkCount(options.skip, "skip");
    const limit = checkCount(options.limit, "limit");
    const wanted = limit ? skip + limit : Infinity;
    const matches = compileFilter(selector);
    const plan = planCandidates(this, selector);
    const sortKeys = normaliseSort(options.sort);
    if (sortKeys.length === 1) {
      const ordered = this.orderedBy(sortKeys[0][0]);
      if (ordered && this.isWalkCheaper(plan, wanted)) {
        return this.walk(ordered.inOrder(sortKeys[0][1]), plan, matches, wanted).slice(skip);
      }
    }
    const found: StoredDoc[] = [];
    const seen = plan && !plan.isDistinct ? new Set<string>() : null;
    for (const id of plan ? plan.ids() : this.docs.keys()) {
      if (seen) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      const doc = this.docs.get(id);
      if (!doc || !matches(doc)) continue;
      found.push(doc);
      if (sortKeys.length === 0 && found.length >= wanted) break;
    }
    if (sortKeys.length) found.sort(compileComparator(options.sort));
    return found.slice(skip, skip + (limit || found.length));
  }

  // Walking the field order pays off when matches are common enough to fill
  // the page soon; a handful of candidates is cheaper to sort.
  private isWalkCheaper(plan: Candidates | null, wanted: number): boolean {
    if (!plan) return true;
    const expectedSteps = Math.min(this.docs.size, (wanted * this.docs.size) / Math.max(plan.size, 1));
    return expectedSteps <= plan.size * 4;
  }

  private walk(
    order: readonly string[],
    plan: Candidates | null,
    matches: (doc: StoredDoc) => boolean,
    wanted: number,
  ): StoredDoc[] {
    const found: StoredDoc[] = [];
    for (const id of order) {
      if (plan && !plan.has(id)) continue;
      const doc = this.docs.get(id)!;
      if (!matches(doc)) continue;
      found.push(doc);
      if (found.length >= wanted) break;
    }
    return found;
  }
}
