import { describe, expect, it } from "vitest";
import { effectScope, nextTick, shallowRef } from "vue";
import type { SubscribingConnection } from "./remote";
import { useSubscriptions } from "./useSubscriptions";

// A connection whose subscriptions wait until the test settles them; it
// records which are live.
function fakeConnection() {
  const pending: Array<{ key: string; ready(): void; refuse(): void }> = [];
  const live = new Set<string>();
  const connection: SubscribingConnection = {
    subscribe: (name, ...args) => new Promise((resolve, reject) => {
      const key = `${name}(${args.join(",")})`;
      pending.push({
        key,
        ready: () => {
          live.add(key);
          resolve({ stop: () => void live.delete(key) });
        },
        refuse: () => reject(new Error("refused")),
      });
    }),
  };
  return { connection, pending, live, settle: (key: string) => pending.find((entry) => entry.key === key)! };
}

describe("useSubscriptions", () => {
  it("is ready once each subscription is ready or refused, and follows changed arguments", async () => {
    const { connection, pending, live, settle } = fakeConnection();
    const limit = shallowRef(20);
    const scope = effectScope();
    const { ready } = scope.run(() => useSubscriptions(connection, () => [{ name: "me", args: [] }, { name: "smsNotifRead", args: [limit.value] }]))!;
    expect(pending.map((entry) => entry.key)).toEqual(["me()", "smsNotifRead(20)"]);
    settle("me()").ready();
    await nextTick();
    expect(ready.value).toBe(false);
    settle("smsNotifRead(20)").refuse();
    await nextTick();
    expect(ready.value).toBe(true);

    limit.value = 50;
    await nextTick();
    // What is still asked for stays; only the new one starts.
    expect(pending.map((entry) => entry.key)).toEqual(["me()", "smsNotifRead(20)", "smsNotifRead(50)"]);
    expect(ready.value).toBe(false);
    settle("smsNotifRead(50)").ready();
    await nextTick();
    expect(ready.value).toBe(true);
    expect([...live]).toEqual(["me()", "smsNotifRead(50)"]);

    scope.stop();
    expect([...live]).toEqual([]);
  });

  it("stops a subscription that becomes ready after it is no longer wanted", async () => {
    const { connection, live, settle } = fakeConnection();
    const scope = effectScope();
    scope.run(() => useSubscriptions(connection, () => [{ name: "lastChat", args: [] }]));
    scope.stop();
    settle("lastChat()").ready();
    await nextTick();
    expect([...live]).toEqual([]);
  });
});
