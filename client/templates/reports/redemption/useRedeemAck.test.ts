// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Session } from "../../../../platform/reactive";
import { aFakeConnection, type FakeConnection } from "../../../../test/connections";
import { inApp, type InApp } from "../../../../test/screens";
import {
  BATCH_FAILED_ALERT,
  NO_SELECTION_ALERT,
  NO_SIGNATURE_ALERT,
  NO_XERO_QUESTION,
  TRY_AGAIN_ALERT,
} from "./redeemAck";
import { useRedeemAck } from "./useRedeemAck";
import type { UserRecord } from "../../../../lib/_/access/users";

// The kit's confirmation dialog, answered by the test.
let answer: boolean;
// Vitest lifts this call above the imports, so the factory must not read `answer` at once. The
// functions read it when they are called, which lets a test change the reply between two presses.
vi.mock("../../../composables/useConfirm", () => ({
  useConfirm: () => async () => answer,
  askToConfirm: () => ({ answer: Promise.resolve(answer), cancel: () => undefined }),
}));

/**
 * The `_id` ends the notification key, while `GeekId` is the technician's own code.
 */
const TECHNICIAN = { _id: "geek1", roles: ["geek"], info: { GeekId: "G1", name: "Gus" } };
/**
 * Without a `GeekId` of his own, the admin redeems for the technician in the session, G1.
 */
const ADMIN = { _id: "admin1", roles: ["admin"], info: {} };
/**
 * One ticked and one unticked job of the same part, to show that only the ticked one is sent.
 */
const SELECTION = {
  "IP6-W": [
    { JobId: 1, ItemCode: "IP6-W", ItemName: "Silver", Checked: 1 },
    { JobId: 2, ItemCode: "IP6-W", Checked: 0 },
  ],
};
/**
 * A fixed time makes the notification key predictable: the number followed by the user's id.
 */
const NOW = 1_530_772_200_000;

let connection: FakeConnection;
let alerts: string[];
let paths: string[];
let running: InApp<ReturnType<typeof useRedeemAck>> | undefined;

/**
 * Mounts the composable for one user and points the shared variables at this run, so call it
 * before reading `alerts`, `paths` or `connection`.
 */
function screen(user: UserRecord) {
  connection = aFakeConnection(user);
  running = inApp(() => useRedeemAck(connection), connection);
  alerts = running.told;
  paths = running.paths;
  return running.result;
}

/** Settles the next call of that name once it is made. */
async function answerCall(name: string, settle: (call: FakeConnection["calls"][number]) => void): Promise<unknown[]> {
  await vi.waitFor(() => expect(connection.calls.some((call) => call.name === name)).toBe(true), { timeout: 10_000 });
  const call = connection.calls.find((candidate) => candidate.name === name)!;
  // A settled call is taken off the list, so `connection.calls` holds just what is still
  // unanswered and a second call of the same name can be found next.
  connection.calls.splice(connection.calls.indexOf(call), 1);
  settle(call);
  return call.args;
}

beforeEach(() => {
  // Only `Date` is faked; `setTimeout` stays real.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  answer = true;
  Session.set("Redeem", SELECTION);
  Session.set("DisregardStock", 0);
  Session.set("RedeemGeekId", "G1");
});
afterEach(() => {
  running?.stop();
  vi.useRealTimers();
});

