// @vitest-environment happy-dom
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { MethodError } from "../../../../platform/index";
import { aFakeConnection } from "../../../../test/connections";
import { inApp } from "../../../../test/screens";
import { useCac } from "./useCac";

// The counter rows come from a client cache of their own.
const caches = new Map<string, LocalCache>();
setDefaultDriverResolver((name) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!);

/**
 * Opens the dialog and fills it in as a user would, ready for update.
 */
function openedDialog() {
  const connection = aFakeConnection({ _id: "u1", roles: ["staff"] });
  const running = inApp(() => useCac(connection), connection);
  const { result: cac, told: alerts } = running;
  cac.dialog.open();
  // The date must be set before the amounts: its watcher runs at once and overwrites both with the
  // stored figures of that day, or "0" without a row.
  cac.dialog.date.value = "2017-07-03";
  cac.dialog.adwords.value = "30.5";
  cac.dialog.fb.value = "19.5";
  return { connection, alerts, dialog: cac.dialog };
}

describe("the ad-cost dialog's data work", () => {
  it("sends the day key and the three figures, and closes once the server stored them", async () => {
    const { connection, dialog } = openedDialog();
    // Not awaited yet, so the test can look at the dialog while the call is still pending.
    const update = dialog.update();
    expect(connection.calls.map((call) => [call.name, call.args])).toEqual([
      ["updateMTDAdsCost", ["20170703", { adwords: 30.5, fb: 19.5, adstotalcost: 50 }]],
    ]);
    expect(dialog.isOpen.value).toBe(true);
    connection.calls[0].resolve();
    await update;
    expect(dialog.isOpen.value).toBe(false);
  });

  it("keeps the dialog open with what was typed and the reason when the server refuses", async () => {
    const { connection, dialog } = openedDialog();
    const update = dialog.update();
    // The refusal does not make update throw; the outcome is simply not "done", so the dialog is
    // left open.
    connection.calls[0].reject(new MethodError(403, "Access denied"));
    await update;
    await flushPromises();
    expect(dialog.isOpen.value).toBe(true);
    expect([dialog.date.value, dialog.adwords.value, dialog.fb.value]).toEqual(["2017-07-03", "30.5", "19.5"]);
    expect(dialog.error.value).toBeTruthy();
  });

  it("sends nothing for an unreadable amount and tells why", async () => {
    const { connection, alerts, dialog } = openedDialog();
    // An empty amount is not read as 0, so it stops the update.
    dialog.fb.value = "";
    await dialog.update();
    expect(alerts).toEqual(["Invalid Facebook Cost"]);
    // The alert returns before the server method is run.
    expect(connection.calls).toEqual([]);
  });
});
