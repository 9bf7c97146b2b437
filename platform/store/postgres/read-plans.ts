// The SQL and the matcher of a read, made once per selector and sort and
// kept for the next read of the same kind. Making them (the SQL text of
// every condition, mingo's compiled matcher, the comparator) costs more
// than reading a page's rows from the connection, and a server asks the
// same few queries again and again (a list page, a document by id).
import { compileComparator } from "../../collection/query";
import type { StoredDoc, SortSpec } from "../../collection/types";
import { compileFilter } from "../prefilter";
import { planOrder, planWhere, SqlParams, type OrderPlan, type PlanContext, type WherePlan } from "./sql-plan";

/** A read's plan; `values` are the placeholders' values, copied by each read that adds its own. */
export interface ReadPlan {
  where: WherePlan;
  values: readonly unknown[];
  matches: (doc: StoredDoc) => boolean;
  comparator: ((a: StoredDoc, b: StoredDoc) => number) | null;
  order: OrderPlan | null;
}

const KEPT = 500;

/**
 * The key of a selector and sort made only of JSON's own values, or null:
 * a Date, a RegExp, a function, NaN or any other value JSON would turn into
 * something else is never keyed, so two different reads never share a plan.
 */
export function planKey(selector: unknown, sort: SortSpec | undefined): string | null {
  return isPlain(selector, 0) && isPlain(sort ?? null, 0) ? JSON.stringify([selector, sort ?? null]) : null;
}

function isPlain(value: unknown, depth: number): boolean {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== "object" || depth > 20) return false;
  if (Array.isArray(value)) return value.every((item) => isPlain(item, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((item) => item !== undefined && isPlain(item, depth + 1));
}

/** The plans of one collection, for the fields its keys column holds now. */
export class ReadPlans {
  private readonly kept = new Map<string, ReadPlan>();
  private keptFor: PlanContext | null = null;

  /** The plan of this read, made now or found; a new context (an index declared) drops the old plans. */
  plan(selector: Record<string, unknown>, sort: SortSpec | undefined, context: PlanContext): ReadPlan {
    if (this.keptFor !== context) {
      this.kept.clear();
      this.keptFor = context;
    }
    const key = planKey(selector, sort);
    const found = key === null ? undefined : this.kept.get(key);
    if (found) return found;
    const params = new SqlParams();
    const plan: ReadPlan = {
      where: planWhere(selector, params, context),
      values: params.values,
      matches: compileFilter(selector),
      comparator: sort ? compileComparator(sort) : null,
      order: sort ? planOrder(sort, context) : null,
    };
    if (key !== null) {
      if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, plan);
    }
    return plan;
  }
}

/** Placeholders holding the plan's values, ready for the read's own. */
export function paramsOf(plan: ReadPlan): SqlParams {
  const params = new SqlParams();
  params.values.push(...plan.values);
  return params;
}
