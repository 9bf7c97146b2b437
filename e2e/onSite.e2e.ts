// The on-site flow in a real browser at the technician's width, mounted by
// e2e/onSite.page.ts with the page frame's camera dialog (the camera is a
// canvas stream standing in for the phone's): the pre-repair authorisation
// with a signature and a camera photo, the post-check with a supplier text,
// a library PNG and a camera photo, the job set Done, then cash payment;
// the job, its history and the Outbox checked at each step.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Checklist } from "../lib/collections/checklist";
import { Jobs } from "../lib/collections/jobs/jobs";
import { Uploads } from "../lib/collections/others/uploads";
import { findOutbox } from "../server/services/outbox";
import { bundlePage } from "./bundle";
import { FAKE_CAMERA } from "./fakeCamera";
import { PHONE_VIEWPORT, devAccount, saveScreenshot, startTestApp, type TestApp } from "./support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
type Driven = { onSite: { page: { start(email: string, password: string): Promise<void>; show(jobId: string): Promise<void> } } };

let app: TestApp;
let bundle: { script: string; styles: string };
let appStyles: string;

// A 2×2 PNG: the library photo, which must leave as JPEG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA4sAQVxZ2RkAAAAAElFTkSuQmCC", "base64");

beforeAll(async () => {
  bundle = await bundlePage(root, path.join(root, "e2e/onSite.page.ts"), "onSite");
  const index = await readFile(path.join(root, "dist/client/index.html"), "utf8");
  appStyles = [...index.matchAll(/href="([^"]+\.css)"/g)].map((match) => `<link rel="stylesheet" href="${match[1]}">`).join("");
  app = await startTestApp();
  await Checklist.insert({ Name: "Screen responds to touch", SortIndex: 1, Models: ["iPhone 12"], Issues: ["LCD"] });
  await Checklist.insert({ Name: "Screen part replaced", SortIndex: 2, Models: ["iPhone 12"], Issues: ["LCD"], PopOutTextBox: 1, CompulsoryField: 1 });
});
afterAll(async () => {
  await app?.close();
});

