// Types of the collection API, the same on client and server.

/** A stored document: always keyed by a string `_id`; each collection declares the rest in its own record type. */
export type Doc = { _id: string };

/** A document as the store and the query engine see it: fields the platform knows nothing of. */
export type StoredDoc = Doc & { [field: string]: unknown };

/** A query selector (MongoDB query language) or a document id. */
export type Selector = string | Record<string, unknown>;

/** Sort as {field: 1 | -1} or as [[field, "asc" | "desc"]] pairs. */
export type SortSpec = Record<string, 1 | -1 | "asc" | "desc"> | Array<[string, "asc" | "desc" | 1 | -1] | string>;

/** Fields projection: {a: 1, b: 1} or {a: 0}. */
export type Projection = Record<string, 0 | 1 | boolean>;

/** Update operators ($set, $inc, $push...) or a replacement document. */
export type Modifier = Record<string, unknown>;

export interface FindOptions {
  sort?: SortSpec;
  skip?: number;
  /** 0 or absent means no limit. */
  limit?: number;
  fields?: Projection;
  /** Overrides the collection's read transform; null turns it off. */
  transform?: ReadTransform | null;
}

/** A read transform: from the stored document to what readers see. */
export type ReadTransform = (doc: Doc) => unknown;

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
}

/** What an update did: how many documents matched and how many changed. */
export interface UpdateResult {
  matched: number;
  changed: number;
  /** Set when an upsert inserted. */
  insertedId?: string;
}

export interface FindOneAndUpdateOptions {
  upsert?: boolean;
  /** Which version to return; default "after". */
  returnDocument?: "before" | "after";
  sort?: SortSpec;
}

export interface IndexOptions {
  name?: string;
  unique?: boolean;
  /** A sparse index leaves out documents that lack every key. */
  sparse?: boolean;
}

export interface IndexSpec extends IndexOptions {
  keys: Record<string, 1 | -1>;
}

/** One write as seen by listeners: `before` null for an insert, `after` null for a removal. */
export interface ChangeEvent {
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Callbacks of observeChanges: ids and changed fields only (undefined = removed field). */
export interface ObserveChangesCallbacks {
  added?(id: string, fields: Record<string, unknown>): void;
  changed?(id: string, fields: Record<string, unknown>): void;
  removed?(id: string): void;
}

/** Callbacks of observe: whole documents (transformed), with the old one on change. */
export interface ObserveCallbacks<T = StoredDoc> {
  added?(doc: T): void;
  changed?(newDoc: T, oldDoc: T): void;
  removed?(oldDoc: T): void;
}

/** A running observation; stop() ends it. */
export interface ObserveHandle {
  stop(): void;
}

/**
 * What a Collection delegates to: the client cache or the server store. Reads
 * and writes take plain documents; transforms are applied by the Collection.
 */
export interface CollectionDriver {
  find(selector: Selector, options: FindOptions): Promise<StoredDoc[]>;
  count(selector: Selector, options: FindOptions): Promise<number>;
  insert(doc: StoredDoc): Promise<string>;
  update(
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions & { newId: () => string },
  ): Promise<UpdateResult>;
  remove(selector: Selector): Promise<number>;
  findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: StoredDoc | null; after: StoredDoc | null }>;
  createIndex(spec: IndexSpec): Promise<void>;
  /** Initial results are delivered as `added` before the promise resolves. */
  observeChanges(selector: Selector, options: FindOptions, callbacks: ObserveChangesCallbacks): Promise<ObserveHandle>;
  /** Synchronous reads of the client cache (reactive); absent on the server. */
  findSync?(selector: Selector, options: FindOptions): StoredDoc[];
  countSync?(selector: Selector, options: FindOptions): number;
}
