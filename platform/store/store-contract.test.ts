// The Store contract, run against the memory store and the SQLite store alike.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChangeEvent, StoredDoc, Projection } from "../collection/types";
import { DocumentLimitError, UnstorableValueError } from "./json-values";
import { createMemoryStore } from "./memory-engine";
import { openPostgresStore } from "./postgres/postgres-store";
import { freshTestDatabase, postgresTestUrl } from "./postgres/test-database";
import { openSqliteStore } from "./sqlite";
import { DuplicateKeyError, type Store, type StoreCollection } from "./types";

/**
 * One store under test, with the means to reach its data a second time and to clear it away
 * afterwards.
 */
interface OpenedStore {
  store: Store;
  /** Another handle on the same data, as another server process holds it (the store itself where only one process can). */
  another(): Promise<Store>;
  /**
   * Closes the store and removes what was made for it, such as a temporary directory or a test
   * database.
   */
  dispose(): Promise<void>;
  /** Change events come before the write call returns (a store in this process's memory); else before its promise settles. */
  isSynchronous?: boolean;
}

/**
 * Label and opener of each store kind. The suite below runs once per entry and calls the opener
 * before each test, so no test sees another's data.
 */
const kinds: Array<[string, () => Promise<OpenedStore>]> = [
  [
    "memory store",
    async () => {
      // With the same store as the other handle, the two-writer tests become plain sequences of
      // writes in one process, which must give the same results.
      const store = createMemoryStore();
      return { store, another: async () => store, dispose: () => store.close(), isSynchronous: true };
    },
  ],
  [
    "sqlite store",
    async () => {
      // A new directory per opening keeps the database files of different tests apart.
      const dir = mkdtempSync(join(tmpdir(), "zorv-store-"));
      const store = await openSqliteStore({ dir });
      return {
        store,
        another: async () => store,
        isSynchronous: true,
        dispose: async () => {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];
// Skipped, with a note from the test set-up, where PostgreSQL is absent.
if (postgresTestUrl()) {
  // This runs while the module loads and must stay above describe.each, which reads the list at
  // once.
  kinds.push([
    "postgres store",
    async () => {
      const database = await freshTestDatabase();
      const store = await openPostgresStore({ url: database.url });
      // Further handles are remembered because a test that asks for one does not close it.
      const others: Store[] = [];
      return {
        store,
        another: async () => {
          const other = await openPostgresStore({ url: database.url });
          others.push(other);
          return other;
        },
        dispose: async () => {
          // PostgreSQL refuses an ordinary drop of a database that still has connections, so the
          // handles are closed first.
          for (const other of others) await other.close();
          await store.close();
          await database.drop();
        },
      };
    },
  ]);
}

let idCounter = 0;
/**
 * The counter is not reset between tests, so an id made here does not come up twice in a run.
 */
const newId = () => `new${++idCounter}`;

describe.each(kinds)("%s", (_kind, open) => {
  let opened: OpenedStore;
  let store: Store;
  let jobs: StoreCollection;
  let events: ChangeEvent[];

  beforeEach(async () => {
    opened = await open();
    store = opened.store;
    jobs = store.collection("jobs");
    events = [];
    // This listener stays subscribed for the whole test, and most assertions on events read what
    // it gathered.
    store.onChange((event) => events.push(event));
  });
  // Returning the promise makes the runner wait for the clean-up before the next test opens its
  // store.
  afterEach(() => opened.dispose());

  // Inserts one document after another, then empties the event list so that a test sees the events
  // of its own writes. Events come no later than the insert settles, so none of these are still on
  // their way.
  const insertAll = async (docs: StoredDoc[]) => {
    for (const doc of docs) await jobs.insert(doc);
    events.length = 0;
  };
  // Sorted by _id so that comparisons do not depend on the order a store keeps documents in.
  const all = () => jobs.find({}, { sort: { _id: 1 } });

  describe("update operators", () => {
    // Columns: label, stored document, selector beside the _id, modifier, expected document,
    // changed count. In the positional case "items.k": 2 matches the second element, so
    // "items.$.v" writes to items.1.v.
    it.each([
      [
        "$set on a nested path",
        { _id: "a", a: { b: 1 } },
        {},
        { $set: { "a.c": 2 } },
        { _id: "a", a: { b: 1, c: 2 } },
        1,
      ],
      ["$set of the same value", { _id: "a", x: 1 }, {}, { $set: { x: 1 } }, { _id: "a", x: 1 }, 0],
      ["$unset", { _id: "a", x: 1, y: 2 }, {}, { $unset: { x: "" } }, { _id: "a", y: 2 }, 1],
      [
        "$inc of an existing and a missing field",
        { _id: "a", n: 5 },
        {},
        { $inc: { n: 2, m: 1 } },
        { _id: "a", n: 7, m: 1 },
        1,
      ],
      [
        "$push $each at position 0",
        { _id: "a", list: [3] },
        {},
        { $push: { list: { $each: [1, 2], $position: 0 } } },
        { _id: "a", list: [1, 2, 3] },
        1,
      ],
      [
        "$addToSet of a present value",
        { _id: "a", tags: ["x"] },
        {},
        { $addToSet: { tags: "x" } },
        { _id: "a", tags: ["x"] },
        0,
      ],
      [
        "$addToSet $each",
        { _id: "a", tags: ["x"] },
        {},
        { $addToSet: { tags: { $each: ["x", "y"] } } },
        { _id: "a", tags: ["x", "y"] },
        1,
      ],
      [
        "$pull of every equal element",
        { _id: "a", list: [1, 2, 3, 2] },
        {},
        { $pull: { list: 2 } },
        { _id: "a", list: [1, 3] },
        1,
      ],
      [
        "positional $ from the selector",
        {
          _id: "a",
          items: [
            { k: 1, v: 0 },
            { k: 2, v: 0 },
          ],
        },
        { "items.k": 2 },
        { $set: { "items.$.v": 5 } },
        {
          _id: "a",
          items: [
            { k: 1, v: 0 },
            { k: 2, v: 5 },
          ],
        },
        1,
      ],
      ["a replacement keeping the _id", { _id: "a", x: 1, y: 2 }, {}, { z: 3 }, { _id: "a", z: 3 }, 1],
    ])("%s", async (_name, doc, extraSelector, modifier, expected, changed) => {
      await insertAll([doc]);
      const result = await jobs.update({ _id: "a", ...extraSelector }, modifier, { newId });
      expect(result).toEqual({ matched: 1, changed });
      expect(await all()).toEqual([expected]);
      // The changed count doubles as the number of events: an update that leaves the document
      // equal reports changed 0 and tells listeners nothing.
      expect(events).toHaveLength(changed);
    });

    it("counts matched and changed documents of a multi update separately", async () => {
      await insertAll([
        { _id: "a", s: "x" },
        { _id: "b", s: "y" },
        { _id: "c", s: "x" },
        { _id: "d", s: "z", other: true },
      ]);
      // The selector finds a, b and c, but a and c already hold "x", so b alone changes and alone
      // has an event.
      expect(await jobs.update({ other: { $exists: false } }, { $set: { s: "x" } }, { multi: true, newId })).toEqual({
        matched: 3,
        changed: 1,
      });
      expect(events.map((event) => event.id)).toEqual(["b"]);
      // All three now hold "x"; without multi, one of them is updated.
      expect(await jobs.update({ s: "x" }, { $set: { t: 1 } }, { newId })).toEqual({ matched: 1, changed: 1 });
      expect(await jobs.count({ t: 1 })).toBe(1);
    });

    it("refuses bad modifiers and writes nothing", async () => {
      await insertAll([
        { _id: "a", n: 1 },
        { _id: "b", n: 2 },
      ]);
      // Refused in turn: a replacement applied to several documents, operators mixed with plain
      // fields, a changed _id and an unknown operator.
      await expect(jobs.update({}, { n: 5 }, { multi: true, newId })).rejects.toThrow(/multi update/);
      await expect(jobs.update({ _id: "a" }, { $set: { n: 2 }, x: 1 }, { newId })).rejects.toThrow(/mix/);
      await expect(jobs.update({ _id: "a" }, { $set: { _id: "z" } }, { newId })).rejects.toThrow(/_id/);
      await expect(jobs.update({ _id: "a" }, { $frobnicate: { n: 1 } }, { newId })).rejects.toThrow();
      expect(await all()).toEqual([
        { _id: "a", n: 1 },
        { _id: "b", n: 2 },
      ]);
      expect(events).toEqual([]);
    });
  });

  describe("upsert", () => {
    it("inserts from the selector's equality fields and the modifier when nothing matches", async () => {
      // The $gt condition is no equality, so it gives the new document no n. $inc then starts from
      // a missing field and yields 1, not 6.
      const result = await jobs.update(
        { kind: "counter", n: { $gt: 5 } },
        { $inc: { n: 1 }, $setOnInsert: { since: 7 } },
        { upsert: true, newId: () => "fresh" },
      );
      // An insert counts as changed but not as matched, and its event has a null before.
      expect(result).toEqual({ matched: 0, changed: 1, insertedId: "fresh" });
      expect(await all()).toEqual([{ _id: "fresh", kind: "counter", n: 1, since: 7 }]);
      expect(events).toMatchObject([{ collection: "jobs", id: "fresh", before: null }]);
    });

    it("takes the _id from the selector and leaves $setOnInsert out when a document matches", async () => {
      await jobs.update({ _id: "c" }, { $set: { x: 1 } }, { upsert: true, newId });
      // The first call created "c" under the selector's _id. This one finds it, so y from
      // $setOnInsert must not appear.
      expect(
        await jobs.update({ _id: "c" }, { $set: { x: 2 }, $setOnInsert: { y: 1 } }, { upsert: true, newId }),
      ).toEqual({ matched: 1, changed: 1 });
      expect(await all()).toEqual([{ _id: "c", x: 2 }]);
    });
  });

  describe("reads", () => {
    // c and d tie on n, which exercises the tie rule, and both lack deep, which exercises
    // projections of a missing path.
    const fixture = [
      { _id: "a", n: 3, s: "b", deep: { x: 1, y: 2 } },
      { _id: "b", n: 1, s: "a", deep: { x: 2, y: 3 } },
      { _id: "c", n: 2, s: "b" },
      { _id: "d", n: 2, s: "a" },
    ];

    // With nested inclusion, documents without the path still come back, as empty objects, so the
    // result keeps its length of four.
    it.each<[string, Projection, unknown[]]>([
      [
        "inclusion keeps _id",
        { n: 1 },
        [
          { _id: "a", n: 3 },
          { _id: "b", n: 1 },
          { _id: "c", n: 2 },
          { _id: "d", n: 2 },
        ],
      ],
      [
        "exclusion",
        { deep: 0, s: 0 },
        [
          { _id: "a", n: 3 },
          { _id: "b", n: 1 },
          { _id: "c", n: 2 },
          { _id: "d", n: 2 },
        ],
      ],
      ["nested inclusion without _id", { "deep.y": 1, _id: 0 }, [{ deep: { y: 2 } }, { deep: { y: 3 } }, {}, {}]],
    ])("projects fields: %s", async (_name, fields, expected) => {
      await insertAll(fixture);
      expect(await jobs.find({}, { sort: { _id: 1 }, fields })).toEqual(expected);
    });

    // Ties go by ascending _id whichever way the field is sorted: c comes before d for n 1 and n
    // -1 alike. A limit of 0 means no limit. Skip 1 with limit 2 cuts c and d out of b, c, d, a.
    it.each([
      ["by one field, ties by _id", { n: 1 }, 0, 0, ["b", "c", "d", "a"]],
      ["descending, ties still by _id", { n: -1 }, 0, 0, ["a", "c", "d", "b"]],
      [
        "by two fields",
        [
          ["s", "asc"],
          ["n", "desc"],
        ],
        0,
        0,
        ["d", "b", "a", "c"],
      ],
      ["with skip and limit", { n: 1 }, 1, 2, ["c", "d"]],
      ["past the end", { n: 1 }, 5, 2, []],
    ] as const)("sorts %s, with and without an index on the field", async (_name, sort, skip, limit, expected) => {
      await insertAll(fixture);
      const ids = async () => (await jobs.find({}, { sort: sort as never, skip, limit })).map((doc) => doc._id);
      expect(await ids()).toEqual(expected);
      // The index gives the store another way to produce the order, ties included, and the answer
      // must not depend on which way it takes.
      await jobs.createIndex({ keys: { n: 1 } });
      expect(await ids()).toEqual(expected);
    });

    it("counts with skip and limit", async () => {
      await insertAll(fixture);
      expect(await jobs.count({ s: "b" })).toBe(2);
      // Skip applies before limit: four documents less one leaves three, capped at two.
      expect(await jobs.count({}, { skip: 1, limit: 2 })).toBe(2);
      expect(await jobs.count({}, { skip: 3 })).toBe(1);
      // A bare string selects by _id.
      expect(await jobs.count("d")).toBe(1);
    });

    it("refuses a negative or fractional skip or limit", async () => {
      await expect(jobs.find({}, { skip: -1 })).rejects.toThrow(/skip/);
      await expect(jobs.find({}, { limit: 1.5 })).rejects.toThrow(/limit/);
    });
  });

  describe("copies", () => {
    it("never hands out or keeps a reference to a stored document", async () => {
      const input = { _id: "a", list: [1], deep: { x: 1 } };
      await jobs.insert(input);
      // From here on, objects that went into the store or came out of it are changed one after
      // another. A reference shared with the store would show up in the final read.
      input.list.push(2);
      const held = (doc: unknown) => doc as { list: number[]; deep: { x: number }; obj: { y: number } };
      const [found] = await jobs.find({ _id: "a" });
      held(found).list.push(3);
      // A projected result needs its own copy too: deep is a nested object that a shallow
      // projection would share.
      held((await jobs.find({}, { fields: { deep: 1 } }))[0]).deep.x = 9;
      const modifierValue = { y: 1 };
      const { before, after } = await jobs.findOneAndUpdate({ _id: "a" }, { $set: { obj: modifierValue } }, { newId });
      // The modifier's value was written into the document, so the store must have copied it
      // before the caller changes it.
      modifierValue.y = 2;
      held(before).list.push(4);
      held(after).obj.y = 3;
      // The last event belongs to the update; its after must be neither the stored document nor a
      // part of it.
      held(events.at(-1)!.after).obj.y = 4;
      expect(await all()).toEqual([{ _id: "a", list: [1], deep: { x: 1 }, obj: { y: 1 } }]);
    });

    it("gives each listener its own copy", async () => {
      const seen: unknown[] = [];
      // This listener runs first and spoils its copy. One copy shared by the listeners would let
      // the next one see "changed" instead of 1.
      store.onChange((event) => {
        event.after!.x = "changed";
      });
      store.onChange((event) => seen.push(event.after!.x));
      await jobs.insert({ _id: "a", x: 1 });
      expect(seen).toEqual([1]);
    });
  });

  describe("stored values", () => {
    // The message names the type and the path to the value, with array positions as path parts, as
    // in "deep.list.0". A missing or non-string _id is refused by the same check on insert.
    it.each([
      ["a Date", { _id: "a", when: new Date(0) }, /Date at "when"/],
      ["a nested class instance", { _id: "a", deep: { list: [new Map()] } }, /Map at "deep.list.0"/],
      ["a non-finite number", { _id: "a", n: Infinity }, /Infinity at "n"/],
      ["a function", { _id: "a", f: () => 1 }, /function at "f"/],
      ["a missing _id", { x: 1 }, /_id/],
      ["a numeric _id", { _id: 5 }, /_id/],
    ])("refuses %s on insert and stores nothing", async (_name, doc, message) => {
      await expect(jobs.insert(doc as StoredDoc)).rejects.toThrow(message);
      expect(await jobs.count({})).toBe(0);
      expect(events).toEqual([]);
    });

    it("refuses an update that would store a Date and leaves the document as it was", async () => {
      await insertAll([{ _id: "a", n: 1 }]);
      // The Date comes from applying $currentDate and is not in the modifier, so the updated
      // document itself has to be checked. The $inc of the same call must be lost with it.
      await expect(
        jobs.update({ _id: "a" }, { $currentDate: { at: true }, $inc: { n: 1 } }, { newId }),
      ).rejects.toBeInstanceOf(UnstorableValueError);
      expect(await all()).toEqual([{ _id: "a", n: 1 }]);
    });

    // Wraps the text from the inside out: nested(2) gives { reply: { reply: "bottom" } }.
    const nested = (levels: number) => {
      let value: unknown = "bottom";
      for (let i = 0; i < levels; i++) value = { reply: value };
      return value;
    };
    // The text alone is 8,388,608 bytes, exactly the limit, so the field names and quotes around
    // it tip the document over.
    it.each([
      ["a document over 8 MiB", { _id: "a", text: "x".repeat(8 * 1024 * 1024) }, /"jobs".*at most 8388608 bytes/],
      ["a value nested 5,000 levels deep", { _id: "a", comment: nested(5000) }, /"jobs".*at most 100 levels/],
    ])(
      "refuses %s with an error naming the collection and the limit, and stores nothing",
      async (_name, doc, message) => {
        await expect(jobs.insert(doc as StoredDoc)).rejects.toThrow(message);
        // The same _id is tried again on purpose: a first attempt that left something behind would
        // now fail with a different error.
        await expect(jobs.insert(doc as StoredDoc)).rejects.toBeInstanceOf(DocumentLimitError);
        expect(await jobs.count({})).toBe(0);
      },
    );

    it("takes a document of a few MiB, and refuses an update that would grow it past the limit", async () => {
      // One signature is 3 MiB and fits. Pushing two more makes 9 MiB, although the modifier's 6
      // MiB would pass by itself, so the limit has to be judged on the resulting document.
      const signature = "A".repeat(3 * 1024 * 1024);
      await insertAll([{ _id: "a", signatures: [signature] }]);
      await expect(
        jobs.update({ _id: "a" }, { $push: { signatures: { $each: [signature, signature] } } }, { newId }),
      ).rejects.toThrow(/"jobs".*at most/);
      expect((await all())[0].signatures).toHaveLength(1);
    });

    it("drops undefined fields and turns undefined array slots into null, as JSON does", async () => {
      // The SQLite store writes bodies with JSON.stringify, which does this by itself. The copy in
      // memory must agree, or a document would look different after a reopen.
      await jobs.insert({ _id: "a", gone: undefined, list: [1, undefined] });
      expect(await all()).toEqual([{ _id: "a", list: [1, null] }]);
    });
  });

  describe("remove", () => {
    it("removes every match, reports the count and emits each removal", async () => {
      await insertAll([
        { _id: "a", s: 1 },
        { _id: "b", s: 2 },
        { _id: "c", s: 1 },
      ]);
      expect(await jobs.remove({ s: 1 })).toBe(2);
      expect(await all()).toEqual([{ _id: "b", s: 2 }]);
      // A removal is told with the last version as before and null as after, one event per
      // document.
      expect(events).toEqual([
        { collection: "jobs", id: "a", before: { _id: "a", s: 1 }, after: null },
        { collection: "jobs", id: "c", before: { _id: "c", s: 1 }, after: null },
      ]);
      // Removing something that is not there answers 0 instead of failing.
      expect(await jobs.remove("missing")).toBe(0);
    });
  });

  describe("change events", () => {
    it("are delivered inside the write call, before its promise settles", async () => {
      // A database in another process can tell of a commit only once it answered.
      const settledFirst = (write: Promise<unknown>) => (opened.isSynchronous ? undefined : write);
      // The insert is deliberately not awaited here. For a synchronous store settledFirst returns
      // undefined, so the await below lasts a single microtask turn and the event must have
      // arrived by then.
      const pending = jobs.insert({ _id: "a", n: 1 });
      await settledFirst(pending);
      expect(events).toEqual([{ collection: "jobs", id: "a", before: null, after: { _id: "a", n: 1 } }]);
      await pending;
      const update = jobs.update("a", { $inc: { n: 1 } }, { newId });
      await settledFirst(update);
      expect(events[1]).toEqual({ collection: "jobs", id: "a", before: { _id: "a", n: 1 }, after: { _id: "a", n: 2 } });
      await update;
    });

    it("stop after unsubscribing, and a failing listener does not fail the write", async () => {
      const stop = store.onChange(() => {
        throw new Error("listener bug");
      });
      const quiet = console.error;
      // Silenced while the throwing listener is subscribed, and restored in finally so that a
      // failed insert does not mute the tests that follow.
      console.error = () => {};
      try {
        await jobs.insert({ _id: "a" });
      } finally {
        console.error = quiet;
      }
      stop();
      await jobs.insert({ _id: "b" });
      // The listener from beforeEach saw both inserts, so the failing one neither stopped the
      // others nor blocked the write.
      expect(events.map((event) => event.id)).toEqual(["a", "b"]);
    });
  });

  describe("findOneAndUpdate", () => {
    it("rewrites the first match in sort order and returns both versions", async () => {
      await insertAll([
        { _id: "a", n: 2, q: "open" },
        { _id: "b", n: 1, q: "open" },
        { _id: "c", n: 0, q: "done" },
      ]);
      // Among the open documents b has the lower n. c is lower still with 0 but is done, so the
      // filter has to apply before the sort.
      const result = await jobs.findOneAndUpdate({ q: "open" }, { $set: { q: "taken" } }, { sort: { n: 1 }, newId });
      expect(result).toEqual({ before: { _id: "b", n: 1, q: "open" }, after: { _id: "b", n: 1, q: "taken" } });
      // Without upsert, no match is not an error: both versions are null and nothing is created.
      expect(await jobs.findOneAndUpdate({ q: "none" }, { $set: { q: "x" } }, { newId })).toEqual({
        before: null,
        after: null,
      });
    });

    it("hands out 200 distinct values to 200 concurrent counter calls", async () => {
      // The calls start without waiting for each other, on a document that does not exist yet. If
      // two of them read the same n, a value would repeat and the final count would stay below
      // 200; if two of them inserted, 1 would be handed out twice.
      const calls = Array.from({ length: 200 }, () =>
        jobs.findOneAndUpdate({ _id: "c" }, { $inc: { n: 1 } }, { upsert: true, newId }),
      );
      const values = (await Promise.all(calls)).map((result) => result.after!.n as number);
      expect(new Set(values).size).toBe(200);
      expect(Math.min(...values)).toBe(1);
      expect(await jobs.find({ _id: "c" })).toEqual([{ _id: "c", n: 200 }]);
    });
  });

  describe("unique indexes", () => {
    // Under this index a missing JobId counts as null, so a test in this suite can hold one
    // document without it. That is why most documents below carry a JobId they otherwise do not
    // need.
    beforeEach(() => jobs.createIndex({ keys: { JobId: 1 }, unique: true }));

    it("refuses a duplicate insert with a clear error and writes nothing", async () => {
      await insertAll([{ _id: "a", JobId: 1 }]);
      const refused = jobs.insert({ _id: "b", JobId: 1 });
      await expect(refused).rejects.toBeInstanceOf(DuplicateKeyError);
      await expect(refused).rejects.toThrow('Duplicate key on index "JobId_1" of "jobs": {"JobId":1}');
      // JobId 2 is free, so the clash is on the _id, which is reported like an index named "_id_".
      await expect(jobs.insert({ _id: "a", JobId: 2 })).rejects.toMatchObject({ index: "_id_", key: { _id: "a" } });
      expect(await all()).toEqual([{ _id: "a", JobId: 1 }]);
      expect(events).toEqual([]);
    });

    it("rolls back a whole multi update when its third document would clash", async () => {
      const docs = [
        { _id: "a", JobId: 1, g: 1 },
        { _id: "b", JobId: 2, g: 1 },
        { _id: "c", JobId: 3, g: 1 },
        { _id: "d", JobId: 13 },
      ];
      await insertAll(docs);
      // The JobIds would become 11, 12 and 13, and d holds 13. The clash shows at c, when a and b
      // have already had their turn.
      await expect(jobs.update({ g: 1 }, { $inc: { JobId: 10 } }, { multi: true, newId })).rejects.toBeInstanceOf(
        DuplicateKeyError,
      );
      expect(await all()).toEqual(docs);
      expect(events).toEqual([]);
      // The clash was the only obstacle: documents of one batch may take each other's old keys.
      expect(await jobs.update({ g: 1 }, { $inc: { JobId: 1 } }, { multi: true, newId })).toEqual({
        matched: 3,
        changed: 3,
      });
      // a moved to 2 while b still held 2, and b to 3 while c held 3. Checked one document at a
      // time this would be refused, so keys are judged on the state after the whole batch.
      expect((await all()).map((doc) => doc.JobId)).toEqual([2, 3, 4, 13]);
    });

    // The writes are wrapped in functions because jobs is assigned in beforeEach, after this table
    // is built. The upsert finds no "z" and so goes the way of an insert.
    it.each([
      ["an update", () => jobs.update({ _id: "b" }, { $set: { JobId: 1 } }, { newId })],
      ["an upsert", () => jobs.update({ _id: "z" }, { $set: { JobId: 1 } }, { upsert: true, newId })],
      ["a findOneAndUpdate", () => jobs.findOneAndUpdate({ _id: "b" }, { $set: { JobId: 1 } }, { newId })],
    ])("refuses %s that would duplicate a key", async (_name, write) => {
      await insertAll([
        { _id: "a", JobId: 1 },
        { _id: "b", JobId: 2 },
      ]);
      await expect(write()).rejects.toBeInstanceOf(DuplicateKeyError);
      expect(await all()).toEqual([
        { _id: "a", JobId: 1 },
        { _id: "b", JobId: 2 },
      ]);
    });

    it("frees the key of a rewritten or removed document", async () => {
      await insertAll([
        { _id: "a", JobId: 1 },
        { _id: "b", JobId: 2 },
      ]);
      // Key 1 becomes free through a rewrite and key 2 through a removal; both are taken again
      // below by new documents.
      await jobs.update({ _id: "a" }, { $set: { JobId: 3 } }, { newId });
      await jobs.remove({ _id: "b" });
      await jobs.insert({ _id: "c", JobId: 1 });
      await jobs.insert({ _id: "d", JobId: 2 });
      expect((await all()).map((doc) => doc.JobId)).toEqual([3, 1, 2]);
    });

    it("treats a missing field as null: one document may lack the key unless the index is sparse", async () => {
      // This document takes the null key, so the explicit null of b clashes with it.
      await jobs.insert({ _id: "a" });
      await expect(jobs.insert({ _id: "b", JobId: null })).rejects.toBeInstanceOf(DuplicateKeyError);
      // a is already stored without a Code, and c follows without one. The sparse index leaves
      // both out, where a plain unique index would refuse c.
      await jobs.createIndex({ keys: { Code: 1 }, unique: true, sparse: true });
      await jobs.insert({ _id: "c", JobId: 3 });
      await jobs.insert({ _id: "d", JobId: 4, Code: "x" });
      // JobId 5 is free, so the refusal comes from Code "x", held by d.
      await expect(jobs.insert({ _id: "e", JobId: 5, Code: "x" })).rejects.toBeInstanceOf(DuplicateKeyError);
    });

    it("holds across array elements", async () => {
      await jobs.createIndex({ keys: { "emails.address": 1 }, unique: true, sparse: true });
      await jobs.insert({ _id: "a", JobId: 1, emails: [{ address: "p@x.test" }, { address: "q@x.test" }] });
      // One shared element is enough: b clashes with the second address of a.
      await expect(jobs.insert({ _id: "b", JobId: 2, emails: [{ address: "q@x.test" }] })).rejects.toBeInstanceOf(
        DuplicateKeyError,
      );
      // The same address twice inside one document is one key with one owner, not a clash.
      await jobs.insert({ _id: "c", JobId: 3, emails: [{ address: "r@x.test" }, { address: "r@x.test" }] });
    });

    it("keeps compound keys apart when a value holds the character that joins them", async () => {
      await jobs.createIndex({ keys: { a: 1, b: 1 }, unique: true });
      const docs = [
        { _id: "x", JobId: 1, a: "p", b: "q\u0001sr" },
        { _id: "y", JobId: 2, a: "p\u0001sq", b: "r" },
      ];
      await insertAll(docs);
      expect(await jobs.find({ a: "p", b: "q\u0001sr" })).toEqual([docs[0]]);
      expect(await jobs.find({ a: "p\u0001sq", b: "r" })).toEqual([docs[1]]);
    });

    it("cannot be created over existing duplicates, and then does not exist", async () => {
      // a has no JobId and takes the single null key; the duplicate that matters here is Code "x".
      await insertAll([
        { _id: "a", Code: "x" },
        { _id: "b", JobId: 2, Code: "x" },
      ]);
      await expect(jobs.createIndex({ keys: { Code: 1 }, unique: true })).rejects.toBeInstanceOf(DuplicateKeyError);
      expect(jobs.indexes().map((index) => index.name)).toEqual(["JobId_1"]);
      // A third "x" is accepted, which shows that the refused index left no rule behind.
      await jobs.insert({ _id: "c", JobId: 3, Code: "x" });
    });

    it("is declared idempotently by name, and a name cannot change its keys", async () => {
      // The default name is built from field and direction, here "JobId_1", so this repeats the
      // declaration from beforeEach and adds nothing.
      await jobs.createIndex({ keys: { JobId: 1 }, unique: true });
      await jobs.createIndex({ keys: { a: 1, b: -1 }, name: "ab" });
      expect(jobs.indexes()).toEqual([
        { keys: { JobId: 1 }, name: "JobId_1", unique: true, sparse: false },
        { keys: { a: 1, b: -1 }, name: "ab", unique: false, sparse: false },
      ]);
      await expect(jobs.createIndex({ keys: { JobId: 1 }, name: "ab" })).rejects.toThrow(/already exists/);
      // Directions are 1 or -1; the cast gets the 2 past the type checker so that the check at run
      // time is reached.
      await expect(jobs.createIndex({ keys: { JobId: 2 as 1 } })).rejects.toThrow(/direction/);
    });
  });

  // A store may write a document from the version it last read or wrote
  // without reading it again; another writer's change in between must never
  // be lost, nor a condition judged on the version that is past.
  describe("writes after another writer changed the document", () => {
    let theirs: StoreCollection;
    beforeEach(async () => {
      await insertAll([{ _id: "a", n: 0, log: [], Status: "Open", x: 1 }]);
      theirs = (await opened.another()).collection("jobs");
      // Reading the document lets the store hold on to this version, which the other handle's
      // writes then make out of date.
      await jobs.find({ _id: "a" });
    });
    // A function, so that each use reads the document afresh.
    const doc = async () => (await jobs.find({ _id: "a" }))[0];

    it("applies to the current version, and tells listeners of that version as the one before", async () => {
      await theirs.update({ _id: "a" }, { $inc: { n: 1 }, $push: { log: "theirs" } }, { newId });
      // Drops what has been heard of the other writer's change so far. More may still arrive from
      // another process, so our event is later found by its content and not by its position.
      events.length = 0;
      expect(await jobs.update({ _id: "a" }, { $inc: { n: 1 }, $push: { log: "ours" } }, { newId })).toEqual({
        matched: 1,
        changed: 1,
      });
      // Working from the old version would give n 1 and a log without "theirs".
      expect(await doc()).toMatchObject({ n: 2, log: ["theirs", "ours"] });
      const ours = events.find((event) => event.after?.log && (event.after.log as string[]).includes("ours"));
      expect(ours?.before).toMatchObject({ n: 1, log: ["theirs"] });
    });

    // The document starts as "Open" and the other writer makes it "Done". Asking for "Done" must
    // then match once and set x to 9; asking for "Open" must match nothing and leave x at 1.
    it.each([
      ["holds now but not before", { Status: "Done" }, { Status: "Done" }, 1],
      ["held before but not now", { Status: "Done" }, { Status: "Open" }, 0],
    ])("judges a condition that %s on the current version", async (_case, theirChange, condition, matched) => {
      await theirs.update({ _id: "a" }, { $set: theirChange }, { newId });
      expect((await jobs.update({ _id: "a", ...condition }, { $set: { x: 9 } }, { newId })).matched).toBe(matched);
      expect((await doc()).x).toBe(matched ? 9 : 1);
    });

    it("writes a value the past version already held but the current one does not", async () => {
      await theirs.update({ _id: "a" }, { $set: { x: 2 } }, { newId });
      // Compared with the old version, setting x to 1 looks like no change. Skipping the write on
      // that ground would leave the other writer's 2 in place.
      expect(await jobs.update({ _id: "a" }, { $set: { x: 1 } }, { newId })).toEqual({ matched: 1, changed: 1 });
      expect((await doc()).x).toBe(1);
    });

    it("answers findOneAndUpdate with the current version before it", async () => {
      await theirs.update({ _id: "a" }, { $inc: { n: 5 } }, { newId });
      const { before, after } = await jobs.findOneAndUpdate({ _id: "a" }, { $inc: { n: 1 } }, { newId });
      // Answering from the old version would give 0 and 1.
      expect([before?.n, after?.n]).toEqual([5, 6]);
    });

    it("finds nothing to update or remove once the other writer removed the document", async () => {
      await theirs.remove({ _id: "a" });
      // Without upsert, a write based on the remembered version must not bring the removed
      // document back.
      expect(await jobs.update({ _id: "a" }, { $set: { x: 3 } }, { newId })).toEqual({ matched: 0, changed: 0 });
      expect(await jobs.remove({ _id: "a" })).toBe(0);
      expect(await jobs.find({})).toEqual([]);
    });

    it("refuses a unique value the other writer took meanwhile", async () => {
      // a has no code and takes the single null key, so b needs a code of its own.
      await jobs.createIndex({ keys: { code: 1 }, unique: true });
      await jobs.insert({ _id: "b", code: "B" });
      // This handle is opened after the index was created and b was stored, so it starts from data
      // that includes both.
      const late = (await opened.another()).collection("jobs");
      await jobs.find({ _id: "a" });
      // X was free when our side last read, and b takes it here. The refusal below therefore has
      // to come from the current keys.
      await late.update({ _id: "b" }, { $set: { code: "X" } }, { newId });
      await expect(jobs.update({ _id: "a" }, { $set: { code: "X" } }, { newId })).rejects.toBeInstanceOf(
        DuplicateKeyError,
      );
      expect((await doc()).code).toBeUndefined();
    });
  });

  it("refuses every operation once closed", async () => {
    // The collection was obtained before the close and must refuse as well. afterEach closes the
    // store once more, so a second close must do no harm.
    await store.close();
    await expect(jobs.find({})).rejects.toThrow(/closed/);
    await expect(jobs.insert({ _id: "a" })).rejects.toThrow(/closed/);
  });
});
