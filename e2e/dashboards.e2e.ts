// The sales counter dashboard, the customer acquisition cost screen and the
// earlier sales dashboard in a real browser, as the admin at a desk, over a
// few counter rows and jobs far from the development data's week.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Jobs } from "../lib/collections/jobs/jobs";
import { legacyJob } from "../test/jobs";
import { Reports } from "../lib/collections/reports/reports";
import { STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
/**
 * One array serves all the tests here, so it also holds messages from earlier ones; assertions
 * read only the last entry.
 */
const alerts: string[] = [];
/**
 * Fixed once at load, so the stored rows and the date typed into the ad cost dialog name the same
 * day even if the run crosses midnight.
 */
const SIXTY_DAYS_BACK = dayjs().subtract(60, "day");

/**
 * Turns each row into one string of its td cells, with runs of whitespace collapsed. An empty cell
 * leaves nothing between its separators, so blank columns still count in the expected strings. The
 * callback runs inside the browser and cannot use variables from this module.
 */
const rowsOf = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()).join(" | "),
    ),
  );

beforeAll(async () => {
  app = await startTestApp();
  // Day rows are keyed YYYYMMDD and month rows YYYYMM. The cast to never turns off type checking
  // of the fixture, so a misspelt field would only show up as a wrong cell.
  await Reports.insert({
    type: "MTD",
    date: SIXTY_DAYS_BACK.format("YYYYMMDD"),
    label: "Fixture day",
    inquiry: 7,
    confirmed: 3,
    jobs: 2,
    sales: 200,
    geekcost: 150,
    debt: 80,
    unpaid: 1,
    adwords: 30.5,
    fb: 19.5,
    adstotalcost: 50,
  } as never);
  // Leaves out inquiry, jobs and sales, which the cost screen then shows as two blanks and $0.00.
  await Reports.insert({
    type: "YTD",
    date: SIXTY_DAYS_BACK.format("YYYYMM"),
    label: "Fixture month",
    confirmed: 4,
    adwords: 30.5,
    fb: 19.5,
    adstotalcost: 50,
  } as never);
  await Reports.insert({
    type: "YTD",
    date: "201903",
    label: "Mar 2019",
    inquiry: 4,
    jobs: 12,
    sales: 1500,
    geekcost: 500,
    brands: { IPHONE: 9, IPAD: 3 },
    issues: { LCD: 8, Battery: 4 },
    issueslbl: { LCD: "Cracked screen", Battery: "Battery" },
  } as never);
  await Reports.insert({ type: "WEEK", date: "201910", label: "10 2019", jobs: 10, sales: 1000 } as never);
});
afterAll(async () => {
  // If startTestApp fails, app is still undefined when this hook runs.
  await app?.close();
});

