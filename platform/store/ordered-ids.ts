// The ids of a collection kept in the order of one field, ascending and
// descending. Both lists use the comparator a full sort uses (ties broken by
// _id ascending in either direction), so walking a list yields exactly the
// order that sorting the matching documents would give.
import { compileComparator } from "../collection/query";
import type { StoredDoc } from "../collection/types";
import { plainValueAt } from "./index-keys";

/** A range bound the ordered lists can narrow by. */
export type RangeBound = number | string;

/** A contiguous run of one ordered list. */
export interface IdRange {
  readonly size: number;
  ids(): string[];
  /** Membership without building a set: the same bound tests that cut the run. */
  has(id: string): boolean;
}

// Smallest index whose entry satisfies `pred`, which must be false then true along the list.
function firstIndex(list: readonly string[], pred: (id: string) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(list[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

// A document holding `value` at `field` whose _id sorts before every real id.
function probe(field: string, value: unknown): StoredDoc {
  const doc: StoredDoc = { _id: "" };
  const parts = field.split(".");
  let node: Record<string, unknown> = doc;
  for (const part of parts.slice(0, -1)) node = (node[part] = {}) as Record<string, unknown>;
  node[parts[parts.length - 1]] = value;
  return doc;
}

// Where a value falls in the general comparator's order of types: missing and
// null first, then numbers, then strings. Within these three a plain
// comparison gives the general comparator's answer; any other value (or a
// path that meets an array) is left to the general comparator.
const NULLISH = 0;
const NUMBER = 1;
const STRING = 2;
const OTHER = 3;

function rankOf(value: unknown): number {
  if (value === undefined || value === null) return NULLISH;
  if (typeof value === "number") return NUMBER;
  if (typeof value === "string") return STRING;
  return OTHER;
}

// -1, 0 or 1 for two values of one fast rank.
function compareRanked(rank: number, a: unknown, b: unknown): number {
  if (rank === NULLISH) return 0;
  return (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The comparator of a one-field sort, answering directly for the common
 * values and deferring to the general one (the same order) for the rest.
 */
function fieldComparator(field: string, direction: 1 | -1): (a: StoredDoc, b: StoredDoc) => number {
  const general = compileComparator({ [field]: direction });
  const parts = field.split(".");
  // The general comparator's path reader treats this name its own way.
  if (parts.includes("__proto__")) return general;
  return (a, b) => {
    const va = plainValueAt(a, parts);
    const vb = plainValueAt(b, parts);
    const ra = rankOf(va);
    const rb = rankOf(vb);
    if (ra === OTHER || rb === OTHER) return general(a, b);
    const c = ra !== rb ? (ra < rb ? -1 : 1) : compareRanked(ra, va, vb);
    return c !== 0 ? c * direction : compareIds(a._id, b._id);
  };
}

/**
 * Ids ordered by one field in both directions. The lists are sorted on first
 * use (only ranges and sorted pages read them) and maintained on every write
 * after that.
 */
export class OrderedIds {
  private lists: { asc: string[]; desc: string[] } | null = null;
  private readonly compareAsc: (a: StoredDoc, b: StoredDoc) => number;
  private readonly compareDesc: (a: StoredDoc, b: StoredDoc) => number;
  private readonly parts: string[] | null;
  private readonly docOf: (id: string) => StoredDoc;

  constructor(
    readonly field: string,
    private readonly docs: ReadonlyMap<string, StoredDoc>,
  ) {
    this.compareAsc = fieldComparator(field, 1);
    this.compareDesc = fieldComparator(field, -1);
    const parts = field.split(".");
    this.parts = parts.includes("__proto__") ? null : parts;
    this.docOf = (id) => docs.get(id)!;
  }

  private get asc(): string[] {
    return (this.lists ??= this.sorted([...this.docs.values()])).asc;
  }

  private get desc(): string[] {
    return (this.lists ??= this.sorted([...this.docs.values()])).desc;
  }

  // Both lists for the documents (one sort, then ties fixed for the reverse).
  private sorted(docs: readonly StoredDoc[]): { asc: string[]; desc: string[] } {
    // Each value is read once, not at every comparison; the rest of the
    // values take the general comparator, as in fieldComparator.
    const count = docs.length;
    const values = new Array<unknown>(count);
    const ranks = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const value = this.parts ? plainValueAt(docs[i], this.parts) : undefined;
      values[i] = value;
      ranks[i] = this.parts ? rankOf(value) : OTHER;
    }
    const compareAt = (a: number, b: number): number => {
      const ra = ranks[a];
      const rb = ranks[b];
      if (ra === OTHER || rb === OTHER) return this.compareAsc(docs[a], docs[b]);
      const c = ra !== rb ? (ra < rb ? -1 : 1) : compareRanked(ra, values[a], values[b]);
      return c !== 0 ? c : compareIds(docs[a]._id, docs[b]._id);
    };
    const isSameValueAt = (a: number, b: number): boolean => {
      const ra = ranks[a];
      const rb = ranks[b];
      if (ra === OTHER || rb === OTHER) return this.isSameValue(docs[a], docs[b]);
      return ra === rb && compareRanked(ra, values[a], values[b]) === 0;
    };
    const sorted = Array.from({ length: count }, (_, i) => i).sort(compareAt);
    const asc = new Array<string>(count);
    for (let i = 0; i < count; i++) asc[i] = docs[sorted[i]]._id;
    // Reversing gives descending values with ties in descending _id order; flip each run of ties back.
    const reversed = sorted.reverse();
    const desc: string[] = [];
    let runStart = 0;
    for (let i = 1; i <= count; i++) {
      const isTie = i < count && isSameValueAt(reversed[i - 1], reversed[i]);
      if (isTie) continue;
      for (let j = i - 1; j >= runStart; j--) desc.push(docs[reversed[j]]._id);
      runStart = i;
    }
    return { asc, desc };
  }

  // Two documents with different ids hold equal values exactly when both directions order them alike.
  private isSameValue(a: StoredDoc, b: StoredDoc): boolean {
    return Math.sign(this.compareAsc(a, b)) === Math.sign(this.compareDesc(a, b));
  }

  /** Adds a document; it must already be the current version for its id. */
  insert(doc: StoredDoc): void {
    // Unsorted lists will be sorted from the current documents when first read.
    if (!this.lists) return;
    this.asc.splice(
      firstIndex(this.asc, (id) => this.compareAsc(this.docOf(id), doc) > 0),
      0,
      doc._id,
    );
    this.desc.splice(
      firstIndex(this.desc, (id) => this.compareDesc(this.docOf(id), doc) > 0),
      0,
      doc._id,
    );
  }

  /** Removes a document; it must still be the current version for its id. */
  remove(doc: StoredDoc): void {
    if (!this.lists) return;
    this.removeFrom(this.asc, doc, this.compareAsc);
    this.removeFrom(this.desc, doc, this.compareDesc);
  }

  private removeFrom(list: string[], doc: StoredDoc, compare: (a: StoredDoc, b: StoredDoc) => number): void {
    let at = firstIndex(list, (id) => compare(this.docOf(id), doc) >= 0);
    // Values the comparator does not order consistently (mixed arrays) can defeat the search.
    if (list[at] !== doc._id) at = list.indexOf(doc._id);
    if (at >= 0) list.splice(at, 1);
  }

  /** True when a rewrite moves the document within the order. */
  isMoved(before: StoredDoc, after: StoredDoc): boolean {
    return this.lists !== null && this.compareAsc(before, after) !== 0;
  }

  /** The ids in sort order (1 ascending, -1 descending). Read only; valid until the next write. */
  inOrder(direction: 1 | -1): readonly string[] {
    return direction === 1 ? this.asc : this.desc;
  }

  /**
   * Ids whose value may lie within [lower, upper] (either side optional). The
   * run is taken in the comparator's order, so it also holds values of other
   * types that sort between the bounds; the matcher weeds those out.
   */
  range(lower: RangeBound | undefined, upper: RangeBound | undefined): IdRange {
    const list = this.asc;
    const low = lower === undefined ? null : probe(this.field, lower);
    const high = upper === undefined ? null : probe(this.field, upper);
    const isAtLeastLow = (id: string) => low === null || this.compareAsc(this.docOf(id), low) >= 0;
    // compareDesc(doc, high) < 0 exactly when the document's value sorts after `upper`.
    const isPastHigh = (id: string) => high !== null && this.compareDesc(this.docOf(id), high) < 0;
    const start = firstIndex(list, isAtLeastLow);
    const end = firstIndex(list, isPastHigh);
    const size = Math.max(0, end - start);
    return {
      size,
      ids: () => list.slice(start, start + size),
      has: (id) => isAtLeastLow(id) && !isPastHigh(id),
    };
  }
}
