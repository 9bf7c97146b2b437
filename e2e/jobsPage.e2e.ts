// The staff jobs page in a real browser at 1280 px: signed in as staff, the
// list selects its first job; a filter, a job-number search and a text search
// narrow it; the pager moves through pages; a click selects a job and the
// right column shows it, a second click clears it. Escape closes the list's
// menus, and the open search-mode menu leaves the filter button free; a job
// opened by its link stays shown when its row is clicked. On a phone (390 px)
// the page shows the list, then the chosen job, then the list again, without
// scrolling sideways. Screenshots are saved under e2e/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { aJob } from "../test/storedJobs";
import { jobForm, jobFormAs, openJob, scrollsSideways } from "./jobFormBrowser";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signIn,
  startTestApp,
  type TestApp,
} from "./support";

let app: TestApp;

// Numbers above the development data's, so these jobs lead the first page.
const FIRST = 91_200;

beforeAll(async () => {
  app = await startTestApp();
  for (let n = 0; n < 24; n++) {
    const job = aJob().with({
      JobId: FIRST + n,
      Name: `Customer ${FIRST + n}`,
      Contact: "91234567",
      Description: `Screen cracked, case ${n}`,
    });
    await (n % 3 === 0 ? job.done().paidByCash() : job.open()).insert();
  }
  await aJob()
    .with({
      JobId: FIRST + 34,
      Name: "Mr Tan (a.b)",
      Flaged: true,
      Reminder: ["Pickup"],
      PickupDateTime: "2030-01-07 10:00",
      RepeatingCustomerByEmail: true,
      StaffName: "Sam Staff",
    })
    .insert();
  await aJob()
    .with({
      JobId: FIRST + 35,
      Name: "Mr Tan aXb",
      MuteCustomerMessages: true,
      Duplicates: { JobId: FIRST + 34, Type: "DUPLICATE" },
    })
    .assignedTo("G7", "Gina")
    .insert();
});
afterAll(async () => {
  await app?.close();
});

const shownJobIds = (page: Page) =>
  page.$$eval('[data-test="job-row"]', (rows) => rows.map((row) => Number(row.getAttribute("data-job-id"))));
const text = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? "").trim();

/** Waits until the list shows exactly these job numbers, highest first. */
async function waitForRows(page: Page, jobIds: number[]): Promise<void> {
  await page.waitForFunction((wanted) => {
    const shown = [...document.querySelectorAll('[data-test="job-row"]')].map((row) =>
      Number(row.getAttribute("data-job-id")),
    );
    return JSON.stringify(shown) === JSON.stringify(wanted);
  }, jobIds);
}

async function search(page: Page, boxText: string): Promise<void> {
  await page.fill("#jobsSearchBox", boxText);
  await page.press("#jobsSearchBox", "Enter");
}

async function chooseFilter(page: Page, name: string): Promise<void> {
  await page.click("#jobsFilterButton");
  await page.click(`.jobs-filter-menu .dropdown-item:text-is("${name}")`);
}

async function staffOnJobsPage(): Promise<Page> {
  const staff = await devAccount("staff");
  const page = await app.open("/login", STAFF_VIEWPORT);
  await page.waitForSelector("#login-form");
  await signIn(page, staff.email, staff.password);
  await page.waitForURL((url) => url.pathname === "/jobs");
  await page.waitForSelector('[data-test="job-row"]');
  return page;
}

