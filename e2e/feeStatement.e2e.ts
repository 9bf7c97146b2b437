// The weekly fee statement and the payments list in a real browser, on a
// small week three weeks back: the technician pages back to it on his phone,
// reads his figures and pays through his wallet; an admin at a desk sees every
// technician's week, is stopped by a job without payment method, pays one
// technician and undoes it; then marks the technician's wallet charge paid on
// the payments list, which settles his cash job.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { GFA } from "../lib/collections/gfa/gfa";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { Payment } from "../lib/collections/payment/payment";
import { mondayOf } from "../lib/collections/payment/rules";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * One app and its database serve the whole file, and the tests lean on what earlier ones left
 * behind. The technician's pending payment from the second test shows up in the admin's totals and
 * is marked paid in the last one, so the tests cannot be reordered or run singly.
 */
let app: TestApp;
/**
 * Each sign-in hands this same list to signedInPage, so dialog texts pile up across pages; the
 * tests read the newest with alerts.at(-1).
 */
const alerts: string[] = [];
/**
 * 21 days are exactly the three clicks on the previous button in openFixtureWeek; change one and
 * the other must follow.
 */
const MONDAY = mondayOf(dayjs()).subtract(21, "day");
const day = (offset: number) => MONDAY.add(offset, "day").format("YYYY-MM-DD");
const WEEK = MONDAY.format("YYYY-MM-DD");
/**
 * The year comes from the Sunday alone. A week from Monday 4 June 2018 reads "Jun 4 - Jun 10,
 * 2018".
 */
const headingOf = (monday: dayjs.Dayjs) => `${monday.format("MMM D")} - ${monday.add(6, "day").format("MMM D, YYYY")}`;
const HEADING = headingOf(MONDAY);
/**
 * This number ties together the job, its fee adjustment and the final check that the job is
 * settled.
 */
const CASH_JOB = 90001;

const signedInAs = (role: string, viewport: { width: number; height: number }) =>
  signedInPage(app, role, viewport, alerts);

/**
 * Works for any path whose screen has the week pager; the fee statement and the payments list both
 * use it. It expects the screen to open on the current week.
 */
async function openFixtureWeek(page: Page, path: string): Promise<void> {
  await page.goto(`${app.url}${path}`);
  await page.waitForSelector('[data-test="week-pager"]');
  for (let step = 0; step < 3; step += 1) {
    // The old heading is read before the click, so the wait below can tell that the pager has
    // really moved. Without it the next click could come before the new week is drawn.
    const before = await page.textContent('[data-test="week-heading"]');
    await page.click('[data-test="week-previous"]');
    await page.waitForFunction(
      (text) => document.querySelector('[data-test="week-heading"]')?.textContent !== text,
      before,
    );
  }
  // Three moves could still end on a wrong week; this stops the test here rather than at some
  // figure further on.
  expect(await page.textContent('[data-test="week-heading"]')).toBe(HEADING);
}

/** Each row's cells, trimmed, joined by a blank. */
const rowTexts = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()).join(" "),
    ),
  );

/** A full-page screenshot from the top: the tables' sticky headers stay on their tables. */
async function screenshotFromTop(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await saveScreenshot(page, name);
}

/**
 * Runs of white space, line breaks included, become one blank, so label and amount can be matched
 * as one phrase however the markup is laid out.
 */
const totalsText = (page: Page) =>
  page.textContent('[data-test="fee-totals"]').then((text) => text?.replace(/\s+/g, " ").trim());

