// Keyboard and screen-reader access where the first-hour walk through the side
// menus does not go: the sign-in pages, the payment pages a customer's link
// leads to and the technician's job on a phone pass the accessibility check;
// and a person with only a keyboard gets past the menu, opens a job that is
// not the first from the job list, cancels it through the "Cancel Job" dialog
// and is back on the job's buttons, seeing the focus at every stop.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Jobs } from "../lib/collections/jobs/jobs";
import { aJob } from "../test/storedJobs";
import { expectAccessible } from "./axe";
import { jobForm } from "./jobFormBrowser";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

/** The element that has the focus: what it is called, which job row it is, and whether it shows the focus. */
interface Stop {
  id: string;
  name: string;
  tag: string;
  jobId: string | null;
  isInDialog: boolean;
  showsFocus: boolean;
}

async function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    const hasOutline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    return {
      id: element.id,
      name: (element.getAttribute("aria-label") ?? element.textContent ?? "").replace(/\s+/g, " ").trim(),
      tag: element.tagName.toLowerCase(),
      jobId: element.getAttribute("data-job-id"),
      isInDialog: element.closest(".modal.show") !== null,
      showsFocus: hasOutline || style.boxShadow !== "none",
    };
  });
}

/** Presses Tab until the focus is on what `isWanted` looks for; every stop on the way is kept in `stops`. */
async function tabTo(page: Page, isWanted: (stop: Stop) => boolean, stops: Stop[], limit = 80): Promise<Stop> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press("Tab");
    const stop = await focused(page);
    if (!stop) continue;
    stops.push(stop);
    if (isWanted(stop)) return stop;
  }
  throw new Error(`not reached in ${limit} presses of Tab; the stops: ${stops.map((stop) => stop.name).join(" | ")}`);
}

/** The stops that did not show the focus, by name. */
const hiddenFocus = (stops: Stop[]) =>
  stops.filter((stop) => !stop.showsFocus).map((stop) => `${stop.tag} ${stop.name}`);

const cancelDialog = "#job-form-cancellation-modal";

/** Enter on the focused button opens the dialog, and the focus moves into it. */
async function openDialog(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await page.waitForSelector(`${cancelDialog}.show`);
  await expect.poll(async () => (await focused(page))?.isInDialog).toBe(true);
}

async function dialogCloses(page: Page): Promise<void> {
  await page.waitForSelector(`${cancelDialog}`, { state: "hidden" });
  await page.waitForSelector(".modal-backdrop", { state: "detached" });
}

