// The query planner may only narrow: every selector must find exactly what a
// full scan of an unindexed copy finds, in the same order, whether the indexes
// were declared before the inserts or built over stored documents, and before
// and after a run of random writes has exercised index maintenance.
import { beforeAll, describe, expect, it } from "vitest";
import { normaliseIndexSpec } from "./engine-collection";
import { EngineStore, createMemoryStore } from "./memory-engine";
import { aDoc, INDEXES, readFirst, readOptions, selectors, writeAlike } from "../../test/plannerFixture";
import type { StoreCollection } from "./types";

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
        engine.load(
          "jobs",
          await indexed.find({}),
          INDEXES.map((spec) => normaliseIndexSpec(spec)),
        );
        indexed = engine.collection("jobs");
      }
      phases.push({ name: label, indexed, scanned });
      return { both: [indexed, scanned], ids };
    };
    const writeRandomly = async ({ both, ids }: { both: StoreCollection[]; ids: string[] }, readsIndexes: boolean) => {
      await readFirst(both[0], readsIndexes);
      for (let i = 0; i < 400; i++) await writeAlike(both, ids);
    };
    await make("fresh documents", "declared");
    await make("indexes built over stored documents", "loaded");
    await writeRandomly(await make("after random writes", "declared"), true);
    await writeRandomly(await make("built over stored documents, then random writes", "loaded"), false);
  }, 120_000);

  it.each(
    selectors.map((selector) => [JSON.stringify(selector, (_k, v) => (v instanceof RegExp ? String(v) : v)), selector]),
  )("finds what a full scan finds for %s", async (_name, selector) => {
    for (const { name, indexed, scanned } of phases) {
      for (const options of readOptions) {
        const expected = await scanned.find(selector, options);
        expect(await indexed.find(selector, options), `${name}, ${JSON.stringify(options)}`).toEqual(expected);
      }
      expect(await indexed.count(selector), name).toBe(await scanned.count(selector));
    }
  });

  it("matches some documents with most selectors, so the comparisons mean something", async () => {
    const { scanned } = phases[2];
    const counts = await Promise.all(selectors.map((selector) => scanned.count(selector)));
    expect(counts.filter((count) => count > 0).length).toBeGreaterThan(selectors.length * 0.8);
  });
});
