// The unpaid-jobs reports in a real browser on a small set of unpaid jobs: an
// admin reads the counts, keeps a note and sends the reminders, hears when
// nothing went out or the server refused, and pages through many jobs; a
// technician on his phone sees only his own job with its Pay button; an admin
// follows the listed technicians one by one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * Reads the unpaid-jobs reports as several roles over one small fixture whose counts can be worked
 * out by hand. Each test signs in on a page of its own, but the jobs, the accounts and the alert
 * list are shared, so what a test changes stays for the next unless it is put back. Two tests
 * clean up for that reason: one restores the admin's roles, the other removes the jobs it added.
 * Expected percentages are rounded down, so the rows of a table need not add up to the 100% in its
 * total.
 */
let app: TestApp;
const alerts: string[] = [];
/**
 * Binds the shared alert list, so dialogs on each page opened here are accepted and recorded. The
 * app is looked up at the call, after beforeAll has set it.
 */
const signedInAs = (role: string, viewport: { width: number; height: number }) =>
  signedInPage(app, role, viewport, alerts);

/** Each row's cells, trimmed, joined by " | ". */
const rowTexts = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim()).join(" | "),
    ),
  );

beforeAll(async () => {
  app = await startTestApp();
  // The development jobs would swamp the counts: the fixture is these four.
  await Jobs.remove({});
  // The fields all four jobs share. Each insert spreads them first, so a job can override one, as
  // 91002 does with sentInvoiceTo.
  const done = {
    Status: "Done",
    Model: "iPhone 8",
    Contact: "81234567",
    PriceToClient: 1250,
    sentInvoiceTo: "Customer",
  } satisfies Partial<Job>;
  // With 91004 this is one of Dev Geek's two jobs, and the only unpaid one. Its payment token is
  // what the technician's Pay button must bring along.
  await Jobs.insert({
    ...done,
    JobId: 91001,
    GeekId: "G001",
    GeekName: "Dev Geek",
    Name: "Cara Lim",
    Email: "cara@example.com",
    RepairDate: "2018-07-03",
    RepairDoneDate: "2018-07-03",
    PaymentStatus: "Invoice Sent",
    RedoFor: 90990,
    LinkTokens: { payment: "PayLinkToken0001", care: "CareLinkToken001", feedback: "FeedLinkToken001" },
  });
  await Jobs.insert({
    ...done,
    JobId: 91002,
    GeekId: "G002",
    GeekName: "Arif Rahman",
    Name: "Dan Ong",
    Email: "dan@example.com",
    RepairDate: "2018-07-20",
    RepairDoneDate: "2018-07-21",
    PaymentStatus: "Reminder Sent",
    sentInvoiceTo: "Geek",
  });
  // Hal has an unpaid job but is not among the technicians offered by the second report, so this
  // job counts in the first report and is absent from the other. RedoJobId is what makes its row
  // say "Has Redo".
  await Jobs.insert({
    ...done,
    JobId: 91003,
    GeekId: "G009",
    GeekName: "Hal",
    Name: "Eve Tan",
    Email: "eve@example.com",
    RepairDate: "2018-08-01",
    RepairDoneDate: "2018-08-01",
    PaymentStatus: "Outstanding",
    RedoJobId: 91010,
  });
  // Paid, so it must appear nowhere: counted by mistake, it would make August 2 and Dev Geek 2.
  await Jobs.insert({
    ...done,
    JobId: 91004,
    GeekId: "G001",
    GeekName: "Dev Geek",
    Name: "Fay Goh",
    RepairDate: "2018-08-02",
    PaymentStatus: "Paid",
  });
});
afterAll(async () => {
  await app?.close();
});

