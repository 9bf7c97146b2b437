// Mail that does not go out, told where it was sent: the console points at an
// SMTP server of the test's own that refuses the customer's address. Staff at
// 1280 px send a quotation, an invoice and a receipt from the job form and a
// payment reminder from the unpaid-jobs report; the technician on his phone
// pays by card on site. Each screen says at once that the mail did not go
// out (never that it was sent), and the job's history names the mail, the
// address and the reason.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { aJob } from "../test/storedJobs";
import { startSmtpReceiver, type SmtpReceiver } from "../test/smtpReceiver";
import { finishedByTechnician, openDesk, technicianJob, type Desk } from "./geekJobs";
import { jobFormAs, pressAction } from "./jobFormBrowser";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signIn,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

const REFUSED = "refused@example.com";

let smtp: SmtpReceiver;
let app: TestApp;

beforeAll(async () => {
  smtp = await startSmtpReceiver();
  smtp.refuse(REFUSED);
  app = await startTestApp({
    privateSettings: { email: { from: "Zorv <no-reply@example.com>", smtp: smtp.smtp } },
  });
});
afterAll(async () => {
  await app?.close();
  await smtp?.close();
});

const stored = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const notes = async (job: Job) =>
  ((await stored(job)).History ?? []).flatMap((entry) => (typeof entry.text === "string" ? [entry.text.trim()] : []));
/** The sentence a refused mail leaves, on the screen and on the job. */
const refusedMail = (subject: string) =>
  new RegExp(`The e-mail "${subject.replace(/[()]/g, "\\$&")}" to ${REFUSED} did not go out: .*550`);
// A document is made (about a second in Chromium) before its mail is tried.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

/** Opens the job form's history tab and waits for the entry. */
async function historyShows(page: Page, pattern: RegExp): Promise<void> {
  await page.click('[data-tab="history"]');
  await page.locator('[data-test="history-entry"]', { hasText: pattern }).first().waitFor();
}

describe("the job form's sends, with the customer's address refused", () => {
  it("Send Quotation says the e-mail did not go out, never that it was sent; the job notes the failure only", async () => {
    const job = await aJob().with({ Status: "Further Inquiry", Email: REFUSED }).insert();
    const { page, alerts } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Send Quotation");
    await eventually(() => alerts).toEqual([expect.stringMatching(refusedMail("Quotation"))]);
    expect(alerts).not.toContain("Quotation email has been sent.");
    await eventually(() => notes(job)).toEqual([expect.stringMatching(refusedMail("Quotation"))]);
    await historyShows(page, refusedMail("Quotation"));
    await saveScreenshot(page, "failed-send-quotation-staff");

    // The quotation was made: "View PDF" opens it in the browser's viewer, under the company's name.
    const viewed = await page.request.get(
      (await page.getByRole("link", { name: "View PDF" }).getAttribute("href")) ?? "",
    );
    expect([viewed.headers()["content-type"], viewed.headers()["content-disposition"]]).toEqual([
      "application/pdf",
      "inline",
    ]);
    const pdf = (await viewed.body()).toString("latin1");
    expect(pdf).toContain("/Title (Zorv Pte. Ltd.)");
    // The logo is drawn from the console's own file, inside the PDF.
    expect(pdf).toMatch(/\/Subtype\s*\/Image/);
    await page.context().close();
  });

  it("Send Invoice says nothing went out and leaves the payment status; the job notes why", async () => {
    const job = await aJob().done().with({ sentInvoiceTo: "Customer", Email: REFUSED, Contact: "" }).insert();
    const { page, alerts } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Send Invoice");
    await eventually(() => alerts).toEqual([
      "Contact number is invalid! Invoice is going to send via Email only.",
      expect.stringMatching(
        new RegExp(`^The invoice of Job ${job.JobId} was not sent: the e-mail "Invoice" to ${REFUSED}`),
      ),
    ]);
    await eventually(() => notes(job)).toEqual([expect.stringMatching(refusedMail("Invoice"))]);
    expect((await stored(job)).PaymentStatus).toBe("Outstanding");
    await historyShows(page, refusedMail("Invoice"));
    await saveScreenshot(page, "failed-send-invoice-staff");
    await page.context().close();
  });

  it('Send Receipt says the receipt e-mail did not go out instead of "Receipt sent!"', async () => {
    const job = await aJob().done().paidByLink().with({ Email: REFUSED }).insert();
    const { page, alerts } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Send Receipt");
    await eventually(() => alerts).toEqual([expect.stringMatching(refusedMail("Receipt (Paid)"))]);
    await eventually(() => notes(job)).toEqual([expect.stringMatching(refusedMail("Receipt (Paid)"))]);
    expect(alerts).not.toContain("Receipt sent!");
    await page.context().close();
  });
});

