// The dispatch calendar in a real browser, as a manager at a desk (1280 px):
// the week with a small fixture of jobs and a blocked day, the technician
// filter narrowing it, a job dragged to another hour (stored, with its
// history), a job the automation holds that goes back with the reason, and a
// waiting job dropped onto the calendar.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { Jobs } from "../lib/collections/jobs/jobs";
import { BlockSchedule } from "../lib/collections/territory/blockSchedule";
import { aUser } from "../test/users";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * The setup stores four jobs dated in the current week, one without a date, two technicians and a
 * blocked day, and nearly all the tests then work on one admin page. They change the same records
 * in turn, so order matters: the filter must be cleared again before the drags, and the waiting
 * job joins the week for the tests after it. A drag takes its start from the box of the entry and
 * its end from slotPoint, moves the real mouse between them, and is judged by the stored job as
 * well as the screen.
 */
const monday = dayjs()
  .startOf("day")
  .subtract((dayjs().day() + 6) % 7, "day");
/**
 * Offset 0 is Monday. The step back above is (day + 6) % 7: Wednesday, numbered 3, goes back 2
 * days, and Sunday, numbered 0, goes back 6, so it belongs to the week that is ending. day(3) is
 * therefore Thursday.
 */
const day = (offset: number) => monday.add(offset, "day").format("YYYY-MM-DD");

let app: TestApp;
let page: Page;
const alerts: string[] = [];
/**
 * Maps a fixture's short name to its _id, so a test can find the stored job again after its date
 * or hour has changed.
 */
const ids: Record<string, string> = {};

async function job(name: string, JobId: number, fields: Record<string, unknown>): Promise<void> {
  // The fields come last and win over the defaults: 9301 names no area and stays in Bedok, while
  // 9302 moves to Tampines.
  ids[name] = await Jobs.insert({ JobId, Status: "Open", PostalCode: "460010", JobArea: "Bedok", ...fields });
}

/**
 * A locator is resolved at each use, so it still finds the entry after the calendar has redrawn
 * it.
 */
const entry = (JobId: number) => page.locator(`[data-test="job-calendar"] .fc-event:has([data-job="${JobId}"])`);
/**
 * Entries without a positive job number are left out. The sort compares as text, which matches the
 * numeric order here because all the numbers have four digits.
 */
const shownJobs = () =>
  page.$$eval('[data-test="job-calendar"] .fc-event [data-job]', (cells) =>
    cells
      .map((cell) => Number((cell as HTMLElement).dataset.job))
      .filter((id) => id > 0)
      .sort(),
  );

/** The page point of a day's column at a time of day. */
async function slotPoint(date: string, time: string): Promise<{ x: number; y: number }> {
  // The column gives the horizontal position and the time row the vertical one, since no single
  // element stands for a day at an hour. The time is passed as "11:00" and matched as "11:00:00".
  const column = await page.locator(`[data-test="job-calendar"] td.fc-timegrid-col[data-date="${date}"]`).boundingBox();
  const lane = await page
    .locator(`[data-test="job-calendar"] td.fc-timegrid-slot-lane[data-time="${time}:00"]`)
    .boundingBox();
  // Two pixels below the line keeps the point inside the slot and off its border with the one
  // before.
  return { x: column!.x + column!.width / 2, y: lane!.y + 2 };
}

