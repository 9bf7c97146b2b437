// The shared state of two stores on one database: sequences, windows and
// throttles count alike in both, atomically under concurrent calls; and the
// units that keep their own counts learn the other process's through it.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createThrottle } from "../../accounts/throttle";
import { setSharedState } from "../shared-state";
import type { PostgresStore } from "./postgres-store";
import { postgresTestUrl, twoStoresForSuite } from "./test-database";

describe.skipIf(!postgresTestUrl())("the shared state of the PostgreSQL store", () => {
  // Called in the suite body so that its hooks register here; the object it returns stays empty
  // until its `beforeAll` has run.
  const stores = twoStoresForSuite();
  let one: PostgresStore;
  let other: PostgresStore;
  // Registered after the hook that fills `stores`, so the copy relies on the two running in that
  // order.
  beforeAll(() => ({ one, other } = stores));
  afterEach(() => setSharedState(null));

  it("hands out increasing, distinct sequence numbers to both stores at once, never below the floor", async () => {
    // Odd calls go to one store and even calls to the other, 50 each, all in flight together.
    const values = await Promise.all(
      Array.from({ length: 100 }, (_, i) => (i % 2 ? one : other).shared.nextSequence("outbox", 1000)),
    );
    expect(new Set(values).size).toBe(100);
    // The first call inserts the row at the floor and the other 99 each add one, giving 1000 to
    // 1099.
    expect(Math.min(...values)).toBe(1000);
    // A floor above the next number wins: the larger of 1100 and 5000. Below, a floor of 10 loses
    // to 5001.
    expect(await one.shared.nextSequence("outbox", 5000)).toBe(5000);
    expect(await other.shared.nextSequence("outbox", 10)).toBe(5001);
  });

  it("counts one fixed window for both stores, and starts a new one when it has passed", async () => {
    const counts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? one : other).shared.countInWindow("promo", "a:1.2.3.4", 60_000, 1_000),
      ),
    );
    // Which call gets which count depends on the order the database takes them, so the counts are
    // sorted first; 1 to 20 without a gap means no increment was lost.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // 61,000 - 1,000 is exactly the window length, which already starts a new window.
    expect(await one.shared.countInWindow("promo", "a:1.2.3.4", 60_000, 61_000)).toBe(1);
    expect(await one.shared.countInWindow("other", "a:1.2.3.4", 60_000, 61_000)).toBe(1);
  });

  it("keeps the latest events of a sliding window, and forgets the latest or all of them", async () => {
    const record = (store: PostgresStore, at: number) => store.shared.recordEvent("login", "ana", at, 1_000, 3);
    await record(one, 100);
    await record(other, 200);
    expect(await record(one, 300)).toEqual([100, 200, 300]);
    // All four times lie within the window, so 100 goes because only three are kept.
    expect(await record(other, 400)).toEqual([200, 300, 400]);
    // 200 is now 1,050 ms old and outside the window, while 300, at 950 ms, stays.
    expect(await record(one, 1_250)).toEqual([300, 400, 1_250]);
    await other.shared.forgetLatestEvent("login", "ana");
    // 1,250 was the latest and is gone, whichever store recorded it.
    expect(await record(one, 1_260)).toEqual([300, 400, 1_260]);
    await one.shared.clearEvents("login", "ana");
    // Without the clearing, 400 and 1,260 would still be in the window.
    expect(await record(other, 1_300)).toEqual([1_300]);
  });

  it("blocks a login key in one process once the other process's failures reached the limit", async () => {
    // Two throttles in this one process stand in for two processes; they share the scope and this
    // state.
    setSharedState(one.shared);
    let now = 10_000;
    const here = createThrottle({ limit: 3, windowMs: 60_000, now: () => now, scope: "login-account-test" });
    const there = createThrottle({ limit: 3, windowMs: 60_000, now: () => now, scope: "login-account-test" });
    for (let i = 0; i < 3; i++) {
      there.record("ana");
      now += 1;
    }
    expect(there.isBlocked("ana")).toBe(true);
    // Gives undefined until the first write has made the row.
    const shared = async () =>
      (
        await one.pool.query<{ n: number }>(
          "SELECT cardinality(times) AS n FROM zorv_shared WHERE scope = 'events:login-account-test' AND key = 'ana'",
        )
      ).rows[0]?.n;
    // `record` is not awaited, so wait for all three writes before the other throttle reads them
    // back.
    await expect.poll(shared).toBe(3);
    // The first failure this process sees brings the others' with it.
    expect(here.isBlocked("ana")).toBe(false);
    // One failure is below the limit of 3, so only the shared ones can make this throttle block.
    here.record("ana");
    await expect.poll(() => here.isBlocked("ana")).toBe(true);
  });
});
