/*
 * Checks that queries answered from kept results stay equal to a plain recomputation. A seeded run
 * of random server writes goes to a LocalCache and to a Map side by side, and reads taken between
 * the writes are compared with a scan of the Map. Shorter cases cover a method's write that is
 * later dropped, the independence of returned documents, and the keys that tell queries apart.
 */
import { describe, expect, it } from "vitest";
import { LocalCache } from "./local-cache";
import { compileComparator, compileMatcher } from "./query";
import { queryKey } from "./query-memo";
import type { StoredDoc, FindOptions, Selector } from "./types";
import { runInWriteLayer } from "./write-layer";

/**
 * One seed gives one sequence, so a failing run repeats. The product stays below 2 ** 53 and is
 * therefore exact before >>> 0 keeps its low 32 bits. Seed 7 first yields 1025555898 / 2 ** 32,
 * about 0.2388, which among 40 ids picks d9.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

// What a read must answer: a scan of the visible documents in the order they
// entered the view (a Map keeps a replaced key where it was).
function scan(model: Map<string, StoredDoc>, selector: Selector, options: FindOptions): StoredDoc[] {
  let docs = [...model.values()].filter(compileMatcher(selector));
  if (options.sort) docs = docs.sort(compileComparator(options.sort));
  const skip = options.skip ?? 0;
  // A limit of 0 or none reads to the end; skip 3 with limit 5 slices from 3 to 8.
  return docs.slice(skip, options.limit ? skip + options.limit : undefined);
}

const QUERIES: Array<[string, Selector, FindOptions]> = [
  ["every document, unsorted", {}, {}],
  ["a filter, unsorted", { status: "open" }, {}],
  ["a filter sorted with ties", { status: { $in: ["open", "done"] } }, { sort: { rank: -1 } }],
  ["a window of a sorted query", {}, { sort: { rank: 1, tag: -1 }, skip: 3, limit: 5 }],
  ["a regular expression", { tag: /^t[12]/ }, { sort: [["tag", "asc"]] }],
];

describe("LocalCache reads through kept query results", () => {
  it.each(QUERIES)("answers %s exactly as a fresh scan after any run of server writes", (_name, selector, options) => {
    const cache = new LocalCache("jobs");
    const model = new Map<string, StoredDoc>();
    const random = seeded(7);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    for (let step = 0; step < 600; step++) {
      const id = `d${Math.floor(random() * 40)}`;
      const roll = random();
      if (roll < 0.2) {
        cache.serverRemoved(id);
        model.delete(id);
      } else {
        const fields = {
          status: pick(["open", "done", "lost"]),
          rank: Math.floor(random() * 6),
          tag: `t${Math.floor(random() * 4)}`,
        };
        // A roll from 0.2 up to 0.5 sends serverAdded even for an id already present. Both calls
        // carry all three fields, so the model can replace the document whole.
        if (roll < 0.5 || !model.has(id)) cache.serverAdded(id, fields);
        else cache.serverChanged(id, fields);
        model.set(id, { ...fields, _id: id });
      }
      // Reading from step 0 on gets the query kept early, so later writes have to be followed.
      if (step % 7 === 0) expect(cache.query(selector, options)).toEqual(scan(model, selector, options));
    }
    expect(cache.countSync(selector, options)).toBe(scan(model, selector, options).length);
  });

  it("follows a method's guess and its withdrawal in a kept query", async () => {
    const cache = new LocalCache("jobs");
    cache.serverAdded("a", { rank: 1 });
    cache.serverAdded("b", { rank: 2 });
    const read = () => cache.query({}, { sort: { rank: 1 } }).map((doc) => doc._id);
    expect(read()).toEqual(["a", "b"]);
    await runInWriteLayer({ id: "1", order: 1, closed: false }, () =>
      cache.update("a", { $set: { rank: 3 } }, { newId: () => "x" }),
    );
    expect(read()).toEqual(["b", "a"]);
    cache.dropLayer("1");
    expect(read()).toEqual(["a", "b"]);
  });

  it("gives copies: changing a read document leaves the cache as it was", () => {
    const cache = new LocalCache("jobs");
    cache.serverAdded("a", { nested: { n: 1 } });
    (cache.query({})[0].nested as { n: number }).n = 99;
    expect(cache.query({})[0].nested).toEqual({ n: 1 });
  });
});

describe("queryKey", () => {
  // JSON.stringify would give the last three pairs equal text; queryKey writes D5, R/a/i and nNaN
  // instead.
  it.each([
    ["a number and its text", { n: 1 }, { n: "1" }],
    ["a date and its text", { d: new Date(5) }, { d: "1970-01-01T00:00:00.005Z" }],
    ["two expressions", { t: /a/i }, { t: /a/ }],
    ["null and NaN", { n: null }, { n: NaN }],
  ])("tells apart %s", (_name, a, b) => {
    expect(queryKey(a, undefined)).not.toBe(queryKey(b, undefined));
  });

  it("keeps no results for a selector holding a function", () => {
    expect(queryKey({ $where: () => true }, undefined)).toBeNull();
  });
});
