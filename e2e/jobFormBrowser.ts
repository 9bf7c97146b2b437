// What the browser tests of the staff job screens share: a person of a role
// signed in on the console who opens a job the way staff do, through its
// link "/jobs/view/<JobId>" (the jobs list then searches that number and
// shows the job's form), the browser's alerts and prompts answered and
// recorded, and the console's own confirmation dialog answered by its buttons.
import type { Page } from "playwright-core";
import { STAFF_VIEWPORT, signedInPage, type TestApp } from "./support";

/** A page of the console and what the browser's own dialogs said on it. */
export interface JobPage {
  page: Page;
  /** The texts of the alerts, prompts and confirms, in order (all accepted). */
  alerts: string[];
  /** The answers the next prompts get, in order (a prompt without one is cancelled). */
  prompts: string[];
}

/** Signs in as the role at the viewport; the browser's dialogs are recorded and answered from `prompts`. */
export async function consoleAs(app: TestApp, role: string, viewport = STAFF_VIEWPORT): Promise<JobPage> {
  const page = await signedInPage(app, role, viewport);
  const opened: JobPage = { page, alerts: [], prompts: [] };
  page.on("dialog", (dialog) => {
    opened.alerts.push(dialog.message());
    if (dialog.type() !== "prompt") return void dialog.accept();
    const answer = opened.prompts.shift();
    return void (answer === undefined ? dialog.dismiss() : dialog.accept(answer));
  });
  return opened;
}

/** The job form shown on the page, of that job. */
export const jobForm = (page: Page, jobNumber: number) =>
  page.locator(`[data-test="jobs-frame"] [data-test="job-form"][data-job="${jobNumber}"]`);

/** Opens the job through its link and waits for its form. */
export async function openJob(page: Page, jobNumber: number, tab?: string): Promise<void> {
  await page.goto(new URL(`/jobs/view/${jobNumber}${tab ? `/${tab}` : ""}`, page.url()).href);
  await page.waitForURL((url) => url.pathname === "/jobs");
  await jobForm(page, jobNumber).waitFor();
}

/** A person of the role on the console, showing the job's form. */
export async function jobFormAs(
  app: TestApp,
  role: string,
  jobNumber: number,
  viewport = STAFF_VIEWPORT,
): Promise<JobPage> {
  const opened = await consoleAs(app, role, viewport);
  await openJob(opened.page, jobNumber);
  return opened;
}

/** The buttons of the form header's action row, left to right. */
export const actionButtons = (page: Page) => page.locator('[data-test="job-buttons"] button');

/** Presses the header's action button with exactly that label. */
export async function pressAction(page: Page, label: string): Promise<void> {
  await actionButtons(page)
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

/** Answers the console's confirmation dialog with its button and gives the question it asked. */
export async function answerConfirm(page: Page, label: "Yes" | "No"): Promise<string> {
  const dialog = page.locator(".modal.show", { has: page.locator("button", { hasText: label }) });
  await dialog.waitFor();
  const question = (await dialog.locator(".modal-body").innerText()).trim();
  await dialog.locator("button", { hasText: label }).click();
  // Gone only once its fade has ended: a question asked meanwhile would find it still closing.
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".modal")].every((modal) => getComputedStyle(modal).display === "none"),
  );
  return question;
}

/** The texts of the history feed (the form's history tab), newest first. */
export async function historyTexts(page: Page): Promise<string[]> {
  return page.locator('[data-test="history-entry"]').allInnerTexts();
}

/** True when the page scrolls sideways. */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth + 1);
}
