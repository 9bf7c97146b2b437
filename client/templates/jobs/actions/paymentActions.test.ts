/*
 * Runs the payment buttons of a Done job against the fake environment and compares the ordered log
 * of calls, alerts, notes and history entries. Send Invoice, Send Receipt, Undo Cash and Paid go
 * through paymentAction with the button's value, while payByCreditCard and payByCash are called
 * directly. The recurring rule is that something is noted only after the server call behind it has
 * succeeded; a refusal or a negative answer ends in an alert instead. The fake's answer table
 * decides how a server method responds, and a method without an entry answers undefined.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { aJob } from "../../../../test/jobs";
import { aFakeActionEnv } from "./fakeActionEnv";
import {
  PAYMENT_NOTES,
  PAYMENT_TEXTS,
  payByCash,
  payByCreditCard,
  paymentAction,
  type PaymentJob,
} from "./paymentActions";

// Gives the contact checks their mobile pattern: an 8 or 9 followed by seven digits, so 81234567
// passes and "12" does not.
beforeAll(() =>
  loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, MOBILE_VALIDATION: "^[89][0-9]{7}$" }),
);

/**
 * The defaults hold a usable e-mail address and mobile number, so a test overrides just the field
 * it is about. The job has two keys: sendPayPalInvoice is called with the number 4711, the other
 * job calls with the id "j1".
 */
const doneJob = (fields: Record<string, unknown> = {}): PaymentJob =>
  ({
    _id: "j1",
    ...aJob()
      .done()
      .with({ JobId: 4711, Email: "lim@example.com", Contact: "81234567", ...fields })
      .build(),
  }) as PaymentJob;
/**
 * An Error in the answer table makes the fake's call reject, which the write recipe turns into an
 * alert with the error's message.
 */
const refused = () => new MethodError(403, "Access denied.");

describe("Send Invoice", () => {
  it("says which way did not go out, and notes the invoice that went the other way", async () => {
    const notSent =
      'The e-mail "Invoice" to lim@example.com did not go out: 550. The text message with the payment link went out.';
    // A notSent answer is a partial success: one of the two ways still reached the customer. The
    // text is therefore shown as it came, and the invoice is noted all the same.
    const env = aFakeActionEnv({ sendPayPalInvoice: { notSent } });
    await paymentAction(env, doneJob({ sentInvoiceTo: "Customer" }), "Invoice Sent");
    expect(env.log.slice(-2)).toEqual([
      ["alert", notSent],
      ["note", PAYMENT_NOTES.invoiceSent],
    ]);
  });

  it("sends the invoice, then notes it", async () => {
    const env = aFakeActionEnv();
    await paymentAction(env, doneJob({ sentInvoiceTo: "Customer" }), "Invoice Sent");
    expect(env.log).toEqual([
      ["call", "sendPayPalInvoice", 4711, "lim@example.com", "81234567"],
      ["note", PAYMENT_NOTES.invoiceSent],
    ]);
  });

  // Both refusals happen before any server call, so the alert is the whole log. In the second row
  // neither address passes: "lim@" lacks a domain and "12" does not fit the mobile pattern.
  it.each([
    ["the technician collected the cash", { sentInvoiceTo: "Geek" }, [["alert", PAYMENT_TEXTS.cashCollected]]],
    ["neither address can be used", { Email: "lim@", Contact: "12" }, [["alert", PAYMENT_TEXTS.bothBad]]],
  ])("sends nothing when %s", async (_label, fields, expected) => {
    const env = aFakeActionEnv();
    await paymentAction(env, doneJob(fields), "Invoice Sent");
    expect(env.log).toEqual(expected);
  });

  it("warns of an invalid e-mail, then sends by text message", async () => {
    const env = aFakeActionEnv();
    await paymentAction(env, doneJob({ Email: "" }), "Invoice Sent");
    // One bad address only warns. The call still goes out with the empty e-mail in its usual
    // place, leaving the text message as the way to the customer.
    expect(env.log).toEqual([
      ["alert", PAYMENT_TEXTS.badEmail],
      ["call", "sendPayPalInvoice", 4711, "", "81234567"],
      ["note", PAYMENT_NOTES.invoiceSent],
    ]);
  });

  // An invoice can fail in three shapes: a rejected call, a normal answer with an error member,
  // and a normal answer marked muted. The last two do not reject, so the action has to look into
  // the answer before it writes the note.
  it.each([
    ["refused", refused(), ["alert", "Access denied."]],
    [
      "not sent",
      { error: "The invoice of Job 4711 was not sent: no e-mail or text message went out." },
      ["alert", "The invoice of Job 4711 was not sent: no e-mail or text message went out."],
    ],
    ["kept back on a muted job", { muted: true }, ["alert", PAYMENT_TEXTS.invoiceMuted(4711)]],
  ])("says so and notes nothing when the invoice was %s", async (_label, answer, shown) => {
    const env = aFakeActionEnv({ sendPayPalInvoice: answer });
    await paymentAction(env, doneJob(), "Invoice Sent");
    // slice(1) leaves out the call itself; the single line after it shows that no note followed
    // the alert.
    expect(env.log.slice(1)).toEqual([shown]);
  });
});

