// The collection API, the same on client and server. A Collection holds no
// data: each call goes to the driver that serves this flow of work (see
// driver-resolver.ts). Reads apply the read transform; writes never see it.
import { resolveDriver } from "./driver-resolver";
import { Cursor } from "./cursor";
import { nextId } from "./ids";
import { clone } from "./query";
import type {
  CollectionDriver,
  Doc,
  FindOneAndUpdateOptions,
  FindOptions,
  IndexOptions,
  Modifier,
  ReadTransform,
  Selector,
  StoredDoc,
  UpdateOptions,
  UpdateResult,
} from "./types";

/** Options of a collection: a read transform applied to every document read. */
export interface CollectionOptions<T = StoredDoc> {
  transform?: (doc: T) => T;
}

/** A new document: the record without its `_id`, which is made when absent. */
export type NewDoc<T> = Omit<T, "_id"> & { _id?: string };

/** A named collection of documents of the record type `T`. */
export class Collection<T = StoredDoc> {
  // Held loosely typed so that a Collection<T> reads as a Collection of any
  // narrower view of T: the transform only ever meets stored documents.
  private readonly transform: ReadTransform | undefined;

  constructor(
    readonly name: string,
    options: CollectionOptions<T> = {},
  ) {
    if (typeof name !== "string" || name === "") throw new Error("A collection needs a non-empty name.");
    this.transform = options.transform as ReadTransform | undefined;
  }

  /** A cursor over the matching documents. */
  find(selector: Selector = {}, options: FindOptions = {}): Cursor<T> {
    checkSelector(this.name, selector);
    return new Cursor<T>(this.name, selector, options, () => this.driver(), this.transform);
  }

  /** The first matching document (by sort), or undefined. */
  async findOne(selector: Selector = {}, options: FindOptions = {}): Promise<T | undefined> {
    const [doc] = await this.find(selector, { ...options, limit: 1 }).fetch();
    return doc;
  }

  /** Client cache only: the first matching document now, as a reactive read. */
  findOneSync(selector: Selector = {}, options: FindOptions = {}): T | undefined {
    return this.find(selector, { ...options, limit: 1 }).fetchSync()[0];
  }

  /** Inserts a copy of `doc` (an `_id` is made when absent); resolves with the id. */
  insert(doc: NewDoc<T>): Promise<string> {
    if (doc === null || typeof doc !== "object" || Array.isArray(doc)) {
      return Promise.reject(new Error(`insert into "${this.name}" needs a document object.`));
    }
    if (doc._id !== undefined && (typeof doc._id !== "string" || doc._id === "")) {
      return Promise.reject(new Error(`insert into "${this.name}": _id must be a non-empty string.`));
    }
    const copy = clone(doc) as Partial<Doc>;
    if (copy._id === undefined) copy._id = nextId(this.name);
    return this.driver().insert(copy as Doc);
  }

  /** Applies `modifier` to the first match, or to all with `multi`; `upsert` inserts when none match. */
  update(selector: Selector, modifier: Modifier<T>, options: UpdateOptions = {}): Promise<UpdateResult> {
    const problem = writeProblem(this.name, "update", selector, modifier);
    if (problem) return Promise.reject(problem);
    return this.driver().update(selector, modifier, { ...options, newId: () => nextId(this.name) });
  }

  /** Updates the first match or inserts one built from the selector and modifier. */
  upsert(
    selector: Selector,
    modifier: Modifier<T>,
    options: Omit<UpdateOptions, "upsert"> = {},
  ): Promise<UpdateResult> {
    return this.update(selector, modifier, { ...options, upsert: true });
  }

  /** Removes every matching document; resolves with how many went. */
  remove(selector: Selector): Promise<number> {
    const problem = writeProblem(this.name, "remove", selector, {});
    if (problem) return Promise.reject(problem);
    return this.driver().remove(selector);
  }

  /** Atomically updates the first match (by sort) and returns it, transformed ("after" by default). */
  async findOneAndUpdate(
    selector: Selector,
    modifier: Modifier<T>,
    options: FindOneAndUpdateOptions = {},
  ): Promise<T | null> {
    const problem = writeProblem(this.name, "findOneAndUpdate", selector, modifier);
    if (problem) throw problem;
    const { before, after } = await this.driver().findOneAndUpdate(selector, modifier, {
      ...options,
      newId: () => nextId(this.name),
    });
    const doc = options.returnDocument === "before" ? before : after;
    if (!doc) return null;
    return (this.transform ? this.transform(doc) : doc) as T;
  }

  /** Declares an index; `unique` refuses duplicate keys. Idempotent by name. */
  createIndex(keys: Record<string, 1 | -1>, options: IndexOptions = {}): Promise<void> {
    if (!keys || typeof keys !== "object" || Object.keys(keys).length === 0) {
      return Promise.reject(new Error(`createIndex on "${this.name}" needs at least one key.`));
    }
    return this.driver().createIndex({ keys, ...options });
  }

  /** The driver serving this collection in the current flow of work. */
  protected driver(): CollectionDriver {
    return resolveDriver(this.name);
  }
}

function checkSelector(collection: string, selector: unknown): void {
  const isId = typeof selector === "string" && selector !== "";
  const isObject = selector !== null && typeof selector === "object" && !Array.isArray(selector);
  if (!isId && !isObject) throw new Error(`Bad selector for "${collection}": expected an id or a query object.`);
}

// A write without a selector would touch every document; a caller who means
// that says so with {}.
function writeProblem(collection: string, operation: string, selector: unknown, modifier: unknown): Error | null {
  if (selector === undefined || selector === null)
    return new Error(`${operation} on "${collection}" needs a selector ({} for every document).`);
  try {
    checkSelector(collection, selector);
  } catch (error) {
    return error as Error;
  }
  if (modifier === null || typeof modifier !== "object" || Array.isArray(modifier)) {
    return new Error(`${operation} on "${collection}" needs a modifier object.`);
  }
  return null;
}
