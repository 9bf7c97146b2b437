// The shortcuts of the shared query semantics (plain equality selectors,
// one-operator modifiers) must give exactly what mingo's general paths give.
import { describe, expect, it } from "vitest";
import { Query, update as mingoUpdate } from "mingo";
import { cloneDeep } from "mingo/util";
import { applyModifier, compileMatcher } from "./query";
import type { StoredDoc, Modifier } from "./types";

/**
 * The documents differ in where arrays and missing values lie. For n equal to 3, a matches by
 * value, b too since 3.0 is the same number, and d through its list [1, 3], while c holds the text
 * "3" and e has no n. Only d has its own constructor field; the others merely inherit that name,
 * which must not count as a value.
 */
const docs: StoredDoc[] = [
  { _id: "a", Status: "Open", Brand: "IPHONE", n: 3, ok: true, info: { name: "Ann", tags: ["x"] } },
  { _id: "b", Status: ["Open", "Done"], Brand: "OPPO", n: 3.0, ok: false, info: [{ name: "Ann" }, { name: "Bo" }] },
  { _id: "c", Status: "Done", n: "3", info: { name: null } },
  { _id: "d", Status: [["Open"]], n: [1, 3], info: "Ann", constructor: "x" },
  { _id: "e" },
];

describe("matching plain equalities", () => {
  it.each([
    [{ _id: "a" }],
    ["b"],
    [{ Status: "Open" }],
    [{ Status: "Open", Brand: "IPHONE" }],
    [{ n: 3 }],
    [{ n: "3" }],
    [{ ok: false }],
    [{ "info.name": "Ann" }],
    [{ "info.name": "Bo" }],
    [{ "info.tags": "x" }],
    [{ "info.name.first": "Ann" }],
    [{ constructor: "x" }],
    [{ toString: "x" }],
    [{}],
  ])("%j matches what mingo matches", (selector) => {
    // Query takes an object, so a bare id such as "b" is spelled out as { _id: "b" } here, while
    // compileMatcher receives the string itself.
    const expected = docs
      .filter((doc) => new Query(typeof selector === "string" ? { _id: selector } : selector, {}).test(doc))
      .map((d) => d._id);
    expect(docs.filter(compileMatcher(selector)).map((d) => d._id)).toEqual(expected);
  });
});

describe("applying one-operator modifiers", () => {
  const base: StoredDoc = {
    _id: "j",
    Status: "Open",
    n: 2,
    tags: ["a", "b"],
    info: { name: "Ann" },
    list: [{ k: 1 }, { k: 2 }],
  };
  it.each<[string, Modifier]>([
    ["set a new field last", { $set: { added: { deep: [1] } } }],
    ["set an existing field in place", { $set: { Status: "Done" } }],
    ["set to the same value", { $set: { Status: "Open", "info.name": "Ann" } }],
    ["set a dotted path", { $set: { "info.city": "Oslo" } }],
    ["unset", { $unset: { n: "", missing: "" } }],
    ["inc", { $inc: { n: 1.5, fresh: 2 } }],
    ["push each", { $push: { tags: { $each: ["c", "d"], $slice: -3 } } }],
    ["pull by condition", { $pull: { list: { k: { $gt: 1 } } } }],
    ["addToSet", { $addToSet: { tags: "a" } }],
    ["pop", { $pop: { tags: -1 } }],
    ["min and max", { $max: { n: 5 } }],
    ["an increment of text", { $inc: { Status: 1 } }],
  ])("%s: as mingo's updater does", (_name, modifier) => {
    // mingo's updater changes its argument in place and returns the paths it changed, so it works
    // on copies and base stays usable for the next case.
    const expected = cloneDeep(base) as StoredDoc;
    const changed = mingoUpdate(expected, cloneDeep(modifier) as never);
    const result = applyModifier(base, modifier);
    // When mingo reports no change, the result must be the very same object, not just an equal
    // one.
    if (changed.length === 0) expect(result).toBe(base);
    else {
      expect(result).toEqual(expected);
      // toEqual ignores key order and keys set to undefined, so the key lists are compared
      // separately: an unset n must be gone, and a new field must come last.
      expect(Object.keys(result)).toEqual(Object.keys(expected));
    }
    // Shared by the cases, base must come through each modifier untouched, nested lists included.
    expect(base).toEqual({
      _id: "j",
      Status: "Open",
      n: 2,
      tags: ["a", "b"],
      info: { name: "Ann" },
      list: [{ k: 1 }, { k: 2 }],
    });
  });

  it.each<[string, Modifier]>([
    ["the _id", { $set: { _id: "other" } }],
    ["a path twice over", { $set: { info: {}, "info.name": "x" } }],
  ])("refuses to change %s, as mingo's updater does", (_name, modifier) => {
    // Setting both info and info.name conflicts because one path contains the other.
    expect(() => applyModifier(base, modifier)).toThrow();
  });
});