describe("Send Receipt", () => {
  it("e-mails the receipt, then records the PaymentStatus entry, says so and notes it", async () => {
    const env = aFakeActionEnv({ emailPaymentReceipt: { sent: true } });
    // The blanks around the address must not make it invalid. The address is not sent along
    // either: the server method gets the job's id alone.
    await paymentAction(env, doneJob({ Email: "  lim@example.com ", PaymentStatus: "Paid" }), "Send Receipt");
    // The history entry pairs the job's current PaymentStatus, "Paid", with "Send Receipt". No
    // updateJob call appears, so the stored status is not changed from here.
    expect(env.log).toEqual([
      ["call", "emailPaymentReceipt", "j1"],
      ["history", "PaymentStatus", "Paid", "Send Receipt"],
      ["alert", PAYMENT_TEXTS.receiptSent],
      ["note", PAYMENT_NOTES.receiptSent],
    ]);
  });

  it.each([
    [
      "the server did not e-mail it",
      { sent: false, reason: "Job 4711 is on mute: the receipt was made but not e-mailed." },
      "Job 4711 is on mute: the receipt was made but not e-mailed.",
    ],
    ["the server gave no answer", undefined, PAYMENT_TEXTS.receiptNotSent],
  ])("reports a receipt that did not go out when %s", async (_label, answer, text) => {
    // An undefined answer must not pass for success. A reason from the server is shown word for
    // word, and the fixed text stands in when there is none.
    const env = aFakeActionEnv({ emailPaymentReceipt: answer });
    await paymentAction(env, doneJob(), "Send Receipt");
    expect(env.log).toEqual([
      ["call", "emailPaymentReceipt", "j1"],
      ["alert", text],
    ]);
  });

  it("asks nothing of the server for an address without a dot after the at sign", async () => {
    const env = aFakeActionEnv();
    await paymentAction(env, doneJob({ Email: "lim@example" }), "Send Receipt");
    expect(env.log).toEqual([["alert", PAYMENT_TEXTS.receiptBadEmail]]);
  });
});

