/*
 * Drives a LocalCache from both sides: server messages through serverAdded, serverChanged and
 * serverRemoved, and simulated writes through a LocalCollection inside a write layer. The cache
 * derives its visible documents from the two, and the tests read that view through fetchSync,
 * countSync, Vue effects or observers. A simulated write needs an open layer bound around it, and
 * its result covers the server's document until dropLayer is called with that layer's id. Each
 * test builds its own cache, so nothing carries over.
 */
import { computed, watchEffect } from "vue";
import { describe, expect, it } from "vitest";
import { LocalCache } from "./local-cache";
import { LocalCollection } from "./local-collection";
import type { StoredDoc } from "./types";
import { runInWriteLayer, type WriteLayer } from "./write-layer";

function setup() {
  const cache = new LocalCache("jobs");
  const jobs = new LocalCollection(cache);
  let order = 0;
  // The order rises with each call, so a layer made later ranks above one made earlier, whichever
  // writes first.
  const layer = (id: string): WriteLayer => ({ id, order: ++order, closed: false });
  const inLayer = <R>(l: WriteLayer, fn: () => R) => runInWriteLayer(l, fn);
  // Sorted by _id because an unsorted read follows the order in which documents entered the view.
  const visible = () => jobs.find({}, { sort: { _id: 1 } }).fetchSync();
  return { cache, jobs, layer, inLayer, visible };
}

