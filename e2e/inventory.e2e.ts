// The technician parts stock screen in a real browser: a staff member at a
// desk issues parts to the first technician, takes some back as unused stock
// and undoes the return; the counts follow what the server publishes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * Assigned in beforeAll, so only the hooks and tests that run after it may read it.
 */
let app: TestApp;
/**
 * Handed to signedInPage below. Entries pile up over the whole test, so each step compares only
 * the newest one with at(-1).
 */
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  // If startTestApp failed, app is still undefined. The optional call keeps a second error from
  // hiding the first.
  await app?.close();
});

describe("technician parts stock", () => {
  it("staff issue parts, take unused ones back and undo the return", async () => {
    const staff = await signedInPage(app, "staff", STAFF_VIEWPORT, alerts);
    await staff.goto(`${app.url}/inventory`);
    await staff.waitForSelector('[data-test="inventory-form"]');
    expect(await staff.textContent('[data-test="inventory-form"] .card-header')).toContain("Inventory");
    expect(await staff.textContent('[data-test="inventory-on-hand"]')).toBe("No stocks on hand.");

    // Sent with the quantity untouched, so the refusal is tested before any stock exists.
    await staff.click('[data-test="inventory-issue"] [data-test="inventory-send"]');
    await expect.poll(() => alerts.at(-1)).toBe("No quantity entered.");
    await staff.fill('[data-test="inventory-issue"] [data-test="inventory-quantity"]', "3");
    await staff.click('[data-test="inventory-issue"] [data-test="inventory-send"]');
    await expect.poll(() => alerts.at(-1)).toBe("Stock added to geek");
    // Polled because the count changes only once the server has published the new stock: 0 + 3 =
    // 3.
    await expect.poll(() => staff.textContent('[data-test="inventory-on-hand"]')).toContain("3 iPhone 6");
    // The field is back at "0" after a successful issue, so a second click would not issue the
    // same 3 again.
    expect(await staff.inputValue('[data-test="inventory-issue"] [data-test="inventory-quantity"]')).toBe("0");

    // Both forms use the same quantity and send markers, so the outer data-test is what picks the
    // return form. Returning 1 of 3 leaves the 2 expected below.
    await staff.fill('[data-test="inventory-return-unused"] [data-test="inventory-quantity"]', "1");
    await staff.click('[data-test="inventory-return-unused"] [data-test="inventory-send"]');
    await expect.poll(() => alerts.at(-1)).toBe("Stocks returned by geek");
    await expect.poll(() => staff.textContent('[data-test="inventory-on-hand"]')).toContain("2 iPhone 6");
    await expect.poll(() => staff.textContent('[data-test="inventory-history"]')).toContain("returned the following:");
    await saveScreenshot(staff, "inventory-staff-desk");

    // nth=0 takes the first history entry, which has to be the return. Undoing it gives 2 + 1 = 3,
    // whereas undoing the issue would take the 3 parts away.
    await staff.click('[data-test="inventory-history"] >> nth=0 >> [data-test="inventory-undo"]');
    await staff.waitForSelector("#confirm-yes", { state: "visible" });
    expect(await staff.textContent(".modal.show")).toContain("Are you sure you want to undo?");
    await staff.click("#confirm-yes");
    await expect.poll(() => staff.textContent('[data-test="inventory-on-hand"]')).toContain("3 iPhone 6");
    // The list's On Hand follows the technician's record.
    await expect
      .poll(() => staff.textContent('[data-test="inventory-geek-row"].table-success td:last-child'))
      .toBe("3");
  }, 60_000);
});