// Five jobs of three technicians, each in a different payment state, within one Monday to Sunday
// week. The amounts below are the source of every figure the tests expect.
beforeAll(async () => {
  app = await startTestApp();
  const base = { Status: "Done", ModelCode: "iPhone 8", IssueCode: "LCD", JobArea: "Tampines" } satisfies Partial<Job>;
  // The technician was paid by the customer himself, so he owes the price less his cost: 120 − 40
  // = 80.
  await Jobs.insert({
    ...base,
    JobId: CASH_JOB,
    GeekId: "G001",
    GeekName: "Dev Geek",
    RepairDoneDate: day(1),
    PriceToClient: 120,
    GeekCost: 40,
    TLP: 30,
    sentInvoiceTo: "Geek",
    PaymentStatus: "Invoice Sent",
  });
  // The customer has paid the invoice, so the technician is owed his cost of 35, shown as −35.
  await Jobs.insert({
    ...base,
    JobId: 90002,
    GeekId: "G001",
    GeekName: "Dev Geek",
    RepairDoneDate: day(2),
    PriceToClient: 90,
    GeekCost: 35,
    TLP: 20,
    sentInvoiceTo: "Customer",
    PaymentStatus: "Paid",
    CustomerPaymentDate: day(2),
  });
  // The customer has not paid yet: the job's row shows −25, but the amount stays out of the week's
  // total.
  await Jobs.insert({
    ...base,
    JobId: 90003,
    GeekId: "G001",
    GeekName: "Dev Geek",
    RepairDoneDate: day(3),
    PriceToClient: 80,
    GeekCost: 25,
    TLP: -5,
    sentInvoiceTo: "Customer",
    PaymentStatus: "Invoice Sent",
  });
  // The one job of G002, paid by its customer, which makes his cost of 50 the whole sum an admin
  // pays him.
  await Jobs.insert({
    ...base,
    JobId: 90004,
    GeekId: "G002",
    GeekName: "Arif Rahman",
    RepairDoneDate: day(4),
    PriceToClient: 150,
    GeekCost: 50,
    TLP: 40,
    sentInvoiceTo: "Customer",
    PaymentStatus: "Paid",
    CustomerPaymentDate: day(4),
  });
  // sentInvoiceTo is left out on purpose: this is the job without payment method that must stop
  // the settlement for G003.
  await Jobs.insert({
    ...base,
    JobId: 90005,
    GeekId: "G003",
    GeekName: "Mei Ling Tan",
    RepairDoneDate: day(5),
    PriceToClient: 60,
    GeekCost: 20,
    TLP: 10,
    PaymentStatus: "Outstanding",
  });
  // The adjustment counts in the technician's favour: 45 from his jobs less 5 leaves the 40 he
  // pays.
  await GFA.insert({
    JobId: CASH_JOB,
    GeekId: "G001",
    GeekName: "Dev Geek",
    Date: day(1),
    Adjustment: 5,
    Remarks: "Extra screen protector",
  });
});
// If startTestApp failed, app is still unset; the optional call keeps that first error from being
// joined by a second one.
afterAll(async () => {
  await app?.close();
});

