// The job form's actions in a real browser, mounted by e2e/jobActions.page.ts
// for a job of the test server (the job form, which places them, is another
// screen): Done, Undo Done on a settled job by an admin, a cancellation with
// its question answered, and a redo past the free 30 days. Staff at 1280 px.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import dayjs from "dayjs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CancellationRemarks } from "../lib/collections/cancellationRemarks";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { RedoClassifications } from "../lib/collections/redoClassifications";
import { findOutbox } from "../server/services/outbox";
import { aJob } from "../test/jobs";
import { bundlePage } from "./bundle";
import { STAFF_VIEWPORT, devAccount, saveScreenshot, startTestApp, type TestApp } from "./support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
type Driven = { jobActions: { page: { start(email: string, password: string): Promise<void>; show(jobId: string): Promise<void>; path(): string } } };

let app: TestApp;
let bundle: { script: string; styles: string };
let appStyles: string;

beforeAll(async () => {
  bundle = await bundlePage(root, path.join(root, "e2e/jobActions.page.ts"), "jobActions");
  const index = await readFile(path.join(root, "dist/client/index.html"), "utf8");
  appStyles = [...index.matchAll(/href="([^"]+\.css)"/g)].map((match) => `<link rel="stylesheet" href="${match[1]}">`).join("");
  app = await startTestApp();
  // The dialog's reasons are these two, not the development data's.
  await CancellationRemarks.remove({});
  await CancellationRemarks.insert({ Reason: "Found a cheaper solution", ShowInCC: "Yes", ShowTextbox: "Yes", TextboxQuestion: "Can you tell us where and how much?", SortIndex: 1 });
  await CancellationRemarks.insert({ Reason: "Need it repaired faster", ShowInCC: "Yes", ShowTextbox: "No", SortIndex: 2 });
  await RedoClassifications.insert({ Name: "Screen flickers/lines on LCD" });
  await RedoClassifications.insert({ Name: "Touch ID" });
});
afterAll(async () => {
  await app?.close();
});

async function openJob(job: Job, role: string): Promise<Page> {
  const account = await devAccount(role);
  const context = await app.browser.newContext({ viewport: STAFF_VIEWPORT });
  const page = await context.newPage();
  await page.route(`${app.url}/job-actions`, (route) => route.fulfill({ contentType: "text/html", body: `<!doctype html><html><head>${appStyles}</head><body><div id="app"></div></body></html>` }));
  await page.goto(`${app.url}/job-actions`);
  await page.addStyleTag({ content: bundle.styles });
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate(({ email, password }) => (window as unknown as Driven).jobActions.page.start(email, password), { email: account.email, password: account.password });
  await page.evaluate((id) => (window as unknown as Driven).jobActions.page.show(id), job._id);
  await page.locator('[data-test="job-buttons"]').waitFor();
  return page;
}

const row = (page: Page) => page.locator('[data-test="job-buttons"] button');
const rowLabels = (page: Page) => row(page).allInnerTexts();
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

describe("job status actions", () => {
  it("Done: an admin finishes an Open job; the row and the history follow", async () => {
    const job = await aJob().assignedTo("G1", "Gus").with({ sentInvoiceTo: "Geek" }).pricedAt(120).insert();
    const page = await openJob(job, "admin");
    expect(await rowLabels(page)).toEqual(["Send Quotation", "Cancel Job", "Done", "Copy", "Mute"]);
    await saveScreenshot(page, "job-actions-open-admin");
    await row(page).filter({ hasText: /^Done$/ }).click();
    await page.locator('[data-test="job-buttons"] button', { hasText: "Undo Done" }).waitFor();
    expect(await rowLabels(page)).toEqual(["Redo", "Undo Done", "Send Invoice", "Send Receipt", "Paid", "Copy", "Mute"]);
    expect(await page.locator('[data-test="payment-label"]').innerText()).toBe("Outstanding");
    await expect.poll(async () => (await reload(job)).Status).toBe("Done");
    await expect.poll(async () => ((await reload(job)).History ?? []).find((entry: Record<string, unknown>) => entry.field === "Status")).toMatchObject({ oldval: "Open", newval: "Done", name: "Dev Admin" });
    await saveScreenshot(page, "job-actions-done-admin");
    await page.context().close();
  });

  it("Undo Done: an admin asked twice on a settled job; the staff hear of it and the job is Open again", async () => {
    const job = await aJob().done().assignedTo("G1", "Gus").with({ sentInvoiceTo: "Geek", PaymentStatus: "Paid", PaymentSettled: true }).insert();
    const page = await openJob(job, "admin");
    expect(await page.locator('[data-test="payment-label"]').innerText()).toBe("Settled");
    await row(page).filter({ hasText: "Undo Done" }).click();
    await page.locator("#modal-confirm.show", { hasText: "This will change the Repair Done Date" }).waitFor();
    await page.click("#confirm-yes");
    await page.locator("#modal-confirm.show", { hasText: "Payment is already SETTLED for this job." }).waitFor();
    await saveScreenshot(page, "job-actions-undo-done-settled-admin", { fullPage: false });
    await page.click("#confirm-yes");
    await page.locator('[data-test="job-buttons"] button', { hasText: "Cancel Job" }).waitFor();
    // The row follows the client's simulation at once; the server's write comes a moment later.
    await expect.poll(async () => (await reload(job)).Status).toBe("Open");
    const alert = `Job ${job.JobId} Payment is already SETTLED but "Undo Done" has been pressed by Dev Admin`;
    await expect.poll(async () => (await findOutbox({ kind: "alert" })).map((entry) => entry.payload.text)).toContain(alert);
    await page.context().close();
  });
});

