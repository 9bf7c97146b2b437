// Picks candidate ids for a selector from the indexes, so that the matcher
// runs on a few documents instead of the whole collection. The one rule: a
// plan may hold extra ids but never miss a match; the matcher decides. Every
// top-level condition (and each part of a top-level $and) must hold, so the
// ids any one of them allows are enough; the smallest such set wins. An
// index that would narrow no further than another (multikey ids aside) is
// not read, since reading an index fills it when no query has read it yet.
import type { StoredDoc } from "../collection/types";
import type { IdRange, RangeBound } from "./ordered-ids";
import type { StoreIndex } from "./store-index";

/** Candidate ids: a superset of the matching documents' ids. */
export interface Candidates {
  /** An upper bound of the number of ids. */
  readonly size: number;
  /** The ids; an id may appear more than once unless `isDistinct`. */
  ids(): Iterable<string>;
  readonly isDistinct: boolean;
  /** Asked only about ids of stored documents. */
  has(id: string): boolean;
}

/** What the planner reads: the documents and the declared indexes. */
export interface PlannerSource {
  readonly docs: ReadonlyMap<string, StoredDoc>;
  readonly indexByName: ReadonlyMap<string, StoreIndex>;
}

interface FieldCondition {
  /** Present when the condition fixes the field to one value. */
  eq?: { value: unknown };
  in?: unknown[];
  lower?: RangeBound;
  upper?: RangeBound;
}

// Values whose equality the index keys model exactly: JSON values only
// (a RegExp means a pattern match; a Date never equals a stored value).
function isPlainValue(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object": {
      if (Array.isArray(value)) return value.every(isPlainValue);
      const proto = Object.getPrototypeOf(value);
      return (proto === Object.prototype || proto === null) && Object.values(value as object).every(isPlainValue);
    }
    default:
      return false;
  }
}

function isBound(value: unknown): value is RangeBound {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

function isOperatorObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key.startsWith("$"));
}

function parseCondition(value: unknown): FieldCondition {
  if (!isOperatorObject(value)) return isPlainValue(value) ? { eq: { value } } : {};
  const condition: FieldCondition = {};
  if ("$eq" in value && isPlainValue(value.$eq)) condition.eq = { value: value.$eq };
  if (Array.isArray(value.$in) && value.$in.every(isPlainValue)) condition.in = value.$in;
  // Exclusive bounds are taken as inclusive: a few extra candidates, never a lost match.
  for (const op of ["$gt", "$gte"] as const) if (isBound(value[op])) condition.lower = value[op] as RangeBound;
  for (const op of ["$lt", "$lte"] as const) if (isBound(value[op])) condition.upper = value[op] as RangeBound;
  return condition;
}

function fromSets(sets: ReadonlyArray<ReadonlySet<string>>): Candidates {
  const parts = sets.filter((set) => set.size > 0);
  return {
    size: parts.reduce((sum, set) => sum + set.size, 0),
    isDistinct: parts.length <= 1,
    ids: () => (parts.length === 1 ? parts[0] : parts.flatMap((set) => [...set])),
    has: (id) => parts.some((set) => set.has(id)),
  };
}

function fromRange(range: IdRange, extra: ReadonlySet<string>): Candidates {
  return {
    size: range.size + extra.size,
    isDistinct: extra.size === 0,
    ids: () => (extra.size ? [...range.ids(), ...extra] : range.ids()),
    has: (id) => range.has(id) || extra.has(id),
  };
}

function union(plans: Candidates[]): Candidates {
  return {
    size: plans.reduce((sum, plan) => sum + plan.size, 0),
    isDistinct: false,
    ids: () => plans.flatMap((plan) => [...plan.ids()]),
    has: (id) => plans.some((plan) => plan.has(id)),
  };
}

function idLookup(source: PlannerSource, ids: readonly unknown[]): Candidates | null {
  if (!ids.every((id) => typeof id === "string")) return null;
  const found = new Set((ids as string[]).filter((id) => source.docs.has(id)));
  return fromSets([found]);
}

