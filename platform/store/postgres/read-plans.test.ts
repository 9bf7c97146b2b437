import { describe, expect, it } from "vitest";
import { planKey, ReadPlans } from "./read-plans";
import type { PlanContext } from "./sql-plan";

describe("read plans", () => {
  // A kept plan carries the values of its selector: two selectors may share one only when they are the same JSON.
  it.each([
    ["a Date", { at: new Date(0) }, { at: new Date(0).toISOString() }],
    ["a RegExp", { name: /^a/ }, { name: {} }],
    ["NaN", { n: NaN }, { n: null }],
    ["an infinite number", { n: Infinity }, { n: null }],
    ["minus zero", { n: -0 }, { n: 0 }],
    ["an undefined field", { a: 1, b: undefined }, { a: 1 }],
    ["a nested Date", { $or: [{ at: { $gt: new Date(5) } }] }, { $or: [{ at: { $gt: new Date(5).toISOString() } }] }],
  ])("keeps no plan for a selector holding %s", (_, odd, plain) => {
    expect(planKey(odd, undefined)).toBeNull();
    expect(planKey(plain, undefined)).not.toBeNull();
  });

  it("tells apart the same selector with another sort, and plans again once the keyed fields change", () => {
    expect(planKey({ a: 1 }, { b: 1 })).not.toBe(planKey({ a: 1 }, { b: -1 }));
    const plans = new ReadPlans();
    const before: PlanContext = { stringOrder: true, keyed: new Set() };
    const after: PlanContext = { stringOrder: true, keyed: new Set(["a"]) };
    const first = plans.plan({ a: "x" }, undefined, before);
    expect(plans.plan({ a: "x" }, undefined, before)).toBe(first);
    const replanned = plans.plan({ a: "x" }, undefined, after);
    expect(replanned).not.toBe(first);
    expect(replanned.where.isKeyedExact).toBe(true);
    expect(first.where.isKeyedExact).toBe(false);
  });
});
