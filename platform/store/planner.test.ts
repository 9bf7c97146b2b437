// The query planner may only narrow: every selector must find exactly what a
// full scan of an unindexed copy finds, in the same order, whether the indexes
// were declared before the inserts or built over stored documents, and before
// and after a run of random writes has exercised index maintenance.
import { beforeAll, describe, expect, it } from "vitest";
import type { Doc, Selector } from "../collection/types";
import { normaliseIndexSpec } from "./engine-collection";
import { EngineStore, createMemoryStore } from "./memory-engine";
import type { StoreCollection, StoreFindOptions } from "./types";

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const rand = random(2024);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const MISSING = Symbol("missing");

// Awkward values on purpose: nulls, missing fields, arrays, mixed types.
const statuses = ["New", "Done", "Assigned", null, MISSING, ["New", "Done"]] as const;
const jobIds = () => pick([Math.floor(rand() * 60), Math.floor(rand() * 60), "J7", null, MISSING, [3, 40]]);
const tags = () => pick([["a"], ["a", "b"], ["b", "c"], [], "a", MISSING]);
const infos = () => pick([
  { GeekId: pick(["g1", "g2", "g3"]) }, { GeekId: null }, {}, [{ GeekId: "g1" }, { GeekId: "g2" }], { GeekId: [["g1"]] }, MISSING,
]);

function aDoc(id: string): Doc {
  // Ref is unique and never rewritten, for the unique indexes.
  const doc: Doc = { _id: id, Ref: `r-${id}`, Kind: pick(["x", "y"]) };
  const fields: Array<[string, unknown]> = [["Status", pick(statuses)], ["JobId", jobIds()], ["tags", tags()], ["info", infos()]];
  for (const [field, value] of fields) if (value !== MISSING) doc[field] = value;
  return doc;
}

function aWrite(ids: string[]): { selector: Selector; modifier: Record<string, unknown> } | { remove: string } | { insert: Doc } {
  const roll = rand();
  if (roll < 0.15) return { insert: aDoc(`n${ids.length}-${Math.floor(rand() * 1e9)}`) };
  if (roll < 0.25) return { remove: pick(ids) };
  const fresh = aDoc("unused");
  const field = pick(["Status", "JobId", "tags", "info", "Kind"]);
  const modifier = field in fresh ? { $set: { [field]: fresh[field] } } : { $unset: { [field]: "" } };
  return { selector: roll < 0.35 ? { Kind: pick(["x", "y"]) } : { _id: pick(ids) }, modifier };
}

const selectors: Selector[] = [
  {},
  { Status: "Done" },
  { Status: null },
  { Status: { $eq: "New" } },
  { Status: { $in: ["Done", null] } },
  { Status: { $in: [] } },
  { Status: ["New", "Done"] },
  { Status: /on/ },
  { Status: { $in: [/^D/, "New"] } },
  { Status: { $ne: "Done" } },
  { Status: { $exists: false } },
  { JobId: 7 },
  { JobId: { $gt: 10, $lte: 30 } },
  { JobId: { $lt: 5 } },
  { JobId: { $gte: 40 } },
  { JobId: { $gte: "J" } },
  { JobId: { $in: [1, 2, "J7", null] } },
  { tags: "a" },
  { tags: ["a", "b"] },
  { tags: [] },
  { "info.GeekId": "g1" },
  { "info.GeekId": null },
  { "info.GeekId": { $in: ["g2", "g3"] } },
  { info: { GeekId: "g1" } },
  { Status: "Done", Kind: "x" },
  { Kind: "y", Status: null },
  { Kind: "x" },
  { Kind: { $in: ["y", null] } },
  { Status: "New", JobId: 7 },
  { Status: null, JobId: null },
  { Kind: "x", JobId: { $in: [3, "J7"] } },
  { Status: "Done", tags: "a" },
  { Status: null, tags: null },
  { Kind: "x", Status: "New", JobId: 7 },
  { Kind: "y", Status: null, JobId: null },
  { Ref: "r-d7" },
  { Ref: { $in: ["r-d3", "r-nope"] }, Kind: "x" },
  { $and: [{ Status: "Done" }, { JobId: { $gt: 20 } }] },
  { $or: [{ Status: "New" }, { JobId: 5 }] },
  { $or: [{ Status: "New" }, { Kind: "x" }] },
  { _id: "d7" },
  { _id: { $in: ["d1", "d2", "nope"] } },
  "d3",
];

