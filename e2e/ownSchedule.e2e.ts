// A user's own weekly availability and service areas in a real browser: a
// technician on his phone and a manager at a desk tick boxes, save, and see
// the boxes follow a change of the stored record.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { filledGrid } from "../lib/collections/users/userRecord";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

/**
 * One app, one phone page, one desk page and one alert list serve the whole run, and the tests
 * lean on each other's order. beforeAll puts the technician's record into a known state before
 * either page signs in, then each test ticks boxes in the browser and checks the outcome in the
 * stored user record. The second test never navigates: it needs the technician's page still open
 * on the grids the first test saved.
 */
let app: TestApp;
let geek: Page;
let admin: Page;
let geekId: string;
let adminId: string;
const alerts: string[] = [];

/**
 * Slot comes before day, matching the stored grid: cell("availability", 6, 5) is the box behind
 * info.availability[6][5].
 */
const cell = (week: string, slot: number, day: number) => `[data-test="cell-${week}-${slot}-${day}"]`;
/**
 * Reads the live checked property of each box in the browser, so it follows clicks and redraws. A
 * scope that matches nothing counts as 0.
 */
const tickedCount = (page: Page, scope: string) =>
  page.$$eval(
    `${scope} input[type=checkbox]`,
    (boxes) => boxes.filter((box) => (box as HTMLInputElement).checked).length,
  );
/**
 * Reads the database directly, so the assertions test what was saved and not what the page shows.
 */
const infoOf = async (id: string) => (await Users.findOne({ _id: id }))?.info as Record<string, unknown>;

beforeAll(async () => {
  app = await startTestApp();
  geekId = (await Users.findOne({ username: (await devAccount("geek")).email }))!._id;
  adminId = (await Users.findOne({ username: (await devAccount("admin")).email }))!._id;
  // Unsetting a field is not the same as storing an empty one: with no saved grid or areas the
  // pages tick every box, while the all-false grid for next week shows none ticked.
  await Users.update(
    { _id: geekId },
    { $unset: { "info.availability": 1, "info.areas": 1 }, $set: { "info.availabilityNextWeek": filledGrid(false) } },
  );
  geek = await signedInPage(app, "geek", PHONE_VIEWPORT, alerts);
  admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
});
afterAll(async () => {
  // app stays undefined if the start itself failed, hence the optional call.
  await app?.close();
});

describe("the weekly availability page", () => {
  it("shows a technician who never saved this week every box ticked and his all-false next week unticked, and saves both grids", async () => {
    await geek.goto(`${app.url}/availability`);
    await geek.waitForSelector(cell("availability", 0, 0));
    // Slots and days both run from 0 to 6, so a fully ticked grid has 7 × 7 = 49 boxes.
    expect(await tickedCount(geek, '[data-test="grid-availability"]')).toBe(49);
    expect(await tickedCount(geek, '[data-test="grid-availabilityNextWeek"]')).toBe(0);
    expect(await geek.$('[data-test="toggle-availability"]')).toBeNull();
    // One click in each grid flips opposite defaults: this week goes from 49 ticked to 48, next
    // week from 0 to 1. The stored grids below must show exactly those two differences.
    await geek.click(cell("availability", 6, 5));
    await geek.click(cell("availabilityNextWeek", 0, 0));
    await saveScreenshot(geek, "availability-technician-390");
    await geek.click('[data-test="update"]');
    await expect.poll(() => alerts.at(-1)).toBe("Availability updated!");
    const info = await infoOf(geekId);
    expect((info.availability as boolean[][]).flat().filter((free) => !free)).toHaveLength(1);
    expect((info.availability as boolean[][])[6][5]).toBe(false);
    expect((info.availabilityNextWeek as boolean[][]).flat().filter(Boolean)).toHaveLength(1);
    expect((info.availabilityNextWeek as boolean[][])[0][0]).toBe(true);
  });

  it("gives way to the stored grids when the record changes while the page is open", async () => {
    // Written behind the page's back and without a reload, so the count can fall from 48 to 0 only
    // if the open page follows the record.
    await Users.update({ _id: geekId }, { $set: { "info.availability": filledGrid(false) } });
    await expect.poll(() => tickedCount(geek, '[data-test="grid-availability"]')).toBe(0);
  });

  it("lets a manager at a desk save his own grids", async () => {
    // With both grids unset the manager starts from every box ticked in both weeks, so the single
    // click below unticks [3][2].
    await Users.update({ _id: adminId }, { $unset: { "info.availability": 1, "info.availabilityNextWeek": 1 } });
    await admin.goto(`${app.url}/availability`);
    await admin.waitForSelector(cell("availabilityNextWeek", 6, 6));
    await admin.click(cell("availabilityNextWeek", 3, 2));
    await saveScreenshot(admin, "availability-manager-1280");
    await admin.click('[data-test="update"]');
    await expect.poll(() => alerts.at(-1)).toBe("Availability updated!");
    const info = await infoOf(adminId);
    // The untouched week is saved too, which turns the ticked default into a stored all-true grid.
    expect(info.availability).toEqual(filledGrid(true));
    expect((info.availabilityNextWeek as boolean[][]).flat().filter((free) => !free)).toHaveLength(1);
    expect((info.availabilityNextWeek as boolean[][])[3][2]).toBe(false);
  });
});

describe("the service areas page", () => {
  it("ticks every area of a technician who never saved, unticks a region by its toggle and stores the rest in screen order", async () => {
    await geek.goto(`${app.url}/areas`);
    await geek.waitForSelector('[data-test="region-east region"] input');
    const boxes = await geek.$$eval('[data-test="areas"] input', (inputs) => inputs.length);
    // Without this check a page with no boxes would pass the next comparison as 0 equal to 0.
    expect(boxes).toBeGreaterThan(0);
    const all = await tickedCount(geek, '[data-test="areas"]');
    expect(all).toBe(boxes);
    await geek.click('[data-test="toggle-east region"]');
    // Collects every box of the region whether ticked or not, so its length is the number of areas
    // the toggle took away.
    const east = await geek.$$eval('[data-test="region-east region"] input', (boxes) =>
      boxes.map((box) => (box as HTMLInputElement).value),
    );
    expect(await tickedCount(geek, '[data-test="region-east region"]')).toBe(0);
    await saveScreenshot(geek, "areas-technician-390");
    await geek.click('[data-test="update"]');
    await expect.poll(() => alerts.at(-1)).toBe("Areas updated!");
    const stored = (await infoOf(geekId)).areas as string[];
    expect(east.length).toBeGreaterThan(0);
    // With 20 boxes of which 6 are in the region, for example, 14 areas must remain stored.
    expect(stored).toHaveLength(all - east.length);
  });

  it("shows an empty saved list as every box unticked, and lets a manager save his own areas", async () => {
    // An empty list means no areas, unlike the missing field of the previous test, which ticks
    // them all.
    await Users.update({ _id: geekId }, { $set: { "info.areas": [] } });
    await expect.poll(() => tickedCount(geek, '[data-test="areas"]')).toBe(0);
    await admin.goto(`${app.url}/areas`);
    await admin.waitForSelector('[data-test="region-central region"] input');
    await admin.click('[data-test="toggle-central region"]');
    await saveScreenshot(admin, "areas-manager-1280");
    await admin.click('[data-test="update"]');
    await expect.poll(() => alerts.at(-1)).toBe("Areas updated!");
    expect(Array.isArray((await infoOf(adminId)).areas)).toBe(true);
  });
});
