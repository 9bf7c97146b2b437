// The writes of the PostgreSQL store: the one-statement write and its
// locked fall-back agree with the embedded store where they part ways (a
// row changed by another process since it was read, unique values shifted
// between documents in one update), the key table is touched only when a
// unique value changes, and an index declared on a filled collection keys
// the rows already there. A document just read or written is written again
// without a read, and writes and reads by _id made at once share statements.
import { randomBytes } from "node:crypto";
import type pg from "pg";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { openPostgresStore, type PostgresStore } from "./postgres-store";
import { postgresTestUrl, twoStoresForSuite } from "./test-database";

describe.skipIf(!postgresTestUrl())("writes of the PostgreSQL store", () => {
  const stores = twoStoresForSuite();
  let one: PostgresStore;
  let other: PostgresStore;
  beforeAll(() => ({ one, other } = stores));

  it("applies every one of many updates made at once through two stores to one document", async () => {
    const docs = one.collection("counted");
    await docs.insert({ _id: "c", n: 0, log: [] as number[] });
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? one : other)
          .collection("counted")
          .update({ _id: "c" }, { $inc: { n: 1 }, $push: { log: i } }, { newId: () => "unused" }),
      ),
    );
    const [doc] = await docs.find({ _id: "c" });
    expect(doc.n).toBe(60);
    expect([...(doc.log as number[])].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i));
  });

  it("rewrites a job-sized document in place (on its page, no index touched) when no indexed field changes", async () => {
    const jobs = one.collection("inPlace");
    for (const field of ["Status", "Brand", "JobId"]) await jobs.createIndex({ keys: { [field]: 1 } });
    // Text and jsonb copies of about 2 KB each that compression cannot shrink: a row of about 4.3 KB, as a
    // job's once the start-up pass gave it its tokens, which would not fit twice on a page.
    const filler = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`Field${i}`, randomBytes(36).toString("base64")]),
    );
    for (let n = 0; n < 5; n++)
      await jobs.insert({ _id: `j${n}`, JobId: n, Status: "Open", Brand: "IPHONE", ...filler });
    const pageOf = async (id: string) =>
      (
        await one.pool.query<{ page: string }>(
          `SELECT (ctid::text::point)[0]::text AS page FROM "zc_inPlace" WHERE id = $1`,
          [id],
        )
      ).rows[0].page;
    const before = await pageOf("j2");
    // Two new versions fit beside the first without pruning, which another session's open snapshot
    // (a test file running beside this one) may hold back; on the earlier layout not even one fits.
    for (let k = 0; k < 2; k++)
      await jobs.update({ _id: "j2" }, { $set: { Remark: `note ${k}` } }, { newId: () => "unused" });
    expect(await pageOf("j2")).toBe(before);
    // A change of an indexed field may move it: the indexes must learn of it either way.
    await jobs.update({ _id: "j2" }, { $set: { Status: "Done" } }, { newId: () => "unused" });
    expect(await jobs.find({ Status: "Done" })).toHaveLength(1);
  });

  it("gives a table of the earlier layout (both copies kept in the row) today's at the next start", async () => {
    await one.collection("relaid").insert({ _id: "r" });
    await one.pool.query(
      "ALTER TABLE zc_relaid ALTER COLUMN doc SET STORAGE MAIN, ALTER COLUMN body SET STORAGE MAIN, SET (toast_tuple_target = 4080)",
    );
    const again = await openPostgresStore({ url: stores.url });
    await again.close();
    const { rows } = await one.pool.query<{ attname: string; attstorage: string }>(
      "SELECT attname, attstorage FROM pg_attribute WHERE attrelid = 'zc_relaid'::regclass AND attname IN ('body', 'doc', 'keys') ORDER BY attname",
    );
    expect(rows.map((row) => `${row.attname}:${row.attstorage}`)).toEqual(["body:x", "doc:x", "keys:p"]);
  });

  it("shifts unique values between documents in one update, and still refuses a real duplicate", async () => {
    const docs = one.collection("ranked");
    await docs.createIndex({ keys: { rank: 1 }, unique: true });
    for (const rank of [1, 2, 3]) await docs.insert({ _id: `r${rank}`, rank });
    expect(await docs.update({}, { $inc: { rank: 1 } }, { multi: true, newId: () => "unused" })).toMatchObject({
      matched: 3,
      changed: 3,
    });
    expect((await docs.find({}, { sort: { rank: 1 } })).map((doc) => doc.rank)).toEqual([2, 3, 4]);
    await expect(docs.update({ _id: "r1" }, { $set: { rank: 4 } }, { newId: () => "unused" })).rejects.toThrow(
      /duplicate/i,
    );
    await docs.insert({ _id: "r0", rank: 1 });
    expect(await docs.count({ rank: 1 })).toBe(1);
  });

  it("leaves the key table alone when a write keeps the unique values", async () => {
    const docs = one.collection("keyed");
    await docs.createIndex({ keys: { code: 1 }, unique: true });
    await docs.insert({ _id: "k", code: "A", note: "" });
    const version = async () =>
      (
        await one.pool.query<{ v: string }>(
          "SELECT xmin::text AS v FROM zorv_keys WHERE collection = 'keyed' AND id = 'k'",
        )
      ).rows.map((row) => row.v);
    const before = await version();
    await docs.update({ _id: "k" }, { $set: { note: "changed" } }, { newId: () => "unused" });
    expect(await version()).toEqual(before);
    await docs.update({ _id: "k" }, { $set: { code: "B" } }, { newId: () => "unused" });
    expect(await version()).not.toEqual(before);
    await docs.insert({ _id: "k2", code: "A" });
  });

  it("finds the documents already there through an index declared later, arrays and missing fields included", async () => {
    const docs = one.collection("late");
    const all = [{ _id: "a", tag: "x" }, { _id: "b", tag: ["x", "y"] }, { _id: "c" }, { _id: "d", tag: "y" }];
    for (const doc of all) await docs.insert(doc);
    await docs.createIndex({ keys: { tag: 1 } });
    expect((await docs.find({ tag: "x" }, { sort: { _id: 1 } })).map((doc) => doc._id)).toEqual(["a", "b"]);
    expect((await docs.find({ tag: null })).map((doc) => doc._id)).toEqual(["c"]);
    expect(
      (await other.collection("late").find({ tag: "y" }, { sort: { _id: -1 }, skip: 1, limit: 1 })).map(
        (doc) => doc._id,
      ),
    ).toEqual(["b"]);
  });

  describe("statements", () => {
    afterEach(() => vi.restoreAllMocks());
    const newId = () => "unused";
    // The texts of the queries the store sends from now on.
    const queries = () => {
      const spy = vi.spyOn(one.pool, "query");
      return () =>
        spy.mock.calls.map(([query]) => (typeof query === "string" ? query : (query as pg.QueryConfig).text));
    };
    const reads = (texts: string[]) => texts.filter((text) => /^SELECT .* body FROM/.test(text));
    const writes = (texts: string[]) => texts.filter((text) => text.startsWith("WITH w AS"));

    it("writes a document it has just read or written without reading it again, and reads again when another wrote meanwhile", async () => {
      const docs = one.collection("known");
      await docs.insert({ _id: "k", n: 0 });
      await docs.find({ _id: "k" });
      let sent = queries();
      await docs.update({ _id: "k" }, { $inc: { n: 1 } }, { newId });
      await docs.update({ _id: "k" }, { $inc: { n: 1 } }, { newId });
      expect([reads(sent()).length, writes(sent()).length]).toEqual([0, 2]);

      vi.restoreAllMocks();
      await other.collection("known").update({ _id: "k" }, { $inc: { n: 10 } }, { newId });
      sent = queries();
      await docs.update({ _id: "k" }, { $inc: { n: 1 } }, { newId });
      expect(reads(sent()).length).toBeGreaterThanOrEqual(1);
      expect((await docs.find({ _id: "k" }))[0].n).toBe(13);
    });

    it("sends writes and reads by _id made at once as a few statements, each write with its own change", async () => {
      const docs = one.collection("batched");
      for (let n = 0; n < 40; n++) await docs.insert({ _id: `b${n}`, n });
      const seen: string[] = [];
      const stop = one.onChange((event) => {
        if (event.collection === "batched") seen.push(`${event.id}:${event.before?.n}>${event.after?.n}`);
      });
      const sent = queries();
      const found = await Promise.all(Array.from({ length: 40 }, (_, n) => docs.find({ _id: `b${n}` })));
      await Promise.all(
        Array.from({ length: 40 }, (_, n) => docs.update({ _id: `b${n}` }, { $inc: { n: 100 } }, { newId })),
      );
      stop();
      expect(found.map(([doc]) => doc.n)).toEqual(Array.from({ length: 40 }, (_, n) => n));
      expect(reads(sent()).length).toBeLessThan(5);
      expect(writes(sent()).length).toBeLessThan(10);
      expect([...seen].sort()).toEqual(Array.from({ length: 40 }, (_, n) => `b${n}:${n}>${n + 100}`).sort());
      expect((await docs.find({}, { sort: { n: 1 } })).map((doc) => doc.n)).toEqual(
        Array.from({ length: 40 }, (_, n) => n + 100),
      );
    });

    it("writes the others of a shared statement when one of them is refused, and refuses only that one", async () => {
      const docs = one.collection("spoiled");
      await docs.createIndex({ keys: { code: 1 }, unique: true });
      for (let n = 0; n < 10; n++) await docs.insert({ _id: `s${n}`, code: `C${n}`, n });
      for (let n = 0; n < 10; n++) await docs.find({ _id: `s${n}` });
      const outcomes = await Promise.allSettled(
        Array.from({ length: 10 }, (_, n) =>
          docs.update({ _id: `s${n}` }, n === 3 ? { $set: { code: "C7" } } : { $inc: { n: 1 } }, { newId }),
        ),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual(
        Array.from({ length: 10 }, (_, n) => (n === 3 ? "rejected" : "fulfilled")),
      );
      expect((outcomes[3] as PromiseRejectedResult).reason).toMatchObject({ code: "DUPLICATE_KEY" });
      expect((await docs.find({}, { sort: { _id: 1 } })).map((doc) => doc.n)).toEqual([1, 2, 3, 3, 5, 6, 7, 8, 9, 10]);
    });
  });
});
