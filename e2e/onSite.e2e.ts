// The on-site flow on the technician's real job details page, signed in as
// the development technician at 390 px (the camera is a canvas stream
// standing in for the phone's): the pre-repair authorisation with a signature
// and a camera photo, the post-check with a supplier text, a library PNG and
// a camera photo, the job set Done, then cash payment; and the payments on a
// muted job, which send nothing and say so. The job, its history and the
// Outbox are checked at each step.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { Uploads } from "../lib/collections/others/uploads";
import { findOutbox } from "../server/services/outbox";
import { FAKE_CAMERA } from "./fakeCamera";
import { finishedByTechnician, openDesk, technicianJob, type Desk } from "./geekJobs";
import { PHONE_VIEWPORT, devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

let app: TestApp;
let desk: Desk;

// A 2×2 PNG: the library photo, which must leave as JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA4sAQVxZ2RkAAAAAElFTkSuQmCC",
  "base64",
);
const DEVICE = { Brand: "APPLE", ModelCode: "iPhone 12", Model: "iPhone 12", IssueCode: "LCD" };
const PRICE = { PriceToClient: 180, GeekCost: 90 };
const MUTED_RECEIPT = (jobNumber: number) => `Job ${jobNumber} is on mute: the receipt was made but not e-mailed.`;

beforeAll(async () => {
  app = await startTestApp();
  desk = await openDesk(app);
  await desk.staff.call("insertChecklist", {
    Name: "Screen responds to touch",
    SortIndex: 1,
    Models: ["iPhone 12"],
    Issues: ["LCD"],
  });
  await desk.staff.call("insertChecklist", {
    Name: "Screen part replaced",
    SortIndex: 2,
    Models: ["iPhone 12"],
    Issues: ["LCD"],
    PopOutTextBox: 1,
    CompulsoryField: 1,
  });
});
afterAll(async () => {
  desk?.close();
  await app?.close();
});

