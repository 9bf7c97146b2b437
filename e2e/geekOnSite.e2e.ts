// The technician's on-site changes on his real job details page, signed in
// as the development technician at 390 px: a catalogue add-on and an other
// add-on, a refused and then an applied discount, an issue change with its
// photo, and a new order from the job. The catalogue, the price list and the
// job are made through the server's methods.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JobAddOns } from "../lib/collections/addons/jobAddOns";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { FAKE_CAMERA } from "./fakeCamera";
import { newOrderFrom, openDesk, technicianJob, type Desk } from "./geekJobs";
import { PHONE_VIEWPORT, devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

// A 1×1 PNG.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

let app: TestApp;
let desk: Desk;
let job: Job;

beforeAll(async () => {
  app = await startTestApp();
  desk = await openDesk(app);
  // The catalogue the dialogs offer: a device, two issues and an add-on for it.
  await desk.staff.call("insertDevice", { Device: "Zephyr", Model: "ZP13", SortIndex: 1, Options: [] });
  for (const [IssueCode, IssueName] of [
    ["GLASS", "Glass cracked"],
    ["LCD", "Screen faulty"],
  ]) {
    await desk.admin.call("insertIssue", { IssueCode, IssueName, SortIndex: 1 }).catch(() => undefined);
  }
  await desk.admin.call("insertAddons", {
    AddOnId: 9901,
    Name: "Tempered Glass",
    NameUp: "TEMPERED GLASS",
    PriceToClient: 10,
    GeekCost: 3,
    AllowMultiple: false,
    VisibleToGeek: true,
    Issues: ["GLASS", "LCD"],
    Models: ["ZP13"],
    Sort: 0,
  });
  // A screen job of his, and the glass repair he ordered from it on site: the job these changes are made on.
  const screenJob = await technicianJob(
    desk,
    {
      Brand: "ZEPHYR",
      ModelCode: "ZP13",
      Model: "ZP13 Blue 128GB",
      IssueCode: "LCD",
      Description: "Screen faulty",
      RepairDate: "2030-01-07",
      RepairStartTime: "12:00",
      RepairEndTime: "14:00",
    },
    { PriceToClient: 150, GeekCost: 60 },
  );
  await desk.admin.call("insertPrice", { Model: "ZP13", IssueCode: "GLASS", PriceToClient: 100, GeekCost: 40 });
  job = await newOrderFrom(desk, screenJob, {
    Brand: "ZEPHYR",
    ModelCode: "ZP13",
    Model: "ZP13 Blue 128GB",
    IssueCode: "GLASS",
  });
});
afterAll(async () => {
  desk?.close();
  await app?.close();
});

/** The technician on his phone, on the details page of the job, opened from his Assigned tab. */
async function openJob(alerts: string[]): Promise<Page> {
  const geek = await devAccount("geek");
  const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(FAKE_CAMERA);
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${app.url}/login`);
  await page.waitForSelector("#login-form");
  await signIn(page, geek.email, geek.password);
  await page.waitForURL((url) => url.pathname === "/geekview/available");
  await page.click('[data-test="tab-Assigned"]');
  await page.click(`[data-test="job-card"][data-job="${job.JobId}"] [data-test="job-number-link"]`);
  await page.waitForURL((url) => url.pathname === `/geekview/${job.JobId}`);
  await page.locator('[data-test="open-addons"]').waitFor();
  return page;
}

// The server's follow-up work (re-pricing, taxes) can take a few seconds on a busy machine.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const stored = async () => (await Jobs.findOne({ _id: job._id }))!;
const commentsOf = async () =>
  ((await stored()).Comments ?? []).map((comment: { comment?: string }) => String(comment.comment));
const historyTexts = async () =>
  ((await stored()).History ?? []).map((entry: { text?: string }) => String(entry.text ?? ""));
async function confirmYes(page: Page): Promise<void> {
  await page.locator("#modal-confirm.show #confirm-yes").click();
  await page.locator("#modal-confirm").waitFor({ state: "hidden" });
}

describe("the technician's on-site changes (phone)", () => {
  it("adds a catalogue and an other add-on, applies a discount, changes the issue with a photo and creates a new order", async () => {
    const alerts: string[] = [];
    const page = await openJob(alerts);
    const JOB_NUMBER = job.JobId;

    // A catalogue add-on: asked first, then price and fee move and the history follows.
    await page.click('[data-test="open-addons"]');
    await page.locator("#addons-modal.show").waitFor();
    await saveScreenshot(page, "geek-addons-dialog-phone", { fullPage: false });
    await page.click('[data-test="add-addon-9901"]');
    await confirmYes(page);
    await page.locator('[data-test="remove-addon-9901"]').waitFor();
    await eventually(() => alerts.includes(`You have 1 Tempered Glass addon for Job: ${JOB_NUMBER}.`)).toBe(true);
    expect(await JobAddOns.find({ JobId: JOB_NUMBER }).count()).toBe(1);
    await eventually(async () => (await stored()).PriceToClient).toBe(110);
    await eventually(historyTexts).toContain(" changed PriceToClient from 100 to 110 (Added - Tempered Glass)");

    // An other add-on: the phone sends the item; the server works out price, fee and totals.
    await page.click('[data-test="add-other"]');
    await page.locator("#addon-others-modal.show").waitFor();
    await page.click('[data-test="addon-others-add"]');
    expect(await page.locator('[data-test="addon-others-message"]').textContent()).toBe("Please enter your remarks.");
    await page.fill("#addon_others_name", "Screen protector");
    await page.fill("#addon_others_price", "15");
    await page.fill("#addon_others_gf", "5");
    await page.click('[data-test="addon-others-add"]');
    await page.locator("#addon-others-modal").waitFor({ state: "hidden" });
    await eventually(async () => [
      (await stored()).PriceToClient,
      (await stored()).GeekCost,
      (await stored()).AddOnOthersPrice,
    ]).toEqual([125, 48, 15]);
    await eventually(commentsOf).toContain("Addon added: Screen protector, Geek fee added: 5, Client price added: 15");
    await page.locator('[data-test="view-others"]').waitFor();

    // A discount over the price is refused by the server: the dialog stays, says why, and nothing is posted.
    await page.click('[data-test="add-discount"]');
    await page.locator("#addon-dc.show").waitFor();
    await page.fill("#addon_dc_geek_share", "5");
    await page.fill("#addon_dc_zorv_share", "200");
    await page.fill("#addon_dc_remarks", "Loyal customer");
    await page.click('[data-test="addon-dc-apply"]');
    // The price after it would fall under the minimum markup: the phone asks first, then the server refuses.
    await confirmYes(page);
    await page.locator('[data-test="addon-dc-message"]', { hasText: "is more than the price" }).waitFor();
    await saveScreenshot(page, "geek-addon-discount-refused-phone", { fullPage: false });
    expect((await commentsOf()).some((comment) => comment.includes("addon-discount"))).toBe(false);
    await page.fill("#addon_dc_zorv_share", "10");
    await page.click('[data-test="addon-dc-apply"]');
    await page.locator("#addon-dc").waitFor({ state: "hidden" });
    await eventually(async () => (await stored()).AddonDiscount).toEqual({ Discount: 15, GeekShare: 5, ZorvShare: 10 });
    await eventually(commentsOf).toContainEqual(
      expect.stringContaining("Addon added: addon-discount - total discount given"),
    );
    await page.locator('[data-test="remove-discount"]').waitFor();
    await page.click("#addons-modal .modal-footer button");
    await page.locator("#addons-modal").waitFor({ state: "hidden" });

    // The issue changes from glass to screen with a fresh photo: no question, and the reason becomes a comment.
    await page.click('[data-test="edit-job"]');
    await page.locator("#geek-job-modal.show").waitFor();
    await page.selectOption("#geek-job-issue", "LCD");
    await page.locator('[data-test="photo-reminder"]').waitFor();
    await page.click('[data-test="job-dialog-update"]');
    expect(await page.locator('[data-test="job-dialog-message"]').textContent()).toBe(
      "Please provide detail reason for issue change",
    );
    await page.fill("#geek-job-reason", "Display bleeds under the glass");
    await saveScreenshot(page, "geek-job-edit-dialog-phone", { fullPage: false });
    // The photo goes through the camera dialog, over the edit dialog; the choices made stay.
    await page.click('[data-test="issue-photo-upload"]');
    await page.locator("#modal-camera.show").waitFor();
    await page.setInputFiles("#inputFileCameraUpload", { name: "screen.png", mimeType: "image/png", buffer: PHOTO });
    await eventually(() => alerts.includes("Photo for Issue Code change has been added.")).toBe(true);
    await eventually(async () => ((await stored()).IssueCodeChageImages ?? []).length).toBe(1);
    await page.locator("#modal-camera button", { hasText: "Back to Job" }).click();
    await page.locator("#modal-camera").waitFor({ state: "hidden" });
    expect(await page.locator("#geek-job-issue").inputValue()).toBe("LCD");
    expect(await page.locator("#geek-job-reason").inputValue()).toBe("Display bleeds under the glass");
    await page.click('[data-test="job-dialog-update"]');
    await page.locator("#geek-job-modal").waitFor({ state: "hidden" });
    expect(alerts).toContain("Job has been successfully updated.");
    expect(alerts.some((text) => text.startsWith("Do you to continue"))).toBe(false);
    await eventually(async () => (await stored()).IssueCode).toBe("LCD");
    // Text with nothing but line breaks is stored as written; the break may read "<br/>" or "<br />".
    await eventually(commentsOf).toContainEqual(
      expect.stringMatching(/^ISSUE CHANGE REMARKS:<br ?\/?>Display bleeds under the glass$/),
    );

    // A new order with the same device and issue asks first, then reports the job made.
    await page.click('[data-test="add-new-order"]');
    await page.locator("#geek-job-modal.show").waitFor();
    expect(await page.locator("#geek-job-modal-title").textContent()).toContain(`${JOB_NUMBER}`);
    await page.click('[data-test="job-dialog-create"]');
    await confirmYes(page);
    await page.locator("#geek-job-modal").waitFor({ state: "hidden" });
    expect(alerts).toContain("Job has been successfully created.");
    await eventually(async () => ((await stored()).HasCreatedJob ?? []).length).toBe(1);
    await saveScreenshot(page, "geek-on-site-phone");
    await page.context().close();
  });
});
