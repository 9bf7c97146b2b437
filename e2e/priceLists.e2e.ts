// The buy-back and refurbisher price lists in a real browser: a manager adds
// a price (a clash is refused by the server's sentence), changes and deletes
// it; a refurbisher reads his own prices only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../platform/index";
import { BuybackPrices } from "../lib/collections/buybackPrices/index";
import { Devices } from "../lib/collections/devices";
import { RefurbishPrices } from "../lib/collections/refurbish/index";
import { formTitle, listRow, openCatalogueScreen } from "./catalogue";
import { devAccount, saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * beforeAll clears the three collections and seeds a small price set, and the tests then work
 * through the screens as different roles. The alert list is shared by every page, so a test looks
 * at its last entry after each action. The refurbisher's own test comes last and counts on the
 * manager's test having deleted the price it added.
 */
let app: TestApp;
const alerts: string[] = [];
let refurbisherId = "";

beforeAll(async () => {
  app = await startTestApp();
  await Promise.all([Devices.remove({}), BuybackPrices.remove({}), RefurbishPrices.remove({})]);
  // All three share a SortIndex and are inserted in an order that differs from the one the model
  // list is expected to show.
  for (const Model of ["iPhone 7", "iPhone 6", "iPhone SE"])
    await Devices.insert({ Device: "iPhone", Model, SortIndex: 1 });
  // 128GB goes in before 32GB, yet the list must show 32GB first. Sorted as text, "128GB" would
  // lead, so the expected order follows the numeric capacity.
  await BuybackPrices.insert({
    Model: "iPhone 7",
    Capacity: "128GB",
    CapacityNumber: 128,
    Condition: "Very Good",
    Price: 120,
  });
  await BuybackPrices.insert({
    Model: "iPhone 7",
    Capacity: "32GB",
    CapacityNumber: 32,
    Condition: "Very Good",
    Price: 80,
  });
  const account = await devAccount("refurbisher");
  // The id exists only after the test app has started, so it is kept in a variable for the filter,
  // the form and the final lookup.
  refurbisherId = (await Users.findOne({ username: account.username }))!._id;
  await RefurbishPrices.insert({
    RefurbisherId: refurbisherId,
    RefurbisherName: account.info.name,
    Model: "iPhone 6",
    Price: 30,
  });
  // A price for the same model under another refurbisher: the filter must hide it, and the
  // signed-in refurbisher must not see it.
  await RefurbishPrices.insert({
    RefurbisherId: "someone-else",
    RefurbisherName: "Other Works",
    Model: "iPhone 6",
    Price: 35,
  });
});
afterAll(async () => {
  await app?.close();
});

/**
 * The second column of the buy-back list holds the capacity. The texts come in screen order and
 * are read at once, without waiting for rows.
 */
const firstCells = (page: Awaited<ReturnType<typeof openCatalogueScreen>>) =>
  page.locator('[data-test="list"] tbody tr td:nth-child(2)').allTextContents();

describe("the buy-back price list", () => {
  it("lets a manager add, change and delete a price, and refuses a second row for a model, capacity and condition", async () => {
    const admin = await openCatalogueScreen(app, "admin", "/buybackPrices", alerts);
    // Waits for a seeded row first, since the read below would otherwise accept a list that is
    // still empty.
    await listRow(admin, "128GB").waitFor();
    expect(await firstCells(admin)).toEqual(["32GB", "128GB"]);
    expect(await formTitle(admin)).toBe("Buyback Price Form");
    expect(await admin.locator("#buyback-Model option").allTextContents()).toEqual([
      "",
      "iPhone 7",
      "iPhone SE",
      "iPhone 6",
    ]);

    // The same model, capacity and condition as the seeded row at 80. The different price of 90
    // does not make it a new entry.
    await admin.selectOption("#buyback-Model", "iPhone 7");
    await admin.selectOption("#buyback-Capacity", "32GB");
    await admin.selectOption("#buyback-Condition", "Very Good");
    await admin.fill("#buyback-Price", "90");
    await admin.click('[data-test="save"]');
    await expect
      .poll(() => alerts.at(-1))
      .toBe("Failed to create buyback price item already exist. Please use update instead.");
    // A refused save leaves the form filled in, so the next attempt changes just the condition and
    // the price.
    expect(await admin.inputValue("#buyback-Price")).toBe("90");

    await admin.selectOption("#buyback-Condition", "Not Too Bad");
    // The fraction is dropped, not rounded: 60.75 is stored as 60, where rounding would give 61.
    await admin.fill("#buyback-Price", "60.75");
    await saveScreenshot(admin, "buybackPrices-add");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("BuybackPrice has been succesfully added!");
    await expect.poll(() => firstCells(admin)).toEqual(["32GB", "32GB", "128GB"]);
    // After a successful save the form starts afresh, with the price at 0 and the title for
    // adding.
    expect(await admin.inputValue("#buyback-Price")).toBe("0");
    expect(await formTitle(admin)).toBe("Add Buyback Price");
    // The test never enters CapacityNumber; 32 comes from the chosen "32GB".
    expect(await BuybackPrices.findOne({ Condition: "Not Too Bad" })).toMatchObject({ Price: 60, CapacityNumber: 32 });

    // Clicking a row loads it into the form, and the title changes from adding to updating.
    await listRow(admin, "128GB").click();
    expect(await formTitle(admin)).toBe("Update Buyback Price");
    await admin.fill("#buyback-Price", "125");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Buyback Price has been succesfully updated!");
    expect((await BuybackPrices.findOne({ Capacity: "128GB" }))?.Price).toBe(125);

    // Selects the row again before deleting. 128GB occurs in one row, so the text is enough to
    // find it.
    await listRow(admin, "128GB").click();
    // Deleting takes two clicks: the first opens the question, the second confirms it.
    await admin.click('[data-test="delete-opener"]');
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Buyback Price has been succesfully deleted!");
    await listRow(admin, "128GB").waitFor({ state: "detached" });
    // Moves the pointer away from where it last clicked before the picture is taken.
    await admin.mouse.move(5, 5);
    await saveScreenshot(admin, "buybackPrices");
    await admin.context().close();
  });

  it("refuses the page to a supervisor", async () => {
    const supervisor = await openCatalogueScreen(app, "supervisor", "/buybackPrices", alerts);
    await supervisor.waitForSelector('[data-test="refused-state"]');
    await supervisor.context().close();
  });
});

describe("the refurbisher price list", () => {
  it("lets a manager filter by refurbisher, add a price and refuse a second one for a model", async () => {
    const admin = await openCatalogueScreen(app, "admin", "/refurbishPrices", alerts);
    await listRow(admin, "Other Works").waitFor();
    await admin.selectOption('[data-test="refurbisher-filter"]', refurbisherId);
    // The other refurbisher's row leaves the page once the filter is set.
    await listRow(admin, "Other Works").waitFor({ state: "detached" });
    await admin.selectOption("#refurbish-RefurbisherId", refurbisherId);
    await admin.selectOption("#refurbish-Model", "iPhone 6");
    // The spaces around the number are ignored: the price is stored as 40 further down.
    await admin.fill("#refurbish-Price", " 40 ");
    await admin.click('[data-test="save"]');
    // This refurbisher already has a seeded iPhone 6 price. The pattern checks the end of the
    // message, whatever stands before it.
    await expect.poll(() => alerts.at(-1)).toMatch(/ have existing refurbish price for iPhone 6$/);
    // Only the model changes; the refurbisher and the price stay in the form from the refused
    // attempt.
    await admin.selectOption("#refurbish-Model", "iPhone 7");
    await saveScreenshot(admin, "refurbishPrices-add");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("RefurbishPrice has been succesfully added!");
    await listRow(admin, "iPhone 7").waitFor();
    expect((await RefurbishPrices.findOne({ RefurbisherId: refurbisherId, Model: "iPhone 7" }))?.Price).toBe(40);

    // Removing the added price leaves this refurbisher with iPhone 6 alone, the single row the
    // next test counts.
    await listRow(admin, "iPhone 7").click();
    await admin.click('[data-test="delete-opener"]');
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Refurbish Price has been succesfully deleted!");
    await listRow(admin, "iPhone 7").waitFor({ state: "detached" });
    await admin.context().close();
  });

  it("shows a refurbisher his own prices alone, without the form", async () => {
    const refurbisher = await openCatalogueScreen(app, "refurbisher", "/refurbishPrices", alerts);
    await listRow(refurbisher, "iPhone 6").waitFor();
    expect(await refurbisher.locator('[data-test="list"] tbody tr').count()).toBe(1);
    // With one owner's prices on show, there is no column for the refurbisher.
    expect(await refurbisher.locator('[data-test="list"] thead th').allTextContents()).toEqual(["Model", "Price"]);
    // isVisible answers at once and is false for a hidden element as well as an absent one, so the
    // wait for the row above matters.
    expect(await refurbisher.isVisible('[data-test="form"]')).toBe(false);
    expect(await refurbisher.isVisible('[data-test="add"]')).toBe(false);
    // A row can still be selected and highlighted, although no form is shown for it.
    await listRow(refurbisher, "iPhone 6").click();
    await refurbisher.locator('[data-test="list"] tbody tr.table-active').waitFor();
    await saveScreenshot(refurbisher, "refurbishPrices-refurbisher");
    await refurbisher.context().close();
  });
});
