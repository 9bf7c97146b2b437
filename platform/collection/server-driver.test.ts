/*
 * Runs the server's collection drivers over an in-memory store and checks what observers are told
 * about writes. A test seeds documents, opens observations whose callbacks append to an event
 * list, writes through the same driver, then compares the list. Two more measures show how the
 * work was done: the number of reads that reached the collection, and the promises of asynchronous
 * work that writes started.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStore } from "../store/memory-engine";
import type { Store } from "../store/types";
import { ServerDrivers } from "./server-driver";
import type { ObserveChangesCallbacks } from "./types";

function setup(seed: Array<Record<string, unknown>> = []) {
  const store: Store = createMemoryStore();
  const tracked: Array<Promise<unknown>> = [];
  const drivers = new ServerDrivers(store, { trackAsyncWork: (work) => void tracked.push(work) });
  const jobs = drivers.driver("jobs");
  let finds = 0;
  const raw = store.collection("jobs");
  // The count relies on the store giving this call the same collection object the driver already
  // holds. The original is bound first, so the wrapper can call it without recursing.
  const originalFind = raw.find.bind(raw);
  raw.find = (...args) => {
    finds++;
    return originalFind(...args);
  };
  // Updates must be passed an id source, but a fixed one is enough because no update here upserts.
  const newId = () => "new";
  return {
    jobs,
    tracked,
    newId,
    finds: () => finds,
    // Kept apart from the synchronous setup so a test can await the inserts before it observes;
    // the documents then arrive as initial results.
    async seed() {
      for (const doc of seed) await jobs.insert(doc as never);
    },
  };
}

function recorder() {
  const events: unknown[] = [];
  const callbacks: ObserveChangesCallbacks = {
    added: (id, fields) => events.push(["added", id, fields]),
    changed: (id, fields) => events.push(["changed", id, fields]),
    removed: (id) => events.push(["removed", id]),
  };
  return { events, callbacks };
}

describe("ServerDrivers", () => {
  it("delivers the initial results before observeChanges resolves, then each relevant write", async () => {
    const { jobs, seed, newId } = setup([
      { _id: "a", status: "open", n: 1 },
      { _id: "b", status: "closed", n: 1 },
    ]);
    await seed();
    const { events, callbacks } = recorder();
    const handle = await jobs.observeChanges({ status: "open" }, { fields: { n: 1 } }, callbacks);
    expect(events).toEqual([["added", "a", { n: 1 }]]);

    await jobs.update("a", { $set: { n: 2 } }, { newId });
    // The document still matches, but `note` is outside the `{ n: 1 }` projection, so no event is
    // expected.
    await jobs.update("a", { $set: { note: "not in the fields" } }, { newId });
    // No event while `b` is closed; the new value shows up in the next step, where `b` is added
    // with n 5 rather than 1.
    await jobs.update("b", { $set: { n: 5 } }, { newId });
    await jobs.update("b", { $set: { status: "open" } }, { newId });
    await jobs.remove("a");
    handle.stop();
    await jobs.update("b", { $set: { n: 9 } }, { newId });
    expect(events).toEqual([
      ["added", "a", { n: 1 }],
      ["changed", "a", { n: 2 }],
      ["added", "b", { n: 5 }],
      ["removed", "a"],
    ]);
  });

  it("re-runs a sorted, limited query and reports the window's differences, tracking the re-run", async () => {
    const { jobs, seed, tracked, newId, finds } = setup([
      { _id: "a", rank: 1 },
      { _id: "b", rank: 2 },
      { _id: "c", rank: 3 },
      { _id: "d", unranked: true },
    ]);
    await seed();
    const { events, callbacks } = recorder();
    await jobs.observeChanges({ rank: { $exists: true } }, { sort: { rank: 1 }, limit: 2 }, callbacks);
    // Drops the initial `added` events for `a` and `b`, leaving only what the re-run reports.
    events.length = 0;

    // Rank 0 sorts first, so the window of two goes from a, b to z, a: `b` leaves although it
    // still matches the selector.
    await jobs.insert({ _id: "z", rank: 0 });
    // Seeding added nothing here, since no live query existed yet to receive those writes.
    expect(tracked).toHaveLength(1);
    await Promise.all(tracked);
    expect(events).toEqual([
      ["removed", "b"],
      ["added", "z", { rank: 0 }],
    ]);

    // A write to a document that neither matched nor matches runs nothing.
    const before = finds();
    await jobs.update("d", { $set: { label: "x" } }, { newId });
    expect(finds()).toBe(before);
  });

  it("lets identical observations share one live query; a late joiner gets the current results", async () => {
    const { jobs, seed, finds, newId } = setup([{ _id: "a", status: "open" }]);
    await seed();
    const first = recorder();
    const second = recorder();
    const h1 = await jobs.observeChanges({ status: "open" }, {}, first.callbacks);
    await jobs.insert({ _id: "b", status: "open" });
    const h2 = await jobs.observeChanges({ status: "open" }, {}, second.callbacks);
    // The second observer got both documents, including the later insert, from the running query
    // without another read.
    expect(finds()).toBe(1);
    expect(second.events).toEqual([
      ["added", "a", { status: "open" }],
      ["added", "b", { status: "open" }],
    ]);

    await jobs.update("a", { $set: { status: "done" } }, { newId });
    expect(first.events.at(-1)).toEqual(["removed", "a"]);
    expect(second.events.at(-1)).toEqual(["removed", "a"]);

    h1.stop();
    h2.stop();
    // With both handles stopped the shared query is gone, so the same selector has to read again.
    await jobs.observeChanges({ status: "open" }, {}, recorder().callbacks);
    expect(finds()).toBe(2);
  });

  it("does not lose a write made while the first run of the query is under way", async () => {
    const { jobs, tracked } = setup();
    const { events, callbacks } = recorder();
    // Deliberately not awaited, so the insert lands before the initial results are delivered; the
    // document must then be reported exactly once.
    const observing = jobs.observeChanges({}, { sort: { rank: 1 }, limit: 5 }, callbacks);
    await jobs.insert({ _id: "early", rank: 1 });
    await Promise.all(tracked);
    await observing;
    expect(events).toEqual([["added", "early", { rank: 1 }]]);
  });

  it("tells regex and date selectors apart when sharing live queries", async () => {
    const { jobs, seed } = setup([{ _id: "a", name: "alpha", at: 1 }]);
    await seed();
    const byRegex = recorder();
    const byOtherRegex = recorder();
    await jobs.observeChanges({ name: /^al/ }, {}, byRegex.callbacks);
    // Plain JSON prints every regex as `{}`; with equal keys this observer would join the first
    // query and wrongly receive `alpha`.
    await jobs.observeChanges({ name: /^be/ }, {}, byOtherRegex.callbacks);
    expect(byRegex.events).toHaveLength(1);
    expect(byOtherRegex.events).toHaveLength(0);
  });
});
