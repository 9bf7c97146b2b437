// The client's cache of one collection. It holds the documents the server
// published and, above them, one layer per method simulation that wrote here.
// The visible version of a document is the one in the topmost layer that has
// it (null there means removed), else the server's. Dropping a layer when the
// server's outcome of its method arrived re-derives the view, so the server's
// documents always win in the end.
//
// Reads are synchronous; the *Sync reads register with Vue's reactivity
// through one version counter per collection, so a computed or effect that
// read this collection re-runs after any visible change.
import { shallowRef } from "vue";
import { ObservedResults } from "./observe-results";
import { QueryMemo } from "./query-memo";
import {
  applyModifier,
  clone,
  compileComparator,
  compileMatcher,
  copyHeld,
  equals,
  project,
  upsertDocument,
} from "./query";
import type {
  CollectionDriver,
  FindOneAndUpdateOptions,
  FindOptions,
  IndexSpec,
  Modifier,
  ObserveChangesCallbacks,
  ObserveHandle,
  Selector,
  StoredDoc,
  UpdateOptions,
  UpdateResult,
} from "./types";
import { currentWriteLayer, type WriteLayer } from "./write-layer";
import { log } from "../log/log";

interface Layer {
  readonly source: WriteLayer;
  readonly docs: Map<string, StoredDoc | null>;
}

interface VisibleChange {
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

interface LocalObserver {
  results: ObservedResults;
  selector: Selector;
  callbacks: ObserveChangesCallbacks;
}

/** The client cache of one collection: server documents plus method layers. */
export class LocalCache implements CollectionDriver {
  private readonly serverDocs = new Map<string, StoredDoc>();
  private readonly layers: Layer[] = [];
  private readonly visible = new Map<string, StoredDoc>();
  // When each visible document entered the view: the order of an unsorted read.
  private readonly arrivals = new Map<string, number>();
  private arrivalCount = 0;
  private readonly memo = new QueryMemo((id) => this.arrivals.get(id) ?? Infinity);
  private readonly version = shallowRef(0);
  private readonly observers = new Set<LocalObserver>();

  constructor(readonly name: string) {}

  // ---- documents from the server -------------------------------------------

  /** The server published a document (a repeat replaces it whole). */
  serverAdded(id: string, fields: Record<string, unknown>): void {
    this.serverDocs.set(id, { ...clone(fields), _id: id });
    this.refresh([id]);
  }

  /** The server changed fields of a document; `cleared` fields are gone. */
  serverChanged(id: string, fields: Record<string, unknown> = {}, cleared: string[] = []): void {
    const doc: StoredDoc = { ...(this.serverDocs.get(id) ?? { _id: id }) };
    for (const [field, value] of Object.entries(fields)) {
      if (field !== "_id") doc[field] = clone(value);
    }
    for (const field of cleared) delete doc[field];
    this.serverDocs.set(id, doc);
    this.refresh([id]);
  }

  /** The server no longer publishes a document. */
  serverRemoved(id: string): void {
    if (!this.serverDocs.delete(id)) return;
    this.refresh([id]);
  }

  /** Ids of the documents the server published. */
  serverIds(): string[] {
    return [...this.serverDocs.keys()];
  }

  /** Drops a method's layer; the view falls back to what lies beneath. */
  dropLayer(layerId: string): void {
    const index = this.layers.findIndex((layer) => layer.source.id === layerId);
    if (index < 0) return;
    const [layer] = this.layers.splice(index, 1);
    this.refresh([...layer.docs.keys()]);
  }

  // ---- reads ---------------------------------------------------------------

  /** Matching visible documents (copies), sorted, windowed and projected. */
  query(selector: Selector, options: FindOptions = {}): StoredDoc[] {
    const skip = options.skip ?? 0;
    const end = options.limit ? skip + options.limit : undefined;
    return this.matching(selector, options)
      .slice(skip, end)
      .map((doc) => project(copyHeld(doc), options.fields));
  }

  // The cache's own documents (not copies) matching the query, in result order.
  private matching(selector: Selector, options: FindOptions): readonly StoredDoc[] {
    if (typeof selector === "string") {
      const doc = this.visible.get(selector);
      return doc ? [doc] : [];
    }
    const kept = this.memo.results(selector, options.sort, () => this.visible.values());
    if (kept) return kept;
    const docs = [...this.visible.values()].filter(compileMatcher(selector));
    return options.sort ? docs.sort(compileComparator(options.sort)) : docs;
  }

  async find(selector: Selector, options: FindOptions): Promise<StoredDoc[]> {
    return this.query(selector, options);
  }

  async count(selector: Selector, options: FindOptions): Promise<number> {
    return this.countNow(selector, options);
  }

  findSync(selector: Selector, options: FindOptions): StoredDoc[] {
    void this.version.value;
    return this.query(selector, options);
  }

  countSync(selector: Selector, options: FindOptions): number {
    void this.version.value;
    return this.countNow(selector, options);
  }