describe("Undo Cash", () => {
  it("unsets the cash mark, then notes it; the payment status stays", async () => {
    const env = aFakeActionEnv();
    await paymentAction(env, doneJob({ sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" }), "Undo Cash");
    // $unset removes the field whatever value is given with it. PaymentStatus is not part of the
    // update, so "Invoice Sent" stays.
    expect(env.log).toEqual([
      ["call", "updateJob", "j1", { $unset: { sentInvoiceTo: "" } }],
      ["note", PAYMENT_NOTES.unsetCash],
    ]);
  });
});

describe("Paid", () => {
  it("sets the payment day and Paid, records both with the reason, and then refreshes the unpaid counters", async () => {
    const env = aFakeActionEnv();
    // Queues the reason for the next prompt; with an empty queue the fake would answer null, which
    // counts as a cancelled question.
    env.prompts.push("Bank transfer");
    await paymentAction(env, doneJob({ PaymentStatus: "Invoice Sent" }), "Paid");
    // The reason is asked first, because everything after it writes. It then appears in
    // parentheses in both the history entry and the comment, and the counters are refreshed last,
    // once the job is Paid.
    expect(env.log).toEqual([
      ["prompt", PAYMENT_TEXTS.paidReason(4711)],
      ["call", "createCustomerPaymentDate", "j1"],
      ["call", "updateJob", "j1", { $set: { PaymentStatus: "Paid" } }],
      ["history", "PaymentStatus", "Invoice Sent", "Paid", "(Bank transfer)"],
      ["comment", "Set to job to Paid (Bank transfer)"],
      ["call", "updateUnpaidToday"],
    ]);
  });

  // Cancelling and answering with nothing but blanks are told apart: null ends silently, while "
  // " brings an alert asking for nothing further. Neither reaches the server.
  it.each([
    ["a cancelled question", null, [["prompt", PAYMENT_TEXTS.paidReason(4711)]]],
    [
      "an empty reason",
      "  ",
      [
        ["prompt", PAYMENT_TEXTS.paidReason(4711)],
        ["alert", PAYMENT_TEXTS.paidNoReason],
      ],
    ],
  ])("changes nothing after %s", async (_label, answer, expected) => {
    const env = aFakeActionEnv();
    env.prompts.push(answer);
    await paymentAction(env, doneJob(), "Paid");
    expect(env.log).toEqual(expected);
  });

  it("stops, recording nothing, when the Paid write is refused", async () => {
    const env = aFakeActionEnv({ updateJob: refused() });
    env.prompts.push("Cash at office");
    await paymentAction(env, doneJob(), "Paid");
    // The alert is the last line, so no history entry, comment or counter refresh came after the
    // refused write.
    expect(env.log.slice(-2)).toEqual([
      ["call", "updateJob", "j1", { $set: { PaymentStatus: "Paid" } }],
      ["alert", "Access denied."],
    ]);
  });

  it("does nothing on a job already Paid", async () => {
    const env = aFakeActionEnv();
    await paymentAction(env, doneJob({ PaymentStatus: "Paid" }), "Paid");
    // Even the question is skipped, as the empty log shows.
    expect(env.log).toEqual([]);
  });
});

describe("the last-resort payment buttons", () => {
  it("Pay by Credit Card sets the method, sends the invoice and says so, noting each step once done", async () => {
    const env = aFakeActionEnv();
    await payByCreditCard(env, doneJob());
    // The method is stored and noted before the invoice goes out, so the two steps have a note
    // each. Unlike a plain Send Invoice, success is also announced with an alert.
    expect(env.log).toEqual([
      ["confirm", PAYMENT_TEXTS.confirmCard],
      ["call", "updateJob", "j1", { $set: { sentInvoiceTo: "Customer" } }],
      ["note", PAYMENT_NOTES.card],
      ["call", "sendPayPalInvoice", 4711, "lim@example.com", "81234567"],
      ["alert", PAYMENT_TEXTS.eInvoiceSent],
      ["note", PAYMENT_NOTES.invoiceSent],
    ]);
  });

  it("Pay by Credit Card reports an invoice that could not go out instead of claiming it was sent", async () => {
    const env = aFakeActionEnv({
      sendPayPalInvoice: new MethodError(400, "Unable to send invoice. Price is less than or equal to 0."),
    });
    await payByCreditCard(env, doneJob());
    // With the alert last, neither the success text nor the invoice note was written. The refusal
    // concerns only the invoice call; the update of the method before it was answered normally.
    expect(env.log.slice(-2)).toEqual([
      ["call", "sendPayPalInvoice", 4711, "lim@example.com", "81234567"],
      ["alert", "Unable to send invoice. Price is less than or equal to 0."],
    ]);
  });

  it("Pay by Cash marks the cash and the invoice, e-mails the receipt and says so", async () => {
    const env = aFakeActionEnv({ emailPaymentReceipt: { sent: true } });
    await payByCash(env, doneJob());
    // One update sets both the cash mark and the "Invoice Sent" status. Here the note precedes the
    // closing alert, and no PaymentStatus history entry is written, unlike with the Send Receipt
    // button.
    expect(env.log).toEqual([
      ["confirm", PAYMENT_TEXTS.confirmCash],
      ["call", "updateJob", "j1", { $set: { sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" } }],
      ["note", PAYMENT_NOTES.cash],
      ["call", "emailPaymentReceipt", "j1"],
      ["note", PAYMENT_NOTES.receiptSent],
      ["alert", PAYMENT_TEXTS.eInvoiceSent],
    ]);
  });

  it("Pay by Cash says the receipt was not e-mailed, and notes only the method", async () => {
    const env = aFakeActionEnv({ emailPaymentReceipt: { sent: false, reason: "Email is invalid!" } });
    await payByCash(env, doneJob());
    // slice(2) skips the question and the update. The note for the method stays because that
    // update succeeded, while the receipt gets the server's reason in place of a note.
    expect(env.log.slice(2)).toEqual([
      ["note", PAYMENT_NOTES.cash],
      ["call", "emailPaymentReceipt", "j1"],
      ["alert", "Email is invalid!"],
    ]);
  });

  it.each([
    ["Pay by Credit Card", payByCreditCard, "Customer"],
    ["Pay by Cash", payByCash, "Geek"],
  ])("%s does nothing when declined or when the method is already set", async (_label, press, sentInvoiceTo) => {
    const declined = aFakeActionEnv();
    declined.confirms.push(false);
    await press(declined, doneJob());
    const already = aFakeActionEnv();
    await press(already, doneJob({ sentInvoiceTo }));
    // For the declined press the single line is the question. The other press also leaves just one
    // line, so no chain of update, note and sending took place.
    expect([declined.log.length, already.log.length]).toEqual([1, 1]);
  });
});
