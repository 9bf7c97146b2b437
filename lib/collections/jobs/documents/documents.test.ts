/*
 * Calls the quotation, invoice and receipt methods over client connections to one test server,
 * then compares the answer with what was left behind: the job's fields and history, the outbox
 * rows and the log lines. PDF rendering is replaced by a fake that stores a small file and records
 * its requests, so an empty record proves that a refusal came before any document was made. The
 * server and the connections are shared by the tests, while the outbox, the render record, the
 * technician send counts and the log spy start afresh for each one. Tests make their own jobs, and
 * outbox rows are looked up by JobId.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Outbox, findOutbox } from "../../../../server/services/outbox";
import { setEmailTransport } from "../../../../server/services/email";
import { setPdfTransport, type PdfRequest, type PdfTransport } from "../../../../server/services/pdf";
import { objectStorage } from "../../../../server/services/objectStorage";
import { newObjectKey } from "../../../../server/services/storagePolicy";
import { SMS } from "../../sms/collection";
import { Jobs, type Job } from "../jobs";
import { FEEDBACK_SMS_TEMPLATE_ID } from "./reminders";
import {
  TECHNICIAN_DOCUMENT_LIMIT,
  TECHNICIAN_JOB_DOCUMENT_LIMIT,
  TECHNICIAN_SEND_TEXTS,
  resetTechnicianSends,
} from "./technicianSends";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * The technician's GeekId G7 equals the default GeekId in aJob, so a job is his own unless a test
 * overrides that field.
 */
const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G7" } },
  refurbisher: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};

let server: TestServer;
/**
 * Connections are kept by person, so a later call to as() reuses the signed-in client instead of
 * signing in again.
 */
const clients = new Map<string, Connection>();
async function as(who: keyof typeof people): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, people[who]));
  return clients.get(who)!;
}

/** A PDF renderer that stores a small PDF at once and records what it was asked; `fail` makes it refuse. */
const renders: PdfRequest[] = [];
/**
 * Read at the moment of rendering, so a test can switch it on after creating its job; beforeEach
 * switches it off again.
 */
let isFailing = false;
const fakePdf: PdfTransport = {
  async render(request) {
    // Recorded before the failure check, so a render that fails still counts as asked for.
    renders.push(request);
    if (isFailing) throw new Error("renderer down");
    // A real object is stored, so the Location handed back is a genuine storage URL that the job
    // and the attachment can both carry.
    const stored = await objectStorage().putObject(
      newObjectKey("documents", "application/pdf"),
      Buffer.from("%PDF-1.4 test"),
      "application/pdf",
    );
    return { Location: stored.url, filename: request.filename, isPdf: true };
  },
};

/**
 * Never reset between tests, so no two jobs share a JobId and a lookup by JobId cannot find
 * another test's messages.
 */
let nextJobId = 81000;
/**
 * Inserts a finished, unpaid job with a valid address, number and price, which the methods accept
 * as it stands. The given fields are spread last and override the defaults, so a test names just
 * what differs. The job is read back so that the caller has its _id.
 */
async function aJob(fields: Record<string, unknown> = {}): Promise<Job> {
  const JobId = nextJobId++;
  const _id = await Jobs.insert({
    JobId,
    Name: "Mei",
    Email: "mei@example.com",
    Contact: "91234567",
    Model: "iPhone 12",
    Description: "Cracked screen",
    Status: "Done",
    PriceToClient: 107,
    PaymentStatus: "Outstanding",
    GeekId: "G7",
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id }))!;
}
/**
 * A job returned by aJob is a snapshot from before the call under test; changes made by the server
 * show up only after reading it again.
 */
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const emailsOf = (job: Job) => findOutbox({ kind: "email", "payload.JobId": job.JobId });
const textsOf = (job: Job) => findOutbox({ kind: "sms", "payload.JobId": job.JobId });

let log: ReturnType<typeof vi.spyOn>;
/**
 * Joins the arguments of a log call into one line, so that expectations can compare whole
 * sentences.
 */
const logged = (): string[] => log.mock.calls.map((args: unknown[]) => args.map(String).join(" "));

