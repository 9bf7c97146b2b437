// The first hour of a new developer, in a real browser on a fresh data
// directory with the development data: each development account signs in
// and opens every screen of its side menu, as a person clicks through it.
// No screen may log a console error or load anything that answers 404, and
// the lists the development data fills are not empty: promo codes, message
// templates (and the template picker of a job's message panel), cancellation
// reasons, redo classifications, the flagged jobs, and report counters that
// agree with the earlier report. Each screen passes the accessibility check
// (no critical or serious WCAG 2.1 AA violation) at its role's width.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ConsoleMessage, Page, Response } from "playwright-core";
import { Jobs } from "../lib/collections/jobs/jobs";
import { accessibilityProblems } from "./axe";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/** One thing that went wrong while a screen was shown. */
interface Problem {
  path: string;
  kind: "console error" | "page error" | "404";
  text: string;
  /** Where it was thrown: a page error's stack, or that of the error a console error logs. */
  where?: string;
}

let app: TestApp;
const problems: Problem[] = [];
const visited: Record<string, string[]> = {};
const inaccessible: string[] = [];

/** Runs the accessibility check on the screen shown and keeps what it finds. */
async function checkAccessibility(page: Page, role: string): Promise<void> {
  inaccessible.push(...(await accessibilityProblems(page, `${role} ${pathOf(page)}`)));
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

function watch(page: Page): void {
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() !== "error") return;
    const problem: Problem = { path: pathOf(page), kind: "console error", text: message.text() };
    problems.push(problem);
    // An error the page caught and logged (a screen's render, a watcher) keeps its stack, for whoever reads a failure.
    void message
      .args()[0]
      ?.evaluate((value) => (value instanceof Error ? value.stack : undefined))
      .then((stack) => {
        if (stack) problem.where = stack.split("\n").slice(1, 12).join(" / ");
      })
      .catch(() => undefined);
  });
  page.on("pageerror", (error) =>
    problems.push({
      path: pathOf(page),
      kind: "page error",
      text: error.message,
      where: error.stack?.split("\n").slice(1, 12).join(" / "),
    }),
  );
  page.on("response", (response: Response) => {
    if (response.status() === 404) problems.push({ path: pathOf(page), kind: "404", text: response.url() });
  });
}

/** A screen has settled once its frame names it and no loading spinner is left. */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('[data-test="page-name"]');
  // The address changes before the frame draws the new route: two frames later the old screen is gone.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll(".spinner-border")].every(
        (spinner) => (spinner as HTMLElement).offsetParent === null,
      ),
    undefined,
    { timeout: 15_000 },
  );
}

/** The side menu's entries that open a screen: label, the group it sits in, and the address. */
async function menuLinks(page: Page): Promise<Array<{ label: string; group: string | null; href: string }>> {
  return page.$$eval(".frame-side-menu a[href^='/']", (links) =>
    links.map((link) => ({
      label: (link.textContent ?? "").replace(/\s+/g, " ").trim(),
      group:
        link.closest(".side-menu-group")?.querySelector(":scope > a .side-menu-label")?.textContent?.trim() ?? null,
      href: link.getAttribute("href") ?? "",
    })),
  );
}

/** Clicks a menu entry as a person does: the menu opened on a phone, its group opened first. */
async function clickEntry(
  page: Page,
  entry: { label: string; group: string | null; href: string },
  isPhone: boolean,
): Promise<void> {
  if (isPhone && !(await page.isVisible(".frame-side-menu"))) {
    await page.click("#navbar-minimalize");
    await page.waitForSelector(".frame-side-menu", { state: "visible" });
  }
  const menu = page.locator(".frame-side-menu");
  if (entry.group) {
    const group = menu.locator(".side-menu-group", {
      has: page.locator(":scope > a .side-menu-label", { hasText: entry.group }),
    });
    const link = group.locator(`a.side-menu-sub-link[href="${entry.href}"]`);
    if (!(await link.isVisible())) await group.locator(":scope > a").click();
    await link.click();
  } else {
    await menu.locator(`a.side-menu-link[href="${entry.href}"]`).click();
  }
}

const rowsOf = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.replace(/\s+/g, " ").trim() ?? ""),
    ),
  );

