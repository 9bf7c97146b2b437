// The analysis screens in a real browser, as the admin at a desk, on small
// fixtures in March 2019 (far from the development data's week): the job
// analysis with its range controls and count table, and the screens that
// reuse them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { Quotes } from "../lib/collections/others/quotes";
import { PhoneRepairPrices, Prices } from "../lib/collections/prices/index";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
const alerts: string[] = [];

/** Each row's cells, trimmed, joined by a blank. */
const rowTexts = (page: Page, selector = '[data-test="count-row"]') =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()).join(" "),
    ),
  );

/**
 * Fills both days but starts no search; the caller clicks the button that does. The text goes in
 * as given, so a month or day without a leading zero is tried too.
 */
async function setRange(page: Page, from: string, to: string): Promise<void> {
  await page.fill('[data-test="analysisFrom"]', from);
  await page.fill('[data-test="analysisTo"]', to);
}

// All the tests share these records, and the expected tables below are worked out from them. A new
// Done job in March 2019 changes the counts, shares and sums of several tests.
beforeAll(async () => {
  app = await startTestApp();
  // Fields common to the five jobs. They are spread first at the insert, so a job's own field
  // would win over the shared one.
  const done = {
    Status: "Done",
    Brand: "IPHONE",
    GeekName: "Arif Rahman",
    PaymentStatus: "Paid",
    sentInvoiceTo: "Customer",
  } satisfies Partial<Job>;
  // Three jobs are iPhone 8 and two iPhone 7. By contact, 81110001 has three jobs and the other
  // two numbers one each, which gives the second grouping its two lines.
  const fixture = [
    {
      JobId: 95001,
      ModelCode: "iPhone 8",
      IssueCode: "LCD",
      RepairDoneDate: "2019-03-04",
      Contact: "81110001",
      PriceToClient: 150,
      GeekCost: 50,
    },
    {
      JobId: 95002,
      ModelCode: "iPhone 8",
      IssueCode: "LCD",
      RepairDoneDate: "2019-03-05",
      Contact: "81110001",
      PriceToClient: 150,
      GeekCost: 50,
    },
    {
      JobId: 95003,
      ModelCode: "iPhone 8",
      IssueCode: "BATT",
      RepairDoneDate: "2019-03-06",
      Contact: "81110001",
      PriceToClient: 90,
      GeekCost: 30,
    },
    {
      JobId: 95004,
      ModelCode: "iPhone 7",
      IssueCode: "LCD",
      RepairDoneDate: "2019-03-07",
      Contact: "81110002",
      PriceToClient: 120,
      GeekCost: 40,
    },
    {
      JobId: 95005,
      ModelCode: "iPhone 7",
      IssueCode: "LCD",
      RepairDoneDate: "2019-03-20",
      Contact: "81110003",
      PriceToClient: 120,
      GeekCost: 45,
    },
  ];
  for (const job of fixture) await Jobs.insert({ ...done, ...job });
  // The sheet covers iPhone 8 alone: LCD with its profits, BATT with just a list price. Having no
  // row for iPhone 7 is deliberate, as the profitability test expects dashes there.
  await PhoneRepairPrices.insert({
    Model: "iPhone 8",
    IssueCode: "LCD",
    PriceToClient: 160,
    TotalProfitNewParts: 70,
    AverageTotalProfit: 40,
  } as never);
  await PhoneRepairPrices.insert({ Model: "iPhone 8", IssueCode: "BATT", PriceToClient: 95 } as never);
});
afterAll(async () => {
  await app?.close();
});

