// Two analytics screens in a real browser on small fixtures: an admin reads
// the jobs by referrer and opens one, and a supervisor reads the customers'
// scored messages of a period by score, then by date.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { MessageSentiment } from "../lib/collections/talk/collections";
import { STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * One setup starts the app and replaces the jobs and scored messages with a handful of rows, and
 * both tests then only read them, so neither depends on the other. Each test signs in a page of
 * its own, opens a report by its address and compares the text of the table cells with what the
 * fixtures should give. The fixtures are written straight to the collections, while the results
 * are read from the rendered page.
 */
let app: TestApp;
const alerts: string[] = [];
const signedInAs = (role: string) => signedInPage(app, role, STAFF_VIEWPORT, alerts);
/**
 * Gives one string per row, with runs of whitespace collapsed, so an expectation covers the order
 * and format of the columns but not the indentation of the markup.
 */
const rowTexts = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()).join(" | "),
    ),
  );
/**
 * Counted back from now, as the viewer's period moves with the clock and fixed dates would drop
 * out of it.
 */
const hoursAgo = (hours: number) => Date.now() - hours * 60 * 60 * 1000;

beforeAll(async () => {
  app = await startTestApp();
  // Both collections are emptied after the start, because the tests compare whole lists and a
  // leftover row would break them.
  await Jobs.remove({});
  await MessageSentiment.remove({});
  const job = {
    Status: "Done",
    GeekName: "Dev Geek",
    RepairDate: "2018-07-03",
    Model: "iPhone 8",
    Description: "Cracked screen",
  } satisfies Partial<Job>;
  await Jobs.insert({
    ...job,
    JobId: 93001,
    Name: "Cara Lim",
    PriceToClient: 150,
    Referrer: "http://www.zorv.example/iphone-repair/",
  });
  // It has no PriceToClient, and the report is expected to show $0.00 for it; its foreign address
  // stays in full.
  await Jobs.insert({ ...job, JobId: 93002, Name: "Dan Ong", Referrer: "https://search.example/?q=phone+repair" });
  // The older message has the lower score, so the two sort orders differ: by date Dan (2 hours)
  // precedes Cara (30 hours), by score Cara (-4) precedes Dan (3).
  await MessageSentiment.insert({
    JobId: 93001,
    score: -4,
    date: hoursAgo(30),
    name: "Cara Lim",
    text: "Nobody came today.",
  });
  await MessageSentiment.insert({
    JobId: 93002,
    score: 3,
    date: hoursAgo(2),
    name: "Dan Ong",
    text: "Thank you, works great!",
  });
  // At 480 hours, or 20 days, it lies outside the five days, so its name appearing in either list
  // would fail the test.
  await MessageSentiment.insert({ JobId: 93003, score: 1, date: hoursAgo(24 * 20), name: "Old", text: "Weeks ago" });
});
afterAll(async () => {
  await app?.close();
});

describe("the referrer report", () => {
  it("an admin reads the jobs by referrer, the site's own address shortened, and opens one", async () => {
    const admin = await signedInAs("admin");
    await admin.goto(`${app.url}/reports/referrer`);
    await admin.waitForSelector('[data-test="referrer-report"] tbody tr');
    expect(await rowTexts(admin, '[data-test="referrer-report"] tbody tr')).toEqual([
      "93002 | Done | Dan Ong | Dev Geek | 2018-07-03 | $0.00 | https://search.example/?q=phone+repair | iPhone 8 | Cracked screen",
      "93001 | Done | Cara Lim | Dev Geek | 2018-07-03 | $150.00 | ~iphone-repair/ | iPhone 8 | Cracked screen",
    ]);
    await saveScreenshot(admin, "referrer-admin");
    // The last row is 93001, as the ordered comparison above has just established.
    await admin.locator('[data-test="referrer-report"] tbody tr').last().click();
    await admin.waitForURL(/\/jobs/);
    await admin.close();
  });
});

describe("the message sentiment viewer", () => {
  it("a supervisor reads the last five days' messages newest first, then by score", async () => {
    const supervisor = await signedInAs("supervisor");
    await supervisor.goto(`${app.url}/reports/messageSentimentViewer`);
    await supervisor.waitForSelector('[data-test="sentiment-row"]');
    // Reads the name column afresh on each call, which lets the same function be polled after the
    // sort changes.
    const names = () =>
      supervisor.$$eval('[data-test="sentiment-row"] td:nth-child(4)', (cells) =>
        cells.map((cell) => cell.textContent),
      );
    expect(await names()).toEqual(["Dan Ong", "Cara Lim"]);
    await supervisor.selectOption('[data-test="sentiment-sort"]', "score");
    await supervisor.click('[data-test="sentiment-go"]');
    await expect.poll(names).toEqual(["Cara Lim", "Dan Ong"]);
    expect(await supervisor.textContent('[data-test="sentiment-messages"]')).toContain(
      "Remark: Negative score is bad, positive score is good",
    );
    await saveScreenshot(supervisor, "sentiment-supervisor");
    await supervisor.close();
  });
});