describe("cancellation dialog", () => {
  it("Cancel: staff cancel an Open job with a reason whose question is answered", async () => {
    const job = await aJob().with({ GeekId: undefined, Automation: { currentPhase: "sched1-blast" } }).insert();
    const page = await openJob(job, "staff");
    await row(page).filter({ hasText: "Cancel Job" }).click();
    const dialog = page.locator("#job-form-cancellation-modal.show");
    await dialog.waitFor();
    expect(await dialog.locator("select option:not([hidden])").allInnerTexts()).toEqual(["Found a cheaper solution", "Need it repaired faster"]);
    await dialog.locator("select").selectOption({ label: "Found a cheaper solution" });
    await dialog.locator("textarea").fill("Shop X, $50");
    await saveScreenshot(page, "job-actions-cancel-staff", { fullPage: false });
    await dialog.locator("button[type=submit]").click();
    await page.locator("#job-form-cancellation-modal").waitFor({ state: "hidden" });
    await page.locator('[data-test="job-buttons"] button', { hasText: "Undo Cancel" }).waitFor();
    await expect.poll(async () => (await reload(job)).AdditionalCancelRemarks).toBe("Shop X, $50");
    const stored = await reload(job);
    expect(stored).toMatchObject({ Status: "Cancelled", CancelRemarks: "Found a cheaper solution" });
    expect(stored.History).toEqual(expect.arrayContaining([
      expect.objectContaining({ field: "Status", oldval: "Open", newval: "Cancelled", extra: "Found a cheaper solution - Shop X, $50" }),
      expect.objectContaining({ text: " stopped automation" }),
    ]));
    // Closed, the dialog starts afresh.
    await expect.poll(() => page.locator("#job-form-cancellation-modal select").inputValue()).toBe("");
    await page.context().close();
  });
});

describe("redo dialog", () => {
  it("Redo: 31 days after the repair the technician's pay is asked; Yes creates the paid redo and shows it", async () => {
    const repaired = dayjs().subtract(31, "day").format("YYYY-MM-DD");
    const job = await aJob().done().assignedTo("G1", "Gus").with({ RepairDate: repaired, RepairDoneDate: repaired, sentInvoiceTo: "Customer", PaymentStatus: "Paid", Flaged: true }).insert();
    const page = await openJob(job, "staff");
    await row(page).filter({ hasText: /^Redo$/ }).click();
    const dialog = page.locator("#job-redo-classifications-modal.show");
    await dialog.waitFor();
    await dialog.locator('[data-test="redo-payable"]').waitFor();
    expect(await dialog.locator('[data-test="redo-days"]').innerText()).toBe("31 days");
    expect(await dialog.locator("button", { hasText: "Continue" }).count()).toBe(0);
    await dialog.locator("select").selectOption("Screen flickers/lines on LCD");
    await saveScreenshot(page, "job-actions-redo-staff", { fullPage: false });
    await dialog.locator('[data-test="redo-payable"] button', { hasText: "Yes" }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Driven).jobActions.page.path())).toMatch(/^\/jobs\/view\/\d+$/);
    const redoNumber = Number((await page.evaluate(() => (window as unknown as Driven).jobActions.page.path())).split("/").pop());
    expect(await Jobs.findOne({ JobId: redoNumber })).toMatchObject({ RedoFor: job.JobId, PayableRedo: true, Status: "Open" });
    const parent = await reload(job);
    expect(parent).toMatchObject({ RedoJobId: redoNumber, ReasonForRedo: "Screen flickers/lines on LCD", Flaged: false });
    await expect.poll(async () => ((await reload(job)).History ?? []).map((entry: Record<string, unknown>) => [entry.field, entry.newval])).toEqual(expect.arrayContaining([["Status", "Redo (Payable)"], ["Flagged", "false"]]));
    await page.locator(".modal-backdrop").waitFor({ state: "detached" });
    expect(await rowLabels(page)).not.toContain("Redo");
    await page.context().close();
  });

  it("Redo: 30 days after the repair the redo is created with Continue, without asking", async () => {
    const repaired = dayjs().subtract(30, "day").format("YYYY-MM-DD");
    const job = await aJob().done().assignedTo("G1", "Gus").with({ RepairDate: repaired, RepairDoneDate: repaired }).insert();
    const page = await openJob(job, "staff");
    await row(page).filter({ hasText: /^Redo$/ }).click();
    const dialog = page.locator("#job-redo-classifications-modal.show");
    await dialog.locator("button", { hasText: "Continue" }).waitFor();
    expect(await dialog.locator('[data-test="redo-payable"]').count()).toBe(0);
    await page.context().close();
  });
});
