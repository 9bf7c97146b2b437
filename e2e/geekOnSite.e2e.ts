// The technician's on-site changes in a real browser at phone width, on the
// parts that the job details page places (mounted by e2e/geekOnSite.page.ts):
// a catalogue add-on and an other add-on, a refused and then an applied
// discount, an issue change with its photo, and a new order from the job.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../platform/index";
import { AddOns } from "../lib/collections/addons/addOns";
import { JobAddOns } from "../lib/collections/addons/jobAddOns";
import { Devices } from "../lib/collections/devices";
import { Issues } from "../lib/collections/issues";
import { Jobs } from "../lib/collections/jobs/jobs";
import { bundlePage } from "./bundle";
import { FAKE_CAMERA } from "./fakeCamera";
import { PHONE_VIEWPORT, devAccount, saveScreenshot, startTestApp, type TestApp } from "./support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
type Driven = { geekOnSite: { page: { start(email: string, password: string): Promise<void>; show(jobNumber: number): Promise<void> } } };

// A 1×1 PNG.
const PHOTO = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");
const JOB_NUMBER = 88001;

let app: TestApp;
let bundle: { script: string; styles: string };
let appStyles: string;
let jobId: string;

beforeAll(async () => {
  bundle = await bundlePage(root, path.join(root, "e2e/geekOnSite.page.ts"), "geekOnSite");
  const index = await readFile(path.join(root, "dist/client/index.html"), "utf8");
  appStyles = [...index.matchAll(/href="([^"]+\.css)"/g)].map((match) => `<link rel="stylesheet" href="${match[1]}">`).join("");
  app = await startTestApp();
  const geek = await devAccount("geek");
  const technician = await Users.findOne({ username: geek.email });
  const geekId = (technician?.info as { GeekId?: string } | undefined)?.GeekId;
  await Devices.insert({ Device: "Zephyr", Model: "ZP13", SortIndex: 1, Options: [] } as never);
  for (const [IssueCode, IssueName] of [["GLASS", "Glass cracked"], ["LCD", "Screen faulty"]]) {
    if (!(await Issues.findOne({ IssueCode }))) await Issues.insert({ IssueCode, IssueName, SortIndex: 1 } as never);
  }
  await AddOns.insert({ AddOnId: 9901, Name: "Tempered Glass", NameUp: "TEMPERED GLASS", PriceToClient: 10, GeekCost: 3, AllowMultiple: false, VisibleToGeek: true, Issues: ["GLASS", "LCD"], Models: ["ZP13"], Sort: 0 } as never);
  jobId = await Jobs.insert({
    JobId: JOB_NUMBER, Status: "Open", GeekId: geekId, GeekName: technician?.info?.name, Name: "Cara Tan", Contact: "91234567", PostalCode: "460010",
    Brand: "ZEPHYR", ModelCode: "ZP13", Model: "ZP13 Blue 128GB", IssueCode: "GLASS", IssueCodeOnCreation: "GLASS", Description: "Glass cracked",
    PriceToClient: 100, GeekCost: 40, RepairDate: "2030-01-07", RepairStartTime: "12:00", RepairEndTime: "14:00", History: [], Comments: [],
  });
});
afterAll(async () => {
  await app?.close();
});

async function openParts(alerts: string[]): Promise<Page> {
  const account = await devAccount("geek");
  const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(FAKE_CAMERA);
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.route(`${app.url}/geek-on-site`, (route) => route.fulfill({ contentType: "text/html", body: `<!doctype html><html><head>${appStyles}</head><body><div id="app"></div></body></html>` }));
  await page.goto(`${app.url}/geek-on-site`);
  await page.addStyleTag({ content: bundle.styles });
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate(({ email, password }) => (window as unknown as Driven).geekOnSite.page.start(email, password), { email: account.email, password: account.password });
  await page.evaluate((number) => (window as unknown as Driven).geekOnSite.page.show(number), JOB_NUMBER);
  return page;
}

// The server's follow-up work (re-pricing, taxes) can take a few seconds on a busy machine.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const stored = async () => (await Jobs.findOne({ _id: jobId }))!;
const commentsOf = async () => ((await stored()).Comments ?? []).map((comment: { comment?: string }) => String(comment.comment));
const historyTexts = async () => ((await stored()).History ?? []).map((entry: { text?: string }) => String(entry.text ?? ""));
async function confirmYes(page: Page): Promise<void> {
  await page.locator("#modal-confirm.show #confirm-yes").click();
  await page.locator("#modal-confirm").waitFor({ state: "hidden" });
}

describe("the technician's on-site changes (phone)", () => {
  it("adds a catalogue and an other add-on, applies a discount, changes the issue with a photo and creates a new order", async () => {
    const alerts: string[] = [];
    const page = await openParts(alerts);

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
    await eventually(async () => [(await stored()).PriceToClient, (await stored()).GeekCost, (await stored()).AddOnOthersPrice]).toEqual([125, 48, 15]);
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
    await eventually(commentsOf).toContainEqual(expect.stringContaining("Addon added: addon-discount - total discount given"));
    await page.locator('[data-test="remove-discount"]').waitFor();
    await page.click("#addons-modal .modal-footer button");
    await page.locator("#addons-modal").waitFor({ state: "hidden" });

    // The issue changes from glass to screen with a fresh photo: no question, and the reason becomes a comment.
    await page.click('[data-test="edit-job"]');
    await page.locator("#geek-job-modal.show").waitFor();
    await page.selectOption("#geek-job-issue", "LCD");
    await page.locator('[data-test="photo-reminder"]').waitFor();
    await page.click('[data-test="job-dialog-update"]');
    expect(await page.locator('[data-test="job-dialog-message"]').textContent()).toBe("Please provide detail reason for issue change");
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
    // The server's sanitiser may write the break as "<br />" when it stores the comment.
    await eventually(commentsOf).toContainEqual(expect.stringMatching(/^ISSUE CHANGE REMARKS:<br ?\/?>Display bleeds under the glass$/));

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