describe("jobs page", () => {
  it("selects the newest job, filters, searches by job number and by text, pages, and selects and clears a job", async () => {
    const page = await staffOnJobsPage();
    // The first row is selected by itself and shown at the right.
    await page.waitForSelector(`[data-test="job-row"][data-job-id="${FIRST + 35}"][aria-selected="true"]`);
    await page.waitForSelector(`[data-test="jobs-frame"] [data-test="job-form"][data-job="${FIRST + 35}"]`);
    expect((await shownJobIds(page)).length).toBe(20);
    expect(await text(page, "#paginationPage")).toBe("1");
    expect(await page.isDisabled("#paginationPrevious")).toBe(true);
    expect(await page.isDisabled("#paginationNext")).toBe(false);
    await saveScreenshot(page, "jobs-page-staff");

    // A filter: page 1 of the Done jobs, newest first.
    await chooseFilter(page, "Done");
    await page.waitForSelector('#jobsFilterButton:has-text("Done")');
    const doneRows = () =>
      page.$$eval('[data-test="job-row"] [data-test="row-status"]', (badges) =>
        badges.map((badge) => badge.textContent?.trim()),
      );
    await page.waitForFunction(() => document.querySelectorAll('[data-test="job-row"]').length > 0);
    expect(new Set(await doneRows())).toEqual(new Set(["Done"]));
    expect((await shownJobIds(page)).slice(0, 3)).toEqual([FIRST + 21, FIRST + 18, FIRST + 15]);
    await page.click("#jobsFilterButton");
    await saveScreenshot(page, "jobs-page-filter-menu", { fullPage: false });
    await page.click('.jobs-filter-menu .dropdown-item:text-is("All")');

    // Job numbers, separated by a comma and a blank: both jobs, newest first.
    await search(page, `${FIRST + 3}, ${FIRST + 5}`);
    await waitForRows(page, [FIRST + 5, FIRST + 3]);
    expect(await page.isDisabled("#paginationNext")).toBe(true);
    expect(await page.isVisible("#jobsSearchClear")).toBe(true);

    // A text mode runs the box's text at once; brackets and the full stop are literal.
    await page.fill("#jobsSearchBox", "TAN (A.B");
    await page.click("#jobsSearchIn");
    await page.click('.jobs-search-menu [data-search-in="Name"]');
    await waitForRows(page, [FIRST + 34]);
    expect(await text(page, "#jobsSearchIn")).toBe("in Name");
    await saveScreenshot(page, "jobs-page-text-search");

    // The clear button empties the search; the mode stays.
    await page.click("#jobsSearchClear");
    await page.waitForFunction(() => document.querySelectorAll('[data-test="job-row"]').length === 20);
    expect(await page.inputValue("#jobsSearchBox")).toBe("");
    expect(await text(page, "#jobsSearchIn")).toBe("in Name");

    // Next opens the second page through the address; Previous goes back.
    await page.click("#paginationNext");
    await page.waitForURL((url) => url.pathname === "/jobs/20");
    await page.waitForSelector('#paginationPage:text-is("2")');
    await page.waitForSelector(`[data-test="job-row"][data-job-id="${FIRST + 3}"]`);
    expect(await page.isDisabled("#paginationPrevious")).toBe(false);
    await page.click("#paginationPrevious");
    await page.waitForURL((url) => url.pathname === "/jobs/0");
    await page.waitForSelector(`[data-test="job-row"][data-job-id="${FIRST + 35}"]`);

    // A click selects another job and the right column follows; pointing elsewhere changes nothing.
    const row = (jobId: number) => `[data-test="job-row"][data-job-id="${jobId}"]`;
    await page.click(row(FIRST + 34));
    await page.waitForSelector(`${row(FIRST + 34)}[aria-selected="true"]`);
    await page.waitForSelector(`[data-test="jobs-frame"] [data-test="job-form"][data-job="${FIRST + 34}"]`);
    await saveScreenshot(page, "jobs-page-selected");
    await page.hover(row(FIRST + 20));
    expect(await page.getAttribute('[data-test="jobs-frame"] [data-test="job-form"]', "data-job")).toBe(
      String(FIRST + 34),
    );

    // A second click clears the selection; pointing at a row previews it again.
    await page.click(row(FIRST + 34));
    await page.waitForSelector('[data-test="jobs-frame"] [data-test="empty-state"]');
    expect(await page.$$eval('[data-test="job-row"][aria-selected="true"]', (rows) => rows.length)).toBe(0);
    await page.hover(row(FIRST + 20));
    await page.waitForSelector(`[data-test="jobs-frame"] [data-test="job-form"][data-job="${FIRST + 20}"]`);
    await page.context().close();
  });

  it("closes the search-mode and filter menus with Escape, and the open search-mode menu leaves the filter button free", async () => {
    const page = await staffOnJobsPage();
    await page.click("#jobsSearchIn");
    const searchMenu = page.locator(".jobs-search-menu.show");
    await searchMenu.waitFor();
    const menu = (await searchMenu.boundingBox())!;
    const filter = (await page.locator("#jobsFilterButton").boundingBox())!;
    const overlaps =
      menu.x < filter.x + filter.width &&
      filter.x < menu.x + menu.width &&
      menu.y < filter.y + filter.height &&
      filter.y < menu.y + menu.height;
    expect(overlaps).toBe(false);
    await saveScreenshot(page, "jobs-page-search-menu", { fullPage: false });
    await page.keyboard.press("Escape");
    await searchMenu.waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("jobsSearchIn");

    await page.click("#jobsFilterButton");
    const filterMenu = page.locator(".jobs-filter-menu.show");
    await filterMenu.waitFor();
    await page.keyboard.press("Escape");
    await filterMenu.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("keeps a job opened by its link shown when its row is clicked, and clears it on the next click", async () => {
    const { page } = await jobFormAs(app, "staff", FIRST + 7);
    const row = page.locator(`[data-test="job-row"][data-job-id="${FIRST + 7}"]`);
    await row.click();
    await page.waitForSelector(`[data-test="job-row"][data-job-id="${FIRST + 7}"][aria-selected="true"]`);
    expect(await jobForm(page, FIRST + 7).count()).toBe(1);
    await row.click();
    await page.waitForSelector('[data-test="jobs-frame"] [data-test="empty-state"]');
    await page.context().close();
  });
});

describe("jobs page on a phone", () => {
  it("shows the list, then the chosen job with a way back, then the list again, never scrolling sideways", async () => {
    const staff = await devAccount("staff");
    const page = await app.open("/login", PHONE_VIEWPORT);
    await page.waitForSelector("#login-form");
    await signIn(page, staff.email, staff.password);
    await page.waitForURL((url) => url.pathname === "/jobs");
    const list = page.locator('[data-test="jobs-list-column"]');
    await list.locator('[data-test="job-row"]').first().waitFor();
    // The first row is selected, but a phone shows the list until a person chooses.
    expect(await page.locator('[data-test="jobs-frame"]').isVisible()).toBe(false);
    expect(await scrollsSideways(page)).toBe(false);
    await saveScreenshot(page, "jobs-page-phone-list");

    await page.click(`[data-test="job-row"][data-job-id="${FIRST + 34}"]`);
    await jobForm(page, FIRST + 34).waitFor();
    expect(await list.isVisible()).toBe(false);
    expect(await scrollsSideways(page)).toBe(false);
    // Label and value side by side, each readable.
    const nameRow = page.locator('[data-test="job-form"] tr[data-row="Name"]');
    expect((await nameRow.locator("td").boundingBox())!.width).toBeGreaterThan(150);
    await saveScreenshot(page, "jobs-page-phone-job", { fullPage: false });

    await page.click('[data-test="back-to-list"]');
    await list.waitFor();
    expect(await page.locator('[data-test="jobs-frame"]').isVisible()).toBe(false);
    expect(await scrollsSideways(page)).toBe(false);

    // A job's link shows that job at once.
    await openJob(page, FIRST + 3);
    expect(await list.isVisible()).toBe(false);
    expect(await page.locator('[data-test="back-to-list"]').isVisible()).toBe(true);
    await page.context().close();
  });
});
