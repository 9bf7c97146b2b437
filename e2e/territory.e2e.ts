// The walk-in shops and the districts in a real browser, as a manager at a
// desk: each list with its form, adding, changing and deleting a record.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Districts } from "../lib/collections/territory/districts";
import { Shops } from "../lib/collections/territory/shops";
import { STAFF_VIEWPORT, devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

let app: TestApp;
let admin: Page;
const alerts: string[] = [];

const cellsOf = (page: Page, list: string, column: number) =>
  page.$$eval(`[data-test="${list}"] tbody tr td:nth-child(${column})`, (cells) => cells.map((cell) => cell.textContent?.trim()));

beforeAll(async () => {
  app = await startTestApp();
  await Shops.remove({});
  await Shops.insert({ ShopName: "Tampines Hub", ShopAddress: "1 Tampines Walk", ShopContact: "61234567", AvailableOnWebsite: 1, SortIndex: 5 });
  const account = await devAccount("admin");
  admin = await app.open("/login", STAFF_VIEWPORT);
  admin.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await admin.waitForSelector("#login-form");
  await signIn(admin, account.email, account.password);
  await admin.waitForSelector("#navbar-minimalize");
});
afterAll(async () => {
  await app?.close();
});

describe("the walk-in shops", () => {
  it("refuses a name of blanks, then adds a shop listed by sort index", async () => {
    await admin.goto(`${app.url}/shops`);
    await admin.waitForSelector('[data-test="shop-list"] tbody tr');
    await admin.hover('[data-test="shop-form-title"]');
    await admin.fill("#shop-ShopName", "   ");
    await admin.fill("#shop-ShopAddress", "8 Orchard Road ");
    await admin.fill("#shop-ShopContact", "69876543");
    await admin.click('[data-test="save-shop"]');
    expect(await admin.getAttribute("#shop-ShopName", "class")).toContain("is-invalid");
    expect(await Shops.find({}).count()).toBe(1);

    await admin.fill("#shop-ShopName", "Orchard Kiosk");
    await admin.selectOption("#shop-AvailableOnWebsite", "Yes");
    await admin.click('[data-test="save-shop"]');
    await expect.poll(() => alerts.at(-1)).toBe("Shop has been succesfully added!");
    await expect.poll(() => cellsOf(admin, "shop-list", 1)).toEqual(["Orchard Kiosk", "Tampines Hub"]);
    expect(await cellsOf(admin, "shop-list", 3)).toEqual(["0", "5"]);
    const stored = (await Shops.findOne({ ShopName: "Orchard Kiosk" }))!;
    expect(stored).toMatchObject({ ShopAddress: "8 Orchard Road", AvailableOnWebsite: 1, SortIndex: 0 });
    await saveScreenshot(admin, "shops-list-and-form");
  });

  it("loads a clicked shop, updates it and deletes it after the confirmation panel", async () => {
    await admin.click('[data-test="shop-list"] tbody tr:has-text("Tampines Hub")');
    await expect.poll(() => admin.textContent('[data-test="shop-form-title"]')).toBe("Update Shop");
    expect(await admin.inputValue("#shop-SortIndex")).toBe("5");
    await admin.fill("#shop-SortIndex", "2.7");
    await admin.click('[data-test="save-shop"]');
    await expect.poll(() => alerts.at(-1)).toBe("Shop has been succesfully updated!");
    await expect.poll(async () => (await Shops.findOne({ ShopName: "Tampines Hub" }))?.SortIndex).toBe(2);
    expect(await admin.textContent('[data-test="shop-form-title"]')).toBe("Add Shop");

    await admin.click('[data-test="shop-list"] tbody tr:has-text("Tampines Hub")');
    await admin.click('[data-test="delete"]');
    expect(await admin.textContent('[data-test="delete"]')).toContain("Cancel");
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Shop has been succesfully deleted!");
    await expect.poll(() => cellsOf(admin, "shop-list", 1)).toEqual(["Orchard Kiosk"]);
  });
});
