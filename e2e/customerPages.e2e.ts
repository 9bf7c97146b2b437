// The public customer pages on a phone, as the customer uses them: moving an
// appointment on the reschedule page, sending two photos on the photo page,
// taking an upsell offer; and what a visitor with a guessed job number gets.
// Each step the customer sees passes the accessibility check.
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
import { aJob } from "../test/storedJobs";
import { expectAccessible } from "./axe";
import { actionButtons, jobFormAs, pressAction } from "./jobFormBrowser";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, startTestApp, type TestApp } from "./support";

let app: TestApp;
const nextMonday = dayjs()
  .startOf("day")
  .subtract((dayjs().day() + 6) % 7, "day")
  .add(7, "day");
const nextDay = (offset: number) => nextMonday.add(offset, "day").format("YYYY-MM-DD");
const week = () => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));
// A PNG of one pixel: enough for the storage, the lightbox and the browser.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let jobNumber = 980_000;
async function customerJob(fields: Partial<Job> = {}): Promise<Job> {
  jobNumber += 1;
  return aJob()
    .assignedTo("G980", "Gus")
    .with({ JobId: jobNumber, RepairDate: nextDay(0), RepairStartTime: "14:00", RepairEndTime: "16:00", ...fields })
    .insert();
}
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

beforeAll(async () => {
  app = await startTestApp();
  // The page's reasons are the initial ones, not the development data's.
  await CancellationRemarks.remove({});
  for (const reason of INITIAL_CANCELLATION_REMARKS) await CancellationRemarks.insert({ ...reason });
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
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Every dialog has gone with its backdrop, the page may scroll again, and nothing threw. */
async function expectDialogClosedCleanly(page: Page, pageErrors: string[]): Promise<void> {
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
    await verifyOn(page, "#contact", "8123 4567");
    await page.waitForSelector("[data-test=resched-week]");
    await page.click("[data-test=resched-next]");
    const target = `[data-slot="${nextDay(2)} 12:00"][data-mark=open]`;
    await page.waitForSelector(target);
    await expectAccessible(page, "reschedule week, phone");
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
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expectAccessible(page, "reschedule changed, phone");
    await saveScreenshot(page, "resched-changed-phone");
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
    await verifyOn(page, "#contact", "lim@example.com");
    await page.click("[data-test=resched-next]");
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
    const after = await reread(job);
    expect(after).toMatchObject({ Status: "Cancelled", CancelRemarks: "Customer: Need it repaired faster" });
    expect(after.History?.[0]).toMatchObject({ field: "Status", newval: "Cancelled", name: "Mrs Lim" });
    await page.context().close();
  });

  it("closes the cancellation dialog it shares with the staff job form cleanly there too", async () => {
    const job = await customerJob();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    const pageErrors = collectPageErrors(page);
    await pressAction(page, "Cancel Job");
    const dialog = page.locator("#job-form-cancellation-modal.show");
    await dialog.locator("select").selectOption({ label: "Need it repaired faster" });
    await dialog.getByRole("button", { name: "Cancel Job" }).click();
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
      expect(layout.isEveryMarkWhole).toBe(true);
      expect(layout.smallestMark).toBeGreaterThanOrEqual(14);
      expect((await next.boundingBox())!.y).toBeLessThan(layout.firstSlotTop);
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
      const start = dayjs().add(minutes, "minute");
      const job = await customerJob({ RepairDate: start.format("YYYY-MM-DD"), RepairStartTime: start.format("HH:mm") });
      const page = await app.open(`/reschedule/${job.JobId}`, PHONE_VIEWPORT);
      const alerts: string[] = [];
      page.on("dialog", (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      const leaving = page.waitForRequest((request) => request.url().includes(`/${job.JobId}/${job._id.slice(-6)}/`));
      await verifyOn(page, "#contact", "81234567");
      const key = new URL((await leaving).url()).pathname.split("/").pop();
      expect(alerts).toEqual([message]);
      expect(key).toMatch(/^[A-Za-z0-9]{14}$/);
      expect((await reread(job)).info?.access_token).toBe(key);
      await page.context().close();
    },
  );

  it("gives a guessed job number without its key nothing but the entry field", async () => {
    const job = await customerJob();
    const page = await app.open(`/reschedule/${job.JobId}/NotTheKey12345`, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=resched-verify]");
    await verifyOn(page, "#contact", "91111111");
    await page.waitForSelector("[data-test=resched-notice]");
    expect(await page.textContent("[data-test=resched-notice]")).toBe(
      "The mobile number or email address you entered does not match our records. Please contact our support team.",
    );
    expect(await page.$("[data-test=resched-week]")).toBeNull();
    await page.context().close();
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
    await page.setInputFiles("#reqimg-files", [
      { name: "front.png", mimeType: "image/png", buffer: PIXEL },
      { name: "back.png", mimeType: "image/png", buffer: PIXEL },
    ]);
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
    const uploads = await Uploads.find({ _id: { $in: comments.map((comment) => comment.comment) } }).fetch();
    expect(uploads.map((upload) => upload.fileName).sort()).toEqual([...names].sort());
    expect(uploads.every((upload) => upload.uploaded === true)).toBe(true);
    await page.context().close();
  });

  it("treats an address without a job number as an unknown job", async () => {
    const page = await app.open("/reqimg/abc", PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=reqimg-no-job]");
    expect(await page.textContent("[data-test=reqimg-no-job]")).toContain(
      "Your job was not found. Please contact our support team.",
    );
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
    const uploadId = ((await reread(job)).Comments as Array<{ comment: string }>)[0].comment;
    await page.click("[data-test=reqimg-cancel]");
    await page.click("#confirm-yes");
    await page.waitForSelector("[data-test=reqimg-verify]");
    expect((await reread(job)).Comments).toEqual([]);
    expect(await Uploads.findOne({ _id: uploadId })).toBeUndefined();
    await page.context().close();
  });

  it("tells the customer within two hours of the appointment why nothing can be uploaded", async () => {
    const soon = dayjs().add(90, "minute");
    const job = await customerJob({ RepairDate: soon.format("YYYY-MM-DD"), RepairStartTime: soon.format("HH:mm") });
    const page = await app.open(`/reqimg/${job.JobId}`, PHONE_VIEWPORT);
    await verifyOn(page, "#reqimg-contact", "81234567");
    await page.waitForSelector("[data-test=reqimg-notice]");
    expect(await page.textContent("[data-test=reqimg-notice]")).toContain("less than two hours");
    expect(await page.$("#reqimg-files")).toBeNull();
    await page.context().close();
  });
});

describe("upsell page", () => {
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
    privateSettings().UPSELL_ADDON_IDS = { daz: 981 };
  });

  it("adds the offer only when the customer says yes; fetching the link changes nothing", async () => {
    const job = await customerJob();
    const link = `/upsell/daz/${job.JobId}/${job._id.slice(-6)}`;
    // A link preview fetches the page and runs none of it.
    expect((await fetch(app.url + link)).status).toBe(200);
    const page = await app.open(link, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=upsell-accept]");
    expect(await page.textContent("h1")).toBe("Add a screen protector to your job for $25.00?");
    expect(await JobAddOns.find({ JobId: job.JobId }).count()).toBe(0);
    await expectAccessible(page, "upsell offer, phone");
    await saveScreenshot(page, "upsell-offer-phone");
    await page.click("[data-test=upsell-accept]");
    await page.waitForSelector("[data-test=upsell-title]");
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
    await first.context().close();

    const again = await app.open(link, PHONE_VIEWPORT);
    await again.waitForSelector("[data-test=upsell-title]");
    expect(await again.textContent("[data-test=upsell-line]")).toBe("Addon already exists in your job.");
    expect(await again.$("[data-test=upsell-accept]")).toBeNull();
    await saveScreenshot(again, "upsell-already-added-phone");
    expect(await JobAddOns.find({ JobId: job.JobId }).count()).toBe(1);
    await again.context().close();
  });

  it("offers nothing to a link without the job's token", async () => {
    const job = await customerJob();
    const page = await app.open(`/upsell/daz/${job.JobId}`, PHONE_VIEWPORT);
    await page.waitForSelector("[data-test=upsell-title]");
    expect(await page.textContent("[data-test=upsell-line]")).toBe("Addon is not valid for your job.");
    expect(await page.$("[data-test=upsell-accept]")).toBeNull();
    await page.context().close();
  });
});
