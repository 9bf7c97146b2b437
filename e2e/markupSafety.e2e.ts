// Markup that reached stored data (an admin note, a history value, a file's
// name) is shown on the real screens where a person meets it, and never runs:
// the job form's admin note and history feed on /jobs, the calendar's job
// popover on /calendar, and the upload question of the comments tab. The
// notes are stored here as they are (as older data may hold them), so the
// screens' own sanitising is what is tested; a raw copy shows the planted
// handler does run in this browser.
import dayjs from "dayjs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jobs } from "../lib/collections/jobs/jobs";
import { aJob } from "../test/storedJobs";
import { consoleAs, jobFormAs } from "./jobFormBrowser";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

const PLANTED = `<em>VIP</em> customer <img src="missing.png" onerror="window.ran = (window.ran || 0) + 1">`;

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

const hasRun = (page: Page) => page.evaluate(() => (window as unknown as { ran?: number }).ran);
// Long enough for a broken image to fail loading, which is when its handler would run.
const imageSettles = (page: Page) => page.waitForFunction(() => [...document.images].every((image) => image.complete));

describe("stored markup on the screens", () => {
  it("a raw copy of the planted note does run in this browser (so the checks below can fail)", async () => {
    const { page } = await consoleAs(app, "admin");
    await page.evaluate((html) => {
      const probe = document.createElement("div");
      probe.innerHTML = html;
      document.body.append(probe);
    }, PLANTED);
    await page.waitForFunction(() => (window as unknown as { ran?: number }).ran === 1);
    await page.context().close();
  });

  it.each([["supervisor"], ["staff"]])(
    "the job form shows the admin note and a history value as text for %s",
    async (role) => {
      const job = await aJob()
        .with({
          AdminNote: PLANTED,
          History: [
            {
              name: "Old import",
              date: Date.now() - 60_000,
              field: "AdminNote",
              oldval: "<em>none</em>",
              newval: PLANTED,
            },
          ],
        })
        .insert();
      const { page } = await jobFormAs(app, role, job.JobId);
      const note = page.locator('[data-test="job-form"] tr[data-row="AdminNote"] td');
      await expect.poll(() => note.innerText()).toContain("<em>VIP</em> customer <img");
      await page.click('[data-tab="history"]');
      const entry = page.locator('[data-test="history-entry"]').first();
      await expect.poll(() => entry.innerText()).toContain("<em>VIP</em> customer <img");
      // The history's own empty marker is the one markup it draws.
      expect(await entry.locator("em", { hasText: "none" }).count()).toBe(1);
      await imageSettles(page);
      expect(await page.locator('[data-test="job-form"] img[src="missing.png"]').count()).toBe(0);
      expect(await hasRun(page)).toBeUndefined();
      await saveScreenshot(page, `markup-job-form-${role}`);
      await page.context().close();
    },
  );

  it("the calendar's job popover shows the note formatted, without its handler", async () => {
    const today = dayjs().format("YYYY-MM-DD");
    const job = await aJob()
      .assignedTo("G1", "Gus")
      .with({
        RepairDate: today,
        RepairStartTime: "10:00",
        RepairEndTime: "12:00",
        AdminNote: PLANTED,
        PreferredPickupAddress: "1 Orchard Road <b>#05-01</b>",
      })
      .insert();
    const { page } = await consoleAs(app, "admin");
    await page.goto(new URL("/calendar", page.url()).href);
    const entry = page.locator(`[data-test="job-calendar"] .fc-event:has([data-job="${job.JobId}"])`);
    await entry.waitFor();
    await entry.hover();
    const popover = page.locator(".popover");
    await popover.locator(".popover-body em", { hasText: "VIP" }).waitFor();
    await imageSettles(page);
    expect(await hasRun(page)).toBeUndefined();
    expect(await popover.locator("img").evaluate((image) => image.hasAttribute("onerror"))).toBe(false);
    // The other rows are text.
    expect(await popover.locator(".popover-body").innerText()).toContain("1 Orchard Road <b>#05-01</b>");
    await saveScreenshot(page, "markup-calendar-popover", { fullPage: false });
    await page.context().close();
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({ AdminNote: PLANTED });
  });

  it("the upload question of the comments tab names a planted file name as text", async () => {
    const job = await aJob().insert();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    await page.click('[data-tab="comments"]');
    const name = `<img src=x onerror="window.ran=7">.png`;
    await page
      .locator('[data-pane="comments"] input.inputFile')
      .setInputFiles({ name, mimeType: "image/png", buffer: Buffer.from("iVBORw0KGgo=", "base64") });
    const dialog = page.locator("#modal-confirm.show");
    await dialog.waitFor();
    await expect.poll(() => dialog.innerText()).toContain(`Do you want to upload ${name}?`);
    await imageSettles(page);
    expect(await hasRun(page)).toBeUndefined();
    await saveScreenshot(page, "markup-upload-question", { fullPage: false });
    await dialog.locator("#cancel-upload").click();
    await page.context().close();
  });
});
