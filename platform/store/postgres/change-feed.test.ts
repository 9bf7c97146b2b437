// The change feed between stores on one database: every committed write of
// the others reaches this store's listeners, each document's in the order
// they were made, also across a lost listening connection and when a
// transaction commits long after later ones; this store's own writes take
// their place in that order.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChangeEvent } from "../../collection/types";
import pg from "pg";
import { openPostgresStore, type PostgresStore } from "./postgres-store";
import { freshTestDatabase, postgresTestUrl, type TestDatabase } from "./test-database";
import { spyOnLog } from "../../../test/log";

/**
 * The upserts below name _id in their selector, so this constant need not be unique: the test with
 * many writers uses it too, yet expects documents d0 to d19.
 */
const newId = () => "c";

/**
 * Checks before it looks at the clock, so a condition that already holds returns without a sleep.
 * Callers that compare a length with === time out if an extra event has arrived by the time of the
 * check, so a duplicate fails the test as a missing event does.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe.skipIf(!postgresTestUrl())("the change feed of the PostgreSQL store", () => {
  let database: TestDatabase;
  let here: PostgresStore;
  let there: PostgresStore;
  let seen: ChangeEvent[];

  beforeEach(async () => {
    database = await freshTestDatabase();
    here = await openPostgresStore({ url: database.url });
    there = await openPostgresStore({ url: database.url });
    seen = [];
    // Only this store is listened to, so its own writes and those of other stores land in one
    // list, in the order of delivery.
    here.onChange((event) => seen.push(event));
  });
  afterEach(async () => {
    // Both stores close first, since PostgreSQL refuses a plain DROP DATABASE while sessions are
    // connected.
    await here.close();
    await there.close();
    await database.drop();
  });

  it("brings another store's writes with both versions of the document", async () => {
    await there.collection("jobs").insert({ _id: "a", n: 1 });
    await there.collection("jobs").update({ _id: "a" }, { $set: { n: 2 } }, { newId });
    await there.collection("jobs").remove({ _id: "a" });
    await waitFor(() => seen.length === 3);
    expect(seen).toEqual([
      { collection: "jobs", id: "a", before: null, after: { _id: "a", n: 1 } },
      { collection: "jobs", id: "a", before: { _id: "a", n: 1 }, after: { _id: "a", n: 2 } },
      { collection: "jobs", id: "a", before: { _id: "a", n: 2 }, after: null },
    ]);
  });

  it("misses no change while its listening connection is cut and made again", async () => {
    const lost = spyOnLog("error").mockImplementation(() => undefined);
    const counter = there.collection("counter");
    for (let n = 1; n <= 150; n++) {
      await counter.findOneAndUpdate({ _id: "c" }, { $inc: { n: 1 } }, { upsert: true, newId });
      if (n === 50) {
        // Ends only the sessions named after this store's origin. The query goes through the other
        // store's pool, and 100 of the 150 writes are still to come after the cut.
        await there.pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1", [
          `zorv-feed-${here.origin}`,
        ]);
      }
    }
    await waitFor(() => seen.length === 150, 10_000);
    // Each increment is awaited before the next, so the list must be exactly 1 to 150: a gap, a
    // repeat or a swap would show.
    expect(seen.map((event) => event.after!.n)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    // Proves that the connection was really lost; without it the test could pass with no cut at
    // all.
    expect(lost).toHaveBeenCalledWith(expect.stringMatching(/lost its connection/), expect.anything());
    lost.mockRestore();
  });

  it("gives its own and the other store's writes to one document in commit order", async () => {
    const write = (store: PostgresStore) =>
      store.collection("counter").findOneAndUpdate({ _id: "c" }, { $inc: { n: 1 } }, { upsert: true, newId });
    // Creates the document first, so the 60 concurrent calls update an existing row: 1 + 60 gives
    // 61 events.
    await write(here);
    await Promise.all(Array.from({ length: 60 }, (_, i) => write(i % 2 ? here : there)));
    await waitFor(() => seen.length === 61);
    // Updates of one row are serialised by its lock, so n counts the commits and rising values
    // mean commit order.
    expect(seen.map((event) => event.after!.n)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
  });

  it("loses nothing of many writers in several stores at once, and keeps each document's order", async () => {
    const writers = [
      there,
      await openPostgresStore({ url: database.url }),
      await openPostgresStore({ url: database.url }),
    ];
    try {
      const docs = Array.from({ length: 20 }, (_, i) => `d${i}`);
      // Each writer bumps every document ten times, all side by side.
      await Promise.all(
        writers.flatMap((store) =>
          docs.map(async (id) => {
            for (let k = 0; k < 10; k++)
              await store.collection("many").findOneAndUpdate({ _id: id }, { $inc: { n: 1 } }, { upsert: true, newId });
          }),
        ),
      );
      // 3 writers × 20 documents × 10 increments make 600 events.
      await waitFor(() => seen.length === 600, 15_000);
      for (const id of docs) {
        const values = seen.filter((event) => event.id === id).map((event) => event.after!.n);
        // Order is checked within one document only (3 × 10 = 30 values); events of different
        // documents may interleave freely.
        expect(values).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      }
    } finally {
      // afterEach closes only the two shared stores, so these must be closed here, even after a
      // failed expectation.
      await writers[1].close();
      await writers[2].close();
    }
  });

  it("brings a transaction that commits after later ones, which a read by sequence alone would skip", async () => {
    const late = new pg.Client({ connectionString: database.url });
    await late.connect();
    try {
      // Takes its log number and transaction id first, commits last.
      await late.query("BEGIN");
      // A sequence hands out its number at the insert, not at commit, so this row is numbered
      // before "early" while still invisible to others.
      await late.query(
        `INSERT INTO zorv_changes (collection, id, before, after, origin) VALUES ('jobs', 'late', NULL, '{"_id":"late"}', 'elsewhere')`,
      );
      await there.collection("jobs").insert({ _id: "early" });
      // The feed must deliver "early" while the older transaction is open; only then has it read
      // past the lower number.
      await waitFor(() => seen.some((event) => event.id === "early"));
      await late.query("COMMIT");
      await there.collection("jobs").insert({ _id: "after" });
      await waitFor(() => seen.some((event) => event.id === "after"));
      await here.catchUp();
      expect(seen.map((event) => event.id)).toEqual(["early", "late", "after"]);
    } finally {
      await late.end();
    }
  });
});