  private countNow(selector: Selector, options: FindOptions): number {
    const total = this.matching(selector, options).length;
    const afterSkip = Math.max(0, total - (options.skip ?? 0));
    return options.limit ? Math.min(afterSkip, options.limit) : afterSkip;
  }

  async observeChanges(
    selector: Selector,
    options: FindOptions,
    callbacks: ObserveChangesCallbacks,
  ): Promise<ObserveHandle> {
    const observer: LocalObserver = { results: new ObservedResults(selector, options), selector, callbacks };
    observer.results.replaceAll(this.query(selector, options), callbacks);
    this.observers.add(observer);
    return { stop: () => void this.observers.delete(observer) };
  }

  // ---- writes (method simulations only) ------------------------------------

  async insert(doc: StoredDoc): Promise<string> {
    const layer = this.writableLayer();
    if (this.visible.has(doc._id)) throw new Error(`Duplicate _id "${doc._id}" in "${this.name}".`);
    layer.docs.set(doc._id, clone(doc));
    this.refresh([doc._id]);
    return doc._id;
  }

  async update(
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions & { newId: () => string },
  ): Promise<UpdateResult> {
    const layer = this.writableLayer();
    const matches = this.query(selector);
    const targets = options.multi ? matches : matches.slice(0, 1);
    if (targets.length === 0 && options.upsert) {
      const doc = upsertDocument(selector, modifier, options.newId());
      layer.docs.set(doc._id, doc);
      this.refresh([doc._id]);
      return { matched: 0, changed: 1, insertedId: doc._id };
    }
    // Compute every new version first: a bad modifier then changes nothing.
    const updated = targets
      .map((doc) => applyModifier(doc, modifier, selector))
      .filter((next, i) => next !== targets[i]);
    for (const doc of updated) layer.docs.set(doc._id, doc);
    this.refresh(updated.map((doc) => doc._id));
    return { matched: targets.length, changed: updated.length };
  }

  async remove(selector: Selector): Promise<number> {
    const layer = this.writableLayer();
    const ids = this.query(selector).map((doc) => doc._id);
    for (const id of ids) layer.docs.set(id, null);
    this.refresh(ids);
    return ids.length;
  }

  async findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: StoredDoc | null; after: StoredDoc | null }> {
    const layer = this.writableLayer();
    const [before] = this.query(selector, { sort: options.sort, limit: 1 });
    let after: StoredDoc;
    if (before) after = applyModifier(before, modifier, selector);
    else if (options.upsert) after = upsertDocument(selector, modifier, options.newId());
    else return { before: null, after: null };
    layer.docs.set(after._id, after);
    this.refresh([after._id]);
    return { before: before ?? null, after: clone(after) };
  }

  /** Indexes are the server's business; the cache accepts the declaration. */
  async createIndex(_spec: IndexSpec): Promise<void> {}

  // ---- derivation ----------------------------------------------------------

  private writableLayer(): Layer {
    const source = currentWriteLayer();
    if (!source) {
      throw new Error(`Collection "${this.name}" cannot be written on the client: call a method to change data.`);
    }
    if (source.closed)
      throw new Error(`Method call ${source.id} has finished; its simulation can no longer write to "${this.name}".`);
    let layer = this.layers.find((candidate) => candidate.source === source);
    if (!layer) {
      layer = { source, docs: new Map() };
      const above = this.layers.findIndex((candidate) => candidate.source.order > source.order);
      this.layers.splice(above < 0 ? this.layers.length : above, 0, layer);
    }
    return layer;
  }

  private derive(id: string): StoredDoc | null {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const docs = this.layers[i].docs;
      if (docs.has(id)) return docs.get(id) ?? null;
    }
    return this.serverDocs.get(id) ?? null;
  }

  private refresh(ids: Iterable<string>): void {
    const changes: VisibleChange[] = [];
    for (const id of new Set(ids)) {
      const before = this.visible.get(id) ?? null;
      const after = this.derive(id);
      if (before === after || (before !== null && after !== null && equals(before, after))) continue;
      if (after === null) {
        this.visible.delete(id);
        this.arrivals.delete(id);
      } else {
        if (before === null) this.arrivals.set(id, ++this.arrivalCount);
        this.visible.set(id, after);
      }
      this.memo.apply(id, after);
      changes.push({ id, before, after });
    }
    if (changes.length === 0) return;
    this.version.value++;
    for (const observer of [...this.observers]) this.notify(observer, changes);
  }

  private notify(observer: LocalObserver, changes: VisibleChange[]): void {
    const { results, callbacks } = observer;
    try {
      if (results.needsRequery) {
        if (changes.some((change) => results.isAffectedBy(change.before, change.after))) {
          results.replaceAll(this.query(observer.selector, results.options), callbacks);
        }
        return;
      }
      for (const change of changes) {
        if (results.isAffectedBy(change.before, change.after)) results.applyWrite(change.id, change.after, callbacks);
      }
    } catch (error) {
      log.error(`An observer of "${this.name}" failed:`, error);
    }
  }
}
