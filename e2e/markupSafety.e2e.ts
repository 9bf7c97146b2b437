// Markup that staff store (admin notes, dialog bodies that allow HTML) is shown
// formatted but never runs: checked in a real Chromium, because the browser
// sanitiser (DOMPurify) works only on a real DOM.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundlePage } from "./bundle";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CHROMIUM_ARGS = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
const SCREENSHOTS = process.env.SCREENSHOT_DIR;

const PLANTED = `<em>VIP</em> customer <img src="missing.png" onerror="window.ran = (window.ran || 0) + 1">`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set; run the browser tests with `tsx scripts/e2e.ts`");
  const bundle = await bundlePage(root, path.join(root, "e2e/markupSafety.page.ts"), "markupSafety");
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
  await page.setContent(`<!doctype html><html><head></head><body><div id="app"></div>
    <span id="entry" class="badge text-bg-primary" style="position:absolute;top:120px;left:80px">Job 1001 10:00</span></body></html>`);
  await page.addStyleTag({ path: path.join(root, "node_modules/bootstrap/dist/css/bootstrap.min.css") });
  await page.addStyleTag({ content: bundle.styles });
  await page.addScriptTag({ content: bundle.script });
});

afterAll(async () => {
  await browser?.close();
});

type Driven = { markupSafety: { page: Record<string, (...args: any[]) => void> }; ran?: number };

describe("markup shown by the calendar popover and the confirmation dialog", () => {
  it("an unsanitised copy of the planted note does run here (the check below can fail)", async () => {
    await page.evaluate((html) => {
      const probe = document.createElement("div");
      probe.innerHTML = html;
      document.body.append(probe);
    }, PLANTED);
    await page.waitForFunction(() => (window as unknown as Driven).ran === 1);
    await page.evaluate(() => {
      (window as unknown as Driven).ran = undefined;
      document.body.lastElementChild!.remove();
    });
  });

  it("an admin note's <img onerror> is shown without its handler and does not run", async () => {
    await page.evaluate((note) => {
      (window as unknown as Driven).markupSafety.page.showJob({
        JobId: 1001,
        PreferredPickupAddress: "1 Orchard Road <b>#05-01</b>",
        Brand: "IPHONE",
        Model: "IPHONE 8",
        ModelCode: "IPHONE8",
        Option: "Original",
        IssueCode: "LCD",
        Description: "Cracked screen",
        AdditionalQueriesRemark: "Call before coming",
        PreferredDateTime: "Weekday evenings",
        AdminNote: note,
      });
    }, PLANTED);
    const note = page.locator(".popover .popover-body em", { hasText: "VIP" });
    await note.waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as Driven).ran)).toBeUndefined();
    expect(await page.locator(".popover img").evaluate((image) => image.hasAttribute("onerror"))).toBe(false);
    expect(await page.locator(".popover .popover-body").innerText()).toContain("1 Orchard Road <b>#05-01</b>");
    if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, "calendar-job-popover.png") });
    await page.locator(".popover a", { hasText: "Close" }).click();
    await expect.poll(() => page.locator(".popover").count()).toBe(0);
  });

  it("a dialog body with AllowHtml is shown formatted and its <img onerror> does not run", async () => {
    await page.evaluate((body) => {
      (window as unknown as Driven).markupSafety.page.openDialog({
        Title: "Admin note",
        AllowHtml: true,
        Body: body,
        Buttons: [{ id: "ok", class: "btn-white", label: "OK", action: () => undefined }],
      });
    }, PLANTED);
    await page.locator("#modal-confirm.show .modal-body em").waitFor();
    // Long enough for the image to fail loading and for the fade to end.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as Driven).ran)).toBeUndefined();
    if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, "confirmation-dialog-html.png") });
    await page.keyboard.press("Escape");
    await page.locator("#modal-confirm").waitFor({ state: "hidden" });
  });

  it("an upload preview shows the loading animation, then the picture and the question", async () => {
    await page.evaluate(() => (window as unknown as Driven).markupSafety.page.openUploadPreview("application/pdf", "invoice-1001.pdf"));
    await page.locator("#modal-confirm.show img[alt=Loading]").waitFor();
    await page.waitForTimeout(400);
    const loaded = await page.locator("#modal-confirm img[alt=Loading]").evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
    expect(loaded).toBe(true);
    if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, "upload-preview-loading.png") });
    await page.evaluate(() => (window as unknown as Driven).markupSafety.page.setUploadPreview("data:application/pdf;base64,JVBERi0xLjQK"));
    await page.locator("#modal-confirm b", { hasText: "Do you want to upload invoice-1001.pdf?" }).waitFor();
    expect(await page.locator("#modal-confirm img[alt=File]").evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);
    if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, "upload-preview-file.png") });
    await page.locator("#cancel-upload").click();
    await page.locator("#modal-confirm").waitFor({ state: "hidden" });
  });
});
