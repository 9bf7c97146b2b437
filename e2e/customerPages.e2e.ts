// The public customer pages on a phone, as the customer uses them: moving an
// appointment on the reschedule page, sending two photos on the photo page,
// taking an upsell offer; and what a visitor with a guessed job number gets.
// Each step the customer sees passes the accessibility check.
import { randomBytes } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import dayjs from "dayjs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users, type NewDoc } from "../platform/index";
import type { UserDoc } from "../platform/accounts/index";
import { privateSettings } from "../platform/server";
import { AddOns } from "../lib/collections/addons/index";
import { JobAddOns } from "../lib/collections/addons/jobAddOns";
import { CancellationRemarks, INITIAL_CANCELLATION_REMARKS } from "../lib/collections/cancellationRemarks";
import { Uploads } from "../lib/collections/others/uploads";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { linkTokenOf } from "../lib/collections/jobs/linkTokens";
import { aJob } from "../test/storedJobs";
import { objectStorage } from "../server/services/objectStorage";
import { expectAccessible } from "./axe";
import { actionButtons, jobFormAs, pressAction } from "./jobFormBrowser";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * Plays the customer's side of four kinds of link against one server, and checks each result both
 * on the page and in the stored records. Most tests make their own job with `customerJob`, open
 * its link, prove who they are through `verifyOn` and read the job back with `reread`. All jobs
 * belong to one technician and stay in the database, so a slot taken by an earlier test is gone
 * for the later ones. The helpers in between watch for page errors and bring addresses of the
 * development settings back to this test's server.
 */
let app: TestApp;
/**
 * The Monday after the current week, at midnight. `(day + 6) % 7` counts the days since Monday: on
 * a Wednesday (3) it is 2, so the date goes back two days and then forward seven. On a Sunday (0)
 * it is 6, which makes the result the very next day; on a Monday it is 0 and the result lies a
 * full week ahead.
 */
const nextMonday = dayjs()
  .startOf("day")
  .subtract((dayjs().day() + 6) % 7, "day")
  .add(7, "day");
/**
 * Offset 0 is that Monday and 6 the Sunday after it, in the format `RepairDate` and the
 * `data-slot` attributes use.
 */
const nextDay = (offset: number) => nextMonday.add(offset, "day").format("YYYY-MM-DD");
/**
 * Seven days of seven slots, all free. Each call builds new arrays, so this week and next week do
 * not share one grid.
 */
const week = () => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));
// A PNG of one pixel: enough for the storage, the lightbox and the browser.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A real photo of the size a phone takes: an RGB PNG of noise, which no encoder makes much smaller. */
function noisyPng(width: number, height: number): Buffer {
  // Frames one PNG chunk: four bytes of data length, four of type, the data, then four of
  // checksum, hence `body.length + 8`. The length counts the data alone, while the checksum covers
  // the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes a pixel. For 700 x 700 that makes 2101 x
  // 700 = 1,470,700 random bytes, which deflate cannot shrink.
  const rows = randomBytes((width * 3 + 1) * height);
  // The filter byte must be 0 (no filter): a random value above 4 would name no filter and make
  // the image invalid.
  for (let row = 0; row < height; row++) rows[row * (width * 3 + 1)] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Shared by all tests of the file, so no two jobs get the same number. The first job is 980001.
 */
let jobNumber = 980_000;
/**
 * Inserts a job for Gus on next Monday from 14:00 to 16:00. `fields` is spread last, so a test can
 * replace any of these values. The customer's name, phone and email are not set here; they come
 * from what `aJob` fills in.
 */
async function customerJob(fields: Partial<Job> = {}): Promise<Job> {
  jobNumber += 1;
  return aJob()
    .assignedTo("G980", "Gus")
    .with({ JobId: jobNumber, RepairDate: nextDay(0), RepairStartTime: "14:00", RepairEndTime: "16:00", ...fields })
    .insert();
}
/**
 * Reads the stored job anew, because the object `customerJob` returned does not follow later
 * changes.
 */
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

beforeAll(async () => {
  app = await startTestApp();
  // The page's reasons are the initial ones, not the development data's.
  await CancellationRemarks.remove({});
  // Inserts a copy of each reason, so the shared constant itself is not handed to the collection.
  for (const reason of INITIAL_CANCELLATION_REMARKS) await CancellationRemarks.insert({ ...reason });
  // The technician the jobs are assigned to, free in every slot of this week and the next. The
  // tests that pick an open slot rest on this, together with the matching `G980`.
  await Users.insert({
    username: "gus980@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G980", geek_status: 1, availability: week(), availabilityNextWeek: week() },
  } as Partial<UserDoc> as NewDoc<UserDoc>);
});
afterAll(async () => {
  await app?.close();
});