describe("the sales counter dashboard", () => {
  it("shows the counters by month, week and day, with the derived figures", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports`);
    await admin.waitForSelector('[data-test="daily"] [data-test="period-row"]');
    // Polled because the first rows can appear before the fixture's. The derived cells are 3 of 7
    // inquiries, 42.86% cut down to 42%, then 200 - 150 = $50.00 and 50 / 200 = 25.00%.
    await expect
      .poll(() => rowsOf(admin, '[data-test="daily"] [data-test="period-row"]'))
      .toContain("Fixture day | 7 | 3 | 42% | 2 |  | 1 | $80.00 | $200.00 | $150.00 | $50.00 | 25.00%");
    // With no confirmed count stored, the row reads 0 and 0%. The margin is 1000 / 1500 = 66.67%.
    expect(await rowsOf(admin, '[data-test="monthly"] [data-test="period-row"]')).toContain(
      "Mar 2019 | 4 | 0 | 0% | 12 |  |  |  | $1,500.00 | $500.00 | $1,000.00 | 66.67%",
    );
    // Both percentages are growth over the running total before this week: 10 / (239 - 10) = 4.37%
    // and 1000 / (27175.30 - 1000) = 3.82%. The totals cover other stored weeks too, so changing
    // the seeded data changes them.
    expect((await rowsOf(admin, '[data-test="week-row"]'))[0]).toBe(
      "10 2019 | 10 | 239 | 4.37% | $1,000.00 | $27,175.30 | 3.82%",
    );
    const issues = await rowsOf(admin, '[data-test="issue-row"]');
    // A month heading is a row of its own, followed by its issues under their issueslbl text, not
    // their codes.
    expect(issues.slice(issues.indexOf("Mar 2019"), issues.indexOf("Mar 2019") + 3)).toEqual([
      "Mar 2019",
      "Cracked screen | 8",
      "Battery | 4",
    ]);
    expect(await admin.$$('[data-test="sales-chart"] canvas')).toHaveLength(1);
    expect(await admin.$$('[data-test="total-brands"] canvas')).toHaveLength(1);
    await saveScreenshot(admin, "sales-dashboard");
  });
});

describe("the customer acquisition cost screen", () => {
  it("shows spend per confirmed job and stores a day's new spend, which the month follows", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/cac`);
    const dailyRows = '[data-test="cac-daily"] [data-test="period-row"]';
    const monthlyRows = '[data-test="cac-monthly"] [data-test="period-row"]';
    // Cost per confirmed job is total spend over confirmed: 50 / 3 = $16.67 for the day, 50 / 4 =
    // 12.50 for the month, which is printed without a dollar sign.
    await expect
      .poll(() => rowsOf(admin, dailyRows))
      .toContain("Fixture day | $30.50 | $19.50 | $50.00 | 7 | 3 | $16.67 | 2 | $200.00");
    expect(await rowsOf(admin, monthlyRows)).toContain(
      "Fixture month | $30.50 | $19.50 | $50.00 |  | 4 | 12.50 |  | $0.00",
    );

    await admin.click('[data-test="open-ad-cost"]');
    await admin.waitForSelector('[data-test="ad-cost-dialog"]');
    expect(await admin.inputValue("#adCostDate")).toBe(dayjs().format("YYYY-MM-DD"));
    // Changing the date loads that day's stored spend into the fields, so the next check waits for
    // 30.5 before anything is typed over it.
    await admin.fill("#adCostDate", SIXTY_DAYS_BACK.format("YYYY-MM-DD"));
    await expect.poll(() => admin.inputValue('[data-test="adwords"]')).toBe("30.5");
    expect(await admin.inputValue('[data-test="fb"]')).toBe("19.5");

    await admin.fill('[data-test="adwords"]', "lots");
    await admin.click('[data-test="ad-cost-update"]');
    await expect.poll(() => alerts.at(-1)).toBe("Invalid Adwords Cost");
    expect(await admin.isVisible('[data-test="ad-cost-dialog"]')).toBe(true);

    // The leading number is taken and the currency text dropped: 49.5 + 19.5 = 69, giving 69 / 3 =
    // $23.00 for the day and 69 / 4 = 17.25 for the month.
    await admin.fill('[data-test="adwords"]', "49.5 SGD");
    await saveScreenshot(admin, "cac-dialog", { fullPage: false });
    await admin.click('[data-test="ad-cost-update"]');
    await admin.waitForSelector('[data-test="ad-cost-dialog"]', { state: "detached" });
    await expect
      .poll(() => rowsOf(admin, dailyRows))
      .toContain("Fixture day | $49.50 | $19.50 | $69.00 | 7 | 3 | $23.00 | 2 | $200.00");
    await expect
      .poll(() => rowsOf(admin, monthlyRows))
      .toContain("Fixture month | $49.50 | $19.50 | $69.00 |  | 4 | 17.25 |  | $0.00");
    await saveScreenshot(admin, "cac");
  });
});

describe("the earlier sales dashboard", () => {
  it("counts confirmed open and done jobs with their prices by month and by day", async () => {
    await Jobs.insert({
      JobId: 96001,
      Status: "Open",
      DateConfirmed: new Date(2015, 2, 4, 10).getTime(),
      PriceToClient: 100,
    });
    // The price is text here, so the total of $160.50 also proves that it is added as a number and
    // not joined on as a string.
    await Jobs.insert(
      legacyJob({
        JobId: 96002,
        Status: "Done",
        DateConfirmed: new Date(2015, 2, 4, 15).getTime(),
        PriceToClient: "60.5",
      }),
    );
    // Were this cancelled job counted, March would show 3 jobs and a row for 5 March would appear.
    await Jobs.insert({
      JobId: 96003,
      Status: "Cancelled",
      DateConfirmed: new Date(2015, 2, 5, 15).getTime(),
      PriceToClient: 999,
    });
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/old`);
    await admin.waitForSelector('[data-test="ytd-grid"] [data-test="grid-row"]');
    const years = await rowsOf(admin, '[data-test="ytd-grid"] [data-test="grid-row"]');
    // Expects March 2015 at the top, then its total, then a spacer row of three empty cells. A
    // confirmed job sorted ahead of it would shift these rows.
    expect(years.slice(0, 3)).toEqual(["Mar 2015 | 2 | $160.50", "YTD | 2 | $160.50", " |  | "]);
    const months = await rowsOf(admin, '[data-test="mtd-grid"] [data-test="grid-row"]');
    expect(months.slice(0, 3)).toEqual(["4 Mar 2015 | 2 | $160.50", "MTD | 2 | $160.50", " |  | "]);
    await saveScreenshot(admin, "reports-old");
  });
});