/** The technician signed in on his phone, on the details page of the job, opened from his Assigned tab as he would. */
async function openJob(job: Job, alerts: string[]): Promise<Page> {
  const geek = await devAccount("geek");
  const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(FAKE_CAMERA);
  page.on("console", (message) => {
    if (process.env.E2E_CONSOLE) console.log("browser:", message.text());
  });
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${app.url}/login`);
  await page.waitForSelector("#login-form");
  await signIn(page, geek.email, geek.password);
  await page.waitForURL((url) => url.pathname === "/geekview/available");
  const tab = job.Status === "Done" ? "Done" : "Assigned";
  await page.click(`[data-test="tab-${tab}"]`);
  await page.click(`[data-test="job-card"][data-job="${job.JobId}"] [data-test="job-number-link"]`);
  await page.waitForURL((url) => url.pathname === `/geekview/${job.JobId}`);
  await page.locator('[data-test="onsite-flow"]').waitFor();
  return page;
}

/** Signs on the open dialog's pad in its full-page signing area. */
async function sign(page: Page, dialog: string): Promise<void> {
  await page.click(`${dialog} [data-test="signed-indicator"]`);
  const canvas = page.locator(`${dialog} .signing-area canvas`);
  await canvas.waitFor();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 120, { steps: 8 });
  await page.mouse.move(box.x + 260, box.y + 70, { steps: 8 });
  await page.mouse.up();
  await page.click(`${dialog} [data-test="close-signature"]`);
  await page.locator(`${dialog} [data-test="signed-indicator"]`, { hasText: "Signature completed" }).waitFor();
}

/** Takes a photo with the fake camera and waits for the server to have recorded it. */
async function takeCameraPhoto(
  page: Page,
  alerts: string[],
  button: string,
  added: string,
  screenshot?: string,
): Promise<void> {
  await page.click(button);
  const camera = page.locator("#modal-camera.show");
  await camera.locator('[data-test="camera-shutter"]').waitFor();
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector("#modal-camera video") as HTMLVideoElement | null)?.videoWidth ?? 0),
    )
    .toBeGreaterThan(0);
  await camera.locator('[data-test="camera-shutter"]').click();
  await camera.locator('[data-test="camera-pending"] img').waitFor();
  // Taken while the photo waits: headless Chromium captures no frame of a live view.
  if (screenshot) await saveScreenshot(page, screenshot);
  await camera.locator("button", { hasText: /^Use photo$/ }).click();
  await expect.poll(() => alerts.at(-1)).toBe(added);
  await camera.locator("button", { hasText: "Back to Job" }).click();
  await page.locator("#modal-camera").waitFor({ state: "hidden" });
}

async function confirmYes(page: Page, question: string): Promise<void> {
  await page.locator("#modal-confirm.show", { hasText: question }).waitFor();
  await page.click("#confirm-yes");
  await page.locator("#modal-confirm").waitFor({ state: "hidden" });
}

const stored = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const historyOf = async (job: Job) => ((await stored(job)).History ?? []) as Array<Record<string, unknown>>;
const notesOf = async (job: Job, text: string) => (await historyOf(job)).filter((entry) => entry.text === text).length;
const mailsTo = async (job: Job, subject: string) =>
  (await findOutbox({ kind: "email", to: job.Email })).filter((mail) => String(mail.payload.subject).includes(subject));

/** A Done job of the technician with no payment method yet; muted after, as the staff mute a job to keep its customer from being messaged. */
async function doneJob(options: { muted?: boolean } = {}): Promise<Job> {
  const job = await finishedByTechnician(desk, await technicianJob(desk, DEVICE, PRICE));
  if (options.muted) await desk.staff.call("updateJob", job._id, { $set: { MuteCustomerMessages: true } });
  const done = await stored(job);
  expect(done.sentInvoiceTo ?? "").toBe("");
  return done;
}

describe("on-site flow on the job details page (390 px)", () => {
  it("walks a job from pre-repair authorisation through the post-check and Done to cash payment", async () => {
    const job = await technicianJob(desk, DEVICE, PRICE);
    const alerts: string[] = [];
    const page = await openJob(job, alerts);

    // Pre-repair: the photo test comes before the signature test.
    await page.click('[data-test="pre-auth"]');
    const pre = "#geek-pre-auth-modal";
    await page.locator(`${pre}.show [data-test="checklist"] button`).first().waitFor();
    await page.click(`${pre} [data-test="acknowledge"]`);
    await expect.poll(() => alerts.at(-1)).toBe("Please upload pre-repair pictures.");
    await page.locator(`${pre} button`, { hasText: "Screen responds to touch" }).click();
    await page.fill(`${pre} textarea`, "Small dent on the back");
    await takeCameraPhoto(
      page,
      alerts,
      `${pre} [data-photo-key="PrePhoneCondition"]`,
      "Pre-repair photo has been added",
    );
    // The photo shows in the open dialog, and what was chosen and typed is still there.
    await page.locator(`${pre} [data-strip="PrePhoneCondition"] img`).waitFor();
    expect(await page.locator(`${pre} button[aria-pressed="true"]`).allInnerTexts()).toEqual([
      "Screen responds to touch",
    ]);
    expect(await page.inputValue(`${pre} textarea`)).toBe("Small dent on the back");
    await page.click(`${pre} [data-test="acknowledge"]`);
    await expect.poll(() => alerts.at(-1)).toBe("Need to sign");
    await sign(page, pre);
    await saveScreenshot(page, "onsite-pre-auth-phone");
    await page.click(`${pre} [data-test="acknowledge"]`);
    await page.locator('[data-test="post-check"]').waitFor();
    await expect.poll(async () => (await stored(job)).preRepairRemarks).toBe("Small dent on the back");
    const authorised = await stored(job);
    expect(authorised).toMatchObject({
      preChecklist: ["Screen responds to touch"],
      preCustomerSignature: expect.stringMatching(/^image\/svg\+xml;base64,/),
    });
    expect(authorised.PostChecklistImages!.PrePhoneCondition).toHaveLength(1);
    expect(await page.locator('[data-test="undo-pre-auth"]').count()).toBe(1);
    await saveScreenshot(page, "onsite-authorised-phone");

    // Post-check: the supplier text is required, IMEI comes first, then post-repair photos.
    await page.click('[data-test="post-check"]');
    const post = "#geek-post-check-modal";
    await page.locator(`${post}.show [data-test="checklist"]`).waitFor();
    await page.locator(`${post} button`, { hasText: "Screen part replaced" }).click();
    await page.locator(`${post} [data-test="item-prompt"]`).waitFor();
    await page.click(`${post} [data-test="item-prompt"] button:has-text("Accept")`);
    await expect.poll(() => alerts.at(-1)).toBe("Supplier Parts / Date is required.");
    await page.fill("#onsite-item-text", "  Parts Co 5 Jan ");
    await page.click(`${post} [data-test="item-prompt"] button:has-text("Accept")`);
    await page.click(`${post} [data-test="acknowledge"]`);
    await expect.poll(() => alerts.at(-1)).toBe("Please upload IMEI / Serial No. pictures.");

    // The IMEI photo from the library: a PNG that leaves as JPEG under a ".jpeg" name.
    await page.click(`${post} [data-photo-key="IMEI"]`);
    await page.locator("#modal-camera.show").waitFor();
    await page.setInputFiles("#inputFileCameraUpload", { name: "serial.png", mimeType: "image/png", buffer: PNG });
    await expect.poll(() => alerts.at(-1)).toBe("IMEI / Serial no. photo has been added.");
    await page.locator('#modal-camera [data-strip="IMEI"] img').waitFor();
    await page.locator("#modal-camera button", { hasText: "Back to Job" }).click();
    await page.locator("#modal-camera").waitFor({ state: "hidden" });
    expect(await Uploads.findOne({ fileName: "serial.jpeg" })).toMatchObject({ fileType: "image/jpeg" });
    expect(await Uploads.findOne({ fileName: "serial.png" })).toBeUndefined();

    await page.click(`${post} [data-test="acknowledge"]`);
    await expect.poll(() => alerts.at(-1)).toBe("Please upload post-repair pictures.");
    await takeCameraPhoto(
      page,
      alerts,
      `${post} [data-photo-key="PhoneCondition"]`,
      "Post-repair photo has been added",
      "onsite-camera-phone",
    );
    expect(await Uploads.findOne({ fileName: `${job.JobId}.jpeg`, fileType: "image/jpeg" })).toBeDefined();
    expect(await page.locator(`${post} button[aria-pressed="true"]`).allInnerTexts()).toEqual([
      "Screen part replaced[Parts Co 5 Jan]",
    ]);
    await sign(page, post);
    // The terms the customer acknowledges are the web site's; in development its stand-in shows them.
    const terms = (await page.getAttribute(`${post} a[href$="terms-of-use/"]`, "href"))!;
    expect(terms).toBe("http://localhost:3000/site/terms-of-use/");
    expect((await fetch(terms.replace("http://localhost:3000", app.url))).status).toBe(200);
    await saveScreenshot(page, "onsite-post-check-phone");
    await page.click(`${post} [data-test="acknowledge"]`);

    // Done: the status first, then its history entry; the panel offers the payment choice.
    await page.locator('[data-test="pay-cash"]').waitFor();
    // The panel may move on from the client's own simulation before the server has stored the change.
    await expect.poll(async () => (await stored(job)).Status, { timeout: 15_000 }).toBe("Done");
    const done = await stored(job);
    expect(done).toMatchObject({
      postChecklist: ["Screen part replaced [Parts Co 5 Jan]"],
      CustomerSignature: expect.stringMatching(/^image\/svg\+xml;base64,/),
    });
    expect(done.PostChecklistImages!.IMEI).toHaveLength(1);
    expect(done.PostChecklistImages!.PhoneCondition).toHaveLength(1);
    const geek = await devAccount("geek");
    // The status change records its own entry, once.
    await expect
      .poll(async () => (await historyOf(job)).filter((entry) => entry.field === "Status" && entry.newval === "Done"))
      .toEqual([expect.objectContaining({ name: `${geek.info.name} (${desk.geekId})`, oldval: "Open" })]);
    // "Undo Pre Check" cannot act on a Done job and is not offered; the done job's photo buttons are.
    expect(await page.locator('[data-test="undo-pre-auth"]').count()).toBe(0);
    await page.locator('[data-test="done-photo-buttons"]').waitFor();

    // Cash: the question, then the method, the note and the receipt; the success only once it was e-mailed.
    await page.click('[data-test="pay-cash"]');
    await confirmYes(page, "Have you received the cash from customer?");
    // The receipt document is made before it is e-mailed.
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe("e-Invoice sent");
    await page.locator('[data-test="payment-line"]', { hasText: "Pay by Cash" }).waitFor();
    expect(await page.locator('[data-test="change-to-cash"]').count()).toBe(0);
    expect((await stored(job)).sentInvoiceTo).toBe("Geek");
    expect(await notesOf(job, "Payment method set to Pay by Cash")).toBe(1);
    expect(await mailsTo(job, "Receipt (Paid)")).toHaveLength(1);
    await saveScreenshot(page, "onsite-paid-phone");
    await page.context().close();
  });

  it("takes cash on a muted job and says the receipt was not e-mailed, instead of a success", async () => {
    const job = await doneJob({ muted: true });
    const alerts: string[] = [];
    const page = await openJob(job, alerts);
    await page.click('[data-test="pay-cash"]');
    await confirmYes(page, "Have you received the cash from customer?");
    await expect.poll(() => alerts, { timeout: 20_000 }).toEqual([MUTED_RECEIPT(job.JobId)]);
    await page.locator('[data-test="payment-line"]', { hasText: "Pay by Cash" }).waitFor();
    await saveScreenshot(page, "onsite-muted-cash-phone");
    expect((await stored(job)).sentInvoiceTo).toBe("Geek");
    expect(await notesOf(job, "Payment method set to Pay by Cash")).toBe(1);
    expect(await mailsTo(job, "Receipt")).toEqual([]);
    await page.context().close();
  });

  it("sends one invoice for a double tap on Pay by Credit Card, and on a muted job says nothing was sent, then takes cash", async () => {
    const job = await doneJob();
    const alerts: string[] = [];
    const page = await openJob(job, alerts);
    await page.dblclick('[data-test="pay-card"]');
    await expect.poll(() => alerts, { timeout: 20_000 }).toEqual(["e-Invoice sent"]);
    await page.locator('[data-test="payment-line"]', { hasText: "Pay by Credit Card" }).waitFor();
    expect(await notesOf(job, "Payment method set to Pay by Credit Card")).toBe(1);
    expect(await mailsTo(job, "Invoice")).toHaveLength(1);
    await page.context().close();

    const muted = await doneJob({ muted: true });
    alerts.length = 0;
    const mutedPage = await openJob(muted, alerts);
    await mutedPage.click('[data-test="pay-card"]');
    await expect
      .poll(() => alerts, { timeout: 20_000 })
      .toEqual(["This job is on mute: nothing was sent to the customer."]);
    expect(await mailsTo(muted, "Invoice")).toEqual([]);
    // The method stands ("Change to Cash" is offered while no card payment is recorded).
    await mutedPage.click('[data-test="change-to-cash"]');
    await confirmYes(mutedPage, "Have you received the cash from customer?");
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe(MUTED_RECEIPT(muted.JobId));
    expect(alerts).not.toContain("e-Invoice sent");
    await mutedPage.locator('[data-test="payment-line"]', { hasText: "Pay by Cash" }).waitFor();
    expect((await stored(muted)).sentInvoiceTo).toBe("Geek");
    await mutedPage.context().close();
  });
});
