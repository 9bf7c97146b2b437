/*
 * Runs useSubscriptions inside a Vue effect scope against a fake connection whose subscriptions
 * the tests settle by hand, each found by a key such as "smsNotifRead(20)". The request list reads
 * a shallowRef, so changing that ref and awaiting nextTick lets the composable's effect run again
 * before anything is checked. Stopping the scope stands for the component going away.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodError } from "../../platform/index";
import { effectScope, nextTick, shallowRef } from "vue";
import { aFakeConnection } from "../../test/connections";
import { useSubscriptions } from "./useSubscriptions";

describe("useSubscriptions", () => {
  it("is ready once each subscription is ready or refused, and follows changed arguments", async () => {
    const connection = aFakeConnection();
    const { subscriptions: pending, subscription: settle } = connection;
    const limit = shallowRef(20);
    const scope = effectScope();
    // run() is typed as possibly undefined, because a stopped scope runs nothing; this one is
    // fresh, hence the "!".
    const { ready } = scope.run(() =>
      useSubscriptions(connection, () => [
        { name: "me", args: [] },
        { name: "smsNotifRead", args: [limit.value] },
      ]),
    )!;
    // The effect runs once during setup, so both requests have started before any tick.
    expect(pending.map((entry) => entry.key)).toEqual(["me()", "smsNotifRead(20)"]);
    settle("me()").ready();
    await nextTick();
    expect(ready.value).toBe(false);
    // A refusal without an error still settles the key, so ready no longer waits for it.
    settle("smsNotifRead(20)").refuse();
    await nextTick();
    expect(ready.value).toBe(true);

    limit.value = 50;
    await nextTick();
    // What is still asked for stays; only the new one starts.
    expect(pending.map((entry) => entry.key)).toEqual(["me()", "smsNotifRead(20)", "smsNotifRead(50)"]);
    // "me()" is still settled, but the new key is not, and ready needs both.
    expect(ready.value).toBe(false);
    settle("smsNotifRead(50)").ready();
    await nextTick();
    expect(ready.value).toBe(true);
    // The pending list keeps the stopped "smsNotifRead(20)"; live() shows that it was really
    // stopped.
    expect(connection.live()).toEqual(["me()", "smsNotifRead(50)"]);

    scope.stop();
    expect(connection.live()).toEqual([]);
  });

  it("holds the refusal of a subscription still asked for, and forgets it once that request is no longer asked for", async () => {
    const connection = aFakeConnection();
    const who = shallowRef("staff");
    const scope = effectScope();
    const { refused } = scope.run(() =>
      useSubscriptions(connection, () => [
        { name: "me", args: [] },
        { name: "staffs", args: [who.value] },
      ]),
    )!;
    connection.subscription("me()").ready();
    await nextTick();
    expect(refused.value).toBeNull();
    connection
      .subscription("staffs(staff)")
      .refuse(Object.assign(new Error("Access denied."), { reason: "Access denied." }));
    await vi.waitFor(() => expect(refused.value).toMatchObject({ reason: "Access denied." }), { timeout: 10_000 });
    // The key becomes "staffs(admin)". The old refusal stays stored under "staffs(staff)", but
    // refused looks only at keys now asked for, so it reads null.
    who.value = "admin";
    await nextTick();
    expect(refused.value).toBeNull();
    scope.stop();
  });

  it("stops a subscription that becomes ready after it is no longer wanted", async () => {
    const connection = aFakeConnection();
    const scope = effectScope();
    scope.run(() => useSubscriptions(connection, () => [{ name: "lastChat", args: [] }]));
    // Stopping comes before ready() here, so a late answer must not bring the subscription back to
    // life.
    scope.stop();
    connection.subscription("lastChat()").ready();
    await nextTick();
    expect(connection.live()).toEqual([]);
  });

  it("gives the refusal of a subscription still asked for as the server's sentence, and drops it once it is no longer asked for", async () => {
    const connection = aFakeConnection();
    const day = shallowRef("2024-05-06");
    const scope = effectScope();
    const { ready, refusal } = scope.run(() =>
      useSubscriptions(connection, () => [
        { name: "me", args: [] },
        { name: "jobsGeekFee", args: [day.value] },
      ]),
    )!;
    connection.subscription("me()").ready();
    connection.subscription("jobsGeekFee(2024-05-06)").refuse(new MethodError(400, "The week is given by its Monday."));
    await nextTick();
    expect([ready.value, refusal.value]).toEqual([true, "The week is given by its Monday."]);

    day.value = "2024-05-13";
    await nextTick();
    expect(refusal.value).toBeNull();
    connection.subscription("jobsGeekFee(2024-05-13)").ready();
    // Back to the day refused earlier, whose refusal is still stored under its key. The effect
    // sees the key as newly asked for and drops that entry; otherwise the old sentence would show
    // before the server had answered again.
    day.value = "2024-05-06";
    await nextTick();
    expect(refusal.value).toBeNull();
    scope.stop();
  });
});