describe("the job analysis", () => {
  it("starts on the last thirteen days and counts a typed range's jobs by model code, then by contact", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/jobAnalysis`);
    await admin.waitForSelector('[data-test="job-analysis"]');
    const today = new Date();
    // The Date constructor carries a day below 1 into the month before: on 5 March, day -8 becomes
    // 20 February. The same carrying takes tomorrow over a month's end.
    const thirteenDaysBack = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 13);
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // The fields start without leading zeros, as in 2019-3-4. getMonth counts from 0, hence the
    // added 1.
    const plain = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    expect(await admin.inputValue('[data-test="analysisFrom"]')).toBe(plain(thirteenDaysBack));
    expect(await admin.inputValue('[data-test="analysisTo"]')).toBe(plain(tomorrow));

    // The calendar's Today button writes the day with two-digit month and day.
    await admin.click('button[aria-label="Pick the From day"]');
    await admin.getByRole("button", { name: "Today" }).click();
    const iso = (day: Date) =>
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    await expect.poll(() => admin.inputValue('[data-test="analysisFrom"]')).toBe(iso(today));

    await setRange(admin, "2019-3-1", "2019-3-31");
    await admin.click('[data-test="search"]');
    // Of five jobs, three are 60% and two are 40%. Rows come with the largest count first and the
    // total last, and the comparison keeps that order.
    await expect.poll(() => rowTexts(admin)).toEqual(["iPhone 8 3 60%", "iPhone 7 2 40%", "Total 5 100%"]);
    await saveScreenshot(admin, "job-analysis-model-code");

    // Choosing a grouping is followed by a new search here, unlike in the quote grouping, where
    // the choice alone is enough.
    await admin.selectOption('[data-test="group-by"]', "Contact");
    await admin.click('[data-test="search"]');
    // By contact, a line tells how many contacts have that number of jobs. The share is of the
    // five jobs, not of the three contacts: two contacts give 2/5 = 40%, one gives 1/5 = 20%.
    await expect.poll(() => rowTexts(admin)).toEqual(["Number of jobs: 1 2 40%", "Number of jobs: 3 1 20%"]);

    // A job done meanwhile shows without a new search.
    await Jobs.insert({
      Status: "Done",
      JobId: 95006,
      ModelCode: "iPhone 7",
      RepairDoneDate: "2019-03-21",
      Contact: "81110004",
    });
    // The sixth job brings a fourth contact, so three contacts have one job: 3/6 = 50%. The other
    // line is 1/6 = 16.67%, shown as 16%, so shares are cut down, not rounded.
    await expect.poll(() => rowTexts(admin)).toEqual(["Number of jobs: 1 3 50%", "Number of jobs: 3 1 16%"]);
    // Without this removal the later tests would count six jobs in the same range instead of five.
    await Jobs.remove({ JobId: 95006 });
  });

  it("tells the user when a day field is not a day, and keeps the table", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/jobAnalysis`);
    await setRange(admin, "2019-3-1", "2019-3-31");
    await admin.click('[data-test="search"]');
    // The table must be filled before the bad day is typed, or finding it unchanged afterwards
    // would prove nothing.
    await expect.poll(() => rowTexts(admin)).toEqual(["iPhone 8 3 60%", "iPhone 7 2 40%", "Total 5 100%"]);
    await admin.fill('[data-test="analysisTo"]', "end of March");
    await admin.click('[data-test="search"]');
    // Both reads look once, without polling: the message comes from the page itself, and the old
    // rows must still be there beside it.
    expect(await admin.textContent('[data-test="range-error"]')).toContain("year-month-day");
    expect(await rowTexts(admin)).toEqual(["iPhone 8 3 60%", "iPhone 7 2 40%", "Total 5 100%"]);
  });

  it("fits a phone: every control inside the card, the page not wider than the screen", async () => {
    const admin = await signedInPage(app, "admin", PHONE_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/jobAnalysis`);
    const card = admin.locator('[data-test="job-analysis"] .card-body').first();
    await card.waitFor();
    // Lists the controls whose right edge passes the card's, by id or text, so a failure names
    // them. Half a pixel is allowed for fractional layout widths.
    const inside = await card.evaluate((body) => {
      const own = body.getBoundingClientRect();
      return [...body.querySelectorAll("select, input, button")]
        .filter((control) => control.getBoundingClientRect().right > own.right + 0.5)
        .map((control) => control.id || control.textContent);
    });
    expect(inside).toEqual([]);
    // A page wider than the window would scroll sideways, even if the controls fit their card.
    expect(await admin.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await setRange(admin, "2019-3-1", "2019-3-31");
    await admin.selectOption('[data-test="group-by"]', "ModelCode");
    await admin.click('[data-test="search"]');
    await expect.poll(() => rowTexts(admin)).toEqual(["iPhone 8 3 60%", "iPhone 7 2 40%", "Total 5 100%"]);
    await saveScreenshot(admin, "job-analysis-phone");
    await admin.context().close();
  });

  it("tells a supervisor the analyses are the managers'", async () => {
    const supervisor = await signedInPage(app, "supervisor", STAFF_VIEWPORT, alerts);
    await supervisor.goto(`${app.url}/reports/jobAnalysis`);
    // The refusal is awaited first; without it the analysis could be missing merely because the
    // page had not loaded yet.
    await supervisor.waitForSelector('[data-test="refused-state"]');
    expect(await supervisor.isVisible('[data-test="job-analysis"]')).toBe(false);
  });
});

describe("the job profitability", () => {
  it("sets the range's Done jobs against the cost sheet, pair by pair", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/jobProfitability`);
    await admin.waitForSelector('[data-test="job-profitability"]');
    await setRange(admin, "2019-3-1", "2019-3-31");
    await admin.click('[data-test="search"]');
    const rows = '[data-test="profitability-row"]';
    // The rows are sorted as text, so this test does not fix the order on screen. For iPhone 8 LCD
    // the sales are 2 × 150 = 300 and the cost 2 × 50 = 100, leaving 200. Its average profit of 40
    // is 25% of the list price 160, and 80 over two jobs. For iPhone 7 the costs 40 and 45 add up
    // to 85.
    await expect
      .poll(async () => (await rowTexts(admin, rows)).sort())
      .toEqual([
        // No sheet row: the list price and the profits are unknown, not $0.00 beside the real sales.
        "iPhone 7 LCD 2 — — — — — — $240.00 $85.00 $155.00",
        // A sheet row with only its list price typed in.
        "iPhone 8 BATT 1 $95.00 — — — — — $90.00 $30.00 $60.00",
        "iPhone 8 LCD 2 $160.00 $70.00 $70.00 $40.00 25.00% $80.00 $300.00 $100.00 $200.00",
      ]);
    expect(await admin.textContent('[data-test="not-on-sheet"]')).toContain(
      "The repair cost sheet holds no such figure for the model and issue.",
    );
    await saveScreenshot(admin, "job-profitability");
  });
});