describe("the unpaid-jobs report's reminder, with the customer's address refused", () => {
  it('says the e-mail did not go out and the text message did, instead of "Email and SMS sent!"', async () => {
    const job = await aJob().done().with({ sentInvoiceTo: "Customer", Email: REFUSED }).insert();
    const alerts: string[] = [];
    const page = await signedInPage(app, "staff", STAFF_VIEWPORT, alerts);
    await page.goto(`${app.url}/reports/unpaid`);
    const row = page.locator('[data-test="unpaid-job"]', { hasText: String(job.JobId) });
    await row.locator('[data-test="send-reminder"]').click();
    await eventually(() => alerts).toEqual([
      expect.stringMatching(
        new RegExp(`${refusedMail("Payment Reminder").source}.* The reminder text message went out\\.$`),
      ),
    ]);
    await eventually(() => notes(job)).toEqual([expect.stringMatching(refusedMail("Payment Reminder"))]);
    await saveScreenshot(page, "failed-send-reminder-staff", { fullPage: false });
    await page.context().close();
  });
});

describe("the technician's card payment on site, with the customer's address refused", () => {
  let desk: Desk;
  beforeAll(async () => {
    desk = await openDesk(app);
  });
  afterAll(() => desk?.close());

  it("says the invoice was not sent; the panel says no invoice went out and sends it again once the address takes mail", async () => {
    const made = await technicianJob(
      desk,
      { Brand: "APPLE", ModelCode: "iPhone 12", Model: "iPhone 12", IssueCode: "LCD" },
      { PriceToClient: 180, GeekCost: 90 },
    );
    await Jobs.update({ _id: made._id }, { $set: { Email: REFUSED, Contact: "" } });
    const job = await finishedByTechnician(desk, (await stored(made))!);

    const geek = await devAccount("geek");
    const alerts: string[] = [];
    const page = await app.open("/login", PHONE_VIEWPORT);
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.waitForSelector("#login-form");
    await signIn(page, geek.email, geek.password);
    await page.waitForURL((url) => url.pathname === "/geekview/available");
    await page.click('[data-test="tab-Done"]');
    await page.click(`[data-test="job-card"][data-job="${job.JobId}"] [data-test="job-number-link"]`);
    await page.waitForURL((url) => url.pathname === `/geekview/${job.JobId}`);

    await page.click('[data-test="pay-card"]');
    await eventually(() => alerts).toEqual([
      expect.stringMatching(
        new RegExp(`^The invoice of Job ${job.JobId} was not sent: the e-mail "Invoice" to ${REFUSED}`),
      ),
    ]);
    // The method stays recorded; the panel does not read as if the customer could pay.
    const line = page.locator('[data-test="payment-line"]');
    await line.locator('[data-test="no-invoice"]').waitFor();
    expect(await line.innerText()).toContain("Payment Method: Pay by Credit Card");
    expect(await line.locator("button").allInnerTexts()).toEqual(["Send Invoice Again", "Change to Cash"]);
    expect((await stored(job)).sentInvoiceTo).toBe("Customer");
    await eventually(() => notes(job)).toContainEqual(expect.stringMatching(refusedMail("Invoice")));
    await saveScreenshot(page, "failed-send-onsite-card-phone");

    smtp.refuse(REFUSED, false);
    await line.locator('[data-test="invoice-again"]').click();
    await eventually(() => alerts.at(-1)).toBe("e-Invoice sent");
    await line.locator('[data-test="no-invoice"]').waitFor({ state: "detached" });
    // A job from the web site has no payment status yet, which the first invoice makes "Reminder Sent".
    expect((await stored(job)).PaymentStatus).toBe("Reminder Sent");
    expect(smtp.mails.map((mail) => mail.to)).toContainEqual([REFUSED]);
    smtp.refuse(REFUSED);
    await page.context().close();
  });
});
