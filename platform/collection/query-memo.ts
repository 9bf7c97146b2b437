// Kept results of the client cache's recent queries. A query read once keeps
// its matching documents in result order; each later write moves only the
// documents it touched, so a read costs what it returns instead of a scan of
// the whole cache. Skip, limit and fields are applied when reading, so every
// window of one query shares one entry.
//
// Entries hold references to the cache's visible documents, which the cache
// replaces on every write and never changes in place; readers get copies.
import { compileComparator, compileMatcher } from "./query";
import type { StoredDoc, Selector, SortSpec } from "./types";

/** How many distinct queries keep their results; the least recently read goes first. */
export const MEMO_CAPACITY = 64;

/** Where a visible document entered the cache: the order of a query without a sort. */
export type ArrivalOrder = (id: string) => number;

interface MemoEntry {
  readonly matches: (doc: StoredDoc) => boolean;
  readonly compare: (a: StoredDoc, b: StoredDoc) => number;
  /** Matching documents in result order. */
  readonly docs: StoredDoc[];
  /** The version of each document held in `docs`, by id. */
  readonly held: Map<string, StoredDoc>;
}

/** The memoised results of one cache's queries. */
export class QueryMemo {
  private readonly entries = new Map<string, MemoEntry>();

  constructor(
    private readonly arrival: ArrivalOrder,
    private readonly capacity = MEMO_CAPACITY,
  ) {}

  /**
   * The matching documents of `selector` in `sort` order (by arrival without
   * one); `all` lists the visible documents when the query is new. Null when
   * the selector cannot be keyed (it holds functions or other live values).
   */
  results(
    selector: Exclude<Selector, string>,
    sort: SortSpec | undefined,
    all: () => Iterable<StoredDoc>,
  ): readonly StoredDoc[] | null {
    const key = queryKey(selector, sort);
    if (key === null) return null;
    let entry = this.entries.get(key);
    if (entry) {
      // Re-inserting marks the entry as the most recently read.
      this.entries.delete(key);
    } else {
      entry = this.build(selector, sort, all());
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, entry);
    return entry.docs;
  }

  /** Follows one visible change in every kept query. */
  apply(id: string, after: StoredDoc | null): void {
    for (const entry of this.entries.values()) {
      const held = entry.held.get(id);
      const next = after !== null && entry.matches(after) ? after : null;
      if (held === undefined && next === null) continue;
      if (held !== undefined) {
        entry.docs.splice(positionOf(entry, held), 1);
        entry.held.delete(id);
      }
      if (next !== null) {
        entry.docs.splice(insertionPoint(entry, next), 0, next);
        entry.held.set(id, next);
      }
    }
  }

  /** How many queries are kept. */
  get size(): number {
    return this.entries.size;
  }

  private build(selector: Exclude<Selector, string>, sort: SortSpec | undefined, all: Iterable<StoredDoc>): MemoEntry {
    const matches = compileMatcher(selector);
    const bySort = sort ? compileComparator(sort) : null;
    const compare = bySort ?? ((a: StoredDoc, b: StoredDoc) => this.arrival(a._id) - this.arrival(b._id));
    const docs: StoredDoc[] = [];
    for (const doc of all) if (matches(doc)) docs.push(doc);
    docs.sort(compare);
    return { matches, compare, docs, held: new Map(docs.map((doc) => [doc._id, doc])) };
  }
}

// Both orders are total (a sort breaks ties by _id, arrival numbers are
// unique), so the held version of a document sits exactly where a binary
// search for it lands.
function insertionPoint(entry: MemoEntry, doc: StoredDoc): number {
  let low = 0;
  let high = entry.docs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (entry.compare(entry.docs[middle], doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function positionOf(entry: MemoEntry, doc: StoredDoc): number {
  const at = insertionPoint(entry, doc);
  if (entry.docs[at] === doc) return at;
  // Not reached while the orders are total; a linear look keeps the entry right if one is not.
  return entry.docs.indexOf(doc);
}

/** A key that tells two queries apart by value, or null for a selector holding functions or class instances. */
export function queryKey(selector: Exclude<Selector, string>, sort: SortSpec | undefined): string | null {
  const parts: string[] = [];
  return keyOf(selector, parts) && keyOf(sort ?? null, parts) ? parts.join("") : null;
}

function keyOf(value: unknown, out: string[]): boolean {
  if (value === null || typeof value === "boolean" || typeof value === "string")
    return (out.push(JSON.stringify(value)), true);
  if (typeof value === "number") return (out.push(`n${value}`), true);
  if (value === undefined) return (out.push("u"), true);
  if (typeof value === "bigint") return (out.push(`${value}n`), true);
  if (value instanceof Date) return (out.push(`D${value.getTime()}`), true);
  if (value instanceof RegExp) return (out.push(`R${String(value)}`), true);
  if (Array.isArray(value)) {
    out.push("[");
    for (const item of value) if (!keyOf(item, out)) return false;
    out.push("]");
    return true;
  }
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    out.push("{");
    for (const [field, item] of Object.entries(value)) {
      out.push(JSON.stringify(field), ":");
      if (!keyOf(item, out)) return false;
    }
    out.push("}");
    return true;
  }
  return false;
}