describe("the quote grouping", () => {
  it("counts the last thirteen days' quotes by model code, and by referrer on choosing it", async () => {
    const now = Date.now();
    // Two quotes are for iPhone 8 and two have the referrer google, but not the same two, so the
    // groupings give different tables. The middle one has no referrer.
    for (const [ModelCode, AdditionalRemark] of [
      ["iPhone 8", "google"],
      ["iPhone 8", undefined],
      ["iPhone X", "google"],
    ]) {
      // The remark is left out altogether when undefined, so the record lacks the field instead of
      // holding an empty one.
      await Quotes.insert({
        ModelCode,
        IssueCode: "LCD",
        Brand: "IPHONE",
        DateCreated: now,
        ...(AdditionalRemark ? { AdditionalRemark } : {}),
      });
    }
    // Twenty days back, at 86,400,000 milliseconds a day, lies outside the thirteen days shown, so
    // iPhone 6 must not appear in the table.
    await Quotes.insert({ ModelCode: "iPhone 6", IssueCode: "LCD", DateCreated: now - 20 * 86_400_000 });
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/quoteGroupBy`);
    await expect.poll(() => rowTexts(admin)).toEqual(["iPhone 8 2", "iPhone X 1"]);
    expect(await admin.textContent('[data-test="quote-heading"]')).toMatch(
      /^From \d{1,2}\/\d{1,2}\/\d{4} to \d{1,2}\/\d{1,2}\/\d{4}$/,
    );
    await admin.selectOption('[data-test="quote-group"]', "Referrer");
    // The quote without a referrer is still counted, under a blank name: its empty first cell
    // leaves the text " 1".
    await expect.poll(() => rowTexts(admin)).toEqual(["google 2", " 1"]);
    // The page is already open, so the new quote must reach the table with no reload or new
    // choice.
    await Quotes.insert({
      ModelCode: "iPhone X",
      IssueCode: "LCD",
      AdditionalRemark: "facebook",
      DateCreated: Date.now(),
    });
    await expect.poll(() => rowTexts(admin)).toContain("facebook 1");
    await saveScreenshot(admin, "quote-group-by");
  });
});

describe("the real-time report", () => {
  it("counts today's jobs by status and follows a job that finds no taker", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/realTimeReport`);
    await admin.waitForSelector('[data-test="count-row"]');
    // The last row reads like "Total 12 100%", so its second word is the count. The other reader
    // takes the number after the colon.
    const totalOf = async () => Number((await rowTexts(admin)).at(-1)!.split(" ")[1]);
    const notakersOf = async () => Number((await admin.textContent('[data-test="notakers"]'))!.split(": ")[1]);
    // The starting figures depend on what the database already holds, so they are read first and
    // the checks below look at the difference.
    const [total, notakers] = [await totalOf(), await notakersOf()];
    expect((await rowTexts(admin)).at(-1)).toBe(`Total ${total} 100%`);
    await Jobs.insert({
      JobId: 95100,
      Status: "Open",
      DateCreated: Date.now(),
      Automation: { currentPhase: "notakers" },
    });
    // Both figures must rise by exactly one, the job being created today, open and in the phase
    // that is counted.
    await expect.poll(totalOf).toBe(total + 1);
    await expect.poll(notakersOf).toBe(notakers + 1);
    await Jobs.update({ JobId: 95100 }, { $set: { Status: "Cancelled" } });
    // The job's phase is still "notakers" after the update, so the status alone must take it out
    // of this count.
    await expect.poll(notakersOf).toBe(notakers);
    await saveScreenshot(admin, "real-time-report");
  });
});