describe("the unpaid jobs", () => {
  it("an admin reads the counts, keeps a note and sends the reminders", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/unpaid`);
    await admin.waitForSelector('[data-test="unpaid-job"]');
    // Three unpaid jobs: two in July are 66.7%, shown as 66, and one in August is 33.3%, shown as
    // 33. The total still says 100%.
    expect(await rowTexts(admin, '[data-test="month-table"] tbody tr')).toEqual([
      "2018-07 | 2 | 66%",
      "2018-08 | 1 | 33%",
      "Total | 3 | 100%",
    ]);
    expect(await rowTexts(admin, '[data-test="geek-table"] tbody tr')).toEqual([
      "Arif Rahman | 1 | 33%",
      "Dev Geek | 1 | 33%",
      "Hal | 1 | 33%",
      "Total | 3 | 100%",
    ]);
    const numbers = await admin.$$eval('[data-test="unpaid-job-link"] strong', (cells) =>
      cells.map((cell) => cell.textContent),
    );
    expect(numbers).toEqual(["91003", "91002", "91001"]);
    // The list runs from the highest job number down, so the first row is 91003 and the last is
    // 91001.
    const first = admin.locator('[data-test="unpaid-job"]').first();
    expect(await first.textContent()).toContain("Has Redo");
    expect(await first.textContent()).toContain("$1,250.00");

    const last = admin.locator('[data-test="unpaid-job"]').last();
    await last.locator('[data-test="note-text"]').fill("Called, will pay on Friday");
    await last.locator('[data-test="save-note"]').click();
    // The list puts the writer's name before the note; the stored note, checked below, is the bare
    // text.
    await expect
      .poll(() => last.locator('[data-test="unpaid-note"]').textContent())
      .toContain("Dev Admin - Called, will pay on Friday");
    // A saved note empties its box, while a refused one stays there, as the next test shows.
    await expect.poll(() => last.locator('[data-test="note-text"]').inputValue()).toBe("");
    await expect
      .poll(async () => (await Jobs.findOne({ JobId: 91001 }))?.UnpaidNotes?.[0]?.note)
      .toBe("Called, will pay on Friday");

    // Job 91001 has both an e-mail address and a phone number, so the alert can name both ways.
    await last.locator('[data-test="send-reminder"]').click();
    await expect.poll(() => alerts.at(-1)).toBe("Email and SMS sent!");
    await admin.click('[data-test="send-auto-reminder"]');
    await expect.poll(() => alerts.at(-1)).toBe("Reminder sent!");
    await admin.evaluate(() => window.scrollTo(0, 0));
    await saveScreenshot(admin, "unpaid-admin");

    await admin.locator('[data-test="unpaid-job-link"]').first().click();
    await admin.waitForURL(/\/jobs/);
    await admin.close();
  });

  it("an admin hears when a reminder sent nothing, and a refused note stays in its box", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/unpaid`);
    await admin.waitForSelector('[data-test="unpaid-job"]');
    const muted = await Jobs.findOne({ JobId: 91003 });
    // The mute is not taken back, and the job still counts as unpaid in the later tests.
    await Jobs.update(muted!._id, { $set: { MuteCustomerMessages: true } });
    const first = admin.locator('[data-test="unpaid-job"]').first();
    await first.locator('[data-test="send-reminder"]').click();
    await expect.poll(() => alerts.at(-1)).toBe("Job 91003 is on mute: no reminder was sent.");

    // The admin loses his roles while the report is open: the server refuses his note.
    const me = await Users.findOne({ username: "admin@example.com" });
    // Changes the stored account while the page stays open, so the form is still there to submit
    // and the refusal comes from the server.
    await Users.update(me!._id, { $set: { roles: [] } });
    try {
      await first.locator('[data-test="note-text"]').fill("Will call again");
      await first.locator('[data-test="save-note"]').click();
      await expect.poll(() => alerts.at(-1)).toBe("Access denied.");
      expect(await first.locator('[data-test="note-text"]').inputValue()).toBe("Will call again");
      // A job that never had a note may lack the field altogether, which counts as an empty list
      // here.
      expect((await Jobs.findOne({ JobId: 91003 }))?.UnpaidNotes ?? []).toEqual([]);
    } finally {
      // Runs even when a check above fails; otherwise the later tests would sign in an admin
      // without roles and fail as well.
      await Users.update(me!._id, { $set: { roles: ["admin"] } });
    }
    await admin.close();
  });

  it("a technician on his phone sees his own job and pays it", async () => {
    const geek = await signedInAs("geek", PHONE_VIEWPORT);
    await geek.goto(`${app.url}/reports/unpaid`);
    await geek.waitForSelector('[data-test="unpaid-job"]');
    // Of his two jobs 91004 is paid, and 91002 and 91003 belong to others, which leaves 91001.
    expect(
      await geek.$$eval('[data-test="unpaid-job-link"] strong', (cells) => cells.map((cell) => cell.textContent)),
    ).toEqual(["91001"]);
    // Neither this check nor the next waits for anything, so they mean something only because a
    // job row has already been seen.
    expect(await geek.isVisible('[data-test="send-auto-reminder"]')).toBe(false);
    expect(await geek.locator('[data-test="note-text"]').count()).toBe(0);
    await saveScreenshot(geek, "unpaid-technician");
    // The payment route takes the job's payment only with the job's payment link token, which his own job brings him:
    // the 6 characters a payment link carries, the first of the 16 this job was given earlier.
    const asked = geek.waitForRequest(/\/payment\/91001\//);
    // The wait for the request was started before the click and not awaited; started afterwards,
    // it could miss a request already sent.
    await geek.click('[data-test="pay"]');
    expect(new URL((await asked).url()).pathname).toBe("/payment/91001/PayLin");
    await geek.close();
  });

  // Runs the same test once per viewport; the label only fills the %s in the title.
  it.each([
    ["at a desk", STAFF_VIEWPORT],
    ["on a phone", PHONE_VIEWPORT],
  ])("a refurbisher %s is told the report has nothing for him, not shown empty counts", async (_label, viewport) => {
    const refurbisher = await signedInAs("refurbisher", viewport);
    await refurbisher.goto(`${app.url}/reports/unpaid`);
    const said = refurbisher.locator('[data-test="refused-state"]');
    // The message has to be there before the zero counts are taken, since they would also hold on
    // a page that is still loading.
    await said.waitFor();
    expect(await said.innerText()).toContain("Unpaid jobs are followed up by the office and paid by their technicians");
    expect(await refurbisher.locator('[data-test="month-table"], [data-test="unpaid-jobs"]').count()).toBe(0);
    expect(await refurbisher.getByText("100%").count()).toBe(0);
    // The width keeps the two runs' pictures apart: 1280 at the desk, 390 on the phone.
    await saveScreenshot(refurbisher, `unpaid-refurbisher-${viewport.width}`);
    await refurbisher.close();
  });
});

