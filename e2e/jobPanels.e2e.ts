// The job panels in a real browser, mounted by e2e/jobPanels.page.ts for a
// job of the test server (the job form, which places them in its tabs, is
// another screen): a text and an image comment with the upload's progress, a
// customer message that reaches the Outbox and the log, a courier pickup
// booked and cancelled, and the timeline. Staff at 1280 px; the comment and
// message panels also at 390 px, as the technician app shows them.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jobs } from "../lib/collections/jobs/jobs";
import { findOutbox } from "../server/services/outbox";
import { bundlePage } from "./bundle";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, devAccount, saveScreenshot, startTestApp, type TestApp } from "./support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
type Driven = { jobPanels: { page: { start(email: string, password: string): Promise<void>; show(jobId: string, panels: string[]): Promise<void> } } };

let app: TestApp;
let bundle: { script: string; styles: string };
let appStyles: string;
let serial = 77000;

// A 1×1 PNG.
const PHOTO = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

beforeAll(async () => {
  bundle = await bundlePage(root, path.join(root, "e2e/jobPanels.page.ts"), "jobPanels");
  // The console's own styles (Bootstrap, its icons, the kit) from the built client.
  const index = await readFile(path.join(root, "dist/client/index.html"), "utf8");
  appStyles = [...index.matchAll(/href="([^"]+\.css)"/g)].map((match) => `<link rel="stylesheet" href="${match[1]}">`).join("");
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

async function aJob(fields: Record<string, unknown> = {}): Promise<{ _id: string; JobId: number }> {
  serial += 1;
  const _id = await Jobs.insert({
    JobId: serial, Name: "Cara Tan", Contact: "91234567", Email: "cara@example.com", Status: "Open", DateCreated: Date.now() - 3_600_000,
    PreferredPickupAddress: "10 Bedok Road Singapore #02-03", PostalCode: "460010", History: [], Comments: [], SMS: [], ...fields,
  });
  return { _id, JobId: serial };
}

async function openPanels(jobId: string, panels: string[], viewport = STAFF_VIEWPORT, role = "admin"): Promise<Page> {
  const account = await devAccount(role);
  const context = await app.browser.newContext({ viewport });
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  await page.route(`${app.url}/job-panels`, (route) => route.fulfill({ contentType: "text/html", body: `<!doctype html><html><head>${appStyles}</head><body><div id="app"></div></body></html>` }));
  await page.goto(`${app.url}/job-panels`);
  await page.addStyleTag({ content: bundle.styles });
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate(({ email, password }) => (window as unknown as Driven).jobPanels.page.start(email, password), { email: account.email, password: account.password });
  await page.evaluate(({ id, list }) => (window as unknown as Driven).jobPanels.page.show(id, list), { id: jobId, list: panels });
  return page;
}

/** Holds every upload PUT until released, so that the progress area can be seen. */
async function holdUploads(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route("**/files/put/**", (route) => void held.push(route));
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.unroute("**/files/put/**");
    for (const route of held.splice(0)) await route.continue();
  };
}

describe("job comments panel", () => {
  it.each([
    ["staff", STAFF_VIEWPORT],
    ["phone", PHONE_VIEWPORT],
  ])("adds a text comment and an image comment with its upload progress (%s)", async (label, viewport) => {
    const job = await aJob({ Comments: [{ name: "Old Hand", date: Date.now() - 60_000, comment: 'Call 9123 4567<script>window.ran = 1</script><b onclick="window.ran = 2">now</b>', isFile: false }] });
    const page = await openPanels(job._id, ["comments"], viewport);
    const panel = page.locator('[data-panel="comments"]');
    await panel.locator('[data-test="comment"]').first().waitFor();
    // Stored markup shows sanitised, with its number linked.
    expect(await panel.locator('[data-test="comment"] a[href="tel:+6591234567"]').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    await panel.locator("textarea").fill("Screen ordered\nback on Friday");
    await panel.locator("textarea").press("Enter");
    await panel.locator('[data-test="comment"]', { hasText: "Screen ordered" }).waitFor();
    expect(await panel.locator('[data-test="comment"]').first().innerHTML()).toContain("Screen ordered<br>back on Friday");

    const release = await holdUploads(page);
    await panel.locator("input.inputFile").setInputFiles({ name: "crack.png", mimeType: "image/png", buffer: PHOTO });
    await page.locator("#modal-confirm.show").waitFor();
    await page.locator("#modal-confirm img[src^='blob:']").waitFor();
    await page.click("#modal-confirm #contiue-upload");
    await panel.locator('[data-test="comment-upload"]', { hasText: "Uploading: crack.png" }).waitFor();
    expect(await panel.locator('[data-test="comment-upload"] .progress').count()).toBe(1);
    await page.locator(".modal-backdrop").waitFor({ state: "detached" });
    await saveScreenshot(page, `job-comments-uploading-${label}`);
    await release();
    await panel.locator('[data-test="comment-file"] img').first().waitFor();
    expect(await panel.locator('[data-test="comment-upload"]').count()).toBe(0);
    expect((await panel.locator('[data-test="comment-file"] a', { hasText: "Download" }).first().innerText()).trim()).toBe("Download crack.png");

    const stored = ((await Jobs.findOne({ _id: job._id }))!.Comments ?? []) as Array<Record<string, unknown>>;
    expect(stored.map((comment) => comment.isFile)).toEqual([true, false, false]);
    // The server's sanitiser writes the break as "<br />" when it stores the comment.
    expect(stored[1]).toMatchObject({ name: (await devAccount("admin")).info.name, comment: expect.stringMatching(/^Screen ordered<br ?\/>back on Friday$/) });
    await saveScreenshot(page, `job-comments-${label}`);
    await page.context().close();
  });
});

describe("customer message panel", () => {
  it.each([
    ["staff", STAFF_VIEWPORT],
    ["phone", PHONE_VIEWPORT],
  ])("sends a message by SMS and e-mail that reaches the Outbox and shows once in the log (%s)", async (label, viewport) => {
    const job = await aJob();
    const page = await openPanels(job._id, ["sms"], viewport);
    const panel = page.locator('[data-panel="sms"]');
    await panel.locator("textarea").fill(`Hi Cara, your device for job ${job.JobId} is ready.`);
    await panel.locator("button", { hasText: "Add Cc" }).click();
    await panel.locator('input[type="text"]').fill("boss@example.com");
    await panel.locator("button", { hasText: "Send by Both" }).click();
    const entry = panel.locator('[data-test="sms-entry"]');
    await entry.first().waitFor();
    expect(await entry.count()).toBe(1);
    expect(await entry.first().textContent()).toContain("(via SMS and EMAIL)");
    expect(await entry.first().textContent()).toContain("Cc To: boss@example.com");
    expect((await panel.locator("textarea").inputValue())).toBe("");

    const sms = await findOutbox({ kind: "sms", to: "91234567", "payload.JobId": job.JobId });
    const mails = await findOutbox({ kind: "email", to: "cara@example.com" });
    expect(sms.at(-1)!.payload.text).toContain(`your device for job ${job.JobId} is ready.`);
    expect(mails.at(-1)!.payload.html).toContain(`your device for job ${job.JobId} is ready.`);
    await saveScreenshot(page, `job-sms-${label}`);
    await page.context().close();
  });
});

describe("courier tab", () => {
  it("books a pickup from a forecast and cancels it", async () => {
    const job = await aJob();
    const page = await openPanels(job._id, ["courier"]);
    const panel = page.locator('[data-panel="courier"]');
    await panel.locator("button", { hasText: "Pickup" }).click();
    expect(await panel.locator("#zyllem-from-address").inputValue()).toBe("10 Bedok Road");
    expect(await panel.locator("#zyllem-to-postalCode").inputValue()).toBe("123456");
    await panel.locator("#zyllem-size").selectOption("1");
    expect(await panel.locator('[data-test="zyllem-dimension"]').innerText()).toBe("L 29 W 29 H 29 cm\nmax 5 kg");
    await panel.locator("button", { hasText: "Check Availability" }).click();
    await panel.locator('[data-test="zyllem-forecast"]').first().waitFor();
    await saveScreenshot(page, "job-courier-forecast-staff");

    await panel.locator('[data-test="zyllem-forecast"] button', { hasText: "Select" }).first().click();
    await page.locator("#modal-confirm.show", { hasText: "Are you sure you want to send this request to Zyllem?" }).waitFor();
    await page.click("#confirm-yes");
    const order = panel.locator('[data-test="zyllem-order"]');
    await order.first().waitFor();
    expect(await order.first().textContent()).toContain("Success");
    expect((await Jobs.findOne({ _id: job._id }))!.Zyllem[0]).toMatchObject({ type: "Pickup", status: "Success" });

    await order.first().locator("button", { hasText: "Cancel" }).click();
    await page.locator("#modal-confirm.show", { hasText: "Are you sure you want to cancel this pickup?" }).waitFor();
    await page.click("#confirm-yes");
    await order.first().locator(".text-danger", { hasText: "Cancelled" }).waitFor();
    const requests = await findOutbox({ kind: "courier" });
    expect(requests.map((entry) => entry.payload.action)).toEqual(expect.arrayContaining(["forecast", "create", "cancel"]));
    await saveScreenshot(page, "job-courier-staff");
    await page.context().close();
  });
});

describe("job timeline", () => {
  it("shows messages, comments and changes newest first, coloured by origin", async () => {
    const now = Date.now();
    const job = await aJob({
      SMS: [{ name: "Cara Tan", date: now - 1000, type: "Received by SMS", text: "Is it done?" }],
      Comments: [{ name: "Cara Tan", date: now - 2000, comment: "Photo sent", isFile: false, from_client: true }],
      History: [{ name: "Admin", date: now - 3000, field: "Status", oldval: "<em>none</em>", newval: "Open", UserId: "someone" }],
    });
    const page = await openPanels(job._id, ["timeline"]);
    const entries = page.locator('[data-test="timeline-entry"]');
    await entries.nth(3).waitFor();
    expect(await entries.evaluateAll((items) => items.map((item) => item.getAttribute("data-origin")))).toEqual(["customer", "customer", "staff", "customer"]);
    expect(await entries.nth(2).innerHTML()).toContain("<em>none</em>");
    await page.click("text=Show Legend");
    await page.locator('[data-test="timeline-legend"]').waitFor();
    await saveScreenshot(page, "job-timeline-staff");
    await page.context().close();
  });
});
