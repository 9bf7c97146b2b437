// The ids of a collection kept in the order of one field, ascending and
// descending. Both lists use the comparator a full sort uses (ties broken by
// _id ascending in either direction), so walking a list yields exactly the
// order that sorting the matching documents would give.
import { compileComparator } from "../collection/query";
import type { Doc } from "../collection/types";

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
function probe(field: string, value: unknown): Doc {
  const doc: Doc = { _id: "" };
  const parts = field.split(".");
  let node: Record<string, unknown> = doc;
  for (const part of parts.slice(0, -1)) node = (node[part] = {}) as Record<string, unknown>;
  node[parts[parts.length - 1]] = value;
  return doc;
}

/** Ids ordered by one field in both directions, maintained on every write. */
export class OrderedIds {
  private asc: string[] = [];
  private desc: string[] = [];
  private readonly compareAsc: (a: Doc, b: Doc) => number;
  private readonly compareDesc: (a: Doc, b: Doc) => number;

  constructor(readonly field: string, private readonly docOf: (id: string) => Doc) {
    this.compareAsc = compileComparator({ [field]: 1 });
    this.compareDesc = compileComparator({ [field]: -1 });
  }

  /** Replaces the lists with the given documents (one sort, then ties fixed for the reverse). */
  build(docs: Doc[]): void {
    const sorted = docs.slice().sort(this.compareAsc);
    this.asc = sorted.map((doc) => doc._id);
    // Reversing gives descending values with ties in descending _id order; flip each run of ties back.
    const reversed = sorted.reverse();
    const desc: string[] = [];
    let runStart = 0;
    for (let i = 1; i <= reversed.length; i++) {
      const isTie = i < reversed.length && this.isSameValue(reversed[i - 1], reversed[i]);
      if (isTie) continue;
      for (let j = i - 1; j >= runStart; j--) desc.push(reversed[j]._id);
      runStart = i;
    }
    this.desc = desc;
  }

  // Two documents with different ids hold equal values exactly when both directions order them alike.
  private isSameValue(a: Doc, b: Doc): boolean {
    return Math.sign(this.compareAsc(a, b)) === Math.sign(this.compareDesc(a, b));
  }

  /** Adds a document; it must already be the current version for its id. */
  insert(doc: Doc): void {
    this.asc.splice(firstIndex(this.asc, (id) => this.compareAsc(this.docOf(id), doc) > 0), 0, doc._id);
    this.desc.splice(firstIndex(this.desc, (id) => this.compareDesc(this.docOf(id), doc) > 0), 0, doc._id);
  }

  /** Removes a document; it must still be the current version for its id. */
  remove(doc: Doc): void {
    this.removeFrom(this.asc, doc, this.compareAsc);
    this.removeFrom(this.desc, doc, this.compareDesc);
  }

  private removeFrom(list: string[], doc: Doc, compare: (a: Doc, b: Doc) => number): void {
    let at = firstIndex(list, (id) => compare(this.docOf(id), doc) >= 0);
    // Values the comparator does not order consistently (mixed arrays) can defeat the search.
    if (list[at] !== doc._id) at = list.indexOf(doc._id);
    if (at >= 0) list.splice(at, 1);
  }

  /** True when a rewrite moves the document within the order. */
  isMoved(before: Doc, after: Doc): boolean {
    return this.compareAsc(before, after) !== 0;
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
