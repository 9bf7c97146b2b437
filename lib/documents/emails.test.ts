/*
 * Pins the wording that the e-mail and text message builders produce for one sample job. Each test
 * starts from freshly loaded settings, passes the job or a changed copy of it to a builder, and
 * compares the returned subject, HTML or plain text. Document e-mails are checked by fragments,
 * while the reminder's HTML and both text messages are compared whole, so even a changed space
 * fails there. No link helper is mocked, so the expected addresses also cover how links are cut
 * from the job's id.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../_/Helpers/settingsGlobals";
import {
  documentEmail,
  invoiceSmsText,
  paymentReminderEmail,
  paymentReminderSmsText,
  warrantyParagraph,
  warrantyText,
  type MessageJob,
} from "./emails";

/**
 * The expected links depend on this _id: payment links carry its first six characters, "Ab3dEf",
 * and the feedback token its last eight, "kLmNpQrS". PaymentStatus is left out, so the job counts
 * as unpaid and the invoice shows its pay button.
 */
const job: MessageJob = {
  _id: "Ab3dEfGhJkLmNpQrS",
  JobId: 5021,
  Name: "Mei",
  Model: "iPhone 12",
  Description: "Cracked screen",
  PriceToClient: 107,
};

beforeEach(() => {
  // Both addresses end in a slash, while the expected links have a single one before "payment",
  // "feedback" and "p".
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
    ROOT_URL: "https://console.zorv.example/",
    WEB_URL: "https://www.zorv.example/",
    BANK_TRANSFER_DETAILS: "Zorv, Bank 123-456",
  });
});

describe("document e-mails", () => {
  it.each([
    [undefined, "30-day Warranty"],
    ["", "30-day Warranty"],
    [90, "90-day Warranty"],
    ["90", "90-day Warranty"],
    ["Lifetime Warranty", "Lifetime Warranty"],
    ["6-month Warranty", "6-month Warranty"],
  ])("prints the warranty %j as %j", (warranty, text) => {
    expect(warrantyText(warranty)).toBe(text);
  });

  it("adds the walk-in sentence for a lifetime warranty only", () => {
    // The two spaces after the full stop are expected: without the lifetime note a single space
    // stands in its place, and the sentence that follows brings its own.
    expect(warrantyParagraph(90)).toContain("Our service comes with 90-day Warranty.  If you have any further query");
    expect(warrantyParagraph("Lifetime Warranty")).toContain(
      "Lifetime Warranty. After the first 30 days of warranty period, applicable lifetime warranty repairs will be accorded with a walk-in warranty service",
    );
  });

  it.each([
    [
      "quotation",
      "Quotation",
      ["Attached with this email is your requested quotation from www.zorv.example website.", "Thank you! :)"],
    ],
    [
      "invoice",
      "Invoice",
      [
        "<h2>Invoice</h2>",
        "<h3>Reference No: 5021</h3>",
        "Invoice Date: 19/06/2018",
        "View &amp; Pay</a></h3>",
        'href="https://console.zorv.example/payment/5021/Ab3dEf"',
        'href="https://www.zorv.example/feedback/?KMX_JOBID=5021&amp;token=kLmNpQrS"',
        "Green: Please consider the environment before printing this e-mail.",
      ],
    ],
    [
      "receipt",
      "Receipt (Paid)",
      [
        "<h2>OFFICIAL RECEIPT (PAID)</h2>",
        "<h3>Amount: $107</h3>",
        "Description: Repair for iPhone 12 (Cracked screen)",
        "Give us Feedback",
      ],
    ],
  ] as const)("writes the %s e-mail with its subject and blocks", (kind, subject, parts) => {
    // The repair date fixes the invoice date at 19/06/2018. No moment is passed, so the receipt is
    // dated by the clock and its date line is not among the expected parts.
    const email = documentEmail(kind, { ...job, RepairDoneDate: "2018-06-19" });
    expect(email.subject).toBe(subject);
    for (const part of parts) expect(email.html).toContain(part);
  });

  it("offers no pay button on the invoice of a paid job", () => {
    expect(documentEmail("invoice", { ...job, PaymentStatus: "Paid" }).html).not.toContain("View &amp; Pay");
  });

  it("escapes the job's texts", () => {
    const html = documentEmail("receipt", {
      ...job,
      Model: "<script>x</script>",
      Description: '"><img src=x>',
      warranty_period: "<b>1</b>",
    }).html;
    expect(html).not.toMatch(/<script|<img src=x|<b>1/);
    expect(html).toContain("&lt;script&gt;x&lt;/script&gt;");
  });
});

describe("payment reminder and invoice texts", () => {
  it("writes the reminder e-mail with the link, the amount and the bank details", () => {
    const email = paymentReminderEmail({ ...job, Name: "Mei <3" });
    expect(email.subject).toBe("Payment Reminder");
    // The stored 107 must appear as $107.00 here, although the receipt e-mail prints the same
    // price as $107.
    expect(email.html).toBe(
      "Dear Mei &lt;3<br/>Hope you are satisfied with our zorv repair service for your device. Have you missed out paying us? Kindly click on this link for your payment. " +
        '<a href="https://console.zorv.example/payment/5021/Ab3dEf">https://console.zorv.example/payment/5021/Ab3dEf</a> We have emailed you too. Please check the spam/junk folder.<br/>' +
        "Alternatively, if you are unable to make the payment via the link,  you can make a transfer $107.00 to Zorv, Bank 123-456. Please indicate this JOB ID as reference - 5021. Please let us know once it has been completed. Thank you.",
    );
  });

  it("puts the web site's short payment link into the text messages", () => {
    expect(invoiceSmsText(job)).toBe(
      "Dear Mei hope you are satisfied with our zorv repair service. Kindly click on this link for your payment. https://www.zorv.example/p/?5021/Ab3dEf",
    );
    expect(paymentReminderSmsText(job)).toBe(
      "Dear Mei hope you are satisfied with our zorv repair service for your device. Have you missed out paying us? Kindly click on this link for your payment. https://www.zorv.example/p/?5021/Ab3dEf We have emailed you too. Please check the spam/junk folder. Thank you!",
    );
  });
});
