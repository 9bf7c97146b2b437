// Types of the collection API, the same on client and server.

/** A stored document: always keyed by a string `_id`. */
export type Doc = { _id: string; [field: string]: any };

/** A query selector (MongoDB query language) or a document id. */
export type Selector = string | Record<string, any>;

/** Sort as {field: 1 | -1} or as [[field, "asc" | "desc"]] pairs. */
export type SortSpec = Record<string, 1 | -1 | "asc" | "desc"> | Array<[string, "asc" | "desc" | 1 | -1] | string>;

/** Fields projection: {a: 1, b: 1} or {a: 0}. */
export type Projection = Record<string, 0 | 1 | boolean>;

/** Update operators ($set, $inc, $push...) or a replacement document. */
export type Modifier = Record<string, any>;

export interface FindOptions {
  sort?: SortSpec;
  skip?: number;
  /** 0 or absent means no limit. */
  limit?: number;
  fields?: Projection;
  /** Overrides the collection's read transform; null turns it off. */
  transform?: ((doc: Doc) => any) | null;
}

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
  before: Doc | null;
  after: Doc | null;
}

/** Callbacks of observeChanges: ids and changed fields only (undefined = removed field). */
export interface ObserveChangesCallbacks {
  added?(id: string, fields: Record<string, any>): void;
  changed?(id: string, fields: Record<string, any>): void;
  removed?(id: string): void;
}

/** Callbacks of observe: whole documents (transformed), with the old one on change. */
export interface ObserveCallbacks {
  added?(doc: any): void;
  changed?(newDoc: any, oldDoc: any): void;
  removed?(oldDoc: any): void;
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
  find(selector: Selector, options: FindOptions): Promise<Doc[]>;
  count(selector: Selector, options: FindOptions): Promise<number>;
  insert(doc: Doc): Promise<string>;
  update(selector: Selector, modifier: Modifier, options: UpdateOptions & { newId: () => string }): Promise<UpdateResult>;
  remove(selector: Selector): Promise<number>;
  findOneAndUpdate(selector: Selector, modifier: Modifier, options: FindOneAndUpdateOptions & { newId: () => string }): Promise<{ before: Doc | null; after: Doc | null }>;
  createIndex(spec: IndexSpec): Promise<void>;
  /** Initial results are delivered as `added` before the promise resolves. */
  observeChanges(selector: Selector, options: FindOptions, callbacks: ObserveChangesCallbacks): Promise<ObserveHandle>;
  /** Synchronous reads of the client cache (reactive); absent on the server. */
  findSync?(selector: Selector, options: FindOptions): Doc[];
  countSync?(selector: Selector, options: FindOptions): number;
}
