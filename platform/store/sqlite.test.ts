// What the SQLite store adds to the contract: the file holds every
// acknowledged write, across a reopen and across a killed process, and a
// write SQLite refuses changes nothing in memory either.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChangeEvent } from "../collection/types";
import { durabilitySetting } from "./open-store";
import { openSqliteStore } from "./sqlite";
import { DuplicateKeyError, type Store } from "./types";

/**
 * The one upsert in these tests names its _id in the selector, so this value should not reach a
 * document.
 */
const newId = () => "unused";

describe("openSqliteStore", () => {
  let dir: string;
  // Stores opened by a test, closed in afterEach even when an assertion fails. Tests that reopen
  // also close a store themselves, so close has to bear a second call.
  const open: Store[] = [];
  const openStore = async (durability?: "normal" | "full") => {
    const store = await openSqliteStore({ dir, durability });
    open.push(store);
    return store;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "zorv-sqlite-"));
  });
  afterEach(async () => {
    // splice(0) empties the list for the next test; closing comes before the directory is deleted.
    for (const store of open.splice(0)) await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(["normal", "full"] as const)("finds every write again after a reopen (durability %s)", async (durability) => {
    const first = await openStore(durability);
    const jobs = first.collection("jobs");
    for (const n of [1, 2, 3, 4]) await jobs.insert({ _id: `j${n}`, JobId: n, list: [n] });
    await jobs.update({ JobId: { $gte: 3 } }, { $push: { list: 0 } }, { multi: true, newId });
    await jobs.remove({ JobId: 1 });
    await jobs.findOneAndUpdate({ _id: "seq" }, { $inc: { n: 1 } }, { upsert: true, newId });
    await first.collection("users").insert({ _id: "u1", username: "ana" });
    // By now this holds j2, j3 and j4 with a 0 pushed onto their lists, and seq with n 1.
    const before = await jobs.find({}, { sort: { _id: 1 } });
    await first.close();

    const second = await openStore(durability);
    expect(await second.collection("jobs").find({}, { sort: { _id: 1 } })).toEqual(before);
    expect(second.collectionNames().sort()).toEqual(["jobs", "users"]);
    expect(await second.collection("users").find({})).toEqual([{ _id: "u1", username: "ana" }]);
  });

  it("keeps index definitions, so unique rules hold before the app declares them again", async () => {
    const first = await openStore();
    await first.collection("jobs").createIndex({ keys: { JobId: 1 }, unique: true });
    await first.collection("jobs").insert({ _id: "a", JobId: 1 });
    await first.close();

    const second = await openStore();
    const jobs = second.collection("jobs");
    expect(jobs.indexes()).toEqual([{ keys: { JobId: 1 }, name: "JobId_1", unique: true, sparse: false }]);
    await expect(jobs.insert({ _id: "b", JobId: 1 })).rejects.toBeInstanceOf(DuplicateKeyError);
    // The insert into the indexes table has no ON CONFLICT clause, so a repeated declaration must
    // be recognised before it gets there.
    await jobs.createIndex({ keys: { JobId: 1 }, unique: true });
    expect(await jobs.find({ JobId: { $gte: 1 } })).toEqual([{ _id: "a", JobId: 1 }]);
  });

  it("leaves memory and disk unchanged when SQLite refuses part of a multi update", async () => {
    const store = await openStore();
    const jobs = store.collection("jobs");
    const docs = [
      { _id: "a", n: 1 },
      { _id: "b", n: 2 },
      { _id: "c", n: 3 },
    ];
    for (const doc of docs) await jobs.insert(doc);
    const events: ChangeEvent[] = [];
    // Subscribed after the inserts, so an event here could come from the refused update alone.
    store.onChange((event) => events.push(event));
    // A second connection makes the third row's write fail inside the store's transaction.
    const saboteur = new Database(join(dir, "store.sqlite"));
    // The store's upsert of an existing row fires UPDATE triggers. The error leaves the
    // transaction function, and better-sqlite3 then rolls back the rows of a and b too.
    saboteur.exec(`CREATE TRIGGER refuse_c BEFORE UPDATE ON docs WHEN NEW.id = 'c'
      BEGIN SELECT RAISE(ABORT, 'disk refused'); END`);
    saboteur.close();

    await expect(jobs.update({}, { $inc: { n: 10 } }, { multi: true, newId })).rejects.toThrow(/disk refused/);
    expect(await jobs.find({}, { sort: { _id: 1 } })).toEqual(docs);
    expect(events).toEqual([]);
    await store.close();
    // The check above read memory; this one reads what the file holds.
    const reopened = await openStore();
    expect(await reopened.collection("jobs").find({}, { sort: { _id: 1 } })).toEqual(docs);
  });

  it("refuses an unknown durability", async () => {
    await expect(openSqliteStore({ dir, durability: "fast" as "full" })).rejects.toThrow(/durability/);
  });

  it("keeps every acknowledged write of a process killed mid-stream", async () => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "sqlite-crash-writer.ts"), dir],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let errors = "";
    child.stderr.on("data", (chunk) => {
      errors += String(chunk);
    });
    // Registered before the kill, so the exit event cannot be missed.
    const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
    const lastAck = await new Promise<number>((resolve, reject) => {
      let buffered = "";
      let acked = 0;
      child.stdout.on("data", (chunk) => {
        buffered += String(chunk);
        const lines = buffered.split("\n");
        // The last piece may be half a line: "ack 12\nack 1" counts 12 and keeps "ack 1" for the
        // next chunk.
        buffered = lines.pop()!;
        for (const line of lines) acked = Number(line.replace("ack ", ""));
        if (acked >= 300) {
          // SIGKILL cannot be caught, so the writer gets no chance to close its database.
          child.kill("SIGKILL");
          resolve(acked);
        }
      });
      // The exit after the kill calls this too, but the promise is already resolved and ignores
      // it.
      child.on("exit", (code) => reject(new Error(`The writer stopped early (${code}): ${errors}`)));
    });
    // Wait for the process to be gone before opening its file.
    await exited;

    const store = await openStore();
    // The writer may have run past the last line read here, so later documents are left out.
    const ns = (await store.collection("docs").find({ n: { $lte: lastAck } }))
      .map((doc) => doc.n as number)
      .sort((a, b) => a - b);
    expect(ns).toEqual(Array.from({ length: lastAck }, (_, i) => i + 1));
    const [counter] = await store.collection("counter").find({ _id: "c" });
    // The counter is written before its ack is printed, so it can be ahead of lastAck but not
    // behind.
    expect(counter.n).toBeGreaterThanOrEqual(lastAck);
  }, 60_000);
});

describe("durabilitySetting", () => {
  // A missing setting means the stronger "full". The names are matched in upper case, so "normal"
  // is refused below.
  it.each([
    [undefined, "full"],
    [{}, "full"],
    [{ synchronous: "FULL" }, "full"],
    [{ synchronous: "NORMAL" }, "normal"],
  ] as const)("reads %j as %s", (setting, durability) => {
    expect(durabilitySetting(setting)).toBe(durability);
  });

  it.each([{ synchronous: "normal" }, { synchronous: "OFF" }, { synchronous: 1 }])("refuses %j", (setting) => {
    expect(() => durabilitySetting(setting)).toThrow(/"FULL" or "NORMAL"/);
  });
});