/** Waits until the list shows at least `least` rows (it fills as its subscription arrives). */
async function expectRows(page: Page, least: number, selector = '[data-test="list"] tbody tr'): Promise<void> {
  await expect.poll(() => page.locator(selector).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(least);
}

/** The template picker of a job's message panel: the names it offers. */
async function offeredTemplates(page: Page): Promise<string[]> {
  const picker = page.locator("select[id^='sms-template-']").first();
  await picker.waitFor();
  await page
    .waitForFunction(
      () =>
        ((document.querySelector("select[id^='sms-template-']") as HTMLSelectElement | null)?.options.length ?? 0) > 1,
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return (await picker.locator("option").allTextContents()).filter((name) => name !== "Select a template");
}

/** What the lists of a screen must hold in development, by the path the menu opens. */
const FILLED_LISTS: Readonly<Record<string, (page: Page) => Promise<void>>> = {
  "/promoCodes": (page) => expectRows(page, 20),
  "/sms": (page) => expectRows(page, 10, '[data-test="sms-list"] tbody tr'),
  "/cancellationRemarks": (page) => expectRows(page, 5),
  "/redoClassifications": (page) => expectRows(page, 3),
  "/jobs/flagged": async (page) => {
    await page.waitForSelector('[data-test="job-row"]');
    const flagged = (await Jobs.find({ Flaged: true }).fetch()).map((job) => job.JobId).sort();
    expect(flagged).toHaveLength(2);
    const shown = await page.$$eval('[data-test="job-row"]', (rows) =>
      rows.map((row) => Number(row.getAttribute("data-job-id"))),
    );
    expect(shown.sort()).toEqual(flagged);
  },
};

/**
 * The accounts, each at its width; the admin, whose menu holds every staff
 * screen, also on a phone, where staff look a job up away from their desk.
 */
const ACCOUNTS: ReadonlyArray<[role: string, viewport: { width: number; height: number }]> = [
  ["admin", STAFF_VIEWPORT],
  ["supervisor", STAFF_VIEWPORT],
  ["staff", STAFF_VIEWPORT],
  ["geek", PHONE_VIEWPORT],
  ["refurbisher", STAFF_VIEWPORT],
  ["admin", PHONE_VIEWPORT],
];

/** An account's name in the test's lists: its role, and the width when it is not the desk's. */
const accountName = (role: string, viewport: { width: number }) =>
  viewport.width === STAFF_VIEWPORT.width || role === "geek" ? role : `${role} at ${viewport.width} px`;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

describe("the first hour with the development data", () => {
  it.each(ACCOUNTS)("%s opens every screen of the side menu at its width", async (role, viewport) => {
    const account = accountName(role, viewport);
    const page = await signedInPage(app, role, viewport, []);
    watch(page);
    const isPhone = viewport.width < 769;
    // A screen that crashed may leave the page broken; like a person, the test then loads the page afresh.
    let freshSince = problems.length;
    const isBroken = () => problems.slice(freshSince).some((problem) => problem.kind === "page error");
    const loadAfresh = async (pathname: string) => {
      await page.goto(`${app.url}${pathname}`);
      await settled(page);
      freshSince = problems.length;
      if (isPhone) {
        await page.click("#navbar-minimalize");
        await page.waitForSelector(".frame-side-menu", { state: "visible" });
      }
    };
    // The home screen once more, now that the test listens to it.
    await loadAfresh("/");
    const entries = await menuLinks(page);
    expect(entries.length).toBeGreaterThan(role === "refurbisher" ? 1 : 5);
    visited[account] = [];
    for (const entry of entries) {
      if (isBroken()) await loadAfresh("/");
      const before = problems.length;
      await clickEntry(page, entry, isPhone);
      await page.waitForURL((url) => url.pathname !== "/login");
      await settled(page);
      const path = pathOf(page);
      visited[account].push(path);
      if (problems.slice(before).some((problem) => problem.kind === "page error")) await loadAfresh(entry.href);
      await FILLED_LISTS[entry.href]?.(page);
      await checkAccessibility(page, account);
    }
    await saveScreenshot(page, `first-hour-${account.replace(/ /g, "-")}-last-screen`);
    await page.context().close();
  });

  it("shows sales counters that agree with the earlier report: each day's confirmations are the jobs it counts", async () => {
    const page = await signedInPage(app, "admin", STAFF_VIEWPORT, []);
    watch(page);
    await page.goto(`${app.url}/reports`);
    await page.waitForSelector('[data-test="daily"] [data-test="period-row"]');
    const daily = await rowsOf(page, '[data-test="daily"] [data-test="period-row"]');
    // Date | Inquiry | Confirmed | Conversion | Completed | Redo | Unpaid | Outstanding | Total Sales | ...
    const confirmedByDay = Object.fromEntries(
      daily
        .filter((cells) => Number(cells[2]) > 0)
        .map((cells) => [cells[0].replace(/^\w{3}, /, ""), Number(cells[2])]),
    );
    expect(daily.some((cells) => Number(cells[4]) > 0 && cells[8] !== "$0.00")).toBe(true);
    await saveScreenshot(page, "first-hour-reports");
    await page.goto(`${app.url}/reports/old`);
    await page.waitForSelector('[data-test="mtd-grid"] [data-test="grid-row"]');
    const old = await rowsOf(page, '[data-test="mtd-grid"] [data-test="grid-row"]');
    const countedByDay = Object.fromEntries(
      old.filter((cells) => /^\d+ \w{3} \d{4}$/.test(cells[0])).map((cells) => [cells[0], Number(cells[1])]),
    );
    expect(Object.keys(countedByDay).length).toBeGreaterThan(0);
    expect(confirmedByDay).toEqual(countedByDay);
    await saveScreenshot(page, "first-hour-reports-old");
    await page.context().close();
  });

  it.each([
    ["admin", STAFF_VIEWPORT, false],
    ["supervisor", STAFF_VIEWPORT, false],
    ["staff", STAFF_VIEWPORT, false],
    ["geek", PHONE_VIEWPORT, true],
  ] as const)("offers %s message templates in a job's message panel", async (role, viewport, isTechnician) => {
    const job = await Jobs.findOne({ Status: "Open", GeekId: "G001" });
    expect(job).toBeDefined();
    const page = await signedInPage(app, role, viewport, []);
    watch(page);
    await page.goto(`${app.url}${isTechnician ? `/geekview/sms/${job!.JobId}` : `/jobs/view/${job!.JobId}/sms`}`);
    const offered = await offeredTemplates(page);
    expect(offered.length).toBeGreaterThanOrEqual(3);
    expect(offered.some((name) => name.startsWith(" Signature"))).toBe(false);
    expect(offered.includes("On my way")).toBe(isTechnician);
    await saveScreenshot(page, `first-hour-templates-${role}`);
    await page.context().close();
  });

  it("finds no critical or serious accessibility violation on any of those screens", () => {
    expect(inaccessible).toEqual([]);
  });

  it("shows the development technician an offer to apply for, a checklist before the repair, and a glass job turned into a screen job noticed", async () => {
    const page = await signedInPage(app, "geek", PHONE_VIEWPORT, []);
    watch(page);
    await page.waitForURL((url) => url.pathname === "/geekview/available");
    const offered = await Jobs.findOne({ "Automation.currentPhase": "sched1-blast" });
    expect(offered).toBeDefined();
    await page.locator(`[data-test="job-card"][data-job="${offered!.JobId}"] [data-test="apply"]`).waitFor();
    await saveScreenshot(page, "first-hour-geek-available");

    const today = new Date().toLocaleDateString("en-CA");
    const [glass] = await Jobs.find(
      { Status: "Open", GeekId: "G001", IssueCode: "GLASS", RepairDate: { $gte: today } },
      { sort: { RepairDate: 1, RepairStartTime: 1 } },
    ).fetch();
    expect(glass?.IssueCodeOnCreation).toBe("GLASS");
    await page.goto(`${app.url}/geekview/${glass.JobId}`);
    await page.click('[data-test="pre-auth"]');
    const checks = page.locator('#geek-pre-auth-modal.show [data-test="checklist"] button');
    await checks.first().waitFor();
    expect(await checks.count()).toBeGreaterThan(3);
    await saveScreenshot(page, "first-hour-geek-pre-auth-checklist", { fullPage: false });
    await page.click('#geek-pre-auth-modal [data-bs-dismiss="modal"]');
    await page.waitForSelector("#geek-pre-auth-modal", { state: "hidden" });

    await page.click('[data-test="edit-job"]');
    await page.selectOption("#geek-job-issue", "LCD");
    await page.locator('[data-test="photo-reminder"]').waitFor();
    await saveScreenshot(page, "first-hour-geek-glass-to-lcd", { fullPage: false });
    await page.context().close();
  });

  it("logs no console error and loads nothing missing on any of those screens", () => {
    expect(problems).toEqual([]);
    expect(Object.keys(visited).sort()).toEqual(ACCOUNTS.map(([role, viewport]) => accountName(role, viewport)).sort());
  });
});
