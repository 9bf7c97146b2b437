// The block schedule page in a real browser, as a manager at a desk: blocking
// a slot every week, turning it into a whole-day block, deleting it, and a
// past date refused in the picker.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import dayjs from "dayjs";
import { BlockSchedule } from "../lib/collections/territory/blockSchedule";
import { Outbox } from "../server/services/outbox";
import { STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * The three tests follow one block through its life, created, changed and deleted, so each needs
 * the one before it. They share a single admin page that is loaded in the first test and not
 * reloaded, which means the form's mode and the list carry over. An action is checked by its alert
 * and by the list, and where the stored form matters by the collection or the outbox too.
 */
let app: TestApp;
let admin: Page;
const alerts: string[] = [];
/**
 * Worked out once, so that all the tests look for the same date, and always ahead of today, as the
 * picker refuses the past.
 */
const nextWeek = dayjs().add(7, "day").format("YYYY-MM-DD");

/**
 * Rows count from one. A missing row gives an empty list instead of an error, so a poll simply
 * tries again.
 */
const row = (index: number) =>
  admin.$$eval(`[data-test="list"] tbody tr:nth-child(${index}) td`, (cells) =>
    cells.map((cell) => cell.textContent?.trim()),
  );

async function pickDate(date: string): Promise<void> {
  await admin.fill("#block-date", date);
  await admin.press("#block-date", "Enter");
}

beforeAll(async () => {
  app = await startTestApp();
  // With no other blocks, the new one is sure to be the first row, which the later tests click.
  await BlockSchedule.remove({});
  admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
});
afterAll(async () => {
  await app?.close();
});

describe("the block schedule page", () => {
  it("refuses a past date and keeps the one it had, then blocks a slot every week", async () => {
    await admin.goto(`${app.url}/blockSchedule`);
    await admin.waitForSelector('[data-test="form-title"]');
    expect(await admin.inputValue("#block-date")).toBe(dayjs().format("YYYY-MM-DD"));
    await pickDate(dayjs().subtract(1, "day").format("YYYY-MM-DD"));
    await expect.poll(() => alerts.at(-1)).toBe("Please select future date.");
    // The field goes back to today, the value it held before the refused date.
    await expect.poll(() => admin.inputValue("#block-date")).toBe(dayjs().format("YYYY-MM-DD"));

    await pickDate(nextWeek);
    // One option value holds both ends of the slot: it is stored as start 14:00 and end 16:00 and
    // listed as "2pm - 4pm".
    await admin.selectOption("#block-time", "14:00|16:00");
    await admin.selectOption("#block-repeat", "1");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Block schedule has been succesfully added!");
    await expect.poll(() => row(1)).toEqual(["All & OTS", "time", nextWeek, "2pm - 4pm", "Yes"]);
    // The weekday is stored beside the date as a short name, such as "Mon", and the repeat choice
    // as a number although the form's option is text.
    expect(await BlockSchedule.findOne({ date: nextWeek })).toMatchObject({
      type: "time",
      start: "14:00",
      end: "16:00",
      isRepeatable: 1,
      status: 1,
      day: dayjs(nextWeek).format("ddd"),
    });
    expect(await admin.textContent('[data-test="form-title"]')).toBe("Add Block Schedule");
  });

  it("turns the slot block into a whole-day block, announced by its date alone, and is back in add mode", async () => {
    await admin.click('[data-test="list"] tbody tr:nth-child(1)');
    await expect.poll(() => admin.textContent('[data-test="form-title"]')).toBe("Update Block Schedule");
    // Clicking the row has loaded the stored slot into the form, so the save below changes this
    // block and adds no second one.
    expect(await admin.inputValue("#block-time")).toBe("14:00|16:00");
    await admin.selectOption("#block-time", "");
    await saveScreenshot(admin, "block-schedule-update");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Block schedule has been succesfully updated!");
    // Only the type and the hours change; the date and the weekly repeat survive the update.
    await expect.poll(() => row(1)).toEqual(["All & OTS", "day", nextWeek, "All day", "Yes"]);
    expect(await admin.textContent('[data-test="save"]')).toContain("Save");
    // The highest sequence is the latest alert. Until one exists the payload is undefined and the
    // poll goes on.
    await expect
      .poll(async () => (await Outbox.find({ kind: "alert" }, { sort: { sequence: -1 } }).fetch())[0]?.payload)
      .toMatchObject({
        text: `${nextWeek} has been blocked by Dev Admin`,
      });
  });

  it("deletes the block after the confirmation panel", async () => {
    await admin.click('[data-test="list"] tbody tr:nth-child(1)');
    // The opener only shows the panel; the deletion waits for the yes button.
    await admin.click('[data-test="delete-opener"]');
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Block schedule has been succesfully deleted!");
    await expect.poll(() => BlockSchedule.find({}).count()).toBe(0);
    // Looks for the block's own text, so the check does not depend on how an empty list is drawn.
    await expect.poll(() => admin.isVisible('[data-test="list"] tbody tr:has-text("All day")')).toBe(false);
  });
});
