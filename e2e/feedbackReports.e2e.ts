// The customers' voice in a real browser, each on a small fixture: the
// feedback report marks whom to call back and who disagreed, and pages; the
// corporate leads report lists who asked for corporate rates; the
// ratings report sorts the rated technicians; the testimonials report filters
// by name, sorts, opens a job and exports its page to a file.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { Testimonials } from "../lib/collections/others/testimonials";
import { STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
const alerts: string[] = [];
const signedInAs = (role: string) => signedInPage(app, role, STAFF_VIEWPORT, alerts);

/** Each body row's cells, trimmed, joined by " | ". */
const rowTexts = (page: Page, block: string) =>
  page.$$eval(`${block} tbody tr`, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()).join(" | "),
    ),
  );
/**
 * The first column holds the job or technician id, which is enough to check which rows are shown
 * and in what order.
 */
const firstCells = (page: Page, block: string) =>
  page.$$eval(`${block} tbody tr td:first-child`, (cells) => cells.map((cell) => cell.textContent?.trim()));

// The tests compare whole lists, so a record added here changes what several of them expect.
beforeAll(async () => {
  app = await startTestApp();
  // Jobs and testimonials are emptied so that the lists hold just the records below. The user
  // accounts stay, as the tests sign in with them.
  await Jobs.remove({});
  await Testimonials.remove({});
  const job = {
    Status: "Done",
    Contact: "81234567",
    Email: "someone@example.com",
    GeekName: "Dev Geek",
    RepairDate: "2018-07-03",
    PriceToClient: 120,
    sentInvoiceTo: "Customer",
  } satisfies Partial<Job>;
  // A content customer's answers; each job spreads them and overrides what its case needs.
  const agree = {
    satisfied: "Agree",
    competent: "Agree",
    professional: "Strongly Agree",
    corporate: "No",
    marketingchannel: "Google",
  };
  // No disagreement and no wish to be called: the row that must stay without a mark.
  await Jobs.insert({
    ...job,
    JobId: 92001,
    Name: "Cara Lim",
    PaymentStatus: "Paid",
    Feedback: { ...agree, getback: "No", improve: "Nothing" },
  });
  // Both reasons for a mark meet here, a disagreement and a call back, and red must win over
  // amber. It is also the one corporate lead. Its two dates differ so that the tests can tell
  // which one a report shows: the feedback report has RepairDate, 3 July, the leads report
  // RepairDoneDate, 4 July.
  await Jobs.insert({
    ...job,
    JobId: 92002,
    Name: "Dan Ong",
    Email: "dan@example.com",
    RepairDoneDate: "2018-07-04",
    PaymentStatus: "Invoice Sent",
    Feedback: {
      ...agree,
      satisfied: "Strongly Disagree",
      getback: "Yes",
      improve: "Came late",
      corporate: "Yes",
      marketingchannel: "Friends",
    },
  });
  // The call back answer is in small letters, and the row is expected in amber for its "Disagree",
  // not in red: "yes" does not count as "Yes".
  await Jobs.insert({
    ...job,
    JobId: 92003,
    Name: "Eve Tan",
    PaymentStatus: "Reminder Sent",
    Feedback: { ...agree, professional: "Disagree", getback: "yes", improve: "Rude" },
  });
  // A job without Feedback, which the report must leave out.
  await Jobs.insert({ ...job, JobId: 92004, Name: "Fay Goh", PaymentStatus: "Paid" });

  // Each key gets the prefix "info.", so { jobsCompleted: 5 } sets "info.jobsCompleted" and leaves
  // the account's other info fields alone. Setting info as a whole would wipe them.
  const rate = (username: string, info: Record<string, unknown>) =>
    Users.update(
      { username },
      { $set: Object.fromEntries(Object.entries(info).map(([key, value]) => [`info.${key}`, value])) },
    );
  // 14 / 3 is 4.666…, which checks that the report rounds to two decimals, 4.67.
  await rate("geek@example.com", { jobsCompleted: 12, ratings: { rating: 14 / 3, rated: 9 } });
  await rate("arif@example.com", { jobsCompleted: 5, ratings: { rating: 4, rated: 3 } });
  // Jobs completed but nobody has rated her yet, so the ratings report must not list her.
  await rate("meiling@example.com", { jobsCompleted: 7, ratings: { rating: 0, rated: 0 } });

  // With all three counters at 0 and no private feedback, each record below sets just what it is
  // there to show.
  const testimonial = {
    Address: "1 Tampines Ave",
    Testimonial: "Quick and friendly.",
    PrivateFeedback: "",
    FacebookPost: 0,
    GoogleShare: 0,
    FacebookShare: 0,
  };
  // "PLANNER" holds "ann" in the middle and in capitals, for the name filter. FacebookPost is 2:
  // the tests expect No for it on the screen and Yes in the exported file. Months count from 0 in
  // Date, so 6 is July; ten in the morning local time keeps the day clear of midnight.
  await Testimonials.insert({
    ...testimonial,
    JobId: 92101,
    Name: "PLANNER Pte Ltd",
    Ratings: 9,
    FacebookPost: 2,
    DateCreated: new Date(2018, 6, 5, 10).getTime(),
  });
  // A rating of 0 must come out as 0 and not as an empty field, and GoogleShare of 1 as Yes.
  await Testimonials.insert({
    ...testimonial,
    JobId: 92102,
    Name: "Ann Koh",
    Ratings: 0,
    GoogleShare: 1,
    PrivateFeedback: "Please call first next time",
    DateCreated: new Date(2018, 6, 6, 10).getTime(),
  });
  // The newest record, first in the opening order; its name lacks "ann", so the filter drops it.
  await Testimonials.insert({
    ...testimonial,
    JobId: 92103,
    Name: "Ravi",
    Ratings: 10,
    FacebookShare: 1,
    DateCreated: new Date(2018, 6, 7, 10).getTime(),
  });
});
afterAll(async () => {
  await app?.close();
});

