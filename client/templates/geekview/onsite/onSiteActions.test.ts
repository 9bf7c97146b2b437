/*
 * Runs the on-site actions against a fake page and compares what they did, in order, with what the
 * flow promises. `aPage` supplies the deps; server calls, alerts, questions and scroll marks that
 * an action makes through them land in one shared list, so a test can show what came before what,
 * and that nothing followed a failure. Options pick the method to refuse, the answer to give or
 * the reply to the question, which steers one action to one outcome. An action reports through its
 * return value, the alerts and the list, so the tests await it before reading them.
 */
import { describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { MUTED_JOB } from "../../../composables/answers";
import {
  TEXTS,
  payByCard,
  payByCash,
  pickup,
  sendInvoice,
  submitPostCheck,
  submitPreAuth,
  undoPreAuth,
  type OnSiteDeps,
} from "./onSiteActions";

/**
 * Carries no transaction id, so the cash path goes through to its calls; the tests of an already
 * paid job spread PayPalTransactionID or braintreeTransactionID over it.
 */
const job = { _id: "j1", JobId: 4521, Status: "Open", Email: "cara@example.com", Contact: "91234567" };
/**
 * Months count from 0, so this is 5 January 2026, 14:07 in local time. The pick-up formats it in
 * local time too, so the expected "Mon, Jan 5, 2026 14:07" holds in whichever time zone the tests
 * run.
 */
const NOW = new Date(2026, 0, 5, 14, 7).getTime();

// A page that records each server call, alert and scroll mark in one list, in the order they happen.
function aPage(options: { fails?: string[]; answers?: Record<string, unknown>; confirms?: boolean } = {}) {
  const steps: unknown[][] = [];
  const deps: OnSiteDeps = {
    connection: {
      // The call is recorded before it can fail, so a refused method still shows in `steps`. Being
      // async, the throw reaches the action as a rejected promise, as a server refusal would.
      async call(name, ...args) {
        steps.push([name, ...args]);
        if (options.fails?.includes(name)) throw new MethodError(400, `${name} was refused.`);
        // A method with no canned answer gives undefined, which the actions take as a step that
        // was made.
        return options.answers?.[name];
      },
    },
    alert: (text) => void steps.push(["alert", text]),
    confirm: async (text) => {
      steps.push(["confirm", text]);
      // With `??` an explicit false stays a "no"; only a left-out option falls back to "yes".
      return options.confirms ?? true;
    },
    // Keeps the key and its values visible in the result, so a test can check both without the
    // real text table.
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    author: () => "Ben Lim (G7)",
    showJob: (number) => void steps.push(["showJob", number]),
    now: () => NOW,
  };
  return {
    deps,
    steps,
    names: () => steps.map((step) => step[0]),
    alerts: () => steps.filter((step) => step[0] === "alert").map((step) => step[1]),
  };
}

const fields = { CustomerSignature: "image/svg+xml;base64,AA==", postRepairRemarks: "", postChecklist: ["Screen"] };

describe("the post-repair check", () => {
  it("sets the job Done (which records its own history entry), then marks the job for the board", async () => {
    const page = aPage();
    expect(await submitPostCheck(page.deps, job, fields)).toBe(true);
    expect(page.steps).toEqual([
      ["postJobSignature", "j1", fields],
      ["setJobStatus", "j1", "Done"],
      ["showJob", 4521],
    ]);
  });

  // Columns: label, options for `aPage`, the expected step names, the closing alert. In the third
  // row the call itself succeeds but answers false, which `notDone` turns into the `notMoved`
  // sentence. No list holds showJob: the board is marked only after the job is Done.
  it.each([
    [
      "the signature is refused",
      { fails: ["postJobSignature"] },
      ["postJobSignature", "alert"],
      "postJobSignature was refused.",
    ],
    [
      "the status change is refused",
      { fails: ["setJobStatus"] },
      ["postJobSignature", "setJobStatus", "alert"],
      "setJobStatus was refused.",
    ],
    [
      "the status changed meanwhile",
      { answers: { setJobStatus: false } },
      ["postJobSignature", "setJobStatus", "alert"],
      TEXTS.notMoved(4521),
    ],
  ])("marks nothing when %s, and says why", async (_label, options, names, alert) => {
    const page = aPage(options);
    expect(await submitPostCheck(page.deps, job, fields)).toBe(false);
    expect(page.names()).toEqual(names);
    expect(page.steps.at(-1)).toEqual(["alert", alert]);
  });

  // The pick-up itself was stored, so the refusal of addJobHistory must not read as a failed
  // pick-up: `historyLost` wraps the server's reason in a sentence saying that the job was
  // changed.
  it("says so when the pick-up's history entry was lost", async () => {
    const page = aPage({ fails: ["addJobHistory"] });
    await pickup(page.deps, job);
    expect(page.alerts()).toEqual([TEXTS.historyLost(4521, "addJobHistory was refused.")]);
  });
});

describe("payment", () => {
  it("records the card payment, then says the invoice was sent once it went out", async () => {
    const page = aPage();
    await payByCard(page.deps, job);
    expect(page.steps).toEqual([
      ["updateJob", "j1", { $set: { sentInvoiceTo: "Customer" } }],
      ["addJobHistory", "j1", { name: "Ben Lim (G7)", date: NOW, text: "Payment method set to Pay by Credit Card" }],
      ["sendPayPalInvoice", 4521, "cara@example.com", "91234567"],
      ["alert", "GeekView.InvoiceSent"],
    ]);
  });

  // Three different shapes must all stop the success text: a thrown refusal, an answer with
  // `error`, and an answer with `muted`. The last two arrive as ordinary results, so a check for
  // exceptions alone would miss them.
  it.each([
    ["refused", { fails: ["sendPayPalInvoice"] }, "sendPayPalInvoice was refused."],
    [
      "not delivered",
      {
        answers: {
          sendPayPalInvoice: { error: "The invoice of Job 4521 was not sent: no e-mail or text message went out." },
        },
      },
      "The invoice of Job 4521 was not sent: no e-mail or text message went out.",
    ],
    ["kept back on a muted job", { answers: { sendPayPalInvoice: { muted: true } } }, MUTED_JOB],
  ])('says why, and not "e-Invoice sent", when the invoice was %s', async (_label, options, alert) => {
    const page = aPage(options);
    await payByCard(page.deps, job);
    expect(page.alerts()).toEqual([alert]);
    // The payment method stays recorded although no invoice went out.
    expect(page.names()).toContain("updateJob");
  });

  // A `notSent` answer counts as a step that was made, so its sentence takes the place of the
  // success text. The second page shows that `sendInvoice` alone neither records the payment
  // method nor writes a note again.
  it("says which way did not go out when the invoice went by one way only, and sends it again alone", async () => {
    const notSent =
      'The e-mail "Invoice" to cara@example.com did not go out: 550. The text message with the payment link went out.';
    const page = aPage({ answers: { sendPayPalInvoice: { notSent } } });
    await payByCard(page.deps, job);
    expect(page.alerts()).toEqual([notSent]);
    const again = aPage();
    await sendInvoice(again.deps, job);
    expect(again.steps).toEqual([
      ["sendPayPalInvoice", 4521, "cara@example.com", "91234567"],
      ["alert", "GeekView.InvoiceSent"],
    ]);
  });

  // `isChange` alters only the question: a key from the text table for the first choice, the fixed
  // sentence for the change. The calls after it are the same.
  it.each([
    ["Pay by Cash", false, "GeekView.ReceivedCash"],
    ["Change to Cash", true, "Have you received the cash from customer?"],
  ])("%s asks, then records cash and tells the receipt once it was e-mailed", async (_label, isChange, question) => {
    const page = aPage({ answers: { emailPaymentReceipt: { sent: true } } });
    await payByCash(page.deps, job, isChange);
    expect(page.steps).toEqual([
      ["confirm", question],
      ["updateJob", "j1", { $set: { sentInvoiceTo: "Geek" } }],
      ["addJobHistory", "j1", { name: "Ben Lim (G7)", date: NOW, text: "Payment method set to Pay by Cash" }],
      ["emailPaymentReceipt", "j1"],
      ["alert", "GeekView.InvoiceSent"],
    ]);
  });

  // The call succeeds here; `sent: false` in the answer is what turns the outcome into an alert
  // with the reason.
  it("tells the server's reason, and no success, when the receipt was not e-mailed", async () => {
    const page = aPage({
      answers: {
        emailPaymentReceipt: { sent: false, reason: "Job 4521 is on mute: the receipt was made but not e-mailed." },
      },
    });
    await payByCash(page.deps, job, false);
    expect(page.alerts()).toEqual(["Job 4521 is on mute: the receipt was made but not e-mailed."]);
  });

  // `payByCash` takes a third argument, so its row wraps it into the (deps, job) form that
  // `payByCard` already has. Once updateJob is refused, `recordPaymentMethod` returns false before
  // the note, and the caller stops there.
  it.each([
    ["card", () => payByCard, ["updateJob", "alert"]],
    [
      "cash",
      () => (deps: OnSiteDeps, paid: typeof job) => payByCash(deps, paid, false),
      ["confirm", "updateJob", "alert"],
    ],
  ])("writes no %s note and sends nothing after a failed updateJob", async (_label, action, names) => {
    const page = aPage({ fails: ["updateJob"] });
    await action()(page.deps, job);
    expect(page.names()).toEqual(names);
    expect(page.alerts()).toEqual(["updateJob was refused."]);
  });

  // Either id alone is enough to stop the payment. The question is still asked, because
  // `setPaymentByCash` looks for a transaction only after the confirmation.
  it.each([
    ["a PayPal payment", { PayPalTransactionID: "PP1" }],
    ["a card payment", { braintreeTransactionID: "BT1" }],
  ])("does nothing after the question on a job with %s", async (_label, paid) => {
    const page = aPage();
    await payByCash(page.deps, { ...job, Status: "Done", ...paid }, true);
    expect(page.names()).toEqual(["confirm"]);
  });

  it("does nothing when the cash question is not confirmed", async () => {
    const page = aPage({ confirms: false });
    await payByCash(page.deps, job, false);
    expect(page.names()).toEqual(["confirm"]);
  });
});

describe("pick-up, authorisation and undo", () => {
  // The history entry follows pickupJob and the scroll mark comes last. `date` keeps the raw
  // milliseconds while `newval` holds the same moment as text.
  it("writes the pick-up time with the plain word none as the former value", async () => {
    const page = aPage();
    await pickup(page.deps, job);
    expect(page.steps).toEqual([
      ["confirm", 'GeekView.WantToPickup {"JobId":4521}'],
      ["pickupJob", "j1"],
      [
        "addJobHistory",
        "j1",
        {
          name: "Ben Lim (G7)",
          date: NOW,
          field: "PickupDateTime",
          oldval: "none",
          newval: "Mon, Jan 5, 2026 14:07",
          extra: null,
        },
      ],
      ["showJob", 4521],
    ]);
  });

  it.each([
    ["a refused pick-up", () => pickup, "pickupJob"],
    ["a refused undo", () => undoPreAuth, "undoPreJobSignature"],
  ])("%s is told by its reason and writes no history", async (_label, action, name) => {
    const page = aPage({ fails: [name] });
    await action()(page.deps, job);
    expect(page.names()).not.toContain("addJobHistory");
    expect(page.steps.at(-1)).toEqual(["alert", `${name} was refused.`]);
  });

  // A 500 carries no reason meant for the technician, so `step` puts the flow's `fallback` in its
  // place; the 400 in the test above keeps its own message.
  it.each([
    ["pick-up", () => pickup, "pickupJob", TEXTS.pickupFailed],
    ["undo", () => undoPreAuth, "undoPreJobSignature", "GeekView.ErrorEncountered"],
  ])("a %s that fails without a reason is told in the flow's own words", async (_label, action, name, alert) => {
    const page = aPage();
    // Replaces the recording connection, so from here `steps` holds the question and the alert but
    // no server calls.
    page.deps.connection = {
      call: async (called) => {
        if (called === name) throw new MethodError(500, "Internal server error");
        return undefined;
      },
    };
    await action()(page.deps, job);
    expect(page.steps.at(-1)).toEqual(["alert", alert]);
  });

  // This action passes a `fallback` as well, yet the server's own reason wins over it.
  it("tells a refused authorisation", async () => {
    const page = aPage({ fails: ["preJobSignature"] });
    expect(
      await submitPreAuth(page.deps, job, {
        preCustomerSignature: "image/svg+xml;base64,AA==",
        preRepairRemarks: "",
        preChecklist: [],
      }),
    ).toBe(false);
    expect(page.steps.at(-1)).toEqual(["alert", "preJobSignature was refused."]);
  });
});
