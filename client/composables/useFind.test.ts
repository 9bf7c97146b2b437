/*
 * Exercises useFind and useFindOne over a LocalCache that each case fills by hand through its
 * server* calls. The computeds are created once and read again after every change, so a passing
 * case shows that they follow the cache by themselves. Readiness is driven apart from the
 * documents: by no source at all, by a held subscription, or by a flag of the caller's own.
 */
import { describe, expect, it } from "vitest";
import { effectScope, nextTick, shallowRef } from "vue";
import { LocalCache } from "../../platform/collection/local-cache";
import { LocalCollection } from "../../platform/index";
import { aFakeConnection } from "../../test/connections";
import { useFind, useFindOne } from "./useFind";

function jobsCache() {
  const cache = new LocalCache("jobs");
  return { cache, jobs: new LocalCollection(cache) };
}

describe("useFind", () => {
  it("follows the cache and a reactive selector, in the asked order", () => {
    const { cache, jobs } = jobsCache();
    const technician = shallowRef("G1");
    const { docs, ready } = useFind(jobs, () => ({ GeekId: technician.value }), { sort: { JobId: -1 } });
    cache.serverAdded("a", { GeekId: "G1", JobId: 1 });
    cache.serverAdded("b", { GeekId: "G1", JobId: 2 });
    cache.serverAdded("c", { GeekId: "G2", JobId: 3 });
    expect(docs.value.map((doc) => doc._id)).toEqual(["b", "a"]);
    // Moving "a" to G2 takes it out of the G1 results at once; it turns up again behind "c" when
    // the selector asks for G2.
    cache.serverChanged("a", { GeekId: "G2" });
    expect(docs.value.map((doc) => doc._id)).toEqual(["b"]);
    technician.value = "G2";
    expect(docs.value.map((doc) => doc._id)).toEqual(["c", "a"]);
    expect(ready.value).toBe(true);
  });

  it("is ready when the subscriptions it holds are", async () => {
    const { jobs } = jobsCache();
    const connection = aFakeConnection();
    const scope = effectScope();
    const { ready } = scope.run(() =>
      useFind(jobs, {}, {}, { subscribe: () => [{ name: "jobs", args: [] }], connection }),
    )!;
    expect(ready.value).toBe(false);
    // Only the fake server's ready signal flips the flag; the collection stays empty throughout.
    connection.subscription("jobs()").ready();
    await nextTick();
    expect(ready.value).toBe(true);
    scope.stop();
  });
});

describe("useFindOne", () => {
  it("gives the first match by the sort, and undefined once there is none", () => {
    const { cache, jobs } = jobsCache();
    const flag = shallowRef(true);
    const { doc } = useFindOne(jobs, { Status: "Open" }, { sort: { JobId: 1 } }, { ready: flag });
    expect(doc.value).toBeUndefined();
    cache.serverAdded("a", { Status: "Open", JobId: 7 });
    cache.serverAdded("b", { Status: "Open", JobId: 5 });
    // JobId 5 sorts before 7, so "b" wins although "a" was added first.
    expect(doc.value?._id).toBe("b");
    cache.serverRemoved("b");
    cache.serverRemoved("a");
    expect(doc.value).toBeUndefined();
  });
});