describe("LocalCache", () => {
  it("refuses a write made outside a method simulation", async () => {
    const { jobs } = setup();
    await expect(jobs.insert({ _id: "a" })).rejects.toThrow(/cannot be written on the client: call a method/);
    await expect(jobs.update({}, { $set: { x: 1 } })).rejects.toThrow(/call a method/);
    await expect(jobs.remove({})).rejects.toThrow(/call a method/);
  });

  it("shows a stub's guess over the server's document until its layer drops, then exactly the server's", async () => {
    const { cache, jobs, layer, inLayer, visible } = setup();
    cache.serverAdded("a", { status: "open", n: 1 });
    const call = layer("1");
    // The update starts from the visible document, so n goes from 1 to 2, and the layer stores the
    // whole result, not only the two changed fields.
    await inLayer(call, () => jobs.update("a", { $set: { status: "guess" }, $inc: { n: 1 } }));
    expect(visible()).toEqual([{ _id: "a", status: "guess", n: 2 }]);

    // The server's own outcome arrives while the layer is still up: hidden until the drop.
    cache.serverChanged("a", { status: "done", by: "server" }, ["n"]);
    expect(visible()).toEqual([{ _id: "a", status: "guess", n: 2 }]);

    cache.dropLayer("1");
    expect(visible()).toEqual([{ _id: "a", status: "done", by: "server" }]);
  });

  it.each([
    [
      "an insert the server never confirms disappears",
      (j: LocalCollection) => j.insert({ _id: "new", x: 1 }),
      [{ _id: "a", x: 0 }],
    ],
    ["a removal the server did not make is undone", (j: LocalCollection) => j.remove("a"), [{ _id: "a", x: 0 }]],
    [
      "an upsert that inserted is withdrawn",
      (j: LocalCollection) => j.upsert({ _id: "u" }, { $set: { x: 5 } }),
      [{ _id: "a", x: 0 }],
    ],
  ])("when a layer drops, %s", async (_rule, write, expected) => {
    const { cache, jobs, layer, inLayer, visible } = setup();
    cache.serverAdded("a", { x: 0 });
    await inLayer(layer("1"), () => write(jobs));
    // Shows that the write was visible first; a write that did nothing would otherwise pass the
    // final check.
    expect(visible()).not.toEqual(expected);
    cache.dropLayer("1");
    expect(visible()).toEqual(expected);
  });

  it("shows the topmost layer and falls back layer by layer", async () => {
    const { cache, jobs, layer, inLayer, visible } = setup();
    cache.serverAdded("a", { v: "server" });
    const first = layer("1");
    const second = layer("2");
    await inLayer(first, () => jobs.update("a", { $set: { v: "first" } }));
    await inLayer(second, () => jobs.update("a", { $set: { v: "second" } }));
    expect(visible()[0].v).toBe("second");

    cache.dropLayer("1");
    expect(visible()[0].v).toBe("second");
    cache.dropLayer("2");
    expect(visible()[0].v).toBe("server");
  });

  it("orders layers by call order, not by which stub wrote first", async () => {
    const { cache, jobs, layer, inLayer, visible } = setup();
    cache.serverAdded("a", { v: "server" });
    const earlier = layer("1");
    const later = layer("2");
    await inLayer(later, () => jobs.update("a", { $set: { v: "later" } }));
    // This layer is created second, but its order 1 is below 2, so it is spliced in beneath the
    // later one.
    await inLayer(earlier, () => jobs.update("a", { $set: { v: "earlier" } }));
    expect(visible()[0].v).toBe("later");
  });

  it("refuses writes of a call that has finished", async () => {
    const { jobs, layer, inLayer } = setup();
    const call = layer("1");
    call.closed = true;
    await expect(inLayer(call, () => jobs.insert({ _id: "x" }))).rejects.toThrow(/has finished/);
  });

  it("refuses an insert whose id is already visible", async () => {
    const { cache, jobs, layer, inLayer } = setup();
    // The duplicate check looks at the visible view, so a server document blocks the id although
    // the new layer is still empty.
    cache.serverAdded("a", {});
    await expect(inLayer(layer("1"), () => jobs.insert({ _id: "a" }))).rejects.toThrow(/Duplicate _id "a"/);
  });

  it("re-runs a Vue computed and effect when server data or a layer changes what they read", async () => {
    const { cache, jobs, layer, inLayer } = setup();
    const open = computed(() => jobs.find({ status: "open" }).countSync());
    const seen: number[] = [];
    // With a sync flush the effect runs at every version bump; the default flush would batch the
    // changes made in one tick, and seen would miss entries.
    const stop = watchEffect(() => void seen.push(jobs.find({}).countSync()), { flush: "sync" });
    expect(open.value).toBe(0);

    cache.serverAdded("a", { status: "open" });
    expect(open.value).toBe(1);
    await inLayer(layer("1"), () => jobs.update("a", { $set: { status: "closed" } }));
    expect(open.value).toBe(0);
    cache.dropLayer("1");
    expect(open.value).toBe(1);
    cache.serverRemoved("a");
    expect(open.value).toBe(0);
    // The entries are the first run, the add, the update, the drop and the removal. The update
    // pushes another 1 because the effect depends on the cache's version counter, not on the
    // count.
    expect(seen).toEqual([0, 1, 1, 1, 0]);
    stop();
  });

  it("reports observeChanges of an unlimited query change by change", async () => {
    const { cache, jobs } = setup();
    cache.serverAdded("a", { status: "open", n: 1 });
    cache.serverAdded("b", { status: "closed", n: 1 });
    const events: unknown[] = [];
    const handle = await jobs.find({ status: "open" }, { fields: { n: 1 } }).observeChanges({
      added: (id, fields) => events.push(["added", id, fields]),
      changed: (id, fields) => events.push(["changed", id, fields]),
      removed: (id) => events.push(["removed", id]),
    });
    cache.serverChanged("a", { n: 2 });
    // No event is expected: the field is neither in the selector nor among the projected fields.
    cache.serverChanged("a", { other: true });
    // Crossing the selector's edge is reported as added or removed, not as changed: b comes in
    // here, and a goes out next.
    cache.serverChanged("b", { status: "open" });
    cache.serverChanged("a", { status: "closed" });
    handle.stop();
    // The document still matches, so only the stop above keeps this change out of events.
    cache.serverChanged("b", { n: 9 });
    expect(events).toEqual([
      ["added", "a", { n: 1 }],
      ["changed", "a", { n: 2 }],
      ["added", "b", { n: 1 }],
      ["removed", "a"],
    ]);
  });

  it("keeps a limited query's window right when a change pulls another document in", async () => {
    const { cache, jobs } = setup();
    for (const [id, rank] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ] as const)
      cache.serverAdded(id, { rank });
    const events: unknown[] = [];
    await jobs.find({}, { sort: { rank: 1 }, limit: 2 }).observeChanges({
      added: (id) => events.push(["added", id]),
      removed: (id) => events.push(["removed", id]),
    });
    // The window of two holds a and b. Rank 10 sorts a last, giving b, c, a, so a leaves and c
    // enters although c itself did not change.
    cache.serverChanged("a", { rank: 10 });
    expect(events).toEqual([
      ["added", "a"],
      ["added", "b"],
      ["removed", "a"],
      ["added", "c"],
    ]);
  });

  it("gives observe whole transformed documents, old and new", async () => {
    const cache = new LocalCache("jobs");
    const jobs = new LocalCollection<StoredDoc & { label: string }>(cache, {
      transform: (doc) => ({ ...doc, label: `#${doc.n}` }),
    });
    const seen: unknown[] = [];
    await jobs.find({}).observe({
      added: (doc) => seen.push(["added", doc.label]),
      changed: (doc, old) => seen.push(["changed", doc.label, old.label]),
      removed: (old) => seen.push(["removed", old.label]),
    });
    cache.serverAdded("a", { n: 1 });
    // The observer keeps its own copy of the last version, so the old label #1 can still be built
    // after the cache holds n as 2.
    cache.serverChanged("a", { n: 2 });
    cache.serverRemoved("a");
    expect(seen).toEqual([
      ["added", "#1"],
      ["changed", "#2", "#1"],
      ["removed", "#2"],
    ]);
  });
});