async function openOnSite(jobId: string, alerts: string[]): Promise<Page> {
  const account = await devAccount("geek");
  const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(FAKE_CAMERA);
  page.on("console", (message) => { if (process.env.E2E_CONSOLE) console.log("browser:", message.text()); });
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.route(`${app.url}/on-site`, (route) => route.fulfill({ contentType: "text/html", body: `<!doctype html><html><head>${appStyles}</head><body><div id="app"></div></body></html>` }));
  await page.goto(`${app.url}/on-site`);
  await page.addStyleTag({ content: bundle.styles });
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate(({ email, password }) => (window as unknown as Driven).onSite.page.start(email, password), { email: account.email, password: account.password });
  await page.evaluate((id) => (window as unknown as Driven).onSite.page.show(id), jobId);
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
async function takeCameraPhoto(page: Page, alerts: string[], button: string, added: string, screenshot?: string): Promise<void> {
  await page.click(button);
  const camera = page.locator("#modal-camera.show");
  await camera.locator('[data-test="camera-shutter"]').waitFor();
  await expect.poll(() => page.evaluate(() => (document.querySelector("#modal-camera video") as HTMLVideoElement | null)?.videoWidth ?? 0)).toBeGreaterThan(0);
  await camera.locator('[data-test="camera-shutter"]').click();
  await camera.locator('[data-test="camera-pending"] img').waitFor();
  // Taken while the photo waits: headless Chromium captures no frame of a live view.
  if (screenshot) await saveScreenshot(page, screenshot);
  await camera.locator("button", { hasText: /^Use photo$/ }).click();
  await expect.poll(() => alerts.at(-1)).toBe(added);
  await camera.locator("button", { hasText: "Back to Job" }).click();
  await page.locator("#modal-camera").waitFor({ state: "hidden" });
}

const historyOf = async (jobId: string) => ((await Jobs.findOne({ _id: jobId }))!.History ?? []) as Array<Record<string, unknown>>;

describe("on-site flow", () => {
  it("walks a job from pre-repair authorisation through the post-check and Done to cash payment", async () => {
    const account = await devAccount("geek");
    const geek = { info: account.info as { name: string; GeekId: string } };
    const jobId = await Jobs.insert({
      JobId: 88001, Name: "Cara Tan", Contact: "91234567", Email: "cara@example.com", Status: "Open", GeekId: geek.info.GeekId, GeekName: geek.info.name,
      Brand: "Apple", ModelCode: "iPhone 12", Model: "iPhone 12", IssueCode: "LCD", PriceToClient: 180, GeekCost: 90, DateCreated: Date.now(), History: [], Comments: [], SMS: [],
    });
    const alerts: string[] = [];
    const page = await openOnSite(jobId, alerts);

    // Pre-repair: the photo test comes before the signature test.
    await page.click('[data-test="pre-auth"]');
    const pre = "#geek-pre-auth-modal";
    await page.locator(`${pre}.show [data-test="checklist"] button`).first().waitFor();
    await page.click(`${pre} [data-test="acknowledge"]`);
    await expect.poll(() => alerts.at(-1)).toBe("Please upload pre-repair pictures.");
    await page.locator(`${pre} button`, { hasText: "Screen responds to touch" }).click();
    await page.fill(`${pre} textarea`, "Small dent on the back");
    await takeCameraPhoto(page, alerts, `${pre} [data-photo-key="PrePhoneCondition"]`, "Pre-repair photo has been added");
    // The photo shows in the open dialog, and what was chosen and typed is still there.
    await page.locator(`${pre} [data-strip="PrePhoneCondition"] img`).waitFor();
    expect(await page.locator(`${pre} button[aria-pressed="true"]`).allInnerTexts()).toEqual(["Screen responds to touch"]);
    expect(await page.inputValue(`${pre} textarea`)).toBe("Small dent on the back");
    await page.click(`${pre} [data-test="acknowledge"]`);
    await expect.poll(() => alerts.at(-1)).toBe("Need to sign");
    await sign(page, pre);
    await saveScreenshot(page, "onsite-pre-auth-phone");
    await page.click(`${pre} [data-test="acknowledge"]`);
    await page.locator('[data-test="post-check"]').waitFor();
    const authorised = (await Jobs.findOne({ _id: jobId }))!;
    expect(authorised).toMatchObject({ preRepairRemarks: "Small dent on the back", preChecklist: ["Screen responds to touch"], preCustomerSignature: expect.stringMatching(/^image\/svg\+xml;base64,/) });
    expect(authorised.PostChecklistImages.PrePhoneCondition).toHaveLength(1);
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
    await takeCameraPhoto(page, alerts, `${post} [data-photo-key="PhoneCondition"]`, "Post-repair photo has been added", "onsite-camera-phone");
    expect(await Uploads.findOne({ fileName: "88001.jpeg", fileType: "image/jpeg" })).toBeDefined();
    expect(await page.locator(`${post} button[aria-pressed="true"]`).allInnerTexts()).toEqual(["Screen part replaced[Parts Co 5 Jan]"]);
    await sign(page, post);
    await saveScreenshot(page, "onsite-post-check-phone");
    await page.click(`${post} [data-test="acknowledge"]`);

    // Done: the status first, then its history entry; the panel offers the payment choice.
    await page.locator('[data-test="pay-cash"]').waitFor();
    // The panel may move on from the client's own simulation before the server has stored the change.
    await expect.poll(async () => (await Jobs.findOne({ _id: jobId }))?.Status, { timeout: 15_000 }).toBe("Done");
    const done = (await Jobs.findOne({ _id: jobId }))!;
    expect(done).toMatchObject({ Status: "Done", postChecklist: ["Screen part replaced [Parts Co 5 Jan]"], CustomerSignature: expect.stringMatching(/^image\/svg\+xml;base64,/) });
    expect(done.PostChecklistImages.IMEI).toHaveLength(1);
    expect(done.PostChecklistImages.PhoneCondition).toHaveLength(1);
    // The entry is written once the status change has been answered, just after the panel moved on.
    await expect.poll(() => historyOf(jobId)).toContainEqual(expect.objectContaining({ name: `${geek.info.name} (${geek.info.GeekId})`, field: "Status", oldval: "Open", newval: "Done" }));
    // "Undo Pre Check" cannot act on a Done job and is not offered; the done job's photo buttons are.
    expect(await page.locator('[data-test="undo-pre-auth"]').count()).toBe(0);
    await page.locator('[data-test="done-photo-buttons"]').waitFor();

    // Cash: the question, then the method, the note and the receipt.
    await page.click('[data-test="pay-cash"]');
    await page.locator("#modal-confirm.show", { hasText: "Have you received the cash from customer?" }).waitFor();
    await page.click("#confirm-yes");
    // The receipt document is made before it is e-mailed.
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe("Receipt sent");
    await page.locator('[data-test="payment-line"]', { hasText: "Pay by Cash" }).waitFor();
    expect(await page.locator('[data-test="change-to-cash"]').count()).toBe(0);
    expect((await Jobs.findOne({ _id: jobId }))!.sentInvoiceTo).toBe("Geek");
    await expect.poll(() => historyOf(jobId)).toContainEqual(expect.objectContaining({ text: "Payment method set to Pay by Cash" }));
    await expect.poll(async () => (await findOutbox({ kind: "email", to: "cara@example.com" })).map((mail) => String(mail.payload.subject))).toContainEqual(expect.stringContaining("Receipt (Paid)"));
    await saveScreenshot(page, "onsite-paid-phone");
    await page.context().close();
  });
});
