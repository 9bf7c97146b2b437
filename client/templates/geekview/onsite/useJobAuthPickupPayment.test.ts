// @vitest-environment happy-dom
import { effectScope } from "vue";
import { describe, expect, it } from "vitest";
import { aFakeConnection } from "../../../../test/connections";
import type { OnSiteDeps } from "./onSiteActions";
import { useOnSiteButtons } from "./useJobAuthPickupPayment";

const job = { _id: "j1", JobId: 4521, Status: "Done", Email: "cara@example.com", Contact: "91234567" };

/**
 * Puts the real actions behind the buttons, on a connection whose calls stay open until `answer`
 * settles them, so a test can press again in between.
 */
function aPanel() {
  const connection = aFakeConnection({ _id: "u1", roles: ["geek"], info: { name: "Ben", GeekId: "G7" } });
  const alerts: string[] = [];
  const deps: OnSiteDeps = {
    connection,
    alert: (text) => void alerts.push(text),
    confirm: async () => true,
    translate: (key) => key,
    author: () => "Ben (G7)",
    showJob: () => undefined,
    now: () => 0,
  };
  // The buttons hold computed state, which needs an owner outside a component; `stop` disposes of
  // it.
  const scope = effectScope();
  const buttons = scope.run(() => useOnSiteButtons(deps, () => job))!;
  /** Answers the oldest unanswered call of that name. */
  const answer = async (name: string, value?: unknown) => {
    // An action reaches its call only after some promise steps, so this yields up to 50 times
    // until the call shows up.
    for (let tick = 0; tick < 50 && !connection.calls.some((call) => call.name === name); tick += 1)
      await Promise.resolve();
    const call = connection.calls.find((entry) => entry.name === name);
    if (!call)
      throw new Error(`${name} was not called; called: ${connection.calls.map((entry) => entry.name).join(", ")}`);
    // Taking the answered call out lets a later call of the same name be found, and leaves in
    // `calls` just what nobody answered.
    connection.calls.splice(connection.calls.indexOf(call), 1);
    call.resolve(value);
  };
  return {
    buttons,
    alerts,
    answer,
    sent: () => connection.calls.map((call) => call.name),
    connection,
    stop: () => scope.stop(),
  };
}

describe("the on-site panel's buttons", () => {
  // Card, invoice and cash share one busy state, so the third press is dropped as well, though it
  // names another method.
  it("send one payment for a double tap, and take the next tap once the first is told", async () => {
    const { buttons, alerts, answer, connection, stop } = aPanel();
    buttons.pay("card");
    buttons.pay("card");
    buttons.pay("cash");
    expect(buttons.isPaying.value).toBe(true);
    await answer("updateJob");
    await answer("addJobHistory");
    await answer("sendPayPalInvoice");
    // The busy state may outlast the last answer by some promise steps; a tap made before it
    // clears would be ignored.
    await expectSettled(() => !buttons.isPaying.value);
    expect(alerts).toEqual(["GeekView.InvoiceSent"]);
    // A second payment would have left its updateJob here.
    expect(connection.calls).toEqual([]);

    buttons.pay("changeToCash");
    await answer("updateJob");
    await answer("addJobHistory");
    await answer("emailPaymentReceipt", { sent: true });
    await expectSettled(() => !buttons.isPaying.value);
    expect(alerts).toEqual(["GeekView.InvoiceSent", "GeekView.InvoiceSent"]);
    stop();
  });

  it.each([
    [
      "Pickup",
      (buttons: ReturnType<typeof aPanel>["buttons"]) => buttons.pickup(),
      "pickupJob",
      (buttons: ReturnType<typeof aPanel>["buttons"]) => buttons.isPickingUp.value,
    ],
    [
      "Undo Pre Check",
      (buttons: ReturnType<typeof aPanel>["buttons"]) => buttons.undo(),
      "undoPreJobSignature",
      (buttons: ReturnType<typeof aPanel>["buttons"]) => buttons.isUndoing.value,
    ],
  ])("%s sends once while its call is under way", async (_label, press, method, isBusy) => {
    const { buttons, answer, sent, stop } = aPanel();
    press(buttons);
    press(buttons);
    // Waits for the first call to appear; had the second press gone through, the list would hold
    // the method twice.
    for (let tick = 0; tick < 50 && !sent().includes(method); tick += 1) await Promise.resolve();
    expect(sent()).toEqual([method]);
    expect(isBusy(buttons)).toBe(true);
    await answer(method);
    stop();
  });
});

/**
 * Yields up to 100 promise turns, then asserts, so a condition that never comes true fails the
 * test instead of hanging it.
 */
async function expectSettled(condition: () => boolean): Promise<void> {
  for (let tick = 0; tick < 100 && !condition(); tick += 1) await Promise.resolve();
  expect(condition()).toBe(true);
}