describe("Reedem Acknowledge", () => {
  // The signature is checked first and leaves the user on the screen; a missing selection sends
  // him back to the list.
  it.each([
    ["no signature", "", SELECTION, [NO_SIGNATURE_ALERT], []],
    ["no selection", "<svg/>", null, [NO_SELECTION_ALERT], ["/reports/redeem"]],
  ])("with %s sends nothing", async (_label, signature, selection, expectedAlerts, expectedPaths) => {
    const ack = screen(TECHNICIAN);
    // Set after mounting, since `acknowledge` reads the selection when it is pressed.
    Session.set("Redeem", selection);
    ack.signature.value = signature;
    await ack.acknowledge();
    await vi.waitFor(() => expect([alerts, paths, connection.calls]).toEqual([expectedAlerts, expectedPaths, []]), {
      timeout: 10_000,
    });
  });

  it("records, batches and sends each batch, then empties the selection and opens the list", async () => {
    const ack = screen(TECHNICIAN);
    ack.signature.value = "<svg/>";
    const done = ack.acknowledge();
    const [request] = await answerCall("addRedeem", (call) => call.resolve([1]));
    // Job 2 is unticked and so left out, and a technician's request carries no admin fields.
    expect(request).toEqual({
      signature: expect.stringMatching(/^image\/svg\+xml;base64,/),
      items: { "IP6-W": [SELECTION["IP6-W"][0]] },
    });
    await answerCall("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", (call) =>
      call.resolve([
        { InvoiceRequestIds: [1], InvoiceRequests: [] },
        { InvoiceRequestIds: [3], InvoiceRequests: [] },
      ]),
    );
    // Resolves while both batches are still unanswered, because `acknowledge` starts each send
    // without awaiting it.
    await done;
    // Both batches share one key, and the options are empty because the stock is not spared.
    expect(connection.calls.map((call) => [call.name, call.args[0], call.args[2], call.args[3]])).toEqual([
      ["createXeroRedeemInvoicesByBatch", [1], `${NOW}geek1`, {}],
      ["createXeroRedeemInvoicesByBatch", [3], `${NOW}geek1`, {}],
    ]);
    await vi.waitFor(() => expect([Session.get("Redeem"), paths]).toEqual([null, ["/reports/redeem"]]), {
      timeout: 10_000,
    });
    // A refused batch releases its own jobs only.
    await answerCall("createXeroRedeemInvoicesByBatch", (call) => call.reject(new Error("down")));
    // The first unanswered batch is the one with job 1, so the release names 1 and leaves job 3 of
    // the other batch held.
    const [released] = await answerCall("removeRedeemOnHold", (call) => call.resolve());
    expect([released, alerts]).toEqual([[1], [BATCH_FAILED_ALERT]]);
  });

  // Three ways for the first step to end without job ids. An undefined answer stops the work
  // silently, while a list under `Error` is shown one reason to a line.
  it.each([
    ["a failed call", (call: FakeConnection["calls"][number]) => call.reject(new Error("down")), [TRY_AGAIN_ALERT]],
    [
      "refused jobs",
      (call: FakeConnection["calls"][number]) =>
        call.resolve({ Error: ["Jobs not found: 9", "Jobs on hold for redeem: 2"] }),
      ["Error in Redeeem, cannot continue with the request.\n\nJobs not found: 9\nJobs on hold for redeem: 2"],
    ],
    ["no answer", (call: FakeConnection["calls"][number]) => call.resolve(undefined), []],
  ])("stops after %s of addRedeem and keeps the selection", async (_label, settle, expectedAlerts) => {
    const ack = screen(TECHNICIAN);
    ack.signature.value = "<svg/>";
    const done = ack.acknowledge();
    await answerCall("addRedeem", settle);
    await done;
    // The empty call list also shows that no release was sent: without job ids there is nothing to
    // name in one.
    expect([alerts, connection.calls, Session.get("Redeem")]).toEqual([expectedAlerts, [], SELECTION]);
  });

  it("releases every job of the redemption when batching fails", async () => {
    const ack = screen(TECHNICIAN);
    ack.signature.value = "<svg/>";
    const done = ack.acknowledge();
    // Job 4 is not in the selection, so the release below can only have taken its ids from this
    // answer.
    await answerCall("addRedeem", (call) => call.resolve([1, 4]));
    await answerCall("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", (call) => call.reject(new Error("down")));
    await done;
    const [released] = await answerCall("removeRedeemOnHold", (call) => call.resolve());
    // The selection survives because it is emptied only after batching has succeeded.
    expect([released, alerts, Session.get("Redeem")]).toEqual([[1, 4], [TRY_AGAIN_ALERT], SELECTION]);
  });

  it("an admin disregarding stock is asked first; Cancel sends nothing, OK sends for the technician sparing the stock", async () => {
    // The switch counts for an admin only, and `acknowledge` reads it at each press.
    Session.set("DisregardStock", 1);
    const ack = screen(ADMIN);
    ack.signature.value = "<svg/>";
    answer = false;
    await ack.acknowledge();
    // Cancel returns before `addRedeem`, so no job is put on hold and a second press can start
    // afresh.
    expect(connection.calls).toEqual([]);
    answer = true;
    const done = ack.acknowledge();
    const [request] = await answerCall("addRedeem", (call) => call.resolve([1]));
    // The admin's record has no name, yet the request must still carry a username; `GeekId` comes
    // from the session's choice.
    expect(request).toMatchObject({ redeemAdminId: "admin1", redeemAdminUsername: "Zorv", GeekId: "G1" });
    await answerCall("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", (call) =>
      call.resolve([{ InvoiceRequestIds: [1], InvoiceRequests: [] }]),
    );
    await done;
    // The two earlier calls were taken off the list when answered, so the first one left is the
    // batch, whose fourth argument holds the options.
    expect(connection.calls[0].args[3]).toEqual({ NoXero: 1 });
    expect(NO_XERO_QUESTION).toContain("no effect to xero inventory");
  });
});