const readOptions: StoreFindOptions[] = [
  { sort: { _id: 1 } },
  { sort: { JobId: -1 }, limit: 7 },
  { sort: { JobId: 1 }, skip: 4 },
  { sort: [["Status", "asc"]], skip: 3, limit: 5 },
  { sort: { Status: -1 }, limit: 3 },
  { sort: { "info.GeekId": 1 }, limit: 6 },
];

// Single fields, and compound indexes over a first field that another index
// already maps (the non-sparse ones share that map, unless the other is
// sparse). The unique ones are filled at once, the others when first read.
const INDEXES = [
  { keys: { Ref: 1 }, unique: true },
  { keys: { Ref: 1, Kind: 1 }, unique: true },
  { keys: { Status: 1 } },
  { keys: { JobId: 1 } },
  { keys: { tags: 1 } },
  { keys: { "info.GeekId": 1 }, sparse: true },
  { keys: { Kind: 1, Status: 1 } },
  { keys: { Status: 1, JobId: 1 } },
  { keys: { Kind: 1, JobId: 1 } },
  { keys: { Status: 1, tags: 1 }, sparse: true },
  { keys: { "info.GeekId": 1, Kind: 1 } },
  { keys: { Kind: 1, Status: 1, JobId: 1 } },
] as const;

// Reads every field order, and with `andIndexes` every index, so that the
// writes after it must keep them up to date; the rest is filled after them.
async function readFirst(collection: StoreCollection, andIndexes: boolean): Promise<void> {
  for (const options of readOptions) await collection.find({}, options);
  if (andIndexes) for (const selector of selectors) await collection.count(selector);
}

describe("query planner", () => {
  const phases: Array<{ name: string; indexed: StoreCollection; scanned: StoreCollection }> = [];

  beforeAll(async () => {
    // "declared" indexes exist before the inserts; "loaded" ones are built in
    // one pass over stored documents, as when a store file is opened.
    const make = async (label: string, indexesAre: "declared" | "loaded") => {
      let indexed = createMemoryStore().collection("jobs");
      if (indexesAre === "declared") for (const spec of INDEXES) await indexed.createIndex(spec);
      const scanned = createMemoryStore().collection("jobs");
      const both = [indexed, scanned];
      const ids: string[] = [];
      for (let i = 0; i < 300; i++) {
        const doc = aDoc(`d${i}`);
        ids.push(doc._id);
        for (const collection of both) await collection.insert(doc);
      }
      if (indexesAre === "loaded") {
        const engine = new EngineStore();
        engine.load("jobs", await indexed.find({}), INDEXES.map((spec) => normaliseIndexSpec(spec)));
        indexed = engine.collection("jobs");
      }
      phases.push({ name: label, indexed, scanned });
      return { both: [indexed, scanned], ids };
    };
    const writeRandomly = async ({ both, ids }: { both: StoreCollection[]; ids: string[] }, readsIndexes: boolean) => {
      await readFirst(both[0], readsIndexes);
      for (let i = 0; i < 400; i++) {
        const write = aWrite(ids);
        for (const collection of both) {
          if ("insert" in write) await collection.insert(write.insert);
          else if ("remove" in write) await collection.remove(write.remove);
          else await collection.update(write.selector, write.modifier, { multi: true, newId: () => "unused" });
        }
        if ("insert" in write) ids.push(write.insert._id);
      }
    };
    await make("fresh documents", "declared");
    await make("indexes built over stored documents", "loaded");
    await writeRandomly(await make("after random writes", "declared"), true);
    await writeRandomly(await make("built over stored documents, then random writes", "loaded"), false);
  }, 120_000);

  it.each(selectors.map((selector) => [JSON.stringify(selector, (_k, v) => (v instanceof RegExp ? String(v) : v)), selector]))(
    "finds what a full scan finds for %s",
    async (_name, selector) => {
      for (const { name, indexed, scanned } of phases) {
        for (const options of readOptions) {
          const expected = await scanned.find(selector, options);
          expect(await indexed.find(selector, options), `${name}, ${JSON.stringify(options)}`).toEqual(expected);
        }
        expect(await indexed.count(selector), name).toBe(await scanned.count(selector));
      }
    },
  );

  it("matches some documents with most selectors, so the comparisons mean something", async () => {
    const { scanned } = phases[2];
    const counts = await Promise.all(selectors.map((selector) => scanned.count(selector)));
    expect(counts.filter((count) => count > 0).length).toBeGreaterThan(selectors.length * 0.8);
  });
});
