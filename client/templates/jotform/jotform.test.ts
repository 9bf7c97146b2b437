// @vitest-environment happy-dom
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { MethodError } from "../../../platform/index";
import { aFakeConnection } from "../../../test/connections";
import { inApp, type InApp } from "../../../test/screens";
import { SYNC_FAILED, SYNC_REFUSED, syncResultText } from "./jotform";
import { useJotform } from "./useJotform";

/**
 * Kept at module level so the hook below can stop the app a test started. It is still undefined
 * while the wording cases run, as they start no app, hence the optional call.
 */
let running: InApp<ReturnType<typeof useJotform>> | undefined;
afterEach(() => running?.stop());

/**
 * Runs the composable inside an app on a fake connection. useJotform starts a sync during its own
 * setup, so connection.calls[0] is already pending on return and each test settles it by hand.
 */
function aSyncScreen(roles: string[]) {
  const connection = aFakeConnection({ _id: "u1", roles });
  running = inApp(() => useJotform(), connection);
  return { screen: running.result, connection };
}

describe("the online-form user sync", () => {
  it.each([
    [0, "No new user."],
    [undefined, "No new user."],
    [1, "Added 1 new user(s)."],
    [12, "Added 12 new user(s)."],
  ])("words a result of %j as %j", (record, text) => {
    expect(syncResultText(record)).toBe(text);
  });

  it("syncs on opening and again on Re-sync, showing each result", async () => {
    const { screen, connection } = aSyncScreen(["admin"]);
    expect([screen.syncReady.value, connection.calls.map((call) => call.name)]).toEqual([false, ["syncJotForm"]]);
    connection.calls[0].resolve(2);
    await flushPromises();
    expect([screen.syncReady.value, screen.record.value, screen.failure.value]).toEqual([true, 2, null]);
    // Not awaited: this promise settles only once calls[1] is resolved below, so awaiting it here
    // would hang the test.
    void screen.sync();
    expect(screen.syncReady.value).toBe(false);
    // The 2 from the first sync is replaced by 0, so a result of zero is stored like any other.
    connection.calls[1].resolve(0);
    await flushPromises();
    expect(screen.record.value).toBe(0);
  });

  it("tells a supervisor that the sync is the administrators' instead of syncing for ever, with nothing to try again", async () => {
    const { screen, connection } = aSyncScreen(["supervisor"]);
    // canRetry compares the failure with the SYNC_REFUSED text itself, so it is false only if this
    // error is worded with exactly that sentence.
    connection.calls[0].reject(new MethodError("Restricted", "Access denied."));
    await flushPromises();
    expect([screen.syncReady.value, screen.failure.value, screen.canRetry.value]).toEqual([true, SYNC_REFUSED, false]);
  });

  it("says a failed sync of the forms service, and Re-sync tries again", async () => {
    const { screen, connection } = aSyncScreen(["admin"]);
    connection.calls[0].reject(new MethodError(502, "Error from JotForm"));
    await flushPromises();
    expect([screen.syncReady.value, screen.failure.value, screen.canRetry.value]).toEqual([true, SYNC_FAILED, true]);
    void screen.sync();
    // The old failure is gone as soon as the new run starts, before its answer arrives.
    expect(screen.failure.value).toBeNull();
    connection.calls[1].resolve(3);
    await flushPromises();
    expect(screen.record.value).toBe(3);
  });
});
