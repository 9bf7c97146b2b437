/*
 * Runs the payment reminder, the automatic run and the feedback request through client calls to a
 * started test server, and judges them by what reaches the Outbox, the job record and the log. The
 * document renderer is replaced by one that a case can make fail. The server, the staff and admin
 * connections and the stored feedback template are set up once. The outbox, the test jobs, the
 * failure switch and the log spy start afresh for each case, because the automatic run picks up
 * every matching job in the store.
 */
import dayjs from "dayjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Outbox, findOutbox } from "../../../../server/services/outbox";
import { setEmailTransport } from "../../../../server/services/email";
import { setPdfTransport, type PdfTransport } from "../../../../server/services/pdf";
import { objectStorage } from "../../../../server/services/objectStorage";
import { newObjectKey } from "../../../../server/services/storagePolicy";
import { SMS } from "../../sms/collection";
import { Jobs, type Job } from "../jobs";
import { FEEDBACK_SMS_TEMPLATE_ID } from "./reminders";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

const people = {
  staff: { username: "sue@example.com", roles: ["staff"], info: { name: "Sue Staff" } },
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  geek: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G9" } },
};

let server: TestServer;
let staff: Connection;
let admin: Connection;
/**
 * Read by the fake renderer at each render, so one case can fail a first run and let a later one
 * succeed.
 */
let isFailing = false;
/**
 * Puts a small file into the object storage, so the Location it returns is the address of
 * something actually stored.
 */
const fakePdf: PdfTransport = {
  async render(request) {
    if (isFailing) throw new Error("renderer down");
    const stored = await objectStorage().putObject(
      newObjectKey("documents", "application/pdf"),
      Buffer.from("%PDF-1.4 test"),
      "application/pdf",
    );
    return { Location: stored.url, filename: request.filename, isPdf: true };
  },
};

/**
 * Counts on across cases and is never reset. The cleanup before each case removes jobs from 82000
 * up, so the two numbers must change together.
 */
let nextJobId = 82000;
/**
 * Uses the same day format as unpaidJobsSelector, which compares RepairDate for equality and not
 * as a range.
 */
const daysAgo = (days: number) => dayjs().subtract(days, "day").format("YYYY-MM-DD");
/**
 * The defaults meet every condition of unpaidJobsSelector, and 3 days ago is one of the reminder
 * offsets, so an unchanged job is due. The overrides are spread last, so a case changes just the
 * field it is about.
 */
