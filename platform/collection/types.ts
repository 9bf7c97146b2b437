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

// What a path may stop at: a value with no fields a modifier could name.
type Leaf =
  string | number | boolean | bigint | symbol | null | undefined | Date | RegExp | ((...args: never[]) => unknown);

// How a path steps into a list: an index, the positional `$` (the entry the
// selector matched), `$[]` (every entry) or a filtered `$[name]`.
type ListStep = number | "$" | "$[]" | `$[${string}]`;

// The depth left to a path, one less at each step; a path that reaches the
// bottom may go on by any name, so a deep write is never refused for depth.
type Shallower = [never, 0, 1, 2];

type Joined<Head extends string | number, Tail> = [Tail] extends [never]
  ? never
  : Tail extends string
    ? `${Head}.${Tail}`
    : never;

// The paths below a value: any path below a value of unknown shape or one
// keyed by data; a list's steps and what lies below its entries; a record's fields.
type PathsBelow<V, Depth extends number> = unknown extends V ? string : PathsBelowKnown<NonNullable<V>, Depth>;
type PathsBelowKnown<V, Depth extends number> = V extends Leaf
  ? never
  : [Depth] extends [never]
    ? string
    : V extends readonly (infer Entry)[]
      ? `${ListStep}` | Joined<ListStep, PathsBelow<Entry, Shallower[Depth]>>
      : string extends keyof V
        ? string
        : PathsOf<V, Depth>;

type PathsOf<T, Depth extends number> = {
  [K in keyof T & string]-?: K | Joined<K, PathsBelow<T[K], Shallower[Depth]>>;
}[keyof T & string];

/**
 * The field paths of the record type `T`: its field names, and dotted paths
 * into its nested records and lists ("Adjustments.GeekCost", "History.0",
 * "Comments.$.text"), checked for three steps below a field and free after
 * that. Any text for a record whose fields are open (a string index, as
 * StoredDoc).
 */
export type FieldPath<T> = string extends keyof T ? string : PathsOf<T, 3>;

/** The fields an update operator names, each with a value of `V`. */
export type PathValues<T, V = unknown> = { [P in FieldPath<T>]?: V };

/** The update operators the store applies, each naming the record's field paths. */
export type UpdateOperators<T = StoredDoc> = {
  $set?: PathValues<T>;
  /** Only when an upsert inserts. */
  $setOnInsert?: PathValues<T>;
  $unset?: PathValues<T>;
  $inc?: PathValues<T, number>;
  $mul?: PathValues<T, number>;
  $min?: PathValues<T>;
  $max?: PathValues<T>;
  /** A value, or `{ $each, $position, $slice, $sort }`. */
  $push?: PathValues<T>;
  $addToSet?: PathValues<T>;
  $pull?: PathValues<T>;
  $pullAll?: PathValues<T, readonly unknown[]>;
  /** 1 drops the last entry, -1 the first. */
  $pop?: PathValues<T, 1 | -1>;
  /** Each path's new name. */
  $rename?: PathValues<T, string>;
  $currentDate?: PathValues<T, true | { $type: "date" | "timestamp" }>;
};

/** A replacement document: the record's fields; the stored `_id` stays. */
export type Replacement<T = StoredDoc> = Partial<Omit<T, "_id">> & { _id?: string };

/**
 * Update operators ($set, $inc, $push...) or a replacement document, for the
 * record type `T`: a path the record does not have fails the type check. The
 * default takes any path, for code that writes documents it does not type.
 */
export type Modifier<T = StoredDoc> = UpdateOperators<T> | Replacement<T>;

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
