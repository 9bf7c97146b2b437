// A cursor describes a query; nothing runs until it is read or observed.
// Reads apply the read transform (the cursor's own, else the collection's).
import { clone } from "./query";
import type {
  CollectionDriver,
  Doc,
  FindOptions,
  ObserveCallbacks,
  ObserveChangesCallbacks,
  ObserveHandle,
  ReadTransform,
  Selector,
  StoredDoc,
} from "./types";

/** A query over one collection: fetch, count, observe. */
export class Cursor<T = StoredDoc> {
  constructor(
    /** The collection the query reads. */
    readonly collectionName: string,
    /** The query selector as given. */
    readonly selector: Selector,
    /** Sort, skip, limit, fields and transform. */
    readonly options: FindOptions,
    private readonly driver: () => CollectionDriver,
    private readonly defaultTransform: ReadTransform | undefined,
  ) {}

  /** All matching documents, transformed. */
  async fetch(): Promise<T[]> {
    const docs = await this.driver().find(this.selector, this.driverOptions());
    return docs.map((doc) => this.transform(doc));
  }

  /** The number of matching documents (skip and limit count). */
  count(): Promise<number> {
    return this.driver().count(this.selector, this.driverOptions());
  }

  /** Calls `fn` for each matching document, in order. */
  async forEach(fn: (doc: T, index: number) => void | Promise<void>): Promise<void> {
    const docs = await this.fetch();
    for (let i = 0; i < docs.length; i++) await fn(docs[i], i);
  }

  /** Maps the matching documents, in order. */
  async map<R>(fn: (doc: T, index: number) => R | Promise<R>): Promise<R[]> {
    const docs = await this.fetch();
    const out: R[] = [];
    for (let i = 0; i < docs.length; i++) out.push(await fn(docs[i], i));
    return out;
  }

  /** Client cache only: the matching documents now, as a reactive read. */
  fetchSync(): T[] {
    const driver = this.driver();
    if (!driver.findSync)
      throw new Error(
        `fetchSync reads the client cache; on the server use fetch() (collection "${this.collectionName}").`,
      );
    return driver.findSync(this.selector, this.driverOptions()).map((doc) => this.transform(doc));
  }

  /** Client cache only: the number of matching documents now, as a reactive read. */
  countSync(): number {
    const driver = this.driver();
    if (!driver.countSync)
      throw new Error(
        `countSync reads the client cache; on the server use count() (collection "${this.collectionName}").`,
      );
    return driver.countSync(this.selector, this.driverOptions());
  }

  /** Reports ids and changed fields; initial results arrive as `added` before it resolves. */
  observeChanges(callbacks: ObserveChangesCallbacks): Promise<ObserveHandle> {
    return this.driver().observeChanges(this.selector, this.driverOptions(), callbacks);
  }

  /** Reports whole (transformed) documents: added, changed(new, old), removed(old). */
  observe(callbacks: ObserveCallbacks<T>): Promise<ObserveHandle> {
    const docs = new Map<string, StoredDoc>();
    return this.observeChanges({
      added: (id, fields) => {
        const doc = { ...clone(fields), _id: id };
        docs.set(id, doc);
        callbacks.added?.(this.transform(clone(doc)));
      },
      changed: (id, fields) => {
        const old = docs.get(id);
        if (!old) return;
        const next: StoredDoc = { ...old };
        for (const [field, value] of Object.entries(fields)) {
          if (value === undefined) delete next[field];
          else next[field] = clone(value);
        }
        docs.set(id, next);
        callbacks.changed?.(this.transform(clone(next)), this.transform(clone(old)));
      },
      removed: (id) => {
        const old = docs.get(id);
        docs.delete(id);
        if (old) callbacks.removed?.(this.transform(old));
      },
    });
  }

  private driverOptions(): FindOptions {
    const { transform: _transform, ...rest } = this.options;
    return rest;
  }

  private transform(doc: Doc): T {
    const transform = this.options.transform === undefined ? this.defaultTransform : this.options.transform;
    return (transform ? transform(doc) : doc) as T;
  }
}