function planField(source: PlannerSource, field: string, condition: FieldCondition): Candidates[] {
  if (field === "_id") {
    if (condition.eq) return [idLookup(source, [condition.eq.value])].filter((p): p is Candidates => p !== null);
    if (condition.in) return [idLookup(source, condition.in)].filter((p): p is Candidates => p !== null);
  }
  const plans: Candidates[] = [];
  const indexes = [...source.indexByName.values()].filter((index) => index.fields[0] === field);
  // A sparse index leaves out documents lacking the field, which do match null.
  const canLookUp = (index: StoreIndex, values: unknown[]) => !index.isSparse || values.every((v) => v !== null);
  // Compound indexes hold under their first field the ids an index on the
  // field alone holds for the values it can look up, with no fewer multikey
  // ids; so a compound one is read (and filled) only when no such index can
  // serve, and then only the first one that can: they all hold the same ids
  // under their first field, and one superset is enough.
  const isCovered = (index: StoreIndex, values: unknown[]) =>
    index.fields.length > 1 &&
    indexes.some(
      (other) =>
        (other.fields.length === 1 || indexes.indexOf(other) < indexes.indexOf(index)) && canLookUp(other, values),
    );
  for (const index of indexes) {
    const eq = condition.eq ? [condition.eq.value] : null;
    if (eq && canLookUp(index, eq) && !isCovered(index, eq)) {
      plans.push(fromSets([index.idsForFirst(eq[0]), index.multikey]));
    }
    if (condition.in && canLookUp(index, condition.in) && !isCovered(index, condition.in)) {
      plans.push(fromSets([...condition.in.map((value) => index.idsForFirst(value)), index.multikey]));
    }
    if (index.ordered && (condition.lower !== undefined || condition.upper !== undefined)) {
      plans.push(fromRange(rangeOf(index, condition.lower, condition.upper), index.multikey));
    }
  }
  return plans;
}

// Closes an open side of a numeric range at the end of the numbers; the
// comparator orders every number before every string.
function rangeOf(index: StoreIndex, lower: RangeBound | undefined, upper: RangeBound | undefined): IdRange {
  const isNumeric = typeof (lower ?? upper) === "number";
  const low = lower ?? (isNumeric ? -Infinity : "");
  const high = upper ?? (isNumeric ? Infinity : undefined);
  return index.ordered!.range(low, high);
}

function planCompound(source: PlannerSource, fixed: Map<string, unknown>): Candidates[] {
  const usable = [...source.indexByName.values()].filter(
    (index) =>
      index.fields.length > 1 &&
      index.fields.every((field) => fixed.has(field)) &&
      !(index.isSparse && index.fields.some((field) => fixed.get(field) === null)),
  );
  // An index over more of the fixed fields narrows at least as much (apart
  // from multikey ids), so one whose fields another usable index has is not
  // read (nor filled).
  const widest = usable.filter(
    (index) =>
      !usable.some(
        (other) =>
          other.fields.length > index.fields.length && index.fields.every((field) => other.fields.includes(field)),
      ),
  );
  return widest.map((index) =>
    fromSets([index.idsForTuple(index.fields.map((field) => fixed.get(field))), index.multikey]),
  );
}

function smallest(plans: Candidates[]): Candidates | null {
  let best: Candidates | null = null;
  for (const plan of plans) if (!best || plan.size < best.size) best = plan;
  return best;
}

/** Candidate ids for a selector in object form, or null when only a scan is safe. */
export function planCandidates(source: PlannerSource, selector: Record<string, unknown>): Candidates | null {
  const plans: Candidates[] = [];
  const fixed = new Map<string, unknown>();
  const gather = (part: Record<string, unknown>): void => {
    for (const [field, value] of Object.entries(part)) {
      if (field === "$and" && Array.isArray(value)) {
        for (const item of value)
          if (item !== null && typeof item === "object") gather(item as Record<string, unknown>);
      } else if (field === "$or" && Array.isArray(value) && value.length > 0) {
        // Usable only when every branch narrows; one unindexed branch can match anything.
        const branches = value.map((branch) =>
          branch !== null && typeof branch === "object"
            ? planCandidates(source, branch as Record<string, unknown>)
            : null,
        );
        if (branches.every((branch): branch is Candidates => branch !== null)) plans.push(union(branches));
      } else if (!field.startsWith("$")) {
        const condition = parseCondition(value);
        if (condition.eq && !fixed.has(field)) fixed.set(field, condition.eq.value);
        plans.push(...planField(source, field, condition));
      }
    }
  };
  gather(selector);
  plans.push(...planCompound(source, fixed));
  return smallest(plans);
}
