// @vitest-environment happy-dom
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computed, shallowRef } from "vue";
import { MethodError } from "../../../../platform/index";
import { aFakeConnection, type FakeConnection } from "../../../../test/connections";
import { fakeLocalCaches } from "../../../../test/localCaches";
import { inApp, type InApp } from "../../../../test/screens";
import type { GeekFee } from "./useGeekFee";
import { CHARGE_FAILED, NOTHING_TO_CHARGE, useGeekFeeSettlement } from "./useGeekFeeSettlement";

const { cache, reset: resetCaches } = fakeLocalCaches();
let running: InApp<ReturnType<typeof useGeekFeeSettlement>> | undefined;
// Stopping the app comes before emptying the caches it may still be reading. Restoring the mocks
// gives window.open back to the next test.
afterEach(() => {
  running?.stop();
  resetCaches();
  vi.restoreAllMocks();
});

// The totals row of Gus's week of 2024-05-06, as the statement hands it over.
function aTotalsRow(amount: number, isTechnician = true) {
  // Holds just a part of the statement's state. The cast through unknown hides missing fields from
  // the type checker, so a field newly read by the settlement code has to be added here by hand.
  const fee = {
    shownGeekId: shallowRef("G001"),
    shownName: shallowRef("Gus"),
    monday: shallowRef("2024-05-06"),
    isTechnician: computed(() => isTechnician),
    jobs: shallowRef([{ JobId: 9, GeekId: "G001", sentInvoiceTo: "Customer" }]),
    statement: shallowRef({ amount, entries: [], lines: [] }),
  } as unknown as GeekFee;
  const connection = aFakeConnection({ _id: "gus", roles: ["geek"] });
  running = inApp(() => useGeekFeeSettlement(fee), connection);
  return { settle: running.result, told: running.told, connection };
}
const names = (connection: FakeConnection) => connection.calls.map((call) => call.name);
/**
 * The id has the GeekId-Monday form of weekPaymentId and must stay in step with the technician and
 * week of the totals row above.
 */
const stored = (Status: string) =>
  cache("payment").serverAdded("p1", { PaymentId: "G001-2024-05-06", GeekId: "G001", Status });

describe("charging the week", () => {
  it("asks for no charge when the server settled a week that nets to nothing, and says so", async () => {
    const { settle, told, connection } = aTotalsRow(0);
    // Not awaited yet: the charge waits for a server call that the test itself answers below, so
    // awaiting here would hang.
    const charging = settle.charge();
    // Stored before the call is answered, so the paid settlement is already in the cache when the
    // charge resumes.
    stored("Paid");
    connection.calls[0].resolve("p1");
    await charging;
    expect(names(connection)).toEqual(["insertPayment"]);
    expect(told).toEqual([NOTHING_TO_CHARGE]);
  });

  it("charges a pending week, and again after a press that found the week recorded", async () => {
    // Replaces the real window opening and records its arguments for the last check.
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    const { settle, told, connection } = aTotalsRow(45);
    stored("Pending");
    const charging = settle.charge();
    // A 409 doesn't end a charge: with the week stored as pending, it goes on to ask for the
    // payment link.
    connection.calls[0].reject(new MethodError(409, "The week G001-2024-05-06 is already settled."));
    // Lets the code after the rejection run, so that the second call exists before calls[1] is
    // used.
    await flushPromises();
    expect(names(connection)).toEqual(["insertPayment", "xfersChargeURL"]);
    connection.calls[1].resolve("https://wallet.example/pay/1");
    await charging;
    expect([told, settle.failure.value]).toEqual([[], null]);
    expect(opened).toHaveBeenCalledWith("https://wallet.example/pay/1", "_blank", "noopener");
  });

  // Each case answers the second call, the one for the link. They are functions because the
  // connection is created inside the test. A null link and a rejection must end in the same alert.
  it.each([
    ["no link", (connection: FakeConnection) => connection.calls[1].resolve(null)],
    [
      "a failed charge",
      (connection: FakeConnection) => connection.calls[1].reject(new MethodError(502, "The wallet did not answer.")),
    ],
  ])("says the charge could not be made after %s", async (_case, settleCharge) => {
    const { settle, told, connection } = aTotalsRow(45);
    stored("Pending");
    const charging = settle.charge();
    connection.calls[0].resolve("p1");
    await flushPromises();
    settleCharge(connection);
    await charging;
    expect(told).toEqual([CHARGE_FAILED]);
  });
});

describe("paying the technician and undoing it", () => {
  it("settles the cash jobs only after the week was recorded, and shows a refused step beside the totals", async () => {
    const { settle, connection } = aTotalsRow(30, false);
    const paying = settle.payGeek();
    connection.calls[0].reject(new MethodError(409, "The week G001-2024-05-06 is already settled."));
    await paying;
    // Unlike charging, paying stops at the 409: no paymentSettled call follows.
    expect(names(connection)).toEqual(["insertPayment"]);
    expect(settle.failure.value).toBe("The week G001-2024-05-06 is already settled.");

    const again = settle.payGeek();
    // The old message is cleared as soon as the new attempt starts, before the server answers.
    expect(settle.failure.value).toBeNull();
    // Calls add up over both attempts, so index 1 is the second insertPayment and index 2 the
    // paymentSettled that follows it.
    connection.calls[1].resolve("p1");
    await flushPromises();
    connection.calls[2].reject(new MethodError("Restricted", "Access denied."));
    await again;
    expect(names(connection)).toEqual(["insertPayment", "insertPayment", "paymentSettled"]);
    expect(settle.failure.value).toBe("Access denied.");
  });
});