describe("the customer feedback report", () => {
  it("a staff member sees the answers, newest job first, with the call back in red and the disagreement in amber", async () => {
    const staff = await signedInAs("staff");
    await staff.goto(`${app.url}/reports/feedback`);
    await staff.waitForSelector('[data-test="feedback-report"] tbody tr');
    // The three jobs share one RepairDate, so the expected order follows the falling job number.
    expect(await firstCells(staff, '[data-test="feedback-report"]')).toEqual(["92003", "92002", "92001"]);
    // Reduces each row to its mark, or to an empty string when it has neither class.
    const marks = await staff.$$eval('[data-test="feedback-report"] tbody tr', (rows) =>
      rows.map((row) =>
        row.classList.contains("danger") ? "danger" : row.classList.contains("warning") ? "warning" : "",
      ),
    );
    expect(marks).toEqual(["warning", "danger", ""]);
    expect((await rowTexts(staff, '[data-test="feedback-report"]'))[1]).toBe(
      "92002 | Dan Ong | 81234567 | Dev Geek | Customer | Invoice Sent to Customer | 2018-07-03 | $120.00 | Strongly Disagree | Agree | Strongly Agree | Yes | Came late | Yes | Friends",
    );
    // This is the address of the first and third job; a staff member gets the phone number here
    // but no email.
    expect(await staff.textContent('[data-test="feedback-report"]')).not.toContain("someone@example.com");
    // Three of a page of 20: no next page.
    expect(await staff.isDisabled("#paginationNext")).toBe(true);
    expect(await staff.textContent("#paginationPage")).toBe("1");
    await saveScreenshot(staff, "feedback-staff");

    await staff.locator('[data-test="feedback-report"] tbody tr').nth(1).click();
    await staff.waitForURL(/\/jobs/);
    await staff.close();
  });
});

describe("the corporate leads report", () => {
  it("an admin sees the customers who asked for corporate rates, with how to reach them", async () => {
    const admin = await signedInAs("admin");
    await admin.goto(`${app.url}/reports/corporateCustomersReport`);
    await admin.waitForSelector('[data-test="corporate-report"] tbody tr');
    // Of the four jobs, one customer answered Yes to corporate rates. Unlike the feedback report,
    // this one shows the email.
    expect(await rowTexts(admin, '[data-test="corporate-report"]')).toEqual([
      "92002 | Dan Ong | dan@example.com | 81234567 | 2018-07-04 | Friends",
    ]);
    await saveScreenshot(admin, "corporate-admin");
    await admin.locator('[data-test="corporate-report"] tbody tr').first().click();
    await admin.waitForURL(/\/jobs/);
    await admin.close();
  });
});

