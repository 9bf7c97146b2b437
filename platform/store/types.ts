// The narrow interface between server collections and a storage engine. The
// embedded engine keeps documents in memory and writes through to SQLite; a
// shared-database engine can drop in behind the same interface.
import type {
  ChangeEvent,
  FindOneAndUpdateOptions,
  IndexSpec,
  Modifier,
  Projection,
  Selector,
  SortSpec,
  StoredDoc,
  UpdateOptions,
  UpdateResult,
} from "../collection/types";

export interface StoreFindOptions {
  sort?: SortSpec;
  skip?: number;
  /** 0 or absent: no limit. */
  limit?: number;
  fields?: Projection;
}

/** One named collection of a store. Every document handed out is a copy. */
export interface StoreCollection {
  readonly name: string;
  find(selector: Selector, options?: StoreFindOptions): Promise<StoredDoc[]>;
  count(selector: Selector, options?: Pick<StoreFindOptions, "skip" | "limit">): Promise<number>;
  /** Fails with DuplicateKeyError (and writes nothing) on a unique index clash. */
  insert(doc: StoredDoc): Promise<void>;
  update(
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions & { newId: () => string },
  ): Promise<UpdateResult>;
  remove(selector: Selector): Promise<number>;
  /** Atomic read-modify-write of the first match (by sort); upsert inserts when none. */
  findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: StoredDoc | null; after: StoredDoc | null }>;
  /** Idempotent by name; a unique index over existing duplicates fails and is not created. */
  createIndex(spec: IndexSpec): Promise<void>;
  indexes(): IndexSpec[];
}

export interface Store {
  collection(name: string): StoreCollection;
  collectionNames(): string[];
  /**
   * Listens to every committed write. Listeners run inside the write call,
   * after the write is durable and before its promise settles, in the
   * caller's async context: the embedded store runs them synchronously, a
   * store in another process once it has answered. Writes of other processes
   * sharing the store reach them too, outside any caller's context.
   */
  onChange(listener: (event: ChangeEvent) => void): () => void;
  close(): Promise<void>;
}

/** A write refused by a unique index; nothing was written. */
export class DuplicateKeyError extends Error {
  readonly code = "DUPLICATE_KEY";
  constructor(
    readonly collection: string,
    readonly index: string,
    readonly key: Record<string, unknown>,
  ) {
    super(`Duplicate key on index "${index}" of "${collection}": ${JSON.stringify(key)}`);
    this.name = "DuplicateKeyError";
  }
}