describe("the weekly fee statement", () => {
  it("a technician on his phone pages back no further than seven weeks, and sees only his own week", async () => {
    const geek = await signedInAs("geek", PHONE_VIEWPORT);
    await openFixtureWeek(geek, "/reports/geekfee");
    // The fixture week is three back already, so four more clicks reach the seventh. Playwright
    // waits for a button to be enabled before it clicks, so a limit set too early would fail here
    // by timeout.
    for (let step = 0; step < 4; step += 1) await geek.click('[data-test="week-previous"]');
    await geek.waitForSelector('[data-test="week-previous"]:disabled');
    for (let step = 0; step < 4; step += 1) await geek.click('[data-test="week-next"]');
    // Four steps forward undo the four back. The heading is polled because the click returns
    // before the screen has redrawn.
    await expect.poll(() => geek.textContent('[data-test="week-heading"]')).toBe(HEADING);

    // The row readers take what is on the page at that moment and do not wait, so the rows must be
    // there first.
    await geek.waitForSelector('[data-test="fee-job-row"]');
    expect(await rowTexts(geek, '[data-test="geek-row"]')).toEqual(["G001 Dev Geek 3"]);
    const nett = await geek.$$eval('[data-test="fee-job-nett"]', (cells) =>
      cells.map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()),
    );
    // In the order of the repair dates: 120 − 40 = 80, then the costs 35 and 25 with a minus sign,
    // since they run the other way.
    expect(nett).toEqual(["You pay Zorv:$80.00", "Zorv pay you: $-35.00", "Zorv pay you: $-25.00"]);
    expect(await geek.isVisible('[data-test="customer-will-pay"]')).toBe(true);
    // T = 80 − 35 (the unpaid customer job waits for its customer) = 45; G = 5.
    expect(await totalsText(geek)).toContain("Pay Zorv $40.00");
    expect(await geek.textContent('[data-test="fee-adjustments"]')).toContain("Extra screen protector");
    // The profit figure is for staff; the admin's test below expects the same words to be present.
    expect(await geek.textContent('[data-test="geekfee-report"]')).not.toContain("Total Loss/Profit");
    await screenshotFromTop(geek, "geekfee-technician-phone");
  });

  it("the technician's Pay Zorv records a pending charge and opens its wallet link", async () => {
    const geek = await signedInAs("geek", PHONE_VIEWPORT);
    await openFixtureWeek(geek, "/reports/geekfee");
    await geek.waitForSelector('[data-test="fee-settle"]');
    // The wait starts before the click and is awaited after it; begun later, it could miss a page
    // that opens at once.
    const popup = geek.context().waitForEvent("page");
    await geek.click('[data-test="fee-settle"]');
    const walletPage = await popup;
    expect(walletPage.url()).toContain("/approval/wallet/");
    await walletPage.close();
    await expect.poll(() => totalsText(geek)).toContain("Pending payment to Zorv $40.00");
    expect(await geek.isVisible('[data-test="fee-open-link"]')).toBe(true);
    // The payment's key is the technician's id and the Monday of the week, such as
    // G001-2018-06-04.
    const stored = await Payment.findOne({ PaymentId: `G001-${WEEK}` });
    expect(stored).toMatchObject({
      Status: "Pending",
      Total: 40,
      PaidByType: "geek",
      xfersURL: expect.stringContaining("/approval/wallet/"),
    });
    await screenshotFromTop(geek, "geekfee-technician-pending");
  });

  it("an admin at a desk sees every technician, is stopped by a job without payment method, pays a technician and undoes it", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await openFixtureWeek(admin, "/reports/geekfee");
    await admin.waitForSelector('[data-test="fee-totals"]');
    const rows = await rowTexts(admin, '[data-test="geek-row"]');
    expect(rows).toEqual(["G001 Dev Geek 3", "G002 Arif Rahman 1", "G003 Mei Ling Tan 1"]);
    expect(await admin.textContent('[data-test="geek-total"]')).toBe("5");
    // This is the charge the technician's test left pending, seen from the admin's side.
    expect(await totalsText(admin)).toContain("Pending Geek payment $40.00");
    expect(await admin.textContent('[data-test="geekfee-report"]')).toContain("Total Loss/Profit");

    await admin.click('[data-test="geek-row"]:has-text("G003")');
    // The statement must have changed to the chosen technician before the settle button is
    // pressed, or the click would land on the one shown before.
    await admin.waitForSelector('[data-test="geekfee-report"]:has-text("Mei Ling Tan")');
    await admin.click('[data-test="fee-settle"]');
    await expect.poll(() => alerts.at(-1)).toBe("Please set payment method for 90005 before paying.");

    await admin.click('[data-test="geek-row"]:has-text("G002")');
    await admin.waitForSelector('[data-test="geekfee-report"]:has-text("Arif Rahman")');
    expect(await totalsText(admin)).toContain("Pay Geek $50.00");
    await screenshotFromTop(admin, "geekfee-admin-desk");
    await admin.click('[data-test="fee-settle"]');
    await expect.poll(() => totalsText(admin)).toContain("Zorv paid geek $50.00");
    // An admin's payment is stored as Paid straight away, whereas the technician's own waits as
    // Pending for his wallet.
    expect(await Payment.findOne({ PaymentId: `G002-${WEEK}` })).toMatchObject({
      Status: "Paid",
      Total: 50,
      PaidByType: "admin",
    });
    await screenshotFromTop(admin, "geekfee-admin-paid");

    await admin.click('[data-test="fee-undo"]');
    await admin.waitForSelector("#confirm-yes", { state: "visible" });
    expect(await admin.textContent(".modal.show")).toContain("Are you sure you want to undo payment?");
    await admin.click("#confirm-yes");
    await expect.poll(() => totalsText(admin)).toContain("Pay Geek $50.00");
    // Undoing keeps the record and turns its status to Deleted; the statement then offers the same
    // 50 again.
    expect(await Payment.findOne({ GeekId: "G002", StartDate: WEEK })).toMatchObject({ Status: "Deleted" });
  });
});