describe("the technician ratings report", () => {
  it("an admin sees the rated technicians by name, then by rating both ways", async () => {
    const admin = await signedInAs("admin");
    await admin.goto(`${app.url}/reports/geek`);
    await admin.waitForSelector('[data-test="geek-report"] tbody tr');
    expect(await rowTexts(admin, '[data-test="geek-report"]')).toEqual([
      "G002 | Arif Rahman | 5 | 4.00 | 3",
      "G001 | Dev Geek | 12 | 4.67 | 9",
    ]);
    // Rising by rating, 4.00 before 4.67, happens to match the order by name, so it is the second
    // click that turns the rows round.
    await admin.click('[data-test="geek-report"] a.sorter-th:has-text("Rating")');
    await expect.poll(() => firstCells(admin, '[data-test="geek-report"]')).toEqual(["G002", "G001"]);
    await admin.click('[data-test="geek-report"] a.sorter-th:has-text("Rating")');
    await expect.poll(() => firstCells(admin, '[data-test="geek-report"]')).toEqual(["G001", "G002"]);
    await saveScreenshot(admin, "geek-report-admin");
    // Coming from the falling rating order, a click on another column starts again with rising
    // order.
    await admin.click('[data-test="geek-report"] a.sorter-th:has-text("Name")');
    await expect.poll(() => firstCells(admin, '[data-test="geek-report"]')).toEqual(["G002", "G001"]);
    await admin.close();
  });
});

describe("the testimonials report", () => {
  it("an admin filters by name, sorts, exports the page and opens a job", async () => {
    const admin = await signedInAs("admin");
    await admin.goto(`${app.url}/reports/testimonials`);
    await admin.waitForSelector('[data-test="testimonials"] tbody tr');
    // Newest submission first, until a column is chosen.
    expect(await firstCells(admin, '[data-test="testimonials"]')).toEqual(["92103", "92102", "92101"]);
    expect((await rowTexts(admin, '[data-test="testimonials"]'))[2]).toBe(
      "92101 | PLANNER Pte Ltd | 1 Tampines Ave | 9 | Quick and friendly. |  | No | No | No | 2018-07-05",
    );
    await saveScreenshot(admin, "testimonials-admin");

    await admin.fill('[data-test="name-filter"]', "ann");
    await admin.press('[data-test="name-filter"]', "Enter");
    // The filter ignores case and matches anywhere in the name: "Ann Koh" and "PLANNER Pte Ltd"
    // stay, "Ravi" goes.
    await expect.poll(() => firstCells(admin, '[data-test="testimonials"]')).toEqual(["92102", "92101"]);
    await admin.click('[data-test="testimonials"] a.sorter-th:has-text("Name")');
    await expect.poll(() => firstCells(admin, '[data-test="testimonials"]')).toEqual(["92102", "92101"]);
    // The falling order is left in place on purpose, since the export below is expected to follow
    // it.
    await admin.click('[data-test="testimonials"] a.sorter-th:has-text("Name")');
    await expect.poll(() => firstCells(admin, '[data-test="testimonials"]')).toEqual(["92101", "92102"]);

    // Started before the click so that a fast download is not missed.
    const download = admin.waitForEvent("download");
    await admin.click('[data-test="export-csv"]');
    const file = await download;
    expect(file.suggestedFilename()).toBe("testimonial.csv");
    // path() resolves once the download is complete, so the whole file is read.
    const text = await readFile((await file.path())!, "utf8");
    // The export follows the screen's filter and sort order. Lines end in CRLF, the last one too,
    // which gives the empty string at the end of the split.
    expect(text.split("\r\n")).toEqual([
      "Job Id,Name,Address,Ratings,Testimonial,Private Feedback,Posted On Facebook,Reviewed On Facebook,Reviewed On Google,Date Submitted",
      "92101,PLANNER Pte Ltd,1 Tampines Ave,9,Quick and friendly.,,Yes,No,No,2018-07-05",
      "92102,Ann Koh,1 Tampines Ave,0,Quick and friendly.,Please call first next time,No,No,Yes,2018-07-06",
      "",
    ]);

    await admin.locator('[data-test="testimonials"] tbody tr').first().click();
    await admin.waitForURL(/\/jobs/);
    await admin.close();
  });
});
