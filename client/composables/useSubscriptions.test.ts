import { describe, expect, it } from "vitest";
import { effectScope, nextTick, shallowRef } from "vue";
import { MethodError } from "../../platform/index";
import { aFakeConnection } from "../../test/connections";

async function waitForTicks(condition: () => boolean): Promise<void> {
  for (let tick = 0; tick < 20 && !condition(); tick += 1) await nextTick();
}
import { useSubscriptions } from "./useSubscriptions";

describe("useSubscriptions", () => {
  it("is ready once each subscription is ready or refused, and follows changed arguments", async () => {
    const connection = aFakeConnection();
    const { subscriptions: pending, subscription: settle } = connection;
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
    expect(connection.live()).toEqual(["me()", "smsNotifRead(50)"]);

    scope.stop();
    expect(connection.live()).toEqual([]);
  });

  it("says why a subscription still asked for was refused, and forgets it once it is no longer asked for", async () => {
    const connection = aFakeConnection();
    const month = shallowRef(1);
    const scope = effectScope();
    const { ready, refusal } = scope.run(() => useSubscriptions(connection, () => [{ name: "me", args: [] }, { name: "reports", args: [month.value] }]))!;
    connection.subscription("me()").ready();
    connection.subscription("reports(1)").refuse(new MethodError(403, "Reports are for managers."));
    await waitForTicks(() => ready.value);
    expect(refusal.value).toBe("Reports are for managers.");
    month.value = 2;
    await nextTick();
    expect(refusal.value).toBeNull();
    connection.subscription("reports(2)").ready();
    await waitForTicks(() => ready.value);
    expect(refusal.value).toBeNull();
    scope.stop();
  });

  it("stops a subscription that becomes ready after it is no longer wanted", async () => {
    const connection = aFakeConnection();
    const scope = effectScope();
    scope.run(() => useSubscriptions(connection, () => [{ name: "lastChat", args: [] }]));
    scope.stop();
    connection.subscription("lastChat()").ready();
    await nextTick();
    expect(connection.live()).toEqual([]);
  });
});
