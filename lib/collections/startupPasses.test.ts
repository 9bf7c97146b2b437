/*
 * Runs a marking pass over 23 rows in a fresh in-memory store and checks which rows each batch
 * received. The pass notes its batches in a list the test hands in, and can be made to throw after
 * a given number, as if its process had stopped. Claims are then expired or planted by writing to
 * the pass record directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Collection } from "../../platform/index";
import { bindCollectionsToStore, createMemoryStore } from "../../platform/server";
import { PASS_LEASE_MS, runPassOnce, StartupPasses } from "./startupPasses";

interface Row {
  _id: string;
  n?: number;
  marked?: boolean;
}

const Rows = new Collection<Row>("passRows");

describe("a start-up pass", () => {
  let unbind: () => void = () => undefined;
  beforeEach(async () => {
    unbind = bindCollectionsToStore(createMemoryStore());
    // Batches of five give four full ones and a rest of three. Padded ids sort as text in number
    // order. `n` repeats: ordered by it, the first batch takes all five rows with 0, the next read
    // finds only those again and doubles its limit to ten to reach the rows with 1.
    for (let i = 0; i < 23; i++) await Rows.insert({ _id: `r${String(i).padStart(2, "0")}`, n: i % 5 });
  });
  afterEach(() => unbind());

  // A pass that marks what it sees and notes every batch it was handed.
  const marking = (batches: string[][], options: { orderBy?: string; stopAfter?: number } = {}) =>
    runPassOnce({
      name: "mark",
      collection: Rows,
      orderBy: options.orderBy,
      fields: { n: 1 },
      batchSize: 5,
      async step(rows) {
        // Throws before noting or marking anything, so the failed batch stays wholly unhandled.
        if (options.stopAfter !== undefined && batches.length >= options.stopAfter) throw new Error("stopped");
        batches.push(rows.map((row) => row._id));
        for (const row of rows) await Rows.update({ _id: row._id }, { $set: { marked: true } });
        return rows.length;
      },
    });

  it.each([
    ["_id", undefined],
    ["a field with repeated values", "n"],
  ])("hands every record once, in batches that never repeat one, ordered by %s", async (_, orderBy) => {
    const batches: string[][] = [];
    expect(await marking(batches, { orderBy })).toEqual({ ran: true, changed: 23 });
    const handed = batches.flat();
    // Together with the length, this rules out both a missed row and a repeated one.
    expect(new Set(handed).size).toBe(23);
    expect(handed).toHaveLength(23);
    expect(await Rows.find({ marked: { $ne: true } }).count()).toBe(0);
  });

  it("runs once per database, and goes on where it stopped", async () => {
    const first: string[][] = [];
    await expect(marking(first, { stopAfter: 2 })).rejects.toThrow("stopped");
    // The stopped process's claim runs out; the next one takes the rest only.
    await StartupPasses.update({ _id: "mark" }, { $set: { leasedUntil: Date.now() - 1 } });
    const rest: string[][] = [];
    // The count carries over: ten from the two finished batches plus thirteen now.
    expect(await marking(rest)).toEqual({ ran: true, changed: 23 });
    expect([...first.flat(), ...rest.flat()].sort()).toEqual(
      (await Rows.find({}).fetch()).map((row) => row._id).sort(),
    );
    expect(rest.flat().some((id) => first.flat().includes(id))).toBe(false);
    const again: string[][] = [];
    expect(await marking(again)).toEqual({ ran: false, reason: "done" });
    expect(again).toEqual([]);
  });

  it("is left to the process that holds it while its claim holds", async () => {
    // A claim by another process that has not run out, so the pass cannot take it and `step` is
    // not called.
    await StartupPasses.insert({ _id: "mark", leasedUntil: Date.now() + PASS_LEASE_MS });
    const batches: string[][] = [];
    expect(await marking(batches)).toEqual({ ran: false, reason: "elsewhere" });
    expect(batches).toEqual([]);
  });
});