/** Drags from the element's top to the point, the way a hand does: press, several small moves, release. */
async function dragTo(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The short first move lets the calendar recognise a drag before the long one, whose steps give
  // it positions to follow on the way.
  await page.mouse.move(from.x + 5, from.y + 5, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

async function dragEntry(JobId: number, date: string, time: string): Promise<void> {
  const box = (await entry(JobId).boundingBox())!;
  const target = await slotPoint(date, time);
  // The entry is held 4 pixels below its top and released 4 pixels below the slot point, so its
  // top edge, and not the pointer, lands on the slot.
  await dragTo({ x: box.x + box.width / 2, y: box.y + 4 }, { x: target.x, y: target.y + 4 });
}

beforeAll(async () => {
  app = await startTestApp();
  // The development data's jobs and blocks make way for the fixture.
  await Jobs.remove({});
  await BlockSchedule.remove({});
  for (const [GeekId, name] of [
    ["CG1", "Gus Tan"],
    ["CG2", "Gil Lim"],
  ]) {
    const technician = aUser().geek(GeekId).named(name).withInfo({ geek_status: 1 }).build();
    // Stored before the page opens, so that both names can be chosen in the technician filter.
    await Users.insert({ ...technician, emails: [{ address: technician.username }] } as any);
  }
  // The note carries markup on purpose: the entry is expected to show just "Call first".
  await job("gus", 9301, {
    GeekId: "CG1",
    GeekName: "Gus Tan",
    RepairDate: day(1),
    RepairStartTime: "12:00",
    RepairEndTime: "14:00",
    AdminNote: "<b>Call first</b>",
  });
  await job("gil", 9302, {
    GeekId: "CG2",
    GeekName: "Gil Lim",
    RepairDate: day(2),
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    ReschedCount: 1,
    JobArea: "Tampines",
  });
  // No technician is set, so this job must vanish when the week is narrowed to one.
  await job("open", 9303, { RepairDate: day(3), RepairStartTime: "14:00", RepairEndTime: "16:00", JobArea: "Jurong" });
  // The Automation phase is what makes this job refuse a new time in the drag test.
  await job("held", 9304, {
    RepairDate: day(4),
    RepairStartTime: "10:00",
    RepairEndTime: "12:00",
    Automation: { currentPhase: "sched1-blast" },
    JobArea: "Yishun",
  });
  // Without a date or hours it belongs to the waiting list and stays out of the week until it is
  // dropped there.
  await job("waiting", 9305, { JobArea: "Clementi" });
  await BlockSchedule.insert({ date: day(5), type: "day", isRepeatable: 0, walkinLocation: "", status: 1 } as any);
  page = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
});
afterAll(async () => {
  await app?.close();
});

describe("the job calendar", () => {
  it("opens from the side menu with every job of the week and no error on the console", async () => {
    const problems: string[] = [];
    // Both listeners are attached before the page is loaded, so errors during loading count too.
    // Logged errors and uncaught exceptions arrive as separate events.
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(`${app.url}/jobs`);
    await page
      .getByRole("navigation", { name: "Side menu" })
      .getByRole("link", { name: "Calendar", exact: true })
      .click();
    await expect.poll(shownJobs).toEqual([9301, 9302, 9303, 9304]);
    expect(problems).toEqual([]);
  });

  it("shows the week's jobs, the blocked day and the waiting list", async () => {
    await page.goto(`${app.url}/calendar`);
    // Waiting for the jobs first matters, because the counts and texts below are read once without
    // a retry.
    await expect.poll(shownJobs).toEqual([9301, 9302, 9303, 9304]);
    expect(await page.locator('[data-test="job-calendar"] .fc-event:has-text("Blocked")').count()).toBe(1);
    expect(await entry(9301).innerText()).toContain("Gus Tan - 9301 - Bedok - Call first");
    expect(
      (await page.locator('[data-test="waiting-jobs"] [data-id]').allInnerTexts()).map((text) => text.trim()),
    ).toEqual(["9305 - Clementi"]);
    await saveScreenshot(page, "calendar-week-staff");
  });

  it("narrows the week to the technicians chosen in the filter", async () => {
    await page.click('[data-test="geek-filter"] .multiselect');
    await page.click('[data-test="geek-filter"] .multiselect__option:has-text("Gus Tan")');
    // A click outside the filter closes its open list, which could otherwise cover the calendar.
    await page.click('[data-test="calendar-side"] h2');
    await expect.poll(shownJobs).toEqual([9301]);
    await saveScreenshot(page, "calendar-filtered-staff");
    await page.click('[data-test="geek-filter"] .multiselect');
    // Removing the tag restores the full week, which the drag tests need: 9303 and 9304 have no
    // technician and would stay hidden.
    await page.click('[data-test="geek-filter"] .multiselect__tag:has-text("Gus Tan") .multiselect__tag-icon');
    await page.click('[data-test="calendar-side"] h2');
    await expect.poll(shownJobs).toEqual([9301, 9302, 9303, 9304]);
  });

  it("moves a dragged job to the new hour and writes its history", async () => {
    await dragEntry(9303, day(3), "11:00");
    await expect.poll(async () => (await Jobs.findOne({ _id: ids.open }))?.RepairStartTime).toBe("11:00");
    const stored = (await Jobs.findOne({ _id: ids.open }))!;
    // The job keeps its length: 14:00 to 16:00 becomes 11:00 to 13:00.
    expect(stored).toMatchObject({ RepairDate: day(3), RepairEndTime: "13:00" });
    // Just the changed fields are recorded, the end before the start; the date has no line because
    // the job stayed on its day.
    expect((stored.History as any[]).map((entry) => [entry.field, entry.oldval, entry.newval])).toEqual([
      ["RepairEndTime", "16:00", "13:00"],
      ["RepairStartTime", "14:00", "11:00"],
    ]);
    await saveScreenshot(page, "calendar-moved-staff");
  });

  it("closes the job's popover when its drag starts, so a drop one day to the left, where the popover was, moves it", async () => {
    const box = (await entry(9302).boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 4 };
    await page.mouse.move(from.x, from.y);
    const popover = page.locator(".popover", { hasText: "Details of job with ID ('9302')" });
    await popover.waitFor();
    // The popover opens on the left of the entry: over the day before.
    const target = await slotPoint(day(1), "14:00");
    // These four checks prove that the drop point really lies under the popover. Were it to open
    // elsewhere, the drag would succeed without testing anything.
    const covered = (await popover.boundingBox())!;
    expect(target.x).toBeGreaterThan(covered.x);
    expect(target.x).toBeLessThan(covered.x + covered.width);
    expect(target.y).toBeGreaterThan(covered.y);
    expect(target.y).toBeLessThan(covered.y + covered.height);
    // The drag starts where the pointer already rests, so the popover is still open when the
    // button goes down.
    await dragTo(from, { x: target.x, y: target.y + 4 });
    await expect.poll(async () => (await Jobs.findOne({ _id: ids.gil }))?.RepairDate).toBe(day(1));
    // Moving one day to the left changes the date from Wednesday to Tuesday and leaves the hours
    // alone.
    expect(await Jobs.findOne({ _id: ids.gil })).toMatchObject({ RepairStartTime: "14:00", RepairEndTime: "16:00" });
    expect(await popover.isVisible()).toBe(false);
  });

  it("puts a job the automation holds back where it was and says why", async () => {
    const before = (await entry(9304).boundingBox())!;
    // The drop is on the job's own day, so a refused move shows in the vertical position alone.
    await dragEntry(9304, day(4), "16:00");
    await expect.poll(() => alerts.at(-1)).toBe("Cannot change date and time while job is in Automation process.");
    // Polled because the entry returns only after the refusal, and rounded so that a fraction of a
    // pixel does not count as a move.
    await expect.poll(async () => Math.round((await entry(9304).boundingBox())!.y)).toBe(Math.round(before.y));
    expect((await Jobs.findOne({ _id: ids.held }))!.RepairStartTime).toBe("10:00");
  });

  it("schedules a waiting job dropped on the calendar for two hours", async () => {
    const item = (await page.locator('[data-test="waiting-jobs"] [data-id]').boundingBox())!;
    await dragTo({ x: item.x + 20, y: item.y + item.height / 2 }, await slotPoint(day(0), "15:00"));
    await expect.poll(async () => (await Jobs.findOne({ _id: ids.waiting }))?.RepairStartTime).toBe("15:00");
    // The waiting job had no hours of its own, so the end comes from the two-hour length: 15:00
    // gives 17:00.
    expect((await Jobs.findOne({ _id: ids.waiting }))!).toMatchObject({ RepairDate: day(0), RepairEndTime: "17:00" });
    await expect.poll(shownJobs).toEqual([9301, 9302, 9303, 9304, 9305]);
    expect(await page.locator('[data-test="waiting-jobs"] [data-id]').count()).toBe(0);
    // The pointer rests on the new entry, whose popover then opens; it goes on to the side panel.
    await page.mouse.move(5, 5);
    // Waiting until the popover is gone keeps it from lying over what a later test clicks on this
    // page.
    await page.locator(".popover").waitFor({ state: "detached" });
  });

  it("shows a technician's week on his phone with each day's heading inside its own column", async () => {
    const phone = await signedInPage(app, "geek", PHONE_VIEWPORT);
    await phone.goto(`${app.url}/calendar`);
    // The phone opens on the single day, so the week has to be asked for.
    await phone.locator('[data-test="job-calendar"] .fc-timeGridDay-view').waitFor();
    await phone.getByRole("button", { name: "Week" }).click();
    const headings = phone.locator('[data-test="job-calendar"] th.fc-col-header-cell');
    // All seven headings must be there before they are measured, as evaluateAll takes whatever it
    // finds at that moment.
    await expect.poll(() => headings.count()).toBe(7);
    // Returns the text of the headings that leave their column, so a failure names the days. Half
    // a pixel is allowed for rounding: in a column ending at 100, text may reach 100.5.
    const spills = await headings.evaluateAll((cells) =>
      cells
        .filter((cell) => {
          const own = cell.getBoundingClientRect();
          const text = cell.querySelector(".fc-col-header-cell-cushion")!.getBoundingClientRect();
          return text.left < own.left - 0.5 || text.right > own.right + 0.5;
        })
        .map((cell) => (cell as HTMLElement).innerText),
    );
    expect(spills).toEqual([]);
    // Whitespace is collapsed because a narrow heading may break over two lines. The expected form
    // is like "Mon 6/3", from Monday to Sunday.
    expect((await headings.allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim())).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((offset) => monday.add(offset, "day").format("ddd M/D")),
    );
    await saveScreenshot(phone, "calendar-week-geek-phone");
    await phone.context().close();
  });

  it("shows the chosen technicians' availability below the jobs", async () => {
    await page.click('[data-test="toggle-availability"]');
    await page.click('[data-test="geek-filter"] .multiselect');
    // The filter was emptied earlier, so the entries counted below belong to this one technician.
    // They are sought in the availability calendar alone, apart from the jobs above it.
    await page.click('[data-test="geek-filter"] .multiselect__option:has-text("Gil Lim")');
    await page.click('[data-test="calendar-side"] h2');
    await expect.poll(() => page.locator('[data-test="availability-calendar"] .fc-event').count()).toBe(49);
    await saveScreenshot(page, "calendar-availability-staff");
  });
});