describe("a week without jobs", () => {
  it("shows an admin only the total row with 0, which the automatic selection highlights, and no statement", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await openFixtureWeek(admin, "/reports/geekfee");
    // Seeing the fixture's rows first shows that the list has loaded, so their absence one week
    // earlier means something.
    await admin.waitForSelector('[data-test="geek-row"]');
    await admin.click('[data-test="week-previous"]');
    await expect.poll(() => admin.textContent('[data-test="week-heading"]')).toBe(headingOf(MONDAY.subtract(7, "day")));
    await admin.waitForSelector('[data-test="geek-total-row"].table-success');
    expect(await admin.locator('[data-test="geek-row"]').count()).toBe(0);
    // The selector list returns rows in page order, body before foot. The blank before TOTAL comes
    // from an empty first cell.
    expect(await rowTexts(admin, '[data-test="geekfee-geeks"] tbody tr, [data-test="geekfee-geeks"] tfoot tr')).toEqual(
      ["No technician has jobs this week.", " TOTAL Jobs: 0"],
    );
    expect(await admin.locator('[data-test="geekfee-report"]').count()).toBe(0);
    await screenshotFromTop(admin, "geekfee-admin-empty-week");
    await admin.close();
  });
});

describe("the payments list", () => {
  it("lists the week's settlements and an admin marks the wallet charge paid, which settles the cash job", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await openFixtureWeek(admin, "/reports/payments");
    await admin.waitForSelector('[data-test="payment-row"]');
    const rows = await rowTexts(admin, '[data-test="payment-row"]');
    // One row for the week: the undone payment of G002, now Deleted, is not listed.
    expect(rows).toEqual([`G001-${WEEK} Dev Geek G001 $40.00 Pending Mark as Paid`]);
    await screenshotFromTop(admin, "payments-admin-desk");

    await admin.click('[data-test="mark-paid"]');
    await admin.waitForSelector("#confirm-yes", { state: "visible" });
    expect(await admin.textContent(".modal.show")).toContain(`Are you sure you want to mark "G001-${WEEK}" payment?`);
    await admin.click("#confirm-yes");
    await expect.poll(() => alerts.at(-1)).toBe(`Payment with ID "G001-${WEEK}" marked as PAID.`);
    await expect.poll(() => admin.textContent('[data-test="payment-row"]')).toContain("Paid");
    expect(await admin.isVisible('[data-test="mark-paid"]')).toBe(false);
    // Marking the charge paid reaches through to the job. Its customer payment date becomes
    // day(1), the day the repair was done, and not the day of the click.
    expect(await Jobs.findOne({ JobId: CASH_JOB })).toMatchObject({
      PaymentStatus: "Paid",
      PaymentSettled: true,
      CustomerPaymentDate: day(1),
      PaymentId: `G001-${WEEK}`,
    });
    await screenshotFromTop(admin, "payments-admin-marked");
  });
});