describe("a person with only a keyboard", () => {
  it("opens the third job of the list, cancels it through the dialog and is back on the job's buttons", async () => {
    const jobs = [];
    for (const JobId of [990_101, 990_102, 990_103]) jobs.push(await aJob().with({ JobId }).insert());
    const page = await signedInPage(app, "staff", STAFF_VIEWPORT);
    await page.waitForSelector('[data-test="job-row"][data-job-id="990103"]');
    const stops: Stop[] = [];

    // Past the side menu and the top bar in one step.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect((await tabTo(page, () => true, stops, 1)).name).toBe("Skip to content");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("frame-content");

    // The list is one stop, on the job it shows; the arrow keys go down it and Enter opens a job.
    const row = await tabTo(page, (stop) => stop.jobId !== null, stops, 12);
    expect(row.jobId).toBe("990103");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect((await focused(page))?.jobId).toBe("990101");
    await saveScreenshot(page, "keyboard-job-row-focused", { fullPage: false });
    await page.keyboard.press("Enter");
    await jobForm(page, 990_101).waitFor();
    expect(await page.getAttribute('[data-job-id="990101"]', "aria-current")).toBe("true");
    expect(await page.textContent('[data-test="jobs-opened"]')).toBe("Job 990101 is open");
    await expectAccessible(page, "staff /jobs with a job opened by the keyboard");

    // Escape and "Do Not Cancel" each close the dialog and give the focus back to the button.
    const isCancelButton = (stop: Stop) => stop.name === "Cancel Job" && !stop.isInDialog;
    await tabTo(page, isCancelButton, stops);
    await openDialog(page);
    await expectAccessible(page, "the Cancel Job dialog");
    await page.keyboard.press("Escape");
    await dialogCloses(page);
    expect((await focused(page))?.name).toBe("Cancel Job");

    await openDialog(page);
    await tabTo(page, (stop) => stop.name === "Do Not Cancel", stops, 10);
    await page.keyboard.press("Enter");
    await dialogCloses(page);
    expect((await focused(page))?.name).toBe("Cancel Job");

    // A reason chosen with the arrow keys, and the cancellation sent from the keyboard.
    await openDialog(page);
    await tabTo(page, (stop) => stop.tag === "select", stops, 10);
    await page.keyboard.press("ArrowDown");
    expect(await page.inputValue(`${cancelDialog} select`)).not.toBe("");
    await tabTo(page, (stop) => stop.name === "Cancel Job" && stop.isInDialog, stops, 10);
    await page.keyboard.press("Enter");
    await dialogCloses(page);
    await expect.poll(async () => (await Jobs.findOne({ JobId: 990_101 }))?.Status).toBe("Cancelled");
    await expect.poll(async () => (await focused(page))?.name).toBe("Undo Cancel");
    await saveScreenshot(page, "keyboard-job-cancelled", { fullPage: false });

    expect(hiddenFocus(stops)).toEqual([]);
    expect((await Jobs.findOne({ JobId: 990_102 }))?.Status).toBe("Open");
    await page.context().close();
  });

  it("follows the job list's two panes on a phone: into the job a row opens, and back to that row", async () => {
    await aJob().with({ JobId: 990_104 }).insert();
    const page = await signedInPage(app, "staff", PHONE_VIEWPORT);
    await page.waitForSelector('[data-test="job-row"][data-job-id="990104"]');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: Stop[] = [];
    await tabTo(page, () => true, stops, 1);
    await page.keyboard.press("Enter");
    await tabTo(page, (stop) => stop.jobId !== null, stops, 12);
    await page.keyboard.press("ArrowDown");
    const opened = (await focused(page))!.jobId!;
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-test="jobs-page"][data-pane="job"]');
    await expect.poll(async () => (await focused(page))?.name).toBe("Back to the list");
    await expectAccessible(page, "staff /jobs on a phone, a job open");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-test="jobs-page"][data-pane="list"]');
    await expect.poll(async () => (await focused(page))?.jobId).toBe(opened);
    expect(hiddenFocus(stops)).toEqual([]);
    await page.context().close();
  });

  it("sees the focus on every control of the menu and the top bar, the Talk switch among them", async () => {
    const page = await signedInPage(app, "admin", STAFF_VIEWPORT);
    await page.waitForSelector("#talk-agent-status-toggle");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: Stop[] = [];
    await tabTo(page, (stop) => stop.id === "talk-agent-status-toggle", stops, 60);
    expect(stops.length).toBeGreaterThan(5);
    expect(hiddenFocus(stops)).toEqual([]);
    await saveScreenshot(page, "keyboard-talk-switch", { fullPage: false });
    await page.context().close();
  });
});

describe("the pages outside the side menus", () => {
  it.each([
    ["the login page on a phone", "/login", PHONE_VIEWPORT, "#login-form"],
    ["the login page on a desktop", "/login", STAFF_VIEWPORT, "#login-form"],
    ["the forgotten password page on a phone", "/fpw", PHONE_VIEWPORT, "#fpw-form"],
  ])("finds no critical or serious violation on %s", async (where, path, viewport, selector) => {
    const page = await app.open(path, viewport);
    await page.waitForSelector(selector);
    await expectAccessible(page, where);
    await page.context().close();
  });

  it("finds none on the payment pages a customer's link leads to", async () => {
    const job = await aJob().with({ JobId: 990_201 }).insert();
    const page = await app.open(`/payment/${job.JobId}/${job._id.slice(0, 6)}`, PHONE_VIEWPORT);
    await page.waitForSelector("button.primary");
    await expectAccessible(page, "the payment approval page");
    // A payment ends on the public web site's return page, whose development stand-in this server serves.
    await page.goto(`${app.url}/site/paymentreturn?KMX_JOBID=${job.JobId}`);
    await page.waitForSelector("h1");
    await expectAccessible(page, "the payment return page");
    await page.context().close();
  });

  it("finds none on a technician's job on a phone", async () => {
    const job = await Jobs.findOne({ Status: "Open", GeekId: "G001" });
    const page = await signedInPage(app, "geek", PHONE_VIEWPORT);
    await page.goto(`${app.url}/geekview/${job!.JobId}`);
    await page.waitForSelector('[role="tablist"] [role="tab"]');
    await page.waitForSelector('[data-test="call"]');
    await expectAccessible(page, "geek /geekview/:JobId");
    await saveScreenshot(page, "geek-job-accessible");
    await page.context().close();
  });
});
