// The writes of the PostgreSQL store: the one-statement write and its
// locked fall-back agree with the embedded store where they part ways (a
// row changed by another process since it was read, unique values shifted
// between documents in one update), the key table is touched only when a
// unique value changes, and an index declared on a filled collection keys
// the rows already there.
import { beforeAll, describe, expect, it } from "vitest";
import type { PostgresStore } from "./postgres-store";
import { postgresTestUrl, twoStoresForSuite } from "./test-database";

describe.skipIf(!postgresTestUrl())("writes of the PostgreSQL store", () => {
  const stores = twoStoresForSuite();
  let one: PostgresStore;
  let other: PostgresStore;
  beforeAll(() => ({ one, other } = stores));

  it("applies every one of many updates made at once through two stores to one document", async () => {
    const docs = one.collection("counted");
    await docs.insert({ _id: "c", n: 0, log: [] as number[] });
    await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? one : other).collection("counted")
      .update({ _id: "c" }, { $inc: { n: 1 }, $push: { log: i } }, { newId: () => "unused" })));
    const [doc] = await docs.find({ _id: "c" });
    expect(doc.n).toBe(60);
    expect([...(doc.log as number[])].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i));
  });

  it("shifts unique values between documents in one update, and still refuses a real duplicate", async () => {
    const docs = one.collection("ranked");
    await docs.createIndex({ keys: { rank: 1 }, unique: true });
    for (const rank of [1, 2, 3]) await docs.insert({ _id: `r${rank}`, rank });
    expect(await docs.update({}, { $inc: { rank: 1 } }, { multi: true, newId: () => "unused" })).toMatchObject({ matched: 3, changed: 3 });
    expect((await docs.find({}, { sort: { rank: 1 } })).map((doc) => doc.rank)).toEqual([2, 3, 4]);
    await expect(docs.update({ _id: "r1" }, { $set: { rank: 4 } }, { newId: () => "unused" })).rejects.toThrow(/duplicate/i);
    await docs.insert({ _id: "r0", rank: 1 });
    expect(await docs.count({ rank: 1 })).toBe(1);
  });

  it("leaves the key table alone when a write keeps the unique values", async () => {
    const docs = one.collection("keyed");
    await docs.createIndex({ keys: { code: 1 }, unique: true });
    await docs.insert({ _id: "k", code: "A", note: "" });
    const version = async () => (await one.pool.query<{ v: string }>(
      "SELECT xmin::text AS v FROM zorv_keys WHERE collection = 'keyed' AND id = 'k'")).rows.map((row) => row.v);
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
    expect((await other.collection("late").find({ tag: "y" }, { sort: { _id: -1 }, skip: 1, limit: 1 })).map((doc) => doc._id)).toEqual(["b"]);
  });
});
