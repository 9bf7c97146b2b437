// Shows the job form alone in the browser for the job form's browser tests:
// the bundled page (jobForm.page.ts) served at a path of the test server,
// signed in as a development account of the role, showing the job.
import path from "node:path";
import type { Page } from "playwright-core";
import { bundlePage } from "./bundle";
import { STAFF_VIEWPORT, devAccount, type TestApp } from "./support";

/** The page's HTML with its script and styles inlined. */
export async function jobFormPageHtml(root: string): Promise<string> {
  const bundle = await bundlePage(root, path.join(root, "e2e/jobForm.page.ts"), "jobForm");
  // Inside a script element, "</script" would end it early.
  return `<!doctype html><html><head><meta charset="utf-8"><style>${bundle.styles}</style></head><body><div id="app"></div><script>${bundle.script.replace(/<\/script/gi, "<\\/script")}</script></body></html>`;
}

/** A new 1280 px window at `formPath` showing the job as the role's development account. */
export async function openJobForm(app: TestApp, html: string, formPath: string, role: string, jobNumber: number): Promise<Page> {
  const account = await devAccount(role);
  const context = await app.browser.newContext({ viewport: STAFF_VIEWPORT });
  const page = await context.newPage();
  await page.route(`${app.url}${formPath}`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: html }));
  await page.goto(`${app.url}${formPath}`);
  await page.waitForFunction(() => typeof (window as unknown as { jobForm?: unknown }).jobForm === "object");
  await page.evaluate(async ([email, password]) => (window as any).jobForm.page.signIn(email, password), [account.email, account.password]);
  await page.evaluate(async (number) => (window as any).jobForm.page.showJob(number), jobNumber);
  await page.waitForSelector(`[data-test="job-form"][data-job="${jobNumber}"]`);
  return page;
}