async function anUnpaidJob(fields: Record<string, unknown> = {}): Promise<Job> {
  const JobId = nextJobId++;
  const _id = await Jobs.insert({
    JobId,
    Name: "Ravi",
    Email: `ravi${JobId}@example.com`,
    Contact: "81234567",
    Model: "iPad Air",
    Description: "Battery",
    Status: "Done",
    PriceToClient: 80.25,
    PaymentStatus: "Invoice Sent",
    sentInvoiceTo: "Customer",
    RepairDate: daysAgo(3),
    GeekId: "G9",
    ...fields,
  });
  return (await Jobs.findOne({ _id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
// Oldest first. The e-mail and the text of one invoice are often recorded in
// the same millisecond, and the store breaks such a tie by the random _id; the
// invoice always e-mails before it texts, so a tie goes by kind.
const sentTo = async (job: Job) =>
  (
    await Outbox.find(
      { kind: { $in: ["email", "sms"] }, "payload.JobId": job.JobId },
      { sort: { createdAt: 1, kind: 1 } },
    ).fetch()
  ).map((entry) => `${entry.kind}:${entry.payload.subject ?? entry.payload.text.split(" ")[0]}`);

let log: ReturnType<typeof vi.spyOn>;
/**
 * Joins the arguments of each log call into one string. A toContain on this array must therefore
 * match a whole log line, not a part of one.
 */
const logged = (): string[] => log.mock.calls.map((args: unknown[]) => args.map(String).join(" "));

beforeAll(async () => {
  // The mobile pattern takes eight digits starting with 8 or 9: the default 81234567 passes,
  // +6281234567 does not. The test address is the one a later case expects the run to pass by.
  server = await startTestServer({
    publicSettings: {
      MOBILE_VALIDATION: "^[89]\\d{7}$",
      AUTO_REMINDER_TEST_EMAIL: "qa@zorv.example",
      BANK_TRANSFER_DETAILS: "Zorv, Bank 123-456",
    },
  });
  await createPeople(people);
  await SMS.insert({ _id: FEEDBACK_SMS_TEMPLATE_ID, Name: "Feedback", Template: "How was your repair?" });
  staff = await clientAs(server, people.staff);
  admin = await clientAs(server, people.admin);
  setPdfTransport(fakePdf);
});
afterAll(async () => {
  setPdfTransport(null);
  await server.stop();
});
beforeEach(async () => {
  isFailing = false;
  await Outbox.remove({});
  // Jobs of earlier cases would be picked again by the run.
  await Jobs.remove({ JobId: { $gte: 82000 } });
  log = spyOnLog("info").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe("sendInvoiceReminder", () => {
  it("e-mails the reminder without attachment or copy and texts the short link; the status stays", async () => {
    // The invoice address is set so that the missing cc below proves something: the reminder
    // passes no options to the e-mail service.
    const job = await anUnpaidJob({ InvoiceEmail: "accounts@example.com" });
    expect(await staff.call("sendInvoiceReminder", job._id)).toEqual({ sent: true });
    const [email] = await findOutbox({ kind: "email", "payload.JobId": job.JobId });
    expect(email).toMatchObject({ to: job.Email, payload: { subject: "Payment Reminder" } });
    expect(email.payload).not.toHaveProperty("cc");
    expect(email.payload).not.toHaveProperty("attachments");
    expect(email.payload.html).toContain(
      "you can make a transfer $80.25 to Zorv, Bank 123-456. Please indicate this JOB ID as reference - " + job.JobId,
    );
    const [text] = await findOutbox({ kind: "sms", "payload.JobId": job.JobId });
    expect(text.payload.text).toContain(
      `Have you missed out paying us? Kindly click on this link for your payment. http://localhost:3000/site/p/?${job.JobId}/${job._id.slice(0, 6)}`,
    );
    expect((await reload(job)).PaymentStatus).toBe("Invoice Sent");
  });

  it("sends nothing to a muted job, to an international number, nor for a caller outside the staff roles, and says so", async () => {
    const muted = await anUnpaidJob({ MuteCustomerMessages: true });
    expect(await staff.call("sendInvoiceReminder", muted._id)).toEqual({
      sent: false,
      reason: `Job ${muted.JobId} is on mute: no reminder was sent.`,
    });
    // With a valid e-mail address but no valid mobile number, the text is not attempted. It thus
    // counts as no failure, and the answer carries no notSent.
    const abroad = await anUnpaidJob({ Contact: "+6281234567" });
    expect(await staff.call("sendInvoiceReminder", abroad._id)).toEqual({ sent: true });
    const unreachable = await anUnpaidJob({ Contact: "+6281234567", Email: "not an address" });
    expect(await staff.call("sendInvoiceReminder", unreachable._id)).toMatchObject({
      sent: false,
      reason: expect.stringContaining("no valid e-mail address or mobile number"),
    });
    // The job carries the technician's own GeekId, G9, and the call is still refused: owning the
    // job gives no right to remind.
    const mine = await anUnpaidJob();
    expect(await refusalOf((await clientAs(server, people.geek)).call("sendInvoiceReminder", mine._id))).toBe(
      "access-denied",
    );
    expect(await sentTo(muted)).toEqual([]);
    expect(await sentTo(abroad)).toEqual(["email:Payment Reminder"]);
    expect(await sentTo(mine)).toEqual([]);
    expect(await staff.call("sendInvoiceReminder", "noSuchJob1234567")).toMatchObject({ sent: false });
    expect(logged()).toContain("no job found");
  });

  it("says which way did not go out when the mail server refuses the address, and notes it on the job", async () => {
    const job = await anUnpaidJob();
    const refusal = `550 5.1.1 <${job.Email}>: Recipient address rejected`;
    // This transport stays in place for the whole server, so the finally block must remove it or
    // later cases would fail to e-mail.
    setEmailTransport({ send: async () => Promise.reject(new Error(refusal)) });
    try {
      const failed = `The e-mail "Payment Reminder" to ${job.Email} did not go out: ${refusal}`;
      // Two ways were tried and one failed, so the answer is still sent: true, and notSent joins
      // the failure's reason with the way that worked.
      expect(await staff.call("sendInvoiceReminder", job._id)).toEqual({
        sent: true,
        notSent: `${failed} The reminder text message went out.`,
      });
      expect((await reload(job)).History).toEqual([
        expect.objectContaining({
          text: expect.stringMatching(/^The e-mail "Payment Reminder" to ravi\d+@example\.com did not go out: 550/),
        }),
      ]);
      // Without a contact the e-mail is the sole attempt. One failure out of one attempt turns the
      // answer into sent: false.
      const unreachable = await anUnpaidJob({ Contact: "" });
      expect(await staff.call("sendInvoiceReminder", unreachable._id)).toEqual({
        sent: false,
        reason: `The reminder of Job ${unreachable.JobId} did not go out. The e-mail "Payment Reminder" to ${unreachable.Email} did not go out: ${refusal}`,
      });
    } finally {
      setEmailTransport(null);
    }
  });
});

describe("startAutoReminder", () => {
  it("re-sends the invoice of jobs repaired 1, 3, 7 and 14 days ago, not of a job repaired 2 days ago", async () => {
    // The jobs can be created in parallel because each takes its JobId before its first await, so
    // no two share a number.
    const due = await Promise.all([1, 3, 7, 14].map((days) => anUnpaidJob({ RepairDate: daysAgo(days) })));
    const notDue = await anUnpaidJob({ RepairDate: daysAgo(2) });
    await admin.call("startAutoReminder");
    for (const job of due) {
      expect(await sentTo(job)).toEqual(["email:Invoice", "sms:Dear"]);
      // The new status is still not "Paid", so the job keeps matching the selector on the later
      // offsets.
      expect((await reload(job)).PaymentStatus).toBe("Reminder Sent");
    }
    expect(await sentTo(notDue)).toEqual([]);
    expect(logged()).toContain(`Sending reminder to JobId: ${due[0].JobId}`);
  });

  // The first five rows are left out by unpaidJobsSelector and never reach the loop. The last five
  // are found by it and then dropped by autoReminderSkip.
  it.each([
    ["a paid job", { PaymentStatus: "Paid" }],
    ["a job that is not Done", { Status: "Open" }],
    ["a redone job", { RedoJobId: 99 }],
    ["a corporate job", { CorporateCustomer: "Northwind" }],
    ["a job the technician collects", { sentInvoiceTo: "Geek" }],
    ["a muted job", { MuteCustomerMessages: true }],
    ["a flagged job", { Flaged: true }],
    ["an empty contact", { Contact: "" }],
    ["the staff test address", { Email: "qa@zorv.example" }],
    ["the company's own job", { GeekId: "ZORV" }],
  ])("passes by %s", async (_label, fields) => {
    const job = await anUnpaidJob(fields);
    await admin.call("startAutoReminder");
    expect(await sentTo(job)).toEqual([]);
  });

  it("reminds a job without a Contact field by e-mail alone", async () => {
    const job = await anUnpaidJob({ Contact: undefined });
    // Removes the field itself, since autoReminderSkip passes by only a Contact strictly equal to
    // the empty string.
    await Jobs.update({ _id: job._id }, { $unset: { Contact: "" } });
    await admin.call("startAutoReminder");
    expect(await sentTo(job)).toEqual(["email:Invoice"]);
  });

  it("sends nothing the second time it runs on a day, and tries again after a run whose invoice did not go out", async () => {
    const job = await anUnpaidJob();
    isFailing = true;
    await admin.call("startAutoReminder");
    // The failed document stops the e-mail but not the text. The run then gives the day's claim
    // back, although the customer already got a message.
    expect(await sentTo(job)).toEqual(["sms:Dear"]);
    isFailing = false;
    await admin.call("startAutoReminder");
    await admin.call("startAutoReminder");
    // Of the two runs after the failure, the first claims the day and sends both messages. The
    // second finds the day already on the job and sends nothing.
    expect(await sentTo(job)).toEqual(["sms:Dear", "email:Invoice", "sms:Dear"]);
  });

  it.each([
    ["a staff member", "staff"],
    ["a technician", "geek"],
  ] as const)("does nothing for %s: the run is the admins'", async (_label, who) => {
    // A due job must exist here, or an empty outbox would not show that the run was held back.
    const job = await anUnpaidJob();
    expect(await refusalOf((await clientAs(server, people[who])).call("startAutoReminder"))).toBe("access-denied");
    expect(await sentTo(job)).toEqual([]);
  });
});

describe("sendFeedbackSMS", () => {
  it("sends the feedback template to the job's customer, for staff only", async () => {
    const job = await anUnpaidJob();
    expect(await refusalOf((await clientAs(server, people.geek)).call("sendFeedbackSMS", job._id))).toBe(
      "access-denied",
    );
    expect(await sentTo(job)).toEqual([]);
    await staff.call("sendFeedbackSMS", job._id);
    const [text] = await findOutbox({ kind: "sms", "payload.JobId": job.JobId });
    // The text comes from the template inserted at setup under the id that sendFeedbackSMS passes
    // on.
    expect(text).toMatchObject({
      to: "81234567",
      payload: { templateId: FEEDBACK_SMS_TEMPLATE_ID, text: expect.stringContaining("How was your repair?") },
    });
  });
});