/** The errors the page throws, as they come. */
function collectPageErrors(page: Page): string[] {
  // The returned array keeps filling after the call. Errors thrown before the listener is attached
  // are missed, so call this before the steps to be watched.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Every dialog has gone with its backdrop, the page may scroll again, and nothing threw. */
async function expectDialogClosedCleanly(page: Page, pageErrors: string[]): Promise<void> {
  // The backdrop goes first and the body's state is then polled, since the two need not change in
  // the same moment. The inline style is checked besides the computed one, so a leftover
  // `overflow` on the body is noticed. The errors are compared last, when the closing has run its
  // course.
  await page.waitForSelector(".modal-backdrop", { state: "detached" });
  await expect
    .poll(() =>
      page.evaluate(() => [
        document.body.classList.contains("modal-open"),
        document.body.style.overflow,
        getComputedStyle(document.body).overflow,
      ]),
    )
    .toEqual([false, "", "visible"]);
  expect(pageErrors).toEqual([]);
}

/** The development settings name the console's own address on port 3000: the browser reaches this test's server there. */
const DEVELOPMENT_ROOT = "http://localhost:3000";
/**
 * Register this before the page navigates. The content is fetched from the test's server but
 * answered under the address the browser asked for, so the page's URL still begins with the
 * development root.
 */
async function followDevelopmentAddresses(page: Page): Promise<void> {
  await page.route(`${DEVELOPMENT_ROOT}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(DEVELOPMENT_ROOT, app.url) });
    await route.fulfill({ response });
  });
}

/**
 * The addresses the server's redirects under `path` lead to; the browser
 * follows each to this test's server (a redirect's target escapes the
 * browser's routes).
 */
async function followRedirects(page: Page, path: string): Promise<string[]> {
  const targets: string[] = [];
  await page.route(`${app.url}${path}**`, async (route) => {
    // With `maxRedirects: 0` the redirect itself comes back instead of the page it leads to, so
    // its target can be read and changed.
    const response = await route.fetch({ maxRedirects: 0 });
    const location = response.headers().location ?? "";
    // Records the target as the server sent it, before the rewriting below. An answer without a
    // redirect is recorded as an empty string. The caller holds the same array, which fills as
    // requests come in.
    targets.push(location);
    await route.fulfill({
      response,
      headers: { ...response.headers(), location: location.replace(DEVELOPMENT_ROOT, app.url) },
    });
  });
  return targets;
}

/** The page's links that lead neither to the console (or its stand-ins) nor to a mail or phone address. */
async function linksLeavingTheMachine(page: Page): Promise<string[]> {
  // The `href` property gives the full address even where the attribute is relative, so links
  // within the page's own site begin with `app.url` and drop out.
  const hrefs = await page.$$eval("a[href]", (links) => links.map((link) => (link as HTMLAnchorElement).href));
  return hrefs.filter(
    (href) => !/^(mailto|tel):/.test(href) && !href.startsWith(`${DEVELOPMENT_ROOT}/`) && !href.startsWith(app.url),
  );
}

/**
 * Only sends the form and does not wait for the answer. The caller waits for what should follow:
 * the week, a notice, the closed sentence or the photo form.
 */
async function verifyOn(page: Page, field: string, value: string): Promise<void> {
  await page.fill(field, value);
  await page.click("button[type=submit]");
}

describe("reschedule page", () => {
  it("moves the appointment for the customer who gives his contact number", async () => {
    const job = await customerJob();
    const page = await app.open(`/reschedule/${job.JobId}`, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=resched-verify]");
    await expectAccessible(page, "reschedule check, phone");
    // The number is accepted with a space in it; other tests give it as 81234567.
    await verifyOn(page, "#contact", "8123 4567");
    await page.waitForSelector("[data-test=resched-week]");
    // The page opens on the current week, while the job and the target slot lie in the next one.
    await page.click("[data-test=resched-next]");
    // The Wednesday slot from 12:00. Asking for `data-mark=open` as well makes the wait last until
    // the slot can be chosen, not just until its cell is drawn.
    const target = `[data-slot="${nextDay(2)} 12:00"][data-mark=open]`;
    await page.waitForSelector(target);
    await expectAccessible(page, "reschedule week, phone");
    // The customer's own slot is marked apart from those that are open or unavailable.
    expect(await page.getAttribute(`[data-slot="${nextDay(0)} 14:00"]`, "data-mark")).toBe("current");
    await saveScreenshot(page, "resched-week-phone");
    await page.click(target);
    await page.waitForSelector("#confirm-yes", { state: "visible" });
    await expectAccessible(page, "reschedule question, phone");
    expect(await page.textContent("#modal-confirm .modal-body")).toContain(
      `Are you sure you want to change your repair schedule to ${nextMonday.add(2, "day").format("dddd, MMMM D, YYYY")} between 12pm and 2pm?`,
    );
    await page.click("#confirm-yes");
    await page.waitForSelector("[data-test=resched-changed]");
    expect(await page.textContent("[data-test=resched-new]")).toBe(
      `${nextMonday.add(2, "day").format("dddd, MMMM D, YYYY")} between 12pm and 2pm`,
    );
    await page.waitForSelector(".modal-backdrop", { state: "detached" });
    // The confirmation replaces a long week, so the page has to be back at its top for the
    // customer to see it.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expectAccessible(page, "reschedule changed, phone");
    await saveScreenshot(page, "resched-changed-phone");
    // The stored end moves along with the start and keeps the two-hour slot: 12:00 to 14:00.
    expect(await reread(job)).toMatchObject({
      RepairDate: nextDay(2),
      RepairStartTime: "12:00",
      RepairEndTime: "14:00",
      ReschedCount: 1,
    });
    await page.context().close();
  });

  it("lays the week out in two halves on a desktop and cancels as the customer", async () => {
    const job = await customerJob({ RepairStartTime: "16:00", RepairEndTime: "18:00" });
    const page = await app.open(`/reschedule/${job.JobId}`, STAFF_VIEWPORT);
    const pageErrors = collectPageErrors(page);
    // The email address proves the customer just as the phone number does.
    await verifyOn(page, "#contact", "lim@example.com");
    await page.click("[data-test=resched-next]");
    // Sunday's 22:00 slot of the next week, with any mark: once it is there, the grid reaches its
    // last day.
    await page.waitForSelector(`[data-slot="${nextDay(6)} 22:00"][data-mark]`);
    await expectAccessible(page, "reschedule week, desktop");
    await saveScreenshot(page, "resched-week-desktop");
    await page.click("[data-test=resched-cancel]");
    await page.waitForSelector("#job-form-cancellation-reason", { state: "visible" });
    await page.selectOption("#job-form-cancellation-reason", { label: "Need it repaired faster" });
    await expectAccessible(page, "reschedule cancellation dialog, desktop");
    await saveScreenshot(page, "resched-cancel-dialog-desktop", { fullPage: false });
    await page.click("#job-form-cancellation-modal button[type=submit]");
    await page.waitForSelector("[data-test=resched-cancelled]");
    // The dialog has closed cleanly: no error, and the page scrolls again.
    await expectDialogClosedCleanly(page, pageErrors);
    // The way on to the web site leads to its development stand-in.
    expect(await page.getAttribute("[data-test=resched-cancelled] a", "href")).toBe(`${DEVELOPMENT_ROOT}/site/`);
    const after = await reread(job);
    // The reason is stored with "Customer: " in front when it comes from this page; the staff
    // form's test below stores the same reason without it. The history names the customer as the
    // one who cancelled.
    expect(after).toMatchObject({ Status: "Cancelled", CancelRemarks: "Customer: Need it repaired faster" });
    expect(after.History?.[0]).toMatchObject({ field: "Status", newval: "Cancelled", name: "Mrs Lim" });
    await page.context().close();
  });

  it("closes the cancellation dialog it shares with the staff job form cleanly there too", async () => {
    const job = await customerJob();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    const pageErrors = collectPageErrors(page);
    await pressAction(page, "Cancel Job");
    // Both the form and the dialog have a "Cancel Job" button, so the second press is looked up
    // inside the open dialog.
    const dialog = page.locator("#job-form-cancellation-modal.show");
    await dialog.locator("select").selectOption({ label: "Need it repaired faster" });
    await dialog.getByRole("button", { name: "Cancel Job" }).click();
    // This button appears once the job is cancelled, so waiting for it keeps the checks below from
    // running too early.
    await actionButtons(page).filter({ hasText: "Undo Cancel" }).waitFor();
    await expectDialogClosedCleanly(page, pageErrors);
    expect(await reread(job)).toMatchObject({ Status: "Cancelled", CancelRemarks: "Need it repaired faster" });
    await page.context().close();
  });

  it.each([
    ["a desktop", STAFF_VIEWPORT],
    ["a phone", PHONE_VIEWPORT],
  ])(
    "shows the week on %s in readable, aligned columns, with the way to the next week where the week starts",
    async (_label, viewport) => {
      const job = await customerJob();
      const page = await app.open(`/reschedule/${job.JobId}`, viewport);
      await verifyOn(page, "#contact", "81234567");
      // Today's slots are never open: the current week always shows some "Unavailable".
      await page.waitForSelector(`[data-slot="${dayjs().format("YYYY-MM-DD")} 22:00"][data-mark=unavailable]`);
      const next = page.locator("[data-test=resched-next]");
      expect((await next.innerText()).trim()).toBe("Next Week");
      // Runs in the browser and hands back plain numbers and booleans, since page elements cannot
      // cross over to the test. Each inner array holds one day's slots from top to bottom; index 6
      // is the seventh and last one. Rounding to whole pixels lets widths such as 149.6 and 150.4
      // count as equal.
      const layout = await page.evaluate(() => {
        const days = [...document.querySelectorAll(".resched-day")].map((day) =>
          [...day.querySelectorAll(".resched-slot")].map((cell) => cell.getBoundingClientRect()),
        );
        const marks = [...document.querySelectorAll("[data-mark=unavailable] .resched-cell-mark")] as HTMLElement[];
        return {
          widths: days.map((cells) => Math.round(cells[0].width)),
          bottoms: days.map((cells) => Math.round(cells[6].bottom)),
          gridWidth: document.querySelector(".resched-grid")!.getBoundingClientRect().width,
          firstSlotTop: days[0][0].top,
          isEveryMarkWhole: marks.every((mark) => mark.scrollWidth <= mark.clientWidth),
          smallestMark: Math.min(...marks.map((mark) => parseFloat(getComputedStyle(mark).fontSize))),
        };
      });
      // An empty list would pass this check and the next one: `every` gives true and `Math.min()`
      // gives Infinity. The wait for today's unavailable slot above guarantees at least one mark
      // to measure.
      expect(layout.isEveryMarkWhole).toBe(true);
      expect(layout.smallestMark).toBeGreaterThanOrEqual(14);
      // The button has to sit above the first day's first slot, so that the way onward is met
      // before the slots and not after them.
      expect((await next.boundingBox())!.y).toBeLessThan(layout.firstSlotTop);
      // The comparison is by identity and works because the table passes the constant itself.
      // Equal columns and a wide grid are asked for on the desktop only.
      if (viewport === STAFF_VIEWPORT) {
        expect(new Set(layout.widths).size).toBe(1);
        expect(new Set(layout.bottoms).size).toBe(1);
        expect(layout.gridWidth).toBeGreaterThan(1000);
      }
      await saveScreenshot(page, `resched-current-week-${viewport === STAFF_VIEWPORT ? "desktop" : "phone"}`);
      await page.context().close();
    },
  );

  it.each([
    [
      "1 hour 59 minutes away",
      119,
      "As your appointment is less than two hours away, you may not change the schedule. Please contact us if you need assistance.",
    ],
    ["a minute ago", -1, "Your repair schedule has passed. Please contact us if you need assistance."],
  ])(
    "sends a customer whose appointment is %s to the customer-care link with a fresh key",
    async (_label, minutes, message) => {
      // Date and time come from the same moment, so a start past midnight gets the right day:
      // 23:00 plus 119 minutes is 00:59 on the next date. Dropping the seconds moves the start
      // earlier by less than a minute, which keeps both rows on their side of the limit.
      const start = dayjs().add(minutes, "minute");
      const job = await customerJob({ RepairDate: start.format("YYYY-MM-DD"), RepairStartTime: start.format("HH:mm") });
      const page = await app.open(`/reschedule/${job.JobId}`, PHONE_VIEWPORT);
      const alerts: string[] = [];
      // An open alert holds the page up until it is answered, so each one is recorded and then
      // accepted.
      page.on("dialog", (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      // The wait starts before the form is sent, or the request could pass unseen. The address it
      // looks for holds the job number, the last six characters of the job's id and then the key.
      const leaving = page.waitForRequest((request) => request.url().includes(`/${job.JobId}/${job._id.slice(-6)}/`));
      await verifyOn(page, "#contact", "81234567");
      const key = new URL((await leaving).url()).pathname.split("/").pop();
      expect(alerts).toEqual([message]);
      expect(key).toMatch(/^[A-Za-z0-9]{14}$/);
      // The key in the address is the one stored on the job, not just a string of the right form.
      expect((await reread(job)).info?.access_token).toBe(key);
      await page.context().close();
    },
  );

  it.each([
    ["Done", "Your repair job has been completed, so its schedule can no longer be changed."],
    ["Cancelled", "Your repair job has been cancelled, so its schedule can no longer be changed."],
  ] as const)(
    "tells the customer of a %s job so once he proved it, with no week to choose from and no Cancel Job",
    async (status, sentence) => {
      const job = await customerJob({ Status: status });
      const page = await app.open(`/reschedule/${job.JobId}`, PHONE_VIEWPORT);
      // Even for a closed job the sentence comes only after the customer has proved who he is.
      await verifyOn(page, "#contact", "81234567");
      await page.waitForSelector("[data-test=resched-closed]");
      expect((await page.textContent("[data-test=resched-closed-sentence]"))?.trim()).toBe(sentence);
      // One count over both selectors: neither the week nor the cancel button may be there.
      expect(await page.locator("[data-test=resched-week], [data-test=resched-cancel]").count()).toBe(0);
      expect(await linksLeavingTheMachine(page)).toEqual([]);
      await saveScreenshot(page, `resched-closed-${status.toLowerCase()}-phone`);
      await page.context().close();
    },
  );

  it("says why the server refused a slot that was taken while the customer confirmed it, and keeps the schedule", async () => {
    const job = await customerJob();
    const page = await app.open(`/reschedule/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#contact", "81234567");
    await page.click("[data-test=resched-next]");
    // Thursday at 10:00, a slot the earlier tests leave free. A test added here that needs an open
    // slot has to pick one no earlier job occupies.
    const target = `[data-slot="${nextDay(3)} 10:00"]`;
    await page.click(`${target}[data-mark=open]`);
    await page.waitForSelector("#confirm-yes", { state: "visible" });
    // Another customer of the technician takes the slot meanwhile.
    await aJob()
      .assignedTo("G980", "Gus")
      .with({ JobId: (jobNumber += 1), RepairDate: nextDay(3), RepairStartTime: "10:00", RepairEndTime: "12:00" })
      .insert();
    // The open page marks the slot as taken without a reload, behind the question still on the
    // screen. Waiting for it makes sure the other job counts before the customer says yes, so the
    // refusal is certain to be the server's.
    await page.waitForSelector(`${target}[data-mark=unavailable]`);
    await page.click("#confirm-yes");
    await page.waitForSelector("[data-test=resched-week-notice]");
    expect((await page.textContent("[data-test=resched-week-notice]"))?.trim()).toBe(
      "That slot is not open for your job. Please choose another one.",
    );
    // Brought into view where the customer tapped far below it.
    await page.waitForFunction(() => {
      const box = document.querySelector("[data-test=resched-week-notice]")!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    await saveScreenshot(page, "resched-slot-refused-phone", { fullPage: false });
    // The refused change leaves the old Monday slot in place.
    expect(await reread(job)).toMatchObject({ RepairDate: nextDay(0), RepairStartTime: "14:00" });
    await page.context().close();
  });

  it("says in the dialog why a job that was done meanwhile cannot be cancelled, keeping the chosen reason", async () => {
    const job = await customerJob();
    const page = await app.open(`/reschedule/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#contact", "81234567");
    await page.click("[data-test=resched-cancel]");
    await page.waitForSelector("#job-form-cancellation-reason", { state: "visible" });
    await page.selectOption("#job-form-cancellation-reason", { label: "Need it repaired faster" });
    // The technician finishes the repair while the customer hesitates; the page behind says so at once.
    await Jobs.update({ _id: job._id }, { $set: { Status: "Done" } });
    // The page behind turns to its closed state while the dialog stays open over it, so the
    // customer can still submit. That late submit is what the refusal below answers.
    await page.waitForSelector("[data-test=resched-closed]");
    await page.click("#job-form-cancellation-modal button[type=submit]");
    await page.waitForSelector("[data-test=cancel-refusal]");
    expect((await page.textContent("[data-test=cancel-refusal]"))?.trim()).toBe(
      `Job ${job.JobId} is done; only an open repair can be cancelled. Please contact our support team.`,
    );
    // The chosen reason is still selected after the refusal, although the page behind has been
    // redrawn.
    expect(await page.inputValue("#job-form-cancellation-reason")).not.toBe("");
    await saveScreenshot(page, "resched-cancel-refused-phone", { fullPage: false });
    expect(await reread(job)).toMatchObject({ Status: "Done" });
    await page.context().close();
  });

  it("sends an address without a job number to the web site's development stand-in, not to the real site", async () => {
    // The page is made by hand here so that the address routes are in place before its first
    // navigation.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await followDevelopmentAddresses(page);
    await page.goto(`${app.url}/reschedule/abc`);
    // The address keeps port 3000 although this test's server answers, because the route replaces
    // the content and not the URL.
    await page.waitForURL(`${DEVELOPMENT_ROOT}/site/`);
    expect(await page.textContent("h1")).toBe("Zorv: phone and tablet repair at your door");
    await context.close();
  });

  it("gives a guessed job number without its key nothing but the entry field", async () => {
    const job = await customerJob();
    // A wrong key in the address does not shut the customer out; it leads to the same contact
    // check as an address with no key.
    const page = await app.open(`/reschedule/${job.JobId}/NotTheKey12345`, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=resched-verify]");
    await verifyOn(page, "#contact", "91111111");
    await page.waitForSelector("[data-test=resched-notice]");
    expect(await page.textContent("[data-test=resched-notice]")).toBe(
      "The mobile number or email address you entered does not match our records. Please contact our support team.",
    );
    // After the failed check the week is absent from the page altogether, not merely hidden.
    expect(await page.$("[data-test=resched-week]")).toBeNull();
    await page.context().close();
  });
});

describe("payment link", () => {
  it("tells a customer who paid already that the job is paid when he taps the link again", async () => {
    const job = await customerJob({ Status: "Done", PriceToClient: 95, PaymentStatus: "Paid" });
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // Has to come before `goto`, since the very first request is the one that is redirected.
    const targets = await followRedirects(page, "/payment/");
    await page.goto(`${app.url}/payment/${job.JobId}/${linkTokenOf(job, "payment")}`);
    // The browser ends up on this test's server because the redirect's target was rewritten on the
    // way.
    await page.waitForURL(`${app.url}/site/paymentreturn?KMX_JOBID=${job.JobId}`);
    // Checks the target as the server gave it. The single entry also shows that the payment link
    // redirected once; the return page lies outside `/payment/` and is not recorded.
    expect(targets).toEqual([`${DEVELOPMENT_ROOT}/site/paymentreturn?KMX_JOBID=${job.JobId}`]);
    expect(await page.textContent("h1")).toBe("Thank you for your payment");
    expect(await page.textContent("body")).toContain(`the payment for job ${job.JobId} went through`);
    await saveScreenshot(page, "payment-link-paid-phone");
    // The tap is recorded on the job even though nothing is left to pay.
    expect((await reread(job)).PaymentLinkClicked).toBe(1);
    await context.close();
  });
});

describe("photo page", () => {
  it("sends two photos as customer comments and thanks the customer", async () => {
    const job = await customerJob();
    const page = await app.open(`/reqimg/${job.JobId}`, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=reqimg-verify]");
    await expectAccessible(page, "photo page check, phone");
    await verifyOn(page, "#reqimg-contact", "81234567");
    await page.waitForSelector("[data-test=reqimg-form]");
    // Choosing the files starts the upload. No further button is needed, which is why the comments
    // are already stored before Finish is pressed below.
    await page.setInputFiles("#reqimg-files", [
      { name: "front.png", mimeType: "image/png", buffer: PIXEL },
      { name: "back.png", mimeType: "image/png", buffer: PIXEL },
    ]);
    // Finish stays disabled while uploads are under way, so its being enabled marks the end of
    // them.
    await page.waitForSelector("[data-test=reqimg-finish]:not([disabled])");
    expect(await page.locator("[data-uploaded=true]").count()).toBe(2);
    await expectAccessible(page, "photo page uploaded, phone");
    await saveScreenshot(page, "reqimg-uploaded-phone");
    const comments = (await reread(job)).Comments as Array<Record<string, unknown>>;
    expect(comments.map((comment) => [comment.name, comment.isFile, comment.from_client])).toEqual([
      ["Mrs Lim", true, true],
      ["Mrs Lim", true, true],
    ]);
    await page.click("[data-test=reqimg-finish]");
    await page.waitForSelector("[data-test=reqimg-done]");
    await expectAccessible(page, "photo page done, phone");
    await saveScreenshot(page, "reqimg-done-phone");
    await page.context().close();
  });

  it("files all twelve photos of a verified customer on the job", async () => {
    const job = await customerJob();
    const page = await app.open(`/reqimg/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#reqimg-contact", "81234567");
    await page.waitForSelector("[data-test=reqimg-form]");
    const names = Array.from({ length: 12 }, (_, index) => `photo-${index + 1}.png`);
    await page.setInputFiles(
      "#reqimg-files",
      names.map((name) => ({ name, mimeType: "image/png", buffer: PIXEL })),
    );
    await page.waitForSelector("[data-test=reqimg-finish]:not([disabled])");
    expect(await page.locator("[data-uploaded=true]").count()).toBe(12);
    expect(await page.locator("[data-test=reqimg-form] [role=alert]").count()).toBe(0);
    await saveScreenshot(page, "reqimg-twelve-phone");
    const comments = (await reread(job)).Comments as Array<{ comment: string; isFile: boolean; from_client: boolean }>;
    expect(comments).toHaveLength(12);
    expect(comments.every((comment) => comment.isFile && comment.from_client)).toBe(true);
    // A photo's comment holds the id of its upload record as its text, which links the job to the
    // files.
    const uploads = await Uploads.find({ _id: { $in: comments.map((comment) => comment.comment) } }).fetch();
    // The uploads may end in any order, so both lists are sorted before they are compared. Sorting
    // puts photo-10 before photo-2, but on both sides alike.
    expect(uploads.map((upload) => upload.fileName).sort()).toEqual([...names].sort());
    expect(uploads.every((upload) => upload.uploaded === true)).toBe(true);
    await page.context().close();
  });

  it("stores each photo as the customer chose it, byte for byte, and refuses one over the limit before sending it", async () => {
    const job = await customerJob();
    const page = await app.open(`/reqimg/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#reqimg-contact", "81234567");
    await page.waitForSelector("[data-test=reqimg-form]");
    const photo = noisyPng(700, 700);
    // Makes sure the photo really is above one megabyte, so that the comparison of bytes below is
    // done on a file of realistic size.
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    // One file within the limit and one beyond it in the same choice. 16 x 1024 x 1024 bytes is
    // what the page shows as 16.0 MB.
    await page.setInputFiles("#reqimg-files", [
      { name: "crack.png", mimeType: "image/png", buffer: photo },
      { name: "huge.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(16 * 1024 * 1024) },
    ]);
    // The refused file does not block the page: Finish is enabled once the good one is stored.
    await page.waitForSelector("[data-test=reqimg-finish]:not([disabled])");
    expect(await page.textContent("[data-test=reqimg-refused]")).toContain(
      "This file is too large to send (16.0 MB): a picture can be at most 15 MB.",
    );
    await saveScreenshot(page, "reqimg-as-chosen-phone");
    const comments = (await reread(job)).Comments as Array<{ comment: string }>;
    expect(comments).toHaveLength(1);
    const upload = await Uploads.findOne({ _id: comments[0].comment });
    expect(upload).toMatchObject({ fileName: "crack.png", fileType: "image/png", uploaded: true });
    // Reads the stored object through the upload's key and compares it whole, so a picture that
    // was shrunk or encoded again on the way would fail.
    const stored = await objectStorage().getObject(upload!.key!);
    expect(stored!.body.equals(photo)).toBe(true);
    // The refusal comes before anything is sent, so not even an upload record exists for the large
    // file.
    expect(await Uploads.find({ fileName: "huge.jpg" }).count()).toBe(0);
    await page.context().close();
  });

  it("treats an address without a job number as an unknown job", async () => {
    const page = await app.open("/reqimg/abc", PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=reqimg-no-job]");
    expect(await page.textContent("[data-test=reqimg-no-job]")).toContain(
      "Your job was not found. Please contact our support team.",
    );
    // "abc" turned into a number gives NaN, which must not reach the customer's text.
    expect(await page.textContent("body")).not.toContain("NaN");
    expect(await page.$("#reqimg-contact")).toBeNull();
    await page.context().close();
  });

  it("takes back the visit's uploads and their comments on Cancel", async () => {
    const job = await customerJob();
    const page = await app.open(`/reqimg/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#reqimg-contact", "81234567");
    await page.setInputFiles("#reqimg-files", [{ name: "scratch.png", mimeType: "image/png", buffer: PIXEL }]);
    await page.waitForSelector("[data-test=reqimg-finish]:not([disabled])");
    // The id is read before Cancel, since the comment that holds it is gone afterwards.
    const uploadId = ((await reread(job)).Comments as Array<{ comment: string }>)[0].comment;
    await page.click("[data-test=reqimg-cancel]");
    await page.click("#confirm-yes");
    // After the cancelled visit the customer is back at the contact check and would have to prove
    // himself again.
    await page.waitForSelector("[data-test=reqimg-verify]");
    expect((await reread(job)).Comments).toEqual([]);
    // Cancel removes the upload's record as well as the comment that pointed to it.
    expect(await Uploads.findOne({ _id: uploadId })).toBeUndefined();
    await page.context().close();
  });

  it("tells the customer within two hours of the appointment why nothing can be uploaded", async () => {
    // Ninety minutes lies well inside the two-hour limit, so the seconds lost in the `HH:mm`
    // format do not matter.
    const soon = dayjs().add(90, "minute");
    const job = await customerJob({ RepairDate: soon.format("YYYY-MM-DD"), RepairStartTime: soon.format("HH:mm") });
    const page = await app.open(`/reqimg/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#reqimg-contact", "81234567");
    await page.waitForSelector("[data-test=reqimg-notice]");
    expect(await page.textContent("[data-test=reqimg-notice]")).toContain("less than two hours");
    // The customer has passed the contact check, yet the field for choosing files is not offered
    // at all.
    expect(await page.$("#reqimg-files")).toBeNull();
    await page.context().close();
  });
});

describe("upsell page", () => {
  // Runs after the file's own set-up, so the server is up and the database is ready when the
  // add-on goes in.
  beforeAll(async () => {
    await AddOns.insert({
      AddOnId: 981,
      Name: "Screen protector",
      NameUp: "a screen protector",
      PriceToClient: 25,
      GeekCost: 5,
      AllowMultiple: false,
      Models: ["iPhone 8"],
    });
    // Maps the link's `daz` to the add-on inserted above. The two numbers have to agree, and the
    // assignment replaces the whole map for this process.
    privateSettings().UPSELL_ADDON_IDS = { daz: 981 };
  });

  it("adds the offer only when the customer says yes; fetching the link changes nothing", async () => {
    const job = await customerJob();
    // The link's last part is the end of the job's id, the token without which the offer is not
    // made.
    const link = `/upsell/daz/${job.JobId}/${job._id.slice(-6)}`;
    // A link preview fetches the page and runs none of it.
    expect((await fetch(app.url + link)).status).toBe(200);
    const page = await app.open(link, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=upsell-accept]");
    expect(await page.textContent("h1")).toBe("Add a screen protector to your job for $25.00?");
    // By now the link has been fetched once and opened once in a browser, and the job still has no
    // add-on.
    expect(await JobAddOns.find({ JobId: job.JobId }).count()).toBe(0);
    await expectAccessible(page, "upsell offer, phone");
    await saveScreenshot(page, "upsell-offer-phone");
    await page.click("[data-test=upsell-accept]");
    await page.waitForSelector("[data-test=upsell-title]");
    // The question uses the add-on's `NameUp` ("a screen protector"), while this line uses its
    // `Name`.
    expect(await page.textContent("[data-test=upsell-line]")).toBe("Screen protector has been added to your job.");
    await expectAccessible(page, "upsell accepted, phone");
    await saveScreenshot(page, "upsell-added-phone");
    expect((await JobAddOns.find({ JobId: job.JobId }).fetch()).map((row) => row.AddOnId)).toEqual([981]);
    await page.context().close();
  });

  it("says at once that the add-on is on the job when the link is opened again after accepting", async () => {
    const job = await customerJob();
    const link = `/upsell/daz/${job.JobId}/${job._id.slice(-6)}`;
    const first = await app.open(link, PHONE_VIEWPORT);
    await first.click("[data-test=upsell-accept]");
    await first.waitForSelector("[data-test=upsell-title]");
    // The first visit ends with its browser context, so what the second visit shows has to come
    // from the stored job.
    await first.context().close();

    const again = await app.open(link, PHONE_VIEWPORT);
    await again.waitForSelector("[data-test=upsell-title]");
    expect(await again.textContent("[data-test=upsell-line]")).toBe("Addon already exists in your job.");
    // Without the button the customer cannot order the same add-on twice; the count below confirms
    // that the second visit added nothing.
    expect(await again.$("[data-test=upsell-accept]")).toBeNull();
    await saveScreenshot(again, "upsell-already-added-phone");
    expect(await JobAddOns.find({ JobId: job.JobId }).count()).toBe(1);
    await again.context().close();
  });

  it("offers nothing to a link without the job's token", async () => {
    const job = await customerJob();
    const page = await app.open(`/upsell/daz/${job.JobId}`, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=upsell-title]");
    // The same title element serves an accepted offer and a refused one, so only the line tells
    // the two apart.
    expect(await page.textContent("[data-test=upsell-line]")).toBe("Addon is not valid for your job.");
    expect(await page.$("[data-test=upsell-accept]")).toBeNull();
    await page.context().close();
  });
});
