// The SQL narrowing may only narrow: every selector and read must find on
// PostgreSQL exactly what a full scan of an unindexed copy in memory finds,
// in the same order, over awkward documents (nulls, missing fields, arrays,
// mixed types) and after a run of random writes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMemoryStore } from "../memory-engine";
import { aDoc, INDEXES, readOptions, selectors, writeAlike } from "../../../test/plannerFixture";
import type { StoreCollection } from "../types";
import { openPostgresStore, type PostgresStore } from "./postgres-store";
import { freshTestDatabase, postgresTestUrl, type TestDatabase } from "./test-database";

describe.skipIf(!postgresTestUrl())("SQL narrowing of the PostgreSQL store", () => {
  let database: TestDatabase;
  let store: PostgresStore;
  let indexed: StoreCollection;
  // Gets the same documents but no indexes, so its answers are the reference.
  let scanned: StoreCollection;

  // The raised timeout covers 300 inserts into each store and 300 rounds of writes.
  beforeAll(async () => {
    database = await freshTestDatabase();
    store = await openPostgresStore({ url: database.url });
    indexed = store.collection("jobs");
    // The indexes come before the first insert, so the rows are written with the indexed fields
    // already declared.
    for (const spec of INDEXES) await indexed.createIndex(spec);
    scanned = createMemoryStore().collection("jobs");
    const ids: string[] = [];
    for (let i = 0; i < 300; i++) {
      const doc = aDoc(`d${i}`);
      ids.push(doc._id);
      await indexed.insert(doc);
      await scanned.insert(doc);
    }
    // Each round is awaited before the next, so the writes of different rounds cannot overtake
    // each other.
    for (let i = 0; i < 300; i++) await writeAlike([indexed, scanned], ids);
  }, 120_000);
  // If the setup failed early, either may be unset. The store closes its connections before its
  // schema is dropped.
  afterAll(async () => {
    await store?.close();
    await database?.drop();
  });

  // JSON would print a regular expression as {}, so the test's name takes its text form instead.
  it.each(
    selectors.map((selector) => [JSON.stringify(selector, (_k, v) => (v instanceof RegExp ? String(v) : v)), selector]),
  )("finds what a full scan finds for %s", async (_name, selector) => {
    for (const options of readOptions) {
      // Comparing whole arrays checks the order of the results as well as their content.
      expect(await indexed.find(selector, options), JSON.stringify(options)).toEqual(
        await scanned.find(selector, options),
      );
    }
    expect(await indexed.count(selector)).toBe(await scanned.count(selector));
  });

  // Field names are written into the SQL text, not passed as parameters, so quotes in them must be
  // doubled: it's becomes 'it''s'. The last name is also split at its dot into two path steps.
  it.each([
    ["a quote", "it's"],
    ["SQL after a quote", "a') OR TRUE; DROP TABLE zc_jobs; --"],
    ["a dotted path with quotes", "x'.y\"z"],
  ])("keeps a field name with %s a name: it matches as data and runs no SQL", async (_name, field) => {
    const selector = { [field]: "v", Kind: "x" };
    expect(await indexed.find(selector)).toEqual(await scanned.find(selector));
    expect(await indexed.count({ [field]: { $gte: 1 } })).toBe(0);
    // Equal totals show that the table and its rows outlived the names above.
    expect(await indexed.count({})).toBe(await scanned.count({}));
  });
});