describe("many unpaid jobs", () => {
  it("are listed a page at a time and counted in full", async () => {
    // Adds jobs 92000 to 92059 to the three unpaid ones of the fixture, 63 in all.
    for (let n = 0; n < 60; n++) {
      await Jobs.insert({
        Status: "Done",
        PaymentStatus: "Outstanding",
        JobId: 92000 + n,
        Name: `Customer ${n}`,
        GeekName: "Hal",
        RepairDate: "2018-09-01",
        PriceToClient: 90,
      });
    }
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/unpaid`);
    await admin.waitForSelector('[data-test="unpaid-job"]');
    // A function rather than a value, so the numbers can be read again after each change of page
    // and polled.
    const numbers = () =>
      admin.$$eval('[data-test="unpaid-job-link"] strong', (cells) => cells.map((cell) => Number(cell.textContent)));
    // The first page holds 92059 down to 92010.
    expect((await numbers()).length).toBe(50);
    expect((await numbers())[0]).toBe(92059);
    expect(await admin.textContent('[data-test="unpaid-range"]')).toBe("Jobs 1–50 of 63");
    // The counts cover all 63 jobs, not just the 50 listed. Rounding down shows in August: 1 of 63
    // is 1.59%, given as 1%.
    expect(await rowTexts(admin, '[data-test="month-table"] tbody tr')).toEqual([
      "2018-07 | 2 | 3%",
      "2018-08 | 1 | 1%",
      "2018-09 | 60 | 95%",
      "Total | 63 | 100%",
    ]);
    expect(await admin.isDisabled('[data-test="unpaid-previous"]')).toBe(true);
    await admin.click('[data-test="unpaid-next"]');
    // The 13 left over are the last ten of the added jobs, 92009 to 92000, then the fixture's
    // three.
    await expect
      .poll(numbers)
      .toEqual([92009, 92008, 92007, 92006, 92005, 92004, 92003, 92002, 92001, 92000, 91003, 91002, 91001]);
    expect(await admin.textContent('[data-test="unpaid-range"]')).toBe("Jobs 51–63 of 63");
    expect(await admin.isDisabled('[data-test="unpaid-next"]')).toBe(true);
    await admin.evaluate(() => window.scrollTo(0, 0));
    await saveScreenshot(admin, "unpaid-admin-second-page");
    await admin.click('[data-test="unpaid-previous"]');
    await expect.poll(async () => (await numbers())[0]).toBe(92059);
    await admin.close();
    // Takes out just the added jobs, as the fixture's numbers all lie below 92000, so the next
    // tests find the small set again.
    await Jobs.remove({ JobId: { $gte: 92000 } });
  });
});

describe("the listed technicians' unpaid jobs", () => {
  it("an admin sees the listed technicians' jobs, then one technician's", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/unpaidgeek`);
    await admin.waitForSelector('[data-test="unpaidgeek-jobs"] tbody tr');
    // The choices do not follow the unpaid jobs: Mei Ling Tan is offered without having one here,
    // and Hal has one but is missing.
    expect(
      await admin.$$eval('[data-test="geek-choice"] option', (options) => options.map((option) => option.textContent)),
    ).toEqual(["ALL", "Dev Geek", "Arif Rahman", "Mei Ling Tan"]);
    // This report runs from the lower job number up, the other way round from the first one. Job
    // 91001 still reads "Invoice Sent", although reminders were sent in the first test.
    expect(await rowTexts(admin, '[data-test="unpaidgeek-jobs"] tbody tr')).toEqual([
      "91001 | Cara Lim | 81234567 | iPhone 8 | Dev Geek | Invoice Sent to Customer | 2018-07-03 | $1,250.00",
      "91002 | Dan Ong | 81234567 | iPhone 8 | Arif Rahman | Reminder Sent to Geek | 2018-07-20 | $1,250.00",
    ]);
    // Only the two listed jobs count here, both from July; Hal's job in August is left out, so
    // July makes up the full 100%.
    expect(await rowTexts(admin, '[data-test="month-table"] tbody tr')).toEqual([
      "2018-07 | 2 | 100%",
      "Total | 2 | 100%",
    ]);
    await saveScreenshot(admin, "unpaidgeek-admin");

    // Playwright matches the text against an option's value or its label, so the name as shown is
    // enough.
    await admin.selectOption('[data-test="geek-choice"]', "Arif Rahman");
    await expect
      .poll(() => rowTexts(admin, '[data-test="unpaidgeek-jobs"] tbody tr'))
      .toEqual([
        "91002 | Dan Ong | 81234567 | iPhone 8 | Arif Rahman | Reminder Sent to Geek | 2018-07-20 | $1,250.00",
      ]);
    await admin.locator('[data-test="unpaidgeek-jobs"] tbody tr').first().click();
    await admin.waitForURL(/\/jobs/);
    await admin.close();
  });
});