beforeAll(async () => {
  // The mobile pattern takes eight digits starting with 8 or 9: 91234567 fits, while "12" and the
  // word "geek" do not.
  server = await startTestServer({
    publicSettings: {
      TAX: 0.07,
      TAX_MARKUP: 0.07,
      MOBILE_VALIDATION: "^[89]\\d{7}$",
      AUTO_REMINDER_TEST_EMAIL: "qa@zorv.example",
    },
  });
  await createPeople(people);
  await SMS.insert({ _id: FEEDBACK_SMS_TEMPLATE_ID, Name: "Feedback", Template: "How was your repair?" });
});
afterAll(async () => {
  setPdfTransport(null);
  await server.stop();
});
beforeEach(async () => {
  // Installed before every test and not once, because the local renderer test takes the fake out.
  setPdfTransport(fakePdf);
  isFailing = false;
  renders.length = 0;
  // Without this, documents the technician sent in earlier tests would count towards his limits
  // and later calls could be refused.
  resetTechnicianSends();
  await Outbox.remove({});
  log = spyOnLog("info").mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe("sendQuotation", () => {
  it("stores the quotation, e-mails it with the invoice address in copy and notes it on the job, then answers 1", async () => {
    const job = await aJob({ InvoiceEmail: "accounts@northwind.example" });
    expect(await (await as("staff")).call("sendQuotation", job._id)).toBe(1);
    const [email] = await emailsOf(job);
    const stored = await reload(job);
    // The slash after the "documents" prefix of the storage key is percent-encoded in the URL,
    // hence %2F.
    expect(stored.quotationPDF).toMatch(/\/files\/o\/documents%2F/);
    expect(email).toMatchObject({
      to: "mei@example.com",
      payload: {
        subject: "Quotation",
        cc: ["accounts@northwind.example"],
        attachments: [{ filename: `quotation-${job.JobId}.pdf`, path: stored.quotationPDF }],
      },
    });
    expect(renders[0].filename).toBe(`quotation-${job.JobId}.pdf`);
    // Looks for the first history entry with a text, since an entry may lack one.
    const note = (await reload(job)).History?.find((entry) => typeof entry.text === "string");
    expect(note).toMatchObject({
      name: "Sam Staff",
      text: " send quotation email to mei@example.com and cc to accounts@northwind.example",
    });
  });

  it.each([
    ["an invalid e-mail address", { Email: "mei@" }, "Cannot send quote. Email address is invalid."],
    ["no e-mail address", { Email: "" }, "Valid email address is required to send quotation."],
  ])("refuses a job with %s with its reason and makes nothing", async (_label, fields, text) => {
    const job = await aJob(fields);
    await expect((await as("staff")).call("sendQuotation", job._id)).rejects.toMatchObject({
      error: 400,
      reason: text,
      code: "invalid-argument",
    });
    expect(logged()).toContain(`sendQuotation: ${text}`);
    // No render was asked for, so the address is checked before the document is made.
    expect(renders).toHaveLength(0);
  });

  it("refuses a job that does not exist, and answers 0 to a caller outside the staff roles", async () => {
    const job = await aJob();
    await expect((await as("staff")).call("sendQuotation", "noSuchJob1234567")).rejects.toMatchObject({
      reason: "Unable to send quotation. Job not found.",
      code: "not-found",
    });
    // The job carries the technician's own GeekId, so it is his role that is turned away here, not
    // the ownership of the job. He gets 0 as an answer, not an error.
    expect(await (await as("geek")).call("sendQuotation", job._id)).toBe(0);
    expect(renders).toHaveLength(0);
  });

  it("makes the quotation of a muted job without an e-mail address but sends nothing, notes nothing and says so", async () => {
    // The empty address would be refused on an ordinary job, as the cases above show; muting lifts
    // that requirement because nothing is to be sent.
    const job = await aJob({ Email: "", MuteCustomerMessages: true });
    expect(await (await as("staff")).call("sendQuotation", job._id)).toEqual({ muted: true });
    expect((await reload(job)).quotationPDF).toBeTruthy();
    expect(logged()).toContain("Job is on mute. Quotation message not send but PDF was generated.");
    expect(await emailsOf(job)).toHaveLength(0);
    // aJob starts with an empty History, so an empty list here means no note was added.
    expect((await reload(job)).History).toEqual([]);
  });
});

describe("sendPayPalInvoice", () => {
  it('moves "Outstanding" to "Invoice Sent", then to "Reminder Sent", sending the invoice by e-mail and text each time', async () => {
    const job = await aJob();
    const staff = await as("staff");
    // The method answers undefined both for a sent invoice and for some refusals, so the status
    // read next is what proves the sending.
    expect(await staff.call("sendPayPalInvoice", job.JobId, job.Email, job.Contact)).toBeUndefined();
    expect((await reload(job)).PaymentStatus).toBe("Invoice Sent");
    // The job number goes as text this time; the method parses it, so "81000" and 81000 find the
    // same job.
    expect(await staff.call("sendPayPalInvoice", String(job.JobId), job.Email, job.Contact)).toBeUndefined();
    expect((await reload(job)).PaymentStatus).toBe("Reminder Sent");

    const emails = await emailsOf(job);
    expect(emails.map((email) => email.payload.subject)).toEqual(["Invoice", "Invoice"]);
    // The payment link is made of the JobId and the first six characters of the job's _id.
    expect(emails[0].payload.html).toContain(`payment/${job.JobId}/${job._id.slice(0, 6)}`);
    // Sending again replaces invoicePDF, so the stored path is compared with the second e-mail's
    // attachment.
    expect(emails[1].payload.attachments).toEqual([
      expect.objectContaining({ filename: `invoice-${job.JobId}.pdf`, path: (await reload(job)).invoicePDF }),
    ]);
    const texts = await textsOf(job);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatchObject({
      to: "91234567",
      payload: {
        text: expect.stringContaining(
          `Kindly click on this link for your payment. http://localhost:3000/site/p/?${job.JobId}/${job._id.slice(0, 6)}`,
        ),
      },
    });
  });

  it('leaves a "Paid" job paid: the e-mail goes without the pay button and no text message', async () => {
    // nextInvoiceStatus returns "Paid" for "Paid", so the status step finds nothing to change and
    // returns without writing.
    const job = await aJob({ PaymentStatus: "Paid" });
    await (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, job.Contact);
    expect((await reload(job)).PaymentStatus).toBe("Paid");
    const [email] = await emailsOf(job);
    expect(email.payload.html).not.toContain("View &amp; Pay");
    // The contact is a valid number; it is the paid status alone that holds the text back.
    expect(await textsOf(job)).toHaveLength(0);
    expect(logged()).toContain("Cannot send sms invoice due to invalid contact number: 91234567 or job has been Paid");
  });

  it("stores a muted job's invoice and sends nothing, leaving the status, and says it is muted", async () => {
    const job = await aJob({ MuteCustomerMessages: true });
    expect(await (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, job.Contact)).toEqual({
      muted: true,
    });
    const stored = await reload(job);
    expect(stored.invoicePDF).toBeTruthy();
    // A muted job returns {muted: true} before the status step, so making the PDF does not count
    // as sending the invoice.
    expect(stored.PaymentStatus).toBe("Outstanding");
    expect(await findOutbox({ kind: { $in: ["email", "sms"] }, "payload.JobId": job.JobId })).toHaveLength(0);
    // Two separate lines are expected: one when the document is held back, the other just before
    // the muted answer is returned.
    expect(logged()).toEqual(
      expect.arrayContaining([
        "Job is on mute. Invoice message not send but PDF was generated.",
        "Job is on mute. Reminder message not send.",
      ]),
    );
  });

  it('sends a technician\'s cash invoice to his e-mail alone for the contact "geek", without the text-message log', async () => {
    const job = await aJob();
    // "geek" is not a valid number, so no text is tried, and the method also skips its
    // invalid-number log line for exactly this word. The e-mail alone is enough to move the
    // status.
    await (await as("geek")).call("sendPayPalInvoice", job.JobId, "gus@example.com", "geek");
    expect((await emailsOf(job)).map((email) => email.to)).toEqual(["gus@example.com"]);
    expect(await textsOf(job)).toHaveLength(0);
    expect(logged().some((line) => line.startsWith("Cannot send sms invoice"))).toBe(false);
    expect((await reload(job)).PaymentStatus).toBe("Invoice Sent");
  });

  it("sends the invoice to the job's InvoiceEmail alone when the given address is not valid", async () => {
    const job = await aJob({ InvoiceEmail: "accounts@northwind.example" });
    // The valid contact gets the call past the check that refuses when both ways are invalid.
    // deliverInvoice then falls back to InvoiceEmail and passes an empty copy list, so no cc is
    // set.
    await (await as("staff")).call("sendPayPalInvoice", job.JobId, "not-an-address", job.Contact);
    const [email] = await emailsOf(job);
    expect(email.to).toBe("accounts@northwind.example");
    expect(email.payload.cc).toBeUndefined();
    expect(email.payload.attachments).toHaveLength(1);
  });

  it("leaves the status and reports the failure when the document could not be made; the text still goes", async () => {
    const job = await aJob({ PaymentStatus: "Invoice Sent", invoicePDF: "https://files.example/old.pdf" });
    // With no document the e-mail step is skipped, but the text step does not depend on it. A
    // document that was not made still counts as a failure even though the text went, so the
    // status is not advanced.
    isFailing = true;
    const answer = await (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, job.Contact);
    expect(answer).toEqual({ error: expect.stringContaining("was not sent: the document was not made") });
    const stored = await reload(job);
    // The earlier invoice's URL must survive a failed render, or the job would lose the document
    // it already had.
    expect(stored).toMatchObject({ PaymentStatus: "Invoice Sent", invoicePDF: "https://files.example/old.pdf" });
    expect(logged()).toContain(`error generating invoice pdf (Job ${job.JobId}: renderer down)`);
    expect(await emailsOf(job)).toHaveLength(0);
    expect(await textsOf(job)).toHaveLength(1);
  });

  it("leaves the status and reports the failure when no message went out", async () => {
    const job = await aJob();
    setEmailTransport({ send: async () => Promise.reject(new Error("mail server down")) });
    try {
      // The contact "geek" rules out a text message, so the failing e-mail is the only way out and
      // the whole invoice counts as not sent.
      const answer = await (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, "geek");
      // The e-mail's own sentence is joined on after a colon with its first letter lowered, so
      // "The e-mail" becomes "the e-mail".
      expect(answer).toEqual({
        error: `The invoice of Job ${job.JobId} was not sent: the e-mail "Invoice" to mei@example.com did not go out: mail server down`,
      });
    } finally {
      // Runs even when an expectation fails, since beforeEach does not reset the e-mail transport
      // and later tests would inherit the failing one.
      setEmailTransport(null);
    }
    expect((await reload(job)).PaymentStatus).toBe("Outstanding");
    expect(await emailsOf(job)).toEqual([expect.objectContaining({ status: "failed" })]);
  });

  // The price must be a number: the text "107" counts as not set, while 0 is a number and fails
  // the next check, which needs more than 0.
  it.each([
    ["a job without a price", { PriceToClient: "107" }, "Unable to send invoice. Price not set properly."],
    ["a job priced 0", { PriceToClient: 0 }, "Unable to send invoice. Price is less than or equal to 0."],
  ])("refuses %s", async (_label, fields, text) => {
    const job = await aJob(fields);
    await expect(
      (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, job.Contact),
    ).rejects.toMatchObject({ reason: text, code: "invalid-argument" });
    expect(logged()).toContain(`sendPayPalInvoice: ${text}`);
    expect(renders).toHaveLength(0);
  });

  // The first case stops at the check for two empty values. In the second, "mei@" and "12" are not
  // empty, so they pass that check and fail the later one on validity.
  it.each([
    [
      "no e-mail or contact given",
      "",
      "",
      "Valid email address or valid contact number is required to send paypal invoice.",
    ],
    [
      "neither a valid e-mail nor a valid contact",
      "mei@",
      "12",
      "Cannot send invoice. Both email address and contact number are invalid.",
    ],
  ])("refuses %s", async (_label, email, contact, text) => {
    const job = await aJob();
    await expect((await as("staff")).call("sendPayPalInvoice", job.JobId, email, contact)).rejects.toMatchObject({
      reason: text,
      code: "invalid-argument",
    });
    expect(logged()).toContain(`sendPayPalInvoice: ${text}`);
    expect((await reload(job)).PaymentStatus).toBe("Outstanding");
  });

  it("lets a technician invoice only his own jobs, and nobody outside staff and technicians", async () => {
    const other = await aJob({ GeekId: "G8" });
    // The technician's call resolves without an error, so the empty render list and the unchanged
    // status below are what show that nothing was done.
    await (await as("geek")).call("sendPayPalInvoice", other.JobId, other.Email, other.Contact);
    expect(
      await refusalOf((await as("refurbisher")).call("sendPayPalInvoice", other.JobId, other.Email, other.Contact)),
    ).toBe("access-denied");
    expect(renders).toHaveLength(0);
    expect((await reload(other)).PaymentStatus).toBe("Outstanding");
  });
});

describe("emailPaymentReceipt", () => {
  it("stores the receipt and e-mails it to a valid address with the invoice address in copy", async () => {
    const job = await aJob({ PaymentStatus: "Paid", InvoiceEmail: "accounts@northwind.example" });
    expect(await (await as("geek")).call("emailPaymentReceipt", job._id)).toEqual({ sent: true });
    const [email] = await emailsOf(job);
    expect(email).toMatchObject({
      to: "mei@example.com",
      payload: { subject: "Receipt (Paid)", cc: ["accounts@northwind.example"] },
    });
    expect(email.payload.html).toContain("<h3>Amount: $107</h3>");
    expect(email.payload.attachments[0].path).toBe((await reload(job)).receiptPDF);
  });

  // The reason is a function of the job number, because the number is not known until the test
  // creates its job.
  it.each([
    ["an invalid address", { Email: "mei@" }, () => "Email is invalid!"],
    [
      "a muted job",
      { MuteCustomerMessages: true },
      (jobNumber: number) => `Job ${jobNumber} is on mute: the receipt was made but not e-mailed.`,
    ],
  ])("stores the receipt of %s but sends nothing, and says so", async (_label, fields, reason) => {
    const job = await aJob(fields);
    // The job is named by an object with an _id here, where other tests pass the bare _id; both
    // forms are accepted.
    expect(await (await as("staff")).call("emailPaymentReceipt", { _id: job._id })).toEqual({
      sent: false,
      reason: reason(job.JobId),
    });
    expect((await reload(job)).receiptPDF).toBeTruthy();
    expect(await emailsOf(job)).toHaveLength(0);
  });

  it("takes only a job's _id, and acts for a technician on his own jobs only", async () => {
    const job = await aJob({ GeekId: "G8" });
    // An operator in place of the _id must be rejected as an argument; used in a selector, it
    // would match jobs the caller never named.
    await expect((await as("staff")).call("emailPaymentReceipt", { _id: { $ne: "" } })).rejects.toThrow(
      /Invalid arguments/,
    );
    await (await as("geek")).call("emailPaymentReceipt", job._id);
    expect(renders).toHaveLength(0);
  });
});

// A mail server that refuses the customer's address and takes every other one.
const REFUSED = "550 5.1.1 <mei@example.com>: Recipient address rejected";
/**
 * Refuses by recipient and not altogether, so a message to any other address would still be
 * accepted during these tests.
 */
function refusingMei(): void {
  setEmailTransport({
    async send(message) {
      if (message.to === "mei@example.com") throw new Error(REFUSED);
      return { messageId: "<taken@test>" };
    },
  });
}
/**
 * Returns the texts of the job's history in stored order, leaving out entries without one.
 */
const notes = async (job: Job) =>
  ((await reload(job)).History ?? []).flatMap((entry) => (typeof entry.text === "string" ? [entry.text] : []));

describe("a document whose e-mail the mail server refuses", () => {
  // The shared beforeEach resets the PDF transport but not the e-mail one, so the refusing
  // transport has to be removed here.
  afterEach(() => setEmailTransport(null));

  // A row holds the title, the job's fields, the call, the expected answer and the final payment
  // status. The call is a function because its arguments come from a job that does not exist yet.
  // In the invoice row the text message succeeds, so the invoice counts as gone out: the status
  // advances and the answer is {notSent}, not {error}.
  it.each([
    [
      "the quotation answers the refusal and writes no sent note",
      { Status: "Further Inquiry" },
      (job: Job) => ["sendQuotation", job._id],
      { error: `The e-mail "Quotation" to mei@example.com did not go out: ${REFUSED}` },
      "Outstanding",
    ],
    [
      "the invoice says the e-mail failed and the text went; the status moves on",
      {},
      (job: Job) => ["sendPayPalInvoice", job.JobId, job.Email, job.Contact],
      {
        notSent: `The e-mail "Invoice" to mei@example.com did not go out: ${REFUSED} The text message with the payment link went out.`,
      },
      "Invoice Sent",
    ],
    [
      "the receipt answers the refusal",
      { PaymentStatus: "Paid" },
      (job: Job) => ["emailPaymentReceipt", job._id],
      { sent: false, reason: `The e-mail "Receipt (Paid)" to mei@example.com did not go out: ${REFUSED}` },
      "Paid",
    ],
  ])(
    "%s, and the job's history names the document, the address and the reason",
    async (_label, fields, call, answer, status) => {
      const job = await aJob(fields);
      refusingMei();
      const [name, ...args] = call(job) as [string, ...unknown[]];
      expect(await (await as("staff")).call(name, ...args)).toEqual(answer);
      // The address in the server's reply keeps its text without the brackets a screen would take for a tag.
      expect(await notes(job)).toEqual([
        expect.stringMatching(
          /^The e-mail ".+" to mei@example\.com did not go out: 550 5\.1\.1 mei@example\.com: Recipient/,
        ),
      ]);
      expect((await reload(job)).PaymentStatus).toBe(status);
      // The outbox row keeps the server's reply unchanged, brackets included, unlike the history
      // note.
      expect(await emailsOf(job)).toEqual([expect.objectContaining({ status: "failed", error: REFUSED })]);
    },
  );
});

describe("a technician's document sends", () => {
  // Each row changes one of the two recipients and keeps the other as the job has it, so a single
  // mismatch is enough for a refusal.
  it.each([
    ["a fresh e-mail address", "x81@example.com", "91234567"],
    ["another number", "mei@example.com", "98765432"],
  ])("go to his job's customer only: %s is refused and nothing is made", async (_label, email, contact) => {
    const job = await aJob();
    await expect((await as("geek")).call("sendPayPalInvoice", job.JobId, email, contact)).rejects.toMatchObject({
      error: 403,
      reason: TECHNICIAN_SEND_TEXTS.recipient,
    });
    expect(renders).toHaveLength(0);
    expect(await findOutbox({ kind: { $in: ["email", "sms"] }, "payload.JobId": job.JobId })).toHaveLength(0);
  });

  it("go out a few at a time for a job, and for all his jobs: past each limit he is told to wait; staff are not limited", async () => {
    const geek = await as("geek");
    const tooMany = { error: 429, reason: TECHNICIAN_SEND_TEXTS.tooMany };
    const jobs = [await aJob({ PaymentStatus: "Paid" })];
    // Uses up the limit for one job with receipts. The invoice tried next is refused, which shows
    // that both kinds of document share the same count.
    for (let sent = 0; sent < TECHNICIAN_JOB_DOCUMENT_LIMIT.max; sent += 1)
      expect(await geek.call("emailPaymentReceipt", jobs[0]._id)).toEqual({ sent: true });
    await expect(geek.call("sendPayPalInvoice", jobs[0].JobId, jobs[0].Email, jobs[0].Contact)).rejects.toMatchObject(
      tooMany,
    );
    expect(await (await as("staff")).call("emailPaymentReceipt", jobs[0]._id)).toEqual({ sent: true });

    // Counts the technician's accepted sends alone. The refused invoice and the staff member's
    // receipt are left out, and the loop below still reaches the overall limit without a refusal.
    let sentInAll = TECHNICIAN_JOB_DOCUMENT_LIMIT.max;
    while (sentInAll < TECHNICIAN_DOCUMENT_LIMIT.max) {
      const job = await aJob({ PaymentStatus: "Paid" });
      jobs.push(job);
      // Stops at whichever limit comes first. If the limits were 3 for a job and 8 in all, the
      // jobs would take 3, 3 and 2 receipts.
      for (
        let sent = 0;
        sent < TECHNICIAN_JOB_DOCUMENT_LIMIT.max && sentInAll < TECHNICIAN_DOCUMENT_LIMIT.max;
        sent += 1
      ) {
        expect(await geek.call("emailPaymentReceipt", job._id)).toEqual({ sent: true });
        sentInAll += 1;
      }
    }
    // A new job has no sends of its own, so this refusal can come only from the limit over all his
    // jobs.
    await expect(geek.call("emailPaymentReceipt", (await aJob())._id)).rejects.toMatchObject(tooMany);
    // The extra one is the staff member's receipt; the refused calls rendered nothing.
    expect(renders).toHaveLength(TECHNICIAN_DOCUMENT_LIMIT.max + 1);
  });
});

describe("what a document and its e-mail carry", () => {
  it("the invoice's PDF page and its e-mail give the repair's day; the page has the company's title and its own logo", async () => {
    const job = await aJob({ RepairDoneDate: "2024-12-25" });
    await (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, job.Contact);
    const page = renders[0].html;
    expect(page).toContain("<td><b>Invoice Date</b></td><td>25/12/2024</td>");
    expect(page).toContain("<title>Zorv Pte. Ltd.</title>");
    // The page carries the logo's bytes inside itself, so rendering it needs no image request; the
    // e-mail below links to the image by URL instead.
    expect(page).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" height="100" alt="Zorv Pte\. Ltd\."\/>/);
    const [email] = await emailsOf(job);
    expect(email.payload.html).toContain("Invoice Date: 25/12/2024<br/>");
    expect(email.payload.html).toContain(
      '<img src="http://localhost:3000/images/zorv-logo.png" height="100" alt="Zorv Pte. Ltd."/>',
    );
    // The text part is made from the same content, without the logo.
    expect(email.payload.text).toContain("Invoice Date: 25/12/2024");
    expect(email.payload.text).toContain(`View & Pay <http://localhost:3000/payment/${job.JobId}/`);
    expect(email.payload.text).not.toContain("zorv-logo");
    // The e-mail's logo link works only if the server really serves that path, so the image is
    // fetched from the test server.
    const logo = await fetch(`${server.url}/images/zorv-logo.png`);
    expect([logo.status, logo.headers.get("content-type")]).toEqual([200, "image/png"]);
  });
});

describe("documents with the local renderer", () => {
  it("stores the job's invoice as a PDF when Chromium is on this machine, else as its HTML", async () => {
    // Takes out the fake installed by beforeEach, so the local renderer does the work.
    setPdfTransport(null);
    const job = await aJob();
    // The empty contact leaves e-mail as the only way for the invoice to go out.
    await (await as("staff")).call("sendPayPalInvoice", job.JobId, job.Email, "");
    const stored = await reload(job);
    const object = await objectStorage().getObject(objectStorage().keyOfUrl(stored.invoicePDF)!);
    const { findChromium } = await import("../../../../server/services/pdf");
    // A PDF file begins with the four characters %PDF; without Chromium the stored object is the
    // page itself, recognised by the job number in a table cell.
    if (findChromium()) expect(object!.body.subarray(0, 4).toString()).toBe("%PDF");
    else expect(object!.body.toString()).toContain(`<td>${job.JobId}</td>`);
    const [email] = await emailsOf(job);
    // The attachment's extension has to follow what was really stored, or the customer would get
    // HTML under a .pdf name.
    expect(email.payload.attachments[0].filename).toBe(
      findChromium() ? `invoice-${job.JobId}.pdf` : `invoice-${job.JobId}.html`,
    );
    // The HTML fallback counts as a made document, so the status moves on with or without
    // Chromium.
    expect(stored.PaymentStatus).toBe("Invoice Sent");
  });
});