describe("the price change tool", () => {
  it("works out the range's profit at the current price and the jobs to break even at a typed one", async () => {
    // Months count from 0, so 2 is March. Noon keeps the moment well inside the local day, away
    // from either end of the range.
    const march = (day: number) => new Date(2019, 2, day, 12).getTime();
    await Prices.insert({
      Model: "iPhone 5C",
      IssueCode: "GLASS",
      BaseGeekFee: 20,
      PGBonus: 5,
      FEC: 10,
      WebsitePrice: 100,
      WebsitePriceWithoutGst: 93.46,
    } as never);
    // Four quotes against the two jobs below give the row's 50.00. Both jobs count, one Open and
    // one Done, each with a confirmation day in the range.
    for (const day of [4, 5, 6, 7])
      await Quotes.insert({ ModelCode: "iPhone 5C", IssueCode: "GLASS", DateCreated: march(day) });
    await Jobs.insert({
      JobId: 95201,
      Status: "Open",
      ModelCode: "iPhone 5C",
      IssueCode: "GLASS",
      DateConfirmed: march(5),
    });
    await Jobs.insert({
      JobId: 95202,
      Status: "Done",
      ModelCode: "iPhone 5C",
      IssueCode: "GLASS",
      DateConfirmed: march(6),
    });
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/priceChangeTool`);
    await admin.waitForSelector('[data-test="price-change-tool"]');
    await setRange(admin, "2019-3-1", "2019-3-31");
    // The field's id is the model's name without blanks, after "txt". The typed 107 is the price
    // to compare with the current 100.
    await admin.fill("#txtiPhone5C", "107");
    await admin.click('[data-test="calculate"]');
    // The blank after the name keeps out a model whose longer name begins the same way.
    const ours = async () =>
      (await rowTexts(admin, '[data-test="price-tool-row"]')).find((row) => row.startsWith("iPhone 5C "));
    // The cost 25 is 20 + 5. At the current price, 93.46 - 25 - 10 - 3.40 leaves 55.06 a job, or
    // 110.12 for two. At 107 it is 100.00 - 25 - 10 - 3.60 = 61.40, and 110.12 / 61.40 = 1.79,
    // rounded up to the 2 jobs that break even.
    await expect.poll(ours).toBe("iPhone 5C 25 10 100 93.46 3.40 4 2 50.00 55.06 110.12 107 100.00 3.60 61.40 2 0.00");
    await saveScreenshot(admin, "price-change-tool");

    // Another issue code without Calculate leaves the table as it is.
    await admin.selectOption("#priceToolIssue", "LCD");
    expect(await ours()).toBe("iPhone 5C 25 10 100 93.46 3.40 4 2 50.00 55.06 110.12 107 100.00 3.60 61.40 2 0.00");
  });
});
